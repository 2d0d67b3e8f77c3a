// The core log: the last 200 entries in memory, each also appended to the day's file and
// pushed to the panel.
import { sistemSaati, type Saat } from '../temel/zaman.js';
import type { LogFn, LogKaydi, LogSeviyesi } from '../tipler.js';
import type { Gunluk } from './gunluk.js';
import type { PanelKanali } from './panel.js';

export const LOG_SINIRI = 200;
/** Characters of one entry; a longer text is cut and says so (in memory, file and panel). */
export const SATIR_SINIRI = 2000;

function kisalt(mesaj: string): string {
  if (mesaj.length <= SATIR_SINIRI) return mesaj;
  // Never cut between the two halves of a surrogate pair.
  let n = SATIR_SINIRI;
  const c = mesaj.charCodeAt(n - 1);
  if (c >= 0xd800 && c <= 0xdbff) n--;
  return `${mesaj.slice(0, n)} … [satır kısaltıldı: ${mesaj.length} karakterdi]`;
}

export interface CekirdekLogSecenekleri {
  gunluk: Pick<Gunluk, 'yaz'>;
  panel: Pick<PanelKanali, 'gonder'>;
  saat?: Saat;
  /** Extra sink (the console of a development run). */
  ayna?: (kayit: LogKaydi) => void;
}

export class CekirdekLog {
  private readonly liste: LogKaydi[] = [];
  /** Bound, so modules can take it as their `LogFn`. */
  readonly log: LogFn;

  constructor(private readonly s: CekirdekLogSecenekleri) {
    this.log = (mesaj, seviye) => this.ekle(mesaj, seviye);
  }

  private ekle(mesaj: string, seviye: LogSeviyesi = 'bilgi'): void {
    const kayit: LogKaydi = { mesaj: kisalt(String(mesaj)), seviye, zaman: (this.s.saat ?? sistemSaati)() };
    this.liste.push(kayit);
    if (this.liste.length > LOG_SINIRI) this.liste.splice(0, this.liste.length - LOG_SINIRI);
    this.s.gunluk.yaz(kayit.mesaj, seviye);
    this.s.ayna?.(kayit);
    this.s.panel.gonder('log', kayit);
  }

  /** A copy of the recent entries, oldest first (the panel's status snapshot carries it). */
  kayitlar(): LogKaydi[] {
    return [...this.liste];
  }
}
