// The tray over a stand-in tray program: a small executable that speaks the same JSON lines
// as systray2's and relays them to the test over a local socket, so the test plays the tray
// (ready, clicks, crashes) and reads what the core sent.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, statSync, symlinkSync, mkdirSync, writeFileSync, readlinkSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { baslat } from '../../src/main.js';
import { jsonYaz } from '../../src/temel/json.js';
import { linuxKutuphaneYolu, SistemTepsisi, tepsiYap } from '../../src/platform/tepsi/sistemTepsisi.js';
import { ModelTepsi } from '../../src/platform/tepsi/model.js';
import { veriYollari } from '../../src/uygulama/yollar.js';
import { SahteIstemci } from '../canli/sahte.js';
import { ciftPlatform } from '../yardimci/platform.js';
import { sahteProgram } from './sahte.js';

const IKON = new URL('../../renderer/assets/icon.png', import.meta.url).pathname;
const KOK = new URL('../..', import.meta.url).pathname;

/**
 * One run of the tray program. The pid is 0 until its first line arrives, and that line is not
 * kept in satirlar. bitti resolves when the socket closes, which can be slightly before the
 * process is gone.
 */
interface Ornek {
  pid: number;
  satirlar: Record<string, unknown>[];
  soket: Socket;
  bitti: Promise<void>;
}

/** The test's end of the tray wire: one entry per started tray program. */
class TepsiHatti {
  readonly ornekler: Ornek[] = [];
  /**
   * Wake-up functions of the bekle calls now sleeping; the next line from any tray program empties
   * the list.
   */
  private bekleyenler: (() => void)[] = [];
  constructor(readonly sunucu: Server) {
    sunucu.on('connection', (soket) => {
      // A Promise runs its executor at once, so coz is set before the close handler below uses it.
      let coz!: () => void;
      const o: Ornek = { pid: 0, satirlar: [], soket, bitti: new Promise((r) => (coz = r)) };
      soket.on('close', coz);
      createInterface({ input: soket }).on('line', (satir) => {
        const m = JSON.parse(satir) as Record<string, unknown>;
        // An entry joins ornekler only when its pid is known, so a test that finds one can use the
        // pid straight away. The index follows the order in which the programs reported
        // themselves.
        if (typeof m.pid === 'number' && !o.pid) {
          o.pid = m.pid;
          this.ornekler.push(o);
        } else o.satirlar.push(m);
        // splice(0) takes the waiters out before waking them, so one that goes back to sleep is
        // kept for the next line.
        for (const b of this.bekleyenler.splice(0)) b();
      });
    });
  }
  static async ac(): Promise<TepsiHatti> {
    const s = createServer();
    // Port 0 lets the system choose a free one. The wait is needed because address() has no port
    // to give before the server listens.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    return new TepsiHatti(s);
  }
  get port(): number {
    return (this.sunucu.address() as { port: number }).port;
  }
  /**
   * Repeats f until it returns something truthy, and throws neden after about ten seconds. Values
   * such as 0 or '' count as "not yet", so f must return something truthy once it is done.
   */
  async bekle<T>(f: () => T | undefined | false, neden: string): Promise<T> {
    const son = Date.now() + 10_000;
    for (;;) {
      const v = f();
      if (v) return v;
      if (Date.now() > son) throw new Error(neden);
      await new Promise<void>((r) => {
        this.bekleyenler.push(r);
        // The timer covers conditions that change without a line on the wire, such as a window
        // becoming visible or a process ending. Whichever of the timer and the wire comes second
        // resolves a settled promise, which does nothing.
        setTimeout(r, 200);
      });
    }
  }
  /** Sends a line to the tray program's standard output, as the real one would write it. */
  yaz(o: Ornek, m: unknown): void {
    o.soket.write(`${JSON.stringify(m)}\n`);
  }
  /** The menu items as labels: "Bağlan (pasif)", "---" for a separator; hidden slots left out. */
  static etiketler(m: Record<string, unknown>): string[] {
    const items = m.items as { title: string; enabled: boolean; hidden: boolean }[];
    return items.filter((i) => !i.hidden).map((i) => (i.title === '<SEPARATOR>' ? '---' : `${i.title}${i.enabled ? '' : ' (pasif)'}`));
  }
  /** Every menu the program showed: the whole first one, then after each per-slot update. */
  static menuler(o: Ornek): Record<string, unknown>[] {
    const sonuc: Record<string, unknown>[] = [];
    for (const m of o.satirlar) {
      const son = sonuc.at(-1);
      if (m.items) sonuc.push(m);
      else if (m.type === 'update-item' && son) {
        // An update carries one slot, so the menu after it is a copy of the previous one with the
        // item of the same __id swapped. With slots 1 "Göster" and 2 "Bağlan", an update of 2 to
        // "Kes" gives "Göster", "Kes", while the earlier snapshot stays as it was. An update
        // before the first whole menu is passed over.
        const oge = m.item as { __id: number };
        sonuc.push({ ...son, items: (son.items as { __id: number }[]).map((i) => (i.__id === oge.__id ? oge : i)) });
      }
    }
    return sonuc;
  }
  kapat(): Promise<void> {
    // The server's close callback waits for open connections to end, so the sockets are destroyed
    // first.
    for (const o of this.ornekler) o.soket.destroy();
    return new Promise((r) => this.sunucu.close(() => r()));
  }
}

