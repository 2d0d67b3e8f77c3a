// Replays a stream's room messages at their recorded times, at 1×, 2×, 5× or 20×: a reader
// fills a bounded buffer ahead, and each message is fed to the rehearsal road when stream
// time reaches it. Pause, resume, a change of speed and stop act at once; progress goes out
// a few times a second with the rehearsal's own figures.
import type { IstatOzeti, OdaMesaji, ProvaDurumu, ProvaHali } from '../tipler.js';
import { sistemSaati, type Saat } from '../temel/zaman.js';
import { sistemZamanlayici, type Zamanlayici } from '../temel/zamanlayici.js';
import { SanalZaman } from './sanalZaman.js';
import type { ZamanliMesaj } from './okuma.js';

export const HIZLAR = [1, 2, 5, 20] as const;
const ILERI_OKUMA = 4_096;
const BILDIRIM_MS = 250;

/** What a replay feeds: the hub's rehearsal road. */
export interface Besleyici {
  besle(m: OdaMesaji): void;
  /** The stream's end: what still settles goes out. */
  bitir(): void;
  ozet(): IstatOzeti;
  kapat(): void;
}

export interface OynaticiSecenekleri {
  kaynak: AsyncIterable<ZamanliMesaj> | Iterable<ZamanliMesaj>;
  /** The recorded stream's id, or "firtina". */
  kaynakAdi: string;
  /** The stream's length in ms (for the progress bar). */
  toplam: number;
  hiz: number;
  /** Builds the road on the replay's timers and clock. */
  yolYap: (zamanlayici: Zamanlayici, saat: Saat) => Besleyici;
  bildir: (d: ProvaDurumu) => void;
  zamanlayici?: Zamanlayici;
  saat?: Saat;
}

export function gecerliHiz(v: unknown): number | null {
  const n = Number(v);
  return (HIZLAR as readonly number[]).includes(n) ? n : null;
}

export class Oynatici {
  private readonly sanal: SanalZaman;
  private readonly yol: Besleyici;
  private readonly zaman: Zamanlayici;
  private readonly tampon: ZamanliMesaj[] = [];
  private bas = 0;
  private okumaBitti = false;
  /** Wakes the reader when the buffer has room again. */
  private okuyucuyuUyandir: (() => void) | null = null;
  private sure: unknown = null;
  private bildirimSure: unknown = null;
  private hal: ProvaHali = 'oynuyor';
  private neden: string | undefined;
  private beslenen = 0;
  private sonT = 0;
  private bitirici!: (d: ProvaDurumu) => void;
  /** Resolves with the last progress once the replay ends, stopped or finished. */
  readonly sonuc: Promise<ProvaDurumu>;

  constructor(private readonly s: OynaticiSecenekleri) {
    this.zaman = s.zamanlayici ?? sistemZamanlayici;
    const saat = s.saat ?? sistemSaati;
    this.sanal = new SanalZaman({ zamanlayici: this.zaman, saat }, s.hiz);
    const gercekBaslangic = saat();
    // Events carry the rehearsal's start plus stream time: the rules' time windows keep the
    // recorded rhythm at any speed.
    this.yol = s.yolYap(this.sanal, () => gercekBaslangic + this.sanal.simdi());
    this.sonuc = new Promise((coz) => (this.bitirici = coz));
    this.sanal.baslat();
    void this.oku();
    this.bildirimKur();
    this.bildir();
  }

  durum(): ProvaDurumu {
    return {
      hal: this.hal,
      kaynak: this.s.kaynakAdi,
      hiz: this.sanal.hiz,
      gecen: Math.min(this.hal === 'bitti' ? this.s.toplam : this.sanal.simdi(), Math.max(this.s.toplam, this.sonT)),
      toplam: Math.max(this.s.toplam, this.sonT),
      mesaj: this.beslenen,
      ozet: this.yol.ozet(),
      ...(this.neden ? { neden: this.neden } : {}),
    };
  }

  get bittiMi(): boolean {
    return this.hal === 'bitti' || this.hal === 'durdu';
  }

  duraklat(): void {
    if (this.hal !== 'oynuyor') return;
    this.hal = 'durakladi';
    this.sanal.duraklat();
    this.bildirimIptal();
    this.bildir();
  }

  devam(): void {
    if (this.hal !== 'durakladi') return;
    this.hal = 'oynuyor';
    this.sanal.baslat();
    this.bildirimKur();
    this.bildir();
  }

  hizAyarla(hiz: number): void {
    if (this.bittiMi) return;
    this.sanal.hizAyarla(hiz);
    this.bildir();
  }

  durdur(neden?: string): void {
    if (this.bittiMi) return;
    this.hal = 'durdu';
    this.neden = neden;
    this.son();
  }

  private async oku(): Promise<void> {
    try {
      for await (const m of this.s.kaynak) {
        if (this.bittiMi) return;
        this.tampon.push(m);
        if (this.sure === null) this.planla();
        if (this.tampon.length - this.bas >= ILERI_OKUMA) await new Promise<void>((coz) => (this.okuyucuyuUyandir = coz));
      }
    } catch {
      // A source that fails ends the replay where it got to.
    }
    this.okumaBitti = true;
    if (this.sure === null && !this.bittiMi) this.planla();
  }

  /** Sets the stream timer of the next message, or ends the replay when none is left. */
  private planla(): void {
    if (this.bittiMi) return;
    const m = this.tampon[this.bas];
    if (!m) {
      if (this.okumaBitti) {
        this.yol.bitir();
        this.hal = 'bitti';
        this.son();
      }
      return;
    }
    this.sure = this.sanal.setTimeout(() => {
      this.sure = null;
      this.teslim();
    }, m.t - this.sanal.simdi());
  }

  /** Feeds every buffered message that is due, in order. */
  private teslim(): void {
    const simdi = this.sanal.simdi();
    while (this.bas < this.tampon.length && !this.bittiMi) {
      const m = this.tampon[this.bas]!;
      if (m.t > simdi) break;
      this.bas++;
      this.beslenen++;
      this.sonT = m.t;
      this.yol.besle(m);
    }
    if (this.bas > ILERI_OKUMA) {
      this.tampon.splice(0, this.bas);
      this.bas = 0;
    }
    if (this.okuyucuyuUyandir && this.tampon.length - this.bas < ILERI_OKUMA / 2) {
      const u = this.okuyucuyuUyandir;
      this.okuyucuyuUyandir = null;
      u();
    }
    this.planla();
  }

  private son(): void {
    if (this.sure !== null) this.sanal.clearTimeout(this.sure);
    this.sure = null;
    this.sanal.kapat();
    this.bildirimIptal();
    const d = this.durum();
    this.yol.kapat();
    this.okuyucuyuUyandir?.();
    this.okuyucuyuUyandir = null;
    this.s.bildir(d);
    this.bitirici(d);
  }

  private bildir(): void {
    this.s.bildir(this.durum());
  }

  private bildirimKur(): void {
    this.bildirimIptal();
    const tik = () => {
      this.bildirimSure = this.zaman.setTimeout(tik, BILDIRIM_MS);
      this.bildir();
    };
    this.bildirimSure = this.zaman.setTimeout(tik, BILDIRIM_MS);
  }

  private bildirimIptal(): void {
    if (this.bildirimSure === null) return;
    this.zaman.clearTimeout(this.bildirimSure);
    this.bildirimSure = null;
  }
}
