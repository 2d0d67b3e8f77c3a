// Gift name -> image address, as seen in gift messages and the room's gift list. Kept in
// hediye-ikon.json as compact JSON, written once a burst of changes has settled.
import { join } from 'node:path';
import { dosyaYazAtomik, dosyaYazAtomikAsync, jsonOku, nesneMi } from '../temel/json.js';
import type { Zamanlayici } from '../temel/zamanlayici.js';

export const IKON_YAZMA_MS = 1_500;

export class IkonHaritasi {
  readonly harita: Record<string, string> = {};
  private readonly yol: string;
  private yazici: unknown = null;

  constructor(
    veriDizini: string,
    private readonly zamanlayici: Zamanlayici,
  ) {
    this.yol = join(veriDizini, 'hediye-ikon.json');
    const okunan = jsonOku<unknown>(this.yol, {});
    if (nesneMi(okunan)) {
      for (const [k, v] of Object.entries(okunan)) if (typeof v === 'string' && v.startsWith('https://')) this.harita[k] = v;
    }
  }

  /** Stores one gift's image; true when the entry is new or changed. Writes nothing itself. */
  koy(ad: unknown, adres: string): boolean {
    const anahtar = String(ad ?? '').trim().toLowerCase();
    if (!anahtar || !adres.startsWith('https://') || this.harita[anahtar] === adres) return false;
    this.harita[anahtar] = adres;
    return true;
  }

  kopya(): Record<string, string> {
    return { ...this.harita };
  }

  /** (Re)starts the write delay. */
  yazmayiPlanla(): void {
    if (this.yazici !== null) this.zamanlayici.clearTimeout(this.yazici);
    this.yazici = this.zamanlayici.setTimeout(() => {
      this.yazici = null;
      dosyaYazAtomikAsync(this.yol, JSON.stringify(this.harita)).catch(() => {});
    }, IKON_YAZMA_MS);
  }

  /** Writes a pending change at once (shut-down) and stops the timer. */
  kapat(): void {
    if (this.yazici === null) return;
    this.zamanlayici.clearTimeout(this.yazici);
    this.yazici = null;
    try {
      dosyaYazAtomik(this.yol, JSON.stringify(this.harita));
    } catch {
      /* write errors are ignored */
    }
  }
}
