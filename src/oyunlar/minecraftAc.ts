// Opening, switching and closing Minecraft games. All of them share one client: the first
// opens it, the next switch its world through the connection file, and the mod's hello binds
// its socket to the open-game record that stands for the client.
import { existsSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { LogFn, OyunKatalogGirdisi } from '../tipler.js';
import { oyunaGiden } from '../protokol.js';
import { surumBuyuk } from '../temel/surum.js';
import type { Surec } from '../temel/surec.js';
import type { AcikOyunlar, OyunTutamagi } from './acikOyunlar.js';
import { sesDuzeyi, type OyunAyarlari } from './baslat.js';
import type { GodotYolBaglami } from './godot.js';
import { baglantiYaz, type BaglantiAlanlari, type GelistirmeIstemcisi, type IlerlemeAlanlari, type MinecraftKurulum } from './minecraft.js';
import type { BaslayanIstemci } from './minecraftCalisma.js';
import type { OyunSoketi } from './sunucu.js';

export const MOD_JAR = 'pelunda-mod.jar';
export const ACILIYOR = 'Minecraft şu anda açılıyor veya kapanıyor. Biraz sonra tekrar dene.';

/** The mod jar: the newer of the installed copy and the games folder's first, then the other. */
export function modJarBul(oyunId: string, b: GodotYolBaglami): string | null {
  const kayit = b.kurulumKaydi(oyunId);
  const yerel = b.yerelSurum(oyunId);
  const oyunda = join(b.oyunKok, oyunId);
  const kurulu = kayit ? [kayit.yol, join(kayit.yol, oyunId)] : [];
  // The installed copy leads when the games folder has no version or `surumBuyuk` puts the
  // record's version above it; a record without a version is compared as an empty string. Each
  // list ends with the other place, so a folder lacking the jar only moves the search on.
  const once = kayit && (yerel === undefined || surumBuyuk(String(kayit.surum ?? ''), yerel));
  for (const k of once ? [...kurulu, oyunda] : [oyunda, ...kurulu]) {
    const y = join(k, MOD_JAR);
    if (existsSync(y)) return y;
  }
  return null;
}

export interface McIlerleme extends Partial<IlerlemeAlanlari> {
  id: string;
  ortakMinecraft: true;
  durum: string;
}

/**
 * An unset `mcShader` means on for the installed client (`!== false`) but off for the development
 * client (`=== true`). An unset `mcGelistirme` counts as on.
 */
export type McAyarlari = OyunAyarlari & { mcShader?: boolean; mcGelistirme?: boolean };

export interface MinecraftAciciSecenekleri {
  /** The open games: a Minecraft game's record goes in when it opens and out when it ends. */
  oyunlar: Pick<AcikOyunlar, 'kayitlar' | 'acildi' | 'kapandi'>;
  mod: GodotYolBaglami;
  kurulum: MinecraftKurulum;
  /** The development client; only in a development run. */
  gelistirme: GelistirmeIstemcisi | null;
  gelistirmeKaynagi: () => string | null;
  ayarlar: () => McAyarlari;
  sessizOrtam: boolean;
  port: () => number;
  temaAnahtari: (g: OyunKatalogGirdisi) => string | null;
  ilerleme: (m: McIlerleme) => void;
  bildirim: (m: { tur: 'hata'; metin: string }) => void;
  log: LogFn;
  /** Runtime preparation and the client's start. */
  baslat: (o: { klasor: string; dikey: boolean; modOku: () => Promise<Uint8Array>; sinyal: AbortSignal; ilerleme: (m: string, i?: IlerlemeAlanlari) => void }) => Promise<BaslayanIstemci>;
  /** The waits: the mod's first hello (6 min), a lost connection (20 s), the development start (4.5 s). */
  sureler?: { baglanmaMs?: number; kopmaMs?: number; gelistirmeMs?: number };
}

/** The open-game record of a Minecraft game. */
export class McKayit {
  [alan: string]: unknown;
  readonly minecraft = true;
  /**
   * The mod's open connection; null before the hello and again once that socket closes.
   */
  soket: OyunSoketi | null = null;
  /**
   * Set by the first accepted hello and never cleared, so a later disconnect does not make the
   * record look unopened.
   */
  selamlandi = false;
  kapandi = false;
  /**
   * One timer serves both waits, for the first hello and for a lost connection, so starting one
   * replaces the other.
   */
  private zaman: NodeJS.Timeout | null = null;
  readonly pencere: OyunTutamagi;

  constructor(
    readonly girdi: OyunKatalogGirdisi,
    readonly oturum: string,
    private readonly acici: MinecraftAcici,
  ) {
    // The handle the open games hold in place of a real window. Focusing and muting do nothing
    // here; closing goes through the opener, which knows the process and the socket.
    this.pencere = {
      kapaliMi: () => this.kapandi,
      odakla: () => {},
      kapat: () => acici.kayitKapat(this),
      sessizAyarla: () => {},
    };
  }

  get ad(): string {
    return this.girdi.ad ?? this.girdi.id;
  }

  /** Restarts the timer: after `ms`, `sonra`. */
  bekle(ms: number, sonra: () => void): void {
    this.zamanDurdur();
    this.zaman = setTimeout(() => {
      // Cleared before the callback runs, so a callback that ends the record or starts a new wait
      // does not meet the spent timer.
      this.zaman = null;
      sonra();
    }, ms);
  }

  zamanDurdur(): void {
    if (this.zaman) clearTimeout(this.zaman);
    this.zaman = null;
  }

  bitir(hata?: string, logla = true): void {
    this.acici.bitir(this, hata, logla);
  }
}

/**
 * The one installed client and its state. `kayit` is replaced when the world switches, while the
 * process, the abort signal and the socket stay with the client. `surec` is null until the start
 * has answered.
 */
interface CalisanIstemci {
  kayit: McKayit;
  iptal: AbortController;
  surec: Surec | null;
  kapaniyor: boolean;
  soket: OyunSoketi | null;
}

const hataMetni = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class MinecraftAcici {
  /**
   * Holds the installed client only, from the start of its preparation until its process ends or a
   * step fails. A development client never appears here, so its records take the branches where
   * `ist` is null.
   */
  private istemci: CalisanIstemci | null = null;
  private readonly zamanlar = new Set<NodeJS.Timeout>();
  private readonly sure: { baglanmaMs: number; kopmaMs: number; gelistirmeMs: number };

  constructor(private readonly s: MinecraftAciciSecenekleri) {
    this.sure = { baglanmaMs: 360_000, kopmaMs: 20_000, gelistirmeMs: 4_500, ...s.sureler };
  }

  /** Returns at once; only the two refusals fail here, the rest reports in the background. */
  ac(g: OyunKatalogGirdisi, oturum: string, dikey: boolean): Promise<void> {
    const ayar = this.s.ayarlar();
    // A development source wins over the jar; without one the installed mod is needed.
    const kaynak = this.s.gelistirme && ayar.mcGelistirme !== false ? this.s.gelistirmeKaynagi() : null;
    const jar = kaynak ? null : modJarBul(g.id, this.s.mod);
    if (!kaynak && !jar) return Promise.reject(new Error('Pelunda Minecraft modu bulunamadı'));
    const ist = this.istemci;
    // A switch needs a client that has greeted for its current record. After a switch the new
    // record has not greeted yet, so a further open is refused until its hello arrives.
    if (!kaynak && ist && (!ist.kayit.selamlandi || ist.kapaniyor)) return Promise.reject(new Error(ACILIYOR));

    const kayit = new McKayit(g, oturum, this);
    // Recorded before any background work, because `baglandi` looks the record up by game id and
    // ignores a hello without one.
    this.s.oyunlar.acildi(g.id, kayit);
    const alanlar: BaglantiAlanlari = {
      oyun: g.id,
      port: this.s.port(),
      oturum,
      dikey,
      tema: this.s.temaAnahtari(g),
      ses: sesDuzeyi(ayar, this.s.sessizOrtam),
    };
    if (kaynak) void this.gelistirmeAc(kayit, kaynak, alanlar, ayar);
    else if (ist) void this.dunyaDegistir(ist, kayit, alanlar);
    else this.tazeBaslat(kayit, alanlar, jar!, ayar);
    return Promise.resolve();
  }

  /** A progress text for every installed Minecraft game; one without figures is logged too. */
  private rapor(kayit: McKayit, metin: string, i?: IlerlemeAlanlari): void {
    // `yuzde` starts as null and the figures overwrite it, so a plain text clears an earlier
    // percentage.
    this.s.ilerleme({ id: kayit.girdi.id, ortakMinecraft: true, durum: metin, yuzde: null, ...i });
    if (!i) this.s.log(`${kayit.ad}: ${metin}`);
  }

  private arkaPlanHatasi(kayit: McKayit, e: unknown): void {
    if (kayit.kapandi) return;
    const metin = hataMetni(e);
    this.s.log(`${kayit.ad}: ${metin}`, 'hata');
    this.s.bildirim({ tur: 'hata', metin });
    // The error is already logged above, so `bitir` is told not to log it a second time.
    kayit.bitir(metin, false);
  }

  private async dunyaDegistir(ist: CalisanIstemci, kayit: McKayit, alanlar: BaglantiAlanlari): Promise<void> {
    try {
      await baglantiYaz(this.s.kurulum.klasor, alanlar);
      // The client is handed to the new record before the old one ends, so from then on the exit,
      // progress and close paths find the new game as its owner.
      const onceki = ist.kayit;
      ist.kayit = kayit;
      onceki.bitir();
      this.rapor(kayit, 'Dünya değişiyor…');
    } catch (e) {
      if (this.istemci === ist) this.istemci = null;
      this.arkaPlanHatasi(kayit, e);
    }
  }

  private tazeBaslat(kayit: McKayit, alanlar: BaglantiAlanlari, jar: string, ayar: McAyarlari): void {
    const ist: CalisanIstemci = { kayit, iptal: new AbortController(), surec: null, kapaniyor: false, soket: null };
    this.istemci = ist;
    const sinyal = ist.iptal.signal;
    // Reads `ist.kayit` at each call instead of capturing `kayit`, so a report goes to whichever
    // game owns the client at that moment.
    const rapor = (m: string, i?: IlerlemeAlanlari) => this.rapor(ist.kayit, m, i);
    const unut = () => {
      // Compares first, so a late exit of an old client cannot erase a newer one.
      if (this.istemci === ist) this.istemci = null;
    };
    void (async () => {
      try {
        rapor('Oyun dosyaları hazırlanıyor…');
        const klasor = await this.s.kurulum.hazirla({ ...alanlar, golge: ayar.mcShader !== false, ilerleme: rapor, sinyal });
        if (sinyal.aborted) return unut();
        const b = await this.s.baslat({ klasor, dikey: alanlar.dikey, modOku: () => fsp.readFile(jar), sinyal, ilerleme: rapor });
        if (b.surec.pid === undefined) {
          await b.surec.bitti;
          throw new Error('Minecraft başlatılamadı. Java 21 kurulumunu kontrol et.');
        }
        ist.surec = b.surec;
        // Attached before the abort check below, so a process killed there still clears `istemci`.
        // Exit code 1 ends the record with "Minecraft kapandı (kod 1).", code 0 ends it without an
        // error, and a signal is named when there is no code. An exit after `kapaniyor` was set is
        // never an error.
        void b.surec.bitti.then((son) => {
          unut();
          const kod = son.kod ?? son.sinyal;
          ist.kayit.bitir(son.kod !== 0 && !ist.kapaniyor ? `Minecraft kapandı (kod ${String(kod)}).` : undefined);
        });
        // A close during `baslat` found `ist.surec` still null and could not end the process, so
        // it is done here.
        if (sinyal.aborted) {
          void b.surec.oldur();
          return;
        }
        if (ist.kayit.kapandi) return;
        rapor('Minecraft açılıyor, dünya otomatik yüklenecek.');
        // The hello can arrive before `baslat` returns; a wait started then would close a game
        // that is already connected.
        if (!ist.kayit.selamlandi) {
          const k = ist.kayit;
          k.bekle(this.sure.baglanmaMs, () => {
            this.rapor(k, `Minecraft 6 dakikada bağlanmadı. Oyun günlüğüne bak: ${join(klasor, 'logs', 'latest.log')}`);
            this.kayitKapat(k);
          });
        }
      } catch (e) {
        unut();
        if (sinyal.aborted) return;
        this.arkaPlanHatasi(ist.kayit, e);
      }
    })();
  }

  /**
   * Works in two steps. The connection file is written first without a build, so a client that is
   * already open can pick it up and greet; only when none does within the development wait (4.5 s)
   * does the second `hazirla` start the build. The record is checked after the waits because it
   * may have been closed meanwhile.
   */
  private async gelistirmeAc(kayit: McKayit, kaynak: string, alanlar: BaglantiAlanlari, ayar: McAyarlari): Promise<void> {
    const gel = this.s.gelistirme!;
    const ad = kayit.ad;
    const golge = ayar.mcShader === true;
    try {
      const { gunluk } = await gel.hazirla(kaynak, { ...alanlar, golge, baslat: false });
      if (kayit.kapandi) return;
      // A running client may have read the new file and greeted while the folder was written.
      if (!kayit.selamlandi) kayit.bekle(this.sure.baglanmaMs, () => kayit.bitir(`Minecraft 6 dakikada bağlanmadı. Ayrıntı: ${gunluk}`));
      // `calisiyorMu` knows only a process started by that object; any other open client shows
      // itself through its hello during the wait below.
      if (gel.calisiyorMu()) {
        this.s.log(`${ad}: Minecraft zaten açık; dünya ${ad} olarak değişiyor.`, 'ok');
        return;
      }
      await new Promise<void>((r) => {
        const z = setTimeout(() => {
          this.zamanlar.delete(z);
          r();
        }, this.sure.gelistirmeMs);
        // Kept so that `kapat` can clear it. The promise then never resolves, and no build starts
        // during shut-down.
        this.zamanlar.add(z);
      });
      if (kayit.kapandi) return;
      if (kayit.selamlandi) {
        this.s.log(`${ad}: açık Minecraft bağlandı; dünya ${ad} olarak değişiyor.`, 'ok');
        return;
      }
      await gel.hazirla(kaynak, { ...alanlar, golge, baslat: true });
      this.s.log(`${ad}: Minecraft açılıyor (geliştirme istemcisi; mod kaynaktan derlenir, ilk açılış 1–2 dk). Dünya kendiliğinden açılır.`, 'ok');
    } catch (e) {
      if (kayit.kapandi) return;
      const metin = hataMetni(e);
      this.s.log(`${ad} açılamadı: ${metin}`, 'hata');
      this.s.bildirim({ tur: 'hata', metin });
      kayit.bitir(metin, false);
    }
  }

  /** Finishing happens once, whichever road (close, exit, timer, failure) gets there first. */
  bitir(kayit: McKayit, hata: string | undefined, logla: boolean): void {
    if (kayit.kapandi) return;
    // Set before the callbacks below, so a close they trigger comes back to the check above and
    // stops.
    kayit.kapandi = true;
    kayit.zamanDurdur();
    const id = kayit.girdi.id;
    this.s.ilerleme({ id, ortakMinecraft: true, durum: hata ? 'hata' : 'tamam' });
    this.s.oyunlar.kapandi(id, kayit);
    if (hata && logla) this.s.log(`${kayit.ad}: ${hata}`, 'warn');
  }

  /** The record's close: "kapat" to a connected mod, else the process goes; preparation stops. */
  kayitKapat(kayit: McKayit): void {
    const ist = this.istemci?.kayit === kayit ? this.istemci : null;
    if (ist) {
      // Set before the abort and the kill, so the exit handler reports no error and `ac` refuses
      // new games until the client is gone.
      ist.kapaniyor = true;
      ist.iptal.abort();
    }
    // Right after a switch the new record has no socket of its own yet, so the client's socket
    // carries the "kapat".
    const soket = kayit.soket?.acikMi() ? kayit.soket : ist?.soket?.acikMi() ? ist.soket : null;
    let oldur = !soket;
    if (soket) {
      try {
        soket.gonder(oyunaGiden('kapat', {}));
      } catch {
        oldur = true;
      }
    }
    // During preparation there is no process yet; the abort above stops that work instead.
    if (oldur && ist?.surec) void ist.surec.oldur();
    kayit.bitir();
  }

  /** The mod's accepted hello (not an OBS view's). */
  baglandi(oyunId: string, soket: OyunSoketi): void {
    const k = this.s.oyunlar.kayitlar.get(oyunId);
    if (!(k instanceof McKayit) || k.kapandi) return;
    const ist = this.istemci?.kayit === k ? this.istemci : null;
    k.soket = soket;
    if (ist) ist.soket = soket;
    k.zamanDurdur();
    if (!k.selamlandi) {
      k.selamlandi = true;
      this.s.log(`${oyunId}: Minecraft bağlandı.`, 'ok');
      this.s.ilerleme({ id: oyunId, ortakMinecraft: true, durum: 'tamam' });
    }
    soket.kapaninca(() => {
      // Clears only its own socket, so the late close of an old connection leaves a newer one in
      // place.
      if (k.soket === soket) k.soket = null;
      if (ist && ist.soket === soket) ist.soket = null;
      // The installed client's current record needs no timer, since the process exit ends it.
      // Other records, such as a development client's, get 20 s, and a new hello within that time
      // stops the timer.
      if (this.istemci?.kayit !== k && !k.kapandi) k.bekle(this.sure.kopmaMs, () => k.bitir('Minecraft bağlantısı kapandı.'));
    });
  }

  /** The installed client's process, while one runs. */
  calisanSurec(): Surec | null {
    return this.istemci?.surec ?? null;
  }

  /** Shut-down: timers stopped, preparation cancelled, a client still running after 10 s killed. */
  async kapat(): Promise<void> {
    for (const z of this.zamanlar) clearTimeout(z);
    this.zamanlar.clear();
    const ist = this.istemci;
    if (!ist) return;
    // Runs before the wait, as it sends "kapat" or kills the process; without it the wait would
    // usually run its full 10 s.
    this.kayitKapat(ist.kayit);
    const p = ist.surec;
    if (!p || p.bittiMi()) return;
    let z: NodeJS.Timeout | undefined;
    await Promise.race([p.bitti, new Promise((r) => (z = setTimeout(r, 10_000)))]);
    // A pending timer would keep Node's event loop alive after an early exit.
    clearTimeout(z);
    await p.oldur();
  }
}
