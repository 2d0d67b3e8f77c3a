// What a game package may hold, checked on both roads of unpacking (while it downloads and
// from the file). Its digest only says it is the package the catalog names, not that whoever
// packed it packed it sanely: limits keep a bomb from filling the disk, and names must mean
// one and the same file on every platform, so Windows' rules hold everywhere.

const MB = 1 << 20;

export interface AcmaSinirlari {
  /** Entries, folders included. */
  girdi: number;
  /** Unpacked bytes of all entries together. */
  toplam: number;
  /** Unpacked bytes per package byte, counted only past `oranEsigi` unpacked bytes. */
  oran: number;
  oranEsigi: number;
}

/**
 * The demo games are a few dozen files under a megabyte; a Godot export is an executable and
 * a .pck of a few hundred megabytes; the largest page games are about 500 MB in a few
 * thousand files, their scripts deflated to about a fifth. Each limit leaves them room several
 * times over, while deflate reaches a thousand to one only on runs of one byte. Small packages
 * may be as compressible as they like: they cannot hurt.
 */
export const SINIRLAR: Readonly<AcmaSinirlari> = { girdi: 20_000, toplam: 2048 * MB, oran: 100, oranEsigi: 64 * MB };

export const girdiSinirHatasi = (n: number, s: AcmaSinirlari) => new Error(`girdi sayısı sınırı aşıldı: ${n} (en çok ${s.girdi})`);

/** Unpacked bytes so far against the total limit. */
export function boyutDenetle(acilan: number, s: AcmaSinirlari): void {
  if (acilan > s.toplam) throw new Error(`açılmış boyut sınırı aşıldı (en çok ${Math.floor(s.toplam / MB)} MB)`);
}

/** The whole package's unpacked bytes against its own size. */
export function oranDenetle(acilan: number, paket: number, s: AcmaSinirlari): void {
  if (acilan > s.oranEsigi && acilan > s.oran * paket) {
    throw new Error(`sıkıştırma oranı olağan dışı (${Math.round(acilan / Math.max(1, paket))}:1; en çok ${s.oran}:1)`);
  }
}

export interface Yerlesim {
  ad: string;
  /** Offset of the local header. */
  konum: number;
  sikisik: number;
}

/**
 * Each entry's data must end before the next one's local header begins (at least the header's
 * fixed 30 bytes and its data): entries sharing data would unpack the same bytes many times.
 */
export function ustUsteDenetle(girdiler: readonly Yerlesim[], paketBoyu: number): void {
  const sirali = [...girdiler].sort((a, b) => a.konum - b.konum);
  for (let i = 0; i < sirali.length; i++) {
    const g = sirali[i]!;
    const sonraki = sirali[i + 1]?.konum ?? paketBoyu;
    if (g.konum + 30 + g.sikisik > sonraki) throw new Error(`girdiler üst üste biniyor: ${sirali[i + 1]?.ad ?? g.ad}`);
  }
}

const YASAK_KARAKTER = /[\x00-\x1f\x7f<>:"|?*]/;
/** Device names, with or without an extension (Windows opens the device for "nul.txt" too). */
const AYGIT = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³]) *(\..*)?$/i;

/** Throws when a part of the entry's name could not be written as it is on Windows. */
export function adDenetle(ad: string): void {
  const parcalar = ad.split('/');
  // A folder's name ends in "/": its last part is empty by rule.
  if (ad.endsWith('/')) parcalar.pop();
  for (const p of parcalar) {
    // Windows drops a final dot or space, and ":" names a stream of another file.
    if (p === '' || YASAK_KARAKTER.test(p) || /[. ]$/.test(p) || AYGIT.test(p)) {
      throw new Error(`Windows'ta kullanılamayan ad: ${JSON.stringify(ad)}`);
    }
  }
}

/** How case-insensitive file systems (and normalising ones) see a name. */
const katla = (s: string) => s.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');

/**
 * Names seen so far, folded: two entries that one file system takes for the same file would
 * let the last copy win (or give two folders on one system and one on another).
 */
export class AdDefteri {
  /** Folded path (no final "/") → its spelling, whether it is a file, and whether a folder entry of its own named it. */
  private readonly adlar = new Map<string, { yazim: string; dosya: boolean; kayit: boolean }>();

  ekle(ad: string): void {
    const klasor = ad.endsWith('/');
    const parcalar = (klasor ? ad.slice(0, -1) : ad).split('/');
    for (let i = 1; i <= parcalar.length; i++) {
      const yazim = parcalar.slice(0, i).join('/');
      const kendisi = i === parcalar.length;
      const dosya = kendisi && !klasor;
      const anahtar = katla(yazim);
      const onceki = this.adlar.get(anahtar);
      if (onceki) {
        const ikisi = onceki.yazim === yazim ? yazim : `${onceki.yazim} ve ${yazim}`;
        if (dosya || onceki.dosya || onceki.yazim !== yazim || (kendisi && onceki.kayit)) throw new Error(`aynı ad iki kez: ${ikisi}`);
        if (kendisi) onceki.kayit = true;
      } else {
        this.adlar.set(anahtar, { yazim, dosya, kayit: kendisi });
      }
    }
  }
}
