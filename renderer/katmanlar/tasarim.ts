// The gift table designer: a modal layer with the options and a live canvas preview of the
// selected game's table, boxes dragged in the free frame, and the PNG saved as a download.
// Its choices are the page's own, stored in the settings file through the bridge (tercihler.ts).
import { d } from '../durum.js';
import { html, type Html } from '../html.js';
import { ikon } from '../ikonlar.js';
import { sayi } from '../bicim.js';
import { toast } from '../kabuk.js';
import { tercihOku as sayfaTercihi, tercihYaz } from '../tercihler.js';
import { nesneMi } from '../../src/temel/nesne.js';
import { calismaKopyasi, type EslenecekOyun } from '../ekranlar/eslemeKopya.js';
import { hediyeTanimi, YERLESIK_HEDIYELER } from '../ekranlar/hediyeTanim.js';
import { hediyeKaynaklari } from '../ekranlar/hediyeKaynak.js';
import { eslemeKancalari } from '../ekranlar/esleme.js';
import { katmanCiz, katmanKaldir, katman } from './katman.js';
import {
  girdiler,
  kutuBul,
  ogeler,
  sigdir,
  VARSAYILAN_GENEL,
  yerlesim,
  type Genel,
  type Kutu,
  type Oge,
  type OyunTercihi,
  type Yazi,
  type Yerlesim,
} from './tasarimYerlesim.js';

/**
 * Counts characters of the streamer's own text. It is applied as the field's maxlength and again
 * when input is read.
 */
const YAZI_SINIRI = 24;

/**
 * State of one open designer. genel holds the options shared by all games, while tercih holds this
 * game's hidden rows, own texts and box positions.
 */
interface Acik {
  oyun: EslenecekOyun;
  ogeler: Oge[];
  /**
   * Keyed by gift name. Null marks a picture without an address or one that failed to load, and
   * the drawing then uses a placeholder.
   */
  resimler: Map<string, HTMLImageElement | null>;
  genel: Genel;
  tercih: OyunTercihi;
  /**
   * The layout of the latest preview, which dragging uses to find the box under the pointer. It is
   * null until the first draw.
   */
  son: Yerlesim | null;
  /**
   * Screen pixels per canvas pixel, at most 1. Pointer positions are divided by it to get canvas
   * coordinates.
   */
  olcek: number;
}

/**
 * Null means closed. Each opening makes a new object, so a drag can compare it with the one it
 * started on and notice that the designer was closed or reopened.
 */
let acik: Acik | null = null;

/**
 * Anything but an object counts as empty. The copy is shallow: top-level keys can be replaced
 * freely, but the nested records are still the page's own.
 */
function depoOku(): Record<string, unknown> {
  const v = sayfaTercihi('tabloTasarim');
  return nesneMi(v) ? { ...v } : {};
}

function tercihOku(id: string): { genel: Genel; tercih: OyunTercihi } {
  const hepsi = depoOku();
  // Saved options are laid over the defaults, so an option missing from an older record still has
  // a value.
  const genel = { ...VARSAYILAN_GENEL, ...(nesneMi(hepsi.genel) ? hepsi.genel : {}) } as Genel;
  const o = nesneMi(hepsi[id]) ? (hepsi[id] as Record<string, unknown>) : {};
  // Each part is copied one level deep, since the designer adds and deletes keys in it. A part
  // that is missing or not an object starts empty.
  const alan = <T>(k: string) => (nesneMi(o[k]) ? { ...(o[k] as Record<string, T>) } : {});
  return { genel, tercih: { gizli: alan<boolean>('gizli'), yazi: alan<string>('yazi'), konum: alan<{ x: number; y: number }>('konum') } };
}

function kaydet(): void {
  if (!acik) return;
  // The whole record is read again before saving, so the entries of other games are kept. Only the
  // shared options and this game's entry are replaced.
  const hepsi = depoOku();
  hepsi.genel = acik.genel;
  hepsi[acik.oyun.id] = acik.tercih;
  // copies: the page's record must not change with the open designer's working objects
  void tercihYaz('tabloTasarim', JSON.parse(JSON.stringify(hepsi)) as Record<string, unknown>);
}

