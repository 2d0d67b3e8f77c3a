// The fixed frame: title bar (pill, account, agency banner, window buttons), sidebar, toast
// line, mascot button and the mascot tour highlight.
import { d } from './durum.js';
import { html, ham, type Html } from './html.js';
import { basHarfler, hap, type Hap } from './bicim.js';
import { ikon, maskotAvatar, marka } from './ikonlar.js';
import { EKRANLAR } from './ekranlar/tablo.js';
import { tercihOku, tercihYaz } from './tercihler.js';

/**
 * First match inside `kok`, or null. The type argument is a promise by the caller and is not
 * checked at run time. Callers below guard against null, since the elements they look for exist
 * only once cerceveKur has run.
 */
export function $<T extends Element = HTMLElement>(secici: string, kok: ParentNode = document): T | null {
  return kok.querySelector<T>(secici);
}

/**
 * Returns the finished string so that the caller can join several; the label was already escaped
 * by html at this point, which is why the joined text may go through ham. data-etiket keeps the
 * label for yanUygula, which makes the tooltip from it.
 */
function yanDugme(e: (typeof EKRANLAR)[number]): string {
  return html`<button class="yan-btn" data-ekran="${e.anahtar}" data-etiket="${e.etiket}">${ikon(e.ikon)}<span>${e.etiket}</span></button>`.deger;
}

/**
 * Replaces everything in `kok`, so element references taken earlier no longer point into the page.
 * The pill and account slots start empty until baslikYenile fills them, and the mascot button
 * stays hidden until maskotButonUygula. The two filters on `alt` are opposites, so a screen lands
 * either in the nav or in the lower group, in table order.
 */
export function cerceveKur(kok: HTMLElement): void {
  kok.innerHTML = html`<header class="tb">
  <div class="tb-sol">${marka()}<span class="tb-ad">Pelunda</span></div>
  <div class="tb-sag">
    <div id="hapYuva" class="surukleme-yok"></div>
    <div id="hesapYuva" class="hesap-alan surukleme-yok"></div>
    <div class="pencere-btn surukleme-yok">
      <button data-pencere="kucult" aria-label="Küçült" title="Küçült">${ikon('kucult')}</button>
      <button data-pencere="buyut" aria-label="Büyüt" title="Büyüt">${ikon('buyut')}</button>
      <button data-pencere="kapat" aria-label="Kapat" title="Kapat" class="kapat">${ikon('carpi')}</button>
    </div>
  </div>
</header>
<div class="govde">
  <aside class="side">
    <nav>${ham(EKRANLAR.filter((e) => !e.alt).map(yanDugme).join(''))}</nav>
    <div class="side-alt">
      <button class="yan-btn" id="maskotBtn" data-maskot-goster title="Yayın arkadaşım" hidden>${maskotAvatar(false)}<span>Yayın arkadaşım</span></button>
      <button class="yan-btn" id="daraltBtn" data-yan-daralt>${ikon('panel')}<span>Daralt</span></button>
      ${ham(EKRANLAR.filter((e) => e.alt).map(yanDugme).join(''))}
    </div>
  </aside>
  <main id="main"></main>
  <div id="buyuk" class="buyuk" hidden></div>
</div>
<div id="toast" role="status" aria-live="polite"></div>
<div id="vurgu" class="vurgu" hidden></div>`.deger;
  // Has to follow the markup, because yanUygula searches the document for .side and returns
  // quietly when it is missing. For the same reason `kok` must already be attached to the
  // document.
  yanUygula(yanOku());
}

// ---- sidebar collapse ----

/** Collapsed unless the settings say expanded (until they arrive, collapsed). */
export function yanOku(): boolean {
  // Compares with the one value that means expanded, so a missing or unknown setting also counts
  // as collapsed.
  return tercihOku('yan') !== 'genis';
}

