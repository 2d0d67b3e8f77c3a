// In-memory double of the platform layer. It keeps what the core asked of the desktop (windows
// opened, messages sent, addresses opened, tray menus) so tests can read it back, and lets a
// test act as the user or the page (close a window, crash it, call a bridge operation).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Yayici } from '../../src/temel/yayici.js';
import type {
  GezintiKarari,
  Kabuk,
  Koruma,
  Kopru,
  KopruIsleyici,
  KopruKurali,
  KopruTuru,
  OkuyucuOturumu,
  OkuyucuPencere,
  OkuyucuSecenekleri,
  Pencere,
  PencereOlaylari,
  PencereSecenekleri,
  Pencereler,
  Platform,
  Tepsi,
  TepsiOgesi,
  TepsiSecenekleri,
  TekOrnekKilidi,
  EkranAlani,
  PencereSinirlari,
  CerceveDurumu,
  SeffaflikDurumu,
  PencereYoneticisi,
  YerelPencere,
} from '../../src/platform/arayuz.js';

export class CiftPencere implements Pencere {
  private static sayac = 0;
  readonly kimlik = ++CiftPencere.sayac;
  readonly olaylar = new Yayici<PencereOlaylari>();
  /** Messages the core pushed, in order. */
  readonly gonderilen: { tur: string; deger: unknown }[] = [];
  readonly yuklenen: string[] = [];
  gorunur: boolean;
  kucultulmus = false;
  buyuk = false;
  sessiz: boolean;
  baslik: string;
  odakSayisi = 0;
  /** The frame as the window manager left it (a test sets it). */
  cerceveDurumu: CerceveDurumu = 'yok';
  /** Bounds as the last move or resize left them. */
  sinir: EkranAlani;
  /** Transparency as the window manager left it (a test sets it). */
  seffaflikDurumu: SeffaflikDurumu = 'yok';
  /** Every region asked for, in order; null is the whole window. */
  readonly bolgeler: { giris: EkranAlani[] | null; gorunur: EkranAlani[] | null }[] = [];
  private yokEdildi = false;
  private gezinti: ((adres: string) => GezintiKarari) | null = null;
  private yeniPencere: ((adres: string) => void) | null = null;

  constructor(
    readonly secenek: PencereSecenekleri,
    private readonly sahip: CiftPencereler,
  ) {
    this.gorunur = !secenek.gizli;
    this.sessiz = !!secenek.sessiz;
    this.baslik = secenek.baslik;
    this.sinir = { x: secenek.x ?? 0, y: secenek.y ?? 0, genislik: secenek.genislik, yukseklik: secenek.yukseklik };
  }

  async yukle(adres: string): Promise<void> {
    this.yuklenen.push(adres);
  }
  cerceve(): CerceveDurumu {
    return this.cerceveDurumu;
  }
  async sinirlar(): Promise<PencereSinirlari> {
    return { ...this.sinir, durum: this.kucultulmus ? 'minimized' : this.buyuk ? 'maximized' : 'normal' };
  }
  async sinirlarAyarla(s: Partial<EkranAlani>): Promise<void> {
    if (!this.yokEdildi) this.sinir = { ...this.sinir, ...s };
  }
  seffaflik(): SeffaflikDurumu {
    return this.seffaflikDurumu;
  }
  async bolgeAyarla(giris: readonly EkranAlani[] | null, gorunur: readonly EkranAlani[] | null): Promise<void> {
    const kopya = (l: readonly EkranAlani[] | null) => l && l.map((a) => ({ ...a }));
    if (!this.yokEdildi) this.bolgeler.push({ giris: kopya(giris), gorunur: kopya(gorunur) });
  }
  adres(): string {
    return this.yuklenen.at(-1) ?? 'about:blank';
  }
  goster(): void {
    this.gorunur = true;
  }
  gizle(): void {
    this.gorunur = false;
  }
  kucult(): void {
    this.kucultulmus = true;
  }
  buyutVeyaGeriAl(): void {
    this.buyuk = !this.buyuk;
  }
  onaGetir(): void {
    this.gorunur = true;
    this.kucultulmus = false;
    this.odakSayisi++;
  }
  gorunurMu(): boolean {
    return this.gorunur;
  }
  kucultulmusMu(): boolean {
    return this.kucultulmus;
  }
  baslikAyarla(baslik: string): void {
    this.baslik = baslik;
  }
  sessizAyarla(sessiz: boolean): void {
    this.sessiz = sessiz;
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
    this.sahip.cikar(this);
    this.olaylar.emit('kapandi', undefined);
  }
  yokEdildiMi(): boolean {
    return this.yokEdildi;
  }
  gonder(tur: string, deger: unknown): void {
    if (!this.yokEdildi) this.gonderilen.push({ tur, deger });
  }
  /** Addresses whose cookies the core asked to clear, in order. */
  readonly cerezTemizlenen: string[] = [];
  async cerezleriTemizle(adres: string): Promise<void> {
    this.cerezTemizlenen.push(adres);
  }
  gezintiBekcisi(f: ((adres: string) => GezintiKarari) | null): void {
    this.gezinti = f;
  }
  yeniPencereBekcisi(f: ((adres: string) => void) | null): void {
    this.yeniPencere = f;
  }
  on<K extends keyof PencereOlaylari>(ad: K, f: (v: PencereOlaylari[K]) => void): () => void {
    return this.olaylar.on(ad, f);
  }

