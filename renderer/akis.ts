// Live feed, top gifters, big-gift banner and the removal of a blocked person. New events reach
// the feed once a frame, into the rows it has; it is never redrawn for them.
import type { Kisi, Olay } from '../src/tipler.js';
import { AKIS_SINIRI, d, type EnIyiGirdi } from './durum.js';
import { html, icerikYaz, type Html } from './html.js';
import { ayniKisi, jetonOrani, sayi } from './bicim.js';
import { ikon } from './ikonlar.js';
import { $ } from './kabuk.js';
import { hediyeAdi } from './ekranlar/hediyeKaynak.js';
import { paraMetni } from '../src/temel/metin.js';

/**
 * Compared with the coins of the whole gift, unit price times count, and exactly 1000 qualifies:
 * ten gifts of 100 coins raise the banner, nine do not.
 */
const BUYUK_ESIK = 1000;

/**
 * The data-ad and data-id written here are what the panel's click handler for data-engelle sends
 * on. Without a name and an id there is nobody to block, so the result is empty markup.
 */
export function engelButonu(k: { ad?: string; id?: string; nick?: string }, ipucu?: string): Html {
  const ad = k.ad || k.nick || '';
  const id = k.id ?? '';
  if (!ad && !id) return html``;
  return html`<button class="engel-btn" data-engelle data-ad="${ad}" data-id="${id}" title="${ipucu ?? `${ad || id} kullanıcısını anında engelle ve ekrandan kaldır`}" aria-label="${ad || id} engelle">${ikon('yasak')}</button>`;
}

export function resim(adres: string | undefined, sinif = 'av'): Html {
  return adres ? html`<img class="${sinif}" src="${adres}" alt="" loading="lazy">` : html`<span class="${sinif} av-bos">${ikon('kisi')}</span>`;
}

function kucukSatir(o: Olay): { alt: string; sag: Html } {
  const etiket = (t: string) => html`<span class="etiket e-${t}">${t}</span>`;
  switch (o.tur) {
    case 'hediye': {
      const h = o.hediye;
      // A missing, zero or unreadable count is shown as one gift. Five gifts of 10 coins give ×5
      // and 50 coins in the line below.
      const adet = Number(h?.adet) || 1;
      const alt = `${h?.ad ? hediyeAdi(h.ad) : 'Hediye'} gönderdi${adet > 1 ? ` ×${sayi(adet)}` : ''} · ${sayi((Number(h?.jeton) || 0) * adet)} jeton`;
      return { alt, sag: h?.ikon ? html`<img class="hediye-ik" src="${h.ikon}" alt="">` : etiket('hediye') };
    }
    case 'yorum':
      return { alt: o.metin ?? '', sag: etiket('yorum') };
    case 'begeni':
      return { alt: `${sayi(o.adet || 1)} beğeni`, sag: etiket('begeni') };
    case 'takip':
      return { alt: 'takip etti', sag: etiket('takip') };
    case 'paylasim':
      return { alt: 'paylaştı', sag: etiket('paylasim') };
    case 'katildi':
      return { alt: 'katıldı', sag: etiket('katildi') };
    default:
      // An event type without a case of its own still gets a row, with the type's name as both
      // text and label.
      return { alt: String(o.tur), sag: etiket(String(o.tur)) };
  }
}

/**
 * satirDoldur refills rows built here and relies on their shape: the picture is the first child,
 * the name is the first child of .akis-ad. A change to this markup has to be carried over there.
 */
export function akisSatiri(o: Olay): Html {
  const k = o.kisi ?? ({} as Kisi);
  const { alt, sag } = kucukSatir(o);
  return html`<li class="akis-satir${o.tur === 'hediye' ? ' hediye-satir' : ''}">${resim(k.avatar)}<div class="akis-orta"><div class="akis-ad"><b>${k.nick || k.ad || k.id}</b>${o.test ? html`<span class="test-rozet">TEST</span>` : ''}${o.dolgu ? html`<span class="test-rozet dolgu-rozet" title="${o.gec ? 'Kopma sırasında gönderildi; geç geldiği için oyunlara gitmedi, sayıldı' : 'Kopma sırasında gönderildi, sonradan tamamlandı'}">${o.gec ? 'GEÇ' : 'SONRADAN'}</span>` : ''}</div><div class="akis-alt">${alt}</div></div><div class="akis-sag">${sag}</div>${engelButonu(k)}</li>`;
}

