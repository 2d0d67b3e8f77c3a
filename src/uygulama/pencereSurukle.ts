// Moving and resizing a frameless window: the page's title bar and edge handles report pointer
// drags (the distance from where the drag began, in screen pixels) and the core sets the
// window's bounds. Only the newest position waits while a move is under way, so a slow
// window manager never makes the window trail behind the pointer through every old position.
import type { EkranAlani, Pencere, PencereSinirlari } from '../platform/arayuz.js';

/** `tasi` moves; the others name the edge or corner being dragged. */
export const KENARLAR = ['tasi', 'n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'] as const;
export type Kenar = (typeof KENARLAR)[number];

export interface EnKucuk {
  genislik: number;
  yukseklik: number;
}

/** The bounds a drag of `dx`, `dy` from `bas` gives, never smaller than `min`. */
export function surukleSinir(bas: EkranAlani, kenar: Kenar, dx: number, dy: number, min: EnKucuk): EkranAlani {
  if (kenar === 'tasi') return { ...bas, x: bas.x + dx, y: bas.y + dy };
  const s = { ...bas };
  if (kenar.includes('e')) s.genislik = Math.max(min.genislik, bas.genislik + dx);
  if (kenar.includes('w')) {
    s.genislik = Math.max(min.genislik, bas.genislik - dx);
    s.x = bas.x + bas.genislik - s.genislik;
  }
  if (kenar.includes('s')) s.yukseklik = Math.max(min.yukseklik, bas.yukseklik + dy);
  if (kenar.includes('n')) {
    s.yukseklik = Math.max(min.yukseklik, bas.yukseklik - dy);
    s.y = bas.y + bas.yukseklik - s.yukseklik;
  }
  return s;
}

interface Surukleme {
  kenar: Kenar;
  /** The bounds when the drag began; null for a window that is not in its normal state. */
  bas: Promise<PencereSinirlari | null>;
  hedef: EkranAlani | null;
  tasiniyor: boolean;
}

const sayi = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(-1e5, Math.min(1e5, v)) : null);

export class PencereSurukleyici {
  private readonly suruklemeler = new WeakMap<Pencere, Surukleme>();

  constructor(
    private readonly s: {
      /** The smallest size of a window (the main window's own). */
      enKucuk: (p: Pencere) => EnKucuk;
      hata?: (e: unknown) => void;
    },
  ) {}

  /** The bridge operation: ("basla", edge), ("tasi", edge, dx, dy) or ("bitir"). No answer. */
  islem(p: Pencere, asama: unknown, kenar: unknown, dx?: unknown, dy?: unknown): void {
    if (asama === 'basla') {
      const k = KENARLAR.find((x) => x === kenar) ?? 'tasi';
      const bas = p.sinirlar().then(
        (b) => (b.durum === 'normal' ? b : null),
        (e: unknown) => (this.s.hata?.(e), null),
      );
      this.suruklemeler.set(p, { kenar: k, bas, hedef: null, tasiniyor: false });
      return;
    }
    const sur = this.suruklemeler.get(p);
    if (!sur) return;
    if (asama === 'bitir') {
      this.suruklemeler.delete(p);
      return;
    }
    const x = sayi(dx);
    const y = sayi(dy);
    if (asama !== 'tasi' || x === null || y === null) return;
    void sur.bas.then((bas) => {
      if (!bas) return;
      sur.hedef = surukleSinir(bas, sur.kenar, x, y, this.s.enKucuk(p));
      if (!sur.tasiniyor) void this.uygula(p, sur);
    });
  }

  private async uygula(p: Pencere, sur: Surukleme): Promise<void> {
    sur.tasiniyor = true;
    try {
      while (sur.hedef) {
        const h = sur.hedef;
        sur.hedef = null;
        await p.sinirlarAyarla(sur.kenar === 'tasi' ? { x: h.x, y: h.y } : h).catch((e: unknown) => this.s.hata?.(e));
      }
    } finally {
      sur.tasiniyor = false;
    }
  }
}
