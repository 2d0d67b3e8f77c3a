// History: the last 7 or 30 days of stream reports (six figures, daily coin bars, the streams
// table) and one stream's detail (figures with badges and sparklines from its minutes, its
// chart and top ten), with the CSV export. Drawn with the overview's pieces.
import { d, type PanelDurumu } from '../durum.js';
import { html, type Html } from '../html.js';
import { sayi, sure } from '../bicim.js';
import { paraMetni } from '../../src/temel/metin.js';
import { grafik } from '../grafik.js';
import { ikon } from '../ikonlar.js';
import { enIyiIcerik } from '../akis.js';
import { cagir } from '../api.js';
import { toast } from '../kabuk.js';
import { tamCiz } from '../cizim.js';
import { baslikSatiri, ekranKaydet, tiklamaKaydet } from './tablo.js';
import { kpiKutusu } from './genel.js';
import type { Gonderen } from '../../src/tipler.js';

const GUN = 86_400_000;
/**
 * Indexed by getMonth(), which counts from 0, so January must stay first here and in the long
 * list.
 */
const KISA_AY = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];
const UZUN_AY = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
/**
 * Sunday comes first because getDay() returns 0 for it.
 */
const KISA_GUN = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'];

/**
 * Only ad is required: row clicks, the detail lookup and the CSV call all identify a report by it.
 * baslangic is an epoch time in milliseconds and sure a length in milliseconds.
 */
export interface GecmisRaporu {
  ad: string;
  baslangic?: number;
  sure?: number;
  jeton?: number;
  tl?: number;
  hediye?: number;
  begeni?: number;
  yorum?: number;
  takip?: number;
  enCokIzleyici?: number;
  dakika?: number[];
  enIyi?: Gonderen[];
}

/**
 * Turns anything but a finite number into 0, so one missing or NaN field cannot spoil a sum. A
 * report without a start counts as starting in 1970 and so falls outside both periods.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const iki = (v: number) => String(v).padStart(2, '0');
const kisaTarih = (ms: number) => {
  const t = new Date(ms);
  return `${t.getDate()} ${KISA_AY[t.getMonth()]}`;
};

/**
 * Checks only that each entry is an object, and a missing list gives an empty one. The fields stay
 * unchecked, which is why arithmetic on them goes through n and the arrays are tested before use.
 */
export function raporlar(p: PanelDurumu): GecmisRaporu[] {
  return ((p.gecmisKayit?.liste ?? []) as GecmisRaporu[]).filter((r) => r && typeof r === 'object');
}

/** The period's first moment: local midnight of today minus D − 1 days. */
export function donemBasi(gun: number, simdi = Date.now()): number {
  const t = new Date(simdi);
  t.setHours(0, 0, 0, 0);
  // Today counts as one of the days: 7 goes back six days from today's midnight, and 1 gives
  // today's midnight itself.
  return t.getTime() - (gun - 1) * GUN;
}

/** Coins per day of the period, oldest first. */
export function gunlukJeton(liste: GecmisRaporu[], gun: number, bas: number): number[] {
  const g = new Array<number>(gun).fill(0);
  for (const r of liste) {
    // Whole days since the period's start: a stream that began 2.5 days after bas lands in slot 2.
    // Several streams on one day add up in the same slot.
    const i = Math.floor((n(r.baslangic) - bas) / GUN);
    // Starts before the period give a negative index and later ones an index past the end; both
    // are skipped, since writing there would add stray entries to the array.
    if (i >= 0 && i < gun) g[i] += n(r.jeton);
  }
  return g;
}

/** Bar heights in percent: at least 4 for a day with coins, a 2 stub for one without. */
export function cubukYuksekligi(v: number, enBuyuk: number): number {
  // With a best day of 2000 coins, 1000 gives 50 percent, while 50 would give 2.5 and is raised to
  // 4. The inner maximum of 1 keeps the division away from zero.
  return v > 0 ? Math.max(4, (v / Math.max(1, enBuyuk)) * 100) : 2;
}

