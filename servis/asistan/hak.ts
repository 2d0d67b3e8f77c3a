// The assistant's daily allowance per streamer. One streamer message is one question, however
// many requests its tool results take (the program makes at most four per message); the day
// is the calendar day in Turkey (UTC+3), as the program counts its own daily questions.
import type { Saat } from '../saat.js';
import type { Vt } from '../veritabani.js';

export const VARSAYILAN_GUNLUK_HAK = 50;
/** Requests one message may take: the program's own cycle limit. */
export const MESAJ_ISTEK_SINIRI = 4;

const GUN_KAYMASI_MS = 3 * 60 * 60 * 1000;

/** The UTC+3 calendar day of a time, "yyyy-MM-dd". */
export function gunu(ms: number): string {
  return new Date(ms + GUN_KAYMASI_MS).toISOString().slice(0, 10);
}

export type HakSonucu =
  | { ok: true; kalan: number; yeni: boolean }
  | { ok: false; neden: 'hak' | 'istek'; kalan: number };

export class MaskotHakki {
  constructor(
    private readonly vt: Vt,
    private readonly saat: Saat,
    readonly gunluk: number,
  ) {}

  private sayi(kod: string, gun: string): number {
    return (this.vt.prepare('SELECT count(*) AS n FROM maskot_sorulari WHERE yayinci_kod = ? AND gun = ?').get(kod, gun) as { n: number }).n;
  }

  /** What is left today. */
  kalan(kod: string): number {
    return Math.max(0, this.gunluk - this.sayi(kod, gunu(this.saat.simdi())));
  }

  /** Counts a request of a message before it is answered: a new message takes one of the day's questions. */
  ayir(kod: string, mesajId: string): HakSonucu {
    const simdi = this.saat.simdi();
    const gun = gunu(simdi);
    return this.vt.transaction((): HakSonucu => {
      const s = this.vt.prepare('SELECT istek_sayisi FROM maskot_sorulari WHERE yayinci_kod = ? AND gun = ? AND mesaj_id = ?').get(kod, gun, mesajId) as
        | { istek_sayisi: number }
        | undefined;
      const sayi = this.sayi(kod, gun);
      if (s) {
        if (s.istek_sayisi >= MESAJ_ISTEK_SINIRI) return { ok: false, neden: 'istek', kalan: Math.max(0, this.gunluk - sayi) };
        this.vt.prepare('UPDATE maskot_sorulari SET istek_sayisi = istek_sayisi + 1 WHERE yayinci_kod = ? AND gun = ? AND mesaj_id = ?').run(kod, gun, mesajId);
        return { ok: true, kalan: Math.max(0, this.gunluk - sayi), yeni: false };
      }
      if (sayi >= this.gunluk) return { ok: false, neden: 'hak', kalan: 0 };
      this.vt.prepare('INSERT INTO maskot_sorulari (yayinci_kod, gun, mesaj_id, istek_sayisi, alinma) VALUES (?, ?, ?, 1, ?)').run(kod, gun, mesajId, simdi);
      return { ok: true, kalan: this.gunluk - sayi - 1, yeni: true };
    })();
  }

  /** A request that got no answer gives back what it took. */
  geriVer(kod: string, mesajId: string, yeni: boolean): void {
    const gun = gunu(this.saat.simdi());
    if (yeni) this.vt.prepare('DELETE FROM maskot_sorulari WHERE yayinci_kod = ? AND gun = ? AND mesaj_id = ?').run(kod, gun, mesajId);
    else this.vt.prepare('UPDATE maskot_sorulari SET istek_sayisi = istek_sayisi - 1 WHERE yayinci_kod = ? AND gun = ? AND mesaj_id = ? AND istek_sayisi > 0').run(kod, gun, mesajId);
  }
}
