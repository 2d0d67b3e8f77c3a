// The agency's web panel and the page shown to a browser without a panel session.
import { belge, ham, html, MARKA, type Html } from './sablon.js';

/**
 * One row of the streamer table. Times arrive already formatted, so the page does no clock or time
 * zone work.
 */
export interface PanelYayincisi {
  kullanici: string;
  kod: string;
  /**
   * Null or empty leaves out the small second line under the user name.
   */
  ad: string | null;
  canli: boolean;
  /**
   * Null when there has been no heartbeat; the table then shows a dash.
   */
  sonNabiz: string | null;
  /** The last heartbeat's figures while live. */
  nabiz: PanelNabzi | null;
  /** The streamer's mascot is on. */
  maskot: boolean;
}

/**
 * Shown only while the streamer also counts as live; figures present for one who is offline are
 * left out.
 */
export interface PanelNabzi {
  jeton: number;
  izleyici: number;
  /** Minutes live. */
  dakika: number;
  /**
   * Null drops the game and its separator from the row.
   */
  oyun: string | null;
  yol: string | null;
}

/**
 * Serves both the report list and the evidence page. `dogrulandi` and `kirikSatir` together give
 * three outcomes: verified, chain broken at a line, and chain whole but totals different. Read
 * `kirikSatir` only after `dogrulandi`.
 */
export interface PanelRaporu {
  id: number;
  kullanici: string;
  tarih: string;
  dakika: number;
  jeton: number;
  /**
   * Lira, which may have a fraction; it is shown with two decimals, while coins and gifts are
   * shown whole.
   */
  tl: number;
  hediye: number;
  /**
   * "yerel" is shown as the backup path; any other value, null included, as the main one.
   */
  yol: string | null;
  /**
   * The number of evidence lines, used in the badge's tooltip.
   */
  satir: number;
  dogrulandi: boolean;
  /** The first untrusted line; null with `dogrulandi` false: the totals do not match the lines. */
  kirikSatir: number | null;
  /** Heartbeat heads the chain was checked against; 0: none, checked on its own. */
  capa: number;
  /** Coins the report counts from blocked viewers, which have no evidence line. */
  kanitDisiJeton: number;
}

export interface PanelIhlali {
  id: number;
  kullanici: string;
  tarih: string;
  /**
   * A key of `YAPTIRIM_ADI`; one that is not listed there is shown as it is.
   */
  yaptirim: string;
  metin: string;
  /**
   * Only says that there is an image. The picture itself is fetched through its own address, so
   * the page's data stays small.
   */
  gorselVar: boolean;
}

export interface PanelTicketi {
  /**
   * The ticket's number, shown after a "#"; in the streamer rows `kod` is a text instead.
   */
  kod: number;
  kullanici: string;
  tarih: string;
  maskot: string;
  baslik: string;
  metin: string;
  /** Sent from the suggestion form (else from a ticket question the streamer confirmed). */
  dogrudan: boolean;
}

export interface PanelSohbetKaydi {
  kullanici: string;
  tarih: string;
  maskot: string;
  /**
   * Looked up in `KAYIT_TURU_ADI`, with the raw value as the fallback.
   */
  tur: string;
  metin: string;
}

export interface PanelDuyurusu {
  tarih: string;
  metin: string;
  yazan: string;
}

/**
 * Everything the panel page needs in one value, so rendering makes no lookups of its own. Texts
 * come in raw and numbers unformatted; times and addresses come in finished.
 */
export interface PanelVerisi {
  ajans: { id: string; ad: string; rol: string };
  /**
   * The switcher appears only with more than one entry. Each `adres` is already encoded, so it
   * goes into the link unchanged.
   */
  ajanslar: { id: string; ad: string; adres: string }[];
  hesap: { ad: string; eposta: string };
  /** The account can switch to the streamer panel. */
  yayinciVar: boolean;
  yayincilar: PanelYayincisi[];
  raporlar: PanelRaporu[];
  ihlaller: PanelIhlali[];
  duyurular: PanelDuyurusu[];
  /** The mascot's tickets and chat records of the agency's streamers, newest first. */
  ticketlar: PanelTicketi[];
  kayitlar: PanelSohbetKaydi[];
  /** The streamer code the reports are narrowed to, or null for all. */
  secili: string | null;
  /** The panel's own address ("/panel/{ajans}/"), which its links start from. */
  taban: string;
}

