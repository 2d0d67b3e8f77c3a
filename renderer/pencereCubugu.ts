// The title bar of a frameless window, for every page of the main window (panel, login,
// agency error): dragging its free area moves the window, a double click maximises or
// restores it, thin handles along the window's edges resize it. Only small-set operations are
// used, so any page of the main window can take this module. When the system kept its frame
// the page's own three window buttons go (the system's are there); the edge handles come only
// where we removed the frame (the window manager's borders went with it).
import type { PencereDurumu } from '../src/kopru.js';
import { cagir, gonder, hataMi } from './api.js';

/** Parts of the bar that are not a drag area. */
const SURUKLENMEZ = '.surukleme-yok, button, a, input, select, textarea, [data-surukleme-yok]';
const KENARLAR = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'] as const;

function surukle(basla: MouseEvent, kenar: string): void {
  const sx = basla.screenX;
  const sy = basla.screenY;
  gonder('pencereSurukle', 'basla', kenar);
  const tasi = (e: MouseEvent) => {
    gonder('pencereSurukle', 'tasi', kenar, e.screenX - sx, e.screenY - sy);
  };
  const bitir = () => {
    window.removeEventListener('mousemove', tasi, true);
    window.removeEventListener('mouseup', bitir, true);
    window.removeEventListener('blur', bitir);
    gonder('pencereSurukle', 'bitir');
  };
  window.addEventListener('mousemove', tasi, true);
  window.addEventListener('mouseup', bitir, true);
  window.addEventListener('blur', bitir);
}

/** Makes `cubuk` the window's title bar; its window buttons carry `.pencere-btn`. */
export function pencereCubuguKur(cubuk: HTMLElement): void {
  document.documentElement.setAttribute('data-pencere-cubugu', '');
  stilEkle();
  cubuk.addEventListener('mousedown', (e) => {
    if (e.button !== 0 || e.detail > 1 || (e.target instanceof Element && e.target.closest(SURUKLENMEZ))) return;
    e.preventDefault();
    surukle(e, 'tasi');
  });
  cubuk.addEventListener('dblclick', (e) => {
    if (e.target instanceof Element && e.target.closest(SURUKLENMEZ)) return;
    gonder('pencere', 'buyut');
  });
  cerceveyeUy();
}

/** Buttons of a page whose frame the system kept go; edge handles where we removed it. */
function cerceveyeUy(): void {
  cagir('pencereDurumu').then(
    (d) => {
      const cerceve = hataMi(d) ? undefined : d?.cerceve;
      document.documentElement.classList.toggle('sistem-cercevesi', cerceve === 'sistem');
      if (cerceve === 'kaldirildi') kenarlarEkle();
    },
    () => undefined,
  );
}

/** Controls keep their clicks inside a drag area, as in any frameless window. */
const DENETIM = 'button, a, input, select, textarea, label, [contenteditable]';

/** The page marks the point as part of its title bar: the nearest `app-region` mark decides. */
function bolgeMi(hedef: EventTarget | null): boolean {
  if (!(hedef instanceof Element) || hedef.closest(DENETIM)) return false;
  for (let el: Element | null = hedef; el; el = el.parentElement) {
    const s = getComputedStyle(el);
    const v = s.getPropertyValue('app-region') || s.getPropertyValue('-webkit-app-region');
    if (v === 'no-drag') return false;
    if (v === 'drag') return true;
  }
  return false;
}

/**
 * For a page of the main window that is not ours (the agency's panel): the parts it marks with
 * `app-region: drag`, the way pages of frameless windows name their title bar, move the window
 * and maximise it on a double click; the frame's buttons and edges follow as on our pages.
 * Our own pages have their bar already (`pencereCubuguKur`) and are left alone.
 */
export function bolgeSuruklemesiKur(): void {
  const bizim = () => document.documentElement?.hasAttribute('data-pencere-cubugu');
  window.addEventListener(
    'mousedown',
    (e) => {
      if (e.button !== 0 || e.detail > 1 || bizim() || !bolgeMi(e.target)) return;
      e.preventDefault();
      surukle(e, 'tasi');
    },
    true,
  );
  window.addEventListener(
    'dblclick',
    (e) => {
      if (!bizim() && bolgeMi(e.target)) gonder('pencere', 'buyut');
    },
    true,
  );
  const hazir = () => {
    if (bizim()) return;
    stilEkle();
    cerceveyeUy();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', hazir, { once: true });
  else hazir();
}

function kenarlarEkle(): void {
  if (document.querySelector('.pk-kenarlar')) return;
  const kenarlar = document.createElement('div');
  kenarlar.className = 'pk-kenarlar';
  for (const k of KENARLAR) {
    const el = document.createElement('div');
    el.className = `pk-kenar pk-${k}`;
    el.dataset.kenar = k;
    el.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      surukle(e, k);
    });
    kenarlar.appendChild(el);
  }
  document.body.appendChild(kenarlar);
}

/** Style of the edge handles and of the frame-kept state. */
const STIL = `
.pk-kenar { position: fixed; z-index: 2147483000; }
.pk-n, .pk-s { left: 8px; right: 8px; height: 4px; cursor: ns-resize; }
.pk-n { top: 0; } .pk-s { bottom: 0; }
.pk-e, .pk-w { top: 8px; bottom: 8px; width: 4px; cursor: ew-resize; }
.pk-e { right: 0; } .pk-w { left: 0; }
.pk-ne, .pk-nw, .pk-se, .pk-sw { width: 8px; height: 8px; }
.pk-ne { top: 0; right: 0; cursor: nesw-resize; } .pk-sw { bottom: 0; left: 0; cursor: nesw-resize; }
.pk-nw { top: 0; left: 0; cursor: nwse-resize; } .pk-se { bottom: 0; right: 0; cursor: nwse-resize; }
.sistem-cercevesi .pencere-btn { display: none !important; }
`;

function stilEkle(): void {
  if (document.getElementById('pk-stil')) return;
  const s = document.createElement('style');
  s.id = 'pk-stil';
  s.textContent = STIL;
  document.head.appendChild(s);
}
