// Evidence log: one JSON-lines file per stream, one line per real gift, each line carrying
// the SHA-256 of the line before it. Lines are chained as they come and written in order, a
// turn's worth per append, so the chain follows file order.
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import type { Saat } from '../temel/zaman.js';
import type { HediyeBilgisi, LogFn } from '../tipler.js';
import { sha256, ZINCIR_BASI, zincirDogrula, type ZincirSonucu } from '../../ortak/kanitZinciri.js';

export { ZINCIR_BASI };
/** `eventSource` for the main route's client. */
export const ANA_YOL_KAYNAGI = 'tiktok-live-connector';
export const YEREL_KAYNAK = 'yerel-pencere';
export const HASH_LISTESI = 'log_hashlist.sha256';

const GUN_MS = 86_400_000;


/**
 * The folders of the program root whose code the core runs: its own and the shared one it
 * imports (the evidence-chain verifier). The service's code is another program's.
 */
export const KAYNAK_KLASORLERI = ['src', 'ortak'] as const;

/**
 * The build hash: SHA-256 over every source file under the core's source folders (sorted by
 * path relative to the program root, '/'-separated), first 12 hex digits. Any change to code
 * the core runs changes it.
 */
export function derlemeOzeti(programKoku: string, klasorler: readonly string[] = KAYNAK_KLASORLERI, uzanti = '.ts'): string {
  const dosyalar: string[] = [];
  const gez = (d: string): void => {
    for (const g of readdirSync(d, { withFileTypes: true })) {
      const y = join(d, g.name);
      if (g.isDirectory()) gez(y);
      else if (g.isFile() && g.name.endsWith(uzanti)) dosyalar.push(relative(programKoku, y).split(sep).join('/'));
    }
  };
  for (const k of klasorler) gez(join(programKoku, k));
  dosyalar.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const h = createHash('sha256');
  // Each file framed by its path and length: moving code between files, renaming a file or
  // adding an empty one changes the digest too, which bare concatenation would miss.
  for (const d of dosyalar) {
    const icerik = readFileSync(join(programKoku, d));
    h.update(`${d}\0${icerik.length}\0`);
    h.update(icerik);
  }
  return h.digest('hex').slice(0, 12);
}

/** File name of a stream's log: anything but [A-Za-z0-9_.-] becomes "_". */
export function kanitDosyaAdi(yayinId: string): string {
  return `${yayinId.replace(/[^A-Za-z0-9_.-]/g, '_')}.jsonl`;
}

export interface KanitSecenekleri {
  /** The `kanit` folder of the data directory. */
  klasor: string;
  buildHash: string;
  saat: Saat;
  /** Write failures and their recovery are told here. */
  log?: LogFn;
}

/** Lines gathered before they go to the file at once, whatever the turn. */
const YIGIN_SATIR = 1024;
/** A failed write is tried again this long after (and before every read, switch or close). */
export const YENIDEN_DENE_MS = 1000;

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
 * The lines of one event-loop turn (or of every 1 024 lines, whichever comes first) go to the
 * file in one append. The chain is computed per line in `ekle`, so the bytes are those of one
 * append per line; only when they reach the disk changes. Every read (`anlik`), stream switch,
 * close and shut-down writes what is gathered first, as does the program's exit hook.
 *
 * A failed write loses nothing while the program runs: the lines stay in memory (they are kept
 * for the report anyway), the failure is logged once, and the write is tried again every
 * second and before every read or close, continuing at the exact byte where the file stopped,
 * so the file never skips a line. A file that vanished under us (its folder removed, a new
 * empty file in its place) is written anew from line 1. A stream closed while its file cannot
 * be written keeps retrying in the background and is taken up again if reopened. What can be
 * lost: at shut-down, lines that still cannot be written (logged with their numbers); on a
 * hard kill or power loss, at most the lines gathered in the current turn (under 1 024) plus a
 * backlog a failing disk left, and a write stopped by it may leave half a line at the file's
 * end, which a later open closes with a line feed so the next lines stay whole.
 */
