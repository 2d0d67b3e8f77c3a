// The rehearsal recorder: while a stream is live, every room message the hub works from goes
// into prova/{stream id}.jsonl.gz in the data directory, with its arrival time in ms since the
// stream's start. The hub hands a message over and goes on: it is written as bytes into a batch
// at once, and full batches (one JSON line each) go to a gzip stream that compresses on the
// thread pool, flushed every second, so a program killed mid-stream leaves a file readable up
// to its last second. Bounded: the last PROVA_SAKLA streams, and PROVA_SINIR bytes of file per
// stream (further messages are counted, not written, and the file says so).
import { mkdirSync, openSync, readdirSync, statSync, unlinkSync, createWriteStream, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { constants, createGzip, type Gzip } from 'node:zlib';
import type { HediyeBilgisi, LogFn, OdaKisisi, OdaMesaji } from '../tipler.js';
import type { Saat } from '../temel/zaman.js';
import { sistemZamanlayici, type Zamanlayici } from '../canli/zamanlayici.js';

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
/** The fixed ASCII pieces of a message's text. */
const P = {
  hediye: bayt(',"hediye",'),
  yorum: bayt(',"yorum",'),
  begeni: bayt(',"begeni",'),
  izleyici: bayt(',"izleyici",'),
  takip: bayt(',"takip",'),
  paylasim: bayt(',"paylasim",'),
  katildi: bayt(',"katildi",'),
  kisi: bayt('"k":'),
  kisiDevam: bayt(',"kisi":'),
  hediyeGirdi: bayt('"h":'),
  hediyeDevam: bayt(',"hediye":'),
  bos: bayt('null'),
};
const TURLER: Partial<Record<OdaMesaji['tur'], Uint8Array>> = { takip: P.takip, paylasim: P.paylasim, katildi: P.katildi };
/** Room enough for a message's numbers and fixed pieces (texts are measured apart). */
const SABIT_YER = 256;

const KISI_ALANLARI = ['userId', 'id', 'uniqueId', 'displayId', 'nickname'] as const;

/**
 * The text of one file's batches. It runs on the hub's thread for every message, so a message
 * is written at once as bytes into the batch's buffer: numbers digit by digit and the known
 * words as fixed bytes, only free texts through JSON.stringify. Nothing per message is left
 * for the collector and the hub's record is not held; a full batch goes to the compressor as
 * the buffer it is. A batch line is a JSON array of short arrays; a sender and a gift go in
 * once, as dictionary entries ({"k": n, "kisi": …}, {"h": n, "hediye": …}), named by number after.
 *   [t, "hediye", kisi, hediye, adet, kombo, bitti]   [t, "yorum", kisi, metin]
 *   [t, "begeni", kisi, adet, toplam]   [t, "takip" | "paylasim" | "katildi", kisi]   [t, "izleyici", n]
 */
export class SatirYapici {
  private readonly kisiler = new Map<string, { k: OdaKisisi; no: number }>();
  private readonly hediyeler = new Map<number, { h: HediyeBilgisi; no: number }>();
  private kisiSayac = 0;
  private hediyeSayac = 0;
  private buf: Buffer;
  private yer = 0;
  private mesaj = 0;
  /** Batches closed early, when a long text did not fit the buffer. */
  private bitenler: Parti[] = [];

  /** `tampon`: bytes of a batch before it is full. */
  constructor(private readonly tampon: number) {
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
    if (tur === 'izleyici') {
      this.yerAc(0);
      this.sayi(t);
      this.parca(P.izleyici);
      this.sayi(m.izleyici);
      this.bitir();
      return;
    }
    if (tur === 'hediye' && !m.hediye) {
      // counted like any message, so a dropped batch's count stays whole
      this.mesaj++;
      return;
    }
    const mk = m.kisi;
    let k = -1;
    if (mk) {
      const anahtar = mk.userId ?? mk.id ?? mk.uniqueId ?? '';
      const o = this.kisiler.get(anahtar);
      if (o && o.k.userId === mk.userId && o.k.uniqueId === mk.uniqueId && o.k.nickname === mk.nickname && o.k.id === mk.id && o.k.displayId === mk.displayId) k = o.no;
      else k = this.kisiGir(anahtar, mk);
    }
    switch (tur) {
      case 'hediye': {
        const h = m.hediye!;
        const o = this.hediyeler.get(h.id);
        const no = o && o.h.ad === h.ad && o.h.jeton === h.jeton && o.h.ikon === h.ikon ? o.no : this.hediyeGir(h);
        this.yerAc(0);
        this.sayi(t);
        this.parca(P.hediye);
        this.sayi(k);
        this.virgul();
        this.sayi(no);
        this.virgul();
        this.sayi(h.adet);
        this.virgul();
        this.buf[this.yer++] = m.kombo === true ? 49 : 48;
        this.virgul();
        this.buf[this.yer++] = m.bitti === true ? 49 : 48;
        break;
      }
      case 'yorum': {
        const metin = typeof m.metin === 'string' ? JSON.stringify(m.metin) : null;
        this.yerAc(metin === null ? 0 : 3 * metin.length);
        this.sayi(t);
        this.parca(P.yorum);
        this.sayi(k);
        this.virgul();
        if (metin === null) this.parca(P.bos);
        else this.metin(metin);
        break;
      }
      case 'begeni':
        this.yerAc(0);
        this.sayi(t);
        this.parca(P.begeni);
        this.sayi(k);
        this.virgul();
        this.sayi(m.adet);
        this.virgul();
        this.sayi(m.toplam);
        break;
      default: {
        const p = TURLER[tur];
        const ad = p ? null : JSON.stringify(tur);
        this.yerAc(ad === null ? 0 : 3 * ad.length);
        this.sayi(t);
        if (p) this.parca(p);
        else this.metin(`,${ad},`);
        this.sayi(k);
      }
    }
    this.bitir();
  }

  /** A sender not seen yet (or seen with other names): an entry, and its number. */
  private kisiGir(anahtar: string, mk: OdaKisisi): number {
    if (this.kisiler.size >= SOZLUK_SINIRI) this.kisiler.clear();
    const no = this.kisiSayac++;
    // a copy of the names only: the hub's record is not held
    const kisi: OdaKisisi = {};
    for (const a of KISI_ALANLARI) if (typeof mk[a] === 'string') kisi[a] = mk[a];
    this.kisiler.set(anahtar, { k: kisi, no });
    this.girdi(P.kisi, no, P.kisiDevam, JSON.stringify(kisi));
    return no;
  }

  private hediyeGir(h: HediyeBilgisi): number {
    if (this.hediyeler.size >= SOZLUK_SINIRI) this.hediyeler.clear();
    const no = this.hediyeSayac++;
    const hediye = { id: h.id, ad: h.ad, jeton: h.jeton, ikon: h.ikon };
    this.hediyeler.set(h.id, { h: { ...hediye, adet: 1 }, no });
    this.girdi(P.hediyeGirdi, no, P.hediyeDevam, JSON.stringify(hediye));
    return no;
  }

  /** A dictionary entry: {"k": no, "kisi": …} or {"h": no, "hediye": …}. */
  private girdi(ad: Uint8Array, no: number, devam: Uint8Array, metin: string): void {
    this.yerAc(3 * metin.length, 123);
    this.parca(ad);
    this.sayi(no);
    this.parca(devam);
    this.metin(metin);
    this.buf[this.yer++] = 125;
  }

  /**
   * Opens an entry ("[" for a message, "{" for a dictionary entry) where it has room: its
   * numbers and fixed words, and `metinBayt`, the most its texts take as UTF-8.
   */
  private yerAc(metinBayt: number, acilis = 91): void {
    if (this.yer + SABIT_YER + metinBayt > this.buf.length) {
      this.kapat();
      this.buf = this.yeniTampon(metinBayt);
    }
    if (this.yer > 1) this.buf[this.yer++] = 44;
    this.buf[this.yer++] = acilis;
  }

  /** Closes a message's entry. */
  private bitir(): void {
    this.buf[this.yer++] = 93;
    this.mesaj++;
  }

  private yeniTampon(metinBayt: number): Buffer {
    const b = Buffer.allocUnsafe(Math.max(this.tampon, 1024) + SABIT_YER + metinBayt + 2);
    b[0] = 91;
    this.yer = 1;
    return b;
  }

  /** Closes the current batch into its line, if it has anything. */
  private kapat(): void {
    if (this.yer <= 1) return;
    this.buf[this.yer++] = 93;
    this.buf[this.yer++] = 10;
    this.bitenler.push({ metin: this.buf.subarray(0, this.yer), mesaj: this.mesaj });
    this.mesaj = 0;
    this.buf = this.yeniTampon(0);
  }

  private virgul(): void {
    this.buf[this.yer++] = 44;
  }

  private parca(p: Uint8Array): void {
    const b = this.buf;
    let y = this.yer;
    for (let i = 0; i < p.length; i++) b[y++] = p[i]!;
    this.yer = y;
  }

  private metin(s: string): void {
    this.yer += this.buf.write(s, this.yer, 'utf8');
  }

  /** A number as JSON writes it; small whole numbers digit by digit. */
  private sayi(v: unknown): void {
    if (typeof v !== 'number' || v !== (v | 0) || v < 0) {
      this.yer += this.buf.write(sayiMetni(v), this.yer, "latin1");
      return;
    }
    let n = v;
    let basamak = 1;
    for (let x = n; x >= 10; x = (x / 10) | 0) basamak++;
    const b = this.buf;
    let y = this.yer + basamak;
    this.yer = y;
    do {
      b[--y] = 48 + (n % 10);
      n = (n / 10) | 0;
    } while (n > 0);
  }
}

export interface Parti {
  /** The batch's line. */
  metin: Buffer;
  /** Messages in it. */
  mesaj: number;
}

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
  dosya: WriteStream;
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
}

