// Evidence log: one JSON-lines file per stream, one line per real gift, each line carrying
// the SHA-256 of the line before it. The event thread only notes each gift's fields; building
// the lines, chaining them and writing them happens in order on the writer's own thread
// (kanitYazici.ts), so the chain still follows file order.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import type { Saat } from '../temel/zaman.js';
import { isciBetigi } from '../temel/isciBetigi.js';
import type { HediyeBilgisi, LogFn } from '../tipler.js';
import { ZINCIR_BASI, zincirDogrula, type ZincirSonucu } from '../../ortak/kanitZinciri.js';
import { KanitYazici, METIN_SINIRI, YIGIN_SATIR, YIGIN_SAYI, type KanitYigini } from './kanitYazici.js';
import { cagriCalistir, type CagriAdi, type Cevap, type Istek, type IsciVerisi, type LogSatiri } from './kanitIsci.js';

export { ZINCIR_BASI };
export { ANA_YOL_KAYNAGI, HASH_LISTESI, kanitDosyaAdi, YEREL_KAYNAK } from './kanitYazici.js';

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

export interface KanitSecenekleri {
  /** The `kanit` folder of the data directory. */
  klasor: string;
  buildHash: string;
  saat: Saat;
  /** Write failures and their recovery are told here. */
  log?: LogFn;

  /**
   * Run the writer on the event thread itself (as it does anyway where its own thread cannot
   * start). For measuring the difference; the program keeps the default.
   */
  yerinde?: boolean;
}

/** A failed write is tried again this long after (and before every read, switch or close). */
export const YENIDEN_DENE_MS = 1000;
/** The open stream's chain head, which heartbeats carry to the service. */
export interface KanitBasi {
  yayinId: string;
  seq: number;
  hash: string;
}

/**
 * What of the report's figures the open stream's lines cover: the first line they count (the
 * file held lines of an earlier connection at open) and the gifts counted without a line.
 */
export interface KanitKapsami {
  kanitIlk: number;
  kanitDisi: { jeton: number; hediye: number };
}

/** A call the writer's thread has not answered in this long counts as the thread being lost. */
const CAGRI_SINIRI_MS = 30_000;

interface CagriSonucu {
  sonuc: unknown;
  hata: boolean;
  loglar: LogSatiri[];
}

/** Where the batches and calls go: the writer's own thread, or a writer on this one. */
interface Hedef {
  gonder(y: KanitYigini): void;
  /** The answer, or undefined when the writer's thread is lost. */
  cagir(ad: CagriAdi, arg: string[], y: KanitYigini | undefined): CagriSonucu | undefined;
  /** Resolves once every batch handed over before it has been handled. */
  bekle(): Promise<void>;
  kapat(): void;
}

class YerindeHedef implements Hedef {
  private loglar: LogSatiri[] = [];
  private readonly yazici: KanitYazici;

  constructor(klasor: string, buildHash: string, private readonly durum: (hata: boolean, loglar: LogSatiri[]) => void) {
    this.yazici = new KanitYazici(klasor, buildHash, (m, s) => this.loglar.push([m, s]));
  }

  gonder(y: KanitYigini): void {
    this.yazici.ekle(y);
    const loglar = this.al();
    if (loglar.length || this.yazici.hata) this.durum(this.yazici.hata, loglar);
  }

  cagir(ad: CagriAdi, arg: string[], y: KanitYigini | undefined): CagriSonucu {
    if (y) this.yazici.ekle(y);
    let sonuc = cagriCalistir(this.yazici, ad, arg);
    // The writer's own list: the caller gets a copy, as it would from the other thread.
    if (Array.isArray(sonuc)) sonuc = [...(sonuc as unknown[])];
    return { sonuc, hata: this.yazici.hata, loglar: this.al() };
  }

  bekle(): Promise<void> {
    return Promise.resolve();
  }

  private al(): LogSatiri[] {
    const l = this.loglar;
    this.loglar = [];
    return l;
  }

  kapat(): void {}
}

class IsciHedef implements Hedef {
  private readonly isci: Worker;
  private readonly istek: MessagePort;
  private readonly geri: MessagePort;
  private readonly sab = new Int32Array(new SharedArrayBuffer(8));
  private no = 0;
  private kayip = false;
  private readonly bekleyenler = new Map<number, () => void>();

