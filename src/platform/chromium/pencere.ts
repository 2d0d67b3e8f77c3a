// One program window: a top-level Chromium window holding one page, sized and placed over the
// DevTools protocol. Chromium has no hidden state for a window and no native title-bar veto,
// so: hiding minimises the window and remembers that it is hidden (headless it is only
// remembered); the close notice with a veto (`kapaniyor`) runs for closes asked through
// `kapat()` (the page's own title bar), while a close from the browser's frame is final.
import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { Yayici } from '../../temel/yayici.js';
import type {
  CerceveDurumu,
  EkranAlani,
  GezintiKarari,
  Pencere,
  PencereOlaylari,
  PencereSecenekleri,
  PencereSinirlari,
  SeffaflikDurumu,
  YerelPencere,
} from '../arayuz.js';
import { AL_BAGI, ISTEK_BAGI, MesajKuyrugu, type ChromiumKopru } from './kopru.js';

type PencereDurumu = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface PencereBaglami {
  sayfa: Page;
  cdp: CDPSession;
  pencereKimligi: number | null;
  kopru: ChromiumKopru;
  indirilenler: string;
  basliksiz: boolean;
  hata: (e: unknown) => void;
  /**
   * A fresh page for this window after its renderer died (Playwright never talks to a crashed
   * page again): a new app window, sized like this one, registered in place of the old.
   */
  yeniSayfa?: (p: ChromiumPencere) => Promise<{ sayfa: Page; cdp: CDPSession; pencereKimligi: number | null; hedefKimligi: string }>;
}

