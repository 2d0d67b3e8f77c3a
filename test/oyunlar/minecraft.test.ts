// The Minecraft game folder's preparation against a stand-in mod host and Fabric service on
// loopback, with small generated files whose digests are computed here.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ekDosyalar, EK_LISTE, MinecraftKurulum, oyunKlasoru, PROFIL_ID, type IlerlemeAlanlari } from '../../src/oyunlar/minecraft.js';
import { mcSahte } from './mcSahte.js';
import { geciciKlasor } from './yardimci.js';

/**
 * One server serves the whole file, so its request log keeps growing and a replaced answer stays
 * until it is put back.
 */
const sahte = await mcSahte();
after(() => sahte.kapat());

type Rapor = { metin: string; i?: IlerlemeAlanlari };

function kurulum(dosyalar = sahte.dosyalar) {
  // The inner folder is named but not created, which lets a later test prove that a refused
  // preparation never made it.
  const klasor = join(geciciKlasor('test-mc-'), '.minecraft-pelunda');
  return new MinecraftKurulum({ klasor, modSunucusu: sahte.adresler.mod, fabricSunucusu: sahte.adresler.fabric, dosyalar });
}

async function hazirla(k: MinecraftKurulum, golge?: boolean) {
  const raporlar: Rapor[] = [];
  // Marks where this run begins in the shared request log, so downloads of earlier runs and tests
  // are not counted.
  const once = sahte.istekler.length;
  // golge is passed on even when undefined, leaving the choice to the code under test; the first
  // test shows that this means shaders on.
  await k.hazirla({ oyun: 'mc-ada', port: 4321, oturum: 'a'.repeat(32), dikey: false, tema: null, golge, ilerleme: (metin, i) => raporlar.push({ metin, i }) });
  return { raporlar, indirilen: sahte.istekler.slice(once).filter((y) => y.startsWith('/data/')), kuruldu: raporlar.filter((r) => r.metin.endsWith(' kuruldu')).map((r) => r.metin) };
}

const oku = (k: MinecraftKurulum, y: string) => readFileSync(join(k.klasor, y), 'utf8');
/**
 * Gives the keys in file order. Trimming the end first avoids an empty key from the final line
 * break.
 */
const ozellikler = (metin: string, ayrac: string) => metin.trimEnd().split('\n').map((s) => s.split(ayrac)[0]);

