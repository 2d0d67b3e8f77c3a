// The block list: records keyed by normalised id (or name), kept in engelli.json. The
// is-blocked test runs for every live event, so it goes through two indexes (id and name)
// that every change keeps in step with the records; its cost does not grow with the list.
// The list and short forms are kept in order as records come and go (a block is broadcast
// with the whole short form, so it must not cost a sort), and the file is written behind the
// changes: one write at a time, the latest state next.
import { dosyaYazAtomikAsync, jsonOku, nesneMi } from '../temel/json.js';
import { trKucuk } from '../temel/metin.js';
import type { Saat } from '../temel/zaman.js';
import type { EngelKaydi, EngelOzeti, LogFn } from '../tipler.js';

const NEDEN_SINIRI = 120;
/** TikTok handles have at most 24 characters and display names 30; room to spare. */
export const AD_SINIRI = 64;
/** Viewer ids are numbers of about 19 digits (a handle when a message lacks the number). */
export const KIMLIK_SINIRI = 128;
/** Records in the list. */
export const LISTE_SINIRI = 20_000;
export const LISTE_DOLU = 'Engelli listesi dolu (en çok 20.000 kişi). Önce eski engelleri kaldırın.';
// Nothing longer is even looked at: a 50 MB name must not be trimmed, split or lower-cased.
const HAM_SINIR = 4 * Math.max(AD_SINIRI, KIMLIK_SINIRI, NEDEN_SINIRI);

/** Text cut to `n` characters (whole characters: an emoji is never split). */
function kes(s: string, n: number): string {
  if (s.length <= n) return s;
  const h = Array.from(s.length > 4 * n ? s.slice(0, 4 * n) : s);
  return h.length > n ? h.slice(0, n).join('') : h.join('');
}

function uzun(v: unknown, n: number): boolean {
  return typeof v === 'string' && v.length > n && kes(v, n) !== v;
}

function hamMetin(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v);
  return s.length > HAM_SINIR ? s.slice(0, HAM_SINIR) : s;
}

/** Normalised id: trimmed text; the hub's placeholders "?" and "izleyici" count as none. */
export function kimlikNormal(id: unknown): string {
  const s = kes(hamMetin(id).trim(), KIMLIK_SINIRI);
  return s === '?' || s === 'izleyici' ? '' : s;
}

function etiketsiz(ad: unknown): string {
  return kes(hamMetin(ad).trim().replace(/^@+/, ''), AD_SINIRI);
}

/**
 * The names the hub gives a viewer whose message carries none ("izleyici", "İzleyici"): every
 * anonymous viewer has them, so they name nobody, for blocking and for the is-blocked test.
 */
function yerTutucuMu(adKucuk: string): boolean {
  return adKucuk === 'izleyici' || adKucuk === '?';
}

/** Turkish lower case; plain ASCII (most names) skips the slow locale-aware road. */
function kucuk(s: string): string {
  if (!/[^\x00-\x7f]/.test(s)) return s.includes('I') ? s.replace(/I/g, 'ı').toLowerCase() : s.toLowerCase();
  return trKucuk(s);
}

// The is-blocked test normalises the sender's names on every event; the same viewers keep
// coming back, so the results are remembered (emptied whole when it grows large).
const normalOnbellek = new Map<string, string>();
const ONBELLEK_SINIRI = 50_000;

/**
 * Already normal: ASCII from "!" to "~" without capitals, not starting with "@". Trimming,
 * the "@" rule and lower-casing leave such a name (most viewer handles) as it is.
 */
function zatenNormal(s: string): boolean {
  if (s.charCodeAt(0) === 64) return false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c <= 32 || c >= 127 || (c >= 65 && c <= 90)) return false;
  }
  return true;
}

