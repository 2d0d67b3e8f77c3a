// The test screen's rehearsal section: replay a recorded stream (or a storm made from a few
// parameters) through the whole road at 1×-20×, with its own summary. Progress arrives a few
// times a second and is written in place; a change of state redraws the screen.
import type { ProvaDurumu, ProvaKaydi } from '../../src/tipler.js';
import type { PanelDurumu } from '../durum.js';
import { d } from '../durum.js';
import { html, type Html } from '../html.js';
import { sayi, sure } from '../bicim.js';
import { ikon } from '../ikonlar.js';
import { $, toast } from '../kabuk.js';
import { abone, cagir } from '../api.js';
import { tamCiz } from '../cizim.js';
import { tiklamaKaydet } from './tablo.js';
import type { ProvaSecimi, SayfaCevabi } from '../../src/kopru.js';

/**
 * Holds the rehearsal section's markup and its control flow around one shared state, d.prova.
 * provaBolumu turns that state into HTML, and the handlers registered by provaKur change the
 * choice in it or send a command. Command replies and pushed progress both end in durumGeldi,
 * which stores the status and then patches two blocks or redraws the screen. provaEkraniCizildi
 * runs after a draw and may read the list of recordings, which causes another draw; sonYukleme
 * keeps that from going round endlessly.
 */
const HIZLAR = [1, 2, 5, 20];
/**
 * Connecting and reconnecting count as live too, so the start button is already disabled before
 * the connection is up.
 */
const CANLI = new Set(['bagli', 'baglaniyor', 'yeniden']);
/**
 * A paused rehearsal still counts as running: it keeps the stop button, and speed changes still go
 * to the core. Null gives false.
 */
const calisiyor = (p: ProvaDurumu | null) => p?.hal === 'oynuyor' || p?.hal === 'durakladi';

/** The storm's fields: key, label, shown as a percentage of the 0-1 share. */
const ALANLAR: [string, string, boolean][] = [
  ['saniyede', 'Saniyede mesaj', false],
  ['sure', 'Süre (sn)', false],
  ['gonderen', 'Gönderen sayısı', false],
  ['hediye', 'Hediye %', true],
  ['begeni', 'Beğeni %', true],
  ['katildi', 'Katılım %', true],
  ['yorum', 'Yorum %', true],
  ['tohum', 'Tohum', false],
];

/**
 * Whole seconds, rounded down, with negatives held at zero: 65,400 ms gives 65 s and "1:05".
 * Minutes do not roll over into hours, so one hour reads "60:00".
 */
