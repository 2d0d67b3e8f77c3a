// The one object through which the live room reaches the program: joins the room over the
// main route (the client adapter) or the fallback route (the hidden page reader), retries on
// a fixed schedule, folds combo gifts, resolves viewer pictures, keeps the stream's figures
// and publishes every event as an `Olay`.
import { join } from 'node:path';
import type { Agent } from 'node:https';
import { ODA_TURLERI, type BaglantiDurumu, type BaglantiSagligi, type ImzaHali, type Istatistik, type IstatOzeti, type LogFn, type OdaMesaji, type Olay, type YayinRaporu } from '../tipler.js';
import { Yayici } from '../temel/yayici.js';
import { sistemSaati, type Saat } from '../temel/zaman.js';
import { trKucuk } from '../temel/metin.js';
import { gorselAdres, nesne } from './alanlar.js';
import { type Ekler, gonderenKaynagi, type Gonderen, type OdaGirdisi, odaIsle, type OdaYolu } from './oda.js';
import { yedekOku } from './yedekOku.js';
import { ProvaYolu } from './provaYolu.js';
import { AvatarOnbellek } from './avatar.js';
import { IkonHaritasi } from './ikonlar.js';
import { KomboKatlayici } from './kombo.js';
import { anaYolOku, type CanliIstemci, type IstemciOdaTuru, type IstemciYap } from './istemci.js';
import { Istatistikci } from './istatistik.js';
import { GorulenMesajlar } from './gorulenler.js';
import { OlaySirasi } from './sira.js';
import { BaglantiHatasi, hataLogMetni, hataMetni } from './hata.js';
import type { Okuyucu, OkuyucuVerisi, OkuyucuYap } from './okuyucu.js';
import { Birakilacaklar, TekBirakilacak } from '../temel/birakilacak.js';
import { sistemZamanlayici, tekrarla, type Zamanlayici } from '../temel/zamanlayici.js';

export const YENIDEN_ARALIK = [2_000, 5_000, 10_000, 30_000] as const;
/** The signing service's limit without a reset time: a minute, not the 2 s of a plain drop. */
export const SINIR_VARSAYILAN_MS = 60_000;
/** Refilled messages older than this reach no game (an effect minutes late is worse than none). */
export const DOLGU_SINIRI_VARSAYILAN_MS = 60_000;
const SAGLIK_ARALIGI_MS = 1_000;
/**
 * A room sends something (viewer counts at least) every few seconds; this long a silence on the
 * main route means a half-open socket that will never report its drop. A reconnect costs
 * nothing here: the cursor and the id memory make it lossless and free of repeats.
 */
export const SESSIZLIK_MS = 45_000;
const SESSIZLIK_KONTROL_MS = 5_000;
const IMZA_ADI: Record<ImzaHali, string> = { bilinmiyor: 'bilinmiyor', hazir: 'hazır', sinir: 'sınırda', anahtarRed: 'anahtar reddedildi', red: 'reddetti' };
const AD_KURALI = /^[A-Za-z0-9_.]{2,40}$/;

export interface HubSecenekleri {
  veriDizini: string;
  log?: LogFn;
  /** Builds a main-route connection (normally `tiktokIstemcisi()`). */
  istemciYap: IstemciYap;
  /** Builds a fallback reader for one attempt. */
  okuyucuYap: OkuyucuYap;
  saat?: Saat;
  zamanlayici?: Zamanlayici;
  /** HTTPS agent for picture downloads; the default one when missing. */
  avatarAjani?: Agent;
  /** Remember message ids and drop a message taken before (on unless false). */
  kimlikHafizasi?: boolean;
  /** Age past which a refilled message reaches no game, in ms (read at each message). */
  dolguSiniriMs?: () => number;
  /** A main-route silence this long (ms) counts as a drop; 0 or missing: never (SESSIZLIK_MS in the program). */
  sessizlikMs?: number;
}

export type HubOlaylari = {
  durum: BaglantiDurumu;
  olay: Olay;
  istat: IstatOzeti;
  ikonlar: Record<string, string>;
  /** Every live room message, before folding (the recorder's feed). */
  oda: OdaMesaji;
  /** A rehearsal's event (simulated): a pipeline of its own takes it. */
  provaOlay: Olay;
  /** The connection's health: after a change, at most once a second. */
  saglik: BaglantiSagligi;
};

