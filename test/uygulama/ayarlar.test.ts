/*
 * Exercises the settings store against real files in fresh temporary folders: falling back to
 * defaults, sealing secrets on the way to disk, masking them for display, running the steps of a
 * save and refusing what it must not take. Most tests get their store from `kur`, which also hands
 * back arrays that collect log lines, login-entry calls and hook calls. A test changes the store,
 * then compares memory, the file and those arrays. Restart tests build a second store over the
 * same path, so what the second one knows has to come from disk.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AyarDeposu, MASKE, TABLO_TASARIM_SINIRI, varsayilanAyarlar, type AyarKancalari } from '../../src/uygulama/ayarlar.js';
import type { CalismaTuru } from '../../src/uygulama/yollar.js';
import { CiftKoruma } from '../yardimci/platform.js';
import { AesKoruma, WindowsKoruma } from '../../src/platform/yerel/koruma.js';

/**
 * Builds a store in its own temporary folder and returns it with the recorders. Without `dosya`
 * neither the file nor its parent folder exists, so the first write has to create both. An empty
 * string still counts as content because the check is against undefined, and gives a zero-byte
 * file. The file must be in place before the store is built, since no test calls a separate load.
 */
function kur(dosya?: string, tur: CalismaTuru = 'gelistirme', sessizOrtam = false) {
  const dizin = mkdtempSync(join(tmpdir(), 'test-ayar-'));
  const yol = join(dizin, 'pelunda-launcher', 'ayarlar.json');
  if (dosya !== undefined) {
    mkdirSync(join(dizin, 'pelunda-launcher'));
    writeFileSync(yol, dosya);
  }
  const giris: boolean[] = [];
  const cagrilar: string[] = [];
  const loglar: string[] = [];
  const depo = new AyarDeposu({
    yol,
    koruma: new CiftKoruma(),
    girisBaslatma: { ayarla: async (a) => void giris.push(a) },
    calismaTuru: tur,
    sessizOrtam,
    log: (m) => loglar.push(m),
  });
  const kancalar: AyarKancalari = {
    kalpAtisi: () => cagrilar.push('kalpAtisi'),
    oyunSesiUygula: (s) => cagrilar.push(`ses:${s}`),
    katalogYenile: () => cagrilar.push('katalogYenile'),
    eslemeYayinla: () => cagrilar.push('eslemeYayinla'),
  };
  // Hooks are bound after construction, so nothing the constructor does can show up in `cagrilar`.
  depo.kancalariBagla(kancalar);
  // Parses the file again at each call and leaves secrets in their sealed form. It throws while no
  // file exists, so tests about absence use existsSync instead.
  const disk = () => JSON.parse(readFileSync(yol, 'utf8')) as Record<string, unknown>;
  return { depo, yol, giris, cagrilar, loglar, disk };
}

test('first start with an empty data directory: defaults, and no file until a setting changes', () => {
  const { depo, yol } = kur();
  assert.deepEqual(depo.kayit, varsayilanAyarlar());
  assert.equal(existsSync(yol), false);
  // The second argument says whether the call comes from the launcher's own page; with false the
  // same save is refused, as a later test shows.
  assert.equal(depo.kaydet({ kullanici: 'ayse' }, true), true);
  assert.equal(existsSync(yol), true);
});

test('stored top-level keys replace defaults whole; unknown keys survive a save', () => {
  const esleme = { kule: { hediyeler: { rose: 'ates' } } };
  const { depo, disk } = kur(JSON.stringify({ esleme, bilinmeyen: { a: [1, 2] } }));
  assert.deepEqual(depo.kayit.esleme, esleme);
  // Removes the two supplied keys so that the rest can be compared with the defaults: loading them
  // must not have moved another setting.
  const { esleme: _e, bilinmeyen: _b, ...geri } = depo.kayit;
  const { esleme: _v, ...varsayilan } = varsayilanAyarlar();
  assert.deepEqual(geri, varsayilan);
  depo.kaydet({ jetonOran: 0.5 }, true);
  assert.deepEqual(disk().bilinmeyen, { a: [1, 2] });
  assert.deepEqual(disk().esleme, esleme);
  assert.equal(disk().jetonOran, 0.5);
});

