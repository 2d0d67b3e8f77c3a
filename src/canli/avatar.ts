// Viewer pictures for the games: downloaded once an hour at most into avatar/{id}.img and
// served by the local server as /avatar/{id}. Every failure is silent; an older file still
// serves.
import { mkdirSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { get, type Agent } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { dosyaYazAtomikAsync } from '../temel/json.js';
import { TekUcus } from '../temel/tekUcus.js';
import type { Saat } from '../temel/zaman.js';
import type { Zamanlayici } from '../temel/zamanlayici.js';

export const AVATAR_TAZE_MS = 3_600_000;
export const AVATAR_SURE_MS = 6_000;
export const AVATAR_SINIR = 1_048_576;

const TURLER = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface AvatarSecenekleri {
  klasor: string;
  saat: Saat;
  zamanlayici: Zamanlayici;
  /** The HTTPS agent for downloads (tests pass one that trusts their own certificate). */
  ajan?: Agent;
}

/** How long a seen-fresh file is trusted without looking at the disk again. */
const HATIRLA_MS = 60_000;

export class AvatarOnbellek {
  /**
   * id -> until when the file is known to be fresh, in ms after `taban`; spares a disk look
   * per event. Kept small so the engine stores it in the map itself instead of as a separate
   * number object, one memory fetch fewer per event with many senders.
   */
  private readonly taze = new Map<string, number>();
  private readonly taban: number;
  private budamaSiniri = 10_000;
  /** Downloads under way, so a shut-down can cancel them. */
  private readonly suren = new Set<AbortController>();
  /** One disk look and download per viewer at a time: a sender's next events share it. */
  private readonly cozuluyor = new TekUcus<string, string>();

  constructor(private readonly s: AvatarSecenekleri) {
    this.taban = s.saat();
    try {
      mkdirSync(s.klasor, { recursive: true });
    } catch {
      // no folder, no pictures: every download then fails quietly
    }
  }

  dosya(id: string): string {
    return join(this.s.klasor, `${id}.img`);
  }

  /**
   * The local picture address for a viewer, or "" when none can be had: at once when no I/O
   * is needed (no usable address, or the file known fresh), else once the disk or a download
   * has said.
   */
  coz(id: string, kaynak: string): string | Promise<string> {
    if (!kaynak.startsWith('https://') || !id) return '';
    const taze = this.taze.get(id);
    if (taze !== undefined && taze + this.taban > this.s.saat()) return `/avatar/${id}`;
    return this.cozuluyor.calistir(id, () => this.bak(id, kaynak));
  }

  private async bak(id: string, kaynak: string): Promise<string> {
    const adres = `/avatar/${id}`;
    const simdi = this.s.saat();
    const yol = this.dosya(id);
    const bilgi = await fsp.stat(yol).catch(() => null);
    if (bilgi && simdi - bilgi.mtimeMs < AVATAR_TAZE_MS) {
      this.hatirla(id, bilgi.mtimeMs + AVATAR_TAZE_MS);
      return adres;
    }
    try {
      await dosyaYazAtomikAsync(yol, await this.indir(kaynak), { kalici: false });
      this.hatirla(id, this.s.saat() + AVATAR_TAZE_MS);
      return adres;
    } catch {
      return bilgi ? adres : '';
    }
  }

  /** Cancels every download under way (they end as failures). */
  kapat(): void {
    for (const iptal of this.suren) iptal.abort(new Error('Kapatıldı'));
    this.suren.clear();
  }

  private hatirla(id: string, tazeKadar: number): void {
    // A short memory only, so a file removed meanwhile (a block) is noticed soon.
    const simdi = this.s.saat();
    if (this.taze.size >= this.budamaSiniri) {
      for (const [k, t] of this.taze) if (t + this.taban <= simdi) this.taze.delete(k);
      this.budamaSiniri = Math.max(10_000, 2 * this.taze.size);
    }
    this.taze.set(id, Math.min(tazeKadar, simdi + HATIRLA_MS) - this.taban);
  }

  private indir(adres: string): Promise<Buffer> {
    return new Promise((coz, reddet) => {
      const iptal = new AbortController();
      this.suren.add(iptal);
      const sure = this.s.zamanlayici.setTimeout(() => iptal.abort(new Error('Zaman aşımı')), AVATAR_SURE_MS);
      iptal.signal.addEventListener('abort', () => this.s.zamanlayici.clearTimeout(sure), { once: true });
      const bitir = (e: Error | null, veri?: Buffer) => {
        this.s.zamanlayici.clearTimeout(sure);
        this.suren.delete(iptal);
        if (e) reddet(e);
        else coz(veri!);
      };
      let istek: ReturnType<typeof get>;
      try {
        istek = get(
          adres,
          {
            agent: this.s.ajan,
            headers: { 'User-Agent': 'Mozilla/5.0', Referer: 'https://www.tiktok.com/' },
            signal: iptal.signal,
          },
          (yanit) => this.oku(yanit, istek, bitir),
        );
      } catch (e) {
        bitir(e as Error);
        return;
      }
      istek.on('error', (e) => bitir(e));
    });
  }

  private oku(yanit: IncomingMessage, istek: ReturnType<typeof get>, bitir: (e: Error | null, v?: Buffer) => void): void {
    const durum = yanit.statusCode ?? 0;
    const tur = String(yanit.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const boy = Number(yanit.headers['content-length']);
    const hata =
      durum < 200 || durum > 299
        ? `HTTP ${durum}`
        : !TURLER.has(tur)
          ? `tür ${tur}`
          : Number.isFinite(boy) && boy > AVATAR_SINIR
            ? 'çok büyük'
            : null;
    if (hata) {
      yanit.resume();
      istek.destroy();
      bitir(new Error(hata));
      return;
    }
    const parcalar: Buffer[] = [];
    let toplam = 0;
    let bitti = false;
    yanit.on('data', (p: Buffer) => {
      if (bitti) return;
      toplam += p.length;
      if (toplam > AVATAR_SINIR) {
        bitti = true;
        istek.destroy();
        bitir(new Error('çok büyük'));
        return;
      }
      parcalar.push(p);
    });
    yanit.on('end', () => {
      if (bitti) return;
      bitti = true;
      bitir(null, Buffer.concat(parcalar));
    });
    yanit.on('error', (e) => {
      if (bitti) return;
      bitti = true;
      bitir(e);
    });
    yanit.on('aborted', () => {
      if (bitti) return;
      bitti = true;
      bitir(new Error('kesildi'));
    });
  }
}
