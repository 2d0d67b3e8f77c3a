// Brakes on guessing: password attempts per e-mail address and per calling address, with a
// lock-out that doubles with every further failure, and a per-minute count of device codes
// per address. Held in memory: what they slow down is a caller hammering the running service.
import type { Saat } from './saat.js';
import type { FrenAyari } from './sinirlar.js';

interface Sayac {
  hata: number;
  son: number;
  kilit: number;
}

// Past this many keys, the forgotten ones are swept out.
const SUPURME_ESIGI = 10_000;

/** Failures per key; an attempt counts before it is checked, so parallel guesses gain nothing. */
class Sayaclar {
  private readonly m = new Map<string, Sayac>();

  constructor(
    private readonly a: FrenAyari,
    private readonly saat: Saat,
  ) {}

  private guncel(anahtar: string, simdi: number): Sayac | undefined {
    const s = this.m.get(anahtar);
    if (s && s.kilit <= simdi && simdi - s.son > this.a.unutmaMs) {
      this.m.delete(anahtar);
      return undefined;
    }
    return s;
  }

  /** Milliseconds left of a lock-out, 0 when the key may try. */
  kalan(anahtar: string): number {
    const simdi = this.saat.simdi();
    return Math.max(0, (this.guncel(anahtar, simdi)?.kilit ?? 0) - simdi);
  }

  /** Counts an attempt as failed; what `geriAl` needs to take it back. */
  say(anahtar: string): Sayac | null {
    const simdi = this.saat.simdi();
    if (this.m.size > SUPURME_ESIGI) for (const k of [...this.m.keys()]) this.guncel(k, simdi);
    const s = this.guncel(anahtar, simdi) ?? { hata: 0, son: 0, kilit: 0 };
    const onceki = { ...s };
    s.hata++;
    s.son = simdi;
    if (s.hata >= this.a.serbest) s.kilit = simdi + Math.min(this.a.ilkKilitMs * 2 ** (s.hata - this.a.serbest), this.a.enUzunKilitMs);
    this.m.set(anahtar, s);
    return onceki;
  }

  /** The attempt succeeded: as if it had not been made. */
  geriAl(anahtar: string, onceki: Sayac | null): void {
    const s = this.m.get(anahtar);
    if (!s || !onceki) return;
    s.hata = Math.max(0, s.hata - 1);
    s.kilit = onceki.kilit;
  }

  sil(anahtar: string): void {
    this.m.delete(anahtar);
  }
}

export type FrenSonucu<T> = { tur: 'kilitli'; kalanMs: number } | { tur: 'sonuc'; deger: T | null };

/** "30 saniye", "2 dakika": how long a lock-out still lasts. */
export function sureMetni(ms: number): string {
  const sn = Math.max(1, Math.ceil(ms / 1000));
  return sn < 60 ? `${sn} saniye` : `${Math.ceil(sn / 60)} dakika`;
}

export const cokDeneme = (ms: number) => `Çok fazla hatalı giriş denemesi. ${sureMetni(ms)} sonra yeniden dene.`;
export const cokKod = (ms: number) => `Çok fazla giriş kodu istendi. ${sureMetni(ms)} sonra yeniden dene.`;

export class GirisFreni {
  private readonly hesap: Sayaclar;
  private readonly adres: Sayaclar;

  constructor(hesap: FrenAyari, adres: FrenAyari, saat: Saat) {
    this.hesap = new Sayaclar(hesap, saat);
    this.adres = new Sayaclar(adres, saat);
  }

  /**
   * One password check under the brake. The e-mail is counted whether an account has it or
   * not, so a lock-out tells nothing about which addresses exist; a locked caller's password
   * is not checked at all.
   */
  async dene<T>(eposta: string, adres: string, dogrula: () => Promise<T | null>): Promise<FrenSonucu<T>> {
    const e = `e:${eposta.trim().toLowerCase()}`;
    const kalanMs = Math.max(this.hesap.kalan(e), this.adres.kalan(adres));
    if (kalanMs > 0) return { tur: 'kilitli', kalanMs };
    this.hesap.say(e);
    const a = this.adres.say(adres);
    const deger = await dogrula();
    if (deger !== null) {
      this.hesap.sil(e);
      this.adres.geriAl(adres, a);
    }
    return { tur: 'sonuc', deger };
  }
}

/** At most `sinir` events per address in each minute; the milliseconds to wait, or 0. */
export class DakikaSiniri {
  private readonly m = new Map<string, { bas: number; n: number }>();

  constructor(
    private readonly sinir: number,
    private readonly saat: Saat,
  ) {}

  al(adres: string): number {
    const simdi = this.saat.simdi();
    if (this.m.size > SUPURME_ESIGI) for (const [k, v] of this.m) if (simdi - v.bas >= 60_000) this.m.delete(k);
    let p = this.m.get(adres);
    if (!p || simdi - p.bas >= 60_000) this.m.set(adres, (p = { bas: simdi, n: 0 }));
    if (p.n >= this.sinir) return p.bas + 60_000 - simdi;
    p.n++;
    return 0;
  }
}
