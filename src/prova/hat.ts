// The recorder as the program runs it: on the hub's thread a message is only copied into the
// ring (halka.ts); the recorder's own thread (kayitIsci.ts) builds the file from it. Where that
// thread cannot start, or stops, the recorder carries on on this thread, the open stream
// continued in its file. The thread starts with the first stream: a run that records nothing
// has none.
import { Worker } from 'node:worker_threads';
import type { LogFn, OdaMesaji } from '../tipler.js';
import { isciBetigi } from '../temel/isciBetigi.js';
import { halkaYap, HalkaYazici } from './halka.js';
import { ProvaKaydedici, type KaydediciSecenekleri, type Kaydedici, type KayitBasligi } from './kayit.js';
import type { KayitCevabi, KayitIsciVerisi } from './kayitIsci.js';

/** Units of the ring: 8 MB, the 50 000 to 100 000 messages the thread may fall behind by. */
export const HALKA_BIRIM = 4 * 1024 * 1024;
/** Added to a stream's id for the file its recording goes on in after the thread is lost. */
export const DEVAM = '-devam';
/** How long a stream's mark may wait for room in a full ring before the thread counts as lost. */
const ISARET_BEKLE_MS = 2_000;

export interface HatSecenekleri extends KaydediciSecenekleri {
  /** Units of the ring (HALKA_BIRIM); smaller only in tests. */
  halka?: number;
}

export class KayitHatti implements Kaydedici {
  private isci: Worker | null = null;
  private yazici: HalkaYazici | null = null;
  /** The recorder on this thread, once the thread is lost. */
  private yedek: ProvaKaydedici | null = null;
  private acik: { id: string; b: KayitBasligi } | null = null;
  private no = 0;
  private readonly bekleyenler = new Map<number, () => void>();
  private sonKapanis: Promise<void> = Promise.resolve();
  private readonly log: LogFn;

  constructor(private readonly s: HatSecenekleri) {
    this.log = s.log ?? (() => {});
  }

  private isciyiBaslat(): void {
    if (this.yazici || this.yedek) return;
    const s = this.s;
    try {
      const sab = halkaYap(s.halka ?? HALKA_BIRIM);
      const veri: KayitIsciVerisi = { klasor: s.klasor, sinir: s.sinir, sakla: s.sakla, tampon: s.tampon, sab };
      const isci = new Worker(isciBetigi(import.meta.url, 'kayitIsci'), { eval: true, workerData: veri });
      isci.unref();
      isci.on('message', (c: KayitCevabi) => this.cevap(c));
      isci.on('error', (e) => this.kaybet(e.message));
      isci.on('exit', (kod) => this.kaybet(`çıkış kodu ${kod}`));
      this.isci = isci;
      this.yazici = new HalkaYazici(sab);
    } catch (e) {
      this.kaybet(e instanceof Error ? e.message : String(e));
    }
  }

  get acikId(): string | null {
    return this.acik?.id ?? null;
  }

  baslat(id: string, b: KayitBasligi): void {
    if (this.acik?.id === id) return;
    if (this.acik) void this.bitir();
    this.isciyiBaslat();
    this.acik = { id, b };
    if (this.yedek) this.yedek.baslat(id, b);
    else if (!this.yazici!.basla(id, b, ISARET_BEKLE_MS)) this.kaybet('halka dolu');
    else this.uyandir();
  }

  yaz(m: OdaMesaji): void {
    const a = this.acik;
    if (!a) return;
    if (this.yazici) this.yazici.mesaj(this.s.saat() - a.b.baslangic, m);
    else this.yedek?.yaz(m);
  }

  /** Closes the stream's file; resolves once it is on disk. */
  bitir(): Promise<void> {
    const a = this.acik;
    if (!a) return this.sonKapanis;
    this.acik = null;
    if (this.yedek) return (this.sonKapanis = this.yedek.bitir());
    const no = ++this.no;
    const kapanis = new Promise<void>((coz) => this.bekleyenler.set(no, coz));
    // A wait keeps the program alive until the file is closed, as a write of its own would.
    this.isci?.ref();
    if (this.yazici!.bitir(no, this.s.saat() - a.b.baslangic, ISARET_BEKLE_MS)) this.uyandir();
    else this.kaybet('halka dolu');
    this.sonKapanis = kapanis;
    return kapanis;
  }

  /** Closes the open stream and ends the thread; a later stream is recorded on this thread. */
  async kapat(): Promise<void> {
    await this.bitir();
    if (!this.yedek) await this.buradaSur();
  }

  temizle(): void {
    if (this.yedek) this.yedek.temizle();
    else if (this.yazici) {
      if (this.yazici.temizle(ISARET_BEKLE_MS)) this.uyandir();
    }
    // No thread yet, so no file open: the old ones go from here.
    else new ProvaKaydedici(this.s).temizle();
  }

  private uyandir(): void {
    this.isci?.postMessage(null);
  }

  private cevap(c: KayitCevabi): void {
    if (c.t === 'log') this.log(c.mesaj, c.seviye);
    else if (c.t === 'bitti') {
      this.bekleyenler.get(c.no)?.();
      this.bekleyenler.delete(c.no);
      if (this.bekleyenler.size === 0) this.isci?.unref();
    } else this.kaybet(c.hata);
  }

  /**
   * From now on the recorder runs on this thread and the thread is ended (its exit then finds
   * `yedek` set and is not taken for a loss).
   */
  private buradaSur(): Promise<number> | undefined {
    const isci = this.isci;
    this.isci = null;
    this.yazici = null;
    this.yedek = new ProvaKaydedici(this.s);
    return isci?.terminate();
  }

  /** The thread is gone: what it had not flushed is lost; the rest goes on on this thread. */
  private kaybet(neden: string): void {
    if (this.yedek) return;
    this.log(`Prova kaydı kendi iş parçacığında sürmüyor (${neden}); bu iş parçacığında yazılıyor.`, 'warn');
    void this.buradaSur();
    const yedek = this.yedek!;
    for (const coz of this.bekleyenler.values()) coz();
    this.bekleyenler.clear();
    // The open stream carries on in a file of its own: the thread's file ends where its last
    // flush did, and writes the lost thread had begun may still land in it.
    if (this.acik) yedek.baslat(`${this.acik.id}${DEVAM}`, this.acik.b);
  }
}