/**
 * Sanction codes and their labels. A code without an entry is still shown, as the raw code.
 */
export const YAPTIRIM_ADI: Record<string, string> = {
  yayin_durduruldu: 'Yayın durduruldu',
  live_kisit: 'LIVE kısıtı geldi',
  hediye_kisit: 'Hediye / gelir kısıtı',
  fyf: 'Keşfet dışı bırakıldı',
  uyari: 'Uyarı (strike) aldım',
  ban: 'Hesap kapatıldı',
};

const KAYIT_TURU_ADI: Record<string, string> = { yanit: 'Maskot yanıtı', ipucu: 'İpucu', onay: 'Uyguladı', vazgec: 'Vazgeçti' };
const MASKOT_ADI: Record<string, string> = { pito: 'Pito', lumo: 'Lumo' };

/**
 * Rounds to a whole number and groups it the Turkish way: 1234.6 becomes "1.235".
 */
const sayiYaz = (n: number) => Math.round(n).toLocaleString('tr-TR');
/**
 * Always two decimals, with a comma: 1234.5 becomes "1.234,50".
 */
const tlYaz = (n: number) => n.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Shared by the badge and the note, so the list and the evidence page use the same words.
 */
export const CAPASIZ = 'Nabız çapası yok';

/**
 * A failed report gets a single badge and returns at once, so remarks about anchors or coins
 * without evidence appear only beside a verified chain.
 */
function dogrulamaRozeti(r: PanelRaporu): Html {
  if (!r.dogrulandi) {
    return r.kirikSatir === null
      ? html`<span class="hap kirik"><i></i>Toplam tutmuyor</span>`
      : html`<span class="hap kirik"><i></i>Zincir ${r.kirikSatir}. satırda kırık</span>`;
  }
  // The tooltip mentions anchors only if there are some: 120 lines and 3 anchors give "120 kanıt
  // satırı, 3 nabız çapası", without anchors just the first half.
  const saglam = html`<span class="hap bagli" title="${r.satir} kanıt satırı${r.capa ? `, ${r.capa} nabız çapası` : ''}"><i></i>Zincir sağlam</span>`;
  // The two remarks are independent, so a report can carry both, one or neither. Each begins with
  // a space that parts it from the badge before it.
  const ekler = [
    r.capa ? '' : html` <span class="hap uyari-hap" title="Zincir yalnızca kendi içinde doğrulandı">${CAPASIZ}</span>`,
    r.kanitDisiJeton > 0 ? html` <span class="hap uyari-hap" title="Engellenen izleyicilerin hediyeleri; kanıt satırları yok">${sayiYaz(r.kanitDisiJeton)} jeton kanıtsız</span>` : '',
  ];
  return html`${saglam}${ekler}`;
}

