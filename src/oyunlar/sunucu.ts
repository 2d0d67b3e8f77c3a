// The local server: pages, game files and viewer pictures over HTTP on 127.0.0.1, and the game
// protocol over WebSocket on /olaylar.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, promises as fsp } from 'node:fs';
import type { Socket } from 'node:net';
import { pipeline, type Duplex, type Readable } from 'node:stream';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { jsonOku, nesneMi } from '../temel/json.js';
import { aktifKimlikler } from './aktif.js';
import { guvenliBul, icerikTuru, modArsiviMi, oyunDosyasiBul, type OyunDosyaKaynagi } from './dosyalar.js';
import { metinCercevesi } from './cerceve.js';

/** A game's socket as the core's handler sees it. */
export interface OyunSoketi {
  /** Authorised: receives broadcasts. Set by the server when the handler accepts a message. */
  readonly izinli: boolean;
  /** Sends one message record on this socket only, in order with the broadcasts. */
  gonder(mesaj: unknown): void;
  acikMi(): boolean;
  kapat(): void;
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
  mesaj: OyunMesajIsleyici;
  /** The moderation test. */
  engelliMi: (kisi: { id: string; ad: string }) => boolean;
}

export interface SunucuTutamagi {
  readonly port: number;
  /** Serialises once and sends to every open authorised socket, in the set's order. */
  yayinla(mesaj: unknown): void;
  /** Open sockets (authorised or not). */
  soketSayisi(): number;
  kapat(): Promise<void>;
}

const ILK_PORT = 21877;
const DENEME = 16;
const ONEKLER = /^\/(app|oyun|avatar|maskot)(\/|$)/;
const KOKEN = /^http:\/\/(127\.0\.0\.1|localhost):\d+$/;
const OYUN_ID = /^[a-z0-9-]+$/;

class Soket implements OyunSoketi {
  izinli = false;
  bekleyen: Buffer[] = [];

  constructor(
    readonly ws: WebSocket,
    readonly ham: Duplex,
    private readonly kuyruk: (s: Soket) => void,
  ) {}

  acikMi(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }
  gonder(mesaj: unknown): void {
    this.cerceveGonder(metinCercevesi(JSON.stringify(mesaj)));
  }
  cerceveGonder(c: Buffer): void {
    if (!this.acikMi()) return;
    if (this.bekleyen.push(c) === 1) this.kuyruk(this);
  }
  /** Frames of one turn leave in one write; server frames are unmasked, so one frame fits all. */
  bosalt(): void {
    const b = this.bekleyen;
    this.bekleyen = [];
    if (!b.length || !this.acikMi()) return;
    if (b.length === 1) {
      this.ham.write(b[0]);
      return;
    }
    (this.ham as Socket).cork?.();
    for (const c of b) this.ham.write(c);
    (this.ham as Socket).uncork?.();
  }
  kapat(): void {
    this.bosalt();
    this.ws.close();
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

const RESIM_TURU = (b: Buffer, n: number): string | null => {
  if (n >= 2 && b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (n >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (n >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
};

export async function sunucuBaslat(s: SunucuSecenekleri): Promise<SunucuTutamagi> {
  const aktif = new Set(s.aktifOyunlar ?? aktifKimlikler(s.oyunKok));
  const surumler = new Map<string, string>();
  const katalog = jsonOku<unknown>(join(s.oyunKok, 'katalog.json'), []);
  if (Array.isArray(katalog)) {
    for (const g of katalog) {
      if (nesneMi(g) && typeof g.id === 'string' && typeof g.surum === 'string') surumler.set(g.id, g.surum);
    }
  }
  const kaynak: OyunDosyaKaynagi = { oyunKok: s.oyunKok, oyunlarDizin: s.oyunlarDizin, surumler };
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
    if (!bosaltmaPlanli) {
      bosaltmaPlanli = true;
      queueMicrotask(bosaltHepsi);
    }
  };

  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const sunucu: Server = createServer((req, res) => {
    istek(req, res).catch(() => {
      if (!res.headersSent) metinYanit(res, 404, 'Bulunamadı');
      else res.destroy();
    });
  });

  sunucu.on('upgrade', (req: IncomingMessage, ham: Duplex, bas: Buffer) => {
    const koken = req.headers.origin;
    if (!(req.url ?? '').startsWith('/olaylar') || (koken !== undefined && !KOKEN.test(koken))) {
      ham.destroy();
      return;
    }
    wss.handleUpgrade(req, ham, bas, (ws) => {
      const k = new Soket(ws, ham, kuyruga);
      soketler.add(k);
      ws.on('close', () => {
        soketler.delete(k);
        kuyruktakiler.delete(k);
      });
      ws.on('error', () => {});
      ws.on('message', (veri, ikili) => {
        let mesaj: unknown;
        try {
          mesaj = JSON.parse(Buffer.isBuffer(veri) ? veri.toString('utf8') : ikili ? '' : String(veri));
        } catch {
          return;
        }
        try {
          const sonuc = s.mesaj(mesaj, k);
          if (sonuc === true) k.izinli = true;
          else if (sonuc instanceof Promise) {
            sonuc.then(
              (v) => {
                if (v === true) k.izinli = true;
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
  sunucu.on('clientError', (_e, soket) => soket.destroy());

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

  let kapandi = false;
  return {
    port: bagli,
    yayinla(mesaj: unknown) {
      if (!soketler.size) return;
      const c = metinCercevesi(JSON.stringify(mesaj));
      for (const k of soketler) if (k.izinli) k.cerceveGonder(c);
    },
    soketSayisi: () => soketler.size,
    async kapat() {
      if (kapandi) return;
      kapandi = true;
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
