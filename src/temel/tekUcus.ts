/**
 * Single flight: while a call for a key is running, further calls for the same key get the
 * same promise instead of starting the work again.
 */
export class TekUcus<K, T> {
  private suren = new Map<K, Promise<T>>();

  calistir(anahtar: K, is: () => Promise<T>): Promise<T> {
    const var_ = this.suren.get(anahtar);
    if (var_) return var_;
    const p = (async () => {
      try {
        return await is();
      } finally {
        this.suren.delete(anahtar);
      }
    })();
    this.suren.set(anahtar, p);
    return p;
  }

  suruyorMu(anahtar: K): boolean {
    return this.suren.has(anahtar);
  }
}