export interface BaglanSecenekleri {
  eulerAnahtar?: string;
  yedekOtomatik?: boolean;
}

/** The standing connection request. */
export interface Istek {
  ad: string;
  eulerAnahtar: string;
  yedekOtomatik: boolean;
}

export interface SimuleSecenekleri {
  ad?: string;
  hediye?: { ad: string; jeton: number; ikon?: string };
  metin?: string;
  adet?: number;
}

/** A live event waiting for its turn: everything but its picture and time. */
interface YayBekleyen {
  tur: Olay['tur'];
  id: string;
  ad: string;
  nick: string;
  ekler: Ekler;
  dolgu?: boolean;
  gec?: boolean;
}

/** The client's ways of saying that the user is not live. */
function canliDegil(e: unknown, mesaj: string): boolean {
  if (e instanceof BaglantiHatasi) return e.tur === 'canliDegil';
  const metin = `${mesaj} ${e instanceof Error ? e.name : ''}`;
  // Both case rules: "OFFLINE" lowers to "offline" only the English way, "YAYINDA" only the Turkish way.
  return [metin.toLowerCase(), trKucuk(metin)].some((m) => /offline|not.*live|yayında değil/s.test(m));
}

export class Hub {
  private readonly yayici = new Yayici<HubOlaylari>();
  private readonly log: LogFn;
  private readonly saat: Saat;
  private readonly zaman: Zamanlayici;
  private readonly istemciYap: IstemciYap;
  private readonly okuyucuYap: OkuyucuYap;
  private readonly avatarlar: AvatarOnbellek;
  private readonly ikonHaritasi: IkonHaritasi;
  private readonly istatistik: Istatistikci;
  private readonly sira: OlaySirasi<YayBekleyen>;

  private _durum: BaglantiDurumu = { baglanti: 'kapali', yol: null, kullanici: null, oda: null, hata: null };
  private _istenen: Istek | null = null;
  private adim = 0;
  private yenidenZamani: unknown = null;
  private ana: CanliIstemci | null = null;
  /** The current client's subscriptions, ended with the route. */
  private readonly anaAboneleri = new TekBirakilacak();
  /** The current main-route connection's silence check. */
  private readonly bekci = new TekBirakilacak();
  private okuyucu: Okuyucu | null = null;
  private readonly okuyucuAboneleri = new TekBirakilacak();
  private readonly kombolar: KomboKatlayici;
  /** Bumped by every connect and stop request, so an overtaken request gives up. */
  private nesil = 0;
  private kapandi = false;
  private readonly canliYol: OdaYolu = {
    yay: (tur, kullanici, ekler) => this.canliYay(tur, kullanici, ekler),
    kombo: (anahtar, kullanici, bilgi, bitti) => this.kombolar.al(anahtar, kullanici, bilgi, bitti),
    izleyici: (deger) => this.izleyiciSay(deger),
  };
  private readonly gorulen: GorulenMesajlar | null;
  private readonly dolguSiniri: () => number;
  private readonly sessizlikMs: number;
  /** The stream's last main-route cursor, handed to the next connection of the same stream. */
  private imlec = '';
  /** No main-route attempt before this time (the signing service's reset). */
  private imzaSerbest = 0;
  private imzaHali: ImzaHali = 'bilinmiyor';
  /** The main-route attempt in flight at the library, so a second never starts beside it. */
  private ucus: Promise<void> | null = null;
  private anaDonusZamani: unknown = null;
  private readonly sayac = { yenidenBaglanma: 0, dolgu: 0, yinelenen: 0 };
  private sonMesaj = 0;
  private saglikZamani: unknown = null;
  private saglikDegisti = false;
  private prova: ProvaYolu | null = null;
  private readonly provaKapanisi = new TekBirakilacak();
  /** The parts this hub made, stopped at shut-down newest first. */
  private readonly parcalar = new Birakilacaklar();

