// The violation report to the agency ("İhlal yedim") and the announcement cards at the bottom
// right. The picture is checked here before it is read; the service checks it again.
import { d } from '../durum.js';
import { html } from '../html.js';
import { ikon } from '../ikonlar.js';
import { cagir } from '../api.js';
import { toast } from '../kabuk.js';
import { katman, katmanCiz, katmanKaldir } from './katman.js';
import type { IhlalFormu, SayfaCevabi } from '../../src/kopru.js';

/**
 * Pairs of the code sent with the report and the label shown. The first entry is what the list
 * shows on opening and also the fallback in ihlalGonder, so the order matters.
 */
export const YAPTIRIMLAR: ReadonlyArray<[string, string]> = [
  ['yayin_durduruldu', 'Yayın durduruldu'],
  ['live_kisit', 'LIVE kısıtı geldi'],
  ['hediye_kisit', 'Hediye / gelir kısıtı'],
  ['fyf', 'Keşfet dışı bırakıldı'],
  ['uyari', 'Uyarı (strike) aldım'],
  ['ban', 'Hesap kapatıldı'],
];
/**
 * 8,388,608 bytes, compared with the file's own size; the base64 text that is sent is about a
 * third longer. A file of exactly this size passes.
 */
export const GORSEL_SINIRI = 8 * 1024 * 1024;
const TURLER = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * The chosen picture, kept here rather than in the file input because a dropped file never passes
 * through that input. Opening and closing the form both reset it, so a picture does not carry over
 * to the next report.
 */
let dosya: File | null = null;

/**
 * Redraws only the picture area, so the text typed and the sanction chosen stay as they are. Does
 * nothing when the form is not open.
 */
function bolgeCiz(): void {
  const b = katman('ihlal')?.querySelector<HTMLElement>('[data-ihlal-bolge]');
  if (!b) return;
  if (!dosya) {
    b.innerHTML = html`${ikon('arti')}<b>Görsel seç</b><small>ya da buraya sürükle · PNG, JPG, WEBP · en çok 8 MB</small>`.deger;
    return;
  }
  // The floor of 1 keeps a tiny file from reading as 0 KB: 200 bytes round to 0 and show as 1,
  // while 1536 bytes show as 2.
  const kb = Math.max(1, Math.round(dosya.size / 1024));
  const adres = URL.createObjectURL(dosya);
  b.innerHTML = html`<img class="ihlal-onizleme" src="${adres}" alt=""><span><b>${dosya.name}</b><small>${kb} KB · değiştirmek için tıkla</small></span>`.deger;
}

/**
 * Shared by the file chooser and the drop. The type is tested here because the input's `accept`
 * has no effect on dropped files. No file, or one of another type, leaves the earlier choice in
 * place. The size is not looked at until sending.
 */
function dosyaSec(f: File | undefined | null): void {
  if (!f) return;
  if (!TURLER.has(f.type)) {
    toast('PNG, JPG ya da WEBP görsel bırak');
    return;
  }
  dosya = f;
  bolgeCiz();
}

/**
 * Starts with an empty form each time. katmanCiz replaces the layer's content, so the listeners
 * below are attached to new elements and do not pile up over repeated openings.
 */
export function ihlalAc(): void {
  dosya = null;
  const ajans = d.hesap?.yayinci?.ajans ?? '';
  const el = katmanCiz(
    'ihlal',
    html`<div class="katman-etiket">Ajansına iletilir · ${ajans}</div><h2>İhlal yedim</h2>
<p class="katman-alt">Ajansın kanıtlarla itirazı hazırlar. Bu yayının hediye kaydı otomatik eklenir.</p>
<div class="katman-govde ihlal-form">
  <label class="ihlal-alan"><span class="ihlal-etiket">Ne oldu?</span><select data-ihlal-tur>${YAPTIRIMLAR.map(([k, e]) => html`<option value="${k}">${e}</option>`)}</select></label>
  <label class="ihlal-alan"><span class="ihlal-etiket">TikTok'un bildirimi (olduğu gibi yapıştır)</span><textarea rows="4" data-ihlal-metin placeholder="Özetleme, aynen yapıştır"></textarea></label>
  <div class="ihlal-alan"><span class="ihlal-etiket">Bildirimin ekran görüntüsü <small>(isteğe bağlı)</small></span>
    <button type="button" class="ihlal-bolge" data-ihlal-bolge></button>
    <input type="file" accept="image/png,image/jpeg,image/webp" data-ihlal-dosya hidden>
  </div>
</div>
<div class="katman-dugmeler"><button class="btn ghost" data-ihlal-kapat>Vazgeç</button><span class="bosluk"></span><button class="btn vurgu-btn" data-ihlal-gonder>${ikon('kalkan')}Ajansa gönder</button></div>`,
    'genis',
  );
  // The picture area comes empty from the markup; this fills it and has to wait until the layer is
  // in the page, where bolgeCiz looks for it.
  bolgeCiz();
  const bolge = el.querySelector<HTMLElement>('[data-ihlal-bolge]')!;
  const girdi = el.querySelector<HTMLInputElement>('[data-ihlal-dosya]')!;
  bolge.addEventListener('click', () => girdi.click());
  girdi.addEventListener('change', () => dosyaSec(girdi.files?.[0]));
  bolge.addEventListener('dragover', (e) => {
    // Accepting the dragover is what makes the area a drop target; without it the browser fires no
    // drop event here.
    e.preventDefault();
    bolge.classList.add('uzerinde');
  });
  bolge.addEventListener('dragleave', () => bolge.classList.remove('uzerinde'));
  bolge.addEventListener('drop', (e) => {
    // Keeps the browser from handling the dropped file itself, for example by opening it.
    e.preventDefault();
    bolge.classList.remove('uzerinde');
    dosyaSec(e.dataTransfer?.files?.[0]);
  });
  el.querySelector<HTMLTextAreaElement>('[data-ihlal-metin]')?.focus();
}

