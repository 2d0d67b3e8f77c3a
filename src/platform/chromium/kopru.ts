// The bridge between pages and core. The page side is a script added to the windows whose
// kind has a bridge; every call goes through one binding that tells the core which frame sent
// it, so the core itself decides what a page may do. Pushed messages wait in a per-window
// queue that the page drains with a long poll: one round trip carries every queued message.
import type { KopruIsleyici, KopruIstegi, KopruKurali, KopruTuru, Kopru } from '../arayuz.js';

export type KopruluTur = Exclude<KopruTuru, 'yok'>;

export const ISTEK_BAGI = '__pelundaIstek';
export const AL_BAGI = '__pelundaAl';

export class ChromiumKopru implements Kopru {
  private readonly isleyiciler = new Map<string, KopruIsleyici>();
  private readonly kurallar = new Map<KopruluTur, KopruKurali>();

  isle(tur: KopruluTur, ad: string, f: KopruIsleyici): () => void {
    const anahtar = `${tur}:${ad}`;
    this.isleyiciler.set(anahtar, f);
    return () => {
      if (this.isleyiciler.get(anahtar) === f) this.isleyiciler.delete(anahtar);
    };
  }

  kuralAyarla(tur: KopruluTur, kural: KopruKurali): void {
    this.kurallar.set(tur, {
      tamKumeOneki: kural.tamKumeOneki,
      kucukKume: [...kural.kucukKume],
      tamKume: [...kural.tamKume],
      mesajTurleri: [...kural.mesajTurleri],
    });
  }

  /** The rule in force; without one every registered operation is offered to every frame. */
  kural(tur: KopruluTur): KopruKurali & { herMesaj?: boolean } {
    const k = this.kurallar.get(tur);
    if (k) return k;
    const adlar = [...this.isleyiciler.keys()].filter((a) => a.startsWith(`${tur}:`)).map((a) => a.slice(tur.length + 1));
    return { tamKumeOneki: null, kucukKume: [], tamKume: adlar, mesajTurleri: [], herMesaj: true };
  }

  /** A frame that gets the full set (and pushed messages). */
  tamMi(tur: KopruluTur, adres: string): boolean {
    const onek = this.kural(tur).tamKumeOneki;
    return onek === null || adres.startsWith(onek);
  }

  /** Runs one request; a page never sees an exception. */
  async cagir(tur: KopruluTur, ad: unknown, istek: KopruIstegi, argumanlar: unknown): Promise<unknown> {
    const f = typeof ad === 'string' ? this.isleyiciler.get(`${tur}:${ad}`) : undefined;
    if (!f) return { ok: false, hata: 'Bu işlem yok.' };
    try {
      return await f(istek, ...(Array.isArray(argumanlar) ? argumanlar : []));
    } catch (e) {
      return { ok: false, hata: e instanceof Error ? e.message : String(e) };
    }
  }

  /** The page-side script for a window of this kind, with the rule fixed at creation. */
  sayfaBetigi(tur: KopruluTur): string {
    const k = this.kural(tur);
    const veri = JSON.stringify({
      onek: k.tamKumeOneki,
      kucuk: k.kucukKume,
      tam: k.tamKume,
      mesaj: k.herMesaj ? null : k.mesajTurleri,
    });
    return `(() => {
  const K = ${veri};
  const g = globalThis;
  const istek = g[${JSON.stringify(ISTEK_BAGI)}];
  const al = g[${JSON.stringify(AL_BAGI)}];
  if (typeof istek !== 'function' || g.pelunda) return;
  try { delete g[${JSON.stringify(ISTEK_BAGI)}]; delete g[${JSON.stringify(AL_BAGI)}]; } catch {}
  const tam = K.onek === null || String(location.href).startsWith(K.onek);
  const api = {};
  const ekle = (ad) => { api[ad] = (...a) => istek(ad, a); };
  for (const ad of K.kucuk) ekle(ad);
  if (tam) {
    for (const ad of K.tam) ekle(ad);
    const aboneler = new Map();
    api.abone = (tur, alici) => {
      if (typeof alici !== 'function' || (K.mesaj !== null && !K.mesaj.includes(tur))) return () => {};
      let s = aboneler.get(tur);
      if (!s) aboneler.set(tur, (s = new Set()));
      const kayit = (v) => alici(v);
      s.add(kayit);
      return () => { s.delete(kayit); };
    };
    if (g === g.top) {
      (async () => {
        let ack = 0;
        for (;;) {
          let yanit;
          try { yanit = await al(ack); } catch { return; }
          for (const [sira, tur, deger] of JSON.parse(yanit)) {
            ack = sira;
            const s = aboneler.get(tur);
            if (!s) continue;
            for (const f of [...s]) { try { f(deger); } catch (e) { console.error(e); } }
          }
        }
      })();
    }
  }
  Object.defineProperty(g, 'pelunda', { value: Object.freeze(api), enumerable: true });
})();`;
  }
}

/**
 * Messages waiting for one window's page, kept until the page acknowledges them. A page that
 * reloads starts from acknowledgement 0 and so receives what its predecessor had not yet
 * acknowledged: nothing is lost, at worst the last batch arrives twice across a reload.
 */
export class MesajKuyrugu {
  private parcalar: { sira: number; json: string }[] = [];
  private sira = 0;
  private bekleyen: ((v: string) => void) | null = null;
  private zamanlandi = false;
  private kapali = false;

  constructor(private readonly sinir = 100_000) {}

  ekle(tur: string, deger: unknown): void {
    if (this.kapali) return;
    let json: string;
    try {
      json = JSON.stringify([++this.sira, tur, deger ?? null]);
    } catch {
      return;
    }
    this.parcalar.push({ sira: this.sira, json });
    // A page that stopped polling must not hold the core's memory forever.
    if (this.parcalar.length > this.sinir) this.parcalar.splice(0, this.parcalar.length - this.sinir);
    if (this.bekleyen && !this.zamanlandi) {
      this.zamanlandi = true;
      setImmediate(() => this.bosalt());
    }
  }

  /** The page's poll: drops what it has seen and answers with the rest, or waits for more. */
  al(ack: unknown): Promise<string> {
    const n = typeof ack === 'number' ? ack : 0;
    if (n > 0) {
      let i = 0;
      while (i < this.parcalar.length && this.parcalar[i]!.sira <= n) i++;
      if (i) this.parcalar.splice(0, i);
    }
    this.bekleyen?.('[]');
    this.bekleyen = null;
    if (this.kapali) return Promise.resolve('[]');
    if (this.parcalar.length) return Promise.resolve(this.metin());
    return new Promise((coz) => {
      this.bekleyen = coz;
    });
  }

  bekleyenSayisi(): number {
    return this.parcalar.length;
  }

  kapat(): void {
    this.kapali = true;
    this.parcalar = [];
    this.bekleyen?.('[]');
    this.bekleyen = null;
  }

  private bosalt(): void {
    this.zamanlandi = false;
    const b = this.bekleyen;
    if (!b || !this.parcalar.length) return;
    this.bekleyen = null;
    b(this.metin());
  }

  private metin(): string {
    return `[${this.parcalar.map((p) => p.json).join(',')}]`;
  }
}
