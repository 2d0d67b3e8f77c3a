// The release build: `npm run paket -- [--hedef linux|win] [--sunucu URL] [--site URL] [--cikti KLASOR]`.
// For each target it lays out the program folder (asama.ts) and wraps it: a Debian package for
// Linux (deb.ts), an NSIS installer for Windows (nsis.ts). Nothing is fetched but npm tarballs
// whose integrity is pinned.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { adresDenetle, asamaYap, type CalismaOrtami, type Hedef } from './asama.js';
import { debYap } from './deb.js';
import { kurucuYap } from './nsis.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));

export interface PaketSecenekleri {
  hedefler: Hedef[];
  cikti: string;
  onbellek?: string;
  sunucuAdres?: string;
  siteAdres?: string;
  /** Only the program folders, without the .deb or the installer. */
  yalnizAsama?: boolean;
  /** Tests only: another runtime (same form as calisma-ortami.json) and another version. */
  calismaOrtami?: CalismaOrtami;
  surum?: string;
}

export interface PaketSonucu {
  surum: string;
  klasorler: Partial<Record<Hedef, string>>;
  deb?: string;
  kurucu?: string;
}

export async function paketYap(s: PaketSecenekleri): Promise<PaketSonucu> {
  const surum = s.surum ?? String((JSON.parse(readFileSync(join(KOK, 'package.json'), 'utf8')) as { version: unknown }).version);
  if (!/^\d+\.\d+\.\d+$/.test(surum)) throw new Error(`Sürüm üç sayı olmalı: ${surum}`);
  mkdirSync(s.cikti, { recursive: true });
  const onbellek = s.onbellek ?? join(s.cikti, 'onbellek');
  const sonuc: PaketSonucu = { surum, klasorler: {} };
  // Checked before anything is built: a build that points at a bad address is no build.
  const blok = { sunucuAdres: adresDenetle('--sunucu', s.sunucuAdres), siteAdres: adresDenetle('--site', s.siteAdres) };
  for (const hedef of s.hedefler) {
    const klasor = join(s.cikti, `pelunda-${surum}-${hedef}-x64`);
    console.log(`Program klasörü (${hedef}): ${klasor}`);
    await asamaYap({ kok: KOK, hedef, klasor, onbellek, ...blok, calismaOrtami: s.calismaOrtami, surum: s.surum });
    sonuc.klasorler[hedef] = klasor;
    if (s.yalnizAsama) continue;
    if (hedef === 'linux') sonuc.deb = debYap({ kok: KOK, klasor, surum, cikti: s.cikti });
    else sonuc.kurucu = kurucuYap({ kok: KOK, klasor, surum, cikti: s.cikti });
  }
  return sonuc;
}

async function calistir(): Promise<void> {
  const { values } = parseArgs({
    options: {
      hedef: { type: 'string', multiple: true },
      sunucu: { type: 'string' },
      site: { type: 'string' },
      cikti: { type: 'string' },
      onbellek: { type: 'string' },
      'yalniz-klasor': { type: 'boolean' },
      'calisma-ortami': { type: 'string' },
      surum: { type: 'string' },
    },
  });
  const hedefler = (values.hedef?.length ? values.hedef.flatMap((h) => h.split(',')) : ['linux', 'win']) as Hedef[];
  for (const h of hedefler) if (h !== 'linux' && h !== 'win') throw new Error(`Bilinmeyen hedef: ${h} (linux ya da win)`);
  const r = await paketYap({
    hedefler,
    cikti: resolve(values.cikti ?? join(KOK, 'paket')),
    onbellek: values.onbellek ? resolve(values.onbellek) : undefined,
    sunucuAdres: values.sunucu,
    siteAdres: values.site,
    yalnizAsama: values['yalniz-klasor'],
    calismaOrtami: values['calisma-ortami'] ? (JSON.parse(readFileSync(resolve(values['calisma-ortami']), 'utf8')) as CalismaOrtami) : undefined,
    surum: values.surum,
  });
  if (r.deb) console.log(`Linux paketi: ${r.deb}`);
  if (r.kurucu) console.log(`Windows kurulumu: ${r.kurucu}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  calistir().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
