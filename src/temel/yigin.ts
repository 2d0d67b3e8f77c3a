// Stack traces of the installed build, in our source files. The build runs its bundle without
// Node's --enable-source-maps: that switch decodes every map at start and keeps it, some
// 100 MB for the core's. Here a map is read only when a stack is printed, and let go after.
// A development run's frames name .ts files already (no map beside them): they stay as they are.
import { existsSync, readFileSync, writeSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';

/** A frame's place in an ES module: file URL of a .js file, line, column (1-based). */
const YER = /file:\/\/[^\s()]+?\.[cm]?js:\d+:\d+/g;
const PARCA = /^(.*):(\d+):(\d+)$/;

/** The text with every frame of a bundle that has its map beside it put back at its source. */
export function yiginiEsle(metin: string): string {
  if (!metin.includes('file://')) return metin;
  const haritalar = new Map<string, SourceMap | null>();
  const harita = (adres: string): SourceMap | null => {
    let h = haritalar.get(adres);
    if (h !== undefined) return h;
    h = null;
    try {
      const yol = `${fileURLToPath(adres)}.map`;
      if (existsSync(yol)) h = new SourceMap(JSON.parse(readFileSync(yol, 'utf8')) as ConstructorParameters<typeof SourceMap>[0]);
    } catch {
      // An unreadable map leaves the frame as it was.
    }
    haritalar.set(adres, h);
    return h;
  };
  // The maps go with the closure once the text is made.
  return metin.replace(YER, (yer) => {
    const [, adres, satir, sutun] = PARCA.exec(yer)!;
    const h = harita(adres!);
    if (!h) return yer;
    const k = h.findEntry(Number(satir) - 1, Number(sutun) - 1) as { originalSource?: string; originalLine?: number; originalColumn?: number };
    if (!k.originalSource || k.originalLine === undefined || k.originalColumn === undefined) return yer;
    let kaynak: string;
    try {
      kaynak = fileURLToPath(new URL(k.originalSource, adres));
    } catch {
      return yer;
    }
    return `${kaynak}:${k.originalLine + 1}:${k.originalColumn + 1}`;
  });
}

/** What console.error would print for the value, its stack in our source files. */
export function hataMetni(e: unknown): string {
  return yiginiEsle(format(e));
}

/** Prints an error on stderr, its stack in our source files. */
export function hataYaz(e: unknown): void {
  console.error(hataMetni(e));
}

/**
 * For a bundle started without --enable-source-maps (its map beside it): an error nobody
 * caught is printed in our source files, and the process ends with code 1 as Node's own
 * handler ends it (the exit hooks still run).
 */
export function cokusleriEsle(modul: string): void {
  if (process.sourceMapsEnabled || !existsSync(`${fileURLToPath(modul)}.map`)) return;
  process.on('uncaughtException', (e) => {
    try {
      // Written at once: the exit below would cut an asynchronous write short.
      writeSync(2, `${hataMetni(e)}\n`);
    } finally {
      process.exit(1);
    }
  });
}
