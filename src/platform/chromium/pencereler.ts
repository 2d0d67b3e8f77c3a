// The program's windows on one Chromium (or Chrome/Edge) driven by playwright-core over the
// DevTools protocol: a persistent profile in the data directory for the program's windows,
// each window a top-level browser window of its own; reader windows run in a browser of their
// own on their own profile, headless and muted.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { jsonOku, jsonYaz, nesneMi } from '../../temel/json.js';
import { TekUcus } from '../../temel/tekUcus.js';
import { Yayici } from '../../temel/yayici.js';
import type { OkuyucuOturumu, OkuyucuPencere, OkuyucuSecenekleri, PencereSecenekleri, Pencereler } from '../arayuz.js';
import { ChromiumKopru } from './kopru.js';
import { ChromiumPencere, yuklemeHatasi } from './pencere.js';
import { tarayiciArgumanlari, type BaslatmaAyari } from './tarayici.js';

export interface ChromiumSecenekleri extends BaslatmaAyari {
  /** The browser executable (see tarayiciBul). */
  tarayici: string;
  /** Profile folder of the program's windows (cookies and page storage). */
  profil: string;
  /** Where downloads started by pages are saved. */
  indirilenler: string;
  /** Where unexpected errors of window work go (a log line). */
  hata?: (e: unknown) => void;
}

/** The shut-down roads of main.ts own the signals; the browsers close when they say so. */
const SINYALLER = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } as const;

interface Calisan {
  baglam: BrowserContext;
  tarayici: Browser;
  oturum: CDPSession;
}

/**
 * Browser preferences of the program's profile: no offer to translate its Turkish pages, no
 * password or sign-in prompts. Other preferences in the file are kept.
 */
function profilAyarla(profil: string): void {
  const yol = join(profil, 'Default', 'Preferences');
  const p = jsonOku<Record<string, unknown>>(yol, {});
  const ayar = (k: string) => ((p[k] = nesneMi(p[k]) ? p[k] : {}) as Record<string, unknown>);
  ayar('translate').enabled = false;
  p.credentials_enable_service = false;
  ayar('intl').accept_languages = 'tr-TR,tr';
  try {
    jsonYaz(yol, p);
  } catch {
    // A profile we cannot write still works, with the browser's own defaults.
  }
}

export class ChromiumPencereler implements Pencereler {
  readonly kopru = new ChromiumKopru();
  private calisan: Calisan | null = null;
  private readonly baslatma = new TekUcus<string, Calisan>();
  private readonly pencereler = new Map<string, ChromiumPencere>();
  private readonly bekleyen = new Map<string, (s: Page) => void>();
  /** Pages of ours whose creation answer has not arrived yet. */
  private readonly sahipsiz = new Map<string, Page>();
  private readonly okuyucular = new Set<ChromiumOkuyucuPencere>();
  private ilkSayfa: Page | null = null;
  private kapaniyor = false;
  private readonly hata: (e: unknown) => void;
  private readonly sonuncu: Yayici<{ kapandi: void }>;

  constructor(private readonly s: ChromiumSecenekleri) {
    this.hata = s.hata ?? ((e) => console.error(e));
    this.sonuncu = new Yayici(this.hata);
  }

  /** Windows run without a display (nothing is shown on screen). */
  get basliksiz(): boolean {
    return this.s.basliksiz;
  }

  /** The browser executable in use. */
  get tarayiciYolu(): string {
    return this.s.tarayici;
  }

  /** Starts the browser now (otherwise the first window does). */
  async baslat(): Promise<void> {
    await this.tarayici();
  }

