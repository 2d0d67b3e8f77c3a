// The event pipeline: the one road every live or test event takes from the hub to the panel
// and the games (block filter, effects, streaks, evidence, panel, broadcast), plus publishing
// the mapping and the rule summary that reports and evidence carry.
import { hediyeAnahtar } from '../temel/metin.js';
import type { EsikSatiri, EslemeAyari, Gonderici, HediyeBilgisi, LogFn, Olay, OyunDurumu, OyunEtkilesimleri, SeriAyari } from '../tipler.js';
import { oyunaGiden, type OyunaGidenMesaj } from '../protokol.js';
import { type Esleme, type EslemeYayini, kayitIcinden, kuralSurumu } from './esleme.js';
import { type Etkilesim, kuralTuru } from './etkilesim.js';
import type { Moderasyon } from './moderasyon.js';
import { oyunSeriAyari, type SeriSayac, seriKisiAnahtari } from './seri.js';

/** What the pipeline needs of the evidence log. */
export interface KanitYazici {
  readonly aktif: boolean;
  ekle(hediye: Partial<HediyeBilgisi> | undefined, etki: string): void;
  /** A gift the statistics counted that gets no line. */
  satirsiz(hediye: Partial<HediyeBilgisi> | undefined): void;
}

export interface BoruSecenekleri {
  esleme: Esleme;
  etkilesim: Etkilesim;
  seri: SeriSayac;
  moderasyon: Pick<Moderasyon, 'engelliMi'>;
  kanit: KanitYazici;
  /** The active game, whose effect the evidence records and whose rules the summary carries. */
  sonOyun: () => string;
  /** A real event passed moderation: the stream's report is due again. */
  olayGecti: () => void;
  /** The build digest of the evidence log. */
  buildHash: string;
  /** Broadcast to every authorised game socket (serialises once). */
  yayinla: (mesaj: OyunaGidenMesaj) => void;
  /** Push to the panel. */
  panelGonder: Gonderici<{ olay: Olay; oyunlar: OyunDurumu[]; eslemeDegisti: { esleme: EslemeAyari } }>;
  /** The refreshed game list (`oyunlarDurumu()`). */
  oyunListesi: () => OyunDurumu[];
  log: LogFn;
}

/** The rule summary of the active game. */
export interface KuralOzeti {
  ruleVersion: string;
  buildHash: string;
  oyun: string;
  hediyeler: Record<string, string>;
  esikler: EsikSatiri[];
  komutlar: Record<string, never>;
  esleme: Record<string, string>;
  etkilesim: OyunEtkilesimleri | null;
}

export class OlayBorusu {
  private readonly s: BoruSecenekleri;

  constructor(s: BoruSecenekleri) {
    this.s = s;
  }

  /** The hub's event handler. */
  isle(olay: Olay): void {
    const { moderasyon, kanit } = this.s;
    if (moderasyon.engelliMi(olay.kisi)) {
      // The hub has counted it already: the report's totals will hold what no line shows.
      if (olay.tur === 'hediye' && !olay.test && kanit.aktif) kanit.satirsiz(olay.hediye);
      return;
    }
    // Only a real event makes the stream report due again: a test event never rewrites it.
    if (!olay.test) this.s.olayGecti();
    if (olay.gec) {
      // Refilled after a drop, too late for an effect: counted and logged, shown, kept from the games.
      if (olay.tur === 'hediye' && !olay.test && kanit.aktif) kanit.ekle(olay.hediye, 'gec');
      this.gonder(olay, false);
      return;
    }
    if (olay.tur === 'yorum') {
      this.gonder(olay, false);
      return;
    }
    this.etkileriEkle(olay);
    if (olay.tur === 'hediye' && !olay.test && kanit.aktif) {
      kanit.ekle(olay.hediye, olay.etki?.[this.s.sonOyun()] ?? 'kapali');
    }
    this.gonder(olay, true);
  }

  // Panel and games each get the event even when the other side's hand-off throws.
  private gonder(olay: Olay, oyunlara: boolean): void {
    try {
      this.s.panelGonder('olay', olay);
    } catch (e) {
      this.s.log(`Olay panele iletilemedi: ${(e as Error).message}`, 'hata');
    }
    if (!oyunlara) return;
    try {
      this.s.yayinla(oyunaGiden('olay', { olay }));
    } catch (e) {
      this.s.log(`Olay oyunlara iletilemedi: ${(e as Error).message}`, 'hata');
    }
  }

