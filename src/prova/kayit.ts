// The rehearsal recorder: while a stream is live, every room message the hub works from goes
// into prova/{stream id}.jsonl.gz in the data directory, with its arrival time in ms since the
// stream's start. The program runs it on a thread of its own, fed through a ring (hat.ts,
// halka.ts); here a message is written as bytes into a batch at once, and full batches (one
// JSON line each) go to a gzip stream that compresses on the thread pool, flushed every second,
// so a program killed mid-stream leaves a file readable up to its last second; a restart of that
// stream makes the file whole gzip before it goes on in it (onarim.ts). Bounded: the
// last PROVA_SAKLA streams, and PROVA_SINIR bytes of file per stream (further messages are
// counted, not written, and the file says so).
import { existsSync, mkdirSync, openSync, readdirSync, statSync, unlinkSync, createWriteStream, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { constants, createGzip, type Gzip } from 'node:zlib';
import { KISI_ALANLARI, ODA_TURLERI, type HediyeBilgisi, type LogFn, type OdaKisisi, type OdaMesaji } from '../tipler.js';
import type { Saat } from '../temel/zaman.js';
import { sistemZamanlayici, type Zamanlayici } from '../temel/zamanlayici.js';
import { kayitOnar } from './onarim.js';

export const PROVA_SAKLA = 10;
export const PROVA_SINIR = 50 * 1024 * 1024;
export const PROVA_UZANTI = '.jsonl.gz';
const TAMPON = 256 * 1024;
/** Fast compression: the recorder's cost is the thread it shares, not the bytes it saves. */
const SIKISTIRMA = 3;
const TAZELE_MS = 1_000;
/** Text held while the compressor is behind; past it messages are counted, not kept. */
const BEKLEME_SINIRI = 32 * 1024 * 1024;

/** The file of a stream id: anything but [A-Za-z0-9_.-] becomes "_". */
export function provaDosyaAdi(yayinId: string): string {
  return `${yayinId.replace(/[^A-Za-z0-9_.-]/g, '_')}${PROVA_UZANTI}`;
}

/** Entries of a dictionary before it starts over (a stream of a million senders stays bounded). */
const SOZLUK_SINIRI = 100_000;

/** A number as JSON writes it: what is not a finite number is null. */
const sayiMetni = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : 'null');

const bayt = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
/** Each kind's word with the commas around it, as bytes. */
const TURLER = new Map<string, Uint8Array>(ODA_TURLERI.map((t) => [t, bayt(`,"${t}",`)]));
/** The fixed pieces of the dictionary entries. */
const P = { kisi: bayt('"k":'), kisiDevam: bayt(',"kisi":'), hediye: bayt('"h":'), hediyeDevam: bayt(',"hediye":') };
/** Room enough for a message's numbers and fixed pieces (texts are measured apart). */
const SABIT_YER = 256;

/**
 * The text of one file's batches. It runs for every message (on the recorder's thread, or on
 * the hub's where that thread is lost), so a message is written at once as bytes into the
 * batch's buffer: numbers digit by digit and the known words as fixed bytes, only free texts
 * through JSON.stringify. Nothing per message is left for the collector and the record handed
 * in is not held; a full batch goes to the compressor as the buffer it is. A batch line is a JSON array of short arrays; a sender and a gift go in
 * once, as dictionary entries ({"k": n, "kisi": …}, {"h": n, "hediye": …}), named by number after.
 *   [t, "hediye", kisi, hediye, adet, kombo, bitti]   [t, "yorum", kisi, metin]
 *   [t, "begeni", kisi, adet, toplam]   [t, "takip" | "paylasim" | "katildi", kisi]   [t, "izleyici", n]
 */
export class SatirYapici {
  private readonly kisiler = new Map<string, KisiGirdisi>();
  private readonly hediyeler = new Map<number, { h: HediyeBilgisi; no: number }>();
  private kisiSayac = 0;
  private hediyeSayac = 0;
  private buf: Buffer;
  private yer = 0;
  private mesaj = 0;
  /** A batch buffer's size: a full batch and one more message with its closing bytes. */
  private get tamponBoyutu(): number {
    return Math.max(this.tampon, 1024) + SABIT_YER + 2;
  }
  /** Batches closed early, when a long text did not fit the buffer. */
  private bitenler: Parti[] = [];

