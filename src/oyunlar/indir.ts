// Verified downloads: game packages (unpacked into their own version folder) and the
// program's installer. Both stream to disk piece by piece and are checked with SHA-256 before
// anything uses them; nothing unverified is ever unpacked or kept.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fsp, type WriteStream } from 'node:fs';
import { dirname, join } from 'node:path';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { IndirmeIlerlemesi, LogFn, OyunKatalogGirdisi } from '../tipler.js';
import { sureliFetch } from '../temel/ag.js';
import type { AcmaSinirlari } from './zipDenetim.js';

export const IPTAL_EDILDI = 'İptal edildi';
export const SURUM_GECERSIZ = 'Sürüm bilgisi geçersiz';
export const OZET_YOK = 'Paket doğrulama özeti bulunamadı; doğrulanmamış paket kurulmaz';

/** A download stopped at a cancel check point. */
export class IptalHatasi extends Error {
  readonly iptal = true;
  constructor() {
    super(IPTAL_EDILDI);
  }
}

export const iptalMi = (e: unknown): boolean => e instanceof IptalHatasi;

const SURUM_DESENI = /^\d+\.\d+\.\d+$/;
const OZET_DESENI = /^[0-9a-f]{64}$/i;
const OYUN_ID = /^[a-z0-9-]+$/;

/** SHA-256 of a file's content, 64 lower-case hex digits, read as a stream. */
export async function sha256(yol: string): Promise<string> {
  const h = createHash('sha256');
  for await (const parca of createReadStream(yol)) h.update(parca as Buffer);
  return h.digest('hex');
}

/**
 * Where packages live: `paketAdres`; else `katalogAdres` without a final "/katalog" (with or
 * without a trailing "/"); else the service the program talks to, when it names one (an
 * installed build: nothing listens on the stand-in's local port on a streamer's machine);
 * else the local stand-in.
 */
export function paketTabani(paketAdres: unknown, katalogAdres: unknown, servisAdres = ''): string {
  const p = typeof paketAdres === 'string' ? paketAdres.trim() : '';
  if (p) return p;
  const k = typeof katalogAdres === 'string' ? katalogAdres.trim() : '';
  if (k) return k.replace(/\/katalog\/?$/, '');
  return servisAdres.trim().replace(/\/+$/, '') || 'http://127.0.0.1:8787';
}

/** fetch rejects with a TypeError only when no answer came (refused, unknown host, bad address); a time-out is not one. */
const ulasilamadiMi = (e: unknown): boolean => e instanceof TypeError;

function ulasilamadi(taban: string, e: unknown): Error {
  const neden = (e as { cause?: unknown }).cause;
  const ayrinti = neden instanceof Error && neden.message ? `: ${neden.message}` : '';
  return new Error(`Paket sunucusuna ulaşılamadı (${taban.replace(/\/$/, '')})${ayrinti}`);
}

type Ilerleme = (m: IndirmeIlerlemesi) => void;

interface GovdeSecenekleri {
  govde: ReadableStream<Uint8Array>;
  dosya: WriteStream;
  toplam: number;
  baslangic: number;
  simdi: () => number;
  ilerleme: Ilerleme;
  /** Run before each piece is read; throws to stop. */
  denetle?: () => void;
  /** Also given each piece once it is written and hashed, with its CRC-32 to come (the streaming unpacker). */
  parca?: (b: Uint8Array, crc: Promise<number>) => Promise<void>;
}

/** Pieces of a megabyte go to the file, the digest and the unpacker: network pieces are 64 KB. */
const TOPLU = 1 << 20;
/** Megabyte slots of the digest thread's ring. */
const OZET_SIRASI = 16;

// The digest thread: hashing a large package would otherwise hold the core's own thread for
// a good part of the download (about 0.4 s per 500 MB). Each piece's CRC-32 is computed there
// too, for the unpacker's check of stored entries (about 0.08 s per 500 MB).
const OZET_ISCISI = `
const { parentPort, workerData } = require('node:worker_threads');
const h = require('node:crypto').createHash('sha256');
const { crc32 } = require('node:zlib');
const halka = new Uint8Array(workerData);
parentPort.on('message', (m) => {
  if (m === null) parentPort.postMessage(h.digest('hex'));
  else { const b = halka.subarray(m[0], m[0] + m[1]); h.update(b); parentPort.postMessage(crc32(b)); }
});`;

