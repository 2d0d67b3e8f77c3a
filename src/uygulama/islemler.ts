// The bridge registry: the operations pages may call, registered on the platform's bridge.
// Whether a caller is the local panel is decided here, on the calling frame's address; the
// page's own word never counts. A remote page (the agency's web panel) gets the small set, and
// a forged call of any other operation from it changes nothing.
import {
  KUCUK_KUME,
  MESAJ_TURLERI,
  PANEL_ISLEMLERI,
  TAM_KUME,
  pencereKomutuMu,
  type Cevap,
  type IslemKumesi,
  type KopruIslemAdi,
  type PencereDurumu,
} from '../kopru.js';
import { ANA_PENCERE } from './anaPencere.js';
import { PencereSurukleyici } from './pencereSurukle.js';
import type { Kabuk, Kopru, KopruIstegi } from '../platform/arayuz.js';
import type { Ayarlar, BaglantiDurumu, BaglantiSagligi, EngelKaydi, IstatOzeti, LogFn, LogKaydi, MaskeliAyarlar, MaskotDurumKaydi, OyunDurumu } from '../tipler.js';
import { baglantiTesti } from '../canli/baglantiTesti.js';
import { obsIslemleriKaydet, type ObsIslemBaglami } from './obsIslemleri.js';
import { hesapIslemleriKaydet, type HesapIslemBaglami } from './hesapIslemleri.js';
import { gecmisIslemleriKaydet, type GecmisIslemBaglami } from './gecmisIslemleri.js';
import type { Guncelleme } from './guncelleme.js';
import type { OyunKurucu } from '../oyunlar/kurulum.js';
import type { OyunBaslatici } from '../oyunlar/baslat.js';

export const REDDEDILDI = 'Bu işlem yalnızca programın kendi sayfalarından yapılabilir.';

/** A handler per operation: the page's arguments arrive unchecked, whatever the row says the page sends. */
type Isleyiciler = { [K in KopruIslemAdi]: (istek: KopruIstegi, ...argumanlar: unknown[]) => Cevap<K> | Promise<Cevap<K>> };
export type IslemIsleyici<K extends KopruIslemAdi = KopruIslemAdi> = Isleyiciler[K];

export interface KopruKaydiSecenekleri {
  kopru: Kopru;
  /** The local server's address, "http://127.0.0.1:{port}". */
  yerelAdres: () => string;
  log?: LogFn;
}

/** The panel bridge's operations; other subsystems add theirs through `kaydet`. */
export class KopruKaydi {
  private readonly bitirenler: (() => void)[] = [];

  constructor(private readonly s: KopruKaydiSecenekleri) {
    s.kopru.kuralAyarla('panel', {
      tamKumeOneki: `${s.yerelAdres()}/app/`,
      kucukKume: KUCUK_KUME,
      tamKume: TAM_KUME,
      mesajTurleri: MESAJ_TURLERI,
    });
  }

  /** The local panel: a frame whose address begins with the local server's address and "/app/". */
  yerelMi(cerceveAdresi: string): boolean {
    return typeof cerceveAdresi === 'string' && cerceveAdresi.startsWith(`${this.s.yerelAdres()}/app/`);
  }

  /**
   * Registers an operation. Small-set operations serve every page; every other operation is
   * refused for a page that is not the local panel. Exceptions become {ok: false, hata}.
   */
  kaydet<K extends KopruIslemAdi>(ad: K, f: IslemIsleyici<K>): () => void {
    const satir: { kume: IslemKumesi; mantiksal: boolean; red?: unknown } = PANEL_ISLEMLERI[ad];
    const bitir = this.s.kopru.isle('panel', ad, async (istek, ...argumanlar) => {
      if (satir.kume !== 'kucuk' && !this.yerelMi(istek.cerceveAdresi)) return satir.red !== undefined ? satir.red : satir.mantiksal ? false : { ok: false, hata: REDDEDILDI };
      try {
        return await f(istek, ...argumanlar);
      } catch (e) {
        const hata = e instanceof Error ? e.message : String(e);
        this.s.log?.(`İşlem başarısız (${ad}): ${hata}`, 'warn');
        return satir.mantiksal ? false : { ok: false, hata };
      }
    });
    this.bitirenler.push(bitir);
    return bitir;
  }

  kapat(): void {
    for (const b of this.bitirenler.splice(0)) b();
  }
}

/** What the operations of this module use of the hub (structural: the real Hub fits). */
export interface HubKaynagi {
  readonly durum: BaglantiDurumu;
  /** The connection's health; a hub without one gives none. */
  readonly saglik?: BaglantiSagligi | null;
  readonly ikonlar: Record<string, string>;
  baglan(ad: string, secenek: { eulerAnahtar: string; yedekOtomatik: boolean }): Promise<boolean>;
  durdur(): Promise<void>;
  simule(tur: string, secenek: Record<string, unknown>): unknown;
  ozet(): IstatOzeti;
}

