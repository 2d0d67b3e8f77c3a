// Settings screen: preferences that are not per game, the mascot card, the block list, the log
// folder and the two-step reset. Every change is saved at once; the screen keeps no unsaved
// state besides the reset button's confirming state.
import type { PanelDurumu, Ayar, EngelGirdi } from '../durum.js';
import { d } from '../durum.js';
import { html, type Html } from '../html.js';
import { ikon } from '../ikonlar.js';
import { jetonOrani, oranMetni } from '../bicim.js';
import { cagir, gonder } from '../api.js';
import { $, toast } from '../kabuk.js';
import { tamCiz } from '../cizim.js';
import { baslikSatiri, ekranKaydet, tiklamaKaydet } from './tablo.js';
import { anahtar } from '../anahtar.js';

/** The version card is another module's; it fills this slot when it is part of the build. */
export const ayarKancalari: { surumKarti: ((d: PanelDurumu) => Html) | null } = { surumKarti: null };

/**
 * `ek` is joined straight onto the class attribute, so a caller must pass it with its own leading
 * space, as in " genis".
 */
const satir = (baslik: string, aciklama: string, kontrol: Html, ek = '') =>
  html`<div class="yol-satir ayar-satir${ek}"><div class="yol-orta"><b>${baslik}</b><small>${aciklama}</small></div>${kontrol}</div>`;

const ORANLAR: Array<[string, string]> = [
  ['otomatik', 'Otomatik'],
  ['dikey', 'Dikey 9:16'],
  ['yatay', 'Yatay 16:9'],
];

/**
 * Any stored value other than the two fixed ratios, including a missing one, counts as "otomatik",
 * so exactly one segment of the ratio row is drawn as selected.
 */
function oranSecimi(a: Ayar): string {
  return a.oran === 'dikey' || a.oran === 'yatay' ? a.oran : 'otomatik';
}

/** Volume clamped to 5-100, 80 for a non-number. */
function sesDegeri(v: unknown): number {
  const n = Number(v);
  // Number('') and Number(null) are both 0, which the clamp would turn into 5. The two extra tests
  // send them to 80 instead; undefined becomes NaN and ends at 80 too. A stored 150 gives 100.
  return Number.isFinite(n) && v !== '' && v !== null ? Math.min(100, Math.max(5, n)) : 80;
}

/** The slider's filled share as a CSS percentage with one decimal. */
function doluPay(v: unknown): string {
  // The track starts at 5, not 0, so the share is measured over a span of 95: volume 80 gives 75 /
  // 95, "78.9%", and volume 5 gives "0.0%".
  return `${(((sesDegeri(v) - 5) / 95) * 100).toFixed(1)}%`;
}

/** A typed rate as a number brought to the nearest hundredth; NaN when it is not a number. */
export function oranOku(metin: string): number {
  // Only the first comma is turned into a point: "0,35" reads as 0.35, while "1.234,5" becomes
  // "1.234.5" and ends as NaN.
  const t = metin.trim().replace(',', '.');
  // Number('') would be 0, so an empty field is made NaN explicitly to count as no number.
  const n = t === '' ? NaN : Number(t);
  // through the decimal text, so 2.345 rounds to 2.35 and not to the binary 2.34499…
  return Number.isFinite(n) ? Math.round(Number(`${n}e2`)) / 100 : NaN;
}

/**
 * Returns an empty string when the mascot service is off, so the card leaves no trace in the grid.
 */
function maskotKarti(p: PanelDurumu): Html | '' {
  const m = p.maskot;
  if (!m.servis) return '';
  // `k` serves both as the state key read here and as the button's data value. A preference that
  // has not arrived yet is undefined and is drawn as off.
  const tercih = (k: 'acik' | 'araSira', etiket: string) =>
    html`<button class="anahtar${m[k] ? ' acik' : ''}" data-maskot-tercih="${k}" role="switch" aria-checked="${m[k] ? 'true' : 'false'}" aria-label="${etiket}"><i></i></button>`;
  return html`<section class="kart" id="maskotKart"><header><h2>Yayın arkadaşın</h2><button class="btn ghost" data-maskot-goster>Göster / karakter seç</button></header>
${satir('Masaüstü maskotu', 'Pito veya Lumo sana eşlik etsin', tercih('acik', 'Masaüstü maskotu'))}
${satir('Ara sıra sohbet et', 'Kısa sorular ve yayın ipuçları', tercih('araSira', 'Ara sıra sohbet et'))}</section>`;
}

