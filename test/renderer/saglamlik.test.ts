/// <reference lib="dom" />
// The running program under what once ended it: a 50 MB viewer name sent to block, and the
// panel's renderer dying. Real core, real Chromium, real panel page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { Moderasyon } from '../../src/kurallar/moderasyon.js';
import { oyunSoketi, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';

let c: PanelCekirdegi;
let oyun: WebSocket;
let gelen: Array<Record<string, unknown>> = [];

before(async () => {
  c = await panelCekirdegi();
  assert.deepEqual(await c.sayfa.evaluate("window.pelunda.oyunAc('kule')"), { ok: true });
  ({ soket: oyun, gelen } = await oyunSoketi(c, 'kule'));
});

after(async () => {
  oyun?.close();
  await c.kapat();
});

async function gameSocket(): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${c.port}/olaylar`);
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  return ws;
}

async function bekle(kosul: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const son = Date.now() + ms;
  while (!(await kosul())) {
    if (Date.now() > son) throw new Error('beklenen olmadı');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const sayfa = () => (c.pencere as unknown as { sayfa: Page }).sayfa;
const kapaniyor = () => c.loglar().some((l) => l.mesaj === 'Kapanıyor.');

test('a 50 MB name: the game socket that sends it is closed, a long one from the panel is cut; the program runs on and the file stays small', async () => {
  // Seen: one such block grew engelli.json to 157 MB, crashed the panel and ended the program,
  // and every later start ended the same way until the file was removed by hand.
  const dev = 'x'.repeat(50 * 1024 * 1024);
  const buyuk = await gameSocket();
  const kapandi = new Promise<number>((r) => buyuk.once('close', (k) => r(k)));
  const hosgeldin = new Promise((r) => buyuk.once('message', r));
  buyuk.send(JSON.stringify({ tip: 'merhaba', oyun: 'kule', oturum: c.oturum('kule') }));
  await hosgeldin;
  buyuk.send(JSON.stringify({ tip: 'engelle', kisi: { id: '7', ad: dev } }));
  assert.equal(await kapandi, 1009, 'over the frame limit');
  // From the panel (no frame limit on that road) the name arrives whole and is cut.
  const ok = await sayfa().evaluate("window.pelunda.engelle({ id: '8', ad: 'ş'.repeat(2000000) }, 'ç'.repeat(500000))");
  assert.equal(ok, true);
  const kayit = c.moderasyon.liste().find((k) => k.id === '8')!;
  assert.deepEqual([kayit.ad.length, kayit.neden.length], [64, 120]);
  // The game heard the block with the cut name; the panel got the list and is alive.
  await bekle(() => gelen.some((m) => m.tip === 'engelle'));
  await sayfa().waitForFunction(() => document.querySelector('#main .ph') !== null);
  assert.equal(c.moderasyon.liste().some((k) => k.id === '7'), false, 'the closed socket blocked nobody');
  assert.equal(kapaniyor(), false);
  await c.moderasyon.yazildi();
  assert.ok(statSync(c.engelDosyasi).size < 4096, `${statSync(c.engelDosyasi).size} bytes`);
  // What the next start reads.
  const sonraki = new Moderasyon({ dosya: c.engelDosyasi, saat: () => 0 });
  assert.deepEqual(sonraki.liste(), JSON.parse(readFileSync(c.engelDosyasi, 'utf8')));
  assert.equal(sonraki.boyut, 1);
});

test('the panel\'s renderer crashing reloads the panel; the program keeps running', async () => {
  const eski = sayfa();
  const cdp = await eski.context().newCDPSession(eski);
  await cdp.send('Page.crash').catch(() => {});
  await bekle(() => c.loglar().some((l) => l.mesaj === 'Panel sayfası çöktü; yeniden yükleniyor.'));
  await bekle(() => sayfa() !== eski);
  const yeni = sayfa();
  await yeni.waitForSelector('#main .ph');
  assert.equal(kapaniyor(), false);
  // The new page has the whole bridge: calls answer and pushed messages arrive.
  assert.equal(typeof (await yeni.evaluate('window.pelunda.surum()')), 'string');
  const oncekiAdet = await yeni.evaluate(() => document.querySelectorAll('#feed .akis-satir').length);
  assert.deepEqual(await yeni.evaluate("window.pelunda.simule('begeni', { ad: 'cokus_sonrasi', adet: 3 })"), { ok: true });
  await yeni.waitForFunction((n) => document.querySelectorAll('#feed .akis-satir').length > n, oncekiAdet);
  assert.equal(c.acikOyunlar().includes('kule'), true, 'open games stay open');
});
