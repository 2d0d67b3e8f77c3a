// Unpacking a package while it downloads, from its local headers, into a work folder that
// nothing serves or runs. It only saves time: what it wrote counts only once the package's
// digest matched and the central directory lists exactly the same entries (zip.ts checks
// both); anything it cannot follow (encryption, zip64, other methods, odd names) makes it step
// aside, and the package is unpacked from the downloaded file instead. So does going past the
// limits of zipDenetim.ts: it stops writing there, and the central directory says why.
import { createWriteStream, promises as fsp, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { crc32, createInflateRaw, inflateRawSync, type InflateRaw } from 'node:zlib';
import { crcBirlestir } from './crc.js';
import { girdiYolu, type YazilanGirdi } from './zip.js';
import { SINIRLAR, type AcmaSinirlari } from './zipDenetim.js';

const YEREL = 0x04034b50;
const MERKEZ = 0x02014b50;
const SON = 0x06054b50;
const SON64 = 0x06064b50;
const TANIM = 0x08074b50;
const TANIM_IMZA = Buffer.from([0x50, 0x4b, 0x07, 0x08]);
const SAKLI = 0;
const SIKISIK = 8;
/** Entries being finished in the background at most (small files: open, write, close). */
const ESZAMANLI = 32;
/** Largest entry inflated in one go, in memory (with the limit above, 32 MB held at most). */
const KUCUK_SINIR = 1 << 20;
/** Bytes handed to entry files and not yet written, at most (then it waits for them). */
const YOLDA_SINIR = 8 << 20;

class Vazgec extends Error {}

interface Girdi {
  ad: string;
  konum: number;
  yontem: number;
  /** Size from the local header, or null when only the data descriptor has it. */
  boyut: number | null;
  /** A data descriptor follows the data. */
  tanimli: boolean;
  /** Compressed bytes taken so far. */
  alinan: number;
  /** CRC-32 of the unpacked bytes so far; a promise once it waits for the digest thread's. */
  crc: number | Promise<number>;
  /** Package offset of the entry's data, and how far into it the CRC-32 has come (stored data). */
  veriBas: number;
  crcYer: number;
  dosya: WriteStream | null;
  acici: InflateRaw | null;
  bitis: Promise<number> | null;
}

/** A piece as it came, with its CRC-32 from the digest thread, kept while an entry's CRC-32 may need it. */
interface Parca {
  bas: number;
  veri: Buffer;
  crc: Promise<number> | null;
}

/** The promise itself, its failure handled where it is awaited (or nowhere, once given up). */
const sessiz = <T>(p: Promise<T>): Promise<T> => {
  p.catch(() => {});
  return p;
};

export class AkisAcici {
  private kuyruk: Buffer[] = [];
  private kuyrukBoy = 0;
  /** Package offset of the first byte in the queue. */
  private konum = 0;
  private girdi: Girdi | null = null;
  private readonly yazilan: YazilanGirdi[] = [];
  private readonly bekleyen = new Set<Promise<unknown>>();
  private readonly klasorler = new Set<string>();
  private durum: 'baslik' | 'veri' | 'tanim' | 'bitti' | 'vazgecti' = 'baslik';
  private hata: unknown = null;
  private yolda = 0;
  private yoldaBekleyen: (() => void) | null = null;
  /** Package bytes given, entries begun and bytes unpacked so far, against the limits. */
  private paketBoy = 0;
  private girdiSayisi = 0;
  private acilan = 0;
  private parcalar: Parca[] = [];

  constructor(
    private readonly kok: string,
    private readonly sinir: AcmaSinirlari = SINIRLAR,
  ) {}

  /**
   * Takes the next piece of the package, in order, with its CRC-32 when the digest thread
   * computes it (stored data that covers the whole piece is not read twice). The piece's memory
   * must stay as it is. Never throws: it steps aside instead.
   */
  async yaz(parca: Uint8Array, crc?: Promise<number>): Promise<void> {
    if (this.durum === 'bitti' || this.durum === 'vazgecti') return;
    const b = Buffer.from(parca.buffer, parca.byteOffset, parca.byteLength);
    const g = this.girdi;
    const alt = g && g.yontem === SAKLI ? Math.min(g.crcYer, this.konum) : this.konum;
    while (this.parcalar.length > 0 && this.parcalar[0]!.bas + this.parcalar[0]!.veri.length <= alt) this.parcalar.shift();
    this.parcalar.push({ bas: this.paketBoy, veri: b, crc: crc ? sessiz(crc) : null });
    this.paketBoy += b.length;
    this.kuyruk.push(b);
    this.kuyrukBoy += b.length;
    try {
      await this.isle();
    } catch (e) {
      await this.vazgec(e);
    }
  }

  /** After the last piece: what was written, or null when the package must be unpacked from its file. */
  async bitir(): Promise<YazilanGirdi[] | null> {
    if (this.durum !== 'bitti') {
      await this.vazgec(null);
      return null;
    }
    await Promise.all(this.bekleyen);
    return this.hata ? null : this.yazilan;
  }

  /** Stops at once (a failed or cancelled download); open files are closed. */
  async birak(): Promise<void> {
    await this.vazgec(null);
  }

  private async vazgec(e: unknown): Promise<void> {
    if (this.durum === 'vazgecti') return;
    this.durum = 'vazgecti';
    this.hata ??= e ?? new Vazgec();
    this.kuyruk = [];
    this.kuyrukBoy = 0;
    this.parcalar = [];
    const g = this.girdi;
    this.girdi = null;
    if (g) {
      g.acici?.destroy();
      g.dosya?.destroy();
    }
    await Promise.allSettled([...this.bekleyen, g?.bitis]);
  }

  // --- the queue of unread bytes ---

  /** The first `n` bytes in one buffer (joined only when they span pieces), without taking them. */
  private bak(n: number): Buffer | null {
    if (this.kuyrukBoy < n) return null;
    const ilk = this.kuyruk[0]!;
    if (ilk.length >= n) return ilk.subarray(0, n);
    // Only the `n` bytes are copied: the next piece may be a whole megabyte.
    const bas = Buffer.allocUnsafe(n);
    let dolu = 0;
    while (dolu < n) {
      const c = this.kuyruk[0]!;
      const k = Math.min(c.length, n - dolu);
      c.copy(bas, dolu, 0, k);
      dolu += k;
      if (k === c.length) this.kuyruk.shift();
      else this.kuyruk[0] = c.subarray(k);
    }
    this.kuyruk.unshift(bas);
    return bas;
  }

  private at(n: number): void {
    this.kuyrukBoy -= n;
    this.konum += n;
    while (n > 0) {
      const ilk = this.kuyruk[0]!;
      if (ilk.length <= n) {
        this.kuyruk.shift();
        n -= ilk.length;
      } else {
        this.kuyruk[0] = ilk.subarray(n);
        n = 0;
      }
    }
  }

  private async isle(): Promise<void> {
    for (;;) {
      if (this.durum === 'baslik') {
        if (!(await this.baslik())) return;
      } else if (this.durum === 'veri') {
        if (!(await this.veri())) return;
      } else if (this.durum === 'tanim') {
        if (!this.tanim()) return;
      } else {
        return;
      }
    }
  }

  // --- local header ---

  private async baslik(): Promise<boolean> {
    const imza = this.bak(4);
    if (!imza) return false;
    const i = imza.readUInt32LE(0);
    if (i === MERKEZ || i === SON || i === SON64) {
      // The central directory: the rest is read from the file once it is complete.
      this.durum = 'bitti';
      this.kuyruk = [];
      this.kuyrukBoy = 0;
      this.parcalar = [];
      return false;
    }
    if (i !== YEREL) throw new Vazgec();
    if (++this.girdiSayisi > this.sinir.girdi) throw new Vazgec();
    const sabit = this.bak(30);
    if (!sabit) return false;
    const bayrak = sabit.readUInt16LE(6);
    const yontem = sabit.readUInt16LE(8);
    const sikisik = sabit.readUInt32LE(18);
    const acik = sabit.readUInt32LE(22);
    const adBoy = sabit.readUInt16LE(26);
    const ekBoy = sabit.readUInt16LE(28);
    const tam = this.bak(30 + adBoy + ekBoy);
    if (!tam) return false;
    const adHam = tam.subarray(30, 30 + adBoy);
    // Encrypted, zip64 or another method: the file's own unpacker handles those.
    if (bayrak & 0x1 || (yontem !== SAKLI && yontem !== SIKISIK)) throw new Vazgec();
    if (sikisik === 0xffffffff || acik === 0xffffffff || ekAlaniVar(tam.subarray(30 + adBoy), 0x0001)) throw new Vazgec();
    // Names as the central directory decodes them: UTF-8 when flagged, else only plain ASCII.
    if (!(bayrak & 0x800) && adHam.some((c) => c >= 0x80)) throw new Vazgec();
    const ad = adHam.toString('utf8');
    const tanimli = (bayrak & 0x8) !== 0;
    const boyut = tanimli && sikisik === 0 ? null : sikisik;
    if (yontem === SAKLI && boyut !== null && sikisik !== acik) throw new Vazgec();
    const hedef = girdiYolu(this.kok, ad);
    const konum = this.konum;
    this.at(30 + adBoy + ekBoy);

    const veriBas = this.konum;
    const g: Girdi = { ad, konum, yontem, boyut, tanimli, alinan: 0, crc: 0, veriBas, crcYer: veriBas, dosya: null, acici: null, bitis: null };
    if (ad.endsWith('/')) {
      if (boyut !== 0) throw new Vazgec();
      await this.klasor(hedef);
      this.yazilan.push({ ad, konum, yontem, sikisik: 0, acik: 0, crc: 0 });
      this.durum = tanimli ? 'tanim' : 'baslik';
      this.girdi = tanimli ? g : null;
      return true;
    }
    await this.klasor(dirname(hedef));
    await this.sinirla();
    if (this.butunYaz(g, hedef)) return true;
    g.dosya = createWriteStream(hedef, { highWaterMark: 1 << 20 });
    if (yontem === SIKISIK) {
      const a = (g.acici = createInflateRaw());
      g.bitis = pipeline(a, g.dosya).then(() => g.dosya!.bytesWritten);
      a.on('data', (b: Buffer) => {
        try {
          this.say(b.length);
          crcEkle(g, b);
        } catch (e) {
          a.destroy(e as Error);
        }
      });
    } else {
      const d = g.dosya;
      g.bitis = new Promise<number>((coz, red) => {
        d.once('error', red);
        d.once('close', () => coz(d.bytesWritten));
      });
    }
    g.bitis.catch(() => {});
    this.girdi = g;
    this.durum = 'veri';
    return true;
  }

  private async klasor(k: string): Promise<void> {
    if (this.klasorler.has(k)) return;
    await fsp.mkdir(k, { recursive: true });
    this.klasorler.add(k);
  }

  /** At most a few entries finishing at once; waits for one when there are more. */
  private async sinirla(): Promise<void> {
    while (this.bekleyen.size >= ESZAMANLI) await Promise.race(this.bekleyen);
    if (this.hata) throw this.hata;
  }

  // --- entry data ---

  private async veri(): Promise<boolean> {
    const g = this.girdi!;
    if (this.kuyrukBoy === 0) return false;
    if (g.yontem === SIKISIK) return this.sikisikVeri(g);
    if (g.boyut !== null) {
      const n = Math.min(g.boyut - g.alinan, this.kuyruk[0]!.length);
      if (n > 0) await this.dosyayaYaz(g, this.kuyruk[0]!.subarray(0, n));
      this.at(n);
      if (g.alinan === g.boyut) this.girdiBitti(g);
      return true;
    }
    return this.tanimAra(g);
  }

  /**
   * Hands the bytes to the entry's file without waiting for that write: waiting for each
   * megabyte kept the download from reading on for the length of every write, and the worse
   * the busier the machine. It waits only while more than a few megabytes are unwritten.
   */
  private async dosyayaYaz(g: Girdi, b: Buffer): Promise<void> {
    this.say(b.length);
    g.alinan += b.length;
    this.crcIlerle(g, false);
    this.yolda += b.length;
    g.dosya!.write(b, (e) => {
      this.yolda -= b.length;
      if (e) this.hata ??= e;
      if (this.yolda <= YOLDA_SINIR || this.hata) {
        const c = this.yoldaBekleyen;
        this.yoldaBekleyen = null;
        c?.();
      }
    });
    while (this.yolda > YOLDA_SINIR && !this.hata) await new Promise<void>((c) => (this.yoldaBekleyen = c));
    if (this.hata) throw this.hata;
  }

  /** Deflated data: the inflater tells where the stream ended, by how much input it took. */
  private async sikisikVeri(g: Girdi): Promise<boolean> {
    const ilk = this.kuyruk[0]!;
    const n = g.boyut === null ? ilk.length : Math.min(g.boyut - g.alinan, ilk.length);
    const a = g.acici!;
    const once = a.bytesWritten;
    await inflateYaz(a, ilk.subarray(0, n));
    const alinan = a.bytesWritten - once;
    g.alinan += alinan;
    this.at(alinan);
    if (g.boyut === null ? alinan < n : g.alinan === g.boyut) this.girdiBitti(g);
    // The stream ended before its stated size: not a package this reader follows.
    else if (alinan < n) throw new Vazgec();
    return true;
  }

  /**
   * Stored data followed by a data descriptor: it ends where a descriptor signature is followed
   * by sizes equal to the bytes read so far. The central directory check catches a wrong guess.
   */
  private async tanimAra(g: Girdi): Promise<boolean> {
    const c = this.kuyruk[0]!;
    const gecerli = (b: Buffer, p: number, oncesi: number) =>
      b.readUInt32LE(p + 8) === g.alinan + oncesi && b.readUInt32LE(p + 12) === g.alinan + oncesi;
    let p = c.indexOf(TANIM_IMZA);
    while (p >= 0 && p + 16 <= c.length) {
      if (gecerli(c, p, p)) {
        if (p > 0) await this.dosyayaYaz(g, c.subarray(0, p));
        this.at(p);
        this.girdiBitti(g);
        return true;
      }
      p = c.indexOf(TANIM_IMZA, p + 1);
    }
    // The last 15 bytes may begin a descriptor that the next piece completes.
    const t = Math.max(0, c.length - 15);
    const sonraki = this.kuyruk[1];
    if (!sonraki) {
      if (t > 0) await this.dosyayaYaz(g, c.subarray(0, t));
      this.at(t);
      return false;
    }
    if (sonraki.length < 16) {
      // A tiny piece: join the two (at most 31 bytes copied) and look again.
      this.kuyruk.splice(0, 2, Buffer.concat([c.subarray(t), sonraki]));
      if (t > 0) {
        await this.dosyayaYaz(g, c.subarray(0, t));
        this.konum += t;
        this.kuyrukBoy -= t;
      }
      return true;
    }
    const k = Buffer.concat([c.subarray(t), sonraki.subarray(0, 16)]);
    for (let q = k.indexOf(TANIM_IMZA); q >= 0 && q < c.length - t; q = k.indexOf(TANIM_IMZA, q + 1)) {
      if (gecerli(k, q, t + q)) {
        if (t + q > 0) await this.dosyayaYaz(g, c.subarray(0, t + q));
        this.at(t + q);
        this.girdiBitti(g);
        return true;
      }
    }
    await this.dosyayaYaz(g, c);
    this.at(c.length);
    return true;
  }

  /**
   * A small entry whose data is all here already goes out in one write, without a stream or
   * an inflater of its own (a package has hundreds of them). Deflated data is inflated here,
   * which also tells where it ends; a larger entry is left to the streams.
   */
  private butunYaz(g: Girdi, hedef: string): boolean {
    const c = this.kuyruk[0] ?? Buffer.alloc(0);
    let veri: Buffer;
    let sikisik: number;
    if (g.yontem === SAKLI) {
      if (g.boyut === null || c.length < g.boyut) return false;
      veri = c.subarray(0, g.boyut);
      sikisik = g.boyut;
    } else {
      if (g.boyut !== null && c.length < g.boyut) return false;
      try {
        const r = inflateRawSync(g.boyut === null ? c : c.subarray(0, g.boyut), { info: true, maxOutputLength: KUCUK_SINIR }) as unknown as {
          buffer: Buffer;
          engine: { bytesWritten: number };
        };
        veri = r.buffer;
        sikisik = r.engine.bytesWritten;
      } catch {
        // Not all here, or larger than a small file: the streams take it.
        return false;
      }
      if (g.boyut !== null && sikisik !== g.boyut) throw new Vazgec();
    }
    this.say(veri.length);
    crcEkle(g, veri);
    g.alinan = sikisik;
    this.at(sikisik);
    this.kaydet(g, fsp.writeFile(hedef, veri).then(() => veri.length));
    return true;
  }

  /** Unpacked bytes against the totals: past a limit it steps aside. */
  private say(n: number): void {
    this.acilan += n;
    const s = this.sinir;
    if (this.acilan > s.toplam || (this.acilan > s.oranEsigi && this.acilan > s.oran * this.paketBoy)) throw new Vazgec();
  }

  /**
   * Stored data's CRC-32, up to what has been written, piece by piece: a piece the entry
   * covers whole takes the digest thread's CRC-32, the rest is computed here. At a piece the
   * entry began with, it waits (unless the entry ended) to see whether the entry covers it whole.
   */
  private crcIlerle(g: Girdi, bitti: boolean): void {
    const kapsam = g.veriBas + g.alinan;
    for (const p of this.parcalar) {
      if (g.crcYer >= kapsam) return;
      const son = p.bas + p.veri.length;
      if (son <= g.crcYer) continue;
      if (son <= kapsam && g.crcYer === p.bas && p.crc) {
        // Only the length in the closure: the piece itself may go once passed.
        const n = p.veri.length;
        g.crc = sessiz(Promise.all([g.crc, p.crc]).then(([a, c]) => crcBirlestir(a, c, n)));
        g.crcYer = son;
      } else if (son <= kapsam || bitti || g.crcYer !== p.bas || !p.crc) {
        const e = Math.min(son, kapsam);
        crcEkle(g, p.veri.subarray(g.crcYer - p.bas, e - p.bas));
        g.crcYer = e;
      } else {
        return;
      }
    }
  }

  private girdiBitti(g: Girdi): void {
    if (g.acici) g.acici.end();
    else {
      this.crcIlerle(g, true);
      g.dosya!.end();
    }
    this.kaydet(g, g.bitis!);
  }

  /** Records a finished entry; its file is completed in the background. */
  private kaydet(g: Girdi, bitis: Promise<number>): void {
    const kayit: YazilanGirdi = { ad: g.ad, konum: g.konum, yontem: g.yontem, sikisik: g.alinan, acik: 0, crc: 0 };
    this.yazilan.push(kayit);
    const is = bitis.then(async (acik) => {
      kayit.acik = acik;
      // The inflater's last output comes only after its end.
      kayit.crc = await g.crc;
    });
    const izle: Promise<void> = is.then(
      () => {
        this.bekleyen.delete(izle);
      },
      (e: unknown) => {
        this.bekleyen.delete(izle);
        this.hata ??= e;
      },
    );
    this.bekleyen.add(izle);
    this.durum = g.tanimli ? 'tanim' : 'baslik';
    this.girdi = g.tanimli ? g : null;
  }

  /** The data descriptor after an entry whose sizes its local header left out. */
  private tanim(): boolean {
    const g = this.girdi!;
    const b = this.bak(16);
    const imzali = b ? b.readUInt32LE(0) === TANIM : this.bak(4)?.readUInt32LE(0) === TANIM;
    const boy = imzali ? 16 : 12;
    const t = this.bak(boy);
    if (!t) return false;
    const o = imzali ? 4 : 0;
    if (t.readUInt32LE(o + 4) !== g.alinan) throw new Vazgec();
    this.at(boy);
    this.girdi = null;
    this.durum = 'baslik';
    return true;
  }
}

/**
 * One write into the inflater. Damaged data makes it fail and the pipeline tear it down, and
 * then the write's own callback never comes: its error or close settles the write instead.
 */
function inflateYaz(a: InflateRaw, b: Buffer): Promise<void> {
  if (a.destroyed) return Promise.reject(a.errored ?? new Vazgec());
  return new Promise<void>((coz, red) => {
    const bitti = (e?: unknown) => {
      a.off('error', bitti);
      a.off('close', kapandi);
      if (e) red(e);
      else coz();
    };
    const kapandi = () => bitti(a.errored ?? new Vazgec());
    a.once('error', bitti);
    a.once('close', kapandi);
    a.write(b, (e) => bitti(e ?? undefined));
  });
}

/** Bytes unpacked here into the entry's CRC-32; joined later when it waits for the digest thread's. */
function crcEkle(g: Girdi, b: Buffer): void {
  const onceki = g.crc;
  if (typeof onceki === 'number') {
    g.crc = crc32(b, onceki);
    return;
  }
  const c = crc32(b);
  g.crc = sessiz(onceki.then((a) => crcBirlestir(a, c, b.length)));
}

/** Whether an extra field block holds a field of the given id. */
function ekAlaniVar(ek: Buffer, kimlik: number): boolean {
  for (let i = 0; i + 4 <= ek.length; ) {
    if (ek.readUInt16LE(i) === kimlik) return true;
    i += 4 + ek.readUInt16LE(i + 2);
  }
  return false;
}
