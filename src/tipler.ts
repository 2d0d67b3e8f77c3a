// Records shared by the core's subsystems and, through the bridge, by the pages.
// Key order matters where records go out as JSON: build them in the order declared here.

/** The viewer who caused an event. */
export interface Kisi {
  id: string;
  ad: string;
  nick: string;
  /** "/avatar/{id}" on the local server, or "" when no picture could be had. */
  avatar: string;
}

/** The gift part of a gift event. */
export interface HediyeBilgisi {
  id: number;
  ad: string;
  jeton: number;
  ikon: string;
  adet: number;
}

/** Streak record attached per game to a gift event. */
export interface SeriKaydi {
  adet: number;
  bonus: number;
  carpan: number;
}

export type OlayTuru = 'hediye' | 'yorum' | 'begeni' | 'takip' | 'paylasim' | 'katildi';

/** One normalised live event. */
export interface Olay {
  tur: OlayTuru | string;
  kisi: Kisi;
  hediye?: HediyeBilgisi;
  metin?: string;
  adet?: number;
  toplam?: number;
  zaman: number;
  test: boolean;
  /** Came with the room's recent history on a (re)connect, after the drop it covers. */
  dolgu?: boolean;
  /** A refilled event older than the refill limit: counted and logged, kept from the games. */
  gec?: boolean;
  /** Added by the event pipeline: game id -> effect id or null. */
  etki?: Record<string, string | null>;
  /** Added by the event pipeline: game id -> firings for likes, follows, shares, joins. */
  kez?: Record<string, number>;
  /** Added by the event pipeline: game id -> streak record, for gifts with an effect. */
  seri?: Record<string, SeriKaydi>;
}

/** A sender's names and ids (the fields of `OdaKisisi`), in the order they are kept. */
export const KISI_ALANLARI = ['userId', 'id', 'uniqueId', 'displayId', 'nickname'] as const;
/** The kinds of room message (`OdaMesaji.tur`). */
export const ODA_TURLERI = ['hediye', 'yorum', 'begeni', 'izleyici', 'takip', 'paylasim', 'katildi'] as const;

/** A viewer as a recorded room message keeps it: names and ids, never pictures. */
export interface OdaKisisi {
  userId?: string;
  id?: string;
  uniqueId?: string;
  displayId?: string;
  nickname?: string;
}

/**
 * One room message as the hub works from it, whichever route brought it: read into one shape,
 * before combo folding and before its picture is resolved.
 */
export interface OdaMesaji {
  tur: OlayTuru | 'izleyici';
  kisi?: OdaKisisi;
  hediye?: HediyeBilgisi;
  /** A combo gift's message (its `adet` is the run's count so far). */
  kombo?: boolean;
  /** The message closes its combo run. */
  bitti?: boolean;
  metin?: string;
  adet?: number;
  toplam?: number;
  /** The viewer count of a viewer-count message. */
  izleyici?: number;
  /** TikTok's message id (`msgId` of the common header): one message, however often it comes. */
  kimlik?: string;
  /** The room the message belongs to, as its header names it. */
  odaId?: string;
  /** When TikTok created the message, ms since the epoch (0 or missing when it gave none). */
  tiktokZamani?: number;
  /** Came with the room's recent history on a (re)connect rather than live. */
  dolgu?: boolean;
}

/** A recorded stream as the rehearsal list shows it. */
export interface ProvaKaydi {
  id: string;
  kullanici: string;
  yol: string;
  baslangic: number;
  /** From the start to the last message, in ms. */
  sure: number;
  jeton: number;
  /** Room messages recorded (viewer counts aside). */
  mesaj: number;
  /** The file ends without its closing line (the program stopped mid-stream, or it was cut). */
  kesik: boolean;
  /** Messages the size cap kept out of the file. */
  yazilmayan: number;
}

export type ProvaHali = 'bos' | 'oynuyor' | 'durakladi' | 'bitti' | 'durdu';

/** A rehearsal's progress, pushed to the panel as "prova". */
export interface ProvaDurumu {
  hal: ProvaHali;
  /** The recorded stream's id, or "firtina". */
  kaynak: string;
  hiz: number;
  /** Stream time replayed so far and in all, in ms. */
  gecen: number;
  toplam: number;
  /** Room messages fed so far. */
  mesaj: number;
  /** The rehearsal's own figures (never the real stream's). */
  ozet: IstatOzeti | null;
  /** Why it stopped, for the user. */
  neden?: string;
}

export type BaglantiHali = 'kapali' | 'baglaniyor' | 'bagli' | 'yeniden' | 'hata';

