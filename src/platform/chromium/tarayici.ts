// Finding and starting the browser the windows run in: Debian's chromium, Chrome or Edge,
// never a browser downloaded by a tool.
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const TARAYICI_ADLARI = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

const WINDOWS_YOLLARI = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'Chromium\\Application\\chrome.exe',
];

export interface TarayiciArama {
  /** A path from the settings or PELUNDA_TARAYICI; used when it exists. */
  ayar?: string | null;
  /** The PATH to search. */
  yol: string;
  platform?: NodeJS.Platform;
  /** Windows program folders (ProgramFiles, ProgramFiles(x86), LOCALAPPDATA). */
  programKlasorleri?: string[];
}

function dosyaMi(y: string): boolean {
  try {
    return statSync(y).isFile();
  } catch {
    return false;
  }
}

/** The browser to use, or null when none is installed. */
export function tarayiciBul(a: TarayiciArama): string | null {
  if (a.ayar && dosyaMi(a.ayar)) return a.ayar;
  const win = a.platform === 'win32';
  for (const d of a.yol.split(win ? ';' : delimiter)) {
    if (!d) continue;
    for (const ad of TARAYICI_ADLARI) {
      const t = join(d, win ? `${ad}.exe` : ad);
      if (dosyaMi(t)) return t;
    }
  }
  if (win) {
    for (const k of a.programKlasorleri ?? []) {
      for (const g of WINDOWS_YOLLARI) {
        const t = join(k, g);
        if (existsSync(t)) return t;
      }
    }
  }
  return null;
}

export interface BaslatmaAyari {
  basliksiz: boolean;
  /** --no-sandbox is needed only when the browser runs as root. */
  kok: boolean;
  /** Development runs only: DevTools endpoint on 127.0.0.1 at this port. */
  devtoolsPort?: number | null;
  /** Every window muted (the reader's browser). */
  sessiz?: boolean;
}

/**
 * The features Playwright turns on with its own --enable-features. Chromium takes only the last
 * of a repeated feature switch, and ours comes after Playwright's, so it carries these too
 * (a test reads the started browser's command line and fails when Playwright's list grows).
 */
export const PLAYWRIGHT_OZELLIKLERI = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

/**
 * Command-line switches of every browser the program starts.
 *
 * Measured for the fixed processes (bench/kurulu.ts, panel + mascot + demo game, idle, own
 * pages of the whole tree): the network service in the browser process
 * (NetworkServiceInProcess2) saves its utility process, ~16 MB, and is used. Left out:
 * --in-process-gpu (the browser process grows by more than the GPU process it saves),
 * --renderer-process-limit=1 (one renderer less per page, ~15 MB, but the game then shares its
 * main thread and its crashes with the panel), --disable-site-isolation-trials and
 * SpareRendererForSitePerProcess off (only the spare renderer goes: 17 MB PSS but ~1 MB of the
 * tree's own pages, its pages being the zygote's; a window then opens slower),
 * --enable-low-end-device-mode (the same spare renderer, nothing else measurable).
 */
export function tarayiciArgumanlari(a: BaslatmaAyari): string[] {
  const s = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    // Pages of the program keep full speed in the background and when covered.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--autoplay-policy=no-user-gesture-required',
    // The program speaks Turkish: no offer to translate its pages.
    '--lang=tr-TR',
    '--accept-lang=tr-TR,tr',
    `--enable-features=${[...PLAYWRIGHT_OZELLIKLERI, 'NetworkServiceInProcess2'].join(',')}`,
  ];
  // Headless the screen is 800 × 600 and windows are cut to it; a portrait game is 960 high.
  if (a.basliksiz) s.push('--screen-info={0,0 1920x1080}');
  // As root the sandbox cannot run; --test-type keeps the browser's warning bar about it away.
  if (a.kok) s.push('--no-sandbox', '--test-type');
  if (a.sessiz) s.push('--mute-audio');
  if (a.devtoolsPort) s.push(`--remote-debugging-port=${a.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  return s;
}

/** Options as main.ts reads them from the process; the modules never read the environment. */
export function ortamdanBaslatmaAyari(o: {
  ortam: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  kok: boolean;
  gelistirme: boolean;
}): BaslatmaAyari {
  const ekranVar = o.platform !== 'linux' || !!o.ortam.DISPLAY || !!o.ortam.WAYLAND_DISPLAY;
  const port = Number(o.ortam.PELUNDA_DEVTOOLS_PORT);
  return {
    basliksiz: !ekranVar,
    kok: o.kok,
    devtoolsPort: o.gelistirme && Number.isInteger(port) && port > 0 && port < 65536 ? port : null,
  };
}