  private tarayici(): Promise<Calisan> {
    if (this.calisan) return Promise.resolve(this.calisan);
    return this.baslatma.calistir('', async () => {
      if (this.kapaniyor) throw new Error('Pencereler kapanıyor');
      mkdirSync(this.s.profil, { recursive: true });
      mkdirSync(this.s.indirilenler, { recursive: true });
      profilAyarla(this.s.profil);
      const baglam = await chromium.launchPersistentContext(this.s.profil, {
        executablePath: this.s.tarayici,
        headless: this.s.basliksiz,
        viewport: null,
        acceptDownloads: true,
        // The start-up window as an app window; Playwright's own start-up tab is left out.
        args: [...tarayiciArgumanlari(this.s), '--app=data:text/html,'],
        ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
        ...SINYALLER,
      });
      const tarayici = baglam.browser();
      if (!tarayici) throw new Error('Tarayıcıya bağlanılamadı');
      const oturum = await tarayici.newBrowserCDPSession();
      this.ilkSayfa = baglam.pages()[0] ?? (await baglam.waitForEvent('page', { timeout: 10_000 }).catch(() => null));
      if (this.ilkSayfa) await this.ilkSayfa.waitForLoadState('domcontentloaded').catch(() => {});
      baglam.on('page', (p) => this.yeniSayfa(p));
      baglam.on('close', () => {
        this.calisan = null;
      });
      this.calisan = { baglam, tarayici, oturum };
      return this.calisan;
    });
  }

  async ac(secenek: PencereSecenekleri): Promise<ChromiumPencere> {
    const { baglam, oturum } = await this.tarayici();
    const genislik = Math.max(secenek.genislik, secenek.minGenislik ?? 0);
    const yukseklik = Math.max(secenek.yukseklik, secenek.minYukseklik ?? 0);
    let sayfa: Page;
    let targetId: string;
    const ilk = this.ilkSayfa;
    this.ilkSayfa = null;
    const ilkBilgi = ilk && !ilk.isClosed() ? await this.hedefBilgisi(ilk) : null;
    if (ilk && ilkBilgi) {
      // The start-up window is an app window (no tab strip, no address bar): the first
      // window of the program, normally the main window, takes it over.
      sayfa = ilk;
      targetId = ilkBilgi.targetId;
    } else {
      if (ilk) await ilk.close().catch(() => {});
      const hedef: Record<string, unknown> = { url: 'about:blank', newWindow: true, width: genislik, height: yukseklik };
      if (secenek.x !== undefined) hedef.left = secenek.x;
      if (secenek.y !== undefined) hedef.top = secenek.y;
      if (secenek.gizli) hedef.focus = false;
      targetId = ((await oturum.send('Target.createTarget', hedef as never)) as { targetId: string }).targetId;
      sayfa = await new Promise<Page>((coz) => {
        const var_ = this.sahipsiz.get(targetId);
        if (var_) {
          this.sahipsiz.delete(targetId);
          coz(var_);
        } else this.bekleyen.set(targetId, coz);
      });
    }
    const cdp = await baglam.newCDPSession(sayfa);
    let pencereKimligi: number | null = null;
    try {
      pencereKimligi = ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    } catch {
      // Some builds have no window for a target; the window then keeps its state only here.
    }
    const p = new ChromiumPencere(secenek, {
      sayfa,
      cdp,
      pencereKimligi,
      kopru: this.kopru,
      indirilenler: this.s.indirilenler,
      basliksiz: this.s.basliksiz,
      hata: this.hata,
    });
    p.hedefKimligi = targetId;
    await p.hazirla();
    this.pencereler.set(targetId, p);
    sayfa.on('close', () => {
      this.pencereler.delete(targetId);
      this.kapanisaBak();
    });
    if (sayfa === ilk && pencereKimligi !== null) {
      const bounds: Record<string, number> = { width: genislik, height: yukseklik };
      if (secenek.x !== undefined) bounds.left = secenek.x;
      if (secenek.y !== undefined) bounds.top = secenek.y;
      await cdp.send('Browser.setWindowBounds', { windowId: pencereKimligi, bounds }).catch(this.hata);
    }
    return p;
  }

  private yeniSayfa(p: Page): void {
    void this.hedefBilgisi(p).then((bilgi) => {
      if (!bilgi) return;
      if (bilgi.openerId) {
        // A window a page tried to open: refused; the opener's guard sees the address.
        void this.yeniPencereyiReddet(p, bilgi.openerId, bilgi.url);
        return;
      }
      const coz = this.bekleyen.get(bilgi.targetId);
      if (coz) {
        this.bekleyen.delete(bilgi.targetId);
        coz(p);
      } else if (p !== this.ilkSayfa) this.sahipsiz.set(bilgi.targetId, p);
    });
  }

