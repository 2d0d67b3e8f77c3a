// The mascot's operations on both bridges: the panel's four (local panel only, like every
// operation that changes something) and the mascot page's, each after the sender check.
import { MASKOT_BILDIRIMLERI, MASKOT_ISLEMLERI, MASKOT_MESAJI, type Cevap, type MaskotIslemAdi } from '../kopru.js';
import { GOSTERILEMIYOR, IZIN_YOK, KULLANILAMIYOR, type MaskotDenetleyici } from '../maskot/maskot.js';
import { jsonOku, nesneMi } from '../temel/json.js';
import type { Kopru, KopruIstegi } from '../platform/arayuz.js';
import type { MaskotBaglam } from '../maskot/araclar.js';
import type { EsikSatiri, EslemeAyari, IstatOzeti, LogFn, OyunKatalogGirdisi } from '../tipler.js';
import type { KopruKaydi } from './islemler.js';

/**
 * Apart from the file path, every source is a function, so each context built from them reads the
 * values current at that moment.
 */
export interface MaskotBaglamKaynaklari {
  esleme: () => EslemeAyari;
  katalog: () => readonly OyunKatalogGirdisi[];
  /** The program's gift catalog file, read at every call. */
  hediyeDosyasi: string;
  cozulmus: (id: string) => { esikler?: EsikSatiri[] } | undefined;
  sonOyun: () => string;
  bagliMi: () => boolean;
  ozet: () => Pick<IstatOzeti, 'jeton' | 'hediye' | 'begeni' | 'izleyici' | 'sure'>;
}

/** What the assistant's tools read: settings mapping, catalog, gift catalog, resolved mappings, the stream. */
export function maskotBaglami(k: MaskotBaglamKaynaklari): MaskotBaglam {
  // Read once, so the loop below and the returned catalog work on the same list.
  const katalog = k.katalog();
  const hediyeler = jsonOku<unknown>(k.hediyeDosyasi, []);
  const cozulmus: MaskotBaglam['cozulmus'] = {};
  // Only games with a mapping get a key; its value may still be undefined when the source has no
  // resolved mapping for that id.
  for (const g of katalog) if (g.esleme) cozulmus[g.id] = k.cozulmus(g.id);
  // One summary supplies all five stream figures, so they come from the same reading.
  const o = k.ozet();
  return {
    ayarlar: { esleme: k.esleme() },
    katalog,
    hediyeler: Array.isArray(hediyeler) ? hediyeler.filter(nesneMi) : [],
    cozulmus,
    aktifOyun: k.sonOyun(),
    yayin: { bagli: k.bagliMi(), jeton: o.jeton, hediye: o.hediye, begeni: o.begeni, izleyici: o.izleyici, sure: o.sure },
  };
}

const TUR_ADIMLARI = new Set(['baslat', 'ileri', 'geri', 'bitir']);

export function maskotPanelIslemleri(k: KopruKaydi, m: MaskotDenetleyici): void {
  k.kaydet('maskotDurum', () => m.durum());
  k.kaydet('maskotGoster', async () => {
    // Awaited first, so showing starts only after the refresh has finished; if the refresh
    // rejects, nothing is shown.
    await m.yenile();
    return await m.goster();
  });
  k.kaydet('maskotTercih', (_i, t) => {
    // The panel sets only these two; the character and the tour are the page's.
    if (!nesneMi(t)) return false;
    // Copies only keys that are present, so an explicit false is kept and an absent key stays
    // absent: {acik: false, id: 'x'} becomes {acik: false}.
    const secili: Record<string, unknown> = {};
    if ('acik' in t) secili.acik = t.acik;
    if ('araSira' in t) secili.araSira = t.araSira;
    return m.tercihAyarla(secili);
  });
  k.kaydet('maskotTur', async () => {
    await m.yenile();
    // Asked after the refresh, so the answer reflects its result; without the service the panel
    // gets false and the mascot is not shown.
    if (!m.servisVar()) return false;
    await m.goster();
    await m.tur('baslat');
    return true;
  });
}

/** The answered operations' bodies (wrapped in {ok: true, …} below); the page's arguments arrive unchecked. */
type Govdeler = { [K in (typeof MASKOT_ISLEMLERI)[number]]: (...a: unknown[]) => Cevap<K> | Promise<Cevap<K>> };
type Bildirimler = Record<(typeof MASKOT_BILDIRIMLERI)[number], (...a: unknown[]) => unknown>;

