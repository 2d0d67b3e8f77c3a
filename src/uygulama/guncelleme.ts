// Self-update: the version check (at start and every 20 minutes), the background download of
// the installer, the moment to install (no game open, not postponed, after a 60 s countdown),
// the installer start, and the panel's update operations.
import { existsSync } from 'node:fs';
import type { PanelMesajlari } from '../kopru.js';
import type { Ayarlar, Gonderici, GuncellemeBilgisi, GuncellemeSonucu, IndirmeIlerlemesi, KurulumYolu, LogFn, PanelGuncellemeBilgisi } from '../tipler.js';
import { sureliFetch } from '../temel/ag.js';
import { nesneMi } from '../temel/json.js';
import { surumBuyuk } from '../temel/surum.js';
import { sistemZamanlayici, type Zamanlayici } from '../temel/zamanlayici.js';
import type { CalismaTuru } from './yollar.js';

// The download road loads when an update is fetched or installed, not with the program.
const indirme = () => import('../oyunlar/indir.js');

export type { GuncellemeBilgisi, GuncellemeSonucu, KurulumYolu, PanelGuncellemeBilgisi } from '../tipler.js';

export const DENETIM_ARALIGI_MS = 20 * 60_000;
export const KURULUM_ARALIGI_MS = 15_000;
export const GERI_SAYIM_MS = 60_000;

export interface GuncellemeSecenekleri {
  /** The program version. */
  surum: string;
  calismaTuru: CalismaTuru;
  /**
   * An installed build installs updates itself (true unless told: the Windows installer). On
   * Linux it shows the notice and offers the download only, like a package from a store.
   */
  kendiKurar?: boolean;
  servisAdres: () => string;
  siteAdres: () => string;
  ayarlar: () => Pick<Ayarlar, 'otoGuncelle' | 'guncellemeErtelenen'>;
  /** Stores settings keys (the postponed version). */
  ayarKaydet: (d: Pick<Ayarlar, 'guncellemeErtelenen'>) => void;
  /** The core's open-games map is not empty. */
  acikOyunVar: () => boolean;
  panelGonder: Gonderici<Pick<PanelMesajlari, 'guncelleme' | 'guncellemeIlerleme' | 'guncellemeGeriSayim'>>;
  log: LogFn;
  /** `pelunda-guncelleme` in the system's temporary folder. */
  guncellemeKlasoru: string;
  /** The user's downloads folder (the manual download). */
  indirilenler: string;
  klasordeGoster: (yol: string) => Promise<void>;
  /** Starts the installer detached, without a console window, its output ignored. */
  kurucuBaslat: (dosya: string, argumanlar: string[]) => void;
  /** Install and quit: quit requested, the stream report, the hub stopped, quit. */
  cikisYap: () => void;
  zamanlayici?: Zamanlayici;
  /** The version check's limit (8 s). */
  denetimSureMs?: number;
}

const OK = 'ok' as const;
const YALNIZ_INDIRME = 'Bu sistemde güncelleme kendiliğinden kurulmaz; yeni sürümü indirip kurun';

export class Guncelleme {
  private bilgi: GuncellemeBilgisi | null = null;
  private suren: Promise<void> | null = null;
  private hazir: { surum: string; dosya: string; sha256: string } | null = null;
  private geriSayim: unknown = null;
  private readonly zaman: Zamanlayici;
  private zamanlar: unknown[] = [];
  private kapandi = false;
  /** An installer has been taken to start (it may still be checked). */
  private kuruluyor = false;

  constructor(private readonly s: GuncellemeSecenekleri) {
    this.zaman = s.zamanlayici ?? sistemZamanlayici;
  }

  private get magaza(): boolean {
    return this.s.calismaTuru === 'magaza';
  }

  private get gelistirme(): boolean {
    return this.s.calismaTuru === 'gelistirme';
  }

  /** An installed build where updates are only offered for download. */
  private get yalnizIndirme(): boolean {
    return this.s.calismaTuru === 'kurulu' && this.s.kendiKurar === false;
  }

  /** The check now and every 20 minutes; the install timer every 15 seconds. */
  baslat(): void {
    void this.denetle();
    this.tekrarla(DENETIM_ARALIGI_MS, () => void this.denetle());
    this.tekrarla(KURULUM_ARALIGI_MS, () => this.kurulumZamani());
  }

  private tekrarla(ms: number, f: () => void): void {
    const kur = () => {
      const t = this.zaman.setTimeout(() => {
        this.zamanlar = this.zamanlar.filter((z) => z !== t);
        if (this.kapandi) return;
        kur();
        f();
      }, ms);
      this.zamanlar.push(t);
    };
    kur();
  }

  /**
   * Postponed: the settings name the version of the info in force. A newer version is not
   * postponed; a mandatory one cannot be.
   */
  private get ertelendi(): boolean {
    const b = this.bilgi;
    return !!b && !b.zorunlu && this.s.ayarlar().guncellemeErtelenen === b.surum;
  }

