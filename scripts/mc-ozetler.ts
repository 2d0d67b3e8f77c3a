// Maintainer script: fills src/oyunlar/minecraft-ozetler.json with the SHA-512 digests the mod
// host publishes for the pinned extra Minecraft files. Run where the mod host is reachable:
//
//   npx tsx scripts/mc-ozetler.ts [--api https://api.modrinth.com] [--dosya <data file>]
//
// Each version record of the host's public API lists its files with their digests; a digest is
// taken only from the file of the listed name and size, so a moved or replaced upload is
// reported instead of pinned.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { jsonYaz, nesneMi } from '../src/temel/json.js';
import { EK_LISTE, OZET_DOSYASI } from '../src/oyunlar/minecraft.js';

export const API = 'https://api.modrinth.com';

export interface Sonuc {
  /** Names whose digest is in the file now. */
  dolan: string[];
  /** Names left out, with why. */
  eksik: { ad: string; neden: string }[];
}

export async function ozetleriDoldur(o: { api?: string; dosya?: string } = {}): Promise<Sonuc> {
  const api = (o.api ?? API).replace(/\/+$/, '');
  const dosya = o.dosya ?? fileURLToPath(OZET_DOSYASI);
  let eski: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(readFileSync(dosya, 'utf8'));
    if (nesneMi(v)) eski = v;
  } catch {
    /* a new file */
  }
  // A digest pinned before stays when the host cannot confirm it now.
  const onceki = nesneMi(eski.sha512) ? eski.sha512 : {};
  const ozetler: Record<string, string> = {};
  for (const d of EK_LISTE) if (typeof onceki[d.ad] === 'string') ozetler[d.ad] = onceki[d.ad] as string;
  const sonuc: Sonuc = { dolan: [], eksik: [] };
  for (const d of EK_LISTE) {
    try {
      const r = await fetch(`${api}/v2/version/${encodeURIComponent(d.surum)}`, { signal: AbortSignal.timeout(30_000) });
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      const kayit: unknown = await r.json();
      const dosyalar = nesneMi(kayit) && Array.isArray(kayit.files) ? (kayit.files as unknown[]) : [];
      if (nesneMi(kayit) && kayit.project_id !== undefined && kayit.project_id !== d.proje) throw new Error(`başka bir projenin sürümü (${String(kayit.project_id)})`);
      const f = dosyalar.find((x) => nesneMi(x) && x.filename === d.dosya);
      if (!nesneMi(f)) throw new Error('sürüm kaydında bu adla dosya yok');
      if (f.size !== d.boyut) throw new Error(`boyut ${String(f.size)}, listede ${d.boyut}`);
      const h = nesneMi(f.hashes) ? f.hashes.sha512 : undefined;
      if (typeof h !== 'string' || !/^[0-9a-f]{128}$/i.test(h)) throw new Error('SHA-512 yok');
      ozetler[d.ad] = h.toLowerCase();
      sonuc.dolan.push(d.ad);
    } catch (e) {
      sonuc.eksik.push({ ad: d.ad, neden: e instanceof Error ? e.message : String(e) });
    }
  }
  jsonYaz(dosya, { ...eski, sha512: ozetler });
  return sonuc;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const arg = (ad: string) => {
    const i = process.argv.indexOf(ad);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const s = await ozetleriDoldur({ api: arg('--api'), dosya: arg('--dosya') });
  for (const ad of s.dolan) console.log(`tamam  ${ad}`);
  for (const e of s.eksik) console.log(`EKSİK  ${e.ad}: ${e.neden}`);
  process.exitCode = s.eksik.length ? 1 : 0;
}
