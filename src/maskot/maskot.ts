// The mascot controller: whether the service lets the mascot out (asked every 2.5 s), its
// window at the edge of the desktop, the preferences, the tour and highlights in the main
// window, the occasional tips and the daily questions. The bridges' wiring lives with the
// other operations (uygulama/maskotIslemleri.ts); this module decides.
import { nesneMi } from '../temel/json.js';
import { Birakilacaklar } from '../temel/birakilacak.js';
import { sistemZamanlayici, tekrarla, type Zamanlayici } from '../temel/zamanlayici.js';
import type { EkranAlani, KopruIstegi, Pencere, Pencereler } from '../platform/arayuz.js';
import type { Ayarlar, EslemeAyari, Gonderici, LogFn, TurAdimi } from '../tipler.js';
import type { MaskotBaglam } from './araclar.js';
import type { SohbetKaydi } from './kayitKuyruk.js';
import { KULLANILAMIYOR, MaskotSohbet } from './sohbet.js';

export { KULLANILAMIYOR };
import {
  EKRANLAR,
  GUNLUK_SORULAR,
  gunUtc3,
  hedefBul,
  HEDEFLER,
  IPUCU_HEDIYE_YOK,
  KARAKTERLER,
  selam,
  tercihOku,
  TUR_SIRASI,
  type KarakterId,
  type Konum,
  type MaskotDurumKaydi,
  type MaskotDurumu,
  type MaskotMesaji,
  type MaskotTercihi,
  type TurDurumu,
} from './tanim.js';

export const GENISLIK = 400;
export const YUKSEKLIK = 700;
export const DURUM_ARALIGI_MS = 2_500;
export const DURUM_SURESI_MS = 2_000;
export const IPUCU_ARALIGI_MS = 30_000;
const HEDIYESIZ_MS = 10 * 60_000;
const HEDIYESIZ_IPUCU_ARASI_MS = 20 * 60_000;
const GUNLUK_ARASI_MS = 45 * 60_000;
const GUNLUK_EN_COK = 3;
export const VURGU_SURESI_MS = 8_000;
/** The page names a handful of parts; more is not a layout of ours. */
const EN_COK_BOLGE = 64;
/** Window pixels at a high display scale stay well inside this. */
const BOLGE_SINIRI = 8192;
export const SOHBET_SURESI_MS = 95_000;
export const TICKET_SURESI_MS = 20_000;

export const IZIN_YOK = 'İzin yok.';
export const SECIM_YOK = 'Seçim kullanılamıyor.';
export const GOSTERILEMIYOR = 'Bu yeri gösteremiyorum.';

/** What the controller and the page's chat operations use of the chat. */
export type MaskotSohbetDurumu = Pick<MaskotSohbet, 'mesgulMu' | 'sifirla' | 'karakterAyarla' | 'kaydet' | 'gonder' | 'onay' | 'talepOnay' | 'oneriGonder'>;

export type MaskotYolu = '/api/l/maskot/durum' | '/api/l/maskot' | '/api/l/maskot/ticket';

export interface MaskotSecenekleri {
  /** Queues a chat record for the signed-in streamer; a throw or rejection means not queued. */
  kayit: (k: SohbetKaydi) => unknown;
  ayarlar: () => Ayarlar;
  /** The local server's base address "http://127.0.0.1:{port}". */
  adres: () => string;
  /** The agency request: posts the body with the streamer code and device id; fails with the service's message. */
  istek: (yol: MaskotYolu, govde: Record<string, unknown>, sureMs: number) => Promise<Record<string, unknown>>;
  /** The main window shows the streamer panel. */
  yayinciMi: () => boolean;
  /** Shows and focuses the main window. */
  oneGetir: () => void;
  /** A message to the panel. */
  gonder: Gonderici<{ maskotDurum: MaskotDurumKaydi; maskotTurAdim: TurAdimi }>;
  /** Rebuilds the tray menu. */
  tepsi: () => void;
  kaydetTercih: (t: MaskotTercihi) => unknown;
  /** Replaces the settings' whole mapping, writes it and publishes it (the panel's save road). */
  kaydetEsleme: (e: EslemeAyari) => unknown;
  /** The tools' context, built afresh at every call. */
  baglam: () => MaskotBaglam;
  /** The live connection is up. */
  bagliMi: () => boolean;
  pencereler: Pencereler;
  calismaAlanlari: () => Promise<EkranAlani[]>;
  /** Stands in for the chat where the controller is tested alone. */
  sohbet?: MaskotSohbetDurumu;
  saat?: () => number;
  /** The status and tip schedules' timers (the system's unless a test gives others). */
  zamanlayici?: Zamanlayici;
  log?: LogFn;
}

