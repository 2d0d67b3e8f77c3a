// The settings record and its file `ayarlar.json`: defaults, the file's top-level keys laid
// over them whole, secrets sealed on disk, the panel's masked read-back and the save operation.
import { jsonOku, jsonYaz, nesneMi } from '../temel/json.js';
import type { Koruma, OturumAcmaBaslatma } from '../platform/arayuz.js';
import type { Ayarlar, LogFn, MaskeliAyarlar, PanelTercihleri } from '../tipler.js';
import type { CalismaTuru } from './yollar.js';
import { anahtarMaskesi, MASKE, VARSAYILAN_ESIKLER } from '../kurallar/ortak.js';

// The mask and the default thresholds are rules the panel applies too; the settings name them.
export { MASKE, VARSAYILAN_ESIKLER };

/** A fresh record of defaults; nothing in it is shared with another call. */
export function varsayilanAyarlar(): Ayarlar {
  return {
    kullanici: '',
    eulerAnahtar: '',
    yedekOtomatik: true,
    dolguSiniriSn: 60,
    esleme: {},
    oran: 'otomatik',
    jetonOran: 0.35,
    kapatTepsi: false,
    windowsBaslat: false,
    esikler: VARSAYILAN_ESIKLER.map((e) => ({ ...e })),
    eslemeProfiller: {},
    temalar: {},
    katalogAdres: '',
    paketAdres: '',
    sunucuAdres: '',
    mod: 'yayinci',
    oyunSesi: true,
    sesDuzeyi: 80,
    oyunTablo: true,
    provaKayit: true,
  };
}

/** Keys the panel's save may change; anything else in its argument is ignored. */
export const KAYDEDILEBILIR = [
  'kullanici',
  'eulerAnahtar',
  'yedekOtomatik',
  'dolguSiniriSn',
  'esleme',
  'oran',
  'jetonOran',
  'kapatTepsi',
  'windowsBaslat',
  'esikler',
  'temalar',
  'eslemeProfiller',
  'katalogAdres',
  'paketAdres',
  'sunucuAdres',
  'oyunSesi',
  'sesDuzeyi',
  'oyunTablo',
  'mcShader',
  'mcGelistirme',
  'provaKayit',
] as const;

/** A designer record past this size (as JSON) is refused: the settings file is rewritten whole. */
export const TABLO_TASARIM_SINIRI = 64 * 1024;

/** The page's own choices it may store, each with what it must be. */
const PANEL_TERCIHLERI: Record<keyof PanelTercihleri, (v: unknown) => boolean> = {
  yan: (v) => v === 'dar' || v === 'genis',
  tabloTasarim: (v) => nesneMi(v) && JSON.stringify(v).length <= TABLO_TASARIM_SINIRI,
};

/**
 * Steps of a save that belong to later subsystems. Each is filled by its owner; an unfilled
 * hook means that subsystem is not part of this build yet, and its step is skipped.
 */
export interface AyarKancalari {
  /** Send a heartbeat to the service address now in force. */
  kalpAtisi: () => unknown;
  /** Mute or unmute every open page-game window. */
  oyunSesiUygula: (sessiz: boolean) => unknown;
  /** Drop the cached catalog and refresh it. */
  katalogYenile: () => unknown;
  /** Publish the mapping to games and panel. */
  eslemeYayinla: () => unknown;
}

export type { MaskeliAyarlar } from '../tipler.js';

export interface AyarDeposuSecenekleri {
  yol: string;
  koruma: Koruma;
  girisBaslatma: OturumAcmaBaslatma;
  calismaTuru: CalismaTuru;
  /** `PELUNDA_SESSIZ` is set: game windows stay muted whatever the setting says. */
  sessizOrtam?: boolean;
  log?: LogFn;
}

export class AyarDeposu {
  /** The one in-memory record; writers change it and then call `yaz()`. */
  readonly kayit: Ayarlar;
  private kancalar: Partial<AyarKancalari> = {};

