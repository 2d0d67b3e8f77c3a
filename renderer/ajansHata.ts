// The agency error page: shown in the agency mode when the agency's web panel cannot be
// reached. "Tekrar dene" loads the mode's page again; the left button returns to the streamer
// panel when the account may use it, else signs out.
import { cagir, gonder } from './api.js';
import { html, ham } from './html.js';
import { ustBar, ustBarBagla } from './ustBar.js';

const KABLOSUZ_YOK = ham(
  '<svg class="kablosuz-yok" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0"/><circle cx="12" cy="19" r="1" fill="currentColor"/><path d="M3 3l18 18"/></svg>',
);

function kur(): void {
  const kok = document.getElementById('kabuk')!;
  const adres = new URLSearchParams(location.search).get('adres') ?? '';
  kok.innerHTML = html`${ustBar('Ajans')}
<main class="ajans-hata">
  <div class="hata-kart">
    ${KABLOSUZ_YOK}
    <h1>Ajans paneline ulaşılamadı</h1>
    <p>İnternet bağlantını kontrol et. Sorun sürerse sunucu bakımda olabilir.</p>
    <code class="adres">${adres}</code>
    <div class="hata-btn">
      <button type="button" class="btn ghost" id="solBtn">Yayıncı moduna dön</button>
      <button type="button" class="btn ana" id="tekrarBtn">Tekrar dene</button>
    </div>
  </div>
</main>`.deger;
  ustBarBagla(kok);
  const sol = document.getElementById('solBtn')!;
  let yayinciVar = false;
  cagir('modlar')
    .then((m) => {
      yayinciVar = Array.isArray(m) && m.includes('yayinci');
      if (!yayinciVar) sol.textContent = 'Çıkış yap';
    })
    .catch(() => {
      sol.textContent = 'Çıkış yap';
    })
    .finally(() => (sol.dataset.modlar = String(yayinciVar)));
  sol.addEventListener('click', () => gonder(yayinciVar ? 'yayinciModu' : 'cikisYap'));
  document.getElementById('tekrarBtn')!.addEventListener('click', () => gonder('yenidenDene'));
}

kur();
