// The fallback route's reader as the hub sees it. The reader itself (hidden TikTok page,
// DevTools frames, the client library's frame decoder) lives in yerel.ts; the hub only needs
// this shape, so it can be built and tested without a browser.
import type { LogFn } from '../tipler.js';

/** One decoded room message of the fallback route. */
export interface OkuyucuVerisi {
  /** The TikTok message type name, such as "WebcastGiftMessage". */
  tur: string;
  /** The decoded message as the client library's decoder gives it. */
  mesaj: unknown;
}

export type OkuyucuOlaylari = {
  /** Once per room message, in the order the messages stand in their frame. */
  veri: OkuyucuVerisi;
  /** The reader's page closed or crashed; the text says why. */
  kapandi: string;
};

export interface Okuyucu {
  /**
   * Opens the page and starts reading. Resolves once the first frame with room messages was
   * decoded; rejects with an error whose message is shown to the user.
   */
  baslat(): Promise<void>;
  /** Stops reading and closes the page; safe to call more than once, never raises `kapandi`. */
  durdur(): Promise<void>;
  /** Subscribes; the returned function ends the subscription. */
  on<K extends keyof OkuyucuOlaylari>(ad: K, f: (v: OkuyucuOlaylari[K]) => void): () => void;
}

/** Builds a reader for one start; the hub makes a new one for every fallback attempt. */
export type OkuyucuYap = (kullaniciAdi: string, log: LogFn) => Okuyucu;
