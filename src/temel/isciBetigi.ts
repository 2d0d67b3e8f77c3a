// A worker thread runs its module bundled into one script: a worker does not take the
// TypeScript loader the program runs under, and a loader of its own would cost the thread a
// second to start and a loader thread beside it. Each module is bundled once per process.
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const betikler = new Map<string, string>();

/**
 * The script of the worker module `ad` beside the module at `yaninda` (its import.meta.url).
 * The module exports `iscidenCalis(workerData)`, run at the start, and `baslamadi(workerData,
 * hata)`, told when that throws.
 */
export function isciBetigi(yaninda: string, ad: string): string {
  const modul = fileURLToPath(new URL(`./${ad}${yaninda.endsWith('.ts') ? '.ts' : '.js'}`, yaninda));
  let betik = betikler.get(modul);
  if (betik !== undefined) return betik;
  const r = buildSync({ entryPoints: [modul], bundle: true, platform: 'node', target: 'node20', format: 'iife', globalName: 'isciModulu', write: false, logLevel: 'silent' });
  betik = `${r.outputFiles[0]!.text}
const { workerData } = require('node:worker_threads');
try {
  isciModulu.iscidenCalis(workerData);
} catch (e) {
  isciModulu.baslamadi(workerData, String((e && e.stack) || e));
}`;
  betikler.set(modul, betik);
  return betik;
}
