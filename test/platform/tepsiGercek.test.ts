// The tray against the real tray program of the systray2 package on Linux: it exports its menu
// as dbusmenu on the session bus, so the test starts a bus and an X display of its own and reads
// the menu the way a desktop's tray would (GetLayout), and clicks through it (Event).
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { TepsiOgesi } from '../../src/platform/arayuz.js';
import { linuxKutuphaneYolu, SistemTepsisi, tepsiProgrami, tepsiYap } from '../../src/platform/tepsi/sistemTepsisi.js';
import { bitir, xvfb, yolda } from '../yardimci/xvfb.js';

const IKON = new URL('../../renderer/assets/icon.png', import.meta.url).pathname;
const MENU = '/org/ayatana/NotificationItem/systray/Menu';
const calistir = promisify(execFile);

const program = process.platform === 'linux' ? tepsiProgrami('linux') : null;
const eksik = [...['Xvfb', 'dbus-daemon', 'gdbus'].filter((a) => !yolda(a)), ...(program ? [] : ['tepsi programı'])];
const kutuphane = process.platform === 'linux' ? linuxKutuphaneYolu(mkdtempSync(join(tmpdir(), 'tepsi-gercek-lib-'))) : null;
if (kutuphane === null && process.platform === 'linux') eksik.push('libayatana-appindicator3-1');

/** A session bus of the test's own: its address, and the daemon to end. */
async function oturumVeriyolu(): Promise<{ adres: string; surec: ChildProcess }> {
  const surec = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const adres = await new Promise<string>((coz, reddet) => {
    let s = '';
    surec.stdout!.on('data', (d: Buffer) => {
      s += d.toString();
      if (s.includes('\n')) coz(s.trim());
    });
    surec.once('exit', () => reddet(new Error('dbus-daemon başlamadı')));
  });
  return { adres, surec };
}

class Veriyolu {
  constructor(readonly adres: string) {}
  async cagir(hedef: string, yol: string, yontem: string, ...arg: string[]): Promise<string> {
    const r = await calistir('gdbus', ['call', '--timeout', '5', '--address', this.adres, '--dest', hedef, '--object-path', yol, '--method', yontem, '--', ...arg]);
    return r.stdout;
  }
  /** The bus name of the process with this pid that serves the menu, once there is one. */
  async adi(pid: number): Promise<string | null> {
    const adlar = (await this.cagir('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.ListNames')).match(/':[0-9.]+'/g) ?? [];
    for (const a of adlar.map((x) => x.slice(1, -1))) {
      const r = await this.cagir('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.GetConnectionUnixProcessID', a).catch(() => '');
      // A GTK program may hold more than one connection; the menu is on one of them.
      if (r.includes(`uint32 ${pid},`) && (await this.cagir(a, MENU, 'org.freedesktop.DBus.Properties.Get', 'com.canonical.dbusmenu', 'Version').catch(() => ''))) return a;
    }
    return null;
  }
}

interface MenuOgesi {
  id: number;
  etiket: string;
}

/** The visible items of the exported menu as "Bağlan (pasif)", "---" for a separator. */
async function duzen(v: Veriyolu, ad: string): Promise<{ etiketler: string[]; ogeler: MenuOgesi[] }> {
  const metin = await v.cagir(ad, MENU, 'com.canonical.dbusmenu.GetLayout', '0', '-1', '[]');
  const etiketler: string[] = [];
  const ogeler: MenuOgesi[] = [];
  for (const m of metin.matchAll(/<\((\d+), \{(.*?)\}, @av \[\]\)>/g)) {
    const ozellik = m[2]!;
    if (ozellik.includes("'visible': <false>")) continue;
    if (ozellik.includes("'type': <'separator'>")) {
      etiketler.push('---');
      continue;
    }
    const etiket = /'label': <'((?:[^'\\]|\\.)*)'>/.exec(ozellik)?.[1] ?? '';
    etiketler.push(`${etiket}${ozellik.includes("'enabled': <false>") ? ' (pasif)' : ''}`);
    ogeler.push({ id: Number(m[1]), etiket });
  }
  return { etiketler, ogeler };
}

