// What the core loads at start: the modules main.ts reaches through static imports. What a
// stream does not need (the Minecraft launcher library and its HTTP client, the OBS client, the
// zip unpackers, the package and update download), and the TikTok LIVE client until the
// streamer connects, comes in with a dynamic import when first
// used, so it costs the idle program no memory and no start-up time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';
import { cekirdekDerle } from '../scripts/paket/asama.js';

const KOK = fileURLToPath(new URL('..', import.meta.url));

/**
 * Files of ours and outside packages reached from src/main.ts through static imports only, and
 * those reached at all (dynamic imports too).
 */
async function cizge(): Promise<{ durgun: Set<string>; tum: Set<string> }> {
  const r = await build({
    entryPoints: ['src/main.ts'],
    absWorkingDir: KOK,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const girdiler: Metafile['inputs'] = r.metafile.inputs;
  const ulasilan = new Set<string>();
  const tum = new Set(Object.keys(girdiler));
  for (const g of Object.values(girdiler)) for (const i of g.imports) if (i.external) tum.add(i.path);
  const sira = ['src/main.ts'];
  while (sira.length) {
    const dosya = sira.pop()!;
    if (ulasilan.has(dosya)) continue;
    ulasilan.add(dosya);
    for (const i of girdiler[dosya]?.imports ?? []) {
      if (i.kind !== 'import-statement') continue;
      if (i.external) ulasilan.add(i.path);
      else sira.push(i.path);
    }
  }
  return { durgun: ulasilan, tum };
}

test('the core at start loads no TikTok LIVE client, Minecraft launcher, OBS client, zip unpacker or download road; they stay reachable on demand', async () => {
  const { durgun, tum } = await cizge();
  // the ones a stream needs are there: the check would pass on an empty graph otherwise
  for (const gerekli of ['src/oyunlar/sunucu.ts', 'src/canli/hub.ts', 'playwright-core', 'src/canli/istemci.ts', 'src/canli/yerel.ts', 'src/oyunlar/minecraftAc.ts', 'src/oyunlar/kurulum.ts'])
    assert.ok(durgun.has(gerekli), gerekli);
  yuklenmediDenetle(durgun, tum);
});

/** Loaded on first use only: files of ours, and outside packages by name. */
const YUKLENMEMELI = [
  'tiktok-live-connector',
  'src/canli/tiktokBaglanti.ts',
  'src/oyunlar/minecraftCalisma.ts',
  '@xmcl/core',
  '@xmcl/installer',
  'undici',
  'src/obs/istemci.ts',
  'src/obs/kaynak.ts',
  'src/oyunlar/indir.ts',
  'src/oyunlar/zip.ts',
  'src/oyunlar/zipAkis.ts',
  'yauzl',
];

function yuklenmediDenetle(durgun: Set<string>, tum: Set<string>): void {
  assert.deepEqual(YUKLENMEMELI.filter((m) => durgun.has(m)), [], 'loaded at start');
  assert.deepEqual(YUKLENMEMELI.filter((m) => !tum.has(m)), [], 'not reachable at all');
}

/** A bundle input by the name the lists above use: an outside package by its name, ours by path. */
function girdiAdi(g: string): string {
  const i = g.lastIndexOf('node_modules/');
  if (i < 0) return g;
  const p = g.slice(i + 'node_modules/'.length).split('/');
  return p[0]!.startsWith('@') ? `${p[0]}/${p[1]}` : p[0]!;
}

test('the installed build: program.js and the chunks it imports statically hold none of them; they are chunks of their own, and two builds are the same bytes', async () => {
  const r = await cekirdekDerle(KOK);
  const cikti = r.metafile.outputs;
  const durgun = new Set<string>();
  const tum = new Set<string>();
  const sira = ['src/program.js'];
  const ulasilan = new Set<string>();
  while (sira.length) {
    const d = sira.pop()!;
    if (ulasilan.has(d)) continue;
    ulasilan.add(d);
    for (const i of cikti[d]?.imports ?? []) if (i.kind === 'import-statement' && !i.external) sira.push(i.path);
  }
  for (const [d, o] of Object.entries(cikti)) for (const g of Object.keys(o.inputs)) (ulasilan.has(d) ? durgun : tum).add(girdiAdi(g));
  for (const g of durgun) tum.add(g);
  for (const gerekli of ['src/canli/hub.ts', 'src/oyunlar/sunucu.ts', 'ws']) assert.ok(durgun.has(gerekli), gerekli);
  yuklenmediDenetle(durgun, tum);
  // Chunks are named by their content: a second build writes the same files.
  const iki = await cekirdekDerle(KOK);
  const icerik = (o: typeof r.outputFiles) => new Map(o.map((f) => [f.path, Buffer.from(f.contents).toString('base64')]));
  assert.deepEqual(icerik(iki.outputFiles), icerik(r.outputFiles));
});
