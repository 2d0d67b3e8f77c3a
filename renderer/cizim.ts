// Full redraw of the current screen from the page state.
import { d } from './durum.js';
import { $, baslikYenile } from './kabuk.js';
import { ekranBul, ekranIcerik } from './ekranlar/tablo.js';
import { konsolSonaKaydir } from './ekranlar/baglanti.js';

let hazir = false;

// A redraw between the press and the release of a button in the main area would replace the
// pressed button, and the browser then sends the click to no button at all (a game list pushed
// while "Oyna" is held opened nothing and said nothing). So while a press in the main area
// lasts, redraws wait; one redraw follows once the press's own click has been handled.
let basili = false;
let bekliyor = false;

/** A press in the main area is going on: in-place refreshes leave buttons in place meanwhile. */
export function basiliMi(): boolean {
  return basili;
}

function basmaBitti(): void {
  if (!basili) return;
  basili = false;
  // after the click of this press: it is dispatched right after the release, in the same task
  setTimeout(() => {
    if (bekliyor) tamCiz();
  }, 0);
}

function basmaIzle(): void {
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.button === 0 && e.target instanceof Node && $('#main')?.contains(e.target)) basili = true;
    },
    true,
  );
  document.addEventListener('pointerup', basmaBitti, true);
  document.addEventListener('pointercancel', basmaBitti, true);
  window.addEventListener('blur', basmaBitti);
}

/** Nothing is drawn into the main area before the start-up load has finished. */
export function cizimHazir(): void {
  if (!hazir) basmaIzle();
  hazir = true;
}

export function tamCiz(): void {
  const main = $('#main');
  const ekran = ekranBul(d.ekran);
  if (!hazir || !main || !ekran) return;
  if (basili) {
    bekliyor = true;
    return;
  }
  bekliyor = false;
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
