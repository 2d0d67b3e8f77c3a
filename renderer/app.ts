// The streamer panel: start-up load, pushed messages, the one click dispatch and keyboard rules.
import type { BaglantiDurumu, LogKaydi, Olay } from '../src/tipler.js';
import { MESAJ_TURLERI, pencereKomutuMu, type DurumAnligi, type MesajDegeri, type MesajTuru } from '../src/kopru.js';
import type { MaskotDurumKaydi } from '../src/tipler.js';
import { anahtarMaskesi, MASKE } from '../src/kurallar/ortak.js';
import { d, LOG_SINIRI, ORNEK_SINIRI, type Ayar, type EngelGirdi, type HesapOzeti, type Ilerleme, type IstatOzeti, type MaskotDurumu, type OyunDurumu, type TestSonucu } from './durum.js';
import { abone, cagir, gonder, hataMi } from './api.js';
import { pencereCubuguKur } from './pencereCubugu.js';
import { $, baslikYenile, bekleKalan, cerceveKur, hesapMenuDegistir, hesapMenuKapat, maskotButonUygula, toast, vurgula, vurguKaldir, yanDegistir, yanOku, yanUygula } from './kabuk.js';
import { eskiTercihleriTasi } from './tercihler.js';
import { cizimHazir, tamCiz } from './cizim.js';
import { ekranBul, kancalar, tiklamaKaydet, TIKLAMALAR } from './ekranlar/tablo.js';
import { acilirlariKapat, acilirTiklama } from './acilir.js';
import { engelGeldi, olayGeldi } from './akis.js';
import { kpiYenile } from './ekranlar/genel.js';
import { ilerlemeGeldi, kapaklariCiz, yalnizYetismeDegisti, yetismeYenile } from './ekranlar/oyunlar.js';
import { logEkle, saglikYenile } from './ekranlar/baglanti.js';
import { eslemeKur } from './ekranlar/esleme.js';
import { testKur } from './ekranlar/test.js';
import { hediyeKaynakKur } from './ekranlar/hediyeKaynak.js';
import { katmanlarKur } from './katmanlar/index.js';
import { indirmeGeldi } from './katmanlar/tasarim.js';
import { gecmisTiklamalari } from './ekranlar/gecmis.js';
import { ayarlarKur } from './ekranlar/ayarlar.js';
import { anahtarDegistir } from './anahtar.js';

/**
 * True for plain records only; arrays and null are refused, so the handlers below can read fields
 * of a pushed value.
 */
const nesne = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const hataGoster = (r: unknown) => {
  if (nesne(r) && r.ok === false && r.hata) toast(String(r.hata));
};

// ---- state handlers shared by messages and clicks ----

let kpiZamani: ReturnType<typeof setTimeout> | undefined;

/**
 * Limits redraws to one per 250 ms. The first call starts the timer and later ones are absorbed;
 * no figures are lost, because kpiYenile runs after them, when d.istat already holds the newest.
 */
function kpiPlanla(): void {
  if (kpiZamani !== undefined) return;
  kpiZamani = setTimeout(() => {
    kpiZamani = undefined;
    kpiYenile();
  }, 250);
}

function otoTestDurdur(): void {
  d.otoTest = false;
  kancalar.otoTestDurdur();
}

/**
 * Loads the stored history in the background and redraws only if its screen is still open when the
 * answer comes. A refused answer clears the record, while a rejected call leaves the old one in
 * place.
 */
function gecmisYukle(): void {
  cagir('gecmisListe')
    .then((r) => {
      d.gecmisKayit = nesne(r) && !hataMi(r) ? r : null;
      if (d.ekran === 'gecmis') tamCiz();
    })
    .catch(() => undefined);
}

/**
 * Takes a mascot state from the start-up load or a pushed message. Anything that is no record
 * counts as the service being off, which also removes a highlight left on the page.
 */
function maskotUygula(m: MaskotDurumKaydi): void {
  d.maskot = nesne(m) ? m : { servis: false };
  maskotButonUygula();
  if (!d.maskot.servis) vurguKaldir();
  if (d.ekran === 'ayarlar') tamCiz();
}

/**
 * One step of the mascot's tour. The old highlight goes first, so a closing or malformed step
 * clears it too.
 */
