// Runs the benchmarks one after another, each in a process of its own, so one cannot warm or
// load the machine for the next: `npm run bench`, or `npm run bench -- hub sunucu` for some.
// Ends with a non-zero status when one of them failed or missed its target.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OLCUMLER = ['hub', 'boru', 'sunucu', 'kopru', 'panel', 'engel', 'bellek', 'rapor', 'indir', 'uctan-uca', 'prova', 'yavasOyun', 'kurulu', 'kopma'];

const kok = fileURLToPath(new URL('..', import.meta.url));
const secilen = process.argv.slice(2);
const bilinmeyen = secilen.filter((a) => !OLCUMLER.includes(a));
if (bilinmeyen.length) {
  console.error(`Bilinmeyen ölçüm: ${bilinmeyen.join(', ')}. Olanlar: ${OLCUMLER.join(', ')}.`);
  process.exit(2);
}

const basarisiz: string[] = [];
for (const ad of secilen.length ? secilen : OLCUMLER) {
  console.log(`\n== ${ad} ==`);
  const r = spawnSync(process.execPath, [...process.execArgv, join(kok, 'bench', `${ad}.ts`)], { cwd: kok, stdio: 'inherit' });
  if (r.status !== 0) basarisiz.push(ad);
}
if (basarisiz.length) {
  console.error(`\nBaşarısız: ${basarisiz.join(', ')}`);
  process.exitCode = 1;
}