  /**
   * `tampon`: bytes of a batch before it is full; `havuz`: buffers the compressor is done with,
   * taken again before a new one is made (the same few serve a whole stream).
   */
  constructor(
    private readonly tampon: number,
    private readonly havuz: Buffer[] = [],
  ) {
    this.buf = this.yeniTampon(0);
  }

  /** Bytes of the current batch. */
  get uzunluk(): number {
    return this.yer;
  }

  /** The batches gathered (each one line, "[…]\n"), and the next batch begins. */
  al(): Parti[] {
    this.kapat();
    const l = this.bitenler;
    this.bitenler = [];
    return l;
  }

  ekle(t: number, m: OdaMesaji): void {
    const tur = m.tur;
    const h = tur === 'hediye' ? m.hediye : undefined;
    if (tur === 'hediye' && !h) {
      // counted like any message, so a dropped batch's count stays whole
      this.mesaj++;
      return;
    }
    const izleyici = tur === 'izleyici';
    const mk = izleyici ? undefined : m.kisi;
    const k = mk ? this.kisiNo(mk) : -1;
    const no = h ? this.hediyeNo(h) : 0;
    const metin = tur === 'yorum' ? (typeof m.metin === 'string' ? JSON.stringify(m.metin) : 'null') : '';
    const p = TURLER.get(tur);
    const ad = p ? '' : `,${JSON.stringify(tur)},`;
    let y = this.ac(3 * (metin.length + ad.length));
    const b = this.buf;
    y = sayiYaz(b, y, t);
    y = p ? parcaYaz(b, y, p) : y + b.write(ad, y, 'utf8');
    // [t, "izleyici", n] | [t, tur, kisi, …]
    y = sayiYaz(b, y, izleyici ? m.izleyici : k);
    if (h) {
      b[y++] = 44;
      y = sayiYaz(b, y, no);
      b[y++] = 44;
      y = sayiYaz(b, y, h.adet);
      b[y++] = 44;
      b[y++] = m.kombo === true ? 49 : 48;
      b[y++] = 44;
      b[y++] = m.bitti === true ? 49 : 48;
    } else if (tur === 'begeni') {
      b[y++] = 44;
      y = sayiYaz(b, y, m.adet);
      b[y++] = 44;
      y = sayiYaz(b, y, m.toplam);
    } else if (metin !== '') {
      b[y++] = 44;
      y += b.write(metin, y, 'utf8');
    }
    b[y] = 93;
    this.yer = y + 1;
    this.mesaj++;
  }

  /** The sender's number; one not seen yet (or seen with other names) becomes an entry first. */
  private kisiNo(mk: OdaKisisi): number {
    const anahtar = mk.userId ?? mk.id ?? mk.uniqueId ?? '';
    const o = this.kisiler.get(anahtar);
    if (o !== undefined && o.userId === mk.userId && o.uniqueId === mk.uniqueId && o.nickname === mk.nickname && o.id === mk.id && o.displayId === mk.displayId) return o.no;
    if (this.kisiler.size >= SOZLUK_SINIRI) this.kisiler.clear();
    const g = new KisiGirdisi(this.kisiSayac++, mk);
    this.kisiler.set(anahtar, g);
    this.girdi(P.kisi, g.no, P.kisiDevam, JSON.stringify(g.kisi()));
    return g.no;
  }

  private hediyeNo(h: HediyeBilgisi): number {
    const o = this.hediyeler.get(h.id);
    if (o !== undefined && o.h.ad === h.ad && o.h.jeton === h.jeton && o.h.ikon === h.ikon) return o.no;
    if (this.hediyeler.size >= SOZLUK_SINIRI) this.hediyeler.clear();
    const no = this.hediyeSayac++;
    const hediye = { id: h.id, ad: h.ad, jeton: h.jeton, ikon: h.ikon };
    this.hediyeler.set(h.id, { h: { ...hediye, adet: 1 }, no });
    this.girdi(P.hediye, no, P.hediyeDevam, JSON.stringify(hediye));
    return no;
  }

