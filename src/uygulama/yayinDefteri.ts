// The stream bookkeeping: reacts to every connection-state change of the hub (evidence log,
// heartbeat, report), writes the stream report into the history and, for agency streamers,
// sends it with its evidence lines or keeps it in the send queue until the service takes it.
// Orchestration across the hub, the evidence log, the history and the service: it lives here.
import { mkdirSync, readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { KanitLog } from '../hesap/kanit.js';
import type { AjansKimligi, ServisHatasi, ServisIstemcisi, ServisYolu } from '../hesap/servis.js';
import { sahipAnahtari } from '../maskot/kayitKuyruk.js';
import { raporYaz as gecmiseYaz, type YazilanDosya } from '../gecmis/gecmis.js';
import type { KuralOzeti } from '../kurallar/boru.js';
import { nesneMi } from '../temel/json.js';
import { jsonYaz } from '../temel/json.js';
import { tarihEtiketi, type Saat } from '../temel/zaman.js';
import type { Ayarlar, BaglantiDurumu, BaglantiHali, Gonderici, IstatOzeti, Istatistik, LogFn, YayinciKaydi, YayinRaporu } from '../tipler.js';

export const NABIZ_ARALIGI_MS = 60_000;
export const VARSAYILAN_ORAN = 0.35;
const GORULEN_SINIR = 200;
const IHLAL_METIN_SINIRI = 8_000;

export const YAYINCI_YOK = 'Yayıncı hesabıyla giriş yapılmamış; ajans isteği gönderilemedi.';
export const AJANS_YOK = 'Bu hesap bir ajansa bağlı değil; ihlal bildirimi gönderilemez.';
export const IHLAL_BOS = "Bildirim boş: TikTok'un bildirimini yapıştır ya da ekran görüntüsünü ekle.";
export const OTURUM_YOK = 'Oturum anahtarı yok; ajans isteği gönderilemedi. Yeniden giriş yap.';

// The service did not take the call under this session (401, 403) or not yet (429): the
// report is not refused for good and waits for a session that may send it.
const BEKLETEN = new Set([401, 403, 429]);

/** What the bookkeeping reads of the hub (the real Hub fits). */
export interface DefterHub {
  readonly durum: BaglantiDurumu;
  readonly istenen: unknown;
  readonly istat: Pick<Istatistik, 'baslangic'>;
  ozet(): Pick<IstatOzeti, 'jeton' | 'izleyici' | 'sure'>;
  rapor(kullanici?: string): YayinRaporu;
  bosMu(): boolean;
}

export interface YayinDefteriSecenekleri {
  hub: DefterHub;
  kanit: Pick<KanitLog, 'aktif' | 'yayinId' | 'kaynak' | 'baslat' | 'anlik' | 'bas' | 'kapsam' | 'bitir'>;
  /** The first open game in the order the games were opened, or null (the heartbeat's `oyun`). */
  ilkAcikOyun: () => string | null;
  /** The `gecmis` folder of the data directory. */
  gecmisKlasoru: string;
  /** The `gonderilecek` folder of the data directory. */
  kuyrukKlasoru: string;
  ayarlar: () => Ayarlar;
  ayarKaydet: (d: Partial<Ayarlar>) => void | Promise<void>;
  servis: Pick<ServisIstemcisi, 'ajansCagri'>;
  /** The signed-in account's streamer record, or null. */
  yayinci: () => YayinciKaydi | null;
  /** The signed-in account's session token ('' when none). */
  token: () => string;
  kuralOzeti: () => KuralOzeti;
  surum: string;
  panelGonder: Gonderici<{ durum: BaglantiDurumu; duyuru: Record<string, unknown> }>;
  log: LogFn;
  saat: Saat;
}

export interface IhlalBildirimi {
  yaptirim?: unknown;
  metin?: unknown;
  gorsel?: unknown;
  gorselTur?: unknown;
}

/** Queue file of a stream: anything but [A-Za-z0-9_.-] becomes "_". */
export function kuyrukDosyaAdi(yayinId: string): string {
  return `${yayinId.replace(/[^A-Za-z0-9_.-]/g, '_')}.json`;
}

/** Coins to the estimated earnings: a rate of 0 or none counts as the default. */
export function tlHesapla(jeton: number, oran: unknown): number {
  const o = typeof oran === 'number' && Number.isFinite(oran) && oran !== 0 ? oran : VARSAYILAN_ORAN;
  return Math.round(jeton * o * 100) / 100;
}

const hataMetni = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class YayinDefteri {
  private zamanlayici: NodeJS.Timeout | undefined;
  private bosaltiliyor: Promise<void> | null = null;
  private hal: BaglantiHali = 'kapali';
  private yazildi = true;
  private yerel = false;

  constructor(private readonly s: YayinDefteriSecenekleri) {}

  /** The last connection state seen. */
  get yayinDurum(): BaglantiHali {
    return this.hal;
  }

  /** The current stream's report has been written; every event past moderation clears it. */
  get raporYazildi(): boolean {
    return this.yazildi;
  }

  /** The fallback route served this stream at some point. */
  get yerelKullanildi(): boolean {
    return this.yerel;
  }

  /** A real event passed moderation: the stream's report is due again. */
  olayGeldi(): void {
    this.yazildi = false;
  }

  /** Agency reporting is active: a signed-in streamer record that names an agency. */
  ajansli(): boolean {
    const y = this.s.yayinci();
    return !!y?.kod && !!y.ajans;
  }

  /** The signed-in account's code and token, read together; null without a streamer code. */
  private kimlik(): AjansKimligi | null {
    const kod = this.s.yayinci()?.kod;
    return kod ? { kod, token: this.s.token() } : null;
  }

  /** An agency request: `kod` and `hwid` first, then the payload's keys. */
  async ajansGonder(yol: ServisYolu, yuk: Record<string, unknown>, sinyal?: AbortSignal, kimlik = this.kimlik()): Promise<Record<string, unknown>> {
    if (!kimlik) throw new Error(YAYINCI_YOK);
    if (!kimlik.token) throw new Error(OTURUM_YOK);
    return this.s.servis.ajansCagri(yol, kimlik, yuk, sinyal);
  }

  /** The stream id: the label of the statistics' start and the user name. */
  yayinId(d: BaglantiDurumu = this.s.hub.durum): string {
    const ad = d.kullanici || String(this.s.ayarlar().kullanici ?? '');
    return `${tarihEtiketi(this.s.hub.istat.baslangic)}-${ad}`;
  }

  /** The handler of the hub's `durum` event. */
  durumDegisti(d: BaglantiDurumu): void {
    const { kanit } = this.s;
    const onceki = this.hal;
    this.hal = d.baglanti;
    if (d.baglanti === 'bagli') {
      const id = this.yayinId(d);
      if (id !== kanit.yayinId) this.yerel = false;
      const kaynak = d.yol ?? '';
      kanit.baslat(id, { kaynak, ruleVersion: this.s.kuralOzeti().ruleVersion });
      kanit.kaynak = kaynak;
      if (d.yol === 'yerel') this.yerel = true;
      if (onceki !== 'bagli') void this.nabiz();
    }
    // The report before the log closes, so the lines still travel with it.
    if (onceki === 'bagli' && d.baglanti !== 'bagli') this.raporYaz();
    if ((d.baglanti === 'kapali' || d.baglanti === 'hata') && !this.s.hub.istenen && kanit.aktif) kanit.bitir();
    this.s.panelGonder('durum', d);
  }

  /** Writes the stream report once per run of new events; the history's result, else null. */
  raporYaz(): YazilanDosya | null {
    const { hub, kanit } = this.s;
    if (this.yazildi || hub.bosMu()) return null;
    this.yazildi = true;
    const a = this.s.ayarlar();
    const rapor = hub.rapor(String(a.kullanici ?? ''));
    rapor.tl = tlHesapla(rapor.jeton, a.jetonOran);
    const sonuc = gecmiseYaz(this.s.gecmisKlasoru, rapor, this.s.saat());
    this.s.log(`Yayın raporu yazıldı (${sonuc.ad}).`, 'ok');
    const kimlik = this.kimlik();
    if (kanit.aktif && this.ajansli() && kimlik) {
      const yayinId = kanit.yayinId!;
      const yuk = {
        rapor: {
          ...rapor,
          yayinId,
          surum: this.s.surum,
          kural: this.s.kuralOzeti(),
          yol: this.yerel ? 'yerel' : rapor.yol,
          ...kanit.kapsam(),
        },
        kanit: kanit.anlik(),
      };
      this.ajansGonder('/api/l/rapor', yuk, undefined, kimlik).then(
        () => this.s.log('Yayın raporu ajansa gönderildi.', 'ok'),
        (e: unknown) => {
          // Queued under the account it was made under, even if another one signs in meanwhile.
          this.kuyrugaAt(yayinId, yuk, kimlik.kod);
          this.s.log(`Rapor ajansa gönderilemedi, sonra denenecek: ${hataMetni(e)}`, 'warn');
        },
      );
    }
    return sonuc;
  }

  /**
   * Keeps a payload on disk until the service takes it; a later one replaces it. The file
   * notes whose it is (`sahip`, the key of the streamer code), so that only that account
   * sends it.
   */
  kuyrugaAt(yayinId: string, yuk: Record<string, unknown>, kod = this.s.yayinci()?.kod ?? ''): void {
    try {
      mkdirSync(this.s.kuyrukKlasoru, { recursive: true });
      jsonYaz(join(this.s.kuyrukKlasoru, kuyrukDosyaAdi(yayinId)), { ...yuk, sahip: sahipAnahtari(kod) });
    } catch {
      // Nothing more to do: the report stays in the history.
    }
  }

  /** Sends the queued reports in listing order; one flush at a time. */
  kuyrukGonder(): Promise<void> {
    this.bosaltiliyor ??= this.bosalt().finally(() => (this.bosaltiliyor = null));
    return this.bosaltiliyor;
  }

  private async bosalt(): Promise<void> {
    const kimlik = this.kimlik();
    if (!this.ajansli() || !kimlik) return;
    const benim = sahipAnahtari(kimlik.kod);
    let adlar: string[];
    try {
      adlar = readdirSync(this.s.kuyrukKlasoru).filter((a) => a.endsWith('.json'));
    } catch {
      return;
    }
    for (const ad of adlar) {
      const dosya = join(this.s.kuyrukKlasoru, ad);
      let yuk: Record<string, unknown> = {};
      try {
        const v: unknown = JSON.parse(readFileSync(dosya, 'utf8'));
        if (nesneMi(v)) {
          const { sahip, ...gercek } = v;
          // Another account's report (or one whose account is unknown) waits for its own.
          if (sahip !== benim) continue;
          yuk = gercek;
        }
      } catch {
        // Sent empty: the service refuses it and the file goes.
      }
      try {
        await this.ajansGonder('/api/l/rapor', yuk, undefined, kimlik);
      } catch (e) {
        const kod = (e as ServisHatasi).durum;
        if (kod === undefined || kod >= 500 || BEKLETEN.has(kod)) return;
      }
      try {
        unlinkSync(dosya);
      } catch {
        // Already gone.
      }
    }
  }

  /** One heartbeat; failures are silent (the next one comes a minute later). */
  async nabiz(): Promise<void> {
    if (!this.ajansli()) return;
    const { hub, kanit } = this.s;
    const o = hub.ozet();
    let y: Record<string, unknown>;
    try {
      // The chain's head while a stream is logged: the service holds the stream's report to
      // every head it was told, so lines cannot be dropped or recomputed afterwards unseen.
      const bas = kanit.aktif ? kanit.bas() : null;
      const basVar = bas !== null && bas.seq > 0;
      y = await this.ajansGonder('/api/l/nabiz', {
        canli: hub.durum.baglanti === 'bagli',
        istat: { jeton: o.jeton, izleyici: o.izleyici, sure: o.sure },
        yol: hub.durum.yol ?? null,
        oyun: this.s.ilkAcikOyun(),
        surum: this.s.surum,
        ...(basVar ? { kanit: bas } : {}),
      });
    } catch {
      return;
    }
    for (const d of Array.isArray(y.duyurular) ? y.duyurular : []) {
      if (!nesneMi(d)) continue;
      this.s.log(`Ajans duyurusu: ${String(d.metin ?? '')}`, 'ok');
      this.s.panelGonder('duyuru', d);
    }
    const gorulen = Array.isArray(this.s.ayarlar().gorulenDuyurular) ? [...this.s.ayarlar().gorulenDuyurular!] : [];
    const bilinen = new Set(gorulen);
    let yeni = 0;
    for (const g of Array.isArray(y.genel) ? y.genel : []) {
      if (!nesneMi(g) || g.id === undefined || g.id === null) continue;
      const id = String(g.id);
      if (bilinen.has(id)) continue;
      bilinen.add(id);
      gorulen.push(id);
      yeni++;
      const baslik = String(g.baslik ?? '');
      const metin = typeof g.metin === 'string' && g.metin ? `${baslik} — ${g.metin}` : baslik;
      this.s.panelGonder('duyuru', {
        id: `g${id}`,
        metin,
        zaman: g.baslangic,
        kaynak: 'Pelunda',
        baglanti: typeof g.baglanti === 'string' ? g.baglanti : '',
        seviye: g.seviye,
      });
    }
    if (yeni > 0) {
      try {
        await this.s.ayarKaydet({ gorulenDuyurular: gorulen.slice(-GORULEN_SINIR) });
      } catch {
        // Shown again next time: harmless.
      }
    }
    void this.kuyrukGonder();
  }

  /** The panel's violation report. */
  async ihlalBildir(a: IhlalBildirimi): Promise<{ ok: true; id: unknown } | { ok: false; hata: string }> {
    if (!this.ajansli()) return { ok: false, hata: AJANS_YOK };
    const arg = nesneMi(a) ? a : {};
    const metin = String(arg.metin ?? '').slice(0, IHLAL_METIN_SINIRI);
    const gorsel = typeof arg.gorsel === 'string' && arg.gorsel ? arg.gorsel : null;
    // Nothing of TikTok's notice, neither its words nor its picture: the agency could not object.
    if (!metin.trim() && !gorsel) return { ok: false, hata: IHLAL_BOS };
    try {
      const y = await this.ajansGonder('/api/l/ihlal', {
        yaptirim: String(arg.yaptirim ?? ''),
        metin,
        zaman: this.s.saat(),
        gorsel,
        gorselTur: gorsel && typeof arg.gorselTur === 'string' ? arg.gorselTur : null,
      });
      this.s.log('İhlal bildirimi ajansa iletildi.', 'ok');
      return { ok: true, id: y.id };
    } catch (e) {
      return { ok: false, hata: hataMetni(e) };
    }
  }

  /** The heartbeat every minute; `kapat` stops it. */
  baslat(): void {
    this.zamanlayici ??= setInterval(() => void this.nabiz(), NABIZ_ARALIGI_MS);
    this.zamanlayici.unref?.();
  }

  async kapat(): Promise<void> {
    clearInterval(this.zamanlayici);
    this.zamanlayici = undefined;
    await this.bosaltiliyor;
  }
}
