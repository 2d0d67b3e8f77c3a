// Adding a game to OBS and testing the connection, through the running core's bridge against a
// stand-in OBS server: sources, sizes, placement, updates, the stored settings and the log.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testCekirdegi, veriKlasoru, type TestCekirdegi } from '../oyunlar/cekirdek.js';
import { dosyalarYaz, geciciKlasor } from '../oyunlar/yardimci.js';
import { SahteObs, type SahteObsSecenekleri } from '../obs/sahteObs.js';
import { yerlesim } from '../../src/obs/kaynak.js';
import type { Ayarlar } from '../../src/tipler.js';

/**
 * One game for each path: portrait with a gift mapping and a theme, landscape with neither, and a
 * Minecraft game that can only be refused.
 */
const KATALOG = [
  { id: 'dik', ad: 'Dik Oyun', durum: 'hazir', oran: 'dikey', esleme: { a: 'A' }, temalar: { gece: 'Gece' } },
  { id: 'genis', ad: 'Geniş Oyun', durum: 'hazir', oran: 'yatay' },
  { id: 'mc', ad: 'Blok', durum: 'hazir', motor: 'minecraft' },
];
/**
 * Not 64 hexadecimal digits, so it cannot pass as a proper key.
 */
const KOTU_ANAHTAR = 'ELLE-DEGISTIRILDI';

