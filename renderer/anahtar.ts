// The settings toggles of the panel (settings screen, connection screen's fallback toggle):
// what one shows and the one rule a click follows.
import type { Ayar } from './durum.js';
import { d } from './durum.js';
import { html, type Html } from './html.js';
import { gonder } from './api.js';

/** The development client of the Minecraft games is in use. */
export function gelistirmeIstemcisi(a: Ayar): boolean {
  return (a as { mcGelistirmeVar?: unknown }).mcGelistirmeVar === true && a.mcGelistirme !== false;
}

/** Keys whose toggle shows off while the key is missing. */
const KAPALI_VARSAYILAN = new Set(['kapatTepsi', 'windowsBaslat']);

/** What a settings toggle shows for the stored value. */
export function anahtarAcik(a: Ayar, k: string): boolean {
  const v = (a as Record<string, unknown>)[k];
  if (KAPALI_VARSAYILAN.has(k) || (k === 'mcShader' && gelistirmeIstemcisi(a))) return v === true;
  return v !== false;
}

/**
 * The one toggle rule of the panel's settings toggles (the connection screen's fallback toggle
 * too): the new value is the opposite of what the toggle shows, the one key is saved and the
 * look is set in place, without a redraw.
 */
export function anahtarDegistir(el: HTMLElement): void {
  const k = el.dataset.ayarAnahtar ?? '';
  if (!k) return;
  const yeni = !anahtarAcik(d.ayar, k);
  (d.ayar as Record<string, unknown>)[k] = yeni;
  gonder('ayarlariKaydet', { [k]: yeni });
  el.classList.toggle('acik', yeni);
  el.setAttribute('aria-checked', String(yeni));
}

export function anahtar(a: Ayar, k: string, etiket: string): Html {
  const acik = anahtarAcik(a, k);
  return html`<button class="anahtar${acik ? ' acik' : ''}" data-ayar-anahtar="${k}" role="switch" aria-checked="${acik ? 'true' : 'false'}" aria-label="${etiket}"><i></i></button>`;
}