/** What the check said of a report, in words, for its evidence page. */
function dogrulamaNotu(r: PanelRaporu & { kirikNeden: string | null }): Html {
  // The line break is tested first because it has a place to name. What is left of the unverified
  // reports below can then only be a mismatch of totals.
  if (!r.dogrulandi && r.kirikSatir !== null) {
    return html`<p class="not uyari">Kanıt zinciri ${r.kirikSatir}. satırda kırık: ${r.kirikNeden ?? ''}. Bu satırdan sonrası rapora güvenilir biçimde bağlanamıyor.</p>`;
  }
  if (!r.dogrulandi) return html`<p class="not uyari">Raporun toplamları kanıt satırlarıyla tutmuyor: ${r.kirikNeden ?? ''}.</p>`;
  // From here on the report is verified. The first note always says how far the check reached,
  // with or without anchors; the coins without evidence are added only when there are any.
  const notlar: Html[] = [];
  if (r.capa === 0) {
    notlar.push(
      html`<p class="not uyari">${CAPASIZ}: yayın sırasında bu yayın için zincir başı bildirilmedi, zincir yalnızca kendi içinde doğrulandı. Sondan silinen ya da baştan yeniden hesaplanan satırlar bu yolla anlaşılamaz.</p>`,
    );
  } else {
    notlar.push(html`<p class="soluk">Zincir, yayın sırasında nabızla bildirilen ${r.capa} zincir başının hepsinden geçiyor.</p>`);
  }
  if (r.kanitDisiJeton > 0) {
    notlar.push(html`<p class="not uyari">${sayiYaz(r.kanitDisiJeton)} jeton engellenen izleyicilerin hediyelerinden; bunların kanıt satırı yok.</p>`);
  }
  return html`${notlar}`;
}

const ROL_ADI: Record<string, string> = { sahip: 'Sahip', personel: 'Personel', yonetici: 'Yönetici' };

/**
 * Fixed drawings with no data put into them, which is why they can be passed through `ham` as
 * ready markup.
 */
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
  // The window buttons are sent hidden, under `data-kopru`, so a browser where nothing reveals
  // them shows only the mark, the name and the badge. `ek` is placed after the badge.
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

/** A page of an agency's panel: the frame with the agency's name in the title bar. */
function ajansBelgesi(ajansAd: string, icerik: Html): Html {
  // Both the panel and the evidence page go through here, so they share the title bar, the frame
  // class and `panel.js`.
  return belge({ baslik: 'Pelunda Ajans', sinif: 'uygulama', betik: 'panel.js', icerik: html`${ustBar(html`<span class="tb-ajans">${ajansAd}</span>`)}
${icerik}` });
}

function basHarf(ad: string): string {
  // Uppercase by Turkish rules, so "i" becomes "İ" and not "I". An empty or blank name gives "?".
  return (ad.trim()[0] ?? '?').toLocaleUpperCase('tr');
}

/**
 * Rows for each table are prepared first and then set into the page, where an empty list is
 * replaced by a sentence instead of a table with no rows. Only the announcements simply leave
 * their list out.
 */
