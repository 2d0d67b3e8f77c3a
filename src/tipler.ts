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
  /** Added by the event pipeline: game id -> effect id or null. */
  etki?: Record<string, string | null>;
  /** Added by the event pipeline: game id -> firings for likes, follows, shares, joins. */
  kez?: Record<string, number>;
  /** Added by the event pipeline: game id -> streak record, for gifts with an effect. */
  seri?: Record<string, SeriKaydi>;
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
