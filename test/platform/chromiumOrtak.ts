// Shared pieces of the tests that drive the real Chromium implementation.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { ChromiumPencereler, tarayiciBul, type ChromiumSecenekleri } from '../../src/platform/chromium/index.js';
import type { Pencere } from '../../src/platform/arayuz.js';

/** Headless windows on the browser found on PATH, profile and downloads under `kok`. */
export function testPencereleri(kok: string, ek: Partial<ChromiumSecenekleri> = {}): ChromiumPencereler {
  const tarayici = tarayiciBul({ yol: process.env.PATH ?? '' });
  assert.ok(tarayici, 'Chromium bulunamadı');
  return new ChromiumPencereler({
    tarayici,
    profil: join(kok, 'profil'),
    indirilenler: join(kok, 'Downloads'),
    basliksiz: true,
    kok: process.getuid?.() === 0,
    ...ek,
  });
}

export type Yanit = { tur?: string; govde: string; baslik?: Record<string, string> } | null;

/** A loopback HTTP server answering from a function of the path (404 for null). */
export function testSunucusu(yanit: (yol: string, ajan: string) => Yanit): Promise<Server> {
  const s = createServer((istek, cevap) => {
    const y = yanit(istek.url ?? '/', String(istek.headers['user-agent']));
    if (!y) return void cevap.writeHead(404).end('yok');
    cevap.writeHead(200, { 'content-type': y.tur ?? 'text/html; charset=utf-8', ...y.baslik }).end(y.govde);
  });
  return new Promise((coz) => s.listen(0, '127.0.0.1', () => coz(s)));
}

export const adresi = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

/** A loopback port nothing listens on. */
export async function kapaliAdres(): Promise<string> {
  const s = await testSunucusu(() => null);
  const a = adresi(s);
  await new Promise((r) => s.close(r));
  return a;
}

/** The page of a window: the tests act as the user or as a hostile page would. */
export const sayfasi = (p: Pencere) => (p as unknown as { sayfa: Page }).sayfa;

export async function bekle(kosul: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const son = Date.now() + ms;
  while (!(await kosul())) {
    if (Date.now() > son) throw new Error('beklenen olmadı');
    await new Promise((r) => setTimeout(r, 20));
  }
}
