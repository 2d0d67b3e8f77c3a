import { hataYaz } from './yigin.js';

/** A small typed event emitter; every subscription returns the function that ends it. */
export class Yayici<Olaylar extends object> {
  private dinleyiciler = new Map<keyof Olaylar, Set<(v: never) => void>>();

  /** Where a listener's exception goes; it never reaches the emitter's caller. */
  constructor(private readonly hataYakala: (e: unknown) => void = hataYaz) {}

  on<K extends keyof Olaylar>(ad: K, f: (v: Olaylar[K]) => void): () => void {
    let s = this.dinleyiciler.get(ad);
    if (!s) this.dinleyiciler.set(ad, (s = new Set()));
    s.add(f as (v: never) => void);
    return () => {
      s.delete(f as (v: never) => void);
    };
  }

  once<K extends keyof Olaylar>(ad: K, f: (v: Olaylar[K]) => void): () => void {
    const bitir = this.on(ad, (v) => {
      bitir();
      f(v);
    });
    return bitir;
  }

  /** Calls every listener; a listener that throws does not stop the others. */
  emit<K extends keyof Olaylar>(ad: K, v: Olaylar[K]): void {
    const s = this.dinleyiciler.get(ad);
    if (!s) return;
    for (const f of [...s]) {
      try {
        (f as (v: Olaylar[K]) => void)(v);
      } catch (e) {
        this.hataYakala(e);
      }
    }
  }

  dinleyiciSayisi(ad: keyof Olaylar): number {
    return this.dinleyiciler.get(ad)?.size ?? 0;
  }

  temizle(): void {
    this.dinleyiciler.clear();
  }
}
