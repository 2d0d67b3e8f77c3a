// The ids of the room messages already taken in this stream. TikTok sends a message again after
// a reconnect (the room's recent history), a route switch or a second connection; its id says it
// is the same message, so it is counted once. The memory is bounded (the oldest ids go first)
// and kept in a file beside the hub's other data, so a restart within the same stream still
// knows what the last run took. A message of another room starts a fresh memory.
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** Ids kept: well over what a reconnect's history brings back, small enough to load at once. */
export const GORULEN_SINIRI = 50_000;

export interface GorulenSecenekleri {
  /** The file the ids are kept in (one header line, then one id a line). */
  dosya: string;
  sinir?: number;
}

export class GorulenMesajlar {
  private readonly dosya: string;
  private readonly sinir: number;
  private oda = '';
  private readonly kume = new Set<string>();
  /** Ids in the order taken, a ring of `sinir` places. */
  private halka: string[] = [];
  private bas = 0;
  private bekleyen: string[] = [];
  private yazimPlanli = false;
  private fd: number | null = null;
  /** Id lines in the file, so it is rewritten before it grows far past the memory. */
  private satir = 0;
  private kapali = false;

  constructor(s: GorulenSecenekleri) {
    this.dosya = s.dosya;
    this.sinir = Math.max(1, s.sinir ?? GORULEN_SINIRI);
    this.yukle();
  }

  /** The room the remembered ids belong to ("" before any). */
  get odaId(): string {
    return this.oda;
  }

  get boyut(): number {
    return this.kume.size;
  }

  /**
   * True the first time an id is seen in this stream (and remembers it); false for a message
   * taken before. A message of another room begins a new stream's memory.
   */
  gor(kimlik: string, odaId?: string): boolean {
    if (odaId && odaId !== this.oda) this.yeniOda(odaId);
    if (this.kume.has(kimlik)) return false;
    this.ekle(kimlik);
    this.bekleyen.push(kimlik);
    if (!this.yazimPlanli) {
      this.yazimPlanli = true;
      // One write per turn of the event loop, before anything the turn published can leave it.
      queueMicrotask(() => this.yaz());
    }
    return true;
  }

  /** Writes the ids taken since the last write. */
  yaz(): void {
    this.yazimPlanli = false;
    if (!this.bekleyen.length || this.kapali) return;
    const satirlar = this.bekleyen;
    this.bekleyen = [];
    if (this.satir + satirlar.length > this.sinir * 2) {
      this.bastanYaz();
      return;
    }
    try {
      this.fd ??= this.ac();
      writeSync(this.fd, satirlar.join('\n') + '\n');
      this.satir += satirlar.length;
    } catch {
      // The memory still holds them; only a restart would miss these.
    }
  }

  kapat(): void {
    this.yaz();
    this.kapali = true;
    this.dosyayiKapat();
  }

  private ekle(kimlik: string): void {
    if (this.halka.length < this.sinir) this.halka.push(kimlik);
    else {
      this.kume.delete(this.halka[this.bas]!);
      this.halka[this.bas] = kimlik;
      this.bas = (this.bas + 1) % this.sinir;
    }
    this.kume.add(kimlik);
  }

  private yeniOda(odaId: string): void {
    this.oda = odaId;
    this.kume.clear();
    this.halka = [];
    this.bas = 0;
    this.bekleyen = [];
    this.bastanYaz();
  }

  private ac(): number {
    mkdirSync(dirname(this.dosya), { recursive: true });
    return openSync(this.dosya, 'a');
  }

  private dosyayiKapat(): void {
    if (this.fd === null) return;
    try {
      closeSync(this.fd);
    } catch {
      // Already gone.
    }
    this.fd = null;
  }

  /** The header and every remembered id, through a temporary file and a rename. */
  private bastanYaz(): void {
    if (this.kapali) return;
    this.dosyayiKapat();
    const ids = [...this.halka.slice(this.bas), ...this.halka.slice(0, this.bas)];
    try {
      mkdirSync(dirname(this.dosya), { recursive: true });
      const gecici = `${this.dosya}.yeni`;
      writeFileSync(gecici, [JSON.stringify({ oda: this.oda }), ...ids].join('\n') + '\n');
      renameSync(gecici, this.dosya);
      this.satir = ids.length;
    } catch {
      // Kept in memory; the file catches up at the next rewrite.
    }
  }

  private yukle(): void {
    let metin: string;
    try {
      metin = readFileSync(this.dosya, 'utf8');
    } catch {
      return;
    }
    const satirlar = metin.split('\n');
    try {
      const bas: unknown = JSON.parse(satirlar[0] ?? '');
      const oda = (bas as { oda?: unknown } | null)?.oda;
      if (typeof oda !== 'string') return;
      this.oda = oda;
    } catch {
      return;
    }
    let n = 0;
    for (let i = 1; i < satirlar.length; i++) {
      const k = satirlar[i]!.trim();
      if (!k) continue;
      n++;
      if (!this.kume.has(k)) this.ekle(k);
    }
    this.satir = n;
  }
}
