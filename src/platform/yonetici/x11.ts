// Native window work on X11 through the X protocol itself (the pure-JavaScript `x11` client):
// the frame goes through _MOTIF_WM_HINTS, on top through _NET_WM_STATE_ABOVE, no taskbar entry
// through _NET_WM_STATE_SKIP_TASKBAR/_PAGER, the icon through _NET_WM_ICON and the smallest
// size through WM_NORMAL_HINTS; the input and visible regions through the SHAPE extension.
// Window managers read the Motif hints when they take a window on, so the window is withdrawn,
// marked and mapped again.
import { createRequire } from 'node:module';
import type { EkranAlani, PencereYoneticisi, YerelPencere } from '../arayuz.js';
import { netWmIkon, pngOku } from './ikon.js';

interface XOzellik {
  type: number;
  format: number;
  data: Buffer;
}

type Geri<T> = (e: Error | null | undefined, v: T) => void;

/** What we use of the SHAPE extension. */
export interface XSekil {
  Kind: { Bounding: number; Input: number };
  Op: { Set: number };
  Rectangles(islem: number, tur: number, pencere: number, x: number, y: number, dikdortgenler: [number, number, number, number][]): void;
  /** ShapeNotify events for the window, when its regions change. */
  SelectInput(pencere: number, acik: number): void;
  /** With pixmap 0 (None): the region goes back to the whole window. */
  Mask(islem: number, tur: number, pencere: number, x: number, y: number, pixmap: number): void;
  GetRectangles(pencere: number, tur: number, cb: Geri<{ rectangles: [number, number, number, number][] }>): void;
}

/** What we use of the `x11` client. */
export interface XIstemci {
  InternAtom(yalnizcaVarsa: boolean, ad: string, cb: Geri<number>): void;
  GetProperty(sil: number, pencere: number, ozellik: number, tur: number, kayma: number, uzunluk: number, cb: Geri<XOzellik>): void;
  ChangeProperty(kip: number, pencere: number, ozellik: number, tur: number, bicim: number, veri: Buffer | number[]): void;
  QueryTree(pencere: number, cb: Geri<{ children: number[] }>): void;
  MapWindow(pencere: number): void;
  UnmapWindow(pencere: number): void;
  SendEvent(hedef: number, yay: boolean, maske: number, olay: Buffer): void;
  require(ad: 'shape', cb: Geri<XSekil>): void;
  sync(cb: (e?: Error | null) => void): void;
  close(cb?: () => void): void;
  on(olay: 'error' | 'end', f: (e: Error) => void): void;
  on(olay: 'event', f: (o: XOlay) => void): void;
}

/** An X event as the client parses it (only ShapeNotify's fields are read). */
interface XOlay {
  name?: string;
  window?: number;
  kind?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

type SekilTuru = 'Input' | 'Bounding';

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

  private sekilSozu: Promise<XSekil> | null = null;
  /** The regions we keep on windows: window -> kind -> rectangles. */
  private readonly bolgeler = new Map<number, Map<SekilTuru, [number, number, number, number][]>>();

  /** The SHAPE extension of this display (every X server of our time has it). */
  sekil(): Promise<XSekil> {
    this.sekilSozu ??= this.istemci().then(async (x) => {
      const sk = await iste<XSekil>((cb) => x.require('shape', cb));
      x.on('event', (o) => this.sekilDegisti(sk, o));
      return sk;
    });
    this.sekilSozu.catch(() => (this.sekilSozu = null));
    return this.sekilSozu;
  }

  /**
   * Sets a region of a window and keeps it: the browser lays its own shape on a window it
   * maps or resizes, so a change whose extents are not ours puts ours back.
   */
  async bolgeKoy(w: number, tur: SekilTuru, alanlar: [number, number, number, number][] | null): Promise<boolean> {
    const sk = await this.sekil();
    let k = this.bolgeler.get(w);
    if (!k) {
      k = new Map();
      this.bolgeler.set(w, k);
      if (!(await this.yap(() => sk.SelectInput(w, 1)))) return false;
    }
    if (alanlar) k.set(tur, alanlar);
    else k.delete(tur);
    return this.yap(() => sekilUygula(sk, w, tur, alanlar));
  }

