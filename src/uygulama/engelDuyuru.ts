// What the core does around a block change: the picture goes, the statistics forget the
// viewer, the games and the panel are told, a log line is written. All of it only once the
// change is on disk (`Moderasyon.kalici`), so a crash never takes back a block a game or the
// panel has heard of; what is told is the list as it stood at that change.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { EngelKaydi, Gonderici, LogFn } from '../tipler.js';
import { oyunaGidenMetin } from '../protokol.js';
import type { EngelSonucu, Moderasyon } from '../kurallar/moderasyon.js';

export interface EngelDuyuruSecenekleri {
  moderasyon: Moderasyon;
  /** The data directory's `avatar/` folder. */
  avatarKlasoru: string;
  /**
   * The hub's hook (`hub.gonderenCikar`): drop from the top senders everyone whose normalised
   * key equals `id` or whose normalised name equals `adKucuk`; when anyone was removed the hub
   * republishes its statistics, which reach the panel by the hub's own `istat` road.
   */
  istatistiktenCikar: (kayit: { id: string; adKucuk: string }) => unknown;
  /**
   * Broadcast to every authorised game socket, as JSON text: the short form's text is kept by
   * the block list, so a block costs no serialisation of the whole list.
   */
  yayinla: (json: string) => void;
  /** Push to the panel. */
  panelGonder: Gonderici<{ engelliler: EngelKaydi[]; yeniEngel: EngelKaydi }>;
  log: LogFn;
}

/** The picture file name of a viewer id, reduced to characters safe in a file name. */
export function avatarDosyaAdi(id: string): string {
  const temiz = id.replace(/[^A-Za-z0-9_.-]/g, '');
  return temiz && !/^\.+$/.test(temiz) ? `${temiz}.img` : '';
}

export class EngelDuyuru {
  private readonly s: EngelDuyuruSecenekleri;
  /** A list push went to the panel in this turn; later ones wait for the end of the turn. */
  private listeGitti = false;
  private listeBekliyor = false;

  constructor(s: EngelDuyuruSecenekleri) {
    this.s = s;
  }

  /** The list the panel gets next, while a push waits for the end of the turn. */
  private sonListe: EngelKaydi[] = [];
  /** Announcements of changes on disk, waiting their turn. */
  private readonly duyurular: (() => void)[] = [];
  private duyuruyor = false;

  /**
   * Runs an announcement in a turn of its own, in order: one journal write confirms a whole
   * burst of blocks at once, and their broadcasts (each with the whole short form) in one go
   * would hold the loop, and the pages' requests, for all of them.
   */
  private sirada(f: () => void): Promise<void> {
    return new Promise((coz) => {
      this.duyurular.push(() => {
        f();
        coz();
      });
      if (!this.duyuruyor) this.sonraki();
    });
  }

  private sonraki(): void {
    const f = this.duyurular.shift();
    this.duyuruyor = f !== undefined;
    if (!f) return;
    f();
    setImmediate(() => this.sonraki());
  }

  /**
   * The panel gets the list form at once, but at most once a turn plus once at its end with the
   * latest state: a burst of blocks must not queue thousands of whole lists for the page.
   */
  private listeGonder(liste: EngelKaydi[]): void {
    this.sonListe = liste;
    if (this.listeGitti) {
      this.listeBekliyor = true;
      return;
    }
    this.listeGitti = true;
    this.s.panelGonder('engelliler', liste);
    setImmediate(() => {
      this.listeGitti = false;
      if (this.listeBekliyor) {
        this.listeBekliyor = false;
        this.listeGonder(this.sonListe);
      }
    });
  }

  /** The short form's broadcast, its text taken at the change. */
  private moderasyonMetni(): string {
    return oyunaGidenMetin('moderasyon', { engelliler: this.s.moderasyon.kisaMetin() });
  }

  async engelle(kisi: unknown, neden?: unknown): Promise<EngelSonucu> {
    const { moderasyon, yayinla, panelGonder, log } = this.s;
    const sonuc = moderasyon.engelle(kisi, neden);
    if (!sonuc.ok) return sonuc;
    const kayit: EngelKaydi = sonuc.kayit;
    const metin = oyunaGidenMetin('engelle', { kisi: JSON.stringify(kayit), engelliler: moderasyon.kisaMetin() });
    await moderasyon.kalici();
    await this.sirada(() => {
      if (kayit.id) {
        const ad = avatarDosyaAdi(kayit.id);
        try {
          if (ad) rmSync(join(this.s.avatarKlasoru, ad), { force: true });
        } catch {
          // A picture that cannot be removed is no reason to keep the viewer unblocked.
        }
      }
      try {
        this.s.istatistiktenCikar({ id: kayit.id, adKucuk: kayit.adKucuk });
      } catch (e) {
        // The block stands and must still reach the games; the statistics are a side matter.
        log(`Moderasyon: istatistik güncellenemedi: ${(e as Error).message}`, 'warn');
      }
      yayinla(metin);
      this.listeGonder(sonuc.liste);
      panelGonder('yeniEngel', kayit);
      log(`Moderasyon: @${kayit.ad} engellendi ve tüm oyunlardan kaldırıldı.`, 'warn');
    });
    return sonuc;
  }

  async engelKaldir(metin: unknown): Promise<{ ok: boolean; liste: EngelKaydi[] }> {
    const sonuc = this.s.moderasyon.engelKaldir(metin);
    if (sonuc.ok) await this.listeDegisti(sonuc.liste, 'Moderasyon: engel kaldırıldı.');
    return sonuc;
  }

  async temizle(): Promise<{ ok: true; liste: EngelKaydi[] }> {
    const sonuc = this.s.moderasyon.temizle();
    await this.listeDegisti(sonuc.liste, 'Moderasyon: engelli listesi temizlendi.');
    return sonuc;
  }

  /** A removal: the list kept, then the short form to the games, the list to the panel, the line. */
  private async listeDegisti(liste: EngelKaydi[], satir: string): Promise<void> {
    const yayin = this.moderasyonMetni();
    await this.s.moderasyon.kalici();
    await this.sirada(() => {
      this.s.yayinla(yayin);
      this.listeGonder(liste);
      this.s.log(satir, 'bilgi');
    });
  }
}
