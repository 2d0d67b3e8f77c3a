// The main route's client: an adapter over tiktok-live-connector. It reads the library's
// decoded room messages into the hub's one shape (`anaYolOku`: an `OdaMesaji` with the sender
// already read), so a change of the library stays here and in tiktokBaglanti.ts (and its tests
// fail when the library renames a field). The library itself (with its generated message
// types, some megabytes of code) loads with the first connect: a program that never goes live
// does not carry it.
import { Yayici } from '../temel/yayici.js';
import { avatarKaynagi, hediyeOku, pozitifVeya, sayi, type MesajBasligi } from './alanlar.js';
import { kisiOzu, type OdaGirdisi } from './oda.js';
import type { KutuphaneBaglantisi } from './tiktokBaglanti.js';

/** The sender of a room message, in the field names the hub reads. */
export interface MesajKullanici {
  userId: string;
  uniqueId: string;
  nickname: string;
  avatarThumb: unknown;
  avatarMedium: unknown;
  avatarLarge: unknown;
}

export interface MesajHediyesi {
  name: string;
  type: number;
  combo: boolean;
  diamondCount: number;
  image: unknown;
  icon: unknown;
}

export interface HediyeMesaji {
  /** The common header's id, room and time; missing where the message had none. */
  baslik?: MesajBasligi;
  user: MesajKullanici;
  giftId: number;
  repeatCount: number;
  comboCount: number;
  repeatEnd: boolean;
  gift?: MesajHediyesi;
}

export interface YorumMesaji {
  /** The common header's id, room and time; missing where the message had none. */
  baslik?: MesajBasligi;
  user: MesajKullanici;
  comment: string;
}

export interface BegeniMesaji {
  /** The common header's id, room and time; missing where the message had none. */
  baslik?: MesajBasligi;
  user: MesajKullanici;
  likeCount: number;
  totalLikeCount: number | string;
}

export interface KisiMesaji {
  /** The common header's id, room and time; missing where the message had none. */
  baslik?: MesajBasligi;
  user: MesajKullanici;
}

export interface IzleyiciMesaji {
  /** The common header's id, room and time; missing where the message had none. */
  baslik?: MesajBasligi;
  viewerCount: number | string;
}

export type IstemciOlaylari = {
  hediye: HediyeMesaji;
  yorum: YorumMesaji;
  begeni: BegeniMesaji;
  takip: KisiMesaji;
  paylasim: KisiMesaji;
  katildi: KisiMesaji;
  izleyici: IzleyiciMesaji;
  /** The stream ended (or was suspended). */
  bitti: undefined;
  /** The connection dropped after it had been made. */
  koptu: undefined;
};

/** The adapter's room-message kinds (everything but the connection's own news). */
export type IstemciOdaTuru = Exclude<keyof IstemciOlaylari, 'bitti' | 'koptu'>;

/**
 * A main-route message read once into the hub's one shape, the sender's picture address beside
 * it: the fields are the ones this adapter sends, nothing else is tried.
 */
export function anaYolOku<K extends IstemciOdaTuru>(tur: K, mesaj: IstemciOlaylari[K]): OdaGirdisi {
  const g = anaYolGovdesi(tur, mesaj);
  const b = mesaj.baslik;
  if (b) Object.assign(g.mesaj, b);
  return g;
}

function anaYolGovdesi<K extends IstemciOdaTuru>(tur: K, mesaj: IstemciOlaylari[K]): OdaGirdisi {
  switch (tur) {
    case 'hediye': {
      const m = mesaj as HediyeMesaji;
      const { bilgi, kombo, bitti } = hediyeOku(m);
      return { mesaj: { tur: 'hediye', kisi: kisiOzu(m.user), hediye: bilgi, kombo, bitti }, avatar: avatarKaynagi(m.user) };
    }
    case 'yorum': {
      const m = mesaj as YorumMesaji;
      const metin: unknown = m.comment;
      return { mesaj: { tur: 'yorum', kisi: kisiOzu(m.user), ...(metin === undefined || metin === null ? {} : { metin: String(metin) }) }, avatar: avatarKaynagi(m.user) };
    }
    case 'begeni': {
      const m = mesaj as BegeniMesaji;
      const toplam = sayi(m.totalLikeCount);
      return {
        mesaj: { tur: 'begeni', kisi: kisiOzu(m.user), adet: pozitifVeya(m.likeCount, 1), toplam: Number.isFinite(toplam) ? toplam : 0 },
        avatar: avatarKaynagi(m.user),
      };
    }
    case 'izleyici':
      return { mesaj: { tur: 'izleyici', izleyici: sayi((mesaj as IzleyiciMesaji).viewerCount) }, avatar: '' };
    default: {
      const m = mesaj as KisiMesaji;
      return { mesaj: { tur: tur as 'takip' | 'paylasim' | 'katildi', kisi: kisiOzu(m.user) }, avatar: avatarKaynagi(m.user) };
    }
  }
}

