// The tray menu model, rebuilt at every connection-state change, after each of its own
// actions and when the mascot is shown or hidden.
import type { Tepsi, TepsiOgesi } from '../platform/arayuz.js';
import type { BaglantiDurumu, LogFn } from '../tipler.js';

export interface TepsiMenusuSecenekleri {
  tepsi: Tepsi;
  log: LogFn;
  goster: () => void;
  durum: () => BaglantiDurumu;
  /** The `kullanici` setting. */
  kullanici: () => string;
  /** Connect to `kullanici` with the stored key and fallback setting. */
  baglan: () => Promise<unknown>;
  /** Write the stream report, stop the hub. */
  kes: () => Promise<unknown>;
  /** Mark quit requested, write the report, stop the hub without waiting, quit. */
  cikis: () => void;
  /** Present while the mascot subsystem exists. */
  maskot?: { servisVar: () => boolean; gorunur: () => boolean; degistir: () => unknown };
}

export class TepsiMenusu {
  constructor(private readonly s: TepsiMenusuSecenekleri) {
    s.tepsi.ciftTiklama(() => s.goster());
    this.yenile();
  }

  ogeler(): TepsiOgesi[] {
    const s = this.s;
    const o: TepsiOgesi[] = [{ etiket: 'Göster', tikla: () => this.eylem(() => s.goster()) }];
    if (s.durum().baglanti === 'bagli') o.push({ etiket: 'Kes', tikla: () => this.eylem(() => s.kes()) });
    else o.push({ etiket: 'Bağlan', etkin: !!s.kullanici(), tikla: () => this.eylem(() => s.baglan()) });
    o.push({ ayirac: true });
    const m = s.maskot;
    if (m?.servisVar()) {
      o.push({ etiket: m.gorunur() ? 'Maskotu gizle' : 'Maskotu göster', tikla: () => this.eylem(() => m.degistir()) });
    }
    o.push({ etiket: 'Çıkış', tikla: () => s.cikis() });
    return o;
  }

  yenile(): void {
    this.s.tepsi.menuAyarla(this.ogeler());
  }

  private eylem(f: () => unknown): void {
    let sonuc: unknown;
    try {
      sonuc = f();
    } catch (e) {
      this.hata(e);
    }
    this.yenile();
    if (sonuc instanceof Promise) sonuc.then(() => this.yenile(), (e: unknown) => this.hata(e));
  }

  private hata(e: unknown): void {
    this.s.log(`Tepsi: ${e instanceof Error ? e.message : String(e)}`, 'warn');
  }
}