export class KanitLog {
  readonly klasor: string;
  readonly buildHash: string;
  private readonly saat: Saat;
  private readonly log: LogFn;
  private acik: AcikYayin | undefined;
  /** Closed streams whose last lines are not yet in their file. */
  private yetimler: AcikYayin[] = [];
  private _kaynak = 'euler';
  private onekSaniye = NaN;
  private onek = '';
  private tur: NodeJS.Immediate | undefined;
  private yeniden: NodeJS.Timeout | undefined;
  /** A write is failing; told once until one succeeds again. */
  private hata = false;

  constructor(s: KanitSecenekleri) {
    this.klasor = s.klasor;
    this.buildHash = s.buildHash;
    this.saat = s.saat;
    this.log = s.log ?? (() => {});
    mkdirSync(this.klasor, { recursive: true });
  }

  get aktif(): boolean {
    return this.acik !== undefined;
  }

  get yayinId(): string | undefined {
    return this.acik?.yayinId;
  }

  get kaynak(): string {
    return this._kaynak;
  }

  set kaynak(k: string) {
    this._kaynak = k;
  }

  baslat(yayinId: string, secenek: { kaynak?: string; ruleVersion: string }): void {
    if (this.acik?.yayinId === yayinId) return;
    if (secenek.kaynak !== undefined) this._kaynak = secenek.kaynak;
    this.birak();
    const dosya = join(this.klasor, kanitDosyaAdi(yayinId));
    const sonEk =
      `,"effectParams":{},"rngUsed":false,"ruleVersion":${JSON.stringify(secenek.ruleVersion)}` +
      `,"buildHash":${JSON.stringify(this.buildHash)},"prevHash":"`;
    // A stream closed while its file could not be written: its chain lives on in memory, and
    // the file lacks its last lines, so reading the file would fork the chain.
    const i = this.yetimler.findIndex((y) => y.dosya === dosya);
    if (i >= 0) {
      const [yetim] = this.yetimler.splice(i, 1);
      this.acik = { ...yetim, yayinId, ruleVersion: secenek.ruleVersion, sonEk };
      return;
    }
    const acik: AcikYayin = {
      yayinId,
      ruleVersion: secenek.ruleVersion,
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
  }

  ekle(hediye: Partial<HediyeBilgisi> | undefined, etki: string): void {
    const a = this.acik;
    if (!a) return;
    const h = hediye ?? {};
    const id = Number(h.id);
    const jeton = Number(h.jeton);
    const adet = Number(h.adet ?? 1);
    // Written out by hand (one line per gift on the event road): the same text that
    // JSON.stringify gives for these keys in this order (a finite number prints the same
    // either way); texts still go through it.
    const satir =
      `{"ts_utc":"${this.zamanMetni(this.saat())}","seq":${a.satirlar.length + 1}${a.yayinMetni}` +
      `,"eventSource":${this._kaynak === 'yerel' ? `"${YEREL_KAYNAK}"` : `"${ANA_YOL_KAYNAGI}"`}` +
      `,"giftId":${Number.isFinite(id) ? id : 0}` +
      `,"giftName":${JSON.stringify(String(h.ad ?? ''))}` +
      `,"diamondValue":${Number.isFinite(jeton) ? jeton : 0}` +
      `,"adet":${Number.isFinite(adet) ? adet : 1}` +
      `,"effectId":${JSON.stringify(etki)}${a.sonEk}${a.sonHash}"}`;
    a.satirlar.push(satir);
    a.sonHash = sha256(satir);
    // While writes fail, the retry timer is on it; no attempt per gift.
    if (this.hata) return;
    if (a.satirlar.length - a.diskte >= YIGIN_SATIR) this.yaz();
    else this.tur ??= setImmediate(() => {
      this.tur = undefined;
      this.yaz();
    });
  }

  /**
   * Writes every gathered line (of the open stream and of closed ones still waiting) to its
   * file; true when all of them are there. Called at the end of each turn, before reads and
   * closes, and by the program's exit hook.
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
    if (hepsi) {
      if (this.tur) clearImmediate(this.tur);
      this.tur = undefined;
      if (this.yeniden) clearTimeout(this.yeniden);
      this.yeniden = undefined;
      if (this.hata) {
        this.hata = false;
        this.log('Kanıt kaydı yeniden diske yazılabiliyor; bekleyen satırların hepsi yazıldı.', 'ok');
      }
    } else {
      this.yeniden ??= setTimeout(() => {
        this.yeniden = undefined;
        this.yaz();
      }, YENIDEN_DENE_MS);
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
      if (!this.hata) {
        this.hata = true;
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

  /** The open stream's lines, after writing what is gathered and noting the file's digest. */
  anlik(): string[] {
    const a = this.acik;
    if (!a) return [];
    this.yaz();
    try {
      const ozet = sha256(readFileSync(a.dosya));
      const an = new Date(this.saat()).toISOString();
      appendFileSync(join(this.klasor, HASH_LISTESI), `${ozet}  ${basename(a.dosya)}  ${an}\n`, 'utf8');
    } catch {
      // The lines still travel with the report.
    }
    return [...a.satirlar];
  }

  bitir(): void {
    this.birak();
  }

  /**
   * Shut-down: writes what is gathered, closes the files and stops the timers. Lines that
   * still cannot be written are lost with the process; the log names them.
   */
  kapat(): void {
    this.birak();
    this.yaz();
    if (this.tur) clearImmediate(this.tur);
    if (this.yeniden) clearTimeout(this.yeniden);
    this.tur = this.yeniden = undefined;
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

  /** Deletes ".jsonl" files last modified more than `gun` days ago. */
  eskiSil(gun = 120): void {
    const sinir = this.saat() - gun * GUN_MS;
    let adlar: string[];
    try {
      adlar = readdirSync(this.klasor);
    } catch {
      return;
    }
    for (const ad of adlar) {
      if (!ad.endsWith('.jsonl')) continue;
      try {
        const y = join(this.klasor, ad);
        if (statSync(y).mtimeMs < sinir) unlinkSync(y);
      } catch {
        // Pruning is best effort.
      }
    }
  }
}

export type DogrulamaSonucu = ZincirSonucu;

/**
 * Checks a log file: `seq` runs 1…n, line 1 starts the chain, each `prevHash` is the SHA-256 of
 * the line before; with a hash list, every entry naming this file must match some earlier
 * state of it (a prefix ending at a line feed, since the file only grows). `satir` is the
 * failing line (0 for the hash list or the file itself).
 */
export function kanitDogrula(dosya: string, hashListesi?: string): DogrulamaSonucu {
  let veri: Buffer;
  try {
    veri = readFileSync(dosya);
  } catch (e) {
    return { ok: false, satir: 0, hata: `dosya okunamadı: ${(e as Error).message}` };
  }
  const metin = veri.toString('utf8');
  const satirlar = metin.split('\n');
  if (satirlar[satirlar.length - 1] === '') satirlar.pop();
  else if (satirlar.length > 0) return { ok: false, satir: satirlar.length, hata: 'son satır yarım' };
  const zincir = zincirDogrula(satirlar);
  if (!zincir.ok) return zincir;
  if (hashListesi !== undefined) {
    let liste = '';
    try {
      liste = readFileSync(hashListesi, 'utf8');
    } catch (e) {
      return { ok: false, satir: 0, hata: `hash listesi okunamadı: ${(e as Error).message}` };
    }
    const ad = basename(dosya);
    // One running digest, copied at every line feed: each prefix costs no second pass.
    const h = createHash('sha256');
    const onekler = new Set<string>([h.copy().digest('hex')]);
    let bas = 0;
    for (let i = 0; i < veri.length; i++) {
      if (veri[i] !== 0x0a) continue;
      h.update(veri.subarray(bas, i + 1));
      bas = i + 1;
      onekler.add(h.copy().digest('hex'));
    }
    for (const giris of liste.split('\n')) {
      const [ozet, dosyaAdi] = giris.split('  ');
      if (dosyaAdi !== ad) continue;
      if (!onekler.has(ozet)) return { ok: false, satir: 0, hata: `hash listesindeki ${ozet} dosyayla uyuşmuyor` };
    }
  }
  return { ok: true, satir: satirlar.length };
}
