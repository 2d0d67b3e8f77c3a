// The service's SQLite file and its schema migrations. Each migration runs once, in order,
// inside a transaction; the schema version is SQLite's own `user_version`, so a file written
// by a newer service is refused instead of being misread.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import Database from 'better-sqlite3';
import { GOCLER } from './gocler.js';

export type Vt = Database.Database;

const EKLER = ['-wal', '-shm', '-journal'];

/**
 * The file holds password digests, token hashes and agency data: only its owner reads it, like
 * the launcher's data directory. The folder is made private when it is made here, or when all
 * it holds is the service's own (an older service left it open); a folder named by hand that
 * holds other things is left as it is.
 */
function ozelYap(yol: string): void {
  const klasor = dirname(yol);
  const ad = basename(yol);
  const vardi = existsSync(klasor);
  mkdirSync(klasor, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const kendi = new Set([ad, ...EKLER.map((e) => ad + e), 'dagitim']);
  if (!vardi || readdirSync(klasor).every((g) => kendi.has(g))) chmodSync(klasor, 0o700);
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!existsSync(yol)) closeSync(openSync(yol, 'a', 0o600));
  for (const d of [yol, ...EKLER.map((e) => yol + e)]) if (existsSync(d)) chmodSync(d, 0o600);
}

export function veritabaniAc(yol: string, gocler: readonly string[] = GOCLER): Vt {
  if (yol !== ':memory:') ozelYap(yol);
  const vt = new Database(yol);
  try {
    vt.pragma('journal_mode = WAL');
    vt.pragma('foreign_keys = ON');
    vt.pragma('busy_timeout = 5000');
    gocEt(vt, gocler);
  } catch (e) {
    vt.close();
    throw e;
  }
  return vt;
}

/** Brings the schema up to the last migration. */
export function gocEt(vt: Vt, gocler: readonly string[]): void {
  const surum = vt.pragma('user_version', { simple: true }) as number;
  if (surum > gocler.length) {
    throw new Error(`Veritabanı bu servis sürümünden yeni (şema ${surum}, bilinen ${gocler.length}).`);
  }
  for (let i = surum; i < gocler.length; i++) {
    vt.transaction(() => {
      vt.exec(gocler[i]!);
      vt.pragma(`user_version = ${i + 1}`);
    })();
  }
}