const sonlu = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The display whose work area lies nearest to a point (the first one holds it, if any does). */
function enYakinAlan(alanlar: readonly EkranAlani[], x: number, y: number): EkranAlani | undefined {
  let en: EkranAlani | undefined;
  let enUzak = Infinity;
  for (const a of alanlar) {
    const dx = Math.max(a.x - x, 0, x - (a.x + a.genislik));
    const dy = Math.max(a.y - y, 0, y - (a.y + a.yukseklik));
    const u = dx * dx + dy * dy;
    if (u < enUzak) [en, enUzak] = [a, u];
  }
  return en;
}

/** A window position kept inside the work area of the display nearest to the window's centre. */
export function alanIcinde(alanlar: readonly EkranAlani[], k: Konum): Konum {
  const a = enYakinAlan(alanlar, k.x + GENISLIK / 2, k.y + YUKSEKLIK / 2);
  if (!a) return { x: Math.round(k.x), y: Math.round(k.y) };
  const sinir = (v: number, alt: number, ust: number) => Math.round(Math.max(alt, Math.min(v, Math.max(alt, ust))));
  return { x: sinir(k.x, a.x, a.x + a.genislik - GENISLIK), y: sinir(k.y, a.y, a.y + a.yukseklik - YUKSEKLIK) };
}

/** Stored position inside its display, else the primary display's bottom-right corner. */
export function yerlesim(alanlar: readonly EkranAlani[], konum: unknown): Konum | null {
  if (nesneMi(konum) && sonlu(konum.x) && sonlu(konum.y)) return alanIcinde(alanlar, { x: konum.x, y: konum.y });
  const a = alanlar[0];
  if (!a) return null;
  return { x: a.x + a.genislik - GENISLIK - 16, y: a.y + Math.max(0, a.yukseklik - YUKSEKLIK - 8) };
}

export class MaskotDenetleyici {
  private pencere: Pencere | null = null;
  private acilis: Promise<void> | null = null;
  private servis = false;
  private kapandi = false;
  private bekleyenDurum: Promise<boolean> | null = null;
  /** Index into TUR_SIRASI; -1: no tour. */
  private turAdim = -1;
  private surukleKoken: Promise<{ koken: Konum; alanlar: EkranAlani[] } | null> | null = null;
  /** The page's pointer is over one of its parts (its own word for it). */
  private fareUstunde = false;
  /** The page's parts that take the mouse, in window pixels; null until it reports them. */
  private bolgeler: EkranAlani[] | null = null;
  private sonBolge = '';
  private sonHediye: number;
  private sonHediyesizIpucu = 0;
  private gun: string;
  private gunSayi: number;
  private gunSon: number;
  /** The schedules, stopped when the main window closes. */
  private readonly zamanlamalar = new Birakilacaklar();
  /** The one conversation; the page's chat operations go to it. */
  readonly sohbet: MaskotSohbetDurumu;
  private readonly saat: () => number;

  constructor(private readonly s: MaskotSecenekleri) {
    this.saat = s.saat ?? Date.now;
    this.sohbet =
      s.sohbet ??
      new MaskotSohbet({
        baglam: () => s.baglam(),
        istek: (yol, govde) => s.istek(yol, govde, SOHBET_SURESI_MS),
        kaydet: (e) => s.kaydetEsleme(e),
        kayit: (k) => s.kayit(k),
        ticket: (govde) => s.istek('/api/l/maskot/ticket', govde, TICKET_SURESI_MS),
        aktifMi: async () => (await this.yenile()) && this.tercih().acik,
        ekran: (e) => this.ekranAc(e),
        goster: (h) => this.vurgula(h),
        tur: () => this.tur('baslat'),
      });
    const kayitli = this.tercih().id;
    if (kayitli) this.sohbet.karakterAyarla(kayitli);
    const baslangic = this.saat();
    this.sonHediye = baslangic;
    const g = this.tercih().gunlukSoru as Partial<MaskotTercihi['gunlukSoru']> | undefined;
    this.gun = typeof g?.gun === 'string' ? g.gun : '';
    this.gunSayi = sonlu(g?.sayi) ? Math.max(0, Math.min(GUNLUK_EN_COK, Math.trunc(g.sayi))) : 0;
    this.gunSon = sonlu(g?.son) ? g.son : baslangic;
  }