export function ihlalKapat(): void {
  dosya = null;
  katmanKaldir('ihlal');
}

function oku(f: File): Promise<string> {
  return new Promise((coz, reddet) => {
    const r = new FileReader();
    r.onload = () => coz(String(r.result));
    r.onerror = () => reddet(r.error ?? new Error('okunamadı'));
    r.readAsDataURL(f);
  });
}

/**
 * Checks the form, reads the picture if there is one, then sends. Only a reply with `ok` closes
 * the form; after any other reply or a failed call it stays open with its content, so the user can
 * try again.
 */
export async function ihlalGonder(dugme: HTMLButtonElement): Promise<void> {
  const el = katman('ihlal');
  if (!el) return;
  const yaptirim = el.querySelector<HTMLSelectElement>('[data-ihlal-tur]')?.value ?? YAPTIRIMLAR[0][0];
  const metin = (el.querySelector<HTMLTextAreaElement>('[data-ihlal-metin]')?.value ?? '').trim();
  const kayit: IhlalFormu = { yaptirim, metin };
  // Either the text or the picture is enough. The text is trimmed first, so blanks alone count as
  // empty.
  if (!metin && !dosya) {
    toast("Bildirim boş: TikTok'un bildirimini yapıştır ya da ekran görüntüsünü ekle.");
    el.querySelector<HTMLTextAreaElement>('[data-ihlal-metin]')?.focus();
    return;
  }
  if (dosya) {
    if (dosya.size > GORSEL_SINIRI) {
      toast("Görsel 8 MB'tan büyük");
      return;
    }
    const adres = await oku(dosya);
    // The reader gives a data URL, and only the part after the first comma is sent:
    // "data:image/png;base64,AAAA" becomes "AAAA". The type is lost by the cut, so it travels in
    // its own field.
    kayit.gorsel = adres.slice(adres.indexOf(',') + 1);
    kayit.gorselTur = dosya.type;
  }
  dugme.disabled = true;
  let r: SayfaCevabi<'ihlalBildir'> | null = null;
  try {
    r = await cagir('ihlalBildir', kayit);
  } catch {
    // A failed call ends as null and so takes the same path as a refusal: the toast shows the
    // reply's own message if it has one, otherwise the fixed line.
    r = null;
  }
  dugme.disabled = false;
  if (r?.ok) {
    ihlalKapat();
    toast('Ajansına iletildi');
  } else toast(r?.hata || 'Gönderilemedi');
}

/** One announcement: a card added to the stack at the bottom right; it stays until closed. */
export function duyuruGoster(v: unknown): void {
  const metin = v && typeof v === 'object' ? String((v as { metin?: unknown }).metin ?? '') : '';
  if (!metin) return;
  // The stack is made with the first card and reused for later ones, which are added below in
  // order of arrival. Closing a card removes that card and leaves the stack.
  let yigin = document.querySelector<HTMLElement>('.duyuru-yigin');
  if (!yigin) {
    yigin = document.createElement('div');
    yigin.className = 'duyuru-yigin';
    document.body.appendChild(yigin);
  }
  const kart = document.createElement('div');
  kart.className = 'duyuru-kart';
  kart.innerHTML = html`<span class="duyuru-ik">${ikon('simsek')}</span><div class="duyuru-govde"><b>Ajans duyurusu</b><p>${metin}</p></div><button class="duyuru-kapat" data-duyuru-kapat aria-label="Kapat" title="Kapat">${ikon('carpi')}</button>`.deger;
  yigin.appendChild(kart);
}