  constructor(s: HubSecenekleri) {
    this.log = s.log ?? (() => {});
    this.saat = s.saat ?? sistemSaati;
    this.zaman = s.zamanlayici ?? sistemZamanlayici;
    this.istemciYap = s.istemciYap;
    this.okuyucuYap = s.okuyucuYap;
    this.avatarlar = new AvatarOnbellek({
      klasor: join(s.veriDizini, 'avatar'),
      saat: this.saat,
      zamanlayici: this.zaman,
      ajan: s.avatarAjani,
    });
    this.ikonHaritasi = new IkonHaritasi(s.veriDizini, this.zaman);
    this.istatistik = new Istatistikci(this.saat);
    this.gorulen = s.kimlikHafizasi === false ? null : new GorulenMesajlar({ dosya: join(s.veriDizini, 'gorulen-mesajlar.txt') });
    this.dolguSiniri = s.dolguSiniriMs ?? (() => DOLGU_SINIRI_VARSAYILAN_MS);
    this.sessizlikMs = s.sessizlikMs ?? 0;
    this.sira = new OlaySirasi(this.zaman, (b, avatar) => this.yayimla(b, avatar));
    this.kombolar = new KomboKatlayici(this.zaman, (kullanici, hediye) => this.canliYay('hediye', kullanici, { hediye }));
    this.parcalar.ekle(
      () => this.avatarlar.kapat(),
      () => this.ikonHaritasi.kapat(),
      () => this.sira.kapat(),
      () => this.provaBitir(),
      () => this.kombolar.kapat(),
      () => this.gorulen?.kapat(),
      () => this.saglikDurdur(),
    );
  }

  on<K extends keyof HubOlaylari>(ad: K, f: (v: HubOlaylari[K]) => void): () => void {
    return this.yayici.on(ad, f);
  }

  get durum(): BaglantiDurumu {
    return this._durum;
  }

  get istenen(): Istek | null {
    return this._istenen;
  }

  get istat(): Istatistik {
    return this.istatistik.istat;
  }

  /** Gift name -> image address (read-only; hand the panel a copy). */
  get ikonlar(): Readonly<Record<string, string>> {
    return this.ikonHaritasi.harita;
  }

  private durumYaz(degisim: Partial<BaglantiDurumu>): void {
    const yol = this._durum.yol;
    Object.assign(this._durum, degisim);
    // A countdown belongs to the change that set it.
    if (!('bekleMs' in degisim)) delete this._durum.bekleMs;
    this.yayici.emit('durum', { ...this._durum });
    if (yol !== this._durum.yol) this.saglikBildir();
  }

  /** The connection's health now. */
  get saglik(): BaglantiSagligi {
    return {
      yol: this._durum.yol,
      sonMesajMs: this.sonMesaj ? Math.max(0, this.saat() - this.sonMesaj) : null,
      ...this.sayac,
      imza: this.imzaHali,
    };
  }

  /** Publishes the health after a change; a burst of changes gives one a second. */
  private saglikBildir(): void {
    if (this.kapandi) return;
    if (this.saglikZamani !== null) {
      this.saglikDegisti = true;
      return;
    }
    this.yayici.emit('saglik', this.saglik);
    this.saglikZamani = this.zaman.setTimeout(() => {
      this.saglikZamani = null;
      if (!this.saglikDegisti) return;
      this.saglikDegisti = false;
      this.saglikBildir();
    }, SAGLIK_ARALIGI_MS);
  }

  private saglikDurdur(): void {
    if (this.saglikZamani !== null) this.zaman.clearTimeout(this.saglikZamani);
    this.saglikZamani = null;
  }

  private imzaYaz(h: ImzaHali): void {
    if (this.imzaHali === h) return;
    this.imzaHali = h;
    this.saglikBildir();
  }

  // ---- connecting ------------------------------------------------------------------------

