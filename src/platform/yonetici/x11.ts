// Native window work on X11 through the X protocol itself (the pure-JavaScript `x11` client):
// the frame goes through _MOTIF_WM_HINTS, on top through _NET_WM_STATE_ABOVE, the icon through
// _NET_WM_ICON and the smallest size through WM_NORMAL_HINTS. Window managers read the Motif
// hints when they take a window on, so the window is withdrawn, marked and mapped again.
import { createRequire } from 'node:module';
import type { PencereYoneticisi, YerelPencere } from '../arayuz.js';
import { netWmIkon, pngOku } from './ikon.js';

interface XOzellik {
  type: number;
  format: number;
  data: Buffer;
}

type Geri<T> = (e: Error | null | undefined, v: T) => void;

/** What we use of the `x11` client. */
export interface XIstemci {
  InternAtom(yalnizcaVarsa: boolean, ad: string, cb: Geri<number>): void;
  GetProperty(sil: number, pencere: number, ozellik: number, tur: number, kayma: number, uzunluk: number, cb: Geri<XOzellik>): void;
  ChangeProperty(kip: number, pencere: number, ozellik: number, tur: number, bicim: number, veri: Buffer | number[]): void;
  QueryTree(pencere: number, cb: Geri<{ children: number[] }>): void;
  GetGeometry(pencere: number, cb: Geri<{ depth: number }>): void;
  GetSelectionOwner(secim: number, cb: Geri<number>): void;
  MapWindow(pencere: number): void;
  UnmapWindow(pencere: number): void;
  SendEvent(hedef: number, yay: boolean, maske: number, olay: Buffer): void;
  sync(cb: (e?: Error | null) => void): void;
  close(cb?: () => void): void;
  on(olay: 'error' | 'end', f: (e: Error) => void): void;
}

interface XEkran {
  client: XIstemci;
  screen: { root: number }[];
}

interface X11Modulu {
  createClient(secenek: { display?: string }, cb: (e: Error | null, ekran: XEkran) => void): void;
}

const ANY = 0;
const ATOM = 4;
const CARDINAL = 6;
const WM_SIZE_HINTS = 41;
const P_MIN_SIZE = 16;
const SUBSTRUCTURE_NOTIFY = 0x00080000;
const SUBSTRUCTURE_REDIRECT = 0x00100000;
/** _MOTIF_WM_HINTS: flags (decorations given), functions, decorations, input mode, status. */
const CERCEVESIZ = [2, 0, 0, 0, 0];
/** Icon sizes sent; 256 × 256 would pass the core protocol's request limit. */
const IKON_BOYUTLARI = [16, 32, 48, 64, 128];

function iste<T>(f: (cb: Geri<T>) => void): Promise<T> {
  return new Promise((coz, reddet) => f((e, v) => (e ? reddet(e) : coz(v))));
}

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Windows on one X display; one connection, opened on first need. */
export class X11Yoneticisi implements PencereYoneticisi {
  private baglanti: Promise<XEkran> | null = null;
  private readonly atomlar = new Map<string, number>();
  /** X errors so far: a void request that failed shows up here before the next round trip ends. */
  hataSayisi = 0;

  constructor(private readonly s: { ekran: string; baglan?: () => Promise<XEkran> }) {}

  private ekran(): Promise<XEkran> {
    this.baglanti ??= (
      this.s.baglan ??
      (() => {
        const x11 = createRequire(import.meta.url)('x11') as X11Modulu;
        return new Promise<XEkran>((coz, reddet) => x11.createClient({ display: this.s.ekran }, (e, d) => (e ? reddet(e) : coz(d))));
      })
    )().then((d) => {
      d.client.on('error', () => void this.hataSayisi++);
      d.client.on('end', () => {
        this.baglanti = null;
      });
      return d;
    });
    return this.baglanti;
  }

  async atom(ad: string): Promise<number> {
    const var_ = this.atomlar.get(ad);
    if (var_ !== undefined) return var_;
    const { client } = await this.ekran();
    const a = await iste<number>((cb) => client.InternAtom(false, ad, cb));
    this.atomlar.set(ad, a);
    return a;
  }

