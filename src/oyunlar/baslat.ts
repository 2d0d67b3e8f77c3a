// Opening and closing games: a page game in a program window, a Godot game as a child process.
// Every launch makes a fresh session key, and the open-game record holding it is in place
// before the game can greet the local server with it.
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import type { Ayarlar, LogFn, OyunKatalogGirdisi } from '../tipler.js';
import type { Pencere, Pencereler } from '../platform/arayuz.js';
import { TekUcus } from '../temel/tekUcus.js';
import { surecBaslat } from '../temel/surec.js';
import type { AcikOyunKaydi, AcikOyunlar, OyunTutamagi } from './acikOyunlar.js';
import { godotYolu, type GodotYolBaglami } from './godot.js';

export type OyunAyarlari = Pick<Ayarlar, 'oran' | 'oyunSesi' | 'sesDuzeyi' | 'oyunTablo' | 'temalar'>;

export interface IlerlemeMesaji {
  id: string;
  durum: 'tamam' | 'hata';
}

export interface BaslaticiSecenekleri {
  /** The open games and the active game, which every launch and close here updates. */
  acikOyunlar: AcikOyunlar;
  /** The catalog in force. */
  katalog: () => readonly OyunKatalogGirdisi[];
  /** The installed state of a game (nothing when not installed). */
  kuruluBilgi: (oyunId: string) => unknown;
  godot: GodotYolBaglami;
  pencereler: Pencereler;
  /** The local server's port. */
  port: () => number;
  ayarlar: () => OyunAyarlari;
  /** PELUNDA_SESSIZ is set. */
  sessizOrtam: boolean;
  /** The game query for a view of this game, with its theme choice. */
  oyunSorgusu: (girdi: OyunKatalogGirdisi) => string;
  /** The game's theme key, or null for a game without themes. */
  temaAnahtari: (girdi: OyunKatalogGirdisi) => string | null;
  /** Resets a game's interaction counters. */
  sayaclariSifirla: (oyunId: string) => void;
  ilerleme: (m: IlerlemeMesaji) => void;
  log: LogFn;
  /** The program icon, `renderer/assets/icon.png`. */
  ikon: string;
  /** Minecraft games are handed on (a later module). */
  minecraftAc?: (girdi: OyunKatalogGirdisi, oturum: string, dikey: boolean) => Promise<void>;
}

/** The view is portrait: the streamer's preference where the game supports it, else the game's. */
export function dikeyMi(g: OyunKatalogGirdisi, tercih: unknown): boolean {
  const desteklenen =
    Array.isArray(g.oranlar) && g.oranlar.length ? g.oranlar : [typeof g.oran === 'string' ? g.oran : 'dikey'];
  let secilen: unknown;
  if ((tercih === 'dikey' || tercih === 'yatay') && desteklenen.includes(tercih)) secilen = tercih;
  else secilen = g.oran ?? desteklenen[0];
  return secilen === 'dikey';
}

