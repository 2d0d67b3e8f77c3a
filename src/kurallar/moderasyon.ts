// The block list: records keyed by normalised id (or name), kept in engelli.json. The
// is-blocked test runs for every live event, so it goes through two indexes (id and name)
// that every change keeps in step with the records; its cost does not grow with the list.
// The list and short forms are kept in order as records come and go (a block is broadcast
// with the whole short form, so it must not cost a sort).
//
// On disk: engelli.json, and beside it a journal (engelli.json.gunluk) of the changes made
// since that file was written, one JSON line each. A change is in memory at once; the changes
// of one turn go to the journal in one write, synced, and `kalici` resolves after it: nothing
// is confirmed before then. One write at a time; changes made while it runs go in the next.
// The journal is folded into engelli.json once it outgrows the list, at a start that finds
// one, and at shut-down; a start reads engelli.json and then the journal's whole lines.
import { existsSync, readFileSync, promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { dosyaYazAtomikAsync, jsonOku, klasorSenkronAsync, nesneMi } from '../temel/json.js';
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
}

/** The journal's name beside the list's file. */
export const GUNLUK_EKI = '.gunluk';
/** A journal shorter than this is never folded in, however short the list. */
const GUNLUK_EN_AZ = 64 * 1024;

/** A promise and its resolver: every change of one journal write waits for the same one. */
interface Soz {
  bitti: Promise<void>;
  coz: () => void;
}

function soz(): Soz {
  let coz!: () => void;
  const bitti = new Promise<void>((r) => (coz = r));
  return { bitti, coz };
}

export class Moderasyon {
  private readonly dosya: string;
  private readonly gunluk: string;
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
  /** Journal lines of changes not yet handed to a write, and what their changes wait on. */
  private satirlar: string[] = [];
  private bekleyen: Soz | null = null;
  /** The changes of the write in flight. */
  private yoldaki: Soz | null = null;
  private yazan: Promise<void> | null = null;
  /** engelli.json is to be written whole at the next write. */
  private butunYaz = false;
  /** A journal write failed: the journal lacks a change until engelli.json is written whole. */
  private eksik = false;
  private gunlukBayt = 0;
  /** Journal bytes past which it is folded into engelli.json. */
  private esik = GUNLUK_EN_AZ;

  constructor(s: ModerasyonSecenekleri) {
    this.dosya = s.dosya;
    this.gunluk = `${s.dosya}${GUNLUK_EKI}`;
    this.saat = s.saat;
    this.log = s.log ?? (() => {});
    this.yukle();
  }

  private yukle(): void {
    const veri = jsonOku<unknown>(this.dosya, []);
    const an = this.saat();
    const okunan: EngelKaydi[] = [];
    let duzeltildi = false;
    for (const e of Array.isArray(veri) ? veri : []) {
      const k = this.kayitOku(e, an);
      if (!k) continue;
      // A file holding oversize texts (from an older version) is rewritten cut, so it is small
      // again after the first start.
      if (this.uzunKayit(e)) duzeltildi = true;
      okunan.push(k);
    }
    okunan.sort((a, b) => b.zaman - a.zaman);
    if (okunan.length > LISTE_SINIRI) {
      okunan.length = LISTE_SINIRI;
      duzeltildi = true;
    }
    for (let i = okunan.length - 1; i >= 0; i--) this.koy(okunan[i]!);
    this.esik = Math.max(GUNLUK_EN_AZ, JSON.stringify(this.sirali).length);
    if (this.gunluguOku(an) || duzeltildi) {
      // Folded in at once: a cut last line (a write the crash stopped, never confirmed) must
      // not run into the next one appended.
      this.butunYaz = true;
      this.planla();
    }
  }

  /** A record of the file or the journal (outside input: rebuilt as a block builds it). */
  private kayitOku(e: unknown, an: number): EngelKaydi | undefined {
    if (!nesneMi(e)) return undefined;
    const zaman = typeof e.zaman === 'number' && Number.isFinite(e.zaman) ? e.zaman : an;
    return kayitYap(e, e.neden, zaman);
  }

  private uzunKayit(e: unknown): boolean {
    return nesneMi(e) && (uzun(e.id, KIMLIK_SINIRI) || uzun(e.ad, AD_SINIRI) || uzun(e.nick, AD_SINIRI) || uzun(e.neden, NEDEN_SINIRI));
  }

