// A worker thread runs its module bundled into one script: a worker does not take the
// TypeScript loader the program runs under, and a loader of its own would cost the thread a
// second to start and a loader thread beside it. An installed build carries the scripts
// bundled at build time (`isciler/` beside the core's bundle), so no esbuild runs there; from
// the sources each module is bundled once per process.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const betikler = new Map<string, string>();

/** Where the release build puts the script of worker module `ad`, beside the core's bundle. */
export const ISCI_KLASORU = 'isciler';

/**
 * The script of one worker module (a .ts or .js file): the module bundled, then its start.
 * The module exports `iscidenCalis(workerData)`, run at the start, and `baslamadi(workerData,
 * hata)`, told when that throws. The release build calls this too, with the checkout as `kok`.
 */
export function isciBetigiYap(modul: string, kok?: string): string {
  // Through require, so a bundle of the core never carries esbuild (it takes this road only
  // from the sources).
  const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  // With `kok` (the release build) the script names files relative to it, whatever the build's
  // working folder and wherever a linked node_modules points.
  const yer = kok ? { absWorkingDir: kok, preserveSymlinks: true } : {};
  const r = buildSync({ entryPoints: [modul], bundle: true, platform: 'node', target: 'node20', format: 'iife', globalName: 'isciModulu', write: false, logLevel: 'silent', ...yer });
  return `${r.outputFiles[0]!.text}
const { workerData } = require('node:worker_threads');
try {
  isciModulu.iscidenCalis(workerData);
} catch (e) {
  isciModulu.baslamadi(workerData, String((e && e.stack) || e));
}`;
}

/**
 * The script of the worker module `ad` beside the module at `yaninda` (its import.meta.url):
 * the one the release build made, else the module bundled now.
 */
export function isciBetigi(yaninda: string, ad: string): string {
  const hazir = fileURLToPath(new URL(`./${ISCI_KLASORU}/${ad}.js`, yaninda));
  const modul = existsSync(hazir) ? hazir : fileURLToPath(new URL(`./${ad}${yaninda.endsWith('.ts') ? '.ts' : '.js'}`, yaninda));
  let betik = betikler.get(modul);
  if (betik !== undefined) return betik;
  betik = modul === hazir ? readFileSync(hazir, 'utf8') : isciBetigiYap(modul);
  betikler.set(modul, betik);
  return betik;
}
