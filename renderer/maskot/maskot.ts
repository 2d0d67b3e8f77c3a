// The mascot window's page: the character in the lower-right corner, its speech bubble and the
// chat panel above it. It reaches the core only through the mascot bridge.
import { MASKOT_MESAJI, type Argumanlar, type IslemHatasi, type MaskotApi, type MaskotBildirimi, type MaskotCagrilari, type MaskotCevapliIslem, type SayfaCevabi } from '../../src/kopru.js';
import { nesneMi } from '../../src/temel/nesne.js';

// This window's `pelunda` is the mascot's bridge, not the main window's the panel declares.
const api = (window as unknown as { pelunda?: MaskotApi }).pelunda;
/**
 * The same object seen as its calls alone. Without a bridge it is undefined: cagir then rejects,
 * and bildir does nothing.
 */
const cagrilar: MaskotCagrilari | undefined = api;

/**
 * For calls whose answer matters. A missing bridge function rejects like a failed call, so callers
 * handle both in one catch; an answer that is not an object becomes a failure with an empty text.
 */
async function cagir<K extends MaskotCevapliIslem>(ad: K, ...a: Argumanlar<K>): Promise<SayfaCevabi<K> | IslemHatasi> {
  const f = cagrilar?.[ad];
  if (typeof f !== 'function') throw new Error(`köprüde ${ad} yok`);
  const r = await f(...a);
  return nesneMi(r) ? r : { ok: false, hata: '' };
}
/** A chat answer: its text and cards, or its error. */
type Yanit = SayfaCevabi<'mesajGonder' | 'oneriYanit' | 'talepYanit' | 'oneriGonder'> | IslemHatasi;

/**
 * For one-way notices: a missing function is skipped and a rejection is dropped, so nothing here
 * may depend on the notice having arrived.
 */
function bildir<K extends MaskotBildirimi>(ad: K, ...a: Argumanlar<K>): void {
  cagrilar?.[ad]?.(...a).catch(() => {});
}

/**
 * The cast hides a null result, so every selector used with it must exist in the page.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector(s) as T;

const ADLAR: Record<string, string> = { pito: 'Pito', lumo: 'Lumo' };
/**
 * Sprite numbers, written as text to data-kare. Only kirp writes the blink, and it does so without
 * changing `kare`.
 */
const KARELER = { bekle: 0, kirp: 1, salla: 2, konus: 3, dusun: 4, sevin: 5 } as const;
type Kare = keyof typeof KARELER;
const GENEL_HATA = 'Bir sorun oluştu. Tekrar deneyebilirsin.';
const BAGLANTI_YOK = 'Bağlantı kurulamadı. Tekrar deneyebilirsin.';
const GONDERILEMEDI = 'Gönderilemedi. Tekrar deneyebilirsin.';

interface Oneri {
  id: string;
  aciklama: string;
}
interface Talep {
  id: string;
  baslik: string;
  metin: string;
}

/**
 * State shared by the whole page. The proposal and the request are null when no card waits;
 * `hedefler` is null until the list was fetched, and an empty list counts as fetched.
 */
const d = {
  karakter: null as string | null,
  oneri: null as Oneri | null,
  talep: null as Talep | null,
  bekliyor: false,
  panelAcik: true,
  araSira: true,
  hedefler: null as { id: string; ad: string }[] | null,
  servis: false,
};

// ---- animation ----
let donus: number | undefined;
let kare: Kare = 'bekle';
/**
 * Sets the pose, for good or for sureMs milliseconds. The earlier timer is cleared first, or it
 * would end the new pose too soon.
 */
function durumAyarla(k: Kare, sureMs?: number): void {
  kare = k;
  $('#karakterSprite').dataset.kare = String(KARELER[k]);
  clearTimeout(donus);
  donus = undefined;
  if (sureMs) donus = window.setTimeout(() => durumAyarla('bekle'), sureMs);
}

// The idle animation costs a few paints a second and none while the window or the character
// is hidden: the bob moves in whole pixels, each step set when it falls due (a CSS animation
// would make the window redraw at the display's rate for its whole life), and the blink waits
// likewise.
const SALLANMA_MS = 3200;
const SALLANMA_PX = 4;
const KIRPMA_MS = 4800;
/** Where in the bob's period (0..1) its rounded height changes: an eased 0 → 4 → 0 px. */
const SALLANMA_ANLARI = (() => {
  // The rounded height changes where the curve passes k + 0.5 px. Solving 2 * (1 - cos(2πa)) = 0.5
  // gives a = 0.115 on the way up and 0.885 on the way down; the four values of k make eight
  // moments, sorted for the search in sallan.
  const l: number[] = [];
  for (let k = 0; k < SALLANMA_PX; k++) {
    const a = Math.acos(1 - ((2 * k + 1) / SALLANMA_PX)) / (2 * Math.PI);
    l.push(a, 1 - a);
  }
  return l.sort((x, y) => x - y);
})();
const azHareket = window.matchMedia('(prefers-reduced-motion: reduce)');
let sallanmaZamani: number | undefined;
let kirpmaZamani: number | undefined;
/**
 * Time of the last blink. It is kept while the animation rests, so the wait goes on from there.
 */
