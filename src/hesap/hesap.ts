// The signed-in account: sign-in with e-mail and password or a device code confirmed in the
// browser, the session kept in hesap.json (token sealed) and refreshed, and sign-out.
import { rmSync } from 'node:fs';
import { jsonOku, jsonYaz, nesneMi } from '../temel/json.js';
import type { Saat } from '../temel/zaman.js';
import type { Koruma } from '../platform/arayuz.js';
import type { Gonderici, Hesap, HesapAjansi, HesapModu, HesapOzeti, LogFn, YayinciKaydi } from '../tipler.js';
import { ServisHatasi, type ServisIstemcisi } from './servis.js';

export const ULASILAMADI = 'Sunucuya ulaşılamadı. İnternet bağlantını kontrol et.';
export const ULASILAMADI_KISA = 'Sunucuya ulaşılamadı.';
export const KOD_SURESI_DOLDU = 'Kodun süresi doldu. Tekrar dene.';
/** Between two questions about a device code. */
export const BEKLEME_MS = 3_000;

interface HesapTemeli {
  /** hesap.json */
  dosya: string;
  koruma: Koruma;
  servis: ServisIstemcisi;
  log: LogFn;
  saat: Saat;
  /** Pushes a message to the main window's page. */
  panelGonder: Gonderici<{ hesap: HesapOzeti; tarayiciGirisSonuc: { hata: string } }>;
  /** Opens an address in the system browser. */
  tarayicidaAc: (adres: string) => Promise<void>;
  site: () => string;
  /** Forgets what this account typed (the last TikTok user name), so the next one does not find it. */
  kullaniciUnut: () => unknown;
}

/**
 * What the account reaches in parts built after it (the window modes, the main window, the
 * hub, the games): given at construction or bound once they exist. Until then a sign-out
 * finds nothing to stop and the mode is the login page.
 */
export interface HesapBaglari {
  /** The mode, the mode list and whether the way back to the agency panel is open (window modes decide them). */
  mod: () => { mod: HesapModu; modlar: HesapModu[]; ajansaDonus?: boolean };
  /** Reloads the main window for the current mode. */
  anaYukle: () => Promise<void>;
  /** Brings the main window to the front. */
  onaGetir: () => void;
  /** Sign-out, steps 3 to 5: the stream report, the hub, the games, the service's cookies. */
  raporYaz: () => unknown;
  hubDurdur: () => Promise<void>;
  oyunlariKapat: () => unknown;
  cerezleriTemizle: () => Promise<void>;
}

const BAGSIZ: HesapBaglari = {
  mod: () => ({ mod: 'giris', modlar: [] }),
  anaYukle: async () => {},
  onaGetir: () => {},
  raporYaz: () => {},
  hubDurdur: async () => {},
  oyunlariKapat: () => {},
  cerezleriTemizle: async () => {},
};

export interface HesapSecenekleri extends Partial<HesapBaglari>, HesapTemeli {
  /** Between two device-code questions (3 000 ms). */
  beklemeMs?: number;
}

const metin = (v: unknown): string => (typeof v === 'string' ? v : '');

function ajanslar(v: unknown): HesapAjansi[] {
  if (!Array.isArray(v)) return [];
  return v.filter(nesneMi).map((a) => ({ id: a.id === undefined || a.id === null ? '' : String(a.id), ad: metin(a.ad), rol: metin(a.rol) }));
}

function yayinci(v: unknown): YayinciKaydi | null {
  if (!nesneMi(v)) return null;
  const ajans = nesneMi(v.ajans) ? v.ajans : null;
  return {
    kod: metin(v.kod),
    kullanici: metin(v.kullanici),
    ajans: ajans ? metin(ajans.ad) : null,
    bireysel: ajans?.tur === 'sistem',
    hata: typeof v.hata === 'string' ? v.hata : null,
  };
}

/** The stored record, as an older or a hand-edited file may hold it. */
function kayittan(v: Record<string, unknown>): Hesap {
  return {
    token: metin(v.token),
    ad: metin(v.ad),
    eposta: metin(v.eposta),
    tur: metin(v.tur),
    ajanslar: ajanslar(v.ajanslar),
    yayinci: nesneMi(v.yayinci)
      ? {
          kod: metin(v.yayinci.kod),
          kullanici: metin(v.yayinci.kullanici),
          ajans: typeof v.yayinci.ajans === 'string' ? v.yayinci.ajans : null,
          bireysel: v.yayinci.bireysel === true,
          hata: typeof v.yayinci.hata === 'string' ? v.yayinci.hata : null,
        }
      : null,
  };
}

interface Bekleme {
  iptal: boolean;
  /** Ends the current sleep now (the program is closing). */
  uyandir?: () => void;
}

export class HesapYonetici {
  private h: Hesap | null = null;
  /** Agency id → its web panel's address, from the last account response (memory only). */
  private readonly paneller = new Map<string, string>();
  private bekleme: Bekleme | null = null;

