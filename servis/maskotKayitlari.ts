// What the mascot brings for the maker: the chat records (what the mascot said on its own account
// and what the streamer decided) and the suggestions forwarded as tickets. Both come again when
// the program's answer was lost, so each is stored once per streamer and id.
import type { Saat } from './saat.js';
import type { Vt } from './veritabani.js';

export interface MaskotKaydiGirdisi {
  sohbetId: string;
  maskot: string;
  kayitId: string;
  tur: string;
  metin: string;
}

export interface TicketGirdisi {
  sohbetId: string;
  maskot: string;
  ticketId: string;
  baslik: string;
  metin: string;
  dogrudan: boolean;
}

export class MaskotKayitlari {
  constructor(
    private readonly vt: Vt,
    private readonly saat: Saat,
  ) {}

  /** Stores a record; the same id of the same streamer again changes nothing. */
  kayitSakla(kod: string, k: MaskotKaydiGirdisi): void {
    this.vt
      .prepare(
        `INSERT OR IGNORE INTO maskot_kayitlari (yayinci_kod, kayit_id, sohbet_id, maskot, tur, metin, alinma)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(kod, k.kayitId, k.sohbetId, k.maskot, k.tur, k.metin, this.saat.simdi());
  }

  /** Stores a ticket and answers its number; the same ticket id again answers the same number. */
  ticketSakla(kod: string, t: TicketGirdisi): number {
    this.vt
      .prepare(
        `INSERT OR IGNORE INTO maskot_ticketlari (yayinci_kod, ticket_id, sohbet_id, maskot, baslik, metin, dogrudan, alinma)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(kod, t.ticketId, t.sohbetId, t.maskot, t.baslik, t.metin, t.dogrudan ? 1 : 0, this.saat.simdi());
    const s = this.vt.prepare('SELECT id FROM maskot_ticketlari WHERE yayinci_kod = ? AND ticket_id = ?').get(kod, t.ticketId) as { id: number };
    return s.id;
  }

  // The views: an agency's streamers only, or (for the admin) any streamer; newest first, bounded.

  ticketlar(f: GorunumSuzgeci): TicketSatiri[] {
    return this.gorunum(
      `SELECT t.id, t.yayinci_kod, y.kullanici, t.maskot, t.baslik, t.metin, t.dogrudan, t.alinma
       FROM maskot_ticketlari t JOIN yayincilar y ON y.kod = t.yayinci_kod`,
      't',
      f,
    );
  }

  kayitlar(f: GorunumSuzgeci): KayitSatiri[] {
    return this.gorunum(
      `SELECT m.id, m.yayinci_kod, y.kullanici, m.sohbet_id, m.maskot, m.tur, m.metin, m.alinma
       FROM maskot_kayitlari m JOIN yayincilar y ON y.kod = m.yayinci_kod`,
      'm',
      f,
    );
  }

  private gorunum<T>(secim: string, tablo: string, f: GorunumSuzgeci): T[] {
    const kosullar: string[] = [];
    const degerler: string[] = [];
    if (f.ajansId !== undefined) {
      kosullar.push('y.ajans_id = ?');
      degerler.push(f.ajansId);
    }
    if (f.kod) {
      kosullar.push('y.kod = ?');
      degerler.push(f.kod);
    }
    const sayi = Math.max(1, Math.min(GORUNUM_SINIRI, Math.trunc(Number.isFinite(f.sayi) ? (f.sayi as number) : GORUNUM_SINIRI)));
    return this.vt
      .prepare(`${secim} ${kosullar.length ? `WHERE ${kosullar.join(' AND ')}` : ''} ORDER BY ${tablo}.alinma DESC, ${tablo}.id DESC LIMIT ?`)
      .all(...degerler, sayi) as T[];
  }
}

export interface TicketSatiri {
  id: number;
  yayinci_kod: string;
  kullanici: string;
  maskot: string;
  baslik: string;
  metin: string;
  dogrudan: number;
  alinma: number;
}

export interface KayitSatiri {
  id: number;
  yayinci_kod: string;
  kullanici: string;
  sohbet_id: string;
  maskot: string;
  tur: string;
  metin: string;
  alinma: number;
}

/** Newest first, and no more than this many rows in one view. */
export const GORUNUM_SINIRI = 100;

export interface GorunumSuzgeci {
  ajansId?: string;
  kod?: string;
  sayi?: number;
}