let kirpmaBasi = performance.now();
/** The core hid the window (its page is not told so by the browser, see MaskotMesaji). */
let pencereGizli = false;
const gizli = () => pencereGizli || document.hidden;
/** Nothing of the character shows: its window hidden, no character chosen yet, or no service. */
const durgun = () => gizli() || $('#karakter').classList.contains('gizli') || $('#icerik').hidden;

/**
 * Height in whole pixels at a phase of 0..1: 0 at the start, 2 at a quarter, 4 at the half.
 */
function sallanmaYuksekligi(evre: number): number {
  return Math.round((SALLANMA_PX * (1 - Math.cos(2 * Math.PI * evre))) / 2);
}

/**
 * Draws the current step and sets a timer for the next. The phase comes from the clock, so nothing
 * has to be restored after a pause; clearing the old timer first keeps outside calls from starting
 * a second chain.
 */
function sallan(): void {
  clearTimeout(sallanmaZamani);
  sallanmaZamani = undefined;
  const el = $('#karakter');
  if (durgun() || azHareket.matches) {
    delete el.dataset.sallan;
    return;
  }
  const evre = (performance.now() % SALLANMA_MS) / SALLANMA_MS;
  const px = sallanmaYuksekligi(evre);
  // Written only on a change, since each write can cost a repaint.
  if (el.dataset.sallan !== String(px)) el.dataset.sallan = String(px);
  // From phase 0.2 the next change is at 0.2098, about 31 ms away. Past the last one the search
  // finds nothing and takes the first moment of the next period, 1.115. The tiny margin keeps the
  // current moment from being picked again.
  const sonraki = SALLANMA_ANLARI.find((a) => a > evre + 1e-6) ?? 1 + SALLANMA_ANLARI[0]!;
  // a hair past the change, so the next step lands on its new value
  sallanmaZamani = window.setTimeout(sallan, (sonraki - evre) * SALLANMA_MS + 5);
}

/**
 * The next blink is planned before the checks, so a blink skipped for another pose does not end
 * the series. The timer id must be cleared first, because kirpmaPlanla returns while one is set.
 */
function kirp(): void {
  kirpmaZamani = undefined;
  kirpmaBasi = performance.now();
  kirpmaPlanla();
  if (d.bekliyor || kare !== 'bekle') return;
  $('#karakterSprite').dataset.kare = String(KARELER.kirp);
  setTimeout(() => {
    // If another pose was set during these 170 ms, it stays.
    if (kare === 'bekle') $('#karakterSprite').dataset.kare = String(KARELER.bekle);
  }, 170);
}

function kirpmaPlanla(): void {
  // One timer at a time, and none while nothing shows.
  if (kirpmaZamani !== undefined || durgun()) return;
  // Counts from the last blink: shown again 3000 ms after it, the character blinks in 1800 ms;
  // after more than 4800 ms it blinks at once.
  kirpmaZamani = window.setTimeout(kirp, Math.max(0, kirpmaBasi + KIRPMA_MS - performance.now()));
}

/**
 * Starts or stops the idle animation to match durgun, so it must run after each change to what
 * durgun reads. Reduced motion stops the bob only; the blink goes on.
 */
function bosHareketUygula(): void {
  sallan();
  if (durgun()) {
    clearTimeout(kirpmaZamani);
    kirpmaZamani = undefined;
  } else kirpmaPlanla();
}
document.addEventListener('visibilitychange', bosHareketUygula);
azHareket.addEventListener('change', bosHareketUygula);

// ---- sprites and name ----
function karakterUygula(id: string | null): void {
  d.karakter = id;
  for (const el of [$('#karakterSprite'), $('#miniAv')]) el.classList.toggle('lumo', id === 'lumo');
  $('#ad').textContent = id ? ADLAR[id]! : 'Yayın arkadaşın';
  $('#karakter').classList.toggle('gizli', !id);
  // Must follow the class change above, which decides whether the character counts as showing.
  bosHareketUygula();
}

// ---- views ----
function gorunum(v: 'secim' | 'sohbet'): void {
  $('#secim').hidden = v !== 'secim';
  $('#sohbet').hidden = v !== 'sohbet';
}

