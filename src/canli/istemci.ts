// The main route's client: an adapter over tiktok-live-connector. It turns the library's
// decoded room messages into the few fields the hub reads, so a change of the library stays
// in this file (and its tests fail when the library renames a field).
import {
  TikTokLiveConnection,
  UserOfflineError,
  SignConfig,
  createEulerClient,
  WebcastEvent,
  ControlEvent,
  type TikTokLiveConstructorConnectionOptions,
} from 'tiktok-live-connector';
// The generated message types, as the library re-exports them.
import type {
  User,
  WebcastChatMessage,
  WebcastGiftMessage,
  WebcastLikeMessage,
  WebcastMemberMessage,
  WebcastRoomUserSeqMessage,
  WebcastSocialMessage,
} from 'tiktok-live-connector';
import { Yayici } from '../temel/yayici.js';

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
  user: MesajKullanici;
  giftId: number;
  repeatCount: number;
  comboCount: number;
  repeatEnd: boolean;
  gift?: MesajHediyesi;
}

export interface YorumMesaji {
  user: MesajKullanici;
  comment: string;
}

export interface BegeniMesaji {
  user: MesajKullanici;
  likeCount: number;
  totalLikeCount: number | string;
}

export interface KisiMesaji {
  user: MesajKullanici;
}

export interface IzleyiciMesaji {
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

/** What the hub needs of a main-route connection. */
export interface CanliIstemci {
  /** Joins the room; rejects with an error whose message says why. */
  baglan(): Promise<{ roomId: string }>;
  /** Leaves the room; may fail, the hub ignores that. */
  kes(): Promise<void>;
  /** The room's available gifts (records with `name`, `image`, `icon`). */
  hediyeler(): Promise<unknown[]>;
  on<K extends keyof IstemciOlaylari>(ad: K, f: (v: IstemciOlaylari[K]) => void): () => void;
}

export interface IstemciSecenekleri {
  /** The user's own Euler Stream key; empty when none. */
  eulerAnahtar: string;
}

export type IstemciYap = (kullanici: string, secenek: IstemciSecenekleri) => CanliIstemci;

function kullanici(u: User | undefined): MesajKullanici {
  return {
    userId: u?.id ?? '',
    uniqueId: u?.displayId ?? '',
    nickname: u?.nickname ?? '',
    avatarThumb: u?.avatarThumb,
    avatarMedium: u?.avatarMedium,
    avatarLarge: u?.avatarLarge,
  };
}

function hediyeMesaji(m: WebcastGiftMessage): HediyeMesaji {
  const g = m.gift;
  return {
    user: kullanici(m.user),
    giftId: Number(m.giftId),
    repeatCount: m.repeatCount,
    comboCount: m.comboCount,
    repeatEnd: Boolean(m.repeatEnd),
    gift: g && { name: g.name, type: g.type, combo: g.combo, diamondCount: g.diamondCount, image: g.image, icon: g.icon },
  };
}

/** The library's offline error, named so that the hub's not-live rule recognises it. */
function hataCevir(e: unknown): unknown {
  if (e instanceof UserOfflineError) e.name = 'UserOfflineError';
  return e;
}

// The signing client's request options as the library ships them. The client writes its key
// into the headers of these options, which the library shares between clients; each client
// therefore gets its own copy, or a key once used would be sent for every later user. The
// library sets no time limit for signing requests; ours is the one below.
const IMZA_SURE_MS = 15_000;
const IMZA_TABANI = (() => {
  const taban = (SignConfig.baseOptions ?? {}) as { headers?: Record<string, string> };
  const { 'X-Api-Key': _, ...basliklar } = taban.headers ?? {};
  return { ...taban, timeout: IMZA_SURE_MS, headers: basliklar };
})();

/** A signing client with exactly this user's key, or none. */
function imzaIstemcisi(anahtar: string): ReturnType<typeof createEulerClient> {
  SignConfig.apiKey = anahtar || undefined;
  SignConfig.baseOptions = { ...IMZA_TABANI, headers: { ...IMZA_TABANI.headers } };
  SignConfig.cachedInstance = undefined;
  return createEulerClient();
}

/** The library's event side; its typed-emitter typings are not shipped with it. */
interface Dinlenebilir {
  on(ad: string, f: (m: never) => void): unknown;
}

/** Builds main-route connections over the library. */
export function tiktokIstemcisi(): IstemciYap {
  return (ad, { eulerAnahtar }) => new TiktokIstemci(ad, eulerAnahtar);
}

class TiktokIstemci implements CanliIstemci {
  private readonly yayici = new Yayici<IstemciOlaylari>();
  private readonly baglanti: TikTokLiveConnection;
  private kesildi = false;

  constructor(ad: string, eulerAnahtar: string) {
    this.baglanti = new TikTokLiveConnection(ad, {
      enableExtendedGiftInfo: false,
      eulerApiInstance: imzaIstemcisi(eulerAnahtar),
    } as TikTokLiveConstructorConnectionOptions);
    this.esle();
  }

  on<K extends keyof IstemciOlaylari>(ad: K, f: (v: IstemciOlaylari[K]) => void): () => void {
    return this.yayici.on(ad, f);
  }

  private yay<K extends keyof IstemciOlaylari>(ad: K, v: IstemciOlaylari[K]): void {
    if (!this.kesildi) this.yayici.emit(ad, v);
  }

  private esle(): void {
    const b = this.baglanti as unknown as Dinlenebilir;
    b.on(WebcastEvent.GIFT, (m: WebcastGiftMessage) => this.yay('hediye', hediyeMesaji(m)));
    b.on(WebcastEvent.CHAT, (m: WebcastChatMessage) => this.yay('yorum', { user: kullanici(m.user), comment: m.content }));
    b.on(WebcastEvent.LIKE, (m: WebcastLikeMessage) =>
      this.yay('begeni', { user: kullanici(m.user), likeCount: m.count, totalLikeCount: m.total }),
    );
    b.on(WebcastEvent.FOLLOW, (m: WebcastSocialMessage) => this.yay('takip', { user: kullanici(m.user) }));
    b.on(WebcastEvent.SHARE, (m: WebcastSocialMessage) => this.yay('paylasim', { user: kullanici(m.user) }));
    b.on(WebcastEvent.MEMBER, (m: WebcastMemberMessage) => this.yay('katildi', { user: kullanici(m.user) }));
    b.on(WebcastEvent.ROOM_USER, (m: WebcastRoomUserSeqMessage) => this.yay('izleyici', { viewerCount: m.total }));
    b.on(WebcastEvent.STREAM_END, () => this.yay('bitti', undefined));
    b.on(ControlEvent.DISCONNECTED, () => this.yay('koptu', undefined));
    // An "error" emitted without a listener would throw; the hub learns what matters through
    // connect's rejection and the disconnect report.
    b.on(ControlEvent.ERROR, () => {});
  }

  async baglan(): Promise<{ roomId: string }> {
    let durum;
    try {
      durum = await this.baglanti.connect();
    } catch (e) {
      throw hataCevir(e);
    }
    if (this.kesildi) {
      // Closed while connecting: the library finished anyway, so leave again.
      await this.baglanti.disconnect().catch(() => {});
      throw new Error('Bağlantı kapatıldı');
    }
    return { roomId: String(durum.roomId ?? '') };
  }

  async kes(): Promise<void> {
    this.kesildi = true;
    this.yayici.temizle();
    await this.baglanti.disconnect();
  }

  async hediyeler(): Promise<unknown[]> {
    const liste: unknown = await this.baglanti.fetchAvailableGifts();
    return Array.isArray(liste) ? liste : [];
  }
}
