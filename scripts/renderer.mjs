// Bundles the pages' TypeScript with esbuild when the output is missing or older than a source.
import { build } from 'esbuild';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const kok = new URL('..', import.meta.url).pathname;
const renderer = join(kok, 'renderer');
const cikti = join(renderer, 'dist');

// Entry points: every renderer/**/giris-*.ts or app.ts style page script listed here.
const GIRISLER = ['app.ts', 'maskot/maskot.ts', 'giris.ts'].filter((g) => existsSync(join(renderer, g)));

function enYeni(d) {
  let t = 0;
  for (const g of readdirSync(d, { withFileTypes: true })) {
    if (g.name === 'dist') continue;
    const y = join(d, g.name);
    t = Math.max(t, g.isDirectory() ? enYeni(y) : g.name.endsWith('.ts') ? statSync(y).mtimeMs : 0);
  }
  return t;
}

function eskiMi() {
  if (!GIRISLER.length) return false;
  const kaynak = Math.max(enYeni(renderer), enYeni(join(kok, 'src')));
  for (const g of GIRISLER) {
    const c = join(cikti, g.replace(/\.ts$/, '.js'));
    if (!existsSync(c) || statSync(c).mtimeMs < kaynak) return true;
  }
  return false;
}

if (eskiMi() || process.argv.includes('--zorla')) {
  await build({
    entryPoints: GIRISLER.map((g) => join(renderer, g)),
    outdir: cikti,
    outbase: renderer,
    bundle: true,
    format: 'iife',
    target: 'chrome110',
    sourcemap: true,
    logLevel: 'warning',
  });
}
