// Rehearsal across the hub, the recorder and the panel: recording follows the stream's
// connection (and the setting), a replay starts only while no stream is live and stops when a
// connect begins, and the panel's operations for the list, start, pause, resume, speed and stop.
import { join } from 'node:path';
import type { BaglantiDurumu, LogFn, OdaMesaji, ProvaDurumu, ProvaKaydi } from '../tipler.js';
import type { Saat } from '../temel/zaman.js';
import { nesneMi } from '../temel/json.js';
import type { Zamanlayici } from '../temel/zamanlayici.js';
import { PROVA_UZANTI, type Kaydedici } from '../prova/kayit.js';
import { mesajlar, provaListesi } from '../prova/okuma.js';
import { firtina, firtinaAyari, FIRTINA_VARSAYILAN } from '../prova/firtina.js';
import { gecerliHiz, Oynatici, type Besleyici, type OynaticiSecenekleri } from '../prova/oynatici.js';
import type { KopruKaydi } from './islemler.js';

export const CANLIYKEN = 'Canlı yayın sürerken prova başlatılamaz.';
export const CANLI_BASLADI = 'Canlı bağlantı başladı; prova durduruldu.';
export const PROVA_YOK = 'Çalışan bir prova yok.';
export const KAYIT_YOK = 'Bu yayın kaydı bulunamadı.';
export const HIZ_GECERSIZ = 'Hız 1, 2, 5 ya da 20 olmalı.';

const CANLI = new Set<BaglantiDurumu['baglanti']>(['bagli', 'baglaniyor', 'yeniden']);
const KIMLIK = /^[A-Za-z0-9_.-]+$/;

/** What the rehearsal uses of the hub (the real Hub fits). */
export interface ProvaHubu {
  readonly durum: BaglantiDurumu;
  readonly istenen: unknown;
  readonly istat: { baslangic: number };
  on(ad: 'durum', f: (d: BaglantiDurumu) => void): () => void;
  on(ad: 'oda', f: (m: OdaMesaji) => void): () => void;
  provaYolu(s: { zamanlayici: Zamanlayici; saat: Saat }): Besleyici;
}

export interface ProvaSecenekleri {
  /** The data directory's `prova` folder. */
  klasor: string;
  hub: ProvaHubu;
  kaydedici: Kaydedici;
  /** The `provaKayit` setting (on unless false). */
  kayitAcik: () => boolean;
  /** The stream id of a connection status (the bookkeeping's). */
  yayinId: (d: BaglantiDurumu) => string;
  panelGonder: (tur: 'prova', d: ProvaDurumu) => void;
  /** A replay begins: its events get a pipeline with fresh streak and interaction counters. */
  provaBasladi?: () => void;
  log: LogFn;
  zamanlayici?: Zamanlayici;
  saat?: Saat;
}

type Cevap = { ok: true; durum: ProvaDurumu } | { ok: false; hata: string };

export class ProvaDenetleyici {
  private oynatici: Oynatici | null = null;
  private readonly bitirenler: (() => void)[];

  constructor(private readonly s: ProvaSecenekleri) {
    const { hub, kaydedici } = s;
    kaydedici.temizle();
    this.bitirenler = [
      hub.on('durum', (d) => this.durumDegisti(d)),
      hub.on('oda', (m) => {
        if (s.kayitAcik()) kaydedici.yaz(m);
      }),
    ];
  }

  private durumDegisti(d: BaglantiDurumu): void {
    const { hub, kaydedici } = this.s;
    if (d.baglanti === 'baglaniyor' && this.oynatici && !this.oynatici.bittiMi) {
      this.oynatici.durdur(CANLI_BASLADI);
      this.s.log(CANLI_BASLADI, 'warn');
    }
    if (d.baglanti === 'bagli' && this.s.kayitAcik()) {
      kaydedici.baslat(this.s.yayinId(d), { baslangic: hub.istat.baslangic, yol: d.yol ?? '', kullanici: d.kullanici ?? '' });
    }
    // The same end as the evidence log's: no connection and no standing request.
    if ((d.baglanti === 'kapali' || d.baglanti === 'hata') && !hub.istenen) void kaydedici.bitir();
  }

