// Overview: join bar or live banner, KPI row with badges and sparklines, coins-per-minute chart,
// top gifters and the live feed. Statistics refresh the figures, chart and top list in place.
import { d, type OyunDurumu, type PanelDurumu, type Seriler } from '../durum.js';
import { html, icerikYaz, metinYaz, type Html } from '../html.js';
import { jetonOrani, para, sayi } from '../bicim.js';
import { degisim, grafik, kivilcim, kivilcimNoktalari } from '../grafik.js';
import { ikon } from '../ikonlar.js';
import { akisIcerik, enIyiIcerik } from '../akis.js';
import { $ } from '../kabuk.js';
import { baslikSatiri, ekranKaydet } from './tablo.js';
import { kapak } from './oyunlar.js';
import { basiliMi } from '../cizim.js';

/**
 * deger and alt are functions of the state, so the full draw and kpiYenile produce the same
 * content from one definition. seri names the entry of d.gecmis behind the badge and sparkline.
 */
interface Kpi {
  etiket: string;
  ikon: string;
  seri: keyof Seriler;
  renk: string;
  deger: (d: PanelDurumu) => Html;
  alt: (d: PanelDurumu) => string;
}

/**
 * The order matters: kpiYenile pairs these entries with the boxes on screen by position. The
 * optional chaining on istat lets the row draw before any statistics exist.
 */
const KPILER: Kpi[] = [
  { etiket: 'Hediye geliri', ikon: 'jeton', seri: 'jeton', renk: '#C6FF3D', deger: (d) => html`${sayi(d.istat?.jeton)}<small> jeton</small>`, alt: (d) => `≈ ${para(d.istat?.jeton, jetonOrani(d.ayar))}` },
  { etiket: 'Hediye', ikon: 'hediye', seri: 'hediye', renk: '#8B7CFF', deger: (d) => html`${sayi(d.istat?.hediye)}`, alt: (d) => `${sayi(d.istat?.takip)} takip` },
  { etiket: 'Beğeni', ikon: 'kalp', seri: 'begeni', renk: '#FF4D6D', deger: (d) => html`${sayi(d.istat?.begeni)}`, alt: (d) => `${sayi(d.istat?.yorum)} yorum` },
  { etiket: 'İzleyici', ikon: 'goz', seri: 'izleyici', renk: '#FFC53D', deger: (d) => html`${sayi(d.istat?.izleyici)}`, alt: (d) => `zirve ${sayi(d.istat?.enCokIzleyici)}` },
];

/**
 * Without a change to show, the span is still written, only hidden, because kpiYenile expects to
 * find it in each box and fills it later.
 */
function rozet(seri: number[]): Html {
  const r = degisim(seri);
  return html`<span class="rozet${r?.dusus ? ' dusus' : ''}"${r ? '' : html` hidden`}>${r?.metin ?? ''}</span>`;
}

/**
 * The double negation gives a real boolean even when one of the fields is undefined.
 */
export const acikOyunMu = (o: OyunDurumu) => !!(o.kurulu && o.durum === 'hazir' && o.acik);

/**
 * The buttons appear in the order they are pushed; the blocked-viewers and violation buttons, as
 * well as the chips, come only when their condition holds, while the game picker is always last.
 */