// ---- images ----

function resimAdresi(o: Oge): string {
  if (o.hediye === 'hand hearts') return '/oyun/shared/img/hediyeler/kalp.webp';
  const k = hediyeKaynaklari();
  if (Object.hasOwn(YERLESIK_HEDIYELER, o.hediye)) return o.tanim?.ikon ?? '';
  return k.katalog.find((g) => g.ad === o.hediye)?.ikon || k.ikonlar[o.hediye] || '';
}

/**
 * Resolves to null on every failure path instead of rejecting, so one bad picture cannot stop the
 * designer from opening.
 */
function resimYukle(adres: string): Promise<HTMLImageElement | null> {
  if (!adres) return Promise.resolve(null);
  return new Promise((coz) => {
    const img = new Image();
    try {
      const u = new URL(adres, location.href);
      // a remote picture drawn without CORS would taint the canvas and block the export
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== location.origin) img.crossOrigin = 'anonymous';
    } catch {
      coz(null);
      return;
    }
    // Both handlers and crossOrigin are set before src, because assigning src starts the load.
    img.onload = () => coz(img);
    img.onerror = () => coz(null);
    img.src = adres;
  });
}

// ---- drawing ----

const FONT = '"Inter Tight", Inter, sans-serif';

/** Draws a text fitted into its width; gives what was drawn. */
function yaziCiz(c: CanvasRenderingContext2D, y: Yazi, zemin: string): string {
  const yazi = (boyut: number) => `${y.agirlik} ${boyut}px ${FONT}`;
  // sigdir tries texts and sizes through this callback, which changes the context's font each
  // time. The font is therefore set again below for the size that was chosen.
  const { metin: t, boyut } = sigdir(y.metin, y.boyut, y.maks, (m, b) => {
    c.font = yazi(b);
    return c.measureText(m).width;
  });
  c.font = yazi(boyut);
  c.textAlign = y.hiza;
  c.textBaseline = 'middle';
  // On the dark card the text needs no outline. Elsewhere a dark stroke goes under the fill, drawn
  // first so it does not cover the letters. At size 26 it is about 5.8 wide, and small text gets
  // at least 3.
  if (zemin !== 'kart') {
    c.lineJoin = 'round';
    c.lineWidth = Math.max(3, boyut / 4.5);
    c.strokeStyle = 'rgba(0, 0, 0, .9)';
    c.strokeText(t, y.x, y.y);
  }
  c.fillStyle = y.renk ?? '#fff';
  c.fillText(t, y.x, y.y);
  return t;
}

function fiyatCiz(c: CanvasRenderingContext2D, f: NonNullable<Kutu['fiyat']>, zemin: string): void {
  const metin = sayi(f.jeton);
  c.font = `800 ${f.boyut}px Inter, sans-serif`;
  // Coin and number are placed as one unit. At size 20 with a 40 wide number the width is 65;
  // centred on x 100 it starts at 67.5, the coin's centre is at 77.5 and the number starts at
  // 90.5.
  const genislik = c.measureText(metin).width + 1.25 * f.boyut;
  const bas = f.hiza === 'left' ? f.x : f.hiza === 'right' ? f.x - genislik : f.x - genislik / 2;
  const rr = f.boyut / 2;
  const cx = bas + 0.5 * f.boyut;
  c.beginPath();
  c.arc(cx, f.y, rr, 0, Math.PI * 2);
  c.fillStyle = '#ffc800';
  c.fill();
  c.lineWidth = Math.max(1.5, 0.18 * rr);
  c.strokeStyle = '#f19000';
  c.stroke();
  c.beginPath();
  // The arc runs from 45 to 315 degrees, which leaves the ring open on the right like a letter C.
  c.arc(cx, f.y, 0.45 * rr, Math.PI / 4, (7 * Math.PI) / 4);
  c.lineWidth = Math.max(1.5, 0.28 * rr);
  c.strokeStyle = '#a35a00';
  c.stroke();
  yaziCiz(c, { metin, x: bas + 1.15 * f.boyut, y: f.y, agirlik: 800, boyut: f.boyut, hiza: 'left', renk: '#ffd84d' }, zemin);
}