  // --- acting as the page or the user ---
  /** The page asks to navigate; returns what the guard decided. */
  gezinmeDene(adres: string): GezintiKarari {
    const karar = this.gezinti ? this.gezinti(adres) : 'izin';
    if (karar === 'izin') this.yuklenen.push(adres);
    return karar;
  }
  yeniPencereIste(adres: string): void {
    this.yeniPencere?.(adres);
  }
  hazirOl(): void {
    this.olaylar.emit('hazir', undefined);
  }
  cok(neden = 'crashed'): void {
    this.olaylar.emit('coktu', { neden });
  }
  konsolYaz(seviye: string, metin: string): void {
    this.olaylar.emit('konsol', { seviye, metin });
  }
}

class CiftOkuyucu implements OkuyucuPencere {
  readonly olaylar = new Yayici<{ kapandi: void; coktu: void }>();
  readonly cdp = new Yayici<Record<string, Record<string, unknown>>>();
  readonly yuklenen: string[] = [];
  readonly istekler: { yontem: string; parametreler?: Record<string, unknown> }[] = [];
  yokEdildi = false;
  readonly oturum: OkuyucuOturumu = {
    gonder: async (yontem, parametreler) => {
      this.istekler.push({ yontem, parametreler });
      return {};
    },
    on: (olay, f) => this.cdp.on(olay, f),
  };
  constructor(
    readonly secenek: OkuyucuSecenekleri,
    private readonly sahip: CiftPencereler,
  ) {}
  async yukle(adres: string): Promise<void> {
    this.yuklenen.push(adres);
  }
  async yokEt(): Promise<void> {
    if (this.yokEdildi) return;
    this.yokEdildi = true;
    this.sahip.cikar(this);
  }
  on(ad: 'kapandi' | 'coktu', f: () => void): () => void {
    return this.olaylar.on(ad, f);
  }
}

class CiftKopru implements Kopru {
  readonly isleyiciler = new Map<string, KopruIsleyici>();
  readonly kurallar = new Map<string, KopruKurali>();
  kuralAyarla(tur: Exclude<KopruTuru, 'yok'>, kural: KopruKurali): void {
    this.kurallar.set(tur, kural);
  }
  isle(tur: Exclude<KopruTuru, 'yok'>, ad: string, f: KopruIsleyici): () => void {
    const anahtar = `${tur}:${ad}`;
    this.isleyiciler.set(anahtar, f);
    return () => {
      if (this.isleyiciler.get(anahtar) === f) this.isleyiciler.delete(anahtar);
    };
  }
}

export class CiftPencereler implements Pencereler {
  readonly acik: (CiftPencere | CiftOkuyucu)[] = [];
  readonly acilan: CiftPencere[] = [];
  readonly okuyucular: CiftOkuyucu[] = [];
  readonly kopru = new CiftKopru();
  /** When set, the next `ac` fails with this error (a browser that cannot start). */
  acmaHatasi: Error | null = null;

  async ac(secenek: PencereSecenekleri): Promise<CiftPencere> {
    if (this.acmaHatasi) throw this.acmaHatasi;
    const p = new CiftPencere(secenek, this);
    this.acik.push(p);
    this.acilan.push(p);
    return p;
  }
  async okuyucuAc(secenek: OkuyucuSecenekleri): Promise<CiftOkuyucu> {
    if (this.acmaHatasi) throw this.acmaHatasi;
    const o = new CiftOkuyucu(secenek, this);
    this.acik.push(o);
    this.okuyucular.push(o);
    return o;
  }
  sayi(): number {
    return this.acik.length;
  }
  private readonly sonuncu = new Yayici<{ kapandi: void; uyari: string }>();
  sonuncuKapandi(f: () => void): () => void {
    return this.sonuncu.on('kapandi', f);
  }
  uyari(f: (metin: string) => void): () => void {
    return this.sonuncu.on('uyari', f);
  }
  /** The desktop tells something worth a log line. */
  uyariVer(metin: string): void {
    this.sonuncu.emit('uyari', metin);
  }
  cikar(p: CiftPencere | CiftOkuyucu): void {
    const i = this.acik.indexOf(p);
    if (i < 0) return;
    this.acik.splice(i, 1);
    if (!this.acik.length) this.sonuncu.emit('kapandi', undefined);
  }
  async kapat(): Promise<void> {
    for (const p of [...this.acik]) await p.yokEt();
  }

