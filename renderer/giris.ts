// The login page: picture tiles from the ready games' covers, the selling points, the form
// (e-mail and password) and the browser sign-in with its waiting box.
import { abone, cagir, gonder, hataMi } from './api.js';
import { html, ham } from './html.js';
import { ikon } from './ikonlar.js';
import { panoyaKopyala } from './pano.js';
import { ustBar, ustBarBagla } from './ustBar.js';

/**
 * Draws the login page once into the element kabuk and then connects two ways to sign in. The form
 * goes through girisGonder and waits for a single reply. The browser way starts in tarayiciBaslat,
 * which keeps the address in sonAdres and opens the waiting box; the box closes on cancel or when
 * an error is pushed. Cover tiles and the site note load in the background and stay blank if their
 * calls fail. ciz must run before anything else, because the other functions find their elements
 * by id.
 */
const KUTU_SAYISI = 9;

/**
 * Fields are unknown because they come straight from a reply; kutuAdresleri checks each before
 * use.
 */
interface Oyun {
  id?: unknown;
  kapakResim?: unknown;
  durum?: unknown;
}

const GOOGLE = ham(
  '<svg class="g-isaret" viewBox="0 0 24 24" aria-hidden="true"><path fill="#4285F4" d="M22.5 12.3c0-.8-.1-1.5-.2-2.2H12v4.2h5.9a5 5 0 0 1-2.2 3.3v2.7h3.5c2.1-1.9 3.3-4.7 3.3-8z"/><path fill="#34A853" d="M12 23c3 0 5.5-1 7.2-2.7l-3.5-2.7c-1 .7-2.2 1-3.7 1-2.9 0-5.3-1.9-6.2-4.5H2.2v2.8A11 11 0 0 0 12 23z"/><path fill="#FBBC05" d="M5.8 14.1a6.6 6.6 0 0 1 0-4.2V7.1H2.2a11 11 0 0 0 0 9.8z"/><path fill="#EA4335" d="M12 5.4c1.6 0 3.1.6 4.2 1.7l3.1-3.1A11 11 0 0 0 2.2 7.1l3.6 2.8C6.7 7.3 9.1 5.4 12 5.4z"/></svg>',
);

/** Tile i shows the cover of ready game i modulo their number. */
export function kutuAdresleri(oyunlar: unknown): (string | null)[] {
  // Anything but an array counts as no games, and a game with an empty cover name is left out, so
  // each entry kept can form an address.
  const hazir = (Array.isArray(oyunlar) ? (oyunlar as Oyun[]) : []).filter(
    (o) => o && typeof o.id === 'string' && typeof o.kapakResim === 'string' && o.kapakResim && o.durum === 'hazir',
  );
  // With four ready games the nine tiles show 0, 1, 2, 3, 0, 1, 2, 3, 0. With none, each tile gets
  // null, which also avoids a modulo by zero.
  return Array.from({ length: KUTU_SAYISI }, (_, i) => {
    const o = hazir.length ? hazir[i % hazir.length]! : null;
    // Each part is encoded separately so that it stays one path segment: a slash inside a name
    // becomes %2F.
    return o ? `/oyun/${encodeURIComponent(o.id as string)}/${encodeURIComponent(o.kapakResim as string)}` : null;
  });
}

/**
 * The site page that shows the confirmation again: the address without scheme and host,
 * without its first path segment when another follows, without a leading "pelunda".
 */
