// Mapping screen: per game, what each gift, like, follow, share and join does, the thresholds
// for unlisted gifts, the streak bonus and the theme. Every change stores the whole working
// copy at once, so the game's record never mixes stored values with moving defaults.
import type { EsikSatiri, EtkilesimTuru, OyunEslemeKaydi } from '../../src/tipler.js';
import { d, type PanelDurumu } from '../durum.js';
import { html, type Html } from '../html.js';
import { sayi } from '../bicim.js';
import { ikon } from '../ikonlar.js';
import { $, toast } from '../kabuk.js';
import { cagir, gonder } from '../api.js';
import { acilir, acilirKaydet, type AcilirSecenek } from '../acilir.js';
import { tamCiz } from '../cizim.js';
import { baslikSatiri, ekranKaydet, tiklamaKaydet } from './tablo.js';
import { ekIkon } from './ekIkonlar.js';
import { calismaKopyasi, eslenebilirMi, etkiAnahtarlari, seriOnizleme, type CalismaKopyasi, type EslenecekOyun } from './eslemeKopya.js';
import { esiktenEtki, girilenSayi, KURAL_SAYILARI, SERI_SAYILARI, type SayiAraligi } from '../../src/kurallar/ortak.js';
import { hediyeTanimi, seciciHediyeleri, type HediyeKaynaklari, type HediyeTanimi } from './hediyeTanim.js';
import { hediyeKaynaklari } from './hediyeKaynak.js';

/** Opens the gift-table designer for a game; set by the designer when it is built. */
export const eslemeKancalari = { tasarimAc: (_oyunId: string): void => undefined };

const oyunlar = (): EslenecekOyun[] => d.oyunlar as EslenecekOyun[];
/**
 * Only these games can be edited. The game dropdown still lists the others, but disabled with a
 * reason.
 */
const eslenebilir = (): EslenecekOyun[] => oyunlar().filter(eslenebilirMi);

/**
 * Arrays are ruled out because typeof reports them as objects too. The result is the stored map
 * itself, not a copy, so callers spread it before they change anything.
 */
function eslemeHaritasi(): Record<string, OyunEslemeKaydi> {
  const e = d.ayar.esleme;
  return typeof e === 'object' && e !== null && !Array.isArray(e) ? (e as Record<string, OyunEslemeKaydi>) : {};
}

function seciliOyun(): EslenecekOyun | undefined {
  const liste = eslenebilir();
  // A remembered id that no longer names a mappable game falls back to the first one. The result
  // is undefined only when no game can be mapped, and callers must handle that.
  return liste.find((o) => o.id === d.esOyun) ?? liste[0];
}

function kopya(o: EslenecekOyun): CalismaKopyasi {
  // Each call builds a new copy from the stored record, so edits made to one are lost unless
  // degistir stores it.
  return calismaKopyasi(o, eslemeHaritasi()[o.id], d.ayar.esikler);
}

function etkiSecenekleri(o: EslenecekOyun): AcilirSecenek[] {
  return Object.entries(o.esleme ?? {}).map(([deger, etiket]) => ({ deger, etiket: String(etiket) }));
}

function kaydetCevabi(r: unknown, basari: () => void): void {
  // A save counts as done on a bare true or on an object whose ok is exactly true. Otherwise the
  // reply's own hata text is shown if it is a string, and a general message if not.
  if (r === true || (typeof r === 'object' && r !== null && (r as { ok?: unknown }).ok === true)) basari();
  else toast(typeof r === 'object' && r !== null && typeof (r as { hata?: unknown }).hata === 'string' ? (r as { hata: string }).hata : 'Kaydedilemedi');
}

// A bridge failure is the core's to log; the streamer only learns that nothing was stored.
function kaydetHata(): void {
  toast('Kaydedilemedi');
}

/** Redraws and puts the main area back where the reader was. */
function yerindeCiz(): void {
  const main = $('#main');
  const y = main?.scrollTop ?? 0;
  tamCiz();
  // Looked up again instead of reusing main, because the redraw may have put a new element in its
  // place and the old one's scroll position would then mean nothing.
  const m = $('#main');
  if (m) m.scrollTop = y;
}