/** The hub's connection status, published whole after every change. */
export interface BaglantiDurumu {
  baglanti: BaglantiHali;
  yol: 'euler' | 'yerel' | null;
  kullanici: string | null;
  oda: string | null;
  hata: string | null;
  deneme?: number;
  toplam?: number;
  /** Ms until the next attempt when it waits for the signing service's reset (at publication). */
  bekleMs?: number;
}

/** What the signing service last said: fine, limited, the key refused, or another refusal. */
export type ImzaHali = 'bilinmiyor' | 'hazir' | 'sinir' | 'anahtarRed' | 'red';

/** The connection's health in this stream, for the connection screen and the report. */
export interface BaglantiSagligi {
  yol: 'euler' | 'yerel' | null;
  /** Ms since the last room message, at publication; null before any. */
  sonMesajMs: number | null;
  /** Reconnects in this stream (drops that were followed by a new attempt). */
  yenidenBaglanma: number;
  /** Messages taken from the room's recent history on a reconnect. */
  dolgu: number;
  /** Messages dropped as already taken. */
  yinelenen: number;
  imza: ImzaHali;
}

export type LogSeviyesi = 'bilgi' | 'ok' | 'warn' | 'hata' | 'error';

/** One entry of the core log. */
export interface LogKaydi {
  mesaj: string;
  seviye: LogSeviyesi;
  zaman: number;
}

/** The core's log function as every module receives it. */
export type LogFn = (mesaj: string, seviye?: LogSeviyesi) => void;

/** One coin threshold row. */
export interface EsikSatiri {
  jeton: number;
  etki: string;
}

/** The four kinds of interaction rule. */
export type EtkilesimTuru = 'begeni' | 'takip' | 'paylasim' | 'giris';

/** One interaction rule; unknown fields ride along untouched. */
export interface EtkilesimKurali {
  acik: boolean;
  etki: string;
  /** Likes per firing ("begeni"). */
  her?: number;
  /** "toplam": pooled over viewers; "kisiBasi": counted per viewer ("begeni"). */
  kapsam?: 'toplam' | 'kisiBasi' | string;
  /** Firings allowed in any 60 s; 0 = no cap ("begeni"). */
  dakikaSinir?: number;
  /** Per-viewer cool-down in seconds ("paylasim", "giris"). */
  bekleme?: number;
  [alan: string]: unknown;
}

/** The resolved rules of one game, one per kind. */
export type OyunEtkilesimleri = Record<EtkilesimTuru, EtkilesimKurali>;

/** Streak settings of a game, complete after merging over the defaults. */
export interface SeriAyari {
  acik: boolean;
  yuzde: number;
  pencere: number;
  ust: number;
}

/**
 * One game's stored mapping (a value of the setting `esleme`). It counts only when it has a
 * `hediyeler` object; `etkilesim` is honoured even without one.
 */
export interface OyunEslemeKaydi {
  hediyeler?: Record<string, string>;
  kapali?: Record<string, boolean>;
  eslenmeyen?: boolean;
  esikler?: EsikSatiri[];
  etkilesim?: Partial<Record<EtkilesimTuru, Partial<EtkilesimKurali>>>;
  seri?: Partial<SeriAyari>;
}

/** The setting `esleme`: game id -> mapping record. */
export type EslemeAyari = Record<string, OyunEslemeKaydi>;

/** A game's mapping as games receive it (`cozulmus`); computed, never stored. */
export interface CozulmusEsleme {
  etkiler: Record<string, string>;
  hediyeler: Record<string, string>;
  eslenmeyen: boolean;
  esikler: EsikSatiri[];
  komutlar: Record<string, never>;
}

/** A game's guide as the games screen shows it. */
export interface OyunRehberi {
  amac?: string;
  akis?: string[];
  kazanma?: string;
  anlar?: string[];
  ipucu?: string[];
}

/** One game of the catalog. Only `id` is required; other fields pass through to the panel. */
export interface OyunKatalogGirdisi {
  id: string;
  ad?: string;
  /** Three dot-separated numbers, or "-" for a game without a version. */
  surum?: string;
  /** "hazir" when playable. */
  durum?: string;
  /** "godot", "minecraft"; anything else is a page game. */
  motor?: string;
  calistir?: string;
  oran?: string;
  oranlar?: string[];
  temalar?: Record<string, string>;
  /** Effect id -> display name; key order matters (first = default effect). */
  esleme?: Record<string, string>;
  /** Gift name key -> effect id: the game's default mapping. */
  varsayilan?: Record<string, string>;
  etkilesim?: Partial<Record<EtkilesimTuru, Partial<EtkilesimKurali>>>;
  seri?: Partial<SeriAyari>;
  sha256?: string;
  boyutMB?: number;
  platform?: string;
  ozet?: string;
  kapakResim?: string;
  kapak?: string;
  rehber?: OyunRehberi;
  /** The streamer plays this game, so only window capture suits it in OBS or LIVE Studio. */
  pencereYakalama?: boolean;
  [alan: string]: unknown;
}

