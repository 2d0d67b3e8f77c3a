// A small client for OBS Studio's WebSocket interface (protocol version 5): identification with
// the optional password, requests with a time limit each, and the failure texts the panel shows.
// Written on `ws` rather than a full client library: we need four messages, our own request ids,
// our own limits and to see the socket's close code and error before identification.
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { sistemZamanlayici, type Zamanlayici } from '../temel/zamanlayici.js';

export const OBS_VARSAYILAN_PORT = 4455;
export const KIMLIK_SURESI_MS = 6000;
export const ISTEK_SURESI_MS = 8000;

export const OBS_METINLERI = {
  bulunamadi: "OBS bulunamadı. OBS'i aç ve Araçlar → WebSocket Sunucu Ayarları'ndan sunucuyu etkinleştir.",
  cevapYok: 'OBS cevap vermedi. OBS açık mı, WebSocket sunucusu etkin mi?',
  sifreGerek: 'OBS WebSocket şifre istiyor. Şifreyi OBS\'teki "Bağlantı bilgisini göster"den kopyala.',
  sifreYanlis: 'OBS WebSocket şifresi yanlış.',
  kapandi: 'OBS bağlantısı kapandı.',
} as const;

/** A failure of a request that OBS refused; `kod` is its status code. */
export class ObsHatasi extends Error {
  constructor(
    message: string,
    readonly kod?: number,
  ) {
    super(message);
    this.name = 'ObsHatasi';
  }
}

export interface ObsBaglanti {
  /** Sends one request; resolves with its response data (an empty object when OBS sent none). */
  iste(tur: string, veri?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Closes the socket; never throws, safe to call twice. */
  kapat(): void;
}

export interface ObsBaglantiAyari {
  port?: unknown;
  sifre?: unknown;
}

/** The port to use: a whole number of a port, else 4455. */
export function obsPortu(port: unknown): number {
  const n = typeof port === 'string' && port.trim() !== '' ? Number(port) : port;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535 ? n : OBS_VARSAYILAN_PORT;
}

/** The protocol's authentication string: base64(sha256(base64(sha256(password + salt)) + challenge)). */
export function obsKimlikDizesi(sifre: string, salt: string, challenge: string): string {
  const b64 = (s: string) => createHash('sha256').update(s, 'utf8').digest('base64');
  return b64(b64(sifre + salt) + challenge);
}

const nesne = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Bekleyen {
  coz: (v: Record<string, unknown>) => void;
  reddet: (e: Error) => void;
  zaman: unknown;
}

/** Opens a connection and identifies; rejects with one of the texts above or the socket's own error. */
export function obsBaglan(ayar: ObsBaglantiAyari, z: Zamanlayici = sistemZamanlayici): Promise<ObsBaglanti> {
  const sifre = typeof ayar.sifre === 'string' ? ayar.sifre : '';
  const ws = new WebSocket(`ws://127.0.0.1:${obsPortu(ayar.port)}`, 'obswebsocket.json');
  const bekleyenler = new Map<string, Bekleyen>();
  let sira = 0;
  let hazir = false;
  let bitti = false;

  const kapat = (sert = false) => {
    try {
      if (sert || ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else ws.close();
    } catch {
      // closing is best effort
    }
  };
  const hepsiniReddet = (e: Error) => {
    for (const [id, b] of bekleyenler) {
      z.clearTimeout(b.zaman);
      bekleyenler.delete(id);
      b.reddet(e);
    }
  };

  const baglanti: ObsBaglanti = {
    iste(tur, veri = {}) {
      return new Promise((coz, reddet) => {
        if (bitti || ws.readyState !== WebSocket.OPEN) {
          reddet(new ObsHatasi(OBS_METINLERI.kapandi));
          return;
        }
        const id = `pl${++sira}`;
        const zaman = z.setTimeout(() => {
          bekleyenler.delete(id);
          reddet(new ObsHatasi(`${tur} zaman aşımı`));
        }, ISTEK_SURESI_MS);
        bekleyenler.set(id, { coz, reddet, zaman });
        ws.send(JSON.stringify({ op: 6, d: { requestType: tur, requestId: id, requestData: veri } }), (e) => {
          if (!e || !bekleyenler.has(id)) return;
          z.clearTimeout(zaman);
          bekleyenler.delete(id);
          reddet(e);
        });
      });
    },
    kapat() {
      bitti = true;
      hepsiniReddet(new ObsHatasi(OBS_METINLERI.kapandi));
      kapat();
    },
  };

  return new Promise<ObsBaglanti>((coz, reddet) => {
    // A server that never identifies us is dropped, not asked to close.
    const kimlikZamani = z.setTimeout(() => basarisiz(new ObsHatasi(OBS_METINLERI.cevapYok), true), KIMLIK_SURESI_MS);
    function basarisiz(e: Error, sert = false): void {
      if (hazir || bitti) return;
      bitti = true;
      z.clearTimeout(kimlikZamani);
      kapat(sert);
      reddet(e);
    }

    ws.on('error', (e: Error & { code?: string }) => {
      if (!hazir) basarisiz(e.code === 'ECONNREFUSED' ? new ObsHatasi(OBS_METINLERI.bulunamadi) : e);
      else hepsiniReddet(e);
    });
    ws.on('close', (kod: number, neden: Buffer) => {
      const metin = neden.toString();
      if (!hazir) {
        basarisiz(new ObsHatasi(kod === 4009 ? OBS_METINLERI.sifreYanlis : metin || OBS_METINLERI.kapandi, kod));
        return;
      }
      bitti = true;
      // Waiting out the 8 s would tell the user nothing more: the answer cannot come now.
      hepsiniReddet(new ObsHatasi(metin || OBS_METINLERI.kapandi, kod));
    });
    ws.on('message', (ham: WebSocket.RawData) => {
      let m: unknown;
      try {
        m = JSON.parse(ham.toString());
      } catch {
        return;
      }
      if (!nesne(m) || !nesne(m.d)) return;
      const d = m.d;
      if (m.op === 0 && !hazir) {
        const kimlik = nesne(d.authentication) ? d.authentication : null;
        if (kimlik && !sifre) {
          basarisiz(new ObsHatasi(OBS_METINLERI.sifreGerek));
          return;
        }
        const identify: Record<string, unknown> = { rpcVersion: 1 };
        if (kimlik) identify.authentication = obsKimlikDizesi(sifre, String(kimlik.salt ?? ''), String(kimlik.challenge ?? ''));
        ws.send(JSON.stringify({ op: 1, d: identify }));
      } else if (m.op === 2 && !hazir && !bitti) {
        hazir = true;
        z.clearTimeout(kimlikZamani);
        coz(baglanti);
      } else if (m.op === 7) {
        const b = typeof d.requestId === 'string' ? bekleyenler.get(d.requestId) : undefined;
        if (!b) return;
        bekleyenler.delete(d.requestId as string);
        z.clearTimeout(b.zaman);
        const durum = nesne(d.requestStatus) ? d.requestStatus : {};
        if (durum.result === true) b.coz(nesne(d.responseData) ? d.responseData : {});
        else {
          const kod = typeof durum.code === 'number' ? durum.code : undefined;
          const yorum = typeof durum.comment === 'string' && durum.comment ? durum.comment : `OBS hatası ${kod ?? ''}`.trim();
          b.reddet(new ObsHatasi(yorum, kod));
        }
      }
    });
  });
}
