// The evidence log's writer: builds each line, chains it onto the one before and appends it to
// the stream's file. It runs on a thread of its own (kanitIsci.ts), fed in batches by the
// event thread's `KanitLog`; where that thread cannot start it runs on the event thread itself.
// Everything here is synchronous and in order, so `seq` and `prevHash` follow the file's order.
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  appendFileSync,
  writeSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import { sha256, ZINCIR_BASI } from '../../ortak/kanitZinciri.js';

/** `eventSource` for the main route's client. */
export const ANA_YOL_KAYNAGI = 'tiktok-live-connector';
export const YEREL_KAYNAK = 'yerel-pencere';
export const HASH_LISTESI = 'log_hashlist.sha256';

/** File name of a stream's log: anything but [A-Za-z0-9_.-] becomes "_". */
export function kanitDosyaAdi(yayinId: string): string {
  return `${yayinId.replace(/[^A-Za-z0-9_.-]/g, '_')}.jsonl`;
}

/** Lines gathered before they go to the file at once, whatever the turn. */
export const YIGIN_SATIR = 1024;

/**
 * A batch of gifts as the event thread hands them over: `adet` gifts of seven numbers each in
 * `sayilar` (time, gift id, coin value, count, 1 when the fallback route brought it, and the
 * numbers of the gift's name and of the effect among the texts). A text crosses once: `yeni`
 * are the texts first used in this batch, numbered on from those before it, or from 0 when
 * `sifirla`. Numbers in one flat typed array cross between threads for next to nothing.
 */
export interface KanitYigini {
  sayilar: Float64Array;
  adet: number;
  yeni: string[];
  sifirla: boolean;
}

export const YIGIN_SAYI = 7;
/** Texts numbered before the numbering starts over (gift names and effects are a few hundred). */
export const METIN_SINIRI = 10_000;

/** Where the writer tells what went wrong and right (the event thread's log). */
export type YaziciLog = (mesaj: string, seviye: 'ok' | 'warn' | 'error') => void;

interface AcikYayin {
  yayinId: string;
  ruleVersion: string;
  dosya: string;
  satirlar: string[];
  sonHash: string;
  /** `"yayinId":…` as JSON, written once per stream. */
  yayinMetni: string;
  /** Everything from after `effectId` up to the opening quote of `prevHash`. */
  sonEk: string;
  /** Lines [0, diskte) are wholly in the file. */
  diskte: number;
  /** Bytes of line `diskte` already in the file, when a write stopped inside it. */
  kismi: number;
  /** Bytes the file holds by our count: what was there at open plus what we wrote. */
  boy: number;
  /** The file ended inside a line when it was opened: a line feed goes before our lines. */
  satirSonuEksik: boolean;
  /** Kept open while the stream is: one write per batch instead of open, write, close. */
  fd?: number;
}

/**
 * A failed write loses nothing while the program runs: the lines stay in memory (they are kept
 * for the report anyway), the failure is logged once, and `yaz` (which the event thread calls
 * again every second, and before every read or close) continues at the exact byte where the
 * file stopped, so the file never skips a line. A file that vanished under us (its folder
 * removed, a new empty file in its place) is written anew from line 1. A stream closed while
 * its file cannot be written stays waiting and is taken up again if reopened. What can be
 * lost: at shut-down, lines that still cannot be written (logged with their numbers); on a
 * hard kill or power loss, the batch being handed over plus a backlog a failing disk left, and
 * a write stopped by it may leave half a line at the file's end, which a later open closes
 * with a line feed so the next lines stay whole.
 */
export class KanitYazici {
  private acik: AcikYayin | undefined;
  /** Closed streams whose last lines are not yet in their file. */
  private yetimler: AcikYayin[] = [];
  private onekSaniye = NaN;
  private onek = '';
  /** A write is failing; told once until one succeeds again. */
  private _hata = false;
  /** The batches' texts by number, as JSON. */
  private metinler: string[] = [];

  constructor(
    private readonly klasor: string,
    private readonly buildHash: string,
    private readonly log: YaziciLog,
  ) {}

  /** A write is failing: the event thread retries every second. */
  get hata(): boolean {
    return this._hata;
  }

