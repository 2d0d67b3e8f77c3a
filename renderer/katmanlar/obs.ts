// The OBS dialog: three steps to add a game to OBS Studio (the sources and the connection, the
// sound, a test gift). Its step and chosen parts live in the page state until it closes.
import { d, type OyunDurumu } from '../durum.js';
import { html, type Html } from '../html.js';
import { ikon } from '../ikonlar.js';
import { $, toast } from '../kabuk.js';
import { cagir, hataMi } from '../api.js';
import { ekIkon } from '../ekranlar/ekIkonlar.js';
import { adresSatiri, boyutMetni, katmanCiz, katmanKaldir } from './katman.js';

/**
 * Doubles as the placeholder that hints at a stored password and as the value sent when the field
 * is left empty. The stored password itself is not written into the field.
 */
const MASKE = '••••';
const ILK_SONUC = "OBS'te Araçlar → WebSocket Sunucu Ayarları'ndan sunucu etkin olmalı.";

/** Typed values survive a redraw of the dialog (a tile click, a step there and back). */
let yazilan: { port: string; sifre: string } | null = null;
/**
 * Kept outside the markup because each redraw builds the result line again from this value.
 */
let sonuc = ILK_SONUC;
/** Buttons whose request is still out stay disabled across a redraw. */
const bekleyen = new Set<string>();

const kayitliSifre = () => !!d.ayar.obs?.sifre;
/**
 * A missing, empty, fractional or out-of-range stored port gives 4455. An empty string becomes 0
 * and undefined becomes NaN, so both fail the check.
 */
const kayitliPort = () => {
  const p = Number(d.ayar.obs?.port);
  return Number.isInteger(p) && p >= 1 && p <= 65535 ? p : 4455;
};

/** The parts on offer: the table only for a game with a table address. */
function parcalar(o: OyunDurumu): string[] {
  // Drawing has a side effect here: the first call with an empty choice writes the default into
  // the page state. A choice already made is left alone.
  if (!d.obsParca.length) d.obsParca = o.obsTablo ? ['oyun', 'tablo'] : ['oyun'];
  return d.obsParca;
}

function karo(parca: string, ad: string, alt: string, secili: boolean): Html {
  return html`<button class="obs-karo${secili ? ' secili' : ''}" role="checkbox" aria-checked="${secili}" data-obs-parca="${parca}"><span class="obs-kutu">${secili ? ikon('tik') : ''}</span><span><b>${ad}</b><small>${alt}</small></span></button>`;
}

/**
 * What was typed wins over the stored port, and the password field is filled from typed text
 * alone. The disabled marks come from bekleyen, so a redraw during a request does not enable its
 * button again.
 */