  /** A dictionary entry: {"k": no, "kisi": …} or {"h": no, "hediye": …}. */
  private girdi(ad: Uint8Array, no: number, devam: Uint8Array, metin: string): void {
    let y = this.ac(3 * metin.length, 123);
    const b = this.buf;
    y = parcaYaz(b, y, ad);
    y = sayiYaz(b, y, no);
    y = parcaYaz(b, y, devam);
    y += b.write(metin, y, 'utf8');
    b[y++] = 125;
    this.yer = y;
  }

  /**
   * Opens an entry ("[" for a message, "{" for a dictionary entry) where it has room: its
   * numbers and fixed words, and `metinBayt`, the most its texts take as UTF-8. Gives the
   * position to write at.
   */
  private ac(metinBayt: number, acilis = 91): number {
    if (this.yer + SABIT_YER + metinBayt > this.buf.length) {
      this.kapat();
      this.buf = this.yeniTampon(metinBayt);
    }
    const b = this.buf;
    let y = this.yer;
    if (y > 1) b[y++] = 44;
    b[y++] = acilis;
    return y;
  }

  private yeniTampon(metinBayt: number): Buffer {
    const boyut = this.tamponBoyutu + metinBayt;
    const b = metinBayt === 0 && this.havuz.length ? this.havuz.pop()! : Buffer.allocUnsafe(boyut);
    b[0] = 91;
    this.yer = 1;
    return b;
  }

  /** Closes the current batch into its line, if it has anything. */
  private kapat(): void {
    if (this.yer <= 1) return;
    this.buf[this.yer++] = 93;
    this.buf[this.yer++] = 10;
    this.bitenler.push({ metin: this.buf.subarray(0, this.yer), mesaj: this.mesaj, tampon: this.buf.length === this.tamponBoyutu ? this.buf : null });
    this.mesaj = 0;
    this.buf = this.yeniTampon(0);
  }
}

/** A sender's names as the dictionary holds them (a copy: the hub's record is not kept). */
class KisiGirdisi {
  readonly userId: string | undefined;
  readonly id: string | undefined;
  readonly uniqueId: string | undefined;
  readonly displayId: string | undefined;
  readonly nickname: string | undefined;

  constructor(
    readonly no: number,
    k: OdaKisisi,
  ) {
    this.userId = typeof k.userId === 'string' ? k.userId : undefined;
    this.id = typeof k.id === 'string' ? k.id : undefined;
    this.uniqueId = typeof k.uniqueId === 'string' ? k.uniqueId : undefined;
    this.displayId = typeof k.displayId === 'string' ? k.displayId : undefined;
    this.nickname = typeof k.nickname === 'string' ? k.nickname : undefined;
  }

  /** The record written to the file: only the names there are. */
  kisi(): OdaKisisi {
    const k: OdaKisisi = {};
    for (const a of KISI_ALANLARI) if (this[a] !== undefined) k[a] = this[a];
    return k;
  }
}

/** A number as JSON writes it at `y`; the position after it. Small whole numbers go digit by digit. */
function sayiYaz(b: Buffer, y: number, v: unknown): number {
  if (typeof v !== 'number' || v !== (v | 0) || v < 0) return y + b.write(sayiMetni(v), y, 'latin1');
  let son = y + 1;
  for (let x = v; x >= 10; x = (x / 10) | 0) son++;
  let n = v;
  let i = son;
  do {
    b[--i] = 48 + (n % 10);
    n = (n / 10) | 0;
  } while (n > 0);
  return son;
}

function parcaYaz(b: Buffer, y: number, p: Uint8Array): number {
  for (let i = 0; i < p.length; i++) b[y++] = p[i]!;
  return y;
}