describe('OBS operations of the core', () => {
  let c: TestCekirdegi;
  let veri: string;
  const obslar: SahteObs[] = [];
  // Remembers every server it starts, so that afterEach closes it even when a test fails halfway.
  const obs = async (s: SahteObsSecenekleri = {}) => {
    const o = await SahteObs.baslat(s);
    obslar.push(o);
    return o;
  };

  beforeEach(async () => {
    const kok = geciciKlasor();
    dosyalarYaz(kok, { 'games/aktif.json': JSON.stringify(KATALOG.map((g) => g.id)), 'games/katalog.json': JSON.stringify(KATALOG) });
    veri = veriKlasoru();
    // In place before the core starts, so the bad key is there whenever the core first reads the
    // file.
    writeFileSync(join(veri, 'obs-anahtar.json'), JSON.stringify({ dik: KOTU_ANAHTAR }));
    c = await testCekirdegi({ kok, oyunKok: join(kok, 'games'), veri });
  });
  afterEach(async () => {
    await c.kapat();
    // splice(0) hands over the servers and empties the list in one step, so the next test does not
    // close them a second time.
    await Promise.all(obslar.splice(0).map((o) => o.kapat()));
  });

  // Calls as the local panel page would, from the first window the core opened. The address is
  // built at each call because beforeEach starts a new core for every test.
  const cagir = (ad: string, ...a: unknown[]) =>
    c.pencereler.cagir(c.pencereler.acilan[0]!, ad, `http://127.0.0.1:${c.sunucu.port}/app/`, ...a) as Promise<Record<string, unknown>>;
  const okLoglari = () => c.loglar.filter((l) => l.seviye === 'ok').map((l) => l.mesaj);
  // Reads the file afresh at each call, so it shows what was really written and not what the core
  // holds in memory.
  const diskAyar = () => JSON.parse(readFileSync(join(veri, 'ayarlar.json'), 'utf8')) as Ayarlar;

  test('both parts of a portrait game: two sources, each on its own connection, sized and placed', async () => {
    const o = await obs({ sifre: 'gizli' });
    // The port goes in as text, and the assertions at the end expect a number both in memory and
    // on disk.
    const r = await cagir('obsKaynakEkle', 'dik', { port: String(o.port), sifre: 'gizli', parcalar: ['oyun', 'tablo'] });
    assert.deepEqual(r, { ok: true, kaynak: 'Pelunda — Dik Oyun, Pelunda — Dik Oyun · Hediye tablosu', sahne: 'Sahne', guncellendi: false });

    // The hand-edited key was replaced by a proper one, and the views carry it.
    const anahtar = c.obs.obsAnahtari('dik');
    assert.match(anahtar, /^[0-9a-f]{64}$/);
    const p = c.sunucu.port;
    const olusan = o.istekler('CreateInput').map((d) => d.requestData);
    // The two sources share one key but differ in role. The game view carries volume and theme,
    // sends its audio to OBS, and has tablo=0 because the table gets a source of its own. The
    // table view asks for parca=tablo and has audio rerouting off. Its 600 x 1200 is independent
    // of the game's 1080 x 1920.
    assert.deepEqual(olusan, [
      {
        sceneName: 'Sahne',
        inputName: 'Pelunda — Dik Oyun',
        inputKind: 'browser_source',
        inputSettings: {
          url: `http://127.0.0.1:${p}/oyun/dik/?obs=1&oturum=${anahtar}&ses=80&tema=gece&tablo=0`,
          width: 1080,
          height: 1920,
          fps: 30,
          reroute_audio: true,
          shutdown: false,
          restart_when_active: false,
        },
        sceneItemEnabled: true,
      },
      {
        sceneName: 'Sahne',
        inputName: 'Pelunda — Dik Oyun · Hediye tablosu',
        inputKind: 'browser_source',
        inputSettings: {
          url: `http://127.0.0.1:${p}/oyun/dik/?obs=1&parca=tablo&oturum=${anahtar}`,
          width: 600,
          height: 1200,
          fps: 30,
          reroute_audio: false,
          shutdown: false,
          restart_when_active: false,
        },
        sceneItemEnabled: true,
      },
    ]);
    // A portrait game inside a 1920 x 1080 canvas: scaled to fit, centred; the table at the left.
    assert.deepEqual(o.yerlesimler.get('Pelunda — Dik Oyun'), {
      boundsType: 'OBS_BOUNDS_SCALE_INNER',
      boundsAlignment: 0,
      boundsWidth: 1920,
      boundsHeight: 1080,
      positionX: 0,
      positionY: 0,
      alignment: 5,
    });
    // The box keeps the 1:2 shape of the 600 x 1200 source. It is half the canvas high, 540 of
    // 1080, and vertically centred: (1080 - 540) / 2 = 270.
    assert.deepEqual(o.yerlesimler.get('Pelunda — Dik Oyun · Hediye tablosu'), {
      boundsType: 'OBS_BOUNDS_SCALE_INNER',
      boundsAlignment: 5,
      boundsWidth: 270,
      boundsHeight: 540,
      positionX: 38,
      positionY: 270,
      alignment: 5,
    });
    assert.equal(o.baglantilar.length, 2);
    // The server learns of a closed connection a little later than the answer arrives, so this
    // waits instead of asserting at once.
    await o.bekle(() => o.kapanan === 2);
    assert.deepEqual(okLoglari(), [
      'OBS: "Pelunda — Dik Oyun" eklendi (sahne: Sahne).',
      'OBS: "Pelunda — Dik Oyun · Hediye tablosu" eklendi (sahne: Sahne).',
    ]);
    // Port stored as a number; the password kept, sealed on disk.
    assert.deepEqual(c.ayarlar.obs, { port: o.port, sifre: 'gizli' });
    assert.equal(diskAyar().obs?.port, o.port);
    // Searches the raw text, so the plain password would be found under any field name.
    assert.ok(!readFileSync(join(veri, 'ayarlar.json'), 'utf8').includes('gizli'));
  });

  test('adding the same game again updates the one source; the stored password stands behind the mask', async () => {
    const o = await obs({ sifre: 'gizli' });
    // An empty parcalar list, like the missing one in the next call, means the game view alone;
    // the key check below finds a single source.
    assert.equal((await cagir('obsKaynakEkle', 'genis', { port: o.port, sifre: 'gizli', parcalar: [] })).ok, true);
    const r = await cagir('obsKaynakEkle', 'genis', { port: o.port, sifre: '••••' });
    assert.deepEqual(r, { ok: true, kaynak: 'Pelunda — Geniş Oyun', sahne: 'Sahne', guncellendi: true });
    assert.deepEqual([...o.girdiler.keys()], ['Pelunda — Geniş Oyun']);
    // The first call created the source, so the single update comes from the second. With overlay
    // true, OBS lays the new settings over the existing ones and does not reset the rest to
    // defaults.
    const guncelleme = o.istekler('SetInputSettings').map((d) => d.requestData as Record<string, unknown>);
    assert.equal(guncelleme.length, 1);
    assert.equal(guncelleme[0]!.overlay, true);
    assert.equal(guncelleme[0]!.inputName, 'Pelunda — Geniş Oyun');
    // A landscape game: 1920 x 1080, and no hidden table without a table source.
    const ayar = (guncelleme[0]!.inputSettings ?? {}) as Record<string, unknown>;
    assert.deepEqual([ayar.width, ayar.height], [1920, 1080]);
    assert.doesNotMatch(String(ayar.url), /tablo=0/);
    assert.equal(okLoglari().at(-1), 'OBS: "Pelunda — Geniş Oyun" güncellendi (sahne: Sahne).');
    // The mask must never be saved as if it were a password; otherwise the next connection would
    // fail.
    assert.equal(c.ayarlar.obs?.sifre, 'gizli');
  });

  test('an existing source outside the current scene is updated and left unplaced', async () => {
    // The input exists in OBS, but the current scene has no item for it. The lookup by name is
    // therefore made once and finds nothing to place, and the update still counts as a success. No
    // password is needed, as this server asks for none.
    const o = await obs({ sahnesizGirdiler: ['Pelunda — Geniş Oyun'] });
    const r = await cagir('obsKaynakEkle', 'genis', { port: o.port });
    assert.deepEqual(r, { ok: true, kaynak: 'Pelunda — Geniş Oyun', sahne: 'Sahne', guncellendi: true });
    assert.equal(o.istekler('GetSceneItemId').length, 1);
    assert.equal(o.istekler('SetSceneItemTransform').length, 0);
    await o.bekle(() => o.kapanan === 1);
  });

  test('a refusal ends the operation with OBS\'s comment at that part; the connection is closed', async () => {
    const o = await obs({ ret: { CreateInput: { code: 605, comment: 'Your specified input kind is not supported by OBS.' } } });
    const r = await cagir('obsKaynakEkle', 'dik', { port: o.port, parcalar: ['tablo', 'oyun'] });
    assert.deepEqual(r, { ok: false, hata: 'Your specified input kind is not supported by OBS.' });
    // Each part opens its own connection, so a single one shows that the second part was not tried
    // after the first was refused.
    assert.equal(o.baglantilar.length, 1);
    await o.bekle(() => o.kapanan === 1);
    assert.deepEqual(okLoglari(), []);
  });

  test('games that cannot be added: not in the catalog, a Minecraft game', async () => {
    assert.deepEqual(await cagir('obsKaynakEkle', 'yok', { port: 1 }), { ok: false, hata: 'Bu oyun katalogda yok.' });
    assert.deepEqual(await cagir('obsKaynakEkle', 'mc', {}), { ok: false, hata: "Minecraft oyunları OBS'e pencere yakalama ile eklenir." });
  });

  test('testing the connection: the version; the mask uses the stored password; nothing typed is stored', async () => {
    const o = await obs({ sifre: 'gizli' });
    assert.deepEqual(await cagir('obsTest', { port: o.port, sifre: 'gizli' }), { ok: true, obs: '29.1.3' });
    assert.equal(c.ayarlar.obs?.sifre, undefined);
    // Testing stored nothing, so the mask has no password behind it and counts as none given. The
    // message is the one for a missing password, not for a wrong one.
    assert.deepEqual(await cagir('obsTest', { port: o.port, sifre: '••••' }), {
      ok: false,
      hata: 'OBS WebSocket şifre istiyor. Şifreyi OBS\'teki "Bağlantı bilgisini göster"den kopyala.',
    });
    // Adding a source does store the password, which gives the mask a value to stand for in the
    // tests that follow.
    await cagir('obsKaynakEkle', 'genis', { port: o.port, sifre: 'gizli' });
    // Taken after the add, which itself saves settings. Neither the successful nor the failed test
    // after it may raise the count.
    const yazilan = c.kayitSayisi;
    assert.deepEqual(await cagir('obsTest', { port: o.port, sifre: '••••' }), { ok: true, obs: '29.1.3' });
    assert.deepEqual(await cagir('obsTest', { port: o.port, sifre: 'baska' }), { ok: false, hata: 'OBS WebSocket şifresi yanlış.' });
    assert.equal(c.kayitSayisi, yazilan);
    assert.equal(c.ayarlar.obs?.sifre, 'gizli');
    // Of the four connection tests, two were let in. The other two ended at the password and never
    // got as far as asking for the version.
    assert.equal(o.istekler('GetVersion').length, 2);
  });
});

test('placement of the table scales with the canvas, rounded', () => {
  // Each row holds the canvas width and height, then the expected box width, box height, x and y.
  // The x values fit a left margin of 2 percent of the width: 38.4 becomes 38 and 25.6 becomes 26,
  // so rounding goes to the nearest whole number and not down.
  for (const [g, y, beklenen] of [
    [1920, 1080, [270, 540, 38, 270]],
    [1280, 720, [180, 360, 26, 180]],
  ] as const) {
    const t = yerlesim('tablo', g, y);
    assert.deepEqual([t.boundsWidth, t.boundsHeight, t.positionX, t.positionY], beklenen);
  }
});
