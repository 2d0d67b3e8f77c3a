// Games screen: one card per catalog game, footers by state, downloads with progress shown on
// the card in place while they run.
import { d, type Ilerleme, type OyunDurumu, type PanelDurumu } from '../durum.js';
import { html, type Html } from '../html.js';
import { sayi } from '../bicim.js';
import { ikon } from '../ikonlar.js';
import { $ } from '../kabuk.js';
import { baslikSatiri, ekranKaydet } from './tablo.js';

const GUVENLI_ID = /^[a-z0-9-]+$/;
const mbBicim = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const mb = (bayt: number) => mbBicim.format(bayt / 1048576);

export function kapak(o: OyunDurumu, boy = ''): Html {
  if (o.kapakResim)
    return html`<img class="kapak ${boy}" src="/oyun/${encodeURIComponent(o.id)}/${o.kapakResim.split('/').map(encodeURIComponent).join('/')}" alt="" loading="lazy">`;
  return html`<canvas class="kapak ${boy}" width="320" height="180" data-kapak="${o.kapak ?? o.id}" data-sade="1"></canvas>`;
}

const bitti = (durum?: string) => durum === 'hata' || durum === 'iptal';

function yuzdeVar(i: Ilerleme): i is Ilerleme & { yuzde: number } {
  return typeof i.yuzde === 'number' && Number.isFinite(i.yuzde);
}

/** Progress text; the speed part only when the card is drawn anew. */
export function ilerlemeMetni(i: Ilerleme, hizla: boolean): string {
  let s = i.durum || 'indiriliyor';
  s += yuzdeVar(i) ? ` · %${sayi(Math.round(i.yuzde))}` : '…';
  const toplam = Number(i.toplam) || 0;
  if (toplam > 0) {
    const alinan = Number(i.alinan) || 0;
    if (i.birim === 'dosya') s += ` · ${sayi(alinan)}/${sayi(toplam)} dosya`;
    else s += ` · ${mb(alinan)} / ${mb(toplam)} MB`;
  }
  if (hizla && i.hiz) s += ` · ${sayi(Math.round(i.hiz / 1024))} KB/s`;
  return s;
}

function cubuk(i: Ilerleme): Html {
  const y = yuzdeVar(i);
  return html`<div class="cubuk" role="progressbar" aria-label="${i.durum || 'Hazırlanıyor'}"${y ? html` aria-valuenow="${Math.round(i.yuzde!)}"` : ''}><i style="width:${y ? Math.max(0, Math.min(100, i.yuzde!)) : 18}%"></i></div>`;
}

function ayak(o: OyunDurumu, i: Ilerleme | undefined): Html {
  if (o.durum !== 'hazir') return html`<button class="btn" disabled>Yakında</button>`;
  if (i && !bitti(i.durum))
    return html`<div class="ilerleme">${cubuk(i)}<div class="ilerleme-alt"><span class="ilerleme-metin">${ilerlemeMetni(i, true)}</span>${i.durum === 'indiriliyor' ? html`<button class="btn kucuk-btn" data-iptal="${o.id}">İptal</button>` : ''}</div></div>`;
  // a catalog entry without a size (the built-in list has none) says no size rather than 0 MB
  const boyut = Number(o.boyutMB);
  if (!o.kurulu)
    return html`<button class="btn vurgu-btn" data-indir="${o.id}">${ikon('indir')}İndir${boyut > 0 ? ` · ${sayi(boyut)} MB` : ''}</button>`;
  // The installed version stays playable whatever an update did (failed, cancelled, not yet run).
  const oyna = o.acik
    ? html`<button class="btn kirmizi" data-oyun-ac="${o.id}">${ikon('carpi')}Kapat</button>`
    : html`<button class="btn vurgu-btn" data-oyun-ac="${o.id}">${ikon('oyna')}Oyna</button>`;
  if (o.guncellemeVar)
    return html`${oyna}<button class="btn guncelle-btn" data-indir="${o.id}">${ikon('indir')}Güncelle</button><button class="btn ghost" data-obs="${o.id}">OBS</button>`;
  return html`${oyna}<button class="btn ghost" data-obs="${o.id}">${ikon('kopya')}OBS</button><button class="btn ghost" data-tiktok="${o.id}">TikTok LIVE</button>`;
}

const TUR_ADI: Record<string, string> = { begeni: 'beğeni', katildi: 'katılım', takip: 'takip', paylasim: 'paylaşım', hediye: 'hediye' };
const snBicim = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const SIRA = Object.keys(TUR_ADI);
const sira = (t: string) => (SIRA.includes(t) ? SIRA.indexOf(t) : SIRA.length);
const turler = (r: Record<string, number> = {}) =>
  Object.entries(r)
    .filter(([, n]) => n > 0)
    .sort(([a], [b]) => sira(a) - sira(b))
    .map(([t, n]) => `${sayi(n)} ${TUR_ADI[t] ?? t}`)
    .join(', ');

/** The game's lag and what its queue merged or dropped this stream; empty while it keeps up. */
export function yetismeMetni(y: OyunDurumu['yetisme']): string {
  if (!y) return '';
  const p: string[] = [];
  if (y.gecikmeMs >= 1000) p.push(`Gecikme ${snBicim.format(y.gecikmeMs / 1000)} sn`);
  const b = turler(y.birlesen);
  if (b) p.push(`birleşen: ${b}`);
  const du = turler(y.dusen);
  if (du) p.push(`düşen: ${du}`);
  return p.join(' · ');
}