  /** Calls a bridge operation as a page of the given window and frame address would. */
  async cagir(pencere: CiftPencere, ad: string, cerceveAdresi: string, ...argumanlar: unknown[]): Promise<unknown> {
    const tur = pencere.secenek.kopru;
    if (tur === 'yok') throw new Error('bu pencerenin köprüsü yok');
    const f = this.kopru.isleyiciler.get(`${tur}:${ad}`);
    if (!f) throw new Error(`işlem yok: ${ad}`);
    return await f({ cerceveAdresi, pencere, anaCerceve: true }, ...argumanlar);
  }

  /** The same from a frame inside the page (an iframe), not its main frame. */
  async icCercevedenCagir(pencere: CiftPencere, ad: string, cerceveAdresi: string, ...argumanlar: unknown[]): Promise<unknown> {
    const tur = pencere.secenek.kopru;
    if (tur === 'yok') throw new Error('bu pencerenin köprüsü yok');
    const f = this.kopru.isleyiciler.get(`${tur}:${ad}`);
    if (!f) throw new Error(`işlem yok: ${ad}`);
    return await f({ cerceveAdresi, pencere, anaCerceve: false }, ...argumanlar);
  }
}

export class CiftTepsi implements Tepsi {
  menu: TepsiOgesi[] = [];
  menuSayisi = 0;
  kapandi = false;
  private cift: (() => void) | null = null;
  constructor(readonly secenek: TepsiSecenekleri) {}
  menuAyarla(ogeler: TepsiOgesi[]): void {
    this.menu = ogeler;
    this.menuSayisi++;
  }
  ciftTiklama(f: () => void): void {
    this.cift = f;
  }
  kapat(): void {
    this.kapandi = true;
  }
  /** Clicks the item with this label (it must be enabled). */
  tikla(etiket: string): void {
    const o = this.menu.find((m) => m.etiket === etiket);
    if (!o) throw new Error(`menüde yok: ${etiket}`);
    if (o.etkin === false) throw new Error(`etkin değil: ${etiket}`);
    o.tikla?.();
  }
  ciftTikla(): void {
    this.cift?.();
  }
}

export class CiftKabuk implements Kabuk {
  readonly tarayici: string[] = [];
  readonly klasorler: string[] = [];
  readonly dosyalar: string[] = [];
  readonly gosterilen: string[] = [];
  pano = '';
  alanlar: EkranAlani[] = [{ x: 0, y: 0, genislik: 1920, yukseklik: 1040 }];
  async tarayicidaAc(adres: string): Promise<void> {
    this.tarayici.push(adres);
  }
  async klasorAc(yol: string): Promise<void> {
    this.klasorler.push(yol);
  }
  async dosyaAc(yol: string): Promise<void> {
    this.dosyalar.push(yol);
  }
  async klasordeGoster(yol: string): Promise<void> {
    this.gosterilen.push(yol);
  }
  /** Set: the clipboard tool is missing, as on a desktop without xclip, xsel or wl-copy. */
  panoHatasi: string | null = null;
  async panoyaYaz(metin: string): Promise<void> {
    if (this.panoHatasi) throw new Error(this.panoHatasi);
    this.pano = metin;
  }
  async calismaAlanlari(): Promise<EkranAlani[]> {
    return this.alanlar;
  }
}

/** Reversible stand-in for per-user protection; it carries a marker like the real one. */
export class CiftKoruma implements Koruma {
  static readonly ON_EK = 'cift-muhur:';
  muhurle(duz: string): string {
    return CiftKoruma.ON_EK + Buffer.from(duz, 'utf8').toString('base64');
  }
  ac(metin: string): string {
    if (!this.muhurluMu(metin)) return metin;
    return Buffer.from(metin.slice(CiftKoruma.ON_EK.length), 'base64').toString('utf8');
  }
  muhurluMu(metin: string): boolean {
    return typeof metin === 'string' && metin.startsWith(CiftKoruma.ON_EK);
  }
}

export class CiftKilit implements TekOrnekKilidi {
  tutuluyor = true;
  birakildi = false;
  private dinleyiciler = new Yayici<{ ikinci: void }>();
  async al(): Promise<boolean> {
    return this.tutuluyor;
  }
  ikinciBaslangic(f: () => void): () => void {
    return this.dinleyiciler.on('ikinci', f);
  }
  async birak(): Promise<void> {
    this.birakildi = true;
  }
  /** Acts as a second start of the program. */
  ikinciBaslat(): void {
    this.dinleyiciler.emit('ikinci', undefined);
  }
}