function listeCiz(p: PanelDurumu): Html {
  // Every value other than 7 means 30, so an unset period still draws.
  const D = p.gecmisDonem === 7 ? 7 : 30;
  // Computed once and shared by the filter, the bars and the date labels, so all of them agree
  // even if midnight passes while drawing.
  const bas = donemBasi(D);
  const liste = raporlar(p).filter((r) => n(r.baslangic) >= bas);
  // Sums one field over the period's reports; non-numeric values add 0.
  const top = (k: keyof GecmisRaporu) => liste.reduce((t, r) => t + n(r[k]), 0);
  const adet = liste.length;
  const sureT = top('sure');
  const jeton = top('jeton');
  // Averages need at least one report, which avoids dividing by zero. The hourly rate needs five
  // minutes of streaming in total, as a shorter time would inflate it: 1200 coins in 30 minutes
  // show as 2400 per hour. No series is passed, so these boxes have no badge or sparkline.
  const figurler = [
    { etiket: 'Yayın', ikon: 'oyna', deger: sayi(adet), alt: `son ${D} gün` },
    { etiket: 'Süre', ikon: 'saat', deger: sure(sureT), alt: adet ? `ort. ${sure(sureT / adet)}` : '—' },
    { etiket: 'Jeton', ikon: 'jeton', deger: sayi(jeton), alt: sureT >= 300_000 ? `${sayi(jeton / (sureT / 3_600_000))} / saat` : '—' },
    { etiket: 'Tahmini gelir', ikon: 'jeton', deger: paraMetni(top('tl')), alt: "Ayarlar'daki oranla" },
    { etiket: 'Hediye', ikon: 'hediye', deger: sayi(top('hediye')), alt: `${sayi(top('begeni'))} beğeni` },
    { etiket: 'Yorum', ikon: 'sohbet', deger: sayi(top('yorum')), alt: adet ? `${sayi(top('yorum') / adet)} / yayın` : '—' },
  ].map((f) => kpiKutusu({ ...f, deger: html`${f.deger}`, renk: 'currentColor' }));

  const gunler = gunlukJeton(liste, D, bas);
  // The floor of 1 covers a period without coins, where every bar becomes the 2 percent stub.
  const M = Math.max(1, ...gunler);
  const cubuklar = gunler.map((v, i) => {
    const y = cubukYuksekligi(v, M);
    return html`<div class="gc-cubuk${v > 0 ? '' : ' bos'}" style="height:${String(y)}%" title="${kisaTarih(bas + i * GUN)} · ${sayi(v)} jeton" data-deger="${String(v)}"></div>`;
  });
  const satirlar = liste.map((r) => {
    const t = new Date(n(r.baslangic));
    // The row carries the report's ad, which the click handler stores and ciz looks up again to
    // open the detail.
    return html`<tr data-tikla data-gecmis-detay="${r.ad}"><td><b>${t.getDate()} ${KISA_AY[t.getMonth()]} ${KISA_GUN[t.getDay()]}</b> <span class="soluk">${iki(t.getHours())}:${iki(t.getMinutes())}</span></td><td>${sure(r.sure)}</td><td class="sag"><b>${sayi(r.jeton)}</b></td><td class="sag">${paraMetni(r.tl)}</td><td class="sag">${sayi(r.hediye)}</td><td class="sag">${sayi(r.begeni)}</td><td class="sag">${sayi(r.yorum)}</td><td class="sag">${sayi(r.enCokIzleyici)}</td></tr>`;
  });
  const donemDugmesi = (g: 7 | 30) => html`<button class="${D === g ? 'secili' : ''}" data-gecmis-donem="${String(g)}">${g} gün</button>`;
  // The bars run from bas to today, so the middle label is bas plus half the period rounded down:
  // 3 days on for 7, 15 days on for 30.
  return html`${baslikSatiri('gecmis', [html`<div class="segment">${donemDugmesi(7)}${donemDugmesi(30)}</div>`, html`<button class="btn ghost ikon-btn" data-gecmis-yenile title="Yenile" aria-label="Yenile">${ikon('saat')}</button>`])}
<div class="kpis gecmis-figurler">${figurler}</div>
<section class="kart"><header><h2>Günlük jeton</h2><span class="not">${kisaTarih(bas)} – bugün</span></header>
<div class="gc-cubuklar">${cubuklar}</div>
<div class="gc-etiketler"><span>${kisaTarih(bas)}</span><span>${kisaTarih(bas + Math.floor(D / 2) * GUN)}</span><span>Bugün</span></div></section>
<section class="kart"><header><h2>Yayınlar</h2><span class="not">${sayi(adet)} kayıt</span></header>
${
  adet
    ? html`<table class="gecmis-tablo"><thead><tr><th>Tarih</th><th>Süre</th><th class="sag">Jeton</th><th class="sag">Gelir</th><th class="sag">Hediye</th><th class="sag">Beğeni</th><th class="sag">Yorum</th><th class="sag">Zirve izleyici</th></tr></thead><tbody>${satirlar}</tbody></table>`
    : html`<div class="gecmis-bos">${ikon('saat', 'buyuk-ik')}<b>Bu dönemde yayın yok</b><p>TikTok'a bağlanıp yayın yaptığında, yayın bitince raporu burada oluşur: süre, jeton, en çok destek verenler.</p><div class="satir"><button class="btn ghost" data-git="baglanti">${ikon('fis')}Bağlantıya git</button><button class="btn ghost" data-git="test">Test ekranı</button></div></div>`
}</section>`;
}

function detayCiz(p: PanelDurumu, r: GecmisRaporu): Html {
  const t = new Date(n(r.baslangic));
  const baslik = `${iki(t.getDate())} ${UZUN_AY[t.getMonth()]} ${iki(t.getHours())}:${iki(t.getMinutes())}`;
  // One per-minute series feeds the chart and all four boxes, so their sparklines differ only in
  // colour. Without minutes it is an empty array, which still makes kpiKutusu include the badge
  // and sparkline parts.
  const seri = Array.isArray(r.dakika) ? r.dakika.map(n) : [];
  const figurler = [
    { etiket: 'Gelir', ikon: 'jeton', renk: '#C6FF3D', deger: html`${paraMetni(r.tl)}`, alt: `${sayi(r.jeton)} jeton` },
    { etiket: 'Süre', ikon: 'saat', renk: '#FFC53D', deger: html`${sure(r.sure)}`, alt: n(r.enCokIzleyici) ? `zirve ${sayi(r.enCokIzleyici)}` : '' },
    { etiket: 'Hediye', ikon: 'hediye', renk: '#8B7CFF', deger: html`${sayi(r.hediye)}`, alt: `${sayi(r.begeni)} beğeni` },
    { etiket: 'Etkileşim', ikon: 'sohbet', renk: '#FF4D6D', deger: html`${sayi(r.yorum)}`, alt: `${sayi(r.takip)} takip` },
  ].map((f) => kpiKutusu({ ...f, seri, anim: p.anim }));
  // A missing or empty list gets a placeholder row instead of an empty ol.
  const enIyi = Array.isArray(r.enIyi) && r.enIyi.length
    ? enIyiIcerik(r.enIyi, { sinir: 10, engelsiz: true })
    : html`<li class="bos">${ikon('hediye')}<span>Hediye yok</span></li>`;
  return html`<div class="ph"><div><div class="ph-kucuk">Yayın raporu</div><h1>${baslik}</h1></div><div class="ph-sag"><button class="btn ghost" data-gecmis-geri>Geri</button><button class="btn vurgu-btn" data-gecmis-csv="${r.ad}">${ikon('indir')}CSV</button></div></div>
