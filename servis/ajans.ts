// What the program brings for the agency: stream reports (checked against the evidence
// chain), heartbeats, violation reports, and the announcements that go back.
import { raporDogrula, type ZincirBasi } from '../ortak/kanitZinciri.js';
import type { Saat } from './saat.js';
import type { Vt } from './veritabani.js';

/** Largest picture of a violation report, in bytes. */
export const GORSEL_SINIRI = 8 * 1024 * 1024;
/**
 * ihlalSakla does not consult this list or the size limit above; it stores the picture and type it
 * is handed.
 */
export const GORSEL_TURLERI = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const YAPTIRIMLAR = ['yayin_durduruldu', 'live_kisit', 'hediye_kisit', 'fyf', 'uyari', 'ban'] as const;

/**
 * A null ajans_id is a streamer without an agency: nabizAl then skips the agency query and answers
 * with general announcements alone.
 */
export interface AjansYayincisi {
  kod: string;
  ajans_id: string | null;
}

/**
 * Row shape of OZET_SQL, reached by a cast, so a column renamed in the SQL must be renamed here
 * too; the compiler will not notice a mismatch. kullanici comes from the yayincilar join, the rest
 * from the report's own row.
 */
export interface RaporOzeti {
  id: number;
  yayinci_kod: string;
  kullanici: string;
  yayin_id: string;
  /**
   * Set from this service's clock and renewed when a report is replaced, whereas baslangic is the
   * start time the report itself claims.
   */
  alinma: number;
  baslangic: number;
  sure: number;
  jeton: number;
  tl: number;
  hediye: number;
  yol: string | null;
  surum: string;
  satir_sayisi: number;
  /**
   * 1 or 0 as stored; RaporKaydi carries the same verdict as a boolean.
   */
  dogrulandi: number;
  kirik_satir: number | null;
  kirik_neden: string | null;
  /** Heartbeat heads the chain was checked against; 0: checked on its own. */
  capa_sayisi: number;
  /** Coins the report counts without evidence lines (blocked viewers), from its JSON. */
  kanit_disi_jeton: number | null;
}

/**
 * Both texts come back as stored: rapor is unparsed JSON, and kanit has a newline after each line,
 * so the lines "a" and "b" read back as "a\nb\n".
 */
export interface RaporAyrintisi extends RaporOzeti {
  rapor: string;
  kanit: string;
}

/**
 * The picture itself is left out; gorsel_boyut is its length in bytes, null when the report has
 * none. ihlalGorseli fetches the bytes.
 */
export interface IhlalSatiri {
  id: number;
  yayinci_kod: string;
  kullanici: string;
  alinma: number;
  zaman: number;
  yaptirim: string;
  metin: string;
  gorsel_tur: string | null;
  gorsel_boyut: number | null;
}

/**
 * The latest heartbeat of a streamer, not a history: nabizAl overwrites the row each time.
 */
export interface NabizSatiri {
  yayinci_kod: string;
  zaman: number;
  canli: number;
  jeton: number;
  izleyici: number;
  sure: number;
  yol: string | null;
  oyun: string | null;
  surum: string;
}

export interface Nabiz {
  canli: boolean;
  istat: { jeton: number; izleyici: number; sure: number };
  yol: string | null;
  oyun: string | null;
  surum: string;
  /** The open stream's evidence chain head, from a program that sends it. */
  kanit?: { yayinId: string; seq: number; hash: string } | null;
}

export interface RaporKaydi {
  id: number;
  dogrulandi: boolean;
  kirikSatir: number | null;
  neden: string | null;
  capa: number;
}

/**
 * A null ajansId makes the announcement general, and a missing or null bitis leaves it without an
 * end.
 */
export interface YeniDuyuru {
  ajansId: string | null;
  baslik?: string;
  metin: string;
  baslangic: number;
  bitis?: number | null;
  baglanti?: string;
  seviye?: string;
  yazan?: string;
}

/**
 * Turns anything but a finite number into 0, numeric strings included: 12.9 stays 12.9, while
 * "12", NaN and undefined give 0. It keeps a malformed report field from reaching a number column.
 */
const sayi = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Stops before WHERE so that the caller can add its own filter and order. The inner join leaves
 * out a report whose streamer has no row in yayincilar, and json_extract gives null when the
 * report has no kanitDisi.jeton.
 */