export function panelSayfasi(v: PanelVerisi): Html {
  const canliSayi = v.yayincilar.filter((y) => y.canli).length;
  // `data-acik` holds the state a click asks for, the opposite of the present one: with the mascot
  // on it is "0", while `aria-pressed` is "true". In the reports link the query has to stand
  // before "#raporlar", or the server would not receive it.
  const satirlar = v.yayincilar.map(
    (y) => html`<tr>
      <td><div class="kisi"><span class="bas">${basHarf(y.kullanici)}</span><div><b>@${y.kullanici}</b>${y.ad ? html`<small>${y.ad}</small>` : ''}</div></div></td>
      <td><code class="kod">${y.kod}</code></td>
      <td>${y.canli ? html`<span class="hap bagli"><i></i>Canlı</span>` : html`<span class="hap"><i></i>Çevrimdışı</span>`}</td>
      <td class="soluk">${y.canli && y.nabiz ? html`${sayiYaz(y.nabiz.jeton)} jeton · ${sayiYaz(y.nabiz.izleyici)} izleyici · ${y.nabiz.dakika} dk${y.nabiz.oyun ? html` · ${y.nabiz.oyun}` : ''}` : '—'}</td>
      <td class="soluk">${y.sonNabiz ?? '—'}</td>
      <td><button type="button" class="anahtar${y.maskot ? ' acik' : ''}" data-maskot-kod="${y.kod}" data-acik="${y.maskot ? '0' : '1'}" data-ajans="${v.ajans.id}" aria-pressed="${y.maskot ? 'true' : 'false'}" title="${y.maskot ? 'Maskotu kapat' : 'Maskotu aç'}">${y.maskot ? 'Açık' : 'Kapalı'}</button></td>
      <td><a class="bag" href="${v.taban}?yayinci=${encodeURIComponent(y.kod)}#raporlar">Raporlar</a></td>
    </tr>`,
  );
  // `taban` ends in a slash, so the report's address is made by appending to it: "/panel/a1/" and
  // report 7 give "/panel/a1/rapor/7".
  const raporSatirlari = v.raporlar.map(
    (r) => html`<tr>
      <td><b>@${r.kullanici}</b></td>
      <td>${r.tarih}</td>
      <td>${r.dakika} dk</td>
      <td>${sayiYaz(r.jeton)}</td>
      <td>₺${tlYaz(r.tl)}</td>
      <td>${sayiYaz(r.hediye)}</td>
      <td>${r.yol === 'yerel' ? 'Yedek yol' : 'Ana yol'}</td>
      <td>${dogrulamaRozeti(r)}</td>
      <td><a class="bag" href="${v.taban}rapor/${r.id}">Kanıt</a></td>
    </tr>`,
  );
  // The thumbnail and the link use the same address, so a click opens the picture already shown,
  // in a new tab. Without an image a placeholder keeps the layout's first column.
  const ihlalSatirlari = v.ihlaller.map(
    (i) => html`<div class="ihlal">
      ${i.gorselVar ? html`<a href="${v.taban}ihlal/${i.id}/gorsel" target="_blank"><img src="${v.taban}ihlal/${i.id}/gorsel" alt="Ekran görüntüsü"></a>` : html`<div class="gorsel-yok soluk">Görsel yok</div>`}
      <div>
        <div class="satir"><b>@${i.kullanici}</b><span class="hap uyari-hap">${YAPTIRIM_ADI[i.yaptirim] ?? i.yaptirim}</span><span class="soluk kucuk">${i.tarih}</span></div>
        <p class="ihlal-metin">${i.metin || '—'}</p>
      </div>
    </div>`,
  );
  // The source column joins how the ticket was sent with the mascot's name; an unknown mascot
  // shows its raw key.
  const ticketSatirlari = v.ticketlar.map(
    (t) => html`<tr>
      <td><code class="kod">#${t.kod}</code></td>
      <td><b>@${t.kullanici}</b></td>
      <td><b>${t.baslik}</b><p class="ihlal-metin">${t.metin}</p></td>
      <td class="soluk">${t.dogrudan ? 'Öneri formu' : 'Sohbet'} · ${MASKOT_ADI[t.maskot] ?? t.maskot}</td>
      <td class="soluk">${t.tarih}</td>
    </tr>`,
  );
  // Type and mascot are translated by their tables; the text is shown in full.
  const kayitSatirlari = v.kayitlar.map(
    (k) => html`<tr>
      <td class="soluk">${k.tarih}</td>
      <td><b>@${k.kullanici}</b></td>
      <td>${MASKOT_ADI[k.maskot] ?? k.maskot}</td>
      <td><span class="hap">${KAYIT_TURU_ADI[k.tur] ?? k.tur}</span></td>
      <td><p class="ihlal-metin">${k.metin}</p></td>
    </tr>`,
  );
  // A selected code that is not among this agency's streamers finds no name. The headings then go
  // without one, but the link back to all reports still appears because it tests `secili` itself.
  const seciliAd = v.secili ? v.yayincilar.find((y) => y.kod === v.secili)?.kullanici : null;
  // The selection is named over the reports, tickets and chat records, the three lists the route
  // narrows by it. The report card counts the list it was given, so with a streamer selected it
  // shows that streamer's number. The announcement form carries its address in `data-adres` for
  // the script, and its 500 characters match the limit the route sets.
  return ajansBelgesi(
    v.ajans.ad,
    html`<main class="panel">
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
    <div class="kutu"><small>Yayın raporları</small><strong>${v.raporlar.length}</strong></div>
  </section>
  <section class="kutu tablo-kutu">
    <h2>Yayıncılar</h2>
    ${
      v.yayincilar.length
        ? html`<table>
      <thead><tr><th>Yayıncı</th><th>Yayıncı kodu</th><th>Durum</th><th>Şu an</th><th>Son bildirim</th><th>Maskot</th><th></th></tr></thead>
      <tbody>${satirlar}</tbody>
    </table>`
        : html`<p class="bos soluk">Bu ajansa kayıtlı yayıncı yok.</p>`
    }
  </section>
  <section class="kutu tablo-kutu" id="raporlar">
    <div class="satir ara"><h2>Yayın raporları${seciliAd ? html` · @${seciliAd}` : ''}</h2>${v.secili ? html`<a class="bag" href="${v.taban}#raporlar">Tümü</a>` : ''}</div>
    ${
      v.raporlar.length
        ? html`<table>
      <thead><tr><th>Yayıncı</th><th>Başlangıç</th><th>Süre</th><th>Jeton</th><th>Tahmini</th><th>Hediye</th><th>Yol</th><th>Kanıt zinciri</th><th></th></tr></thead>
      <tbody>${raporSatirlari}</tbody>
    </table>`
        : html`<p class="bos soluk">Henüz yayın raporu yok. Yayınlar bittikçe burada listelenir.</p>`
    }
  </section>
  <section class="kutu tablo-kutu" id="ihlaller">
    <h2>İhlal bildirimleri</h2>
    ${v.ihlaller.length ? html`<div class="ihlaller">${ihlalSatirlari}</div>` : html`<p class="bos soluk">İhlal bildirimi yok.</p>`}
  </section>
  <section class="kutu tablo-kutu" id="maskot-ticketlar">
    <h2>Maskottan gelen öneriler${seciliAd ? html` · @${seciliAd}` : ''}</h2>
    ${
      v.ticketlar.length
        ? html`<table>
      <thead><tr><th>Ticket</th><th>Yayıncı</th><th>Öneri</th><th>Kaynak</th><th>Tarih</th></tr></thead>
      <tbody>${ticketSatirlari}</tbody>
    </table>`
        : html`<p class="bos soluk">Maskot üzerinden iletilen öneri yok.</p>`
    }
  </section>
  <section class="kutu tablo-kutu" id="maskot-kayitlar">
    <h2>Maskot sohbet kayıtları${seciliAd ? html` · @${seciliAd}` : ''}</h2>
    ${
      v.kayitlar.length
        ? html`<table>
      <thead><tr><th>Tarih</th><th>Yayıncı</th><th>Maskot</th><th>Tür</th><th>Metin</th></tr></thead>
      <tbody>${kayitSatirlari}</tbody>
    </table>`
        : html`<p class="bos soluk">Maskot sohbet kaydı yok.</p>`
    }
  </section>
  <section class="kutu" id="duyurular">
    <h2>Yayıncılara duyuru</h2>
    <form id="duyuru-form" class="duyuru-form" data-adres="${v.taban}duyuru">
      <textarea name="metin" maxlength="500" rows="3" placeholder="Yayıncılarının panelinde bir sonraki bildirimde görünür" required></textarea>
      <div class="satir"><button class="btn birincil" type="submit">Duyuruyu gönder</button><span id="duyuru-sonuc" class="soluk kucuk"></span></div>
    </form>
    ${
      v.duyurular.length
        ? html`<ul class="duyuru-liste">${v.duyurular.map((d) => html`<li><span class="soluk kucuk">${d.tarih}${d.yazan ? html` · ${d.yazan}` : ''}</span><p>${d.metin}</p></li>`)}</ul>`
        : ''
    }
  </section>
</main>`,
  );
}

