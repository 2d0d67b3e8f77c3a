// A real Godot 3 game (Debian's headless godot3-server) on the launcher's own road: the engine's
// binary as the game's executable with the exported .pck of the same name beside it, started by
// the launcher with its command line. The game (godot-istemci/) uses WebSocketClient the
// engine's default way, so every frame it writes is binary.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, linkSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testCekirdegi, type TestCekirdegi } from './cekirdek.js';
import { dosyalarYaz, geciciKlasor } from './yardimci.js';

const godot = (process.env.PATH ?? '')
  .split(delimiter)
  .map((d) => d && join(d, 'godot3-server'))
  .find((y) => y && existsSync(y));
const atla = godot ? false : 'godot3-server kurulu değil';
if (atla) console.log(`# gerçek Godot testi atlandı: ${atla}`);

const PROJE = fileURLToPath(new URL('./godot-istemci/', import.meta.url));

/** The game folder of a Godot game as a download would lay it out: oyun.exe and oyun.pck. */
async function oyunKur(klasor: string, ev: string): Promise<void> {
  mkdirSync(klasor, { recursive: true });
  const proje = join(ev, 'proje');
  cpSync(PROJE, proje, { recursive: true });
  // Exporting runs the editor: its settings and caches go to a home of the test's own.
  const ortam = { ...process.env, HOME: ev, XDG_CONFIG_HOME: join(ev, 'c'), XDG_DATA_HOME: join(ev, 'd'), XDG_CACHE_HOME: join(ev, 'k') };
  await new Promise<void>((tamam, hata) => {
    execFile(godot!, ['--path', proje, '--export-pack', 'pck', join(klasor, 'oyun.pck')], { env: ortam, timeout: 60000 }, (e, cikti, hataCikti) =>
      e || !existsSync(join(klasor, 'oyun.pck')) ? hata(new Error(`pck çıkarılamadı: ${e?.message}\n${cikti}\n${hataCikti}`)) : tamam(),
    );
  });
  // The engine finds the pack beside the path it was started from; a link to the 65 MB
  // binary where the file system allows one.
  const exe = join(klasor, 'oyun.exe');
  try {
    linkSync(godot!, exe);
  } catch {
    copyFileSync(godot!, exe);
    chmodSync(exe, 0o755);
  }
}

describe('a real Godot game', { skip: atla }, () => {
  let c: TestCekirdegi;
  before(async () => {
    const kok = geciciKlasor('test-godot-');
    dosyalarYaz(kok, {
      'renderer/index.html': 'panel',
      'games/aktif.json': '["g"]',
      'games/katalog.json': JSON.stringify([
        { id: 'g', ad: 'Godot İstemci', surum: '1.0.0', durum: 'hazir', motor: 'godot', calistir: 'g/oyun.exe', oran: 'yatay' },
      ]),
    });
    await oyunKur(join(kok, 'games', 'g'), join(kok, 'ev'));
    // The game inherits the core's environment: its user:// folder goes under the test's folder,
    // and a locale the engine knows keeps its warnings about "C" out of the log.
    process.env.XDG_DATA_HOME = join(kok, 'veri');
    process.env.LANG = 'en_US.UTF-8';
    c = await testCekirdegi({ kok, oyunKok: join(kok, 'games'), ayarlar: { kullanici: 'yayinci1' } });
  });
  after(() => c?.kapat());

  test('greets in binary frames with the key from its command line and is welcomed', { timeout: 60000 }, async () => {
    assert.deepEqual(await c.baslatici.ac('g'), { ok: true });
    const kayit = c.durum.oyunPencereleri.get('g')!;
    // The game quits by itself: 0 once its like came back as a broadcast, its own code for any
    // other end (refused, closed, no answer within 8 s).
    const son = await kayit.surec!.bitti;
    const uyarilar = c.loglar.filter((l) => l.seviye !== 'ok').map((l) => l.mesaj);
    assert.equal(son.kod, 0, uyarilar.join('\n'));
    // Only an authorised socket may ask for a simulation, and the name is the one the welcome
    // carried.
    assert.deepEqual(c.simuleler, [{ tur: 'begeni', ad: 'yayinci1', adet: 3 }]);

    // What the game printed of its answers, as the launcher logged it (cut to 300 characters).
    const yanitlar = uyarilar.filter((m) => m.startsWith('Godot İstemci: yanıt: ')).map((m) => m.slice('Godot İstemci: yanıt: '.length));
    assert.equal(yanitlar.length, 2, uyarilar.join('\n'));
    assert.match(yanitlar[0]!, /^\{"tip":"hosgeldin","esleme":\{\},"esikler":\[/);
    assert.match(yanitlar[1]!, /^\{"tip":"olay","olay":\{.*"tur":"begeni"/);
    assert.equal(c.durum.oyunPencereleri.has('g'), false, 'the game closed with its process');
  });
});
