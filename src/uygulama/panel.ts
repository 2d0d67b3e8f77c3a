// Send to panel: messages for the main window's page. Without a live main window they are
// dropped, never queued: the page asks for a status snapshot when it loads.
import type { PanelMesaji, PanelMesajlari } from '../kopru.js';
import type { Pencere } from '../platform/arayuz.js';

/** The statistics summary goes at most this often; the page keeps only the last anyway. */
export const ISTAT_ARALIGI_MS = 100;
/**
 * Live events other than gifts: up to this many per 100 ms go as they come; past it a window's
 * newest AKIS_SINIRI wait for its end and the rest are not sent. The feed shows 40 rows and
 * draws once a frame: in a storm of thousands a second the page would read every event to
 * show a few of them. Gifts always go (the big-gift banner, and every one counts).
 */
export const OLAY_PENCERESI_MS = 100;
export const OLAY_BUTCESI = 30;
const AKIS_SINIRI = 40;

export class PanelKanali {
  private pencere: Pencere | null = null;
  // A busy stream makes a summary per event: the newest waits here for its turn.
  private istat: { deger: PanelMesajlari['istat'] } | null = null;
  private istatZamani: NodeJS.Timeout | null = null;
  private sonIstat = -Infinity;

  private olayPenceresi = -Infinity;
  private olaySayisi = 0;
  private tutulan: PanelMesajlari['olay'][] = [];
  private olayZamani: NodeJS.Timeout | null = null;

  constructor(private readonly saat: () => number = () => performance.now()) {}

  /** The main window, or null once it has closed. */
  anaPencereAyarla(p: Pencere | null): void {
    this.pencere = p;
  }

  anaPencere(): Pencere | null {
    return this.pencere && !this.pencere.yokEdildiMi() ? this.pencere : null;
  }

  gonder(...m: PanelMesaji): void {
    if (m[0] === 'istat') return this.istatGonder(m[1]);
    if (m[0] === 'olay') return this.olayGonder(m[1]);
    this.hemen(m);
  }

  private olayGonder(deger: PanelMesajlari['olay']): void {
    const simdi = this.saat();
    if (simdi - this.olayPenceresi >= OLAY_PENCERESI_MS) {
      this.olayPenceresi = simdi;
      this.olaySayisi = 0;
    }
    if (deger.tur === 'hediye' || ++this.olaySayisi <= OLAY_BUTCESI) {
      this.hemen(['olay', deger]);
      return;
    }
    this.tutulan.push(deger);
    if (this.tutulan.length > AKIS_SINIRI) this.tutulan.shift();
    this.olayZamani ??= setTimeout(() => {
      this.olayZamani = null;
      const l = this.tutulan;
      this.tutulan = [];
      for (const o of l) this.hemen(['olay', o]);
    }, Math.max(0, this.olayPenceresi + OLAY_PENCERESI_MS - simdi));
  }

  private istatGonder(deger: PanelMesajlari['istat']): void {
    const kalan = this.sonIstat + ISTAT_ARALIGI_MS - this.saat();
    if (kalan <= 0 && !this.istatZamani) {
      this.sonIstat = this.saat();
      this.hemen(['istat', deger]);
      return;
    }
    this.istat = { deger };
    this.istatZamani ??= setTimeout(() => {
      this.istatZamani = null;
      const b = this.istat;
      this.istat = null;
      this.sonIstat = this.saat();
      if (b) this.hemen(['istat', b.deger]);
    }, Math.max(0, kalan));
  }

  /** A summary or events still waiting go nowhere. */
  kapat(): void {
    if (this.istatZamani) clearTimeout(this.istatZamani);
    if (this.olayZamani) clearTimeout(this.olayZamani);
    this.istatZamani = this.olayZamani = null;
    this.istat = null;
    this.tutulan = [];
  }

  private hemen([tur, deger]: PanelMesaji): void {
    const p = this.anaPencere();
    if (!p) return;
    try {
      p.gonder(tur, deger);
    } catch {
      // The window died between the check and the send: same as no window.
    }
  }
}