  liste(): Promise<ProvaKaydi[]> {
    return provaListesi(this.s.klasor);
  }

  durum(): ProvaDurumu | null {
    return this.oynatici?.durum() ?? null;
  }

  async baslat(secim: unknown): Promise<Cevap> {
    if (CANLI.has(this.s.hub.durum.baglanti)) return { ok: false, hata: CANLIYKEN };
    const g = nesneMi(secim) ? secim : {};
    const hiz = g.hiz === undefined ? 1 : gecerliHiz(g.hiz);
    if (hiz === null) return { ok: false, hata: HIZ_GECERSIZ };
    let kaynak: OynaticiSecenekleri['kaynak'];
    let kaynakAdi: string;
    let toplam: number;
    if (g.kaynak === 'firtina') {
      const a = firtinaAyari(g.firtina);
      kaynak = firtina(a);
      kaynakAdi = 'firtina';
      toplam = a.sure * 1000;
    } else {
      const id = typeof g.id === 'string' && KIMLIK.test(g.id) ? g.id : '';
      const kayit = id ? (await this.liste()).find((k) => k.id === id) : undefined;
      if (!kayit) return { ok: false, hata: KAYIT_YOK };
      kaynak = mesajlar(join(this.s.klasor, `${id}${PROVA_UZANTI}`));
      kaynakAdi = id;
      toplam = kayit.sure;
    }
    // The list was read while waiting: a connect may have begun meanwhile.
    if (CANLI.has(this.s.hub.durum.baglanti)) return { ok: false, hata: CANLIYKEN };
    this.oynatici?.durdur();
    const { hub } = this.s;
    this.oynatici = new Oynatici({
      kaynak,
      kaynakAdi,
      toplam,
      hiz,
      yolYap: (zamanlayici, saat) => {
        this.s.provaBasladi?.();
        return hub.provaYolu({ zamanlayici, saat });
      },
      bildir: (d) => this.s.panelGonder('prova', d),
      zamanlayici: this.s.zamanlayici,
      saat: this.s.saat,
    });
    this.s.log(`Prova başladı: ${kaynakAdi === 'firtina' ? 'fırtına' : kaynakAdi} (${hiz}×).`);
    return { ok: true, durum: this.oynatici.durum() };
  }

  private calisan(f: (o: Oynatici) => void): Cevap {
    const o = this.oynatici;
    if (!o || o.bittiMi) return { ok: false, hata: PROVA_YOK };
    f(o);
    return { ok: true, durum: o.durum() };
  }

  duraklat(): Cevap {
    return this.calisan((o) => o.duraklat());
  }

  devam(): Cevap {
    return this.calisan((o) => o.devam());
  }

  hiz(v: unknown): Cevap {
    const h = gecerliHiz(v);
    if (h === null) return { ok: false, hata: HIZ_GECERSIZ };
    return this.calisan((o) => o.hizAyarla(h));
  }

  durdur(): Cevap {
    return this.calisan((o) => o.durdur('Durduruldu'));
  }

  /** The running replay's end (finished or stopped); null when none runs. */
  sonuc(): Promise<ProvaDurumu> | null {
    return this.oynatici?.sonuc ?? null;
  }

  async kapat(): Promise<void> {
    for (const b of this.bitirenler.splice(0)) b();
    this.oynatici?.durdur();
    await this.s.kaydedici.kapat();
  }
}

/** The panel's rehearsal operations. */
export function provaIslemleriKaydet(k: KopruKaydi, p: ProvaDenetleyici): void {
  k.kaydet('provaListe', async () => ({ ok: true, liste: await p.liste(), durum: p.durum(), firtina: FIRTINA_VARSAYILAN }));
  k.kaydet('provaBaslat', (_i, secim) => p.baslat(secim));
  k.kaydet('provaDuraklat', () => p.duraklat());
  k.kaydet('provaDevam', () => p.devam());
  k.kaydet('provaHiz', (_i, hiz) => p.hiz(hiz));
  k.kaydet('provaDurdur', () => p.durdur());
}
