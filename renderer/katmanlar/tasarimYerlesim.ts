// The gift table's geometry: items of the working copy, the entries each layout draws, and
// where every box, image and text goes. No DOM here; the drawing reads all its places from it.
import type { CalismaKopyasi, EslenecekOyun } from '../ekranlar/eslemeKopya.js';
import type { HediyeTanimi } from '../ekranlar/hediyeTanim.js';
import type { EtkilesimTuru } from '../../src/tipler.js';

export type Bicim = 'cerceve' | 'sutun' | 'serit';

export interface Genel {
  bicim: string;
  yayin: string;
  /**
   * Three values are told apart: 'ustalt' fills the top and bottom, 'iki' both sides, 'sag' the
   * right side. Any other value lands on the left.
   */
  kenar: string;
  boyut: string;
  jeton: boolean;
  ad: boolean;
  hediyesiz: boolean;
  zemin: string;
  renk: string;
}

export interface OyunTercihi {
  gizli: Record<string, boolean>;
  /**
   * The player's own text by item key. A blank one counts as not set, and the effect's label is
   * drawn instead.
   */
  yazi: Record<string, string>;
  /**
   * Places in the free frame as fractions of its width and height. The key is the item key, a bar
   * and the orientation, so a box moved in portrait keeps its default place in landscape.
   */
  konum: Record<string, { x: number; y: number }>;
}

export const VARSAYILAN_GENEL: Genel = {
  bicim: 'cerceve',
  yayin: 'dikey',
  kenar: 'iki',
  boyut: 'orta',
  jeton: false,
  ad: true,
  hediyesiz: true,
  zemin: 'yok',
  renk: '#c6ff45',
};

export interface Oge {
  anahtar: string;
  /** Gift name; empty for a rule item. */
  hediye: string;
  sembol: string;
  etki: string;
  etkiMetni: string;
  ad: string;
  jeton?: number;
  tanim?: HediyeTanimi;
}

const SEMBOLLER: Record<EtkilesimTuru, string> = { begeni: '❤', takip: '+', paylasim: '↗', giris: '→' };
const KURAL_SIRASI: EtkilesimTuru[] = ['begeni', 'takip', 'paylasim', 'giris'];

/**
 * Keeps what stands before the first "·", so "Bomba · 5 sn" gives "Bomba"; a missing label gives
 * an empty text.
 */
const etkiMetni = (etiket: unknown) => String(etiket ?? '').split('·')[0].trim();

/** Items of the designer: visible gifts by rising price, then the rules that are on. */
export function ogeler(o: EslenecekOyun, k: CalismaKopyasi, tanim: (ad: string) => HediyeTanimi, sayi: (n: number) => string): Oge[] {
  const etkiler = (o.esleme ?? {}) as Record<string, unknown>;
  // Tests own keys only, so an effect id that happens to be the name of an inherited object member
  // does not count as a known effect.
  const var_ = (e: unknown) => typeof e === 'string' && Object.hasOwn(etkiler, e);
  // A gift without a price sorts as 0 and so comes first. The sort is stable, so gifts of equal
  // price stay in the order of the working copy.
  const hediyeler: Oge[] = Object.entries(k.hediyeler)
    .filter(([ad, e]) => k.kapali[ad] !== true && var_(e))
    .map(([ad, e]) => {
      const t = tanim(ad);
      return { anahtar: ad, hediye: ad, sembol: '', etki: e, etkiMetni: etkiMetni(etkiler[e]), ad: t.tr, jeton: t.jeton, tanim: t };
    })
    .sort((a, b) => (a.jeton ?? 0) - (b.jeton ?? 0));
  const kurallar: Oge[] = [];
  for (const t of KURAL_SIRASI) {
    const r = k.etkilesim[t];
    if (r?.acik !== true || !var_(r.etki)) continue;
    // A count that is missing or not a number fails the test "her > 1", and the plain "Beğeni" is
    // shown without a number.
    const her = Number(r.her);
    const ad = t === 'begeni' ? (her > 1 ? `${sayi(her)} beğeni` : 'Beğeni') : t === 'takip' ? 'Takip et' : t === 'paylasim' ? 'Paylaş' : 'Odaya gir';
    // The "et:" prefix keeps a rule's key apart from gift names, which share the same preference
    // tables.
    kurallar.push({ anahtar: `et:${t}`, hediye: '', sembol: SEMBOLLER[t], etki: String(r.etki), etkiMetni: etkiMetni(etkiler[String(r.etki)]), ad });
  }
  return [...hediyeler, ...kurallar];
}

export interface Girdi {
  anahtar: string;
  metin: string;
  ad: string;
  jeton?: number;
  /** Gift names whose images are drawn; empty for a rule item. */
  hediyeler: string[];
  sembol: string;
}

