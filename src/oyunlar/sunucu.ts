// The local server: pages, game files and viewer pictures over HTTP on 127.0.0.1, and the game
// protocol over WebSocket on /olaylar.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isUtf8 } from 'node:buffer';
import { createReadStream, promises as fsp } from 'node:fs';
import { pipeline, type Duplex, type Readable } from 'node:stream';
import { join } from 'node:path';
import * as wsModulu from 'ws';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Olay, OyunYetismesi } from '../tipler.js';
import { aktifKimlikler } from './aktif.js';
import { guvenliBul, icerikTuru, modArsiviMi, oyunDosyasiBul, type OyunDosyaKaynagi } from './dosyalar.js';
import { KUYRUK_AYARI, sayacEkle, SoketKuyrugu, type Cerceve, type Girdi, type KuyrukAyari, type KuyrukSayaci } from './kuyruk.js';

// ws's own frame builder (its typings leave the sender out). An unmasked server frame is the
// same bytes for every socket, so a broadcast builds it once.
const { Sender } = wsModulu as unknown as {
  Sender: { frame(veri: Buffer, s: { fin: boolean; rsv1: boolean; opcode: number; mask: boolean; readOnly: boolean }): Buffer[] };
};
const METIN = { fin: true, rsv1: false, opcode: 0x1, mask: false, readOnly: false };
function cerceve(metin: string): Cerceve {
  return Sender.frame(Buffer.from(metin, 'utf8'), METIN);
}

/**
 * A game's socket as the core's handler sees it. The server carries JSON records; what they
 * say is the game protocol (`src/protokol.ts`), whose builders every sender uses.
 */
export interface OyunSoketi {
  /** Authorised: receives broadcasts. Set by the server when the handler accepts a message. */
  readonly izinli: boolean;
  /** The games whose key this socket has shown; the handler adds to it on an accepted hello. */
  readonly oyunlar: Set<string>;
  /** Sends one message record on this socket only, in order with the broadcasts. */
  gonder(mesaj: unknown): void;
  acikMi(): boolean;
  kapat(): void;
  /** Called once when the socket has closed (a Minecraft record unbinds it). */
  kapaninca(f: () => void): void;
}

/** The core's game-message handler: true when the message was accepted (authorises). */
export type OyunMesajIsleyici = (mesaj: unknown, soket: OyunSoketi) => boolean | Promise<boolean>;

export interface SunucuSecenekleri {
  /** The program folder holding `renderer/`. */
  kok: string;
  /** The games folder. */
  oyunKok: string;
  aktifOyunlar?: readonly string[];
  avatarDizin: string;
  /** Downloaded games; only in installed builds. */
  oyunlarDizin?: string;
  ilkPort?: number;
  /**
   * The games-folder copy's version of a game, as the catalog that owns `katalog.json` has
   * it now (no versions when absent).
   */
  katalogSurumu?: (oyunId: string) => string | undefined;
  /** How long a socket may stay without an accepted hello; 5 s unless a test says less. */
  merhabaSuresiMs?: number;
  mesaj: OyunMesajIsleyici;
  /** The moderation test. */
  engelliMi: (kisi: { id: string; ad: string }) => boolean;
  /** The clock the send queues age messages by (ms). */
  saat?: () => number;
  /** The send queues' limits, when not the defaults (tests shorten them). */
  kuyruk?: Partial<KuyrukAyari>;
  /** A game's lag or its queue's counts changed (checked four times a second). */
  yetismeDegisti?: () => void;
}

export interface SunucuTutamagi {
  readonly port: number;
  /** Serialises once and sends to every open authorised socket, in the set's order. */
  yayinla(mesaj: unknown): void;
  /** The same for a message already turned into JSON text. */
  yayinlaMetin(json: string): void;
  /** Open sockets (authorised or not). */
  soketSayisi(): number;
  /**
   * Per game id: how far behind its slowest socket reads and what its sockets' queues merged
   * or dropped since the server started.
   */
  yetisme(): Map<string, OyunYetismesi>;
  /** Bytes waiting in the send queues of all sockets. */
  bekleyenBayt(): number;
  kapat(): Promise<void>;
}