/** `aninda`: the stored state applied at load, without the width's transition. */
export function yanUygula(dar: boolean, aninda = false): void {
  const side = $('.side');
  if (!side) return;
  if (aninda) side.style.transition = 'none';
  side.classList.toggle('dar', dar);
  if (aninda) {
    // Reading offsetWidth makes the browser lay out the new width while the transition is still
    // off. Without it, switching off and on again would fall into one style update and the width
    // would animate after all.
    void side.offsetWidth;
    side.style.transition = '';
  }
  // The label names what the next click does, not the present state.
  const b = $('#daraltBtn span');
  if (b) b.textContent = dar ? 'Genişlet' : 'Daralt';
  $('#daraltBtn')?.setAttribute('title', dar ? 'Genişlet' : 'Daralt');
  // These tooltips exist only while the bar is collapsed. The buttons of the lower group are
  // outside nav, so this loop leaves them alone.
  for (const btn of side.querySelectorAll<HTMLElement>('nav [data-ekran]')) {
    if (dar) btn.title = btn.dataset.etiket ?? '';
    else btn.removeAttribute('title');
  }
}

/**
 * Flips what the screen shows, read from the class, not the stored setting, which may not have
 * arrived yet. The bar changes at once and the write is not awaited.
 */
export function yanDegistir(): void {
  const dar = !$('.side')?.classList.contains('dar');
  yanUygula(dar);
  void tercihYaz('yan', dar ? 'dar' : 'genis');
}

// ---- title bar ----

function hesapAdi(): string {
  return d.hesap?.ad || d.hesap?.eposta || '';
}

/** The connection pill: a text too long for its place ends in an ellipsis, whole in the tooltip. */
export function hapCiz(h: Hap): Html {
  return html`<span class="hap ${h.sinif}" title="${h.metin}"><i></i><span class="hap-metin">${h.metin}</span></span>`;
}

/** What is left of the status's wait for the signing service, on this page's clock. */
export function bekleKalan(): number {
  // bekleMs counts from the moment in baglantiAlindi, so the time passed since then is taken off.
  // With 5000 received 2 s ago, 3000 is left; after 6 s the difference is -1000 and the result is
  // 0. A missing or zero wait gives 0 too.
  const ms = d.baglanti?.bekleMs;
  return ms ? Math.max(0, ms - (Date.now() - d.baglantiAlindi)) : 0;
}

/**
 * Rebuilds the pill, the account button and the agency banner from `d`. The menu is drawn with
 * `hidden`, so a refresh closes it if it was open.
 */
export function baslikYenile(): void {
  const yuva = $('#hapYuva');
  if (yuva) yuva.innerHTML = hapCiz(hap(d.baglanti, bekleKalan())).deger;
  const hy = $('#hesapYuva');
  if (hy) {
    if (d.hesap?.girisli) {
      const ad = hesapAdi();
      hy.innerHTML = html`<button class="hesap-btn" data-hesap-menu><span class="bas">${basHarfler(ad)}</span><span class="hesap-ad">${ad}</span>${ikon('asagi')}</button>
<div class="hesap-menu" hidden><div class="hm-ust"><span class="bas buyuk-bas">${basHarfler(ad)}</span><div><b>${ad}</b><small>${d.hesap.eposta ?? ''}</small></div></div>
<button data-hesap-oge="hesabim">Hesabım</button><button data-hesap-oge="ayarlar">Ayarlar</button>${d.hesap.ajansaDonus ? html`<button data-hesap-oge="ajans">Ajans paneline dön</button>` : ''}<hr><button data-hesap-oge="cikis">Çıkış yap</button></div>`.deger;
    } else hy.innerHTML = '';
  }
  // Taken away first and put back only when the account still calls for it, so repeated refreshes
  // never stack banners, and the banner goes after a sign-out or a change of account.
  $('#ajansBant')?.remove();
  const main = $('#main');
  if (main && d.hesap?.girisli && d.hesap.mod === 'ajans') {
    // Inserted at the start of main without touching the rest, so the screen already drawn there
    // keeps its elements and state.
    main.insertAdjacentHTML(
      'afterbegin',
      html`<div id="ajansBant" class="ajans-bant"><div><b>Bu hesap ajans panelini kullanır</b><div>${d.hesap.eposta ?? ''} hesabının türü ajans; bu ekran yayıncı içindir.</div></div><div class="ajans-btn"><button class="btn" data-ajans-don>Ajans paneline dön</button><button class="btn ghost" data-cikis>Çıkış</button></div></div>`.deger,
    );
  }
}