function turAdimi(m: unknown): void {
  vurguKaldir();
  if (!nesne(m) || m.bitir === true) return;
  if (typeof m.ekran === 'string' && ekranBul(m.ekran)) {
    // The step's screen is drawn before vurgula is called below, as the element to highlight may
    // exist only on that screen.
    d.ekran = m.ekran;
    tamCiz();
  }
  if (typeof m.secici === 'string' && m.secici) vurgula(m.secici, Number(m.sure) || 0);
}

/**
 * An unknown screen name leaves the panel where it is. The history screen is drawn at once with
 * the record already held, then again when gecmisYukle has its answer.
 */
function ekranaGit(ekran: string, gecmisYenile: boolean): void {
  if (!ekranBul(ekran)) return;
  d.ekran = ekran;
  if (gecmisYenile && ekran === 'gecmis') gecmisYukle();
  tamCiz();
}

function baglan(): void {
  // The name comes from whichever of the two connect fields is on the page, #gAd first.
  const alan = $<HTMLInputElement>('#gAd') ?? $<HTMLInputElement>('#bAd');
  // One leading @ is removed, and the second trim takes the space that may follow it: " @ ali "
  // becomes "ali".
  const ad = (alan?.value ?? '').trim().replace(/^@/, '').trim();
  if (!ad) {
    toast('Kullanıcı adını yaz');
    return;
  }
  otoTestDurdur();
  d.ayar.kullanici = ad;
  gonder('baglan', ad);
}

function cikis(): void {
  cagir('cikisYap')
    .then(() => toast('Çıkış yapıldı'))
    .catch(() => undefined);
}

function oyunAcKapat(id: string): void {
  const o = d.oyunlar.find((g) => g.id === id);
  // A game that is already open is closed without waiting for an answer; an id not in the list
  // counts as closed and is sent to be opened.
  if (o?.acik) gonder('oyunKapat', id);
  // a failed open always says so, also when the answer has no text or the call itself failed
  else
    cagir('oyunAc', id).then(
      (r) => {
        if (nesne(r) && r.ok === false) toast(String(r.hata || 'Oyun açılamadı'));
      },
      () => toast('Oyun açılamadı'),
    );
}

function indir(id: string): void {
  // The entry is made before the call so the redraw shows the download at 0 percent right away.
  // Success and failure both delete it, and the final redraw runs after that, so no card is left
  // downloading.
  d.indirme[id] = { id, yuzde: 0, durum: 'indiriliyor' };
  tamCiz();
  cagir('oyunIndir', id)
    .then(
      (r) => {
        delete d.indirme[id];
        if (nesne(r) && r.ok) toast('Kuruldu');
        else if (nesne(r) && r.hata) toast(String(r.hata));
      },
      () => delete d.indirme[id],
    )
    .finally(tamCiz);
}

/**
 * Sends the identity that engelButonu wrote on the button. The person's rows are not removed here
 * but by the yeniEngel message, which ends in engelGeldi.
 */
function engelle(el: HTMLElement): void {
  const ad = el.dataset.ad ?? '';
  const id = el.dataset.id ?? '';
  cagir('engelle', { id, ad }, 'Canlı akıştan engellendi')
    .then((r) => {
      // the registry answers plain true or false; a record with ok counts the same
      if (r === true || (nesne(r) && r.ok === true)) toast(`@${ad || id} engellendi ve tüm oyunlardan kaldırıldı`);
      else hataGoster(r);
    })
    .catch(() => undefined);
}

function baglantiTesti(el: HTMLElement): void {
  const b = el as HTMLButtonElement;
  b.disabled = true;
  toast('Test ediliyor…');
  cagir('baglantiTesti')
    .then((r) => {
      d.baglantiTesti = Array.isArray(r) ? r : null;
      if (d.ekran === 'baglanti') tamCiz();
    })
    .catch(() => undefined)
    .finally(() => {
      // The button is looked up again because the redraw above may have replaced it, in which case
      // the clicked element is no longer on the page.
      const simdiki = $<HTMLButtonElement>('#testBtn');
      if (simdiki) simdiki.disabled = false;
    });
}

/**
 * Saves the key when the field's change is committed. The page's own copy is updated only after
 * the call resolves, so a rejected save leaves it as it was.
 */
