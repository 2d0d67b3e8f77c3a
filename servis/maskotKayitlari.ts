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
}