  private sekilDegisti(sk: XSekil, o: XOlay): void {
    if (o.name !== 'ShapeNotify' || o.window === undefined) return;
    const tur: SekilTuru | null = o.kind === sk.Kind.Input ? 'Input' : o.kind === sk.Kind.Bounding ? 'Bounding' : null;
    const alanlar = tur && this.bolgeler.get(o.window)?.get(tur);
    if (!tur || !alanlar) return;
    const [x, y, g, h] = kapsam(alanlar);
    if (o.x === x && o.y === y && o.width === g && o.height === h) return;
    this.yap(() => sekilUygula(sk, o.window!, tur, alanlar)).catch(() => {});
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

function sekilUygula(sk: XSekil, w: number, tur: SekilTuru, alanlar: [number, number, number, number][] | null): void {
  if (!alanlar) sk.Mask(sk.Op.Set, sk.Kind[tur], w, 0, 0, 0);
  else sk.Rectangles(sk.Op.Set, sk.Kind[tur], w, 0, 0, alanlar);
}

/** The extents of a region as the server reports them (all zero for an empty one). */
function kapsam(alanlar: [number, number, number, number][]): [number, number, number, number] {
  if (!alanlar.length) return [0, 0, 0, 0];
  const x = Math.min(...alanlar.map((r) => r[0]));
  const y = Math.min(...alanlar.map((r) => r[1]));
  return [x, y, Math.max(...alanlar.map((r) => r[0] + r[2])) - x, Math.max(...alanlar.map((r) => r[1] + r[3])) - y];
}

const kirp16 = (n: number, alt: number) => Math.max(alt, Math.min(32767, Math.round(n)));
const dortlu = (a: EkranAlani): [number, number, number, number] => [kirp16(a.x, -32768), kirp16(a.y, -32768), kirp16(a.genislik, 0), kirp16(a.yukseklik, 0)];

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

  /** Adds states through the window manager (it owns _NET_WM_STATE of a mapped window), then waits to see them. */
  private async durumEkle(adlar: string[]): Promise<boolean> {
    const { y, kimlik: w } = this;
    const durum = await y.atom('_NET_WM_STATE');
    const atomlar = await Promise.all(adlar.map((a) => y.atom(a)));
    const kok = await y.kok();
    const m = Buffer.alloc(32);
    m[0] = 33;
    m[1] = 32;
    m.writeUInt32LE(w, 4);
    m.writeUInt32LE(durum, 8);
    m.writeUInt32LE(1, 12); // add
    m.writeUInt32LE(atomlar[0]!, 16);
    m.writeUInt32LE(atomlar[1] ?? 0, 20);
    m.writeUInt32LE(1, 24); // from a normal application
    if (!(await y.yap((x) => x.SendEvent(kok, false, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, m)))) return false;
    for (let i = 0; i < 100; i++) {
      const p = await y.ozellik(w, '_NET_WM_STATE', ATOM);
      const var_ = new Set<number>();
      if (p) for (let o = 0; o + 4 <= p.data.length; o += 4) var_.add(p.data.readUInt32LE(o));
      if (atomlar.every((a) => var_.has(a))) return true;
      await bekle(20);
    }
    return false;
  }

  ustteTut(): Promise<boolean> {
    return this.durumEkle(['_NET_WM_STATE_ABOVE']);
  }

  gorevCubugundanCikar(): Promise<boolean> {
    return this.durumEkle(['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER']);
  }

  girisBolgesi(alanlar: readonly EkranAlani[] | null): Promise<boolean> {
    return this.bolge('Input', alanlar);
  }

  sekilVer(alanlar: readonly EkranAlani[] | null): Promise<boolean> {
    return this.bolge('Bounding', alanlar);
  }

  /** One SHAPE region of the window: the union of the rectangles, or the whole window for null. */
  private bolge(tur: SekilTuru, alanlar: readonly EkranAlani[] | null): Promise<boolean> {
    return this.y.bolgeKoy(this.kimlik, tur, alanlar && alanlar.filter((a) => a.genislik > 0 && a.yukseklik > 0).map(dortlu));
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

  /**
   * Never on X11: Chromium lays the page over an opaque view of its own, so even on a 32-bit
   * visual under a compositing manager a half-transparent page background comes out blended
   * with white, not with the desktop. The window is cut to shape instead (sekilVer).
   */
  async seffafYap(): Promise<boolean> {
    return false;
  }

}
