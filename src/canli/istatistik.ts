// The running figures of one stream. The summary goes out after every live event, so the best
// senders are kept in a small ordered list updated per gift instead of sorting every sender
// each time: a sender's coins only grow, so a sender outside the list can enter it only at the
// moment of its own gift, and one comparison with the list's last entry decides that.
import type { Gonderen, Istatistik, IstatOzeti, Olay, YayinRaporu } from '../tipler.js';
import type { Saat } from '../temel/zaman.js';
import { trKucuk } from '../temel/metin.js';

const DAKIKA_MS = 60_000;
const OZET_DAKIKA = 30;
const OZET_EN_IYI = 5;
const RAPOR_EN_IYI = 10;

interface Sira {
  g: Gonderen;
  /** First-appearance order, for ties. */
  no: number;
}

/** a ranks before b. */
function once(a: Sira, b: Sira): boolean {
  return a.g.jeton > b.g.jeton || (a.g.jeton === b.g.jeton && a.no < b.no);
}

/** A placeholder or empty id normalised away, as moderation does it. */
function normalKimlik(id: string): string {
  const t = id.trim();
  return t === '?' || t === 'izleyici' ? '' : t;
}

function normalAd(ad: string): string {
  return trKucuk(ad.trim().replace(/^@+/, ''));
}

export class Istatistikci {
  private kayit!: Istatistik & { gonderenler: Map<string, Gonderen> };
  private siralar = new Map<string, Sira>();
  /** The best RAPOR_EN_IYI senders, best first. */
  private liderler: Sira[] = [];
  private sayac = 0;

  constructor(private readonly saat: Saat) {
    this.sifirla();
  }

  get istat(): Istatistik {
    return this.kayit;
  }

  sifirla(): void {
    this.kayit = {
      jeton: 0,
      hediye: 0,
      begeni: 0,
      yorum: 0,
      takip: 0,
      izleyici: 0,
      enCokIzleyici: 0,
      baslangic: this.saat(),
      dakika: [],
      gonderenler: new Map(),
    };
    this.siralar.clear();
    this.liderler = [];
    this.sayac = 0;
  }

  /** Counts one live event; shares, joins and unknown kinds count nothing. */
  say(olay: Olay): void {
    const s = this.kayit;
    switch (olay.tur) {
      case 'hediye': {
        const h = olay.hediye;
        if (!h) return;
        const jeton = h.jeton * h.adet;
        s.jeton += jeton;
        s.hediye += h.adet;
        this.gonderenEkle(olay.kisi.id, olay.kisi.ad, olay.kisi.avatar, jeton);
        const dk = Math.max(0, Math.floor((this.saat() - s.baslangic) / DAKIKA_MS));
        while (s.dakika.length <= dk) s.dakika.push(0);
        s.dakika[dk]! += jeton;
        return;
      }
      case 'begeni':
        s.begeni += olay.adet || 1;
        return;
      case 'yorum':
        s.yorum += 1;
        return;
      case 'takip':
        s.takip += 1;
        return;
    }
  }

  izleyici(deger: unknown): void {
    const n = typeof deger === 'number' ? deger : typeof deger === 'string' && deger.trim() !== '' ? Number(deger) : NaN;
    const v = Number.isFinite(n) ? n : 0;
    this.kayit.izleyici = v;
    this.kayit.enCokIzleyici = Math.max(this.kayit.enCokIzleyici, v);
  }

  private gonderenEkle(id: string, ad: string, avatar: string, jeton: number): void {
    let sira = this.siralar.get(id);
    if (!sira) {
      sira = { g: { ad, avatar, jeton: 0 }, no: this.sayac++ };
      this.siralar.set(id, sira);
      this.kayit.gonderenler.set(id, sira.g);
    }
    sira.g.jeton += jeton;
    // The same picture text arrives new with every gift; keeping the stored one spares the
    // garbage collector a young string per sender held from an old record.
    if (avatar && avatar !== sira.g.avatar) sira.g.avatar = avatar;
    this.liderGuncelle(sira);
  }

  private liderGuncelle(sira: Sira): void {
    const l = this.liderler;
    let i = l.indexOf(sira);
    if (i < 0) {
      if (l.length >= RAPOR_EN_IYI && !once(sira, l[l.length - 1]!)) return;
      if (l.length >= RAPOR_EN_IYI) l.pop();
      l.push(sira);
      i = l.length - 1;
    }
    while (i > 0 && once(sira, l[i - 1]!)) {
      l[i] = l[i - 1]!;
      i--;
    }
    l[i] = sira;
  }

  /**
   * Takes senders out of the figures (a blocked viewer): by normalised id, or by normalised
   * handle. The totals keep their coins. Gives the number removed.
   */
  gonderenCikar(id: string, adKucuk: string): number {
    const hedefId = normalKimlik(id);
    const hedefAd = adKucuk.trim() ? normalAd(adKucuk) : '';
    if (!hedefId && !hedefAd) return 0;
    let sayi = 0;
    for (const [anahtar, sira] of this.siralar) {
      const tut = (hedefId !== '' && normalKimlik(anahtar) === hedefId) || (hedefAd !== '' && normalAd(sira.g.ad) === hedefAd);
      if (!tut) continue;
      this.siralar.delete(anahtar);
      this.kayit.gonderenler.delete(anahtar);
      sayi++;
    }
    if (sayi) this.liderleriKur();
    return sayi;
  }

  /** Rebuilds the ordered list from every sender; only after a removal. */
  private liderleriKur(): void {
    this.liderler = [];
    for (const sira of this.siralar.values()) this.liderGuncelle(sira);
  }

  private enIyi(n: number): Gonderen[] {
    return this.liderler.slice(0, n).map(({ g }) => ({ ad: g.ad, avatar: g.avatar, jeton: g.jeton }));
  }

  ozet(): IstatOzeti {
    const s = this.kayit;
    return {
      jeton: s.jeton,
      hediye: s.hediye,
      begeni: s.begeni,
      yorum: s.yorum,
      takip: s.takip,
      izleyici: s.izleyici,
      enCokIzleyici: s.enCokIzleyici,
      sure: this.saat() - s.baslangic,
      dakika: s.dakika.slice(-OZET_DAKIKA),
      enIyi: this.enIyi(OZET_EN_IYI),
    };
  }

  rapor(kullanici: string, yol: YayinRaporu['yol']): YayinRaporu {
    const s = this.kayit;
    const bitis = this.saat();
    return {
      kullanici,
      yol,
      baslangic: s.baslangic,
      bitis,
      sure: bitis - s.baslangic,
      jeton: s.jeton,
      hediye: s.hediye,
      begeni: s.begeni,
      yorum: s.yorum,
      takip: s.takip,
      enCokIzleyici: s.enCokIzleyici,
      dakika: [...s.dakika],
      enIyi: this.enIyi(RAPOR_EN_IYI),
    };
  }

  bosMu(): boolean {
    const s = this.kayit;
    return s.jeton === 0 && s.hediye === 0 && s.begeni === 0 && s.yorum === 0 && s.takip === 0;
  }
}