/** OBS WebSocket connection settings; `sifre` is plain in memory, sealed on disk. */
export interface ObsAyari {
  port: number;
  sifre: string;
  [alan: string]: unknown;
}

/** Mascot preferences as stored; missing fields read as documented by the mascot. */
export interface MaskotAyari {
  id?: string | null;
  acik?: boolean;
  araSira?: boolean;
  tanitim?: boolean;
  konum?: unknown;
  gunlukSoru?: unknown;
  [alan: string]: unknown;
}

/**
 * The settings record (`ayarlar.json`). Secrets (`eulerAnahtar`, `obs.sifre`) are plain here;
 * the store seals them on every write. Unknown keys ride along and are written back.
 */
export interface Ayarlar {
  kullanici: string;
  eulerAnahtar: string;
  yedekOtomatik: boolean;
  /** Refilled messages older than this many seconds reach no game (still counted). */
  dolguSiniriSn: number;
  esleme: EslemeAyari;
  oran: 'otomatik' | 'dikey' | 'yatay' | string;
  jetonOran: number;
  kapatTepsi: boolean;
  windowsBaslat: boolean;
  esikler: EsikSatiri[];
  eslemeProfiller: Record<string, unknown>;
  temalar: Record<string, string>;
  katalogAdres: string;
  paketAdres: string;
  sunucuAdres: string;
  mod: string;
  oyunSesi: boolean;
  sesDuzeyi: number;
  oyunTablo: boolean;
  obs?: ObsAyari;
  mcShader?: boolean;
  mcGelistirme?: boolean;
  otoGuncelle?: boolean;
  /** The launcher version whose update the streamer postponed (set by the core only). */
  guncellemeErtelenen?: string;
  siteAdres?: string;
  maskot?: MaskotAyari;
  gorulenDuyurular?: string[];
  /** Room messages of every stream recorded for rehearsals (on unless false). */
  provaKayit?: boolean;
  /** The panel page's own choices, stored only through the panel's `panelTercihi`. */
  panelTercihleri?: PanelTercihleri;
  [anahtar: string]: unknown;
}

/**
 * Choices of the panel page itself. They live in the settings file, not in the page's storage,
 * which is keyed by the page's origin: a start that got another local port would lose them.
 */
export interface PanelTercihleri {
  /** The sidebar: collapsed unless "genis". */
  yan?: 'dar' | 'genis';
  /** The gift-table designer: `genel` and one member per game id. */
  tabloTasarim?: Record<string, unknown>;
}

/** One gift sender of the running stream. */
export interface Gonderen {
  /** The handle when first seen as a sender; not updated later. */
  ad: string;
  /** The latest non-empty picture address. */
  avatar: string;
  jeton: number;
}

/** The counts of a stream, shared by the running statistics and their summary. */
export interface YayinSayilari {
  jeton: number;
  hediye: number;
  begeni: number;
  yorum: number;
  takip: number;
  izleyici: number;
  enCokIzleyici: number;
}

/** The running statistics of the current stream (the hub's field `istat`). */
export interface Istatistik extends YayinSayilari {
  /** ms since the epoch at the last reset. */
  baslangic: number;
  /** Coins per whole minute since `baslangic`, up to the minute of the latest gift. */
  dakika: number[];
  /** `Kisi` id -> sender, in first-gift order. Remove entries only through the hub. */
  gonderenler: ReadonlyMap<string, Gonderen>;
}

/** The summary published with the hub's `istat` event. */
export interface IstatOzeti extends YayinSayilari {
  /** ms since `baslangic`. */
  sure: number;
  /** The last 30 minutes of the series. */
  dakika: number[];
  /** The 5 best senders by coins; ties in first-appearance order. */
  enIyi: Gonderen[];
}

