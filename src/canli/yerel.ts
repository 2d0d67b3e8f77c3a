// The fallback route's reader: the streamer's public TikTok LIVE page in a hidden, muted
// browser window on its own persistent profile; the binary WebSocket frames the page itself
// receives are read over the DevTools protocol and decoded with the TikTok LIVE client's own
// frame decoder (loaded with the first frame: the library is large).
import { Yayici } from '../temel/yayici.js';
import type { OkuyucuPencere, Pencereler } from '../platform/arayuz.js';
import type { LogFn } from '../tipler.js';
import type { Okuyucu, OkuyucuOlaylari, OkuyucuYap } from './okuyucu.js';
import { AG_KODU, BaglantiHatasi, hataCumlesi } from './hata.js';

export const BEKLE_MS = 30_000;
export const TIKTOK_SITE = 'https://www.tiktok.com';
export const KULLANICI_AJANI =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36';

export const MESAJ = {
  izleyiciYok: 'Tarayıcı izleyicisi açılamadı',
  veriYok: 'TikTok sayfasından veri gelmedi (yayın kapalı olabilir ya da doğrulama istendi)',
  sayfaYok: (hata: string) => `TikTok sayfası açılamadı: ${hata}`,
  kapandi: 'TikTok penceresi kapandı',
  coktu: 'TikTok penceresi çöktü',
} as const;

/** A page that did not load for want of a network says so in words; the browser's code goes to the log. */
function sayfaHatasi(neden: string): Error {
  const ham = MESAJ.sayfaYok(neden);
  return AG_KODU.test(neden) ? new BaglantiHatasi('ag', hataCumlesi('ag', ''), ham) : new Error(ham);
}

/** A start cut short by `durdur` (the hub has already let the reader go). */
const DURDURULDU = 'Yedek yol durduruldu';

/** What the reader reads of the client's decoded frame. */
export interface CozulmusCerceve {
  protoMessageFetchResult?: {
    messages?: { decodedData?: { type: string; data: unknown } | undefined }[];
  };
}

/** The client library's frame decoder (`deserializeWebSocketMessage`). */
export type CerceveCozucu = (bayt: Uint8Array) => Promise<CozulmusCerceve>;

let kutuphane: Promise<CerceveCozucu> | undefined;
const kutuphaneCozucusu: CerceveCozucu = async (bayt) => {
  kutuphane ??= import('tiktok-live-connector').then((m) => m.deserializeWebSocketMessage as unknown as CerceveCozucu);
  return (await kutuphane)(bayt);
};

export interface YerelSecenekleri {
  pencereler: Pick<Pencereler, 'okuyucuAc'>;
  /** The persistent profile folder: `tiktok-yerel` in the data directory. */
  profil: string;
  /** The client library's frame decoder unless a test gives another. */
  cozucu?: CerceveCozucu;
  /** The TikTok site's address; tests point it at loopback. */
  site?: string;
  /** Waiting time for the first room messages; shortened only by tests. */
  bekleMs?: number;
}

export class YerelOkuyucu implements Okuyucu {
  private readonly olaylar: Yayici<OkuyucuOlaylari>;
  private pencere: OkuyucuPencere | null = null;
  private veriGeldi = false;
  private durduruldu = false;
  private acilis: Promise<OkuyucuPencere> | null = null;
  private zaman: ReturnType<typeof setTimeout> | null = null;
  private bekleyen: { coz: () => void; reddet: (e: Error) => void } | null = null;

  constructor(
    readonly kullanici: string,
    private readonly s: YerelSecenekleri & { log: LogFn },
  ) {
    this.olaylar = new Yayici<OkuyucuOlaylari>((e) => s.log(`Yedek yol: ${e instanceof Error ? e.message : String(e)}`, 'warn'));
  }

  on<K extends keyof OkuyucuOlaylari>(ad: K, f: (v: OkuyucuOlaylari[K]) => void): () => void {
    return this.olaylar.on(ad, f);
  }

  /** The page path: "/@{kullanici}/live", the name percent-encoded. */
  sayfaAdresi(): string {
    return `${this.s.site ?? TIKTOK_SITE}/@${encodeURIComponent(this.kullanici)}/live`;
  }

