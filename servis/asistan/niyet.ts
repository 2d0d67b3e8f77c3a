// What a streamer's sentence asks for, and which gift and effect of a game it names. Pure: text
// in, a decision out; the rule-based assistant turns it into tool calls.

/** A word as written (Turkish lower case, the part after an apostrophe cut off) and folded to ASCII. */
export interface Kelime {
  yazilan: string;
  sade: string;
}

const KATLA: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };

export function trKucuk(s: string): string {
  return s.replace(/I/g, 'ı').replace(/İ/g, 'i').toLocaleLowerCase('tr-TR');
}

/** Turkish lower case folded to ASCII letters, so "GÜL", "gül" and "gul" read alike. */
export function sadelestir(s: string): string {
  return trKucuk(s).replace(/[çğıöşüâîû]/g, (h) => KATLA[h] ?? h);
}

/** The words of a text; "Gül'ü" is the word "gül" (a suffix after an apostrophe is dropped). */
export function kelimeler(s: string): Kelime[] {
  const liste: Kelime[] = [];
  for (const parca of trKucuk(s).split(/[^\p{L}\p{N}'’]+/u)) {
    const yazilan = parca.split(/['’]/)[0] ?? '';
    if (yazilan) liste.push({ yazilan, sade: sadelestir(yazilan) });
  }
  return liste;
}

// A stem's last consonant softens before a vowel suffix: kalp → kalbi, kanat → kanadı, renk → rengi.
const YUMUSAMA: Record<string, string> = { p: 'b', t: 'd', k: 'g', c: 'c' };

/**
 * Whether a written word is the stem with (or without) suffixes: "balonu" ~ "balon",
 * "patlatsın" ~ "patlat", "kalbi" ~ "kalp". Stems under three letters must match whole.
 */
export function kokMu(kelime: string, kok: string): boolean {
  if (kelime === kok) return true;
  if (kok.length < 3) return false;
  if (kelime.startsWith(kok)) return true;
  const son = kok.at(-1)!;
  const yumusak = YUMUSAMA[son];
  return !!yumusak && kok.length >= 3 && kelime.length > kok.length && kelime.startsWith(kok.slice(0, -1) + yumusak);
}

const herhangi = (k: Kelime[], ...koklar: string[]) => k.some((w) => koklar.some((kok) => kokMu(w.sade, kok)));

export type Seviye = 'az' | 'orta' | 'cok';
export type EtkilesimTuru = 'begeni' | 'takip' | 'paylasim' | 'giris';

const ETKILESIM_KOKLERI: readonly { tur: EtkilesimTuru; koklar: string[] }[] = [
  { tur: 'begeni', koklar: ['begeni', 'like'] },
  { tur: 'takip', koklar: ['takip'] },
  { tur: 'paylasim', koklar: ['paylasim', 'paylas'] },
  { tur: 'giris', koklar: ['giris', 'katilim'] },
];
export type Yon = 'kolaylastir' | 'zorlastir';

export type Niyet =
  | { tur: 'goster'; hedef: string }
  | { tur: 'ekran'; ekran: string }
  | { tur: 'tur' }
  | { tur: 'geri' }
  | { tur: 'oneri'; baslik: string; metin: string }
  | { tur: 'yayin' }
  | { tur: 'seviye'; seviye: Seviye }
  | { tur: 'esik'; yon: Yon }
  | { tur: 'etkilesim'; etkilesim: EtkilesimTuru; acik?: boolean; her?: number }
  | { tur: 'hediye'; kelimeler: Kelime[]; kapat: boolean }
  | { tur: 'yardim' };

/** Places of the main window, with the stems that name them; more particular places first. */
export const HEDEF_KOKLERI: readonly { hedef: string; koklar: string[] }[] = [
  { hedef: 'etkilesim', koklar: ['begeni', 'takip', 'etkilesim'] },
  { hedef: 'esleme', koklar: ['esleme', 'eslem', 'hediye'] },
  { hedef: 'istatistik', koklar: ['istatistik', 'rakam', 'sayilar'] },
  { hedef: 'akis', koklar: ['akis'] },
  { hedef: 'baglanti', koklar: ['baglanti', 'baglan', 'tiktok'] },
  { hedef: 'test', koklar: ['test', 'dene'] },
  { hedef: 'gecmis', koklar: ['gecmis', 'rapor'] },
  { hedef: 'ayarlar', koklar: ['ayar'] },
  { hedef: 'oyunlar', koklar: ['oyun'] },
  { hedef: 'menu', koklar: ['menu'] },
];

const EKRAN_KOKLERI: readonly { ekran: string; koklar: string[] }[] = [
  { ekran: 'esleme', koklar: ['esleme', 'eslem'] },
  { ekran: 'baglanti', koklar: ['baglanti'] },
  { ekran: 'gecmis', koklar: ['gecmis'] },
  { ekran: 'ayarlar', koklar: ['ayar'] },
  { ekran: 'test', koklar: ['test'] },
  { ekran: 'oyunlar', koklar: ['oyun'] },
  { ekran: 'genel', koklar: ['genel'] },
];

// Third-person wishes ("patlatsın", "yapsın", "olsun") and the verbs of binding ask for a mapping.
const ESLEME_FIILI = /(s[iu]n|sin|sun)$/;
const ESLEME_KOKLERI = ['esle', 'bagla', 'tetikle', 'calistir'];

// "tur" alone, not "türkçe" or "turuncu".
const TUR = /^tur(u|unu|a|una)?$/;
// Questions end in -sın too ("nasılsın", "yapar mısın"): they ask for no mapping.
const SORU = /^(mi|mu|nasil|degil)/;

const ONERI_BASI = /^\s*(şunu öneriyorum|sunu oneriyorum|öneriyorum|oneriyorum|önerim|onerim|öneri|oneri|bir fikrim var|fikrim var|yönetime ilet|yonetime ilet)\b\s*[:,\-–—]?\s*/iu;

/** The first words of a suggestion, as its ticket title. */
function baslikYap(metin: string): string {
  const tek = metin.replace(/\s+/g, ' ').trim();
  if (tek.length <= 60) return tek;
  const kesik = tek.slice(0, 60);
  const bosluk = kesik.lastIndexOf(' ');
  return `${(bosluk > 20 ? kesik.slice(0, bosluk) : kesik).trim()}…`;
}

/** What the sentence asks for. */
export function niyetBul(metin: string): Niyet {
  const oneri = ONERI_BASI.exec(metin);
  if (oneri) {
    const govde = metin.slice(oneri[0].length).trim();
    if (govde) return { tur: 'oneri', baslik: baslikYap(govde), metin: govde };
  }
  const k = kelimeler(metin);
  const s = k.map((w) => w.sade);

  if (s.some((w, i) => w === 'geri' && s[i + 1]?.startsWith('al'))) return { tur: 'geri' };
  if (herhangi(k, 'tanitim', 'tanit') || (s.some((w) => TUR.test(w)) && herhangi(k, 'basla', 'baslat', 'yap', 'gez'))) return { tur: 'tur' };

  if (herhangi(k, 'goster', 'nerede', 'nerde')) {
    const h = HEDEF_KOKLERI.find((h) => herhangi(k, ...h.koklar));
    return h ? { tur: 'goster', hedef: h.hedef } : { tur: 'yardim' };
  }
  if (herhangi(k, 'ekran') && herhangi(k, 'ac')) {
    const e = EKRAN_KOKLERI.find((e) => herhangi(k, ...e.koklar));
    if (e) return { tur: 'ekran', ekran: e.ekran };
  }
  if (herhangi(k, 'izleyici', 'seyirci')) {
    if (herhangi(k, 'cok', 'kalabalik', 'fazla', 'binlerce', 'yuksek')) return { tur: 'seviye', seviye: 'cok' };
    if (herhangi(k, 'orta', 'normal')) return { tur: 'seviye', seviye: 'orta' };
    if (herhangi(k, 'az', 'dusuk', 'yok', 'birkac')) return { tur: 'seviye', seviye: 'az' };
  }
  if (herhangi(k, 'esik')) {
    if (herhangi(k, 'kolay', 'dusur', 'azalt', 'indir', 'yari')) return { tur: 'esik', yon: 'kolaylastir' };
    if (herhangi(k, 'zor', 'artir', 'yukselt', 'iki')) return { tur: 'esik', yon: 'zorlastir' };
  }
  if ((herhangi(k, 'yayin') && herhangi(k, 'nasil', 'durum', 'gidiyor', 'ozet')) || herhangi(k, 'istatistik')) return { tur: 'yayin' };

  const kapat = herhangi(k, 'kapat', 'kapali', 'kapansin');
  // A like, follow, share or join rule: on, off, or every how many likes.
  const etkilesim = ETKILESIM_KOKLERI.find((e) => herhangi(k, ...e.koklar));
  if (etkilesim) {
    const i = s.indexOf('her');
    const her = i >= 0 && /^\d+$/.test(s[i + 1] ?? '') ? Number(s[i + 1]) : undefined;
    const ac = s.some((w) => w === 'ac' || w === 'acik' || w.startsWith('acil') || w.startsWith('aktif'));
    if (kapat || ac || (her !== undefined && etkilesim.tur === 'begeni')) {
      return { tur: 'etkilesim', etkilesim: etkilesim.tur, ...(kapat ? { acik: false } : ac ? { acik: true } : {}), ...(her !== undefined ? { her } : {}) };
    }
  }
  if (k.length >= 2 && (kapat || s.some((w) => w.length > 4 && ESLEME_FIILI.test(w) && !SORU.test(w)) || herhangi(k, ...ESLEME_KOKLERI))) {
    return { tur: 'hediye', kelimeler: k, kapat };
  }
  return { tur: 'yardim' };
}

// Words that never name a gift or an effect.
const DOLGU = new Set(
  ['bana', 'benim', 'lutfen', 'hediye', 'hediyesi', 'hediyeyi', 'gelince', 'gelirse', 'gonderilince', 'icin', 'ile', 'olsun', 'yapsin', 'etkisi', 'etki', 'efekt', 'oyunda', 'oyun', 'bir', 've', 'de', 'da', 'kapat', 'kapali', 'kapansin', 'olarak', 'esle', 'bagla'],
);

export interface AdAday {
  /** The name sent to the tool (what the program's catalog knows it by). */
  ad: string;
  /** Every name it is known by (Turkish, English, key). */
  adlar: string[];
}

/** How well a name's words are found among the words: the count found, whether all of it. */
function kapsam(ad: string, k: readonly Kelime[], kullanilmis: ReadonlySet<number>): { sayi: number; tam: boolean; yerler: number[] } {
  const parcalar = kelimeler(ad).map((w) => w.sade);
  const yerler: number[] = [];
  for (const p of parcalar) {
    const i = k.findIndex((w, j) => !kullanilmis.has(j) && !yerler.includes(j) && kokMu(w.sade, p));
    if (i >= 0) yerler.push(i);
  }
  return { sayi: yerler.length, tam: parcalar.length > 0 && yerler.length === parcalar.length, yerler };
}

/** The name among the candidates the words name best: most words found, whole names first, shorter names first. */
function enIyiAd(k: readonly Kelime[], adaylar: readonly { anahtar: string; adlar: string[] }[], kullanilmis: ReadonlySet<number>, tamGerekli: boolean) {
  let iyi: { anahtar: string; sayi: number; tam: boolean; uzunluk: number; yerler: number[] } | null = null;
  for (const a of adaylar) {
    for (const ad of a.adlar) {
      const c = kapsam(ad, k, kullanilmis);
      if (c.sayi === 0 || (tamGerekli && !c.tam)) continue;
      const uzunluk = kelimeler(ad).length;
      const daha =
        !iyi || c.sayi > iyi.sayi || (c.sayi === iyi.sayi && c.tam && !iyi.tam) || (c.sayi === iyi.sayi && c.tam === iyi.tam && uzunluk < iyi.uzunluk);
      if (daha) iyi = { anahtar: a.anahtar, sayi: c.sayi, tam: c.tam, uzunluk, yerler: c.yerler };
    }
  }
  return iyi;
}

export type EslemeSonucu = { hediye: string; etki: string } | { eksik: 'etki' | 'hediye' };

/**
 * The gift and the effect a mapping sentence names, from the game's effects (key → label) and
 * the gift names known from the program's answers. A gift not among them is sent as written,
 * and the program's catalog decides.
 */
export function hediyeEtkiBul(k: readonly Kelime[], etkiler: Record<string, string>, hediyeler: readonly AdAday[], kapat: boolean): EslemeSonucu {
  const kullanilmis = new Set<number>();
  k.forEach((w, i) => {
    if (DOLGU.has(w.sade)) kullanilmis.add(i);
  });
  let etki = 'kapali';
  let etkiYerleri: number[] = [];
  if (!kapat) {
    const adaylar = Object.entries(etkiler).map(([anahtar, ad]) => ({ anahtar, adlar: [typeof ad === 'string' && ad ? ad : anahtar, anahtar] }));
    const e = enIyiAd(k, adaylar, kullanilmis, false);
    if (!e) return { eksik: 'etki' };
    etki = e.anahtar;
    etkiYerleri = e.yerler;
    for (const y of e.yerler) kullanilmis.add(y);
  }
  const h = enIyiAd(
    k,
    hediyeler.map((g) => ({ anahtar: g.ad, adlar: g.adlar })),
    kullanilmis,
    true,
  );
  if (h) return { hediye: h.anahtar, etki };
  // Not a known name: the words before the effect's, as written.
  const sinir = etkiYerleri.length ? Math.min(...etkiYerleri) : k.length;
  const yazilan = k
    .slice(0, sinir)
    .filter((_, i) => !kullanilmis.has(i))
    .filter((w) => !(w.sade.length > 4 && ESLEME_FIILI.test(w.sade)))
    .map((w) => w.yazilan)
    .join(' ');
  return yazilan ? { hediye: yazilan, etki } : { eksik: 'hediye' };
}

/** The game a sentence names by its name or id, if any; with the positions of its words. */
export function oyunBul(k: readonly Kelime[], oyunlar: readonly { id: string; ad?: string }[]): { id: string; yerler: number[] } | null {
  const e = enIyiAd(
    k,
    oyunlar.map((o) => ({ anahtar: o.id, adlar: [typeof o.ad === 'string' && o.ad.trim() ? o.ad : o.id] })),
    new Set(),
    true,
  );
  // A one-word game name such as "Balon" would swallow the effect "balon": only names of two or
  // more words count, or an id written alone.
  if (e && e.uzunluk >= 2) return { id: e.anahtar, yerler: e.yerler };
  return null;
}