/** Normalised name: trimmed, leading "@" removed, Turkish lower case. */
export function adNormal(ad: unknown): string {
  if (typeof ad !== 'string' || ad.length > AD_SINIRI) return kucuk(etiketsiz(ad));
  if (zatenNormal(ad)) return ad;
  let n = normalOnbellek.get(ad);
  if (n === undefined) {
    n = kucuk(etiketsiz(ad));
    if (normalOnbellek.size >= ONBELLEK_SINIRI) normalOnbellek.clear();
    normalOnbellek.set(ad, n);
  }
  return n;
}

/** A viewer as moderation reads it. */
export interface EngelKisi {
  id?: unknown;
  ad?: unknown;
  nick?: unknown;
}

export type EngelSonucu = { ok: true; kayit: EngelKaydi; liste: EngelKaydi[] } | { ok: false; hata: string };

/** Builds a record the way blocking and loading both do; nothing without a key. */
function kayitYap(kisi: EngelKisi, neden: unknown, zaman: number): EngelKaydi | undefined {
  const id = kimlikNormal(kisi.id);
  const ham = kisi.ad || kisi.nick || id;
  const ad = etiketsiz(ham);
  let adKucuk = kucuk(ad);
  if (yerTutucuMu(adKucuk)) adKucuk = '';
  const anahtar = id || adKucuk;
  if (!anahtar) return undefined;
  return { anahtar, id, ad, adKucuk, neden: kes(hamMetin(neden), NEDEN_SINIRI), zaman };
}

function ekle(m: Map<string, Set<string>>, k: string, anahtar: string): void {
  if (!k) return;
  const s = m.get(k);
  if (s) s.add(anahtar);
  else m.set(k, new Set([anahtar]));
}

function cikar(m: Map<string, Set<string>>, k: string, anahtar: string): void {
  const s = k ? m.get(k) : undefined;
  if (!s) return;
  s.delete(anahtar);
  if (!s.size) m.delete(k);
}

export interface ModerasyonSecenekleri {
  dosya: string;
  saat: Saat;
  /** Where a refused block (list full) and a failed write are told. */
  log?: LogFn;
  /** How long changes gather before a write; 300 ms unless a test says otherwise. */
  yazmaAraligiMs?: number;
}

/**
 * Changes within this gather into one write. Each write is synced to the disk, and a sync can
 * hold one of the few file-system threads for a while on a busy disk, the same threads that
 * serve the pages' files.
 */
const YAZMA_ARALIGI_MS = 300;

export class Moderasyon {
  private readonly dosya: string;
  private readonly saat: Saat;
  private readonly log: LogFn;
  private readonly kayitlar = new Map<string, EngelKaydi>();
  // Keys by id and by name: a hand-edited file may hold two records with one id or name.
  private readonly idler = new Map<string, Set<string>>();
  private readonly adlar = new Map<string, Set<string>>();
  /** Newest first; the short form's JSON text of each record beside it, in the same order. */
  private readonly sirali: EngelKaydi[] = [];
  private readonly ozetler: EngelOzeti[] = [];
  private readonly ozetJson: string[] = [];
  private listeOnbellek: EngelKaydi[] | undefined;
  private ozetOnbellek: EngelOzeti[] | undefined;
  /** The short form's text without its brackets; a new front record is prepended (a rope, no copy). */
  private metinIc: string | undefined = '';
  private yazilan: Promise<void> | null = null;
  private kirli = false;
  private bekleme: { zamanlayici: ReturnType<typeof setTimeout>; bitti: () => void } | null = null;

  private readonly yazmaAraligiMs: number;

  constructor(s: ModerasyonSecenekleri) {
    this.dosya = s.dosya;
    this.saat = s.saat;
    this.log = s.log ?? (() => {});
    this.yazmaAraligiMs = s.yazmaAraligiMs ?? YAZMA_ARALIGI_MS;
    this.yukle();
  }

