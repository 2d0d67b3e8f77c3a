// Send to panel: messages for the main window's page. Without a live main window they are
// dropped, never queued: the page asks for a status snapshot when it loads.
import type { PanelMesaji } from '../kopru.js';
import type { Pencere } from '../platform/arayuz.js';

export class PanelKanali {
  private pencere: Pencere | null = null;

  /** The main window, or null once it has closed. */
  anaPencereAyarla(p: Pencere | null): void {
    this.pencere = p;
  }

  anaPencere(): Pencere | null {
    return this.pencere && !this.pencere.yokEdildiMi() ? this.pencere : null;
  }

  gonder(...[tur, deger]: PanelMesaji): void {
    const p = this.anaPencere();
    if (!p) return;
    try {
      p.gonder(tur, deger);
    } catch {
      // The window died between the check and the send: same as no window.
    }
  }
}
