// The panel's one page state record and the records it holds, as the core sends them.
import type { Ayarlar, BaglantiDurumu, BaglantiSagligi, HesapOzeti as TamHesapOzeti, TurDurumu, EngelKaydi, Gonderen, IlerlemeKaydi, IstatOzeti, Kisi, LogKaydi, Olay, OyunDurumu, ProvaDurumu, ProvaKaydi } from '../src/tipler.js';

export type { IstatOzeti, OyunDurumu };
export type EnIyiGirdi = Gonderen & { id?: string };

/** A progress record as the page keeps it: any field may be missing in what it was sent. */
export type Ilerleme = Partial<IlerlemeKaydi>;

/** A block-list entry as the panel uses it (the core sends the full record). */
export type EngelGirdi = Pick<EngelKaydi, 'ad' | 'id'> & Partial<EngelKaydi>;

/** The account the core sends; a page drawn before it arrived may hold only part of it. */
export type HesapOzeti = Pick<TamHesapOzeti, 'girisli'> & Partial<TamHesapOzeti>;

export interface MaskotDurumu {
  servis: boolean;
  id?: string | null;
  acik?: boolean;
  araSira?: boolean;
  tanitim?: boolean;
  tur?: TurDurumu | null;
}

export interface TestSonucu {
  ad: string;
  ok: boolean;
  detay: string;
}

/** Settings as the core hands them to windows: masked secrets, any key may be missing. */
export type Ayar = Partial<Ayarlar>;

export interface Seriler {
  jeton: number[];
  hediye: number[];
  begeni: number[];
  izleyici: number[];
}

/** The test screen's rehearsal section: recorded streams, the chosen source and speed, the storm's fields. */
export interface ProvaPaneli {
  liste: ProvaKaydi[] | null;
  /** A recorded stream's id, or "firtina". */
  secim: string;
  hiz: number;
  firtina: Record<string, number>;
  durum: ProvaDurumu | null;
}

export interface PanelDurumu {
  ekran: string;
  sonEkran: string;
  anim: boolean;
  baglanti: BaglantiDurumu | null;
  /** When the last status arrived (its countdown runs from there, on this page's clock). */
  baglantiAlindi: number;
  saglik: BaglantiSagligi | null;
  saglikAlindi: number;
  istat: IstatOzeti | null;
  oyunlar: OyunDurumu[];
  loglar: LogKaydi[];
  ayar: Ayar;
  hesap: HesapOzeti | null;
  uygSurum: string;
  engelliler: EngelGirdi[];
  akis: Olay[];
  gecmis: Seriler;
  indirme: Record<string, Ilerleme>;
  otoTest: boolean;
  esOyun: string | null;
  obsOyun: OyunDurumu | null;
  obsAdim: number;
  obsParca: string[];
  baglantiTesti: TestSonucu[] | null;
  gecmisKayit: { liste: unknown[]; gun7: unknown; gun30: unknown } | null;
  gecmisDonem: 7 | 30;
  gecmisDetay: string | null;
  guncelleme: unknown;
  maskot: MaskotDurumu;
  buyukKisi: Kisi | null;
  prova: ProvaPaneli;
}

export const AKIS_SINIRI = 40;
export const LOG_SINIRI = 200;
export const ORNEK_SINIRI = 60;

export function yeniDurum(): PanelDurumu {
  return {
    ekran: 'genel',
    sonEkran: '',
    anim: false,
    baglanti: null,
    baglantiAlindi: 0,
    saglik: null,
    saglikAlindi: 0,
    istat: null,
    oyunlar: [],
    loglar: [],
    ayar: {},
    hesap: null,
    uygSurum: '',
    engelliler: [],
    akis: [],
    gecmis: { jeton: [], hediye: [], begeni: [], izleyici: [] },
    indirme: {},
    otoTest: false,
    esOyun: null,
    obsOyun: null,
    obsAdim: 0,
    obsParca: [],
    baglantiTesti: null,
    gecmisKayit: null,
    gecmisDonem: 30,
    gecmisDetay: null,
    guncelleme: null,
    maskot: { servis: false },
    buyukKisi: null,
    prova: { liste: null, secim: 'firtina', hiz: 20, firtina: {}, durum: null },
  };
}

/** The page's one state record; handlers write it, screens read it. */
export const d: PanelDurumu = yeniDurum();
