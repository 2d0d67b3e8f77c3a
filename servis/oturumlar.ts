// Account sessions, and the panel's way in: a one-time ticket the program asks for with its
// token, exchanged by the browser for a cookie bound to that session. Ending the session (sign
// out or expiry) ends every ticket and cookie made from it.
import type { Vt } from './veritabani.js';
import type { Saat } from './saat.js';
import { ozet, rastgeleJeton } from './guvenlik.js';

export interface Omurler {
  /** A session lives this long after it was last refreshed. */
  oturumMs: number;
  /** A panel ticket. */
  biletMs: number;
  /** A device code. */
  cihazKoduMs: number;
}

export const VARSAYILAN_OMURLER: Omurler = {
  oturumMs: 30 * 24 * 60 * 60_000,
  biletMs: 60_000,
  cihazKoduMs: 10 * 60_000,
};

export interface EtkinOturum {
  oturumId: number;
  hesapId: number;
  bitis: number;
}

export class Oturumlar {
  constructor(
    private readonly vt: Vt,
    private readonly saat: Saat,
    private readonly omur: Omurler,
  ) {}

  /** Opens a session; the token exists only in the answer. */
  ac(hesapId: number, hwid: string, cihaz: string): string {
    const token = rastgeleJeton();
    const simdi = this.saat.simdi();
    this.vt
      .prepare(
        `INSERT INTO oturumlar (hesap_id, token_ozet, hwid, cihaz, olusturma, son_gorulme, bitis)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hesapId, ozet(token), hwid, cihaz, simdi, simdi, simdi + this.omur.oturumMs);
    return token;
  }

  private etkin(where: string, deger: string | number): EtkinOturum | null {
    const s = this.vt
      .prepare(`SELECT id AS oturumId, hesap_id AS hesapId, bitis FROM oturumlar WHERE ${where} AND kapanis IS NULL AND bitis > ?`)
      .get(deger, this.saat.simdi()) as EtkinOturum | undefined;
    return s ?? null;
  }

  /** The live session of a token, or null (unknown, signed out or expired). */
  bul(token: string): EtkinOturum | null {
    return this.etkin('token_ozet = ?', ozet(token));
  }

  /** A refresh: the session lives on from now; the device it runs on is noted. */
  yenile(o: EtkinOturum, hwid: string, cihaz: string): void {
    const simdi = this.saat.simdi();
    this.vt
      .prepare(
        `UPDATE oturumlar SET son_gorulme = ?, bitis = MAX(bitis, ?),
         hwid = CASE WHEN ? = '' THEN hwid ELSE ? END, cihaz = CASE WHEN ? = '' THEN cihaz ELSE ? END WHERE id = ?`,
      )
      .run(simdi, simdi + this.omur.oturumMs, hwid, hwid, cihaz, cihaz, o.oturumId);
  }

  /** Sign-out: the session and everything made from it end. Unknown tokens are fine. */
  kapat(token: string): void {
    const simdi = this.saat.simdi();
    this.vt.transaction(() => {
      const s = this.vt.prepare('SELECT id FROM oturumlar WHERE token_ozet = ? AND kapanis IS NULL').get(ozet(token)) as
        | { id: number }
        | undefined;
      if (!s) return;
      this.vt.prepare('UPDATE oturumlar SET kapanis = ? WHERE id = ?').run(simdi, s.id);
      this.vt.prepare('DELETE FROM panel_biletleri WHERE oturum_id = ?').run(s.id);
      this.vt.prepare('DELETE FROM panel_cerezleri WHERE oturum_id = ?').run(s.id);
    })();
  }

  /** A one-time panel ticket for a live session. */
  biletVer(o: EtkinOturum): string {
    const bilet = rastgeleJeton();
    const simdi = this.saat.simdi();
    this.vt.prepare('DELETE FROM panel_biletleri WHERE bitis <= ?').run(simdi);
    this.vt
      .prepare('INSERT INTO panel_biletleri (bilet_ozet, oturum_id, bitis) VALUES (?, ?, ?)')
      .run(ozet(bilet), o.oturumId, simdi + this.omur.biletMs);
    return bilet;
  }

  /**
   * Spends a ticket: a cookie value bound to its session, or null when the ticket is unknown,
   * spent, expired, or its session has ended. A ticket works once, even when two loads race.
   */
  biletKullan(bilet: string): { cerez: string; oturum: EtkinOturum } | null {
    const simdi = this.saat.simdi();
    return this.vt.transaction(() => {
      const b = this.vt
        .prepare('UPDATE panel_biletleri SET kullanildi = ? WHERE bilet_ozet = ? AND kullanildi IS NULL AND bitis > ? RETURNING oturum_id')
        .get(simdi, ozet(bilet), simdi) as { oturum_id: number } | undefined;
      if (!b) return null;
      const oturum = this.etkin('id = ?', b.oturum_id);
      if (!oturum) return null;
      return { cerez: this.cerezVer(oturum), oturum };
    })();
  }

  /** A new cookie value bound to a live session (the site's pages know the browser by it). */
  cerezVer(o: EtkinOturum): string {
    const cerez = rastgeleJeton();
    this.vt.prepare('INSERT INTO panel_cerezleri (cerez_ozet, oturum_id, olusturma) VALUES (?, ?, ?)').run(ozet(cerez), o.oturumId, this.saat.simdi());
    return cerez;
  }

  /** The live session behind a panel cookie. */
  cerezOturumu(cerez: string): EtkinOturum | null {
    const c = this.vt.prepare('SELECT oturum_id FROM panel_cerezleri WHERE cerez_ozet = ?').get(ozet(cerez)) as
      | { oturum_id: number }
      | undefined;
    return c ? this.etkin('id = ?', c.oturum_id) : null;
  }
}