const gosterilen = (o: Oge, t: OyunTercihi) => (t.yazi[o.anahtar] ?? '').trim() || o.etkiMetni;

/** What is drawn: single gifts in the free frame, groups in column and strip, then the rules. */
export function girdiler(liste: Oge[], g: Genel, t: OyunTercihi): Girdi[] {
  const gorunur = liste.filter((o) => t.gizli[o.anahtar] !== true);
  const tek = (o: Oge): Girdi => ({ anahtar: o.anahtar, metin: gosterilen(o, t), ad: o.ad, jeton: o.jeton, hediyeler: o.hediye ? [o.hediye] : [], sembol: o.sembol });
  const hediyeler = gorunur.filter((o) => o.hediye);
  const sonuc: Girdi[] = [];
  if (g.bicim === 'cerceve') sonuc.push(...hediyeler.map(tek));
  else {
    // Gifts with the same effect share one entry, except a gift with its own text, which stands
    // alone. The map keeps insertion order, so a group sits where its first gift was: A and C with
    // effect x and B with effect y give A+C, then B.
    const gruplar = new Map<string, Oge[]>();
    for (const o of hediyeler) {
      const kendi = (t.yazi[o.anahtar] ?? '').trim() !== '';
      const k = kendi ? `yazi:${o.anahtar}` : `etki:${o.etki}`;
      gruplar.set(k, [...(gruplar.get(k) ?? []), o]);
    }
    for (const grup of gruplar.values())
      sonuc.push({ ...tek(grup[0]), ad: grup.map((o) => o.ad).join(' · '), hediyeler: grup.map((o) => o.hediye) });
  }
  if (g.hediyesiz) sonuc.push(...gorunur.filter((o) => !o.hediye).map(tek));
  return sonuc;
}

/**
 * An unknown size name gives 1, the middle size.
 */
export function olcek(boyut: string): number {
  return ({ kucuk: 0.8, orta: 1, buyuk: 1.25, dev: 1.6 } as Record<string, number>)[boyut] ?? 1;
}

export interface Yazi {
  metin: string;
  x: number;
  y: number;
  agirlik: number;
  boyut: number;
  hiza: CanvasTextAlign;
  renk?: string;
  maks?: number;
}

export interface Kutu {
  girdi: Girdi;
  x: number;
  y: number;
  g: number;
  h: number;
  /** Height of the area a press picks the box by (free frame). */
  tutma: number;
  /**
   * A null gift marks the square where a rule item's symbol goes.
   */
  resimler: { x: number; y: number; kenar: number; hediye: string | null }[];
  yazilar: Yazi[];
  fiyat: { jeton: number; x: number; y: number; boyut: number; hiza: CanvasTextAlign } | null;
}

export interface Yerlesim {
  genislik: number;
  yukseklik: number;
  /** Radius of a box background. */
  yaricap: number;
  kutular: Kutu[];
}

const r = Math.round;

/** Images side by side from x, `adet` of them (a rule item draws its symbol square). */
function resimSirasi(gi: Girdi, x: number, y: number, kenar: number, enCok: number): Kutu['resimler'] {
  // Gifts beyond enCok get no image, though their names stay in the entry's text.
  if (!gi.hediyeler.length) return [{ x, y, kenar, hediye: null }];
  return gi.hediyeler.slice(0, enCok).map((h, i) => ({ x: x + i * (kenar + 4), y, kenar, hediye: h }));
}

/**
 * Width of a row with its 4 px gaps: three images of 52 px take 3 * 52 + 2 * 4 = 164 px. The gap
 * must match the one in resimSirasi, or rows are drawn off centre.
 */
const resimGenisligi = (adet: number, kenar: number) => adet * kenar + Math.max(0, adet - 1) * 4;

/**
 * Column and strip pictures grow with the number of entries, while the free frame has a fixed size
 * and shrinks its boxes instead. Every branch returns boxes in list order, which kutuBul relies on
 * for its drawing order.
 */
