// A game socket's send queue, for a game that reads slower than its stream sends. Messages go
// to the socket while it takes them; once it stops taking them they wait here, where the queue
// keeps to a policy instead of growing:
// - messages that are no events (hello answers, mappings, blocks) are never dropped; a gift
//   goes only once it has waited 30 s or past the byte limit (the oldest first), counted as a
//   dropped "hediye" (a game behind by more plays gifts nobody remembers sending);
// - likes and joins that wait are merged, one message per kind (`birlesen` says how many);
// - any other event (likes and joins included) that has waited longer than the effect lifetime
//   is dropped and counted by kind: a game minutes behind would play effects nobody sent now.
// How far behind the game reads is measured with WebSocket pings, which every client answers
// in order with the frames before them; a game that has answered one also gets no more than a
// window of bytes beyond its last answer, so little hides in the kernel's buffers.
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { oyunaGiden } from '../protokol.js';
import type { Olay } from '../tipler.js';

export type Cerceve = readonly Buffer[];

export interface KuyrukAyari {
  /** An event other than a gift waits at most this long (5 s). */
  etkiOmruMs: number;
  /** A gift waits at most this long (30 s). */
  hediyeOmruMs: number;
  /** Bytes that may wait in all; past them the oldest gift goes (8 MiB). */
  sinirBayt: number;
  /** Bytes beyond the last answered ping (256 KiB). */
  pencereBayt: number;
  /** Bytes the socket's own buffer may hold before the queue holds back (64 KiB). */
  tamponBayt: number;
  /** At most one ping this often under a steady flow (100 ms). */
  pingAraligiMs: number;
}

export const KUYRUK_AYARI: Readonly<KuyrukAyari> = {
  etkiOmruMs: 5000,
  hediyeOmruMs: 30_000,
  sinirBayt: 8 * 1024 * 1024,
  pencereBayt: 256 * 1024,
  tamponBayt: 64 * 1024,
  pingAraligiMs: 100,
};

/** Kinds a waiting message of is merged with the next of its kind. */
const BIRLESEN = new Set(['begeni', 'katildi']);

/** One message as the queues hold it; broadcast entries are shared by every socket. */
export interface Girdi {
  readonly sira: number;
  /** When it was queued (the server's clock). */
  readonly zaman: number;
  /** "hediye", another event kind, or "" for a message that is no event. */
  readonly tur: string;
  readonly bayt: number;
  /** The frame; null for a merged message, built when it is written. */
  cerceve: Cerceve | null;
  readonly olay?: Olay;
}

/** A waiting like or join with the ones merged into it (this socket's own). */
interface Birlesik extends Girdi {
  olay: Olay;
  birlesen: number;
  adet: number;
  kez: Record<string, number>;
  etki: Record<string, string | null>;
  son: Olay;
  bitti: boolean;
}

export interface KuyrukSayaci {
  /** Events that reached the game inside a merged message, by kind. */
  birlesen: Record<string, number>;
  /** Events dropped before reaching the game, by kind. */
  dusen: Record<string, number>;
}

export function sayacEkle(hedef: KuyrukSayaci, k: KuyrukSayaci): void {
  for (const a of ['birlesen', 'dusen'] as const) for (const [t, n] of Object.entries(k[a])) hedef[a][t] = (hedef[a][t] ?? 0) + n;
}

const ekle = (r: Record<string, number>, t: string, n: number) => (r[t] = (r[t] ?? 0) + n);

/** A lane in arrival order, taken from the head. */
class Serit {
  private l: Girdi[] = [];
  private bas = 0;
  bayt = 0;
  get bos(): boolean {
    return this.bas >= this.l.length;
  }
  ilk(): Girdi | undefined {
    return this.l[this.bas];
  }
  koy(g: Girdi): void {
    this.l.push(g);
    this.bayt += g.bayt;
  }
  al(): Girdi {
    const g = this.l[this.bas]!;
    this.l[this.bas++] = undefined as unknown as Girdi;
    this.bayt -= g.bayt;
    if (this.bas > 1024 && this.bas * 2 > this.l.length) {
      this.l = this.l.slice(this.bas);
      this.bas = 0;
    }
    return g;
  }
  /** Takes out the first entry of a kind (the oldest gift), wherever it stands. */
  ilkTuruAl(tur: string): Girdi | undefined {
    for (let i = this.bas; i < this.l.length; i++) {
      if (this.l[i]!.tur !== tur) continue;
      if (i === this.bas) return this.al();
      const [g] = this.l.splice(i, 1);
      this.bayt -= g!.bayt;
      return g;
    }
    return undefined;
  }
  bosalt(): void {
    this.l = [];
    this.bas = 0;
    this.bayt = 0;
  }
}

