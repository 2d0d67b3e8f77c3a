// Line icons only the mapping and test screens use, drawn like the panel's own set.
import { ham, type Html } from '../html.js';
import { ikon } from '../ikonlar.js';

const YOLLAR: Record<string, string> = {
  dongu: '<path d="M4 12a8 8 0 0 1 13.7-5.6L20 8.5M20 4v4.5h-4.5M20 12a8 8 0 0 1-13.7 5.6L4 15.5M4 20v-4.5h4.5"/>',
  cop: '<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>',
  yenile: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4.5H15"/>',
  arti: '<path d="M12 5v14M5 12h14"/>',
  ara: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
};

/** One of ours, else the panel's icon of that name. */
export function ekIkon(ad: string): Html {
  if (!Object.hasOwn(YOLLAR, ad)) return ikon(ad);
  return ham(
    `<svg class="ik" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${YOLLAR[ad]}</svg>`,
  );
}