export class ProvaKaydedici {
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
   * already there for the id gets a second gzip member, with a header of its own.
   */
  baslat(id: string, b: KayitBasligi): void {
    if (this.acik?.id === id) return;
    void this.bitir();
    let fd: number;
    try {
      mkdirSync(this.s.klasor, { recursive: true });
      fd = openSync(join(this.s.klasor, provaDosyaAdi(id)), 'a');
    } catch (e) {
      this.log(`Prova kaydı açılamadı: ${(e as Error).message}`, 'warn');
      return;
    }
    const gz = createGzip({ level: SIKISTIRMA });
    const dosya = createWriteStream('', { fd });
    const a: Acik = {
      id,
      baslangic: b.baslangic,
      gz,
      dosya,
      kapandi: new Promise((coz) => dosya.once('close', () => coz())),
      kuyruk: [],
      kuyrukBayt: 0,
      cikan: 0,
      mesaj: 0,
      yazilmayan: 0,
      sinirda: false,
      bozuk: false,
      surec: null,
      bosalmaBekleniyor: false,
      kapaniyor: false,
      yapici: new SatirYapici(this.tampon),
    };
    const hata = (e: Error) => {
      if (!a.bozuk) this.log(`Prova kaydı yazılamadı: ${e.message}`, 'warn');
      a.bozuk = true;
      dosya.destroy();
    };
    gz.on('error', hata);
    dosya.on('error', hata);
    gz.on('data', (c: Buffer) => {
      a.cikan += c.length;
      if (!dosya.write(c)) gz.pause();
    });
    dosya.on('drain', () => gz.resume());
    gz.once('end', () => dosya.end());
    this.acik = a;
    this.yazHam(a, `${JSON.stringify({ prova: 1, id, baslangic: b.baslangic, yol: b.yol, kullanici: b.kullanici })}\n`, true);
    this.temizle();
  }

