// Page side of the bridge: every call goes through here, so a missing operation or a thrown
// error becomes a rejected promise that callers handle instead of an exception.
import type { KopruApi, KopruIslemAdi, MesajTuru } from '../src/kopru.js';

declare global {
  interface Window {
    pelunda?: KopruApi;
  }
}

export function cagir<T = unknown>(ad: KopruIslemAdi, ...argumanlar: unknown[]): Promise<T> {
  try {
    const f = window.pelunda?.[ad];
    if (typeof f !== 'function') return Promise.reject(new Error(`köprüde ${ad} yok`));
    return Promise.resolve(f(...argumanlar)) as Promise<T>;
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Fire-and-forget call; a failure is dropped (the core logs its own). */
export function gonder(ad: KopruIslemAdi, ...argumanlar: unknown[]): void {
  cagir(ad, ...argumanlar).catch(() => undefined);
}

export function abone(tur: MesajTuru, alici: (deger: unknown) => void): () => void {
  try {
    return window.pelunda?.abone(tur, alici) ?? (() => undefined);
  } catch {
    return () => undefined;
  }
}
