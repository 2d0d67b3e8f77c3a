// The agency's web panel and the page shown to a browser without a panel session.
import { belge, ham, html, MARKA, type Html } from './sablon.js';

export interface PanelYayincisi {
  kullanici: string;
  kod: string;
  ad: string | null;
  canli: boolean;
  sonNabiz: string | null;
}

export interface PanelVerisi {
  ajans: { id: string; ad: string; rol: string };
  ajanslar: { id: string; ad: string; adres: string }[];
  hesap: { ad: string; eposta: string };
  /** The account can switch to the streamer panel. */
  yayinciVar: boolean;
  yayincilar: PanelYayincisi[];
}

const ROL_ADI: Record<string, string> = { sahip: 'Sahip', personel: 'Personel', yonetici: 'Yönetici' };

const IKON = {
  kucult: ham('<svg viewBox="0 0 16 16" class="ik"><path d="M3 8h10" stroke="currentColor" stroke-width="1.4"/></svg>'),
  buyut: ham('<svg viewBox="0 0 16 16" class="ik"><rect x="3.5" y="3.5" width="9" height="9" rx="1" fill="none" stroke="currentColor" stroke-width="1.4"/></svg>'),
  kapat: ham('<svg viewBox="0 0 16 16" class="ik"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" stroke-width="1.4"/></svg>'),
  kapali: ham(
    '<svg viewBox="0 0 48 48" class="buyuk-ik"><path d="M8 20a24 24 0 0 1 32 0M14 27a15 15 0 0 1 20 0M20 34a6 6 0 0 1 8 0" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/><path d="M10 10l28 28" stroke="currentColor" stroke-width="3" stroke-linecap="round"/></svg>',
  ),
};

/** Title bar: mark, name, the agency badge; the window buttons only work inside the program. */
function ustBar(ek: Html | string = ''): Html {
  return html`<header class="tb">
  <div class="tb-sol">${MARKA}<span class="tb-ad">Pelunda</span><span class="rozet">Ajans</span>${ek}</div>
  <div class="tb-sag">
    <div class="pencere-btn surukleme-yok" data-kopru hidden>
      <button type="button" data-islem="pencere" data-komut="kucult" title="Küçült" aria-label="Küçült">${IKON.kucult}</button>
      <button type="button" data-islem="pencere" data-komut="buyut" title="Büyüt" aria-label="Büyüt">${IKON.buyut}</button>
      <button type="button" class="kapat" data-islem="pencere" data-komut="kapat" title="Kapat" aria-label="Kapat">${IKON.kapat}</button>
    </div>
  </div>
</header>`;
}

function basHarf(ad: string): string {
  return (ad.trim()[0] ?? '?').toLocaleUpperCase('tr');
}

export function panelSayfasi(v: PanelVerisi): Html {
  const canliSayi = v.yayincilar.filter((y) => y.canli).length;
  const satirlar = v.yayincilar.map(
    (y) => html`<tr>
      <td><div class="kisi"><span class="bas">${basHarf(y.kullanici)}</span><div><b>@${y.kullanici}</b>${y.ad ? html`<small>${y.ad}</small>` : ''}</div></div></td>
      <td><code class="kod">${y.kod}</code></td>
      <td>${y.canli ? html`<span class="hap bagli"><i></i>Canlı</span>` : html`<span class="hap"><i></i>Çevrimdışı</span>`}</td>
      <td class="soluk">${y.sonNabiz ?? '—'}</td>
    </tr>`,
  );
  return belge({
    baslik: 'Pelunda Ajans',
    sinif: 'uygulama',
    betik: 'panel.js',
    icerik: html`${ustBar(html`<span class="tb-ajans">${v.ajans.ad}</span>`)}
<main class="panel">
  <section class="panel-bas">
    <div>
      <h1>${v.ajans.ad}</h1>
      <p class="soluk">${v.hesap.ad || v.hesap.eposta} · ${ROL_ADI[v.ajans.rol] ?? v.ajans.rol}</p>
    </div>
    <div class="satir" data-kopru hidden>
      ${v.yayinciVar ? html`<button class="btn" type="button" data-islem="yayinci">Yayıncı paneline geç</button>` : ''}
      <button class="btn" type="button" data-islem="cikis">Çıkış yap</button>
    </div>
  </section>
  <p id="mesaj" class="not uyari" hidden></p>
  ${
    v.ajanslar.length > 1
      ? html`<nav class="ajans-sec">${v.ajanslar.map((a) => html`<a href="${a.adres}" class="${a.id === v.ajans.id ? 'secili' : ''}">${a.ad}</a>`)}</nav>`
      : ''
  }
  <section class="kartlar">
    <div class="kutu"><small>Yayıncılar</small><strong>${v.yayincilar.length}</strong></div>
    <div class="kutu"><small>Şu an canlı</small><strong class="${canliSayi ? 'canli' : ''}">${canliSayi}</strong></div>
    <div class="kutu"><small>Yayın raporları</small><strong>—</strong><span class="kucuk soluk">Yayınlar bittikçe burada listelenecek.</span></div>
  </section>
  <section class="kutu tablo-kutu">
    <h2>Yayıncılar</h2>
    ${
      v.yayincilar.length
        ? html`<table>
      <thead><tr><th>Yayıncı</th><th>Yayıncı kodu</th><th>Durum</th><th>Son bildirim</th></tr></thead>
      <tbody>${satirlar}</tbody>
    </table>`
        : html`<p class="bos soluk">Bu ajansa kayıtlı yayıncı yok.</p>`
    }
  </section>
</main>`,
  });
}

/** A notice in the program's frame, with the bridge's buttons that lead on from it. */
function bilgiSayfasi(o: { ikon?: Html; baslik: string; metin: string; dugmeler: Html }): Html {
  return belge({
    baslik: 'Pelunda Ajans',
    sinif: 'uygulama',
    betik: 'panel.js',
    icerik: html`${ustBar()}
<main class="orta-alan">
  <div class="kart bilgi">
    ${o.ikon ?? ''}
    <h1>${o.baslik}</h1>
    <p class="soluk">${o.metin}</p>
    <div class="satir orta" data-kopru hidden>${o.dugmeler}</div>
  </div>
</main>`,
  });
}

/** No panel session: the panel opens from the program, which signs the browser in. */
export function girisGerekliSayfasi(): Html {
  return bilgiSayfasi({
    ikon: IKON.kapali,
    baslik: 'Programdan giriş yap',
    metin: 'Ajans paneli, Pelunda programında oturum açmış hesapla açılır. Programdan giriş yapıp paneli oradan aç.',
    dugmeler: html`<button class="btn" type="button" data-islem="cikis">Çıkış yap</button>
      <button class="btn birincil" type="button" data-islem="yenidenDene">Tekrar dene</button>`,
  });
}

/** Signed in, but not as a member who may see this agency's panel. */
export function yetkiYokSayfasi(): Html {
  return bilgiSayfasi({
    baslik: 'Bu panele erişimin yok',
    metin: 'Ajans paneli yalnızca ajansın sahibine ve personeline açıktır.',
    dugmeler: html`<button class="btn" type="button" data-islem="yayinci">Yayıncı paneline geç</button>
      <button class="btn" type="button" data-islem="cikis">Çıkış yap</button>`,
  });
}
