// A rehearsal's road through the hub: recorded room messages take the live road's steps
// (combo folding, the sender read from the message) on the rehearsal's own timers and clock,
// come out as simulated events and count into figures of their own. No picture is looked up
// (none was recorded) and nothing of the running stream is touched.
import type { IstatOzeti, OdaMesaji, Olay } from '../tipler.js';
import type { Saat } from '../temel/zaman.js';
import { Istatistikci } from './istatistik.js';
import { KomboKatlayici } from './kombo.js';
import { gonderenKaynagi, odaIsle, type Gonderen, type OdaYolu } from './oda.js';
import type { Zamanlayici } from '../temel/zamanlayici.js';

export interface ProvaYoluSecenekleri {
  /** The rehearsal's timers (its combo settling runs at the replay's speed). */
  zamanlayici: Zamanlayici;
  /** The rehearsal's clock: stream time, stamped on its events and figures. */
  saat: Saat;
  yayimla: (olay: Olay) => void;
}

export class ProvaYolu {
  private readonly istatistik: Istatistikci;
  private readonly kombolar: KomboKatlayici;
  private readonly yol: OdaYolu;
  private kapali = false;

  constructor(private readonly s: ProvaYoluSecenekleri) {
    this.istatistik = new Istatistikci(s.saat);
    this.kombolar = new KomboKatlayici(s.zamanlayici, (kullanici, hediye) => this.yay('hediye', kullanici, { hediye }));
    this.yol = {
      yay: (tur, kullanici, ekler) => this.yay(tur, kullanici, ekler),
      kombo: (anahtar, kullanici, bilgi, bitti) => this.kombolar.al(anahtar, kullanici, bilgi, bitti),
      izleyici: (deger) => this.istatistik.izleyici(deger),
    };
  }

  besle(m: OdaMesaji): void {
    if (!this.kapali) odaIsle(m, '', this.yol);
  }

  /** The stream's end: combos still settling go out now, as they would have. */
  bitir(): void {
    if (!this.kapali) this.kombolar.hepsiniBosalt();
  }

  ozet(): IstatOzeti {
    return this.istatistik.ozet();
  }

  kapat(): void {
    this.kapali = true;
    this.kombolar.kapat();
  }

  private yay(tur: Olay['tur'], gonderen: Gonderen, ekler: Omit<Olay, 'tur' | 'kisi' | 'zaman' | 'test'>): void {
    if (this.kapali) return;
    const k = gonderenKaynagi(gonderen);
    const olay: Olay = { tur, kisi: { id: k.id, ad: k.ad, nick: k.nick, avatar: '' }, ...ekler, zaman: this.s.saat(), test: true };
    this.istatistik.say(olay);
    this.s.yayimla(olay);
  }
}