  /** Joins the user's live room; true when a route reached "bagli". */
  async baglan(ad: string, secenek: BaglanSecenekleri = {}, { yeniden = false }: { yeniden?: boolean } = {}): Promise<boolean> {
    const nesil = ++this.nesil;
    await this.kes();
    if (nesil !== this.nesil) return false;
    const temiz = String(ad ?? '')
      .replace(/^@/, '')
      .trim();
    if (!AD_KURALI.test(temiz)) {
      // A refused request does not leave the previous one standing.
      this._istenen = null;
      this.durumYaz({ baglanti: 'hata', hata: 'Geçersiz kullanıcı adı' });
      return false;
    }
    const istek: Istek = { ad: temiz, eulerAnahtar: secenek.eulerAnahtar ?? '', yedekOtomatik: secenek.yedekOtomatik !== false };
    this._istenen = istek;
    if (!yeniden) {
      this.adim = 0;
      this.istatistik.sifirla();
      this.imlec = '';
      this.sayac.yenidenBaglanma = this.sayac.dolgu = this.sayac.yinelenen = 0;
      this.sonMesaj = 0;
      this.saglikBildir();
    }
    this.durumYaz({ baglanti: 'baglaniyor', yol: 'euler', kullanici: temiz, hata: null, deneme: 0, toplam: 0 });
    this.log(`@${temiz} yayınına bağlanılıyor (ana yol)…`);
    // Still within the signing service's limit: wait for its reset instead of asking again.
    if (this.imzaSerbest > this.saat()) return this.sinirde(istek);
    try {
      return await this.anaYol(istek);
    } catch (e) {
      const mesaj = hataMetni(e);
      this.log(`Ana yol başarısız: ${hataLogMetni(e)}`, 'warn');
      if (canliDegil(e, mesaj)) {
        this.durumYaz({ baglanti: 'hata', hata: `@${temiz} şu an canlı yayında değil` });
        return false;
      }
      // No such account: the hidden page would wait its 30 s for nothing and then blame the stream.
      if (e instanceof BaglantiHatasi && e.tur === 'bulunamadi') {
        this.durumYaz({ baglanti: 'hata', hata: mesaj });
        return false;
      }
      if (e instanceof BaglantiHatasi && e.tur === 'imzaSinir') {
        this.imzaSerbest = this.saat() + this.sinirBeklemesi(e);
        return this.sinirde(istek);
      }
      // A refused key stays refused: no retry until the streamer changes it.
      if (e instanceof BaglantiHatasi && e.tur === 'imzaAnahtar') {
        this.durumYaz({ baglanti: 'hata', hata: mesaj });
        return false;
      }
      if (istek.yedekOtomatik) return this.yedekYol(istek, yeniden);
      this.durumYaz({ baglanti: 'hata', hata: mesaj });
      // A retry that fails waits for the next step instead of ending the retries.
      if (yeniden) this.yenidenDene();
      return false;
    }
  }

  /** Rejects when the current attempt failed; false when another request overtook it. */
  private async anaYol(istek: Istek): Promise<boolean> {
    const istemci = this.istemciYap(istek.ad, { eulerAnahtar: istek.eulerAnahtar, ...(this.imlec ? { imlec: this.imlec } : {}) });
    this.ana = istemci;
    this.anaAboneleri.ata(this.anaEsle(istemci));
    // One attempt at the library at a time: an overtaken one is let finish before the next asks.
    while (this.ucus) await this.ucus;
    if (this.ana !== istemci) return false;
    const soz = istemci.baglan();
    const ucus: Promise<void> = soz.then(
      () => {},
      () => {},
    );
    this.ucus = ucus;
    void ucus.then(() => {
      if (this.ucus === ucus) this.ucus = null;
    });
    let oda: { roomId: string };
    try {
      oda = await soz;
    } catch (e) {
      if (e instanceof BaglantiHatasi) {
        if (e.tur === 'imzaSinir') this.imzaYaz('sinir');
        else if (e.tur === 'imzaAnahtar') this.imzaYaz('anahtarRed');
        else if (e.tur === 'imzaRed') this.imzaYaz('red');
      }
      if (this.ana !== istemci) return false;
      // A failed attempt's connection is retired here, so later retries are not blocked by it.
      this.anaBirak();
      istemci.kes().catch(() => {});
      throw e;
    }
    this.imzaYaz('hazir');
    if (this.ana !== istemci) return false;
    // The main route is back: the fallback reader that bridged the wait goes.
    const okuyucu = this.okuyucu;
    if (okuyucu) {
      this.okuyucuBirak();
      okuyucu.durdur().catch(() => {});
    }
    this.anaDonusIptal();
    this.adim = 0;
    this.durumYaz({ baglanti: 'bagli', yol: 'euler', oda: String(oda.roomId), deneme: 0, toplam: 0 });
    this.log(`Bağlandı: @${istek.ad} (ana yol)`, 'ok');
    this.yenidenSatiri('ana yol');
    this.bekciKur(istemci);
    void this.hediyeListesi(istemci);
    return true;
  }