export function akisBos(): Html {
  return html`<li class="bos">${ikon('sohbet')}<span>Bağlanınca akış burada akar</span></li>`;
}

/** The whole feed from state (a full redraw): rows still waiting for a frame are in it. */
export function akisIcerik(): Html {
  // The waiting events are already in d.akis, so they are drawn by this redraw; left in the queue,
  // the next frame would add them a second time.
  bekleyen = [];
  return d.akis.length ? html`${d.akis.map(akisSatiri)}` : akisBos();
}

/** The top gifters: five with block buttons on the overview; a stored report's ten without. */
export function enIyiIcerik(liste: EnIyiGirdi[] | undefined, s: { sinir?: number; engelsiz?: boolean } = {}): Html {
  if (!liste?.length) return html`<li class="bos">${ikon('hediye')}<span>Henüz hediye yok · Test ekranından dene</span></li>`;
  // The rank is the position in the list as it was passed in; nothing here sorts it.
  return html`${liste.slice(0, s.sinir ?? 5).map(
    (k, i) =>
      html`<li class="eniyi-satir${i === 0 ? ' ilk' : ''}"><span class="sira">${i + 1}</span>${resim(k.avatar)}<span class="eniyi-ad">${k.ad}</span><span class="eniyi-jeton">${ikon('jeton')}${sayi(k.jeton)}</span>${s.engelsiz ? '' : engelButonu({ ad: k.ad, id: k.id })}</li>`,
  )}`;
}

// Rows waiting for the next frame, oldest first; never more than the feed shows. A storm of
// thousands a second draws at most one feed's worth a frame, into the rows already there.
let bekleyen: Olay[] = [];
/**
 * True from the request for a frame until akisCiz starts, so a burst of events asks for one frame
 * only.
 */
let kareIstendi = false;

/** A live event: head of the state list, its row at the next frame, then the big-gift check. */
export function olayGeldi(o: Olay): void {
  // The state list runs newest first, so cutting its length drops the oldest; the queue below runs
  // the other way round and drops its oldest with shift.
  d.akis.unshift(o);
  if (d.akis.length > AKIS_SINIRI) d.akis.length = AKIS_SINIRI;
  bekleyen.push(o);
  if (bekleyen.length > AKIS_SINIRI) bekleyen.shift();
  if (!kareIstendi) {
    kareIstendi = true;
    requestAnimationFrame(akisCiz);
  }
  if (o.tur === 'hediye' && o.hediye) buyukHediye(o);
}

function akisCiz(): void {
  kareIstendi = false;
  // The queue is swapped out before anything is drawn. With no feed on screen these rows are
  // simply dropped; their events remain in d.akis for the next full redraw.
  const yeni = bekleyen;
  bekleyen = [];
  const feed = $('#feed');
  if (!feed || !yeni.length) return;
  // The "nothing yet" placeholder is a list item too and has to go before real rows arrive.
  if (feed.querySelector('.bos')) feed.innerHTML = '';
  for (const o of yeni) {
    // Once the feed is full, its bottom row is refilled and moved to the top instead of a new one
    // being built. Three new events then move three rows and the row count stays the same. As the
    // queue is oldest first, the newest ends up on top.
    const eski = feed.children.length >= AKIS_SINIRI ? (feed.lastElementChild as HTMLElement | null) : null;
    if (eski?.classList.contains('akis-satir')) {
      satirDoldur(eski, o);
      feed.insertBefore(eski, feed.firstChild);
    } else feed.insertAdjacentHTML('afterbegin', akisSatiri(o).deger);
  }
  while (feed.children.length > AKIS_SINIRI) feed.lastElementChild?.remove();
}