export interface Parti {
  /** The batch's line. */
  metin: Buffer;
  /** Messages in it. */
  mesaj: number;
  /** The buffer it lies in, for the pool once the compressor is done with it (null: not of the pool's size). */
  tampon: Buffer | null;
}

/** Buffers kept for reuse: those in flight between the batch and the compressor, and a few more. */
const HAVUZ_SINIRI = 8;

export interface KaydediciSecenekleri {
  klasor: string;
  saat: Saat;
  zamanlayici?: Zamanlayici;
  log?: LogFn;
  /** Bytes of file per stream (PROVA_SINIR). */
  sinir?: number;
  /** Streams kept (PROVA_SAKLA). */
  sakla?: number;
  /** Bytes of a batch before it goes to the compressor (256 KB). */
  tampon?: number;
}

export interface KayitBasligi {
  /** The stream's start (ms since the epoch); line times count from it. */
  baslangic: number;
  yol: string;
  kullanici: string;
}

interface Acik {
  id: string;
  baslangic: number;
  gz: Gzip;
  /** Null until a file already there is ready for the stream to go on in. */
  dosya: WriteStream | null;
  kapandi: Promise<void>;
  /** Batch lines waiting for the compressor, with their message counts. */
  kuyruk: Parti[];
  kuyrukBayt: number;
  /** Compressed bytes that reached the file stream. */
  cikan: number;
  mesaj: number;
  yazilmayan: number;
  sinirda: boolean;
  bozuk: boolean;
  surec: unknown;
  bosalmaBekleniyor: boolean;
  kapaniyor: boolean;
  yapici: SatirYapici;
  /** Batch buffers free again, shared with `yapici`. */
  havuz: Buffer[];
}

/** What the rehearsal's controller asks of a recorder, on this thread or through its own. */
export interface Kaydedici {
  readonly acikId: string | null;
  baslat(id: string, b: KayitBasligi): void;
  yaz(m: OdaMesaji): void;
  bitir(): Promise<void>;
  kapat(): Promise<void>;
  temizle(): void;
}

export class ProvaKaydedici implements Kaydedici {
  private acik: Acik | null = null;
  /** The last file's closing, which a later call waits for too. */
  private sonKapanis: Promise<void> = Promise.resolve();
  private readonly zaman: Zamanlayici;
  private readonly log: LogFn;
  private readonly sinir: number;
  private readonly sakla: number;
  private readonly tampon: number;

  constructor(private readonly s: KaydediciSecenekleri) {
    this.zaman = s.zamanlayici ?? sistemZamanlayici;
    this.log = s.log ?? (() => {});
    this.sinir = s.sinir ?? PROVA_SINIR;
    this.sakla = s.sakla ?? PROVA_SAKLA;
    this.tampon = s.tampon ?? TAMPON;
  }

  /** The stream being recorded, else null. */
  get acikId(): string | null {
    return this.acik?.id ?? null;
  }

