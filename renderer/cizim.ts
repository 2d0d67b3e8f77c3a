// Full redraw of the current screen from the page state.
import { d } from './durum.js';
import { $, baslikYenile } from './kabuk.js';
import { ekranBul, ekranIcerik } from './ekranlar/tablo.js';
import { konsolSonaKaydir } from './ekranlar/baglanti.js';

let hazir = false;

/** Nothing is drawn into the main area before the start-up load has finished. */
export function cizimHazir(): void {
  hazir = true;
}

export function tamCiz(): void {
  const main = $('#main');
  const ekran = ekranBul(d.ekran);
  if (!hazir || !main || !ekran) return;
  for (const b of document.querySelectorAll<HTMLElement>('.side [data-ekran]')) b.classList.toggle('aktif', b.dataset.ekran === d.ekran);
  d.anim = true;
  main.innerHTML = ekranIcerik(d)?.deger ?? '';
  if (d.ekran !== d.sonEkran) {
    main.scrollTop = 0;
    d.sonEkran = d.ekran;
  }
  d.anim = false;
  baslikYenile();
  ekran.sonra?.(d);
  konsolSonaKaydir();
}
