// Minecraft games through the running core: the shared client started through a stand-in Java
// that acts as the mod (it greets with the connection file's key, greets again when the file is
// rewritten, quits on "kapat"), against the stand-in hosts on loopback.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACILIYOR, modJarBul } from '../../src/oyunlar/minecraftAc.js';
import type { KurulumKaydi } from '../../src/tipler.js';
import { testCekirdegi, type TestCekirdegi } from './cekirdek.js';
import { mcSahte } from './mcSahte.js';
import { geciciKlasor } from './yardimci.js';

const sahte = await mcSahte();
after(() => sahte.kapat());

const KATALOG = [
  { id: 'mc-ada', ad: 'Ada', surum: '1.0.0', durum: 'hazir', motor: 'minecraft', oran: 'yatay' },
  { id: 'mc-kale', ad: 'Kale', surum: '1.0.0', durum: 'hazir', motor: 'minecraft', oran: 'dikey' },
];

/**
 * Each call builds a separate games folder holding the active ids, the catalog and one small text
 * file per game in place of the mod jar.
 */
function oyunKlasoru(): string {
  const kok = geciciKlasor('test-mc-oyunlar-');
  writeFileSync(join(kok, 'aktif.json'), JSON.stringify(KATALOG.map((g) => g.id)));
  writeFileSync(join(kok, 'katalog.json'), JSON.stringify(KATALOG));
  for (const g of KATALOG) {
    mkdirSync(join(kok, g.id), { recursive: true });
    writeFileSync(join(kok, g.id, 'pelunda-mod.jar'), `mod ${g.id}`);
  }
  return kok;
}

// One game folder for the file: the runtime is installed once, by the first launch.
const appdata = geciciKlasor('test-mc-appdata-');
/**
 * Must match the folder the core derives from the APPDATA given in cekirdek, because the tests
 * delete installed files and plant marker files here directly.
 */
const klasor = join(appdata, '.minecraft-pelunda');
const pelunda = join(klasor, 'pelunda');

/**
 * The core's own root and games folder are new on each call, while APPDATA is shared. Files
 * installed by an earlier test are therefore still present, and a test that needs a download has
 * to delete its target first.
 */