/** One change: working copy, apply, store the whole copy as the game's record, send, redraw. */
export function degistir(f: (k: CalismaKopyasi, o: EslenecekOyun) => void): void {
  // Without a selected game nothing is stored, sent or drawn, and f is never called.
  const o = seciliOyun();
  if (!o) return;
  const k = kopya(o);
  f(k, o);
  // The whole map is sent, so the other games' records travel along. Editing one game while a
  // second has a record sends both, the second unchanged.
  const esleme = { ...eslemeHaritasi(), [o.id]: k };
  // The new settings are in place before the reply arrives. The redraw below therefore shows the
  // change at once, and a second quick change builds on this one instead of on the older record.
  d.ayar = { ...d.ayar, esleme };
  cagir('ayarlariKaydet', { esleme }).then(
    (r) => kaydetCevabi(r, () => toast('Kaydedildi · açık oyuna gönderildi')),
    kaydetHata,
  );
  yerindeCiz();
}

// ---- pieces ----

function anahtar(acik: boolean, nitelik: Html, ipucu = ''): Html {
  return html`<button class="anahtar${acik ? ' acik' : ''}" role="switch" aria-checked="${acik ? 'true' : 'false'}" ${nitelik}${ipucu ? html` title="${ipucu}"` : ''}><i></i></button>`;
}

function sayiAlani(deger: unknown, a: SayiAraligi, nitelik: Html, kapali: boolean): Html {
  // Text that is not a number is shown as 0. The limits are written as attributes for the page;
  // the stored value is limited separately, when sayiIslendi passes the same range to girilenSayi.
  return html`<input class="es-sayi" type="text" inputmode="numeric" spellcheck="false" autocomplete="off" data-enter-blur data-en="${a.alt}" data-cok="${a.ust}" value="${Number(deger) || 0}" ${nitelik}${kapali ? html` disabled` : ''}>`;
}

function jetonIkon(): Html {
  return html`<span class="es-jeton">${ikon('jeton')}</span>`;
}

function hediyeResmi(h: HediyeTanimi): Html {
  return html`<img class="es-hediye-res" src="${h.ikon}" alt="" loading="lazy">`;
}

// ---- cards ----

function temaKarti(o: EslenecekOyun): Html {
  const temalar = Object.entries(o.temalar ?? {});
  // A game without themes gets an empty fragment, so the card disappears. It also guarantees that
  // temalar[0] exists below.
  if (!temalar.length) return html``;
  const ayar = d.ayar.temalar as Record<string, string> | undefined;
  // A stored theme counts only if the game still offers it; otherwise the first one listed is
  // marked as current.
  const simdiki = ayar?.[o.id] && Object.hasOwn(o.temalar ?? {}, ayar[o.id]) ? ayar[o.id] : temalar[0][0];
  return html`<section class="kart es-kart"><header><h2>Tema</h2><span class="not">oyunu yeniden açınca geçerli</span></header>
<div class="es-temalar">${temalar.map(([k, etiket]) => html`<button class="btn kucuk-btn${k === simdiki ? ' vurgu-btn' : ' ghost'}" data-es-tema="${k}">${etiket}</button>`)}</div>
<p class="not">Aynı oyunu açan yayıncılar farklı görünsün diye: renkler, gökyüzü, çevre ve müzik temaya göre değişir.</p></section>`;
}

/**
 * The wording in not repeats her and dakikaSinir, so change them together. A dakikaSinir of 0
 * means no limit. In the 'cok' preset, 150 likes per effect and 12 effects a minute put the
 * ceiling at 1800 likes a minute.
 */
const HAZIRLAR = [
  { anahtar: 'az', etiket: 'Az izleyici', not: 'her 10 beğeni bir etki, sınır yok', her: 10, dakikaSinir: 0 },
  { anahtar: 'orta', etiket: 'Orta', not: 'her 30 beğeni, dakikada en çok 30', her: 30, dakikaSinir: 30 },
  { anahtar: 'cok', etiket: 'Kalabalık', not: 'her 150 beğeni, dakikada en çok 12', her: 150, dakikaSinir: 12 },
] as const;

