// Rig for the mapping and test screens: the real local server serving renderer/ under /app/,
// headless Chromium at 1360 x 860, and a bridge whose page side is injected before the page's
// scripts and whose core side runs here in Node, so a test answers operations with plain
// values or with the real core modules. Pushed messages reach the page in order.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { KUCUK_KUME, TAM_KUME } from '../../src/kopru.js';
import { sunucuTarayiciKur, type SunucuTarayici } from './sayfa.js';

export const KOK = fileURLToPath(new URL('../..', import.meta.url));

/** The gift script of a games folder, as small as the panel needs: names, prices, images. */
export const HEDIYE_BETIGI = `(() => {
  const H = {
    rose: { ad: 'Gül', jeton: 1 }, tiktok: { ad: 'TikTok', jeton: 1 }, fingerheart: { ad: 'Parmak Kalp', jeton: 5 },
    perfume: { ad: 'Parfüm', jeton: 20 }, donut: { ad: 'Donut', jeton: 30 }, confetti: { ad: 'Konfeti', jeton: 100 },
    corgi: { ad: 'Corgi', jeton: 299 }, galaxy: { ad: 'Galaksi', jeton: 1000 }, sportscar: { ad: 'Spor Araba', jeton: 7000 },
    lion: { ad: 'Aslan', jeton: 29999 }, universe: { ad: 'TikTok Evreni', jeton: 44999 }, moneygun: { ad: 'Para Tabancası', jeton: 500 },
    interstellar: { ad: 'Yıldızlararası', jeton: 10000 }, falcon: { ad: 'Şahin', jeton: 10999 }, icecream: { ad: 'Dondurma', jeton: 1 },
    gg: { ad: 'GG', jeton: 1 }, coin: { ad: 'Jeton', jeton: 0 },
  };
  const renk = (k) => 'hsl(' + ([...k].reduce((a, c) => a + c.charCodeAt(0), 0) * 37 % 360) + ' 80% 62%)';
  const resim = (k) => 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="15" fill="' + renk(k) + '"/><text x="20" y="25" font-size="13" text-anchor="middle" font-family="sans-serif" fill="#111">' + k.slice(0, 2) + '</text></svg>');
  window.PelundaHediye = { HEDIYELER: H, hediyeResim: (k) => resim(H[k] ? k : 'coin') };
})();`;

export interface OyunKlasoru {
  kok: string;
  oyunKok: string;
  sil(): void;
}

/** A games folder with the gift script and the given catalog (and files per game). */
export function oyunKlasoru(katalog: unknown[], dosyalar: Record<string, string> = {}): OyunKlasoru {
  const kok = mkdtempSync(join(tmpdir(), 'test-esleme-'));
  const oyunKok = join(kok, 'oyunlar');
  mkdirSync(join(oyunKok, 'shared'), { recursive: true });
  mkdirSync(join(kok, 'avatar'));
  const idler = katalog.map((g) => (g as { id: string }).id);
  writeFileSync(join(oyunKok, 'aktif.json'), JSON.stringify(idler));
  writeFileSync(join(oyunKok, 'katalog.json'), JSON.stringify(katalog));
  writeFileSync(join(oyunKok, 'shared', 'hediyeler.js'), HEDIYE_BETIGI);
  for (const id of idler) {
    mkdirSync(join(oyunKok, id), { recursive: true });
    writeFileSync(join(oyunKok, id, 'index.html'), `<!doctype html><title>${id}</title>`);
  }
  for (const [ad, icerik] of Object.entries(dosyalar)) writeFileSync(join(oyunKok, ad), icerik);
  return { kok, oyunKok, sil: () => rmSync(kok, { recursive: true, force: true }) };
}

export type Islem = (...argumanlar: unknown[]) => unknown;

/** The core side of the bridge double: one handler per operation, and the calls it saw. */
export class KopruCekirdegi {
  readonly cagrilar: Array<{ ad: string; argumanlar: unknown[] }> = [];
  private sayfalar = new Set<Page>();

  constructor(public islemler: Record<string, Islem>) {}

  baglan(sayfa: Page): void {
    this.sayfalar.add(sayfa);
  }

  async cagir(ad: string, argumanlar: unknown[]): Promise<unknown> {
    this.cagrilar.push({ ad, argumanlar: JSON.parse(JSON.stringify(argumanlar ?? [])) as unknown[] });
    const f = this.islemler[ad];
    return f ? ((await f(...argumanlar)) ?? null) : null;
  }

  /** Pushes a message to every page, in order. */
  async it(tur: string, deger: unknown): Promise<void> {
    for (const s of this.sayfalar) if (!s.isClosed()) await s.evaluate(([t, v]) => (globalThis as unknown as { __it(t: string, v: unknown): void }).__it(t, v), [tur, deger] as const);
  }

