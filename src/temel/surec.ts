// The one launcher of child processes (Godot games, the Minecraft client and its build). Programs
// start from an argument list, never through a shell, and closing one kills its whole tree:
// games and Java like to start helpers of their own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { basename } from 'node:path';

export interface SurecSecenekleri {
  komut: string;
  argumanlar: readonly string[];
  /** Working folder. */
  klasor?: string;
  /** Environment handed to the child; the core's own when absent. */
  ortam?: NodeJS.ProcessEnv;
  /** Every line of standard output (without its line end). */
  cikti?: (satir: string) => void;
  /** Every line of standard error. */
  hataCikti?: (satir: string) => void;
  /** Both output streams go to this open file (a build log) instead of the callbacks. */
  cikisFd?: number;
  /** Output streams ignored (a client whose output nobody reads must never block on it). */
  ciktiYok?: boolean;
  /** Left running when the core exits (a detached build), yet still remembered until it ends. */
  birak?: boolean;
  /** Whose kill road to take (process.platform when absent). */
  platform?: NodeJS.Platform;
  /** Where a process that would not die is reported (a log line). */
  uyari?: (metin: string) => void;
}

/** How a process ended: its exit code or signal, or the error that kept it from starting. */
export interface SurecSonu {
  kod: number | null;
  sinyal: string | null;
  /** Set when the program could not be started at all (missing file, no permission). */
  baslamaHatasi?: Error;
  /** Set when oldur() gave up: the process was still there at its limit. */
  oldurulemedi?: true;
}

export interface Surec {
  readonly pid: number | undefined;
  /** Resolves once, when the process has exited (or failed to start); never rejects. */
  readonly bitti: Promise<SurecSonu>;
  bittiMi(): boolean;
  /**
   * Kills the whole tree: a polite signal first, then a hard kill after `sureMs`. Answers within
   * `sureMs` + `sinirMs` whatever happens; a process still there then is reported and left.
   */
  oldur(sureMs?: number, sinirMs?: number): Promise<SurecSonu>;
}

/** How long taskkill may take before we end the process ourselves. */
const TASKKILL_MS = 4_000;
/** Added to oldur()'s polite wait: the most a kill may take before we say it failed. */
export const OLDURME_SINIRI_MS = 5_000;

const canli = new Map<ChildProcess, NodeJS.Platform>();
let cikisKancasi = false;

const TASKKILL = (pid: number) => ['/pid', String(pid), '/T', '/F'];

/** On Windows any signal ends a process outright (TerminateProcess): the leader at least. */
function kendisiniOldur(c: ChildProcess): void {
  try {
    c.kill();
  } catch {
    /* already gone */
  }
}

/**
 * Sends the signal to the child's whole tree. On Windows taskkill /T takes the children; it is
 * a plain program (no shell) that can fail, be refused or hang (Wine's has no /T): then the
 * child itself is ended.
 */
function agacOldur(c: ChildProcess, sinyal: NodeJS.Signals, platform: NodeJS.Platform): Promise<void> {
  if (c.pid === undefined) return Promise.resolve();
  if (platform === 'win32') {
    return new Promise((coz) => {
      let zaman: NodeJS.Timeout | undefined;
      const son = (tamam: boolean) => {
        if (zaman === undefined) return;
        clearTimeout(zaman);
        zaman = undefined;
        if (!tamam) kendisiniOldur(c);
        coz();
      };
      const k = spawn('taskkill', TASKKILL(c.pid!), { stdio: 'ignore', windowsHide: true });
      zaman = setTimeout(() => {
        k.kill();
        son(false);
      }, TASKKILL_MS);
      k.once('error', () => son(false));
      k.once('exit', (kod) => son(kod === 0));
    });
  }
  try {
    // The child leads its own process group (detached), so the minus reaches every descendant.
    process.kill(-c.pid, sinyal);
  } catch {
    try {
      c.kill(sinyal);
    } catch {
      /* already gone */
    }
  }
  return Promise.resolve();
}

/** The same at the core's exit, where nothing can be waited for but a short synchronous run. */
function agacOldurHemen(c: ChildProcess, platform: NodeJS.Platform): void {
  if (c.pid === undefined) return;
  if (platform === 'win32') {
    const r = spawnSync('taskkill', TASKKILL(c.pid), { stdio: 'ignore', windowsHide: true, timeout: 2_000 });
    if (r.status !== 0) kendisiniOldur(c);
    return;
  }
  void agacOldur(c, 'SIGKILL', platform);
}