  async ozellik(pencere: number, ad: string, tur = ANY): Promise<XOzellik | null> {
    const a = await this.atom(ad);
    const { client } = await this.ekran();
    const p = await iste<XOzellik>((cb) => client.GetProperty(0, pencere, a, tur, 0, 1 << 20, cb)).catch(() => null);
    return p && p.type !== 0 ? p : null;
  }

  async kok(): Promise<number> {
    return (await this.ekran()).screen[0]!.root;
  }

  async engel(): Promise<{ metin: string; cerceveVar: boolean } | null> {
    let kok: number;
    try {
      kok = await this.kok();
    } catch (e) {
      return { metin: `X sunucusuna bağlanılamadı (${e instanceof Error ? e.message : String(e)})`, cerceveVar: true };
    }
    const p = await this.ozellik(kok, '_NET_SUPPORTING_WM_CHECK');
    if (p && p.data.length >= 4 && p.data.readUInt32LE(0)) return null;
    // Nobody draws frames then, and nobody would read our hints either.
    return { metin: 'pencere yöneticisi yok', cerceveVar: false };
  }

  /** Our candidates: the managed client list, else the top-level windows. */
  private async adaylar(): Promise<number[]> {
    const { client } = await this.ekran();
    const kok = await this.kok();
    const liste = await this.ozellik(kok, '_NET_CLIENT_LIST');
    const s = new Set<number>();
    if (liste) for (let i = 0; i + 4 <= liste.data.length; i += 4) s.add(liste.data.readUInt32LE(i));
    const agac = await iste<{ children: number[] }>((cb) => client.QueryTree(kok, cb)).catch(() => ({ children: [] }));
    for (const c of agac.children) s.add(c);
    return [...s];
  }

  async ad(pencere: number): Promise<string | null> {
    const p = (await this.ozellik(pencere, '_NET_WM_NAME')) ?? (await this.ozellik(pencere, 'WM_NAME'));
    return p ? p.data.toString(p.format === 8 ? 'utf8' : 'latin1') : null;
  }

  async bul(baslik: string, sureMs: number): Promise<YerelPencere | null> {
    const son = Date.now() + sureMs;
    for (;;) {
      for (const w of await this.adaylar()) if ((await this.ad(w)) === baslik) return new X11Pencere(this, w);
      if (Date.now() >= son) return null;
      await bekle(50);
    }
  }

  /** Runs void requests and tells whether the server refused any of them. */
  async yap(f: (x: XIstemci) => void): Promise<boolean> {
    const { client } = await this.ekran();
    const once = this.hataSayisi;
    f(client);
    await iste<void>((cb) => client.sync((e) => cb(e, undefined)));
    return this.hataSayisi === once;
  }

  async istemci(): Promise<XIstemci> {
    return (await this.ekran()).client;
  }

  async kapat(): Promise<void> {
    const b = this.baglanti;
    this.baglanti = null;
    if (!b) return;
    const d = await b.catch(() => null);
    if (d) await new Promise<void>((r) => d.client.close(() => r()));
  }
}

/** WM_STATE: 0 withdrawn (or none), 1 normal, 3 iconic. */
async function wmDurumu(y: X11Yoneticisi, w: number): Promise<number> {
  const p = await y.ozellik(w, 'WM_STATE');
  return p && p.data.length >= 4 ? p.data.readUInt32LE(0) : 0;
}

async function bekleDurum(y: X11Yoneticisi, w: number, kosul: (d: number) => boolean, ms: number): Promise<boolean> {
  const son = Date.now() + ms;
  for (;;) {
    if (kosul(await wmDurumu(y, w))) return true;
    if (Date.now() >= son) return false;
    await bekle(20);
  }
}

export class X11Pencere implements YerelPencere {
  /** With an alpha channel, fully transparent pixels show through. */
  readonly seffafRenk = { r: 0, g: 0, b: 0, a: 0 };

  constructor(
    private readonly y: X11Yoneticisi,
    readonly kimlik: number,
  ) {}