/**
 * bos is the number shown when the rule carries no value of its own; showing it stores nothing.
 */
interface KuralAlani {
  alan: keyof typeof KURAL_SAYILARI;
  once: string;
  sonra: string;
  bos: number;
}

/**
 * This table drives both drawing and saving: sayiIslendi looks up the type and field here and
 * ignores a pair that is not listed. A new number field must therefore be added here and have a
 * range in KURAL_SAYILARI.
 */
const KURAL_SATIRLARI: Array<{ tur: EtkilesimTuru; etiket: string; ikon: string; alanlar: KuralAlani[]; not?: string }> = [
  {
    tur: 'begeni',
    etiket: 'Beğeni',
    ikon: 'kalp',
    alanlar: [
      { alan: 'her', once: 'Her', sonra: 'beğenide bir', bos: 30 },
      { alan: 'dakikaSinir', once: 'Dakikada en çok', sonra: 'kez (0 = sınırsız)', bos: 0 },
    ],
  },
  { tur: 'takip', etiket: 'Takip', ikon: 'kisi', alanlar: [], not: 'kişi başına bir kez' },
  { tur: 'paylasim', etiket: 'Paylaşım', ikon: 'dongu', alanlar: [{ alan: 'bekleme', once: 'Aynı kişi', sonra: "sn'de bir", bos: 0 }] },
  { tur: 'giris', etiket: 'Odaya giriş', ikon: 'oyna', alanlar: [{ alan: 'bekleme', once: 'Aynı kişi', sonra: "sn'de bir", bos: 0 }] },
];

const KAPSAMLAR: AcilirSecenek[] = [
  { deger: 'toplam', etiket: 'yayının toplam beğenisi (önerilen)' },
  { deger: 'kisiBasi', etiket: 'her izleyici kendi beğenisiyle' },
];

function kuralAlani(a: KuralAlani, tur: EtkilesimTuru, deger: unknown, kapali: boolean): Html {
  // For 'her' a 0 makes no sense, so 0, missing and non-numeric values all show bos: a stored 0
  // appears as 30. For the other fields 0 is a real setting, so only undefined is replaced.
  const goster = a.alan === 'her' ? Number(deger) || a.bos : deger === undefined ? a.bos : deger;
  return html`<label class="es-alan"><span>${a.once}</span>${sayiAlani(goster, KURAL_SAYILARI[a.alan], html`data-es-kural-sayi="${tur}" data-alan="${a.alan}"`, kapali)}<span>${a.sonra}</span></label>`;
}

function etkilesimKarti(o: EslenecekOyun, k: CalismaKopyasi): Html {
  const satirlar = KURAL_SATIRLARI.map((s) => {
    const kural = k.etkilesim[s.tur];
    // A rule is on only when acik is exactly true, so a missing flag means off. The streak bonus
    // works the other way round.
    const acik = kural.acik === true;
    const kapsam = s.tur === 'begeni' ? html`<label class="es-alan">${acilir('esKapsam', kural.kapsam === 'kisiBasi' ? 'kisiBasi' : 'toplam', KAPSAMLAR)}</label>` : '';
    // The scope dropdown goes right after the first number, so the like row reads as one phrase:
    // every 30 likes, counted over the stream or per viewer, then the limit per minute.
    const alanlar = s.alanlar.map((a, i) => html`${kuralAlani(a, s.tur, kural[a.alan], !acik)}${i === 0 ? kapsam : ''}`);
    return html`<div class="es-kural${acik ? '' : ' kapali'}" data-kural="${s.tur}">
<div class="es-kural-ad">${ekIkon(s.ikon)}<b>${s.etiket}</b></div>
<div class="es-kural-alanlar">${alanlar}${s.not ? html`<span class="not">${s.not}</span>` : ''}</div>
<div class="es-kural-sag">${acilir('esKuralEtki', String(kural.etki ?? ''), etkiSecenekleri(o), { 'es-kural': s.tur })}${anahtar(acik, html`data-es-kural-ac="${s.tur}"`)}</div></div>`;
  });
  return html`<section class="kart es-kart"><header><h2>Beğeni · takip · paylaşım</h2><div class="es-hazirlar">${HAZIRLAR.map(
    (h) => html`<button class="btn kucuk-btn ghost" data-et-hazir="${h.anahtar}" title="${h.not}">${h.etiket}</button>`,
  )}</div></header>
<p class="not"><b>Yorumlar hiçbir oyunu etkilemez.</b> Aşağıdakiler bu oyunda ne olacağını belirler; değişiklik açık oyuna anında gider.</p>
<div class="es-kurallar">${satirlar}</div></section>`;
}

