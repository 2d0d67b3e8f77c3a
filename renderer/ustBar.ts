// The top bar of the pages shown outside the panel (login, agency error): the program's mark,
// its name, an optional badge and the three window buttons.
import { gonder } from './api.js';
import { html, type Html } from './html.js';
import { ikon, marka } from './ikonlar.js';
import { pencereCubuguKur } from './pencereCubugu.js';
import { pencereKomutuMu } from '../src/kopru.js';

export function ustBar(rozet?: string): Html {
  return html`<header class="tb">
  <div class="tb-sol">${marka()}<span class="tb-ad">Pelunda</span>${rozet ? html`<span class="rozet">${rozet}</span>` : ''}</div>
  <div class="tb-sag">
    <div class="pencere-btn surukleme-yok">
      <button type="button" data-pencere="kucult" aria-label="Küçült" title="Küçült">${ikon('kucult')}</button>
      <button type="button" data-pencere="buyut" aria-label="Büyüt" title="Büyüt">${ikon('buyut')}</button>
      <button type="button" data-pencere="kapat" aria-label="Kapat" title="Kapat" class="kapat">${ikon('carpi')}</button>
    </div>
  </div>
</header>`;
}

/** The window buttons of a page that drew `ustBar`; the bar drags the frameless window. */
export function ustBarBagla(kok: ParentNode = document): void {
  kok.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-pencere]');
    const komut = b?.getAttribute('data-pencere');
    if (pencereKomutuMu(komut)) gonder('pencere', komut);
  });
  const tb = kok.querySelector<HTMLElement>('.tb');
  if (tb) pencereCubuguKur(tb);
}