/** The report of one stream. */
export interface YayinRaporu {
  kullanici: string;
  yol: 'euler' | 'yerel' | null;
  baslangic: number;
  bitis: number;
  sure: number;
  jeton: number;
  hediye: number;
  begeni: number;
  yorum: number;
  takip: number;
  enCokIzleyici: number;
  dakika: number[];
  /** The 10 best senders by coins; ties in first-appearance order. */
  enIyi: Gonderen[];
  /** Estimated earnings, added by the core when it writes the report. */
  tl?: number;
  /** The connection's figures of the stream (a service that does not know the field ignores it). */
  baglanti?: { yenidenBaglanma: number; dolgu: number; yinelenen: number };
}

/** One blocked viewer. */
export interface EngelKaydi {
  /** The normalised id, or the normalised name when there is no id. */
  anahtar: string;
  id: string;
  /** The name as given (leading "@" removed), or the id when no name was given. */
  ad: string;
  /** Turkish lower-case name, may be empty. */
  adKucuk: string;
  neden: string;
  zaman: number;
}

/** The short form of a block record that games receive. */
export type EngelOzeti = Pick<EngelKaydi, 'anahtar' | 'id' | 'ad'>;

/** A download's progress record (game packages and the installer). */
export interface IndirmeIlerlemesi {
  /** The game id: game downloads only, added by the core. */
  id?: string;
  /** Percent done; null: no percentage. */
  yuzde: number | null;
  /** Bytes per second since the start. */
  hiz?: number;
  alinan?: number;
  /** Expected bytes; 0 when not given. */
  toplam?: number;
  /** "indiriliyor", "doğrulanıyor", "açılıyor", "bitti"; "hata" or "iptal" at a failed end. */
  durum: string;
}

/** An installed package (a value of `kurulu.json`, keyed by game id). */
export interface KurulumKaydi {
  /** The catalog version installed; absent when the entry had none. */
  surum?: string;
  /** Install time, ms since 1970. */
  tarih: number;
  /** Absolute path of the unpacked folder. */
  yol: string;
}

/** A game's status as the panel's games screen receives it: the entry plus these fields. */
/** How a game keeps up with its events (the local server's send queues). */
export interface OyunYetismesi {
  /** How far behind its stream the game reads, ms; about 0 when it keeps up. */
  gecikmeMs: number;
  /** Events that reached the game inside a merged message, by kind. */
  birlesen: Record<string, number>;
  /** Events dropped before they reached the game, by kind. */
  dusen: Record<string, number>;
}

export interface OyunDurumu extends OyunKatalogGirdisi {
  kurulu: boolean;
  kuruluSurum: string | null;
  guncellemeVar: boolean;
  acik: boolean;
  obs: string;
  etkilesimAyar: OyunEtkilesimleri | null;
  seriAyar: SeriAyari | null;
  obsTablo: string;
  /** This stream's lag and queue counts, once the game has had a socket. */
  yetisme?: OyunYetismesi;
}

/** What the main window shows: the login page, the streamer panel or the agency's panel. */
export type HesapModu = 'giris' | 'yayinci' | 'ajans';

/** The account's streamer record. */
export interface YayinciKaydi {
  /** The streamer code agency requests carry. */
  kod: string;
  /** The TikTok user name as the service knows it. */
  kullanici: string;
  /** The streamer's agency by name, or null. */
  ajans: string | null;
  /** The agency's type is "sistem": an individual streamer under the service's own agency. */
  bireysel: boolean;
  hata: string | null;
}

export interface HesapAjansi {
  id: string;
  ad: string;
  /** "sahip" marks an owner. */
  rol: string;
}

/** The signed-in account (`hesap.json`; the token is sealed on disk, plain here). */
export interface Hesap {
  token: string;
  ad: string;
  eposta: string;
  tur: string;
  ajanslar: HesapAjansi[];
  yayinci: YayinciKaydi | null;
}

/** What pages receive about the account. */
export interface HesapOzeti {
  girisli: boolean;
  ad: string;
  eposta: string;
  tur: string | null;
  ajanslar: HesapAjansi[];
  yayinci: YayinciKaydi | null;
  modlar: HesapModu[];
  mod: HesapModu;
  /** An agency account on the streamer panel by its own choice: the panel offers the agency panel again. */
  ajansaDonus: boolean;
  site: string;
}

// ---- Records the bridge carries: answers of operations and payloads of pushed messages ----

export type KarakterId = 'pito' | 'lumo';

export interface Konum {
  x: number;
  y: number;
}

export interface GunlukSoru {
  /** UTC+3 calendar day, "yyyy-MM-dd". */
  gun: string;
  sayi: number;
  son: number;
}

/** Stored whole as the settings' `maskot`. */
export interface MaskotTercihi {
  id: KarakterId | null;
  acik: boolean;
  araSira: boolean;
  tanitim: boolean;
  konum?: Konum;
  gunlukSoru?: GunlukSoru;
}

