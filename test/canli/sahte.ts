// Test doubles at the hub's boundaries: a main-route client, a fallback reader and fake time.
// They stand in for separate modules (the client adapter, the page reader), not for the hub.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as T from 'tiktok-live-connector';
import { WebSocketServer, type WebSocket } from 'ws';
import { Yayici } from '../../src/temel/yayici.js';
import type { CanliIstemci, IstemciOlaylari, IstemciYap, MesajKullanici } from '../../src/canli/istemci.js';
import type { Okuyucu, OkuyucuOlaylari, OkuyucuYap } from '../../src/canli/okuyucu.js';
import type { Zamanlayici } from '../../src/temel/zamanlayici.js';
import { Hub, type HubSecenekleri } from '../../src/canli/hub.js';
import type { BaglantiDurumu, IstatOzeti, LogSeviyesi, Olay } from '../../src/tipler.js';

/** A self-signed certificate for 127.0.0.1, made with openssl into a temp folder it removes. */
export function yerelSertifika(): { key: Buffer; cert: Buffer } {
  const dizin = mkdtempSync(join(tmpdir(), 'sertifika-'));
  try {
    const anahtar = join(dizin, 'anahtar.pem');
    const sertifika = join(dizin, 'sertifika.pem');
    const r = spawnSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', anahtar, '-out', sertifika, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    ]);
    if (r.status !== 0) throw new Error(`openssl: ${String(r.stderr)}`);
    return { key: readFileSync(anahtar), cert: readFileSync(sertifika) };
  } finally {
    rmSync(dizin, { recursive: true, force: true });
  }
}

/** Timers that run only when the test moves the clock. */
export class SahteZaman {
  simdi = 1_700_000_000_000;
  private sira = 0;
  private bekleyen = new Map<number, { zaman: number; sira: number; f: () => void }>();

  readonly saat = () => this.simdi;
  readonly zamanlayici: Zamanlayici = {
    setTimeout: (f, ms) => {
      const id = ++this.sira;
      this.bekleyen.set(id, { zaman: this.simdi + ms, sira: id, f });
      return id;
    },
    clearTimeout: (t) => {
      this.bekleyen.delete(t as number);
    },
  };

  get bekleyenSayisi(): number {
    return this.bekleyen.size;
  }

  /** When each pending timer falls due, in ms from now, soonest first. */
  bekleyenler(): number[] {
    return [...this.bekleyen.values()].map((t) => t.zaman - this.simdi).sort((a, b) => a - b);
  }

  /** Moves the clock, running every timer that falls due, each followed by a settle. */
  async ilerle(ms: number): Promise<void> {
    const hedef = this.simdi + ms;
    for (;;) {
      const sonraki = [...this.bekleyen.entries()]
        .filter(([, t]) => t.zaman <= hedef)
        .sort(([, a], [, b]) => a.zaman - b.zaman || a.sira - b.sira)[0];
      if (!sonraki) break;
      this.bekleyen.delete(sonraki[0]);
      this.simdi = sonraki[1].zaman;
      sonraki[1].f();
      await oturt();
    }
    this.simdi = hedef;
    await oturt();
  }
}

/** Lets pending promise chains and I/O callbacks run. */
export async function oturt(tur = 5): Promise<void> {
  for (let i = 0; i < tur; i++) await new Promise((r) => setImmediate(r));
}

/** Waits in real time (for real I/O) until the condition holds; fails after 3 s. */
export async function bekle(kosul: () => boolean, neden = 'beklenen olmadı'): Promise<void> {
  for (let n = 0; n < 600 && !kosul(); n++) await new Promise((r) => setTimeout(r, 5));
  if (!kosul()) throw new Error(neden);
}

export class SahteIstemci implements CanliIstemci {
  readonly yayici = new Yayici<IstemciOlaylari>();
  kesSayisi = 0;
  hediyeListesi: () => Promise<unknown[]> = async () => [];
  private coz!: (v: { roomId: string }) => void;
  private reddet!: (e: unknown) => void;
  private readonly soz: Promise<{ roomId: string }>;

  constructor(
    readonly ad: string,
    readonly eulerAnahtar: string,
  ) {
    this.soz = new Promise((c, r) => {
      this.coz = c;
      this.reddet = r;
    });
    // A join nobody waits for may still fail: not an unhandled rejection.
    this.soz.catch(() => {});
  }

  /** Whether the hub has asked this connection to join (the library's attempt began). */
  baglanIstendi = false;
  /**
   * A connection closed while joining fails its join, as the adapter's does once the library
   * has finished; false: the join stays open (a library still at its requests).
   */
  kesinceBitir = true;

