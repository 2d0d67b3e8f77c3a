// Send to panel: messages for the main window's page. Without a live main window they are
// dropped, never queued: the page asks for a status snapshot when it loads.
import type { MesajTuru } from '../kopru.js';
import type { Pencere } from '../platform/arayuz.js';

/** The statistics summary goes at most this often; the page keeps only the last anyway. */
export const ISTAT_ARALIGI_MS = 100;

export class PanelKanali {
  private pencere: Pencere | null = null;
  // A busy stream makes a summary per event: the newest waits here for its turn.
  private istat: { deger: unknown } | null = null;
  private istatZamani: NodeJS.Timeout | null = null;
  private sonIstat = -Infinity;

  constructor(private readonly saat: () => number = () => performance.now()) {}

  /** The main window, or null once it has closed. */
  anaPencereAyarla(p: Pencere | null): void {
    this.pencere = p;
  }

  anaPencere(): Pencere | null {
    return this.pencere && !this.pencere.yokEdildiMi() ? this.pencere : null;
  }

  gonder(tur: MesajTuru, deger: unknown): void {
    if (tur === 'istat') return this.istatGonder(deger);
    this.hemen(tur, deger);
  }

  private istatGonder(deger: unknown): void {
    const kalan = this.sonIstat + ISTAT_ARALIGI_MS - this.saat();
    if (kalan <= 0 && !this.istatZamani) {
      this.sonIstat = this.saat();
      this.hemen('istat', deger);
      return;
    }
    this.istat = { deger };
    this.istatZamani ??= setTimeout(() => {
      this.istatZamani = null;
      const b = this.istat;
      this.istat = null;
      this.sonIstat = this.saat();
      if (b) this.hemen('istat', b.deger);
    }, Math.max(0, kalan));
  }

  /** A summary still waiting goes nowhere. */
  kapat(): void {
    if (this.istatZamani) clearTimeout(this.istatZamani);
    this.istatZamani = null;
    this.istat = null;
  }

  private hemen(tur: MesajTuru, deger: unknown): void {
    const p = this.anaPencere();
    if (!p) return;
    try {
      p.gonder(tur, deger);
    } catch {
      // The window died between the check and the send: same as no window.
    }
  }
}