function seriKarti(k: CalismaKopyasi): Html {
  // Only an explicit false turns the bonus off. seriOnizleme uses the same test, so the switch and
  // the preview line agree.
  const acik = k.seri.acik !== false;
  // One key picks the value, its range and the data attribute that sayiIslendi reads back, so the
  // three cannot drift apart.
  const alan = (ad: keyof typeof SERI_SAYILARI, once: string, sonra: string) =>
    html`<label class="es-alan"><span>${once}</span>${sayiAlani(k.seri[ad], SERI_SAYILARI[ad], html`data-es-seri-sayi="${ad}"`, !acik)}${sonra ? html`<span>${sonra}</span>` : ''}</label>`;
  return html`<section class="kart es-kart${acik ? '' : ' es-seri-kapali'}"><header><h2>Üst üste bağış bonusu</h2>${anahtar(acik, html`data-es-seri-ac`)}</header>
<p class="not">Aynı izleyici art arda hediye gönderdikçe etkisi güçlenir. İlk hediye bonussuzdur.</p>
<div class="es-seri-alanlar">${alan('yuzde', 'Her hediyede +%', '')}${alan('pencere', 'Seri süresi', 'sn (arada geçebilecek en uzun süre)')}${alan('ust', 'En çok +%', '')}</div>
<p class="es-onizleme">${seriOnizleme(k.seri)}</p></section>`;
}

function hediyeKarti(o: EslenecekOyun, k: CalismaKopyasi, kaynak: HediyeKaynaklari): Html {
  // Rows come from the working copy's gift keys, cheapest first. Switched-off gifts stay in the
  // list, and only flags of listed gifts are counted as off.
  const liste = Object.keys(k.hediyeler)
    .map((ad) => hediyeTanimi(ad, kaynak))
    .sort((a, b) => a.jeton - b.jeton);
  const kapaliSay = liste.filter((h) => k.kapali[h.ad]).length;
  const satirlar = liste.map((h) => {
    const kapali = k.kapali[h.ad] === true;
    // The data attributes carry the gift's key and not its Turkish label, because the handlers
    // look up hediyeler and kapali by that key.
    return html`<tr class="${kapali ? 'kapali' : ''}" data-hediye="${h.ad}">
<td class="es-res">${hediyeResmi(h)}</td>
<td class="es-ad"><b>${h.tr}</b>${h.en !== h.tr ? html`<small>${h.en}</small>` : ''}</td>
<td class="es-fiyat">${jetonIkon()}${sayi(h.jeton)}</td>
<td>${acilir('esHediyeEtki', k.hediyeler[h.ad], etkiSecenekleri(o), { 'es-hediye': h.ad })}</td>
<td>${anahtar(!kapali, html`data-es-hediye-ac="${h.ad}"`, kapali ? 'Kapalı: oyunda etkisi yok' : 'Açık')}</td>
<td><button class="btn kucuk-btn ghost" data-es-dene="${h.ad}"${kapali ? html` disabled` : ''}>Dene</button></td>
<td><button class="ikon-btn" data-es-sil="${h.ad}" title="Listeden çıkar" aria-label="Listeden çıkar">${ekIkon('cop')}</button></td></tr>`;
  });
  return html`<section class="kart es-kart"><header><h2>Hediyeler</h2><span class="not">${sayi(liste.length)} hediye · ${sayi(kapaliSay)} kapalı</span></header>
<table class="es-tablo"><thead><tr><th></th><th>Hediye</th><th>Jeton</th><th>Oyundaki etkisi</th><th>Açık</th><th></th><th></th></tr></thead>
<tbody>${satirlar}</tbody></table></section>`;
}