function baslikDugmeleri(d: PanelDurumu): Html[] {
  const sag: Html[] = [];
  if (d.engelliler.length)
    sag.push(html`<button class="btn ghost" data-git="ayarlar" title="Engellenen izleyicileri yönet">${ikon('yasak')}Engelli (${sayi(d.engelliler.length)})</button>`);
  if (d.hesap?.girisli && d.hesap.yayinci?.ajans)
    sag.push(html`<button class="btn ghost" data-ihlal title="TikTok ihlal bildirimi geldiyse ajansına ilet">${ikon('kalkan')}İhlal yedim</button>`);
  for (const o of d.oyunlar.filter(acikOyunMu))
    sag.push(html`<button class="cip" data-oyun-ac="${o.id}" title="Açık · kapatmak için tıkla" aria-label="${o.ad ?? o.id} açık, kapat"><i class="canli-nokta"></i>${o.ad ?? o.id}${ikon('carpi')}</button>`);
  // Wider than acikOyunMu, as it does not ask whether the game is open. An open game therefore
  // shows both as a chip and in the menu, where its entry reads Kapat instead of Aç.
  const kurulu = d.oyunlar.filter((o) => o.kurulu && o.durum === 'hazir');
  const menu = kurulu.length
    ? kurulu.map(
        (o) =>
          html`<button class="secici-oge" data-oyun-ac="${o.id}">${kapak(o, 'kucuk')}<span class="so-orta"><b>${o.ad ?? o.id}</b><small>${o.platform ?? ''}</small></span>${o.acik ? html`<span class="so-kapat">Kapat</span>` : html`<span class="so-ac">Aç</span>`}</button>`,
      )
    : html`<div class="secici-bos">Kurulu oyun yok · Oyunlarım'dan indir</div>`;
  // The menu is written hidden, so newly drawn markup starts with it closed.
  sag.push(html`<div class="oyun-secici"><button class="btn ghost" data-oyun-sec>${ikon('oyna')}Oyun aç${ikon('asagi')}</button><div class="secici-menu" hidden>${menu}</div></div>`);
  return sag;
}

/**
 * Connected shows the live banner with the disconnect button. Every other state, including no
 * connection record yet, shows the join form.
 */
export function katilmaCubugu(d: PanelDurumu): Html {
  const b = d.baglanti;
  if (b?.baglanti === 'bagli')
    return html`<div class="kart katil canli">${ikon('goz', 'buyuk-ik')}<div class="katil-orta"><b>@${b.kullanici ?? ''} canlı yayında</b><span>${b.yol === 'yerel' ? 'Yedek yoldan okunuyor (gizli TikTok penceresi).' : 'Ana yoldan bağlı. Hediyeler oyunlara anında gidiyor.'}</span></div><button class="btn kirmizi" data-kes>${ikon('carpi')}Bağlantıyı kes</button></div>`;
  // While connecting, the form stays but its button is disabled and relabelled, so a second
  // attempt cannot be started from it.
  const baglaniyor = b?.baglanti === 'baglaniyor';
  // A failed connect says why here too, in the words the connection screen uses.
  const alt =
    b?.baglanti === 'hata'
      ? html`<span class="katil-hata" role="alert">${b.hata || 'Bağlanamadı'}</span>`
      : html`<span>Önce TikTok'ta canlı yayını aç, sonra kullanıcı adını yazıp bağlan.</span>`;
  return html`<div class="kart katil${b?.baglanti === 'hata' ? ' hatali' : ''}">${ikon('fis', 'buyuk-ik')}<div class="katil-orta"><b>TikTok yayınına bağlan</b>${alt}</div><label class="ad-alan"><span>@</span><input id="gAd" placeholder="kullanici_adi" spellcheck="false" autocomplete="off" value="${d.ayar.kullanici ?? ''}"></label><button class="btn vurgu-btn" id="gBaglan" data-baglan${baglaniyor ? html` disabled` : ''}>${baglaniyor ? 'Bağlanıyor…' : html`${ikon('simsek')}Bağlan`}</button></div>`;
}

/** One figure box; with a series it carries the change badge and the sparkline. */
export function kpiKutusu(k: { etiket: string; ikon: string; renk: string; deger: Html; alt: string; seri?: number[]; anim?: boolean }): Html {
  // kpiYenile finds its targets by the kpi-v, kpi-alt and rozet classes, so renaming one here
  // breaks the refresh there. The test is for a series being given, not for its length: an empty
  // array still gets badge and sparkline, while the history list passes none and gets neither.
  return html`<div class="kpi"><div class="kpi-ust"><span class="kpi-ik" style="color:${k.renk}">${ikon(k.ikon)}</span><span class="kpi-etiket">${k.etiket}</span>${k.seri ? rozet(k.seri) : ''}</div><div class="kpi-v">${k.deger}</div><div class="kpi-alt">${k.alt}</div>${k.seri ? kivilcim(k.seri, k.renk, !!k.anim) : ''}</div>`;
}