  /** Starts the schedules: the first refresh now, then every 2.5 s; tips every 30 s. */
  baslat(): void {
    void this.yenile();
    const z = this.s.zamanlayici ?? sistemZamanlayici;
    this.zamanlamalar.ekle(
      tekrarla(z, () => void this.yenile(), DURUM_ARALIGI_MS),
      tekrarla(z, () => void this.ipucuTuru(), IPUCU_ARALIGI_MS),
    );
  }

  tercih(): MaskotTercihi {
    return tercihOku(this.s.ayarlar().maskot);
  }

  servisVar(): boolean {
    return this.servis;
  }

  turDurumu(): TurDurumu | null {
    if (this.turAdim < 0) return null;
    const h = hedefBul(TUR_SIRASI[this.turAdim])!;
    return { adim: this.turAdim + 1, toplam: TUR_SIRASI.length, metin: h.metin, baslik: h.ad };
  }

  durum(): MaskotDurumu {
    return { servis: this.servis, ...this.tercih(), tur: this.turDurumu() };
  }

  gorunur(): boolean {
    return !!this.pencere && !this.pencere.yokEdildiMi() && this.pencere.gorunurMu();
  }

  /** Asks the service; single flight, so the 2.5 s timer never stacks requests. */
  yenile(): Promise<boolean> {
    if (this.kapandi) return Promise.resolve(false);
    this.bekleyenDurum ??= this.durumSor().finally(() => {
      this.bekleyenDurum = null;
    });
    return this.bekleyenDurum;
  }

  private async durumSor(): Promise<boolean> {
    let acik = false;
    try {
      const y = await this.s.istek('/api/l/maskot/durum', {}, DURUM_SURESI_MS);
      acik = y.acik === true && this.s.yayinciMi();
    } catch {
      // No streamer code, no network, a time-out or a service error: no mascot.
    }
    if (this.kapandi) return false;
    if (acik !== this.servis) {
      this.servis = acik;
      if (!acik) this.yokEt();
      this.bildir();
      if (acik && this.tercih().acik) await this.goster();
    }
    return this.servis;
  }

  /** The status record to the panel and the page; the tray follows. */
  private bildir(): void {
    this.s.gonder('maskotDurum', this.durum());
    this.s.tepsi();
    this.sayfaya(this.sayfaDurumu());
  }

  /** The status record as the page gets it: with what its window shows behind it. */
  sayfaDurumu(): MaskotDurumu {
    const p = this.pencere;
    return { ...this.durum(), zemin: p && !p.yokEdildiMi() ? p.seffaflik() : 'yok' };
  }

  sayfaya(m: MaskotMesaji): void {
    const p = this.pencere;
    if (!p || p.yokEdildiMi()) return;
    try {
      p.gonder('maskot', m);
    } catch {
      // the window went between the check and the send
    }
  }

  private async tercihYaz(t: MaskotTercihi): Promise<void> {
    await this.s.kaydetTercih(t);
  }

  /** Shows the window (creating it when there is none); false while there may be no mascot. */
  async goster(): Promise<boolean> {
    if (!this.servis || this.kapandi) return false;
    const t = this.tercih();
    if (!t.acik) {
      await this.tercihYaz({ ...t, acik: true });
      this.bildir();
    }
    const p = this.pencere;
    if (p && !p.yokEdildiMi()) {
      p.goster();
      this.sayfaya({ gorunur: true });
      this.s.tepsi();
      return true;
    }
    this.acilis ??= this.olustur().finally(() => {
      this.acilis = null;
    });
    await this.acilis;
    return this.servis && !this.kapandi;
  }