  /** Pushes without waiting (from a core callback that cannot wait). */
  itBekleme(tur: string, deger: unknown): void {
    this.it(tur, deger).catch(() => undefined);
  }

  bul(ad: string): Array<{ ad: string; argumanlar: unknown[] }> {
    return this.cagrilar.filter((c) => c.ad === ad);
  }
}

/** The page side of the bridge double: `window.pelunda` with these operations and `abone`. */
export function sayfaKoprusu(islemler: string[]): void {
  const w = globalThis as unknown as Record<string, unknown>;
  const aboneler = new Map<string, Array<(v: unknown) => void>>();
  const api: Record<string, unknown> = {};
  for (const ad of islemler) api[ad] = (...a: unknown[]) => (w.__cekirdek as (ad: string, a: unknown[]) => Promise<unknown>)(ad, a);
  api.abone = (tur: string, f: (v: unknown) => void) => {
    aboneler.set(tur, [...(aboneler.get(tur) ?? []), f]);
    return () => aboneler.set(tur, (aboneler.get(tur) ?? []).filter((g) => g !== f));
  };
  w.pelunda = api;
  w.__it = (tur: string, v: unknown) => {
    for (const f of aboneler.get(tur) ?? []) f(structuredClone(v));
  };
}

/** A seeded generator (mulberry32) in place of the page's Math.random. */
function tohumla(tohum: number): void {
  let a = tohum >>> 0;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const KAPALI_DURUM = { baglanti: 'kapali', yol: null, kullanici: null, oda: null, hata: null };

export const BOS_ISTAT = { jeton: 0, hediye: 0, begeni: 0, yorum: 0, takip: 0, izleyici: 0, enCokIzleyici: 0, sure: 0, dakika: [], enIyi: [] };

/** Start-up answers every panel needs; a test lays its own over them. */
export function temelIslemler(o: { oyunlar: () => unknown[]; ayar: () => unknown; baglanti?: () => unknown }): Record<string, Islem> {
  return {
    durum: () => ({ baglanti: o.baglanti?.() ?? KAPALI_DURUM, istat: BOS_ISTAT, oyunlar: o.oyunlar(), loglar: [], port: 0, maskot: { servis: false } }),
    ayarlariOku: o.ayar,
    hesapDurum: () => ({ girisli: false }),
    guncellemeBilgi: () => null,
    surum: () => '0.1.0',
    engelListesi: () => [],
    gecmisListe: () => ({ liste: [], gun7: {}, gun30: {} }),
    hediyeIkonlari: () => ({}),
    ayarlariKaydet: () => true,
    simule: () => true,
  };
}

export type Ortam = SunucuTarayici;
export const ortamKur = sunucuTarayiciKur;


export interface Panel {
  sayfa: Page;
  baglam: BrowserContext;
  kapat(): Promise<void>;
}

/**
 * Opens the panel with the bridge double; resolves once the first screen is drawn. `saat`
 * installs Playwright's fake clock before the page's scripts; `tohum` seeds Math.random.
 */
export async function panelAc(
  ortam: Ortam,
  cekirdek: KopruCekirdegi,
  s: { saat?: boolean; tohum?: number; hazirla?: (sayfa: Page) => Promise<void> } = {},
): Promise<Panel> {
  const baglam = await ortam.tarayici.newContext({ viewport: { width: 1360, height: 860 } });
  const sayfa = await baglam.newPage();
  await sayfa.exposeFunction('__cekirdek', (ad: string, a: unknown[]) => cekirdek.cagir(ad, a));
  await s.hazirla?.(sayfa);
  if (s.tohum !== undefined) await sayfa.addInitScript(tohumla, s.tohum);
  if (s.saat) await sayfa.clock.install();
  const islemler = [...new Set<string>([...KUCUK_KUME, ...TAM_KUME])];
  await sayfa.addInitScript(sayfaKoprusu, islemler);
  cekirdek.baglan(sayfa);
  await sayfa.goto(ortam.adres);
  await sayfa.waitForSelector('#main .ph');
  return { sayfa, baglam, kapat: () => baglam.close() };
}

/** Goes to a screen through the sidebar, as the streamer does. */
export async function ekranaGit(sayfa: Page, ekran: string): Promise<void> {
  await sayfa.click(`.side [data-ekran="${ekran}"]`);
  await sayfa.waitForSelector('#main .ph');
}

/** Waits until `kosul` holds for the core side (polling, bounded). */
/**
 * Calls reach the core in the order the page makes them: once a call made now is answered,
 * every call the page made before it has been recorded.
 */
export async function cagrilarGeldi(s: Page): Promise<void> {
  await s.evaluate(() => (globalThis as unknown as { pelunda: { durum(): Promise<unknown> } }).pelunda.durum());
}

export async function bekle(kosul: () => boolean, sure = 3000): Promise<void> {
  const son = Date.now() + sure;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('beklenen olmadı');
    await new Promise((r) => setTimeout(r, 10));
  }
}