<div class="kpis">${figurler}</div>
<div class="gecmis-detay-izgara">
  <section class="kart grafik-kart"><header><h2>Dakika başı hediye</h2><span class="not">${sure(r.sure)}</span></header><div class="grafik-kutu">${grafik(seri, p.anim, ikon('hediye'))}</div></section>
  <section class="kart eniyi-kart"><header><h2>En çok hediye atanlar</h2><span class="not">ilk 10</span></header><ol class="eniyi">${enIyi}</ol></section>
</div>`;
}

/**
 * An open detail wins over the list. The report is looked up by ad on each draw, so a reloaded
 * list shows its current data.
 */
function ciz(p: PanelDurumu): Html {
  if (p.gecmisDetay) {
    const r = raporlar(p).find((x) => x.ad === p.gecmisDetay);
    if (r) return detayCiz(p, r);
    // The report is gone from the list: back to the list.
    p.gecmisDetay = null;
  }
  return listeCiz(p);
}

ekranKaydet('gecmis', ciz);

/**
 * Each view change writes the shared state first and then calls tamCiz, because ciz chooses the
 * view and period from that state.
 */
export function gecmisTiklamalari(yenile: () => void): void {
  tiklamaKaydet('data-gecmis-donem', (el) => {
    // Dataset values are strings, hence the comparison with '7'.
    d.gecmisDonem = el.dataset.gecmisDonem === '7' ? 7 : 30;
    tamCiz();
  });
  tiklamaKaydet('data-gecmis-yenile', () => yenile());
  tiklamaKaydet('data-gecmis-detay', (el) => {
    d.gecmisDetay = el.dataset.gecmisDetay ?? null;
    tamCiz();
  });
  tiklamaKaydet('data-gecmis-geri', () => {
    d.gecmisDetay = null;
    tamCiz();
  });
  tiklamaKaydet('data-gecmis-csv', (el) => {
    const b = el as HTMLButtonElement;
    // Blocks a second export while this one runs; finally enables the button again after success
    // and failure alike.
    b.disabled = true;
    // A failure can arrive as an answer without ok, shown with its own hata text if it has one, or
    // as a rejected call, which gets the general message.
    cagir('gecmisCsv', b.dataset.gecmisCsv)
      .then(
        (r) => toast(r?.ok ? 'CSV yazıldı' : r?.hata || 'Yazılamadı'),
        () => toast('Yazılamadı'),
      )
      .finally(() => (b.disabled = false));
  });
}