/** A row drawn for another event takes this one's picture, name, line, mark and block button. */
function satirDoldur(li: HTMLElement, o: Olay): void {
  const k = o.kisi ?? ({} as Kisi);
  const { alt, sag } = kucukSatir(o);
  // The whole class is set anew, so a row that last showed a gift does not keep the gift look.
  li.className = o.tur === 'hediye' ? 'akis-satir hediye-satir' : 'akis-satir';
  const av = li.firstElementChild;
  const img = av instanceof HTMLImageElement;
  // Between two people with pictures only the address changes, and only if it differs. The element
  // is replaced when one has a picture and the other has none; two placeholders need no work.
  if (k.avatar && img) {
    if (av.getAttribute('src') !== k.avatar) av.src = k.avatar;
  } else if (av && (!!k.avatar || img)) av.outerHTML = resim(k.avatar).deger;
  const ad = $('.akis-ad', li)!;
  ad.firstElementChild!.textContent = k.nick || k.ad || k.id || '';
  const rozet = $('.test-rozet', ad);
  if (o.test && !rozet) ad.insertAdjacentHTML('beforeend', '<span class="test-rozet">TEST</span>');
  else if (!o.test) rozet?.remove();
  $('.akis-alt', li)!.textContent = alt;
  const sagEl = $('.akis-sag', li)!;
  const sagMetin = sag.deger;
  // Skips parsing the markup again when the label is unchanged, as in a run of comments.
  if (sagEl.innerHTML !== sagMetin) sagEl.innerHTML = sagMetin;
  const btn = $<HTMLElement>('.engel-btn', li);
  const engelAd = k.ad || k.nick || '';
  const engelId = k.id ?? '';
  if (!engelAd && !engelId) btn?.remove();
  else if (!btn) li.insertAdjacentHTML('beforeend', engelButonu(k).deger);
  else {
    // The button is kept but must name the new person everywhere; stale data would block whoever
    // the row showed before.
    btn.dataset.ad = engelAd;
    btn.dataset.id = engelId;
    btn.title = `${engelAd || engelId} kullanıcısını anında engelle ve ekrandan kaldır`;
    btn.setAttribute('aria-label', `${engelAd || engelId} engelle`);
  }
}

/**
 * buyukZaman runs while the banner is shown, gizleZaman during the 400 ms between losing its class
 * and being hidden. Both are cleared for a new banner, so an older gift's timer cannot hide it
 * early.
 */
let buyukZaman: ReturnType<typeof setTimeout> | undefined;
let gizleZaman: ReturnType<typeof setTimeout> | undefined;

function buyukHediye(o: Olay): void {
  const h = o.hediye!;
  // A missing count means one gift, while an explicit 0 makes the value 0 and shows no banner.
  const adet = h.adet === undefined || h.adet === null ? 1 : Number(h.adet) || 0;
  const deger = (Number(h.jeton) || 0) * adet;
  if (deger < BUYUK_ESIK) return;
  const k = o.kisi;
  // Remembered so that engelGeldi can tell whether the banner shows the person being blocked.
  d.buyukKisi = k;
  const b = $('#buyuk');
  if (!b) return;
  b.innerHTML = html`${resim(k.avatar, 'av buyuk-av')}<div class="buyuk-orta"><b>${k.nick || k.ad}</b><span>${hediyeAdi(String(h.ad ?? ''))} aldı${adet > 1 ? ` ×${sayi(adet)}` : ''}</span></div><div class="buyuk-tutar">+${paraMetni(deger * jetonOrani(d.ayar))}</div>${engelButonu(k, 'Bu kişiyi engelle ve ekrandan kaldır')}`.deger;
  clearTimeout(buyukZaman);
  clearTimeout(gizleZaman);
  b.hidden = false;
  // The class follows in a frame callback after the element is unhidden, so that a CSS transition
  // on it can start from the visible state.
  requestAnimationFrame(() => b.classList.add('goster'));
  buyukZaman = setTimeout(() => {
    b.classList.remove('goster');
    gizleZaman = setTimeout(buyukGizle, 400);
  }, 4000);
}

/**
 * Hides the banner at once and cancels both timers, as engelGeldi may call it while either is
 * still running.
 */
function buyukGizle(): void {
  clearTimeout(buyukZaman);
  clearTimeout(gizleZaman);
  const b = $('#buyuk');
  if (b) {
    b.classList.remove('goster');
    b.hidden = true;
  }
  d.buyukKisi = null;
}

/** Person-blocked message: the person leaves the feed, the top list and the banner. */
export function engelGeldi(e: { ad?: string; id?: string; nick?: string }): void {
  if (!e || typeof e !== 'object') return;
  // The list is filtered first because akisIcerik below redraws the feed from it.
  d.akis = d.akis.filter((o) => !ayniKisi(o.kisi, e));
  const feed = $('#feed');
  if (feed) feed.innerHTML = akisIcerik().deger;
  const top = $('#enIyi');
  // Filtering comes before enIyiIcerik cuts the list to five, so the sixth gifter moves up into
  // the free place. d.istat itself is not changed.
  if (top) icerikYaz(top, enIyiIcerik(d.istat?.enIyi?.filter((k) => !ayniKisi(k, e))).deger);
  const b = $('#buyuk');
  if (b && !b.hidden && ayniKisi(d.buyukKisi, e)) buyukGizle();
}