function asagi(): void {
  const a = $('#akis');
  a.scrollTop = a.scrollHeight;
}

let balonZamani: number | undefined;
function balonGoster(metin: string): void {
  const b = $('#balon');
  // The balloon takes 110 characters; a longer text keeps 108 and gets "…".
  b.textContent = metin.length > 110 ? `${metin.slice(0, 108)}…` : metin;
  b.hidden = false;
  // Each new text gets its full 9 seconds, and the timer of the text before cannot hide it.
  clearTimeout(balonZamani);
  balonZamani = window.setTimeout(() => (b.hidden = true), 9000);
}

type MesajTuru = 'maskot' | 'ben' | 'hata' | 'bilgi';
/**
 * Adds a line to the chat and hides the typing sign, so code that wants the sign must show it
 * afterwards. With the panel closed the text also goes to the balloon, unless the user wrote it.
 */
function mesajEkle(tur: MesajTuru, metin: string, baslik?: string): void {
  $('#yaziyor').hidden = true;
  const el = document.createElement('div');
  el.className = `msj ${tur}`;
  if (baslik) {
    const b = document.createElement('b');
    b.textContent = `${baslik} · `;
    el.append(b);
  }
  // Added as a text node, so markup in a message appears as plain characters.
  el.append(document.createTextNode(metin));
  const liste = $('#mesajlar');
  liste.append(el);
  // Keeps the newest 40 messages.
  while (liste.children.length > 40) liste.firstElementChild!.remove();
  asagi();
  if (!d.panelAcik && tur !== 'ben') balonGoster(baslik ? `${baslik}: ${metin}` : metin);
}

function mesajlariTemizle(): void {
  $('#mesajlar').replaceChildren();
  oneriGoster(null);
  talepGoster(null);
}

/**
 * Keeps d.oneri and the card in step: whoever sets or drops a proposal goes through here.
 */
function oneriGoster(o: Oneri | null): void {
  d.oneri = o;
  $('#oneriKart').hidden = !o;
  if (o) {
    $('#oneriMetin').textContent = o.aciklama;
    // the card sits below the messages: its buttons must come into view
    asagi();
  }
}

function talepGoster(t: Talep | null): void {
  d.talep = t;
  $('#talepKart').hidden = !t;
  if (t) {
    $('#talepBaslik').textContent = t.baslik;
    $('#talepMetin').textContent = t.metin;
    // talepYanit disables both buttons with its answer, so a new request has to enable them again.
    $<HTMLButtonElement>('#talepEvet').disabled = false;
    $<HTMLButtonElement>('#talepHayir').disabled = false;
    durumAyarla('salla', 1600);
    asagi();
  }
}

/**
 * Locks sending while an answer is awaited. Ending the wait does not touch the pose, so the one
 * chosen by yanitIsle plays on.
 */
function bekle(b: boolean): void {
  d.bekliyor = b;
  $<HTMLButtonElement>('#gonder').disabled = b;
  for (const el of document.querySelectorAll<HTMLButtonElement>('[data-soru]')) el.disabled = b;
  $('#durumSatir').classList.toggle('bekliyor', b);
  $('#durumMetin').textContent = b ? 'Düşünüyor…' : 'Çevrimiçi';
  $('#yaziyor').hidden = !b;
  if (b) {
    durumAyarla('dusun');
    asagi();
  }
}

/** An operation's answer: its text, its cards, or its error. */
function yanitIsle(y: Yanit): void {
  // A failed answer leaves the cards as they are and ends the thinking pose.
  if (!y.ok) {
    mesajEkle('hata', y.hata || GENEL_HATA);
    durumAyarla('bekle');
    return;
  }
  const metin = typeof y.metin === 'string' ? y.metin : '';
  // The cards first: a text that begins with the proposal the card now shows is not said twice.
  if ('oneri' in y) oneriGoster(nesneMi(y.oneri) ? { id: String(y.oneri.id ?? ''), aciklama: String(y.oneri.aciklama ?? '') } : null);
  // With the proposal "Işığı aç" on the card, a text starting with "Işığı aç" adds no message; the
  // speaking pose below still plays.
  if (metin && !(d.oneri && metin.startsWith(d.oneri.aciklama))) mesajEkle('maskot', metin);
  if (metin) durumAyarla('konus', 2400);
  // An answer without this key leaves the request card alone, while a null closes it. It comes
  // after the speaking pose, so a new request's wave replaces that pose.
  if ('talep' in y)
    talepGoster(nesneMi(y.talep) ? { id: String(y.talep.id ?? ''), baslik: String(y.talep.baslik ?? ''), metin: String(y.talep.metin ?? '') } : null);
  if (typeof y.kalan === 'number' && Number.isFinite(y.kalan)) kalanGoster(y.kalan);
}