function eslenmeyenKarti(o: EslenecekOyun, k: CalismaKopyasi): Html {
  // Sorted on a copy, highest coins first, for display only. A choice is matched back by its coin
  // value and not by position, so the stored order does not matter.
  const esikler = [...k.esikler].sort((a, b) => b.jeton - a.jeton);
  // Switching this off hides the thresholds but leaves them in the working copy, so the choices
  // are not thrown away.
  const govde = k.eslenmeyen
    ? html`<p class="not">Jeton değerine göre en yakın etki çalışır.</p><div class="es-esikler">${esikler.map(
        (e) => html`<div class="es-esik"><span>≥ ${sayi(e.jeton)} jeton ${jetonIkon()}</span>${acilir('esEsik', e.etki, etkiSecenekleri(o), { 'es-esik': String(e.jeton) })}</div>`,
      )}</div>`
    : html`<p class="not">Kapalı: yalnız yukarıdaki listedeki hediyeler oyunu etkiler.</p>`;
  return html`<section class="kart es-kart"><header><h2>Listede olmayan hediyeler</h2>${anahtar(k.eslenmeyen, html`data-es-eslenmeyen`)}</header>${govde}</section>`;
}

function etkilerKarti(o: EslenecekOyun): Html {
  const etkiler = Object.values(o.esleme ?? {});
  // The numbers follow the order of the entries in esleme, and the note below calls that order
  // weakest to strongest. Reordering the entries changes what the list tells the streamer, and
  // also which effect hediyeEkle falls back to.
  return html`<section class="kart es-kart"><header><h2>Etkiler</h2><span class="not">${sayi(etkiler.length)} etki</span></header>
<ol class="es-etkiler">${etkiler.map((e, i) => html`<li><span class="es-sira">${i + 1}</span>${e}</li>`)}</ol>
<p class="not">Zayıftan güçlüye sıralı. Her etkinin oyunda ne yaptığı README'de yazar.</p></section>`;
}

function bosEkran(): Html {
  return html`${baslikSatiri('esleme')}<section class="kart es-bos">${ikon('hediye')}<b>Eşlenecek oyun yok</b><span>Önce Oyunlarım'dan bir oyun indir.</span></section>`;
}

export function eslemeEkrani(d: PanelDurumu): Html {
  const o = seciliOyun();
  if (!o) return bosEkran();
  // Writes the resolved game back, since seciliOyun may have fallen back to the first one.
  // seciciAc looks up d.esOyun without such a fallback and would not open on a stale id.
  d.esOyun = o.id;
  const k = kopya(o);
  const oyunSecenek = oyunlar().map((g) => ({ deger: g.id, etiket: g.ad ?? g.id, neden: eslenebilirMi(g) ? undefined : 'Yakında' }));
  const sag = html`${acilir('esOyun', o.id, oyunSecenek, { 'es-oyunsec': '1' })}
<button class="btn ghost" data-es-tablo title="Hediye tablonu kendin tasarla (çerçeve, sütun ya da şerit), saydam PNG indir; TikTok LIVE Studio ya da OBS'e resim olarak ekle">${ikon('hediye')}Hediye tablosu tasarla</button>
<button class="btn ghost" data-es-sifirla>${ekIkon('yenile')}Varsayılana dön</button>
<button class="btn vurgu-btn" data-es-ekle>${ekIkon('arti')}Hediye ekle</button>`;
  // Fetched once per draw and shared by every gift row.
  const kaynak = hediyeKaynaklari();
  return html`${baslikSatiri('esleme', sag)}<div class="es-govde">${temaKarti(o)}${etkilesimKarti(o, k)}${seriKarti(k)}${hediyeKarti(o, k, kaynak)}
<div class="es-ikili">${eslenmeyenKarti(o, k)}${etkilerKarti(o)}</div></div>`;
}