  /**
   * Fills `etki` and `kez` for every catalog game with an effect table; a gift then counts
   * into each game's streak where it has an effect. One pass over the catalog serves both:
   * a game's streak depends only on its own effect, so the result equals two passes.
   */
  etkileriEkle(olay: Olay): void {
    const { esleme, etkilesim, seri } = this.s;
    const hediyeMi = olay.tur === 'hediye';
    const tur = hediyeMi ? undefined : kuralTuru(olay.tur);
    // Neither a gift nor an interaction: no game has anything for it.
    if (!hediyeMi && !tur) return;
    let etki: Record<string, string | null> | undefined;
    let kez: Record<string, number> | undefined;
    let seriler: Olay['seri'];
    const hediye = hediyeMi ? olay.hediye : undefined;
    const anahtar = hediyeMi ? hediyeAnahtar(hediye?.ad ?? '') : '';
    const kisi = hediye ? seriKisiAnahtari(olay) : '';
    const kayitlar = esleme.kayitlar();
    // A test event counts windows and caps on its own clock (a replay's stream time).
    const an = olay.test ? olay.zaman : undefined;
    for (const girdi of esleme.katalog()) {
      const t = esleme.turev(girdi);
      if (!t) continue;
      const ham = kayitIcinden(kayitlar, girdi.id);
      if (hediyeMi) {
        const e = esleme.hediyeCozTurev(t, ham, hediye, anahtar);
        (etki ??= {})[girdi.id] = e;
        // Only gift events with a gift part build streaks; a gift without effect leaves them be.
        if (e === null || !hediye) continue;
        const kayit = seri.say(girdi.id, kisi, hediye.adet ?? 1, esleme.seriAyari(t, ham), an);
        if (kayit) (seriler ??= {})[girdi.id] = kayit;
      } else {
        const c = etkilesim.cozTurev(t, ham, tur!, olay, an);
        (etki ??= {})[girdi.id] = c.etki;
        (kez ??= {})[girdi.id] = c.kez;
      }
    }
    if (etki) olay.etki = etki;
    if (kez) olay.kez = kez;
    if (seriler) olay.seri = seriler;
  }

  /** A game's streak settings (hello answer, game list); nothing without an effect table. */
  seriAyari(oyun: string): SeriAyari | undefined {
    return oyunSeriAyari(this.s.esleme.girdi(oyun), this.s.esleme.hamKayit(oyun));
  }

  /** The per-game objects of the mapping broadcast. */
  yayinParcalari(): EslemeYayini {
    const { esleme, etkilesim } = this.s;
    const p: EslemeYayini = { etkilesimler: {}, cozulmus: {}, seriler: {} };
    for (const girdi of esleme.katalog()) {
      const c = esleme.cozulmusGirdi(girdi);
      if (!c) continue;
      p.etkilesimler[girdi.id] = etkilesim.kurallar(girdi.id)!;
      p.cozulmus[girdi.id] = c;
      p.seriler[girdi.id] = oyunSeriAyari(girdi, esleme.hamKayit(girdi.id))!;
    }
    return p;
  }

  /** Broadcasts "esleme" to the games, then refreshes the panel's game list and mapping. */
  eslemeYayinla(): void {
    const { esleme, yayinla, panelGonder, oyunListesi } = this.s;
    const ayar = esleme.ayarlar();
    const p = this.yayinParcalari();
    yayinla(
      oyunaGiden('esleme', {
        esleme: ayar.esleme,
        esikler: esleme.globalEsikler(),
        etkilesimler: p.etkilesimler,
        cozulmus: p.cozulmus,
        seriler: p.seriler,
      }),
    );
    panelGonder('oyunlar', oyunListesi());
    panelGonder('eslemeDegisti', { esleme: ayar.esleme });
  }

  /** The rule summary of the active game, with its rule version. */
  kuralOzeti(): KuralOzeti {
    const { esleme, etkilesim, buildHash } = this.s;
    const oyun = this.s.sonOyun();
    const girdi = esleme.girdi(oyun);
    const c = girdi ? esleme.cozulmusGirdi(girdi) : undefined;
    const kurallar = (girdi && etkilesim.kurallar(oyun)) || null;
    const temel = c
      ? { hediyeler: c.hediyeler, esikler: c.esikler, komutlar: c.komutlar, eslenmeyen: c.eslenmeyen as boolean | undefined }
      : { hediyeler: {}, esikler: esleme.globalEsikler(), komutlar: {}, eslenmeyen: undefined };
    return {
      ruleVersion: kuralSurumu({ ...temel, etkilesim: kurallar }),
      buildHash,
      oyun,
      hediyeler: temel.hediyeler,
      esikler: temel.esikler,
      komutlar: temel.komutlar,
      esleme: c?.etkiler ?? {},
      etkilesim: kurallar,
    };
  }
}
