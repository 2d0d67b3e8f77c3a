// What the core loads at start: the modules main.ts reaches through static imports. What a
// stream does not need (the Minecraft launcher library and its HTTP client, the OBS client, the
// zip unpackers, the package and update download) comes in with a dynamic import when first
// used, so it costs the idle program no memory and no start-up time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';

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

test('the core at start loads no Minecraft launcher, OBS client, zip unpacker or download road; they stay reachable on demand', async () => {
  const { durgun, tum } = await cizge();
  // the ones a stream needs are there: the check would pass on an empty graph otherwise
  for (const gerekli of ['src/oyunlar/sunucu.ts', 'src/canli/hub.ts', 'playwright-core', 'tiktok-live-connector', 'src/oyunlar/minecraftAc.ts', 'src/oyunlar/kurulum.ts'])
    assert.ok(durgun.has(gerekli), gerekli);
  const yuklenmemeli = [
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
  assert.deepEqual(
    yuklenmemeli.filter((m) => durgun.has(m)),
    [],
  );
  assert.deepEqual(
    yuklenmemeli.filter((m) => !tum.has(m)),
    [],
  );
});