// ---- gift picker ----

function seciciIzgara(o: EslenecekOyun, arama: string): Html {
  // Gifts already in the list are shown but disabled. That includes switched-off ones, which keep
  // their entry in hediyeler.
  const mevcut = kopya(o).hediyeler;
  const liste = seciciHediyeleri(hediyeKaynaklari(), arama);
  if (!liste.length) return html`<p class="es-bulunamadi">Bulunamadı</p>`;
  return html`${liste.map(
    (h) => html`<button class="es-secici-oge" data-es-sec="${h.ad}"${Object.hasOwn(mevcut, h.ad) ? html` disabled` : ''}>${hediyeResmi(h)}<b>${h.tr}</b><span>${jetonIkon()}${sayi(h.jeton)}</span></button>`,
  )}`;
}

export function seciciAc(): void {
  const o = eslenebilir().find((g) => g.id === d.esOyun);
  if (!o) return;
  // Removes a picker that is still open first, so the id stays unique and seciciKapat finds the
  // right one.
  seciciKapat();
  const kat = document.createElement('div');
  kat.className = 'es-secici-kat';
  kat.id = 'hediyeSecici';
  kat.innerHTML = html`<div class="es-secici" role="dialog" aria-label="Hediye ekle"><div class="es-secici-ust"><h3>Hediye ekle</h3><button class="ikon-btn" data-es-secici-kapat aria-label="Kapat">${ikon('carpi')}</button></div>
<label class="es-arama">${ekIkon('ara')}<input type="search" placeholder="Hediye ara (Türkçe ya da İngilizce)" spellcheck="false"></label>
<div class="es-secici-izgara">${seciciIzgara(o, '')}</div></div>`.deger;
  document.body.appendChild(kat);
  const girdi = kat.querySelector('input')!;
  // Only the grid is replaced on each keystroke; redrawing the whole dialog would lose the search
  // text and the focus.
  girdi.addEventListener('input', () => {
    const iz = kat.querySelector('.es-secici-izgara');
    if (iz) iz.innerHTML = seciciIzgara(o, girdi.value).deger;
  });
  // Events from inside the dialog bubble up here too, so only a press on the backdrop itself may
  // close it.
  kat.addEventListener('mousedown', (e) => {
    if (e.target === kat) seciciKapat();
  });
  kat.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') seciciKapat();
  });
  // Besides letting the user type at once, this puts the focus inside the layer, which the Escape
  // listener on kat needs in order to hear the key.
  girdi.focus();
}

export function seciciKapat(): void {
  document.getElementById('hediyeSecici')?.remove();
}

function hediyeEkle(ad: string): void {
  degistir((k, o) => {
    const h = hediyeTanimi(ad, hediyeKaynaklari());
    // A new gift starts with the effect its coin price earns under the current thresholds, or with
    // the game's first effect when none applies. Clearing the off flag makes sure it starts
    // switched on.
    k.hediyeler[ad] = esiktenEtki(k.esikler, h.jeton) ?? etkiAnahtarlari(o)[0];
    delete k.kapali[ad];
  });
  seciciKapat();
}

// ---- actions ----

function temaSec(anahtar: string): void {
  const o = seciliOyun();
  // The key comes from the page, so one the selected game does not offer is dropped before
  // anything is stored.
  if (!o || !Object.hasOwn(o.temalar ?? {}, anahtar)) return;
  // Themes live in their own setting beside esleme, so this keeps the other games' themes, and
  // sifirla does not reset the theme.
  const temalar = { ...((d.ayar.temalar as Record<string, string> | undefined) ?? {}), [o.id]: anahtar };
  d.ayar = { ...d.ayar, temalar };
  cagir('ayarlariKaydet', { temalar }).then(
    (r) =>
      kaydetCevabi(r, () => {
        toast(`Tema: ${o.temalar?.[anahtar] ?? anahtar} · oyunu yeniden aç`);
        // The redraw waits for the reply, and by then the streamer may have moved to another
        // screen that must not be redrawn from here.
        if (d.ekran === 'esleme') yerindeCiz();
      }),
    kaydetHata,
  );
}

