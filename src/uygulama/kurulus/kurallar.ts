// Live intake and the rules: the hub with both routes, the block list, the evidence log, the
// streak counter, the block announcements and the event pipeline; and the rehearsal, which
// replays recorded streams down the hub's own road through a pipeline of its own.
import { join } from 'node:path';
import { Hub, SESSIZLIK_MS } from '../../canli/hub.js';
import { tiktokIstemcisi } from '../../canli/istemci.js';
import { yerelOkuyucuYap } from '../../canli/yerel.js';
import { derlemeOzeti, KanitLog } from '../../hesap/kanit.js';
import { OlayBorusu } from '../../kurallar/boru.js';
import { Esleme } from '../../kurallar/esleme.js';
import { Etkilesim } from '../../kurallar/etkilesim.js';
import { Moderasyon } from '../../kurallar/moderasyon.js';
import { SeriSayac } from '../../kurallar/seri.js';
import type { Katalog } from '../../oyunlar/katalog.js';
import { KayitHatti } from '../../prova/hat.js';
import { EngelDuyuru } from '../engelDuyuru.js';
import { ProvaDenetleyici } from '../provaIslemleri.js';
import type { YayinDefteri } from '../yayinDefteri.js';
import type { SunucuYeri } from './oyunlar.js';
import type { Temel } from './temel.js';

/** The mapping and the interaction rules: read by the catalog's status list, so made before it. */
export function eslemeKur(t: Temel, katalog: () => Katalog): { esleme: Esleme; etkilesim: Etkilesim } {
  const esleme = new Esleme({ katalog: () => katalog().katalog(), ayarlar: t.ayar });
  return { esleme, etkilesim: new Etkilesim({ esleme, saat: t.saat }) };
}

export interface Kurallar {
  readonly hub: Hub;
  readonly moderasyon: Moderasyon;
  readonly kanit: KanitLog;
  readonly duyuru: EngelDuyuru;
  readonly boru: OlayBorusu;
  /** What every pipeline shares (the live one and each rehearsal's). */
  readonly boruOrtak: Omit<ConstructorParameters<typeof OlayBorusu>[0], 'etkilesim' | 'seri'>;
}

/**
 * `oyun`: the active game, which the launchers decide, and the stream bookkeeping's call for an
 * event that passed moderation; both are built after the rules.
 */
export function kurallarKur(
  t: Temel,
  e: { esleme: Esleme; etkilesim: Etkilesim },
  katalog: Katalog,
  sunucu: SunucuYeri,
  oyun: { sonOyun: () => string; olayGecti: () => void },
): Kurallar {
  const { s, saat, bitirenler, log } = t;
  const pencereler = s.platform.pencereler;
  const hub = new Hub({
    veriDizini: t.veri.kok,
    log: log.log,
    saat,
    istemciYap: s.istemciYap ?? tiktokIstemcisi(),
    okuyucuYap: yerelOkuyucuYap({ pencereler, profil: join(t.veri.kok, 'tiktok-yerel') }),
    sessizlikMs: SESSIZLIK_MS,
    ...(s.canliZamanlayici ? { zamanlayici: s.canliZamanlayici } : {}),
    dolguSiniriMs: () => {
      const sn = Number(t.ayar().dolguSiniriSn);
      return (Number.isFinite(sn) && sn >= 0 ? sn : 60) * 1000;
    },
  });
  bitirenler.ekle(() => hub.kapat());
  const moderasyon = new Moderasyon({ dosya: t.veri.engelli, saat, log: log.log });
  bitirenler.ekle(() => moderasyon.kapat());
  const buildHash = derlemeOzetiOku(t.program.kok, t.s.calismaTuru === 'gelistirme', log.log);
  const kanit = new KanitLog({ klasor: t.veri.kanit, buildHash, saat, log: log.log });
  // The writer's thread loads when the streamer first connects (the stream's first gift does not
  // wait for it); a run that never goes live has none.
  const kanitHazir = hub.on('durum', (d) => {
    if (d.baglanti === 'kapali') return;
    kanitHazir();
    kanit.hazirla();
  });
  bitirenler.ekle(kanitHazir);
  bitirenler.ekle(() => kanit.kapat());
  // A crash ends the process without the shut-down road: the lines of its last turn still go out.
  const kanitCikis = () => void kanit.yaz();
  process.once('exit', kanitCikis);
  bitirenler.ekle(() => process.off('exit', kanitCikis));
  const seri = new SeriSayac({ saat });
  const duyuru = new EngelDuyuru({
    moderasyon,
    avatarKlasoru: t.veri.avatar,
    istatistiktenCikar: (k) => hub.gonderenCikar(k),
    yayinla: (json) => sunucu.yayinlaMetin(json),
    panelGonder: t.panelGonder,
    log: log.log,
  });
  const boruOrtak = {
    esleme: e.esleme,
    moderasyon,
    kanit,
    sonOyun: oyun.sonOyun,
    olayGecti: oyun.olayGecti,
    buildHash,
    yayinla: sunucu.yayinla,
    panelGonder: t.panelGonder,
    oyunListesi: () => katalog.oyunlarDurumu(),
    log: log.log,
  };
  const boru = new OlayBorusu({ ...boruOrtak, etkilesim: e.etkilesim, seri });
  return { hub, moderasyon, kanit, duyuru, boru, boruOrtak };
}

/**
 * Rehearsal: every stream's room messages recorded, and replays down the hub's own road. A
 * replay's events take a pipeline of their own: the same mappings, rules and streak settings,
 * with counters that start fresh and never mix with the live stream's.
 */
export function provaKur(t: Temel, k: Kurallar, defter: YayinDefteri): ProvaDenetleyici {
  const { saat, log } = t;
  let provaBorusu: OlayBorusu | null = null;
  t.bitirenler.ekle(k.hub.on('provaOlay', (o) => provaBorusu?.isle(o)));
  const klasor = join(t.veri.kok, 'prova');
  const prova = new ProvaDenetleyici({
    klasor,
    hub: k.hub,
    kaydedici: new KayitHatti({ klasor, saat, log: log.log }),
    kayitAcik: () => t.ayar().provaKayit !== false,
    yayinId: (d) => defter.yayinId(d),
    panelGonder: t.panelGonder,
    provaBasladi: () => {
      provaBorusu = new OlayBorusu({ ...k.boruOrtak, etkilesim: new Etkilesim({ esleme: k.boruOrtak.esleme, saat }), seri: new SeriSayac({ saat }) });
    },
    log: log.log,
  });
  t.bitirenler.ekle(() => prova.kapat());
  return prova;
}

/** The build digest of the evidence log; a program folder without its sources says so. */
function derlemeOzetiOku(klasor: string, gelistirme: boolean, log: (m: string, s: 'warn') => void): string {
  try {
    // An installed build runs the bundle and the worker scripts under src/, not the sources.
    return gelistirme ? derlemeOzeti(klasor) : derlemeOzeti(klasor, ['src'], '.js');
  } catch (e) {
    log(`Derleme özeti hesaplanamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    return 'bilinmiyor';
  }
}