/** How many questions the service still takes today, as it last said. */
function kalanGoster(n: number): void {
  const el = $('#kalan');
  // Fractions are cut and negative numbers shown as 0, so 2.7 reads as 2.
  el.textContent = `Bugün kalan soru hakkın: ${Math.max(0, Math.trunc(n))}`;
  el.classList.toggle('az', n <= 3);
  el.hidden = false;
}

async function mesajGonder(ham: string): Promise<void> {
  const metin = ham.trim();
  // One question at a time: a second one is dropped while an answer is awaited.
  if (!metin || d.bekliyor) return;
  // A new message drops what still waits for a click (the core forgets it too): said, not vanished.
  if (d.oneri) mesajEkle('bilgi', `Önceki öneri uygulanmadı: ${d.oneri.aciklama}`);
  if (d.talep) mesajEkle('bilgi', `Önceki öneri yönetime iletilmedi: ${d.talep.baslik}`);
  oneriGoster(null);
  talepGoster(null);
  $('#gosterKart').hidden = true;
  mesajEkle('ben', metin);
  // After the user's line, because mesajEkle hides the typing sign that this call shows.
  bekle(true);
  try {
    yanitIsle(await cagir('mesajGonder', metin));
  } catch {
    mesajEkle('hata', BAGLANTI_YOK);
    durumAyarla('bekle');
  }
  // Reached after success and failure alike, since the catch lets nothing through; otherwise the
  // send button would stay locked.
  bekle(false);
}

// ---- panel open / close ----
let kapanma: number | undefined;
function panelAc(): void {
  d.panelAcik = true;
  // Reopened within 150 ms of closing, the panel would otherwise be hidden by the timer still
  // running from panelKapat.
  clearTimeout(kapanma);
  const p = $('#panel');
  p.classList.remove('kapali');
  // One frame later, so the panel is laid out before its open look applies and a transition has a
  // state to start from.
  requestAnimationFrame(() => p.classList.add('acik'));
  $('#balon').hidden = true;
  setTimeout(() => {
    if (!$('#sohbet').hidden) $('#girdi').focus();
  }, 60);
}
function panelKapat(): void {
  d.panelAcik = false;
  $('#menu').hidden = true;
  const p = $('#panel');
  p.classList.remove('acik');
  // The closing look gets 150 ms before the panel is hidden altogether.
  kapanma = window.setTimeout(() => p.classList.add('kapali'), 150);
  // The main window stays dimmed around a step's frame while the tour runs, and its card
  // (the only way to end it) goes with the panel: closing the panel ends the tour.
  if (!$('#turKart').hidden) turAdim('bitir');
}
const panelDegistir = () => (d.panelAcik ? panelKapat() : panelAc());

// ---- tour ----
interface Tur {
  /**
   * Counted from 1: step 2 of 5 shows "2/5", lights two dots and enables the back button.
   */
  adim: number;
  toplam: number;
  metin: string;
  baslik: string;
}
/**
 * Draws a step, or hides the card for null. A step needs the chat view and an open panel, so it
 * brings up both and closes the target list and the form.
 */
function turGoster(t: Tur | null): void {
  $('#turKart').hidden = !t;
  if (!t) return;
  gorunum('sohbet');
  if (!d.panelAcik) panelAc();
  $('#turRozet').textContent = `${t.adim}/${t.toplam}`;
  $('#turBaslik').textContent = t.baslik || 'Tanıtım';
  $('#turMetin').textContent = t.metin;
  const n = $('#turNoktalar');
  n.replaceChildren(
    ...Array.from({ length: t.toplam }, (_, i) => {
      const el = document.createElement('i');
      if (i < t.adim) el.className = 'yandi';
      return el;
    }),
  );
  $<HTMLButtonElement>('#turGeri').disabled = t.adim <= 1;
  $('#gosterKart').hidden = true;
  $('#oneriForm').hidden = true;
  const son = t.adim >= t.toplam;
  $('#turIleri').textContent = son ? 'Bitir' : 'İleri';
  durumAyarla(son ? 'sevin' : 'konus', 1600);
}
/**
 * The step last drawn as "step/total", empty when no tour runs.
 */
let sonTur = '';
/**
 * Only asks for the move and reports errors. The card itself changes when a status message with
 * the new step reaches durumIsle.
 */
function turAdim(adim: Argumanlar<'tur'>[0]): void {
  cagir('tur', adim).then(
    (y) => {
      if (!y.ok) mesajEkle('hata', y.hata);
    },
    () => mesajEkle('hata', BAGLANTI_YOK),
  );
}

