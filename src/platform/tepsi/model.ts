// The tray as a menu model only: where no tray program can show an icon (no display, no
// library, a tray program that keeps crashing) the core's menu is kept here, readable for checks.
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
