// The pages' escaping template tag is the one the stand-in service's pages use too.
export { Html, kacir, html, ham } from '../ortak/html.js';

// What each part refreshed in place was last given: the same markup again leaves it alone, so
// a refresh that changes nothing (the 3 s sampler on an idle stream) paints nothing. Every
// in-place writer of such a part goes through here, so the record is never stale.
const yazilan = new WeakMap<Element, string>();

export function icerikYaz(el: Element, icerik: string): void {
  if (yazilan.get(el) === icerik) return;
  yazilan.set(el, icerik);
  el.innerHTML = icerik;
}

export function metinYaz(el: Element, metin: string): void {
  if (el.textContent !== metin) el.textContent = metin;
}
