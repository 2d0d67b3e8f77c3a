// Page side of the bridge: every call goes through here, so a missing operation or a thrown
// error becomes a rejected promise that callers handle instead of an exception. The arguments
// and answers are the bridge table's (src/kopru.ts).
import type { Argumanlar, IslemHatasi, KopruApi, KopruIslemAdi, MesajDegeri, MesajTuru, PanelCagrilari, SayfaCevabi } from '../src/kopru.js';

declare global {
  interface Window {
    pelunda?: KopruApi;
  }
}

export function cagir<K extends KopruIslemAdi>(ad: K, ...argumanlar: Argumanlar<K>): Promise<SayfaCevabi<K>> {
  try {
    const api: PanelCagrilari | undefined = window.pelunda;
    const f = api?.[ad];
    if (typeof f !== 'function') return Promise.reject(new Error(`köprüde ${ad} yok`));
    return Promise.resolve(f(...argumanlar));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Fire-and-forget call; a failure is dropped (the core logs its own). */
export function gonder<K extends KopruIslemAdi>(ad: K, ...argumanlar: Argumanlar<K>): void {
  cagir(ad, ...argumanlar).catch(() => undefined);
}

/** A failed or refused call's answer, {ok: false, hata}. */
export function hataMi(r: unknown): r is IslemHatasi {
  return typeof r === 'object' && r !== null && 'ok' in r && r.ok === false;
}

export function abone<K extends MesajTuru>(tur: K, alici: (deger: MesajDegeri<K>) => void): () => void {
  try {
    return window.pelunda?.abone(tur, alici) ?? (() => undefined);
  } catch {
    return () => undefined;
  }
}