function adim1(o: OyunDurumu): Html {
  const secili = parcalar(o);
  const ad = o.ad ?? o.id;
  const port = yazilan?.port ?? String(kayitliPort());
  const sifre = yazilan?.sifre ?? '';
  return html`${o.pencereYakalama ? html`<p class="katman-not">Bu oyunu sen oynarsın. OBS'te <b>Pencere yakalama</b> ile "Pelunda — ${ad}" penceresini ekle; tarayıcı kaynağı ayrı bir kopya açar ve vardiya orada başlamaz.</p>` : ''}
<div class="obs-karolar">${karo('oyun', 'Oyun', "Tam tuval · oyun sesi OBS'e gelir", secili.includes('oyun'))}${o.obsTablo ? karo('tablo', 'Hediye tablosu', 'Saydam katman · sol kenar · oyundaki tablo gizlenir', secili.includes('tablo')) : ''}</div>
<div class="obs-baglanti"><input id="obsPort" class="alan obs-port" type="number" min="1" max="65535" title="OBS WebSocket portu" value="${port}"><input id="obsSifre" class="alan" type="password" title="OBS WebSocket şifresi" placeholder="${kayitliSifre() ? MASKE : 'şifre yok'}" value="${sifre}" autocomplete="off">
<button id="obsEkle" class="btn vurgu-btn" data-obs-ekle${bekleyen.has('#obsEkle') ? ' disabled' : ''}>${ekIkon('arti')}OBS'e ekle</button><button id="obsSina" class="btn ghost" data-obs-sina${bekleyen.has('#obsSina') ? ' disabled' : ''}>Bağlantıyı sına</button></div>
<p id="obsSonuc" class="obs-sonuc" role="status">${sonuc}</p>
${o.obs ? adresSatiri(o.obs, 'Oyun') : ''}${o.obsTablo ? adresSatiri(o.obsTablo, 'Hediye tablosu') : ''}
<p class="not obs-boyut">Önerilen boyut <b>${boyutMetni(o.oran)}</b></p>`;
}

/**
 * The order is the step order. The step count is also written out as 2 and 3 in obsCiz and as 2 in
 * obsAdim, so a new step means changing those too.
 */
const ADIMLAR: Array<{ baslik: string; alt: string; govde: (o: OyunDurumu) => Html }> = [
  { baslik: 'OBS kaynağı', alt: 'Ne eklensin? Seç, OBS açıkken tek tıkla ekle.', govde: adim1 },
  {
    baslik: 'Ses',
    alt: "Oyun sesi OBS'in ses karıştırıcısına gelir.",
    govde: (o) =>
      html`<p>Kaynak "Sesi OBS ile kontrol et" açık eklenir; ses OBS karıştırıcısında "Pelunda — ${o.ad ?? o.id}" adıyla görünür. Ses düzeyini Ayarlar → Oyun sesi'nden değiştirirsin. TikTok LIVE Studio'da oyun penceresinin sesi uygulama sesi olarak yayına gider.</p>`,
  },
  {
    baslik: 'Test hediyesi',
    alt: "OBS'te görüp onayla.",
    govde: () => html`<button class="btn vurgu-btn" data-test-gul>${ikon('hediye')}Gül gönder</button>`,
  },
];

/**
 * Both fields exist only on the first step. On the other steps nothing is overwritten, so the
 * values saved when leaving step one are still there on the way back.
 */
function alanlariSakla(): void {
  const port = $<HTMLInputElement>('#obsPort');
  const sifre = $<HTMLInputElement>('#obsSifre');
  if (port && sifre) yazilan = { port: port.value, sifre: sifre.value };
}

export function obsCiz(): void {
  const o = d.obsOyun;
  if (!o) return;
  // Must run before katmanCiz, which puts new fields in place of those holding the typed text.
  alanlariSakla();
  const a = Math.min(2, Math.max(0, d.obsAdim));
  const adim = ADIMLAR[a]!;
  katmanCiz(
    'obs',
    html`<div class="katman-etiket">${a + 1} / 3 · ${o.ad ?? o.id}</div><h2>${adim.baslik}</h2><p class="katman-alt">${adim.alt}</p>
<div class="katman-govde">${adim.govde(o)}</div>
<div class="katman-dugmeler"><button class="btn ghost" data-obs-kapat>Kapat</button><span class="bosluk"></span>${a > 0 ? html`<button class="btn" data-obs-adim="-1">Geri</button>` : ''}${a < 2 ? html`<button class="btn vurgu-btn" data-obs-adim="1">Sonraki</button>` : html`<button class="btn vurgu-btn" data-obs-kapat>Bitir</button>`}</div>`,
    'obs-diyalog',
  );
}

/** Opened by a game card's "OBS": fresh parts, first step, the stored connection values. */
export function obsAc(): void {
  // The old layer has to go before obsCiz runs. Otherwise alanlariSakla would find its fields and
  // put the old typed values straight back into yazilan.
  yazilan = null;
  sonuc = ILK_SONUC;
  katmanKaldir('obs');
  obsCiz();
}

export function obsKapat(): void {
  katmanKaldir('obs');
  // With no game set, obsCiz and obsEkle return at once, so a late call does not bring the dialog
  // back.
  d.obsOyun = null;
  yazilan = null;
}

export function obsAdim(fark: number): void {
  // The step stops at both ends: from 2, a further +1 stays at 2, and from 0, -1 stays at 0.
  d.obsAdim = Math.min(2, Math.max(0, d.obsAdim + fark));
  obsCiz();
}

/** A chosen part is removed unless it is the only one; an unchosen one is added. */
export function obsParcaDegistir(parca: string): void {
  const o = d.obsOyun;
  if (!o || (parca === 'tablo' && !o.obsTablo)) return;
  // Adding filters a fixed list instead of appending, so the order stays the same: with only
  // 'tablo' chosen, adding 'oyun' gives oyun, tablo.
  const secili = parcalar(o);
  if (secili.includes(parca)) {
    if (secili.length > 1) d.obsParca = secili.filter((p) => p !== parca);
  } else d.obsParca = ['oyun', 'tablo'].filter((p) => p === parca || secili.includes(p));
  obsCiz();
}

/** Port, password and parts as the step holds them; an empty field with a stored password sends the mask. */
export function baglantiDegerleri(): { port: number; sifre: string; parcalar: string[] } {
  // Off the first step the field is absent and the number is NaN; an emptied field gives 0. Both
  // fall back to the stored port, as does 70000.
  const alan = Number($<HTMLInputElement>('#obsPort')?.value);
  const port = Number.isInteger(alan) && alan >= 1 && alan <= 65535 ? alan : kayitliPort();
  const yazili = ($<HTMLInputElement>('#obsSifre')?.value ?? '').trim();
  const sifre = yazili || (kayitliSifre() ? MASKE : '');
  // A copy is handed out, so a tile clicked while the request is out cannot alter the list being
  // sent.
  return { port, sifre, parcalar: d.obsParca.length ? [...d.obsParca] : ['oyun'] };
}

/**
 * Updates both the kept text and the visible line. If the dialog is on another step there is no
 * element, and the text shows at the next draw of step one.
 */
function sonucYaz(metin: string): void {
  sonuc = metin;
  const el = $('#obsSonuc');
  if (el) el.textContent = metin;
}

/**
 * Disables the button for as long as the work runs. The promise is not awaited or caught here, so
 * the work passed in has to handle its own failures, as both callers do around their bridge calls.
 */
function dugmeIle(secici: string, is: () => Promise<void>): void {
  const b = $<HTMLButtonElement>(secici);
  if (b) b.disabled = true;
  bekleyen.add(secici);
  void is().finally(() => {
    bekleyen.delete(secici);
    // Looked up again because a redraw may have replaced the button that was disabled at the
    // start.
    const simdiki = $<HTMLButtonElement>(secici);
    if (simdiki) simdiki.disabled = false;
  });
}

export function obsEkle(): void {
  const o = d.obsOyun;
  if (!o) return;
  // Values and game are taken before the request starts, so changing step or closing the dialog
  // meanwhile does not affect what is sent.
  const { port, sifre, parcalar } = baglantiDegerleri();
  dugmeIle('#obsEkle', async () => {
    // A rejected call becomes null and ends in the same failure branch as a reply without ok,
    // where the general text stands in for a missing reason.
    const r = await cagir('obsKaynakEkle', o.id, { port, sifre, parcalar }).catch(() => null);
    if (r?.ok) {
      sonucYaz(`Eklendi: "${r.kaynak ?? ''}" · sahne: ${r.sahne ?? ''}${r.guncellendi ? ' (güncellendi)' : ''}`);
      toast('OBS kaynağı hazır');
    } else sonucYaz(r?.hata || 'Eklenemedi');
    // The core stored the port and password: the placeholder and defaults follow it.
    const ayar = await cagir('ayarlariOku').catch(() => null);
    // The settings in memory are replaced only by a real settings object; a failed read or an
    // error reply leaves the old ones in use.
    if (ayar && typeof ayar === 'object' && !hataMi(ayar)) d.ayar = ayar;
  });
}

/**
 * Works without a game, since only the port and password are sent. Unlike adding a source, it does
 * not read the settings again afterwards.
 */
export function obsSina(): void {
  const { port, sifre } = baglantiDegerleri();
  dugmeIle('#obsSina', async () => {
    const r = await cagir('obsTest', { port, sifre }).catch(() => null);
    if (r?.ok) sonucYaz(`OBS bağlantısı tamam${r.obs ? ` (OBS ${r.obs})` : ''}`);
    else sonucYaz(r?.hata || 'Bağlanılamadı');
  });
}

