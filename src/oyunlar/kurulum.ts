// The panel's install and cancel operations for game packages: which catalog entry, which
// package server, the cancel set, the installed-game record, and one download per game at a
// time (a second request joins the running one instead of writing the same files).
import type { IndirmeIlerlemesi, KurulumKaydi, KurulumSonucu, LogFn, OyunKatalogGirdisi } from '../tipler.js';
import type { OyunIndirSecenekleri } from './indir.js';
import { hataMetni } from './katalog.js';

export type { KurulumSonucu } from '../tipler.js';

export interface OyunKurucuSecenekleri {
  /** The catalog in force. */
  katalog: () => readonly OyunKatalogGirdisi[];
  /** The data directory's `oyunlar/`. */
  hedef: string;
  /** The settings `paketAdres` and `katalogAdres`, and the service named, read at every install. */
  adresler: () => { paketAdres: unknown; katalogAdres: unknown; servisAdres?: string };
  /** Stores the record and rewrites `kurulu.json`. */
  kurulumYaz: (oyunId: string, kayit: KurulumKaydi) => void;
  /** The status push to the panel. */
  durumGonder: () => void;
  /** The per-game progress message to the panel. */
  ilerleme: (m: IndirmeIlerlemesi & { id: string }) => void;
  log: LogFn;
  simdi: () => number;
  /** Limits, for tests. */
  sureler?: Pick<OyunIndirSecenekleri, 'sureMs' | 'ozetSureMs'>;
}

export class OyunKurucu {
  /** Kept from start to exit: cancel adds an id, a new download removes it. */
  private readonly iptaller = new Set<string>();
  private readonly suren = new Map<string, Promise<KurulumSonucu>>();

  constructor(private readonly s: OyunKurucuSecenekleri) {}

  kur(oyunId: unknown): Promise<KurulumSonucu> {
    const girdi = this.s.katalog().find((g) => g.id === oyunId);
    if (!girdi) return Promise.resolve({ ok: false, hata: 'Oyun bulunamadı' });
    const id = girdi.id;
    const suren = this.suren.get(id);
    if (suren) return suren;
    this.iptaller.delete(id);
    const is = this.calistir(id, girdi).finally(() => this.suren.delete(id));
    this.suren.set(id, is);
    return is;
  }

  /** Always true; a running download stops at its next check point. */
  iptal(oyunId: unknown): true {
    if (typeof oyunId === 'string') this.iptaller.add(oyunId);
    return true;
  }

  private async calistir(id: string, girdi: OyunKatalogGirdisi): Promise<KurulumSonucu> {
    const a = this.s.adresler();
    // The download and its unpacker load with the first install.
    const { iptalMi, IPTAL_EDILDI, oyunIndir, paketTabani } = await import('./indir.js');
    try {
      const r = await oyunIndir(id, girdi, {
        hedef: this.s.hedef,
        taban: paketTabani(a.paketAdres, a.katalogAdres, a.servisAdres),
        iptal: () => this.iptaller.has(id),
        log: this.s.log,
        ilerleme: (m) => this.s.ilerleme({ ...m, id }),
        simdi: this.s.simdi,
        ...this.s.sureler,
      });
      const kayit: KurulumKaydi = { tarih: this.s.simdi(), yol: r.yol };
      if (typeof girdi.surum === 'string') kayit.surum = girdi.surum;
      this.s.kurulumYaz(id, kayit);
      this.s.durumGonder();
      this.s.log(`${girdi.ad ?? id} kuruldu (${r.surum}).`, 'ok');
      return { ok: true, surum: r.surum };
    } catch (e) {
      const iptal = iptalMi(e);
      this.s.ilerleme({ id, yuzde: 0, durum: iptal ? 'iptal' : 'hata' });
      return { ok: false, hata: iptal ? IPTAL_EDILDI : hataMetni(e) };
    }
  }
}
