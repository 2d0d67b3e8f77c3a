// Test rig for the panel page: the real local server serving renderer/ under /app/, headless
// Chromium through playwright-core, and a bridge double injected before the page's scripts.
// The double answers operations from a table the test gives, records every call and lets the
// test push messages, as the real bridge does (in order, one value each).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { sunucuBaslat, type OyunMesajIsleyici, type SunucuTutamagi } from '../../src/oyunlar/sunucu.js';
import { KUCUK_KUME, TAM_KUME } from '../../src/kopru.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));

export function tarayiciYolu(): string {
  for (const ad of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const d of (process.env.PATH ?? '').split(delimiter)) {
      const y = join(d, ad);
      if (d && existsSync(y)) return y;
    }
  }
  throw new Error('Chromium bulunamadı');
}

/** Builds the page bundle when it is stale, as npm test does. */
export function paketle(): void {
  execFileSync(process.execPath, [join(KOK, 'scripts', 'renderer.mjs')], { stdio: 'inherit' });
}

export interface OyunKlasoru {
  kok: string;
  sil(): void;
}

/** A small games folder: one page game with a cover picture and shared scripts. */
export function oyunKlasoru(ekDosyalar: Record<string, string> = {}): OyunKlasoru {
  const kok = mkdtempSync(join(tmpdir(), 'test-panel-'));
  mkdirSync(join(kok, 'oyunlar', 'shared'), { recursive: true });
  mkdirSync(join(kok, 'oyunlar', 'kule'), { recursive: true });
  mkdirSync(join(kok, 'avatar'));
  writeFileSync(join(kok, 'oyunlar', 'aktif.json'), JSON.stringify(['kule', 'yaris', 'zindan']));
  writeFileSync(join(kok, 'oyunlar', 'katalog.json'), '[]');
  writeFileSync(join(kok, 'oyunlar', 'kule', 'index.html'), '<!doctype html><title>kule</title>');
  for (const [ad, icerik] of Object.entries(ekDosyalar)) writeFileSync(join(kok, 'oyunlar', ad), icerik);
  return { kok, sil: () => rmSync(kok, { recursive: true, force: true }) };
}

/** The real local server serving renderer/ under /app/ and a headless Chromium. */
export interface SunucuTarayici {
  tarayici: Browser;
  sunucu: SunucuTutamagi;
  adres: string;
  kapat(): Promise<void>;
}

export async function sunucuTarayiciKur(o: { oyunKok: string; avatarDizin: string; mesaj?: OyunMesajIsleyici }): Promise<SunucuTarayici> {
  paketle();
  const sunucu = await sunucuBaslat({
    kok: KOK,
    oyunKok: o.oyunKok,
    avatarDizin: o.avatarDizin,
    ilkPort: 0,
    mesaj: o.mesaj ?? (() => false),
    engelliMi: () => false,
  });
  const tarayici = await chromium.launch({ executablePath: tarayiciYolu(), headless: true });
  return {
    tarayici,
    sunucu,
    adres: `http://127.0.0.1:${sunucu.port}/app/`,
    async kapat() {
      await tarayici.close();
      await sunucu.kapat();
    },
  };
}

export interface Ortam extends SunucuTarayici {
  klasor: OyunKlasoru;
}

export async function ortamKur(ekDosyalar?: Record<string, string>): Promise<Ortam> {
  const klasor = oyunKlasoru(ekDosyalar);
  const t = await sunucuTarayiciKur({ oyunKok: join(klasor.kok, 'oyunlar'), avatarDizin: join(klasor.kok, 'avatar') });
  return {
    ...t,
    klasor,
    async kapat() {
      await t.kapat();
      klasor.sil();
    },
  };
}

/** Answers of the double, by operation name; BEKLE holds the answer until the test gives it. */
export const BEKLE = '__bekle__';
/** The operation's promise rejects, as a failing bridge call does. */
export const HATA = '__hata__';
export type Cevaplar = Record<string, unknown>;

export const VARSAYILAN_CEVAPLAR: Cevaplar = {
  durum: {
    baglanti: { baglanti: 'kapali', yol: null, kullanici: null, oda: null, hata: null },
    istat: { jeton: 0, hediye: 0, begeni: 0, yorum: 0, takip: 0, izleyici: 0, enCokIzleyici: 0, sure: 0, dakika: [], enIyi: [] },
    oyunlar: [],
    loglar: [],
    port: 0,
    maskot: { servis: false },
  },
  ayarlariOku: { kullanici: '', jetonOran: 0.35, yedekOtomatik: true, eulerAnahtar: '' },
  hesapDurum: { girisli: false },
  guncellemeBilgi: null,
  surum: '0.1.0',
  engelListesi: [],
  gecmisListe: { liste: [], gun7: {}, gun30: {} },
  ayarlariKaydet: true,
  engelle: true,
  oyunAc: { ok: true },
  oyunKapat: true,
  oyunIndir: { ok: true },
  baglantiTesti: [],
};

