// The one client of the maker's service. Every call the program makes goes through here: a
// POST with a JSON body (the version check is a GET), the time limit of its row, the status
// rule, the service's own `hata` text or a fixed one. Nothing is retried here; callers decide.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { sureliFetch } from '../temel/ag.js';
import { nesneMi } from '../temel/json.js';

/** Every path of the service with its time limit in milliseconds. */
export const SERVIS_CAGRILARI = {
  '/api/l/giris': 15_000,
  '/api/l/oturum': 15_000,
  '/api/l/cikis': 15_000,
  '/api/l/cihaz-kodu': 15_000,
  '/api/l/cihaz-kodu/durum': 15_000,
  '/api/l/panel-bilet': 15_000,
  '/api/l/rapor': 20_000,
  '/api/l/nabiz': 20_000,
  '/api/l/ihlal': 20_000,
  '/api/l/maskot/durum': 2_000,
  '/api/l/maskot': 95_000,
  '/api/l/maskot/ticket': 20_000,
  '/api/l/maskot/kayit': 20_000,
  '/api/l/surum': 8_000,
} as const;

export type ServisYolu = keyof typeof SERVIS_CAGRILARI;

// A report carries every evidence line of its stream: about 86 MiB for 200 000 gifts, a tenth
// of that compressed. The service takes it only compressed beyond its wire limit.
const SIKISTIRILAN: ReadonlySet<ServisYolu> = new Set(['/api/l/rapor']);
const gzipAsync = promisify(gzip);

/** Who an agency call speaks for: the streamer code and the token of the session it belongs to. */
export interface AjansKimligi {
  kod: string;
  token: string;
}

/** A call that failed. `durum` is the HTTP status; absent for network failures and time-outs. */
export class ServisHatasi extends Error {
  constructor(
    message: string,
    readonly durum?: number,
  ) {
    super(message);
    this.name = 'ServisHatasi';
  }
}

/** The device information account calls carry. */
export interface CihazBilgisi {
  hwid: string;
  cihaz: string;
}

export interface ServisSecenekleri {
  /** The service address in force (resolved at every call). */
  adres: () => string;
  /** Account calls carry it; worked out once per run by its owner. */
  cihazBilgi: () => Promise<CihazBilgisi>;
}

/** A body that is not JSON, or JSON that is not an object, reads as an empty object. */
async function govdeOku(yanit: Response): Promise<Record<string, unknown>> {
  try {
    const v: unknown = JSON.parse(await yanit.text());
    return nesneMi(v) ? v : {};
  } catch {
    return {};
  }
}

export class ServisIstemcisi {
  constructor(private readonly s: ServisSecenekleri) {}

  /**
   * One call: 2xx gives the body; any other status raises with the body's `hata`, else
   * "Sunucu hatası ({status})". Network failures and time-outs raise without a status.
   */
  async cagir(yol: ServisYolu, govde?: Record<string, unknown>, sinyal?: AbortSignal, token?: string): Promise<Record<string, unknown>> {
    const get = yol === '/api/l/surum';
    const basliklar: Record<string, string> = {};
    let beden: string | Uint8Array<ArrayBuffer> | undefined;
    if (!get) {
      basliklar['Content-Type'] = 'application/json';
      beden = JSON.stringify(govde ?? {});
      if (SIKISTIRILAN.has(yol)) {
        beden = new Uint8Array(await gzipAsync(beden));
        basliklar['Content-Encoding'] = 'gzip';
      }
    }
    // The token travels only in this header; no message of ours ever carries it.
    if (token) basliklar.Authorization = `Bearer ${token}`;
    let yanit: Response;
    try {
      yanit = await sureliFetch(`${this.s.adres()}${yol}`, {
        method: get ? 'GET' : 'POST',
        headers: get && !token ? undefined : basliklar,
        body: beden,
        sureMs: SERVIS_CAGRILARI[yol],
        signal: sinyal,
      });
    } catch (e) {
      throw new ServisHatasi(e instanceof Error ? e.message : String(e));
    }
    const veri = await govdeOku(yanit);
    if (yanit.status < 200 || yanit.status > 299) {
      const hata = typeof veri.hata === 'string' && veri.hata ? veri.hata : `Sunucu hatası (${yanit.status})`;
      throw new ServisHatasi(hata, yanit.status);
    }
    return veri;
  }

  /** An account call (A): the body followed by `hwid` and `cihaz`. */
  async hesapCagri(yol: ServisYolu, govde: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.cagir(yol, { ...govde, ...(await this.s.cihazBilgi()) });
  }

  /** An agency call (G): `kod`, `hwid`, then the listed keys; the session's token in its header. */
  async ajansCagri(yol: ServisYolu, kimlik: AjansKimligi, govde: Record<string, unknown> = {}, sinyal?: AbortSignal): Promise<Record<string, unknown>> {
    const { hwid } = await this.s.cihazBilgi();
    return this.cagir(yol, { kod: kimlik.kod, hwid, ...govde }, sinyal, kimlik.token);
  }
}
