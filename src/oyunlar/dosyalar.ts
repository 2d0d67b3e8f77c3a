// Where the local server finds a file: strictly inside a root, and for games across the
// games-folder copy and the downloaded versions.
import { promises as fsp } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { surumBuyuk } from '../temel/surum.js';

/** Content types by extension; anything else goes out as a byte stream. */
const TURLER: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.data': 'application/octet-stream',
  '.bin': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export function icerikTuru(yol: string): string {
  const ad = yol.slice(yol.lastIndexOf('/') + 1);
  const nokta = ad.lastIndexOf('.');
  if (nokta < 0) return 'application/octet-stream';
  return TURLER[ad.slice(nokta).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The last segment as Windows reads it: either slash separates, an alternate stream (":")
 * is cut off, and trailing blanks and dots vanish — so "mod.JAR. " and "mod.jar::$DATA" are
 * both the archive.
 */
export function modArsiviMi(yol: string): boolean {
  let ad = yol.split(/[\\/]/).pop() ?? '';
  const iki = ad.indexOf(':');
  if (iki >= 0) ad = ad.slice(0, iki);
  ad = ad.replace(/[ .]+$/, '');
  return ad.toLowerCase().endsWith('.jar');
}

// The roots are a few fixed folders: their real paths are looked up once.
const kokler = new Map<string, string>();
async function kokGercegi(k: string): Promise<string> {
  let g = kokler.get(k);
  if (g === undefined) {
    g = await fsp.realpath(k);
    if (kokler.size >= 256) kokler.clear();
    kokler.set(k, g);
  }
  return g;
}

/**
 * An existing regular file strictly inside `kok`, or null. Inside by its real path too: a
 * symbolic link in a game folder must not reach the data directory or the rest of the disk.
 * The real path is what is handed back, so the file opened is the one that was checked.
 */
export async function guvenliBul(kok: string, goreli: string): Promise<string | null> {
  try {
    const k = resolve(kok);
    const y = resolve(k, goreli);
    if (!y.startsWith(k + sep)) return null;
    const [gercekKok, gercek] = await Promise.all([kokGercegi(k), fsp.realpath(y)]);
    if (!gercek.startsWith(gercekKok + sep)) return null;
    const b = await fsp.stat(gercek);
    return b.isFile() ? gercek : null;
  } catch {
    return null;
  }
}

export interface OyunDosyaKaynagi {
  oyunKok: string;
  /** Downloaded games: {oyunlarDizin}/{id}/{version}/…; absent in a development run. */
  oyunlarDizin?: string;
  /** The games folder's catalog version of a game. */
  surum: (oyunId: string) => string | undefined;
}

/**
 * A downloaded version serves a file only when it is newer than the shipped catalog version,
 * or when the games-folder copy lacks the file.
 */
export async function oyunDosyasiBul(k: OyunDosyaKaynagi, id: string, goreli: string): Promise<string | null> {
  const yerel = await guvenliBul(join(k.oyunKok, id), goreli);
  if (k.oyunlarDizin) {
    let surumler: string[] = [];
    try {
      surumler = await fsp.readdir(join(k.oyunlarDizin, id));
    } catch {
      /* nothing downloaded */
    }
    surumler.sort((a, b) => (surumBuyuk(a, b) ? -1 : surumBuyuk(b, a) ? 1 : 0));
    const katalogSurum = k.surum(id) ?? '';
    for (const s of surumler) {
      if (yerel && !surumBuyuk(s, katalogSurum)) continue;
      const kok = join(k.oyunlarDizin, id, s);
      const bulunan = (await guvenliBul(kok, goreli)) ?? (await guvenliBul(join(kok, id), goreli));
      if (bulunan) return bulunan;
    }
  }
  return yerel;
}