  constructor(private readonly s: AyarDeposuSecenekleri) {
    this.kayit = varsayilanAyarlar();
    const dosya = jsonOku<unknown>(s.yol, null);
    if (nesneMi(dosya)) Object.assign(this.kayit, dosya);
    if (typeof this.kayit.eulerAnahtar === 'string') this.kayit.eulerAnahtar = this.coz(this.kayit.eulerAnahtar, 'eulerAnahtar');
    const obs: unknown = this.kayit.obs;
    if (nesneMi(obs) && typeof obs.sifre === 'string') {
      this.kayit.obs = { ...obs, sifre: this.coz(obs.sifre, 'obs.sifre') } as Ayarlar['obs'];
    }
    // Secrets sealed the old way (the key file beside them) are sealed again the way in use now.
    if (this.eski) {
      try {
        this.yaz();
      } catch (e) {
        this.s.log?.(`Şifreli ayarlar yeniden mühürlenemedi: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      }
    }
  }

  private eski = false;

  private coz(metin: string, ad: string): string {
    try {
      if (this.s.koruma.eskiMi?.(metin)) this.eski = true;
      return this.s.koruma.ac(metin);
    } catch {
      // Sealed under another user or a lost key: it cannot come back; the user enters it again.
      this.s.log?.(`Şifreli ayar açılamadı: ${ad}`, 'warn');
      return '';
    }
  }

  /** Memory holds secrets plain (unsealed at load), so every non-empty text is sealed here. */
  private muhurle(duz: unknown): unknown {
    return typeof duz === 'string' && duz !== '' ? this.s.koruma.muhurle(duz) : duz;
  }

  /** Writes the whole record, secrets sealed. Throws when the file cannot be written. */
  yaz(): void {
    const disk: Record<string, unknown> = { ...this.kayit, eulerAnahtar: this.muhurle(this.kayit.eulerAnahtar) };
    const obs: unknown = this.kayit.obs;
    if (nesneMi(obs)) disk.obs = { ...obs, sifre: this.muhurle(obs.sifre) };
    jsonYaz(this.s.yol, disk);
  }

  /** Changes some keys and writes the file (connect, OBS, mascot, heartbeat). */
  guncelle(degisiklik: Partial<Ayarlar>): void {
    Object.assign(this.kayit, degisiklik);
    this.yaz();
  }

  kancalariBagla(k: Partial<AyarKancalari>): void {
    this.kancalar = { ...this.kancalar, ...k };
  }

  /** The panel's read-back: secrets masked, OBS always present, the dev-client flag added. */
  maskeli(mcGelistirmeVar: boolean): MaskeliAyarlar {
    const anahtar = typeof this.kayit.eulerAnahtar === 'string' ? this.kayit.eulerAnahtar : '';
    const obs: unknown = this.kayit.obs;
    const port = nesneMi(obs) && obs.port !== undefined ? (obs.port as number) : 4455;
    const sifreVar = nesneMi(obs) && typeof obs.sifre === 'string' && obs.sifre !== '';
    return {
      ...this.kayit,
      eulerAnahtar: anahtarMaskesi(anahtar),
      obs: { port, sifre: sifreVar ? MASKE : '' },
      mcGelistirmeVar,
    };
  }

  /**
   * The panel's save. Refused (false, nothing changed) for a page other than the local panel
   * or an argument that is not an object. A failed write throws; copied values stay in memory.
   */
  kaydet(arguman: unknown, yerelSayfa: boolean): boolean {
    if (!yerelSayfa || !nesneMi(arguman)) return false;
    const var_ = (k: string) => Object.hasOwn(arguman, k);
    for (const k of KAYDEDILEBILIR) {
      if (!var_(k)) continue;
      const v = arguman[k];
      // The panel sent the mask back unchanged: keep the stored key.
      if (k === 'eulerAnahtar' && typeof v === 'string' && v.startsWith(MASKE)) continue;
      (this.kayit as Record<string, unknown>)[k] = v;
    }
    this.yaz();
    if (var_('sunucuAdres')) this.kanca('kalpAtisi', () => this.kancalar.kalpAtisi?.());
    if (var_('oyunSesi')) {
      const sessiz = this.kayit.oyunSesi === false || !!this.s.sessizOrtam;
      this.kanca('oyunSesiUygula', () => this.kancalar.oyunSesiUygula?.(sessiz));
    }
    if (this.s.calismaTuru !== 'magaza') {
      this.s.girisBaslatma.ayarla(this.kayit.windowsBaslat === true).catch(() => {});
    }
    if (var_('katalogAdres') || var_('paketAdres')) this.kanca('katalogYenile', () => this.kancalar.katalogYenile?.());
    this.kanca('eslemeYayinla', () => this.kancalar.eslemeYayinla?.());
    return true;
  }

  /**
   * One of the panel page's own choices (the sidebar, the gift-table designer): stored and
   * written at once, without the save's hooks (they run on every keystroke of the designer).
   * Refused (false, nothing changed) for another page, an unknown key or a value out of shape.
   */
  panelTercihi(anahtar: unknown, deger: unknown, yerelSayfa: boolean): boolean {
    if (!yerelSayfa || typeof anahtar !== 'string' || !Object.hasOwn(PANEL_TERCIHLERI, anahtar)) return false;
    const k = anahtar as keyof PanelTercihleri;
    if (!PANEL_TERCIHLERI[k](deger)) return false;
    const eski: unknown = this.kayit.panelTercihleri;
    this.guncelle({ panelTercihleri: { ...(nesneMi(eski) ? eski : {}), [k]: deger } });
    return true;
  }

  /** A hook's failure is its subsystem's to report; the save itself has succeeded. */
  private kanca(ad: keyof AyarKancalari, f: () => unknown): void {
    try {
      const r = f();
      if (r instanceof Promise) r.catch((e: unknown) => this.s.log?.(`${ad}: ${hataMetni(e)}`, 'warn'));
    } catch (e) {
      this.s.log?.(`${ad}: ${hataMetni(e)}`, 'warn');
    }
  }
}

function hataMetni(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
