// The stand-in service for tests: a real server on a free port over a real SQLite file in a
// temporary folder, with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { servisBaslat, type CalisanServis, type Calisma } from '../../servis/main.js';
import { tarayiciYolu } from '../renderer/sayfa.js';
import type { Omurler } from '../../servis/oturumlar.js';

export const DEMO_SIFRE = 'deneme-sifresi';

export interface TestSaati {
  t: number;
  simdi(): number;
  ilerlet(ms: number): void;
}

export function testSaati(t = Date.UTC(2026, 11, 29, 12)): TestSaati {
  return {
    t,
    simdi() {
      return this.t;
    },
    ilerlet(ms) {
      this.t += ms;
    },
  };
}

export interface TestServisi extends CalisanServis {
  klasor: string;
  saat: TestSaati;
  /** POST JSON (with a session token: as the program's agency calls carry it); the answer's status and body (an empty object when the body is not JSON). */
  post(yol: string, govde: unknown, token?: string): Promise<{ durum: number; govde: Record<string, unknown> }>;
  /** Stops the server and removes its folder. */
  sil(): Promise<void>;
}

export async function testServisi(
  o: { klasor?: string; saat?: TestSaati; omurler?: Partial<Omurler>; port?: number; asistan?: Calisma['asistan']; maskotHak?: number; sinirlar?: Calisma['sinirlar'] } = {},
): Promise<TestServisi> {
  const klasor = o.klasor ?? mkdtempSync(join(tmpdir(), 'test-servis-'));
  const saat = o.saat ?? testSaati();
  const s = await servisBaslat({ veri: klasor, port: o.port ?? 0, demoSifre: DEMO_SIFRE, saat, omurler: o.omurler, asistan: o.asistan, maskotHak: o.maskotHak, sinirlar: o.sinirlar });
  return {
    ...s,
    klasor,
    saat,
    async post(yol, govde, token) {
      const r = await fetch(`${s.adres}${yol}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(govde),
      });
      const metin = await r.text();
      let g: Record<string, unknown> = {};
      try {
        g = JSON.parse(metin) as Record<string, unknown>;
      } catch {
        /* not JSON */
      }
      return { durum: r.status, govde: g };
    },
    async sil() {
      await s.kapat();
      rmSync(klasor, { recursive: true, force: true });
    },
  };
}

/** A test service and a headless Chromium, for the service's page tests. */
export async function servisVeTarayici(): Promise<{ s: TestServisi; tarayici: Browser; kapat(): Promise<void> }> {
  const s = await testServisi();
  const tarayici = await chromium.launch({ executablePath: tarayiciYolu(), headless: true });
  return {
    s,
    tarayici,
    async kapat() {
      await tarayici.close();
      await s.sil();
    },
  };
}

/** Signs a demo account in from a device: its streamer code and the session's token. */
export async function yayinciGirisi(s: TestServisi, eposta: string, hwid: string): Promise<{ kod: string; token: string }> {
  const g = await s.post('/api/l/giris', { eposta, sifre: DEMO_SIFRE, hwid, cihaz: 'test' });
  return { kod: (g.govde.yayinci as { kod: string }).kod, token: String(g.govde.token) };
}

/** The agency panel cookie of a member, through the program's one-time ticket. */
export async function panelCerezi(s: TestServisi, eposta: string): Promise<string> {
  const g = await s.post('/api/l/giris', { eposta, sifre: DEMO_SIFRE, hwid: 'panel', cihaz: 'x' });
  const bilet = (await s.post('/api/l/panel-bilet', { token: g.govde.token })).govde.bilet as string;
  const r = await fetch(`${s.adres}/panel/?bilet=${bilet}`, { redirect: 'manual' });
  return (r.headers.get('set-cookie') ?? '').split(';')[0]!;
}
