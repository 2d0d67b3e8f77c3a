// The device sign-in page: the code the program shows, e-mail and password, confirm or refuse.
import { belge, html, MARKA, type Html } from './sablon.js';

/**
 * Only "bekliyor" and "kodsuz" show the form without a note; the other three explain why the code
 * cannot be used.
 */
export type CihazSayfaDurumu = 'bekliyor' | 'yok' | 'suresiDoldu' | 'karaVerildi' | 'kodsuz';

/**
 * The type demands a text for each state that has a note, so a state added to the union will not
 * compile until it gets one or is excluded here.
 */
const DURUM_NOTU: Record<Exclude<CihazSayfaDurumu, 'bekliyor' | 'kodsuz'>, string> = {
  yok: 'Bu kod bulunamadı. Programda gösterilen kodu yaz.',
  suresiDoldu: 'Bu kodun süresi doldu. Programdan yeniden tarayıcıyla girişi başlat.',
  karaVerildi: 'Bu kod için zaten karar verildi. Programa dönebilirsin.',
};

export function cihazSayfasi(kod: string, durum: CihazSayfaDurumu): Html {
  // One string steers the whole note: when empty, the paragraph is hidden and lacks the warning
  // class; otherwise it is visible with that text. The paragraph is in the page either way, with a
  // fixed id.
  const not = durum === 'bekliyor' || durum === 'kodsuz' ? '' : DURUM_NOTU[durum];
  // The form names no address and switches off the browser's own checks, so sending it is left to
  // `cihaz.js`, as is the refuse button, which is not a submit button. The code stays editable in
  // every state, which lets a mistyped one be corrected in place.
  return belge({
    baslik: 'Pelunda — Cihaz girişi',
    sinif: 'orta',
    betik: 'cihaz.js',
    icerik: html`<main class="kart cihaz">
  <div class="kart-ust">${MARKA}<span class="tb-ad">Pelunda</span></div>
  <h1>Cihaz girişini onayla</h1>
  <p class="soluk">Pelunda programı bu kodu gösteriyor mu? Aynıysa hesabınla giriş yapıp onayla.</p>
  <form id="form" novalidate>
    <label class="alan"><span>Kod</span>
      <input id="kod" name="kod" class="kod-giris" value="${kod}" autocomplete="off" spellcheck="false" maxlength="12" placeholder="ABCD-EFGH" required></label>
    <p id="not" class="not${not ? ' uyari' : ''}" ${not ? '' : 'hidden'}>${not}</p>
    <label class="alan"><span>E-posta</span>
      <input id="eposta" name="eposta" type="email" autocomplete="username" required autofocus></label>
    <label class="alan"><span>Şifre</span>
      <input id="sifre" name="sifre" type="password" autocomplete="current-password" required></label>
    <div class="satir">
      <button id="onay" class="btn birincil" type="submit">Onayla ve giriş yap</button>
      <button id="red" class="btn" type="button">Reddet</button>
    </div>
  </form>
  <div id="sonuc" class="sonuc" hidden></div>
  <div class="ayrac"><span>ya da</span></div>
  <button class="btn genis" type="button" disabled aria-describedby="dis-not">Google ile devam et</button>
  <p id="dis-not" class="kucuk soluk">Dış kimlik sağlayıcıyla giriş bu deneme sunucusunda yok; e-posta ve şifre kullan.</p>
</main>`,
  });
}
