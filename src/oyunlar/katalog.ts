// The game catalog (which games, in which order, with which description) and the installed
// state of each game, and the per-game status list the panel shows.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { KurulumKaydi, LogFn, OyunDurumu, OyunEtkilesimleri, OyunKatalogGirdisi, OyunYetismesi, SeriAyari } from '../tipler.js';
import { jsonOku, jsonYaz, nesneMi } from '../temel/json.js';
import { surumBuyuk } from '../temel/surum.js';
import { sureliFetch } from '../temel/ag.js';
import { godotGoreliYol } from './godot.js';

/** Entries of `ids` in that order; later duplicates win; anything but an array is empty. */
export function aktifKatalog(girdiler: unknown, ids: readonly string[]): OyunKatalogGirdisi[] {
  if (!Array.isArray(girdiler)) return [];
  const sonu = new Map<string, OyunKatalogGirdisi>();
  for (const g of girdiler) if (nesneMi(g) && typeof g.id === 'string') sonu.set(g.id, g as OyunKatalogGirdisi);
  const r: OyunKatalogGirdisi[] = [];
  for (const id of ids) {
    const g = sonu.get(id);
    if (g) r.push(g);
  }
  return r;
}

/** What the installed state is: a download record, or the shipped copy in the games folder. */
export type KuruluBilgi = KurulumKaydi | { surum: string | undefined; paket: true };

export interface KatalogSecenekleri {
  oyunKok: string;
  aktif: readonly string[];
  /** `kurulu.json` in the data directory. */
  kuruluDosya: string;
  /** The setting `katalogAdres`, read at every refresh. */
  katalogAdres: () => string;
  log: LogFn;
  /** Sends the whole status list to the panel. */
  durumGonder: (liste: OyunDurumu[]) => void;
  /** The game has an open-game record. */
  acikMi: (oyunId: string) => boolean;
  /** How the game keeps up with this stream's events, once it has had a socket. */
  yetisme?: (oyunId: string) => OyunYetismesi | undefined;
  /** The local server's port; null while it has not started. */
  port: () => number | null;
  /** The game's two OBS view addresses on the local server at `port` (the OBS integration's). */
  obsGorunumleri: (girdi: OyunKatalogGirdisi, port: number) => { obs: string; obsTablo: string };
  etkilesimAyar: (oyunId: string) => OyunEtkilesimleri;
  seriAyar: (oyunId: string) => SeriAyari;
  /** Minecraft mod lookup (games folder and downloads); absent until Minecraft is wired. */
  modBul?: (oyunId: string) => string | null;
  /** Limit of the remote catalog request. */
  sureMs?: number;
}

export class Katalog {
  readonly yerelKatalog: OyunKatalogGirdisi[];
  private katalogOnbellek: OyunKatalogGirdisi[] | null = null;
  private readonly kurulu: Record<string, KurulumKaydi>;
  private readonly aktifKume: Set<string>;

  constructor(private readonly s: KatalogSecenekleri) {
    this.aktifKume = new Set(s.aktif);
    this.yerelKatalog = aktifKatalog(this.yerelDosya(), s.aktif);
    const k = jsonOku<unknown>(s.kuruluDosya, {});
    this.kurulu = nesneMi(k) ? (k as Record<string, KurulumKaydi>) : {};
  }

  private yerelDosya(): unknown {
    return jsonOku<unknown>(join(this.s.oyunKok, 'katalog.json'), []);
  }

  katalog(): OyunKatalogGirdisi[] {
    return (this.katalogOnbellek ??= this.yerelKatalog);
  }

  /** Puts the local catalog in force until the next refresh ends (a changed catalog address). */
  sifirla(): void {
    this.katalogOnbellek = null;
  }

  /** A settings save that carries `katalogAdres` or `paketAdres`: local catalog, then a refresh. */
  adresDegisti(): Promise<OyunKatalogGirdisi[]> {
    this.sifirla();
    return this.katalogGuncelle();
  }

  /** Never fails; resolves to the catalog in force. */
  async katalogGuncelle(): Promise<OyunKatalogGirdisi[]> {
    try {
      const liste = aktifKatalog(await this.uzakListe(), this.s.aktif);
      const gelen = new Map(liste.map((g) => [g.id, g]));
      const sonuc = this.yerelKatalog.map((yerel) => {
        const u = gelen.get(yerel.id);
        return u && surumBuyuk(String(u.surum ?? ''), String(yerel.surum ?? '')) ? u : yerel;
      });
      if (sonuc.length) {
        this.katalogOnbellek = sonuc;
        this.durumGonder();
      }
    } catch {
      /* the catalog in force stays */
    }
    return this.katalog();
  }

