// The site's pages the program opens in the browser, as far as this stand-in has them.
import { belge, html, MARKA, type Html } from './sablon.js';

/**
 * Each key is the name `siteSayfasi` takes; `baslik` serves twice, so `kayit` gives the heading
 * "Ücretsiz kaydol" and the title "Pelunda — Ücretsiz kaydol".
 */
const SAYFALAR: Record<string, { baslik: string; metin: string }> = {
  kayit: {
    baslik: 'Ücretsiz kaydol',
    metin: 'Bu deneme sunucusunda yeni hesap açılmıyor. Geliştirme için hazır demo hesaplarından biriyle giriş yap.',
  },
  'sifremi-unuttum': {
    baslik: 'Şifremi unuttum',
    metin: 'Bu deneme sunucusunda şifre sıfırlanmıyor. Demo hesaplarının şifresi servisin README dosyasında yazılı.',
  },
};

/**
 * Taken from the keys, so an entry added above is listed here too.
 */
export const SITE_SAYFALARI = Object.keys(SAYFALAR);

export function siteSayfasi(ad: string): Html {
  // `ad` must be one of `SITE_SAYFALARI`: for another name `s` is undefined and reading `baslik`
  // throws.
  const s = SAYFALAR[ad]!;
  return belge({
    baslik: `Pelunda — ${s.baslik}`,
    sinif: 'orta',
    icerik: html`<main class="kart">
  <div class="kart-ust">${MARKA}<span class="tb-ad">Pelunda</span></div>
  <h1>${s.baslik}</h1>
  <p class="soluk">${s.metin}</p>
</main>`,
  });
}