/**
 * Draws a simple gift box from fractions of the side s. At s 100 the body spans y 38 to 94 and the
 * lid 24 to 42, so the lid overlaps the body and must be drawn after it.
 */
function yerTutucu(c: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  c.fillStyle = '#ff5c8a';
  c.fillRect(x + 0.1 * s, y + 0.38 * s, 0.8 * s, 0.56 * s);
  c.fillStyle = '#ff2e63';
  c.fillRect(x + 0.04 * s, y + 0.24 * s, 0.92 * s, 0.18 * s);
  c.fillStyle = '#ffd84d';
  c.fillRect(x + 0.43 * s, y + 0.24 * s, 0.14 * s, 0.7 * s);
  c.fillRect(x + 0.3 * s, y + 0.08 * s, 0.4 * s, 0.14 * s);
}

/** Draws a box; gives its texts as drawn. */
function kutuCiz(c: CanvasRenderingContext2D, k: Kutu, a: Acik, yaricap: number): string[] {
  const zemin = a.genel.zemin;
  // With 'yok' nothing is painted behind the box, so the canvas stays transparent there.
  if (zemin === 'hafif' || zemin === 'kart') {
    c.beginPath();
    c.roundRect(k.x, k.y, k.g, k.h, yaricap);
    c.fillStyle = zemin === 'kart' ? 'rgba(8, 20, 23, .80)' : 'rgba(8, 20, 23, .38)';
    c.fill();
    c.lineWidth = 2;
    c.strokeStyle = 'rgba(232, 255, 230, .18)';
    c.stroke();
  }
  for (const r of k.resimler) {
    // A null gift marks an entry without a picture, so its symbol is drawn on a light rounded tile
    // instead.
    if (r.hediye === null) {
      c.beginPath();
      c.roundRect(r.x, r.y, r.kenar, r.kenar, r.kenar / 3);
      c.fillStyle = 'rgba(255, 255, 255, .14)';
      c.fill();
      yaziCiz(c, { metin: k.girdi.sembol, x: r.x + r.kenar / 2, y: r.y + r.kenar / 2, agirlik: 800, boyut: 0.55 * r.kenar, hiza: 'center', renk: a.genel.renk }, zemin);
      continue;
    }
    const img = a.resimler.get(r.hediye);
    if (img) c.drawImage(img, r.x, r.y, r.kenar, r.kenar);
    else yerTutucu(c, r.x, r.y, r.kenar);
  }
  // Texts come after the pictures so they end up on top. The returned list holds these texts only,
  // not the price.
  const cizilen = k.yazilar.map((y) => yaziCiz(c, y, zemin));
  if (k.fiyat) fiyatCiz(c, k.fiyat, zemin);
  return cizilen;
}

/**
 * Lays the table out again from the current choices and redraws all of it. Without an open
 * designer or its elements it does nothing, so the resize listener can call it at any time.
 */
function onizlemeCiz(): void {
  const a = acik;
  const tuval = document.querySelector<HTMLCanvasElement>('#ttTuval');
  const alan = document.querySelector<HTMLElement>('#ttOnizleme');
  if (!a || !tuval || !alan) return;
  const y = yerlesim(girdiler(a.ogeler, a.genel, a.tercih), a.genel, a.tercih);
  a.son = y;
  // The canvas keeps the full layout size and only its CSS size is scaled, so the saved PNG does
  // not depend on the window. Setting width or height also resets the context, so this comes
  // before drawing.
  tuval.width = y.genislik;
  tuval.height = y.yukseklik;
  const c = tuval.getContext('2d')!;
  c.clearRect(0, 0, y.genislik, y.yukseklik);
  const yazilar = y.kutular.map((k) => kutuCiz(c, k, a, y.yaricap));
  // Fits the layout into the pane with 8 pixels to spare and never enlarges it. A 1080 by 1920
  // layout in a 548 by 968 pane gives 0.5.
  a.olcek = Math.min((alan.clientWidth - 8) / y.genislik, (alan.clientHeight - 8) / y.yukseklik, 1);
  tuval.style.width = `${y.genislik * a.olcek}px`;
  tuval.style.height = `${y.yukseklik * a.olcek}px`;
  tuval.classList.toggle('tutulabilir', a.genel.bicim === 'cerceve');
  // the boxes the picture was drawn with, for whoever checks the drawing
  tuval.dataset.kutular = JSON.stringify(
    y.kutular.map((k, i) => ({ anahtar: k.girdi.anahtar, x: k.x, y: k.y, g: k.g, h: k.h, resim: k.resimler.length, metin: k.girdi.metin, cizilen: yazilar[i] })),
  );
}