  constructor(
    klasor: string,
    buildHash: string,
    private readonly durum: (hata: boolean, loglar: LogSatiri[]) => void,
    private readonly kayboldu: (neden: string) => void,
  ) {
    const istek = new MessageChannel();
    const geri = new MessageChannel();
    this.istek = istek.port1;
    this.geri = geri.port1;
    const veri: IsciVerisi = { klasor, buildHash, istek: istek.port2, geri: geri.port2, sab: this.sab };
    this.isci = new Worker(isciBetigi(import.meta.url, 'kanitIsci'), { eval: true, workerData: veri, transferList: [istek.port2, geri.port2] });
    this.isci.unref();
    this.isci.on('error', (e) => this.kaybet(e.message));
    this.isci.on('exit', (kod) => this.kaybet(`çıkış kodu ${kod}`));
    this.geri.on('message', (m: Cevap) => this.isle(m));
    this.geri.unref();
  }

  private isle(m: Cevap): void {
    if (m.t === 'd') this.durum(m.hata, m.loglar);
    else if (m.t === 'p') {
      this.bekleyenler.get(m.no)?.();
      this.bekleyenler.delete(m.no);
      if (this.bekleyenler.size === 0) this.geri.unref();
    } else if (m.t === 'olmadi') this.kaybet(m.hata);
  }

  private kaybet(neden: string): void {
    if (this.kayip) return;
    this.kayip = true;
    for (const coz of this.bekleyenler.values()) coz();
    this.bekleyenler.clear();
    this.kayboldu(neden);
  }

  bekle(): Promise<void> {
    if (this.kayip) return Promise.resolve();
    const no = ++this.no;
    return new Promise((coz) => {
      // A wait keeps the program alive until its answer, as any pending write would.
      this.geri.ref();
      this.bekleyenler.set(no, coz);
      this.istek.postMessage({ t: 'p', no } satisfies Istek);
    });
  }

  gonder(y: KanitYigini): void {
    if (!this.kayip) this.istek.postMessage({ t: 'e', y } satisfies Istek, [y.sayilar.buffer as ArrayBuffer]);
  }

  cagir(ad: CagriAdi, arg: string[], y: KanitYigini | undefined): CagriSonucu | undefined {
    if (this.kayip) return undefined;
    const no = ++this.no;
    this.istek.postMessage({ t: 'c', no, ad, arg, y } satisfies Istek, y ? [y.sayilar.buffer as ArrayBuffer] : []);
    const bitis = Date.now() + CAGRI_SINIRI_MS;
    for (;;) {
      // What the thread said before its answer (a batch's failure) is told first, in order.
      for (let m = receiveMessageOnPort(this.geri); m; m = receiveMessageOnPort(this.geri)) {
        const c = m.message as Cevap;
        if (c.t === 'r') {
          if (c.no === no) return c;
        } else this.isle(c);
      }
      if (this.kayip || Atomics.load(this.sab, 1) === 1) {
        // The start-up failure's text may still be on its way.
        const m = receiveMessageOnPort(this.geri);
        this.kaybet(m && (m.message as Cevap).t === 'olmadi' ? (m.message as { hata: string }).hata : 'iş parçacığı durdu');
        return undefined;
      }
      const kalan = bitis - Date.now();
      if (kalan <= 0) {
        this.kaybet(`${CAGRI_SINIRI_MS / 1000} saniyede cevap vermedi`);
        void this.isci.terminate();
        return undefined;
      }
      const v = Atomics.load(this.sab, 0);
      if (v !== no) Atomics.wait(this.sab, 0, v, Math.min(kalan, 1000));
    }
  }

  kapat(): void {
    this.kayip = true;
    for (const coz of this.bekleyenler.values()) coz();
    this.bekleyenler.clear();
    this.geri.close();
    void this.isci.terminate();
  }
}

/**
 * The event thread's side of the evidence log. `ekle` notes a gift's fields and goes on; a
 * turn's gifts (or every 1 024) go to the writer as one batch, which chains them and appends
 * them to the file in one write. Every read (`anlik`), stream switch, close and shut-down
 * waits until the writer has written what was handed over, as does the program's exit hook,
 * so what those see on disk is every gift so far. A failing disk is retried every second from
 * here (see `KanitYazici` for what is kept and what can be lost).
 */