  async baslat(): Promise<void> {
    let pencere: OkuyucuPencere;
    try {
      this.acilis = this.s.pencereler.okuyucuAc({ profil: this.s.profil, kullaniciAjani: KULLANICI_AJANI });
      pencere = await this.acilis;
    } catch (e) {
      this.s.log(`Yedek yol: tarayıcı izleyicisi açılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      throw new Error(MESAJ.izleyiciYok);
    }
    if (this.durduruldu) {
      await pencere.yokEt().catch(() => {});
      throw new Error(DURDURULDU);
    }
    this.pencere = pencere;

    const ilk = new Promise<void>((coz, reddet) => {
      this.bekleyen = { coz, reddet };
    });
    // It may settle while this function still waits below; the caller gets it in the end.
    ilk.catch(() => {});
    // Every failed start destroys the window before the start is rejected.
    const basarisiz = async (hata: string | Error): Promise<void> => {
      const b = this.bekleyen;
      this.bekleyen = null;
      await this.durdur();
      b?.reddet(typeof hata === 'string' ? new Error(hata) : hata);
    };
    this.zaman = setTimeout(() => {
      this.zaman = null;
      if (!this.veriGeldi) void basarisiz(MESAJ.veriYok);
    }, this.s.bekleMs ?? BEKLE_MS);

    pencere.oturum.on('Network.webSocketFrameReceived', (p) => this.cerceve(pencere, p));
    await pencere.oturum.gonder('Network.enable').catch(() => {});
    pencere.on('kapandi', () => {
      if (this.pencere !== pencere) return;
      this.pencere = null;
      this.olaylar.emit('kapandi', MESAJ.kapandi);
    });
    pencere.on('coktu', () => {
      if (this.pencere !== pencere) return;
      // A crashed page keeps its browser and the profile lock: gone, so a retry can open again.
      this.pencere = null;
      this.olaylar.emit('kapandi', MESAJ.coktu);
      void pencere.yokEt().catch(() => {});
    });
    pencere.yukle(this.sayfaAdresi()).catch((e: unknown) => {
      if (!this.veriGeldi && this.bekleyen) void basarisiz(sayfaHatasi(e instanceof Error ? e.message : String(e)));
    });
    return ilk;
  }

  async durdur(): Promise<void> {
    this.durduruldu = true;
    this.zamaniKapat();
    // A start still waiting when the hub stops the reader ends too, never left hanging.
    const b = this.bekleyen;
    this.bekleyen = null;
    b?.reddet(new Error(DURDURULDU));
    const p = this.pencere;
    this.pencere = null;
    if (p) await p.yokEt().catch(() => {});
    else {
      // Stopped while the window was still opening: the profile is free only once it is gone.
      const acilan = await this.acilis?.catch(() => null);
      await acilan?.yokEt().catch(() => {});
    }
  }

  private zamaniKapat(): void {
    if (this.zaman) clearTimeout(this.zaman);
    this.zaman = null;
  }

  private cerceve(pencere: OkuyucuPencere, p: Record<string, unknown>): void {
    if (this.pencere !== pencere) return;
    const yanit = p.response as { opcode?: unknown; payloadData?: unknown } | undefined;
    if (!yanit || yanit.opcode !== 2 || typeof yanit.payloadData !== 'string' || !yanit.payloadData) return;
    const bayt = Buffer.from(yanit.payloadData, 'base64');
    // Each frame is decoded on its own; messages go out in the order decodings finish.
    const cozucu = this.s.cozucu ?? kutuphaneCozucusu;
    cozucu(bayt).then(
      (c) => {
        if (this.pencere !== pencere) return;
        const liste = c?.protoMessageFetchResult?.messages;
        if (!Array.isArray(liste) || !liste.length) return;
        if (!this.veriGeldi) {
          this.veriGeldi = true;
          this.zamaniKapat();
          const b = this.bekleyen;
          this.bekleyen = null;
          b?.coz();
        }
        for (const m of liste) {
          const d = m?.decodedData;
          if (d && typeof d.type === 'string') this.olaylar.emit('veri', { tur: d.type, mesaj: d.data });
        }
      },
      () => {
        // Not a room-message frame.
      },
    );
  }
}

/** The hub's reader factory for the fallback route. */
export function yerelOkuyucuYap(s: YerelSecenekleri): OkuyucuYap {
  return (kullaniciAdi, log) => new YerelOkuyucu(kullaniciAdi, { ...s, log });
}
