// The Minecraft runtime through the launcher library against stand-ins on loopback (version
// list, version file, client jar, library, assets, Fabric profile, Java runtime manifest), and
// the client's launch through a stand-in Java that records what it was given.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MinecraftKurulum, PROFIL_ID, type IlerlemeAlanlari } from '../../src/oyunlar/minecraft.js';
import { calismaHazirla, istemciBaslat, javaYollari } from '../../src/oyunlar/minecraftCalisma.js';
import { mcSahte, MUZIK, sahteJava } from './mcSahte.js';
import { geciciKlasor } from './yardimci.js';

const sahte = await mcSahte();
after(() => sahte.kapat());

/**
 * Returns a new, empty setup on each call, so a test that needs a full install, or is going to
 * break one, does not touch the shared runtime.
 */
function klasorYap() {
  const klasor = join(geciciKlasor('test-mc-calisma-'), '.minecraft-pelunda');
  const kurulum = new MinecraftKurulum({ klasor, modSunucusu: sahte.adresler.mod, fabricSunucusu: sahte.adresler.fabric, dosyalar: sahte.dosyalar });
  return { klasor, kurulum };
}

/**
 * Runs one preparation and returns only the requests made during it, by slicing the hosts' growing
 * list. Runs must not overlap, or their requests would mix. The default signal is never aborted.
 */
async function hazirla(k: ReturnType<typeof klasorYap>, sinyal = new AbortController().signal) {
  const metinler: string[] = [];
  const figurler: { metin: string; i: IlerlemeAlanlari }[] = [];
  const once = sahte.istekler.length;
  const h = await calismaHazirla({
    klasor: k.klasor,
    kurulum: k.kurulum,
    adresler: sahte.adresler,
    sinyal,
    // Reports with figures are download progress and reports without them are plain stage texts.
    // They are kept apart so that the stage texts can be compared exactly.
    ilerleme: (metin, i) => (i ? figurler.push({ metin, i }) : metinler.push(metin)),
  });
  return { h, metinler, figurler, istekler: sahte.istekler.slice(once) };
}

// One installed runtime shared by the tests that only read it or change a copy of one file.
const kurulu = klasorYap();
/**
 * Runs while the file loads, before the tests. They rely on this finished install, and the first
 * one checks the texts and requests recorded here.
 */
const ilk = await hazirla(kurulu);

test('a fresh folder gets Minecraft, the Fabric profile, libraries, assets and Java 21; a second run fetches nothing', async () => {
  assert.deepEqual(ilk.metinler, ['Minecraft ve Fabric dosyaları hazırlanıyor. İlk kurulum biraz sürebilir.', 'Java 21 kuruluyor.']);
  // Progress repeats the same text many times; the Set reduces it to distinct texts in the order
  // they first appeared.
  assert.deepEqual([...new Set(ilk.figurler.map((f) => f.metin))], ['Minecraft indiriliyor', 'Minecraft dosyaları indiriliyor', 'Java 21 indiriliyor']);
  // The percentage is rounded down and capped: 1 of 3 bytes gives 33, and more bytes than
  // announced still gives 100. Reports without a total are skipped, as there is nothing to divide
  // by.
  for (const f of ilk.figurler) if (f.i.toplam) assert.equal(f.i.yuzde, Math.min(100, Math.floor((f.i.alinan! * 100) / f.i.toplam)));
  assert.equal(ilk.h.surum.id, PROFIL_ID);
  assert.equal(ilk.h.kaynak, join(kurulu.klasor, 'calisma'));
  assert.equal(ilk.h.java, javaYollari(ilk.h.kaynak).penceresiz);
  // The runtime's program keeps its mode; the files are the hosts' bytes.
  assert.ok(statSync(ilk.h.java).mode & 0o100);
  const kaynak = ilk.h.kaynak;
  assert.equal(readFileSync(join(kaynak, 'versions/1.21.11/1.21.11.jar'), 'utf8'), 'sahte minecraft istemcisi');
  assert.equal(readFileSync(join(kaynak, 'libraries/com/ornek/ornek/1.0/ornek-1.0.jar'), 'utf8'), 'örnek kütüphane');
  assert.ok(existsSync(join(kaynak, 'versions', PROFIL_ID, `${PROFIL_ID}.json`)));
  assert.ok(ilk.istekler.includes(sahte.varlikYolu(MUZIK)));

  const ikinci = await hazirla(kurulu);
  // Not even the version list is asked for again, so a complete folder can be prepared without any
  // request.
  assert.deepEqual(ikinci.istekler, []);
  assert.deepEqual(ikinci.metinler, []);
});

