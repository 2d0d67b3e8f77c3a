// Test screen: send gifts, likes, follows, shares and joins from a made-up viewer through the
// core's simulation, by hand or as a random automatic stream while not live.
import type { PanelDurumu } from '../durum.js';
import { d } from '../durum.js';
import { html, type Html } from '../html.js';
import { sayi } from '../bicim.js';
import { ikon } from '../ikonlar.js';
import { $, toast } from '../kabuk.js';
import { gonder } from '../api.js';
import { tamCiz } from '../cizim.js';
import { baslikSatiri, ekranKaydet, kancalar, tiklamaKaydet } from './tablo.js';
import { ekIkon } from './ekIkonlar.js';
import { hediyeTanimi, YERLESIK_HEDIYELER } from './hediyeTanim.js';
import { hediyeAdi, hediyeKaynaklari } from './hediyeKaynak.js';
import { provaBolumu, provaEkraniCizildi, provaKur } from './prova.js';

/** Gift-script keys offered as test gifts, the most common first. */
export const TEST_HEDIYELERI = [
  'rose',
  'tiktok',
  'fingerheart',
  'icecream',
  'gg',
  'perfume',
  'donut',
  'confetti',
  'corgi',
  'moneygun',
  'galaxy',
  'sportscar',
  'interstellar',
  'falcon',
  'lion',
  'universe',
] as const;

export const TEST_IZLEYICILERI = ['ayse.k', 'mert_tr', 'zeynep.live', 'emre34', 'elif.gg', 'kaan.exe'] as const;

export const OTO_ARALIK_MS = 900;
const CANLI = new Set(['bagli', 'baglaniyor', 'yeniden']);

const ANAHTAR_AD: Record<string, string> = Object.fromEntries(Object.entries(YERLESIK_HEDIYELER).map(([ad, k]) => [k, ad]));

interface TestHediyesi {
  anahtar: string;
  /** What the button shows: the gift script's display name. */
  gorunen: string;
  /** What is sent: the English catalog name, which the core's mapping keys match. */
  ad: string;
  jeton: number;
  ikon: string;
}

function testHediyesi(anahtar: string): TestHediyesi {
  const k = hediyeKaynaklari();
  const ad = ANAHTAR_AD[anahtar];
  if (ad) {
    const t = hediyeTanimi(ad, k);
    // named as the feed will name the event this button sends
    return { anahtar, gorunen: hediyeAdi(t.en), ad: t.en, jeton: t.jeton, ikon: t.ikon };
  }
  const gorunen = k.betik.ad(anahtar) ?? anahtar;
  return { anahtar, gorunen, ad: gorunen, jeton: k.betik.jeton(anahtar) ?? 0, ikon: k.betik.resim(anahtar) };
}

const canli = () => CANLI.has(d.baglanti?.baglanti ?? '');

function izleyici(): string {
  const el = $<HTMLInputElement>('#testIzleyici');
  return el?.value.trim() || 'test_izleyici';
}

function hediyeGonder(ad: string, h: TestHediyesi): void {
  gonder('simule', 'hediye', { ad, hediye: { ad: h.ad, jeton: h.jeton, ikon: h.ikon } });
}

