import { mkdirSync, readFileSync, renameSync, writeFileSync, unlinkSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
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

/**
 * Writes text whole: parent folders first, then a temporary file in the same folder renamed
 * over the target, so a crash never leaves half a file behind.
 */
export function dosyaYazAtomik(yol: string, icerik: string | Uint8Array): void {
  mkdirSync(dirname(yol), { recursive: true });
  const gecici = geciciAd(yol);
  try {
    writeFileSync(gecici, icerik);
    renameSync(gecici, yol);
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

/** The asynchronous twin, for writers off the hot path (icon map, reports). */
export async function dosyaYazAtomikAsync(yol: string, icerik: string | Uint8Array): Promise<void> {
  await fsp.mkdir(dirname(yol), { recursive: true });
  const gecici = geciciAd(yol);
  try {
    await fsp.writeFile(gecici, icerik);
    await fsp.rename(gecici, yol);
  } catch (e) {
    await fsp.unlink(gecici).catch(() => {});
    throw e;
  }
}

/** A plain object (not null, not an array). */
export function nesneMi(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