test('the written file is the whole record with two-space indentation', () => {
  const { depo, yol } = kur();
  // An empty change is still a save, so the complete default record reaches the disk.
  depo.kaydet({}, true);
  const metin = readFileSync(yol, 'utf8');
  assert.match(metin, /^\{\n {2}"kullanici": ""/);
  // Comparing the key arrays pins the order as well as the set: a record rebuilt with its keys in
  // another order would fail here.
  assert.deepEqual(Object.keys(JSON.parse(metin)), Object.keys(varsayilanAyarlar()));
});

// The first two contents fail in JSON.parse. The last two parse without error but are not records,
// so catching the parse error alone would let an array or null through.
for (const [ad, icerik] of [
  ['corrupt', '{"kullanici": "ay'],
  ['truncated to nothing', ''],
  ['not an object', '[1,2,3]'],
  ['null', 'null'],
] as const) {
  test(`a ${ad} ayarlar.json gives the defaults and the next save replaces it`, () => {
    const { depo, disk } = kur(icerik);
    assert.deepEqual(depo.kayit, varsayilanAyarlar());
    depo.kaydet({ kullanici: 'veli' }, true);
    assert.equal(disk().kullanici, 'veli');
    // 80 is the default. Finding it beside the new name shows that the save wrote the full record
    // and not just the changed key.
    assert.equal(disk().sesDuzeyi, 80);
  });
}

test('secrets never stand in plain text on disk and read back plain', () => {
  const { depo, yol } = kur();
  depo.kaydet({ eulerAnahtar: 'euler-gizli-1234' }, true);
  // The OBS password goes in through `guncelle` because `kaydet` does not accept `obs`.
  depo.guncelle({ obs: { port: 4460, sifre: 'obs-parola' } });
  const metin = readFileSync(yol, 'utf8');
  assert.doesNotMatch(metin, /euler-gizli-1234|obs-parola/);
  const d = JSON.parse(metin);
  assert.equal(d.eulerAnahtar.startsWith(CiftKoruma.ON_EK), true);
  assert.equal(d.obs.sifre.startsWith(CiftKoruma.ON_EK), true);
  // The port beside the password stays readable: sealing works on single fields, not on the whole
  // `obs` object.
  assert.equal(d.obs.port, 4460);
  // Memory stays plain after the write.
  assert.equal(depo.kayit.eulerAnahtar, 'euler-gizli-1234');
  // A fresh store with a fresh protection object shares only the file with the first one, so these
  // reads prove that the sealed text can be opened after a restart.
  const yeni = new AyarDeposu({ yol, koruma: new CiftKoruma(), girisBaslatma: { ayarla: async () => {} }, calismaTuru: 'kurulu' });
  assert.equal(yeni.kayit.eulerAnahtar, 'euler-gizli-1234');
  assert.equal(yeni.kayit.obs?.sifre, 'obs-parola');
});

test('plain secrets from an older file are read unchanged and sealed at the next write; empty stays empty', () => {
  const { depo, disk } = kur(JSON.stringify({ eulerAnahtar: 'eski-duz', obs: { port: 4455, sifre: '' } }));
  assert.equal(depo.kayit.eulerAnahtar, 'eski-duz');
  depo.kaydet({}, true);
  // Equality with a newly made seal works because this test double gives the same text for the
  // same input. A cipher with a random part could not be checked this way.
  assert.equal(disk().eulerAnahtar, new CiftKoruma().muhurle('eski-duz'));
  // An empty password is written as an empty string, not as the seal of one, so "nothing set" can
  // still be told apart on disk.
  assert.deepEqual(disk().obs, { port: 4455, sifre: '' });
  depo.kaydet({ eulerAnahtar: '' }, true);
  assert.equal(disk().eulerAnahtar, '');
});

test('a sealed value that cannot be opened reads as empty with a warning, not a crash', () => {
  // This protection recognises 'm:xyz' as sealed and then throws when asked to open it, like a
  // file whose key has been lost.
  const bozuk = { muhurle: (d: string) => `m:${d}`, muhurluMu: (m: string) => m.startsWith('m:'), ac: () => { throw new Error('anahtar yok'); } };
  const dizin = mkdtempSync(join(tmpdir(), 'test-ayar-'));
  const yol = join(dizin, 'ayarlar.json');
  writeFileSync(yol, JSON.stringify({ eulerAnahtar: 'm:xyz', kullanici: 'ali' }));
  const loglar: string[] = [];
  // The log is given to the constructor because the warning arises while the file is being read.
  const depo = new AyarDeposu({ yol, koruma: bozuk, girisBaslatma: { ayarla: async () => {} }, calismaTuru: 'kurulu', log: (m) => loglar.push(m) });
  assert.equal(depo.kayit.eulerAnahtar, '');
  assert.equal(depo.kayit.kullanici, 'ali');
  // One warning for the one field, naming it without its content; the name stored beside it loads
  // normally.
  assert.deepEqual(loglar, ['Şifreli ayar açılamadı: eulerAnahtar']);
});

test('masked read-back', () => {
  const { depo } = kur();
  // A key that is not set reads back as an empty string, not as a mask, so the panel can tell the
  // two apart.
  assert.equal(depo.maskeli(false).eulerAnahtar, '');
  assert.deepEqual(depo.maskeli(false).obs, { port: 4455, sifre: '' });
  depo.guncelle({ eulerAnahtar: 'abcdefgh5678', obs: { port: 4470, sifre: 'x' } });
  const m = depo.maskeli(true);
  // The mask keeps the last four characters: 'abcdefgh5678' becomes the mask followed by 5678. The
  // OBS password below shows no tail.
  assert.equal(m.eulerAnahtar, `${MASKE}5678`);
  assert.deepEqual(m.obs, { port: 4470, sifre: MASKE });
  assert.equal(m.mcGelistirmeVar, true);
  assert.equal(depo.kayit.eulerAnahtar, 'abcdefgh5678', 'the record itself is untouched');
});

test('saving the unchanged mask keeps the stored Euler key; saving "" clears it', () => {
  const { depo, disk } = kur();
  depo.kaydet({ eulerAnahtar: 'anahtar-9876' }, true);
  // Sends back what the panel was shown, the mask plus 9876, together with a real change. If the
  // store did not recognise its own mask, that text would replace the key.
  depo.kaydet({ eulerAnahtar: depo.maskeli(false).eulerAnahtar, kullanici: 'z' }, true);
  assert.equal(depo.kayit.eulerAnahtar, 'anahtar-9876');
  assert.equal(depo.kayit.kullanici, 'z');
  // The empty string is not the mask, so it counts as a deliberate clearing.
  depo.kaydet({ eulerAnahtar: '' }, true);
  assert.equal(depo.kayit.eulerAnahtar, '');
  assert.equal(disk().eulerAnahtar, '');
});

test('a save carrying only keys it does not accept changes nothing but still writes, sets login start and publishes', () => {
  // Each round gets a new rig, so a key wrongly accepted in one round cannot hide behind the next.
  for (const arg of [{ mod: 'ajans' }, { otoGuncelle: false }, { siteAdres: 'https://x' }, { obs: { port: 1, sifre: 'p' } }]) {
    const { depo, giris, cagrilar, disk } = kur();
    assert.equal(depo.kaydet(arg, true), true);
    assert.deepEqual(depo.kayit, varsayilanAyarlar());
    // The file can be compared directly with the defaults because empty secrets are stored
    // unsealed.
    assert.deepEqual(disk(), varsayilanAyarlar());
    // The rig runs as 'gelistirme' by default, so a development run sets the login entry too;
    // false is the default setting.
    assert.deepEqual(giris, [false]);
    assert.deepEqual(cagrilar, ['eslemeYayinla']);
  }
});

test('save steps run only for the keys present, in order', () => {
  const { depo, giris, cagrilar } = kur(undefined, 'gelistirme');
  // `katalogAdres` is empty here, yet the catalogue is still refreshed: the presence of the key
  // decides, not its value.
  depo.kaydet({ sunucuAdres: 'http://a', oyunSesi: false, katalogAdres: '', windowsBaslat: true }, true);
  // The hook receives the muted state, the reverse of the setting: `oyunSesi` false arrives as
  // ses:true.
  assert.deepEqual(cagrilar, ['kalpAtisi', 'ses:true', 'katalogYenile', 'eslemeYayinla']);
  assert.deepEqual(giris, [true]);
  // Empties the array in place, since the bound hooks keep pushing into this same one.
  cagrilar.length = 0;
  depo.kaydet({ oyunSesi: true, paketAdres: 'http://p' }, true);
  assert.deepEqual(cagrilar, ['ses:false', 'katalogYenile', 'eslemeYayinla']);
});

test('PELUNDA_SESSIZ keeps games muted whatever oyunSesi says; a store build sets no login entry', () => {
  const { depo, giris, cagrilar } = kur(undefined, 'magaza', true);
  depo.kaydet({ oyunSesi: true, windowsBaslat: true }, true);
  // Without the quiet environment flag, `oyunSesi` true would have given ses:false.
  assert.deepEqual(cagrilar, ['ses:true', 'eslemeYayinla']);
  assert.deepEqual(giris, []);
});

test('a refused save (other page, argument not an object) changes and writes nothing', () => {
  // The name 'x' would be accepted from the launcher's own page, so the first row tests the page
  // flag alone. Null and arrays are listed because typeof reports both as 'object'.
  for (const [arg, yerel] of [[{ kullanici: 'x' }, false], ['metin', true], [null, true], [[1], true]] as const) {
    const { depo, yol, cagrilar, giris } = kur();
    assert.equal(depo.kaydet(arg, yerel), false);
    assert.equal(depo.kayit.kullanici, '');
    assert.equal(existsSync(yol), false);
    assert.deepEqual([cagrilar, giris], [[], []]);
  }
});

test('a failing hook or login entry does not fail the save', async () => {
  const { depo, loglar } = kur();
  const dizin = mkdtempSync(join(tmpdir(), 'test-ayar-'));
  const yol = join(dizin, 'ayarlar.json');
  const d2 = new AyarDeposu({
    yol,
    koruma: new CiftKoruma(),
    girisBaslatma: { ayarla: async () => { throw new Error('reg yok'); } },
    calismaTuru: 'kurulu',
  });
  // This hook rejects later instead of throwing at once, so a try/catch around the call would not
  // be enough.
  d2.kancalariBagla({ eslemeYayinla: async () => { throw new Error('x'); } });
  assert.equal(d2.kaydet({}, true), true);
  depo.kancalariBagla({ kalpAtisi: () => { throw new Error('ağ yok'); } });
  assert.equal(depo.kaydet({ sunucuAdres: 'http://b' }, true), true);
  // The synchronous failure is logged under the hook's name, and the remaining steps add no line.
  assert.deepEqual(loglar, ['kalpAtisi: ağ yok']);
  // Gives the rejected promises one turn to surface. A rejection nobody handles would then count
  // against this test instead of slipping past its end.
  await new Promise((r) => setImmediate(r));
});

test('a failed write fails the save; the copied values stay in memory', () => {
  const dizin = mkdtempSync(join(tmpdir(), 'test-ayar-'));
  // A folder where the file should be: the rename fails, for root too.
  const yol = join(dizin, 'ayarlar.json');
  mkdirSync(yol);
  const depo = new AyarDeposu({ yol, koruma: new CiftKoruma(), girisBaslatma: { ayarla: async () => {} }, calismaTuru: 'kurulu' });
  // A failed write throws, while a refused save returns false, so a caller has to deal with both.
  // The name is copied into the record before the write, which is why the next line finds it
  // there.
  assert.throws(() => depo.kaydet({ kullanici: 'bellekte' }, true));
  assert.equal(depo.kayit.kullanici, 'bellekte');
});

test('with the real AES protection: no plain secret in the file, and the next start reads them back', () => {
  const dizin = mkdtempSync(join(tmpdir(), 'test-ayar-'));
  const yol = join(dizin, 'pelunda-launcher', 'ayarlar.json');
  // Makes a new protection object along with each store, so the second start has to get its key
  // from the key file as well.
  const yap = () =>
    new AyarDeposu({
      yol,
      koruma: new AesKoruma(join(dizin, 'pelunda-launcher', 'koruma.anahtar')),
      girisBaslatma: { ayarla: async () => {} },
      calismaTuru: 'kurulu',
    });
  const depo = yap();
  depo.kaydet({ eulerAnahtar: 'euler_ZXCV-9876' }, true);
  depo.guncelle({ obs: { port: 4455, sifre: 'obs şifresi' } });
  const metin = readFileSync(yol, 'utf8');
  assert.doesNotMatch(metin, /ZXCV|şifresi/);
  // The prefix in front of the sealed text names the method, which lets a later start recognise
  // how the value was sealed.
  assert.match(metin, /"eulerAnahtar": "pelunda-aes1:/);
  const sonraki = yap();
  assert.equal(sonraki.kayit.eulerAnahtar, 'euler_ZXCV-9876');
  assert.equal(sonraki.kayit.obs?.sifre, 'obs şifresi');
});

test('the panel\'s own choices: stored whole per key and written without the save\'s steps; anything else refused, nothing changed', () => {
  const { depo, disk, cagrilar, giris, yol } = kur();
  // One string already fills the limit by itself, so the keys wrapped around it push the design
  // past it.
  const buyuk = { genel: {}, kule: { yazi: { rose: 'x'.repeat(TABLO_TASARIM_SINIRI) } } };
  // Each row is a label, key, value and page flag. The first row's key and value are accepted
  // below with the flag set to true, so the flag alone causes that refusal.
  const redler: Array<[string, unknown, unknown, boolean]> = [
    ['another page', 'yan', 'genis', false],
    ['unknown key', 'esleme', {}, true],
    ['a key of the record itself', '__proto__', {}, true],
    ['sidebar value', 'yan', 'acik', true],
    ['designer not a record', 'tabloTasarim', [1], true],
    ['designer too large', 'tabloTasarim', buyuk, true],
  ];
  for (const [ad, k, v, yerel] of redler) assert.equal(depo.panelTercihi(k, v, yerel), false, ad);
  assert.equal(existsSync(yol), false, 'a refusal writes nothing');

  assert.equal(depo.panelTercihi('yan', 'genis', true), true);
  assert.equal(depo.panelTercihi('tabloTasarim', { genel: { bicim: 'serit' } }, true), true);
  // Writes the same key a second time with another shape. The result on disk holds 'sutun' and
  // nothing of 'serit': the value is replaced, not merged.
  assert.equal(depo.panelTercihi('tabloTasarim', { genel: { bicim: 'sutun' }, kule: { gizli: { rose: true } } }, true), true);
  assert.deepEqual(disk().panelTercihleri, { yan: 'genis', tabloTasarim: { genel: { bicim: 'sutun' }, kule: { gizli: { rose: true } } } });
  assert.deepEqual([cagrilar, giris], [[], []], 'no mapping broadcast, no login entry');
  // and a later save of the settings keeps them
  depo.kaydet({ kullanici: 'ayse', panelTercihleri: {} }, true);
  // The save above carried an empty `panelTercihleri`; it is not among the keys a save accepts, so
  // both choices survive.
  assert.deepEqual(disk().panelTercihleri, { yan: 'genis', tabloTasarim: { genel: { bicim: 'sutun' }, kule: { gizli: { rose: true } } } });
});

test('Windows: secrets sealed under the old key file are read back and the file is sealed again by DPAPI', () => {
  const dizin = mkdtempSync(join(tmpdir(), 'test-ayar-'));
  const yol = join(dizin, 'pelunda-launcher', 'ayarlar.json');
  const anahtarDosyasi = new AesKoruma(join(dizin, 'pelunda-launcher', 'koruma.anahtar'));
  // Takes either protection over one path, so the same file can pass from the old method to the
  // new one.
  const yap = (koruma: AesKoruma | WindowsKoruma) => new AyarDeposu({ yol, koruma, girisBaslatma: { ayarla: async () => {} }, calismaTuru: 'kurulu' });
  const eski = yap(anahtarDosyasi);
  eski.kaydet({ eulerAnahtar: 'euler_ZXCV-9876' }, true);
  eski.guncelle({ obs: { port: 4455, sifre: 'obs şifresi' } });
  assert.match(readFileSync(yol, 'utf8'), /"eulerAnahtar": "pelunda-aes1:/);
  // DPAPI over a stand-in of crypt32's two calls.
  const xor = (v: Buffer) => Buffer.from(v.map((b) => b ^ 0x5a));
  // XOR with the same byte undoes itself, so one function can both seal and open.
  const dpapi = () => ({ muhurle: xor, ac: xor });
  const depo = yap(new WindowsKoruma({ anahtarDosyasi, dpapi }));
  assert.deepEqual([depo.kayit.eulerAnahtar, depo.kayit.obs?.sifre], ['euler_ZXCV-9876', 'obs şifresi']);
  // No save was called on the new store, so the changed prefixes show that loading alone rewrote
  // the file.
  const disk = JSON.parse(readFileSync(yol, 'utf8')) as { eulerAnahtar: string; obs: { sifre: string } };
  assert.ok(disk.eulerAnahtar.startsWith('pelunda-dpapi1:') && disk.obs.sifre.startsWith('pelunda-dpapi1:'), JSON.stringify(disk));
  // A key file path that was not used before: opening the value now cannot depend on the old key.
  const bos = new AesKoruma(join(dizin, 'baska.anahtar'));
  assert.equal(yap(new WindowsKoruma({ anahtarDosyasi: bos, dpapi })).kayit.eulerAnahtar, 'euler_ZXCV-9876', 'opens without the key file');
});