export interface AyarKaynagi {
  /** The settings record in force (plain secrets). */
  al(): Ayarlar;
  /** Sets keys and writes the whole file. */
  degistir(degisiklik: Partial<Ayarlar>): void | Promise<void>;
}

export interface TemelIslemBaglami {
  kayit: KopruKaydi;
  hub: HubKaynagi;
  ayarlar: AyarKaynagi;
  kabuk: Kabuk;
  log: LogFn;
  /** Writes the stream report (harmless when already written). */
  raporYaz: () => unknown;
  port: () => number;
  siteAdres: () => string;
  logKlasoru: string;
  loglar: () => LogKaydi[];
  oyunlar: () => OyunDurumu[];
  maskot?: () => MaskotDurumKaydi;
  /** Try again: reload the main window for the current mode. */
  anaYukle?: () => Promise<void>;
  /** The connection test's outside addresses (tests point them at loopback). */
  testAdresleri?: { euler?: string; tiktok?: string };
}

/** "open site page": only letters, digits, "-", "/", "?", "=" and "&" pass. */
export function sitePenceresiAdresi(site: string, yol: unknown): string | null {
  if (typeof yol !== 'string' || !/^[A-Za-z0-9\-/?=&]*$/.test(yol)) return null;
  return `${site}/${yol.replace(/^\//, '')}`;
}

/** Connect as the panel and the tray do: the name is stored first, as typed. */
export async function baglan(b: Pick<TemelIslemBaglami, 'hub' | 'ayarlar'>, ad: unknown): Promise<boolean> {
  const kullanici = typeof ad === 'string' ? ad : String(ad ?? '');
  await b.ayarlar.degistir({ kullanici });
  const a = b.ayarlar.al();
  return await b.hub.baglan(kullanici, { eulerAnahtar: a.eulerAnahtar ?? '', yedekOtomatik: a.yedekOtomatik !== false });
}

/** Disconnect: the stream report first, then the hub stops. */
export async function kes(b: Pick<TemelIslemBaglami, 'hub' | 'raporYaz'>): Promise<void> {
  await b.raporYaz();
  await b.hub.durdur();
}

export function pencereKomutu(istek: KopruIstegi, komut: unknown): void {
  const p = istek.pencere;
  if (!pencereKomutuMu(komut)) return;
  switch (komut) {
    case 'kucult':
      p.kucult();
      break;
    case 'buyut':
      p.buyutVeyaGeriAl();
      break;
    case 'kapat':
      p.kapat();
      break;
  }
}