  /** Replays the journal's whole lines in order; true when it held anything. */
  private gunluguOku(an: number): boolean {
    let metin: string;
    try {
      if (!existsSync(this.gunluk)) return false;
      metin = readFileSync(this.gunluk, 'utf8');
    } catch {
      return false;
    }
    for (const satir of metin.split('\n')) {
      let d: unknown;
      try {
        d = JSON.parse(satir);
      } catch {
        continue;
      }
      if (!nesneMi(d)) continue;
      if (d.e !== undefined) {
        const k = this.kayitOku(d.e, an);
        if (k) this.yerlestir(k);
      } else if (Array.isArray(d.k)) {
        for (const a of d.k) if (typeof a === 'string') this.sil(a);
      } else if (d.t === true) this.bosalt();
    }
    // a journal replayed over the bound (blocks made while an older list was full) is cut as a file is
    while (this.sirali.length > LISTE_SINIRI) this.sil(this.sirali.at(-1)!.anahtar);
    return metin.length > 0;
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

  /** A change's journal line; it is written with the rest of this turn's. */
  private degisiklik(satir: string): void {
    this.satirlar.push(`${satir}\n`);
    this.bekleyen ??= soz();
    this.planla();
  }

  private planla(): void {
    this.yazan ??= this.yaz();
  }

  /**
   * The writer: one write at a time, each of everything changed since the one before. A write
   * appends to the journal and syncs it, or, past the bound or when asked, writes engelli.json
   * whole (synced) and empties the journal.
   */
  private async yaz(): Promise<void> {
    try {
      // the rest of this turn's changes join the first write
      await new Promise((r) => setImmediate(r));
      while (this.satirlar.length || this.butunYaz) {
        const satirlar = this.satirlar;
        this.satirlar = [];
        this.yoldaki = this.bekleyen;
        this.bekleyen = null;
        const metin = satirlar.join('');
        const bayt = Buffer.byteLength(metin);
        let yazildi = false;
        if (this.butunYaz || this.eksik || this.gunlukBayt + bayt > this.esik) {
          this.butunYaz = false;
          // the list as it stands now: every change up to this one, those of this write too
          const json = JSON.stringify(this.liste(), null, 2);
          try {
            await dosyaYazAtomikAsync(this.dosya, json);
            await this.gunlukBosalt();
            this.esik = Math.max(GUNLUK_EN_AZ, json.length);
            this.eksik = false;
            yazildi = true;
          } catch (e) {
            if (!this.eksik) {
              // The journal still holds what engelli.json lacks; tried again once it has grown as much more.
              this.esik = this.gunlukBayt + bayt + Math.max(GUNLUK_EN_AZ, json.length);
              this.yazmaHatasi(e);
            }
          }
        }
        if (!yazildi && bayt > 0) {
          try {
            await this.gunlugeEkle(metin);
            this.gunlukBayt += bayt;
          } catch (e) {
            // The change holds in memory; each later write tries the whole list until one lands.
            if (!this.eksik) this.yazmaHatasi(e);
            this.eksik = true;
          }
        }
        this.yoldaki?.coz();
        this.yoldaki = null;
      }
    } finally {
      this.yazan = null;
    }
  }

  private yazmaHatasi(e: unknown): void {
    this.log(`Engelli listesi yazılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
  }

  /** The journal opened for one write: no handle is held between writes. */
  private async gunlukle(f: (el: fsp.FileHandle) => Promise<void>): Promise<void> {
    const yeni = !existsSync(this.gunluk);
    await fsp.mkdir(dirname(this.gunluk), { recursive: true });
    const el = await fsp.open(this.gunluk, 'a');
    try {
      await f(el);
      await el.datasync();
    } finally {
      await el.close();
    }
    // a new file's name must reach the disk too, or a crash loses the journal whole
    if (yeni) await klasorSenkronAsync(dirname(this.gunluk));
  }

  private gunlugeEkle(metin: string): Promise<void> {
    return this.gunlukle(async (el) => void (await el.write(metin)));
  }

  private async gunlukBosalt(): Promise<void> {
    this.gunlukBayt = 0;
    if (existsSync(this.gunluk)) await this.gunlukle((el) => el.truncate(0));
  }

  /**
   * Resolves once every change made so far is on disk (in the journal or in engelli.json); a
   * change is confirmed, announced or answered only after this.
   */
  kalici(): Promise<void> {
    return (this.bekleyen ?? this.yoldaki)?.bitti ?? Promise.resolve();
  }

  /** Resolves once engelli.json itself holds every change made so far (the journal folded in). */
  async yazildi(): Promise<void> {
    this.butunYaz = true;
    this.planla();
    while (this.yazan) await this.yazan;
  }

  /** Shut-down: the journal folded into engelli.json. */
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
    const yeni = !this.kayitlar.has(kayit.anahtar) && !this.idler.has(kayit.id) && !this.adlar.has(kayit.adKucuk);
    if (this.kayitlar.size >= LISTE_SINIRI && yeni) {
      this.log(`Moderasyon: engelli listesi dolu (${LISTE_SINIRI}); @${kayit.ad} engellenmedi.`, 'warn');
      return { ok: false, hata: LISTE_DOLU };
    }
    this.yerlestir(kayit);
    this.degisiklik(`{"e":${JSON.stringify(kayit)}}`);
    return { ok: true, kayit, liste: this.liste() };
  }

  /** A block's record in the list: records of the same id or name give way to it. */
  private yerlestir(kayit: EngelKaydi): void {
    const eskiler = [...(this.idler.get(kayit.id) ?? []), ...(this.adlar.get(kayit.adKucuk) ?? [])];
    for (const a of eskiler) if (a !== kayit.anahtar) this.sil(a);
    this.koy(kayit);
  }

  /** Unblocks by key, id or name ("@name" works too). */
  engelKaldir(metin: unknown): { ok: boolean; liste: EngelKaydi[] } {
    const t = kes(hamMetin(metin).trim(), Math.max(KIMLIK_SINIRI, AD_SINIRI + 1));
    const ad = adNormal(t);
    const silinen = new Set([...(this.kayitlar.has(t) ? [t] : []), ...(this.idler.get(t) ?? []), ...(this.adlar.get(ad) ?? [])]);
    for (const a of silinen) this.sil(a);
    if (silinen.size) this.degisiklik(`{"k":${JSON.stringify([...silinen])}}`);
    return { ok: silinen.size > 0, liste: this.liste() };
  }

  temizle(): { ok: true; liste: EngelKaydi[] } {
    this.bosalt();
    this.degisiklik('{"t":true}');
    return { ok: true, liste: [] };
  }

  private bosalt(): void {
    this.kayitlar.clear();
    this.idler.clear();
    this.adlar.clear();
    this.sirali.length = this.ozetler.length = this.ozetJson.length = 0;
    this.degisti();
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