function sifirla(): void {
  const o = seciliOyun();
  if (!o) return;
  const esleme = { ...eslemeHaritasi() };
  // Removes the record instead of writing defaults into it, so the next working copy is built from
  // the game's own defaults. The delete works on the spread copy, leaving the previous settings
  // object untouched.
  delete esleme[o.id];
  d.ayar = { ...d.ayar, esleme };
  cagir('ayarlariKaydet', { esleme }).then(
    (r) =>
      kaydetCevabi(r, () => {
        toast('Varsayılan eşlemeye dönüldü');
        if (d.ekran === 'esleme') yerindeCiz();
      }),
    kaydetHata,
  );
}

function hazirUygula(anahtar: string): void {
  const h = HAZIRLAR.find((x) => x.anahtar === anahtar);
  if (!h) return;
  degistir((k) => {
    // Assigns only these four fields, so the effect chosen for likes survives. The 'orta' preset,
    // for example, switches the rule on with her 30, dakikaSinir 30 and the stream-wide count.
    Object.assign(k.etkilesim.begeni, { acik: true, her: h.her, kapsam: 'toplam', dakikaSinir: h.dakikaSinir });
  });
  toast(`${h.etiket}: ${h.not}`);
}

function dene(ad: string): void {
  const o = seciliOyun();
  // A switched-off gift is not sent even if the click gets through, matching the disabled button
  // in its row.
  if (!o || kopya(o).kapali[ad]) return;
  const h = hediyeTanimi(ad, hediyeKaynaklari());
  // Sends the English name with the price and icon, while the message to the streamer uses the
  // Turkish one.
  gonder('simule', 'hediye', { ad: 'deneme', hediye: { ad: h.en, jeton: h.jeton, ikon: h.ikon } });
  toast(`${h.tr} gönderildi`);
}

/** A committed number field of the interaction or streak card. */
function sayiIslendi(el: HTMLInputElement): void {
  // The data attribute tells the two cards apart: a rule field names its interaction type, a
  // streak field names its key in SERI_SAYILARI.
  const tur = el.dataset.esKuralSayi as EtkilesimTuru | undefined;
  if (tur) {
    const a = KURAL_SATIRLARI.find((s) => s.tur === tur)?.alanlar.find((x) => x.alan === el.dataset.alan);
    if (!a) return;
    degistir((k) => {
      k.etkilesim[tur][a.alan] = girilenSayi(el.value, KURAL_SAYILARI[a.alan]);
    });
    return;
  }
  const alan = el.dataset.esSeriSayi as keyof typeof SERI_SAYILARI | undefined;
  if (alan && Object.hasOwn(SERI_SAYILARI, alan)) {
    degistir((k) => {
      k.seri[alan] = girilenSayi(el.value, SERI_SAYILARI[alan]);
    });
  }
}

function esikSec(jetonMetni: string, etki: string, k: CalismaKopyasi): void {
  // The coin value comes back from the dropdown as text, so both sides are compared as strings:
  // '100' matches the row with jeton 100. Rows that do not match are kept as they are.
  k.esikler = k.esikler.map((e: EsikSatiri) => (String(e.jeton) === jetonMetni ? { ...e, etki } : e));
}

let kuruldu = false;

