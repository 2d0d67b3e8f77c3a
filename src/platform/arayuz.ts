// What the core needs from the desktop. The core codes against these interfaces only;
// main.ts picks the implementation (Chromium over the DevTools protocol, or the in-memory
// double in tests).

/** Which bridge a window's page gets: the panel's, the mascot's, or none (game windows). */
export type KopruTuru = 'panel' | 'maskot' | 'yok';

export interface PencereSecenekleri {
  genislik: number;
  yukseklik: number;
  minGenislik?: number;
  minYukseklik?: number;
  x?: number;
  y?: number;
  baslik: string;
  /** CSS colour shown before the page paints. */
  arkaPlan?: string;
  /** Path of a PNG icon. */
  ikon?: string;
  kopru: KopruTuru;
  /** Created hidden; shown by the caller (for example on `hazir`). */
  gizli?: boolean;
  /** Audio muted from the start. */
  sessiz?: boolean;
  /** Keep timers and rendering at full speed in the background. */
  arkaPlanKisitlamaYok?: boolean;
  /** Let media play without a user gesture. */
  otomatikOynatma?: boolean;
  /** Always on top, transparent (the mascot). */
  ustte?: boolean;
  seffaf?: boolean;
  /** No taskbar or pager entry (the mascot). */
  gorevCubuguYok?: boolean;
  /** A script run in every page of the window before the page's own (after the bridge's). */
  betik?: string;
}

/** What a navigation guard or new-window guard decides. */
export type GezintiKarari = 'izin' | 'engelle';

export interface IndirmeBilgisi {
  /** Suggested file name. */
  ad: string;
  /** Where it was saved. */
  yol: string;
  /** The name the page suggested (the saved one may differ, to keep an older file). */
  istenen: string;
}

export interface PencereOlaylari {
  /** The first page load is ready to show. */
  hazir: void;
  /** The window has closed (by the user, the page or the program). */
  kapandi: void;
  /** The user or the page asked to close; the listener may call `kapatmayiEngelle`. */
  kapaniyor: { kapatmayiEngelle: () => void };
  /** A main-frame load failed (not an abort). */
  yuklemeHatasi: { adres: string; neden: string };
  /** The page's renderer died. */
  coktu: { neden: string };
  /** A console message of the page. */
  konsol: { seviye: string; metin: string };
  /** A download started by the page finished. */
  indirildi: IndirmeBilgisi;
  /** A download started by the page could not be saved. */
  indirmeHatasi: { istenen: string; neden: string };
}

export interface Pencere {
  readonly kimlik: number;
  yukle(adres: string): Promise<void>;
  adres(): string;
  goster(): void;
  gizle(): void;
  kucult(): void;
  /** Maximise, or restore when maximised. */
  buyutVeyaGeriAl(): void;
  /** Show, restore when minimised and focus. */
  onaGetir(): void;
  gorunurMu(): boolean;
  kucultulmusMu(): boolean;
  baslikAyarla(baslik: string): void;
  sessizAyarla(sessiz: boolean): void;
  /** Ask to close: runs the `kapaniyor` listeners first. */
  kapat(): void;
  /** Close without asking. */
  yokEt(): void;
  yokEdildiMi(): boolean;
  /** Deliver a message to the page's bridge subscribers (in order). */
  gonder(tur: string, deger: unknown): void;
  /** Deletes the cookies the window's browser storage holds for this address's host (any path). */
  cerezleriTemizle(adres: string): Promise<void>;
  /** Decide navigations of the main frame; unset means allow. */
  gezintiBekcisi(f: ((adres: string) => GezintiKarari) | null): void;
  /** Every request for a new window is refused; the callback sees its address. */
  yeniPencereBekcisi(f: ((adres: string) => void) | null): void;
  on<K extends keyof PencereOlaylari>(ad: K, f: (v: PencereOlaylari[K]) => void): () => void;
  /** What frame the window has: the page draws its own buttons unless the system's stayed. */
  cerceve(): CerceveDurumu;
  /** Outer bounds on the screen and the window state. */
  sinirlar(): Promise<PencereSinirlari>;
  /** Moves or resizes a normal window (the page's own title bar and edges drag it). */
  sinirlarAyarla(s: Partial<EkranAlani>): Promise<void>;
  /** How a window asked to be transparent came out (`yok` for every other window). */
  seffaflik(): SeffaflikDurumu;
  /**
   * Only the `giris` parts of the window (window pixels) take the mouse; clicks and moves
   * elsewhere go to what lies below. Where the window is cut to shape only the `gorunur` parts
   * show (and take the mouse). null: the whole window. Where the desktop cannot do it nothing
   * changes.
   */
  bolgeAyarla(giris: readonly EkranAlani[] | null, gorunur: readonly EkranAlani[] | null): Promise<void>;
}

