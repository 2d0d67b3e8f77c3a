// The bridge between pages and core, declared once: one row per operation (who may call it,
// whether the core refuses it off the local panel, its arguments and its answer) and one map
// per page kind of the messages the core pushes. The core registers handlers against these
// rows and the pages (renderer/) call through the same types, so a renamed operation or a
// changed answer breaks the type check on both sides. Every list of names is derived here.
import type {
  BaglantiSagligi,
  Ayarlar,
  BaglantiDurumu,
  DonemToplami,
  EngelKaydi,
  EslemeAyari,
  GuncellemeSonucu,
  HesapModu,
  HesapOzeti,
  IlerlemeKaydi,
  IndirmeIlerlemesi,
  IndirmeSonucu,
  IstatOzeti,
  KurulumSonucu,
  LogKaydi,
  MaskeliAyarlar,
  MaskotDurumKaydi,
  MaskotMesaji,
  MaskotTercihi,
  MesajCifti,
  Olay,
  OyunDurumu,
  PanelGuncellemeBilgisi,
  PanelTercihleri,
  ProvaDurumu,
  ProvaKaydi,
  SohbetYaniti,
  TestSonucu,
  TurAdimi,
  TurDurumu,
  YayinRaporu,
} from './tipler.js';

/**
 * Who may call an operation. `kucuk`: every page of the main window, the agency's remote panel
 * included; `tam`: the local panel pages only (streamer panel, login page, agency error page,
 * all under {local}/app/); `maskot`: the mascot page, answered {ok, …} or {ok: false, hata};
 * `maskotBildirim`: the mascot page, one-way (no answer).
 */
export type IslemKumesi = 'kucuk' | 'tam' | 'maskot' | 'maskotBildirim';

/** One row of the table. `imza` is never set: it carries the argument and answer types. */
export interface Islem<A extends unknown[] = unknown[], C = unknown, S extends IslemKumesi = IslemKumesi> {
  readonly kume: S;
  /** Refused by the core as well when the request does not come from the local panel. */
  readonly yerelYalniz: boolean;
  /** Answers plain true or false: a refusal or a failure answers false. */
  readonly mantiksal: boolean;
  /** What a refusal answers instead of {ok: false, hata} (an answer that is neither). */
  readonly red?: C;
  readonly imza?: (...argumanlar: A) => C;
}

/** An answer of true or false must be marked so at run time too; no other answer may be. */
type Secenek<C> = { yerel?: true; red?: C } & ([C] extends [boolean] ? { mantiksal: true } : { mantiksal?: never });
type SecenekArg<C> = [C] extends [boolean] ? [secenek: Secenek<C>] : [secenek?: Secenek<C>];

function islem<A extends unknown[], C, S extends IslemKumesi>(kume: S, ...[s]: SecenekArg<C>): Islem<A, C, S> {
  const secenek: Secenek<C> | undefined = s;
  const satir: Islem<A, C, S> = { kume, yerelYalniz: secenek?.yerel === true, mantiksal: secenek?.mantiksal === true };
  return secenek?.red === undefined ? satir : { ...satir, red: secenek.red };
}

const kucuk = <A extends unknown[], C>(...s: SecenekArg<C>) => islem<A, C, 'kucuk'>('kucuk', ...s);
const tam = <A extends unknown[], C>(...s: SecenekArg<C>) => islem<A, C, 'tam'>('tam', ...s);
const maskot = <A extends unknown[], C extends object>(): Islem<A, C, 'maskot'> => ({ kume: 'maskot', yerelYalniz: false, mantiksal: false });
const bildirim = <A extends unknown[]>(): Islem<A, void, 'maskotBildirim'> => ({ kume: 'maskotBildirim', yerelYalniz: false, mantiksal: false });

const EVET_HAYIR = { mantiksal: true } as const;
const YEREL_EVET_HAYIR = { mantiksal: true, yerel: true } as const;