function eulerKaydet(alan: HTMLInputElement): void {
  const deger = alan.value.trim();
  cagir('ayarlariKaydet', { eulerAnahtar: deger })
    .then(() => {
      // keep only the masked form in the page, as the core hands it out
      if (!deger.startsWith(MASKE)) d.ayar.eulerAnahtar = anahtarMaskesi(deger);
      toast('Euler anahtarı kaydedildi');
    })
    .catch(() => undefined);
}

function seciciDegistir(el: HTMLElement): void {
  const menu = el.parentElement?.querySelector('.secici-menu');
  if (!menu) return;
  menu.toggleAttribute('hidden');
  // Covers are drawn only when the menu has just been opened; closing it needs no drawing.
  if (!menu.hasAttribute('hidden')) kapaklariCiz(20);
}

function seciciKapat(): void {
  $('.oyun-secici .secici-menu')?.setAttribute('hidden', '');
}

// ---- click keys, tried in this order ----

const veri = (el: HTMLElement, ad: string) => el.getAttribute(ad) ?? '';
const oyunBul = (id: string): OyunDurumu | undefined => d.oyunlar.find((o) => o.id === id);

// Both keys change the screen, but only data-ekran also loads the history again when that screen
// is chosen.
tiklamaKaydet('data-ekran', (el) => ekranaGit(veri(el, 'data-ekran'), true));
tiklamaKaydet('data-git', (el) => ekranaGit(veri(el, 'data-git'), false));
// The attribute is plain text, so it is checked against the known window commands before it is
// sent.
tiklamaKaydet('data-pencere', (el) => {
  const komut = veri(el, 'data-pencere');
  if (pencereKomutuMu(komut)) gonder('pencere', komut);
});
tiklamaKaydet('data-hesap-menu', () => hesapMenuDegistir());
tiklamaKaydet('data-hesap-oge', (el) => {
  hesapMenuKapat();
  const oge = veri(el, 'data-hesap-oge');
  if (oge === 'hesabim') gonder('siteAc', 'hesap');
  else if (oge === 'ayarlar') ekranaGit('ayarlar', false);
  else if (oge === 'ajans') gonder('ajansModu');
  else if (oge === 'cikis') cikis();
});
tiklamaKaydet('data-ajans-don', () => gonder('ajansModu'));
tiklamaKaydet('data-cikis', () => cikis());
tiklamaKaydet('data-yan-daralt', () => yanDegistir());
tiklamaKaydet('data-maskot-goster', () => {
  if (d.maskot.servis) gonder('maskotGoster');
});
// Asks for the opposite of the value held now. d.maskot is not touched here; it changes when a
// maskotDurum message arrives.
tiklamaKaydet('data-maskot-tercih', (el) => {
  const k = veri(el, 'data-maskot-tercih');
  if (d.maskot.servis && (k === 'acik' || k === 'araSira')) gonder('maskotTercih', { [k]: !d.maskot[k] });
});
tiklamaKaydet('data-engelle', engelle);
// The button may sit inside the game picker, which the outside-click rule leaves open, so it is
// closed here.
tiklamaKaydet('data-oyun-ac', (el) => {
  seciciKapat();
  oyunAcKapat(veri(el, 'data-oyun-ac'));
});
tiklamaKaydet('data-oyun-sec', seciciDegistir);
tiklamaKaydet('data-indir', (el) => indir(veri(el, 'data-indir')));
tiklamaKaydet('data-iptal', (el) => gonder('indirmeIptal', veri(el, 'data-iptal')));
// Step and parts are reset before the guide opens, so it does not start where another game's guide
// was left.
tiklamaKaydet('data-obs', (el) => {
  const o = oyunBul(veri(el, 'data-obs'));
  if (!o) return;
  d.obsOyun = o;
  d.obsAdim = 0;
  d.obsParca = [];
  kancalar.obsAc(o);
});
tiklamaKaydet('data-tiktok', (el) => kancalar.tiktokYardim(oyunBul(veri(el, 'data-tiktok'))));
tiklamaKaydet('data-rehber', (el) => kancalar.rehberAc(oyunBul(veri(el, 'data-rehber'))));
tiklamaKaydet('data-baglan', () => baglan());
tiklamaKaydet('data-kes', () => gonder('kes'));
tiklamaKaydet('data-baglanti-testi', baglantiTesti);
tiklamaKaydet('data-ayar-anahtar', anahtarDegistir);
tiklamaKaydet('data-ihlal', () => kancalar.ihlalAc());