/**
 * The stand-in: tells its pid, says ready, relays stdin lines to the wire and wire lines to
 * stdout; {"cik": code} from the wire ends it (a crash), {"type":"exit"} on stdin as the real one.
 */
function sahteTepsi(port: number, kip = 0o755): string {
  // The text is a template literal: the port is filled in here, and each doubled backslash reaches
  // the script as a single one. The script forwards "exit" and waits for that write before it
  // closes the socket, so the test sees the line before the connection ends.
  const yol = sahteProgram(
    'tepsi',
    `const net = require('node:net');
const s = net.connect(${port}, '127.0.0.1', () => {
  s.write(JSON.stringify({ pid: process.pid }) + '\\n');
  process.stdout.write(JSON.stringify({ type: 'ready' }) + '\\n');
});
let tampon = '';
s.on('data', (d) => {
  tampon += d;
  let i;
  while ((i = tampon.indexOf('\\n')) >= 0) {
    const satir = tampon.slice(0, i);
    tampon = tampon.slice(i + 1);
    const m = JSON.parse(satir);
    if (m.cik !== undefined) process.exit(m.cik);
    process.stdout.write(satir + '\\n');
  }
});
require('node:readline').createInterface({ input: process.stdin }).on('line', (satir) => {
  s.write(satir + '\\n', () => {
    if (JSON.parse(satir).type === 'exit') s.end(() => process.exit(0));
  });
});`,
  );
  // The mode given when a file is created is reduced by the umask and sahteProgram asks for 0o755,
  // so the wanted bits are set explicitly afterwards.
  chmodSync(yol, kip);
  return yol;
}