/** Window control: minimise, maximise (or restore when maximised), close through the closing rules. */
export const PENCERE_KOMUTLARI = ['kucult', 'buyut', 'kapat'] as const;
export type PencereKomutu = (typeof PENCERE_KOMUTLARI)[number];
export const pencereKomutuMu = (v: unknown): v is PencereKomutu => PENCERE_KOMUTLARI.some((k) => k === v);

/** Answer of `pencereDurumu`: the window's frame (see CerceveDurumu of the platform). */
export interface PencereDurumu {
  cerceve: 'sistem' | 'kaldirildi' | 'yok';
}

/** What a failed call answers (or a refused one) when the operation does not answer true or false. */
export type IslemHatasi = { ok: false; hata: string };

/** Answer shape of operations that can fail with a message for the user. */
export type Sonuc<T extends object = object> = ({ ok: true } & T) | IslemHatasi;

/** The panel's status snapshot: what a page loads before the pushed messages take over. */
export interface DurumAnligi {
  baglanti: BaglantiDurumu;
  /** The connection's health, null while nothing is known. */
  saglik: BaglantiSagligi | null;
  istat: IstatOzeti;
  oyunlar: OyunDurumu[];
  loglar: LogKaydi[];
  port: number;
  maskot: MaskotDurumKaydi;
}

/** The OBS step's fields: a port, a password (or the mask for the stored one), the parts to add. */
export interface ObsSecenegi {
  port?: number | string;
  sifre?: string;
  parcalar?: string[];
}

/** A viewer to block: a name typed by hand, or the feed's viewer. */
export type EngelHedefi = string | { id?: string; ad?: string };

/** The violation box's fields; the picture as Base64 with its type. */
export interface IhlalFormu {
  yaptirim?: string;
  metin?: string;
  gorsel?: string;
  gorselTur?: string;
}

/** A rehearsal to start: a recorded stream by id or the storm with its fields, at a speed. */
export interface ProvaSecimi {
  kaynak?: 'firtina' | 'kayit';
  id?: string;
  hiz?: number;
  firtina?: Record<string, number>;
}

export type ProvaCevabi = Sonuc<{ durum: ProvaDurumu }>;

/** The history screen's list: every stored report with the 7- and 30-day totals. */
export interface GecmisListesi {
  liste: (YayinRaporu & { ad: string })[];
  gun7: DonemToplami;
  gun30: DonemToplami;
}