function sureIcinde<T>(soz: Promise<T>, ms: number): Promise<T | null> {
  let zaman: NodeJS.Timeout | undefined;
  return Promise.race([soz, new Promise<null>((r) => (zaman = setTimeout(() => r(null), ms)))]).finally(() => clearTimeout(zaman));
}

// Installed once: a core that exits for any reason takes its games with it.
function cikisKancasiKur(): void {
  if (cikisKancasi) return;
  cikisKancasi = true;
  process.once('exit', () => {
    for (const [c, platform] of canli) agacOldurHemen(c, platform);
  });
}

function satirlara(f: (satir: string) => void): (parca: Buffer) => void {
  let kalan = '';
  return (parca) => {
    kalan += parca.toString('utf8');
    const satirlar = kalan.split(/\r?\n/);
    kalan = satirlar.pop() ?? '';
    for (const s of satirlar) f(s);
  };
}

export function surecBaslat(s: SurecSecenekleri): Surec {
  cikisKancasiKur();
  const platform = s.platform ?? process.platform;
  const c = spawn(s.komut, [...s.argumanlar], {
    cwd: s.klasor,
    env: s.ortam,
    stdio: s.cikisFd !== undefined ? ['ignore', s.cikisFd, s.cikisFd] : s.ciktiYok ? 'ignore' : ['ignore', 'pipe', 'pipe'],
    detached: platform !== 'win32',
    windowsHide: true,
    shell: false,
  });
  if (s.birak) c.unref();
  else canli.set(c, platform);
  let bitti = false;
  let sonuc: (v: SurecSonu) => void = () => {};
  const bittiSozu = new Promise<SurecSonu>((r) => (sonuc = r));
  const bitir = (v: SurecSonu) => {
    if (bitti) return;
    bitti = true;
    canli.delete(c);
    sonuc(v);
  };

  const cikti = s.cikti ? satirlara(s.cikti) : null;
  const hataCikti = s.hataCikti ? satirlara(s.hataCikti) : null;
  c.stdout?.on('data', (p: Buffer) => cikti?.(p));
  c.stderr?.on('data', (p: Buffer) => hataCikti?.(p));
  c.on('error', (e) => {
    // Spawn failures arrive here (and as a negative exit code, which is no exit).
    if (c.pid === undefined) bitir({ kod: null, sinyal: null, baslamaHatasi: e });
  });
  // 'close' waits for the pipes too, so every output line has been delivered before the end;
  // a helper left holding the pipes must not keep the game listed as open, hence the timer.
  c.on('close', (kod, sinyal) => {
    if (c.pid !== undefined) bitir({ kod, sinyal });
  });
  c.on('exit', (kod, sinyal) => {
    if (c.pid !== undefined) setTimeout(() => bitir({ kod, sinyal }), 250).unref();
  });

  return {
    pid: c.pid,
    bitti: bittiSozu,
    bittiMi: () => bitti,
    async oldur(sureMs = 3000, sinirMs = OLDURME_SINIRI_MS) {
      if (bitti) return bittiSozu;
      const adimlar = (async () => {
        await agacOldur(c, 'SIGTERM', platform);
        await sureIcinde(bittiSozu, sureMs);
        // Whatever of the tree is still there (the leader, or helpers that ignored the signal);
        // taskkill's /F was hard already, and finds no tree once its leader is gone.
        if (platform !== 'win32' || !bitti) await agacOldur(c, 'SIGKILL', platform);
        return bittiSozu;
      })();
      const son = await sureIcinde(adimlar, sureMs + sinirMs);
      if (son) return son;
      s.uyari?.(`Süreç sonlandırılamadı: ${basename(s.komut)} (pid ${c.pid}) ${Math.round((sureMs + sinirMs) / 1000)} sn içinde kapanmadı.`);
      return { kod: null, sinyal: null, oldurulemedi: true };
    },
  };
}

/**
 * Starts a program that outlives us (the update installer): detached, no console window, its
 * output ignored, never waited for or killed. A failure to start reaches `hata`.
 */
export function ayrikBaslat(komut: string, argumanlar: readonly string[], hata: (e: Error) => void): void {
  const c = spawn(komut, [...argumanlar], { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
  c.once('error', hata);
  c.unref();
}
