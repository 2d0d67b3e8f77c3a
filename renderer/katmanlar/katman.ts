// Modal layers over the page (OBS dialog, game guide, TikTok LIVE Studio help): one instance of
// each, its content replaced whole when it is drawn again; the page behind is darkened and blurred.
import { html, type Html } from '../html.js';
import { gonder } from '../api.js';
import { panoyaKopyala } from '../pano.js';
import { toast } from '../kabuk.js';
import { hediyeKaynaklari } from '../ekranlar/hediyeKaynak.js';

export function katman(ad: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.katman[data-katman="${ad}"]`);
}

export function katmanCiz(ad: string, icerik: Html, sinif = ''): HTMLElement {
  let el = katman(ad);
  if (!el) {
    el = document.createElement('div');
    el.className = 'katman';
    el.dataset.katman = ad;
    document.body.appendChild(el);
  }
  el.innerHTML = html`<div class="katman-kutu ${sinif}" role="dialog" aria-modal="true">${icerik}</div>`.deger;
  return el;
}

export function katmanKaldir(ad: string): void {
  katman(ad)?.remove();
}

/** "{platform} · 9:16" or "16:9", and the picture size the views are made for. */
export const oranMetni = (oran: unknown) => (oran === 'dikey' ? '9:16' : '16:9');
export const boyutMetni = (oran: unknown) => (oran === 'dikey' ? '1080 × 1920' : '1920 × 1080');

/** The test gift of both help layers: a rose from "obs_test". */
export function gulGonder(): void {
  const ikon = hediyeKaynaklari().betik.resim('rose');
  gonder('simule', 'hediye', { ad: 'obs_test', hediye: { ad: 'Rose', jeton: 1, ikon } });
  toast('Gül gönderildi · OBS\'e bak');
}

/** A view address with its copy button. */
export function adresSatiri(adres: string, etiket: string): Html {
  return html`<div class="adres-satir"><span class="adres-etiket">${etiket}</span><code class="adres">${adres}</code><button class="btn kucuk-btn" data-adres-kopyala="${adres}">Kopyala</button></div>`;
}

export function adresKopyala(adres: string): void {
  void panoyaKopyala(adres).then((hata) => toast(hata ?? 'OBS adresi kopyalandı'));
}