  /** Opens a stream; the number of its lines already there (in the file, or kept from before). */
  baslat(yayinId: string, ruleVersion: string): number {
    if (this.acik?.yayinId === yayinId) return this.acik.satirlar.length;
    this.birak();
    const dosya = join(this.klasor, kanitDosyaAdi(yayinId));
    const sonEk =
      `,"effectParams":{},"rngUsed":false,"ruleVersion":${JSON.stringify(ruleVersion)}` +
      `,"buildHash":${JSON.stringify(this.buildHash)},"prevHash":"`;
    // A stream closed while its file could not be written: its chain lives on in memory, and
    // the file lacks its last lines, so reading the file would fork the chain.
    const i = this.yetimler.findIndex((y) => y.dosya === dosya);
    if (i >= 0) {
      const [yetim] = this.yetimler.splice(i, 1);
      this.acik = { ...yetim, yayinId, ruleVersion, sonEk };
      return this.acik.satirlar.length;
    }
    const acik: AcikYayin = {
      yayinId,
      ruleVersion,
      dosya,
      satirlar: [],
      sonHash: ZINCIR_BASI,
      yayinMetni: `,"yayinId":${JSON.stringify(yayinId)}`,
      sonEk,
      diskte: 0,
      kismi: 0,
      boy: 0,
      satirSonuEksik: false,
    };
    let veri: Buffer | undefined;
    try {
      veri = existsSync(dosya) ? readFileSync(dosya) : undefined;
    } catch {
      // An unreadable file starts a fresh chain in memory; appends still go to it.
    }
    if (veri && veri.length > 0) {
      for (const satir of veri.toString('utf8').split('\n')) {
        if (!satir) continue;
        acik.satirlar.push(satir);
        acik.sonHash = sha256(satir);
      }
      acik.diskte = acik.satirlar.length;
      acik.boy = veri.length;
      acik.satirSonuEksik = veri[veri.length - 1] !== 0x0a;
    }
    this.acik = acik;
    return acik.satirlar.length;
  }

  /** The open stream's chain head: its last line's `seq` and hash (0 and the start marker before the first). */
  bas(): [seq: number, hash: string] | null {
    return this.acik ? [this.acik.satirlar.length, this.acik.sonHash] : null;
  }

  /** Chains a batch onto the open stream and, unless writes are failing, appends it. */
  ekle(y: KanitYigini): void {
    // The texts count whether or not a stream is open: later batches name them by number.
    if (y.sifirla) this.metinler = [];
    for (const m of y.yeni) this.metinler.push(JSON.stringify(m));
    const a = this.acik;
    if (!a) return;
    const { sayilar } = y;
    const metinler = this.metinler;
    for (let i = 0; i < y.adet * YIGIN_SAYI; i += YIGIN_SAYI) {
      const id = sayilar[i + 1];
      const jeton = sayilar[i + 2];
      const adet = sayilar[i + 3];
      // Written out by hand: the same text that JSON.stringify gives for these keys in this
      // order (a finite number prints the same either way); texts went through it once.
      const satir =
        `{"ts_utc":"${this.zamanMetni(sayilar[i])}","seq":${a.satirlar.length + 1}${a.yayinMetni}` +
        `,"eventSource":${sayilar[i + 4] === 1 ? `"${YEREL_KAYNAK}"` : `"${ANA_YOL_KAYNAGI}"`}` +
        `,"giftId":${Number.isFinite(id) ? id : 0}` +
        `,"giftName":${metinler[sayilar[i + 5]]}` +
        `,"diamondValue":${Number.isFinite(jeton) ? jeton : 0}` +
        `,"adet":${Number.isFinite(adet) ? adet : 1}` +
        `,"effectId":${metinler[sayilar[i + 6]]}${a.sonEk}${a.sonHash}"}`;
      a.satirlar.push(satir);
      a.sonHash = sha256(satir);
    }
    // While writes fail, the retry is on it; no attempt per batch.
    if (!this._hata) this.yaz();
  }

  /**
   * Writes every gathered line (of the open stream and of closed ones still waiting) to its
   * file; true when all of them are there.
   */
  yaz(): boolean {
    let hepsi = true;
    this.yetimler = this.yetimler.filter((y) => {
      if (this.dosyayaYaz(y)) {
        this.dosyaKapat(y);
        return false;
      }
      hepsi = false;
      return true;
    });
    if (this.acik && !this.dosyayaYaz(this.acik)) hepsi = false;
    if (hepsi && this._hata) {
      this._hata = false;
      this.log('Kanıt kaydı yeniden diske yazılabiliyor; bekleyen satırların hepsi yazıldı.', 'ok');
    }
    return hepsi;
  }