  private async hedefBilgisi(p: Page): Promise<{ targetId: string; openerId?: string; url: string } | null> {
    try {
      const c = await p.context().newCDPSession(p);
      const bilgi = (await c.send('Target.getTargetInfo')) as {
        targetInfo: { targetId: string; openerId?: string; url: string };
      };
      await c.detach().catch(() => {});
      return bilgi.targetInfo;
    } catch {
      return null;
    }
  }

  // Playwright hands a popup over only after its first navigation began, so the address
  // comes from the target's own record (the page may already show an error page).
  private async yeniPencereyiReddet(p: Page, acan: string, adres: string): Promise<void> {
    await p.close().catch(() => {});
    this.pencereler.get(acan)?.yeniPencereIstendi(adres);
  }

  async okuyucuAc(secenek: OkuyucuSecenekleri): Promise<OkuyucuPencere> {
    if (this.kapaniyor) throw new Error('Pencereler kapanıyor');
    mkdirSync(secenek.profil, { recursive: true });
    const baglam = await chromium.launchPersistentContext(secenek.profil, {
      executablePath: this.s.tarayici,
      headless: true,
      viewport: { width: 420, height: 800 },
      userAgent: secenek.kullaniciAjani,
      args: tarayiciArgumanlari({ basliksiz: true, kok: this.s.kok, sessiz: true }),
      ignoreDefaultArgs: ['--enable-automation'],
      ...SINYALLER,
    });
    try {
      const sayfa = baglam.pages()[0] ?? (await baglam.newPage());
      const cdp = await baglam.newCDPSession(sayfa);
      const o = new ChromiumOkuyucuPencere(baglam, sayfa, cdp, () => {
        if (this.okuyucular.delete(o)) this.kapanisaBak();
      });
      this.okuyucular.add(o);
      return o;
    } catch (e) {
      await baglam.close().catch(() => {});
      throw e;
    }
  }

  sonuncuKapandi(f: () => void): () => void {
    return this.sonuncu.on('kapandi', f);
  }

  /** After any window closed: tells when none is left (not while the program closes them). */
  private kapanisaBak(): void {
    if (!this.kapaniyor && this.sayi() === 0) this.sonuncu.emit('kapandi', undefined);
  }

  sayi(): number {
    let n = 0;
    for (const p of this.pencereler.values()) if (!p.yokEdildiMi()) n++;
    return n + this.okuyucular.size;
  }

  async kapat(): Promise<void> {
    this.kapaniyor = true;
    await Promise.all([...this.okuyucular].map((o) => o.yokEt()));
    const c = this.calisan ?? (this.baslatma.suruyorMu('') ? await this.tarayici().catch(() => null) : null);
    this.calisan = null;
    if (c) await c.baglam.close().catch(() => {});
  }
}

export class ChromiumOkuyucuPencere implements OkuyucuPencere {
  readonly oturum: OkuyucuOturumu;
  private kapanis: Promise<void> | null = null;

  constructor(
    private readonly baglam: BrowserContext,
    readonly sayfa: Page,
    cdp: CDPSession,
    private readonly cikar: () => void,
  ) {
    this.oturum = {
      gonder: (yontem, parametreler) => cdp.send(yontem as never, parametreler as never) as Promise<unknown>,
      on: (olay, f) => {
        const g = (v: unknown) => f((v ?? {}) as Record<string, unknown>);
        cdp.on(olay as never, g);
        return () => {
          cdp.off(olay as never, g);
        };
      },
    };
    baglam.on('close', () => this.cikar());
    // The reader's browser holds its profile locked: it goes with its one window.
    sayfa.on('close', () => void this.yokEt());
  }

  async yukle(adres: string): Promise<void> {
    try {
      await this.sayfa.goto(adres, { waitUntil: 'domcontentloaded' });
    } catch (e) {
      throw yuklemeHatasi(e);
    }
  }

  /** Every caller waits for the same close: the profile is free once it resolves. */
  yokEt(): Promise<void> {
    this.kapanis ??= (async () => {
      this.cikar();
      await this.baglam.close().catch(() => {});
    })();
    return this.kapanis;
  }

  on(ad: 'kapandi' | 'coktu', f: () => void): () => void {
    const g = () => f();
    if (ad === 'kapandi') {
      this.sayfa.on('close', g);
      return () => void this.sayfa.off('close', g);
    }
    this.sayfa.on('crash', g);
    return () => void this.sayfa.off('crash', g);
  }
}
