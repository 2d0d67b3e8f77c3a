// What the core does around a block change: the picture goes, the statistics forget the
// viewer, the games and the panel are told, a log line is written.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { EngelKaydi, LogFn } from '../tipler.js';
import type { EngelSonucu, Moderasyon } from './moderasyon.js';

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
  /** Broadcast to every authorised game socket. */
  yayinla: (mesaj: Record<string, unknown>) => void;
  /** Push to the panel. */
  panelGonder: (tur: string, veri: unknown) => void;
  log: LogFn;
}

/** The picture file name of a viewer id, reduced to characters safe in a file name. */
export function avatarDosyaAdi(id: string): string {
  const temiz = id.replace(/[^A-Za-z0-9_.-]/g, '');
  return temiz && !/^\.+$/.test(temiz) ? `${temiz}.img` : '';
}

export class EngelDuyuru {
  private readonly s: EngelDuyuruSecenekleri;

  constructor(s: EngelDuyuruSecenekleri) {
    this.s = s;
  }

  engelle(kisi: unknown, neden?: unknown): EngelSonucu {
    const { moderasyon, yayinla, panelGonder, log } = this.s;
    const sonuc = moderasyon.engelle(kisi, neden);
    if (!sonuc.ok) return sonuc;
    const kayit: EngelKaydi = sonuc.kayit;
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
    yayinla({ tip: 'engelle', kisi: kayit, engelliler: moderasyon.kisaListe() });
    panelGonder('engelliler', sonuc.liste);
    panelGonder('yeniEngel', kayit);
    log(`Moderasyon: @${kayit.ad} engellendi ve tüm oyunlardan kaldırıldı.`, 'warn');
    return sonuc;
  }

  engelKaldir(metin: unknown): { ok: boolean; liste: EngelKaydi[] } {
    const { moderasyon, yayinla, panelGonder, log } = this.s;
    const sonuc = moderasyon.engelKaldir(metin);
    if (sonuc.ok) {
      yayinla({ tip: 'moderasyon', engelliler: moderasyon.kisaListe() });
      panelGonder('engelliler', sonuc.liste);
      log('Moderasyon: engel kaldırıldı.', 'bilgi');
    }
    return sonuc;
  }

  temizle(): { ok: true; liste: EngelKaydi[] } {
    const { moderasyon, yayinla, panelGonder, log } = this.s;
    const sonuc = moderasyon.temizle();
    yayinla({ tip: 'moderasyon', engelliler: [] });
    panelGonder('engelliler', sonuc.liste);
    log('Moderasyon: engelli listesi temizlendi.', 'bilgi');
    return sonuc;
  }
}
