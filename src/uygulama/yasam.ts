// The program's shut-down roads, each in its order: the tray's quit item, the main window
// closing, the last window closing, and the core stopped from outside (a signal, a test).
import type { Bitirenler } from '../temel/bitirenler.js';
import type { LogFn } from '../tipler.js';

export interface YasamSecenekleri {
  /** Everything the start sequence started, stopped in reverse order at the end. */
  bitirenler: Bitirenler;
  log: LogFn;
  /** Writes the stream report; a second call finds it written and does nothing. */
  raporYaz: () => unknown;
  hub: { durdur(): Promise<unknown> };
  /** Forgets the main window, so messages for the panel are dropped from now on. */
  anaPencereyiUnut: () => void;
  /** Closes every open game (windows and processes). */
  oyunlariKapat: () => void;
  /** The program should end now (the process entry quits). */
  bitti?: () => void;
}

export class Yasam {
  private kapaniyor: Promise<void> | null = null;
  private istendi = false;

  constructor(private readonly s: YasamSecenekleri) {}

  /** A real quit was asked for (a shut-down road has begun): the main window no longer goes to the tray. */
  get cikisIstendi(): boolean {
    return this.istendi;
  }

  /** Stops everything; resolves when all has stopped. Safe to call twice. */
  kapat(): Promise<void> {
    this.kapaniyor ??= (async () => {
      this.istendi = true;
      await this.raporYaz();
      this.s.log('Kapanıyor.');
      await this.s.bitirenler.kapat();
    })();
    return this.kapaniyor;
  }

  /** The tray's quit item: quit requested, report, the hub stopped without waiting, quit. */
  cikis(): void {
    this.istendi = true;
    void this.sonra(async () => {
      await this.raporYaz();
      this.s.hub.durdur().catch(() => {});
    });
  }

  /** The last window has closed: report, everything stopped (the hub waited for), quit. */
  sonPencereKapandi(): void {
    void this.sonra(() => this.raporYaz());
  }

  /** The main window has closed (its closing rule already wrote the report). */
  anaPencereKapandi(): void {
    this.s.anaPencereyiUnut();
    this.s.oyunlariKapat();
  }

  /** Writes the report; a failure is logged and never stops a shut-down. */
  async raporYaz(): Promise<void> {
    try {
      await this.s.raporYaz();
    } catch (e) {
      this.s.log(`Yayın raporu yazılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    }
  }

  private async sonra(once: () => Promise<unknown>): Promise<void> {
    try {
      await once();
      await this.kapat();
    } finally {
      this.s.bitti?.();
    }
  }
}
