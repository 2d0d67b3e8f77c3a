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
import type { HediyeBilgisi, OdaKisisi, OdaMesaji } from '../tipler.js';
import type { KayitBasligi } from './kayit.js';

// The two positions lie a cache line apart: the writer stores its own for every message, and a
// line both ends write would travel between their cores each time.
const YAZ = 0;
const OKU = 32;
const BASLIK_BAYT = 256;
const SARMA = 0xffff;

/** Record kinds: the room message kinds, then the ring's own. */
const TURLER = ['hediye', 'yorum', 'begeni', 'izleyici', 'takip', 'paylasim', 'katildi'] as const;
const TUR_KODU = new Map<string, number>(TURLER.map((t, i) => [t, i]));
const BASKA_TUR = 7;
const BASLA = 8;
const BITIR = 9;
const TEMIZLE = 10;
const DUSEN = 11;

// Presence bits of a message's second unit.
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
const KISI_ALANLARI = ['userId', 'id', 'uniqueId', 'displayId', 'nickname'] as const;

/** Units of a number: eight bytes. */
const SAYI = 4;
/** Units of a string besides its own: its length. */
const METIN_BASI = 2;

export function halkaYap(birim: number): SharedArrayBuffer {
  return new SharedArrayBuffer(BASLIK_BAYT + 2 * birim);
}

const sayiMi = (v: unknown): v is number => typeof v === 'number';
const metinMi = (v: unknown): v is string => typeof v === 'string';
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

class Birimler {
  protected readonly h: Int32Array;
  protected readonly u: Uint16Array;
  protected readonly n: number;
  private readonly f = new Float64Array(1);
  private readonly fu = new Uint16Array(this.f.buffer);

  constructor(sab: SharedArrayBuffer) {
    this.h = new Int32Array(sab, 0, BASLIK_BAYT / 4);
    this.u = new Uint16Array(sab, BASLIK_BAYT);
    this.n = this.u.length;
  }

  protected sayiYaz(y: number, v: number): number {
    const u = this.u;
    const fu = this.fu;
    this.f[0] = v;
    u[y] = fu[0]!;
    u[y + 1] = fu[1]!;
    u[y + 2] = fu[2]!;
    u[y + 3] = fu[3]!;
    return y + SAYI;
  }

  protected sayiOku(y: number): number {
    const u = this.u;
    const fu = this.fu;
    fu[0] = u[y]!;
    fu[1] = u[y + 1]!;
    fu[2] = u[y + 2]!;
    fu[3] = u[y + 3]!;
    return this.f[0]!;
  }

