/*
 * Drives the connection test against throwaway HTTP servers on loopback, so outcomes are forced
 * without a real network. The two outside addresses are passed in, which lets a test point them at
 * a closed port, a fixed status or a redirect, while the port aims the local and socket checks at
 * a server built here. The results come back in a fixed order, Euler, TikTok, local server,
 * socket, and the assertions depend on it. Servers must be listening before the call, because
 * their port numbers exist only from then on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { baglantiTesti } from '../../src/canli/baglantiTesti.js';

function dinle(s: Server): Promise<number> {
  // Port 0 lets the system pick a free port, so the number can be read only in the listening
  // callback.
  return new Promise((coz) => s.listen(0, '127.0.0.1', () => coz((s.address() as AddressInfo).port)));
}

/** A port nothing listens on: the stand-in for "no network" without leaving loopback. */
async function kapaliPort(): Promise<number> {
  const s = createServer();
  const p = await dinle(s);
  // Waiting for the close releases the port before it is handed out; a connect to it is then
  // refused at once, which gives the ECONNREFUSED the first test expects.
  await new Promise((r) => s.close(r));
  return p;
}

/** A local server with /app/ and the /olaylar socket, as the real local server offers them. */
async function yerelSunucu(appDurumu = 200): Promise<{ port: number; kapat: () => void; originler: (string | undefined)[] }> {
  const originler: (string | undefined)[] = [];
  // The path is compared exactly, so a request for /app without the last slash gets 404 whatever
  // appDurumu says.
  const s = createServer((i, c) => void c.writeHead(i.url === '/app/' ? appDurumu : 404).end('x'));
  const wss = new WebSocketServer({ server: s, path: '/olaylar' });
  wss.on('connection', (_ws, istek) => originler.push(istek.headers.origin));
  const port = await dinle(s);
  return {
    port,
    originler,
    kapat: () => {
      wss.close();
      s.closeAllConnections();
      s.close();
    },
  };
}

test('no network: checks 1 and 2 fail saying what could not be reached, 3 and 4 pass', async () => {
  const y = await yerelSunucu();
  try {
    const kapali = await kapaliPort();
    const sonuc = await baglantiTesti({ port: y.port, eulerAdres: `http://127.0.0.1:${kapali}`, tiktokAdres: `http://127.0.0.1:${kapali}` });
    assert.deepEqual(sonuc, [
      { ad: 'Euler Stream', ok: false, detay: 'Ulaşılamıyor (ECONNREFUSED)' },
      { ad: 'TikTok', ok: false, detay: 'Ulaşılamıyor (ECONNREFUSED)' },
      { ad: 'Yerel sunucu', ok: true, detay: `port ${y.port}` },
      { ad: 'WebSocket', ok: true, detay: '/olaylar açık' },
    ]);
    // One entry proves that a single socket was opened, and undefined that its handshake carried
    // no Origin header.
    assert.deepEqual(y.originler, [undefined], 'the socket check sends no Origin');
  } finally {
    y.kapat();
  }
});

test('any status passes checks 1 and 2 (Euler 404 too); TikTok redirects are not followed; a bad /app/ status fails check 3', async () => {
  const gorulen: string[] = [];
  const euler = createServer((_i, c) => void c.writeHead(404).end());
  const tiktok = createServer((i, c) => {
    gorulen.push(i.url ?? '');
    c.writeHead(302, { location: '/baska' }).end();
  });
  const ep = await dinle(euler);
  const tp = await dinle(tiktok);
  const y = await yerelSunucu(500);
  try {
    const sonuc = await baglantiTesti({ port: y.port, eulerAdres: `http://127.0.0.1:${ep}`, tiktokAdres: `http://127.0.0.1:${tp}` });
    assert.deepEqual(
      sonuc.map((s) => [s.ad, s.ok, s.detay]),
      [
        ['Euler Stream', true, 'HTTP 404'],
        ['TikTok', true, 'HTTP 302'],
        ['Yerel sunucu', false, 'HTTP 500'],
        ['WebSocket', true, '/olaylar açık'],
      ],
    );
    assert.deepEqual(gorulen, ['/'], 'the redirect is not followed');
  } finally {
    y.kapat();
    for (const s of [euler, tiktok]) {
      s.closeAllConnections();
      s.close();
    }
  }
});

test('a socket that never opens fails check 4 with "Zaman aşımı"', async () => {
  // Accepts the connection and never answers the upgrade.
  const s = createServer((_i, c) => void c.writeHead(200).end());
  // An upgrade listener, even an empty one, makes Node hand the socket over instead of answering
  // 200 through the request handler. The handshake therefore stays pending and only the time limit
  // can end the check.
  s.on('upgrade', () => {});
  const port = await dinle(s);
  try {
    const sonuc = await baglantiTesti({ port, eulerAdres: `http://127.0.0.1:${port}`, tiktokAdres: `http://127.0.0.1:${port}` });
    assert.deepEqual(sonuc[3], { ad: 'WebSocket', ok: false, detay: 'Zaman aşımı' });
  } finally {
    s.closeAllConnections();
    s.close();
  }
});
