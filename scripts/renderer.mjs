// Bundles the pages' TypeScript and the panel's style sheet (with its fonts, copied from the
// @fontsource packages) with esbuild when an output is missing or older than a source.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const kok = fileURLToPath(new URL('..', import.meta.url));
const renderer = join(kok, 'renderer');
const cikti = join(renderer, 'dist');

// Entry points: page scripts and style sheets that exist in this checkout.
const GIRISLER = ['app.ts', 'maskot/maskot.ts', 'giris.ts', 'ajansHata.ts', 'suruklemeBolgesi.ts', 'stil.css'].filter((g) => existsSync(join(renderer, g)));
const FONTLAR = ['inter', 'inter-tight', 'jetbrains-mono'];

function enYeni(d) {
  let t = 0;
  for (const g of readdirSync(d, { withFileTypes: true })) {
    if (g.name === 'dist') continue;
    const y = join(d, g.name);
    t = Math.max(t, g.isDirectory() ? enYeni(y) : /\.(ts|css)$/.test(g.name) ? statSync(y).mtimeMs : 0);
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
    // fonts land beside the style sheet; only the woff2 faces are kept by modern Chromium
    loader: { '.woff2': 'file', '.woff': 'file' },
    assetNames: 'fonts/[name]-[hash]',
    // the mascot's sprite sheets are served by the local server beside the mascot page
    external: ['/maskot/*'],
  });
  // the fonts' licences travel with them
  mkdirSync(join(cikti, 'lisanslar'), { recursive: true });
  for (const f of FONTLAR) {
    const l = join(kok, 'node_modules', '@fontsource', f, 'LICENSE');
    if (existsSync(l)) copyFileSync(l, join(cikti, 'lisanslar', `${f}.txt`));
  }
}
