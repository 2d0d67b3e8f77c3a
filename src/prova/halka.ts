// The recorder's ring: room messages cross from the hub's thread to the recorder's own as
// UTF-16 units in shared memory, written with nothing but copies (each string's units, each
// number's eight bytes), so the hub's thread spends a fraction of what building the file's
// text costs it. One writer, one reader; the stream's start and end travel in the same ring,
// so the reader sees every message between the marks that framed it.
//
// Shared memory: the published write position and the read position (each on a cache line of
// its own), then the ring's units. A record begins with its kind (0xFFFF: nothing more before
// the ring's end, go on at 0); a message's second unit tells which of its fields follow, each
// in a fixed order.
import { KISI_ALANLARI, ODA_TURLERI, type OdaKisisi, type OdaMesaji } from '../tipler.js';
import type { KayitBasligi } from './kayit.js';

// The two positions lie a cache line apart: the writer stores its own for every message, and a
// line both ends write would travel between their cores each time.
const YAZ = 0;
const OKU = 32;
const BASLIK_BAYT = 256;
const SARMA = 0xffff;

/** Record kinds: the room message kinds by their place in ODA_TURLERI, then the ring's own. */
const TUR_KODU = new Map<string, number>(ODA_TURLERI.map((t, i) => [t, i]));
const HEDIYE_TURU = TUR_KODU.get('hediye')!;
const YORUM_TURU = TUR_KODU.get('yorum')!;
const BEGENI_TURU = TUR_KODU.get('begeni')!;
const IZLEYICI_TURU = TUR_KODU.get('izleyici')!;
const BASKA_TUR = ODA_TURLERI.length;
const BASLA = BASKA_TUR + 1;
const BITIR = BASKA_TUR + 2;
const TEMIZLE = BASKA_TUR + 3;
const DUSEN = BASKA_TUR + 4;

// Presence bits of a message's second unit; bits 0-4 are the sender's fields, in KISI_ALANLARI order.
const KISI = 1 << 5;
const HEDIYE = 1 << 6;
const HEDIYE_AD = 1 << 7;
const HEDIYE_IKON = 1 << 8;
const METIN = 1 << 9;
const ADET = 1 << 10;
const TOPLAM = 1 << 11;
const IZLEYICI = 1 << 12;
const KOMBO = 1 << 13;
const BITTI = 1 << 14;

/** Units of a number: eight bytes. */
const SAYI = 4;
/** Units of a string besides its own: its length. */
const METIN_BASI = 2;

export function halkaYap(birim: number): SharedArrayBuffer {
  return new SharedArrayBuffer(BASLIK_BAYT + 2 * birim);
}

/** Units a string field takes, if it is written at all. */
const metinBirimi = (v: unknown): number => (typeof v === 'string' ? METIN_BASI + v.length : 0);

/** What the reader hands on, in ring order. */
export interface HalkaAlicisi {
  mesaj(t: number, m: OdaMesaji): void;
  basla(id: string, b: KayitBasligi): void;
  bitir(no: number, t: number): void;
  temizle(): void;
  /** Messages the writer could not put in (the ring was full), at this point of the stream. */
  dusen(n: number): void;
}

/** The ring's units, and a cursor (`y`) that each number and string written or read moves on. */
class Birimler {
  protected readonly h: Int32Array;
  protected readonly u: Uint16Array;
  protected readonly n: number;
  protected y = 0;
  private readonly f = new Float64Array(1);
  private readonly fu = new Uint16Array(this.f.buffer);

  constructor(sab: SharedArrayBuffer) {
    this.h = new Int32Array(sab, 0, BASLIK_BAYT / 4);
    this.u = new Uint16Array(sab, BASLIK_BAYT);
    this.n = this.u.length;
  }

  protected sayiYaz(v: number): void {
    const u = this.u;
    const fu = this.fu;
    const y = this.y;
    this.f[0] = v;
    u[y] = fu[0]!;
    u[y + 1] = fu[1]!;
    u[y + 2] = fu[2]!;
    u[y + 3] = fu[3]!;
    this.y = y + SAYI;
  }

  protected sayiOku(): number {
    const u = this.u;
    const fu = this.fu;
    const y = this.y;
    fu[0] = u[y]!;
    fu[1] = u[y + 1]!;
    fu[2] = u[y + 2]!;
    fu[3] = u[y + 3]!;
    this.y = y + SAYI;
    return this.f[0]!;
  }

  protected metinYaz(v: string): void {
    const u = this.u;
    const n = v.length;
    let y = this.y;
    u[y++] = n & 0xffff;
    u[y++] = n >>> 16;
    for (let i = 0; i < n; i++) u[y++] = v.charCodeAt(i);
    this.y = y;
  }

