// How the games keep up with the stream, per stream: the local server counts what its send
// queues merged and dropped since it started; this takes those counts from the stream's start,
// tells the panel (the game list carries them) and logs a game's trouble once per stream.
import type { LogFn, OyunYetismesi } from '../tipler.js';

export interface YetismeSecenekleri {
  /** The server's counts and lags by game id, since it started. */
  kaynak: () => Map<string, OyunYetismesi>;
  oyunAdi: (id: string) => string;
  /** Pushes the game list (whose records carry `durum`'s figures). */
  listeGonder: () => void;
  log: LogFn;
  /** At most one push this often (1 s). */
  aralikMs?: number;
  saat: () => number;
}

type Sayac = Pick<OyunYetismesi, 'birlesen' | 'dusen'>;

const fark = (a: Record<string, number>, b: Record<string, number> | undefined) => {
  const r: Record<string, number> = {};
  for (const [t, n] of Object.entries(a)) {
    const d = n - (b?.[t] ?? 0);
    if (d > 0) r[t] = d;
  }
  return r;
};
const toplam = (r: Record<string, number>) => Object.values(r).reduce((n, x) => n + x, 0);

export class YetismeTakibi {
  private taban = new Map<string, Sayac>();
  private son = new Map<string, OyunYetismesi>();
  private readonly loglanan = new Set<string>();
  private zaman: NodeJS.Timeout | null = null;
  private sonGonderim = -Infinity;
  private kapandi = false;

  constructor(private readonly s: YetismeSecenekleri) {}

  /** A new stream: counts start again from here, and so does the once-per-stream log. */
  yayinBasladi(): void {
    this.taban = new Map([...this.s.kaynak()].map(([id, y]) => [id, { birlesen: { ...y.birlesen }, dusen: { ...y.dusen } }]));
    this.loglanan.clear();
    this.yenile();
  }

  /** This stream's figures of a game; none before the game has had a socket. */
  durum(id: string): OyunYetismesi | undefined {
    return this.son.get(id);
  }

  /** The server saw a change of lag or counts. */
  degisti(): void {
    if (this.kapandi) return;
    this.yenile();
    this.logla();
    const aralik = this.s.aralikMs ?? 1000;
    const simdi = this.s.saat();
    if (simdi - this.sonGonderim >= aralik) {
      this.sonGonderim = simdi;
      this.s.listeGonder();
    } else
      this.zaman ??= setTimeout(() => {
        this.zaman = null;
        this.sonGonderim = this.s.saat();
        this.yenile();
        this.s.listeGonder();
      }, aralik);
  }

  private yenile(): void {
    const m = new Map<string, OyunYetismesi>();
    for (const [id, y] of this.s.kaynak()) {
      const t = this.taban.get(id);
      m.set(id, { gecikmeMs: Math.round(y.gecikmeMs), birlesen: fark(y.birlesen, t?.birlesen), dusen: fark(y.dusen, t?.dusen) });
    }
    this.son = m;
  }

  private logla(): void {
    for (const [id, y] of this.son) {
      const { hediye = 0, ...etkiler } = y.dusen;
      if ((toplam(etkiler) || toplam(y.birlesen)) && !this.loglanan.has(`${id}|etki`)) {
        this.loglanan.add(`${id}|etki`);
        this.s.log(`${this.s.oyunAdi(id)} olaylara yetişemiyor: bekleyen beğeni ve katılımlar birleştiriliyor, bekleyip eskiyen etkiler düşürülüyor.`, 'warn');
      }
      if (hediye && !this.loglanan.has(`${id}|hediye`)) {
        this.loglanan.add(`${id}|hediye`);
        this.s.log(`${this.s.oyunAdi(id)} çok geride kaldı: bekleyen hediyeler sınırı aştı, en eskileri oyuna ulaşmadan düştü (${hediye}).`, 'hata');
      }
    }
  }

  kapat(): void {
    this.kapandi = true;
    if (this.zaman) clearTimeout(this.zaman);
    this.zaman = null;
  }
}