// ---- core messages ----
function durumIsle(m: Record<string, unknown>): void {
  // Anything but a true value counts as no service: the content is hidden and the chat and its
  // cards are emptied.
  d.servis = m.servis === true;
  // What the window shows behind the parts: the desktop, or the page's own background.
  document.documentElement.dataset.zemin = m.zemin === 'sekil' || m.zemin === 'yok' ? m.zemin : 'seffaf';
  if (!d.servis) {
    $('#icerik').hidden = true;
    mesajlariTemizle();
    bosHareketUygula();
    return;
  }
  const gizliydi = $('#icerik').hidden;
  $('#icerik').hidden = false;
  // Only when the content comes back, and after it is shown, because durgun reads its hidden
  // state.
  if (gizliydi) bosHareketUygula();
  // A status without this field counts as switched on.
  d.araSira = m.araSira !== false;
  $('#araSiraAnahtar').classList.toggle('acik', d.araSira);
  // An id other than these two counts as no character, which leads to the choice view.
  const id = m.id === 'pito' || m.id === 'lumo' ? m.id : null;
  if (id !== d.karakter) karakterUygula(id);
  gorunum(id ? 'sohbet' : 'secim');
  const tur = nesneMi(m.tur) ? (m.tur as unknown as Tur) : null;
  // The same step twice (a status after a preference) must not replay the animation.
  const anahtar = tur ? `${tur.adim}/${tur.toplam}` : '';
  // Without a tour the card is hidden on each status, whatever was drawn last.
  if (anahtar !== sonTur || !tur) turGoster(tur);
  sonTur = anahtar;
}

/**
 * The kind of message is told by which field it carries, and the first match in this order wins.
 */
function mesajGeldi(m: unknown): void {
  if (!nesneMi(m)) return;
  if (typeof m.ipucu === 'string') {
    // A tip that would interrupt a pending answer, an open proposal or a half-written message is
    // dropped, not kept for later.
    if (d.bekliyor || d.oneri || $<HTMLTextAreaElement>('#girdi').value) return;
    mesajEkle('maskot', m.ipucu);
    durumAyarla('salla', 1500);
  } else if (typeof m.konus === 'string') {
    gorunum('sohbet');
    mesajEkle('bilgi', m.konus, typeof m.baslik === 'string' ? m.baslik : undefined);
    durumAyarla('konus', 2600);
  } else if (typeof m.gorunur === 'boolean') {
    pencereGizli = !m.gorunur;
    bosHareketUygula();
  } else if ('servis' in m) durumIsle(m);
}

// ---- character choice ----

async function karakterSec(id: string): Promise<void> {
  let y: SayfaCevabi<'karakterSec'> | IslemHatasi;
  try {
    y = await cagir('karakterSec', id);
  } catch {
    // A failed call takes the shape of a refused one, so both are reported in one place.
    y = { ok: false, hata: BAGLANTI_YOK };
  }
  if (!y.ok) {
    gorunum('sohbet');
    mesajEkle('hata', y.hata || GENEL_HATA);
    return;
  }
  // Read before karakterUygula overwrites it. A change from one character to another empties the
  // chat; the first choice does not.
  const onceki = d.karakter;
  const degisti = onceki !== id;
  if (onceki && degisti) mesajlariTemizle();
  karakterUygula(id);
  gorunum('sohbet');
  durumAyarla('salla', 1800);
  // The greeting's text is the core's, which keeps it as the mascot's own line.
  const selam = typeof y.selam === 'string' ? y.selam : '';
  // Choosing the same character again with messages in the chat adds no second greeting, unless
  // the answer marks it as the first.
  if (selam && (y.ilk === true || degisti || !$('#mesajlar').children.length)) mesajEkle('maskot', selam);
}

// ---- show-me list ----
async function gosterDegistir(): Promise<void> {
  const kart = $('#gosterKart');
  if (!kart.hidden) {
    kart.hidden = true;
    return;
  }
  // Fetched once and kept while the page lives. A failure leaves null, so the next click asks
  // again.
  if (!d.hedefler) {
    try {
      const y = await cagir('hedefler');
      if (!y.ok) return mesajEkle('hata', y.hata);
      d.hedefler = Array.isArray(y.liste) ? y.liste : [];
    } catch {
      return mesajEkle('hata', BAGLANTI_YOK);
    }
  }
  $('#hedefler').replaceChildren(
    ...d.hedefler.map((h) => {
      const b = document.createElement('button');
      b.type = 'button';
      // The document's click handler finds the button by this attribute, so it needs no listener
      // of its own.
      b.dataset.hedef = h.id;
      b.textContent = `➜ ${h.ad}`;
      return b;
    }),
  );
  // The form and this list are not open together.
  $('#oneriForm').hidden = true;
  kart.hidden = false;
  asagi();
}