/**
 * SHA-256 computed on a thread of its own. Each piece is copied into a ring of shared memory
 * (a copy costs a tenth of hashing it); a slot is written again only once the thread took it.
 */
class AyriOzet {
  private readonly halka = new SharedArrayBuffer(OZET_SIRASI * TOPLU);
  private readonly isci = new Worker(OZET_ISCISI, { eval: true, workerData: this.halka });
  private gonderilen = 0;
  private alinan = 0;
  private hata: Error | null = null;
  private bekleyen: (() => void) | null = null;
  private ozetCoz: ((o: string) => void) | null = null;
  private ozetRed: ((e: Error) => void) | null = null;
  /** The CRC-32s of pieces sent and not yet taken, in order. */
  private readonly crcler: { coz: (c: number) => void; red: (e: Error) => void }[] = [];

  constructor() {
    this.isci.on('message', (m: number | string) => {
      if (typeof m === 'string') return this.ozetCoz?.(m);
      this.alinan++;
      this.crcler.shift()?.coz(m);
      this.bekleyen?.();
    });
    const dur = (e: Error) => {
      this.hata ??= e;
      this.bekleyen?.();
      this.ozetRed?.(this.hata);
      for (const c of this.crcler.splice(0)) c.red(this.hata);
    };
    this.isci.on('error', dur);
    this.isci.on('exit', () => dur(new Error('SHA-256 iş parçacığı durdu')));
  }

  /** Up to a megabyte; waits while every slot is still to be taken. Gives the piece's CRC-32 to come. */
  async ekle(b: Uint8Array): Promise<{ crc: Promise<number> }> {
    while (this.gonderilen - this.alinan >= OZET_SIRASI && !this.hata) {
      await new Promise<void>((c) => (this.bekleyen = c));
      this.bekleyen = null;
    }
    if (this.hata) throw this.hata;
    const yer = (this.gonderilen % OZET_SIRASI) * TOPLU;
    new Uint8Array(this.halka, yer, b.byteLength).set(b);
    this.gonderilen++;
    const crc = new Promise<number>((coz, red) => this.crcler.push({ coz, red }));
    crc.catch(() => {});
    this.isci.postMessage([yer, b.byteLength]);
    return { crc };
  }

  async ozet(): Promise<string> {
    if (this.hata) throw this.hata;
    const o = new Promise<string>((coz, red) => {
      this.ozetCoz = coz;
      this.ozetRed = red;
    });
    this.isci.postMessage(null);
    return o;
  }

  kapat(): Promise<number> {
    return this.isci.terminate();
  }
}

/**
 * Streams a body into an open file, reporting after every piece, and hashes the bytes as they
 * are written (the same bytes the file holds, so no second read of a large package). Pieces
 * are gathered into megabytes first: one write, one digest step and one unpacker step per
 * megabyte instead of sixteen. The file is closed and flushed before this returns or throws.
 */