  private anaBirak(): void {
    this.ana = null;
    this.anaAboneleri.birak();
    this.bekci.birak();
  }

  /** Watches a connected main route for a silence no live room keeps. */
  private bekciKur(i: CanliIstemci): void {
    if (!this.sessizlikMs) return;
    const baglandi = this.saat();
    this.bekci.ata(
      tekrarla(
        this.zaman,
        () => {
          const sessiz = this.saat() - Math.max(baglandi, this.sonMesaj);
          if (this.ana !== i || sessiz < this.sessizlikMs) return;
          this.log(`Ana yoldan ${Math.round(sessiz / 1000)} sn mesaj gelmedi; bağlantı yeniden kuruluyor.`, 'warn');
          this.imlec = i.imlec?.() || this.imlec;
          this.anaBirak();
          i.kes().catch(() => {});
          this.durumYaz({ baglanti: 'kapali', oda: null });
          if (this._istenen) this.yenidenDene();
        },
        Math.min(SESSIZLIK_KONTROL_MS, this.sessizlikMs),
      ),
    );
  }

  private anaEsle(i: CanliIstemci): () => void {
    const guncel = () => this.ana === i;
    const oda = <K extends IstemciOdaTuru>(tur: K) => i.on(tur, (m) => guncel() && this.oda(anaYolOku(tur, m)));
    const aboneler = [
      ...ODA_TURLERI.map((tur) => oda(tur)),
      i.on('bitti', () => {
        if (!guncel()) return;
        this.log('Yayın bitti.', 'warn');
        this._istenen = null;
        void this.kes();
      }),
      i.on('koptu', () => {
        if (!guncel()) return;
        this.imlec = i.imlec?.() || this.imlec;
        this.anaBirak();
        this.durumYaz({ baglanti: 'kapali', oda: null });
        if (this._istenen) this.yenidenDene();
      }),
    ];
    return () => aboneler.forEach((bitir) => bitir());
  }

  private async yedekYol(istek: Istek, yeniden: boolean): Promise<boolean> {
    this.log('Yedek yola geçiliyor: gizli TikTok penceresinden okunacak…', 'warn');
    this.durumYaz({ baglanti: 'baglaniyor', yol: 'yerel' });
    let okuyucu: Okuyucu | null = null;
    try {
      okuyucu = this.okuyucuYap(istek.ad, this.log);
      const o = okuyucu;
      this.okuyucu = o;
      const guncel = () => this.okuyucu === o;
      const aboneler = [
        o.on('veri', (v) => guncel() && this.yedekEsle(v)),
        o.on('kapandi', (neden) => {
          if (!guncel()) return;
          this.okuyucuBirak();
          this.durumYaz({ baglanti: 'hata', hata: neden || 'Yedek yol kapandı' });
          if (this._istenen) this.yenidenDene();
        }),
      ];
      this.okuyucuAboneleri.ata(() => aboneler.forEach((bitir) => bitir()));
      await o.baslat();
    } catch (e) {
      if (okuyucu && this.okuyucu !== okuyucu) return false;
      const mesaj = hataMetni(e);
      this.log(`Yedek yol da başarısız: ${hataLogMetni(e)}`, 'error');
      this.okuyucuBirak();
      okuyucu?.durdur().catch(() => {});
      this.durumYaz({ baglanti: 'hata', hata: mesaj });
      if (yeniden) this.yenidenDene();
      return false;
    }
    if (this.okuyucu !== okuyucu) return false;
    this.adim = 0;
    // While the main route waits for the signing service, the countdown stays in view.
    const bekle = this.anaDonusZamani === null ? 0 : Math.max(0, this.imzaSerbest - this.saat());
    this.durumYaz({ baglanti: 'bagli', yol: 'yerel', deneme: 0, toplam: 0, ...(bekle ? { bekleMs: bekle } : {}) });
    this.log(`Bağlandı: @${istek.ad} (yedek yol)`, 'ok');
    this.yenidenSatiri('yedek yol');
    return true;
  }