  protected metinYaz(y: number, v: string): number {
    const u = this.u;
    const n = v.length;
    u[y++] = n & 0xffff;
    u[y++] = n >>> 16;
    for (let i = 0; i < n; i++) u[y++] = v.charCodeAt(i);
    return y;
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

  private yayinla(y: number): void {
    this.poz = y === this.n ? 0 : y;
    Atomics.store(this.h, YAZ, this.poz);
  }

  /** One room message, `t` ms after the stream's start. False when it was counted instead. */
  mesaj(t: number, m: OdaMesaji): boolean {
    const tur = m.tur;
    const kod = TUR_KODU.get(tur);
    const izleyici = kod === 3;
    const k = izleyici ? undefined : m.kisi;
    const h = kod === 0 ? m.hediye : undefined;
    const metin = kod === 1 && metinMi(m.metin) ? m.metin : undefined;
    // its units exactly: head, time, then the fields as written below
    let birim = 2 + SAYI;
    if (kod === undefined) birim += METIN_BASI + String(tur).length;
    // the sender's fields by name, not by a loop over their names: this runs for every message
    const k0 = k?.userId;
    const k1 = k?.id;
    const k2 = k?.uniqueId;
    const k3 = k?.displayId;
    const k4 = k?.nickname;
    if (k) birim += metinBirimi(k0) + metinBirimi(k1) + metinBirimi(k2) + metinBirimi(k3) + metinBirimi(k4);
    if (izleyici) birim += SAYI;
    if (h) birim += 3 * SAYI + metinBirimi(h.ad) + metinBirimi(h.ikon);
    if (metin !== undefined) birim += METIN_BASI + metin.length;
    else if (kod === 2) birim += 2 * SAYI;
    // the count of those lost before it goes just ahead of it, in the same stretch
    const ek = this.dusen ? 1 + SAYI : 0;
    if (!this.yer(birim + ek)) {
      this.dusen++;
      return false;
    }
    const u = this.u;
    let bas = this.poz;
    if (ek) {
      u[bas] = DUSEN;
      bas = this.sayiYaz(bas + 1, this.dusen);
      this.dusen = 0;
    }
    let y = bas + 2;
    let var_ = 0;
    y = this.sayiYaz(y, t);
    if (kod === undefined) y = this.metinYaz(y, String(tur));
    if (izleyici) {
      if (sayiMi(m.izleyici)) {
        var_ |= IZLEYICI;
        y = this.sayiYaz(y, m.izleyici);
      }
    } else if (k) {
      var_ |= KISI;
      if (metinMi(k0)) {
        var_ |= 1;
        y = this.metinYaz(y, k0);
      }
      if (metinMi(k1)) {
        var_ |= 2;
        y = this.metinYaz(y, k1);
      }
      if (metinMi(k2)) {
        var_ |= 4;
        y = this.metinYaz(y, k2);
      }
      if (metinMi(k3)) {
        var_ |= 8;
        y = this.metinYaz(y, k3);
      }
      if (metinMi(k4)) {
        var_ |= 16;
        y = this.metinYaz(y, k4);
      }
    }
    if (h) {
      var_ |= HEDIYE;
      y = this.sayiYaz(y, h.id);
      y = this.sayiYaz(y, h.jeton);
      y = this.sayiYaz(y, h.adet);
      if (metinMi(h.ad)) {
        var_ |= HEDIYE_AD;
        y = this.metinYaz(y, h.ad);
      }
      if (metinMi(h.ikon)) {
        var_ |= HEDIYE_IKON;
        y = this.metinYaz(y, h.ikon);
      }
    }
    if (kod === 0) {
      if (m.kombo === true) var_ |= KOMBO;
      if (m.bitti === true) var_ |= BITTI;
    } else if (metin !== undefined) {
      var_ |= METIN;
      y = this.metinYaz(y, metin);
    } else if (kod === 2) {
      if (sayiMi(m.adet)) {
        var_ |= ADET;
        y = this.sayiYaz(y, m.adet);
      }
      if (sayiMi(m.toplam)) {
        var_ |= TOPLAM;
        y = this.sayiYaz(y, m.toplam);
      }
    }
    u[bas] = kod ?? BASKA_TUR;
    u[bas + 1] = var_;
    this.yayinla(y);
    return true;
  }

  /** A control record; waits up to `bekleMs` for room. False when the reader never made any. */
  private denetim(kod: number, sayilar: number[], metinler: string[], bekleMs: number): boolean {
    let birim = 1 + sayilar.length * SAYI;
    for (const m of metinler) birim += METIN_BASI + m.length;
    if (!this.yer(birim, bekleMs)) return false;
    let y = this.poz;
    this.u[y++] = kod;
    for (const s of sayilar) y = this.sayiYaz(y, s);
    for (const m of metinler) y = this.metinYaz(y, m);
    this.yayinla(y);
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
  private poz = 0;

  /** Where the last string read ended. */
  private sonraki = 0;

  private metinOku(y: number): string {
    const u = this.u;
    const n = u[y]! | (u[y + 1]! << 16);
    y += METIN_BASI;
    this.sonraki = y + n;
    if (n <= 64) {
      let s = '';
      for (let i = 0; i < n; i++) s += String.fromCharCode(u[y + i]!);
      return s;
    }
    let s = '';
    for (let i = 0; i < n; i += 8192) s += String.fromCharCode.apply(null, Array.from(u.subarray(y + i, y + Math.min(n, i + 8192))));
    return s;
  }

  /** Reads to the published position; the room is given back as it goes. Records read. */
  oku(a: HalkaAlicisi): number {
    const son = Atomics.load(this.h, YAZ);
    let sayi = 0;
    while (this.poz !== son) {
      const u = this.u;
      let y = this.poz;
      const kod = u[y]!;
      if (kod === SARMA) {
        this.poz = 0;
        continue;
      }
      if (kod <= BASKA_TUR) y = this.mesajOku(y, kod, a);
      else {
        y++;
        if (kod === BASLA) {
          const baslangic = this.sayiOku(y);
          const id = this.metinOku(y + SAYI);
          const yol = this.metinOku(this.sonraki);
          const kullanici = this.metinOku(this.sonraki);
          y = this.sonraki;
          a.basla(id, { baslangic, yol, kullanici });
        } else if (kod === BITIR) {
          const no = this.sayiOku(y);
          const t = this.sayiOku(y + SAYI);
          const d = this.sayiOku(y + 2 * SAYI);
          y += 3 * SAYI;
          if (d) a.dusen(d);
          a.bitir(no, t);
        } else if (kod === TEMIZLE) a.temizle();
        else if (kod === DUSEN) {
          a.dusen(this.sayiOku(y));
          y += SAYI;
        } else throw new Error(`Prova halkasında bilinmeyen kayıt ${kod}`);
      }
      this.poz = y === this.n ? 0 : y;
      // the room goes back now and then, not for every record
      if ((++sayi & 255) === 0) Atomics.store(this.h, OKU, this.poz);
    }
    Atomics.store(this.h, OKU, this.poz);
    return sayi;
  }

  private mesajOku(y: number, kod: number, a: HalkaAlicisi): number {
    const var_ = this.u[y + 1]!;
    y += 2;
    const t = this.sayiOku(y);
    y += SAYI;
    let tur: string = TURLER[kod] ?? '';
    if (kod === BASKA_TUR) {
      tur = this.metinOku(y);
      y = this.sonraki;
    }
    const m = { tur } as OdaMesaji;
    if (kod === 3) {
      if (var_ & IZLEYICI) {
        m.izleyici = this.sayiOku(y);
        y += SAYI;
      }
    } else if (var_ & KISI) {
      const k: OdaKisisi = {};
      for (let i = 0; i < 5; i++) {
        if (var_ & (1 << i)) {
          k[KISI_ALANLARI[i]!] = this.metinOku(y);
          y = this.sonraki;
        }
      }
      m.kisi = k;
    }
    if (var_ & HEDIYE) {
      const h = { id: this.sayiOku(y), jeton: this.sayiOku(y + SAYI), adet: this.sayiOku(y + 2 * SAYI) } as HediyeBilgisi;
      y += 3 * SAYI;
      if (var_ & HEDIYE_AD) {
        h.ad = this.metinOku(y);
        y = this.sonraki;
      }
      if (var_ & HEDIYE_IKON) {
        h.ikon = this.metinOku(y);
        y = this.sonraki;
      }
      m.hediye = { id: h.id, ad: h.ad, jeton: h.jeton, ikon: h.ikon, adet: h.adet };
    }
    if (kod === 0) {
      m.kombo = (var_ & KOMBO) !== 0;
      m.bitti = (var_ & BITTI) !== 0;
    }
    if (var_ & METIN) {
      m.metin = this.metinOku(y);
      y = this.sonraki;
    }
    if (var_ & ADET) {
      m.adet = this.sayiOku(y);
      y += SAYI;
    }
    if (var_ & TOPLAM) {
      m.toplam = this.sayiOku(y);
      y += SAYI;
    }
    a.mesaj(t, m);
    return y;
  }
}