/**
 * The single click listener of the page. Menus the click fell outside of are closed first, even
 * when nothing clickable was hit; then a dropdown may take the click, and only after that is the
 * nearest button or link looked up in TIKLAMALAR.
 */
function tiklama(ev: MouseEvent): void {
  const hedef = ev.target instanceof Element ? ev.target : null;
  if (!hedef) return;
  if (!hedef.closest('.acilir')) acilirlariKapat();
  if (!hedef.closest('.hesap-alan')) hesapMenuKapat();
  if (!hedef.closest('.oyun-secici')) seciciKapat();
  // A dropdown's option is a button as well; returning here keeps it out of the general lookup
  // below.
  if (acilirTiklama(hedef)) return;
  const el = hedef.closest<HTMLElement>('button, a, [data-tikla]');
  if (!el || (el as HTMLButtonElement).disabled) return;
  // The first registered attribute found on the element wins and ends the search, so the order of
  // the tiklamaKaydet calls decides for an element that carries two.
  for (const [ozellik, f] of TIKLAMALAR)
    if (el.hasAttribute(ozellik)) {
      f(el, ev);
      return;
    }
}

/**
 * Enter in a name field clicks the matching button instead of calling baglan itself, so a disabled
 * button also stops the key. Elsewhere data-enter-blur leaves the field, which commits its change.
 */
function tus(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' || !(ev.target instanceof HTMLElement)) return;
  const t = ev.target;
  if (t.id === 'gAd') $<HTMLButtonElement>('#gBaglan')?.click();
  else if (t.id === 'bAd') $<HTMLButtonElement>('#bBaglan')?.click();
  else if (t.hasAttribute('data-enter-blur')) t.blur();
}

/**
 * Listens for change, not input, so a value is saved when the field is committed and not at each
 * keystroke.
 */
function degisiklik(ev: Event): void {
  if (ev.target instanceof HTMLInputElement && ev.target.id === 'eulerAnahtar') eulerKaydet(ev.target);
  else if (ev.target instanceof HTMLInputElement && ev.target.id === 'dolguSiniri') dolguSiniriKaydet(ev.target);
}

/** Whole seconds from 0 to an hour; anything else is put back to the saved value. */
function dolguSiniriKaydet(alan: HTMLInputElement): void {
  const sn = Number(alan.value);
  // Blank text needs its own test because Number turns it into 0, which would be saved as a real
  // limit.
  if (alan.value.trim() === '' || !Number.isFinite(sn)) {
    alan.value = String(d.ayar.dolguSiniriSn ?? 60);
    return;
  }
  // Rounded, then held in range: 90.6 becomes 91, 5000 becomes 3600 and -3 becomes 0. The field
  // shows the result at once, while d.ayar follows only when the save resolves.
  const deger = Math.min(3600, Math.max(0, Math.round(sn)));
  alan.value = String(deger);
  cagir('ayarlariKaydet', { dolguSiniriSn: deger })
    .then(() => {
      d.ayar.dolguSiniriSn = deger;
      toast('Gecikme sınırı kaydedildi');
    })
    .catch(() => undefined);
}

// ---- pushed messages ----

type Isleyiciler = { [K in MesajTuru]?: (v: MesajDegeri<K>) => void };

/**
 * One handler for each message type the panel acts on. Most check the value's shape first and
 * leave the state as it was when it does not fit; hesap and engelliler fall back to null and an
 * empty list instead.
 */
