// The bridge between pages and core, declared once: operation names, who may call them, and
// the message kinds a page may subscribe to. The core registers handlers under these names;
// the page side (renderer/) imports the same declarations, so a renamed operation breaks the
// type check on both sides.

/** Small set: every page in the main window, the agency's remote panel included. */
export const KUCUK_KUME = [
  'pencere',
  'yayinciModu',
  'ajansModu',
  'modlar',
  'yenidenDene',
  'cikisYap',
  // The page's own title bar and edges move and resize a frameless window; it asks whether
  // the system frame stayed (then it leaves out its own window buttons).
  'pencereSurukle',
  'pencereDurumu',
] as const;

/** Full set: the local panel page only. */
export const TAM_KUME = [
  'durum',
  'maskotDurum',
  'maskotGoster',
  'maskotTercih',
  'maskotTur',
  'ayarlariOku',
  'ayarlariKaydet',
  'panelTercihi',
  'baglan',
  'kes',
  'simule',
  'oyunAc',
  'oyunKapat',
  'oyunIndir',
  'indirmeIptal',
  'obsKaynakEkle',
  'obsTest',
  'hesapDurum',
  'girisYap',
  'tarayiciGiris',
  'tarayiciGirisIptal',
  'siteAc',
  'guncellemeBilgi',
  'guncellemeIndir',
  'guncellemeKur',
  'guncellemeErtele',
  'guncellemeDenetle',
  'surum',
  'kopyala',
  'hediyeIkonlari',
  'gecmisListe',
  'gecmisCsv',
  'baglantiTesti',
  'logKlasoruAc',
  'ihlalBildir',
  'engelListesi',
  'engelle',
  'engelKaldir',
  'engelTemizle',
  'provaListe',
  'provaBaslat',
  'provaDuraklat',
  'provaDevam',
  'provaHiz',
  'provaDurdur',
] as const;

/**
 * Operations the core refuses, answering {ok: false} or false, when the request does not come
 * from the local panel (checked on the calling frame's address, never on the page's word).
 */
export const YEREL_YALNIZ = new Set<string>([
  'maskotDurum',
  'maskotGoster',
  'maskotTercih',
  'maskotTur',
  'ayarlariOku',
  'ayarlariKaydet',
  'panelTercihi',
  'girisYap',
  'tarayiciGiris',
  'engelle',
  'engelKaldir',
  'engelTemizle',
]);

export type KucukIslem = (typeof KUCUK_KUME)[number];
export type TamIslem = (typeof TAM_KUME)[number];
export type KopruIslemAdi = KucukIslem | TamIslem;

/** Message kinds the core pushes and a page may subscribe to; any other kind is a no-op. */
export const MESAJ_TURLERI = [
  'olay',
  'istat',
  'durum',
  'log',
  'oyunlar',
  'ilerleme',
  'duyuru',
  'hesap',
  'tarayiciGirisSonuc',
  'guncelleme',
  'guncellemeIlerleme',
  'guncellemeGeriSayim',
  'bildirim',
  'indirme',
  'ikonlar',
  'engelliler',
  'yeniEngel',
  'maskotDurum',
  'maskotTurAdim',
  'eslemeDegisti',
  'prova',
  'saglik',
] as const;

export type MesajTuru = (typeof MESAJ_TURLERI)[number];

/** The mascot window's bridge: operations answered {ok, …} or {ok: false, hata}. */
export const MASKOT_ISLEMLERI = [
  'mesajGonder',
  'oneriYanit',
  'talepYanit',
  'oneriGonder',
  'karakterSec',
  'gizle',
  'tur',
  'vurgula',
  'hedefler',
  'araSira',
] as const;

/** One-way messages of the mascot page (no answer): pointer over a part, its parts' rectangles, ready, drag. */
export const MASKOT_BILDIRIMLERI = ['fareUstunde', 'bolgeler', 'hazir', 'surukle'] as const;

/** The one message kind the core pushes to the mascot page. */
export const MASKOT_MESAJI = 'maskot';

export type MaskotIslemAdi = (typeof MASKOT_ISLEMLERI)[number] | (typeof MASKOT_BILDIRIMLERI)[number];

export type PencereKomutu = 'kucult' | 'buyut' | 'kapat';

/** Answer of `pencereDurumu`: the window's frame (see CerceveDurumu of the platform). */
export interface PencereDurumu {
  cerceve: 'sistem' | 'kaldirildi' | 'yok';
}

/** Answer shape of operations that can fail with a message for the user. */
export type Sonuc<T extends object = object> = ({ ok: true } & T) | { ok: false; hata: string };

/**
 * The page-side API object (`window.pelunda`): one async function per operation plus `abone`.
 * Argument and answer types are refined by the subsystem that owns each operation.
 */
export type KopruApi = {
  [K in KopruIslemAdi]: (...argumanlar: unknown[]) => Promise<unknown>;
} & {
  abone(tur: string, alici: (deger: unknown) => void): () => void;
};