function ciz(d: PanelDurumu): Html {
  // Must keep one box per KPILER entry, in the same order, for the refresh by index.
  const kpiler = KPILER.map((k) =>
    kpiKutusu({ etiket: k.etiket, ikon: k.ikon, renk: k.renk, deger: k.deger(d), alt: k.alt(d), seri: d.gecmis[k.seri], anim: d.anim }),
  );
  // The ids grafik and enIyi are the hooks through which kpiYenile replaces the chart and the top
  // list without a full redraw. The feed is not touched by that refresh.
  return html`${baslikSatiri('genel', baslikDugmeleri(d))}
${katilmaCubugu(d)}
<div class="kpis">${kpiler}</div>
<div class="genel-izgara">
  <section class="kart grafik-kart"><header><h2>Dakika başı hediye</h2><span class="not">son 30 dakika</span></header><div id="grafik" class="grafik-kutu">${grafik(d.istat?.dakika ?? [], d.anim, ikon('hediye'))}</div></section>
  <section class="kart akis-kart"><header><h2>Canlı akış</h2><span class="not">hediye · yorum · takip</span></header><ul id="feed" class="akis">${akisIcerik()}</ul></section>
  <section class="kart eniyi-kart"><header><h2>En çok hediye atanlar</h2><span class="not">bu yayın</span></header><ol id="enIyi" class="eniyi">${enIyiIcerik(d.istat?.enIyi)}</ol></section>
</div>`;
}

/** In-place refresh of figures, badges, sparklines, chart and top list; only on the overview. */
export function kpiYenile(): void {
  // The history screen draws the same .kpis .kpi boxes through kpiKutusu, so without this check
  // live statistics would overwrite its figures.
  if (d.ekran !== 'genel') return;
  const kutular = document.querySelectorAll<HTMLElement>('.kpis .kpi');
  // No boxes means the overview's markup is not in the page yet, and there is nothing to update.
  if (!kutular.length) return;
  KPILER.forEach((k, i) => {
    const el = kutular[i];
    if (!el) return;
    // deger appears twice in different roles: k.deger builds an Html value, and its own deger
    // property holds the markup to write.
    icerikYaz($('.kpi-v', el)!, k.deger(d).deger);
    metinYaz($('.kpi-alt', el)!, k.alt(d));
    // Recomputed from the series as rozet does it. No result empties and hides the badge; a later
    // result shows it again.
    const r = degisim(d.gecmis[k.seri]);
    const rz = $('.rozet', el)!;
    metinYaz(rz, r?.metin ?? '');
    if (rz.hidden !== !r) rz.hidden = !r;
    // The double negation matters: toggle with an undefined second argument would flip the class
    // instead of removing it. Comparing first leaves an unchanged badge alone.
    if (rz.classList.contains('dusus') !== !!r?.dusus) rz.classList.toggle('dusus', !!r?.dusus);
    const cizgi = el.querySelector('polyline');
    const noktalar = kivilcimNoktalari(d.gecmis[k.seri]);
    // Only the points of the existing line change, so the sparkline element itself survives the
    // refresh. A box without a polyline is skipped.
    if (cizgi && cizgi.getAttribute('points') !== noktalar) cizgi.setAttribute('points', noktalar);
    const kv = el.querySelector('.kivilcim');
    // Drops the animation class that a full draw may have set, in line with the chart below, which
    // is redrawn with animation off.
    if (kv?.classList.contains('anim')) kv.classList.remove('anim');
  });
  const g = $('#grafik');
  if (g) icerikYaz(g, grafik(d.istat?.dakika ?? [], false, ikon('hediye')).deger);
  // its block buttons stay while one may be pressed; the next refresh catches up
  const t = $('#enIyi');
  if (t && !basiliMi()) icerikYaz(t, enIyiIcerik(d.istat?.enIyi).deger);
}

// Runs on import. The history module imports kpiKutusu from here, so loading it registers this
// screen as well.
ekranKaydet('genel', ciz);