  /**
   * Begins a stream's file (a reconnect within the same stream keeps the open one). A file
   * already there for the id (the program restarted within the stream) gets a second gzip
   * member, with a header of its own, once the last one's closing is done and the file is
   * whole gzip (one a killed program left is made whole first, onarim.ts); the stream's
   * messages wait in the compressor meanwhile.
   */
  baslat(id: string, b: KayitBasligi): void {
    if (this.acik?.id === id) return;
    void this.bitir();
    const yol = join(this.s.klasor, provaDosyaAdi(id));
    let fd: number | null = null;
    // the cap counts the file, not this member alone
    let boyut = 0;
    try {
      mkdirSync(this.s.klasor, { recursive: true });
      if (existsSync(yol)) boyut = statSync(yol).size;
      else fd = openSync(yol, 'a');
    } catch (e) {
      this.log(`Prova kaydı açılamadı: ${(e as Error).message}`, 'warn');
      return;
    }
    const gz = createGzip({ level: SIKISTIRMA });
    const havuz: Buffer[] = [];
    let kapandi!: () => void;
    const a: Acik = {
      id,
      baslangic: b.baslangic,
      gz,
      dosya: null,
      kapandi: new Promise((coz) => (kapandi = coz)),
      kuyruk: [],
      kuyrukBayt: 0,
      cikan: boyut,
      mesaj: 0,
      yazilmayan: 0,
      sinirda: false,
      bozuk: false,
      surec: null,
      bosalmaBekleniyor: false,
      kapaniyor: false,
      havuz,
      yapici: new SatirYapici(this.tampon, havuz),
    };
    const hata = (e: Error) => {
      if (!a.bozuk) this.log(`Prova kaydı yazılamadı: ${e.message}`, 'warn');
      a.bozuk = true;
      if (a.dosya) a.dosya.destroy();
      else kapandi();
    };
    gz.on('error', hata);
    /** The compressor's output goes to the file from here on (until then it waits in the compressor). */
    const bagla = (fd: number) => {
      const dosya = createWriteStream('', { fd });
      a.dosya = dosya;
      dosya.once('close', () => kapandi());
      dosya.on('error', hata);
      if (a.bozuk) return void dosya.destroy();
      gz.on('data', (c: Buffer) => {
        a.cikan += c.length;
        if (!dosya.write(c)) gz.pause();
      });
      dosya.on('drain', () => gz.resume());
      gz.once('end', () => dosya.end());
    };
    if (fd !== null) bagla(fd);
    else {
      void this.sonKapanis
        .then(async () => {
          if (await kayitOnar(yol, SIKISTIRMA)) this.log(`Prova kaydı yarım kalmıştı, yazılabilen her satırıyla kapatıldı: ${provaDosyaAdi(id)}`, 'bilgi');
          bagla(openSync(yol, 'a'));
        })
        .catch((e: Error) => hata(new Error(`açılamadı: ${e.message}`)));
    }
    this.acik = a;
    this.yazHam(a, `${JSON.stringify({ prova: 1, id, baslangic: b.baslangic, yol: b.yol, kullanici: b.kullanici })}\n`, true);
    this.temizle();
  }

  /** One room message of the open stream; nothing when none is open. */
  yaz(m: OdaMesaji): void {
    const a = this.acik;
    if (a) this.ekle(this.s.saat() - a.baslangic, m);
  }

  /** A message with its time (ms since the stream's start), as the recorder's thread hands it on. */
  ekle(t: number, m: OdaMesaji): void {
    const a = this.acik;
    if (!a || a.bozuk) return;
    if (a.sinirda) {
      a.yazilmayan++;
      return;
    }
    a.yapici.ekle(t, m);
    a.mesaj++;
    if (a.yapici.uzunluk >= this.tampon) this.tazele(a, false);
    else if (a.surec === null) a.surec = this.zaman.setTimeout(() => this.tazele(a, true), TAZELE_MS);
  }

  /** Messages of the open stream that never reached the recorder (counted, not written). */
  yazilmadi(n: number): void {
    if (this.acik) this.acik.yazilmayan += n;
  }

  /**
   * Closes the stream's file with its closing line (`t`: its time, now unless given); waits
   * until it is on disk.
   */
  bitir(t?: number): Promise<void> {
    const a = this.acik;
    if (!a) return this.sonKapanis;
    this.acik = null;
    a.kapaniyor = true;
    this.tazele(a, false);
    this.yazHam(a, `${JSON.stringify({ t: t ?? this.s.saat() - a.baslangic, son: true, mesaj: a.mesaj, yazilmayan: a.yazilmayan })}\n`, false);
    if (!a.bozuk) a.gz.end();
    this.sonKapanis = a.kapandi;
    return a.kapandi;
  }

  kapat(): Promise<void> {
    return this.bitir();
  }

