// The four-step connection test of the connection screen: it tells whether a failure lies at
// the signing service, the TikTok site, the local server or its WebSocket.
import WebSocket from 'ws';
import { sureliFetch } from '../temel/ag.js';
import { AG_KODU } from './hata.js';
import type { TestSonucu } from '../tipler.js';

export type { TestSonucu } from '../tipler.js';

export const EULER_ADRES = 'https://tiktok.eulerstream.com';
export const TIKTOK_ADRES = 'https://www.tiktok.com';

export interface TestSecenekleri {
  /** The local server's port. */
  port: number;
  eulerAdres?: string;
  tiktokAdres?: string;
}

function hataMetni(e: unknown): string {
  // fetch says only "fetch failed"; the system's code in its cause tells what failed
  const kod = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (e instanceof Error && typeof kod === 'string' && AG_KODU.test(kod)) return `Ulaşılamıyor (${kod})`;
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

async function dene(ad: string, is: () => Promise<string>): Promise<TestSonucu> {
  try {
    return { ad, ok: true, detay: await is() };
  } catch (e) {
    return { ad, ok: false, detay: hataMetni(e) };
  }
}

async function httpDurumu(adres: string, sureMs: number, yonlendirme: 'follow' | 'manual' = 'follow'): Promise<number> {
  const r = await sureliFetch(adres, { sureMs, redirect: yonlendirme });
  await r.body?.cancel().catch(() => {});
  return r.status;
}

function soketAc(adres: string, sureMs: number): Promise<string> {
  return new Promise((coz, reddet) => {
    // No Origin and no hello: this only proves the upgrade is accepted.
    const ws = new WebSocket(adres, { handshakeTimeout: sureMs });
    const zaman = setTimeout(() => {
      ws.terminate();
      reddet(new Error('Zaman aşımı'));
    }, sureMs);
    ws.once('open', () => {
      clearTimeout(zaman);
      ws.close();
      coz('/olaylar açık');
    });
    ws.once('error', (e) => {
      clearTimeout(zaman);
      ws.terminate();
      reddet(/timed out/i.test(e.message) ? new Error('Zaman aşımı') : e);
    });
  });
}

/** Runs the checks one after another; always answers with four records. */
export async function baglantiTesti(s: TestSecenekleri): Promise<TestSonucu[]> {
  const yerel = `127.0.0.1:${s.port}`;
  return [
    await dene('Euler Stream', async () => `HTTP ${await httpDurumu(`${s.eulerAdres ?? EULER_ADRES}/`, 5000)}`),
    await dene('TikTok', async () => `HTTP ${await httpDurumu(`${s.tiktokAdres ?? TIKTOK_ADRES}/`, 6000, 'manual')}`),
    await dene('Yerel sunucu', async () => {
      const d = await httpDurumu(`http://${yerel}/app/`, 2000);
      if (d < 200 || d > 299) throw new Error(`HTTP ${d}`);
      return `port ${s.port}`;
    }),
    await dene('WebSocket', () => soketAc(`ws://${yerel}/olaylar`, 2000)),
  ];
}
