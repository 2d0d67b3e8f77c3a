// Short helper programs of the desktop (xdg-open, xclip, reg, PowerShell): started from an
// argument list, never through a shell, so no path or address can become a command.
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type Ortam = Record<string, string | undefined>;

export interface KomutSonucu {
  cikti: string;
  hata: string;
}

/** Runs to the end; rejects on a non-zero exit, a failure to start or the time limit. */
export function komutCalistir(
  komut: string,
  argumanlar: readonly string[],
  s: { girdi?: string; ortam?: Ortam; sureMs?: number } = {},
): Promise<KomutSonucu> {
  return new Promise((coz, reddet) => {
    const c = execFile(
      komut,
      argumanlar,
      { env: s.ortam as NodeJS.ProcessEnv, timeout: s.sureMs ?? 10_000, windowsHide: true, encoding: 'utf8', maxBuffer: 4 << 20 },
      (e, cikti, hata) => (e ? reddet(Object.assign(e, { hataCikti: hata })) : coz({ cikti, hata })),
    );
    c.stdin?.on('error', () => {});
    c.stdin?.end(s.girdi ?? '');
  });
}

/** Starts a program that outlives us (a browser, a file manager); resolves once it has started. */
export function ayrikBaslat(komut: string, argumanlar: readonly string[], ortam?: Ortam): Promise<void> {
  return new Promise((coz, reddet) => {
    const c = spawn(komut, argumanlar, { env: ortam as NodeJS.ProcessEnv, detached: true, stdio: 'ignore', windowsHide: true });
    c.once('error', reddet);
    c.once('spawn', () => {
      c.unref();
      coz();
    });
  });
}

/** The program's full path when it is on the PATH of the given environment. */
export function yoldaBul(ad: string, ortam: Ortam, pencereler = false): string | null {
  const uzantilar = pencereler ? (ortam.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').concat('') : [''];
  for (const d of (ortam.PATH ?? ortam.Path ?? '').split(pencereler ? ';' : delimiter)) {
    if (!d) continue;
    for (const u of uzantilar) {
      const t = join(d, ad + u);
      if (existsSync(t)) return t;
    }
  }
  return null;
}