  private ertelemeYaz(surum: string): void {
    try {
      this.s.ayarKaydet({ guncellemeErtelenen: surum });
    } catch (e) {
      // The settings keep it in memory; only the next start forgets it.
      this.s.log(`Erteleme kaydedilemedi: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    }
  }

  guncellemeBilgisi(): PanelGuncellemeBilgisi | null {
    const b = this.bilgi;
    if (!b) return null;
    const kurulum: KurulumYolu = this.gelistirme
      ? 'gelistirme'
      : this.yalnizIndirme
        ? 'indirme'
        : this.s.ayarlar().otoGuncelle === false && !b.hazir
        ? 'elle'
        : 'kendiliginden';
    return { ...b, kurulum, ertelendi: this.ertelendi };
  }

  private bilgiGonder(): void {
    this.s.panelGonder('guncelleme', this.guncellemeBilgisi());
  }

  /** The version check; every failure is silent. Nothing in a store build. */
  async denetle(): Promise<void> {
    if (this.magaza) return;
    let c: unknown;
    try {
      const r = await sureliFetch(`${this.s.servisAdres()}/api/l/surum`, { sureMs: this.s.denetimSureMs ?? 8000 });
      if (!r.ok) return;
      c = await r.json();
    } catch {
      return;
    }
    if (!nesneMi(c) || typeof c.surum !== 'string' || !surumBuyuk(c.surum, this.s.surum)) return;
    const indir = typeof c.indir === 'string' && c.indir.trim() ? c.indir.trim() : `${this.s.siteAdres()}/indir`;
    this.bilgi = {
      surum: c.surum,
      notlar: typeof c.notlar === 'string' ? c.notlar : '',
      zorunlu: c.zorunlu === true,
      sha256: typeof c.sha256 === 'string' ? c.sha256 : '',
      boyut: typeof c.boyut === 'number' ? c.boyut : 0,
      indir,
      hazir: this.hazir?.surum === c.surum,
    };
    this.s.log(`Yeni sürüm var: ${c.surum}`, OK);
    this.bilgiGonder();
    void this.calistir(false);
  }

  private indirSecenekleri(b: GuncellemeBilgisi, hedefDizin: string) {
    return {
      siteAdres: b.indir.replace(/\/indir\/?$/, ''),
      hedefDizin,
      beklenenSha256: b.sha256,
      beklenenBoyut: b.boyut,
      ilerleme: (m: IndirmeIlerlemesi) => this.s.panelGonder('guncellemeIlerleme', m),
      log: this.s.log,
    };
  }

  /** Runs the update: the download (joined when one is running), then install now or try. */
  async calistir(hemen: boolean): Promise<GuncellemeSonucu> {
    const b = this.bilgi;
    if (!b || this.magaza || this.gelistirme) return { ok: false, hata: 'Otomatik güncelleme yalnız kurulu uygulamada çalışır' };
    if (this.yalnizIndirme) return { ok: false, hata: YALNIZ_INDIRME };
    if (!hemen && this.s.ayarlar().otoGuncelle === false) return { ok: false, hata: 'Otomatik güncelleme kapalı' };
    if (this.hazir?.surum !== b.surum) {
      this.suren ??= indirme()
        .then(({ guncellemeIndir }) => guncellemeIndir(b.surum, this.indirSecenekleri(b, this.s.guncellemeKlasoru)))
        .then((r) => {
          this.hazir = { surum: r.surum, dosya: r.dosya, sha256: r.sha256 };
          if (this.bilgi?.surum === r.surum) {
            this.bilgi = { ...this.bilgi, hazir: true };
            this.bilgiGonder();
          }
          this.s.log(`v${r.surum} indirildi ve doğrulandı; uygun anda kendiliğinden kurulacak.`, OK);
        })
        .finally(() => {
          this.suren = null;
        });
      try {
        await this.suren;
      } catch (e) {
        const hata = e instanceof Error ? e.message : String(e);
        this.s.log(`Güncelleme indirilemedi: ${hata}`, 'warn');
        return { ok: false, hata };
      }
      // A request that joined the download of one that is already installing answers as it does.
      if (!this.hazir) return this.kuruluyor ? { ok: true, durum: 'kuruluyor' } : { ok: false, hata: 'Güncelleme indirilemedi' };
    }
    if (hemen) {
      void this.kurVeCik();
      return { ok: true, durum: 'kuruluyor' };
    }
    this.kurmayiDene();
    return { ok: true, durum: 'hazir' };
  }

  /** A countdown of 60 s, only with a ready installer, not postponed and no game open. */
  kurmayiDene(): void {
    if (!this.hazir || this.ertelendi || this.s.acikOyunVar() || this.geriSayim !== null || this.kapandi) return;
    this.s.panelGonder('guncellemeGeriSayim', { saniye: 60, surum: this.hazir.surum });
    this.geriSayim = this.zaman.setTimeout(() => {
      this.geriSayim = null;
      if (this.hazir && !this.ertelendi && !this.s.acikOyunVar()) void this.kurVeCik();
    }, GERI_SAYIM_MS);
  }

  /** The 15-second tick: a game opened during the countdown stops it; otherwise try. */
  private kurulumZamani(): void {
    if (this.geriSayim !== null && this.s.acikOyunVar()) {
      this.geriSayimiDurdur();
      this.s.panelGonder('guncellemeGeriSayim', { saniye: 0 });
    } else if (this.hazir && !this.ertelendi) this.kurmayiDene();
  }

  private geriSayimiDurdur(): void {
    if (this.geriSayim === null) return;
    this.zaman.clearTimeout(this.geriSayim);
    this.geriSayim = null;
  }

  /**
   * Starts the ready installer (`/S --updated`, plus `--force-run` to reopen the program).
   * False when there is none or its file is gone. The file waited in a shared temporary
   * folder, so it is checked against its verified digest once more before it runs.
   */
  async kurucuyuBaslat(calistir: boolean): Promise<boolean> {
    const h = this.hazir;
    if (!h || !existsSync(h.dosya)) return false;
    // Forgotten at once: a second road (countdown, install now, quit) never starts it twice.
    this.hazir = null;
    this.kuruluyor = true;
    const ayni = await indirme()
      .then(({ sha256 }) => sha256(h.dosya))
      .then((o) => o === h.sha256, () => false);
    if (!ayni) {
      this.kuruluyor = false;
      this.s.log('Kurulum dosyası değişmiş; kurulmadı.', 'warn');
      return false;
    }
    this.s.log(`v${h.surum} kuruluyor…`, OK);
    this.s.kurucuBaslat(h.dosya, ['/S', '--updated', ...(calistir ? ['--force-run'] : [])]);
    return true;
  }

  private async kurVeCik(): Promise<void> {
    if (await this.kurucuyuBaslat(true)) this.s.cikisYap();
  }

  // ---- the panel's operations ----

  /** Check now: `guncel`, the development-run refusal, or the install's answer with `yeni`. */
  async denetleIslem(): Promise<{ ok: true; guncel: true; surum: string } | (GuncellemeSonucu & { yeni?: string })> {
    await this.denetle();
    const b = this.bilgi;
    if (!b || !surumBuyuk(b.surum, this.s.surum)) return { ok: true, guncel: true, surum: this.s.surum };
    if (this.gelistirme) return { ok: false, hata: `Yeni sürüm var (v${b.surum}) ama geliştirme kipinde kurulmaz` };
    if (this.yalnizIndirme) return { ok: false, hata: `Yeni sürüm var (v${b.surum}); ${YALNIZ_INDIRME.toLocaleLowerCase('tr')}` };
    return { ...(await this.kurIslem()), yeni: b.surum };
  }

  kurIslem(): Promise<GuncellemeSonucu> {
    if (!this.bilgi) return Promise.resolve({ ok: false, hata: 'Yeni sürüm bilgisi yok' });
    if (this.gelistirme) return Promise.resolve({ ok: false, hata: 'Geliştirme kipinde kurulmaz' });
    if (this.yalnizIndirme) return Promise.resolve({ ok: false, hata: YALNIZ_INDIRME });
    if (this.s.ayarlar().guncellemeErtelenen) this.ertelemeYaz('');
    return this.calistir(true);
  }

  /** Postpones the version in force: no countdown, no notice for it until a newer one. */
  ertele(): true {
    const b = this.bilgi;
    if (b) this.ertelemeYaz(b.surum);
    this.geriSayimiDurdur();
    if (this.gelistirme) this.s.log(`v${b?.surum ?? ''} bildirimi gizlendi; geliştirme kipinde kurulmaz.`);
    else if (this.yalnizIndirme) this.s.log(`v${b?.surum ?? ''} bildirimi gizlendi; ${YALNIZ_INDIRME.toLocaleLowerCase('tr')}.`);
    else this.s.log('Güncelleme ertelendi; launcher kapanırken kurulacak.', OK);
    return true;
  }

  /** The installer into the downloads folder; works in every kind of build. */
  async elleIndir(): Promise<{ ok: true; dosya: string } | { ok: false; hata: string }> {
    const b = this.bilgi;
    if (!b) return { ok: false, hata: 'Yeni sürüm bilgisi yok' };
    try {
      const { guncellemeIndir } = await indirme();
      const r = await guncellemeIndir(b.surum, this.indirSecenekleri(b, this.s.indirilenler));
      await this.s.klasordeGoster(r.dosya).catch(() => {});
      this.s.log(`Yeni sürüm indirildi: v${r.surum}`, OK);
      return { ok: true, dosya: r.dosya };
    } catch (e) {
      return { ok: false, hata: e instanceof Error ? e.message : String(e) };
    }
  }

  /** The program quits by any road: a ready installer starts without reopening the program. */
  async kapat(): Promise<void> {
    if (this.kapandi) return;
    this.kapandi = true;
    for (const t of this.zamanlar.splice(0)) this.zaman.clearTimeout(t);
    this.geriSayimiDurdur();
    await this.kurucuyuBaslat(false);
  }
}