async function govdeYaz(g: GovdeSecenekleri): Promise<{ alinan: number; ozet: string }> {
  const h = new AyriOzet();
  const okuyucu = g.govde.getReader();
  let alinan = 0;
  let hata: unknown = null;
  let toplu = Buffer.allocUnsafe(TOPLU);
  let dolu = 0;
  const bosalt = async () => {
    if (dolu === 0) return;
    const b = toplu.subarray(0, dolu);
    toplu = Buffer.allocUnsafe(TOPLU);
    dolu = 0;
    const { crc } = await h.ekle(b);
    const yazildi = g.dosya.write(b);
    if (g.parca) await g.parca(b, crc);
    if (!yazildi && g.dosya.writableNeedDrain) await once(g.dosya, 'drain');
  };
  try {
    for (;;) {
      g.denetle?.();
      const { done, value } = await okuyucu.read();
      if (done) break;
      alinan += value.byteLength;
      for (let i = 0; i < value.byteLength; ) {
        const n = Math.min(TOPLU - dolu, value.byteLength - i);
        toplu.set(value.subarray(i, i + n), dolu);
        dolu += n;
        i += n;
        if (dolu === TOPLU) await bosalt();
      }
      const sn = Math.max(0.1, (g.simdi() - g.baslangic) / 1000);
      g.ilerleme({
        yuzde: g.toplam > 0 ? Math.min(99, (alinan / g.toplam) * 100) : 0,
        hiz: alinan / sn,
        alinan,
        toplam: g.toplam,
        durum: 'indiriliyor',
      });
    }
    await bosalt();
  } catch (e) {
    hata = e;
    await okuyucu.cancel().catch(() => {});
  }
  // Closed and completely written before anything else looks at the file.
  await new Promise<void>((coz) => {
    if (g.dosya.closed) return coz();
    g.dosya.once('close', () => coz());
    g.dosya.end();
  });
  if (g.dosya.errored) hata ??= g.dosya.errored;
  try {
    if (hata) throw hata;
    return { alinan, ozet: await h.ozet() };
  } finally {
    await h.kapat();
  }
}

function dosyaAc(yol: string, bayrak: 'w' | 'wx'): Promise<WriteStream> {
  return new Promise((coz, red) => {
    // Large writes for packages of hundreds of megabytes.
    const d = createWriteStream(yol, { flags: bayrak, highWaterMark: 1 << 20 });
    d.once('open', () => coz(d));
    d.once('error', red);
  });
}