  /** One room message of the open stream; nothing when none is open. */
  yaz(m: OdaMesaji): void {
    const a = this.acik;
    if (!a || a.bozuk) return;
    if (a.sinirda) {
      a.yazilmayan++;
      return;
    }
    a.yapici.ekle(this.s.saat() - a.baslangic, m);
    a.mesaj++;
    if (a.yapici.uzunluk >= this.tampon) this.tazele(a, false);
    else if (a.surec === null) a.surec = this.zaman.setTimeout(() => this.tazele(a, true), TAZELE_MS);
  }

  /** Closes the stream's file with its closing line; waits until it is on disk. */
  bitir(): Promise<void> {
    const a = this.acik;
    if (!a) return this.sonKapanis;
    this.acik = null;
    a.kapaniyor = true;
    this.tazele(a, false);
    this.yazHam(a, `${JSON.stringify({ t: this.s.saat() - a.baslangic, son: true, mesaj: a.mesaj, yazilmayan: a.yazilmayan })}\n`, false);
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
    if (a.surec !== null) {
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
      a.gz.write(k.metin);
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
    }
    a.kuyruk = [];
    a.kuyrukBayt = 0;
    a.yapici = new SatirYapici(this.tampon);
  }

  private yazHam(a: Acik, metin: string, senkron: boolean): void {
    if (a.bozuk) return;
    a.gz.write(metin);
    if (senkron) a.gz.flush(constants.Z_SYNC_FLUSH);
  }
}