function ilkKart(a: Ayar): Html {
  const secili = oranSecimi(a);
  // The field shows the rate with a decimal point and the hint shows it with a comma; oranOku
  // accepts either form when the field is read back.
  const oran = jetonOrani(a);
  return html`<section class="kart">
${satir(
  'Oyun penceresi oranı',
  'Otomatik: her oyun kendi önerdiği oranda açılır. Değişiklik oyun yeniden açılınca geçerli.',
  html`<div class="segment" role="group">${ORANLAR.map(([v, e]) => html`<button class="seg${v === secili ? ' secili' : ''}" data-ayar-oran="${v}">${e}</button>`)}</div>`,
)}
${satir('Kapatınca tepsiye küçül', 'Uygulama arka planda kalır', anahtar(a, 'kapatTepsi', 'Kapatınca tepsiye küçül'))}
${satir('Windows açılınca başlat', 'Otomatik', anahtar(a, 'windowsBaslat', 'Windows açılınca başlat'))}
<div class="yol-satir ayar-satir"><div class="yol-orta"><b>Jeton → ₺ oranı</b><small id="oranIpucu">Gelir tahmini bununla hesaplanır · 1 jeton ≈ ₺${oranMetni(oran)}</small></div><label class="ad-alan oran-alan"><span>₺</span><input id="jetonOran" type="text" inputmode="decimal" data-enter-blur spellcheck="false" autocomplete="off" value="${String(oran)}" aria-label="Jeton oranı"></label></div>
</section>`;
}

function sesKarti(a: Ayar): Html {
  // The slider position, its filled share and the label all come from this one clamped number, so
  // a missing or out-of-range setting still draws them in agreement.
  const ses = sesDegeri(a.sesDuzeyi);
  return html`<section class="kart"><header><h2>Oyun sesi ve görünüm</h2></header>
${satir('Oyun sesi', 'Patlama, efekt ve müzik yayına gider', anahtar(a, 'oyunSesi', 'Oyun sesi'))}
${satir(
  'Ses düzeyi',
  'Oyunu yeniden açınca geçerli',
  html`<div class="ses-alan"><input id="sesDuzeyi" type="range" min="5" max="100" step="5" value="${ses}" style="--dolu: ${doluPay(ses)}" aria-label="Ses düzeyi"><span id="sesDeger">%${ses}</span></div>`,
)}
${satir('Oyunda hediye tablosu', "Kapatırsan tabloyu OBS'e ayrı katman olarak ekleyebilirsin", anahtar(a, 'oyunTablo', 'Oyunda hediye tablosu'))}
${satir(
  'Minecraft: shader desteği (Sodium + Iris)',
  "Minecraft oyunlarında kare hızını artırır ve shader paketi kullanmayı sağlar; shader paketini Minecraft içinde Seçenekler → Video → Shader Packs'ten seçersin",
  anahtar(a, 'mcShader', 'Minecraft shader desteği'),
)}
${(a as { mcGelistirmeVar?: unknown }).mcGelistirmeVar === true
  ? satir(
      'Minecraft: Geliştirme istemcisini kullan',
      'Başlat düğmesi bu bilgisayarda modun kaynak kodunu kullanır. Kurulum paketi, Java ve Fabric dosyalarını kendi kurar.',
      anahtar(a, 'mcGelistirme', 'Geliştirme istemcisi'),
    )
  : ''}
</section>`;
}

function engelSatiri(e: EngelGirdi): Html {
  // The removal key falls back from `anahtar` to the id and then to the name, as the latter two
  // are what an entry may have alone. The click handler reads it back from the data attribute and
  // sends it on unchanged.
  const kaldir = e.anahtar || e.id || e.ad;
  return html`<div class="yol-satir engel-satir"><div class="yol-orta"><b>@${e.ad || e.id}</b><small>${e.neden || 'Engellendi'}${e.id ? ` · #${e.id}` : ''}</small></div><button class="btn ghost" data-engel-kaldir="${kaldir}">Engeli kaldır</button></div>`;
}

function moderasyonKarti(p: PanelDurumu): Html {
  const l = p.engelliler;
  return html`<section class="kart" id="engelKart"><header><h2>Moderasyon · Engellenen izleyiciler (${l.length})</h2><span class="not">yayın akışı bozulmadan tüm oyunlardan kaldırılır</span></header>
<div class="engel-giris"><input id="engelAd" class="alan" placeholder="Kullanıcı adı (@ olmadan)" spellcheck="false" autocomplete="off"><button class="btn kirmizi" data-engel-ekle>${ikon('yasak')}Engelle</button>${l.length ? html`<button class="btn ghost" data-engel-temizle>Tümünü temizle</button>` : ''}</div>
${l.length ? html`<div class="engel-liste">${l.map(engelSatiri)}</div>` : html`<div class="bos-kutu">Henüz engellenen izleyici yok. Canlı akışta veya oyun içindeki Olaylar sekmesinde engel simgesine basarak tek tıkla engelleyebilirsin.</div>`}
</section>`;
}

