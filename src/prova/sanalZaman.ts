// Stream time for a replay: it runs at the chosen speed over real time, stands still while
// paused, and keeps its own timer queue, so the replay's messages and the combo settling they
// cause fire in stream-time order whatever the speed or the machine's load. A callback sees
// the time it was due at, so what it schedules keeps the recorded rhythm exactly.
import type { Zamanlayici } from '../temel/zamanlayici.js';
import type { Saat } from '../temel/zaman.js';

interface SanalSure {
  hedef: number;
  no: number;
  f: () => void;
  iptal: boolean;
}

/** Runs at most this many due callbacks before letting the event loop turn. */
const PARTI = 2_000;

export class SanalZaman implements Zamanlayici {
  /** Stream time at the last anchor, and the real time of that anchor. */
  private v0 = 0;
  private r0: number;
  private calisiyor = false;
  private sayac = 0;
  private readonly yigin: SanalSure[] = [];
  private gercekSure: unknown = null;
  /** The due time of the callback running now, else null. */
  private an: number | null = null;
  private _hiz: number;

  constructor(
    private readonly gercek: { zamanlayici: Zamanlayici; saat: Saat },
    hiz = 1,
  ) {
    this.r0 = gercek.saat();
    this._hiz = hiz;
  }

  get hiz(): number {
    return this._hiz;
  }

  /** Stream time in ms since the replay's start. */
  simdi(): number {
    if (this.an !== null) return this.an;
    return this.calisiyor ? this.v0 + (this.gercek.saat() - this.r0) * this._hiz : this.v0;
  }

  baslat(): void {
    if (this.calisiyor) return;
    this.r0 = this.gercek.saat();
    this.calisiyor = true;
    this.kur();
  }

  duraklat(): void {
    if (!this.calisiyor) return;
    this.v0 = this.simdi();
    this.calisiyor = false;
    this.gercekIptal();
  }

  hizAyarla(hiz: number): void {
    this.v0 = this.simdi();
    this.r0 = this.gercek.saat();
    this._hiz = hiz;
    if (this.calisiyor) this.kur();
  }

  /** Drops every timer; nothing runs after this. */
  kapat(): void {
    this.duraklat();
    for (const s of this.yigin) s.iptal = true;
    this.yigin.length = 0;
  }

  setTimeout(f: () => void, ms: number): unknown {
    const s: SanalSure = { hedef: this.simdi() + Math.max(0, ms), no: ++this.sayac, f, iptal: false };
    this.it(s);
    // Inside a running callback the queue is looked at again once the batch ends.
    if (this.calisiyor && this.an === null && this.yigin[0] === s) this.kur();
    return s;
  }

  clearTimeout(t: unknown): void {
    if (t && typeof t === 'object') (t as SanalSure).iptal = true;
  }

  /** Sets the one real timer for the earliest stream timer. */
  private kur(): void {
    this.gercekIptal();
    while (this.yigin[0]?.iptal) this.al();
    const ilk = this.yigin[0];
    if (!ilk || !this.calisiyor) return;
    // Whole milliseconds, so the real clock has moved past the due time when it fires.
    const ms = Math.max(0, Math.ceil((ilk.hedef - this.simdi()) / this._hiz));
    this.gercekSure = this.gercek.zamanlayici.setTimeout(() => {
      this.gercekSure = null;
      this.calistir();
    }, ms);
  }

  private gercekIptal(): void {
    if (this.gercekSure === null) return;
    this.gercek.zamanlayici.clearTimeout(this.gercekSure);
    this.gercekSure = null;
  }

  private calistir(): void {
    let n = 0;
    while (this.calisiyor && n < PARTI) {
      const ilk = this.yigin[0];
      if (!ilk) break;
      if (ilk.iptal) {
        this.al();
        continue;
      }
      // A rounding hair short of due counts as due (the epoch-sized real clock has no finer step).
      if (ilk.hedef > this.simdi() + 0.001) break;
      this.al();
      n++;
      this.an = ilk.hedef;
      try {
        ilk.f();
      } finally {
        this.an = null;
      }
    }
    this.kur();
  }

  // ---- a binary heap on (due time, order of scheduling) ----

  private static once(a: SanalSure, b: SanalSure): boolean {
    return a.hedef < b.hedef || (a.hedef === b.hedef && a.no < b.no);
  }

  private it(s: SanalSure): void {
    const y = this.yigin;
    let i = y.push(s) - 1;
    while (i > 0) {
      const u = (i - 1) >> 1;
      if (!SanalZaman.once(y[i]!, y[u]!)) break;
      [y[i], y[u]] = [y[u]!, y[i]!];
      i = u;
    }
  }

  private al(): SanalSure | undefined {
    const y = this.yigin;
    const ilk = y[0];
    const son = y.pop();
    if (y.length && son) {
      y[0] = son;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let k = i;
        if (l < y.length && SanalZaman.once(y[l]!, y[k]!)) k = l;
        if (r < y.length && SanalZaman.once(y[r]!, y[k]!)) k = r;
        if (k === i) break;
        [y[i], y[k]] = [y[k]!, y[i]!];
        i = k;
      }
    }
    return ilk;
  }
}