  private async uzakListe(): Promise<unknown> {
    const adres = this.s.katalogAdres().trim();
    if (!adres) return this.yerelDosya();
    try {
      const r = await sureliFetch(adres, { sureMs: this.s.sureMs ?? 8000 });
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      const v: unknown = await r.json();
      if (Array.isArray(v)) return v;
      if (nesneMi(v)) return Array.isArray(v.oyunlar) ? v.oyunlar : [];
      throw new Error('Geçersiz katalog');
    } catch (e) {
      this.s.log(`Uzak katalog okunamadı: ${hataMetni(e)} — yerel kullanılıyor`, 'warn');
      return this.yerelDosya();
    }
  }

  /** The download record of a game, only while its folder exists. */
  kurulumKaydi(oyunId: string): KurulumKaydi | null {
    const k = Object.hasOwn(this.kurulu, oyunId) ? this.kurulu[oyunId] : undefined;
    if (!nesneMi(k) || typeof k.yol !== 'string' || !existsSync(k.yol)) return null;
    return k;
  }

  /** Kept for the download module: records are only ever added or replaced. */
  kurulumYaz(oyunId: string, kayit: KurulumKaydi): void {
    this.kurulu[oyunId] = kayit;
    jsonYaz(this.s.kuruluDosya, this.kurulu);
  }

  yerelGirdi(oyunId: string): OyunKatalogGirdisi | undefined {
    return this.yerelKatalog.find((g) => g.id === oyunId);
  }

  kuruluBilgi(oyunId: string): KuruluBilgi | null {
    if (!this.aktifKume.has(oyunId)) return null;
    const yerel = this.yerelGirdi(oyunId) ?? { id: oyunId };
    const kayit = this.kurulumKaydi(oyunId);
    const yerelSurum = typeof yerel.surum === 'string' ? yerel.surum : undefined;
    if (kayit && (yerelSurum === undefined || surumBuyuk(String(kayit.surum ?? ''), yerelSurum))) return kayit;
    if (this.klasordeVar(yerel)) return { surum: yerelSurum, paket: true };
    return kayit;
  }

  private klasordeVar(g: OyunKatalogGirdisi): boolean {
    if (existsSync(join(this.s.oyunKok, g.id, 'index.html'))) return true;
    if (g.motor === 'godot') {
      const goreli = godotGoreliYol(g);
      return !!goreli && existsSync(join(this.s.oyunKok, goreli));
    }
    if (g.motor === 'minecraft') return !!this.s.modBul?.(g.id);
    return false;
  }

  oyunlarDurumu(): OyunDurumu[] {
    const port = this.s.port();
    return this.katalog().map((g) => {
      const k = this.kuruluBilgi(g.id);
      const kuruluSurum = k ? (typeof k.surum === 'string' ? k.surum : null) : null;
      const surum = typeof g.surum === 'string' ? g.surum : undefined;
      const minecraft = g.motor === 'minecraft';
      const tablolu = nesneMi(g.esleme);
      const gorunum = port !== null && !minecraft ? this.s.obsGorunumleri(g, port) : null;
      const yetisme = this.s.yetisme?.(g.id);
      return {
        ...g,
        kurulu: !!k,
        kuruluSurum,
        guncellemeVar: !!k && surum !== undefined && surum !== '-' && kuruluSurum !== null && surum !== kuruluSurum,
        acik: this.s.acikMi(g.id),
        obs: gorunum?.obs ?? '',
        etkilesimAyar: tablolu ? this.s.etkilesimAyar(g.id) : null,
        seriAyar: tablolu ? this.s.seriAyar(g.id) : null,
        obsTablo: gorunum && tablolu ? gorunum.obsTablo : '',
        ...(yetisme ? { yetisme } : {}),
      };
    });
  }

  /** The status push to the panel. */
  durumGonder(): void {
    try {
      this.s.durumGonder(this.oyunlarDurumu());
    } catch (e) {
      this.s.log(`Oyun listesi gönderilemedi: ${hataMetni(e)}`, 'warn');
    }
  }
}

export function hataMetni(e: unknown): string {
  if (e instanceof Error) {
    const neden = (e as Error & { cause?: unknown }).cause;
    return neden instanceof Error && neden.message ? `${e.message} (${neden.message})` : e.message;
  }
  return String(e);
}