function yasiyor(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('the tray program through the core: menu at start and on every state change, clicks show the window and connect, a crash restarts it once, the quit item ends the program and the tray', async (t) => {
  const hat = await TepsiHatti.ac();
  t.after(() => hat.kapat());
  const program = sahteTepsi(hat.port);
  const platform = ciftPlatform();
  // The user has to be stored before the core starts, because "Bağlan" in the menu takes the name
  // from the settings.
  jsonYaz(veriYollari(platform.klasorler.uygulamaVerisi).ayarlar, { kullanici: 'ali' });
  const istemciler: SahteIstemci[] = [];
  const uyarilar: string[] = [];
  let bitti = false;
  const oyunKoku = mkdtempSync(join(tmpdir(), 'tepsi-oyun-'));
  writeFileSync(join(oyunKoku, 'aktif.json'), '["kule"]');
  const c = await baslat({
    platform: { ...platform, tepsiYap: (s) => new SistemTepsisi({ ...s, program, platform: 'linux' }) },
    programKoku: KOK,
    oyunKoku,
    calismaTuru: 'gelistirme',
    env: {},
    ilkPort: 0,
    // Only warnings are collected, so the later comparison with a one-entry list also proves that
    // nothing else was warned about up to then.
    konsol: (k) => void (k.seviye === 'warn' && uyarilar.push(k.mesaj)),
    istemciYap: (ad, { eulerAnahtar }) => {
      const i = new SahteIstemci(ad, eulerAnahtar);
      istemciler.push(i);
      return i;
    },
    bitti: () => void (bitti = true),
  });
  assert.ok(c);
  t.after(() => c.kapat());

  // The first menu, after ready, with the 16 × 16 icon and the tooltip.
  const ilk = await hat.bekle(() => hat.ornekler[0], 'tepsi programı başlamadı');
  const menu0 = await hat.bekle(() => TepsiHatti.menuler(ilk)[0], 'ilk menü gelmedi');
  assert.deepEqual(TepsiHatti.etiketler(menu0), ['Göster', 'Bağlan', '---', 'Çıkış']);
  assert.equal(menu0.tooltip, 'Pelunda');
  const png = Buffer.from(String(menu0.icon), 'base64');
  // A PNG has an 8-byte signature with "PNG" in bytes 1 to 3, then the 4-byte length and 4-byte
  // type of its header chunk. Width therefore starts at byte 16 and height at byte 20, both
  // big-endian.
  assert.deepEqual([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)], ['PNG', 16, 16]);

  // A click on "Göster" shows the hidden main window.
  const ana = platform.pencereler.acilan[0]!;
  // Hidden first, so that becoming visible can be put down to the click.
  ana.gizle();
  // Clicks name an item by the __id the core gave it, so the id is read from the menu that was
  // received and not assumed.
  const kimlik = (etiket: string, m: Record<string, unknown>) => (m.items as { title: string; __id: number }[]).find((i) => i.title === etiket)!.__id;
  hat.yaz(ilk, { type: 'clicked', __id: kimlik('Göster', menu0), seq_id: 0 });
  await hat.bekle(() => ana.gorunur, 'pencere gösterilmedi');

  // "Bağlan" connects to the stored user; the state changes rebuild the menu up to "Kes".
  hat.yaz(ilk, { type: 'clicked', __id: kimlik('Bağlan', menu0), seq_id: 1 });
  const istemci = await hat.bekle(() => istemciler[0], 'bağlanılmadı');
  assert.equal(istemci.ad, 'ali');
  istemci.basar();
  // Every snapshot is searched, not just the last, because the change may arrive as several
  // updates and others may follow it.
  await hat.bekle(() => TepsiHatti.menuler(ilk).some((m) => TepsiHatti.etiketler(m)[1] === 'Kes'), 'menü "Kes" olmadı');

  // A crash: logged, the program started again, and it gets the current menu.
  hat.yaz(ilk, { cik: 3 });
  const ikinci = await hat.bekle(() => hat.ornekler[1], 'tepsi yeniden başlamadı');
  // The new process knows nothing of earlier updates, so it must get a whole menu. "Kes" in second
  // place shows that it is the current one and not the menu from the start.
  const menu1 = await hat.bekle(() => TepsiHatti.menuler(ikinci)[0], 'yeni programa menü gitmedi');
  assert.deepEqual(TepsiHatti.etiketler(menu1), ['Göster', 'Kes', '---', 'Çıkış']);
  assert.deepEqual(uyarilar, ['Tepsi programı kapandı (çıkış kodu 3); yeniden başlatılıyor.']);
  assert.equal(yasiyor(ilk.pid), false);

  // "Çıkış": the quit road runs to its end and the tray program is told to exit and ends.
  hat.yaz(ikinci, { type: 'clicked', __id: kimlik('Çıkış', menu1), seq_id: 3 });
  await ikinci.bitti;
  await hat.bekle(() => bitti, 'çıkış yolu bitmedi');
  assert.equal(c.durum.cikisIstendi, true);
  assert.equal(ikinci.satirlar.at(-1)!.type, 'exit');
  // The socket closing does not prove that the process has ended, so its pid is checked until it
  // is gone.
  await hat.bekle(() => !yasiyor(ikinci.pid), 'tepsi programı kapanmadı');
});