// ---- suggestion form ----
async function oneriGonder(): Promise<void> {
  const baslik = $<HTMLInputElement>('#formBaslik').value.trim();
  const metin = $<HTMLTextAreaElement>('#formMetin').value.trim();
  if (!baslik || !metin) return mesajEkle('hata', 'Önerin için kısa bir başlık ve açıklama yaz.');
  const dugme = $<HTMLButtonElement>('#formGonder');
  dugme.disabled = true;
  try {
    const y = await cagir('oneriGonder', { baslik, metin });
    // The fields are emptied only on success, so after a failure the draft can be sent again. The
    // user's line goes in before yanitIsle, which adds the answer below it.
    if (y.ok) {
      mesajEkle('ben', `Öneri: ${baslik}\n${metin}`);
      $('#oneriForm').hidden = true;
      $<HTMLInputElement>('#formBaslik').value = '';
      $<HTMLTextAreaElement>('#formMetin').value = '';
    }
    yanitIsle(y);
  } catch {
    mesajEkle('hata', GONDERILEMEDI);
  }
  dugme.disabled = false;
}

async function talepYanit(evet: boolean): Promise<void> {
  // A local copy, as talepGoster(null) clears d.talep before the call needs the id.
  const t = d.talep;
  if (!t || d.bekliyor) return;
  $<HTMLButtonElement>('#talepEvet').disabled = true;
  $<HTMLButtonElement>('#talepHayir').disabled = true;
  mesajEkle('ben', evet ? 'Evet, ilet.' : 'Hayır, iletme.');
  talepGoster(null);
  bekle(true);
  try {
    const y = await cagir('talepYanit', t.id, evet);
    yanitIsle(y);
    // After yanitIsle, whose speaking pose would otherwise replace the happy one.
    if (y.ok && evet) durumAyarla('sevin', 2200);
  } catch {
    mesajEkle('hata', GONDERILEMEDI);
  }
  bekle(false);
}

async function oneriYanit(uygula: boolean): Promise<void> {
  const o = d.oneri;
  if (!o) return;
  // Cleared before the call, so a second click finds no proposal and returns.
  oneriGoster(null);
  try {
    const y = await cagir('oneriYanit', o.id, uygula);
    yanitIsle(y);
    if (y.ok && uygula) durumAyarla('sevin', 2000);
  } catch {
    mesajEkle('hata', BAGLANTI_YOK);
  }
}

// ---- menu ----
async function menuIslem(m: string): Promise<void> {
  // The switch for occasional remarks stays in the open menu, where its new state can be seen.
  if (m !== 'araSira') $('#menu').hidden = true;
  if (m === 'tur') turAdim('baslat');
  else if (m === 'karakter') gorunum('secim');
  else if (m === 'oneri') {
    gorunum('sohbet');
    $('#gosterKart').hidden = true;
    $('#oneriForm').hidden = false;
    $('#formBaslik').focus();
  } else if (m === 'araSira') {
    try {
      const y = await cagir('araSira', { araSira: !d.araSira });
      if (y.ok && nesneMi(y.tercih)) {
        // Taken from the answer and not assumed, so the switch shows what was stored.
        d.araSira = y.tercih.araSira !== false;
        $('#araSiraAnahtar').classList.toggle('acik', d.araSira);
      } else if (!y.ok) mesajEkle('hata', y.hata);
    } catch {
      mesajEkle('hata', BAGLANTI_YOK);
    }
  } else if (m === 'gizle') bildirIslem('gizle');
}
function bildirIslem(ad: 'gizle'): void {
  cagir(ad).catch(() => {});
}

// ---- clicks ----
document.addEventListener('click', (e) => {
  const el = e.target instanceof Element ? e.target : null;
  if (!el) return;
  // The menu button is left out: closed here, the menu would be opened again by the toggle below.
  if (!el.closest('#menu') && !el.closest('#menuBtn')) $('#menu').hidden = true;
  const b = (s: string) => el.closest<HTMLElement>(s);
  let x: HTMLElement | null;
  if (b('#menuBtn')) $('#menu').hidden = !$('#menu').hidden;
  else if ((x = b('[data-menu]'))) void menuIslem(x.dataset.menu!);
  else if (b('#panelKapat')) panelKapat();
  else if (b('#balon')) panelAc();
  else if ((x = b('[data-karakter]'))) void karakterSec(x.dataset.karakter!);
  else if ((x = b('[data-soru]'))) void mesajGonder(x.dataset.soru!);
  else if ((x = b('[data-cip]'))) {
    if (x.dataset.cip === 'tur') turAdim('baslat');
    else void gosterDegistir();
  } else if (b('#gosterKapat')) $('#gosterKart').hidden = true;
  else if ((x = b('[data-hedef]'))) {
    $('#gosterKart').hidden = true;
    cagir('vurgula', x.dataset.hedef).then(
      (y) => {
        if (!y.ok) mesajEkle('hata', y.hata);
      },
      () => mesajEkle('hata', BAGLANTI_YOK),
    );
  } else if (b('#formKapat')) $('#oneriForm').hidden = true;
  else if (b('#oneriUygula')) void oneriYanit(true);
  else if (b('#oneriVazgec')) void oneriYanit(false);
  else if (b('#talepEvet')) void talepYanit(true);
  else if (b('#talepHayir')) void talepYanit(false);
  else if (b('#turIleri')) turAdim('ileri');
  else if (b('#turGeri')) turAdim('geri');
  else if (b('#turBitir')) turAdim('bitir');
});