async function cekirdek(ek: { dosyalar?: typeof sahte.dosyalar; baglanmaMs?: number } = {}): Promise<TestCekirdegi> {
  return testCekirdegi({
    kok: geciciKlasor('test-mc-kok-'),
    oyunKok: oyunKlasoru(),
    env: { APPDATA: appdata },
    ek: {
      minecraftAdresleri: sahte.adresler,
      minecraftDosyalari: ek.dosyalar ?? sahte.dosyalar,
      minecraftSureleri: { baglanmaMs: ek.baglanmaMs ?? 60_000 },
    },
  });
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and a timeout throws with ne naming what was awaited.
 */
async function bekle(kosul: () => boolean, ne: string, ms = 60_000): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error(`beklenen olmadı: ${ne}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const logVar = (c: TestCekirdegi, metin: string) => c.loglar.some((l) => l.mesaj === metin);
/**
 * The filter keeps the order of sending, so at(-1) on the result is the latest state shown for
 * that game and [0] the first.
 */
const ilerlemeler = (c: TestCekirdegi, id: string) => (c.ilerlemeler as unknown as { id: string; durum: string; ortakMinecraft?: boolean }[]).filter((m) => m.id === id);
const argumanlar = () => JSON.parse(readFileSync(join(pelunda, 'argumanlar.json'), 'utf8')) as { pid: number; modYolu: string; argumanlar: string[] };
const baglanti = () => JSON.parse(readFileSync(join(pelunda, 'baglanti.json'), 'utf8')) as { oyun: string; oturum: string; oran: string };

function sahteKip(ad: 'sahte-cikis' | 'sahte-sessiz' | null, icerik = ''): void {
  mkdirSync(pelunda, { recursive: true });
  for (const a of ['sahte-cikis', 'sahte-sessiz']) rmSync(join(pelunda, a), { force: true });
  if (ad) writeFileSync(join(pelunda, ad), icerik);
}

test('open, switch the world while connected, close: one process, "kapat" and no kill', async () => {
  sahteKip(null);
  const c = await cekirdek();
  try {
    // The open is answered before the client has connected; the connection shows up only later, in
    // the log, hence the wait below.
    assert.deepEqual(await c.baslatici.ac('mc-ada'), { ok: true });
    assert.equal(c.durum.oyunPencereleri.has('mc-ada'), true);
    assert.deepEqual(ilerlemeler(c, 'mc-ada')[0], { id: 'mc-ada', ortakMinecraft: true, durum: 'Oyun dosyaları hazırlanıyor…', yuzde: null });
    await bekle(() => logVar(c, 'mc-ada: Minecraft bağlandı.'), 'ilk merhaba');
    assert.equal(ilerlemeler(c, 'mc-ada').at(-1)?.durum, 'tamam');
    const ilk = argumanlar();
    assert.equal(baglanti().oturum, c.durum.oyunPencereleri.get('mc-ada')!.oturum);
    // Kept from before the switch, so the later comparison is by object identity and the exit can
    // still be awaited after the game's window entry is gone.
    const surec = c.minecraft.calisanSurec()!;

    // The second game while the first is connected: same client, its world switches.
    assert.deepEqual(await c.baslatici.ac('mc-kale'), { ok: true });
    await bekle(() => logVar(c, 'mc-kale: Minecraft bağlandı.'), 'ikinci merhaba');
    assert.equal(c.durum.oyunPencereleri.has('mc-ada'), false);
    assert.equal(ilerlemeler(c, 'mc-ada').at(-1)?.durum, 'tamam');
    assert.ok(ilerlemeler(c, 'mc-kale').some((m) => m.durum === 'Dünya değişiyor…'));
    assert.deepEqual({ oyun: baglanti().oyun, oran: baglanti().oran }, { oyun: 'mc-kale', oran: 'dikey' });
    assert.equal(c.minecraft.calisanSurec(), surec);
    assert.equal(argumanlar().pid, ilk.pid);

    // Closed from the panel while connected: the mod is told and quits by itself.
    assert.equal(c.baslatici.kapatOyun('mc-kale'), true);
    assert.equal(c.durum.oyunPencereleri.has('mc-kale'), false);
    // Code 0 with a null signal means the process ended by itself. A kill would give a signal
    // instead, as the next test shows with SIGTERM.
    const son = await surec.bitti;
    assert.deepEqual({ kod: son.kod, sinyal: son.sinyal }, { kod: 0, sinyal: null });
    // The mod's copy went with the process.
    await bekle(() => { try { readFileSync(ilk.modYolu); return false; } catch { return true; } }, 'geçici mod silinsin');
    // An exit that follows a requested close must not be logged as Minecraft having closed; that
    // message belongs to a client that ends unasked.
    assert.ok(!c.loglar.some((l) => l.mesaj.includes('Minecraft kapandı')));
  } finally {
    await c.kapat();
  }
});

test('while the client starts, a second open is refused and a close kills the process', async () => {
  sahteKip('sahte-sessiz');
  const c = await cekirdek();
  try {
    await c.baslatici.ac('mc-ada');
    // Waiting for this progress text ensures the process exists. Before it, calisanSurec could
    // still be null and the close would test a cancelled preparation instead of a kill.
    await bekle(() => ilerlemeler(c, 'mc-ada').some((m) => m.durum === 'Minecraft açılıyor, dünya otomatik yüklenecek.'), 'süreç başlasın');
    assert.deepEqual(await c.baslatici.ac('mc-kale'), { ok: false, hata: ACILIYOR });
    // The refusal is also sent as progress for the refused game, so its last state is an error and
    // not an endless wait.
    assert.equal(ilerlemeler(c, 'mc-kale').at(-1)?.durum, 'hata');
    const surec = c.minecraft.calisanSurec()!;
    c.baslatici.kapatOyun('mc-ada');
    const son = await surec.bitti;
    assert.equal(son.sinyal, 'SIGTERM');
    assert.equal(c.durum.oyunPencereleri.size, 0);
    assert.ok(!c.loglar.some((l) => l.mesaj.includes('Minecraft kapandı')));
  } finally {
    await c.kapat();
  }
});

test('a close during the downloads cancels the preparation; no process is left and the next open starts afresh', async () => {
  sahteKip(null);
  const c = await cekirdek();
  const d = sahte.dosyalar.find((x) => x.ad === 'fresh-animations')!;
  const yol = `/data/${d.proje}/versions/${d.surum}/${d.dosya}`;
  // An earlier test may have installed this pack already. Without the deletion no request would be
  // made and there would be no download to interrupt.
  rmSync(join(klasor, 'resourcepacks', d.dosya), { force: true });
  // The host holds its answer for this path until birak is called, which keeps the preparation
  // inside the download for as long as the test needs.
  const birak = sahte.tut(yol);
  try {
    const once = sahte.istekler.length;
    await c.baslatici.ac('mc-ada');
    await bekle(() => sahte.istekler.slice(once).includes(yol), 'indirme başlasın');
    c.baslatici.kapatOyun('mc-ada');
    assert.equal(ilerlemeler(c, 'mc-ada').at(-1)?.durum, 'tamam');
    assert.equal(c.minecraft.calisanSurec(), null);
    // Until the cancelled preparation has let go, the client counts as closing.
    for (;;) {
      // Being refused is allowed here, but only with ACILIYOR; any other answer fails the test.
      // The loop ends with the first accepted open, which is the launch checked below.
      const r = await c.baslatici.ac('mc-kale');
      if (r.ok) break;
      assert.deepEqual(r, { ok: false, hata: ACILIYOR });
      await new Promise((r) => setTimeout(r, 20));
    }
    // Released only after mc-kale was accepted, so letting go of the cancelled preparation cannot
    // have depended on the held download finishing.
    birak();
    await bekle(() => logVar(c, 'mc-kale: Minecraft bağlandı.'), 'yeni açılış');
    c.baslatici.kapatOyun('mc-kale');
  } finally {
    // Repeated for the path where an assertion failed earlier, so that no held answer is left when
    // the core is closed.
    birak();
    await c.kapat();
  }
});

test('the client ending by itself with an error code, and the mod never connecting', async () => {
  sahteKip('sahte-cikis', '3');
  const c = await cekirdek();
  try {
    await c.baslatici.ac('mc-ada');
    // The exit message carries the catalog name Ada, while the connection message uses the id
    // mc-ada. The 3 is the content written into the marker above.
    await bekle(() => logVar(c, 'Ada: Minecraft kapandı (kod 3).'), 'çıkış kodu');
    assert.equal(c.loglar.find((l) => l.mesaj === 'Ada: Minecraft kapandı (kod 3).')?.seviye, 'warn');
    assert.equal(ilerlemeler(c, 'mc-ada').at(-1)?.durum, 'hata');
    assert.equal(c.durum.oyunPencereleri.size, 0);
  } finally {
    await c.kapat();
  }

  // A short wait for the first hello (a slow machine may take longer to start the stand-in).
  sahteKip('sahte-sessiz');
  const k = await cekirdek({ baglanmaMs: 400 });
  try {
    await k.baslatici.ac('mc-kale');
    const metin = `Minecraft 6 dakikada bağlanmadı. Oyun günlüğüne bak: ${join(klasor, 'logs', 'latest.log')}`;
    await bekle(() => logVar(k, `Kale: ${metin}`), 'bağlanma süresi');
    // The timeout message may come before the process is gone, so its end is awaited separately.
    await bekle(() => k.minecraft.calisanSurec() === null, 'süreç kapansın');
    assert.equal(k.durum.oyunPencereleri.size, 0);
  } finally {
    // Clears the silent mode from the shared folder, since a marker left there would also change
    // how the next test's client behaves.
    sahteKip(null);
    await k.kapat();
  }
});

test('a preparation failure is a notice for the panel, and the game can be opened again', async () => {
  // Only the sodium entry is copied with another digest, leaving the shared list intact. 64 times
  // "ab" gives 128 hex digits, the right length for SHA-512, so the failure comes from the
  // comparison and not from a malformed value.
  const dosyalar = sahte.dosyalar.map((d) => (d.ad === 'sodium' ? { ...d, sha512: 'ab'.repeat(64) } : d));
  // Forces a new download, because a copy installed by an earlier test would already be in place.
  rmSync(join(klasor, 'mods', 'sodium-fabric-0.8.14+mc1.21.11.jar'), { force: true });
  const c = await cekirdek({ dosyalar });
  try {
    await c.baslatici.ac('mc-ada');
    await bekle(() => c.panel.some((m) => m.tur === 'bildirim'), 'bildirim');
    assert.deepEqual(c.panel.find((m) => m.tur === 'bildirim')?.veri, { tur: 'hata', metin: 'sodium dosyası doğrulanamadı' });
    assert.equal(c.loglar.find((l) => l.mesaj === 'Ada: sodium dosyası doğrulanamadı')?.seviye, 'hata');
    assert.equal(ilerlemeler(c, 'mc-ada').at(-1)?.durum, 'hata');
    assert.equal(c.durum.oyunPencereleri.size, 0);
    assert.deepEqual(await c.baslatici.ac('mc-ada'), { ok: true });
    // The second open fails the same way, and a second notice proves that it ran a whole new
    // preparation.
    await bekle(() => c.panel.filter((m) => m.tur === 'bildirim').length === 2, 'ikinci bildirim');
  } finally {
    await c.kapat();
  }
});

test('the mod jar: a newer download first, else the games folder first', () => {
  const kok = geciciKlasor('test-mc-jar-');
  const kurulu = join(kok, 'indirilen');
  for (const k of [join(kok, 'oyunlar', 'mc-ada'), join(kurulu, 'mc-ada')]) mkdirSync(k, { recursive: true });
  const oyunda = join(kok, 'oyunlar', 'mc-ada', 'pelunda-mod.jar');
  const altta = join(kurulu, 'mc-ada', 'pelunda-mod.jar');
  writeFileSync(oyunda, 'a');
  writeFileSync(altta, 'b');
  const bul = (kayit: KurulumKaydi | null, yerel: string | undefined) =>
    modJarBul('mc-ada', { oyunKok: join(kok, 'oyunlar'), kurulumKaydi: () => kayit, yerelSurum: () => yerel });
  // With 1.2.0 recorded, a local 1.1.0 or no local version picks the downloaded jar, while a local
  // 1.2.0 picks the one in the games folder. Without a record the games folder is used.
  const kayit = { surum: '1.2.0', tarih: 0, yol: kurulu };
  for (const [k, yerel, beklenen] of [
    [kayit, '1.1.0', altta],
    [kayit, undefined, altta],
    [kayit, '1.2.0', oyunda],
    [null, '1.0.0', oyunda],
  ] as const) assert.equal(bul(k, yerel), beklenen, `${String(k?.surum)} / ${yerel}`);
  // A jar directly in the recorded folder now wins over the one in its mc-ada subfolder, which
  // still exists at this point.
  writeFileSync(join(kurulu, 'pelunda-mod.jar'), 'c');
  assert.equal(bul(kayit, '1.1.0'), join(kurulu, 'pelunda-mod.jar'));
  rmSync(oyunda);
  // Equal versions prefer the games folder only while it has a jar; with that one deleted, the
  // search falls back to the download.
  assert.equal(bul(kayit, '1.2.0'), join(kurulu, 'pelunda-mod.jar'));
  rmSync(join(kurulu, 'pelunda-mod.jar'));
  rmSync(altta);
  // With no jar in any of the three places the result is null, not a path that does not exist.
  assert.equal(bul(kayit, '1.2.0'), null);
});
