// The panel's two OBS operations: add a game's views to OBS as browser sources, and test the
// connection. They join the catalog, the settings, the view keys and the OBS client.
import { obsAdresi, obsTabloAdresi } from '../obs/anahtar.js';
import type { LogFn, OyunKatalogGirdisi } from '../tipler.js';
import { MASKE } from './ayarlar.js';
import type { AyarKaynagi, KopruKaydi } from './islemler.js';
import type { SorguCifti } from './oyunSorgusu.js';

export const KATALOGDA_YOK = 'Bu oyun katalogda yok.';
export const MINECRAFT_OBS = "Minecraft oyunları OBS'e pencere yakalama ile eklenir.";

export interface ObsIslemBaglami {
  katalog: () => OyunKatalogGirdisi[];
  ayarlar: AyarKaynagi;
  obsAnahtari: (oyunId: string) => string;
  /** The local server's port. */
  port: () => number;
  /** The game view's query; `ekler` are extra pairs (the hidden table). */
  oyunSorgusu: (g: OyunKatalogGirdisi, ekler?: readonly SorguCifti[]) => string;
  dikeyMi: (g: OyunKatalogGirdisi) => boolean;
  log: LogFn;
}

type Secenek = { port?: unknown; sifre?: unknown; parcalar?: unknown };
const secenekOku = (v: unknown): Secenek => (typeof v === 'object' && v !== null ? (v as Secenek) : {});

/** The mask sent back means the stored password; otherwise the text given (empty when none). */
function sifreSec(verilen: unknown, b: ObsIslemBaglami): string {
  if (verilen === MASKE) return b.ayarlar.al().obs?.sifre ?? '';
  return typeof verilen === 'string' ? verilen : '';
}

const hataMetni = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The OBS client loads the first time the streamer uses OBS; most streams never do.
const obsIstemcisi = () => import('../obs/istemci.js');
const obsKaynaklari = () => import('../obs/kaynak.js');

export async function obsyeEkle(b: ObsIslemBaglami, oyunId: unknown, secenek: unknown) {
  const g = b.katalog().find((o) => o.id === oyunId);
  if (!g) return { ok: false as const, hata: KATALOGDA_YOK };
  // A Minecraft game has no view on the local server to show.
  if (g.motor === 'minecraft') return { ok: false as const, hata: MINECRAFT_OBS };
  const s = secenekOku(secenek);
  const [{ obsPortu }, { obsKaynakEkle, obsParcasi }] = await Promise.all([obsIstemcisi(), obsKaynaklari()]);
  const port = obsPortu(s.port);
  const sifre = sifreSec(s.sifre, b);
  const onceki = b.ayarlar.al().obs;
  await b.ayarlar.degistir({ obs: { ...onceki, port, sifre } });

  const dikey = b.dikeyMi(g);
  const parcalar = Array.isArray(s.parcalar) && s.parcalar.length ? s.parcalar.map(obsParcasi) : ['oyun' as const];
  const tabloVar = parcalar.includes('tablo');
  const ad = g.ad ?? g.id;
  const adlar: string[] = [];
  let sahne = '';
  let guncellendi = false;
  for (const parca of parcalar) {
    const anahtar = b.obsAnahtari(g.id);
    const adres =
      parca === 'tablo'
        ? obsTabloAdresi(b.port(), g.id, anahtar)
        : obsAdresi(b.port(), g.id, anahtar, b.oyunSorgusu(g, tabloVar ? [['tablo', '0']] : []));
    try {
      const r = await obsKaynakEkle({ port, sifre, ad, adres, dikey, parca });
      b.log(`OBS: "${r.kaynak}" ${r.guncellendi ? 'güncellendi' : 'eklendi'} (sahne: ${r.sahne}).`, 'ok');
      if (adlar.length === 0) sahne = r.sahne;
      adlar.push(r.kaynak);
      guncellendi ||= r.guncellendi;
    } catch (e) {
      return { ok: false as const, hata: hataMetni(e) };
    }
  }
  return { ok: true as const, kaynak: adlar.join(', '), sahne, guncellendi };
}

export async function obsSina(b: ObsIslemBaglami, secenek: unknown) {
  const s = secenekOku(secenek);
  try {
    const { obsBaglan } = await obsIstemcisi();
    const c = await obsBaglan({ port: s.port, sifre: sifreSec(s.sifre, b) });
    try {
      const v = await c.iste('GetVersion');
      return { ok: true as const, obs: typeof v.obsVersion === 'string' ? v.obsVersion : '' };
    } finally {
      c.kapat();
    }
  } catch (e) {
    return { ok: false as const, hata: hataMetni(e) };
  }
}

export function obsIslemleriKaydet(kayit: KopruKaydi, b: ObsIslemBaglami): void {
  kayit.kaydet('obsKaynakEkle', (_i, id, secenek) => obsyeEkle(b, id, secenek));
  kayit.kaydet('obsTest', (_i, secenek) => obsSina(b, secenek));
}