  /** Removes all but the newest streams (the open one always stays). */
  temizle(): void {
    let adlar: { ad: string; zaman: number }[];
    try {
      adlar = readdirSync(this.s.klasor)
        .filter((ad) => ad.endsWith(PROVA_UZANTI))
        .map((ad) => ({ ad, zaman: statSync(join(this.s.klasor, ad)).mtimeMs }));
    } catch {
      return;
    }
    const acik = this.acik ? provaDosyaAdi(this.acik.id) : null;
    const digerleri = adlar.filter((d) => d.ad !== acik).sort((x, y) => y.zaman - x.zaman || (y.ad < x.ad ? -1 : 1));
    const yer = this.sakla - (acik ? 1 : 0);
    for (const d of digerleri.slice(Math.max(0, yer))) {
      try {
        unlinkSync(join(this.s.klasor, d.ad));
      } catch {
        // Gone already, or held open elsewhere: the next start tries again.
      }
    }
  }

  /**
   * Closes the batch into its line, and hands the waiting lines to the compressor unless it is
   * behind (then they wait for it, within a bound); `senkron` also flushes them to the file.
   */
  private tazele(a: Acik, senkron: boolean): void {
    // A full batch leaves the second's flush standing: a stream whose batches fill within a
    // second would otherwise never be flushed.
    if (a.surec !== null && (senkron || a.kapaniyor)) {
      this.zaman.clearTimeout(a.surec);
      a.surec = null;
    }
    if (a.bozuk) return;
    for (const p of a.yapici.al()) {
      a.kuyruk.push(p);
      a.kuyrukBayt += p.metin.length;
    }
    if (!a.kuyruk.length) return;
    // compressed bytes out, and those waiting while the file is slower than the compressor
    if (a.cikan + a.gz.readableLength >= this.sinir) {
      // The cap: what waits is not written, and the file says from when on.
      a.sinirda = true;
      this.birak(a);
      this.yazHam(a, `${JSON.stringify({ t: this.s.saat() - a.baslangic, sinir: this.sinir })}\n`, true);
      return;
    }
    const pay = 4 * this.tampon;
    if (a.gz.writableLength > pay && !a.kapaniyor) {
      if (a.kuyrukBayt > BEKLEME_SINIRI) this.birak(a);
      this.bosalmayiBekle(a);
      return;
    }
    // At most a few buffers in flight at once, so the cap is seen before it is passed by much;
    // each batch goes as the buffer it was written in.
    let giden = 0;
    while (a.kuyruk.length && (a.kapaniyor || giden === 0 || giden + a.kuyruk[0]!.metin.length <= pay)) {
      const k = a.kuyruk.shift()!;
      giden += k.metin.length;
      a.kuyrukBayt -= k.metin.length;
      a.gz.write(k.metin, () => this.geriVer(a, k));
    }
    if (senkron) a.gz.flush(constants.Z_SYNC_FLUSH);
    if (a.kuyruk.length) this.bosalmayiBekle(a);
  }

  /** Goes on once the compressor has room: at its drain, or at the next turn when it never filled. */
  private bosalmayiBekle(a: Acik): void {
    if (a.bosalmaBekleniyor) return;
    a.bosalmaBekleniyor = true;
    const devam = () => {
      a.bosalmaBekleniyor = false;
      if (!a.kapaniyor) this.tazele(a, true);
    };
    if (a.gz.writableNeedDrain) a.gz.once('drain', devam);
    else this.zaman.setTimeout(devam, 0);
  }

  /** Drops the waiting lines, counted; they may have named senders and gifts, so later lines name them afresh. */
  private birak(a: Acik): void {
    for (const k of a.kuyruk) {
      a.yazilmayan += k.mesaj;
      a.mesaj -= k.mesaj;
      this.geriVer(a, k);
    }
    a.kuyruk = [];
    a.kuyrukBayt = 0;
    a.yapici = new SatirYapici(this.tampon, a.havuz);
  }

  /** A batch's buffer back to the pool once the compressor has read it. */
  private geriVer(a: Acik, k: Parti): void {
    if (k.tampon && a.havuz.length < HAVUZ_SINIRI) a.havuz.push(k.tampon);
  }

  private yazHam(a: Acik, metin: string, senkron: boolean): void {
    if (a.bozuk) return;
    a.gz.write(metin);
    if (senkron) a.gz.flush(constants.Z_SYNC_FLUSH);
  }
}