  private yukle(): void {
    const veri = jsonOku<unknown>(this.dosya, []);
    if (!Array.isArray(veri)) return;
    const an = this.saat();
    const okunan: EngelKaydi[] = [];
    let duzeltildi = false;
    for (const e of veri) {
      if (!nesneMi(e)) continue;
      const zaman = typeof e.zaman === 'number' && Number.isFinite(e.zaman) ? e.zaman : an;
      const k = kayitYap(e, e.neden, zaman);
      if (!k) continue;
      // A file holding oversize texts (from an older version) is rewritten cut, so it is small
      // again after the first start.
      if (uzun(e.id, KIMLIK_SINIRI) || uzun(e.ad, AD_SINIRI) || uzun(e.nick, AD_SINIRI) || uzun(e.neden, NEDEN_SINIRI)) {
        duzeltildi = true;
      }
      okunan.push(k);
    }
    okunan.sort((a, b) => b.zaman - a.zaman);
    if (okunan.length > LISTE_SINIRI) {
      okunan.length = LISTE_SINIRI;
      duzeltildi = true;
    }
    for (let i = okunan.length - 1; i >= 0; i--) this.koy(okunan[i]!);
    if (duzeltildi) this.kaydet();
  }

  /** Stores a record (replacing one of the same key) at its place by time. */
  private koy(k: EngelKaydi): void {
    this.sil(k.anahtar);
    this.kayitlar.set(k.anahtar, k);
    ekle(this.idler, k.id, k.anahtar);
    ekle(this.adlar, k.adKucuk, k.anahtar);
    // New blocks are the newest: the place is the front, found without a search.
    let i = 0;
    if (this.sirali.length && this.sirali[0]!.zaman > k.zaman) {
      let alt = 0;
      let ust = this.sirali.length;
      while (alt < ust) {
        const o = (alt + ust) >> 1;
        if (this.sirali[o]!.zaman > k.zaman) alt = o + 1;
        else ust = o;
      }
      i = alt;
    }
    const ozet: EngelOzeti = { anahtar: k.anahtar, id: k.id, ad: k.ad };
    const json = JSON.stringify(ozet);
    this.sirali.splice(i, 0, k);
    this.ozetler.splice(i, 0, ozet);
    this.ozetJson.splice(i, 0, json);
    const ic = this.metinIc;
    this.degisti();
    if (i === 0 && ic !== undefined) this.metinIc = ic ? `${json},${ic}` : json;
  }

  private sil(anahtar: string): boolean {
    const k = this.kayitlar.get(anahtar);
    if (!k) return false;
    this.kayitlar.delete(anahtar);
    cikar(this.idler, k.id, anahtar);
    cikar(this.adlar, k.adKucuk, anahtar);
    const i = this.sirali.indexOf(k);
    this.sirali.splice(i, 1);
    this.ozetler.splice(i, 1);
    this.ozetJson.splice(i, 1);
    this.degisti();
    return true;
  }

  private degisti(): void {
    this.listeOnbellek = this.ozetOnbellek = this.metinIc = undefined;
  }

  /**
   * The file follows the list from behind: at most one write in flight; changes made while it
   * runs are written by one more write of the state at that moment.
   */
  private kaydet(): void {
    this.kirli = true;
    this.yazilan ??= this.yaz();
  }

  /** The gathering pause; `kapat` cuts it short. */
  private bekle(): Promise<void> {
    return new Promise((bitti) => {
      const zamanlayici = setTimeout(() => {
        this.bekleme = null;
        bitti();
      }, this.yazmaAraligiMs);
      this.bekleme = { zamanlayici, bitti };
    });
  }

