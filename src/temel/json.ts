import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
  promises as fsp,
} from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Reads a JSON file; a missing or unparsable file gives the default, without a log line. */
export function jsonOku<T>(yol: string, varsayilan: T): T {
  try {
    return JSON.parse(readFileSync(yol, 'utf8')) as T;
  } catch {
    return varsayilan;
  }
}

function geciciAd(yol: string): string {
  return join(dirname(yol), `.${basename(yol)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** The temporary siblings `geciciAd` makes; a crash between write and rename leaves them. */
const GECICI_AD = /^\..+\.\d+\.[0-9a-f]{8}\.tmp$/;

/**
 * Removes left-over temporary siblings in a folder. Only at start, under the single-instance
 * lock: a writer of this process would otherwise lose its file under it.
 */
export function geciciKalintilariSil(klasor: string): number {
  let n = 0;
  let adlar: string[];
  try {
    adlar = readdirSync(klasor);
  } catch {
    return 0;
  }
  for (const ad of adlar) {
    if (!GECICI_AD.test(ad)) continue;
    try {
      unlinkSync(join(klasor, ad));
      n++;
    } catch {
      /* gone, or a folder by that name: not ours */
    }
  }
  return n;
}

const WINDOWS = process.platform === 'win32';
// A virus scanner or the search indexer holding the target open makes Windows refuse the
// rename for a moment; POSIX has no such transient error.
const GECICI_HATA = new Set(['EPERM', 'EACCES', 'EBUSY']);
const DENEME = 5;
const DENEME_ARA_MS = 20;

function bekleSenkron(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function yeniden(e: unknown, deneme: number): boolean {
  return WINDOWS && deneme < DENEME - 1 && GECICI_HATA.has((e as NodeJS.ErrnoException).code ?? '');
}

/** The rename itself reaches the disk only when the folder's entry is synced (Linux). */
function klasorSenkron(klasor: string): void {
  if (WINDOWS) return;
  let fd: number | undefined;
  try {
    fd = openSync(klasor, 'r');
    fsyncSync(fd);
  } catch {
    /* a file system that cannot sync a folder still has the renamed file */
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

export async function klasorSenkronAsync(klasor: string): Promise<void> {
  if (WINDOWS) return;
  let el: fsp.FileHandle | undefined;
  try {
    el = await fsp.open(klasor, 'r');
    await el.sync();
  } catch {
    /* as above */
  } finally {
    await el?.close().catch(() => {});
  }
}

export interface YazmaSecenekleri {
  /**
   * Synced to the disk before and after the rename, so a power cut leaves the old or the new
   * file, never an empty one. Off only for caches that can be fetched again.
   */
  kalici?: boolean;
  /** A fixed path for the temporary sibling (a format that names it), instead of a random one. */
  gecici?: string;
}

/**
 * Writes text whole: parent folders first, then a temporary file in the same folder, synced,
 * renamed over the target, the folder synced; a crash never leaves half a file behind.
 */
export function dosyaYazAtomik(yol: string, icerik: string | Uint8Array, s: YazmaSecenekleri = {}): void {
  const kalici = s.kalici !== false;
  const klasor = dirname(yol);
  mkdirSync(klasor, { recursive: true });
  const gecici = s.gecici ?? geciciAd(yol);
  try {
    const fd = openSync(gecici, 'w');
    try {
      const veri = typeof icerik === 'string' ? Buffer.from(icerik, 'utf8') : icerik;
      for (let yazilan = 0; yazilan < veri.length; ) yazilan += writeSync(fd, veri, yazilan);
      if (kalici) fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    for (let d = 0; ; d++) {
      try {
        renameSync(gecici, yol);
        break;
      } catch (e) {
        if (!yeniden(e, d)) throw e;
        bekleSenkron(DENEME_ARA_MS * (d + 1));
      }
    }
    if (kalici) klasorSenkron(klasor);
  } catch (e) {
    try {
      unlinkSync(gecici);
    } catch {
      /* already gone */
    }
    throw e;
  }
}

/** JSON with two-space indentation, written atomically. */
export function jsonYaz(yol: string, veri: unknown): void {
  dosyaYazAtomik(yol, JSON.stringify(veri, null, 2));
}

/** The asynchronous twin, for writers off the hot path (icon map, reports, block list). */
export async function dosyaYazAtomikAsync(yol: string, icerik: string | Uint8Array, s: YazmaSecenekleri = {}): Promise<void> {
  const kalici = s.kalici !== false;
  const klasor = dirname(yol);
  await fsp.mkdir(klasor, { recursive: true });
  const gecici = geciciAd(yol);
  try {
    const el = await fsp.open(gecici, 'w');
    try {
      await el.writeFile(icerik);
      if (kalici) await el.sync();
    } finally {
      await el.close();
    }
    for (let d = 0; ; d++) {
      try {
        await fsp.rename(gecici, yol);
        break;
      } catch (e) {
        if (!yeniden(e, d)) throw e;
        await new Promise((r) => setTimeout(r, DENEME_ARA_MS * (d + 1)));
      }
    }
    if (kalici) await klasorSenkronAsync(klasor);
  } catch (e) {
    await fsp.unlink(gecici).catch(() => {});
    throw e;
  }
}

export { nesneMi } from './nesne.js';
