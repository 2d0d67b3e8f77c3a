// Live events go out in the order their room messages arrived, whatever their pictures cost.
// An event whose picture needs the disk or a download waits for it at most RESIM_BEKLEME_MS
// and then goes out without it, so one slow download holds the room back no longer than that.
import type { Zamanlayici } from '../temel/zamanlayici.js';

export const RESIM_BEKLEME_MS = 500;

interface Bekleyen<T> {
  deger: T;
  /** The picture once known ("" when none); null while it is still coming. */
  avatar: string | null;
  sure: unknown;
}

export class OlaySirasi<T> {
  private kuyruk: Bekleyen<T>[] = [];
  private bas = 0;
  private kapali = false;

  constructor(
    private readonly zaman: Zamanlayici,
    private readonly yayimla: (deger: T, avatar: string) => void,
    private readonly beklemeMs = RESIM_BEKLEME_MS,
  ) {}

  /** One arrival: its picture known now (a text) or still coming (a promise). */
  ekle(deger: T, avatar: string | Promise<string>): void {
    if (this.kapali) return;
    if (typeof avatar === 'string' && this.bas === this.kuyruk.length) {
      // Nothing waits ahead of it: out at once, as most events of a running stream go.
      this.yayimla(deger, avatar);
      return;
    }
    const b: Bekleyen<T> = { deger, avatar: typeof avatar === 'string' ? avatar : null, sure: null };
    this.kuyruk.push(b);
    if (typeof avatar === 'string') return;
    b.sure = this.zaman.setTimeout(() => {
      b.sure = null;
      // The timer may come due in the same turn in which the picture's I/O finished: let
      // that I/O's callbacks run first, so a loaded machine does not cost a ready picture.
      setImmediate(() => this.ver(b, ''));
    }, this.beklemeMs);
    avatar.then(
      (a) => this.ver(b, a),
      () => this.ver(b, ''),
    );
  }

  /** Drops whatever waits and stops its timers; nothing more goes out. */
  kapat(): void {
    this.kapali = true;
    for (let i = this.bas; i < this.kuyruk.length; i++) this.saatiDurdur(this.kuyruk[i]!);
    this.kuyruk = [];
    this.bas = 0;
  }

  private ver(b: Bekleyen<T>, avatar: string): void {
    if (b.avatar !== null || this.kapali) return;
    b.avatar = avatar;
    this.saatiDurdur(b);
    this.bosalt();
  }

  private saatiDurdur(b: Bekleyen<T>): void {
    if (b.sure === null) return;
    this.zaman.clearTimeout(b.sure);
    b.sure = null;
  }

  /** Sends every event at the head whose picture is settled, in arrival order. */
  private bosalt(): void {
    while (this.bas < this.kuyruk.length && !this.kapali) {
      const b = this.kuyruk[this.bas]!;
      if (b.avatar === null) return;
      this.bas++;
      this.yayimla(b.deger, b.avatar);
    }
    if (this.bas === this.kuyruk.length) {
      this.kuyruk = [];
      this.bas = 0;
    } else if (this.bas > 1024) {
      this.kuyruk = this.kuyruk.slice(this.bas);
      this.bas = 0;
    }
  }
}
