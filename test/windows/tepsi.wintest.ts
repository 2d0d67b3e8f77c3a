// Windows-side, run by Windows Node under Wine: the real Windows tray program of the systray2
// package. Its menu is opened as the notify icon's click would (the icon's callback message to
// its window) and walked with the keyboard as a user would: Down n times and Enter picks the
// n-th item, skipping separators; a greyed item takes no Enter. Wine keeps menus inside their
// own process, so the labels are checked by what each pick runs (and seen in the screenshot).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { TepsiOgesi } from '../../src/platform/arayuz.js';
import { SistemTepsisi, tepsiProgrami } from '../../src/platform/tepsi/sistemTepsisi.js';
import { bekle, linuxaSor } from './ortak.js';
import { user32 } from './user32.js';

const IKON = `${process.env.PELUNDA_KOK}\\renderer\\assets\\icon.png`;
/** systray's notify-icon callback message (WM_USER + 1), and what it takes as a click. */
const TEPSI_MESAJI = 0x401;
const WM_LBUTTONUP = 0x202;
const VK_DOWN = 0x28;
const VK_RETURN = 0x0d;

async function bul<T>(f: () => T | null | undefined | false | 0, neden: string): Promise<T> {
  const son = Date.now() + 15_000;
  for (;;) {
    const v = f();
    if (v) return v;
    if (Date.now() > son) throw new Error(neden);
    await bekle(50);
  }
}

test('the real Windows tray program: each rebuild shows in the menu, picks run the item shown, a greyed item runs nothing, and exit ends it', async (t) => {
  const u = user32();
  const program = tepsiProgrami('win32');
  assert.ok(program, 'tray_windows_release.exe');
  const uyarilar: string[] = [];
  const tepsi = new SistemTepsisi({ ikon: IKON, ipucu: 'Pelunda', program, platform: 'win32', uyari: (m) => uyarilar.push(m) });
  t.after(() => tepsi.kapat());
  const secilen: string[] = [];
  const oge = (etiket: string, etkin = true): TepsiOgesi => ({ etiket, etkin, tikla: () => secilen.push(etiket) });

  tepsi.menuAyarla([oge('Göster'), oge('Bağlan', false), { ayirac: true }, oge('Çıkış')]);
  /** The window of the tray program now running (a new one after a restart). */
  const pencereBul = () =>
    bul(() => {
      const h = Number(u.FindWindowW('SystrayClass', null));
      const pid: number[] = [0];
      return h && u.GetWindowThreadProcessId(h, pid) && pid[0] === tepsi.pid && h;
    }, 'tepsi programının penceresi yok');
  let pencere = await pencereBul();

  /** Opens the menu, Down `n` times, then an optional screenshot, then Enter; waits for the menu to close. */
  const sec = async (n: number, ekran?: string) => {
    u.PostMessageW(pencere, TEPSI_MESAJI, 0, WM_LBUTTONUP);
    const menu = await bul(() => {
      const m = Number(u.FindWindowW('#32768', null));
      return m && u.IsWindowVisible(m) && m;
    }, 'menü açılmadı');
    for (let i = 0; i < n; i++) u.PostMessageW(menu, 0x100 /* WM_KEYDOWN */, VK_DOWN, 0);
    if (ekran) {
      await bekle(300);
      await linuxaSor({ tur: 'ekran', ad: ekran });
    }
    u.PostMessageW(menu, 0x100, VK_RETURN, 0);
    await bul(() => !u.IsWindowVisible(menu), 'menü kapanmadı');
  };
  const secildi = (n: number) => bul(() => secilen.length >= n && secilen.slice(), `${n}. seçim gelmedi; gelen: ${secilen.join(', ')}`);

  await sec(1);
  assert.deepEqual(await secildi(1), ['Göster']);
  // The greyed "Bağlan" takes the Enter and runs nothing: the next pick comes right after "Göster".
  await sec(2);
  await sec(3);
  assert.deepEqual(await secildi(2), ['Göster', 'Çıkış']);

  // A connection-state change: slot 2 turns into an enabled "Kes", a hidden slot comes in.
  tepsi.menuAyarla([oge('Göster'), oge('Kes'), { ayirac: true }, oge('Maskotu gizle'), oge('Çıkış')]);
  await sec(2, 'wine-tepsi-durum-degisti');
  await sec(3);
  await sec(4);
  assert.deepEqual((await secildi(5)).slice(2), ['Kes', 'Maskotu gizle', 'Çıkış']);

  // And back: the slot that held "Çıkış" is hidden again.
  tepsi.menuAyarla([oge('Göster'), oge('Bağlan'), { ayirac: true }, oge('Çıkış')]);
  await sec(3);
  await sec(2);
  assert.deepEqual((await secildi(7)).slice(5), ['Çıkış', 'Bağlan']);

  // The separator moves: a new tray program comes up with the new menu.
  const eski = tepsi.pid;
  tepsi.menuAyarla([oge('Göster'), { ayirac: true }, oge('Yardım'), oge('Çıkış')]);
  await bul(() => tepsi.pid && tepsi.pid !== eski, 'tepsi programı yeniden başlamadı');
  pencere = await pencereBul();
  await sec(2);
  assert.deepEqual((await secildi(8)).slice(7), ['Yardım']);
  assert.deepEqual(uyarilar, []);

  const pid = tepsi.pid!;
  tepsi.kapat();
  await bul(() => {
    try {
      process.kill(pid, 0);
      return false;
    } catch {
      return true;
    }
  }, 'tepsi programı kapanmadı');
  assert.equal(Number(u.FindWindowW('SystrayClass', null)), 0, 'its window went with it');
});
