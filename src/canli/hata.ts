// Connection failures as the streamer reads them: a short Turkish sentence that says what to
// do, with the raw detail (the library's English, error codes, addresses) kept for the log.

export type HataTuru =
  | 'ag'
  | 'bulunamadi'
  | 'canliDegil'
  | 'imzaRed'
  | 'imzaSinir'
  | 'imzaAnahtar'
  | 'zamanAsimi'
  | 'bilinmiyor';

/** What a limit answer of the signing service carried: Retry-After and the reset, in ms. */
export interface SinirBilgisi {
  bekleMs?: number;
  /** The reset: a moment in epoch ms, or a span in ms when small. */
  sifirlanma?: number;
}

export class BaglantiHatasi extends Error {
  constructor(
    readonly tur: HataTuru,
    mesaj: string,
    /** What the library or the browser said, for the log line. */
    readonly ayrinti: string,
    /** A limit answer's times (kind "imzaSinir" only). */
    readonly sinir?: SinirBilgisi,
  ) {
    super(mesaj);
    this.name = 'BaglantiHatasi';
  }
}

/** The user's sentence of a kind; `saniye` is the signing service's wait, when it named one. */
export function hataCumlesi(tur: HataTuru, kullanici: string, saniye = 0): string {
  switch (tur) {
    case 'ag':
      return "İnternete ya da TikTok'a ulaşılamıyor. İnternet bağlantını kontrol edip yeniden dene.";
    case 'bulunamadi':
      return `@${kullanici} adında bir TikTok hesabı bulunamadı. Kullanıcı adını kontrol et.`;
    case 'canliDegil':
      return `@${kullanici} şu an canlı yayında değil`;
    case 'imzaSinir':
      return `Euler imza servisinin bağlantı sınırı doldu. ${saniye > 0 ? `${saniye} sn` : 'Biraz'} bekleyip yeniden dene ya da Gelişmiş'e kendi Euler anahtarını gir.`;
    case 'imzaAnahtar':
      return "Euler anahtarın kabul edilmedi. Gelişmiş'teki anahtarı düzelt ya da silip ücretsiz yolla bağlan.";
    case 'imzaRed':
      return "Euler imza servisi bağlantıyı imzalamadı. Biraz sonra yeniden dene ya da Gelişmiş'e kendi Euler anahtarını gir.";
    case 'zamanAsimi':
      return 'TikTok ya da Euler zamanında yanıt vermedi. Biraz sonra yeniden dene.';
    default:
      return 'Ana yoldan bağlanılamadı. Biraz sonra yeniden dene; sürerse Bağlantı testini çalıştır.';
  }
}

/** System and browser codes of "this computer cannot reach that host". */
export const AG_KODU =
  /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ENETUNREACH|EHOSTUNREACH|ENETDOWN|EPIPE)\b|getaddrinfo|fetch failed|socket hang up|net::ERR_(NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|NETWORK_CHANGED|ADDRESS_UNREACHABLE|CONNECTION_(REFUSED|RESET|CLOSED|FAILED|TIMED_OUT)|PROXY_CONNECTION_FAILED|NAME_RESOLUTION_FAILED)\b/;
export const ZAMAN_KODU = /\b(ETIMEDOUT|ESOCKETTIMEDOUT|ECONNABORTED|TimeoutError)\b|timed? ?out|timeout/i;

/** The raw detail of any failure, for the log. */
export function hataAyrintisi(e: unknown): string {
  if (e instanceof BaglantiHatasi) return e.ayrinti;
  return e instanceof Error ? e.message : String(e);
}

/**
 * A log line's failure: the streamer's sentence first, the raw detail (the library's English,
 * the browser's code) after it, so the log reads in Turkish and still keeps the words to search.
 */
export function hataLogMetni(e: unknown): string {
  const metin = hataMetni(e);
  const ayrinti = hataAyrintisi(e);
  return ayrinti && ayrinti !== metin ? `${metin} (${ayrinti})` : metin;
}

/** The text for the streamer. */
export function hataMetni(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