  private async olustur(): Promise<void> {
    const yer = yerlesim(await this.alanlar(), this.tercih().konum);
    let p: Pencere;
    try {
      p = await this.s.pencereler.ac({
        genislik: GENISLIK,
        yukseklik: YUKSEKLIK,
        ...(yer ?? {}),
        baslik: 'Pelunda',
        // Where the window cannot be see-through, the panel's own colour shows behind the parts.
        arkaPlan: '#17131F',
        kopru: 'maskot',
        gizli: true,
        ustte: true,
        seffaf: true,
        gorevCubuguYok: true,
        arkaPlanKisitlamaYok: true,
      });
    } catch (e) {
      this.s.log?.(`Maskot penceresi açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      return;
    }
    // Switched off while the window was on its way.
    if (!this.servis || this.kapandi) {
      p.yokEt();
      return;
    }
    this.pencere = p;
    this.fareUstunde = false;
    this.bolgeler = null;
    this.sonBolge = '';
    const yerel = `${this.s.adres()}/maskot/`;
    p.gezintiBekcisi((adres) => (adres.startsWith(yerel) ? 'izin' : 'engelle'));
    p.yeniPencereBekcisi(() => {});
    const bitir = [
      p.on('hazir', () => {
        if (this.servis && !this.kapandi && this.pencere === p) {
          p.goster();
          this.sayfaya({ gorunur: true });
          this.s.tepsi();
        }
      }),
      p.on('kapandi', () => {
        for (const b of bitir) b();
        if (this.pencere === p) this.pencere = null;
        this.surukleKoken = null;
        if (!this.kapandi) this.s.tepsi();
      }),
    ];
    p.yukle(yerel).catch((e: unknown) => this.s.log?.(`Maskot sayfası açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn'));
  }

  private async alanlar(): Promise<EkranAlani[]> {
    try {
      return await this.s.calismaAlanlari();
    } catch {
      return [];
    }
  }

  /** Hides the window; a running tour ends. */
  gizle(): void {
    if (this.pencere && !this.pencere.yokEdildiMi()) {
      this.pencere.gizle();
      this.sayfaya({ gorunur: false });
    }
    if (this.turAdim >= 0) {
      this.turAdim = -1;
      this.s.gonder('maskotTurAdim', { bitir: true });
      this.bildir();
    }
    this.s.tepsi();
  }

  /** Tour ended, chat reset, window gone. */
  private yokEt(): void {
    this.turAdim = -1;
    this.surukleKoken = null;
    this.sohbet.sifirla();
    const p = this.pencere;
    this.pencere = null;
    if (p && !p.yokEdildiMi()) p.yokEt();
    this.s.gonder('maskotTurAdim', { bitir: true });
  }

  /** Sets preferences from a partial record; false while there is no mascot or for a non-object. */
  async tercihAyarla(arg: unknown): Promise<boolean> {
    if (!this.servis || !nesneMi(arg)) return false;
    const t = this.tercih();
    if (KARAKTERLER.includes(arg.id as KarakterId)) {
      const id = arg.id as KarakterId;
      if (id !== t.id) this.sohbet.sifirla();
      t.id = id;
      this.sohbet.karakterAyarla(id);
    }
    for (const k of ['acik', 'araSira', 'tanitim'] as const) if (typeof arg[k] === 'boolean') t[k] = arg[k];
    await this.tercihYaz(t);
    if (t.acik) await this.goster();
    else {
      this.sohbet.sifirla();
      this.gizle();
    }
    this.bildir();
    return true;
  }

  /** A tour step: "baslat", "ileri", "geri"; anything else ends the tour. */
  async tur(adim: unknown): Promise<void> {
    if (!this.servis || !this.tercih().acik) return;
    const n = this.turAdim;
    const yeni = adim === 'baslat' ? 0 : adim === 'ileri' ? (n < 0 ? 0 : n + 1) : adim === 'geri' ? Math.max(0, n - 1) : -1;
    if (yeni < 0 || yeni >= TUR_SIRASI.length) {
      this.turAdim = -1;
      const t = this.tercih();
      if (!t.tanitim) await this.tercihYaz({ ...t, tanitim: true });
      this.s.gonder('maskotTurAdim', { bitir: true });
    } else {
      this.turAdim = yeni;
      await this.goster();
      this.s.oneGetir();
      const h = hedefBul(TUR_SIRASI[yeni])!;
      this.s.gonder('maskotTurAdim', { ekran: h.ekran, secici: h.secici });
    }
    this.bildir();
  }

  /** Points at a target in the main window for 8 s and says what it is. */
  async vurgula(id: unknown): Promise<boolean> {
    const h = hedefBul(id);
    if (!this.servis || !h) return false;
    const turVardi = this.turAdim >= 0;
    this.turAdim = -1;
    await this.goster();
    this.s.oneGetir();
    this.s.gonder('maskotTurAdim', { ekran: h.ekran, secici: h.secici, sure: VURGU_SURESI_MS });
    this.sayfaya({ konus: h.metin, baslik: h.ad });
    this.kendiSozu(h.metin);
    // the page drops its tour card
    if (turVardi) this.bildir();
    return true;
  }

  /** For the chat's tool: a screen of the panel, without a frame. */
  ekranAc(ekran: unknown): boolean {
    const e = EKRANLAR.find((x) => x === ekran);
    if (!this.servis || !e) return false;
    this.s.oneGetir();
    this.s.gonder('maskotTurAdim', { ekran: e });
    return true;
  }

  hedefListesi(): { id: string; ad: string }[] {
    return HEDEFLER.map((h) => ({ id: h.id, ad: h.ad }));
  }

  /** A real gift arrived (test events are not counted). */
  hediye(): void {
    this.sonHediye = this.saat();
  }

  /** A request counts only from the mascot window's own page, in its main frame. */
  gondericiDogruMu(istek: KopruIstegi): boolean {
    const p = this.pencere;
    return (
      !!p &&
      !p.yokEdildiMi() &&
      istek.pencere === p &&
      istek.anaCerceve === true &&
      typeof istek.cerceveAdresi === 'string' &&
      istek.cerceveAdresi.startsWith(`${this.s.adres()}/maskot/`)
    );
  }

  /** The page's drag: "basla" remembers the window's place, "tasi"/"bitir" move it by the offset. */
  async surukle(asama: unknown, dx: unknown, dy: unknown): Promise<void> {
    const p = this.pencere;
    if (!p || p.yokEdildiMi()) return;
    if (asama === 'basla') {
      this.surukleKoken = Promise.all([p.sinirlar(), this.alanlar()]).then(
        ([b, alanlar]) => ({ koken: { x: b.x, y: b.y }, alanlar }),
        () => null,
      );
      return;
    }
    if (asama !== 'tasi' && asama !== 'bitir') return;
    const bekleyen = this.surukleKoken;
    if (!bekleyen) return;
    if (asama === 'bitir') this.surukleKoken = null;
    const k = await bekleyen;
    if (!k) return;
    const yeni = alanIcinde(k.alanlar, { x: k.koken.x + (sonlu(dx) ? dx : 0), y: k.koken.y + (sonlu(dy) ? dy : 0) });
    await p.sinirlarAyarla(yeni).catch(() => {});
    if (asama === 'bitir') await this.tercihYaz({ ...this.tercih(), konum: yeni });
  }

  /** The page's word: the pointer is (not) over one of its parts. While it is, all of the window takes the mouse. */
  async fareUstundeAyarla(v: unknown): Promise<void> {
    this.fareUstunde = v === true;
    await this.bolgeUygula();
  }

  /**
   * The page's parts that take the mouse, [x, y, width, height] in window pixels; a list
   * that is not one (or too long) changes nothing. Outside them clicks reach what lies below.
   */
  async bolgelerAyarla(liste: unknown): Promise<void> {
    if (!Array.isArray(liste) || liste.length > EN_COK_BOLGE) return;
    const alanlar: EkranAlani[] = [];
    for (const r of liste) {
      if (!Array.isArray(r) || r.length !== 4 || !r.every(sonlu)) return;
      const [x, y, g, h] = r as number[];
      // Whole pixels, grown outwards, kept on the window.
      const x0 = Math.max(0, Math.floor(x!));
      const y0 = Math.max(0, Math.floor(y!));
      const x1 = Math.min(BOLGE_SINIRI, Math.ceil(x! + g!));
      const y1 = Math.min(BOLGE_SINIRI, Math.ceil(y! + h!));
      if (x1 > x0 && y1 > y0) alanlar.push({ x: x0, y: y0, genislik: x1 - x0, yukseklik: y1 - y0 });
    }
    this.bolgeler = alanlar;
    await this.bolgeUygula();
  }

  private async bolgeUygula(): Promise<void> {
    const p = this.pencere;
    if (!p || p.yokEdildiMi()) return;
    // Until the page names its parts, all of the window takes the mouse: it must hear the
    // pointer to name them. A window cut to shape shows the parts whatever the pointer does.
    const giris = this.fareUstunde ? null : this.bolgeler;
    const anahtar = JSON.stringify([giris, this.bolgeler]);
    if (anahtar === this.sonBolge) return;
    this.sonBolge = anahtar;
    await p.bolgeAyarla(giris, this.bolgeler);
  }

  /** The character choice of the page; `selam` is the greeting the page says. */
  async karakterSec(id: unknown): Promise<{ ilk: boolean; selam: string }> {
    await this.yenile();
    if (!this.servis || !KARAKTERLER.includes(id as KarakterId)) throw new Error(SECIM_YOK);
    const onceki = this.tercih().id;
    await this.tercihAyarla({ id, acik: true });
    const metin = selam(id as KarakterId);
    // The page greets on a first choice and on a change; that greeting is the mascot's own line.
    if (onceki !== id) this.kendiSozu(metin);
    return { ilk: onceki === null, selam: metin };
  }

  /** A line the mascot says on its own account goes to the record queue; showing it never waits for that. */
  private kendiSozu(metin: string): void {
    Promise.resolve()
      .then(() => this.sohbet.kaydet('yanit', metin))
      .catch((e: unknown) => this.s.log?.(`Maskot kaydı kuyruğa alınamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn'));
  }

  /** One turn of the tip timer. */
  async ipucuTuru(): Promise<void> {
    const t = this.tercih();
    if (!this.servis || !t.acik || !t.araSira || !this.gorunur() || this.turAdim >= 0 || this.sohbet.mesgulMu()) return;
    const simdi = this.saat();
    const bagli = this.s.bagliMi();
    if (bagli && simdi - this.sonHediye >= HEDIYESIZ_MS && simdi - this.sonHediyesizIpucu >= HEDIYESIZ_IPUCU_ARASI_MS) {
      if (await this.ipucuVer(IPUCU_HEDIYE_YOK)) this.sonHediyesizIpucu = simdi;
    }
    const gun = gunUtc3(simdi);
    if (gun !== this.gun) {
      this.gun = gun;
      this.gunSayi = 0;
    }
    if (!bagli && simdi - this.gunSon >= GUNLUK_ARASI_MS && this.gunSayi < GUNLUK_EN_COK) {
      if (await this.ipucuVer(GUNLUK_SORULAR[this.gunSayi]!)) {
        this.gunSayi++;
        this.gunSon = simdi;
        await this.tercihYaz({ ...this.tercih(), gunlukSoru: { gun: this.gun, sayi: this.gunSayi, son: simdi } });
      }
    }
  }

  /** Queued as a chat record first; shown only when that worked. */
  private async ipucuVer(metin: string): Promise<boolean> {
    try {
      await this.sohbet.kaydet('ipucu', metin);
    } catch (e) {
      this.s.log?.(`Maskot ipucu kaydedilemedi: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      return false;
    }
    this.sayfaya({ ipucu: metin });
    return true;
  }

  /** The main window has closed: no refresh or show from now on. */
  kapat(): void {
    if (this.kapandi) return;
    this.kapandi = true;
    this.zamanlamalar.birak();
    this.yokEt();
  }
}

/** Builds the controller and starts its schedules. */
export function maskotKur(s: MaskotSecenekleri): MaskotDenetleyici {
  const m = new MaskotDenetleyici(s);
  m.baslat();
  return m;
}