// ---- dialog ----

const GRUPLAR: Array<{ ad: keyof Genel; baslik: string; secenekler: Array<[string, string]>; cerceve?: boolean }> = [
  { ad: 'bicim', baslik: 'Biçim', secenekler: [['cerceve', 'Çerçeve (serbest)'], ['sutun', 'Sütun'], ['serit', 'Şerit']] },
  { ad: 'yayin', baslik: 'Yayın', secenekler: [['dikey', 'Dikey 9:16'], ['yatay', 'Yatay 16:9']] },
  { ad: 'kenar', baslik: 'Başlangıç dizilimi', cerceve: true, secenekler: [['iki', 'Sol + sağ'], ['sol', 'Sol'], ['sag', 'Sağ'], ['ustalt', 'Üst + alt']] },
  { ad: 'boyut', baslik: 'Boyut', secenekler: [['kucuk', 'Küçük'], ['orta', 'Orta'], ['buyuk', 'Büyük'], ['dev', 'Çok büyük']] },
  { ad: 'zemin', baslik: 'Arka kutu', secenekler: [['yok', 'Yok (tam saydam)'], ['hafif', 'Hafif'], ['kart', 'Koyu']] },
];
const RENKLER = ['#c6ff45', '#ffd84d', '#ffffff', '#ff6fae', '#6fd3ff', '#ff8a3d'];
/**
 * These keys are written as booleans by the change handler, unlike the groups above, which hold
 * strings.
 */
const GOSTER: Array<[keyof Genel, string]> = [
  ['jeton', 'Jeton fiyatı (önerilmez)'],
  ['ad', 'Hediye adı'],
  ['hediyesiz', 'Beğeni / takip / paylaşım'],
];

function secenekler(a: Acik): Html {
  const g = a.genel;
  // Groups marked cerceve are offered only in the free frame layout, which is why a change of
  // layout must redraw this column.
  const grup = GRUPLAR.filter((gr) => !gr.cerceve || g.bicim === 'cerceve').map(
    (gr) =>
      html`<div class="tt-grup"><div class="tt-baslik">${gr.baslik}</div><div class="tt-dugmeler">${gr.secenekler.map(
        ([v, e]) => html`<button class="btn tt-sec${g[gr.ad] === v ? ' secili' : ''}" data-tt-grup="${gr.ad}" data-tt-deger="${v}">${e}</button>`,
      )}</div></div>`,
  );
  // The colours use the same data attributes as the option groups, so one click branch serves
  // both.
  const renk = html`<div class="tt-grup"><div class="tt-baslik">Yazı rengi</div><div class="tt-dugmeler">${RENKLER.map(
    (r) => html`<button class="tt-renk${g.renk === r ? ' secili' : ''}" data-tt-grup="renk" data-tt-deger="${r}" title="${r}" style="background:${r}" aria-label="${r}"></button>`,
  )}</div></div>`;
  const goster = html`<div class="tt-grup"><div class="tt-baslik">Göster</div>${GOSTER.map(
    ([k, e]) => html`<label class="tt-kutucuk"><input type="checkbox" data-tt-goster="${k}"${g[k] === true ? ' checked' : ''}> ${e}</label>`,
  )}</div>`;
  // A row counts as shown unless gizli holds true for its key, so a gift new to the mapping
  // appears ticked. The effect's text is the placeholder for the streamer's own.
  const satirlar = a.ogeler.map((o) => {
    const res = o.hediye ? a.resimler.get(o.hediye) : null;
    const gorsel = o.hediye ? (res ? html`<img class="tt-res" src="${res.src}" alt="">` : html`<span class="tt-res tt-bos">${ikon('hediye')}</span>`) : html`<span class="tt-res tt-sembol">${o.sembol}</span>`;
    return html`<div class="tt-oge"><input type="checkbox" data-tt-oge="${o.anahtar}" title="Göster"${a.tercih.gizli[o.anahtar] === true ? '' : ' checked'}>${gorsel}<input class="alan tt-yazi" data-tt-yazi="${o.anahtar}" maxlength="${YAZI_SINIRI}" value="${a.tercih.yazi[o.anahtar] ?? ''}" placeholder="${o.etkiMetni}" title="${o.ad} · kendi yazını yaz (boş bırakırsan etki adı)"></div>`;
  });
  return html`${grup}${renk}${goster}<div class="tt-grup"><div class="tt-baslik">Hediyeler · göster / kendi yazın</div><div class="tt-ogeler">${satirlar}</div></div>
<p class="tt-ipucu">Çerçevede kutucukları önizlemede tutup istediğin yere sürükle. Arka plan saydamdır; TikTok LIVE Studio ya da OBS'te oyunun üstüne resim olarak ekle.</p>
<div class="tt-alt">${g.bicim === 'cerceve' ? html`<button class="btn ghost" data-tt-sifirla>Yerleri sıfırla</button>` : ''}<button class="btn vurgu-btn" data-tt-indir>${ikon('hediye')}PNG indir</button></div>`;
}