export function yenidenAcYolu(adres: string): string | null {
  let u: URL;
  try {
    // The constructor throws on an empty or relative address; the resulting null makes the reopen
    // button do nothing.
    u = new URL(adres);
  } catch {
    return null;
  }
  let parcalar = u.pathname.replace(/^\//, '').split('/');
  // "/tr/onay?k=1" becomes "onay?k=1", while "/onay" has a single segment and is kept. This step
  // comes before the prefix test, which therefore sees the second segment of a longer path.
  if (parcalar.length > 1) parcalar = parcalar.slice(1);
  if (parcalar[0] === 'pelunda') parcalar = parcalar.slice(1);
  // The query is kept; a fragment after # is dropped.
  return parcalar.join('/') + u.search;
}

/**
 * Gives the host name without port. A missing site turns into the text "undefined", which does not
 * parse, and so ends as an empty string.
 */
function siteHostu(site: unknown): string {
  try {
    return new URL(String(site)).hostname;
  } catch {
    return '';
  }
}

/**
 * The result is asserted, not checked: a selector that matches nothing gives null and fails at its
 * first use. Ids here and in ciz must be changed together.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;

/**
 * Replaces the whole content of kok, so listeners on the old elements are lost; kur attaches them
 * after this call.
 */
function ciz(kok: HTMLElement): void {
  kok.innerHTML = html`${ustBar()}
<div class="giris">
  <section class="giris-sol">
    <div class="kutular">${Array.from({ length: KUTU_SAYISI }, () => html`<div class="kutu"></div>`)}</div>
    <h1>Sohbetin oynadığı yayınlar.</h1>
    <ul class="artilar">
      <li>${ikon('hediye')}<span>Hediye, yorum ve beğeni anında oyunda</span></li>
      <li>${ikon('kisi')}<span>İzleyiciler profil fotoğraflarıyla sahnede</span></li>
      <li>${ikon('panel')}<span>Ajanslar aynı uygulamadan paneline girer</span></li>
    </ul>
    <p class="not" id="siteNotu"></p>
  </section>
  <section class="giris-sag">
    <form class="g-kart" id="form" novalidate>
      <h2>Giriş yap</h2>
      <p class="alt-satir">Hesabın yok mu? <a href="#" id="kaydol">Ücretsiz kaydol</a></p>
      <div class="hata-kutu" id="hata" role="alert" hidden></div>
      <label class="g-alan"><span>E-posta</span><input id="eposta" type="email" name="eposta" autocomplete="username" required autofocus></label>
      <label class="g-alan"><span>Şifre</span>
        <span class="sifre-satir"><input id="sifre" type="password" name="sifre" autocomplete="current-password" required><button type="button" class="goz" id="goz" aria-label="Şifreyi göster" title="Şifreyi göster" aria-pressed="false">${ikon('goz')}</button></span>
      </label>
      <a href="#" class="unuttum" id="unuttum">Şifremi unuttum</a>
      <button type="submit" class="btn ana" id="girisBtn">Giriş yap</button>
      <div class="ayrac"><span>ya da</span></div>
      <button type="button" class="btn tarayici" id="tarayiciBtn">${GOOGLE}<span>Google ya da tarayıcıyla giriş</span></button>
      <div class="bekleme" id="bekleme" hidden>
        <p>Tarayıcıda açılan sayfada bu kodu onayla</p>
        <div class="kod" id="kod">—</div>
        <div class="bekleme-adres" id="adresSatir" hidden>
          <span>Sayfa açılmadıysa tarayıcında bu adrese git:</span>
          <div class="adres-kutu"><code id="adres"></code><button type="button" class="btn" id="adresKopyala">Kopyala</button></div>
          <span class="kopya-durum" id="kopyaDurum" role="status"></span>
        </div>
        <div class="bekleme-btn"><button type="button" class="btn" id="yenidenAc">Sayfayı yeniden aç</button><button type="button" class="btn ghost" id="vazgec">Vazgeç</button></div>
      </div>
    </form>
  </section>
</div>`.deger;
}

/**
 * An empty text hides the box, which is how both sign-in functions clear an old error. Using
 * textContent shows a message from a reply as plain text, never as markup.
 */
function hataGoster(metin: string): void {
  const h = $('#hata');
  h.textContent = metin;
  h.hidden = !metin;
}

/**
 * Shows either the waiting box or the browser button. Before opening, the caller must have set
 * sonAdres and the code, since this function reads the first and leaves the second alone.
 */
function beklemeGoster(acik: boolean): void {
  $('#bekleme').hidden = !acik;
  $('#tarayiciBtn').hidden = acik;
  if (!acik) $('#kod').textContent = '—';
  // A system browser that did not open: the address, to type or paste by hand.
  $('#adres').textContent = acik ? sonAdres : '';
  // A reply without an address still opens the box with its code, only without this row.
  $('#adresSatir').hidden = !acik || !sonAdres;
  $('#kopyaDurum').textContent = '';
}

async function adresKopyala(): Promise<void> {
  // A null or undefined result means the copy worked; a text is the error, shown in place of the
  // confirmation and styled by the class below.
  const hata = await panoyaKopyala(sonAdres);
  $('#kopyaDurum').textContent = hata ?? 'Adres kopyalandı';
  $('#kopyaDurum').classList.toggle('hata', !!hata);
}

/**
 * Address of the last browser sign-in that started. Cancelling does not clear it; the next
 * successful start replaces it.
 */
let sonAdres = '';

async function girisGonder(): Promise<void> {
  const btn = $<HTMLButtonElement>('#girisBtn');
  const eposta = $<HTMLInputElement>('#eposta');
  const sifre = $<HTMLInputElement>('#sifre');
  // The fields are required: the browser's own check, without its navigation.
  if (!eposta.reportValidity() || !sifre.reportValidity()) return;
  hataGoster('');
  // Blocks a second submission while the call runs; with its submit button disabled, the form does
  // not submit on Enter either.
  btn.disabled = true;
  btn.textContent = 'Giriş yapılıyor…';
  let y: { ok?: boolean; hata?: unknown } | null = null;
  try {
    // Only the e-mail is trimmed; spaces in a password are part of it.
    y = await cagir('girisYap', eposta.value.trim(), sifre.value);
  } catch {
    y = null;
  }
  // On success the button stays disabled with its new label, so the form cannot be sent again.
  if (y?.ok) {
    btn.textContent = 'Açılıyor…';
    return;
  }
  btn.disabled = false;
  btn.textContent = 'Giriş yap';
  // A rejected call, a null reply and an error that is not text all end in the same general
  // message.
  hataGoster(typeof y?.hata === 'string' && y.hata ? y.hata : 'Giriş yapılamadı');
}

async function tarayiciBaslat(): Promise<void> {
  const btn = $<HTMLButtonElement>('#tarayiciBtn');
  hataGoster('');
  btn.disabled = true;
  let y: { ok?: boolean; hata?: unknown; kod?: unknown; adres?: unknown } | null = null;
  try {
    y = await cagir('tarayiciGiris');
  } catch {
    y = null;
  }
  // Enabled again on success too: the waiting box only hides this button, and it must work when
  // cancelling brings it back.
  btn.disabled = false;
  if (!y?.ok) {
    hataGoster(typeof y?.hata === 'string' && y.hata ? y.hata : 'Başlatılamadı');
    return;
  }
  // Must come before beklemeGoster, which copies sonAdres into the page.
  sonAdres = typeof y.adres === 'string' ? y.adres : '';
  $('#kod').textContent = typeof y.kod === 'string' && y.kod ? y.kod : '—';
  beklemeGoster(true);
}

async function kutulariDoldur(): Promise<void> {
  let oyunlar: unknown;
  try {
    const durum = await cagir('durum');
    // An error reply is treated like a missing list: kutuAdresleri then returns nulls and the
    // tiles stay empty.
    oyunlar = hataMi(durum) ? undefined : durum?.oyunlar;
  } catch {
    return;
  }
  const adresler = kutuAdresleri(oyunlar);
  document.querySelectorAll<HTMLElement>('.kutu').forEach((k, i) => {
    const a = adresler[i];
    if (!a) return;
    const img = document.createElement('img');
    img.alt = '';
    img.src = a;
    // A cover that fails to load is taken out, leaving the plain tile instead of a broken image.
    img.addEventListener('error', () => img.remove());
    k.append(img);
  });
}

async function siteNotu(): Promise<void> {
  let site: unknown;
  try {
    const ozet = await cagir('hesapDurum');
    site = hataMi(ozet) ? undefined : ozet?.site;
  } catch {
    return;
  }
  const host = siteHostu(site);
  if (host) $('#siteNotu').textContent = `${host} hesabınla giriş yap`;
}

function kur(): void {
  const kok = document.getElementById('kabuk')!;
  ciz(kok);
  ustBarBagla(kok);
  $('#eposta').focus();
  // Handles both the button and Enter; without preventDefault the browser would submit the form
  // itself and leave the page.
  $('#form').addEventListener('submit', (e) => {
    e.preventDefault();
    void girisGonder();
  });
  $('#goz').addEventListener('click', () => {
    const s = $<HTMLInputElement>('#sifre');
    // The state before the click: true means the password is about to be shown, which is also the
    // value aria-pressed needs.
    const gizli = s.type === 'password';
    s.type = gizli ? 'text' : 'password';
    $('#goz').setAttribute('aria-pressed', String(gizli));
  });
  $('#kaydol').addEventListener('click', (e) => {
    e.preventDefault();
    gonder('siteAc', 'kayit');
  });
  $('#unuttum').addEventListener('click', (e) => {
    e.preventDefault();
    gonder('siteAc', 'sifremi-unuttum');
  });
  $('#tarayiciBtn').addEventListener('click', () => void tarayiciBaslat());
  $('#yenidenAc').addEventListener('click', () => {
    const yol = yenidenAcYolu(sonAdres);
    // Compared with null because an empty string is a valid result, for an address with no path
    // left.
    if (yol !== null) gonder('siteAc', yol);
  });
  $('#adresKopyala').addEventListener('click', () => void adresKopyala());
  // The box closes at once, without waiting for an answer to the cancel message.
  $('#vazgec').addEventListener('click', () => {
    gonder('tarayiciGirisIptal');
    beklemeGoster(false);
  });
  abone('tarayiciGirisSonuc', (v) => {
    const hata = v && typeof v === 'object' ? v.hata : null;
    // Only a result with an error text is handled here; any other leaves the waiting box open.
    if (typeof hata !== 'string' || !hata) return;
    hataGoster(hata);
    beklemeGoster(false);
  });
  // Neither call is awaited, so the form is usable at once; both functions catch a failed call
  // themselves.
  void kutulariDoldur();
  void siteNotu();
}

// Without a document, importing the module draws nothing, and the exported address functions can
// still be used.
if (typeof document !== 'undefined') kur();