const OZET_SQL = `SELECT r.id, r.yayinci_kod, y.kullanici, r.yayin_id, r.alinma, r.baslangic, r.sure, r.jeton, r.tl,
    r.hediye, r.yol, r.surum, r.satir_sayisi, r.dogrulandi, r.kirik_satir, r.kirik_neden, r.capa_sayisi,
    json_extract(r.rapor, '$.kanitDisi.jeton') AS kanit_disi_jeton
  FROM raporlar r JOIN yayincilar y ON y.kod = r.yayinci_kod`;

export class Ajans {
  constructor(
    private readonly vt: Vt,
    private readonly saat: Saat,
  ) {}

  /**
   * The streamer an agency call speaks for: the code must belong to the account of the call's
   * session, and that session must be the one the program opened on the calling device.
   */
  cagiran(kod: string, hwid: string, oturumId: number): AjansYayincisi | null {
    if (!kod || !hwid) return null;
    // The account links code and session, since both rows must share hesap_id. A closed session
    // does not match, nor does one whose bitis equals the current time, because the comparison is
    // strict.
    const s = this.vt
      .prepare(
        `SELECT y.kod, y.ajans_id FROM yayincilar y JOIN oturumlar o ON o.hesap_id = y.hesap_id
         WHERE y.kod = ? AND o.id = ? AND o.hwid = ? AND o.kapanis IS NULL AND o.bitis > ? LIMIT 1`,
      )
      .get(kod, oturumId, hwid, this.saat.simdi()) as AjansYayincisi | undefined;
    return s ?? null;
  }

  /**
   * Stores a report (a second one for the same stream replaces it), checked against its lines
   * and the chain heads its heartbeats brought so far. A later head belongs to a later report
   * of the stream, so the verdict is the one of the moment it came.
   */
  raporSakla(kod: string, rapor: Record<string, unknown>, kanit: readonly string[]): RaporKaydi {
    // Converted to text because it is the key for both the heads and the stored report: an id sent
    // as the number 42 looks up heads under "42".
    const yayinId = String(rapor.yayinId ?? '');
    const capalar = this.vt
      .prepare('SELECT seq, hash FROM kanit_capalari WHERE yayinci_kod = ? AND yayin_id = ? ORDER BY seq')
      .all(kod, yayinId) as ZincirBasi[];
    // The verdict is stored, not enforced: a report that fails the check is still written, with
    // dogrulandi 0 and the reason beside it.
    const z = raporDogrula(rapor, kanit, capalar);
    // On a conflict the existing row is updated, so RETURNING gives the id it already had and
    // links to the report keep working. A new column has to go in both the insert and the update
    // list, or a replacement would keep the old report's value. Counts lose their fraction (12.9
    // becomes 12), but tl keeps it.
    const satir = this.vt
      .prepare(
        `INSERT INTO raporlar (yayinci_kod, yayin_id, alinma, baslangic, sure, jeton, tl, hediye, yol, surum, rapor, kanit,
           satir_sayisi, dogrulandi, kirik_satir, kirik_neden, capa_sayisi)
         VALUES (@kod, @yayinId, @alinma, @baslangic, @sure, @jeton, @tl, @hediye, @yol, @surum, @rapor, @kanit, @satirSayisi,
           @dogrulandi, @kirikSatir, @neden, @capa)
         ON CONFLICT (yayinci_kod, yayin_id) DO UPDATE SET alinma = excluded.alinma, baslangic = excluded.baslangic,
           sure = excluded.sure, jeton = excluded.jeton, tl = excluded.tl, hediye = excluded.hediye, yol = excluded.yol,
           surum = excluded.surum, rapor = excluded.rapor, kanit = excluded.kanit, satir_sayisi = excluded.satir_sayisi,
           dogrulandi = excluded.dogrulandi, kirik_satir = excluded.kirik_satir, kirik_neden = excluded.kirik_neden,
           capa_sayisi = excluded.capa_sayisi
         RETURNING id`,
      )
      .get({
        kod,
        yayinId,
        alinma: this.saat.simdi(),
        baslangic: Math.trunc(sayi(rapor.baslangic)),
        sure: Math.trunc(sayi(rapor.sure)),
        jeton: Math.trunc(sayi(rapor.jeton)),
        tl: sayi(rapor.tl),
        hediye: Math.trunc(sayi(rapor.hediye)),
        yol: typeof rapor.yol === 'string' ? rapor.yol : null,
        surum: typeof rapor.surum === 'string' ? rapor.surum : '',
        rapor: JSON.stringify(rapor),
        kanit: kanit.map((s) => `${s}\n`).join(''),
        satirSayisi: kanit.length,
        dogrulandi: z.ok ? 1 : 0,
        kirikSatir: z.satir,
        neden: z.hata,
        capa: z.capa,
      }) as { id: number };
    return { id: satir.id, dogrulandi: z.ok, kirikSatir: z.satir, neden: z.hata, capa: z.capa };
  }