/**
 * What the evidence page needs: the report's summary, some figures the list does not show, and the
 * lines.
 */
export interface RaporAyrintiVerisi {
  ajans: { id: string; ad: string };
  taban: string;
  /**
   * `kirikNeden` explains either kind of failure, a broken chain or totals that differ; when null,
   * the note leaves its place empty.
   */
  rapor: PanelRaporu & { bitis: string; begeni: number; yorum: number; takip: number; surum: string; kirikNeden: string | null };
  /** The first lines (a long stream brings hundreds of thousands). */
  satirlar: string[];
  /**
   * The count before the cut. When it is larger than `satirlar`, the page says that only the first
   * part is shown.
   */
  toplam: number;
}

/** One report with its evidence lines; the line where the chain breaks is marked. */
export function raporSayfasi(v: RaporAyrintiVerisi): Html {
  const r = v.rapor;
  const satirlar = v.satirlar.map(
    (s, i) => html`<li class="${r.kirikSatir === i + 1 ? 'kirik' : ''}"><span class="no">${i + 1}</span><code>${s}</code></li>`,
  );
  // The badge in the heading and the note below it judge the same fields, so a change to the
  // outcomes has to be made in both. With 12,000 lines of which 5,000 came, the heading says
  // 12.000 and the small text 5.000.
  return ajansBelgesi(
    v.ajans.ad,
    html`<main class="panel">
  <section class="panel-bas">
    <div>
      <a class="bag" href="${v.taban}#raporlar">← Raporlar</a>
      <h1>@${r.kullanici} · ${r.tarih}</h1>
      <p class="soluk">${r.tarih} – ${r.bitis} · ${r.dakika} dk · sürüm ${r.surum || '—'} · ${r.yol === 'yerel' ? 'Yedek yol' : 'Ana yol'}</p>
    </div>
    <div class="satir">${dogrulamaRozeti(r)}</div>
  </section>
  ${dogrulamaNotu(r)}
  <section class="kartlar alti">
    <div class="kutu"><small>Jeton</small><strong>${sayiYaz(r.jeton)}</strong></div>
    <div class="kutu"><small>Tahmini kazanç</small><strong>₺${tlYaz(r.tl)}</strong></div>
    <div class="kutu"><small>Hediye</small><strong>${sayiYaz(r.hediye)}</strong></div>
    <div class="kutu"><small>Beğeni</small><strong>${sayiYaz(r.begeni)}</strong></div>
    <div class="kutu"><small>Yorum</small><strong>${sayiYaz(r.yorum)}</strong></div>
    <div class="kutu"><small>Takip</small><strong>${sayiYaz(r.takip)}</strong></div>
  </section>
  <section class="kutu">
    <h2>Kanıt satırları (${sayiYaz(v.toplam)})</h2>
    ${v.toplam > v.satirlar.length ? html`<p class="soluk kucuk">İlk ${sayiYaz(v.satirlar.length)} satır gösteriliyor; doğrulama bütün satırlar üzerinden yapıldı.</p>` : ''}
    ${v.satirlar.length ? html`<ol class="kanit">${satirlar}</ol>` : html`<p class="bos soluk">Bu raporla kanıt satırı gelmedi.</p>`}
  </section>
</main>`,
  );
}

/** A notice in the program's frame, with the bridge's buttons that lead on from it. */
function bilgiSayfasi(o: { ikon?: Html; baslik: string; metin: string; dugmeler: Html }): Html {
  // The buttons arrive as ready markup and are sent hidden, like those of the title bar, so the
  // text has to make sense without them. The title bar gets no agency name, since none is known to
  // be allowed here.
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
  // Offers a retry beside signing out, because opening the panel again from the program can bring
  // the missing session.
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
  // There is no retry here, as the account is known and its role would stay the same; the way on
  // is the streamer panel or signing out. Without an icon the card begins with its heading.
  return bilgiSayfasi({
    baslik: 'Bu panele erişimin yok',
    metin: 'Ajans paneli yalnızca ajansın sahibine ve personeline açıktır.',
    dugmeler: html`<button class="btn" type="button" data-islem="yayinci">Yayıncı paneline geç</button>
      <button class="btn" type="button" data-islem="cikis">Çıkış yap</button>`,
  });
}