const uzunluk = (r: Response) => {
  const n = Number(r.headers.get('content-length'));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export interface OyunIndirSecenekleri {
  /** The data directory's `oyunlar/`. */
  hedef: string;
  /** The package server's base address. */
  taban: string;
  /** True when the game's id is in the cancel set. */
  iptal: () => boolean;
  log: LogFn;
  ilerleme: Ilerleme;
  simdi?: () => number;
  /** The whole package request, body included (120 s). */
  sureMs?: number;
  /** The checksum file request (5 s). */
  ozetSureMs?: number;
  /** What a package may unpack to (zipDenetim.ts); lowered by tests. */
  sinirlar?: AcmaSinirlari;
}

export interface OyunIndirSonucu {
  yol: string;
  surum: string;
  sha256: string;
}

/** The work folders of downloads in progress: beside the games, never served or run from. */
export const IS_KLASORU = '.indiriliyor';

/**
 * Downloads, verifies and unpacks one game version into `{hedef}/{id}/{version}`. The package
 * goes to a work folder and is unpacked there while it arrives; the version folder appears
 * whole, by a rename, only after the digest matched and the archive proved sound.
 */
export async function oyunIndir(id: string, girdi: OyunKatalogGirdisi, s: OyunIndirSecenekleri): Promise<OyunIndirSonucu> {
  const simdi = s.simdi ?? Date.now;
  const surum = typeof girdi.surum === 'string' ? girdi.surum : '1.0.0';
  if (!SURUM_DESENI.test(surum)) throw new Error(SURUM_GECERSIZ);
  // The id names folders and addresses: only the catalog's id pattern may do that.
  if (!OYUN_ID.test(id)) throw new Error('Oyun kimliği geçersiz');
  const ad = `${id}-${surum}`;
  const klasorAdres = `${s.taban.replace(/\/$/, '')}/paketler/`;
  const yol = join(s.hedef, id, surum);
  const isler = join(s.hedef, IS_KLASORU);
  // One download per game at a time: what an earlier, interrupted one of this game left (of
  // any version) is rubbish now.
  await artiklariSil(isler, id);
  const is = join(isler, `${ad}-${randomUUID()}`);
  const icerik = join(is, 'icerik');
  await fsp.mkdir(icerik, { recursive: true });
  try {
    return await indirVeKur();
  } finally {
    await fsp.rm(is, { recursive: true, force: true }).catch(() => {});
  }

  async function indirVeKur(): Promise<OyunIndirSonucu> {
    let beklenen = typeof girdi.sha256 === 'string' ? girdi.sha256.trim() : '';
    if (!beklenen) {
      try {
        const r = await sureliFetch(`${klasorAdres}${ad}.sha256`, { sureMs: s.ozetSureMs ?? 5000 });
        if (r.ok) beklenen = (await r.text()).trim().split(/\s+/)[0] ?? '';
        else await r.body?.cancel().catch(() => {});
      } catch (e) {
        // No server there at all is not a missing checksum: the user is told where we looked.
        if (ulasilamadiMi(e)) throw ulasilamadi(s.taban, e);
        /* otherwise no checksum file: refused below */
      }
    }
    // Only a real digest counts: a page of text in its place would fail only after the download.
    if (!OZET_DESENI.test(beklenen)) throw new Error(OZET_YOK);

    const iptalDenetle = () => {
      if (s.iptal()) throw new IptalHatasi();
    };
    s.ilerleme({ yuzde: 0, hiz: 0, durum: 'indiriliyor' });
    const baslangic = simdi();
    const r = await sureliFetch(`${klasorAdres}${ad}.zip`, { sureMs: s.sureMs ?? 120_000 }).catch((e: unknown) => {
      throw ulasilamadiMi(e) ? ulasilamadi(s.taban, e) : e;
    });
    if (!r.ok || !r.body) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`Paket indirilemedi: HTTP ${r.status}`);
    }
    const paket = join(is, `${ad}.zip`);
    let dosya: WriteStream;
    try {
      dosya = await dosyaAc(paket, 'w');
    } catch (e) {
      await r.body.cancel().catch(() => {});
      throw e;
    }
    // The unpackers (and the zip library) load with the first package, not with the program.
    const [{ zipAc }, { AkisAcici }] = await Promise.all([import('./zip.js'), import('./zipAkis.js')]);
    const acici = new AkisAcici(icerik, s.sinirlar);
    let ozet: string;
    try {
      ({ ozet } = await govdeYaz({
        govde: r.body,
        dosya,
        toplam: uzunluk(r),
        baslangic,
        simdi,
        ilerleme: s.ilerleme,
        denetle: iptalDenetle,
        parca: (b, crc) => acici.yaz(b, crc),
      }));
      iptalDenetle();
    } catch (e) {
      await acici.birak();
      throw e;
    }
    s.ilerleme({ yuzde: 99, durum: 'doğrulanıyor' });
    if (ozet !== beklenen.toLowerCase()) {
      // The package and all it already unpacked go with the work folder.
      await acici.birak();
      throw new Error(`sha256 uyuşmuyor (${ozet.slice(0, 12)}…)`);
    }
    s.log(`sha256 tamam: ${ozet.slice(0, 16)}…`, 'ok');

    try {
      iptalDenetle();
    } catch (e) {
      await acici.birak();
      throw e;
    }
    s.ilerleme({ yuzde: 99.5, durum: 'açılıyor' });
    try {
      await zipAc(paket, icerik, await acici.bitir(), s.sinirlar);
    } catch (e) {
      throw new Error(`Açılamadı: ${e instanceof Error ? e.message : String(e)}`);
    }
    await yerineKoy(icerik, yol, join(is, 'eski'));
    s.ilerleme({ yuzde: 100, durum: 'bitti' });
    return { yol, surum, sha256: ozet };
  }
}

/** Removes the work folders `{id}-{version}-{uuid}` of one game. */
async function artiklariSil(klasor: string, id: string): Promise<void> {
  let adlar: string[] = [];
  try {
    adlar = await fsp.readdir(klasor);
  } catch {
    return;
  }
  const bu = (a: string) => a.startsWith(`${id}-`) && /^\d+\.\d+\.\d+-[0-9a-f-]{36}$/.test(a.slice(id.length + 1));
  await Promise.all(adlar.filter(bu).map((a) => fsp.rm(join(klasor, a), { recursive: true, force: true })));
}

/**
 * Puts the unpacked version in place by renames: a version folder of the same number (an
 * earlier install of it) is moved aside first and goes with the work folder.
 */
