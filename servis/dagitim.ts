// What the service hands out: launcher versions (the installer behind the version check) and
// game packages (the package server and the remote catalog). Publishing copies the file into
// the data folder, computes its SHA-256 and registers it; the routes only read.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createWriteStream } from 'node:fs';
import type { Vt } from './veritabani.js';

export const SURUM = /^(\d+)\.(\d+)\.(\d+)$/;
export const OYUN_ID = /^[a-z0-9-]+$/;

export interface SurumKaydi {
  surum: string;
  notlar: string;
  zorunlu: boolean;
  sha256: string;
  boyut: number;
  /** Full path of the installer in the data folder. */
  dosya: string;
}

export interface PaketKaydi {
  oyunId: string;
  surum: string;
  sha256: string;
  boyut: number;
  dosya: string;
  girdi: Record<string, unknown>;
}

function parcalar(surum: string): [number, number, number] {
  const m = SURUM.exec(surum);
  if (!m) throw new Error(`Sürüm üç sayıdan oluşmalı: ${surum}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

async function ozetVeBoyut(yol: string): Promise<{ sha256: string; boyut: number }> {
  const h = createHash('sha256');
  let boyut = 0;
  for await (const p of createReadStream(yol)) {
    h.update(p as Buffer);
    boyut += (p as Buffer).length;
  }
  return { sha256: h.digest('hex'), boyut };
}

/** Copies a file into the data folder through a temporary name, so a half copy is never served. */
async function kopyala(kaynak: string, hedef: string): Promise<void> {
  const gecici = `${hedef}.${process.pid}.yaziliyor`;
  await pipeline(createReadStream(kaynak), createWriteStream(gecici));
  await fsp.rename(gecici, hedef);
}

export class Dagitim {
  constructor(
    private readonly vt: Vt,
    /** The service's data folder. */
    private readonly klasor: string,
    private readonly simdi: () => number = Date.now,
  ) {}

  private yol(...p: string[]): string {
    return join(this.klasor, 'dagitim', ...p);
  }

  /** Registers a launcher version; publishing the same version again replaces it. */
  async surumYayinla(o: { surum: string; dosya: string; notlar?: string; zorunlu?: boolean }): Promise<SurumKaydi> {
    const [ana, ara, yama] = parcalar(o.surum);
    await fsp.mkdir(this.yol('surumler'), { recursive: true });
    const hedef = this.yol('surumler', `Pelunda-Kurulum-${o.surum}.exe`);
    await kopyala(o.dosya, hedef);
    const { sha256, boyut } = await ozetVeBoyut(hedef);
    this.vt
      .prepare(
        `INSERT OR REPLACE INTO surumler (surum, ana, ara, yama, notlar, zorunlu, sha256, boyut, dosya, olusturma)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(o.surum, ana, ara, yama, o.notlar ?? '', o.zorunlu ? 1 : 0, sha256, boyut, hedef, this.simdi());
    return { surum: o.surum, notlar: o.notlar ?? '', zorunlu: !!o.zorunlu, sha256, boyut, dosya: hedef };
  }

  /** Registers a game package (a zip already built) with the catalog entry it is served under. */
  async paketYayinla(o: { oyunId: string; surum: string; zip: string; girdi: Record<string, unknown> }): Promise<PaketKaydi> {
    if (!OYUN_ID.test(o.oyunId)) throw new Error(`Geçersiz oyun kimliği: ${o.oyunId}`);
    const [ana, ara, yama] = parcalar(o.surum);
    await fsp.mkdir(this.yol('paketler'), { recursive: true });
    const hedef = this.yol('paketler', `${o.oyunId}-${o.surum}.zip`);
    await kopyala(o.zip, hedef);
    const { sha256, boyut } = await ozetVeBoyut(hedef);
    const girdi = { ...o.girdi, id: o.oyunId, surum: o.surum, sha256, boyutMB: Math.max(0.1, Math.round((boyut / 1048576) * 10) / 10) };
    this.vt
      .prepare(
        `INSERT OR REPLACE INTO paketler (oyun_id, surum, ana, ara, yama, sha256, boyut, dosya, girdi, olusturma)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(o.oyunId, o.surum, ana, ara, yama, sha256, boyut, hedef, JSON.stringify(girdi), this.simdi());
    return { oyunId: o.oyunId, surum: o.surum, sha256, boyut, dosya: hedef, girdi };
  }

  enYeniSurum(): SurumKaydi | null {
    const r = this.vt.prepare('SELECT * FROM surumler ORDER BY ana DESC, ara DESC, yama DESC LIMIT 1').get() as
      | { surum: string; notlar: string; zorunlu: number; sha256: string; boyut: number; dosya: string }
      | undefined;
    return r ? { surum: r.surum, notlar: r.notlar, zorunlu: r.zorunlu === 1, sha256: r.sha256, boyut: r.boyut, dosya: r.dosya } : null;
  }

  surum(surum: string): SurumKaydi | null {
    const r = this.vt.prepare('SELECT * FROM surumler WHERE surum = ?').get(surum) as
      | { surum: string; notlar: string; zorunlu: number; sha256: string; boyut: number; dosya: string }
      | undefined;
    return r ? { surum: r.surum, notlar: r.notlar, zorunlu: r.zorunlu === 1, sha256: r.sha256, boyut: r.boyut, dosya: r.dosya } : null;
  }

  paket(oyunId: string, surum: string): { sha256: string; boyut: number; dosya: string } | null {
    return (
      (this.vt.prepare('SELECT sha256, boyut, dosya FROM paketler WHERE oyun_id = ? AND surum = ?').get(oyunId, surum) as
        | { sha256: string; boyut: number; dosya: string }
        | undefined) ?? null
    );
  }

  /** The remote catalog: the newest published entry of every game. */
  katalog(): Record<string, unknown>[] {
    const satirlar = this.vt
      .prepare(
        `SELECT oyun_id, girdi FROM paketler p WHERE NOT EXISTS (
           SELECT 1 FROM paketler q WHERE q.oyun_id = p.oyun_id
             AND (q.ana, q.ara, q.yama) > (p.ana, p.ara, p.yama))
         ORDER BY oyun_id`,
      )
      .all() as { oyun_id: string; girdi: string }[];
    return satirlar.map((s) => JSON.parse(s.girdi) as Record<string, unknown>);
  }
}
