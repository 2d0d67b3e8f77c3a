// Device codes: the program asks for one, the user confirms it on the service's page with
// e-mail and password, and the program's next status question gets the account once.
import type { Vt } from './veritabani.js';
import type { Saat } from './saat.js';
import { okunurKod, ozet, rastgeleJeton } from './guvenlik.js';

export type KodDurumu = 'bekliyor' | 'onaylandi' | 'reddedildi' | 'alindi';

interface KodSatiri {
  kod: string;
  gizli_ozet: string;
  bitis: number;
  durum: KodDurumu;
  hesap_id: number | null;
}

/** Codes are typed and compared without case, blanks or dashes: "abcd efgh" is "ABCD-EFGH". */
export function kodBicimle(girilen: string): string {
  const k = girilen.toUpperCase().replace(/[\s-]/g, '');
  return k.length === 8 ? `${k.slice(0, 4)}-${k.slice(4)}` : k;
}

export type KararSonucu = 'tamam' | 'yok' | 'suresiDoldu' | 'karaVerildi';

export class CihazKodlari {
  constructor(
    private readonly vt: Vt,
    private readonly saat: Saat,
    private readonly omurMs: number,
  ) {}

  olustur(hwid: string, cihaz: string): { kod: string; gizli: string; bitis: number } {
    const simdi = this.saat.simdi();
    const gizli = rastgeleJeton();
    const bitis = simdi + this.omurMs;
    // A clash with a live code draws again; an expired one is taken over.
    const ekle = this.vt.prepare(
      `INSERT INTO cihaz_kodlari (kod, gizli_ozet, hwid, cihaz, olusturma, bitis) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(kod) DO UPDATE SET gizli_ozet = excluded.gizli_ozet, hwid = excluded.hwid, cihaz = excluded.cihaz,
         olusturma = excluded.olusturma, bitis = excluded.bitis, durum = 'bekliyor', hesap_id = NULL
       WHERE cihaz_kodlari.bitis <= ?`,
    );
    for (;;) {
      const kod = okunurKod();
      if (ekle.run(kod, ozet(gizli), hwid, cihaz, simdi, bitis, simdi).changes === 1) return { kod, gizli, bitis };
    }
  }

  /**
   * Removes codes expired longer than a code's life ago; until then they still answer
   * "expired" to the program and the page. Runs at start and on the service's timer.
   */
  temizle(): number {
    return this.vt.prepare('DELETE FROM cihaz_kodlari WHERE bitis < ?').run(this.saat.simdi() - this.omurMs).changes;
  }

  private satir(kod: string): KodSatiri | null {
    return (this.vt.prepare('SELECT kod, gizli_ozet, bitis, durum, hesap_id FROM cihaz_kodlari WHERE kod = ?').get(kodBicimle(kod)) as KodSatiri | undefined) ?? null;
  }

  /** What the confirmation page shows for a code. */
  sayfaDurumu(kod: string): 'yok' | 'suresiDoldu' | KodDurumu {
    const s = this.satir(kod);
    if (!s) return 'yok';
    if (s.durum === 'bekliyor' && s.bitis <= this.saat.simdi()) return 'suresiDoldu';
    return s.durum;
  }

  /** The user's answer on the page, after their password was checked. */
  karar(kod: string, hesapId: number, onay: boolean): KararSonucu {
    const s = this.satir(kod);
    if (!s) return 'yok';
    if (s.durum !== 'bekliyor') return 'karaVerildi';
    if (s.bitis <= this.saat.simdi()) return 'suresiDoldu';
    const r = this.vt
      .prepare(`UPDATE cihaz_kodlari SET durum = ?, hesap_id = ? WHERE kod = ? AND durum = 'bekliyor'`)
      .run(onay ? 'onaylandi' : 'reddedildi', hesapId, s.kod);
    return r.changes === 1 ? 'tamam' : 'karaVerildi';
  }

  /**
   * The program's question. A confirmed code gives its account exactly once; the caller opens
   * the session. A wrong secret counts as an unknown code.
   */
  durum(kod: string, gizli: string): { tur: 'bekliyor' } | { tur: 'onaylandi'; hesapId: number } | { tur: 'yok' | 'suresiDoldu' | 'reddedildi' | 'alindi' } {
    const s = this.satir(kod);
    if (!s || s.gizli_ozet !== ozet(gizli)) return { tur: 'yok' };
    if (s.durum === 'bekliyor') return s.bitis <= this.saat.simdi() ? { tur: 'suresiDoldu' } : { tur: 'bekliyor' };
    if (s.durum !== 'onaylandi' || s.hesap_id === null) return { tur: s.durum === 'reddedildi' ? 'reddedildi' : 'alindi' };
    // Confirmed in time is not enough: the token is handed out only while the code lives.
    if (s.bitis <= this.saat.simdi()) return { tur: 'suresiDoldu' };
    const r = this.vt.prepare(`UPDATE cihaz_kodlari SET durum = 'alindi' WHERE kod = ? AND durum = 'onaylandi'`).run(s.kod);
    return r.changes === 1 ? { tur: 'onaylandi', hesapId: s.hesap_id } : { tur: 'alindi' };
  }
}
