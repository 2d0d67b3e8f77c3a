// A store of stop functions: whoever starts a timer, socket, window or subscription adds how to
// stop it here, and the store stops everything in reverse start order.
export type Bitirici = () => unknown;

export class Bitirenler {
  private readonly liste: Bitirici[] = [];

  ekle(...f: Bitirici[]): void {
    this.liste.push(...f);
  }

  /** Stops in reverse order, awaiting each; one failure does not keep the rest running. Safe twice. */
  async kapat(): Promise<void> {
    for (const f of this.liste.splice(0).reverse()) {
      try {
        await f();
      } catch {
        /* going down anyway */
      }
    }
  }
}