function birlesikCerceve(b: Birlesik, cerceve: (metin: string) => Cerceve): Cerceve {
  const olay: Olay = { ...b.son, etki: b.etki, kez: b.kez };
  if (b.olay.adet !== undefined || b.son.adet !== undefined) olay.adet = b.adet;
  return cerceve(JSON.stringify(oyunaGiden('olay', { olay, birlesen: b.birlesen })));
}

export class SoketKuyrugu {
  /** Gifts and messages that are no events: never dropped for age. */
  private readonly kalici = new Serit();
  /** Other events: dropped once older than the effect lifetime. */
  private readonly etkiler = new Serit();
  private readonly birlesikler = new Map<string, Birlesik>();
  readonly sayac: KuyrukSayaci = { birlesen: {}, dusen: {} };
  /** The last write stopped with messages left: from now on likes and joins merge. */
  private tikali = false;
  private drainBekleniyor = false;
  private yazilan = 0;
  private onaylanan = 0;
  private pongVar = false;
  private ping: { zaman: number; bayt: number } | null = null;
  private sonPing = -Infinity;
  /** Queue time of the oldest message written but not known to be read. */
  private ilkOkunmamis: number | null = null;
  /** The same for what was written after the ping in flight. */
  private pingSonrasiIlk: number | null = null;

  constructor(
    private readonly ham: Duplex,
    private readonly a: KuyrukAyari,
    private readonly saat: () => number,
    private readonly pingGonder: () => void,
    private readonly cerceve: (metin: string) => Cerceve,
  ) {}

  /** Queues one message; the caller schedules the write. */
  koy(g: Girdi): void {
    if (g.tur === '' || g.tur === 'hediye') {
      this.kalici.koy(g);
      this.sinirla();
      return;
    }
    if (this.tikali) {
      this.bayatlariAt(this.saat());
      const anahtar = `${g.tur}|${g.olay?.test ? 1 : 0}`;
      if (g.olay && BIRLESEN.has(g.tur)) {
        const b = this.birlesikler.get(anahtar);
        if (b && !b.bitti) {
          this.birlestir(b, g.olay);
          return;
        }
        const yeni: Birlesik = {
          ...g,
          olay: g.olay,
          birlesen: 1,
          adet: Number(g.olay.adet) || 0,
          kez: { ...g.olay.kez },
          etki: { ...g.olay.etki },
          son: g.olay,
          bitti: false,
        } as Birlesik;
        this.birlesikler.set(anahtar, yeni);
        this.etkiler.koy(yeni);
        return;
      }
    }
    this.etkiler.koy(g);
  }

  private birlestir(b: Birlesik, o: Olay): void {
    b.birlesen++;
    b.adet += Number(o.adet) || 0;
    for (const [id, n] of Object.entries(o.kez ?? {})) b.kez[id] = (b.kez[id] ?? 0) + (Number(n) || 0);
    for (const [id, e] of Object.entries(o.etki ?? {})) if (e !== null || !(id in b.etki)) b.etki[id] = e;
    b.son = o;
    b.cerceve = null;
  }

  /** The oldest gift goes while more than the byte limit waits. */
  private sinirla(): void {
    while (this.kalici.bayt + this.etkiler.bayt > this.a.sinirBayt) {
      const g = this.kalici.ilkTuruAl('hediye') ?? (this.etkiler.bos ? undefined : this.etkiler.al());
      if (!g) return;
      this.dustu(g);
    }
  }

  private dustu(g: Girdi): void {
    const b = g as Partial<Birlesik>;
    if (b.bitti === false) {
      b.bitti = true;
      ekle(this.sayac.dusen, g.tur, b.birlesen ?? 1);
    } else ekle(this.sayac.dusen, g.tur, 1);
  }