  protected metinOku(): string {
    const u = this.u;
    const y = this.y + METIN_BASI;
    const n = u[this.y]! | (u[this.y + 1]! << 16);
    this.y = y + n;
    let s = '';
    if (n <= 64) for (let i = 0; i < n; i++) s += String.fromCharCode(u[y + i]!);
    else for (let i = 0; i < n; i += 8192) s += String.fromCharCode.apply(null, Array.from(u.subarray(y + i, y + Math.min(n, i + 8192))));
    return s;
  }
}

/**
 * The hub's side. A message that does not fit (the reader is far behind, or it is larger than
 * half the ring) is counted, and the count goes into the ring before the next one that fits.
 */
export class HalkaYazici extends Birimler {
  private poz = 0;
  /** The reader's position as last read: re-read only when the ring looks full. */
  private okunan = 0;
  private dusen = 0;
  /** The presence bits of the message being written. */
  private alanlar = 0;

  /** Units free to write, one always kept so a full ring differs from an empty one. */
  private bos(): number {
    return (this.okunan - this.poz - 1 + this.n) % this.n;
  }

  /**
   * Room for `birim` units at one stretch (wrapping to 0 when the end is too near), or false.
   * `bekleMs`: how long to wait for the reader to make room (control records only).
   */
  private yer(birim: number, bekleMs = 0): boolean {
    if (birim > this.n >> 1) return false;
    const sona = this.n - this.poz;
    const gereken = birim < sona ? birim : sona + birim;
    if (this.bos() < gereken) {
      this.okunan = Atomics.load(this.h, OKU);
      const son = bekleMs > 0 ? Date.now() + bekleMs : 0;
      while (this.bos() < gereken) {
        if (Date.now() >= son) return false;
        Atomics.wait(this.h, OKU, this.okunan, 20);
        this.okunan = Atomics.load(this.h, OKU);
      }
    }
    if (birim >= sona) {
      this.u[this.poz] = SARMA;
      this.poz = 0;
    }
    return true;
  }

  /** The record written so far becomes the reader's. */
  private yayinla(): void {
    this.poz = this.y === this.n ? 0 : this.y;
    Atomics.store(this.h, YAZ, this.poz);
  }

  private varsaMetin(v: unknown, bit: number): void {
    if (typeof v !== 'string') return;
    this.alanlar |= bit;
    this.metinYaz(v);
  }

  private varsaSayi(v: unknown, bit: number): void {
    if (typeof v !== 'number') return;
    this.alanlar |= bit;
    this.sayiYaz(v);
  }

  /** One room message, `t` ms after the stream's start. False when it was counted instead. */
  mesaj(t: number, m: OdaMesaji): boolean {
    const tur = m.tur;
    const kod = TUR_KODU.get(tur);
    const izleyici = kod === IZLEYICI_TURU;
    const k = izleyici ? undefined : m.kisi;
    const h = kod === HEDIYE_TURU ? m.hediye : undefined;
    const metin = kod === YORUM_TURU ? m.metin : undefined;
    // the sender's fields by name, not by a loop over their names: this runs for every message
    const k0 = k?.userId;
    const k1 = k?.id;
    const k2 = k?.uniqueId;
    const k3 = k?.displayId;
    const k4 = k?.nickname;
    // its units exactly: head, time, then the fields as written below
    let birim = 2 + SAYI + metinBirimi(metin);
    if (kod === undefined) birim += METIN_BASI + String(tur).length;
    if (k) birim += metinBirimi(k0) + metinBirimi(k1) + metinBirimi(k2) + metinBirimi(k3) + metinBirimi(k4);
    if (izleyici) birim += SAYI;
    if (h) birim += 3 * SAYI + metinBirimi(h.ad) + metinBirimi(h.ikon);
    if (kod === BEGENI_TURU) birim += 2 * SAYI;
    // the count of those lost before it goes just ahead of it, in the same stretch
    const ek = this.dusen ? 1 + SAYI : 0;
    if (!this.yer(birim + ek)) {
      this.dusen++;
      return false;
    }
    const u = this.u;
    this.y = this.poz;
    if (ek) {
      u[this.y++] = DUSEN;
      this.sayiYaz(this.dusen);
      this.dusen = 0;
    }
    const bas = this.y;
    this.y += 2;
    this.alanlar = 0;
    this.sayiYaz(t);
    if (kod === undefined) this.metinYaz(String(tur));
    if (izleyici) this.varsaSayi(m.izleyici, IZLEYICI);
    else if (k) {
      this.alanlar |= KISI;
      this.varsaMetin(k0, 1);
      this.varsaMetin(k1, 2);
      this.varsaMetin(k2, 4);
      this.varsaMetin(k3, 8);
      this.varsaMetin(k4, 16);
    }
    if (h) {
      this.alanlar |= HEDIYE;
      this.sayiYaz(h.id);
      this.sayiYaz(h.jeton);
      this.sayiYaz(h.adet);
      this.varsaMetin(h.ad, HEDIYE_AD);
      this.varsaMetin(h.ikon, HEDIYE_IKON);
    }
    if (kod === HEDIYE_TURU) {
      if (m.kombo === true) this.alanlar |= KOMBO;
      if (m.bitti === true) this.alanlar |= BITTI;
    } else if (kod === YORUM_TURU) this.varsaMetin(metin, METIN);
    else if (kod === BEGENI_TURU) {
      this.varsaSayi(m.adet, ADET);
      this.varsaSayi(m.toplam, TOPLAM);
    }
    u[bas] = kod ?? BASKA_TUR;
    u[bas + 1] = this.alanlar;
    this.yayinla();
    return true;
  }

