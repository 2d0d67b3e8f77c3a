// The main window: created hidden and shown when its first page is ready, guarded against
// foreign navigations and new windows, saving downloads, closing to the tray when asked.
import { existsSync, readFileSync } from 'node:fs';
import type { PanelMesaji } from '../kopru.js';
import type { Kabuk, Pencere, Pencereler } from '../platform/arayuz.js';
import type { HesapModu, IndirmeSonucu, LogFn } from '../tipler.js';

export type { HesapModu };

export interface AnaPencereSecenekleri {
  pencereler: Pencereler;
  kabuk: Kabuk;
  log: LogFn;
  /** renderer/assets/icon.png */
  ikon: string;
  /**
   * renderer/dist/suruklemeBolgesi.js, run in every page before its own scripts: the title bar
   * of a page that is not ours (the agency's panel) drags the window too. Missing: no such drag.
   */
  betikDosyasi?: string;
  /** The local server's address, "http://127.0.0.1:{port}". */
  yerelAdres: () => string;
  /** The service address in force (resolved at every call). */
  servisAdres: () => string;
  /** The current mode (window modes decide it; until they exist, "yayinci"). */
  mod: () => HesapModu;
  /** Loads the page of the current mode; without it the streamer panel is loaded. */
  anaYukle?: (p: AnaPencere) => Promise<void>;
  kapatTepsi: () => boolean;
  cikisIstendi: () => boolean;
  /** Writes the stream report; harmless when already written. */
  raporYaz: () => unknown;
  /** After the window has closed: shut the mascot, close every open game. */
  kapandiginda?: () => void;
  /** Tells the page how a download it started ended (by the name it suggested). */
  indirmeSonucu?: (s: IndirmeSonucu) => void;
  saat?: () => number;
}

export type { IndirmeSonucu } from '../tipler.js';

export const INDIRME_KAYDEDILEMEDI = 'Dosya İndirilenler klasörüne kaydedilemedi; ayrıntı kayıtta.';

/** A crashed panel is reloaded at most this often in a minute; past that, when the minute allows. */
export const COKME_SINIRI = 3;
const COKME_PENCERESI_MS = 60_000;

export const ANA_PENCERE = {
  genislik: 1360,
  yukseklik: 860,
  minGenislik: 1120,
  minYukseklik: 720,
  arkaPlan: '#0E0B17',
  baslik: 'Pelunda',
} as const;

