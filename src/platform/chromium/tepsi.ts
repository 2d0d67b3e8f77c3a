// The tray. Chromium offers no tray icon and Node has no tray of its own, so on this desktop
// the tray keeps the menu model the core builds (readable for checks) and shows nothing.
import type { Tepsi, TepsiOgesi, TepsiSecenekleri } from '../arayuz.js';

export class ModelTepsi implements Tepsi {
  private menu: TepsiOgesi[] = [];
  private cift: (() => void) | null = null;
  private kapali = false;

  constructor(readonly secenek: TepsiSecenekleri) {}

  menuAyarla(ogeler: TepsiOgesi[]): void {
    if (!this.kapali) this.menu = [...ogeler];
  }
  ciftTiklama(f: () => void): void {
    this.cift = f;
  }
  kapat(): void {
    this.kapali = true;
    this.menu = [];
    this.cift = null;
  }
  ogeler(): readonly TepsiOgesi[] {
    return this.menu;
  }
  ciftTiklandi(): void {
    this.cift?.();
  }
}
