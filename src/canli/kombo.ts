// Combo gifts arrive as a run of messages with a growing repeat count. They are folded into
// gift events of the units not yet published: once the run settles (3 s without a message),
// at once when a message ends the run, and afresh when a count drops below the last one (the
// old run's units not yet published go out first).
import type { HediyeBilgisi } from '../tipler.js';
import type { Gonderen } from './oda.js';
import type { Zamanlayici } from '../temel/zamanlayici.js';

export const KOMBO_YERLESME_MS = 3_000;
export const KOMBO_UNUTMA_MS = 30_000;

interface KomboKaydi {
  /** Units already published. */
  gonderildi: number;
  /** The latest repeat count seen. */
  son: number;
  yerlesme: unknown;
  unutma: unknown;
  /** The latest message's sender and gift, used when flushing. */
  kullanici: Gonderen;
  bilgi: HediyeBilgisi;
}

/** Publishes one folded batch: the sender as the message gave it, the gift with its units. */
export type KomboYayimla = (kullanici: Gonderen, hediye: HediyeBilgisi) => void;

export class KomboKatlayici {
  private readonly kayitlar = new Map<string, KomboKaydi>();

  constructor(
    private readonly zaman: Zamanlayici,
    private readonly yayimla: KomboYayimla,
  ) {}

  /** One combo message; `anahtar` is the sender's identity joined to the gift id. */
  al(anahtar: string, kullanici: Gonderen, bilgi: HediyeBilgisi, bitti: boolean): void {
    let k = this.kayitlar.get(anahtar);
    if (!k) {
      k = { gonderildi: 0, son: 0, yerlesme: null, unutma: null, kullanici, bilgi };
      this.kayitlar.set(anahtar, k);
    }
    this.saatleriDurdur(k);
    if (bilgi.adet < k.son) {
      // A new run has begun: what the old one had not yet published goes out first, not lost.
      this.bosalt(k);
      k.gonderildi = 0;
    }
    k.son = bilgi.adet;
    k.kullanici = kullanici;
    k.bilgi = bilgi;
    if (bitti) {
      this.kayitlar.delete(anahtar);
      this.bosalt(k);
      return;
    }
    const kayit = k;
    kayit.yerlesme = this.zaman.setTimeout(() => {
      kayit.yerlesme = null;
      this.bosalt(kayit);
      kayit.unutma = this.zaman.setTimeout(() => {
        kayit.unutma = null;
        if (this.kayitlar.get(anahtar) === kayit) this.kayitlar.delete(anahtar);
      }, KOMBO_UNUTMA_MS);
    }, KOMBO_YERLESME_MS);
  }

  /** Publishes every run still settling at once (a stream's end), then forgets them. */
  hepsiniBosalt(): void {
    const kayitlar = [...this.kayitlar.values()];
    this.kapat();
    for (const k of kayitlar) this.bosalt(k);
  }

  /** Stops every timer and forgets every combo. */
  kapat(): void {
    for (const k of this.kayitlar.values()) this.saatleriDurdur(k);
    this.kayitlar.clear();
  }

  private saatleriDurdur(k: KomboKaydi): void {
    if (k.yerlesme !== null) this.zaman.clearTimeout(k.yerlesme);
    if (k.unutma !== null) this.zaman.clearTimeout(k.unutma);
    k.yerlesme = k.unutma = null;
  }

  private bosalt(k: KomboKaydi): void {
    const fark = k.son - k.gonderildi;
    k.gonderildi = k.son;
    if (fark > 0) this.yayimla(k.kullanici, { ...k.bilgi, adet: fark });
  }
}
