// The screens table: key, sidebar label, small heading, title and the drawing function. Screens
// built elsewhere register their function here with ekranKaydet; a screen without one draws its
// heading row only.
import { html, type Html } from '../html.js';
import type { PanelDurumu } from '../durum.js';

export interface Ekran {
  anahtar: string;
  etiket: string;
  kucuk: string;
  baslik: string;
  ikon: string;
  /** Lower block of the sidebar instead of the upper navigation. */
  alt?: boolean;
  ciz?: (d: PanelDurumu) => Html;
  /** Runs after the screen's content is in the page (focus, scroll, covers). */
  sonra?: (d: PanelDurumu) => void;
}

export const EKRANLAR: Ekran[] = [
  { anahtar: 'genel', etiket: 'Genel bakış', kucuk: 'Yayın paneli', baslik: 'Genel bakış', ikon: 'izgara' },
  { anahtar: 'oyunlar', etiket: 'Oyunlarım', kucuk: 'Kütüphane', baslik: 'Oyunlarım', ikon: 'oyun' },
  { anahtar: 'esleme', etiket: 'Hediye eşleme', kucuk: 'Oyun ayarı', baslik: 'Hediye eşleme', ikon: 'hediye' },
  { anahtar: 'test', etiket: 'Test', kucuk: 'Simülatör', baslik: 'Test', ikon: 'deney' },
  { anahtar: 'gecmis', etiket: 'Geçmiş', kucuk: 'Yayın raporları', baslik: 'Geçmiş', ikon: 'saat' },
  { anahtar: 'baglanti', etiket: 'Bağlantı', kucuk: 'TikTok LIVE', baslik: 'Bağlantı', ikon: 'baglanti' },
  { anahtar: 'ayarlar', etiket: 'Ayarlar', kucuk: 'Tercihler', baslik: 'Ayarlar', ikon: 'ayar', alt: true },
];

export function ekranBul(anahtar: string): Ekran | undefined {
  return EKRANLAR.find((e) => e.anahtar === anahtar);
}

export function ekranKaydet(anahtar: string, ciz: Ekran['ciz'], sonra?: Ekran['sonra']): void {
  const e = ekranBul(anahtar);
  if (!e) throw new Error(`bilinmeyen ekran ${anahtar}`);
  e.ciz = ciz;
  e.sonra = sonra;
}

/** The heading row every screen begins with. */
export function baslikSatiri(anahtar: string, sag: Html | Html[] = []): Html {
  const e = ekranBul(anahtar);
  return html`<div class="ph"><div><div class="ph-kucuk">${e?.kucuk}</div><h1>${e?.baslik}</h1></div><div class="ph-sag">${sag}</div></div>`;
}

export function ekranIcerik(d: PanelDurumu): Html | null {
  const e = ekranBul(d.ekran);
  if (!e) return null;
  return e.ciz ? e.ciz(d) : baslikSatiri(e.anahtar);
}

type TiklamaIsleyici = (el: HTMLElement, olay: MouseEvent) => void;

/** Click keys of the one document-level handler, in the order they are tried. */
export const TIKLAMALAR: Array<[string, TiklamaIsleyici]> = [];

export function tiklamaKaydet(ozellik: string, f: TiklamaIsleyici): void {
  TIKLAMALAR.push([ozellik, f]);
}

/** Hooks that the dialogs, test and mapping screens fill; until then they do nothing. */
export const kancalar = {
  otoTestDurdur: (): void => undefined,
  /** A screen drew a value that moves every second (the panel starts its ticker). */
  saniyelik: (): void => undefined,
  obsAc: (_oyun: unknown): void => undefined,
  rehberAc: (_oyun: unknown): void => undefined,
  tiktokYardim: (_oyun: unknown): void => undefined,
  oyunlarGeldi: (): void => undefined,
  ihlalAc: (): void => undefined,
  guncellemeGoster: (_teklif: unknown): void => undefined,
  ikonlar: (_harita: unknown): void => undefined,
  duyuru: (_v: unknown): void => undefined,
  guncelleme: (_v: unknown): void => undefined,
  guncellemeIlerleme: (_v: unknown): void => undefined,
  guncellemeGeriSayim: (_v: unknown): void => undefined,
};