/**
 * `seffaf`: the page's empty parts show the desktop pixel by pixel; `sekil`: the window is cut
 * to the parts `bolgeAyarla` names, so the desktop shows around them (inside them the page's
 * own background); `yok`: a plain rectangle, the page paints all of it.
 */
export type SeffaflikDurumu = 'seffaf' | 'sekil' | 'yok';

/**
 * `sistem`: the system still draws its frame and buttons (its removal failed, or this desktop
 * cannot do it); `kaldirildi`: we removed it, so the page also offers the edges for resizing;
 * `yok`: there never was one (no display, no window manager).
 */
export type CerceveDurumu = 'sistem' | 'kaldirildi' | 'yok';

export interface PencereSinirlari extends EkranAlani {
  durum: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/**
 * One of our browser windows as the operating system's window manager sees it. Every call may
 * fail (answering false or throwing); the window then stays as it was, frame and all.
 */
export interface YerelPencere {
  /** Removes the system frame (caption, borders, system buttons). */
  cerceveKaldir(): Promise<boolean>;
  /** Keeps the window above the others. */
  ustteTut(): Promise<boolean>;
  /** Sets the window's icon from a PNG file. */
  ikonAyarla(png: string): Promise<boolean>;
  /** The smallest size the user may drag the window to (not every platform has it). */
  enKucukBoyut(genislik: number, yukseklik: number): Promise<boolean>;
  /** Lets the page's background show what lies below (where the platform allows it). */
  seffafYap(): Promise<boolean>;
  /** The background colour that becomes see-through once `seffafYap` succeeded. */
  readonly seffafRenk: { r: number; g: number; b: number; a: number };
  /**
   * Only these rectangles (window pixels) take pointer input, moves included; elsewhere it
   * goes to the windows below. null: the whole window again; an empty list: none of it.
   */
  girisBolgesi(alanlar: readonly EkranAlani[] | null): Promise<boolean>;
  /** Cuts what the window shows to these rectangles; null: the whole window again. */
  sekilVer(alanlar: readonly EkranAlani[] | null): Promise<boolean>;
  /** Keeps the window out of the taskbar and the pager. */
  gorevCubugundanCikar(): Promise<boolean>;
}

/** Reaches the native windows behind the browser's windows (X11, user32). */
export interface PencereYoneticisi {
  /**
   * The native window whose title is exactly `baslik` (a unique marker the caller set on the
   * page for a moment), or null when none shows up within `sureMs`. Throws when the desktop
   * itself cannot be reached.
   */
  bul(baslik: string, sureMs: number): Promise<YerelPencere | null>;
  /**
   * Why native window work cannot be done here at all, or null. `cerceveVar` tells whether the
   * windows still get a system frame then (none without a window manager).
   */
  engel(): Promise<{ metin: string; cerceveVar: boolean } | null>;
  kapat(): Promise<void>;
}

/** A bridge request as the core sees it: who sent it, which operation, which arguments. */
export interface KopruIstegi {
  /** Address of the frame that sent the request; the core decides local vs remote itself. */
  cerceveAdresi: string;
  pencere: Pencere;
  /** The request came from the page's main frame (not from a frame inside it). */
  anaCerceve: boolean;
}

export type KopruIsleyici = (istek: KopruIstegi, ...argumanlar: unknown[]) => unknown;

/**
 * What the page side of a bridge kind offers, fixed when a window is created. The core still
 * decides every call itself on the calling frame's address; this only shapes `window.pelunda`.
 */
export interface KopruKurali {
  /** Frames whose address begins with this see every operation; null: every frame does. */
  tamKumeOneki: string | null;
  /** Operations every frame sees. */
  kucukKume: readonly string[];
  /** Operations only frames under `tamKumeOneki` see (and only they receive pushed messages). */
  tamKume: readonly string[];
  /** Message kinds `abone` accepts; any other kind gives a function that does nothing. */
  mesajTurleri: readonly string[];
}

export interface Kopru {
  /** Registers an operation that pages of the given bridge kind may call. */
  isle(tur: Exclude<KopruTuru, 'yok'>, ad: string, f: KopruIsleyici): () => void;
  /** Sets the page side of a bridge kind for windows created from now on. */
  kuralAyarla(tur: Exclude<KopruTuru, 'yok'>, kural: KopruKurali): void;
}

/** The hidden reader window: its own persistent profile, a DevTools session on its page. */
export interface OkuyucuOturumu {
  gonder(yontem: string, parametreler?: Record<string, unknown>): Promise<unknown>;
  on(olay: string, f: (parametreler: Record<string, unknown>) => void): () => void;
}

/** Hidden, headless and muted; its own browser on its own profile, closed with `yokEt`. */
export interface OkuyucuPencere {
  /** A DevTools session (protocol 1.3) attached to the reader's page. */
  readonly oturum: OkuyucuOturumu;
  yukle(adres: string): Promise<void>;
  yokEt(): Promise<void>;
  on(ad: 'kapandi' | 'coktu', f: () => void): () => void;
}

export interface OkuyucuSecenekleri {
  /** Folder of the persistent profile. */
  profil: string;
  kullaniciAjani?: string;
}

export interface Pencereler {
  ac(secenek: PencereSecenekleri): Promise<Pencere>;
  okuyucuAc(secenek: OkuyucuSecenekleri): Promise<OkuyucuPencere>;
  /** Open windows, reader windows included. */
  sayi(): number;
  /** Called each time the last open window (reader windows included) has closed. */
  sonuncuKapandi(f: () => void): () => void;
  readonly kopru: Kopru;
  /** Notes about the desktop worth one log line each (a frame that stays, a missing part). */
  uyari(f: (metin: string) => void): () => void;
  kapat(): Promise<void>;
}

export interface TepsiOgesi {
  etiket?: string;
  ayirac?: boolean;
  etkin?: boolean;
  tikla?: () => void;
}

export interface Tepsi {
  menuAyarla(ogeler: TepsiOgesi[]): void;
  ciftTiklama(f: () => void): void;
  kapat(): void;
}

export interface TepsiSecenekleri {
  ikon: string;
  ipucu: string;
  /** Where the tray's own troubles go (a log line each). */
  uyari?: (metin: string) => void;
}

export interface EkranAlani {
  x: number;
  y: number;
  genislik: number;
  yukseklik: number;
}

/** Desktop shell actions. */
export interface Kabuk {
  tarayicidaAc(adres: string): Promise<void>;
  klasorAc(yol: string): Promise<void>;
  /** Open a file with its default application. */
  dosyaAc(yol: string): Promise<void>;
  klasordeGoster(yol: string): Promise<void>;
  panoyaYaz(metin: string): Promise<void>;
  calismaAlanlari(): Promise<EkranAlani[]>;
}

export interface TekOrnekKilidi {
  /** false when another instance holds the lock (it has been told of this start). */
  al(): Promise<boolean>;
  /** Called when a second start tells us about itself. */
  ikinciBaslangic(f: () => void): () => void;
  birak(): Promise<void>;
}

export interface OturumAcmaBaslatma {
  ayarla(acik: boolean): Promise<void>;
}

/** Per-user protection of strings (Windows DPAPI, elsewhere AES-256-GCM under a user key). */
export interface Koruma {
  /** Seals a text; the result carries a marker. */
  muhurle(duz: string): string;
  /** Unseals; a text without the marker is a plain value from an older file and returns unchanged. */
  ac(metin: string): string;
  muhurluMu(metin: string): boolean;
  /** Sealed the way that is no longer used here: it opens, and the next write seals it anew. */
  eskiMi?(metin: string): boolean;
  /** Where its own troubles go (a store falling back); ends the subscription. */
  uyari?(f: (metin: string) => void): () => void;
}

export interface KullaniciKlasorleri {
  /** Windows roaming AppData; Linux $XDG_CONFIG_HOME or ~/.config. */
  uygulamaVerisi: string;
  gecici: string;
  indirilenler: string;
}

/** All of it, as main.ts hands it to the core. */
export interface Platform {
  klasorler: KullaniciKlasorleri;
  koruma: Koruma;
  kilit: TekOrnekKilidi;
  girisBaslatma: OturumAcmaBaslatma;
  kabuk: Kabuk;
  pencereler: Pencereler;
  tepsiYap(secenek: TepsiSecenekleri): Tepsi;
}
