// The game protocol, declared once: every message between the core and a game over the local
// server's WebSocket `/olaylar` (ws://127.0.0.1:{port}/olaylar), each way, keyed by `tip`.
// Every message is one JSON object in one frame; a game may send text or binary frames (a
// binary frame's bytes are read as UTF-8 text), the core sends text frames.
//
// A game's life on the socket: it opens the socket and sends "merhaba" with its game id and
// the session key it was started with (`oturum` in its address or on its command line), or an
// OBS view its view key with `obs` set. Accepted, it hears "hosgeldin" and from then on every
// broadcast ("olay", "esleme", "engelle", "moderasyon"); refused, it hears "red" and stays
// unheard until a hello is accepted. Other kinds, messages that are not JSON objects, and
// anything but "merhaba" before an accepted hello are ignored without an answer.
//
// Every sender in the core builds its message through `oyunaGiden` (or `oyunaGidenMetin` for
// fields already held as JSON text), so field order on the wire is the order written here.
import type {
  CozulmusEsleme,
  EngelKaydi,
  EngelOzeti,
  EsikSatiri,
  EslemeAyari,
  Olay,
  OyunEslemeKaydi,
  OyunEtkilesimleri,
  SeriAyari,
} from './tipler.js';

/** What the core sends to a game, by `tip`: the fields of each, in their order on the wire. */
export interface OyunaGiden {
  /** To the hello's socket: the hello was accepted. */
  hosgeldin: {
    /** The game's own mapping settings; an empty object when it has none. */
    esleme: OyunEslemeKaydi | Record<string, never>;
    /** The global coin thresholds. */
    esikler: EsikSatiri[];
    /** The game's like/follow/share/join rules. */
    etkilesim: OyunEtkilesimleri | null;
    /** The game's streak settings. */
    seri: SeriAyari | null;
    /** The game's resolved mapping. */
    cozulmus: CozulmusEsleme | null;
    /** The streamer's TikTok user name. */
    kullanici: string;
    /** The blocked viewers. */
    engelliler: EngelOzeti[];
  };
  /** To the hello's socket: the hello was refused ("Doğrulanmadı"). */
  red: { neden: string };
  /**
   * To every authorised socket: a live or simulated event with the pipeline's effects. For a
   * game that reads slower than its stream, likes (and joins) that waited are merged: one
   * message of the newest sender, `adet` and each game's `kez` summed, `birlesen` the number of
   * events it stands for (absent for one). Other events but gifts that waited longer than 5 s
   * are dropped; gifts wait up to 30 s, and while more than 8 MiB waits the oldest goes.
   */
  olay: { olay: Olay; birlesen?: number };
  /** To every authorised socket: mappings or related settings changed (per game id). */
  esleme: {
    esleme: EslemeAyari;
    esikler: EsikSatiri[];
    etkilesimler: Record<string, OyunEtkilesimleri>;
    cozulmus: Record<string, CozulmusEsleme>;
    seriler: Record<string, SeriAyari>;
  };
  /** To every authorised socket: a viewer was blocked. */
  engelle: { kisi: EngelKaydi; engelliler: EngelOzeti[] };
  /** To every authorised socket: a viewer was unblocked, or the list was cleared. */
  moderasyon: { engelliler: EngelOzeti[] };
  /** To a running Minecraft game's socket: the streamer closed the game. */
  kapat: Record<never, never>;
}

/**
 * What a game sends to the core, by `tip`, as the game means it. Nothing here is trusted: the
 * core's handler checks every field (a wrong one drops the message, as an unknown kind).
 */
export interface OyundanGelen {
  /** The hello: the game id and its session key, or its OBS view key with `obs` truthy. */
  merhaba: { oyun: string; oturum: string; obs?: unknown };
  /** A simulated like, follow, share or join (`adet` clamped to 1 … 100 000). */
  simule: { olay: { tur: 'begeni' | 'takip' | 'paylasim' | 'katildi'; kisi?: { ad?: unknown }; adet?: unknown } };
  /** Saves the sending game's own mapping settings, in the form the panel saves. */
  'esleme-kaydet': { oyun: string; esleme: unknown };
  /** Blocks a viewer (a viewer record or a handle), for an optional reason. */
  engelle: { kisi: unknown; neden?: string };
  /** Lifts a block by its entry's key. */
  'engel-kaldir': { anahtar: string };
}

export type OyunaGidenTip = keyof OyunaGiden;
export type OyundanGelenTip = keyof OyundanGelen;

/** One message to a game, as it goes on the wire. */
export type OyunaGidenMesaj<T extends OyunaGidenTip = OyunaGidenTip> = T extends OyunaGidenTip ? { tip: T } & OyunaGiden[T] : never;

/** One message from a game, once its kind is known (its fields still unchecked). */
export type OyundanGelenMesaj = { [T in OyundanGelenTip]: { tip: T } & Partial<Record<keyof OyundanGelen[T], unknown>> }[OyundanGelenTip];

const GELEN_TIPLER: ReadonlySet<string> = new Set<OyundanGelenTip>(['merhaba', 'simule', 'esleme-kaydet', 'engelle', 'engel-kaldir']);

/** A message to a game: `tip` first, then the fields in the order they are given. */
export function oyunaGiden<T extends OyunaGidenTip>(tip: T, govde: OyunaGiden[T]): OyunaGidenMesaj<T> {
  return { tip, ...govde } as OyunaGidenMesaj<T>;
}

/**
 * The same message as JSON text, from fields already held as JSON text (the block summary is
 * kept serialised, so a flood of blocks does not serialise the whole list each time).
 */
export function oyunaGidenMetin<T extends OyunaGidenTip>(tip: T, jsonAlanlar: { [K in keyof OyunaGiden[T]]: string }): string {
  let s = `{"tip":${JSON.stringify(tip)}`;
  for (const [ad, json] of Object.entries(jsonAlanlar) as [string, string][]) s += `,${JSON.stringify(ad)}:${json}`;
  return s + '}';
}

/** A parsed frame as a message from a game: null when it is no object or of no known kind. */
export function oyundanGelen(m: unknown): OyundanGelenMesaj | null {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
  const tip = (m as { tip?: unknown }).tip;
  return typeof tip === 'string' && GELEN_TIPLER.has(tip) ? (m as OyundanGelenMesaj) : null;
}
