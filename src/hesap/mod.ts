// Window modes: which page the main window shows (login, streamer panel, agency panel),
// worked out afresh from the account at every question, and the switch between the panels.
import { trKucuk } from '../temel/metin.js';
import type { Hesap, HesapModu, LogFn } from '../tipler.js';

export interface ModGirdisi {
  /** A development run with `PELUNDA_MOD` set to this value. */
  gelistirmeModu: string;
  hesap: Hesap | null;
  /** The agency account chose the streamer panel. */
  ajansYayinciModu: boolean;
}

/** The seven rules, first that applies. */
export function hesapModu(g: ModGirdisi): HesapModu {
  const h = g.hesap;
  if (g.gelistirmeModu === 'yayinci' && h) return 'yayinci';
  if (!h) return 'giris';
  if (g.ajansYayinciModu && h.yayinci?.kod) return 'yayinci';
  const tur = trKucuk(h.tur ?? '');
  if (tur === 'sahip' || h.ajanslar.some((a) => a.rol === 'sahip') || tur === 'ajans') return 'ajans';
  if (tur === 'yayinci') return 'yayinci';
  if (h.ajanslar.length) return 'ajans';
  return 'yayinci';
}

export interface ModSecenekleri {
  hesap: () => Hesap | null;
  /** `PELUNDA_MOD`, only in a development run (empty otherwise). */
  gelistirmeModu: string;
  /** The main window: null while there is none. */
  pencere: () => { baslikAyarla(baslik: string): void; sayfaYukle(adres: string): Promise<void> } | null;
  yerelAdres: () => string;
  servisAdres: () => string;
  oturumYenile: () => Promise<boolean>;
  /** The first agency's panel address, when the service named one. */
  panelAdresi: () => string | null;
  /** A one-time ticket that lets the agency panel know who is signed in. */
  panelBileti: () => Promise<string | null>;
  log: LogFn;
}

export class PencereModlari {
  /** Held in memory only: an agency account chose the streamer panel. */
  private ajansYayinciModu = false;

  constructor(private readonly s: ModSecenekleri) {}

  mod(): HesapModu {
    return hesapModu({ gelistirmeModu: this.s.gelistirmeModu, hesap: this.s.hesap(), ajansYayinciModu: this.ajansYayinciModu });
  }

  /**
   * The agency account chose the streamer panel and choosing the agency panel again would take
   * it there: the streamer panel then offers the way back.
   */
  ajansaDonulur(): boolean {
    if (!this.ajansYayinciModu || this.mod() === 'ajans') return false;
    return hesapModu({ gelistirmeModu: this.s.gelistirmeModu, hesap: this.s.hesap(), ajansYayinciModu: false }) === 'ajans';
  }

  /** The modes pages may offer: none while signed out, else the current one. */
  modlar(): HesapModu[] {
    const m = this.mod();
    return m === 'giris' ? [] : [m];
  }

  /** Loads the main window for the current mode. */
  async anaYukle(): Promise<void> {
    for (;;) {
      const p = this.s.pencere();
      if (!p) return;
      const mod = this.mod();
      if (mod === 'giris') {
        p.baslikAyarla('Pelunda');
        return p.sayfaYukle(`${this.s.yerelAdres()}/app/giris.html`);
      }
      if (mod === 'yayinci') {
        p.baslikAyarla('Pelunda');
        return p.sayfaYukle(`${this.s.yerelAdres()}/app/`);
      }
      p.baslikAyarla('Pelunda Ajans');
      await this.s.oturumYenile();
      // The refresh signed the user out or changed the account: start over for the new mode.
      if (this.mod() !== 'ajans') continue;
      const adres = this.s.panelAdresi() || `${this.s.servisAdres()}/panel/`;
      // The ticket is for the service alone: never put it in an address somewhere else.
      const bilet = adres.startsWith(`${this.s.servisAdres()}/`) ? await this.s.panelBileti() : null;
      return this.s.pencere()?.sayfaYukle(bilet ? biletli(adres, bilet) : adres);
    }
  }

  /** Chooses a mode; true when it was switched and the window reloaded. */
  async modSec(secim: unknown): Promise<boolean> {
    if (this.s.hesap() && secim === 'yayinci' && !this.ajansYayinciModu && this.mod() === 'ajans') this.ajansYayinciModu = true;
    else if (secim === 'ajans' && this.ajansYayinciModu) this.ajansYayinciModu = false;
    if (secim !== this.mod()) return false;
    this.s.log(secim === 'ajans' ? 'Ajans paneline dönüldü.' : 'Yayıncı paneline dönüldü.');
    await this.anaYukle();
    return true;
  }
}

/** The panel address with `bilet` added to its query. */
export function biletli(adres: string, bilet: string): string {
  const [yol, parca] = adres.split('#', 2) as [string, string | undefined];
  const ek = `${yol.includes('?') ? '&' : '?'}bilet=${encodeURIComponent(bilet)}`;
  return `${yol}${ek}${parca === undefined ? '' : `#${parca}`}`;
}
