// Accounts, their agencies and streamer records, and the account response the program reads.
import type { Vt } from './veritabani.js';
import { sifreDogru } from './guvenlik.js';

export interface HesapSatiri {
  id: number;
  eposta: string;
  ad: string;
  tur: string | null;
}

export interface AjansUyeligi {
  id: string;
  ad: string;
  tur: string;
  rol: string;
}

export interface YayinciSatiri {
  kod: string;
  kullanici: string;
  hata: string | null;
  canli: number;
  son_nabiz: number | null;
  ajans_id: string | null;
  ajans_ad: string | null;
  ajans_tur: string | null;
  hesap_ad: string | null;
  maskot: number;
}

/** The account response: `token` only when a session was just opened. */
export interface HesapYaniti {
  token?: string;
  hesap: { ad: string; eposta: string; tur: string | null };
  ajanslar: { id: string; ad: string; rol: string; panel: string }[];
  yayinci: { kod: string; kullanici: string; ajans: { ad: string; tur: string } | null; hata: string | null } | null;
}

// A streamer whose last heartbeat is older than this no longer counts as live.
export const CANLI_SURESI_MS = 3 * 60_000;

export class Hesaplar {
  constructor(
    private readonly vt: Vt,
    /** The web panel's address of an agency. */
    private readonly panelAdresi: (ajansId: string) => string,
  ) {}

  bul(id: number): HesapSatiri | null {
    return (this.vt.prepare('SELECT id, eposta, ad, tur FROM hesaplar WHERE id = ?').get(id) as HesapSatiri | undefined) ?? null;
  }

  /** The account when the e-mail (any letter case, blanks around it ignored) and password match. */
  async dogrula(eposta: string, sifre: string): Promise<HesapSatiri | null> {
    const s = this.vt.prepare('SELECT id, eposta, ad, tur, sifre_ozet FROM hesaplar WHERE eposta = ?').get(eposta.trim()) as
      | (HesapSatiri & { sifre_ozet: string })
      | undefined;
    // An unknown address costs the same as a wrong password.
    const dogru = await sifreDogru(sifre, s?.sifre_ozet ?? null);
    if (!s || !dogru) return null;
    return { id: s.id, eposta: s.eposta, ad: s.ad, tur: s.tur };
  }

  ajanslari(hesapId: number): AjansUyeligi[] {
    return this.vt
      .prepare(
        `SELECT a.id, a.ad, a.tur, u.rol FROM ajans_uyeleri u JOIN ajanslar a ON a.id = u.ajans_id
         WHERE u.hesap_id = ? ORDER BY u.sira, a.ad`,
      )
      .all(hesapId) as AjansUyeligi[];
  }

  private static readonly YAYINCI_SQL = `SELECT y.kod, y.kullanici, y.hata, y.canli, y.son_nabiz, y.ajans_id,
      a.ad AS ajans_ad, a.tur AS ajans_tur, h.ad AS hesap_ad, y.maskot
    FROM yayincilar y LEFT JOIN ajanslar a ON a.id = y.ajans_id LEFT JOIN hesaplar h ON h.id = y.hesap_id`;

  yayinciKaydi(hesapId: number): YayinciSatiri | null {
    return (this.vt.prepare(`${Hesaplar.YAYINCI_SQL} WHERE y.hesap_id = ?`).get(hesapId) as YayinciSatiri | undefined) ?? null;
  }

  /** Whether the streamer's mascot is on; null for an unknown code. */
  maskotAcik(kod: string): boolean | null {
    const r = this.vt.prepare('SELECT maskot FROM yayincilar WHERE kod = ?').get(kod) as { maskot: number } | undefined;
    return r ? r.maskot === 1 : null;
  }

  /** Switches the mascot of an agency's streamer; false when the code is not that agency's. */
  maskotAyarla(ajansId: string, kod: string, acik: boolean): boolean {
    return this.vt.prepare('UPDATE yayincilar SET maskot = ? WHERE kod = ? AND ajans_id = ?').run(acik ? 1 : 0, kod, ajansId).changes === 1;
  }

  ajansYayincilari(ajansId: string): YayinciSatiri[] {
    return this.vt.prepare(`${Hesaplar.YAYINCI_SQL} WHERE y.ajans_id = ? ORDER BY y.kullanici`).all(ajansId) as YayinciSatiri[];
  }

  yanit(hesap: HesapSatiri, token?: string): HesapYaniti {
    const y = this.yayinciKaydi(hesap.id);
    return {
      ...(token === undefined ? {} : { token }),
      hesap: { ad: hesap.ad, eposta: hesap.eposta, tur: hesap.tur },
      ajanslar: this.ajanslari(hesap.id).map((a) => ({ id: a.id, ad: a.ad, rol: a.rol, panel: this.panelAdresi(a.id) })),
      yayinci: y
        ? {
            kod: y.kod,
            kullanici: y.kullanici,
            ajans: y.ajans_ad !== null && y.ajans_tur !== null ? { ad: y.ajans_ad, tur: y.ajans_tur } : null,
            hata: y.hata,
          }
        : null,
    };
  }
}

/** Live: the last heartbeat said so and is recent enough. */
export function canliMi(y: Pick<YayinciSatiri, 'canli' | 'son_nabiz'>, simdi: number): boolean {
  return y.canli === 1 && y.son_nabiz !== null && simdi - y.son_nabiz < CANLI_SURESI_MS;
}