  private async yaz(): Promise<void> {
    try {
      while (this.kirli) {
        await this.bekle();
        this.kirli = false;
        try {
          await dosyaYazAtomikAsync(this.dosya, JSON.stringify(this.liste(), null, 2));
        } catch (e) {
          // The change holds in memory; the next successful write catches the file up.
          this.log(`Engelli listesi yazılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
        }
      }
    } finally {
      this.yazilan = null;
    }
  }

  /** Resolves once the file holds every change made so far; a pending pause is cut short. */
  async yazildi(): Promise<void> {
    while (this.yazilan) {
      if (this.bekleme) {
        clearTimeout(this.bekleme.zamanlayici);
        this.bekleme.bitti();
        this.bekleme = null;
      }
      await Promise.race([this.yazilan, new Promise((r) => setImmediate(r))]);
    }
  }

  /** Shut-down: nothing changed in memory stays unwritten. */
  kapat(): Promise<void> {
    return this.yazildi();
  }

  get boyut(): number {
    return this.kayitlar.size;
  }

  /** Blocks a viewer: a text is taken as the name; an object gives `id`, `ad`, `nick`. */
  engelle(kisi: unknown, neden?: unknown): EngelSonucu {
    const k = typeof kisi === 'string' ? { ad: kisi } : nesneMi(kisi) ? kisi : undefined;
    const kayit = k ? kayitYap(k, neden, this.saat()) : undefined;
    if (!kayit) return { ok: false, hata: 'Geçersiz kullanıcı' };
    const eskiler = new Set([...(this.idler.get(kayit.id) ?? []), ...(this.adlar.get(kayit.adKucuk) ?? [])]);
    if (this.kayitlar.has(kayit.anahtar)) eskiler.add(kayit.anahtar);
    if (this.kayitlar.size >= LISTE_SINIRI && eskiler.size === 0) {
      this.log(`Moderasyon: engelli listesi dolu (${LISTE_SINIRI}); @${kayit.ad} engellenmedi.`, 'warn');
      return { ok: false, hata: LISTE_DOLU };
    }
    for (const a of eskiler) if (a !== kayit.anahtar) this.sil(a);
    this.koy(kayit);
    this.kaydet();
    return { ok: true, kayit, liste: this.liste() };
  }

  /** Unblocks by key, id or name ("@name" works too). */
  engelKaldir(metin: unknown): { ok: boolean; liste: EngelKaydi[] } {
    const t = kes(hamMetin(metin).trim(), Math.max(KIMLIK_SINIRI, AD_SINIRI + 1));
    const ad = adNormal(t);
    let silindi = this.sil(t);
    const adaylar = new Set([...(this.idler.get(t) ?? []), ...(this.adlar.get(ad) ?? [])]);
    for (const a of adaylar) silindi = this.sil(a) || silindi;
    if (silindi) this.kaydet();
    return { ok: silindi, liste: this.liste() };
  }

  temizle(): { ok: true; liste: EngelKaydi[] } {
    this.kayitlar.clear();
    this.idler.clear();
    this.adlar.clear();
    this.sirali.length = this.ozetler.length = this.ozetJson.length = 0;
    this.degisti();
    this.kaydet();
    return { ok: true, liste: [] };
  }

  engelliMi(kisi: EngelKisi | undefined | null): boolean {
    if (this.kayitlar.size === 0 || !kisi) return false;
    const id = kimlikNormal(kisi.id);
    if (id && (this.kayitlar.has(id) || this.idler.has(id))) return true;
    const ham = kisi.ad === undefined || kisi.ad === null || kisi.ad === '' ? kisi.nick : kisi.ad;
    const ad = adNormal(ham);
    if (ad && !yerTutucuMu(ad) && this.adlar.has(ad)) return true;
    if (kisi.nick === ham || kisi.nick === undefined || kisi.nick === null) return false;
    const nick = adNormal(kisi.nick);
    return nick !== '' && !yerTutucuMu(nick) && this.adlar.has(nick);
  }

  /** Newest first. The same array until the next change; callers must not edit it. */
  liste(): EngelKaydi[] {
    this.listeOnbellek ??= this.sirali.slice();
    return this.listeOnbellek;
  }

  kisaListe(): EngelOzeti[] {
    this.ozetOnbellek ??= this.ozetler.slice();
    return this.ozetOnbellek;
  }

  /** The short form as JSON text, joined from each record's text kept since it came. */
  kisaMetin(): string {
    this.metinIc ??= this.ozetJson.join(',');
    return `[${this.metinIc}]`;
  }
}