export function sesDuzeyi(a: OyunAyarlari, sessizOrtam: boolean): number {
  if (a.oyunSesi === false || sessizOrtam) return 0;
  const n = Number(a.sesDuzeyi);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** The Godot command line after the executable. */
export function godotArgumanlari(
  g: OyunKatalogGirdisi,
  o: { port: number; oturum: string; dikey: boolean; ses: number; tablo: boolean; tema: string | null },
): string[] {
  const a = [
    '--resolution',
    o.dikey ? '540x960' : '1280x720',
    '--',
    `--oyun=${g.id}`,
    `--port=${o.port}`,
    `--oturum=${o.oturum}`,
    `--ses=${o.ses}`,
    `--oran=${o.dikey ? 'dikey' : 'yatay'}`,
  ];
  if (!o.tablo) a.push('--tablo=0');
  if (o.tema !== null) a.push(`--tema=${o.tema}`);
  return a;
}

const hataMetni = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class OyunBaslatici {
  private readonly oyunBaslatiliyor = new TekUcus<string, void>();

  constructor(private readonly s: BaslaticiSecenekleri) {}

  /** One launch per game at a time; a second request joins the first. */
  oyunAc(oyunId: string): Promise<void> {
    return this.oyunBaslatiliyor.calistir(oyunId, async () => {
      try {
        await this.oyunAcHazirla(oyunId);
      } catch (e) {
        this.s.ilerleme({ id: oyunId, durum: 'hata' });
        throw e;
      }
    });
  }

  /** The panel's open-game operation. */
  async ac(oyunId: unknown): Promise<{ ok: true } | { ok: false; hata: string }> {
    try {
      await this.oyunAc(String(oyunId));
      return { ok: true };
    } catch (e) {
      return { ok: false, hata: hataMetni(e) };
    }
  }

  /** The panel's close-game operation. */
  kapatOyun(oyunId: unknown): true {
    const k = this.s.acikOyunlar.kayitlar.get(String(oyunId));
    k?.pencere.kapat();
    return true;
  }

  /** Re-applies muting to every open game (a settings save carrying `oyunSesi`). */
  sessizUygula(sessiz: boolean = this.s.ayarlar().oyunSesi === false || this.s.sessizOrtam): void {
    for (const k of this.s.acikOyunlar.kayitlar.values()) k.pencere.sessizAyarla(sessiz);
  }

  /** Closes every open game (main window closing, sign-out, shut-down). */
  hepsiniKapat(): void {
    for (const k of [...this.s.acikOyunlar.kayitlar.values()]) k.pencere.kapat();
  }

  /** Shut-down: closes every game and waits for the game processes to be gone. */
  async kapat(): Promise<void> {
    const surecler = [...this.s.acikOyunlar.kayitlar.values()].flatMap((k) => (k.surec ? [k.surec] : []));
    this.hepsiniKapat();
    await Promise.all(surecler.map((p) => p.oldur()));
  }

  async oyunAcHazirla(oyunId: string): Promise<void> {
    const g = this.s.katalog().find((x) => x.id === oyunId);
    if (!g) throw new Error('Oyun bulunamadı');
    if (!this.s.kuruluBilgi(oyunId)) throw new Error('Önce oyunu indir');
    if (g.durum !== 'hazir') throw new Error('Bu oyun henüz hazır değil');

    const acik = this.s.acikOyunlar.kayitlar.get(oyunId);
    if (acik && !acik.pencere.kapaliMi()) {
      acik.pencere.odakla();
      return;
    }
    const ayar = this.s.ayarlar();
    const dikey = dikeyMi(g, ayar.oran);
    const oturum = randomBytes(16).toString('hex');
    this.s.sayaclariSifirla(oyunId);

    if (g.motor === 'godot') return this.godotOyunAc(g, oturum, dikey);
    if (g.motor === 'minecraft') {
      if (!this.s.minecraftAc) throw new Error('Minecraft oyunları henüz desteklenmiyor');
      return this.s.minecraftAc(g, oturum, dikey);
    }
    await this.sayfaOyunAc(g, oturum, dikey, ayar);
  }

  private async sayfaOyunAc(g: OyunKatalogGirdisi, oturum: string, dikey: boolean, ayar: OyunAyarlari): Promise<void> {
    const ad = g.ad ?? g.id;
    this.s.ilerleme({ id: g.id, durum: 'tamam' });
    const p = await this.s.pencereler.ac({
      genislik: dikey ? 540 : 1280,
      yukseklik: dikey ? 960 : 720,
      baslik: `Pelunda — ${ad}`,
      arkaPlan: '#000000',
      ikon: this.s.ikon,
      kopru: 'yok',
      sessiz: ayar.oyunSesi === false || this.s.sessizOrtam,
      arkaPlanKisitlamaYok: true,
      otomatikOynatma: true,
    });
    const port = this.s.port();
    const adres = `http://127.0.0.1:${port}/oyun/${g.id}/?oturum=${oturum}&port=${port}&${this.s.oyunSorgusu(g)}`;

    // From here to the record there is no wait: the page's hello must find its key.
    let yuklemeHatasiYazildi = false;
    const yuklemeHatasi = (neden: string) => {
      if (yuklemeHatasiYazildi) return;
      yuklemeHatasiYazildi = true;
      this.s.log(`${ad} açılamadı: ${neden}`, 'hata');
    };
    p.yukle(adres).catch((e: unknown) => yuklemeHatasi(hataMetni(e)));
    const kayit: AcikOyunKaydi = { pencere: pencereTutamagi(p), oturum };
    this.pencereIzle(g, p, kayit, yuklemeHatasi);
    this.s.acikOyunlar.acildi(g.id, kayit);
    this.s.log(`${ad} açıldı.`, 'ok');
  }

  private pencereIzle(g: OyunKatalogGirdisi, p: Pencere, kayit: AcikOyunKaydi, yuklemeHatasi: (neden: string) => void): void {
    const ad = g.ad ?? g.id;
    const bitenler: (() => void)[] = [];
    bitenler.push(
      p.on('kapandi', () => {
        for (const b of bitenler) b();
        this.s.acikOyunlar.kapandi(g.id, kayit);
      }),
      p.on('yuklemeHatasi', (v) => yuklemeHatasi(v.neden)),
      p.on('coktu', (v) => {
        const kod = (v as { kod?: unknown }).kod;
        this.s.log(`${ad} çöktü: ${v.neden}${kod !== undefined ? ` (${String(kod)})` : ''}`, 'hata');
      }),
      p.on('konsol', (v) => {
        if (v.seviye === 'warning' || v.seviye === 'warn' || v.seviye === 'error') this.s.log(`${ad}: ${v.metin}`, 'warn');
      }),
    );
  }

  async godotOyunAc(g: OyunKatalogGirdisi, oturum: string, dikey: boolean): Promise<void> {
    const ad = g.ad ?? g.id;
    const yol = godotYolu(g, this.s.godot);
    if (!yol) throw new Error('Godot oyun dosyası bulunamadı');
    const ayar = this.s.ayarlar();
    const argumanlar = godotArgumanlari(g, {
      port: this.s.port(),
      oturum,
      dikey,
      ses: sesDuzeyi(ayar, this.s.sessizOrtam),
      tablo: ayar.oyunTablo !== false,
      tema: this.s.temaAnahtari(g),
    });
    const yaz = (metin: string) => this.s.log(`${ad}: ${metin.slice(0, 300)}`, 'warn');
    const surec = surecBaslat({
      komut: yol,
      argumanlar,
      klasor: dirname(yol),
      cikti: (satir) => {
        const t = satir.trim();
        if (t && /hata|error/i.test(t)) yaz(t);
      },
      hataCikti: (satir) => {
        const t = satir.trim();
        if (t) yaz(t);
      },
    });
    if (surec.pid === undefined) {
      // The system refused to start it: nothing is recorded, the launch fails.
      const son = await surec.bitti;
      throw new Error(`${ad} başlatılamadı: ${son.baslamaHatasi?.message ?? 'bilinmeyen hata'}`);
    }
    const tutamak: OyunTutamagi = {
      kapaliMi: () => surec.bittiMi(),
      odakla: () => {},
      kapat: () => {
        if (!surec.bittiMi()) void surec.oldur();
      },
      sessizAyarla: () => {},
    };
    const kayit: AcikOyunKaydi = { pencere: tutamak, oturum, surec };
    void surec.bitti.then((son) => {
      this.s.acikOyunlar.kapandi(g.id, kayit);
      if (typeof son.kod === 'number' && son.kod !== 0) this.s.log(`${ad} kapandı (kod ${son.kod})`, 'warn');
    });
    this.s.acikOyunlar.acildi(g.id, kayit);
    this.s.log(`${ad} açıldı (Godot).`, 'ok');
  }
}

function pencereTutamagi(p: Pencere): OyunTutamagi {
  return {
    kapaliMi: () => p.yokEdildiMi(),
    odakla: () => p.onaGetir(),
    kapat: () => p.kapat(),
    sessizAyarla: (s) => p.sessizAyarla(s),
  };
}