/** Registers the screen, its clicks, dropdowns and number fields. */
export function eslemeKur(): void {
  // A second run would add another change listener to the document, and each number entered would
  // then be saved twice.
  if (kuruldu) return;
  kuruldu = true;
  ekranKaydet('esleme', eslemeEkrani);
  tiklamaKaydet('data-es-ekle', () => seciciAc());
  tiklamaKaydet('data-es-secici-kapat', () => seciciKapat());
  tiklamaKaydet('data-es-sec', (el) => hediyeEkle(el.dataset.esSec ?? ''));
  tiklamaKaydet('data-es-tablo', () => {
    const o = seciliOyun();
    if (o) eslemeKancalari.tasarimAc(o.id);
  });
  tiklamaKaydet('data-es-sifirla', () => sifirla());
  tiklamaKaydet('data-es-tema', (el) => temaSec(el.dataset.esTema ?? ''));
  tiklamaKaydet('data-et-hazir', (el) => hazirUygula(el.dataset.etHazir ?? ''));
  tiklamaKaydet('data-es-kural-ac', (el) => {
    const t = el.dataset.esKuralAc as EtkilesimTuru;
    degistir((k) => {
      // A missing flag counts as off, so the first click turns the rule on. Types the copy does
      // not know are ignored.
      if (k.etkilesim[t]) k.etkilesim[t].acik = k.etkilesim[t].acik !== true;
    });
  });
  tiklamaKaydet('data-es-seri-ac', () =>
    degistir((k) => {
      // A missing flag means on here, so the first click has to store false; a plain negation
      // would turn undefined into true and appear to do nothing.
      k.seri.acik = k.seri.acik === false;
    }),
  );
  tiklamaKaydet('data-es-eslenmeyen', () =>
    degistir((k) => {
      k.eslenmeyen = !k.eslenmeyen;
    }),
  );
  tiklamaKaydet('data-es-hediye-ac', (el) => {
    const ad = el.dataset.esHediyeAc ?? '';
    degistir((k) => {
      // Being switched on is stored as a missing key, never as false, so the map holds just the
      // gifts that are off.
      if (k.kapali[ad]) delete k.kapali[ad];
      else k.kapali[ad] = true;
    });
  });
  tiklamaKaydet('data-es-sil', (el) => {
    const ad = el.dataset.esSil ?? '';
    degistir((k) => {
      // Both entries go together, so no off flag is left behind for a gift that is no longer
      // listed.
      delete k.hediyeler[ad];
      delete k.kapali[ad];
    });
  });
  tiklamaKaydet('data-es-dene', (el) => dene(el.dataset.esDene ?? ''));

  acilirKaydet('esOyun', (_n, deger) => {
    // Refuses games that cannot be mapped, even though the list shows them with a reason.
    if (!eslenebilir().some((o) => o.id === deger)) return;
    d.esOyun = deger;
    tamCiz();
  });
  acilirKaydet('esKuralEtki', (n, deger) => {
    const t = n.esKural as EtkilesimTuru;
    degistir((k) => {
      // A rule that is off keeps its effect. The redraw in degistir then puts the dropdown back to
      // the stored choice.
      if (k.etkilesim[t]?.acik === true) k.etkilesim[t].etki = deger;
    });
  });
  acilirKaydet('esKapsam', (_n, deger) =>
    degistir((k) => {
      if (k.etkilesim.begeni.acik === true) k.etkilesim.begeni.kapsam = deger === 'kisiBasi' ? 'kisiBasi' : 'toplam';
    }),
  );
  acilirKaydet('esHediyeEtki', (n, deger) => {
    const ad = n.esHediye ?? '';
    degistir((k) => {
      // Only a gift still in the list can change its effect, so a late choice cannot bring a
      // removed one back.
      if (Object.hasOwn(k.hediyeler, ad)) k.hediyeler[ad] = deger;
    });
  });
  acilirKaydet('esEsik', (n, deger) => degistir((k) => esikSec(n.esEsik ?? '', deger, k)));

  // Number fields commit on change (Enter or leaving the field), never per keystroke.
  document.addEventListener('change', (e) => {
    const el = e.target;
    // The listener sits on the document and so outlives the redraws that replace the fields. The
    // screen and data attribute tests keep it away from inputs that belong to other screens.
    if (el instanceof HTMLInputElement && d.ekran === 'esleme' && (el.dataset.esKuralSayi || el.dataset.esSeriSayi)) sayiIslendi(el);
  });
}