/** The operations that exist so far; later subsystems register theirs on the same registry. */
export function temelIslemleriKaydet(b: TemelIslemBaglami): void {
  const k = b.kayit;
  k.kaydet('pencere', (istek, komut) => {
    pencereKomutu(istek, komut);
    return undefined;
  });
  // The bridge serves the main window only: its smallest size bounds a resize.
  const surukleyici = new PencereSurukleyici({
    enKucuk: () => ({ genislik: ANA_PENCERE.minGenislik, yukseklik: ANA_PENCERE.minYukseklik }),
    hata: (e) => b.log(`Pencere taşınamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn'),
  });
  k.kaydet('pencereSurukle', (istek, asama, kenar, dx, dy) => {
    surukleyici.islem(istek.pencere, asama, kenar, dx, dy);
    return undefined;
  });
  k.kaydet('pencereDurumu', (istek): PencereDurumu => ({ cerceve: istek.pencere.cerceve() }));
  if (b.anaYukle) {
    const anaYukle = b.anaYukle;
    k.kaydet('yenidenDene', async () => {
      await anaYukle();
      return true;
    });
  }
  k.kaydet('durum', () => ({
    baglanti: b.hub.durum,
    saglik: b.hub.saglik ?? null,
    istat: b.hub.ozet(),
    oyunlar: b.oyunlar(),
    loglar: b.loglar(),
    port: b.port(),
    maskot: b.maskot ? b.maskot() : { servis: false },
  }));
  k.kaydet('baglan', (_i, ad) => baglan(b, ad));
  k.kaydet('kes', async () => {
    await kes(b);
    return { ok: true };
  });
  k.kaydet('simule', async (_i, tur, secenek) => {
    await b.hub.simule(String(tur), typeof secenek === 'object' && secenek !== null ? (secenek as Record<string, unknown>) : {});
    return { ok: true };
  });
  k.kaydet('siteAc', async (_i, yol) => {
    const adres = sitePenceresiAdresi(b.siteAdres(), yol);
    if (adres) await b.kabuk.tarayicidaAc(adres);
    return true;
  });
  k.kaydet('kopyala', async (_i, metin) => {
    await b.kabuk.panoyaYaz(String(metin ?? ''));
    return true;
  });
  k.kaydet('hediyeIkonlari', () => ({ ...b.hub.ikonlar }));
  k.kaydet('baglantiTesti', () => baglantiTesti({ port: b.port(), eulerAdres: b.testAdresleri?.euler, tiktokAdres: b.testAdresleri?.tiktok }));
  k.kaydet('logKlasoruAc', async () => {
    await b.kabuk.klasorAc(b.logKlasoru);
    return true;
  });
}

/** The settings as the panel reads and saves them. */
export interface PanelAyarlari {
  /** The masked read-back. */
  maskeli(): MaskeliAyarlar;
  /** The save; refused (false) unless the caller is the local panel. */
  kaydet(arguman: unknown, yerelSayfa: boolean): boolean;
  /** One of the page's own choices; refused (false) unless the caller is the local panel. */
  tercih(anahtar: unknown, deger: unknown, yerelSayfa: boolean): boolean;
}

/** Opening and closing games from the panel. */
export type OyunAcici = Pick<OyunBaslatici, 'ac' | 'kapatOyun'>;

/** The block list's operations; each change is announced to the games and the panel, and answered, once on disk. */
export interface EngelIslemleri {
  liste(): EngelKaydi[];
  engelle(kisi: unknown, neden?: unknown): Promise<{ ok: boolean }>;
  engelKaldir(metin: unknown): Promise<{ ok: boolean }>;
  temizle(): Promise<{ ok: boolean }>;
}

export interface IslemBaglami extends TemelIslemBaglami {
  panelAyarlari: PanelAyarlari;
  oyunAcici: OyunAcici;
  /** Installing game packages and cancelling an install. */
  kurucu?: Pick<OyunKurucu, 'kur' | 'iptal'>;
  engeller: EngelIslemleri;
  /** The program version. */
  surum: string;
  /** Adding games to OBS and testing the connection. */
  obs?: ObsIslemBaglami;
  /** Self-update: the offer, check, install, postpone and the manual download. */
  guncelleme?: Pick<Guncelleme, 'guncellemeBilgisi' | 'denetleIslem' | 'kurIslem' | 'ertele' | 'elleIndir'>;
  /** The account and the window modes. */
  hesap?: Omit<HesapIslemBaglami, 'kayit' | 'log'>;
  /** The stream history and the violation report. */
  gecmis?: GecmisIslemBaglami;
}

/** Every operation pages may call, registered in one place. */
export function islemleriKaydet(b: IslemBaglami): void {
  temelIslemleriKaydet(b);
  const k = b.kayit;
  k.kaydet('ayarlariOku', () => b.panelAyarlari.maskeli());
  k.kaydet('ayarlariKaydet', (i, a) => b.panelAyarlari.kaydet(a, k.yerelMi(i.cerceveAdresi)));
  k.kaydet('panelTercihi', (i, a, v) => b.panelAyarlari.tercih(a, v, k.yerelMi(i.cerceveAdresi)));
  k.kaydet('oyunAc', (_i, id) => b.oyunAcici.ac(id));
  k.kaydet('oyunKapat', (_i, id) => b.oyunAcici.kapatOyun(id));
  if (b.kurucu) {
    const kurucu = b.kurucu;
    k.kaydet('oyunIndir', (_i, id) => kurucu.kur(id));
    k.kaydet('indirmeIptal', (_i, id) => kurucu.iptal(id));
  }
  k.kaydet('engelListesi', () => b.engeller.liste());
  k.kaydet('engelle', async (_i, kisi, neden) => (await b.engeller.engelle(kisi, neden)).ok);
  k.kaydet('engelKaldir', async (_i, a) => (await b.engeller.engelKaldir(a)).ok);
  k.kaydet('engelTemizle', async () => (await b.engeller.temizle()).ok);
  k.kaydet('surum', () => b.surum);
  if (b.guncelleme) {
    const g = b.guncelleme;
    k.kaydet('guncellemeBilgi', () => g.guncellemeBilgisi());
    k.kaydet('guncellemeDenetle', () => g.denetleIslem());
    k.kaydet('guncellemeKur', () => g.kurIslem());
    k.kaydet('guncellemeErtele', () => g.ertele());
    k.kaydet('guncellemeIndir', () => g.elleIndir());
  }
  if (b.obs) obsIslemleriKaydet(k, b.obs);
  if (b.hesap) hesapIslemleriKaydet({ ...b.hesap, kayit: k, log: b.log });
  if (b.gecmis) gecmisIslemleriKaydet(k, b.gecmis);
}