  private b: HesapBaglari;

  constructor(private readonly s: HesapSecenekleri) {
    this.b = { ...BAGSIZ };
    this.bagla(s);
  }

  /** Binds the parts built after the account; what is not given stays as it was. */
  bagla(b: Partial<HesapBaglari>): void {
    for (const k of Object.keys(BAGSIZ) as (keyof HesapBaglari)[]) if (b[k]) (this.b as Record<keyof HesapBaglari, unknown>)[k] = b[k];
  }

  /** Module load: the stored account; a missing or unreadable file means signed out. */
  oku(): void {
    const v = jsonOku<unknown>(this.s.dosya, null);
    if (!nesneMi(v)) return;
    const h = kayittan(v);
    const muhurlu = h.token;
    try {
      h.token = this.s.koruma.ac(h.token);
    } catch (e) {
      this.s.log(`Oturum anahtarı açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      h.token = '';
    }
    this.h = h;
    // Sealed the old way (the key file beside it): sealed again the way in use now.
    if (h.token && this.s.koruma.eskiMi?.(muhurlu)) {
      try {
        this.yaz();
      } catch (e) {
        this.s.log(`Oturum anahtarı yeniden mühürlenemedi: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      }
    }
  }

  get hesap(): Hesap | null {
    return this.h;
  }

  /** The web panel of the account's first agency, when the service named one. */
  ilkPanelAdresi(): string | null {
    const ilk = this.h?.ajanslar[0];
    return (ilk && this.paneller.get(ilk.id)) || null;
  }

  ozet(): HesapOzeti {
    const { mod, modlar, ajansaDonus } = this.b.mod();
    const h = this.h;
    return {
      girisli: !!h,
      ad: h?.ad ?? '',
      eposta: h?.eposta ?? '',
      tur: h ? h.tur : null,
      ajanslar: h ? h.ajanslar.map((a) => ({ ...a })) : [],
      yayinci: h?.yayinci ? { ...h.yayinci } : null,
      modlar,
      mod,
      ajansaDonus: !!h && ajansaDonus === true,
      site: this.s.site(),
    };
  }

  /** Takes an account response: the record, the panel addresses, hesap.json, the page. */
  yanitAl(y: Record<string, unknown>): Hesap {
    const hesap = nesneMi(y.hesap) ? y.hesap : {};
    const yeni: Hesap = {
      token: typeof y.token === 'string' && y.token ? y.token : (this.h?.token ?? ''),
      ad: metin(hesap.ad),
      eposta: metin(hesap.eposta),
      tur: metin(hesap.tur),
      ajanslar: ajanslar(y.ajanslar),
      yayinci: yayinci(y.yayinci),
    };
    this.h = yeni;
    this.paneller.clear();
    if (Array.isArray(y.ajanslar)) {
      for (const a of y.ajanslar) {
        if (nesneMi(a) && typeof a.panel === 'string' && a.panel && a.id !== undefined && a.id !== null) this.paneller.set(String(a.id), a.panel);
      }
    }
    this.yaz();
    this.s.panelGonder('hesap', this.ozet());
    return yeni;
  }

  private yaz(): void {
    const h = this.h;
    if (!h) return;
    jsonYaz(this.s.dosya, { ...h, token: h.token ? this.s.koruma.muhurle(h.token) : '' });
  }

  /** Sign in with e-mail and password. */
  async girisYap(eposta: unknown, sifre: unknown): Promise<{ ok: true } | { ok: false; hata: string }> {
    let y: Record<string, unknown>;
    try {
      y = await this.s.servis.hesapCagri('/api/l/giris', { eposta: metin(eposta), sifre: metin(sifre) });
    } catch (e) {
      return { ok: false, hata: servisMesaji(e, ULASILAMADI) };
    }
    const h = this.yanitAl(y);
    this.s.log(`${h.eposta} ile giriş yapıldı.`, 'ok');
    setTimeout(() => void this.b.anaYukle().catch(() => {}), 50);
    return { ok: true };
  }