function cift(args: { islemler: string[]; cevaplar: Cevaplar }): void {
  const w = globalThis as unknown as Record<string, unknown>;
  const aboneler = new Map<string, Array<(v: unknown) => void>>();
  const cagrilar: Array<{ ad: string; argumanlar: unknown[] }> = [];
  const bekleyenler = new Map<string, Array<(v: unknown) => void>>();
  const api: Record<string, unknown> = {};
  for (const ad of args.islemler)
    api[ad] = (...argumanlar: unknown[]) => {
      cagrilar.push({ ad, argumanlar: JSON.parse(JSON.stringify(argumanlar)) });
      if (args.cevaplar[ad] === '__hata__') return Promise.reject(new Error(`${ad} başarısız`));
      if (ad in args.cevaplar && args.cevaplar[ad] !== '__bekle__') return Promise.resolve(structuredClone(args.cevaplar[ad]));
      // operations without a canned answer wait until the test answers them
      return new Promise((coz) => bekleyenler.set(ad, [...(bekleyenler.get(ad) ?? []), coz]));
    };
  api.abone = (tur: string, alici: (v: unknown) => void) => {
    aboneler.set(tur, [...(aboneler.get(tur) ?? []), alici]);
    return () => aboneler.set(tur, (aboneler.get(tur) ?? []).filter((f) => f !== alici));
  };
  w.pelunda = api;
  w.__cift = {
    cagrilar,
    it(tur: string, deger: unknown) {
      for (const f of aboneler.get(tur) ?? []) f(structuredClone(deger));
    },
    cevapla(ad: string, deger: unknown) {
      const l = bekleyenler.get(ad) ?? [];
      bekleyenler.delete(ad);
      for (const coz of l) coz(deger);
    },
    cevap(ad: string, deger: unknown) {
      args.cevaplar[ad] = deger;
    },
  };
}

export interface PanelSayfasi {
  sayfa: Page;
  it(tur: string, deger: unknown): Promise<void>;
  /** After the next animation frame: the feed has drawn the events pushed before. */
  kare(): Promise<void>;
  cagrilar(ad?: string): Promise<Array<{ ad: string; argumanlar: unknown[] }>>;
  cevapla(ad: string, deger: unknown): Promise<void>;
  kapat(): Promise<void>;
}

/** Opens the panel at 1360 x 860 with the bridge double; resolves once the first screen is drawn. */
export async function panelAc(
  o: Ortam,
  cevaplar: Cevaplar = {},
  secenek: {
    eksik?: string[];
    sahteSaat?: boolean;
    /** Another page under /app/ and what shows it is drawn. */
    sayfa?: { yol: string; hazir: string };
    /** A script that runs before the page's own (e.g. one that watches its timers). */
    onBetik?: string;
  } = {},
): Promise<PanelSayfasi> {
  const eksik = secenek.eksik ?? [];
  const baglam = await o.tarayici.newContext({ viewport: { width: 1360, height: 860 } });
  // fake timers make the 3 s sampler, the 250 ms refresh and the 4 s banner deterministic,
  // and paused: otherwise time also flows on its own, and a loaded machine lets a 250 ms timer
  // fire between two steps of a test
  if (secenek.sahteSaat) {
    await baglam.clock.install({ time: new Date('2026-12-29T20:00:00Z') });
    await baglam.clock.pauseAt(new Date('2026-12-29T20:01:00Z'));
  }
  const sayfa = await baglam.newPage();
  const islemler = [...new Set<string>([...KUCUK_KUME, ...TAM_KUME])].filter((a) => !eksik.includes(a));
  if (secenek.onBetik) await sayfa.addInitScript(secenek.onBetik);
  await sayfa.addInitScript(cift, { islemler, cevaplar: { ...VARSAYILAN_CEVAPLAR, ...cevaplar } });
  await sayfa.goto(o.adres + (secenek.sayfa?.yol ?? ''));
  await sayfa.waitForSelector(secenek.sayfa?.hazir ?? '#main .ph');
  return {
    sayfa,
    it: (tur, deger) => sayfa.evaluate(([t, v]) => (globalThis as unknown as { __cift: { it(t: unknown, v: unknown): void } }).__cift.it(t, v), [tur, deger] as const),
    kare: () => sayfa.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r()))),
    async cagrilar(ad) {
      const l = await sayfa.evaluate(() => (globalThis as unknown as { __cift: { cagrilar: Array<{ ad: string; argumanlar: unknown[] }> } }).__cift.cagrilar);
      return ad ? l.filter((c) => c.ad === ad) : l;
    },
    cevapla: (ad, deger) => sayfa.evaluate(([a, v]) => (globalThis as unknown as { __cift: { cevapla(a: unknown, v: unknown): void } }).__cift.cevapla(a, v), [ad, deger] as const),
    kapat: () => baglam.close(),
  };
}