export function testEkrani(d: PanelDurumu): Html {
  const sag = d.otoTest
    ? html`<button class="btn kirmizi" data-test-oto>Otomatik testi durdur</button>`
    : html`<button class="btn ghost" data-test-oto>Otomatik test</button>`;
  const hediyeler = TEST_HEDIYELERI.map(testHediyesi);
  return html`${baslikSatiri('test', sag)}
<p class="not ts-not">Yayına çıkmadan oyunu dene. Gönderdiğin her şey açık oyunlara gerçek bir izleyiciden gelmiş gibi gider.</p>
<section class="kart ts-kart"><header><h2>Hediye gönder</h2><span class="not">bir hediyeye tıkla, oyuna gitsin</span></header>
<label class="ts-izleyici"><span>Gönderen izleyici</span><input id="testIzleyici" type="text" value="test_izleyici" spellcheck="false" autocomplete="off"></label>
<div class="ts-izgara">${hediyeler.map(
    (h) =>
      html`<button class="ts-hediye" data-test-hediye="${h.anahtar}"><img src="${h.ikon}" alt="" loading="lazy"><b>${h.gorunen}</b><span>${ikon('jeton')}${sayi(h.jeton)}</span></button>`,
  )}</div></section>
<section class="kart ts-kart"><header><h2>Diğer etkileşimler</h2></header>
<div class="ts-dugmeler">
<button class="btn" data-test-tur="begeni" data-adet="15">${ikon('kalp')}15 beğeni</button>
<button class="btn" data-test-tur="begeni" data-adet="100">${ikon('kalp')}100 beğeni</button>
<button class="btn" data-test-tur="takip">${ikon('kisi')}Takip</button>
<button class="btn" data-test-tur="paylasim">${ekIkon('dongu')}Paylaşım</button>
<button class="btn" data-test-tur="katildi">${ikon('oyna')}Odaya giriş</button></div>
<p class="not">Beğeni, takip ve paylaşımın oyunda ne yapacağı Hediye eşleme ekranında. Yorumlar oyunları etkilemez, o yüzden burada yorum testi yok.</p></section>
${provaBolumu(d)}`;
}

/**
 * One tick of the automatic test. `r` is the random source: Math.random in the page, a seeded
 * generator where a test needs a fixed sequence.
 */
export function otoTik(r: () => number): void {
  if (!d.otoTest) return otoDurdur();
  if (d.ekran !== 'test' || canli()) {
    d.otoTest = false;
    otoDurdur();
    if (d.ekran === 'test') tamCiz();
    return;
  }
  const u = r();
  const ad = TEST_IZLEYICILERI[Math.min(TEST_IZLEYICILERI.length - 1, Math.floor(r() * TEST_IZLEYICILERI.length))];
  if (u < 0.4) gonder('simule', 'begeni', { ad, adet: 5 + Math.floor(r() * 30) });
  else if (u < 0.48) gonder('simule', r() < 0.7 ? 'takip' : 'paylasim', { ad });
  else {
    const n = TEST_HEDIYELERI.length;
    const yer = Math.min(n - 1, Math.floor(r() ** 2.4 * n));
    // The same English name the buttons send, so automatic gifts match mappings too.
    hediyeGonder(ad, testHediyesi(TEST_HEDIYELERI[yer]));
  }
}

// The 900 ms tick runs only while the automatic test is on: an idle panel wakes for nothing.
let zamanlayici: ReturnType<typeof setInterval> | undefined;
let kuruldu = false;
let kaynak: () => number = Math.random;

function otoBaslat(): void {
  zamanlayici ??= setInterval(() => otoTik(kaynak), OTO_ARALIK_MS);
}

function otoDurdur(): void {
  clearInterval(zamanlayici);
  zamanlayici = undefined;
}

/** Registers the screen; the automatic test's tick starts with its button. */
export function testKur(r: () => number = Math.random): void {
  if (kuruldu) return;
  kuruldu = true;
  kaynak = r;
  kancalar.otoTestDurdur = otoDurdur;
  ekranKaydet('test', testEkrani, provaEkraniCizildi);
  provaKur();
  tiklamaKaydet('data-test-oto', () => {
    if (canli()) {
      d.otoTest = false;
      toast('Canlı bağlantıda otomatik test kapalı');
    } else d.otoTest = !d.otoTest;
    if (d.otoTest) otoBaslat();
    else otoDurdur();
    tamCiz();
  });
  tiklamaKaydet('data-test-hediye', (el) => hediyeGonder(izleyici(), testHediyesi(el.dataset.testHediye ?? '')));
  tiklamaKaydet('data-test-tur', (el) => {
    const tur = el.dataset.testTur ?? '';
    const secenek: Record<string, unknown> = { ad: izleyici() };
    if (tur === 'begeni') secenek.adet = Number(el.dataset.adet) || 15;
    gonder('simule', tur, secenek);
  });
}