export function yerlesim(liste: Girdi[], g: Genel, t: OyunTercihi): Yerlesim {
  const d = olcek(g.boyut);
  const dikey = g.yayin !== 'yatay';
  const renk = g.renk;
  const ikinci = '#e8efec';
  // Compared with undefined, not by truth, so a price of 0 is still shown.
  const fiyatVar = (gi: Girdi) => g.jeton && gi.jeton !== undefined;
  if (g.bicim === 'sutun') {
    const G = r(560 * d);
    const rh = r(84 * d);
    const ara = r(8 * d);
    const kenar = r(56 * d);
    const bas = r(14 * d);
    // Room for three images is kept even in a row with one, so all texts start on the same line:
    // 14 + 3 * 60 + 14 = 208 px at the middle size.
    const metinX = bas + 3 * (kenar + 4) + bas;
    // The room for the price depends on the setting and not on the row, so texts in rows with and
    // without a price have the same limit: 560 - 130 - 208 = 222 px.
    const sag = g.jeton ? r(130 * d) : r(14 * d);
    const kutular = liste.map((gi, i): Kutu => {
      const y = i * (rh + ara);
      const yazilar: Yazi[] = [{ metin: gi.metin, x: metinX, y: y + (g.ad ? 0.36 : 0.5) * rh, agirlik: 900, boyut: r(30 * d), hiza: 'left', renk, maks: G - sag - metinX }];
      if (g.ad) yazilar.push({ metin: gi.ad, x: metinX, y: y + 0.72 * rh, agirlik: 600, boyut: r(18 * d), hiza: 'left', renk: ikinci, maks: G - sag - metinX });
      return {
        girdi: gi,
        x: 0,
        y,
        g: G,
        h: rh,
        tutma: rh,
        resimler: resimSirasi(gi, bas, y + (rh - kenar) / 2, kenar, 3),
        yazilar,
        fiyat: fiyatVar(gi) ? { jeton: gi.jeton!, x: G - bas, y: y + rh / 2, boyut: r(22 * d), hiza: 'right' } : null,
      };
    });
    // An empty list would give a height of -8 at the middle size; the lower bound keeps the
    // picture at least 1 px high.
    return { genislik: G, yukseklik: Math.max(1, liste.length * rh + (liste.length - 1) * ara), yaricap: 16 * d, kutular };
  }
  if (g.bicim === 'serit') {
    // At least one column, since the count is a divisor below. Five entries in portrait make 4
    // columns and 2 rows, a picture of 1030 by 362 px at the middle size; an empty list leaves one
    // blank cell.
    const sutun = Math.max(1, Math.min(liste.length, dikey ? 4 : 6));
    const satir = Math.max(1, Math.ceil(liste.length / sutun));
    const cg = r(250 * d);
    const ch = r(176 * d);
    const ara = r(10 * d);
    const kenar = r(52 * d);
    const kutular = liste.map((gi, i): Kutu => {
      const x = (i % sutun) * (cg + ara);
      const y = Math.floor(i / sutun) * (ch + ara);
      // A rule item has no gifts but still draws one symbol square, so it counts as one image when
      // the row is centred.
      const adet = gi.hediyeler.length ? Math.min(3, gi.hediyeler.length) : 1;
      const fiyat = fiyatVar(gi);
      const yazilar: Yazi[] = [{ metin: gi.metin, x: x + cg / 2, y: y + 96 * d, agirlik: 900, boyut: r(26 * d), hiza: 'center', renk, maks: cg - 20 }];
      // The name moves down to make room for a price at 132; without one it takes a place closer
      // to the text.
      if (g.ad) yazilar.push({ metin: gi.ad, x: x + cg / 2, y: y + (fiyat ? 160 : 136) * d, agirlik: 600, boyut: r(15 * d), hiza: 'center', renk: ikinci, maks: cg - 20 });
      return {
        girdi: gi,
        x,
        y,
        g: cg,
        h: ch,
        tutma: ch,
        resimler: resimSirasi(gi, x + (cg - resimGenisligi(adet, kenar)) / 2, y + 14 * d, kenar, 3),
        yazilar,
        fiyat: fiyat ? { jeton: gi.jeton!, x: x + cg / 2, y: y + 132 * d, boyut: r(18 * d), hiza: 'center' } : null,
      };
    });
    return { genislik: sutun * cg + (sutun - 1) * ara, yukseklik: Math.max(1, satir * ch + (satir - 1) * ara), yaricap: 16 * d, kutular };
  }
  // free frame
  const W = dikey ? 1080 : 1920;
  const H = dikey ? 1920 : 1080;
  // A band kept empty at the top of the portrait frame. It shortens the side columns and pushes
  // the top row down.
  const bant = dikey ? 230 : 0;
  const w = r(170 * d);
  const m = r(24 * d);
  const ustalt = g.kenar === 'ustalt';
  const yanlar = g.kenar === 'iki' || ustalt ? 2 : 1;
  const uzunluk = ustalt ? W - 2 * m : H - 2 * m - bant;
  // Places per side, rounded up: five entries on two sides give three on the first and two on the
  // second.
  const n = Math.max(1, Math.ceil(liste.length / yanlar));
  // The step from box to box: the comfortable distance, or less when the side is full. In portrait
  // at the middle size a side is 1920 - 48 - 230 = 1642 px long; 7 boxes keep the step of 218,
  // while 10 get 164.
  const s = Math.min(r(ustalt ? w * 1.05 : w * 1.28), Math.floor(uzunluk / n));
  // On the sides a tight step lowers the height (a step of 164 gives 154), and the image shrinks
  // with it. Along top and bottom the height stays, and the width gives way instead.
  const h = ustalt ? r(w * 1.18) : r(Math.min(w * 1.18, s - 10 * d));
  const kenar = r(Math.min(h / 2, 96 * d));
  const satirH = r(24 * d);
  const kutular = liste.map((gi, j): Kutu => {
    const yan = Math.floor(j / n);
    const yer = j % n;
    let x: number;
    let y: number;
    let bg: number;
    if (ustalt) {
      bg = Math.min(w, s - 10);
      x = m + yer * s;
      y = yan === 0 ? m + bant : H - m - h;
    } else {
      bg = w;
      y = m + bant + yer * s;
      x = g.kenar === 'sag' || (g.kenar === 'iki' && yan === 1) ? W - m - w : m;
    }
    // A saved place replaces the computed one only if both its numbers are finite.
    const konum = t.konum[`${gi.anahtar}|${g.yayin}`];
    if (konum && Number.isFinite(konum.x) && Number.isFinite(konum.y)) {
      x = konum.x * W;
      y = konum.y * H;
    }
    // Holds the whole box inside the frame. Saved places need this too, as the box may be larger
    // now than when its place was saved.
    x = Math.min(Math.max(0, x), W - bg);
    y = Math.min(Math.max(0, y), H - h);
    const cizgi = y + 8 * d + kenar + 6 * d;
    const yazilar: Yazi[] = [{ metin: gi.metin, x: x + bg / 2, y: cizgi + 0.55 * satirH, agirlik: 900, boyut: r(26 * d), hiza: 'center', renk: g.renk, maks: bg - 10 }];
    const fiyat = fiyatVar(gi);
    // Price and name share the second line under the image, and the price wins.
    if (!fiyat && g.ad) yazilar.push({ metin: gi.ad, x: x + bg / 2, y: cizgi + 1.65 * satirH, agirlik: 600, boyut: r(17 * d), hiza: 'center', renk: ikinci, maks: bg - 10 });
    // With neither price nor name that line is empty, so the area to press ends one line earlier:
    // 201 - 24 = 177 px at the middle size.
    const ikinciSatir = fiyat || g.ad;
    return {
      girdi: gi,
      x,
      y,
      g: bg,
      h,
      tutma: ikinciSatir ? h : h - satirH,
      resimler: resimSirasi(gi, x + (bg - kenar) / 2, y + 8 * d, kenar, 1),
      yazilar,
      fiyat: fiyat ? { jeton: gi.jeton!, x: x + bg / 2, y: cizgi + 1.65 * satirH, boyut: r(20 * d), hiza: 'center' } : null,
    };
  });
  return { genislik: W, yukseklik: H, yaricap: 16 * d, kutular };
}