  /** A control record; waits up to `bekleMs` for room. False when the reader never made any. */
  private denetim(kod: number, sayilar: number[], metinler: string[], bekleMs: number): boolean {
    let birim = 1 + sayilar.length * SAYI;
    for (const m of metinler) birim += METIN_BASI + m.length;
    if (!this.yer(birim, bekleMs)) return false;
    this.y = this.poz;
    this.u[this.y++] = kod;
    for (const s of sayilar) this.sayiYaz(s);
    for (const m of metinler) this.metinYaz(m);
    this.yayinla();
    return true;
  }

  basla(id: string, b: KayitBasligi, bekleMs: number): boolean {
    this.dusen = 0;
    return this.denetim(BASLA, [b.baslangic], [id, b.yol, b.kullanici], bekleMs);
  }

  /** The stream's end with what did not fit since the last count. */
  bitir(no: number, t: number, bekleMs: number): boolean {
    if (!this.denetim(BITIR, [no, t, this.dusen], [], bekleMs)) return false;
    this.dusen = 0;
    return true;
  }

  temizle(bekleMs: number): boolean {
    return this.denetim(TEMIZLE, [], [], bekleMs);
  }
}

/** The recorder thread's side: everything published since the last read, in order. */
export class HalkaOkuyucu extends Birimler {
  /** Reads to the published position; the room is given back as it goes. */
  oku(a: HalkaAlicisi): void {
    const son = Atomics.load(this.h, YAZ);
    let sayi = 0;
    while (this.y !== son) {
      const kod = this.u[this.y++]!;
      if (kod === SARMA) this.y = 0;
      else if (kod <= BASKA_TUR) this.mesajOku(kod, a);
      else if (kod === BASLA) {
        const baslangic = this.sayiOku();
        const id = this.metinOku();
        const yol = this.metinOku();
        a.basla(id, { baslangic, yol, kullanici: this.metinOku() });
      } else if (kod === BITIR) {
        const no = this.sayiOku();
        const t = this.sayiOku();
        const d = this.sayiOku();
        if (d) a.dusen(d);
        a.bitir(no, t);
      } else if (kod === TEMIZLE) a.temizle();
      else if (kod === DUSEN) a.dusen(this.sayiOku());
      else throw new Error(`Prova halkasında bilinmeyen kayıt ${kod}`);
      if (this.y === this.n) this.y = 0;
      // the room goes back now and then, not for every record
      if ((++sayi & 255) === 0) Atomics.store(this.h, OKU, this.y);
    }
    Atomics.store(this.h, OKU, this.y);
  }

  private mesajOku(kod: number, a: HalkaAlicisi): void {
    const var_ = this.u[this.y++]!;
    const t = this.sayiOku();
    const m = { tur: kod === BASKA_TUR ? this.metinOku() : ODA_TURLERI[kod]! } as OdaMesaji;
    if (kod === IZLEYICI_TURU) {
      if (var_ & IZLEYICI) m.izleyici = this.sayiOku();
    } else if (var_ & KISI) {
      const k: OdaKisisi = {};
      for (let i = 0; i < KISI_ALANLARI.length; i++) if (var_ & (1 << i)) k[KISI_ALANLARI[i]!] = this.metinOku();
      m.kisi = k;
    }
    if (var_ & HEDIYE) {
      const id = this.sayiOku();
      const jeton = this.sayiOku();
      const adet = this.sayiOku();
      const ad = var_ & HEDIYE_AD ? this.metinOku() : undefined;
      const ikon = var_ & HEDIYE_IKON ? this.metinOku() : undefined;
      m.hediye = { id, ad, jeton, ikon, adet } as OdaMesaji['hediye'];
    }
    if (kod === HEDIYE_TURU) {
      m.kombo = (var_ & KOMBO) !== 0;
      m.bitti = (var_ & BITTI) !== 0;
    }
    if (var_ & METIN) m.metin = this.metinOku();
    if (var_ & ADET) m.adet = this.sayiOku();
    if (var_ & TOPLAM) m.toplam = this.sayiOku();
    a.mesaj(t, m);
  }
}