function yetismeSatiri(o: OyunDurumu): Html {
  const m = yetismeMetni(o.yetisme);
  return html`<p class="yetisme${o.yetisme?.dusen.hediye ? ' kotu' : ''}" data-yetisme="${o.id}" role="status"${m ? '' : html` hidden`}>${m}</p>`;
}

/** A game list that differs from the last in the games' lag and counts, and in nothing else. */
export function yalnizYetismeDegisti(eski: OyunDurumu[], yeni: OyunDurumu[]): boolean {
  if (eski.length !== yeni.length) return false;
  const yalin = (o: OyunDurumu) => JSON.stringify({ ...o, yetisme: null });
  return yeni.every((o, i) => yalin(o) === yalin(eski[i]!)) && yeni.some((o, i) => JSON.stringify(o.yetisme) !== JSON.stringify(eski[i]!.yetisme));
}

/** The lag lines of the cards on screen, in place (they change several times a minute). */
export function yetismeYenile(): void {
  for (const o of d.oyunlar) {
    if (!GUVENLI_ID.test(o.id)) continue;
    const el = $(`[data-yetisme="${o.id}"]`);
    if (!el) continue;
    const m = yetismeMetni(o.yetisme);
    if (el.textContent !== m) el.textContent = m;
    el.hidden = !m;
    el.classList.toggle('kotu', !!o.yetisme?.dusen.hediye);
  }
}

function kart(o: OyunDurumu): Html {
  const etiket = o.acik ? html`<span class="kapak-etiket canli">Açık</span>` : o.guncellemeVar ? html`<span class="kapak-etiket guncel">Güncelleme var</span>` : '';
  const surum = o.kurulu ? (o.guncellemeVar ? `v${o.kuruluSurum || o.surum} → ${o.surum}` : `v${o.surum ?? ''}`) : '';
  return html`<article class="oyun-kart${o.durum === 'hazir' ? '' : ' yakinda'}" data-kart="${o.id}"><div class="kapak-kutu">${kapak(o)}${etiket}</div>
<div class="ok-govde"><div class="ok-ust"><span>${o.platform ?? ''} · ${o.oran === 'dikey' ? '9:16' : '16:9'}</span><span class="surum">${surum}</span></div>
<h3>${o.ad ?? o.id}</h3><p class="ozet" title="${o.ozet ?? ''}">${o.ozet ?? ''}</p>
${yetismeSatiri(o)}<button class="baglanti-btn" data-rehber="${o.id}">Nasıl oynanır, nasıl kazanılır →</button></div>
<footer class="ok-ayak">${ayak(o, d.indirme[o.id])}</footer></article>`;
}

function ciz(d: PanelDurumu): Html {
  return html`${baslikSatiri('oyunlar')}<div class="oyun-izgara">${d.oyunlar.map(kart)}</div>
<p class="alt-not">Oyunu OBS ya da TikTok LIVE Studio'ya pencere yakalama ile ekle. İstersen "OBS adresi"ni tarayıcı kaynağı olarak da kullanabilirsin.</p>`;
}

/** Progress message: store per game, update the card's bar and text in place. */
export function ilerlemeGeldi(m: Ilerleme, yenidenCiz: () => void): void {
  if (!m || typeof m !== 'object') return;
  const idler = m.ortakMinecraft
    ? d.oyunlar.filter((o) => o.kurulu && o.motor === 'minecraft').map((o) => o.id)
    : typeof m.id === 'string' ? [m.id] : [];
  if (m.durum === 'hata' || m.durum === 'iptal' || m.durum === 'tamam') {
    for (const id of idler) delete d.indirme[id];
    if (d.ekran === 'oyunlar') yenidenCiz();
    return;
  }
  for (const id of idler) {
    // A download's last record can overtake its answer or follow it; after the answer has
    // removed the entry it would leave a finished bar on the card for good.
    if (m.durum === 'bitti' && !d.indirme[id]) continue;
    d.indirme[id] = { ...m, id };
    if (!GUVENLI_ID.test(id)) continue;
    const ayakEl = $(`[data-kart="${id}"] .ok-ayak`);
    if (!ayakEl) continue;
    if (!$('.cubuk', ayakEl))
      ayakEl.innerHTML = html`<div class="ilerleme">${cubuk(m)}<div class="ilerleme-alt"><span class="ilerleme-metin"></span>${m.durum === 'indiriliyor' ? html`<button class="btn kucuk-btn" data-iptal="${id}">İptal</button>` : ''}</div></div>`.deger;
    const bar = $('.cubuk', ayakEl)!;
    const y = yuzdeVar(m);
    bar.querySelector('i')!.style.width = `${y ? Math.max(0, Math.min(100, m.yuzde!)) : 18}%`;
    bar.setAttribute('aria-label', m.durum || 'Hazırlanıyor');
    if (y) bar.setAttribute('aria-valuenow', String(Math.round(m.yuzde!)));
    else bar.removeAttribute('aria-valuenow');
    $('.ilerleme-metin', ayakEl)!.textContent = ilerlemeMetni(m, false);
  }
}

/** Covers without a picture are drawn by the games folder's cover script when it exists. */
export function kapaklariCiz(gecikme: number): void {
  setTimeout(() => {
    const c = (window as unknown as { PelundaCovers?: { drawAll?: () => void } }).PelundaCovers;
    try {
      c?.drawAll?.();
    } catch {
      // an outside script's failure leaves the canvases blank
    }
  }, gecikme);
}

ekranKaydet('oyunlar', ciz, () => kapaklariCiz(30));
