// The site's account page ("Hesabım" in the program): the account this browser is signed in
// with, or the sign-in form that signs it in.
import type { HesapYaniti } from '../hesaplar.js';
import { belge, html, MARKA, type Html } from './sablon.js';

/**
 * Both tables are looked up with a fallback to the raw value, so an unknown type or role shows as
 * stored and does not break the page.
 */
const TUR_ADI: Record<string, string> = { yayinci: 'Yayıncı', sahip: 'Ajans sahibi', ajans: 'Ajans personeli' };
const ROL_ADI: Record<string, string> = { sahip: 'Sahip', personel: 'Personel', yonetici: 'Yönetici', yayinci: 'Yayıncı' };

/**
 * Built once when the module loads and used by both pages.
 */
const ust = html`<div class="kart-ust">${MARKA}<span class="tb-ad">Pelunda</span></div>`;

/**
 * The value may be plain text or ready markup, which lets the streamer and agency rows put several
 * pieces into one cell.
 */
function satir(ad: string, deger: Html | string): Html {
  return html`<div class="hesap-satir"><dt>${ad}</dt><dd>${deger}</dd></div>`;
}

export function hesapSayfasi(h: HesapYaniti): Html {
  const y = h.yayinci;
  // An agency of type "sistem" is marked "(bireysel)". The text is only used when there is a
  // streamer record; without one that row says "Yok", whatever was worked out here.
  const ajans = y?.ajans ? (y.ajans.tur === 'sistem' ? `${y.ajans.ad} (bireysel)` : y.ajans.ad) : 'Ajans yok';
  // The page needs no script, so none is named. An empty name falls back to the e-mail, and a
  // missing account type to a dash. For the agencies the comma is written before each entry but
  // the first, giving "A (Sahip), B (Personel)".
  return belge({
    baslik: 'Pelunda — Hesabım',
    sinif: 'orta',
    icerik: html`<main class="kart hesap">
  ${ust}
  <h1>Hesabım</h1>
  <p class="soluk">Bu tarayıcıda açık olan hesap.</p>
  <dl class="hesap-liste">
    ${satir('Ad', h.hesap.ad || h.hesap.eposta)}
    ${satir('E-posta', h.hesap.eposta)}
    ${satir('Hesap türü', TUR_ADI[h.hesap.tur ?? ''] ?? (h.hesap.tur || '—'))}
    ${satir(
      'Yayıncı kaydı',
      y ? html`<span class="kod">${y.kod}</span> @${y.kullanici} · ${ajans}` : 'Yok',
    )}
    ${satir(
      'Ajanslar',
      h.ajanslar.length ? html`${h.ajanslar.map((a, i) => html`${i ? ', ' : ''}${a.ad} (${ROL_ADI[a.rol] ?? a.rol})`)}` : 'Yok',
    )}
  </dl>
</main>`,
  });
}

/** No account in this browser: e-mail and password, as on the device page. */
export function hesapGirisSayfasi(): Html {
  // The form has no address of its own and leaves sending to `hesap.js`. The note starts hidden
  // and empty. The ids of the form, the note and the two fields are the same as on the device
  // page.
  return belge({
    baslik: 'Pelunda — Hesabım',
    sinif: 'orta',
    betik: 'hesap.js',
    icerik: html`<main class="kart">
  ${ust}
  <h1>Hesabına giriş yap</h1>
  <p class="soluk">Hesap bilgilerini görmek için e-posta ve şifrenle giriş yap.</p>
  <form id="form" novalidate>
    <p id="not" class="not uyari" hidden></p>
    <label class="alan"><span>E-posta</span>
      <input id="eposta" name="eposta" type="email" autocomplete="username" required autofocus></label>
    <label class="alan"><span>Şifre</span>
      <input id="sifre" name="sifre" type="password" autocomplete="current-password" required></label>
    <button id="giris" class="btn birincil genis" type="submit">Giriş yap</button>
  </form>
</main>`,
  });
}