const ILK_PORT = 21877;
const DENEME = 16;
const ONEKLER = /^\/(app|oyun|avatar|maskot)(\/|$)/;
const KOKEN = /^http:\/\/(127\.0\.0\.1|localhost):\d+$/;
const OYUN_ID = /^[a-z0-9-]+$/;
const OLAYLAR = /^\/olaylar(\?|$)/;
/** Until its hello is accepted a socket may send this much in all; a real hello is ~150 bytes. */
export const MERHABA_ONCESI_SINIR = 16 * 1024;
/** A message after the hello: a 300-gift mapping is about 60 KiB. */
export const CERCEVE_SINIRI = 1024 * 1024;
export const MERHABA_SURESI_MS = 5000;

class Soket implements OyunSoketi {
  izinli = false;
  readonly oyunlar = new Set<string>();
  readonly kapanincalar: (() => void)[] = [];
  readonly kuyruk: SoketKuyrugu;

  constructor(
    readonly ws: WebSocket,
    readonly ham: Duplex,
    private readonly planla: (s: Soket) => void,
    private readonly girdi: (c: Cerceve) => Girdi,
    ayar: KuyrukAyari,
    saat: () => number,
  ) {
    this.kuyruk = new SoketKuyrugu(ham, ayar, saat, () => ws.ping(), cerceve);
  }

  acikMi(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }
  gonder(mesaj: unknown): void {
    this.koy(this.girdi(cerceve(JSON.stringify(mesaj))));
  }
  koy(g: Girdi): void {
    if (!this.acikMi()) return;
    this.kuyruk.koy(g);
    this.planla(this);
  }
  /** Messages of one turn leave in one write (corked: one writev of every piece). */
  bosalt(): void {
    this.kuyruk.yaz(this.acikMi());
  }
  kapat(): void {
    this.bosalt();
    this.ws.close();
  }
  kapaninca(f: () => void): void {
    if (this.ws.readyState === WebSocket.CLOSED) queueMicrotask(f);
    else this.kapanincalar.push(f);
  }
}