function sistemKarti(a: Ayar): Html {
  // The reset button's label sits in its own span because sifirla rewrites only that text; the
  // icon beside it stays.
  return html`<section class="kart"><header><h2>Sistem</h2><span class="not">değişiklikler anında kaydedilir</span></header>
${satir(
  'Prova için yayınları kaydet',
  'Yayındaki oda mesajları (izleyici adları dahil, resimler hariç) bu bilgisayarda saklanır; son 10 yayın. Test ekranında yeniden oynatılır.',
  anahtar(a, 'provaKayit', 'Prova için yayınları kaydet'),
)}
<div class="sistem-dugmeler"><button class="btn ghost" data-log-klasoru>${ikon('klasor')}Log klasörünü aç</button><button class="btn ghost" id="sifirlaBtn" data-tercih-sifirla title="Bu sayfadaki tercihleri varsayılana döndürür; hediye eşlemen, kullanıcı adın ve anahtarların korunur">${ikon('yenile')}<span>Tercihleri sıfırla</span></button></div>
</section>`;
}

function ciz(p: PanelDurumu): Html {
  // Drawing replaces the reset button with a fresh one that is not waiting for confirmation, so a
  // timer still running for the old button is dropped first.
  sifirlamaBitir();
  const surum = ayarKancalari.surumKarti?.(p) ?? '';
  return html`${baslikSatiri('ayarlar', html`<button class="btn ghost" data-rehber-ac>Rehberi aç</button>`)}
<div class="ayarlar-izgara">${maskotKarti(p)}${ilkKart(p.ayar)}${sesKarti(p.ayar)}${moderasyonKarti(p)}${sistemKarti(p.ayar)}${surum}</div>`;
}

// ---- the two-step reset ----

let sifirlamaZamani: ReturnType<typeof setTimeout> | undefined;

function sifirlamaBitir(): void {
  clearTimeout(sifirlamaZamani);
  sifirlamaZamani = undefined;
}

/**
 * The rate and volume here match the fallbacks in jetonOrani and sesDegeri. Changing one side
 * alone would make a reset panel differ from one with no settings stored.
 */
const SIFIR: Partial<Ayar> = {
  oran: 'otomatik',
  jetonOran: 0.35,
  kapatTepsi: false,
  windowsBaslat: false,
  oyunSesi: true,
  sesDuzeyi: 80,
  oyunTablo: true,
  mcShader: true,
};

/**
 * The first press arms the button and a second press within four seconds carries out the reset.
 * The armed state lives only in the button's "onayla" class, so a redraw also disarms it.
 */
function sifirla(el: HTMLElement): void {
  if (el.classList.contains('onayla')) {
    sifirlamaBitir();
    Object.assign(d.ayar, SIFIR);
    cagir('ayarlariKaydet', { ...SIFIR })
      .then(() => {
        // The save is asynchronous and the user may have moved to another screen meanwhile; the
        // redraw is needed only where these settings are showing.
        if (d.ekran === 'ayarlar') tamCiz();
        toast('Tercihler varsayılana döndü');
      })
      .catch(() => undefined);
    return;
  }
  el.classList.add('onayla');
  el.querySelector('span')!.textContent = 'Emin misin? Tekrar bas';
  // Cancels any earlier timer before a new one starts, so there is at most one and it belongs to
  // the button pressed last.
  sifirlamaBitir();
  sifirlamaZamani = setTimeout(() => {
    sifirlamaZamani = undefined;
    // A redraw during the four seconds takes this button out of the document, and then there is
    // nothing to restore.
    if (!el.isConnected) return;
    el.classList.remove('onayla');
    el.querySelector('span')!.textContent = 'Tercihleri sıfırla';
  }, 4000);
}

// ---- fields ----

function oranIpucu(oran: number): void {
  const i = $('#oranIpucu');
  if (i) i.textContent = `Gelir tahmini bununla hesaplanır · 1 jeton ≈ ₺${oranMetni(oran)}`;
}