/** The mascot page's bridge. Returns the function that takes every operation off again. */
export function maskotSayfaIslemleri(o: { kopru: Kopru; adres: () => string; maskot: MaskotDenetleyici; log: LogFn }): () => void {
  const { kopru, maskot: m } = o;
  kopru.kuralAyarla('maskot', {
    tamKumeOneki: `${o.adres()}/maskot/`,
    kucukKume: [],
    tamKume: [...MASKOT_ISLEMLERI, ...MASKOT_BILDIRIMLERI],
    mesajTurleri: [MASKOT_MESAJI],
  });
  // The chat speaks as the chosen character (Pito until one is chosen).
  const karakter = () => m.tercih().id ?? 'pito';
  // The mapped type ties this table to MASKOT_ISLEMLERI: a name added there without a body here
  // fails type checking.
  const islemler: Govdeler = {
    mesajGonder: (metin) => m.sohbet.gonder(metin, karakter()),
    // Only the literal true counts as approval; 1, 'true' or a missing argument is passed on as
    // false.
    oneriYanit: (id, uygula) => m.sohbet.onay(id, uygula === true),
    talepYanit: (id, evet) => m.sohbet.talepOnay(id, evet === true),
    oneriGonder: (v) => {
      // This o hides the outer one inside the body. A non-object argument becomes {}, so title and
      // text are passed on as undefined.
      const o = nesneMi(v) ? v : {};
      return m.sohbet.oneriGonder(o.baslik, o.metin, karakter(), undefined, true);
    },
    karakterSec: (id) => m.karakterSec(id),
    gizle: () => {
      m.gizle();
      return {};
    },
    tur: async (adim) => {
      // An unknown step is skipped without an error, and the page still receives the current tour
      // state.
      if (typeof adim === 'string' && TUR_ADIMLARI.has(adim)) await m.tur(adim);
      return { tur: m.turDurumu() };
    },
    vurgula: async (id) => {
      // A false result becomes an exception, which the wrapper below turns into {ok: false, hata:
      // GOSTERILEMIYOR}.
      if (!(await m.vurgula(id))) throw new Error(GOSTERILEMIYOR);
      return {};
    },
    hedefler: () => ({ liste: m.hedefListesi() }),
    araSira: async (v) => {
      const a = nesneMi(v) ? v.araSira : undefined;
      // A non-boolean value sends an empty change, so the reply still carries the preferences in
      // force.
      await m.tercihAyarla(typeof a === 'boolean' ? { araSira: a } : {});
      return { tercih: m.tercih() };
    },
  };
  const bildirimler: Bildirimler = {
    fareUstunde: (v) => m.fareUstundeAyarla(v),
    bolgeler: (liste) => m.bolgelerAyarla(liste),
    // The page reports that it is ready and gets the current state pushed to it, rather than as a
    // return value.
    hazir: () => m.sayfaya(m.sayfaDurumu()),
    surukle: (asama, dx, dy) => m.surukle(asama, dx, dy),
  };
  // Collects the undo function of each registration for the returned cleanup.
  const bitir: (() => void)[] = [];
  const kaydet = (ad: MaskotIslemAdi, f: (istek: KopruIstegi, ...a: unknown[]) => unknown) => bitir.push(kopru.isle('maskot', ad, f));
  for (const ad of MASKOT_ISLEMLERI) {
    const f: (...a: unknown[]) => unknown = islemler[ad];
    kaydet(ad, async (istek, ...a) => {
      // The sender comes before the service check, so a wrong sender gets IZIN_YOK whether or not
      // the service is there.
      if (!m.gondericiDogruMu(istek)) return { ok: false, hata: IZIN_YOK };
      if (!m.servisVar()) return { ok: false, hata: KULLANILAMIYOR };
      try {
        const r = await f(...a);
        // The body's fields are spread after ok, so {} gives {ok: true}, while a body that
        // returned its own ok would override it.
        return { ok: true, ...(nesneMi(r) ? r : {}) };
      } catch (e) {
        return { ok: false, hata: e instanceof Error ? e.message : String(e) };
      }
    });
  }
  for (const ad of MASKOT_BILDIRIMLERI) {
    const f = bildirimler[ad];
    kaydet(ad, async (istek, ...a) => {
      // Notifications have no reply to carry an error, so a wrong sender is dropped silently and a
      // failure below is only logged.
      if (!m.gondericiDogruMu(istek)) return undefined;
      try {
        await f(...a);
      } catch (e) {
        o.log(`Maskot: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      }
      return undefined;
    });
  }
  return () => {
    // splice(0) empties the list while handing it over, so a second call undoes nothing twice.
    for (const b of bitir.splice(0)) b();
  };
}
