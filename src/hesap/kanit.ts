// Evidence log: one JSON-lines file per stream, one line per real gift, each line carrying
// the SHA-256 of the line before it. Appends are synchronous so the chain follows file order.
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  existsSync,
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
import type { HediyeBilgisi } from '../tipler.js';
import { sha256, ZINCIR_BASI, zincirDogrula, type ZincirSonucu } from '../../ortak/kanitZinciri.js';

export { ZINCIR_BASI };
/** `eventSource` for the main route's client. */
export const ANA_YOL_KAYNAGI = 'tiktok-live-connector';
export const YEREL_KAYNAK = 'yerel-pencere';
export const HASH_LISTESI = 'log_hashlist.sha256';

const GUN_MS = 86_400_000;


/**
 * The build hash: SHA-256 over every source file under the core's source folder (sorted by
 * path relative to it, '/'-separated), first 12 hex digits. Any change to core code changes it.
 */
export function derlemeOzeti(kaynakKlasoru: string, uzanti = '.ts'): string {
  const dosyalar: string[] = [];
  const gez = (d: string): void => {
    for (const g of readdirSync(d, { withFileTypes: true })) {
      const y = join(d, g.name);
      if (g.isDirectory()) gez(y);
      else if (g.isFile() && g.name.endsWith(uzanti)) dosyalar.push(relative(kaynakKlasoru, y).split(sep).join('/'));
    }
  };
  gez(kaynakKlasoru);
  dosyalar.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const h = createHash('sha256');
  // Each file framed by its path and length: moving code between files, renaming a file or
  // adding an empty one changes the digest too, which bare concatenation would miss.
  for (const d of dosyalar) {
    const icerik = readFileSync(join(kaynakKlasoru, d));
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
}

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
  /** Kept open while the stream is: one write per gift instead of open, write, close. */
  fd?: number;
}

export class KanitLog {
  readonly klasor: string;
  readonly buildHash: string;
  private readonly saat: Saat;
  private acik: AcikYayin | undefined;
  private _kaynak = 'euler';
  private onekSaniye = NaN;
  private onek = '';

  constructor(s: KanitSecenekleri) {
    this.klasor = s.klasor;
    this.buildHash = s.buildHash;
    this.saat = s.saat;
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
    const dosya = join(this.klasor, kanitDosyaAdi(yayinId));
    const acik: AcikYayin = {
      yayinId,
      ruleVersion: secenek.ruleVersion,
      dosya,
      satirlar: [],
      sonHash: ZINCIR_BASI,
      yayinMetni: `,"yayinId":${JSON.stringify(yayinId)}`,
      sonEk:
        `,"effectParams":{},"rngUsed":false,"ruleVersion":${JSON.stringify(secenek.ruleVersion)}` +
        `,"buildHash":${JSON.stringify(this.buildHash)},"prevHash":"`,
    };
    let metin = '';
    try {
      metin = existsSync(dosya) ? readFileSync(dosya, 'utf8') : '';
    } catch {
      // An unreadable file starts a fresh chain in memory; appends still go to it.
    }
    for (const satir of metin.split('\n')) {
      if (!satir) continue;
      acik.satirlar.push(satir);
      acik.sonHash = sha256(satir);
    }
    this.dosyaKapat();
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
    try {
      a.fd ??= openSync(a.dosya, 'a');
      // The text goes to the file as it is; a short write (a full disk) sends the rest as bytes.
      const metin = satir + '\n';
      const yazilan = writeSync(a.fd, metin);
      const boy = Buffer.byteLength(metin, 'utf8');
      if (yazilan < boy) {
        const veri = Buffer.from(metin, 'utf8');
        for (let y = yazilan; y < veri.length; ) y += writeSync(a.fd, veri, y);
      }
    } catch {
      // One lost line; the chain in memory stays on what the file holds. The file is
      // opened afresh for the next line.
      this.dosyaKapat();
      return;
    }
    a.satirlar.push(satir);
    a.sonHash = sha256(satir);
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

  /** The open stream's lines, after noting the file's digest in the hash list. */
  anlik(): string[] {
    const a = this.acik;
    if (!a) return [];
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
    this.dosyaKapat();
    this.acik = undefined;
  }

  /** Shut-down: closes the open file; the stream is forgotten as with `bitir`. */
  kapat(): void {
    this.bitir();
  }

  private dosyaKapat(): void {
    const a = this.acik;
    if (a?.fd === undefined) return;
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