test('only music missing: no install; a Java that says 17 is replaced by 21', async () => {
  const kaynak = ilk.h.kaynak;
  // Asset files are stored under the SHA-1 of their content, in a folder named by its first two
  // digits, so the path has to be computed from the bytes the host serves.
  const h = createHash('sha1').update(`varlık ${MUZIK}`).digest('hex');
  rmSync(join(kaynak, 'assets', 'objects', h.slice(0, 2), h));
  writeFileSync(ilk.h.java, sahteJava(17), { mode: 0o755 });
  const r = await hazirla(kurulu);
  assert.deepEqual(r.metinler, ['Java 21 kuruluyor.']);
  // The deleted music file is missing from these requests: its absence alone does not start an
  // install, and only the Java files are fetched.
  assert.deepEqual(r.istekler, ['/java/hepsi.json', '/java/manifest.json', '/java/bin/java']);
  assert.deepEqual(readFileSync(ilk.h.java), sahteJava(21));
});

test('downloads that fail: music alone lets the game open, anything else stops with its text', async () => {
  const muzik = sahte.varlikYolu(MUZIK);
  const dil = sahte.varlikYolu('minecraft/lang/tr_tr.json');
  const eski = Buffer.from(`varlık ${MUZIK}`);
  try {
    // The changed answer stays in force on the shared hosts until it is set again, which is why
    // the finally block puts the real bytes back.
    sahte.yanit(muzik, 404);
    const r = await hazirla(klasorYap());
    assert.deepEqual(r.metinler, ['Minecraft ve Fabric dosyaları hazırlanıyor. İlk kurulum biraz sürebilir.', 'Bazı Minecraft arka plan müzikleri indirilemedi. Oyun açılabilir.', 'Java 21 kuruluyor.']);
    // The music still answers 404 here as well, so the only new failure is the language file, and
    // that one is not tolerated.
    sahte.yanit(dil, 404);
    await assert.rejects(hazirla(klasorYap()), { message: 'Minecraft dosyaları tamamlanamadı. Bağlantıyı kontrol edip Başlat’a tekrar bas.' });
  } finally {
    sahte.yanit(muzik, eski);
    sahte.yanit(dil, Buffer.from('varlık minecraft/lang/tr_tr.json'));
  }
  const liste = '/mc/surumler.json';
  // The real list is read from the host itself and has to be saved before the next line replaces
  // it; otherwise it could not be restored.
  const asil = Buffer.from(await (await fetch(sahte.adresler.surumListesi)).arrayBuffer());
  sahte.yanit(liste, Buffer.from(JSON.stringify({ latest: {}, versions: [{ id: '1.21.10', url: 'x' }] })));
  try {
    await assert.rejects(hazirla(klasorYap()), { message: 'Minecraft 1.21.11 indirme listesinde bulunamadı.' });
  } finally {
    sahte.yanit(liste, asil);
  }
});

test('a cancelled preparation stops in the middle of a download', async () => {
  const k = klasorYap();
  const birak = sahte.tut('/mc/client.jar');
  const iptal = new AbortController();
  const p = hazirla(k, iptal.signal);
  while (!sahte.istekler.includes('/mc/client.jar')) await new Promise((r) => setTimeout(r, 20));
  iptal.abort();
  await assert.rejects(p, { message: 'İptal edildi' });
  birak();
});