export interface CiftPlatform extends Platform {
  koruma: CiftKoruma;
  kilit: CiftKilit;
  kabuk: CiftKabuk;
  pencereler: CiftPencereler;
  girisBaslatma: { ayarla(acik: boolean): Promise<void>; degerler: boolean[] };
  tepsiler: CiftTepsi[];
}

/** A whole platform in memory, with its per-user folders in a fresh temp folder. */
export function ciftPlatform(kok = mkdtempSync(join(tmpdir(), 'test-cift-'))): CiftPlatform {
  const tepsiler: CiftTepsi[] = [];
  const degerler: boolean[] = [];
  return {
    klasorler: {
      uygulamaVerisi: join(kok, 'appdata'),
      gecici: join(kok, 'tmp'),
      indirilenler: join(kok, 'Downloads'),
    },
    koruma: new CiftKoruma(),
    kilit: new CiftKilit(),
    girisBaslatma: {
      degerler,
      async ayarla(acik: boolean) {
        degerler.push(acik);
      },
    },
    kabuk: new CiftKabuk(),
    pencereler: new CiftPencereler(),
    tepsiler,
    tepsiYap(secenek: TepsiSecenekleri) {
      const t = new CiftTepsi(secenek);
      tepsiler.push(t);
      return t;
    },
  };
}

/**
 * A stored streamer account without a session token: the program opens the streamer panel and
 * asks the service nothing (no refresh without a token). For rigs that test the panel itself.
 */
export function yayinciHesabiYaz(platform: Pick<Platform, 'klasorler'>): void {
  const dosya = join(platform.klasorler.uygulamaVerisi, 'pelunda-launcher', 'hesap.json');
  mkdirSync(dirname(dosya), { recursive: true });
  writeFileSync(
    dosya,
    JSON.stringify({ token: '', ad: 'Deneme Yayıncı', eposta: 'yayinci@ornek.com', tur: 'yayinci', ajanslar: [], yayinci: null }, null, 2),
  );
}

/** A native window of the double: what was asked of it, in order; a step can be made to fail. */
export class CiftYerelPencere implements YerelPencere {
  readonly seffafRenk = { r: 0, g: 0, b: 0, a: 0 };
  readonly cagrilar: string[] = [];
  constructor(
    readonly baslik: string,
    private readonly basarisiz: ReadonlySet<string>,
  ) {}
  private adim(ad: string): Promise<boolean> {
    this.cagrilar.push(ad);
    if (this.basarisiz.has(`${ad}!`)) return Promise.reject(new Error(`${ad} patladı`));
    return Promise.resolve(!this.basarisiz.has(ad));
  }
  cerceveKaldir(): Promise<boolean> {
    return this.adim('cerceveKaldir');
  }
  ustteTut(): Promise<boolean> {
    return this.adim('ustteTut');
  }
  ikonAyarla(png: string): Promise<boolean> {
    this.cagrilar.push(`ikon=${png}`);
    return this.adim('ikonAyarla');
  }
  enKucukBoyut(genislik: number, yukseklik: number): Promise<boolean> {
    this.cagrilar.push(`boyut=${genislik}x${yukseklik}`);
    return this.adim('enKucukBoyut');
  }
  seffafYap(): Promise<boolean> {
    return this.adim('seffafYap');
  }
  girisBolgesi(alanlar: readonly EkranAlani[] | null): Promise<boolean> {
    this.cagrilar.push(`giris=${JSON.stringify(alanlar)}`);
    return this.adim('girisBolgesi');
  }
  sekilVer(alanlar: readonly EkranAlani[] | null): Promise<boolean> {
    this.cagrilar.push(`sekil=${JSON.stringify(alanlar)}`);
    return this.adim('sekilVer');
  }
  gorevCubugundanCikar(): Promise<boolean> {
    return this.adim('gorevCubugundanCikar');
  }
}

/**
 * In-memory window manager: windows "exist" under the titles a test announces with `belir`;
 * `basarisiz` names the steps that answer false ("ad!" makes them throw).
 */
export class CiftYonetici implements PencereYoneticisi {
  readonly pencereler: CiftYerelPencere[] = [];
  readonly arananlar: string[] = [];
  engelMetni: { metin: string; cerceveVar: boolean } | null = null;
  basarisiz = new Set<string>();
  /** The window manager never sees a window with the marker title. */
  bulamaz = false;
  kapandi = false;
  async engel(): Promise<{ metin: string; cerceveVar: boolean } | null> {
    return this.engelMetni;
  }
  async bul(baslik: string): Promise<CiftYerelPencere | null> {
    this.arananlar.push(baslik);
    if (this.bulamaz) return null;
    const p = new CiftYerelPencere(baslik, this.basarisiz);
    this.pencereler.push(p);
    return p;
  }
  async kapat(): Promise<void> {
    this.kapandi = true;
  }
}
