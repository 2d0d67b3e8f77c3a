// The service's SQLite file and its schema migrations. Each migration runs once, in order,
// inside a transaction; the schema version is SQLite's own `user_version`, so a file written
// by a newer service is refused instead of being misread.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { GOCLER } from './gocler.js';

export type Vt = Database.Database;

export function veritabaniAc(yol: string, gocler: readonly string[] = GOCLER): Vt {
  if (yol !== ':memory:') mkdirSync(dirname(yol), { recursive: true });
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