  private dosyayaYaz(a: AcikYayin): boolean {
    if (a.diskte >= a.satirlar.length && !a.satirSonuEksik) return true;
    try {
      if (a.fd !== undefined && fstatSync(a.fd).nlink === 0) {
        // Removed under us (the folder deleted): writes would go nowhere anyone can read.
        this.dosyaKapat(a);
      }
      if (a.fd === undefined) {
        mkdirSync(this.klasor, { recursive: true });
        a.fd = openSync(a.dosya, 'a');
        if (a.boy > 0 && fstatSync(a.fd).size === 0) {
          // A new empty file in the old one's place: the whole chain goes into it again.
          a.diskte = 0;
          a.kismi = 0;
          a.boy = 0;
          a.satirSonuEksik = false;
          this.log(`Kanıt dosyası ${basename(a.dosya)} kaybolmuştu; ${a.satirlar.length} satırı baştan yazılıyor.`, 'warn');
        }
      }
      if (a.satirSonuEksik) {
        if (writeSync(a.fd, '\n') !== 1) throw new Error('satır sonu yazılamadı');
        a.satirSonuEksik = false;
        a.boy += 1;
      }
      while (a.diskte < a.satirlar.length) {
        const son = Math.min(a.satirlar.length, a.diskte + YIGIN_SATIR);
        const parca = a.satirlar.slice(a.diskte, son);
        parca.push('');
        // The text goes to the file as it is (copying it into a buffer first cost a sixth of
        // the log's time); bytes are cut only after a short write or a stop inside a line.
        const metin = parca.join('\n');
        let veri: string | Buffer = a.kismi > 0 ? Buffer.from(metin, 'utf8').subarray(a.kismi) : metin;
        const boy = typeof veri === 'string' ? Buffer.byteLength(veri, 'utf8') : veri.length;
        let yazilan = 0;
        try {
          // A short write (a full disk) sends the rest; a failing one throws.
          while (yazilan < boy) {
            const n = typeof veri === 'string' ? writeSync(a.fd, veri) : writeSync(a.fd, veri, yazilan);
            if (n <= 0) throw new Error('dosyaya yazılamadı');
            yazilan += n;
            if (yazilan < boy && typeof veri === 'string') veri = Buffer.from(veri, 'utf8');
          }
        } finally {
          this.ilerle(a, son, yazilan, boy);
        }
      }
      return true;
    } catch (e) {
      // Opened afresh next time: the file may be back, or another one in its place.
      this.dosyaKapat(a);
      if (!this._hata) {
        this._hata = true;
        const bekleyen = a.satirlar.length - a.diskte;
        this.log(
          `Kanıt kaydı diske yazılamadı (${basename(a.dosya)}, ${bekleyen} satır bellekte bekliyor; yeniden denenecek): ` +
            (e instanceof Error ? e.message : String(e)),
          'warn',
        );
      }
      return false;
    }
  }

  /** Counts `yazilan` bytes of the batch that ran up to line `son` as being in the file. */
  private ilerle(a: AcikYayin, son: number, yazilan: number, boy: number): void {
    a.boy += yazilan;
    if (yazilan === boy) {
      a.diskte = son;
      a.kismi = 0;
      return;
    }
    let n = a.kismi + yazilan;
    while (a.diskte < son) {
      const satir = Buffer.byteLength(a.satirlar[a.diskte], 'utf8') + 1;
      if (n < satir) break;
      n -= satir;
      a.diskte++;
    }
    a.kismi = n;
  }

  /** Leaves the open stream: its lines written, or kept waiting when the file cannot take them. */
  private birak(): void {
    const a = this.acik;
    if (!a) return;
    this.acik = undefined;
    if (this.dosyayaYaz(a)) this.dosyaKapat(a);
    else {
      this.yetimler.push(a);
      this.yaz();
    }
  }

  /**
   * `new Date(an).toISOString()`, with the text up to the second kept between lines: gifts
   * come many to the second and formatting a whole date is the dear part.
   */
  private zamanMetni(an: number): string {
    const ms = Math.trunc(an);
    // Outside the range a date can hold: the same error as the date itself would give.
    if (!(Math.abs(ms) <= 8.64e15)) return new Date(an).toISOString();
    const sn = Math.floor(ms / 1000);
    if (sn !== this.onekSaniye) {
      this.onekSaniye = sn;
      this.onek = new Date(sn * 1000).toISOString().slice(0, -4);
    }
    const kalan = ms - sn * 1000;
    return `${this.onek}${kalan < 10 ? '00' : kalan < 100 ? '0' : ''}${kalan}Z`;
  }

  /**
   * The open stream's lines, after writing what is gathered and noting the file's digest in
   * the hash list with the time `an` (ISO text).
   */
  anlik(an: string): string[] {
    const a = this.acik;
    if (!a) return [];
    this.yaz();
    try {
      const ozet = sha256(readFileSync(a.dosya));
      appendFileSync(join(this.klasor, HASH_LISTESI), `${ozet}  ${basename(a.dosya)}  ${an}\n`, 'utf8');
    } catch {
      // The lines still travel with the report.
    }
    return a.satirlar;
  }

  bitir(): void {
    this.birak();
  }

  /** Shut-down: writes what is gathered and closes the files; names the lines it cannot write. */
  kapat(): void {
    this.birak();
    this.yaz();
    for (const y of this.yetimler) {
      this.dosyaKapat(y);
      this.log(
        `Kanıt kaydı kapanırken diske yazılamadı: ${basename(y.dosya)} dosyasının ${y.diskte + 1}–${y.satirlar.length} ` +
          `numaralı ${y.satirlar.length - y.diskte} satırı kayboldu.`,
        'error',
      );
    }
    this.yetimler = [];
  }

  private dosyaKapat(a: AcikYayin): void {
    if (a.fd === undefined) return;
    try {
      closeSync(a.fd);
    } catch {
      // Already gone.
    }
    a.fd = undefined;
  }
}