const isleyiciler: Isleyiciler = {
  durum(v) {
    if (!nesne(v)) return;
    d.baglanti = v;
    d.baglantiAlindi = Date.now();
    // Simulated events must not mix with a real stream, so the automatic test ends as soon as a
    // connection is up or being tried.
    if (['bagli', 'baglaniyor', 'yeniden'].includes(d.baglanti.baglanti)) otoTestDurdur();
    baslikYenile();
    if (['genel', 'baglanti', 'test'].includes(d.ekran)) tamCiz();
    // A new wait may have begun, and the ticker sleeps while nothing counts down, so it is started
    // from here.
    saniyePlanla();
  },
  saglik(v) {
    if (!nesne(v)) return;
    d.saglik = v;
    d.saglikAlindi = Date.now();
    saglikYenile();
    saniyePlanla();
  },
  istat(v) {
    if (!nesne(v)) return;
    d.istat = v;
    // The figures are stored at once but drawn through the limiter, as they can arrive far faster
    // than they need redrawing.
    kpiPlanla();
  },
  olay(v) {
    // An event without a person record is dropped here, because the big-gift banner reads that
    // person's fields without a check.
    if (nesne(v) && nesne(v.kisi)) olayGeldi(v);
  },
  log(v) {
    if (!nesne(v)) return;
    const l = v;
    d.loglar.push(l);
    if (d.loglar.length > LOG_SINIRI) d.loglar.splice(0, d.loglar.length - LOG_SINIRI);
    logEkle(l);
  },
  oyunlar(v) {
    if (!Array.isArray(v)) return;
    // a lagging game's figures come every second: its card's line changes, nothing is redrawn
    const yalnizYetisme = yalnizYetismeDegisti(d.oyunlar, v);
    // The old list is replaced only after the comparison above, which needs both. When nothing but
    // the lag figures differ, the return below skips the hook and the full redraw.
    d.oyunlar = v;
    if (yalnizYetisme) return yetismeYenile();
    kancalar.oyunlarGeldi();
    if (d.ekran === 'oyunlar' || d.ekran === 'genel' || d.ekran === 'esleme') tamCiz();
  },
  hesap(v) {
    d.hesap = nesne(v) ? v : null;
    baslikYenile();
  },
  engelliler(v) {
    // Anything but a list empties the blocked people rather than keeping an outdated list.
    d.engelliler = Array.isArray(v) ? v : [];
    if (d.ekran === 'ayarlar' || d.ekran === 'genel') tamCiz();
  },
  yeniEngel(v) {
    if (nesne(v)) engelGeldi(v);
  },
  indirme: (v) => indirmeGeldi(v),
  bildirim(v) {
    if (nesne(v) && v.metin) toast(String(v.metin));
  },
  maskotDurum: maskotUygula,
  eslemeDegisti(v) {
    // A notice without its `esleme` record is dropped: storing nothing would make the next
    // mapping change start from the catalog defaults and overwrite the streamer's mapping.
    if (!nesne(v) || !nesne(v.esleme)) return;
    d.ayar.esleme = v.esleme;
    if (d.ekran === 'esleme') tamCiz();
  },
  maskotTurAdim: turAdimi,
  // The hook is read from kancalar when the message arrives, so one assigned after this table was
  // built is still the one called.
  ikonlar: (v) => kancalar.ikonlar(v),
  ilerleme: (v) => ilerlemeGeldi(v, tamCiz),
  duyuru: (v) => kancalar.duyuru(v),
  guncelleme: (v) => kancalar.guncelleme(v),
  guncellemeIlerleme: (v) => kancalar.guncellemeIlerleme(v),
  guncellemeGeriSayim: (v) => kancalar.guncellemeGeriSayim(v),
};

// ---- the once-a-second refresh ----

// The countdowns and "seconds since the last message" move on their own, once a second, and
// only while one of them is on screen: an idle panel does not wake for nothing.
let saniyeZamani: ReturnType<typeof setTimeout> | undefined;

/**
 * True while a reconnect countdown is running, or while the health box is on the page and has a
 * last-message time to count from.
 */
function saniyeGerekli(): boolean {
  return bekleKalan() > 0 || (!!$('#saglikYuva') && typeof d.saglik?.sonMesajMs === 'number');
}

function saniyeTik(): void {
  // The handle is cleared first; otherwise saniyePlanla at the end would take the timer for a
  // pending one and the ticking would stop.
  saniyeZamani = undefined;
  if (d.baglanti?.bekleMs) baslikYenile();
  saglikYenile();
  saniyePlanla();
}

/**
 * May be called from anywhere and any number of times: one timer at most is pending, and none is
 * set when nothing on screen needs it.
 */
function saniyePlanla(): void {
  if (saniyeZamani === undefined && saniyeGerekli()) saniyeZamani = setTimeout(saniyeTik, 1_000);
}

// ---- statistics sampler ----

