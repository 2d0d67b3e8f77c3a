// The program's windows on one Chromium (or Chrome/Edge) driven by playwright-core over the
// DevTools protocol: a persistent profile in the data directory for the program's windows,
// each window a top-level app window of its own (no tab strip, no address bar); reader windows run in a browser of their
// own on their own profile, headless and muted.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { jsonOku, jsonYaz, nesneMi } from '../../temel/json.js';
import { TekUcus } from '../../temel/tekUcus.js';
import { Yayici } from '../../temel/yayici.js';
import { hataYaz } from '../../temel/yigin.js';
import type { OkuyucuOturumu, OkuyucuPencere, OkuyucuSecenekleri, PencereSecenekleri, PencereYoneticisi, Pencereler } from '../arayuz.js';
import { ChromiumKopru } from './kopru.js';
import { ChromiumPencere, yuklemeHatasi } from './pencere.js';
import { tarayiciArgumanlari, type BaslatmaAyari } from './tarayici.js';
import { calismaAlani, YerelAdim, yerlesim, type YerelSonuc } from './yerlesim.js';

export interface ChromiumSecenekleri extends BaslatmaAyari {
  /** The browser executable (see tarayiciBul). */
  tarayici: string;
  /** Profile folder of the program's windows (cookies and page storage). */
  profil: string;
  /** Where downloads started by pages are saved. */
  indirilenler: string;
  /** Where unexpected errors of window work go (a log line). */
  hata?: (e: unknown) => void;
  /** The environment the browser starts with (its display); the process's own when unset. */
  ortam?: NodeJS.ProcessEnv;
  /** The desktop's window manager (frames, on top, icons); none keeps the system frame. */
  yonetici?: PencereYoneticisi | null;
  /** Why there is no window manager road, for the one log line that says so. */
  yoneticiYok?: string;
}