test('a second crash leaves the menu model in the core; a missing run bit is set before the start', async (t) => {
  const hat = await TepsiHatti.ac();
  t.after(() => hat.kapat());
  // 0o644 has none of the three run bits, so the program can start only if SistemTepsisi adds one.
  const program = sahteTepsi(hat.port, 0o644);
  assert.equal(statSync(program).mode & 0o111, 0);
  const uyarilar: string[] = [];
  const tepsi = new SistemTepsisi({ ikon: IKON, ipucu: 'Pelunda', program, platform: 'linux', uyari: (m) => uyarilar.push(m) });
  t.after(() => tepsi.kapat());
  tepsi.menuAyarla([{ etiket: 'Göster' }, { ayirac: true }, { etiket: 'Çıkış' }]);
  // kod is both the exit code and the number of the start: round 1 uses ornekler[0] and exits with
  // 1, round 2 uses ornekler[1] and exits with 2. Waiting for the menu makes each crash happen
  // after a completed start.
  for (const kod of [1, 2]) {
    const o = await hat.bekle(() => hat.ornekler[kod - 1], `program ${kod}. kez başlamadı`);
    await hat.bekle(() => TepsiHatti.menuler(o)[0], 'menü gitmedi');
    hat.yaz(o, { cik: kod });
    await o.bitti;
  }
  // The end of the socket and the exit of the child reach the test separately, so the second
  // warning may come after bitti.
  await hat.bekle(() => uyarilar.length === 2, 'ikinci çöküş söylenmedi');
  assert.deepEqual(uyarilar, [
    'Tepsi programı kapandı (çıkış kodu 1); yeniden başlatılıyor.',
    'Tepsi programı yine kapandı (çıkış kodu 2); tepsi simgesi gösterilemiyor.',
  ]);
  assert.notEqual(statSync(program).mode & 0o111, 0, 'run bit set');
  assert.equal(hat.ornekler.length, 2);
  assert.equal(tepsi.pid, null);
});

test('the tray for this desktop: no display or no library gives the menu model and one line; the Debian library is linked under the old name', () => {
  const uyarilar: string[] = [];
  const secenek = { ikon: IKON, ipucu: 'Pelunda', uyari: (m: string) => uyarilar.push(m) };
  const yardim = mkdtempSync(join(tmpdir(), 'tepsi-lib-'));
  // This program path does not exist either, yet the warning names the missing display, so the
  // display is checked first. The second call has a display and gets as far as the missing
  // program.
  const t1 = tepsiYap(secenek, { platform: 'linux', ortam: {}, yardimKlasoru: yardim, program: '/yok/tepsi' });
  const t2 = tepsiYap(secenek, { platform: 'linux', ortam: { DISPLAY: ':9' }, yardimKlasoru: yardim, program: null });
  assert.ok(t1 instanceof ModelTepsi && t2 instanceof ModelTepsi);
  assert.deepEqual(uyarilar, [
    'Tepsi simgesi gösterilemiyor (ekran yok); tepsi menüsü yalnızca program içinde duruyor.',
    'Tepsi simgesi gösterilemiyor (tepsi programı bulunamadı); tepsi menüsü yalnızca program içinde duruyor.',
  ]);

  const sistem = mkdtempSync(join(tmpdir(), 'tepsi-sistem-'));
  // Three results are told apart: null when no library is found, the helper folder when a link was
  // made in it, and '' when the system already has the old name. Both null and '' are falsy, so a
  // caller must compare with null to detect a missing library.
  assert.equal(linuxKutuphaneYolu(yardim, [sistem]), null, 'neither library');
  writeFileSync(join(sistem, 'libayatana-appindicator3.so.1.0.0'), '');
  symlinkSync(join(sistem, 'libayatana-appindicator3.so.1.0.0'), join(sistem, 'libayatana-appindicator3.so.1'));
  assert.equal(linuxKutuphaneYolu(yardim, [sistem]), yardim);
  // readlinkSync follows one step, so this requires the link to point at the .so.1 name and not at
  // the versioned file behind it.
  assert.equal(readlinkSync(join(yardim, 'libappindicator3.so.1')), join(sistem, 'libayatana-appindicator3.so.1'));
  // Creating a symlink over an existing name fails, so the second call works only if the earlier
  // link is dealt with.
  assert.equal(linuxKutuphaneYolu(yardim, [sistem]), yardim, 'a link left from an earlier start is replaced');
  mkdirSync(join(sistem, 'eski'));
  writeFileSync(join(sistem, 'eski', 'libappindicator3.so.1'), '');
  // The second folder still holds the newer library, so this also shows that the old name wins
  // when both are present.
  assert.equal(linuxKutuphaneYolu(yardim, [join(sistem, 'eski'), sistem]), '', 'the old name present: nothing to add');
});
