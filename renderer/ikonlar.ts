// The panel's line icons (our own drawings, 24 x 24, stroked in currentColor).
import { ham, type Html } from './html.js';

/**
 * Values hold only the shapes; ikon adds the surrounding svg. No shape sets its own fill or
 * stroke, so all of them inherit both from that svg, and coordinates must stay within its 24 x 24
 * box. The keys are plain strings to the type checker: a renamed key compiles, and callers that
 * still use the old name get an empty icon.
 */
const YOLLAR: Record<string, string> = {
  jeton: '<circle cx="12" cy="12" r="8"/><path d="M9.5 9.5h4a1.5 1.5 0 0 1 0 3h-3a1.5 1.5 0 0 0 0 3h4M12 7.5v1.5M12 15v1.5"/>',
  hediye: '<rect x="4" y="9" width="16" height="11" rx="1.5"/><path d="M3 9h18M12 9v11M12 9c-2.5 0-5-1-5-3a2 2 0 0 1 4-.5L12 9l1-3.5a2 2 0 0 1 4 .5c0 2-2.5 3-5 3"/>',
  kalp: '<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/>',
  goz: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  oyna: '<path d="M8 5.5v13l10-6.5z"/>',
  asagi: '<path d="M6 9l6 6 6-6"/>',
  carpi: '<path d="M6 6l12 12M18 6L6 18"/>',
  indir: '<path d="M12 4v11M7 10l5 5 5-5M5 19h14"/>',
  kopya: '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>',
  simsek: '<path d="M13 3L5 13.5h6L10 21l8-10.5h-6z"/>',
  fis: '<path d="M9 3v5M15 3v5M6.5 8h11v3a5.5 5.5 0 0 1-11 0zM12 16.5V21"/>',
  yasak: '<circle cx="12" cy="12" r="8"/><path d="M6.5 6.5l11 11"/>',
  kalkan: '<path d="M12 3l7 3v5.5c0 4.5-3 7.8-7 9.5-4-1.7-7-5-7-9.5V6z"/>',
  sohbet: '<path d="M4 5.5h16v10H9l-5 4z"/>',
  izgara: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  oyun: '<rect x="3" y="7" width="18" height="11" rx="4"/><path d="M8 10.5v4M6 12.5h4M15.5 11.5h.01M17.5 13.5h.01"/>',
  baglanti: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  deney: '<path d="M9 3h6M10 3v6l-5 9a2 2 0 0 0 1.8 3h10.4A2 2 0 0 0 19 18l-5-9V3"/><path d="M7.5 14h9"/>',
  saat: '<circle cx="12" cy="12" r="8"/><path d="M12 7.5V12l3 2"/>',
  klasor: '<path d="M3.5 7a1.5 1.5 0 0 1 1.5-1.5h4.5l2 2H19a1.5 1.5 0 0 1 1.5 1.5v8.5A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z"/>',
  yenile: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4"/>',
  ayar: '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  panel: '<rect x="3.5" y="4" width="17" height="16" rx="2"/><path d="M9 4v16"/>',
  kucult: '<path d="M6 12h12"/>',
  buyut: '<rect x="6" y="6" width="12" height="12" rx="1"/>',
  sag: '<path d="M9 6l6 6-6 6"/>',
  sol: '<path d="M15 6l-6 6 6 6"/>',
  tik: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  arti: '<path d="M12 5v14M5 12h14"/>',
  kisi: '<circle cx="12" cy="9" r="3.5"/><path d="M5 20c1-3.5 3.8-5 7-5s6 1.5 7 5"/>',
};

/**
 * Looks the shapes up by name and wraps them in the shared svg; an unknown name gives an svg with
 * nothing in it rather than an error. The result goes through ham, so html inserts it as markup.
 * Neither argument is escaped here, so pass names and classes fixed in code. ikon('oyna') has
 * class "ik", ikon('oyna', 'x') has "ik x".
 */
export function ikon(ad: string, sinif = ''): Html {
  // The round caps matter beyond looks: the two buttons in `oyun` are strokes 0.01 long, which
  // show as dots 1.8 wide because of the cap. Being aria-hidden, an icon gives its button no name,
  // so a button with nothing but an icon needs its own aria-label, as the window buttons have.
  return ham(
    `<svg class="ik${sinif ? ' ' + sinif : ''}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${YOLLAR[ad] ?? ''}</svg>`,
  );
}

/** The mascot's pixel avatar: 8 x 8 cells, two characters. */
export function maskotAvatar(ikinci: boolean): Html {
  // The mascot's own idle frame, from the sheet its window uses.
  return ham(`<i class="maskot-av${ikinci ? ' lumo' : ''}" aria-hidden="true"></i>`);
}

/** The product's mark in the title bar. */
export function marka(): Html {
  // Its colours are fixed, unlike those of ikon, so the mark does not follow the text colour
  // around it. The square runs from 1 to 23, which leaves one unit free on every side of the box.
  return ham(
    '<svg class="marka" viewBox="0 0 24 24" aria-hidden="true"><rect x="1" y="1" width="22" height="22" rx="6" fill="#C6FF3D"/><path d="M8 18V6h5a4 4 0 0 1 0 8H8" fill="none" stroke="#0E0B17" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  );
}
