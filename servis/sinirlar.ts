// What the service gives one caller before it stops listening: time to send a request, open
// connections per address, report sizes, password attempts, device codes. Tests narrow them.

export interface FrenAyari {
  /** Failures before the first lock-out. */
  serbest: number;
  /** The first lock-out; each further failure doubles it, up to `enUzunKilitMs`. */
  ilkKilitMs: number;
  enUzunKilitMs: number;
  /** Failures are forgotten after this long without another one. */
  unutmaMs: number;
}

export interface Sinirlar {
  /** The whole request (headers and body) must have arrived within this. */
  istekMs: number;
  /** The headers must have arrived within this. */
  baslikMs: number;
  /** An idle kept-alive connection is closed after this. */
  canliTutmaMs: number;
  /** A connection with no traffic at all is closed after this (above the mascot's 95 s). */
  sessizlikMs: number;
  /** How often the two limits above are checked. */
  denetimMs: number;
  /** Open connections from one address; a launcher holds a handful. */
  adresBasinaBaglanti: number;
  /** Open connections in all. */
  toplamBaglanti: number;
  /** A report's bytes on the wire (the launcher sends it gzip-compressed). */
  raporTelSiniri: number;
  /** A report's bytes once decompressed. */
  raporSiniri: number;
  /** Reports read at the same time; the next one hears 503 and comes back later. */
  esZamanliRapor: number;
  /** Password attempts per e-mail address, known or not. */
  hesapFreni: FrenAyari;
  /** Password attempts per calling address, whatever the e-mail. */
  adresFreni: FrenAyari;
  /** Device codes one address may ask for per minute. */
  dakikadaCihazKodu: number;
  /** How often expired device codes are swept out (and once at start). */
  kodTemizlikMs: number;
}

const MiB = 1024 * 1024;

// An evidence line is about 405 bytes and 450 as a text of the report's JSON, so a stream of
// 200 000 gifts makes a body of about 86 MiB, which gzip brings to about 9 MiB (the hashes
// and times are what does not compress). The limits leave room for about twice that stream.
export const VARSAYILAN_SINIRLAR: Sinirlar = {
  // The launcher gives a report 20 s in all.
  istekMs: 30_000,
  baslikMs: 10_000,
  canliTutmaMs: 10_000,
  sessizlikMs: 120_000,
  denetimMs: 1_000,
  adresBasinaBaglanti: 256,
  toplamBaglanti: 8_192,
  raporTelSiniri: 32 * MiB,
  raporSiniri: 192 * MiB,
  esZamanliRapor: 2,
  hesapFreni: { serbest: 5, ilkKilitMs: 30_000, enUzunKilitMs: 15 * 60_000, unutmaMs: 60 * 60_000 },
  adresFreni: { serbest: 20, ilkKilitMs: 30_000, enUzunKilitMs: 15 * 60_000, unutmaMs: 60 * 60_000 },
  dakikadaCihazKodu: 10,
  kodTemizlikMs: 5 * 60_000,
};