/** The main window's operations, small set first. */
export const PANEL_ISLEMLERI = {
  pencere: kucuk<[komut: PencereKomutu], void>(),
  yayinciModu: kucuk<[], boolean>(EVET_HAYIR),
  ajansModu: kucuk<[], boolean>(EVET_HAYIR),
  modlar: kucuk<[], HesapModu[]>(),
  yenidenDene: kucuk<[], boolean>(EVET_HAYIR),
  cikisYap: kucuk<[], boolean>(EVET_HAYIR),
  // The page's own title bar and edges move and resize a frameless window; it asks whether
  // the system frame stayed (then it leaves out its own window buttons).
  pencereSurukle: kucuk<[asama: 'basla' | 'tasi' | 'bitir', kenar?: string, dx?: number, dy?: number], void>(),
  pencereDurumu: kucuk<[], PencereDurumu>(),

  durum: tam<[], DurumAnligi>(),
  maskotDurum: tam<[], MaskotDurumKaydi>({ yerel: true, red: { servis: false } }),
  maskotGoster: tam<[], boolean>(YEREL_EVET_HAYIR),
  maskotTercih: tam<[tercih: { acik?: boolean; araSira?: boolean }], boolean>(YEREL_EVET_HAYIR),
  maskotTur: tam<[], boolean>(YEREL_EVET_HAYIR),
  ayarlariOku: tam<[], MaskeliAyarlar>({ yerel: true }),
  ayarlariKaydet: tam<[degisiklik: Partial<Ayarlar>], boolean>(YEREL_EVET_HAYIR),
  panelTercihi: tam<[anahtar: keyof PanelTercihleri, deger: unknown], boolean>(YEREL_EVET_HAYIR),
  baglan: tam<[kullanici: string], boolean>(EVET_HAYIR),
  kes: tam<[], { ok: true }>(),
  simule: tam<[tur: string, secenek?: Record<string, unknown>], Sonuc>(),
  oyunAc: tam<[oyunId: string], Sonuc>(),
  oyunKapat: tam<[oyunId: string], boolean>(EVET_HAYIR),
  oyunIndir: tam<[oyunId: string], KurulumSonucu>(),
  indirmeIptal: tam<[oyunId: string], boolean>(EVET_HAYIR),
  obsKaynakEkle: tam<[oyunId: string, secenek: ObsSecenegi], Sonuc<{ kaynak: string; sahne: string; guncellendi: boolean }>>(),
  obsTest: tam<[secenek: ObsSecenegi], Sonuc<{ obs: string }>>(),
  hesapDurum: tam<[], HesapOzeti>(),
  girisYap: tam<[eposta: string, sifre: string], Sonuc>({ yerel: true }),
  tarayiciGiris: tam<[], Sonuc<{ kod: string; adres: string }>>({ yerel: true }),
  tarayiciGirisIptal: tam<[], boolean>(EVET_HAYIR),
  siteAc: tam<[yol: string], boolean>(EVET_HAYIR),
  guncellemeBilgi: tam<[], PanelGuncellemeBilgisi | null>(),
  guncellemeIndir: tam<[], Sonuc<{ dosya: string }>>(),
  guncellemeKur: tam<[], GuncellemeSonucu>(),
  guncellemeErtele: tam<[], boolean>(EVET_HAYIR),
  guncellemeDenetle: tam<[], { ok: true; guncel: true; surum: string } | (GuncellemeSonucu & { yeni?: string })>(),
  surum: tam<[], string>(),
  kopyala: tam<[metin: string], boolean>(EVET_HAYIR),
  hediyeIkonlari: tam<[], Record<string, string>>(),
  gecmisListe: tam<[], GecmisListesi>(),
  gecmisCsv: tam<[ad: string | undefined], Sonuc<{ dosya: string }>>(),
  baglantiTesti: tam<[], TestSonucu[]>(),
  logKlasoruAc: tam<[], boolean>(EVET_HAYIR),
  ihlalBildir: tam<[form: IhlalFormu], Sonuc<{ id: unknown }>>(),
  engelListesi: tam<[], EngelKaydi[]>(),
  engelle: tam<[kisi: EngelHedefi, neden?: string], boolean>(YEREL_EVET_HAYIR),
  engelKaldir: tam<[metin: string], boolean>(YEREL_EVET_HAYIR),
  engelTemizle: tam<[], boolean>(YEREL_EVET_HAYIR),
  provaListe: tam<[], Sonuc<{ liste: ProvaKaydi[]; durum: ProvaDurumu | null; firtina: Record<string, number> }>>(),
  provaBaslat: tam<[secim: ProvaSecimi], ProvaCevabi>(),
  provaDuraklat: tam<[], ProvaCevabi>(),
  provaDevam: tam<[], ProvaCevabi>(),
  provaHiz: tam<[hiz: number], ProvaCevabi>(),
  provaDurdur: tam<[], ProvaCevabi>(),
};

