// The shared dropdown control used instead of the native select. A chosen option hands the
// control's own data attributes and the value to the handler registered for its kind.
import { html, type Html } from './html.js';
import { ikon } from './ikonlar.js';

export interface AcilirSecenek {
  deger: string;
  etiket: string;
  neden?: string;
}

type SecimIsleyici = (ozellikler: DOMStringMap, deger: string) => void;
const isleyiciler = new Map<string, SecimIsleyici>();

export function acilirKaydet(tur: string, f: SecimIsleyici): void {
  isleyiciler.set(tur, f);
}

/** Markup of a dropdown; `ozellikler` become data attributes handed back on a choice. */
export function acilir(tur: string, deger: string, secenekler: AcilirSecenek[], ozellikler: Record<string, string> = {}): Html {
  const secili = secenekler.find((s) => s.deger === deger);
  const veri = Object.entries(ozellikler).map(([k, v]) => html` data-${k.replace(/[^a-z0-9-]/g, '')}="${v}"`);
  return html`<div class="acilir" data-acilir-tur="${tur}"${veri}><button type="button" class="acilir-btn" data-acilir-btn><span>${secili?.etiket ?? 'Seç'}</span>${ikon('asagi')}</button><div class="acilir-menu" hidden>${secenekler.map(
    (s) =>
      html`<button type="button" class="acilir-oge${s.deger === deger ? ' secili' : ''}" data-acilir-deger="${s.deger}"${s.neden ? html` disabled` : ''}><span>${s.etiket}${s.neden ? html`<small>${s.neden}</small>` : ''}</span>${s.deger === deger ? ikon('tik') : ''}</button>`,
  )}</div></div>`;
}

export function acilirlariKapat(haric?: Element | null): void {
  for (const a of document.querySelectorAll('.acilir.acik')) {
    if (a === haric) continue;
    a.classList.remove('acik', 'yukari');
    a.querySelector('.acilir-menu')?.setAttribute('hidden', '');
  }
}

/** Click inside a dropdown: toggle it or take the chosen option. True when handled. */
export function acilirTiklama(hedef: Element): boolean {
  const kutu = hedef.closest<HTMLElement>('.acilir');
  if (!kutu) return false;
  if (hedef.closest('[data-acilir-btn]')) {
    if (kutu.classList.contains('acik')) acilirlariKapat();
    else {
      acilirlariKapat();
      kutu.classList.add('acik');
      kutu.classList.toggle('yukari', kutu.getBoundingClientRect().bottom + 290 > window.innerHeight);
      kutu.querySelector('.acilir-menu')?.removeAttribute('hidden');
    }
    return true;
  }
  const oge = hedef.closest<HTMLButtonElement>('[data-acilir-deger]');
  if (oge && !oge.disabled) {
    acilirlariKapat();
    isleyiciler.get(kutu.dataset.acilirTur ?? '')?.(kutu.dataset, oge.dataset.acilirDeger ?? '');
  }
  return true;
}