function ornekle(): void {
  const s = d.istat;
  for (const k of ['jeton', 'hediye', 'begeni', 'izleyici'] as const) {
    const seri = d.gecmis[k];
    // A figure that is missing or unreadable is stored as 0, so the four series keep the same
    // length and their samples stay aligned in time.
    seri.push(Number(s?.[k]) || 0);
    if (seri.length > ORNEK_SINIRI) seri.shift();
  }
  kpiYenile();
}

// ---- start-up load ----

async function yukle(): Promise<void> {
  // Each call has its own fallback. Without them one rejected call would reject the whole group,
  // and the first draw further down would never be reached.
  const [durum, ayar, hesap, teklifCevap, surum, engeller] = await Promise.all([
    cagir('durum').catch(() => null),
    cagir('ayarlariOku').catch(() => null),
    cagir('hesapDurum').catch(() => null),
    cagir('guncellemeBilgi').catch(() => null),
    cagir('surum').catch(() => ''),
    cagir('engelListesi').catch(() => []),
  ]);
  // an answer {ok: false} (an operation the core does not offer yet) counts as a failure
  const teklif = hataMi(teklifCevap) ? null : teklifCevap;
  d.uygSurum = typeof surum === 'string' ? surum : '';
  d.engelliler = Array.isArray(engeller) ? engeller : [];
  // A failed answer becomes an empty record, so each part below is taken only if it is really
  // there and the rest keeps its starting value.
  const dr: Partial<DurumAnligi> = nesne(durum) && !hataMi(durum) ? durum : {};
  if (nesne(dr.baglanti)) {
    d.baglanti = dr.baglanti;
    d.baglantiAlindi = Date.now();
  }
  if (nesne(dr.saglik)) {
    d.saglik = dr.saglik;
    d.saglikAlindi = Date.now();
  }
  if (nesne(dr.istat)) d.istat = dr.istat;
  if (Array.isArray(dr.oyunlar)) d.oyunlar = dr.oyunlar;
  if (Array.isArray(dr.loglar)) d.loglar = dr.loglar.slice(-LOG_SINIRI);
  // Settings that could not be read become an empty record, with which the toggles show their
  // defaults.
  d.ayar = nesne(ayar) && !hataMi(ayar) ? ayar : {};
  eskiTercihleriTasi();
  yanUygula(yanOku(), true);
  // An answer without a girisli field is not an account state and is stored as null.
  d.hesap = !hataMi(hesap) && nesne(hesap) && hesap.girisli !== undefined ? hesap : null;
  cizimHazir();
  tamCiz();
  saniyePlanla();
  gecmisYukle();
  if (teklif) {
    d.guncelleme = teklif;
    kancalar.guncellemeGoster(teklif);
  }
  // Runs last and also without a mascot record, in which case the service counts as off.
  maskotUygula(nesne(dr.maskot) ? dr.maskot : { servis: false });
}

function aboneOl<K extends MesajTuru>(tur: K, f: Isleyiciler[K]): void {
  if (f) abone(tur, f);
}

/**
 * Builds the page and connects it. The frame comes first because later steps look up elements
 * inside it; the subscriptions come before yukle so that messages pushed during the load are not
 * missed.
 */
function basla(): void {
  cerceveKur(document.getElementById('kabuk')!);
  pencereCubuguKur($('.tb')!);
  for (const tur of MESAJ_TURLERI) aboneOl(tur, isleyiciler[tur]);
  // Gives other modules a way to wake the ticker through kancalar, without importing this module.
  kancalar.saniyelik = saniyePlanla;
  // The listeners sit on the document, so they go on working for elements that a redraw replaces.
  document.addEventListener('click', tiklama);
  document.addEventListener('keydown', tus);
  document.addEventListener('change', degisiklik);
  // Any press clears a highlight, except during a tour, where the next step or the end of the tour
  // removes it.
  document.addEventListener('pointerdown', () => {
    if (!d.maskot.tur) vurguKaldir();
  });
  // Sampling goes on whatever screen is open, so the series have no gaps. A sample every three
  // seconds means 20 of them cover a minute.
  setInterval(ornekle, 3000);
  eslemeKur();
  testKur();
  hediyeKaynakKur();
  katmanlarKur();
  gecmisTiklamalari(gecmisYukle);
  ayarlarKur();
  yukle().catch(() => undefined);
}

// DOMContentLoaded does not fire again once it has passed, so a script that runs later than that
// starts the panel directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', basla);
else basla();
