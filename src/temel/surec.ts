// The one launcher of child processes (Godot games, the Minecraft client and its build). Programs
// start from an argument list, never through a shell, and closing one kills its whole tree:
// games and Java like to start helpers of their own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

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
}

/** How a process ended: its exit code or signal, or the error that kept it from starting. */
export interface SurecSonu {
  kod: number | null;
  sinyal: string | null;
  /** Set when the program could not be started at all (missing file, no permission). */
  baslamaHatasi?: Error;
}

export interface Surec {
  readonly pid: number | undefined;
  /** Resolves once, when the process has exited (or failed to start); never rejects. */
  readonly bitti: Promise<SurecSonu>;
  bittiMi(): boolean;
  /** Kills the whole tree: a polite signal first, then a hard kill after `sureMs`. */
  oldur(sureMs?: number): Promise<SurecSonu>;
}

const canli = new Set<ChildProcess>();
let cikisKancasi = false;

function agacOldur(c: ChildProcess, sinyal: NodeJS.Signals): void {
  if (c.pid === undefined) return;
  if (process.platform === 'win32') {
    // taskkill /T takes the children too; it is itself a plain program, no shell.
    spawnSync('taskkill', ['/pid', String(c.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
    return;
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
}

// Installed once: a core that exits for any reason takes its games with it.
function cikisKancasiKur(): void {
  if (cikisKancasi) return;
  cikisKancasi = true;
  process.once('exit', () => {
    for (const c of canli) agacOldur(c, 'SIGKILL');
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
  const c = spawn(s.komut, [...s.argumanlar], {
    cwd: s.klasor,
    env: s.ortam,
    stdio: s.cikisFd !== undefined ? ['ignore', s.cikisFd, s.cikisFd] : s.ciktiYok ? 'ignore' : ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
    windowsHide: true,
    shell: false,
  });
  if (s.birak) c.unref();
  else canli.add(c);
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
    async oldur(sureMs = 3000) {
      if (bitti) return bittiSozu;
      agacOldur(c, 'SIGTERM');
      let zaman: NodeJS.Timeout | undefined;
      await Promise.race([bittiSozu, new Promise((r) => (zaman = setTimeout(r, sureMs)))]);
      clearTimeout(zaman);
      // Whatever of the tree is still there (the leader, or helpers that ignored the signal).
      agacOldur(c, 'SIGKILL');
      return bittiSozu;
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