function diyalogCiz(): void {
  const a = acik;
  if (!a) return;
  const ad = a.oyun.ad || a.oyun.id;
  const el = katmanCiz(
    'tasarim',
    html`<header class="tt-ust"><h2>Hediye tablosu tasarla · ${ad}</h2><button class="btn ghost" data-tt-kapat>Kapat</button></header>
<div class="tt-govde"><div class="tt-sol">${secenekler(a)}</div><div class="tt-sag" id="ttOnizleme"><canvas id="ttTuval"></canvas></div></div>`,
    'tasarim-kutu',
  );
  // Listeners sit on the layer element and the mark on it keeps them from being added twice; a
  // second set would handle each click two times.
  if (!el.dataset.bagli) baglaKatman(el);
  // The canvas and its pane must be in the page before this runs, since the scale comes from the
  // pane's measured size.
  onizlemeCiz();
}

/** Options redraw the left column (groups shown depend on the layout); typing only the preview. */
function degisti(tumu: boolean): void {
  kaydet();
  if (tumu) {
    const sol = document.querySelector<HTMLElement>('.tasarim-kutu .tt-sol');
    // The redraw replaces the column, so its scroll position is read first and set on the new one;
    // otherwise each choice would jump back to the top.
    const y = sol?.scrollTop ?? 0;
    diyalogCiz();
    const yeni = document.querySelector<HTMLElement>('.tasarim-kutu .tt-sol');
    if (yeni) yeni.scrollTop = y;
  } else onizlemeCiz();
}

function kapat(): void {
  // Clearing the state also ends a running drag, which checks it on the next mouse event.
  acik = null;
  katmanKaldir('tasarim');
}

/** The picture whose save the core has yet to report, by the file name the page gave it. */
let kaydedilen: string | null = null;

/** The core's word on a download: the toast says saved only once the file is on disk. */
export function indirmeGeldi(v: unknown): void {
  // Reports about other files are ignored, and clearing the name below makes a repeated report for
  // the same file do nothing.
  if (!nesneMi(v) || kaydedilen === null || v.ad !== kaydedilen) return;
  kaydedilen = null;
  toast(v.ok === true ? 'Hediye tablosu İndirilenler klasörüne kaydedildi' : `Hediye tablosu kaydedilemedi. ${typeof v.hata === 'string' ? v.hata : ''}`.trim());
}