export class AnaPencere {
  private p: Pencere | null = null;
  /** Set from the moment the agency error page was requested until the next `sayfaYukle`. */
  private ajansHataYonlendirme = false;
  private readonly bitirenler: (() => void)[] = [];
  private cokmeler: number[] = [];
  private cokmeZamanlayici: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly s: AnaPencereSecenekleri) {}

  pencere(): Pencere | null {
    return this.p && !this.p.yokEdildiMi() ? this.p : null;
  }

  async olustur(): Promise<Pencere> {
    const p = await this.s.pencereler.ac({
      ...ANA_PENCERE,
      ikon: this.s.ikon,
      ...this.betik(),
      kopru: 'panel',
      gizli: true,
      arkaPlanKisitlamaYok: true,
    });
    this.p = p;
    const on = <K extends Parameters<Pencere['on']>[0]>(ad: K, f: Parameters<typeof p.on<K>>[1]) =>
      this.bitirenler.push(p.on(ad, f));
    on('hazir', () => p.goster());
    p.gezintiBekcisi((adres) => this.gezinti(adres));
    p.yeniPencereBekcisi((adres) => {
      if (adres.startsWith('https://')) this.tarayicidaAc(adres);
    });
    on('indirmeHatasi', ({ istenen, neden }) => {
      this.s.log(`İndirilen dosya kaydedilemedi (${istenen}): ${neden}`, 'hata');
      this.s.indirmeSonucu?.({ ad: istenen, ok: false, hata: INDIRME_KAYDEDILEMEDI });
    });
    on('indirildi', ({ yol, istenen }) => {
      this.s.indirmeSonucu?.({ ad: istenen, ok: true });
      const is = /\.eml$/i.test(yol) ? this.s.kabuk.dosyaAc(yol) : this.s.kabuk.klasordeGoster(yol);
      is.catch((e: unknown) => this.s.log(`İndirilen dosya açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn'));
    });
    on('yuklemeHatasi', ({ adres, neden }) => this.yuklemeHatasi(adres, neden));
    on('kapaniyor', ({ kapatmayiEngelle }) => {
      kapatmayiEngelle();
      void this.kapanisKurali(p);
    });
    // A dead renderer is not a closed window: the page comes back, the program goes on.
    on('coktu', () => this.coktu());
    on('kapandi', () => {
      if (this.cokmeZamanlayici) clearTimeout(this.cokmeZamanlayici);
      for (const b of this.bitirenler.splice(0)) b();
      if (this.p === p) this.p = null;
      try {
        this.s.kapandiginda?.();
      } catch (e) {
        this.s.log(`Pencere kapanışı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      }
    });
    await this.yukle();
    return p;
  }

  private betik(): { betik?: string } {
    // A program folder whose pages were never bundled (a bare test root) has none.
    if (!this.s.betikDosyasi || !existsSync(this.s.betikDosyasi)) return {};
    try {
      return { betik: readFileSync(this.s.betikDosyasi, 'utf8') };
    } catch (e) {
      this.s.log(`Pencere betiği okunamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      return {};
    }
  }

  private coktu(): void {
    const an = (this.s.saat ?? Date.now)();
    this.cokmeler = this.cokmeler.filter((t) => an - t < COKME_PENCERESI_MS);
    if (this.cokmeler.length >= COKME_SINIRI) {
      if (this.cokmeZamanlayici) return;
      this.s.log(`Panel sayfası bir dakikada ${COKME_SINIRI} kez çöktü; biraz sonra yeniden yüklenecek.`, 'warn');
      this.cokmeZamanlayici = setTimeout(() => {
        this.cokmeZamanlayici = null;
        this.coktu();
      }, COKME_PENCERESI_MS - (an - this.cokmeler[0]!));
      this.cokmeZamanlayici.unref?.();
      return;
    }
    this.cokmeler.push(an);
    this.s.log('Panel sayfası çöktü; yeniden yükleniyor.', 'warn');
    void this.yukle();
  }

  /** Loads the page of the current mode. */
  async yukle(): Promise<void> {
    if (!this.pencere()) return;
    if (this.s.anaYukle) await this.s.anaYukle(this);
    else await this.sayfaYukle(`${this.s.yerelAdres()}/app/`);
  }

  /** Loads an address; clears the agency-error redirect mark; a failure is logged. */
  async sayfaYukle(adres: string): Promise<void> {
    const p = this.pencere();
    if (!p) return;
    this.ajansHataYonlendirme = false;
    try {
      await p.yukle(adres);
    } catch (e) {
      this.s.log(`Sayfa açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    }
  }

  baslikAyarla(baslik: string): void {
    this.pencere()?.baslikAyarla(baslik);
  }

  /** Deletes the cookies the window's storage holds for an address's origin. */
  async cerezleriTemizle(adres: string): Promise<void> {
    await this.pencere()?.cerezleriTemizle(adres);
  }

  /** Show, restore when minimised, focus. */
  goster(): void {
    this.pencere()?.onaGetir();
  }

  /** Delivers a message to the page; dropped while there is no window. */
  gonder(...[tur, deger]: PanelMesaji): void {
    this.pencere()?.gonder(tur, deger);
  }

  /** Closes through the closing rules (the title bar's close button does the same). */
  kapat(): void {
    this.pencere()?.kapat();
  }

  private gezinti(adres: string): 'izin' | 'engelle' {
    if (adres.startsWith(`${this.s.yerelAdres()}/`) || adres.startsWith(`${this.s.servisAdres()}/`)) return 'izin';
    if (adres.startsWith('https://')) this.tarayicidaAc(adres);
    return 'engelle';
  }

  private tarayicidaAc(adres: string): void {
    this.s.kabuk.tarayicidaAc(adres).catch((e: unknown) => this.s.log(`Tarayıcı açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn'));
  }

  private yuklemeHatasi(adres: string, neden: string): void {
    if (this.s.mod() !== 'ajans' || adres.startsWith(this.s.yerelAdres()) || this.ajansHataYonlendirme) return;
    const p = this.pencere();
    if (!p) return;
    this.ajansHataYonlendirme = true;
    this.s.log(`Ajans paneli açılamadı: ${neden}`, 'warn');
    const hata = `${this.s.yerelAdres()}/app/ajans-hata.html?adres=${encodeURIComponent(this.s.servisAdres())}`;
    p.yukle(hata).catch(() => {
      this.ajansHataYonlendirme = false;
    });
  }

  private async kapanisKurali(p: Pencere): Promise<void> {
    if (this.s.kapatTepsi() && !this.s.cikisIstendi()) {
      p.gizle();
      this.s.log('Tepsiye küçültüldü.');
      return;
    }
    try {
      await this.s.raporYaz();
    } catch (e) {
      this.s.log(`Yayın raporu yazılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    }
    p.yokEt();
  }
}