  baglan(): Promise<{ roomId: string }> {
    this.baglanIstendi = true;
    return this.soz;
  }
  async kes(): Promise<void> {
    this.kesSayisi++;
    if (this.kesinceBitir) this.reddet(new Error('Bağlantı kapatıldı'));
  }
  hediyeler(): Promise<unknown[]> {
    return this.hediyeListesi();
  }
  on<K extends keyof IstemciOlaylari>(ad: K, f: (v: IstemciOlaylari[K]) => void): () => void {
    return this.yayici.on(ad, f);
  }

  basar(roomId = '7001'): void {
    this.coz({ roomId });
  }
  basarisiz(e: unknown): void {
    this.reddet(e);
  }
  yay<K extends keyof IstemciOlaylari>(ad: K, v: IstemciOlaylari[K]): void {
    this.yayici.emit(ad, v);
  }
}

export class SahteOkuyucu implements Okuyucu {
  readonly yayici = new Yayici<OkuyucuOlaylari>();
  durdurSayisi = 0;
  private coz!: () => void;
  private reddet!: (e: unknown) => void;
  private readonly soz: Promise<void>;

  constructor(readonly ad: string) {
    this.soz = new Promise((c, r) => {
      this.coz = c;
      this.reddet = r;
    });
  }

  baslat(): Promise<void> {
    return this.soz;
  }
  async durdur(): Promise<void> {
    this.durdurSayisi++;
  }
  on<K extends keyof OkuyucuOlaylari>(ad: K, f: (v: OkuyucuOlaylari[K]) => void): () => void {
    return this.yayici.on(ad, f);
  }

  basar(): void {
    this.coz();
  }
  basarisiz(e: unknown): void {
    this.reddet(e);
  }
}

export function kullanici(p: Partial<MesajKullanici> = {}): MesajKullanici {
  return { userId: '42', uniqueId: 'ayse', nickname: 'Ayşe', avatarThumb: undefined, avatarMedium: undefined, avatarLarge: undefined, ...p };
}

export interface Duzenek {
  hub: Hub;
  zaman: SahteZaman;
  dizin: string;
  istemciler: SahteIstemci[];
  okuyucular: SahteOkuyucu[];
  durumlar: BaglantiDurumu[];
  olaylar: Olay[];
  istatlar: IstatOzeti[];
  ikonlar: Record<string, string>[];
  loglar: { mesaj: string; seviye: LogSeviyesi }[];
  /** The latest client, after letting the hub reach it. */
  sonIstemci(): SahteIstemci;
  sonOkuyucu(): SahteOkuyucu;
  kapat(): Promise<void>;
}

/**
 * A hub over fake time, a fake client and a fake reader, in a fresh data folder. `otomatik`
 * lets every client connect at once (or fail with the given error).
 */
export function duzenek(ek: Partial<HubSecenekleri> = {}): Duzenek {
  const dizin = ek.veriDizini ?? mkdtempSync(join(tmpdir(), 'test-hub-'));
  const zaman = new SahteZaman();
  const istemciler: SahteIstemci[] = [];
  const okuyucular: SahteOkuyucu[] = [];
  const loglar: Duzenek['loglar'] = [];
  const istemciYap: IstemciYap = (ad, { eulerAnahtar }) => {
    const i = new SahteIstemci(ad, eulerAnahtar);
    istemciler.push(i);
    return i;
  };
  const okuyucuYap: OkuyucuYap = (ad) => {
    const o = new SahteOkuyucu(ad);
    okuyucular.push(o);
    return o;
  };
  const hub = new Hub({
    log: (mesaj, seviye = 'bilgi') => loglar.push({ mesaj, seviye }),
    istemciYap,
    okuyucuYap,
    saat: zaman.saat,
    zamanlayici: zaman.zamanlayici,
    ...ek,
    veriDizini: dizin,
  });
  const d: Duzenek = {
    hub,
    zaman,
    dizin,
    istemciler,
    okuyucular,
    durumlar: [],
    olaylar: [],
    istatlar: [],
    ikonlar: [],
    loglar,
    sonIstemci: () => {
      const i = istemciler.at(-1);
      if (!i) throw new Error('istemci yok');
      return i;
    },
    sonOkuyucu: () => {
      const o = okuyucular.at(-1);
      if (!o) throw new Error('okuyucu yok');
      return o;
    },
    kapat: async () => {
      await hub.kapat();
      rmSync(dizin, { recursive: true, force: true });
    },
  };
  hub.on('durum', (v) => d.durumlar.push(v));
  hub.on('olay', (v) => d.olaylar.push(v));
  hub.on('istat', (v) => d.istatlar.push(v));
  hub.on('ikonlar', (v) => d.ikonlar.push(v));
  return d;
}

