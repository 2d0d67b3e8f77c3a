// The library's half of the main route's adapter (istemci.ts loads it at the first connect):
// the connection over tiktok-live-connector, its decoded messages read into the adapter's
// fields, and its failures recognised by kind.
import {
  TikTokLiveConnection,
  UserOfflineError,
  ConnectTimeoutError,
  SignAPIError,
  SignatureRateLimitError,
  SignConfig,
  createEulerClient,
  WebcastEvent,
  ControlEvent,
  type TikTokLiveConstructorConnectionOptions,
  type ProtoMessageFetchResult,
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
import { basligiOku } from './alanlar.js';
import { AG_KODU, BaglantiHatasi, hataCumlesi, ZAMAN_KODU, type HataTuru, type SinirBilgisi } from './hata.js';
import {
  anaYolOku,
  type BegeniMesaji,
  type HediyeMesaji,
  type IstemciAgi,
  type IstemciOdaTuru,
  type IstemciOlaylari,
  type IzleyiciMesaji,
  type KisiMesaji,
  type MesajKullanici,
  type YorumMesaji,
} from './istemci.js';
import type { OdaGirdisi } from './oda.js';

/** The library's decoded message of each room-message kind, read into the adapter's fields. */
const KUTUPHANEDEN = {
  hediye: (m: WebcastGiftMessage): HediyeMesaji => hediyeMesaji(m),
  yorum: (m: WebcastChatMessage): YorumMesaji => ({ baslik: basligiOku(m.common), user: kullanici(m.user), comment: m.content }),
  begeni: (m: WebcastLikeMessage): BegeniMesaji => ({ baslik: basligiOku(m.common), user: kullanici(m.user), likeCount: m.count, totalLikeCount: m.total }),
  takip: (m: WebcastSocialMessage): KisiMesaji => ({ baslik: basligiOku(m.common), user: kullanici(m.user) }),
  paylasim: (m: WebcastSocialMessage): KisiMesaji => ({ baslik: basligiOku(m.common), user: kullanici(m.user) }),
  katildi: (m: WebcastMemberMessage): KisiMesaji => ({ baslik: basligiOku(m.common), user: kullanici(m.user) }),
  izleyici: (m: WebcastRoomUserSeqMessage): IzleyiciMesaji => ({ baslik: basligiOku(m.common), viewerCount: m.total }),
} satisfies { [K in IstemciOdaTuru]: (m: never) => IstemciOlaylari[K] };

/** The library's events, each with the kind it carries. */
const KUTUPHANE_OLAYLARI: readonly [string, IstemciOdaTuru][] = [
  [WebcastEvent.GIFT, 'hediye'],
  [WebcastEvent.CHAT, 'yorum'],
  [WebcastEvent.LIKE, 'begeni'],
  [WebcastEvent.FOLLOW, 'takip'],
  [WebcastEvent.SHARE, 'paylasim'],
  [WebcastEvent.MEMBER, 'katildi'],
  [WebcastEvent.ROOM_USER, 'izleyici'],
];

/** The library's decoded message as the hub receives it from this route (what one table test pins). */
export function kutuphaneMesajiOku<K extends IstemciOdaTuru>(tur: K, mesaj: Parameters<(typeof KUTUPHANEDEN)[K]>[0]): OdaGirdisi {
  return anaYolOku(tur, (KUTUPHANEDEN[tur] as (m: unknown) => IstemciOlaylari[K])(mesaj));
}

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
    baslik: basligiOku(m.common),
    user: kullanici(m.user),
    giftId: Number(m.giftId),
    repeatCount: m.repeatCount,
    comboCount: m.comboCount,
    repeatEnd: Boolean(m.repeatEnd),
    gift: g && { name: g.name, type: g.type, combo: g.combo, diamondCount: g.diamondCount, image: g.image, icon: g.icon },
  };
}

/** Every error inside a failure: causes, and each source's error of an "all sources failed". */
function parcalar(e: unknown, s: unknown[] = []): unknown[] {
  if (!e || typeof e !== 'object' || s.includes(e) || s.length > 20) return s;
  s.push(e);
  const r = e as { cause?: unknown; errors?: unknown; config?: { requestErrs?: unknown } };
  parcalar(r.cause, s);
  for (const liste of [r.errors, r.config?.requestErrs]) if (Array.isArray(liste)) for (const x of liste) parcalar(x, s);
  return s;
}

function parcaMetni(e: unknown): string {
  const r = e as { message?: unknown; code?: unknown; name?: unknown };
  return [r.name, r.code, r.message].filter((x) => typeof x === 'string' && x).join(' ');
}

/** The library's words, one line: each part's message (the sign server frames its own in a box). */
function ayrintiMetni(hepsi: unknown[]): string {
  const satirlar = hepsi.map((e) => String((e as { message?: unknown }).message ?? e).replace(/[\s|+-]*\n[\s|+-]*/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 300));
  const [ust, ...alt] = [...new Set(satirlar.filter(Boolean))];
  return alt.length ? `${ust ?? ''} (${alt.join('; ')})` : (ust ?? '');
}

/** The sign server's HTTP status when the library reports an unexpected one. */
function imzaDurumu(e: unknown): number {
  const m = /sign server status (\d{3})/.exec(String((e as { message?: unknown }).message ?? ''));
  return m ? Number(m[1]) : 0;
}

/**
 * The library's failure recognised by kind. Order matters: a failure from all sources carries
 * one error per source, and the most telling one names the kind.
 */