  /** Records a heartbeat; answers the agency's undelivered announcements and the general ones. */
  nabizAl(y: AjansYayincisi, n: Nabiz): { duyurular: Record<string, unknown>[]; genel: Record<string, unknown>[] } {
    // Read once, so the heartbeat, the delivery marks and the choice of active announcements all
    // use the same moment.
    const simdi = this.saat.simdi();
    // One transaction: if a later step throws, the delivery marks roll back with the rest and the
    // announcements stay undelivered.
    return this.vt.transaction(() => {
      this.vt.prepare('UPDATE yayincilar SET canli = ?, son_nabiz = ? WHERE kod = ?').run(n.canli ? 1 : 0, simdi, y.kod);
      this.vt
        .prepare(
          `INSERT INTO nabizlar (yayinci_kod, zaman, canli, jeton, izleyici, sure, yol, oyun, surum)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (yayinci_kod) DO UPDATE SET zaman = excluded.zaman, canli = excluded.canli, jeton = excluded.jeton,
             izleyici = excluded.izleyici, sure = excluded.sure, yol = excluded.yol, oyun = excluded.oyun, surum = excluded.surum`,
        )
        .run(y.kod, simdi, n.canli ? 1 : 0, Math.trunc(n.istat.jeton), Math.trunc(n.istat.izleyici), Math.trunc(n.istat.sure), n.yol, n.oyun, n.surum);
      // A head before the first gift anchors nothing.
      if (n.kanit && n.kanit.seq > 0) {
        // A head that collides with a stored one is ignored, so the first one received stays the
        // anchor that raporSakla checks against.
        this.vt
          .prepare('INSERT OR IGNORE INTO kanit_capalari (yayinci_kod, yayin_id, seq, hash, zaman) VALUES (?, ?, ?, ?, ?)')
          .run(y.kod, n.kanit.yayinId, n.kanit.seq, n.kanit.hash, simdi);
      }
      const etkin = 'baslangic <= @simdi AND (bitis IS NULL OR bitis > @simdi)';
      const ajansin = y.ajans_id
        ? (this.vt
            .prepare(
              `SELECT id, metin, baslik, baslangic, baglanti, seviye FROM duyurular d
               WHERE ajans_id = @ajans AND ${etkin}
                 AND NOT EXISTS (SELECT 1 FROM duyuru_teslimleri t WHERE t.duyuru_id = d.id AND t.yayinci_kod = @kod)
               ORDER BY baslangic, id`,
            )
            .all({ ajans: y.ajans_id, kod: y.kod, simdi }) as { id: number; metin: string; baslik: string; baslangic: number; baglanti: string; seviye: string }[])
        : [];
      // Marks are written for exactly the rows just selected, which is what makes NOT EXISTS skip
      // them at the next heartbeat.
      const teslim = this.vt.prepare('INSERT OR IGNORE INTO duyuru_teslimleri (duyuru_id, yayinci_kod, zaman) VALUES (?, ?, ?)');
      for (const d of ajansin) teslim.run(d.id, y.kod, simdi);
      // General announcements get no delivery mark, so they are returned with each heartbeat for
      // as long as they are active.
      const genel = this.vt
        .prepare(`SELECT id, baslik, metin, baslangic, baglanti, seviye FROM duyurular WHERE ajans_id IS NULL AND ${etkin} ORDER BY baslangic, id`)
        .all({ simdi }) as Record<string, unknown>[];
      // The prefix separates the two lists' ids: agency row 7 goes out as "a7", while general rows
      // keep their plain number. baslangic is sent as zaman in the agency list only.
      return {
        duyurular: ajansin.map((d) => ({ id: `a${d.id}`, metin: d.metin, baslik: d.baslik, zaman: d.baslangic, baglanti: d.baglanti, seviye: d.seviye })),
        genel,
      };
    })();
  }

  /**
   * Plain insert, so the same violation sent twice makes two rows. zaman is the time the caller
   * gives, alinma the time of arrival, and a type given without a picture is stored as null.
   */
  ihlalSakla(kod: string, i: { yaptirim: string; metin: string; zaman: number; gorsel: Buffer | null; gorselTur: string | null }): number {
    const r = this.vt
      .prepare('INSERT INTO ihlaller (yayinci_kod, alinma, zaman, yaptirim, metin, gorsel, gorsel_tur) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id')
      .get(kod, this.saat.simdi(), Math.trunc(i.zaman), i.yaptirim, i.metin, i.gorsel, i.gorsel ? i.gorselTur : null) as { id: number };
    return r.id;
  }