/** The offline id computed apart from the program: the hex text of MD5 with two digits set. */
function v3(ad: string): string {
  const hex = createHash('md5').update(`OfflinePlayer:${ad}`).digest('hex').split('');
  // Digit 12 holds the UUID version, 3 for a name-based id made with MD5.
  hex[12] = '3';
  // Keeps the two low bits and sets the high one, so the digit ends up between 8 and b: f (15)
  // becomes 3 | 8 = 11, written b, and 4 becomes 8.
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return hex.join('');
}

test('the launch: offline Pelunda, the arguments in order, the mod copy private and gone after exit', async () => {
  const gecici = geciciKlasor('test-mc-gecici-');
  mkdirSync(join(kurulu.klasor, 'pelunda'), { recursive: true });
  writeFileSync(join(kurulu.klasor, 'pelunda', 'sahte-cikis'), '0');
  const mod = Buffer.from('pelunda mod jar baytları');
  try {
    const b = await istemciBaslat({
      klasor: kurulu.klasor,
      kurulum: kurulu.kurulum,
      adresler: sahte.adresler,
      sinyal: new AbortController().signal,
      ilerleme: () => {},
      dikey: true,
      modOku: async () => mod,
      gecici,
      ortam: { PATH: process.env.PATH },
    });
    assert.ok(b.geciciKlasor.startsWith(join(gecici, 'pelunda-mc-')));
    // The modes are read before the exit is awaited, because the folder is deleted once the
    // process ends. The mask drops the file type bits and leaves the permissions, here for the
    // owner alone.
    assert.equal(statSync(b.geciciKlasor).mode & 0o777, 0o700);
    assert.equal(statSync(join(b.geciciKlasor, 'pelunda-mod.jar')).mode & 0o777, 0o600);
    const son = await b.surec.bitti;
    assert.equal(son.kod, 0);
    const kayit = JSON.parse(readFileSync(join(kurulu.klasor, 'pelunda', 'argumanlar.json'), 'utf8'));
    assert.deepEqual(kayit.argumanlar, b.argumanlar);
    // The digest was recorded by the started process, so it shows that the copy the process read
    // held exactly the bytes modOku returned.
    assert.equal(kayit.modOzeti, createHash('sha256').update(mod).digest('hex'));
    assert.equal(kayit.modYolu, join(b.geciciKlasor, 'pelunda-mod.jar'));
    // The deletion may finish after bitti has resolved, so the test waits for it instead of
    // checking once.
    while (existsSync(b.geciciKlasor)) await new Promise((r) => setTimeout(r, 20));

    const a: string[] = kayit.argumanlar;
    const kaynak = join(kurulu.klasor, 'calisma');
    const deger = (ad: string) => a[a.indexOf(ad) + 1];
    assert.equal(a[0], '-Xmx4096M');
    // The main class divides the list: what comes before it is for the Java runtime, what comes
    // after it is for the game.
    const ana = a.indexOf('net.fabricmc.loader.impl.launch.knot.KnotClient');
    assert.ok(ana > 0);
    const java = a.slice(0, ana);
    assert.ok(java.includes(`-Dfabric.addMods=${kayit.modYolu}`));
    assert.ok(java.indexOf('-XX:+UseG1GC') > java.indexOf(`-Dfabric.addMods=${kayit.modYolu}`));
    assert.ok(java.includes('-cp'));
    // The access token and user type are read back from the same list, so only their place is
    // checked, not their value. The final 540 by 960 size is the upright window asked for with
    // dikey.
    assert.deepEqual(a.slice(ana + 1), [
      '--username', 'Pelunda',
      '--version', PROFIL_ID,
      '--gameDir', kurulu.klasor,
      '--assetsDir', join(kaynak, 'assets'),
      '--assetIndex', '29',
      '--uuid', v3('Pelunda'),
      '--accessToken', deger('--accessToken')!,
      '--clientId', '',
      '--xuid', '',
      '--userType', deger('--userType')!,
      '--versionType', 'release',
      '--disableMultiplayer',
      '--height', '960',
      '--width', '540',
    ]);
  } finally {
    rmSync(join(kurulu.klasor, 'pelunda', 'sahte-cikis'), { force: true });
  }
});
