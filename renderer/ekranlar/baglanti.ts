// Connection screen: join bar with pill and sentence, routes with the fallback toggle and the
// Euler key, the connection test and the log console.
import type { LogKaydi } from '../../src/tipler.js';
import { d as panel, type PanelDurumu } from '../durum.js';
import { html, type Html } from '../html.js';
import { geriSayim, hap, kalanSaniye, logZamani } from '../bicim.js';
import { ikon } from '../ikonlar.js';
import { $, bekleKalan, hapCiz } from '../kabuk.js';
import { baslikSatiri, ekranKaydet, kancalar } from './tablo.js';
import { anahtar } from '../anahtar.js';

/**
 * A missing connection and any state not listed below both end in the default sentence. With
 * kalanMs left at 0 and no seconds to count, every state gets its plain wording without a
 * countdown.
 */
export function cumle(d: PanelDurumu, kalanMs = 0): string {
  const b = d.baglanti;
  const sn = kalanSaniye(kalanMs);
  switch (b?.baglanti) {
    case 'bagli':
      // Being on the fallback while a wait is still running needs both facts in one sentence, so
      // this test comes before the plain fallback wording.
      if (b.yol === 'yerel' && sn) return `Yedek yoldan okunuyor; Euler sınırı nedeniyle ana yol ${geriSayim(sn)}.`;
      return b.yol === 'yerel' ? 'Yedek yoldan okunuyor (gizli TikTok penceresi).' : 'Ana yoldan bağlı. Hediyeler oyunlara anında gidiyor.';
    case 'yeniden':
      if (sn) return `Euler imza servisinin sınırı doldu: ${geriSayim(sn)}.`;
      return 'Bağlanılıyor…';
    case 'baglaniyor':
      return 'Bağlanılıyor…';
    case 'hata':
      // Uses || and not ??, so an empty error text also becomes the general message instead of a
      // blank line.
      return b.hata || 'Bağlanamadı';
    default:
      return "Önce TikTok'ta canlı yayını aç, sonra bağlan.";
  }
}

/**
 * Two spellings of the error level share one class. Levels absent here get 'l-bilgi' in logSatiri.
 */
const SEVIYE: Record<string, string> = { ok: 'l-ok', warn: 'l-warn', hata: 'l-hata', error: 'l-hata' };

export function logSatiri(l: LogKaydi): Html {
  return html`<div class="log-satir ${SEVIYE[l.seviye] ?? 'l-bilgi'}"><span class="log-z">${logZamani(l.zaman)}</span><span>${l.mesaj}</span></div>`;
}

function ciz(d: PanelDurumu): Html {
  const b = d.baglanti;
  const durum = b?.baglanti;
  // Connecting and retrying count too, so the streamer can stop an attempt that has not succeeded
  // yet. Only the other states, such as 'hata' or no connection, show the connect button.
  const kesilebilir = durum === 'bagli' || durum === 'baglaniyor' || durum === 'yeniden';
  // The sentence beside the pill carries an error's text, so the pill says only that it failed.
  const bagli = durum === 'bagli';
  const test = d.baglantiTesti;
  const testGovde = test
    ? html`<div class="test-liste">${test.map(
        (t) => html`<div class="test-satir"><span class="test-isaret ${t.ok ? 'iyi' : 'kotu'}">${t.ok ? '✓' : '✗'}</span><div><b>${t.ad}</b><small>${t.detay}</small></div></div>`,
      )}</div>`
    : html`<div class="bos-kutu">${ikon('simsek')}<span>Bağlanamıyorsan testi çalıştır: Euler, TikTok ve oyun bağlantısı tek tek denenir.</span></div>`;
  // The ids katilDurum, saglikYuva and logKonsol are how saglikYenile, konsolSonaKaydir and
  // logEkle find their places later. Those functions quietly do nothing when an id is not found,
  // so a renamed id stops the live updates without an error.
  return html`${baslikSatiri('baglanti', html`<button class="btn ghost" id="testBtn" data-baglanti-testi>${ikon('simsek')}Bağlantı testi</button>`)}
<section class="kart katil-kart"><div class="katil-satir"><label class="ad-alan genis"><span>@</span><input id="bAd" placeholder="tiktok_kullanici_adin" spellcheck="false" autocomplete="off" value="${d.ayar.kullanici ?? ''}"></label>
${kesilebilir ? html`<button class="btn kirmizi" data-kes>${ikon('carpi')}Bağlantıyı kes</button>` : html`<button class="btn vurgu-btn" id="bBaglan" data-baglan>${ikon('simsek')}Bağlan</button>`}</div>
<div class="katil-durum" id="katilDurum">${katilDurumu(d)}</div></section>
<div class="izgara-2 esit">
<section class="kart"><header><h2>Bağlantı yolu</h2></header>
<div class="yol-satir"><i class="yol-nokta${bagli && b?.yol !== 'yerel' ? ' yanik' : ''}"></i><div class="yol-orta"><b>Ana yol</b><small>TikTok'a doğrudan, Euler'in ücretsiz mührüyle.</small></div><span class="hap bosta">ücretsiz</span></div>
<div class="yol-satir"><i class="yol-nokta${bagli && b?.yol === 'yerel' ? ' yanik' : ''}"></i><div class="yol-orta"><b>Ana yol çalışmazsa yedek yol</b><small>Gizli, sessiz bir TikTok penceresinden okur.</small></div>${anahtar(d.ayar, 'yedekOtomatik', 'Yedek yol')}</div>
<details class="gelismis"><summary>Gelişmiş</summary><div class="yol-satir"><div class="yol-orta"><b>Kendi Euler anahtarın</b><small>İsteğe bağlı; ortak kotaya takılmazsın.</small></div><input id="eulerAnahtar" class="alan" placeholder="anahtar yok" spellcheck="false" autocomplete="off" value="${d.ayar.eulerAnahtar ?? ''}"></div>
<div class="yol-satir"><div class="yol-orta"><b>Geç tamamlanan hediyeler</b><small>Kopmadan sonra geçmişten tamamlanan hediye bu kadar saniyeden eskiyse oyunlara gitmez; yine de sayılır.</small></div><input id="dolguSiniri" class="alan kisa-alan" type="number" min="0" max="3600" step="5" value="${String(d.ayar.dolguSiniriSn ?? 60)}"></div></details>
</section>
<section class="kart"><header><h2>Bağlantı testi</h2>${test ? html`<span class="not">${test.filter((t) => t.ok).length}/${test.length} başarılı</span>` : ''}</header>${testGovde}</section>
</div>
<section class="kart"><header><h2>Bağlantı sağlığı</h2></header><div id="saglikYuva">${saglikCiz(d)}</div></section>
<section class="kart kayit-kart"><header><h2>Kayıt</h2><span class="not">son olaylar</span></header><div id="logKonsol" class="log-konsol">${d.loglar.map(logSatiri)}</div></section>`;
}