  /** Events at the head of their lane that waited too long. */
  private bayatlariAt(simdi: number): void {
    for (let g = this.etkiler.ilk(); g && simdi - g.zaman > this.a.etkiOmruMs; g = this.etkiler.ilk()) this.dustu(this.etkiler.al());
    for (let g = this.kalici.ilk(); g?.tur === 'hediye' && simdi - g.zaman > this.a.hediyeOmruMs; g = this.kalici.ilk()) this.dustu(this.kalici.al());
  }

  /** Writes what the socket may take now, in arrival order, corked into one write. */
  yaz(acik: boolean): void {
    if (!acik) return;
    const simdi = this.saat();
    const s = this.ham as Socket;
    let tutuldu = false;
    s.cork?.();
    for (;;) {
      this.bayatlariAt(simdi);
      const k = this.kalici.ilk();
      const e = this.etkiler.ilk();
      if (!k && !e) break;
      if (this.ham.writableLength >= this.a.tamponBayt) {
        tutuldu = true;
        if (!this.drainBekleniyor) {
          this.drainBekleniyor = true;
          this.ham.once('drain', () => {
            this.drainBekleniyor = false;
            this.yaz(true);
          });
        }
        break;
      }
      if (this.pongVar && this.yazilan - this.onaylanan >= this.a.pencereBayt) {
        tutuldu = true;
        break;
      }
      const g = !e || (k && k.sira < e.sira) ? this.kalici.al() : this.etkiler.al();
      const b = g as Partial<Birlesik>;
      if (b.bitti === false) {
        b.bitti = true;
        if (b.birlesen! > 1) ekle(this.sayac.birlesen, g.tur, b.birlesen!);
        g.cerceve ??= birlesikCerceve(g as Birlesik, this.cerceve);
      }
      for (const p of g.cerceve!) {
        this.ham.write(p);
        this.yazilan += p.length;
      }
      if (this.ping) this.pingSonrasiIlk ??= g.zaman;
      else this.ilkOkunmamis ??= g.zaman;
    }
    this.tikali = tutuldu;
    if (!tutuldu) this.birlesikler.clear();
    this.pingGerekirse(simdi);
    s.uncork?.();
  }

  /** A ping after unanswered writes, at most one in flight. */
  pingGerekirse(simdi = this.saat()): void {
    if (this.ping || this.ilkOkunmamis === null) return;
    const ucusta = this.yazilan - this.onaylanan;
    if (simdi - this.sonPing < this.a.pingAraligiMs && ucusta < this.a.pencereBayt / 2) return;
    this.ping = { zaman: simdi, bayt: this.yazilan };
    this.sonPing = simdi;
    try {
      this.pingGonder();
    } catch {
      this.ping = null;
    }
  }

  /** The game has read everything written before the ping in flight. */
  pong(acik: boolean): void {
    if (!this.ping) return;
    this.pongVar = true;
    this.onaylanan = this.ping.bayt;
    this.ilkOkunmamis = this.pingSonrasiIlk;
    this.pingSonrasiIlk = null;
    this.ping = null;
    this.yaz(acik);
  }

  /** Periodic: stale events go even while nothing is written; a ping goes if one is due. */
  tik(): void {
    if (this.tikali) this.bayatlariAt(this.saat());
    this.pingGerekirse();
  }

  /** Nothing waits, nothing written is unread: the periodic tick has nothing to do here. */
  dinlenmede(): boolean {
    return !this.tikali && this.ping === null && this.ilkOkunmamis === null && this.kalici.bos && this.etkiler.bos;
  }

  /**
   * How far behind its stream the game reads, ms: the age of the oldest message not known to
   * be read (a client that never answered a ping is judged by the queue alone).
   */
  gecikme(simdi = this.saat()): number {
    let en = 0;
    if (this.pongVar && this.ilkOkunmamis !== null) en = simdi - this.ilkOkunmamis;
    for (const g of [this.kalici.ilk(), this.etkiler.ilk()]) if (g) en = Math.max(en, simdi - g.zaman);
    return Math.max(0, en);
  }

  /** Bytes waiting in the queue (not yet handed to the socket). */
  bekleyenBayt(): number {
    return this.kalici.bayt + this.etkiler.bayt;
  }

  bosalt(): void {
    this.kalici.bosalt();
    this.etkiler.bosalt();
    this.birlesikler.clear();
  }
}
