// Holders of what an object lets go when it closes (timers, subscriptions, parts it made):
// each start adds its stop where it happens, and one call stops them all, newest first.
export type Birakici = () => void;

/** Many stops, run newest first, once; one that throws does not keep the others. Safe twice. */
export class Birakilacaklar {
  private readonly liste: Birakici[] = [];
  private birakildi = false;

  /** Adds a stop; after `birak` a new one runs at once, so nothing outlives its owner. */
  ekle(...f: Birakici[]): void {
    if (!this.birakildi) {
      this.liste.push(...f);
      return;
    }
    for (const b of f) guvenle(b);
  }

  birak(): void {
    this.birakildi = true;
    for (const f of this.liste.splice(0).reverse()) guvenle(f);
  }
}

/** One stop at a time: a new one stops the one it replaces (a route's subscriptions, a replay). */
export class TekBirakilacak {
  private f: Birakici | null = null;

  ata(f: Birakici | null): void {
    const eski = this.f;
    this.f = f;
    if (eski) guvenle(eski);
  }

  birak(): void {
    this.ata(null);
  }
}

function guvenle(f: Birakici): void {
  try {
    f();
  } catch {
    /* one stop's fault never keeps the others running */
  }
}