export function istemciHatasi(e: unknown, kullanici: string, anahtarVar: boolean): BaglantiHatasi {
  const hepsi = parcalar(e);
  if (!hepsi.length) hepsi.push(new Error(String(e)));
  const ayrinti = ayrintiMetni(hepsi);
  const var_ = (f: (p: unknown) => boolean) => hepsi.some(f);
  const metin = (re: RegExp) => (p: unknown) => re.test(parcaMetni(p));
  const imza = (p: unknown) => p instanceof SignAPIError;
  let tur: HataTuru = 'bilinmiyor';
  let saniye = 0;
  let sinir: SinirBilgisi | undefined;
  if (var_((p) => p instanceof UserOfflineError)) tur = 'canliDegil';
  else if (var_(metin(/user_not_found|user not found|19881007/i))) tur = 'bulunamadi';
  else if (var_((p) => p instanceof SignatureRateLimitError || (imza(p) && imzaDurumu(p) === 429))) {
    tur = 'imzaSinir';
    const r = hepsi.find((p) => p instanceof SignatureRateLimitError) as SignatureRateLimitError | undefined;
    saniye = Math.ceil((r?.retryAfter ?? 0) / 1000);
    sinir = { bekleMs: r?.retryAfter || 0, sifirlanma: r?.resetTime || 0 };
  } else if (var_(metin(AG_KODU))) tur = 'ag';
  else if (var_((p) => p instanceof ConnectTimeoutError || metin(ZAMAN_KODU)(p))) tur = 'zamanAsimi';
  else if (anahtarVar && var_((p) => imza(p) && [401, 403].includes(imzaDurumu(p)))) tur = 'imzaAnahtar';
  else if (var_(imza)) tur = 'imzaRed';
  return new BaglantiHatasi(tur, hataCumlesi(tur, kullanici, saniye), ayrinti, sinir);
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

const IMZA_ADRESI = SignConfig.basePath;

/** A signing client with exactly this user's key, or none. */
function imzaIstemcisi(anahtar: string, adres = IMZA_ADRESI): ReturnType<typeof createEulerClient> {
  SignConfig.basePath = adres;
  SignConfig.apiKey = anahtar || undefined;
  SignConfig.baseOptions = { ...IMZA_TABANI, headers: { ...IMZA_TABANI.headers } };
  SignConfig.cachedInstance = undefined;
  return createEulerClient();
}

/** The library's event side; its typed-emitter typings are not shipped with it. */
interface Dinlenebilir {
  on(ad: string, f: (m: never) => void): unknown;
}

/**
 * The library's connection, told where the room's history stands. A connect fetches the room's
 * recent messages with a cursor and processes them before the push socket opens; a drop clears
 * the cursor (`setDisconnected`), so each connection here starts from the cursor the stream's
 * previous one last saw, and notes every cursor the room gives it (first fetch and push frames).
 * Messages processed before the socket is set up are the history batch.
 */
class ImlecliBaglanti extends TikTokLiveConnection {
  private sonImlec = '';
  private soketKuruldu = false;

  constructor(ad: string, secenek: TikTokLiveConstructorConnectionOptions, imlec: string) {
    super(ad, { ...secenek, processInitialData: true });
    if (imlec) {
      this.clientParams.cursor = imlec;
      this.sonImlec = imlec;
    }
  }

  get imlec(): string {
    return this.sonImlec;
  }

  /** The message being emitted came with the connect's history batch. */
  get gecmisten(): boolean {
    return !this.soketKuruldu;
  }

  protected override async processProtoMessageFetchResult(r: ProtoMessageFetchResult): Promise<void> {
    if (r.cursor) this.sonImlec = r.cursor;
    await super.processProtoMessageFetchResult(r);
  }

  protected override async setupWebsocket(...a: Parameters<TikTokLiveConnection['setupWebsocket']>): Promise<void> {
    this.soketKuruldu = true;
    await super.setupWebsocket(...a);
  }
}

/** Hands one of the adapter's events on. */
export type Yay = <K extends keyof IstemciOlaylari>(ad: K, v: IstemciOlaylari[K]) => void;

/** One main-route connection over the library; its events go to `yay`. */
export class KutuphaneBaglantisi {
  private readonly baglanti: ImlecliBaglanti;

  constructor(
    private readonly ad: string,
    private readonly eulerAnahtar: string,
    ag: IstemciAgi,
    imlec: string,
    private readonly yay: Yay,
  ) {
    const t = ag.tiktokSunucu;
    this.baglanti = new ImlecliBaglanti(ad, {
      enableExtendedGiftInfo: false,
      eulerApiInstance: imzaIstemcisi(eulerAnahtar, ag.imzaAdresi),
      ...(t && { webConfigOverrides: { TIKTOK_HOST_WEB: t, TIKTOK_HOST_WEBCAST: t, TIKTOK_HTTP_ORIGIN: `https://${t}` } }),
      ...(ag.sertifika && { webClientOptions: { https: { certificateAuthority: ag.sertifika } } }),
    } as TikTokLiveConstructorConnectionOptions, imlec);
    this.esle();
  }

  get imlec(): string {
    return this.baglanti.imlec;
  }

  private esle(): void {
    const b = this.baglanti as unknown as Dinlenebilir;
    for (const [olay, tur] of KUTUPHANE_OLAYLARI)
      b.on(olay, (m: never) => {
        const v = KUTUPHANEDEN[tur](m);
        if (this.baglanti.gecmisten && v.baslik) v.baslik.dolgu = true;
        this.yay(tur, v);
      });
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
      throw istemciHatasi(e, this.ad.replace(/^@/, ''), Boolean(this.eulerAnahtar));
    }
    return { roomId: String(durum.roomId ?? '') };
  }

  kes(): Promise<void> {
    return this.baglanti.disconnect();
  }

  async hediyeler(): Promise<unknown[]> {
    const liste: unknown = await this.baglanti.fetchAvailableGifts();
    return Array.isArray(liste) ? liste : [];
  }
}