/** A text no smaller than this share of its size: below it the text is shortened instead. */
export const EN_KUCUK_YAZI = 0.75;

/**
 * A text fitted into its width: a size smaller by whole pixels, down to three quarters of the
 * given one, so that an effect name such as "Yıldız kayması" stays whole in the default box;
 * what still does not fit loses two characters at a time for "…". `olc` measures a text at a
 * size.
 */
export function sigdir(metin: string, boyut: number, maks: number | undefined, olc: (metin: string, boyut: number) => number): { metin: string; boyut: number } {
  if (maks === undefined) return { metin, boyut };
  // Rounded up, so a size of 26 goes no lower than 20 (26 * 0.75 = 19.5).
  const alt = Math.ceil(boyut * EN_KUCUK_YAZI);
  let b = boyut;
  while (b > alt && olc(metin, b) > maks) b--;
  let t = metin;
  // After the first pass the slice removes the old "…" together with one character, so the dots
  // never pile up. A text of one or two characters is left as it is, even if too wide.
  while (t.length > 2 && olc(t, b) > maks) t = t.slice(0, -2) + '…';
  return { metin: t, boyut: b };
}

/** The box a press at (x, y) of the picture takes: the topmost (last drawn) that holds it. */
export function kutuBul(y: Yerlesim, px: number, py: number): Kutu | undefined {
  // Goes backwards because later boxes are painted over earlier ones. The edges belong to the box,
  // and the height tested is tutma, not the drawn h.
  for (let i = y.kutular.length - 1; i >= 0; i--) {
    const k = y.kutular[i];
    if (px >= k.x && px <= k.x + k.g && py >= k.y && py <= k.y + k.tutma) return k;
  }
  return undefined;
}