function metinYanit(res: ServerResponse, kod: number, govde: string): void {
  res.writeHead(kod, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(govde);
}

function bosYanit(res: ServerResponse, kod: number): void {
  res.writeHead(kod, { 'Content-Length': '0' });
  res.end();
}

// pipeline, not pipe: a client that goes away mid-file must not keep the file open.
function akit(akis: Readable, res: ServerResponse): void {
  pipeline(akis, res, () => {});
}

function dosyaGonder(res: ServerResponse, yol: string): void {
  const akis = createReadStream(yol);
  akis.once('open', () => {
    res.writeHead(200, { 'Content-Type': icerikTuru(yol), 'Cache-Control': 'no-cache' });
    akit(akis, res);
  });
  akis.once('error', () => {
    if (!res.headersSent) metinYanit(res, 404, 'Bulunamadı');
    else res.destroy();
  });
}

/** A frame's bytes as text; null when they are not UTF-8 (no replacement characters). */
function utf8Metin(veri: RawData): string | null {
  const b = Buffer.isBuffer(veri) ? veri : Array.isArray(veri) ? Buffer.concat(veri) : Buffer.from(veri);
  return isUtf8(b) ? b.toString('utf8') : null;
}

const RESIM_TURU = (b: Buffer, n: number): string | null => {
  if (n >= 2 && b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (n >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (n >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
};

export async function sunucuBaslat(s: SunucuSecenekleri): Promise<SunucuTutamagi> {
  const aktif = new Set(s.aktifOyunlar ?? aktifKimlikler(s.oyunKok));
  const kaynak: OyunDosyaKaynagi = { oyunKok: s.oyunKok, oyunlarDizin: s.oyunlarDizin, surum: s.katalogSurumu ?? (() => undefined) };
  const merhabaSuresi = s.merhabaSuresiMs ?? MERHABA_SURESI_MS;
  const saat = s.saat ?? Date.now;
  const kuyrukAyari: KuyrukAyari = { ...KUYRUK_AYARI, ...s.kuyruk };
  let sira = 0;
  const girdi = (c: Cerceve, tur = '', olay?: Olay): Girdi => ({ sira: ++sira, zaman: saat(), tur, bayt: c[0]!.length + (c[1]?.length ?? 0), cerceve: c, olay });
  // Set once listening: the Host every request must name (DNS rebinding).
  let konaklar = new Set<string>();
  const renderer = join(s.kok, 'renderer');
  const maskot = join(renderer, 'maskot');

  async function avatar(res: ServerResponse, kalan: string): Promise<void> {
    const id = kalan.replace(/[^A-Za-z0-9_.-]/g, '');
    if (!id || s.engelliMi({ id, ad: '' })) return bosYanit(res, 404);
    let el: fsp.FileHandle;
    try {
      el = await fsp.open(join(s.avatarDizin, `${id}.img`), 'r');
    } catch {
      return bosYanit(res, 404);
    }
    try {
      const bas = Buffer.alloc(12);
      const { bytesRead } = await el.read(bas, 0, 12, 0);
      const tur = RESIM_TURU(bas, bytesRead);
      if (!tur) {
        await el.close();
        return bosYanit(res, 415);
      }
      res.writeHead(200, { 'Content-Type': tur, 'Cache-Control': 'max-age=3600' });
      akit(el.createReadStream({ start: 0 }), res);
    } catch {
      await el.close().catch(() => {});
      if (!res.headersSent) bosYanit(res, 404);
      else res.destroy();
    }
  }

  async function oyun(res: ServerResponse, kalan: string): Promise<void> {
    const parcalar = kalan.split('/');
    const id = parcalar.shift() ?? '';
    if (!OYUN_ID.test(id) || (id !== 'shared' && !aktif.has(id))) return metinYanit(res, 404, 'Bulunamadı');
    let yol = parcalar.join('/');
    if (yol === '' || yol.endsWith('/')) yol += 'index.html';
    if (modArsiviMi(yol)) return metinYanit(res, 404, 'Bulunamadı');
    const bulunan =
      id === 'shared' ? await guvenliBul(join(s.oyunKok, 'shared'), yol) : await oyunDosyasiBul(kaynak, id, yol);
    if (!bulunan) return metinYanit(res, 404, 'Bulunamadı');
    dosyaGonder(res, bulunan);
  }

  async function kokten(res: ServerResponse, kok: string, kalan: string): Promise<void> {
    let yol = kalan.replace(/^\//, '');
    if (yol === '' || yol.endsWith('/')) yol += 'index.html';
    const bulunan = await guvenliBul(kok, yol);
    if (!bulunan) return metinYanit(res, 404, 'Bulunamadı');
    dosyaGonder(res, bulunan);
  }

  async function istek(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!konakDogru(req)) return bosYanit(res, 421);
    const ham = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
    let yol: string;
    try {
      yol = decodeURIComponent(ham);
    } catch {
      return metinYanit(res, 400, 'Geçersiz adres');
    }
    const m = ONEKLER.exec(yol);
    if (!m) {
      res.writeHead(302, { Location: '/app/', 'Content-Length': '0' });
      res.end();
      return;
    }
    const kalan = yol.slice(m[1]!.length + 1);
    switch (m[1]) {
      case 'avatar':
        return avatar(res, kalan.replace(/^\//, ''));
      case 'oyun':
        return oyun(res, kalan.replace(/^\//, ''));
      case 'app':
        return kokten(res, renderer, kalan);
      default:
        return kokten(res, maskot, kalan);
    }
  }

  const soketler = new Set<Soket>();
  const kuyruktakiler = new Set<Soket>();
  let bosaltmaPlanli = false;
  const bosaltHepsi = () => {
    bosaltmaPlanli = false;
    for (const k of kuyruktakiler) k.bosalt();
    kuyruktakiler.clear();
  };
  const kuyruga = (k: Soket) => {
    kuyruktakiler.add(k);
    if (k.izinli) tikBaslat();
    if (!bosaltmaPlanli) {
      bosaltmaPlanli = true;
      queueMicrotask(bosaltHepsi);
    }
  };

  const konakDogru = (req: IncomingMessage) => konaklar.has((req.headers.host ?? '').toLowerCase());
  // UTF-8 is checked here rather than by ws, which would close the socket over a text frame
  // that is not UTF-8: such a frame is dropped like one that is not JSON, whatever its kind.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: CERCEVE_SINIRI, skipUTF8Validation: true });
  const sunucu: Server = createServer((req, res) => {
    istek(req, res).catch(() => {
      if (!res.headersSent) metinYanit(res, 404, 'Bulunamadı');
      else res.destroy();
    });
  });

  sunucu.on('upgrade', (req: IncomingMessage, ham: Duplex, bas: Buffer) => {
    const koken = req.headers.origin;
    if (!OLAYLAR.test(req.url ?? '') || !konakDogru(req) || (koken !== undefined && !KOKEN.test(koken))) {
      ham.destroy();
      return;
    }
    wss.handleUpgrade(req, ham, bas, (ws) => {
      const k = new Soket(ws, ham, kuyruga, girdi, kuyrukAyari, saat);
      soketler.add(k);
      // Before its hello a socket is a stranger: a few bytes and a few seconds, then it goes.
      // Counted ahead of ws's own reader, so a chunk over the limit is refused before it is
      // parsed into a message.
      let gelen = bas.length;
      let asti = gelen > MERHABA_ONCESI_SINIR;
      const say = (p: Buffer) => {
        gelen += p.length;
        if (gelen <= MERHABA_ONCESI_SINIR) return;
        asti = true;
        ws.terminate();
      };
      ham.prependListener('data', say);
      if (asti) ws.terminate();
      const sure = setTimeout(() => ws.terminate(), merhabaSuresi);
      const izinVer = () => {
        if (k.izinli) return;
        k.izinli = true;
        clearTimeout(sure);
        ham.off('data', say);
        tikBaslat();
      };
      ws.on('pong', () => k.kuyruk.pong(k.acikMi()));
      ws.on('close', () => {
        clearTimeout(sure);
        soketler.delete(k);
        kuyruktakiler.delete(k);
        for (const id of k.oyunlar) sayacEkle(kapananSayac(id), k.kuyruk.sayac);
        k.kuyruk.bosalt();
        for (const f of k.kapanincalar.splice(0)) {
          try {
            f();
          } catch {
            /* one listener's fault never stops the others */
          }
        }
      });
      ws.on('error', () => {});
      // Every frame is read as text: Godot's WebSocketClient writes binary frames unless the
      // game asks for text, and its hello must be answered all the same.
      ws.on('message', (veri) => {
        if (asti) return;
        const metin = utf8Metin(veri);
        if (metin === null) return;
        let mesaj: unknown;
        try {
          mesaj = JSON.parse(metin);
        } catch {
          return;
        }
        try {
          const sonuc = s.mesaj(mesaj, k);
          if (sonuc === true) izinVer();
          else if (sonuc instanceof Promise) {
            sonuc.then(
              (v) => {
                if (v === true) izinVer();
              },
              () => {},
            );
          }
        } catch {
          /* a broken message never takes the server down */
        }
      });
    });
  });
  // A request the parser cannot read gets a plain 400 rather than a dropped connection.
  sunucu.on('clientError', (_e, soket: Duplex) => {
    if (soket.writable) soket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else soket.destroy();
  });

  const ilk = s.ilkPort ?? ILK_PORT;
  let port = ilk;
  for (;;) {
    try {
      await new Promise<void>((tamam, hata) => {
        const h = (e: Error) => {
          sunucu.off('listening', d);
          hata(e);
        };
        const d = () => {
          sunucu.off('error', h);
          tamam();
        };
        sunucu.once('error', h);
        sunucu.once('listening', d);
        sunucu.listen(port, '127.0.0.1');
      });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE' && ilk !== 0 && port < ilk + DENEME - 1) {
        port++;
        continue;
      }
      throw e;
    }
  }
  const adres = sunucu.address();
  const bagli = typeof adres === 'object' && adres ? adres.port : port;
  konaklar = new Set([`127.0.0.1:${bagli}`, `localhost:${bagli}`]);

  function dagit(json: string, tur = '', olay?: Olay): void {
    if (!soketler.size) return;
    const g = girdi(cerceve(json), tur, olay);
    for (const k of soketler) if (k.izinli) k.koy(g);
  }

  // An event's kind decides what its queue may do with it while a game is behind.
  function yayinla(mesaj: unknown): void {
    if (!soketler.size) return;
    const m = mesaj as { tip?: unknown; olay?: unknown };
    const olay = m.tip === 'olay' && m.olay && typeof m.olay === 'object' ? (m.olay as Olay) : undefined;
    dagit(JSON.stringify(mesaj), olay ? String(olay.tur ?? '') : '', olay);
  }

  // Counts of the sockets that have closed, by game; open sockets add their own.
  const kapananlar = new Map<string, KuyrukSayaci>();
  const kapananSayac = (id: string) => {
    let k = kapananlar.get(id);
    if (!k) kapananlar.set(id, (k = { birlesen: {}, dusen: {} }));
    return k;
  };
  function yetisme(): Map<string, OyunYetismesi> {
    const simdi = saat();
    const m = new Map<string, OyunYetismesi>();
    const al = (id: string) => {
      let y = m.get(id);
      if (!y) {
        const k = kapananlar.get(id);
        y = { gecikmeMs: 0, birlesen: { ...k?.birlesen }, dusen: { ...k?.dusen } };
        m.set(id, y);
      }
      return y;
    };
    for (const id of kapananlar.keys()) al(id);
    for (const k of soketler) {
      for (const id of k.oyunlar) {
        const y = al(id);
        sayacEkle(y, k.kuyruk.sayac);
        y.gecikmeMs = Math.max(y.gecikmeMs, k.kuyruk.gecikme(simdi));
      }
    }
    return m;
  }

  // Four times a second while an authorised socket's queue has work: stale events leave queues
  // that are not written, pings that were not due go, and a change of lag or counts is told.
  // A game that has read everything costs no wake-ups; the next message for it starts it again.
  let tik: NodeJS.Timeout | null = null;
  let sonYetisme = '';
  function tikBaslat(): void {
    tik ??= setInterval(() => {
      let isi = 0;
      for (const k of soketler) {
        if (!k.izinli) continue;
        k.kuyruk.tik();
        if (!k.kuyruk.dinlenmede()) isi++;
      }
      const ozet = JSON.stringify([...yetisme()].map(([id, y]) => [id, Math.round(y.gecikmeMs / 250), y.birlesen, y.dusen]));
      if (ozet !== sonYetisme) {
        sonYetisme = ozet;
        try {
          s.yetismeDegisti?.();
        } catch {
          /* a listener's fault never stops the server */
        }
      }
      if (!isi && tik) {
        clearInterval(tik);
        tik = null;
      }
    }, 250);
  }

  let kapandi = false;
  return {
    port: bagli,
    yayinla,
    yayinlaMetin: (json) => dagit(json),
    soketSayisi: () => soketler.size,
    yetisme,
    bekleyenBayt: () => [...soketler].reduce((n, k) => n + k.kuyruk.bekleyenBayt(), 0),
    async kapat() {
      if (kapandi) return;
      kapandi = true;
      if (tik) clearInterval(tik);
      tik = null;
      bosaltHepsi();
      for (const k of soketler) k.ws.terminate();
      soketler.clear();
      wss.close();
      await new Promise<void>((r) => {
        sunucu.close(() => r());
        sunucu.closeAllConnections();
      });
    },
  };
}