/** What the hub needs of a main-route connection. */
export interface CanliIstemci {
  /** Joins the room; rejects with an error whose message says why. */
  baglan(): Promise<{ roomId: string }>;
  /** Leaves the room; may fail, the hub ignores that. */
  kes(): Promise<void>;
  /** The room's available gifts (records with `name`, `image`, `icon`). */
  hediyeler(): Promise<unknown[]>;
  on<K extends keyof IstemciOlaylari>(ad: K, f: (v: IstemciOlaylari[K]) => void): () => void;
  /** The room's latest cursor this connection was given ("" before any). */
  imlec?(): string;
}

export interface IstemciSecenekleri {
  /** The user's own Euler Stream key; empty when none. */
  eulerAnahtar: string;
  /** The cursor of the stream's previous connection: the room's history resumes after it. */
  imlec?: string;
}

export type IstemciYap = (kullanici: string, secenek: IstemciSecenekleri) => CanliIstemci;

/** Where the library's requests go; only tests point them at loopback. */
export interface IstemciAgi {
  /** TikTok's web and webcast host ("host:port"). */
  tiktokSunucu?: string;
  /** The signing service's base address. */
  imzaAdresi?: string;
  /** A certificate authority the TikTok host's certificate is trusted through. */
  sertifika?: string | Buffer;
}

/** Builds main-route connections over the library. */
export function tiktokIstemcisi(ag: IstemciAgi = {}): IstemciYap {
  return (ad, { eulerAnahtar, imlec }) => new TiktokIstemci(ad, eulerAnahtar, ag, imlec ?? '');
}

/** The library's half of the adapter, loaded once, at the first connect. */
const kutuphane = () => import('./tiktokBaglanti.js');

class TiktokIstemci implements CanliIstemci {
  private readonly yayici = new Yayici<IstemciOlaylari>();
  private baglanti: KutuphaneBaglantisi | null = null;
  private kesildi = false;

  constructor(
    private readonly ad: string,
    private readonly eulerAnahtar: string,
    private readonly ag: IstemciAgi,
    private readonly ilkImlec: string,
  ) {}

  imlec(): string {
    return this.baglanti ? this.baglanti.imlec : this.ilkImlec;
  }

  on<K extends keyof IstemciOlaylari>(ad: K, f: (v: IstemciOlaylari[K]) => void): () => void {
    return this.yayici.on(ad, f);
  }

  private readonly yay = <K extends keyof IstemciOlaylari>(ad: K, v: IstemciOlaylari[K]): void => {
    if (!this.kesildi) this.yayici.emit(ad, v);
  };

  async baglan(): Promise<{ roomId: string }> {
    const { KutuphaneBaglantisi } = await kutuphane();
    if (this.kesildi) throw new Error('Bağlantı kapatıldı');
    const b = (this.baglanti = new KutuphaneBaglantisi(this.ad, this.eulerAnahtar, this.ag, this.ilkImlec, this.yay));
    const durum = await b.baglan();
    if (this.kesildi) {
      // Closed while connecting: the library finished anyway, so leave again.
      await b.kes().catch(() => {});
      throw new Error('Bağlantı kapatıldı');
    }
    return durum;
  }

  async kes(): Promise<void> {
    this.kesildi = true;
    this.yayici.temizle();
    await this.baglanti?.kes();
  }

  async hediyeler(): Promise<unknown[]> {
    return this.baglanti ? this.baglanti.hediyeler() : [];
  }
}