export interface TurDurumu {
  adim: number;
  toplam: number;
  metin: string;
  baslik: string;
}

/** To the panel and the mascot page; {servis: false} alone when there is no mascot at all. */
export type MaskotDurumKaydi = { servis: false } | MaskotDurumu;
export type MaskotDurumu = MaskotTercihi & {
  servis: boolean;
  tur: TurDurumu | null;
  /**
   * To the page only: how its window shows the desktop (`seffaf` through empty pixels, `sekil`
   * around the parts it reports, `yok` not at all), so it knows what to paint behind them.
   */
  zemin?: 'seffaf' | 'sekil' | 'yok';
};

/**
 * The one message kind to the mascot page, in four shapes. `gorunur`: its window was shown or
 * hidden (a minimised window's page is not told so by the browser here: the switches that keep
 * covered game windows drawing keep it "visible"), so the idle animation stops while hidden.
 */
export type MaskotMesaji = MaskotDurumKaydi | { ipucu: string } | { konus: string; baslik: string } | { gorunur: boolean };

/** What the mascot page gets inside {ok: true, …}; fields that do not apply are absent. */
export interface SohbetYaniti {
  metin?: string;
  oneri?: { id: string; aciklama: string } | null;
  talep?: { id: string; baslik: string; metin: string };
  ticket?: string;
  kalan?: unknown;
}

/** What the panel receives and what the download works from. */
export interface GuncellemeBilgisi {
  surum: string;
  notlar: string;
  zorunlu: boolean;
  sha256: string;
  boyut: number;
  indir: string;
  hazir: boolean;
}

/**
 * What the core will do with an offer, so the panel's notice says that and nothing else:
 * download in the background and install by itself, only at "install now" (`otoGuncelle`
 * off), or never by itself (a development run, and 'indirme': an installed build on a system
 * where the program does not install itself, Linux; only the manual download works there).
 */
export type KurulumYolu = 'kendiliginden' | 'elle' | 'gelistirme' | 'indirme';

/** The info as the panel receives it: with the road and whether this version was postponed. */
export interface PanelGuncellemeBilgisi extends GuncellemeBilgisi {
  kurulum: KurulumYolu;
  /** Postponed for this very version (kept in the settings across restarts and checks). */
  ertelendi: boolean;
}

export type GuncellemeSonucu = { ok: true; durum: 'kuruluyor' | 'hazir' } | { ok: false; hata: string };

/** Answer of a game package install. */
export type KurulumSonucu = { ok: true; surum: string } | { ok: false; hata: string };

/** The panel's view of the settings. */
export type MaskeliAyarlar = Omit<Ayarlar, 'obs'> & {
  obs: { port: number; sifre: string };
  mcGelistirmeVar: boolean;
};

/** One step of the connection test. */
export interface TestSonucu {
  ad: string;
  ok: boolean;
  detay: string;
}

/** The page's message "indirme": a download it started, saved or not. */
export interface IndirmeSonucu {
  ad: string;
  ok: boolean;
  hata?: string;
}

/** Totals of the streams of a period (the history screen's 7 and 30 days). */
export interface DonemToplami {
  jeton: number;
  tl: number;
  hediye: number;
  begeni: number;
  yorum: number;
  takip: number;
  sure: number;
  yayin: number;
}

/** The one per-game progress message to the panel: downloads, launches, Minecraft preparation. */
export interface IlerlemeKaydi {
  id: string;
  /** "indiriliyor", "tamam", "hata", a Minecraft step's text, … */
  durum: string;
  yuzde?: number | null;
  alinan?: number;
  toplam?: number;
  birim?: string;
  hiz?: number;
  /** The shared Minecraft folder is being prepared (every Minecraft game shows it). */
  ortakMinecraft?: boolean;
}

/** A step of the mascot's tour in the main window: the screen and place to show, or the end. */
export interface TurAdimi {
  bitir?: true;
  ekran?: string;
  secici?: string;
  /** How long the place stays marked (ms). */
  sure?: number;
}

/** Each kind of a map of kind → payload, as a [kind, payload] pair. */
export type MesajCifti<M> = { [K in keyof M & string]: [tur: K, deger: M[K]] }[keyof M & string];

/**
 * A sender of pushed messages over a map of kind → payload. A module declares the kinds it
 * sends; the bridge's full map fits wherever a part of it is asked for.
 */
export type Gonderici<M> = (...mesaj: MesajCifti<M>) => void;