async function bekle<T>(f: () => Promise<T | null | undefined | false>, neden: () => string): Promise<T> {
  const son = Date.now() + 10_000;
  for (;;) {
    const v = await f().catch(() => null);
    if (v) return v;
    if (Date.now() > son) throw new Error(neden());
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A display and a session bus of the test's own, ended after it. */
async function masaustu(t: TestContext): Promise<{ x: { ekran: string }; bus: { adres: string }; v: Veriyolu }> {
  const x = await xvfb('800x600x24');
  t.after(() => bitir(x.surec));
  const bus = await oturumVeriyolu();
  t.after(() => bitir(bus.surec));
  return { x, bus, v: new Veriyolu(bus.adres) };
}

test('the real tray program: every rebuild shows its labels and enabled states, the menu grows and shrinks in its slots, clicks reach the item shown, a new shape restarts it, exit ends it', { skip: eksik.length ? `yok: ${eksik.join(', ')}` : false }, async (t) => {
  const { x, bus, v } = await masaustu(t);
  const ortam = {
    ...process.env,
    DISPLAY: x.ekran,
    DBUS_SESSION_BUS_ADDRESS: bus.adres,
    ...(kutuphane ? { LD_LIBRARY_PATH: [kutuphane, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') } : {}),
  };
  const uyarilar: string[] = [];
  const tepsi = new SistemTepsisi({ ikon: IKON, ipucu: 'Pelunda', program: program!, platform: 'linux', ortam, uyari: (m) => uyarilar.push(m) });
  t.after(() => tepsi.kapat());

  const tiklanan: string[] = [];
  const oge = (etiket: string, etkin = true): TepsiOgesi => ({ etiket, etkin, tikla: () => tiklanan.push(etiket) });
  let son: string[] = [];
  const goster = async (ogeler: TepsiOgesi[], beklenen: string[]) => {
    tepsi.menuAyarla(ogeler);
    return bekle(
      async () => {
        const ad = tepsi.pid && (await v.adi(tepsi.pid));
        if (!ad) return null;
        const d = await duzen(v, ad);
        son = d.etiketler;
        return JSON.stringify(d.etiketler) === JSON.stringify(beklenen) && { ad, ...d };
      },
      () => `menü ${JSON.stringify(beklenen)} olmadı; görünen: ${JSON.stringify(son)}`,
    );
  };
  const tikla = async (ad: string, ogeler: MenuOgesi[], etiket: string) => {
    const id = ogeler.find((o) => o.etiket === etiket)!.id;
    const once = tiklanan.length;
    await v.cagir(ad, MENU, 'com.canonical.dbusmenu.Event', String(id), 'clicked', '<0>', '0');
    await bekle(async () => tiklanan.length > once, () => `"${etiket}" tıklaması gelmedi`);
    return tiklanan.at(-1);
  };

  const ilk = await goster([oge('Göster'), oge('Bağlan', false), { ayirac: true }, oge('Çıkış')], ['Göster', 'Bağlan (pasif)', '---', 'Çıkış']);
  const pid = tepsi.pid;

  // A state change: the second slot's label and enabled state change, the menu grows by one.
  const bagli = await goster(
    [oge('Göster'), oge('Kes'), { ayirac: true }, oge('Maskotu gizle'), oge('Çıkış')],
    ['Göster', 'Kes', '---', 'Maskotu gizle', 'Çıkış'],
  );
  assert.equal(bagli.ad, ilk.ad, 'no restart for a menu that fits its slots');
  assert.equal(await tikla(bagli.ad, bagli.ogeler, 'Kes'), 'Kes');
  assert.equal(await tikla(bagli.ad, bagli.ogeler, 'Çıkış'), 'Çıkış');

  // Shrinks again: the slot that held "Çıkış" is hidden, the one before shows it.
  const geri = await goster([oge('Göster'), oge('Bağlan'), { ayirac: true }, oge('Çıkış')], ['Göster', 'Bağlan', '---', 'Çıkış']);
  assert.equal(await tikla(geri.ad, geri.ogeler, 'Çıkış'), 'Çıkış');
  assert.equal(tepsi.pid, pid);

  // The separator moves: the program is started anew with the new menu, with no crash said.
  const yeni = await goster([oge('Göster'), { ayirac: true }, oge('Yardım'), oge('Çıkış')], ['Göster', '---', 'Yardım', 'Çıkış']);
  assert.notEqual(tepsi.pid, pid);
  assert.equal(await tikla(yeni.ad, yeni.ogeler, 'Yardım'), 'Yardım');
  assert.deepEqual(uyarilar, []);

  const sonPid = tepsi.pid!;
  tepsi.kapat();
  await bekle(async () => !existsSync(`/proc/${sonPid}`), () => 'tepsi programı kapanmadı');
});

test('the tray program as the desktop gets it loads no OpenGL driver (on a machine without a GPU that is ~50 MB of LLVM for an icon)', { skip: eksik.length ? `yok: ${eksik.join(', ')}` : false }, async (t) => {
  const { x, bus, v } = await masaustu(t);
  const tepsi = tepsiYap(
    { ikon: IKON, ipucu: 'Pelunda' },
    { platform: 'linux', ortam: { ...process.env, DISPLAY: x.ekran, DBUS_SESSION_BUS_ADDRESS: bus.adres }, yardimKlasoru: mkdtempSync(join(tmpdir(), 'tepsi-gercek-yardim-')) },
  );
  t.after(() => tepsi.kapat());
  assert.ok(tepsi instanceof SistemTepsisi);
  tepsi.menuAyarla([{ etiket: 'Göster', etkin: true, tikla: () => {} }]);
  // Once the menu is on the bus, GTK has opened the display and made its choice of visuals.
  const pid = await bekle(async () => tepsi.pid && (await v.adi(tepsi.pid)) && tepsi.pid, () => 'menü veriyolunda görünmedi');
  const gl = readFileSync(`/proc/${pid}/maps`, 'utf8').split('\n').filter((s) => /libGLX?[._]|_dri\.so|libLLVM/.test(s));
  assert.deepEqual([...new Set(gl.map((s) => s.slice(s.lastIndexOf(' ') + 1)))], []);
});