  /**
   * Times are stored as given and must be in the clock's unit, since nabizAl compares them with
   * it; a future baslangic holds the announcement back until then.
   */
  duyuruEkle(d: YeniDuyuru): number {
    const r = this.vt
      .prepare('INSERT INTO duyurular (ajans_id, baslik, metin, baslangic, bitis, baglanti, seviye, yazan) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id')
      .get(d.ajansId, d.baslik ?? '', d.metin, d.baslangic, d.bitis ?? null, d.baglanti ?? '', d.seviye ?? 'bilgi', d.yazan ?? '') as { id: number };
    return r.id;
  }

  // The agency panel's views; every one is bounded by the agency asked for.

  raporlar(ajansId: string, kod?: string): RaporOzeti[] {
    // The optional condition and the argument list depend on the same test of kod, which keeps
    // placeholders and values equal in number. An empty kod means no filter. The 200 newest
    // streams by start time are returned.
    return this.vt
      .prepare(`${OZET_SQL} WHERE y.ajans_id = ? ${kod ? 'AND r.yayinci_kod = ?' : ''} ORDER BY r.baslangic DESC, r.id DESC LIMIT 200`)
      .all(...(kod ? [ajansId, kod] : [ajansId])) as RaporOzeti[];
  }

  /**
   * The agency is part of the lookup, so another agency's report id gives null, just as an unknown
   * id does.
   */
  rapor(ajansId: string, id: number): RaporAyrintisi | null {
    return (
      (this.vt
        .prepare(`SELECT r.*, y.kullanici, json_extract(r.rapor, '$.kanitDisi.jeton') AS kanit_disi_jeton FROM raporlar r JOIN yayincilar y ON y.kod = r.yayinci_kod WHERE r.id = ? AND y.ajans_id = ?`)
        .get(id, ajansId) as RaporAyrintisi | undefined) ?? null
    );
  }

  nabizlar(ajansId: string): NabizSatiri[] {
    return this.vt
      .prepare('SELECT n.* FROM nabizlar n JOIN yayincilar y ON y.kod = n.yayinci_kod WHERE y.ajans_id = ?')
      .all(ajansId) as NabizSatiri[];
  }

  /**
   * length(i.gorsel) is computed in the database, so listing up to 200 violations does not load
   * their pictures.
   */
  ihlaller(ajansId: string): IhlalSatiri[] {
    return this.vt
      .prepare(
        `SELECT i.id, i.yayinci_kod, y.kullanici, i.alinma, i.zaman, i.yaptirim, i.metin, i.gorsel_tur, length(i.gorsel) AS gorsel_boyut
         FROM ihlaller i JOIN yayincilar y ON y.kod = i.yayinci_kod WHERE y.ajans_id = ? ORDER BY i.alinma DESC, i.id DESC LIMIT 200`,
      )
      .all(ajansId) as IhlalSatiri[];
  }

  /**
   * Null covers an unknown id, a violation of another agency's streamer and one stored without a
   * picture; the caller cannot tell them apart.
   */
  ihlalGorseli(ajansId: string, id: number): { gorsel: Buffer; tur: string } | null {
    const r = this.vt
      .prepare('SELECT i.gorsel, i.gorsel_tur FROM ihlaller i JOIN yayincilar y ON y.kod = i.yayinci_kod WHERE i.id = ? AND y.ajans_id = ? AND i.gorsel IS NOT NULL')
      .get(id, ajansId) as { gorsel: Buffer; gorsel_tur: string } | undefined;
    return r ? { gorsel: r.gorsel, tur: r.gorsel_tur } : null;
  }

  /**
   * Filters by agency alone, so announcements that have ended or not yet begun are listed too;
   * general ones are not, as their ajans_id is null.
   */
  ajansDuyurulari(ajansId: string): { id: number; metin: string; baslangic: number; yazan: string }[] {
    return this.vt
      .prepare('SELECT id, metin, baslangic, yazan FROM duyurular WHERE ajans_id = ? ORDER BY baslangic DESC, id DESC LIMIT 50')
      .all(ajansId) as { id: number; metin: string; baslangic: number; yazan: string }[];
  }
}