/** The mascot window's operations: answers are the bodies the bridge wraps in {ok: true, …}. */
export const MASKOT_TABLOSU = {
  mesajGonder: maskot<[metin: string], SohbetYaniti>(),
  oneriYanit: maskot<[id: string, uygula: boolean], SohbetYaniti>(),
  talepYanit: maskot<[id: string, evet: boolean], SohbetYaniti>(),
  oneriGonder: maskot<[oneri: { baslik: string; metin: string }], SohbetYaniti & { ticket: string }>(),
  karakterSec: maskot<[id: string], { ilk: boolean; selam: string }>(),
  gizle: maskot<[], object>(),
  tur: maskot<[adim: 'baslat' | 'ileri' | 'geri' | 'bitir'], { tur: TurDurumu | null }>(),
  vurgula: maskot<[id: string | undefined], object>(),
  hedefler: maskot<[], { liste: { id: string; ad: string }[] }>(),
  araSira: maskot<[tercih: { araSira: boolean }], { tercih: MaskotTercihi }>(),
  // One-way: pointer over a part, its parts' rectangles, ready, drag.
  fareUstunde: bildirim<[ustunde: boolean]>(),
  bolgeler: bildirim<[liste: number[][]]>(),
  hazir: bildirim<[]>(),
  surukle: bildirim<[asama: 'basla' | 'tasi' | 'bitir', dx: number, dy: number]>(),
};

type PanelTablosu = typeof PANEL_ISLEMLERI;
type MaskotTablosu = typeof MASKOT_TABLOSU;
type Tablo = PanelTablosu & MaskotTablosu;

export type KopruIslemAdi = keyof PanelTablosu;
export type MaskotIslemAdi = keyof MaskotTablosu;
type KumedekiAdlar<T, K extends IslemKumesi> = { [A in keyof T]: T[A] extends { kume: K } ? A : never }[keyof T];

/** The arguments a page passes. The core takes them as unknown: a page's word is checked there. */
export type Argumanlar<K extends keyof Tablo> = Tablo[K] extends Islem<infer A, unknown> ? A : never;
/** What the core's handler answers. */
export type Cevap<K extends keyof Tablo> = Tablo[K] extends Islem<never, infer C> ? C : never;
/**
 * What the page receives: the handler's answer, or (a failure, a refusal) false for operations
 * answering true or false, {ok: false, hata} for the others; a mascot answer wrapped in {ok, …}.
 */
export type SayfaCevabi<K extends keyof Tablo> = K extends MaskotIslemAdi
  ? Tablo[K] extends { kume: 'maskotBildirim' }
    ? void
    : Sonuc<Cevap<K> & object>
  : [Cevap<K>] extends [boolean]
    ? Cevap<K>
    : Cevap<K> | IslemHatasi;

/** Any row, whatever its arguments and answer. */
type HerIslem = Islem<never, unknown>;

function adlar<T extends Record<string, HerIslem>, K extends IslemKumesi>(t: T, kume: K): KumedekiAdlar<T, K>[] {
  return Object.keys(t).filter((ad) => t[ad]!.kume === kume) as KumedekiAdlar<T, K>[];
}

export type KucukIslem = KumedekiAdlar<PanelTablosu, 'kucuk'>;
export type TamIslem = KumedekiAdlar<PanelTablosu, 'tam'>;

/** Small set: every page in the main window, the agency's remote panel included. */
export const KUCUK_KUME: readonly KucukIslem[] = adlar(PANEL_ISLEMLERI, 'kucuk');
/** Full set: the local panel page only. */
export const TAM_KUME: readonly TamIslem[] = adlar(PANEL_ISLEMLERI, 'tam');

/**
 * Operations the core refuses, answering {ok: false} or false, when the request does not come
 * from the local panel (checked on the calling frame's address, never on the page's word).
 */
export const YEREL_YALNIZ: ReadonlySet<KopruIslemAdi> = new Set(
  (Object.keys(PANEL_ISLEMLERI) as KopruIslemAdi[]).filter((ad) => PANEL_ISLEMLERI[ad].yerelYalniz),
);

/** The mascot window's answered operations. */
export const MASKOT_ISLEMLERI: readonly KumedekiAdlar<MaskotTablosu, 'maskot'>[] = adlar(MASKOT_TABLOSU, 'maskot');
export type MaskotCevapliIslem = KumedekiAdlar<MaskotTablosu, 'maskot'>;
export type MaskotBildirimi = KumedekiAdlar<MaskotTablosu, 'maskotBildirim'>;

