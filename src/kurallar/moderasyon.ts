// The block list: records keyed by normalised id (or name), kept in engelli.json. The
// is-blocked test runs for every live event, so it goes through two indexes (id and name)
// that every change keeps in step with the records; its cost does not grow with the list.
import { jsonOku, jsonYaz, nesneMi } from '../temel/json.js';
import { trKucuk } from '../temel/metin.js';
import type { Saat } from '../temel/zaman.js';
import type { EngelKaydi, EngelOzeti } from '../tipler.js';

const NEDEN_SINIRI = 120;

/** Normalised id: trimmed text; the hub's placeholders "?" and "izleyici" count as none. */
export function kimlikNormal(id: unknown): string {
  const s = id === undefined || id === null ? '' : String(id).trim();
  return s === '?' || s === 'izleyici' ? '' : s;
}

function etiketsiz(ad: unknown): string {
  return (ad === undefined || ad === null ? '' : String(ad)).trim().replace(/^@+/, '');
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
  if (typeof ad !== 'string') return kucuk(etiketsiz(ad));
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

function kisaltilmis(s: string): string {
  const h = Array.from(s);
  return h.length > NEDEN_SINIRI ? h.slice(0, NEDEN_SINIRI).join('') : s;
}

/** Builds a record the way blocking and loading both do; nothing without a key. */
function kayitYap(kisi: EngelKisi, neden: unknown, zaman: number): EngelKaydi | undefined {
  const id = kimlikNormal(kisi.id);
  const ham = kisi.ad || kisi.nick || id;
  const ad = etiketsiz(ham);
  const adKucuk = kucuk(ad);
  const anahtar = id || adKucuk;
  if (!anahtar) return undefined;
  const n = neden === undefined || neden === null ? '' : String(neden);
  return { anahtar, id, ad, adKucuk, neden: kisaltilmis(n), zaman };
}

function artir(m: Map<string, number>, k: string): void {
  if (k) m.set(k, (m.get(k) ?? 0) + 1);
}

function azalt(m: Map<string, number>, k: string): void {
  if (!k) return;
  const n = (m.get(k) ?? 0) - 1;
  if (n > 0) m.set(k, n);
  else m.delete(k);
}

export class Moderasyon {
  private readonly dosya: string;
  private readonly saat: Saat;
  private readonly kayitlar = new Map<string, EngelKaydi>();
  // Counts, not sets: a hand-edited file may hold two records with one id or name.
  private readonly idler = new Map<string, number>();
  private readonly adlar = new Map<string, number>();
  private listeOnbellek: EngelKaydi[] | undefined;
  private ozetOnbellek: EngelOzeti[] | undefined;

  constructor(s: { dosya: string; saat: Saat }) {
    this.dosya = s.dosya;
    this.saat = s.saat;
    this.yukle();
  }

  private yukle(): void {
    const veri = jsonOku<unknown>(this.dosya, []);
    if (!Array.isArray(veri)) return;
    const an = this.saat();
    for (const e of veri) {
      if (!nesneMi(e)) continue;
      const zaman = typeof e.zaman === 'number' && Number.isFinite(e.zaman) ? e.zaman : an;
      const k = kayitYap(e, e.neden, zaman);
      if (k) this.koy(k);
    }
  }

  private koy(k: EngelKaydi): void {
    this.sil(k.anahtar);
    this.kayitlar.set(k.anahtar, k);
    artir(this.idler, k.id);
    artir(this.adlar, k.adKucuk);
    this.listeOnbellek = this.ozetOnbellek = undefined;
  }

  private sil(anahtar: string): boolean {
    const k = this.kayitlar.get(anahtar);
    if (!k) return false;
    this.kayitlar.delete(anahtar);
    azalt(this.idler, k.id);
    azalt(this.adlar, k.adKucuk);
    this.listeOnbellek = this.ozetOnbellek = undefined;
    return true;
  }

  private kaydet(): void {
    try {
      jsonYaz(this.dosya, this.liste());
    } catch {
      // The change holds in memory; the next successful write catches the file up.
    }
  }

  get boyut(): number {
    return this.kayitlar.size;
  }

  /** Blocks a viewer: a text is taken as the name; an object gives `id`, `ad`, `nick`. */
  engelle(kisi: unknown, neden?: unknown): EngelSonucu {
    const k = typeof kisi === 'string' ? { ad: kisi } : nesneMi(kisi) ? kisi : undefined;
    const kayit = k ? kayitYap(k, neden, this.saat()) : undefined;
    if (!kayit) return { ok: false, hata: 'Geçersiz kullanıcı' };
    for (const d of [...this.kayitlar.values()]) {
      if (d.anahtar === kayit.anahtar) continue;
      if ((kayit.id && d.id === kayit.id) || (kayit.adKucuk && d.adKucuk === kayit.adKucuk)) this.sil(d.anahtar);
    }
    this.koy(kayit);
    this.kaydet();
    return { ok: true, kayit, liste: this.liste() };
  }

  /** Unblocks by key, id or name ("@name" works too). */
  engelKaldir(metin: unknown): { ok: boolean; liste: EngelKaydi[] } {
    const t = metin === undefined || metin === null ? '' : String(metin).trim();
    const ad = adNormal(t);
    let silindi = this.sil(t);
    for (const d of [...this.kayitlar.values()]) {
      if ((t && (d.anahtar === t || d.id === t)) || (ad && d.adKucuk === ad)) silindi = this.sil(d.anahtar) || silindi;
    }
    if (silindi) this.kaydet();
    return { ok: silindi, liste: this.liste() };
  }

  temizle(): { ok: true; liste: EngelKaydi[] } {
    this.kayitlar.clear();
    this.idler.clear();
    this.adlar.clear();
    this.listeOnbellek = this.ozetOnbellek = undefined;
    this.kaydet();
    return { ok: true, liste: [] };
  }

  engelliMi(kisi: EngelKisi | undefined | null): boolean {
    if (this.kayitlar.size === 0 || !kisi) return false;
    const id = kimlikNormal(kisi.id);
    if (id && (this.kayitlar.has(id) || this.idler.has(id))) return true;
    const ham = kisi.ad === undefined || kisi.ad === null || kisi.ad === '' ? kisi.nick : kisi.ad;
    const ad = adNormal(ham);
    if (ad && this.adlar.has(ad)) return true;
    if (kisi.nick === ham || kisi.nick === undefined || kisi.nick === null) return false;
    const nick = adNormal(kisi.nick);
    return nick !== '' && this.adlar.has(nick);
  }

  /** Newest first. The same array until the next change; callers must not edit it. */
  liste(): EngelKaydi[] {
    this.listeOnbellek ??= [...this.kayitlar.values()].sort((a, b) => b.zaman - a.zaman);
    return this.listeOnbellek;
  }

  kisaListe(): EngelOzeti[] {
    this.ozetOnbellek ??= this.liste().map((k) => ({ anahtar: k.anahtar, id: k.id, ad: k.ad }));
    return this.ozetOnbellek;
  }
}
