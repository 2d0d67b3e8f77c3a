// The TikTok LIVE Studio help: window capture (recommended), or a link source with the game's
// view address where the game allows it. Follows the game list while open ("Oyunu aç").
import { d, type OyunDurumu } from '../durum.js';
import { html, type Html } from '../html.js';
import { ikon } from '../ikonlar.js';
import { adresSatiri, boyutMetni, katman, katmanCiz, katmanKaldir } from './katman.js';

/**
 * Id of the game whose help is open, null when closed. The id is kept instead of the record so
 * that liveStudioYenile can find the game's current record in a new list.
 */
let acikOyun: string | null = null;

/**
 * The first step depends on `acik`: a button that opens the game, or the note that it is open.
 * That is why the layer is redrawn when the list changes. The window name is fixed for the
 * minecraft engine and otherwise built from the game's name, or its id when it has none.
 */
function yontem1(o: OyunDurumu): Html {
  const ad = o.ad ?? o.id;
  const pencere = o.motor === 'minecraft' ? 'Minecraft 1.21.11' : `Pelunda — ${ad}`;
  const boyut = boyutMetni(o.oran);
  return html`<h3>Yöntem 1 · Pencere yakalama <small class="isaret">önerilen</small></h3><ol class="ls-adimlar">
<li>${o.acik ? 'Oyun açık.' : html`Önce oyunu aç: <button class="btn vurgu-btn kucuk-btn" data-oyun-ac="${o.id}">${ikon('oyna')}Oyunu aç</button>`}</li>
<li>LIVE Studio'da tuvali <b>${o.oran === 'dikey' ? 'Dikey' : 'Yatay'}</b> moda al.</li>
<li>Kaynaklar → <b>+</b> → <b>Pencere yakalama</b> (Window capture) → listeden <b>${pencere}</b> penceresini seç.</li>
<li>Kaynağa sağ tıkla → tuvale sığdır. Önerilen boyut ${boyut}.</li>
<li>Oyun sesi uygulama sesi olarak yayına gider. Oyun penceresini simge durumuna küçültme; başka pencerelerin arkasında kalabilir.</li></ol>`;
}

/**
 * The order decides: a game marked pencereYakalama gets the first note even if its engine is
 * minecraft. Only games that match neither test get the link method, and the address row appears
 * there only when the record has an address.
 */
function devami(o: OyunDurumu): Html {
  if (o.pencereYakalama)
    return html`<p class="katman-not">Bu oyunu sen oynarsın: yalnız <b>Yöntem 1 · Pencere yakalama</b> kullan. Bağlantı kaynağı ayrı bir kopya açar, orada oynayamazsın.</p>`;
  if (o.motor === 'minecraft')
    return html`<p class="katman-not">Bu oyun gerçek Minecraft'ta çalışır: yalnız <b>Pencere yakalama</b> kullanılır. "Oyunu aç" düğmesi dünyayı doğrudan açar.</p>`;
  return html`<h3>Yöntem 2 · Bağlantı (Link) kaynağı</h3><ol class="ls-adimlar">
<li>Kaynaklar → <b>+</b> → <b>Bağlantı</b> (Link) → aşağıdaki adresi yapıştır, boyutu ${boyutMetni(o.oran)} yap.</li>
<li>Oyun LIVE Studio'nun içinde çalışır; ayrı pencere açman gerekmez. Pelunda açık kalmalı.</li></ol>
${o.obs ? html`${adresSatiri(o.obs, 'Adres')}<p class="not">Adres bu bilgisayara özel bir anahtar içerir; başkasıyla paylaşma.</p>` : ''}`;
}

/**
 * Draws the whole layer again. Its buttons carry data attributes and have no listeners of their
 * own, so they go on working after the content is replaced.
 */
function ciz(o: OyunDurumu): void {
  katmanCiz(
    'liveStudio',
    html`<div class="katman-etiket">TikTok LIVE Studio · ${o.ad ?? o.id}</div><h2>TikTok LIVE Studio'ya ekle</h2>
<p class="katman-alt">LIVE Studio'nun dışarıdan kaynak ekleme arayüzü yok; iki adımlık elle ekleme yeterli. Bir kez eklersin, sonraki yayınlarda kaynak hazır durur.</p>
<div class="katman-govde">${yontem1(o)}${devami(o)}</div>
<div class="katman-dugmeler"><button class="btn ghost" data-katman-kapat="liveStudio">Kapat</button><span class="bosluk"></span><button class="btn vurgu-btn" data-test-gul>${ikon('hediye')}Test: Gül gönder</button></div>`,
  );
}

export function liveStudioAc(o: OyunDurumu | undefined): void {
  if (!o) return;
  acikOyun = o.id;
  ciz(o);
}

/** A new game list: the open help is drawn again from the game's fresh record. */
export function liveStudioYenile(): void {
  // Needs both a remembered game and the layer still in the page, so a list that arrives with the
  // help closed draws nothing.
  if (!acikOyun || !katman('liveStudio')) return;
  const o = d.oyunlar.find((g) => g.id === acikOyun);
  // If the game is no longer in the list, the last drawing stays on screen.
  if (o) ciz(o);
}

/**
 * Forgets the game along with the layer, so later game lists do not bring the help back.
 */
export function liveStudioKapat(): void {
  acikOyun = null;
  katmanKaldir('liveStudio');
}