function oranKaydet(alan: HTMLInputElement): void {
  const n = oranOku(alan.value);
  // The negated test also catches NaN, which `n <= 0` would let through. The check runs on the
  // rounded value: 0.004 becomes 0 and is refused, while 0.005 becomes 0.01 and passes, as does
  // exactly 10.
  if (!(n > 0) || n > 10) {
    // A refused entry puts the rate in force back into both field and hint, since the hint has
    // been following the typing.
    const eski = jetonOrani(d.ayar);
    alan.value = String(eski);
    oranIpucu(eski);
    toast('Oran 0,01 ile 10 arasında olmalı');
    return;
  }
  d.ayar.jetonOran = n;
  // Shows the rounded number that is really saved: typing 2,345 leaves 2.35 in the field. Field
  // and hint are updated in place, without a redraw.
  alan.value = String(n);
  oranIpucu(n);
  gonder('ayarlariKaydet', { jetonOran: n });
  toast('Jeton oranı kaydedildi');
}

/**
 * Runs on each movement of the slider and touches only the fill and the label. Nothing is saved
 * here, and a full redraw would replace the slider while it is being dragged.
 */
function sesGoster(alan: HTMLInputElement): void {
  const v = sesDegeri(alan.value);
  alan.style.setProperty('--dolu', doluPay(v));
  const t = $('#sesDeger');
  if (t) t.textContent = `%${v}`;
}

function engelEkle(): void {
  const alan = $<HTMLInputElement>('#engelAd');
  const ad = (alan?.value ?? '').trim().replace(/^@+/, '');
  if (!ad) {
    toast('Kullanıcı adı gir');
    return;
  }
  cagir('engelle', ad, 'Elle engellendi')
    .then((r) => {
      // Success is either a bare true or an object whose `ok` is true. With any other answer the
      // typed name stays in the field and no success message appears.
      if (r === true || (r && typeof r === 'object' && (r as { ok?: unknown }).ok === true)) {
        // The field is looked up again because a redraw during the call may have replaced the one
        // read at the start.
        const simdiki = $<HTMLInputElement>('#engelAd');
        if (simdiki) simdiki.value = '';
        toast(`@${ad} engellendi`);
      }
    })
    .catch(() => undefined);
}

let kuruldu = false;

export function ayarlarKur(): void {
  // A second call would add the document listeners again, and each change would then be saved and
  // announced twice.
  if (kuruldu) return;
  kuruldu = true;
  ekranKaydet('ayarlar', ciz);
  tiklamaKaydet('data-ayar-oran', (el) => {
    d.ayar.oran = el.dataset.ayarOran ?? 'otomatik';
    gonder('ayarlariKaydet', { oran: d.ayar.oran });
    // The selected mark is part of the drawn markup, so it moves to the pressed segment only
    // through a redraw.
    tamCiz();
  });
  tiklamaKaydet('data-rehber-ac', () => {
    // With the mascot service on, the guide is its tour; otherwise the connection screen is opened
    // in its place.
    if (d.maskot.servis) gonder('maskotTur');
    else {
      d.ekran = 'baglanti';
      tamCiz();
    }
  });
  tiklamaKaydet('data-engel-ekle', engelEkle);
  tiklamaKaydet('data-engel-temizle', () => {
    gonder('engelTemizle');
    toast('Engelli listesi temizlendi');
  });
  tiklamaKaydet('data-engel-kaldir', (el) => {
    gonder('engelKaldir', el.dataset.engelKaldir ?? '');
    toast('Engel kaldırıldı');
  });
  tiklamaKaydet('data-log-klasoru', () => gonder('logKlasoruAc'));
  tiklamaKaydet('data-tercih-sifirla', sifirla);
  // Listening on the document rather than on the fields keeps this working after a redraw, which
  // replaces the fields themselves.
  document.addEventListener('input', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLInputElement)) return;
    if (t.id === 'jetonOran') {
      const n = Number(t.value.trim().replace(',', '.'));
      // The live hint uses the number as typed, without rounding or the upper limit; those come
      // with the change event. An empty or unreadable entry leaves the last hint standing.
      if (n > 0) oranIpucu(n);
    } else if (t.id === 'sesDuzeyi') sesGoster(t);
  });
  // Saving waits for change, which comes when the text field is left or the slider released, so
  // one drag causes one save instead of one per step.
  document.addEventListener('change', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLInputElement)) return;
    if (t.id === 'jetonOran') oranKaydet(t);
    else if (t.id === 'sesDuzeyi') {
      const v = sesDegeri(t.value);
      d.ayar.sesDuzeyi = v;
      gonder('ayarlariKaydet', { sesDuzeyi: v });
      toast(`Ses düzeyi %${v} · oyunu yeniden açınca geçerli`);
    }
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && ev.target instanceof HTMLInputElement && ev.target.id === 'engelAd') engelEkle();
  });
}