  private okuyucuBirak(): void {
    this.okuyucu = null;
    this.okuyucuAboneleri.birak();
  }

  private yedekEsle(v: OkuyucuVerisi): void {
    const g = yedekOku(v);
    if (g) this.oda(g);
  }

  // ---- the signing service's limit ------------------------------------------------------

  /** The wait a limit answer asks for: its reset time, else its Retry-After, else a minute. */
  private sinirBeklemesi(e: BaglantiHatasi): number {
    const { sifirlanma = 0, bekleMs = 0 } = e.sinir ?? {};
    // The reset comes as a moment (epoch ms) or, from some services, as a span.
    const sifir = sifirlanma > 1e12 ? sifirlanma - this.saat() : sifirlanma;
    if (sifir > 0) return sifir;
    if (bekleMs > 0) return bekleMs;
    return SINIR_VARSAYILAN_MS;
  }

  /**
   * Within the limit: the fallback reader takes the stream meanwhile where it may, and the main
   * route is tried again at the reset, never before.
   */
  private async sinirde(istek: Istek): Promise<boolean> {
    const ms = Math.max(0, this.imzaSerbest - this.saat());
    this.log(`Euler imza sınırı: ana yol ${Math.ceil(ms / 1000)} sn sonra yeniden denenecek.`, 'warn');
    this.anaDonusIptal();
    const nesil = this.nesil;
    this.anaDonusZamani = this.zaman.setTimeout(() => {
      this.anaDonusZamani = null;
      // The wait is over (a timer may run a hair before the clock agrees).
      this.imzaSerbest = 0;
      const i = this._istenen;
      if (!i || nesil !== this.nesil) return;
      if (this.okuyucu) void this.anaYolaDon(i);
      else if (!this.ana) void this.baglan(i.ad, i, { yeniden: true });
    }, ms);
    if (this.okuyucu) {
      // The page is reading already: it goes on, the countdown beside it.
      this.durumYaz({ bekleMs: ms });
      return true;
    }
    if (istek.yedekOtomatik) {
      const ok = await this.yedekYol(istek, false);
      if (ok || nesil !== this.nesil || this.anaDonusZamani === null) return ok;
    }
    this.durumYaz({ baglanti: 'yeniden', hata: null, deneme: 0, toplam: 0, bekleMs: Math.max(0, this.imzaSerbest - this.saat()) });
    return false;
  }

  /** The main route tried beside the fallback reader; the reader goes once it connects. */
  private async anaYolaDon(istek: Istek): Promise<void> {
    try {
      await this.anaYol(istek);
    } catch (e) {
      this.log(`Ana yol başarısız: ${hataLogMetni(e)}`, 'warn');
      if (e instanceof BaglantiHatasi && e.tur === 'imzaSinir' && this.okuyucu) {
        this.imzaSerbest = this.saat() + this.sinirBeklemesi(e);
        void this.sinirde(istek);
      }
    }
  }

  /** After a reconnect within the stream, one log line with the stream's connection figures. */
  private yenidenSatiri(yol: string): void {
    const s = this.sayac;
    if (!s.yenidenBaglanma) return;
    this.log(
      `Yeniden bağlanıldı (${yol}): bu yayında ${s.yenidenBaglanma} yeniden bağlanma, ${s.dolgu} mesaj geçmişten tamamlandı, ${s.yinelenen} tekrar atıldı, imza servisi: ${IMZA_ADI[this.imzaHali]}.`,
    );
  }

  private anaDonusIptal(): void {
    if (this.anaDonusZamani === null) return;
    this.zaman.clearTimeout(this.anaDonusZamani);
    this.anaDonusZamani = null;
  }

  // ---- retries, closing ------------------------------------------------------------------

  private yenidenIptal(): void {
    if (this.yenidenZamani === null) return;
    this.zaman.clearTimeout(this.yenidenZamani);
    this.yenidenZamani = null;
  }

