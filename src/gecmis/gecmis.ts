// The stream history: one JSON report per stream in the history folder, named by the local
// date-time label of its start, listed newest first, totalled over a period, exported as CSV.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dosyaYazAtomik, jsonYaz } from '../temel/json.js';
import { tarihEtiketi } from '../temel/zaman.js';
import type { DonemToplami, YayinRaporu } from '../tipler.js';

export { tarihEtiketi };

export const GUN_MS = 86_400_000;

/** A stored report with the file name it was found under (not stored in the file). */
export type ListelenenRapor = YayinRaporu & { ad: string };

export type { DonemToplami } from '../tipler.js';

export interface YazilanDosya {
  dosya: string;
  ad: string;
}

const sayi = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Writes (or replaces) the report of its start's minute. */
export function raporYaz(klasor: string, rapor: YayinRaporu, simdi: number = Date.now()): YazilanDosya {
  mkdirSync(klasor, { recursive: true });
  const ad = `${tarihEtiketi(rapor.baslangic || simdi)}.json`;
  const dosya = join(klasor, ad);
  jsonYaz(dosya, rapor);
  return { dosya, ad };
}

/** Every readable report, newest start first; anything else in the folder is passed over. */
export function listele(klasor: string): ListelenenRapor[] {
  let adlar: string[];
  try {
    adlar = readdirSync(klasor);
  } catch {
    return [];
  }
  const liste: ListelenenRapor[] = [];
  for (const ad of adlar) {
    if (!ad.endsWith('.json')) continue;
    try {
      const v: unknown = JSON.parse(readFileSync(join(klasor, ad), 'utf8'));
      if (v === null || typeof v !== 'object' || Array.isArray(v)) continue;
      liste.push({ ...(v as YayinRaporu), ad });
    } catch {
      // Broken or unreadable: left out.
    }
  }
  return liste.sort((a, b) => sayi(b.baslangic) - sayi(a.baslangic));
}

/** Totals over the reports begun within the last `gun` days (counted back from now). */
export function gunlukToplam(liste: readonly Partial<YayinRaporu>[], gun: number, simdi: number = Date.now()): DonemToplami {
  const sinir = simdi - gun * GUN_MS;
  const t: DonemToplami = { jeton: 0, tl: 0, hediye: 0, begeni: 0, yorum: 0, takip: 0, sure: 0, yayin: 0 };
  for (const r of liste) {
    if (sayi(r.baslangic) < sinir) continue;
    t.yayin++;
    t.jeton += sayi(r.jeton);
    t.tl += sayi(r.tl);
    t.hediye += sayi(r.hediye);
    t.begeni += sayi(r.begeni);
    t.yorum += sayi(r.yorum);
    t.takip += sayi(r.takip);
    t.sure += sayi(r.sure);
  }
  return t;
}

const iki = (n: number) => String(n).padStart(2, '0');

function tarihSaat(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${iki(d.getMonth() + 1)}-${iki(d.getDate())} ${iki(d.getHours())}:${iki(d.getMinutes())}`;
}

// A spreadsheet runs a cell that begins with one of these as a formula (some drop a leading tab
// or CR and then see the rest); the usual defence is a leading apostrophe.
const FORMUL_BASI = /^[=+\-@\t\r]/;

/** One text field: ";" as ",", a formula start defused, quoted (RFC 4180) when it needs it. */
function metinAlani(metin: string): string {
  let alan = metin.replaceAll(';', ',');
  if (FORMUL_BASI.test(alan)) alan = `'${alan}`;
  return /["\r\n]/.test(alan) ? `"${alan.replaceAll('"', '""')}"` : alan;
}

/** The CSV text (without the byte-order mark). */
export function csvMetni(r: Partial<YayinRaporu>, simdi: number = Date.now()): string {
  const satirlar = [
    'tarih;sure_dk;jeton;tl;hediye;begeni;yorum;takip',
    [
      tarihSaat(sayi(r.baslangic) || simdi),
      Math.round(sayi(r.sure) / 60_000),
      sayi(r.jeton),
      sayi(r.tl).toFixed(2).replace('.', ','),
      sayi(r.hediye),
      sayi(r.begeni),
      sayi(r.yorum),
      sayi(r.takip),
    ].join(';'),
    '',
    'kisi;jeton',
  ];
  for (const g of Array.isArray(r.enIyi) ? r.enIyi : []) {
    satirlar.push(`${metinAlani(String(g?.ad ?? ''))};${sayi(g?.jeton)}`);
  }
  return satirlar.join('\r\n');
}

/** Writes the CSV beside the report, replacing an earlier export of it. */
export function csvYaz(klasor: string, rapor: Partial<ListelenenRapor>, simdi: number = Date.now()): YazilanDosya {
  mkdirSync(klasor, { recursive: true });
  const ad = rapor.ad ? rapor.ad.replace(/\.json$/, '.csv') : `${tarihEtiketi(sayi(rapor.baslangic) || simdi)}.csv`;
  const dosya = join(klasor, ad);
  dosyaYazAtomik(dosya, `\uFEFF${csvMetni(rapor, simdi)}`);
  return { dosya, ad };
}