  /** Starts a browser sign-in; the wait for the confirmation runs in the background. */
  async tarayiciGirisi(): Promise<{ ok: true; kod: string; adres: string } | { ok: false; hata: string }> {
    this.tarayiciIptal();
    let y: Record<string, unknown>;
    try {
      y = await this.s.servis.hesapCagri('/api/l/cihaz-kodu');
    } catch (e) {
      return { ok: false, hata: servisMesaji(e, ULASILAMADI_KISA) };
    }
    const kod = metin(y.kod);
    const gizli = metin(y.gizli);
    const adres = metin(y.adres);
    const bitis = typeof y.bitis === 'number' ? y.bitis : Number(y.bitis);
    if (adres) this.s.tarayicidaAc(adres).catch((e: unknown) => this.s.log(`Tarayıcı açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn'));
    // A second start while the code was being fetched replaced this one.
    this.tarayiciIptal();
    const b: Bekleme = { iptal: false };
    this.bekleme = b;
    void this.bekle(b, kod, gizli, bitis).finally(() => {
      if (this.bekleme === b) this.bekleme = null;
    });
    return { ok: true, kod, adres };
  }

  /** Cancels the browser wait; it ends at its next wake-up, without a notice. */
  tarayiciIptal(): void {
    if (this.bekleme) this.bekleme.iptal = true;
    this.bekleme = null;
  }

  private async bekle(b: Bekleme, kod: string, gizli: string, bitis: number): Promise<void> {
    const ms = this.s.beklemeMs ?? BEKLEME_MS;
    while (!b.iptal && this.s.saat() < bitis) {
      await new Promise<void>((r) => {
        const z = setTimeout(r, ms);
        b.uyandir = () => {
          clearTimeout(z);
          r();
        };
      });
      if (b.iptal) return;
      let y: Record<string, unknown>;
      try {
        y = await this.s.servis.hesapCagri('/api/l/cihaz-kodu/durum', { kod, gizli });
      } catch (e) {
        if (b.iptal) return;
        // The service refused: the code is gone. Network failures and 5xx: ask again.
        if (e instanceof ServisHatasi && e.durum !== undefined && e.durum < 500) {
          this.s.panelGonder('tarayiciGirisSonuc', { hata: e.message });
          return;
        }
        continue;
      }
      // A wait cancelled while its question was on the way must not sign anyone in.
      if (b.iptal) return;
      if (y.bekliyor) continue;
      try {
        const h = this.yanitAl(y);
        this.s.log(`${h.eposta} ile giriş yapıldı.`, 'ok');
      } catch (e) {
        this.s.log(`Hesap kaydedilemedi: ${e instanceof Error ? e.message : String(e)}`, 'warn');
        this.s.panelGonder('tarayiciGirisSonuc', { hata: e instanceof Error ? e.message : String(e) });
        return;
      }
      b.iptal = true;
      this.b.onaGetir();
      await this.b.anaYukle().catch(() => {});
      return;
    }
    if (!b.iptal) this.s.panelGonder('tarayiciGirisSonuc', { hata: KOD_SURESI_DOLDU });
  }

  /** Refreshes the session; true when refreshed. 401 ends it without telling the service. */
  async oturumYenile(): Promise<boolean> {
    const token = this.h?.token;
    if (!token) return false;
    let y: Record<string, unknown>;
    try {
      y = await this.s.servis.hesapCagri('/api/l/oturum', { token });
    } catch (e) {
      if (e instanceof ServisHatasi && e.durum === 401 && this.h?.token === token) {
        this.s.log('Hesap oturumunun süresi doldu, yeniden giriş gerekiyor.', 'warn');
        await this.cikis(false);
      }
      return false;
    }
    // Signed out (or in as someone else) while the answer was on its way: it is stale.
    if (this.h?.token !== token) return false;
    this.yanitAl(y);
    return true;
  }

  /** A one-time ticket for the agency panel; null when it cannot be had. */
  async panelBileti(): Promise<string | null> {
    const token = this.h?.token;
    if (!token) return null;
    try {
      const y = await this.s.servis.cagir('/api/l/panel-bilet', { token });
      return typeof y.bilet === 'string' && y.bilet ? y.bilet : null;
    } catch (e) {
      this.s.log(`Ajans paneli bileti alınamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      return null;
    }
  }

  /** Sign-out, its six steps in order; `bildir` false leaves the service untold. */
  async cikis(bildir = true): Promise<void> {
    const token = this.h?.token;
    // 1. Told, not waited for.
    if (bildir && token) this.s.servis.cagir('/api/l/cikis', { token }).catch(() => {});
    // 2.
    this.h = null;
    this.paneller.clear();
    try {
      rmSync(this.s.dosya, { force: true });
    } catch (e) {
      this.s.log(`hesap.json silinemedi: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    }
    // 3. to 6.; one failing step does not keep the rest from running.
    await this.adim('Yayın raporu yazılamadı', () => this.b.raporYaz());
    await this.adim('Bağlantı durdurulamadı', () => this.b.hubDurdur());
    await this.adim('Oyunlar kapatılamadı', () => this.b.oyunlariKapat());
    await this.b.cerezleriTemizle().catch(() => {});
    await this.adim('Kullanıcı adı silinemedi', () => this.s.kullaniciUnut());
    await this.adim('Sayfa açılamadı', () => this.b.anaYukle());
  }

  private async adim(ne: string, f: () => unknown): Promise<void> {
    try {
      await f();
    } catch (e) {
      this.s.log(`${ne}: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    }
  }

  kapat(): void {
    const b = this.bekleme;
    this.tarayiciIptal();
    b?.uyandir?.();
  }
}

/** The service's message when it answered; the fixed text for network failures. */
function servisMesaji(e: unknown, agHatasi: string): string {
  return e instanceof ServisHatasi && e.durum !== undefined ? e.message : agHatasi;
}