/** "#0E0B17" → the RGBA the protocol wants. */
function renk(css: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

/** A free name in the folder: "a.txt", then "a (1).txt", … */
function bosAd(klasor: string, ad: string): string {
  const temiz = basename(ad).replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || 'indirilen';
  const uz = extname(temiz);
  const kok = temiz.slice(0, temiz.length - uz.length);
  let aday = temiz;
  for (let i = 1; existsSync(join(klasor, aday)); i++) aday = `${kok} (${i})${uz}`;
  return aday;
}

/** Playwright's navigation error as a one-line reason ("net::ERR_… at {address}"). */
export function yuklemeHatasi(e: unknown): Error {
  const m = e instanceof Error ? e.message : String(e);
  return new Error(m.split('\n')[0]!.replace(/^page\.goto:\s*/, '').trim() || m);
}

let sayac = 0;

export class ChromiumPencere implements Pencere {
  readonly kimlik = ++sayac;
  private readonly olaylar: Yayici<PencereOlaylari>;
  private readonly kuyruk = new MesajKuyrugu();
  private yokEdildi = false;
  private gorunur: boolean;
  private kucultulmus: boolean;
  private buyuk = false;
  private baslik: string;
  private sessiz: boolean;
  private hazirOldu = false;
  /** `hazir` belongs to the first page the caller loads, not to the blank start page. */
  private yuklemeBasladi = false;
  private gezinti: ((adres: string) => GezintiKarari) | null = null;
  private yeniPencere: ((adres: string) => void) | null = null;
  private fetchAcik = false;
  private yeniPencereBetigi: Promise<void> | null = null;
  /** Set by the window manager step. */
  cerceveDurumu: CerceveDurumu = 'yok';
  seffaflikDurumu: SeffaflikDurumu = 'yok';
  /** The native window behind this one, when the window manager step found it. */
  yerel: YerelPencere | null = null;
  /** The parts that take the mouse and those that show (when cut to shape), as last asked; null: all. */
  private bolge: { giris: EkranAlani[] | null; gorunur: EkranAlani[] | null } | null = null;
  private bolgeSirasi: Promise<void> = Promise.resolve();
  private bolgeHatasiSoylendi = false;
  private coktu = false;
  sayfa: Page;

  constructor(
    readonly secenek: PencereSecenekleri,
    private readonly b: PencereBaglami,
  ) {
    this.sayfa = b.sayfa;
    this.olaylar = new Yayici<PencereOlaylari>(b.hata);
    this.gorunur = !secenek.gizli;
    this.kucultulmus = !!secenek.gizli;
    this.baslik = secenek.baslik;
    this.sessiz = !!secenek.sessiz;
  }

  /** Bridge, guards and notifications; runs before the first load, and on a page that replaced a crashed one. */
  async hazirla(ilk = true): Promise<void> {
    const { sayfa, cdp } = this.b;
    const tur = this.secenek.kopru;
    if (tur !== 'yok') {
      const kopru = this.b.kopru;
      await sayfa.exposeBinding(ISTEK_BAGI, (kaynak, ad: unknown, argumanlar: unknown) =>
        kopru.cagir(tur, ad, { cerceveAdresi: kaynak.frame.url(), pencere: this, anaCerceve: kaynak.frame === sayfa.mainFrame() }, argumanlar),
      );
      await sayfa.exposeBinding(AL_BAGI, (kaynak, ack: unknown) => {
        if (kaynak.frame !== sayfa.mainFrame() || !kopru.tamMi(tur, kaynak.frame.url())) return '[]';
        return this.kuyruk.al(ack);
      });
      await sayfa.addInitScript({ content: kopru.sayfaBetigi(tur) });
      // Our own pages copy through the page's clipboard: Chromium writes the system's, with no
      // outside tool (xclip and the like) needed.
      const onek = kopru.kural(tur).tamKumeOneki;
      if (onek) await sayfa.context().grantPermissions(['clipboard-write'], { origin: new URL(onek).origin }).catch(this.b.hata);
    }
    if (this.secenek.betik) await sayfa.addInitScript({ content: this.secenek.betik });
    // A see-through window keeps the colour the window manager step made see-through.
    const arka = this.seffaflikDurumu === 'seffaf' ? null : renk(this.secenek.arkaPlan ?? '');
    if (arka) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: arka }).catch(this.b.hata);

    sayfa.on('close', () => {
      this.yokEdildi = true;
      this.kuyruk.kapat();
      this.olaylar.emit('kapandi', undefined);
    });
    sayfa.on('crash', () => {
      this.coktu = true;
      this.olaylar.emit('coktu', { neden: 'crashed' });
    });
    sayfa.on('console', (m) => this.olaylar.emit('konsol', { seviye: m.type(), metin: m.text() }));
    sayfa.on('load', () => this.hazirIsaretle());
    sayfa.on('domcontentloaded', () => this.basligiUygula());
    sayfa.on('requestfailed', (r) => {
      if (!r.isNavigationRequest() || r.frame() !== sayfa.mainFrame()) return;
      const neden = r.failure()?.errorText ?? 'bilinmeyen hata';
      if (/ERR_ABORTED/.test(neden)) return;
      this.olaylar.emit('yuklemeHatasi', { adres: r.url(), neden });
    });
    sayfa.on('download', (d) => {
      const istenen = d.suggestedFilename();
      const yol = join(this.b.indirilenler, bosAd(this.b.indirilenler, istenen));
      d.saveAs(yol).then(
        () => this.olaylar.emit('indirildi', { ad: basename(yol), yol, istenen }),
        (e: unknown) => this.olaylar.emit('indirmeHatasi', { istenen, neden: e instanceof Error ? e.message : String(e) }),
      );
    });
    cdp.on('Fetch.requestPaused', (o) => this.gezintiKarari(o as FetchDuraklama));
    if (!ilk) return;
    if (this.secenek.gizli) await this.durumAyarla('minimized').catch(() => {});
    this.kucultulmus = !!this.secenek.gizli;
  }

  /**
   * After a crash the window gets a new page: the dead renderer is brought back on a blank
   * document (no bridge runs there), asked for a popup app window, and then closed with its
   * close notice unheard, so nobody takes it for the window closing. Messages not yet taken
   * by the dead page stay queued for the new one.
   */
  private async yenile(): Promise<void> {
    if (!this.b.yeniSayfa) throw new Error('Pencere yenilenemiyor');
    const eskiKimlik = this.b.pencereKimligi;
    const yer =
      eskiKimlik === null
        ? null
        : ((await this.b.cdp.send('Browser.getWindowBounds', { windowId: eskiKimlik }).catch(() => null)) as {
            bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
          } | null);
    await this.b.cdp.send('Page.navigate', { url: 'about:blank' }).catch(() => {});
    const yeni = await this.b.yeniSayfa(this);
    const eski = this.b.sayfa;
    eski.removeAllListeners();
    this.arkaPlanda(eski.close());
    Object.assign(this.b, { sayfa: yeni.sayfa, cdp: yeni.cdp, pencereKimligi: yeni.pencereKimligi });
    this.sayfa = yeni.sayfa;
    this.hedefKimligi = yeni.hedefKimligi;
    this.coktu = false;
    this.fetchAcik = false;
    this.yeniPencereBetigi = null;
    await this.hazirla(false);
    // Where the old window stood, as it stood.
    const { left, top, width, height, windowState } = yer?.bounds ?? {};
    if (this.b.pencereKimligi !== null && windowState === 'normal' && width && height) {
      const windowId = this.b.pencereKimligi;
      await this.b.cdp.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } }).catch(() => {});
    }
    this.gezintiBekcisi(this.gezinti);
    this.yeniPencereBekcisi(this.yeniPencere);
    if (this.gorunur) this.arkaPlanda(this.durumAyarla(this.buyuk ? 'maximized' : 'normal'));
    else this.arkaPlanda(this.durumAyarla('minimized'));
  }

  async yukle(adres: string): Promise<void> {
    if (this.yokEdildi) throw new Error('Pencere kapalı');
    if (this.coktu) await this.yenile();
    await this.yeniPencereBetigi?.catch(() => {});
    this.yuklemeBasladi = true;
    try {
      await this.b.sayfa.goto(adres, { waitUntil: 'load' });
    } catch (e) {
      throw yuklemeHatasi(e);
    } finally {
      // A window shown only after its first page must appear even when that page failed.
      this.hazirIsaretle();
    }
  }
  adres(): string {
    return this.yokEdildi ? 'about:blank' : this.b.sayfa.url();
  }
  goster(): void {
    if (this.yokEdildi) return;
    this.gorunur = true;
    this.kucultulmus = false;
    this.arkaPlanda(this.durumAyarla(this.buyuk ? 'maximized' : 'normal'));
  }
  gizle(): void {
    if (this.yokEdildi) return;
    this.gorunur = false;
    this.arkaPlanda(this.durumAyarla('minimized'));
  }
  kucult(): void {
    if (this.yokEdildi) return;
    this.kucultulmus = true;
    this.arkaPlanda(this.durumAyarla('minimized'));
  }
  buyutVeyaGeriAl(): void {
    if (this.yokEdildi) return;
    this.buyuk = !this.buyuk;
    this.kucultulmus = false;
    this.arkaPlanda(this.durumAyarla(this.buyuk ? 'maximized' : 'normal'));
  }
  onaGetir(): void {
    if (this.yokEdildi) return;
    this.goster();
    this.arkaPlanda(this.b.sayfa.bringToFront());
  }
  gorunurMu(): boolean {
    return !this.yokEdildi && this.gorunur;
  }
  kucultulmusMu(): boolean {
    return this.kucultulmus;
  }
  baslikAyarla(baslik: string): void {
    this.baslik = baslik;
    this.basligiUygula();
  }
  /** No per-window audio switch exists in the protocol: the page's media elements are muted. */
  sessizAyarla(sessiz: boolean): void {
    this.sessiz = sessiz;
    this.sesiUygula();
  }
  sessizMi(): boolean {
    return this.sessiz;
  }
  kapat(): void {
    if (this.yokEdildi) return;
    let engellendi = false;
    this.olaylar.emit('kapaniyor', { kapatmayiEngelle: () => (engellendi = true) });
    if (!engellendi) this.yokEt();
  }
  yokEt(): void {
    if (this.yokEdildi) return;
    this.yokEdildi = true;
    this.kuyruk.kapat();
    this.arkaPlanda(this.b.sayfa.close());
  }
  yokEdildiMi(): boolean {
    return this.yokEdildi;
  }
  gonder(tur: string, deger: unknown): void {
    if (this.yokEdildi || this.secenek.kopru === 'yok') return;
    // Only a page that gets the full set receives messages; for others they are dropped.
    if (!this.b.kopru.tamMi(this.secenek.kopru, this.b.sayfa.url())) return;
    this.kuyruk.ekle(tur, deger);
  }
  /** Every cookie sent to the address's host, whatever its path (a session may sit under /panel). */
  async cerezleriTemizle(adres: string): Promise<void> {
    if (this.yokEdildi) return;
    const host = new URL(adres).hostname;
    const baglam = this.b.sayfa.context();
    for (const c of await baglam.cookies()) {
      const alan = c.domain.replace(/^\./, '');
      if (host === alan || host.endsWith(`.${alan}`)) await baglam.clearCookies({ name: c.name, domain: c.domain, path: c.path });
    }
  }
  bekleyenMesaj(): number {
    return this.kuyruk.bekleyenSayisi();
  }
  gezintiBekcisi(f: ((adres: string) => GezintiKarari) | null): void {
    this.gezinti = f;
    const ac = !!f;
    if (ac === this.fetchAcik || this.yokEdildi) return;
    this.fetchAcik = ac;
    this.arkaPlanda(
      ac
        ? this.b.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })
        : this.b.cdp.send('Fetch.disable'),
    );
  }
  yeniPencereBekcisi(f: ((adres: string) => void) | null): void {
    this.yeniPencere = f;
    if (f && !this.yeniPencereBetigi) {
      // Refused in the page itself, so the refused address is never even requested; a window
      // that still gets through (a middle click, a form) is closed as soon as it appears.
      this.yeniPencereBetigi = (async () => {
        await this.b.sayfa.exposeBinding(YENI_PENCERE_BAGI, (_k, adres: unknown) => this.yeniPencereIstendi(String(adres ?? '')));
        await this.b.sayfa.addInitScript({ content: YENI_PENCERE_BETIGI });
      })();
      this.yeniPencereBetigi.catch((e: unknown) => this.b.hata(e));
    }
  }
  /**
   * Asks the page to open a popup, from a world of its own: the page's scripts (and the
   * new-window guard installed in them) neither see nor stop it. A popup of an app window is
   * an app window too.
   */
  async acilirAc(adres: string, ozellik: string): Promise<void> {
    if (this.yokEdildi) throw new Error('Pencere kapalı');
    const { cdp } = this.b;
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: this.hedefKimligi, worldName: 'pelunda-acici' });
    await cdp.send('Runtime.evaluate', {
      contextId: executionContextId,
      // Counts as a click: no popup blocker in the way.
      userGesture: true,
      expression: `void window.open(${JSON.stringify(adres)}, '', ${JSON.stringify(ozellik)})`,
    });
  }
  /** A window the page tried to open; the caller has already closed it. */
  yeniPencereIstendi(adres: string): void {
    try {
      this.yeniPencere?.(adres);
    } catch (e) {
      this.b.hata(e);
    }
  }
  on<K extends keyof PencereOlaylari>(ad: K, f: (v: PencereOlaylari[K]) => void): () => void {
    return this.olaylar.on(ad, f);
  }
  cerceve(): CerceveDurumu {
    return this.cerceveDurumu;
  }
  async sinirlar(): Promise<PencereSinirlari> {
    if (this.b.pencereKimligi === null) throw new Error('Pencerenin sınırları okunamıyor');
    const { bounds: b } = (await this.b.cdp.send('Browser.getWindowBounds', { windowId: this.b.pencereKimligi })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: PencereSinirlari['durum'] };
    };
    return { x: b.left, y: b.top, genislik: b.width, yukseklik: b.height, durum: b.windowState };
  }
  async sinirlarAyarla(s: Partial<EkranAlani>): Promise<void> {
    if (this.yokEdildi || this.b.pencereKimligi === null) return;
    const bounds: Record<string, number> = {};
    if (s.x !== undefined) bounds.left = Math.round(s.x);
    if (s.y !== undefined) bounds.top = Math.round(s.y);
    if (s.genislik !== undefined) bounds.width = Math.round(s.genislik);
    if (s.yukseklik !== undefined) bounds.height = Math.round(s.yukseklik);
    await this.b.cdp.send('Browser.setWindowBounds', { windowId: this.b.pencereKimligi, bounds });
  }

  /** What the window manager step left (again after a revived page: a new native window). */
  yerelSonucAyarla(r: { cerceve: CerceveDurumu; seffaflik: SeffaflikDurumu; pencere: YerelPencere | null }): void {
    this.cerceveDurumu = r.cerceve;
    this.seffaflikDurumu = r.seffaflik;
    this.yerel = r.pencere;
    if (this.bolge) void this.bolgeUygula();
  }
  seffaflik(): SeffaflikDurumu {
    return this.seffaflikDurumu;
  }
  bolgeAyarla(giris: readonly EkranAlani[] | null, gorunur: readonly EkranAlani[] | null): Promise<void> {
    const kopya = (l: readonly EkranAlani[] | null) => l && l.map((a) => ({ x: a.x, y: a.y, genislik: a.genislik, yukseklik: a.yukseklik }));
    this.bolge = { giris: kopya(giris), gorunur: kopya(gorunur) };
    return this.bolgeUygula();
  }
  /** In order, one at a time: a later layout never loses to an earlier one still on its way. */
  bolgeUygula(): Promise<void> {
    const is = this.bolgeSirasi.then(async () => {
      const y = this.yerel;
      const b = this.bolge;
      if (!y || !b || this.yokEdildi) return;
      const ok = (await y.girisBolgesi(b.giris)) && (this.seffaflikDurumu !== 'sekil' || (await y.sekilVer(b.gorunur)));
      if (!ok) throw new Error('Pencerenin fare bölgesi ayarlanamadı');
    });
    this.bolgeSirasi = is.catch((e: unknown) => {
      if (this.yokEdildi || this.bolgeHatasiSoylendi) return;
      this.bolgeHatasiSoylendi = true;
      this.b.hata(e);
    });
    return this.bolgeSirasi;
  }

  private hazirIsaretle(): void {
    if (this.hazirOldu || this.yokEdildi || !this.yuklemeBasladi) return;
    this.hazirOldu = true;
    this.olaylar.emit('hazir', undefined);
  }

  private gezintiKarari(o: FetchDuraklama): void {
    const { cdp } = this.b;
    let karar: GezintiKarari = 'izin';
    // Only the main frame's documents are guarded; its frame id is the page's target id.
    if (this.gezinti && o.frameId === this.hedefKimligi) {
      try {
        karar = this.gezinti(o.request.url);
      } catch (e) {
        this.b.hata(e);
        karar = 'engelle';
      }
    }
    this.arkaPlanda(
      karar === 'izin'
        ? cdp.send('Fetch.continueRequest', { requestId: o.requestId })
        : cdp.send('Fetch.failRequest', { requestId: o.requestId, errorReason: 'Aborted' }),
    );
  }

  hedefKimligi = '';

  private async durumAyarla(durum: PencereDurumu): Promise<void> {
    if (this.b.pencereKimligi === null) return;
    const windowId = this.b.pencereKimligi;
    // Chromium refuses a change between two non-normal states; pass through normal.
    if (durum !== 'normal') await this.b.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await this.b.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: durum } });
  }

  private basligiUygula(): void {
    if (this.yokEdildi) return;
    // A navigation may replace the document meanwhile; the next load applies it again.
    this.b.sayfa.evaluate(`document.title = ${JSON.stringify(this.baslik)}`).catch(() => {});
    this.sesiUygula();
  }

  private sesiUygula(): void {
    if (this.yokEdildi || !this.sessiz) return;
    this.b.sayfa.evaluate(`for (const m of document.querySelectorAll('audio,video')) m.muted = true`).catch(() => {});
  }

  /** Window work that may race with a closing page: errors after the close are expected. */
  private arkaPlanda(p: Promise<unknown>): void {
    p.catch((e: unknown) => {
      if (!this.yokEdildi) this.b.hata(e);
    });
  }
}

const YENI_PENCERE_BAGI = '__pelundaYeniPencere';
const YENI_PENCERE_BETIGI = `(() => {
  const g = globalThis;
  const bildir = g[${JSON.stringify(YENI_PENCERE_BAGI)}];
  if (typeof bildir !== 'function') return;
  try { delete g[${JSON.stringify(YENI_PENCERE_BAGI)}]; } catch {}
  const mutlak = (u) => { try { return new URL(String(u), location.href).href; } catch { return ''; } };
  g.open = function (u) { bildir(mutlak(u ?? '')); return null; };
  const bag = (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a) return;
    const hedef = (a.getAttribute('target') || '').toLowerCase();
    const yeni = e.type === 'auxclick' || e.ctrlKey || e.metaKey || e.shiftKey || (hedef && !['_self', '_top', '_parent'].includes(hedef));
    if (!yeni) return;
    e.preventDefault();
    if (e.type === 'click' || e.button === 1) bildir(a.href);
  };
  g.addEventListener('click', bag, true);
  g.addEventListener('auxclick', bag, true);
})();`;

interface FetchDuraklama {
  requestId: string;
  frameId: string;
  request: { url: string };
}