export class KanitLog {
  readonly klasor: string;
  readonly buildHash: string;
  private readonly saat: Saat;
  private readonly log: LogFn;
  private readonly yerinde: boolean;
  private acik: { yayinId: string; ruleVersion: string; ilk: number; disiJeton: number; disiHediye: number } | undefined;
  private _kaynak = 'euler';
  /** The gifts gathered for the writer (`adet` of them). */
  private sayilar = new Float64Array(YIGIN_SATIR * YIGIN_SAYI);
  private adet = 0;
  /** Texts by number, as the writer numbers them; from `gonderilen` on it has not seen them. */
  private readonly metinNo = new Map<string, number>();
  private metinler: string[] = [];
  private gonderilen = 0;
  /** The writer starts its texts afresh with the next batch. */
  private sifirla = false;
  private hedef: Hedef | undefined;
  private tur: NodeJS.Immediate | undefined;
  private yeniden: NodeJS.Timeout | undefined;

  constructor(s: KanitSecenekleri) {
    this.klasor = s.klasor;
    this.buildHash = s.buildHash;
    this.saat = s.saat;
    this.log = s.log ?? (() => {});
    this.yerinde = s.yerinde === true;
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

  /** Starts the writer's thread without waiting for it. */
  hazirla(): void {
    this.hedefi();
  }

  baslat(yayinId: string, secenek: { kaynak?: string; ruleVersion: string }): void {
    if (this.acik?.yayinId === yayinId) return;
    if (secenek.kaynak !== undefined) this._kaynak = secenek.kaynak;
    const onceki = this.cagir('baslat', [yayinId, secenek.ruleVersion]);
    const ilk = (typeof onceki === 'number' ? onceki : 0) + 1;
    this.acik = { yayinId, ruleVersion: secenek.ruleVersion, ilk, disiJeton: 0, disiHediye: 0 };
  }

  /**
   * A gift the statistics count that gets no line (a blocked viewer's): the report says how
   * much of its figures no line shows, so they still add up at the service.
   */
  satirsiz(hediye: Partial<HediyeBilgisi> | undefined): void {
    if (!this.acik || !hediye) return;
    // As the statistics count it.
    const adet = Number(hediye.adet);
    const jeton = Number(hediye.jeton) * adet;
    if (!Number.isFinite(jeton)) return;
    this.acik.disiJeton += jeton;
    this.acik.disiHediye += adet;
  }

  kapsam(): KanitKapsami | null {
    const a = this.acik;
    return a ? { kanitIlk: a.ilk, kanitDisi: { jeton: a.disiJeton, hediye: a.disiHediye } } : null;
  }

  /** The open stream's chain head, after writing what is gathered; null when none is open. */
  bas(): KanitBasi | null {
    if (!this.acik) return null;
    const b = this.cagir('bas', []) as [number, string] | null;
    return b ? { yayinId: this.acik.yayinId, seq: b[0], hash: b[1] } : null;
  }

  ekle(hediye: Partial<HediyeBilgisi> | undefined, etki: string): void {
    if (!this.acik) return;
    const h = hediye ?? {};
    if (this.metinler.length + 2 > METIN_SINIRI) this.metinleriSifirla();
    const s = this.sayilar;
    const i = this.adet * YIGIN_SAYI;
    s[i] = this.saat();
    s[i + 1] = Number(h.id);
    s[i + 2] = Number(h.jeton);
    s[i + 3] = Number(h.adet ?? 1);
    s[i + 4] = this._kaynak === 'yerel' ? 1 : 0;
    s[i + 5] = this.metinNumarasi(String(h.ad ?? ''));
    s[i + 6] = this.metinNumarasi(etki);
    if (++this.adet >= YIGIN_SATIR) this.gonder();
    else this.tur ??= setImmediate(() => this.gonder());
  }

  private metinNumarasi(m: string): number {
    let n = this.metinNo.get(m);
    if (n === undefined) {
      n = this.metinler.length;
      this.metinler.push(m);
      this.metinNo.set(m, n);
    }
    return n;
  }

  /** The texts start over: what is gathered goes first, with the numbers it was written with. */
  private metinleriSifirla(): void {
    this.gonder();
    this.metinNo.clear();
    this.metinler = [];
    this.gonderilen = 0;
    this.sifirla = true;
  }

  /** Hands the gathered gifts to the writer without waiting. */
  private gonder(): void {
    const y = this.yigin();
    if (y) this.hedefi().gonder(y);
  }

  /** The gathered gifts as one batch (the turn's hand-over is then due no more). */
  private yigin(): KanitYigini | undefined {
    if (this.tur) clearImmediate(this.tur);
    this.tur = undefined;
    if (this.adet === 0) return undefined;
    const y: KanitYigini = { sayilar: this.sayilar, adet: this.adet, yeni: this.metinler.slice(this.gonderilen), sifirla: this.sifirla };
    this.gonderilen = this.metinler.length;
    this.sifirla = false;
    this.sayilar = new Float64Array(YIGIN_SATIR * YIGIN_SAYI);
    this.adet = 0;
    return y;
  }

  private hedefi(): Hedef {
    if (this.hedef) return this.hedef;
    if (!this.yerinde) {
      try {
        const h: Hedef = new IsciHedef(this.klasor, this.buildHash, this.durumBildir, (neden) => this.kayboldu(h, neden));
        return (this.hedef = h);
      } catch (e) {
        this.log(`Kanıt kaydı kendi iş parçacığında başlatılamadı (${e instanceof Error ? e.message : String(e)}); olay iş parçacığında yazılıyor.`, 'warn');
      }
    }
    return (this.hedef = new YerindeHedef(this.klasor, this.buildHash, this.durumBildir));
  }

  private readonly durumBildir = (hata: boolean, loglar: LogSatiri[]): void => this.durum(hata, loglar);

  /**
   * The writer's thread is gone: the log goes on here, the open stream continued from its
   * file. Gifts handed over and not yet written are lost with the thread; the log says so.
   */
  private kayboldu(h: Hedef, neden: string): void {
    if (this.hedef !== h) return;
    this.hedef = new YerindeHedef(this.klasor, this.buildHash, this.durumBildir);
    // The new writer knows no texts: the next batch brings them all again.
    this.gonderilen = 0;
    this.sifirla = true;
    this.log(
      `Kanıt kaydının iş parçacığı durdu (${neden}); kayıt olay iş parçacığında dosyasından sürüyor, henüz yazılmamış satırlar kaybolmuş olabilir.`,
      'error',
    );
    if (this.acik) this.hedef.cagir('baslat', [this.acik.yayinId, this.acik.ruleVersion], undefined);
  }

  /** Runs a call on the writer after the gathered gifts, and waits for its answer. */
  private cagir(ad: CagriAdi, arg: string[]): unknown {
    const y = this.yigin();
    let h = this.hedefi();
    let c = h.cagir(ad, arg, y);
    if (!c) {
      // Lost on the way: the call runs again on the writer that took over (the batch is gone).
      h = this.hedefi();
      c = h.cagir(ad, arg, undefined);
    }
    if (!c) throw new Error('kanıt kaydı yazıcısı cevap vermedi');
    this.durum(c.hata, c.loglar);
    return c.sonuc;
  }

  private durum(hata: boolean, loglar: LogSatiri[]): void {
    for (const [m, s] of loglar) this.log(m, s);
    if (hata) {
      this.yeniden ??= setTimeout(() => {
        this.yeniden = undefined;
        this.yaz();
      }, YENIDEN_DENE_MS);
    } else if (this.yeniden) {
      clearTimeout(this.yeniden);
      this.yeniden = undefined;
    }
  }

  /**
   * Resolves once the writer has handled every gift already handed over (those of ended
   * turns); the current turn's are not sent early for it.
   */
  yazildi(): Promise<void> {
    return this.hedef ? this.hedef.bekle() : Promise.resolve();
  }

  /**
   * Writes every gathered line (of the open stream and of closed ones still waiting) to its
   * file; true when all of them are there. Called before reads and closes, every second while
   * writes fail, and by the program's exit hook.
   */
  yaz(): boolean {
    if (!this.hedef && this.adet === 0) return true;
    return this.cagir('yaz', []) === true;
  }

  /** The open stream's lines, after writing what is gathered and noting the file's digest. */
  anlik(): string[] {
    if (!this.acik) return [];
    return this.cagir('anlik', [new Date(this.saat()).toISOString()]) as string[];
  }

  bitir(): void {
    if (!this.acik) return;
    this.cagir('bitir', []);
    this.acik = undefined;
  }

  /**
   * Shut-down: writes what is gathered, closes the files and stops the timers and the writer's
   * thread. Lines that still cannot be written are lost with the process; the log names them.
   */
  kapat(): void {
    if (this.hedef || this.adet) this.cagir('kapat', []);
    this.acik = undefined;
    // The turn's hand-over went with the call above; only the retry can still be pending.
    if (this.yeniden) clearTimeout(this.yeniden);
    this.yeniden = undefined;
    this.hedef?.kapat();
    this.hedef = undefined;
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