$('#girdiForm').addEventListener('submit', (e) => {
  e.preventDefault();
  const g = $<HTMLTextAreaElement>('#girdi');
  const metin = g.value;
  // The same checks as in mesajGonder, made before the field is emptied; otherwise a text sent too
  // early would be lost.
  if (!metin.trim() || d.bekliyor) return;
  g.value = '';
  g.style.height = '';
  void mesajGonder(metin);
});
$('#oneriForm').addEventListener('submit', (e) => {
  e.preventDefault();
  void oneriGonder();
});
$('#girdi').addEventListener('keydown', (e) => {
  if (e.key === 'Enter' && !e.shiftKey) {
    e.preventDefault();
    // Unlike submit(), this fires the submit event, so the handler above runs.
    $<HTMLFormElement>('#girdiForm').requestSubmit();
  }
});
$('#girdi').addEventListener('input', () => {
  const g = $<HTMLTextAreaElement>('#girdi');
  // Released first, since scrollHeight is never below the current height and the field could not
  // shrink after text is deleted. It grows up to 96 px.
  g.style.height = 'auto';
  g.style.height = `${Math.min(96, g.scrollHeight)}px`;
});
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape') return;
  // The first press closes an open menu, the next one the panel.
  if (!$('#menu').hidden) $('#menu').hidden = true;
  else panelKapat();
});
$('#karakter').addEventListener('keydown', (e) => {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    panelDegistir();
  }
});

// ---- drag and click on the character ----
let basKonum: { x: number; y: number } | null = null;
let surukleniyor = false;
let kareBekliyor = false;
let sonOfset = { dx: 0, dy: 0 };
const karakterEl = $('#karakter');
karakterEl.addEventListener('pointerdown', (e) => {
  if (e.button !== 0) return;
  // Screen coordinates, because those inside the page would shift if the window moved under the
  // pointer.
  basKonum = { x: e.screenX, y: e.screenY };
  surukleniyor = false;
  // Capture brings the moves and the release here even when the pointer has left the character.
  karakterEl.setPointerCapture(e.pointerId);
  bildir('surukle', 'basla', 0, 0);
});
karakterEl.addEventListener('pointermove', (e) => {
  if (!basKonum) return;
  sonOfset = { dx: e.screenX - basKonum.x, dy: e.screenY - basKonum.y };
  // Under 5 px the press still counts as a click: (3, 3) is 4.2 px and stays one, (3, 4) is
  // exactly 5 and starts a drag. Once dragging, small offsets are sent too.
  if (!surukleniyor && Math.hypot(sonOfset.dx, sonOfset.dy) < 5) return;
  if (!surukleniyor) {
    surukleniyor = true;
    karakterEl.classList.add('surukleniyor');
  }
  // At most one move message per frame, carrying the latest offset.
  if (kareBekliyor) return;
  kareBekliyor = true;
  requestAnimationFrame(() => {
    kareBekliyor = false;
    // The release may come before this frame; the check keeps a move from being sent after the
    // end.
    if (surukleniyor && basKonum) bildir('surukle', 'tasi', sonOfset.dx, sonOfset.dy);
  });
});
/**
 * Ends a press. The offset is taken from the event itself, so a last move still waiting for its
 * frame is not lost. A cancelled press without a drag does not toggle the panel.
 */
const birak = (e: PointerEvent) => {
  if (!basKonum) return;
  const ofset = { dx: e.screenX - basKonum.x, dy: e.screenY - basKonum.y };
  basKonum = null;
  karakterEl.classList.remove('surukleniyor');
  if (surukleniyor) {
    surukleniyor = false;
    bildir('surukle', 'bitir', ofset.dx, ofset.dy);
    durumAyarla('sevin', 900);
  } else if (e.type === 'pointerup') panelDegistir();
};
karakterEl.addEventListener('pointerup', birak);
karakterEl.addEventListener('pointercancel', birak);