/** Connects the hub over the main route and leaves it "bagli". */
export async function bagla(d: Duzenek, ad = 'yayinci', secenek = {}): Promise<SahteIstemci> {
  const soz = d.hub.baglan(ad, secenek);
  await oturt();
  const i = d.sonIstemci();
  i.basar();
  if (!(await soz)) throw new Error('bağlanamadı');
  return i;
}

/** Connects the hub over the fallback route (the main route fails) and leaves it "bagli". */
export async function yedekleBagla(d: Duzenek, ad = 'yayinci'): Promise<SahteOkuyucu> {
  const soz = d.hub.baglan(ad);
  await oturt();
  d.sonIstemci().basarisiz(new Error('Sign Error'));
  await oturt();
  const o = d.sonOkuyucu();
  o.basar();
  if (!(await soz)) throw new Error('bağlanamadı');
  return o;
}

// ---- real TikTok messages --------------------------------------------------------------

type Cozucu<M> = { decode(b: Uint8Array): M; encode(m: M): { finish(): Uint8Array } };

/** A whole message of the generated type: its defaults with the given fields over them. */
export function tam<M>(f: { decode(b: Uint8Array): M }, p: Partial<M>): M {
  return { ...f.decode(new Uint8Array(0)), ...p };
}

export function resim(...adresler: string[]): T.ImageModel {
  return tam(T.ImageModel, { urlList: adresler });
}

export function tiktokKullanici(p: Partial<T.User>): T.User {
  return tam(T.User, p);
}

/** A WebSocket frame holding the given room messages, encoded with the library's schema. */
export function cerceve(mesajlar: [string, Cozucu<unknown>, unknown][]): Uint8Array {
  const sonuc = tam(T.ProtoMessageFetchResult, {
    messages: mesajlar.map(([method, f, m]) =>
      tam(T.BaseProtoMessage, { method, payload: Buffer.from(f.encode(tam(f, m as object)).finish()) }),
    ),
  });
  return T.createBaseWebcastPushFrame({
    payloadEncoding: 'pb',
    payloadType: 'msg',
    payload: Buffer.from(T.ProtoMessageFetchResult.encode(sonuc).finish()),
  }).finish();
}

/** Room messages as the library's frame decoder gives them (what the fallback reader hands on). */
export async function cozulmus(mesajlar: [string, Cozucu<unknown>, unknown][]): Promise<{ tur: string; mesaj: unknown }[]> {
  const c = await T.deserializeWebSocketMessage(cerceve(mesajlar));
  return (c.protoMessageFetchResult?.messages ?? []).flatMap((m) => (m.decodedData ? [{ tur: m.decodedData.type, mesaj: m.decodedData.data }] : []));
}

// ---- TikTok at the wire ----------------------------------------------------------------

export interface TiktokYollari {
  /** The live state the room-info route answers (2 = live). */
  odaDurumu?: () => number;
  /** The gift list the library fetches. */
  hediyeler?: () => unknown[];
  /** Told the Euler key the signing client sends (header X-Api-Key). */
  anahtar?: (k: unknown) => void;
}

/**
 * Answers the TikTok client library's HTTP routes in-process (RouteConfig is the library's own
 * hook for that): room "7001", its state, its gifts, and a signed push address. Gives back the
 * function that puts the library's own routes back.
 */
export function tiktokYollari(pushServer: string, o: TiktokYollari = {}): () => void {
  const R = T.RouteConfig as unknown as Record<string, unknown>;
  const asil = { ...R };
  R.fetchRoomIdComposite = async () => '7001';
  R.fetchRoomInfo = async () => ({ data: { status: o.odaDurumu?.() ?? 2 } });
  R.fetchRoomGifts = async () => o.hediyeler?.() ?? [];
  R.fetchSignedWebSocketFromProvider = async (p: { apiClient: { configuration: { baseOptions: { headers: Record<string, string> } } } }) => {
    o.anahtar?.(p.apiClient.configuration.baseOptions.headers['X-Api-Key']);
    return { fetchResult: tam(T.ProtoMessageFetchResult, { cursor: 'c1', internalExt: 'ic', pushServer }), fetchResultCookieHeader: '' };
  };
  return () => void Object.assign(R, asil);
}

/** A local push server standing in for TikTok's, with the library's routes pointed at it. */
export async function sahteTiktok(o: TiktokYollari = {}): Promise<{ adres: string; soketler: WebSocket[]; kapat(): Promise<void> }> {
  const sunucu = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => sunucu.once('listening', r));
  const a = sunucu.address();
  const adres = `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/webcast/im/push/v2/`;
  const soketler: WebSocket[] = [];
  sunucu.on('connection', (s) => soketler.push(s));
  const geriAl = tiktokYollari(adres, o);
  return {
    adres,
    soketler,
    async kapat() {
      geriAl();
      for (const s of soketler) s.terminate();
      await new Promise((r) => sunucu.close(r));
    },
  };
}