  async cerceveKaldir(): Promise<boolean> {
    const { y, kimlik: w } = this;
    const hint = await y.atom('_MOTIF_WM_HINTS');
    const kok = await y.kok();
    // ICCCM withdraw: unmap, and tell the window manager with a synthetic UnmapNotify.
    const cekil = Buffer.alloc(32);
    cekil[0] = 18;
    cekil.writeUInt32LE(kok, 4);
    cekil.writeUInt32LE(w, 8);
    let ok = await y.yap((x) => {
      x.UnmapWindow(w);
      x.SendEvent(kok, false, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, cekil);
    });
    if (!ok) return false;
    await bekleDurum(y, w, (d) => d === 0, 1000);
    // The property's type is its own atom: a window manager ignores the hints under CARDINAL.
    ok = await y.yap((x) => {
      x.ChangeProperty(0, w, hint, hint, 32, CERCEVESIZ);
      x.MapWindow(w);
    });
    if (!ok) return false;
    await bekleDurum(y, w, (d) => d === 1, 2000);
    // The frame extents tell what the window manager made of it (absent: it does not say).
    for (let i = 0; i < 100; i++) {
      const e = await y.ozellik(w, '_NET_FRAME_EXTENTS');
      if (!e) return true;
      if (e.data.length >= 16 && [0, 4, 8, 12].every((o) => e.data.readUInt32LE(o) === 0)) return true;
      await bekle(20);
    }
    return false;
  }

  async ustteTut(): Promise<boolean> {
    const { y, kimlik: w } = this;
    const durum = await y.atom('_NET_WM_STATE');
    const ust = await y.atom('_NET_WM_STATE_ABOVE');
    const kok = await y.kok();
    // A client message to the root window: the window manager owns _NET_WM_STATE of a mapped window.
    const m = Buffer.alloc(32);
    m[0] = 33;
    m[1] = 32;
    m.writeUInt32LE(w, 4);
    m.writeUInt32LE(durum, 8);
    m.writeUInt32LE(1, 12); // add
    m.writeUInt32LE(ust, 16);
    m.writeUInt32LE(0, 20);
    m.writeUInt32LE(1, 24); // from a normal application
    if (!(await y.yap((x) => x.SendEvent(kok, false, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, m)))) return false;
    for (let i = 0; i < 100; i++) {
      const p = await y.ozellik(w, '_NET_WM_STATE', ATOM);
      if (p) for (let o = 0; o + 4 <= p.data.length; o += 4) if (p.data.readUInt32LE(o) === ust) return true;
      await bekle(20);
    }
    return false;
  }

  async ikonAyarla(png: string): Promise<boolean> {
    const a = await this.y.atom('_NET_WM_ICON');
    const veri = netWmIkon(pngOku(png), IKON_BOYUTLARI);
    return this.y.yap((x) => x.ChangeProperty(0, this.kimlik, a, CARDINAL, 32, veri));
  }

  async enKucukBoyut(genislik: number, yukseklik: number): Promise<boolean> {
    const { y, kimlik: w } = this;
    const a = await y.atom('WM_NORMAL_HINTS');
    // The browser keeps its own hints there (position, gravity): only the smallest size changes.
    const p = await y.ozellik(w, 'WM_NORMAL_HINTS', WM_SIZE_HINTS);
    const alan: number[] = new Array<number>(18).fill(0);
    if (p) for (let i = 0; i < 18 && i * 4 + 4 <= p.data.length; i++) alan[i] = p.data.readUInt32LE(i * 4);
    alan[0] = (alan[0]! | P_MIN_SIZE) >>> 0;
    alan[5] = Math.max(1, Math.round(genislik));
    alan[6] = Math.max(1, Math.round(yukseklik));
    return y.yap((x) => x.ChangeProperty(0, w, a, WM_SIZE_HINTS, 32, alan));
  }

  async seffafYap(): Promise<boolean> {
    const { y, kimlik: w } = this;
    // Only a window with an alpha channel under a compositing manager shows what lies below.
    const x = await y.istemci();
    const { depth } = await iste<{ depth: number }>((cb) => x.GetGeometry(w, cb));
    if (depth !== 32) return false;
    const cm = await y.atom('_NET_WM_CM_S0');
    const sahip = await iste<number>((cb) => x.GetSelectionOwner(cm, cb));
    return sahip !== 0;
  }
}