  private yenidenDene(): void {
    this.yenidenIptal();
    const istek = this._istenen;
    if (!istek) return;
    if (this.adim >= YENIDEN_ARALIK.length) {
      this.log('Yeniden denemeler bitti.', 'warn');
      if (istek.yedekOtomatik) void this.yedekYol(istek, false);
      else this.durumYaz({ baglanti: 'hata', hata: 'Bağlantı koptu' });
      return;
    }
    const ms = YENIDEN_ARALIK[this.adim]!;
    this.adim++;
    this.sayac.yenidenBaglanma++;
    this.saglikBildir();
    const toplam = YENIDEN_ARALIK.length;
    this.log(`Bağlantı koptu, ${Math.round(ms / 1000)} sn sonra yeniden denenecek (${this.adim}/${toplam}).`, 'warn');
    this.durumYaz({ baglanti: 'yeniden', deneme: this.adim, toplam, hata: null });
    this.yenidenZamani = this.zaman.setTimeout(() => {
      this.yenidenZamani = null;
      const i = this._istenen;
      if (i && !this.ana && !this.okuyucu) void this.baglan(i.ad, i, { yeniden: true });
    }, ms);
  }

  /** Closes whatever route is open; the request stays standing. */
  async kes(): Promise<void> {
    this.yenidenIptal();
    this.anaDonusIptal();
    const ana = this.ana;
    this.anaBirak();
    const okuyucu = this.okuyucu;
    this.okuyucuBirak();
    this.durumYaz({ baglanti: 'kapali', oda: null, deneme: 0, toplam: 0 });
    await Promise.all([ana?.kes().catch(() => {}), okuyucu?.durdur().catch(() => {})]);
  }

  /** Ends the connection at the user's request and forgets the request. */
  async durdur(): Promise<void> {
    this.nesil++;
    this._istenen = null;
    this.adim = 0;
    this.yenidenIptal();
    await this.kes();
    this.log('Bağlantı kapatıldı.');
  }

  /** Shut-down: closes the routes, stops every timer and writes a pending icon change. */
  async kapat(): Promise<void> {
    this.kapandi = true;
    this.nesil++;
    this._istenen = null;
    this.yenidenIptal();
    this.parcalar.birak();
    await this.kes();
  }

  // ---- events ----------------------------------------------------------------------------

  private async hediyeListesi(i: CanliIstemci): Promise<void> {
    try {
      const liste = await i.hediyeler();
      let yeni = 0;
      for (const g of liste) {
        const h = nesne(g);
        if (this.ikonHaritasi.koy(h.name, gorselAdres(h.image) || gorselAdres(h.icon))) yeni++;
      }
      if (yeni) {
        this.ikonHaritasi.yazmayiPlanla();
        this.log(`Hediye görselleri güncellendi (${yeni} yeni).`);
      }
      this.yayici.emit('ikonlar', this.ikonHaritasi.kopya());
    } catch (e) {
      this.log(`Hediye listesi alınamadı: ${hataMetni(e)}`, 'warn');
    }
  }

  /**
   * One live room message, as its route read it: a gift's picture into the icon map, the
   * record to the recorder's feed, then down the live road.
   */
  private oda({ mesaj, avatar }: OdaGirdisi): void {
    this.sonMesaj = this.saat();
    this.saglikBildir();
    // A message taken before (history after a reconnect, the other route, the last run) goes
    // no further: not folded, counted, logged, recorded or sent.
    if (mesaj.kimlik && this.gorulen && !this.gorulen.gor(mesaj.kimlik, mesaj.odaId)) {
      this.sayac.yinelenen++;
      return;
    }
    let gec = false;
    if (mesaj.dolgu) {
      this.sayac.dolgu++;
      gec = !!mesaj.tiktokZamani && this.saat() - mesaj.tiktokZamani > this.dolguSiniri();
    }
    const h = mesaj.tur === 'hediye' ? mesaj.hediye : undefined;
    if (h?.ikon && this.ikonHaritasi.koy(h.ad, h.ikon)) {
      this.ikonHaritasi.yazmayiPlanla();
      this.yayici.emit('ikonlar', this.ikonHaritasi.kopya());
    }
    this.yayici.emit('oda', mesaj);
    odaIsle(mesaj, avatar, this.canliYol, gec);
  }