/** How long a window is given to open a popup before the next one is asked. */
const ACILIR_BEKLEME_MS = 2000;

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
  /** Readers whose browser is still going, by profile: the next one on that profile waits. */
  private readonly okuyucuKapanislari = new Map<string, Promise<void>>();
  private ilkSayfa: Page | null = null;
  /** Popups asked of our windows, by the marked address they open first. */
  private readonly acilirlar = new Map<string, { acan: string; coz: (s: Page | null) => void }>();
  private acmaSirasi: Promise<unknown> = Promise.resolve();
  private kapaniyor = false;
  private readonly hata: (e: unknown) => void;
  private readonly sonuncu: Yayici<{ kapandi: void; uyari: string }>;
  private readonly yerel: YerelAdim;

  constructor(private readonly s: ChromiumSecenekleri) {
    this.hata = s.hata ?? hataYaz;
    this.sonuncu = new Yayici(this.hata);
    this.yerel = new YerelAdim({
      yonetici: s.yonetici ?? null,
      yoneticiYok: s.yoneticiYok,
      basliksiz: s.basliksiz,
      uyari: (m) => {
        // Told before anyone listens (a window opened before the core): the console has it.
        if (this.sonuncu.dinleyiciSayisi('uyari')) this.sonuncu.emit('uyari', m);
        else console.warn(m);
      },
    });
  }

  uyari(f: (metin: string) => void): () => void {
    return this.sonuncu.on('uyari', f);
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
        env: this.s.ortam,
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

  /** One window is made at a time: each new one may open from those made before it. */
  ac(secenek: PencereSecenekleri): Promise<ChromiumPencere> {
    const is = this.acmaSirasi.then(() => this.olustur(secenek));
    this.acmaSirasi = is.catch(() => {});
    return is;
  }

  private async olustur(secenek: PencereSecenekleri): Promise<ChromiumPencere> {
    let c = await this.tarayici();
    const genislik = Math.max(secenek.genislik, secenek.minGenislik ?? 0);
    const yukseklik = Math.max(secenek.yukseklik, secenek.minYukseklik ?? 0);
    // Every window must be an app window (no tab strip, no address bar). The start-up window
    // is one; a popup of an app window is one too. A window made with Target.createTarget is
    // a tabbed browser window, so that is the last resort only.
    let sayfa = this.ilkSayfayiAl();
    let boyutla = !!sayfa;
    if (!sayfa) sayfa = await this.acilirdan(c, genislik, yukseklik, secenek);
    if (!sayfa && !this.canliPencereVar()) {
      // Nothing of ours to open from: a fresh start brings a new start-up window.
      await c.baglam.close().catch(() => {});
      if (this.calisan === c) this.calisan = null;
      c = await this.tarayici();
      sayfa = this.ilkSayfayiAl();
      boyutla = !!sayfa;
    }
    if (!sayfa) {
      this.hata(new Error('Pencere uygulama penceresi olarak açılamadı; tarayıcı penceresi açılıyor'));
      sayfa = await this.sekmeliPencere(c, genislik, yukseklik, secenek);
    }
    const { hedefKimligi: targetId, cdp, pencereKimligi } = await this.sayfaBagla(c, sayfa);
    const p = new ChromiumPencere(secenek, {
      sayfa,
      cdp,
      pencereKimligi,
      kopru: this.kopru,
      indirilenler: this.s.indirilenler,
      basliksiz: this.s.basliksiz,
      hata: this.hata,
      yeniSayfa: async (eski) => {
        // The revived old page is among those asked; a new window is never the start-up kind.
        const k = await this.tarayici();
        const yeni = await this.acilirdan(k, genislik, yukseklik, secenek);
        if (!yeni) throw new Error('Pencere yenilenemedi');
        const bag = await this.sayfaBagla(k, yeni);
        eski.yerelSonucAyarla(await this.cerceveUygula(yeni, bag.cdp, secenek));
        this.pencereler.delete(eski.hedefKimligi);
        this.pencereler.set(bag.hedefKimligi, eski);
        this.kapaninca(yeni, bag.hedefKimligi);
        return { sayfa: yeni, ...bag };
      },
    });
    p.hedefKimligi = targetId;
    // Placed and sized while still a normal window: a minimised (hidden) one keeps old bounds.
    if (pencereKimligi !== null) {
      const alan = await calismaAlani(sayfa);
      const istek = { genislik, yukseklik, x: secenek.x, y: secenek.y };
      const b = alan ? yerlesim(alan, istek) : { ...istek, x: istek.x, y: istek.y };
      const bounds: Record<string, number> = { width: b.genislik, height: b.yukseklik };
      if (b.x !== undefined) bounds.left = b.x;
      if (b.y !== undefined) bounds.top = b.y;
      if (boyutla || alan) await cdp.send('Browser.setWindowBounds', { windowId: pencereKimligi, bounds }).catch(this.hata);
    }
    p.yerelSonucAyarla(await this.cerceveUygula(sayfa, cdp, secenek));
    await p.hazirla();
    this.pencereler.set(targetId, p);
    this.kapaninca(sayfa, targetId);
    return p;
  }

  /** The window manager's part of a window (frame, icon, on top), for a new page or a revived one. */
  private cerceveUygula(sayfa: Page, cdp: CDPSession, secenek: PencereSecenekleri): Promise<YerelSonuc> {
    return this.yerel.uygula(
      {
        baslikKoy: async (b) => void (await sayfa.evaluate(`document.title = ${JSON.stringify(b)}`)),
        calismaAlani: () => calismaAlani(sayfa),
        arkaPlan: async (color) => void (await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color })),
      },
      secenek,
    );
  }

  private kapaninca(sayfa: Page, targetId: string): void {
    sayfa.on('close', () => {
      this.pencereler.delete(targetId);
      this.kapanisaBak();
    });
  }

  private async sayfaBagla(c: Calisan, sayfa: Page): Promise<{ hedefKimligi: string; cdp: CDPSession; pencereKimligi: number | null }> {
    const hedefKimligi = (await this.hedefBilgisi(sayfa))?.targetId;
    if (!hedefKimligi) throw new Error('Pencere açılamadı');
    const cdp = await c.baglam.newCDPSession(sayfa);
    let pencereKimligi: number | null = null;
    try {
      pencereKimligi = ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    } catch {
      // Some builds have no window for a target; the window then keeps its state only here.
    }
    return { hedefKimligi, cdp, pencereKimligi };
  }

  /** The start-up window, once: the first window of the program takes it over. */
  private ilkSayfayiAl(): Page | null {
    const ilk = this.ilkSayfa;
    this.ilkSayfa = null;
    return ilk && !ilk.isClosed() ? ilk : null;
  }

  private canliPencereVar(): boolean {
    for (const p of this.pencereler.values()) if (!p.yokEdildiMi()) return true;
    return false;
  }

  /**
   * A new app window as a popup of one of ours, content sized as asked. Our own pages (with a
   * bridge) are asked first; a page that cannot open one (a sandbox policy, a busy page) is
   * given a short while, then the next is asked. The popup has no opener: its page can never
   * reach the page it came from.
   */
  private async acilirdan(c: Calisan, genislik: number, yukseklik: number, secenek: PencereSecenekleri): Promise<Page | null> {
    const acanlar = [...this.pencereler.values()]
      .filter((p) => !p.yokEdildiMi() && p.sayfa.context() === c.baglam)
      .sort((a, b) => Number(a.secenek.kopru === 'yok') - Number(b.secenek.kopru === 'yok'));
    const ozellik = ['popup', 'noopener', 'noreferrer', `width=${genislik}`, `height=${yukseklik}`];
    if (secenek.x !== undefined) ozellik.push(`left=${secenek.x}`);
    if (secenek.y !== undefined) ozellik.push(`top=${secenek.y}`);
    for (const acan of acanlar) {
      const isaret = `about:blank#pelunda-${randomBytes(16).toString('hex')}`;
      const sayfa = await new Promise<Page | null>((coz) => {
        // Settled once; a popup that comes later finds no mark and is refused like any other.
        const bitir = (s: Page | null) => {
          clearTimeout(zamanlayici);
          if (this.acilirlar.delete(isaret)) coz(s);
        };
        const zamanlayici = setTimeout(() => bitir(null), ACILIR_BEKLEME_MS);
        this.acilirlar.set(isaret, { acan: acan.hedefKimligi, coz: bitir });
        acan.acilirAc(isaret, ozellik.join(',')).catch(() => bitir(null));
      });
      if (sayfa) return sayfa;
    }
    return null;
  }

  private async sekmeliPencere(c: Calisan, genislik: number, yukseklik: number, secenek: PencereSecenekleri): Promise<Page> {
    const hedef: Record<string, unknown> = { url: 'about:blank', newWindow: true, width: genislik, height: yukseklik };
    if (secenek.x !== undefined) hedef.left = secenek.x;
    if (secenek.y !== undefined) hedef.top = secenek.y;
    if (secenek.gizli) hedef.focus = false;
    const targetId = ((await c.oturum.send('Target.createTarget', hedef as never)) as { targetId: string }).targetId;
    return new Promise<Page>((coz) => {
      const var_ = this.sahipsiz.get(targetId);
      if (var_) {
        this.sahipsiz.delete(targetId);
        coz(var_);
      } else this.bekleyen.set(targetId, coz);
    });
  }

  private yeniSayfa(p: Page): void {
    void this.hedefBilgisi(p).then((bilgi) => {
      if (!bilgi) return;
      const acilir = this.acilirlar.get(bilgi.url);
      if (acilir && (!bilgi.openerId || bilgi.openerId === acilir.acan)) {
        // A window we asked one of ours to open.
        acilir.coz(p);
        return;
      }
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
    // A reader that crashed or was closed a moment ago may still hold the profile's lock.
    const profil = resolve(secenek.profil);
    await this.okuyucuKapanislari.get(profil);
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
      const o = new ChromiumOkuyucuPencere(baglam, sayfa, cdp, (kapanis) => {
        if (!this.okuyucular.delete(o)) return;
        const bitti = kapanis.finally(() => {
          if (this.okuyucuKapanislari.get(profil) === bitti) this.okuyucuKapanislari.delete(profil);
        });
        this.okuyucuKapanislari.set(profil, bitti);
        this.kapanisaBak();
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
    for (const a of [...this.acilirlar.values()]) a.coz(null);
    await Promise.all([...this.okuyucular].map((o) => o.yokEt()));
    const c = this.calisan ?? (this.baslatma.suruyorMu('') ? await this.tarayici().catch(() => null) : null);
    this.calisan = null;
    if (c) await c.baglam.close().catch(() => {});
    await this.s.yonetici?.kapat().catch(() => {});
  }
}

export class ChromiumOkuyucuPencere implements OkuyucuPencere {
  readonly oturum: OkuyucuOturumu;
  private kapanis: Promise<void> | null = null;

  constructor(
    private readonly baglam: BrowserContext,
    readonly sayfa: Page,
    cdp: CDPSession,
    /** Told once the window starts going, with the promise of its browser's end. */
    private readonly cikar: (kapanis: Promise<void>) => void,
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
    baglam.on('close', () => void this.yokEt());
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
    if (!this.kapanis) {
      this.kapanis = this.baglam.close().catch(() => {});
      this.cikar(this.kapanis);
    }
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