// ---- mouse pass-through ----
// The parts that take the mouse; everywhere else it goes to the desktop below.
const PARCALAR = '#panel:not(.kapali), #karakter:not(.gizli), #balon';
/**
 * What was last reported, so a message goes out only when the pointer enters or leaves the parts.
 */
let ustunde = false;
document.addEventListener('mousemove', (e) => {
  const el = e.target instanceof Element ? e.target : null;
  // During a drag the mouse counts as over the character even if the pointer runs ahead of it.
  const simdi = surukleniyor || !!el?.closest(PARCALAR);
  if (simdi !== ustunde) {
    ustunde = simdi;
    bildir('fareUstunde', simdi);
  }
});
document.addEventListener('mouseleave', () => {
  if (surukleniyor || !ustunde) return;
  ustunde = false;
  bildir('fareUstunde', false);
});

/** Room around the character for its bobbing, lifting and the enlarged, tilted drag look. */
const KARAKTER_PAYI = 14;
/** Corners cut in steps, so a window cut to these parts keeps their rounded look. */
const KOSE = 16;
const KOSE_ADIMI = 4;

/** A rounded box as rectangles: the middle band and stepped bands at the top and bottom. */
function yuvarlak(x: number, y: number, g: number, h: number, r: number): number[][] {
  // A radius over half the shorter side would give the middle band a negative size.
  r = Math.min(r, g / 2, h / 2);
  const liste = [[x, y + r, g, h - 2 * r]];
  for (let dy = 0; dy < r; dy += KOSE_ADIMI) {
    const bant = Math.min(KOSE_ADIMI, r - dy);
    // The inset is taken at the band's inner edge, where the curve is widest, so the rectangles
    // cover the whole rounded shape. With r = 16 the four bands are inset by about 5.4, 2.1, 0.5
    // and 0 px.
    const iceri = r - Math.sqrt(r * r - (r - dy - bant) ** 2);
    liste.push([x + iceri, y + dy, g - 2 * iceri, bant], [x + iceri, y + h - dy - bant, g - 2 * iceri, bant]);
  }
  return liste;
}

/** The parts' layout boxes (not their animated ones) in window pixels, sent when they change. */
let sonBolgeler = '';
function bolgeleriBildir(): void {
  // Layout boxes are in CSS pixels; at a ratio of 1.5 a left edge of 10 is sent as 15.
  const o = window.devicePixelRatio || 1;
  const liste: number[][] = [];
  if (!$('#icerik').hidden) {
    for (const el of document.querySelectorAll<HTMLElement>(PARCALAR)) {
      // offsetParent is null for an element that is not displayed, and also for one with position:
      // fixed, so a part must not be fixed. Its offsets count from that parent, which has to sit
      // at the window's corner.
      if (!el.offsetParent || !el.offsetWidth || !el.offsetHeight) continue;
      const pay = el.id === 'karakter' ? KARAKTER_PAYI : 0;
      const [x, y, g, h] = [el.offsetLeft - pay, el.offsetTop - pay, el.offsetWidth + 2 * pay, el.offsetHeight + 2 * pay];
      // The radius grows with the padding, 16 + 14 = 30 for the character.
      for (const r of yuvarlak(x, y, g, h, KOSE + pay)) liste.push(r.map((v) => Math.round(v * o)));
    }
  }
  const k = JSON.stringify(liste);
  // Hidden content gives an empty list, which is sent like any other change.
  if (k === sonBolgeler) return;
  sonBolgeler = k;
  bildir('bolgeler', liste);
}
let bolgeKaresi = 0;
const bolgeSor = () => {
  // Many changes in one frame lead to one check. The id is reset before the check runs, so a
  // change made afterwards can ask for a new frame.
  if (!bolgeKaresi) bolgeKaresi = requestAnimationFrame(() => ((bolgeKaresi = 0), bolgeleriBildir()));
};
// The data attributes are left out of the filter on purpose of cost: each bob step and pose writes
// one, and none of them should start a new check.
new MutationObserver(bolgeSor).observe($('#icerik'), { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'hidden', 'style'] });
// Catches size changes of the panel that come without a change the observer above watches.
new ResizeObserver(bolgeSor).observe($('#panel'));
window.addEventListener('resize', bolgeSor);

// ---- start ----
gorunum('secim');
// Neither view shows until the first status says whether a character was chosen.
$('#secim').hidden = true;
durumAyarla('salla', 1600);
bosHareketUygula();
// Subscribed before the ready notice below, so a status sent in reply to it is not missed.
api?.abone(MASKOT_MESAJI, mesajGeldi);
bildir('hazir');