export function hesapMenuKapat(): void {
  $('.hesap-menu')?.setAttribute('hidden', '');
}

export function hesapMenuDegistir(): void {
  const m = $('.hesap-menu');
  if (m) m.toggleAttribute('hidden');
}

// ---- toast ----

let toastZamani: ReturnType<typeof setTimeout> | undefined;

/**
 * One element serves all messages, so a new one replaces the text still showing. The earlier timer
 * must be cleared: with toasts at 0 and 2000 ms, the first timer would hide the second message at
 * 2600 ms, where it should stay until 4600.
 */
export function toast(metin: string): void {
  const t = $('#toast');
  if (!t) return;
  t.textContent = metin;
  t.classList.add('acik');
  clearTimeout(toastZamani);
  toastZamani = setTimeout(() => t.classList.remove('acik'), 2600);
}

// ---- mascot ----

export function maskotButonUygula(): void {
  const b = $('#maskotBtn');
  if (!b) return;
  b.hidden = !d.maskot.servis;
  const av = b.querySelector('.maskot-av');
  // outerHTML puts a new element in the place of `av`, so the avatar is looked up afresh on each
  // call and must not be kept.
  if (av) av.outerHTML = maskotAvatar(d.maskot.id === 'lumo').deger;
}

/**
 * Timers of all highlight stages, collected so that vurguKaldir can stop a step at whatever stage
 * it is. Ids that have already fired stay in the list; clearing them does nothing.
 */
let vurguZamanlari: Array<ReturnType<typeof setTimeout>> = [];

export function vurguKaldir(): void {
  vurguZamanlari.forEach(clearTimeout);
  vurguZamanlari = [];
  const v = $('#vurgu');
  if (v) {
    v.hidden = true;
    v.classList.remove('acik', 'sonuyor');
  }
}

/** Frame the element of a tour step: find it, scroll it to the middle, then place the frame. */
export function vurgula(secici: string, sure?: number): void {
  // The stages are chained: the element is looked up after 120 ms and the frame placed 280 ms
  // later, at 400. With `sure` 3000 the fade starts at 3400 and vurguKaldir runs at 3700. Without
  // a positive `sure` the frame stays until vurguKaldir is called.
  vurguZamanlari.push(
    setTimeout(() => {
      let el: Element | null = null;
      try {
        // querySelector throws on a malformed selector; that is treated like an element that is
        // not there, and the step shows nothing.
        el = document.querySelector(secici);
      } catch {
        el = null;
      }
      if (!el) return;
      el.scrollIntoView({ behavior: 'smooth', block: 'center' });
      vurguZamanlari.push(
        setTimeout(() => {
          const v = $('#vurgu');
          if (!v || !el) return;
          // Measured after the wait because the rectangle is relative to the viewport and changes
          // while the page scrolls. The frame stands 6 px out on each side, hence 12 on the size:
          // left 100 and width 200 become 94 and 212.
          const r = el.getBoundingClientRect();
          Object.assign(v.style, { left: `${r.left - 6}px`, top: `${r.top - 6}px`, width: `${r.width + 12}px`, height: `${r.height + 12}px` });
          v.hidden = false;
          v.classList.add('acik');
          if (sure && sure > 0)
            vurguZamanlari.push(
              setTimeout(() => {
                v.classList.add('sonuyor');
                vurguZamanlari.push(setTimeout(vurguKaldir, 300));
              }, sure),
            );
        }, 280),
      );
    }, 120),
  );
}