function indir(): void {
  const a = acik;
  const tuval = document.querySelector<HTMLCanvasElement>('#ttTuval');
  if (!a || !tuval) return;
  // The game, layout and orientation go into the name, for example ending in
  // hediye-cerceve-dikey.png. The same name is matched against the report in indirmeGeldi.
  const ad = `pelunda-${a.oyun.id}-hediye-${a.genel.bicim}-${a.genel.yayin}.png`;
  tuval.toBlob((b) => {
    if (!b) {
      toast('Görsel oluşturulamadı');
      return;
    }
    const adres = URL.createObjectURL(b);
    const bag = document.createElement('a');
    bag.href = adres;
    bag.download = ad;
    document.body.appendChild(bag);
    // Set before the click, so the name is already waiting when the report arrives.
    kaydedilen = ad;
    bag.click();
    bag.remove();
    // The address stays valid for four seconds after the click, because the download may still
    // need to read it.
    setTimeout(() => URL.revokeObjectURL(adres), 4000);
  }, 'image/png');
}

/**
 * Only the left button in the free frame layout starts a drag, and only when the pointer is over a
 * box.
 */
function surukleBasla(ev: MouseEvent, tuval: HTMLCanvasElement): void {
  const a = acik;
  if (!a || !a.son || a.genel.bicim !== 'cerceve' || ev.button !== 0) return;
  const kutu = tuval.getBoundingClientRect();
  // Turns the pointer into canvas coordinates: at scale 0.5, a point 100 screen pixels from the
  // left edge is at x 200.
  const px = (ev.clientX - kutu.left) / a.olcek;
  const py = (ev.clientY - kutu.top) / a.olcek;
  const k = kutuBul(a.son, px, py);
  if (!k) return;
  ev.preventDefault();
  // The grab point inside the box is remembered, so the box does not jump its corner to the
  // pointer.
  const ox = px - k.x;
  const oy = py - k.y;
  // Positions are kept per orientation: the same box has one entry ending in |dikey and another
  // ending in |yatay.
  const anahtar = `${k.girdi.anahtar}|${a.genel.yayin}`;
  const { genislik, yukseklik } = a.son;
  tuval.classList.add('tutuluyor');
  const hareket = (e: MouseEvent) => {
    // The designer was closed or reopened during the drag, so the listeners are removed and
    // nothing more is written.
    if (acik !== a) return birak();
    const r = tuval.getBoundingClientRect();
    // Stored as fractions of the layout: a box at x 270 on a 1080 wide canvas gives 0.25. The
    // canvas rectangle is measured on each move because a redraw can shift it.
    a.tercih.konum[anahtar] = { x: ((e.clientX - r.left) / a.olcek - ox) / genislik, y: ((e.clientY - r.top) / a.olcek - oy) / yukseklik };
    onizlemeCiz();
  };
  // Listening on the window ends the drag even when the button is released outside the canvas.
  // Moves only redraw; the position is saved once, here.
  const birak = () => {
    window.removeEventListener('mousemove', hareket);
    window.removeEventListener('mouseup', birak);
    if (acik !== a) return;
    document.querySelector('#ttTuval')?.classList.remove('tutuluyor');
    kaydet();
  };
  window.addEventListener('mousemove', hareket);
  window.addEventListener('mouseup', birak);
}

/**
 * One set of listeners on the layer serves all controls, so they keep working when the contents
 * are redrawn. Each handler reads the current state at event time instead of holding on to one.
 */