async function yerineKoy(yeni: string, yol: string, kenar: string): Promise<void> {
  await fsp.mkdir(dirname(yol), { recursive: true });
  let kenarda = false;
  try {
    await fsp.rename(yol, kenar);
    kenarda = true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  try {
    await fsp.rename(yeni, yol);
  } catch (e) {
    if (kenarda) await fsp.rename(kenar, yol).catch(() => {});
    throw e;
  }
}

export interface GuncellemeIndirSecenekleri {
  siteAdres: string;
  hedefDizin: string;
  beklenenSha256: string;
  beklenenBoyut?: number;
  ilerleme: Ilerleme;
  log: LogFn;
  simdi?: () => number;
  /** The whole transfer (20 minutes). */
  sureMs?: number;
}

export interface GuncellemeIndirSonucu {
  dosya: string;
  surum: string;
  sha256: string;
}

/** Downloads and verifies the program's installer; on any failure no file is left behind. */
export async function guncellemeIndir(surumDegeri: unknown, s: GuncellemeIndirSecenekleri): Promise<GuncellemeIndirSonucu> {
  const simdi = s.simdi ?? Date.now;
  const surum = String(surumDegeri ?? '').trim();
  if (!SURUM_DESENI.test(surum)) throw new Error(SURUM_GECERSIZ);
  const beklenen = typeof s.beklenenSha256 === 'string' ? s.beklenenSha256.trim() : '';
  if (!OZET_DESENI.test(beklenen)) throw new Error('Kurulum doğrulama özeti eksik');
  const taban = String(s.siteAdres ?? '').trim().replace(/\/+$/, '');
  if (!/^https?:\/\//.test(taban)) throw new Error('İndirme adresi geçersiz');
  const boyut = typeof s.beklenenBoyut === 'number' && Number.isFinite(s.beklenenBoyut) && s.beklenenBoyut > 0 ? s.beklenenBoyut : 0;

  await fsp.mkdir(s.hedefDizin, { recursive: true });
  const son = join(s.hedefDizin, `Pelunda-Kurulum-${surum}.exe`);
  const gecici = `${son}.${randomUUID()}.part`;
  const dosya = await dosyaAc(gecici, 'wx');
  try {
    s.ilerleme({ yuzde: 0, durum: 'indiriliyor' });
    const baslangic = simdi();
    const r = await sureliFetch(`${taban}/indir/dosya/${encodeURIComponent(surum)}`, { sureMs: s.sureMs ?? 1_200_000 });
    if (!r.ok || !r.body) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`Kurulum dosyası indirilemedi: HTTP ${r.status}`);
    }
    const toplam = uzunluk(r) || boyut;
    const { alinan, ozet } = await govdeYaz({ govde: r.body, dosya, toplam, baslangic, simdi, ilerleme: s.ilerleme });
    if ((toplam > 0 && alinan !== toplam) || (boyut > 0 && alinan !== boyut)) throw new Error('Kurulum dosyası eksik indirildi');
    if (ozet !== beklenen.toLowerCase()) throw new Error('Kurulum SHA-256 doğrulaması başarısız');
    if (!(await mzMi(gecici))) throw new Error('Geçersiz Windows kurulum dosyası');
    await fsp.rename(gecici, son);
    s.ilerleme({ yuzde: 100, durum: 'bitti' });
    s.log(`Kurulum dosyası doğrulandı (${surum}).`, 'ok');
    return { dosya: son, surum, sha256: ozet };
  } catch (e) {
    if (!dosya.closed) {
      await new Promise<void>((coz) => {
        dosya.once('close', () => coz());
        dosya.destroy();
      });
    }
    await fsp.rm(gecici, { force: true }).catch(() => {});
    throw e;
  }
}

async function mzMi(yol: string): Promise<boolean> {
  const f = await fsp.open(yol, 'r');
  try {
    const b = Buffer.alloc(2);
    const { bytesRead } = await f.read(b, 0, 2, 0);
    return bytesRead === 2 && b.toString('latin1') === 'MZ';
  } finally {
    await f.close();
  }
}
