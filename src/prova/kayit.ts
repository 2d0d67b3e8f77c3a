// The rehearsal recorder: while a stream is live, every room message the hub works from goes
// into prova/{stream id}.jsonl.gz in the data directory, one JSON line each, with its arrival
// time in ms since the stream's start. The hub hands a message over and goes on: lines wait
// in memory and go to a gzip stream (compressed off the main thread) in batches, synced to
// disk every second, so a program killed mid-stream leaves a file readable up to its last
// second. Bounded: the last PROVA_SAKLA streams, and PROVA_SINIR bytes of file per stream
// (further messages are counted, not written, and the file says so).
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

/**
 * The entries of one file. It runs on the hub's thread for every message, so a message is a
 * short array (turned to text with its batch by one JSON.stringify): its sender and gift go in
 * once, as dictionary entries ({"k": n, "kisi": …}, {"h": n, "hediye": …}), named by number after.
 *   [t, "hediye", kisi, hediye, adet, kombo, bitti]   [t, "yorum", kisi, metin]
 *   [t, "begeni", kisi, adet, toplam]   [t, "takip" | "paylasim" | "katildi", kisi]   [t, "izleyici", n]
 * The records are the hub's own, read only: they are kept, not copied.
 */
export class SatirYapici {
  private readonly kisiler = new Map<string, { k: OdaKisisi; no: number }>();
  private readonly hediyeler = new Map<number, { h: HediyeBilgisi; no: number }>();
  private kisiSayac = 0;
  private hediyeSayac = 0;

  ekle(l: unknown[], t: number, m: OdaMesaji): void {
    if (m.tur === 'izleyici') {
      l.push([t, 'izleyici', m.izleyici]);
      return;
    }
    let k = -1;
    const mk = m.kisi;
    if (mk) {
      const anahtar = mk.userId ?? mk.id ?? mk.uniqueId ?? '';
      const o = this.kisiler.get(anahtar)?.k;
      if (o && o.userId === mk.userId && o.uniqueId === mk.uniqueId && o.nickname === mk.nickname && o.id === mk.id && o.displayId === mk.displayId) {
        k = this.kisiler.get(anahtar)!.no;
      } else {
        if (this.kisiler.size >= SOZLUK_SINIRI) this.kisiler.clear();
        k = this.kisiSayac++;
        this.kisiler.set(anahtar, { k: mk, no: k });
        l.push({ k, kisi: mk });
      }
    }
    switch (m.tur) {
      case 'hediye': {
        const h = m.hediye;
        if (!h) return;
        const o = this.hediyeler.get(h.id);
        let no: number;
        if (o && o.h.ad === h.ad && o.h.jeton === h.jeton && o.h.ikon === h.ikon) no = o.no;
        else {
          if (this.hediyeler.size >= SOZLUK_SINIRI) this.hediyeler.clear();
          no = this.hediyeSayac++;
          this.hediyeler.set(h.id, { h, no });
          l.push({ h: no, hediye: { id: h.id, ad: h.ad, jeton: h.jeton, ikon: h.ikon } });
        }
        l.push([t, 'hediye', k, no, h.adet, m.kombo === true ? 1 : 0, m.bitti === true ? 1 : 0]);
        return;
      }
      case 'yorum':
        l.push([t, 'yorum', k, m.metin ?? null]);
        return;
      case 'begeni':
        l.push([t, 'begeni', k, m.adet ?? null, m.toplam ?? null]);
        return;
      default:
        l.push([t, m.tur, k]);
    }
  }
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
  /** Text gathered before it goes to the compressor (64 KB). */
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
  /** The batch being gathered: message arrays and dictionary entries. */
  parti: unknown[];
  /** Messages in the batch. */
  partiMesaj: number;
  bekleyen: number;
  /** Batch lines waiting for the compressor, with their message counts. */
  kuyruk: { metin: string; mesaj: number }[];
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
      parti: [],
      partiMesaj: 0,
      bekleyen: 0,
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
      yapici: new SatirYapici(),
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
    a.yapici.ekle(a.parti, this.s.saat() - a.baslangic, m);
    a.partiMesaj++;
    // about what a message's array takes as text; the batch goes out near the buffer's size
    a.bekleyen += 40;
    a.mesaj++;
    if (a.bekleyen >= this.tampon) this.tazele(a, false);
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
    if (a.parti.length) {
      const metin = `${JSON.stringify(a.parti)}\n`;
      a.kuyruk.push({ metin, mesaj: a.partiMesaj });
      a.kuyrukBayt += metin.length;
      a.parti = [];
      a.partiMesaj = 0;
      a.bekleyen = 0;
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
    // At most a few buffers in flight at once, so the cap is seen before it is passed by much.
    let metin = '';
    while (a.kuyruk.length && (a.kapaniyor || metin === '' || metin.length + a.kuyruk[0]!.metin.length <= pay)) {
      const k = a.kuyruk.shift()!;
      metin += k.metin;
      a.kuyrukBayt -= k.metin.length;
    }
    this.yazHam(a, metin, senkron);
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
    a.yapici = new SatirYapici();
  }

  private yazHam(a: Acik, metin: string, senkron: boolean): void {
    if (a.bozuk) return;
    a.gz.write(metin);
    if (senkron) a.gz.flush(constants.Z_SYNC_FLUSH);
  }
}