function dakikaSaniye(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function tarih(ms: number): string {
  return new Date(ms).toLocaleString('tr-TR', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}

function kaynakSatiri(k: ProvaKaydi, secili: boolean): Html {
  // One warning at most: a recording with both marks shows only the kesik text.
  const ek = k.kesik ? html` · <span class="pv-uyari">yarıda kalmış</span>` : k.yazilmayan ? html` · <span class="pv-uyari">sınırda kesildi</span>` : '';
  return html`<button class="pv-kaynak${secili ? ' secili' : ''}" data-prova-kaynak="${k.id}"><span class="pv-kaynak-ad"><b>@${k.kullanici || '?'}</b><small>${tarih(k.baslangic)}</small></span><span class="pv-kaynak-bilgi">${sure(k.sure)} · ${ikon('jeton')}${sayi(k.jeton)} · ${sayi(k.mesaj)} mesaj${ek}</span></button>`;
}

function firtinaAlanlari(p: PanelDurumu): Html {
  // Shares are stored as 0-1 and shown as whole percents, so 0.35 appears as 35; the input
  // listener in provaKur divides by 100 on the way back. A missing value leaves the field blank
  // instead of showing 0.
  return html`<div class="pv-firtina">${ALANLAR.map(([k, etiket, yuzde]) => {
    const v = p.prova.firtina[k];
    const goster = v === undefined ? '' : yuzde ? Math.round(v * 100) : v;
    return html`<label><span>${etiket}</span><input type="number" min="0" data-prova-alan="${k}" value="${goster}"></label>`;
  })}</div>`;
}

function ilerleme(p: ProvaDurumu | null): Html {
  if (!p) return html`<div class="pv-cubuk"><i style="width:0%"></i></div><div class="pv-ilerleme-metin">Henüz prova yok</div>`;
  // 30,000 of 120,000 ms gives 25. A total of zero would divide by zero, so the bar is then full
  // only for a finished run and empty otherwise. Elapsed time past the total stops at 100.
  const yuzde = p.toplam > 0 ? Math.min(100, (p.gecen / p.toplam) * 100) : p.hal === 'bitti' ? 100 : 0;
  const hal = { oynuyor: 'Oynuyor', durakladi: 'Duraklatıldı', bitti: 'Bitti', durdu: 'Durdu', bos: '' }[p.hal];
  return html`<div class="pv-cubuk"><i style="width:${yuzde.toFixed(1)}%"></i></div><div class="pv-ilerleme-metin"><b>${hal}</b> · ${dakikaSaniye(p.gecen)} / ${dakikaSaniye(p.toplam)} · ${p.hiz}× · ${sayi(p.mesaj)} mesaj${p.neden ? html` · ${p.neden}` : ''}</div>`;
}

/**
 * Without a status the boxes are still drawn, with undefined figures passed to sayi, and the top
 * list is empty.
 */
function ozet(p: ProvaDurumu | null): Html {
  const o = p?.ozet;
  const kutu = (etiket: string, deger: unknown) => html`<div class="pv-ozet-kutu"><small>${etiket}</small><b>${sayi(deger)}</b></div>`;
  return html`${kutu('Jeton', o?.jeton)}${kutu('Hediye', o?.hediye)}${kutu('Beğeni', o?.begeni)}${kutu('Yorum', o?.yorum)}${kutu('Takip', o?.takip)}${kutu('İzleyici', o?.izleyici)}
<div class="pv-enIyi">${(o?.enIyi ?? []).map((g) => html`<span>@${g.ad} · ${ikon('jeton')}${sayi(g.jeton)}</span>`)}</div>`;
}

/**
 * The ids provaIlerleme and provaOzet in this markup are what durumGeldi looks up for its in-place
 * update; without them each message would redraw the whole screen.
 */
export function provaBolumu(p: PanelDurumu): Html {
  const pr = p.prova;
  const canli = CANLI.has(p.baglanti?.baglanti ?? '');
  // Also picks the highlighted speed below: the one the core reports while running, the user's own
  // choice otherwise.
  const calisan = calisiyor(pr.durum);
  // Null means the list has not been read yet, an empty array that there are no recordings. The
  // "no recordings" note appears only for the second.
  const liste = pr.liste ?? [];
  const dugmeler = calisan
    ? html`${pr.durum!.hal === 'oynuyor' ? html`<button class="btn ghost" data-prova-duraklat>Duraklat</button>` : html`<button class="btn" data-prova-devam>${ikon('oyna')}Devam</button>`}<button class="btn kirmizi" data-prova-durdur>Durdur</button>`
    : html`<button class="btn" data-prova-baslat${canli ? ' disabled' : ''}>${ikon('oyna')}Provayı başlat</button>`;
  return html`<section class="kart ts-kart pv-kart" id="provaKart"><header><h2>Prova · yayını yeniden oynat</h2><span class="not">gerçek istatistik, geçmiş ve kanıt kaydı etkilenmez</span></header>
<p class="not">Son yayınlarından birini ya da bir fırtınayı şimdiki eşleme, kural ve serilerle açık oyunlara yeniden gönder. Olaylar test olarak işaretlenir.</p>
<div class="pv-kaynaklar">${liste.map((k) => kaynakSatiri(k, pr.secim === k.id))}
<button class="pv-kaynak${pr.secim === 'firtina' ? ' secili' : ''}" data-prova-kaynak="firtina"><span class="pv-kaynak-ad"><b>Fırtına</b><small>parametrelerden üretilen yayın</small></span><span class="pv-kaynak-bilgi">aynı tohum, aynı yayın</span></button></div>
${pr.liste !== null && !liste.length ? html`<p class="not">Henüz kayıtlı yayın yok: canlı yayınların burada listelenir (son 10 yayın).</p>` : ''}
${pr.secim === 'firtina' ? firtinaAlanlari(p) : ''}
<div class="pv-kontrol"><div class="segment" role="group" aria-label="Hız">${HIZLAR.map((h) => html`<button class="seg${h === (calisan ? pr.durum!.hiz : pr.hiz) ? ' secili' : ''}" data-prova-hiz="${h}">${h}×</button>`)}</div>${dugmeler}</div>
${canli && !calisan ? html`<p class="not pv-uyari">Canlı yayın sürerken prova başlatılamaz.</p>` : ''}
<div id="provaIlerleme" class="pv-ilerleme">${ilerleme(pr.durum)}</div>
<div id="provaOzet" class="pv-ozet">${ozet(pr.durum)}</div></section>`;
}

function cevapIsle(r: SayfaCevabi<'provaHiz'>): void {
  const c: SayfaCevabi<'provaHiz'> | null = r;
  // Only an explicit false is a failure. A reply without ok still has its status used, and a null
  // reply is ignored.
  if (c && c.ok === false) toast(String(c.hata || 'Prova başlatılamadı'));
  else if (c?.durum) durumGeldi(c.durum);
}

function listeYukle(): void {
  cagir('provaListe')
    .then((r) => {
      const c: SayfaCevabi<'provaListe'> | null = r;
      // A failed read keeps the previous list. If that is still null, the next draw tries again at
      // once, whatever the age of the last attempt.
      if (!c || c.ok === false) return;
      // The list must stop being null here: the redraw below leads back to provaEkraniCizildi,
      // which reads again without waiting as long as it is null.
      d.prova.liste = Array.isArray(c.liste) ? c.liste : [];
      // The core's storm values fill in only while no field has a value, so a later read does not
      // overwrite the user's edits. The copy keeps those edits out of the reply object.
      if (c.firtina && !Object.keys(d.prova.firtina).length) d.prova.firtina = { ...c.firtina };
      if (c.durum) d.prova.durum = c.durum;
      // The user may have left the screen while the call was running; the data is stored either
      // way.
      if (d.ekran === 'test') tamCiz();
    })
    .catch(() => undefined);
}

function durumGeldi(p: ProvaDurumu): void {
  // Taken before the next line overwrites it, since the comparison below needs the previous state.
  const once = d.prova.durum;
  d.prova.durum = p;
  if (d.ekran !== 'test') return;
  const ilerlemeEl = $('#provaIlerleme');
  const ozetEl = $('#provaOzet');
  // Buttons and speed highlight lie outside the two blocks and depend on hal and hiz, so a change
  // in either needs a full draw, as does the first status. Otherwise the rest of the section,
  // storm inputs included, stays untouched.
  if (once?.hal === p.hal && once.hiz === p.hiz && ilerlemeEl && ozetEl) {
    ilerlemeEl.innerHTML = ilerleme(p).deger;
    ozetEl.innerHTML = ozet(p).deger;
  } else tamCiz();
}


/** Registers the section's clicks, its field edits and the core's progress messages. */
export function provaKur(): void {
  abone('prova', (v) => {
    if (v && typeof v === 'object') durumGeldi(v);
  });
  tiklamaKaydet('data-prova-kaynak', (el) => {
    d.prova.secim = el.dataset.provaKaynak ?? 'firtina';
    tamCiz();
  });
  tiklamaKaydet('data-prova-hiz', (el) => {
    const h = Number(el.dataset.provaHiz) || 1;
    // Stored even during a run, so the next start uses the same speed.
    d.prova.hiz = h;
    // While running, nothing is redrawn here. The highlight moves when a status with the new hiz
    // reaches durumGeldi; if the call fails it stays where it was.
    if (calisiyor(d.prova.durum)) cagir('provaHiz', h).then(cevapIsle, () => undefined);
    else tamCiz();
  });
  tiklamaKaydet('data-prova-baslat', () => {
    const secim: ProvaSecimi = d.prova.secim === 'firtina' ? { kaynak: 'firtina', firtina: { ...d.prova.firtina } } : { kaynak: 'kayit', id: d.prova.secim };
    cagir('provaBaslat', { ...secim, hiz: d.prova.hiz }).then(cevapIsle, () => toast('Prova başlatılamadı'));
  });
  // Pause, resume and stop change nothing locally; the buttons follow the hal that the reply or a
  // pushed message brings.
  tiklamaKaydet('data-prova-duraklat', () => cagir('provaDuraklat').then(cevapIsle, () => undefined));
  tiklamaKaydet('data-prova-devam', () => cagir('provaDevam').then(cevapIsle, () => undefined));
  tiklamaKaydet('data-prova-durdur', () => cagir('provaDurdur').then(cevapIsle, () => undefined));
  // Listens on the document because redraws replace the fields. It does not redraw, so typing is
  // not interrupted.
  document.addEventListener('input', (ev) => {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement) || !el.dataset.provaAlan) return;
    const k = el.dataset.provaAlan;
    const n = Number(el.value);
    const yuzde = ALANLAR.find(([a]) => a === k)?.[2];
    // Number('') is 0, so a blank field needs its own test: its key is removed instead of being
    // stored as zero. In a percent field 35 is stored as 0.35; elsewhere 20 stays 20.
    if (el.value.trim() === '' || !Number.isFinite(n)) delete d.prova.firtina[k];
    else d.prova.firtina[k] = yuzde ? n / 100 : n;
  });
}

let sonYukleme = 0;

/** After a draw of the test screen: the list is read again when it is a few seconds old (a stream may have ended since). */
export function provaEkraniCizildi(): void {
  // The redraw caused by listeYukle comes back through here; within five seconds of the last read
  // it stops at this line.
  if (d.prova.liste !== null && Date.now() - sonYukleme < 5_000) return;
  sonYukleme = Date.now();
  listeYukle();
}