function katilDurumu(d: PanelDurumu): Html {
  const b = d.baglanti;
  // Read once and handed to both, so pill and sentence count down from the same remaining time.
  const kalan = bekleKalan();
  const h = b?.baglanti === 'hata' ? { metin: 'Bağlanamadı', sinif: 'hata' } : hap(b, kalan);
  const c = cumle(d, kalan);
  return html`${hapCiz(h)}<span class="cumle" title="${c}">${c}</span>`;
}

const IMZA: Record<string, string> = {
  bilinmiyor: 'henüz sorulmadı',
  hazir: 'hazır',
  sinir: 'sınırda',
  anahtarRed: 'anahtar reddedildi',
  red: 'imzalamadı',
};

const YOL: Record<string, string> = { euler: 'Ana yol', yerel: 'Yedek yol' };

/** The connection's figures of this stream; "seconds since" counted on from their arrival. */
export function saglikCiz(d: PanelDurumu): Html {
  const s = d.saglik;
  const sonMs = s?.sonMesajMs;
  // sonMs is an age measured when the figures arrived, so the time passed since then is added.
  // With 4000 ms at arrival and 2500 ms since, 6500 ms is floored to 6 seconds. The explicit null
  // and undefined tests keep an age of 0 as a real value.
  const son = sonMs === null || sonMs === undefined ? 'henüz yok' : `${Math.floor((sonMs + Date.now() - d.saglikAlindi) / 1000)} sn önce`;
  const sn = kalanSaniye(bekleKalan());
  // The countdown is added only in state 'sinir' with seconds left. Without figures the state
  // reads as 'bilinmiyor', and a state IMZA lacks gives empty text.
  const imza = `${IMZA[s?.imza ?? 'bilinmiyor'] ?? ''}${s?.imza === 'sinir' && sn ? ` · ${geriSayim(sn)}` : ''}`;
  // The route comes from the live connection first, then from the health figures, and shows a dash
  // when neither names a known one.
  const satirlar: [string, string | number][] = [
    ['Kullanılan yol', YOL[d.baglanti?.yol ?? s?.yol ?? ''] ?? '—'],
    ['Son mesaj', son],
    ['Yeniden bağlanma', s?.yenidenBaglanma ?? 0],
    ['Geçmişten tamamlanan', s?.dolgu ?? 0],
    ['Atılan tekrar', s?.yinelenen ?? 0],
    ['İmza servisi', imza],
  ];
  return html`<dl class="saglik-liste">${satirlar.map(([a, v]) => html`<div class="saglik-satir"><dt>${a}</dt><dd>${String(v)}</dd></div>`)}</dl>`;
}

/** The ticking parts of the screen, in place (the name field keeps its focus and text). */
export function saglikYenile(): void {
  const y = $('#saglikYuva');
  if (y) y.innerHTML = saglikCiz(panel).deger;
  const k = $('#katilDurum');
  // Without a wait there is no countdown to move, so the bar is left alone until the next draw.
  if (k && panel.baglanti?.bekleMs) k.innerHTML = katilDurumu(panel).deger;
}

export function konsolSonaKaydir(): void {
  const k = $('#logKonsol');
  if (k) k.scrollTop = k.scrollHeight;
}

/** A new log line: one row appended when the console is on screen. */
export function logEkle(l: LogKaydi): void {
  const k = $('#logKonsol');
  if (!k) return;
  k.insertAdjacentHTML('beforeend', logSatiri(l).deger);
  // Drops the oldest rows first. It loops because ciz draws every stored line: after a draw of
  // 250, the next append makes 251 and 51 rows go.
  while (k.children.length > 200) k.firstElementChild?.remove();
  konsolSonaKaydir();
}

// The arrow function looks up saniyelik at call time, so a hook assigned after this module loads
// is still the one that runs.
ekranKaydet('baglanti', ciz, () => kancalar.saniyelik());