/** One-way messages of the mascot page (no answer). */
export const MASKOT_BILDIRIMLERI: readonly KumedekiAdlar<MaskotTablosu, 'maskotBildirim'>[] = adlar(MASKOT_TABLOSU, 'maskotBildirim');

/** Carries a pushed message's payload type; never holds a value. */
interface Mesaj<T> {
  readonly deger?: T;
}
const mesaj = <T>(): Mesaj<T> => ({});

/** Every message the core pushes to the main window's page, kind → payload. */
export const PANEL_MESAJLARI = {
  olay: mesaj<Olay>(),
  istat: mesaj<IstatOzeti>(),
  durum: mesaj<BaglantiDurumu>(),
  log: mesaj<LogKaydi>(),
  oyunlar: mesaj<OyunDurumu[]>(),
  ilerleme: mesaj<IlerlemeKaydi>(),
  /** An agency announcement as the service sends it, or a general one shaped by the core. */
  duyuru: mesaj<Record<string, unknown>>(),
  hesap: mesaj<HesapOzeti>(),
  tarayiciGirisSonuc: mesaj<{ hata: string }>(),
  guncelleme: mesaj<PanelGuncellemeBilgisi | null>(),
  guncellemeIlerleme: mesaj<IndirmeIlerlemesi>(),
  guncellemeGeriSayim: mesaj<{ saniye: number; surum?: string }>(),
  bildirim: mesaj<{ tur: string; metin: string }>(),
  indirme: mesaj<IndirmeSonucu>(),
  ikonlar: mesaj<Record<string, string>>(),
  engelliler: mesaj<EngelKaydi[]>(),
  yeniEngel: mesaj<EngelKaydi>(),
  maskotDurum: mesaj<MaskotDurumKaydi>(),
  maskotTurAdim: mesaj<TurAdimi>(),
  eslemeDegisti: mesaj<{ esleme: EslemeAyari }>(),
  prova: mesaj<ProvaDurumu>(),
  /** The connection's health while a stream runs (at most once a second). */
  saglik: mesaj<BaglantiSagligi>(),
};

/** The one message kind the core pushes to the mascot page. */
export const MASKOT_MESAJLARI = {
  maskot: mesaj<MaskotMesaji>(),
};

type Yukler<T> = { [K in keyof T]: T[K] extends Mesaj<infer D> ? D : never };
/** Kind → payload of the main window's messages. */
export type PanelMesajlari = Yukler<typeof PANEL_MESAJLARI>;
export type MaskotMesajlari = Yukler<typeof MASKOT_MESAJLARI>;
export type MesajTuru = keyof PanelMesajlari;
export type MesajDegeri<K extends MesajTuru> = PanelMesajlari[K];
/** One message to the main window's page, as its [kind, payload] pair. */
export type PanelMesaji = MesajCifti<PanelMesajlari>;
/** Send to panel. */
export type PanelGonder = (...mesaj: PanelMesaji) => void;

/** Message kinds the core pushes and a page may subscribe to; any other kind is a no-op. */
export const MESAJ_TURLERI = Object.keys(PANEL_MESAJLARI) as MesajTuru[];
export const MASKOT_MESAJI: keyof MaskotMesajlari = 'maskot';

/** A page's calls: one async function per operation of the table. */
type Cagrilar<Adlar extends keyof Tablo> = { [K in Adlar]: (...argumanlar: Argumanlar<K>) => Promise<SayfaCevabi<K>> };
export type PanelCagrilari = Cagrilar<KopruIslemAdi>;
export type MaskotCagrilari = Cagrilar<MaskotIslemAdi>;
type Abonelik<M> = { abone<T extends keyof M>(tur: T, alici: (deger: M[T]) => void): () => void };

/** The main window's page-side API object (`window.pelunda`): the calls plus `abone`. */
export type KopruApi = PanelCagrilari & Abonelik<PanelMesajlari>;
/** The mascot page's API object. */
export type MaskotApi = MaskotCagrilari & Abonelik<MaskotMesajlari>;