  private izleyiciSay(deger: unknown): void {
    this.istatistik.izleyici(deger);
    this.yayici.emit('istat', this.istatistik.ozet());
  }

  /** Queues a live event in arrival order; it goes out once its picture is settled. */
  private canliYay(tur: Olay['tur'], gonderen: Gonderen, ekler: Ekler): void {
    const k = gonderenKaynagi(gonderen);
    const b: YayBekleyen = { tur, id: k.id, ad: k.ad, nick: k.nick, ekler };
    if (gonderen.dolgu) b.dolgu = true;
    if (gonderen.gec) b.gec = true;
    this.sira.ekle(b, this.avatarlar.coz(k.id, k.avatarKaynak));
  }

  private yayimla({ tur, id, ad, nick, ekler, dolgu, gec }: YayBekleyen, avatar: string): void {
    if (this.kapandi) return;
    const olay: Olay = { tur, kisi: { id, ad, nick, avatar }, ...ekler, zaman: this.saat(), test: false };
    if (dolgu) olay.dolgu = true;
    if (gec) olay.gec = true;
    this.istatistik.say(olay);
    this.yayici.emit('olay', olay);
    this.yayici.emit('istat', this.istatistik.ozet());
  }

  /** Publishes a simulated event: `olay` only, figures untouched. */
  simule(tur: string, s: SimuleSecenekleri = {}): Olay {
    const ad = s.ad || 'test_izleyici';
    let ekler: Ekler = {};
    if (tur === 'hediye') {
      if (!s.hediye) throw new Error('Hediye bilgisi eksik');
      const jeton = Number(s.hediye.jeton);
      ekler = {
        hediye: {
          id: 0,
          ad: String(s.hediye.ad ?? ''),
          jeton: Number.isFinite(jeton) ? jeton : 0,
          ikon: s.hediye.ikon || '',
          adet: s.adet || 1,
        },
      };
    } else if (tur === 'yorum') ekler = { metin: s.metin || 'selam!' };
    else if (tur === 'begeni') ekler = { adet: s.adet || 15 };
    const olay: Olay = { tur, kisi: { id: ad, ad, nick: ad, avatar: '' }, ...ekler, zaman: this.saat(), test: true };
    this.yayici.emit('olay', olay);
    return olay;
  }

  // ---- rehearsal -------------------------------------------------------------------------

  /**
   * A rehearsal's road: recorded room messages through the same steps as live ones (combo
   * folding on the rehearsal's own timers), published as simulated events and counted into
   * figures of their own, published as `provaOlay`; the stream's figures are never touched.
   * One at a time: a new one ends the one before.
   */
  provaYolu(s: { zamanlayici: Zamanlayici; saat: Saat }): ProvaYolu {
    this.provaBitir();
    const yol: ProvaYolu = new ProvaYolu({
      ...s,
      yayimla: (olay) => {
        if (!this.kapandi && this.prova === yol) this.yayici.emit('provaOlay', olay);
      },
    });
    this.prova = yol;
    this.provaKapanisi.ata(() => yol.kapat());
    return yol;
  }

  private provaBitir(): void {
    this.provaKapanisi.birak();
    this.prova = null;
  }

  // ---- statistics ------------------------------------------------------------------------

  ozet(): IstatOzeti {
    return this.istatistik.ozet();
  }

  rapor(kullanici = ''): YayinRaporu {
    return { ...this.istatistik.rapor(kullanici || this._durum.kullanici || '', this._durum.yol), baglanti: { ...this.sayac } };
  }

  bosMu(): boolean {
    return this.istatistik.bosMu();
  }

  /**
   * Takes a blocked viewer out of the top senders (by normalised id or normalised handle, as
   * in the block record) and republishes the summary; the totals keep the coins. Gives the
   * number of senders removed.
   */
  gonderenCikar(kayit: { id?: string; adKucuk?: string }): number {
    const sayi = this.istatistik.gonderenCikar(kayit.id ?? '', kayit.adKucuk ?? '');
    if (sayi) this.yayici.emit('istat', this.istatistik.ozet());
    return sayi;
  }
}
