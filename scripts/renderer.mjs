// Bundles the pages' TypeScript and the panel's style sheet (with its fonts, copied from the
// @fontsource packages) with esbuild when an output is missing or older than a source.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const kok = fileURLToPath(new URL('..', import.meta.url));
const renderer = join(kok, 'renderer');
// `--cikti {folder}`: bundles there, whatever is in renderer/dist (the release build, which
// must not rewrite the files a development run or a test is serving).
const ciktiSirasi = process.argv.indexOf('--cikti');
const baskaCikti = ciktiSirasi > 0 ? process.argv[ciktiSirasi + 1] : undefined;
const cikti = baskaCikti ?? join(renderer, 'dist');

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

if (baskaCikti || eskiMi() || process.argv.includes('--zorla')) {
  const yerinde = join(renderer, 'dist');
  const r = await build({
    entryPoints: GIRISLER.map((g) => join(renderer, g)),
    // Laid out as if in renderer/dist and written where asked, so the maps name the same
    // relative paths wherever the output goes; node_modules by the path it has in the checkout
    // (a linked one would put the link's target in the maps).
    outdir: yerinde,
    // comments in the bundles name files relative to the checkout, wherever this runs from
    absWorkingDir: kok,
    write: !baskaCikti,
    preserveSymlinks: !!baskaCikti,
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
  for (const f of r.outputFiles ?? []) {
    const hedef = join(cikti, relative(yerinde, f.path));
    mkdirSync(dirname(hedef), { recursive: true });
    writeFileSync(hedef, f.contents);
  }
  // the fonts' licences travel with them
  mkdirSync(join(cikti, 'lisanslar'), { recursive: true });
  for (const f of FONTLAR) {
    const l = join(kok, 'node_modules', '@fontsource', f, 'LICENSE');
    if (existsSync(l)) copyFileSync(l, join(cikti, 'lisanslar', `${f}.txt`));
  }
}