function baglaKatman(el: HTMLElement): void {
  el.dataset.bagli = '1';
  el.addEventListener('click', (ev) => {
    const a = acik;
    const t = ev.target instanceof Element ? ev.target : null;
    if (!a || !t) return;
    // A click whose target is the layer itself, not something inside it, closes the designer as
    // the button does.
    if (t === el || t.closest('[data-tt-kapat]')) return kapat();
    const sec = t.closest<HTMLElement>('[data-tt-grup]');
    if (sec) {
      (a.genel as unknown as Record<string, string>)[sec.dataset.ttGrup!] = sec.dataset.ttDeger ?? '';
      return degisti(true);
    }
    if (t.closest('[data-tt-sifirla]')) {
      // Only the orientation being edited is reset: with yatay chosen, keys ending in |yatay go
      // and the dikey positions stay.
      const son = `|${a.genel.yayin}`;
      for (const k of Object.keys(a.tercih.konum)) if (k.endsWith(son)) delete a.tercih.konum[k];
      degisti(false);
      toast('Kutucuklar başlangıç yerine döndü');
      return;
    }
    if (t.closest('[data-tt-indir]')) indir();
  });
  el.addEventListener('change', (ev) => {
    const a = acik;
    const t = ev.target;
    // Text fields also fire change, but they are handled by the input listener, so only checkboxes
    // pass.
    if (!a || !(t instanceof HTMLInputElement) || t.type !== 'checkbox') return;
    if (t.dataset.ttGoster) (a.genel as unknown as Record<string, boolean>)[t.dataset.ttGoster] = t.checked;
    else if (t.dataset.ttOge) {
      // Showing a row deletes its key instead of storing false, so the saved record lists hidden
      // rows only.
      if (t.checked) delete a.tercih.gizli[t.dataset.ttOge];
      else a.tercih.gizli[t.dataset.ttOge] = true;
    } else return;
    degisti(false);
  });
  el.addEventListener('input', (ev) => {
    const a = acik;
    const t = ev.target;
    if (!a || !(t instanceof HTMLInputElement) || !t.dataset.ttYazi) return;
    const metin = t.value.slice(0, YAZI_SINIRI);
    // Written back only when the text was really cut, since assigning the value can move the
    // caret.
    if (t.value !== metin) t.value = metin;
    // Blank text removes the entry instead of saving spaces, so the row goes back to the effect's
    // own text.
    if (metin.trim()) a.tercih.yazi[t.dataset.ttYazi] = metin;
    else delete a.tercih.yazi[t.dataset.ttYazi];
    // Redrawing only the preview leaves the field in place, so focus and caret survive while
    // typing.
    degisti(false);
  });
  el.addEventListener('mousedown', (ev) => {
    if (ev.target instanceof HTMLCanvasElement && ev.target.id === 'ttTuval') surukleBasla(ev, ev.target);
  });
}

/**
 * Loaded before the first draw because a canvas does not wait for web fonts: text would be
 * measured and drawn in a fallback font.
 */
const FONTLAR = ['900 26px "Inter Tight"', '800 20px "Inter Tight"', '600 17px "Inter Tight"', '800 20px Inter', '900 26px Inter', '600 17px Inter'];

export async function tasarimAc(oyunId: string): Promise<void> {
  const oyun = (d.oyunlar as EslenecekOyun[]).find((o) => o.id === oyunId);
  if (!oyun) return;
  const esleme = nesneMi(d.ayar.esleme) ? (d.ayar.esleme as Record<string, Parameters<typeof calismaKopyasi>[1]>) : {};
  const kaynak = hediyeKaynaklari();
  const liste = ogeler(oyun, calismaKopyasi(oyun, esleme[oyun.id], d.ayar.esikler), (ad) => hediyeTanimi(ad, kaynak), sayi);
  // Checked before anything is loaded, so a game without rows to show gives a message and any open
  // designer stays as it is.
  if (!liste.length) {
    toast('Tabloda gösterilecek açık hediye yok');
    return;
  }
  const resimler = new Map<string, HTMLImageElement | null>();
  const fontlar = Promise.all(FONTLAR.map((f) => document.fonts.load(f).catch(() => [])));
  // Fonts and pictures load side by side. Font failures become empty lists and picture failures
  // null, so a failed load does not keep the designer from opening.
  await Promise.all([
    fontlar,
    ...liste.filter((o) => o.hediye).map(async (o) => resimler.set(o.hediye, await resimYukle(resimAdresi(o)))),
  ]);
  // An already open designer is closed only after loading, and the preferences are read after
  // that, so changes saved in the meantime are included.
  if (katman('tasarim')) kapat();
  acik = { oyun, ogeler: liste, resimler, ...tercihOku(oyun.id), son: null, olcek: 1 };
  diyalogCiz();
}

/**
 * Meant to be called once, since every call adds another resize listener. The hook lets the
 * mapping screen open the designer by game id.
 */
export function tasarimKur(): void {
  eslemeKancalari.tasarimAc = (id) => void tasarimAc(id);
  window.addEventListener('resize', () => onizlemeCiz());
}