test('a fresh folder gets every file verified, the options and the connection file; a second run downloads nothing', async () => {
  const k = kurulum();
  const ilk = await hazirla(k);
  assert.deepEqual(ilk.kuruldu, EK_LISTE.map((d) => `${d.ad} kuruldu`));
  for (const d of sahte.dosyalar) assert.deepEqual(readFileSync(k.yol(d)), sahte.icerik.get(d.ad));
  assert.deepEqual(readdirSync(join(k.klasor, 'shaderpacks')), ['ComplementaryReimagined_r5.9.3.zip']);
  // Files counted one by one; each download ends at 100.
  assert.deepEqual(ilk.raporlar[0], { metin: 'fabric-api hazırlanıyor', i: { yuzde: 0, alinan: 0, toplam: 9, birim: 'dosya' } });
  // Iris is the third file, so two of nine are done: 2 / 9 is 22.2 percent, reported as 22.
  assert.deepEqual(ilk.raporlar.find((r) => r.metin === 'iris hazırlanıyor')?.i, { yuzde: 22, alinan: 2, toplam: 9, birim: 'dosya' });
  const boyut = sahte.icerik.get('fabric-api')!.length;
  assert.deepEqual(ilk.raporlar.filter((r) => r.metin === 'fabric-api indiriliyor').at(-1)?.i, { alinan: boyut, toplam: boyut, yuzde: 100 });

  const secenekler = oku(k, 'options.txt');
  assert.ok(secenekler.endsWith('\n'));
  // The full set of eleven keys is written when there was no options file; with an existing one
  // fewer are added.
  assert.deepEqual(ozellikler(secenekler, ':'), ['onboardAccessibility', 'skipMultiplayerWarning', 'joinedFirstServer', 'tutorialStep', 'pauseOnLostFocus', 'resourcePacks', 'lang', 'renderDistance', 'simulationDistance', 'guiScale', 'fov']);
  assert.match(secenekler, /^resourcePacks:\["vanilla","fabric","file\/Faithful 32x - 1\.21\.11\.zip","file\/Better-Leaves-9\.6\.zip","file\/FreshAnimations_v1\.11\.2_1\.20\+\.zip"\]$/m);
  assert.match(secenekler, /^lang:tr_tr$/m);
  assert.match(secenekler, /^fov:0\.15$/m);
  assert.equal(oku(k, 'config/iris.properties'), 'shaderPack=ComplementaryReimagined_r5.9.3.zip\nenableShaders=true\n');
  const baglanti = JSON.parse(oku(k, 'pelunda/baglanti.json'));
  assert.equal(typeof baglanti.zaman, 'number');
  // The time is replaced by 0 because it differs on every run. The rest shows the translation:
  // dikey false becomes 'yatay', a null theme becomes an empty text, and the volume is 80 although
  // none was given.
  assert.deepEqual({ ...baglanti, zaman: 0 }, { zaman: 0, oyun: 'mc-ada', port: 4321, oturum: 'a'.repeat(32), oran: 'yatay', tema: '', ses: 80 });
  assert.match(oku(k, 'pelunda/baglanti.json'), /^\{\n {2}"zaman"/);

  const ikinci = await hazirla(k);
  // The files already in place match their digests, so no request for a mod path is made.
  assert.deepEqual(ikinci.indirilen, []);
  assert.deepEqual(ikinci.kuruldu, []);
  // Nothing left under a temporary name.
  assert.deepEqual(readdirSync(join(k.klasor, 'mods')).filter((a) => a.endsWith('.yaz')), []);
});

test('shaders off removes Sodium and Iris, keeps the shader pack and says so; on again brings both back', async () => {
  const k = kurulum();
  await hazirla(k);
  const kapali = await hazirla(k, false);
  // Same folder as the first run: turning shaders off is a matter of deleting files and rewriting
  // settings, not of downloading.
  assert.deepEqual(kapali.indirilen, []);
  const modlar = readdirSync(join(k.klasor, 'mods'));
  assert.ok(!modlar.some((a) => a.startsWith('sodium') || a.startsWith('iris')), modlar.join());
  assert.ok(modlar.includes('fabric-api-0.141.6+1.21.11.jar'));
  assert.ok(existsSync(join(k.klasor, 'shaderpacks', 'ComplementaryReimagined_r5.9.3.zip')));
  assert.match(oku(k, 'config/iris.properties'), /^enableShaders=false$/m);
  // With shaders off these three are skipped altogether, so they may not even show up in the
  // progress texts.
  assert.ok(!kapali.raporlar.some((r) => /^(sodium|iris|complementary)/.test(r.metin)));

  const acik = await hazirla(k, true);
  // The shader pack is missing from this list because it was never removed and still matches.
  assert.deepEqual(acik.kuruldu, ['sodium kuruldu', 'iris kuruldu']);
  assert.match(oku(k, 'config/iris.properties'), /^enableShaders=true$/m);
});

test("the user's shader pack choice survives, the resource-pack choice does not, and an older fabric-api jar goes", async () => {
  const k = kurulum();
  mkdirSync(join(k.klasor, 'config'), { recursive: true });
  mkdirSync(join(k.klasor, 'mods'), { recursive: true });
  // The comment and the line without an equals sign are there to see what a rewrite does with text
  // that is not a setting; neither survives below.
  writeFileSync(join(k.klasor, 'config/iris.properties'), '# yorum\nshaderPack=BenimPaketim.zip\nbozuk satir\nenableShaders=true\n');
  writeFileSync(join(k.klasor, 'options.txt'), 'fov:0.5\nresourcePacks:["vanilla","file/Benim.zip"]\n\nguiScale:2\n');
  // Four different cases: an outdated version of a wanted mod, a jar by the name pelunda-mod.jar,
  // an unrelated mod, and a mod that has to go because shaders are off.
  for (const a of ['fabric-api-0.100.0+1.21.jar', 'pelunda-mod.jar', 'baska-mod-1.0.jar', 'sodium-fabric-0.8.14+mc1.21.11.jar']) writeFileSync(join(k.klasor, 'mods', a), 'eski');

  await hazirla(k, false);
  assert.equal(oku(k, 'config/iris.properties'), 'shaderPack=BenimPaketim.zip\nenableShaders=false\n');
  const secenek = oku(k, 'options.txt');
  // Existing keys keep their place and missing ones are appended. lang, renderDistance and
  // simulationDistance are not added to a file the user already has, while fov and guiScale stay
  // as found.
  assert.deepEqual(ozellikler(secenek, ':'), ['fov', 'resourcePacks', 'guiScale', 'onboardAccessibility', 'skipMultiplayerWarning', 'joinedFirstServer', 'tutorialStep', 'pauseOnLostFocus']);
  assert.match(secenek, /^fov:0\.5$/m);
  assert.doesNotMatch(secenek, /Benim\.zip|^lang:/m);
  // The unrelated mod is left alone; the old fabric-api, pelunda-mod.jar and the Sodium jar are
  // gone.
  assert.deepEqual(readdirSync(join(k.klasor, 'mods')).sort(), ['baska-mod-1.0.jar', 'entity_model_features-3.3.12-1.21.11-fabric.jar', 'entity_texture_features-7.2.7-1.21.11-fabric.jar', 'fabric-api-0.141.6+1.21.11.jar']);
});

test('a failed or wrong download stops with its message and leaves the file in place untouched', async () => {
  const iris = sahte.dosyalar.find((d) => d.ad === 'iris')!;
  const yol = `/data/${iris.proje}/versions/${iris.surum}/${iris.dosya}`;
  const dogru = sahte.icerik.get('iris')!;
  const k = kurulum();
  await hazirla(k);
  // Content that does not match the digest forces a new download, and it is also what must still
  // be there after that download fails.
  writeFileSync(k.yol(iris), 'kullanıcının elindeki eski sürüm');
  try {
    // The first answer has the right length and wrong bytes, so a size check would let it through
    // and the digest has to catch it. The second fails by HTTP status.
    for (const [yanit, beklenen] of [
      [Buffer.alloc(dogru.length, 0x41), 'iris dosyası doğrulanamadı'],
      [503, 'iris indirilemedi (HTTP 503)'],
    ] as const) {
      sahte.yanit(yol, yanit);
      await assert.rejects(hazirla(k), { message: beklenen });
      assert.equal(readFileSync(k.yol(iris), 'utf8'), 'kullanıcının elindeki eski sürüm');
      assert.deepEqual(readdirSync(join(k.klasor, 'mods')).filter((a) => a.includes('.yaz')), []);
    }
  } finally {
    // The server is shared, so without this every later test that prepares a folder would fail on
    // iris.
    sahte.yanit(yol, dogru);
  }
});

test('a file whose digest is not known is refused by name and nothing is written', async () => {
  // One unknown digest among nine is enough to stop the whole preparation, including the eight
  // files that could be verified.
  const dosyalar = sahte.dosyalar.map((d) => (d.ad === 'better-leaves' ? { ...d, sha512: null } : d));
  const k = kurulum(dosyalar);
  const once = sahte.istekler.length;
  await assert.rejects(hazirla(k), { message: 'better-leaves dosyasının doğrulama özeti programda yok; doğrulanamayan dosya kurulmaz.' });
  // Neither a folder nor a request may result, so the digests have to be looked at before any work
  // starts.
  assert.equal(existsSync(k.klasor), false);
  assert.equal(sahte.istekler.length, once);
  // The shipped data file: what it does not hold counts as unknown, malformed digests too.
  const liste = ekDosyalar({ 'fabric-api': 'ab'.repeat(64), sodium: 'kısa' });
  // 'ab' repeated 64 times is 128 hex digits and is accepted; 'kısa' is malformed and the other
  // seven are absent, so these eight become null.
  assert.deepEqual(liste.map((d) => d.sha512 !== null), [true, false, false, false, false, false, false, false, false]);
});

test('the Fabric profile is written once it answers as expected; other answers fail by their text', async () => {
  const yol = '/v2/versions/loader/1.21.11/0.20.1/profile/json';
  const dogru = Buffer.from(JSON.stringify({ id: PROFIL_ID, inheritsFrom: '1.21.11', libraries: [] }));
  const k = kurulum();
  const kaynak = join(k.klasor, 'calisma');
  try {
    // Three ways to fail: an HTTP error, a profile for another Minecraft version, and the right
    // Minecraft version with another loader version in its id. Both fields have to match.
    for (const [yanit, hata] of [
      [500, 'Fabric profili alınamadı (HTTP 500)'],
      [Buffer.from(JSON.stringify({ id: PROFIL_ID, inheritsFrom: '1.21.10' })), 'Fabric profili beklenen sürümde değil'],
      [Buffer.from(JSON.stringify({ id: 'fabric-loader-0.19.0-1.21.11', inheritsFrom: '1.21.11' })), 'Fabric profili beklenen sürümde değil'],
    ] as const) {
      sahte.yanit(yol, yanit);
      await assert.rejects(k.fabricProfiliKur(kaynak), { message: hata });
    }
    sahte.yanit(yol, dogru);
    assert.equal(await k.fabricProfiliKur(kaynak), PROFIL_ID);
    const dosya = join(kaynak, 'versions', PROFIL_ID, `${PROFIL_ID}.json`);
    // The stored file is the parsed answer written again with two-space indentation, not the bytes
    // as received.
    assert.equal(readFileSync(dosya, 'utf8'), JSON.stringify(JSON.parse(String(dogru)), null, 2));
    // Present: never asked again.
    sahte.yanit(yol, 500);
    // The server now answers 500, so success shows that the profile on disk was used.
    assert.equal(await k.fabricProfiliKur(kaynak), PROFIL_ID);
  } finally {
    sahte.yanit(yol, dogru);
  }
});

test('the game folder sits under APPDATA, else under the home folder', () => {
  // The environment and home folder are passed in, so the result does not depend on the machine
  // running the test.
  assert.equal(oyunKlasoru({ APPDATA: '/x/Roaming' }, '/ev'), join('/x/Roaming', '.minecraft-pelunda'));
  assert.equal(oyunKlasoru({}, '/ev'), join('/ev', 'AppData', 'Roaming', '.minecraft-pelunda'));
});

test('the digests in the data file are whole SHA-512 texts', () => {
  const v = JSON.parse(readFileSync(new URL('../../src/oyunlar/minecraft-ozetler.json', import.meta.url), 'utf8'));
  // Checks the entries that are present: a known name and 128 lowercase hex digits, which is 512
  // bits. A file missing from the data is not reported here; the preparation refuses it by name.
  for (const [ad, h] of Object.entries(v.sha512 as Record<string, string>)) {
    assert.ok(EK_LISTE.some((d) => d.ad === ad), ad);
    assert.match(h, /^[0-9a-f]{128}$/, ad);
  }
});
