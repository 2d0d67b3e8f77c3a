// The fallback reader end to end on loopback: a page served as the TikTok LIVE page opens a
// WebSocket to a local server that sends frames encoded with the client library's own
// protobuf definitions; the reader reads them through the real Chromium reader window.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import {
  BaseProtoMessage,
  ProtoMessageFetchResult,
  User,
  WebcastChatMessage,
  WebcastLikeMessage,
  WebcastMemberMessage,
  WebcastPushFrame,
  deserializeWebSocketMessage,
} from 'tiktok-live-connector';
import type { ChromiumPencereler, ChromiumOkuyucuPencere } from '../../src/platform/chromium/index.js';
import { kapaliAdres, testPencereleri } from '../platform/chromiumOrtak.js';
import type { OkuyucuPencere, OkuyucuSecenekleri } from '../../src/platform/arayuz.js';
import { hataCumlesi } from '../../src/canli/hata.js';
import { Hub } from '../../src/canli/hub.js';
import { tiktokIstemcisi } from '../../src/canli/istemci.js';
import { KULLANICI_AJANI, MESAJ, YerelOkuyucu, type CerceveCozucu } from '../../src/canli/yerel.js';
import type { OkuyucuVerisi } from '../../src/canli/okuyucu.js';
import { bekle as olana } from './sahte.js';

// The encoders want every field; an empty decode gives the defaults.
type Kodlayici = { encode(m: never): { finish(): Uint8Array }; decode(b: Uint8Array): object };
/**
 * The spread is shallow, so a nested message such as a user has to go through tam on its own
 * before it is put in k.
 */
const tam = (T: Kodlayici, k: object) => ({ ...T.decode(new Uint8Array()), ...k }) as never;
const kodla = (T: Kodlayici, k: object) => T.encode(tam(T, k)).finish();

/**
 * Builds a frame from the inside out: each message is encoded as its own payload and listed under
 * its method name, the list is encoded as a fetch result, and that becomes the payload of the push
 * frame. An empty list still gives a well-formed frame, one that just carries no messages.
 */
function cerceve(mesajlar: [string, Kodlayici, object][]): Buffer {
  const sonuc = kodla(ProtoMessageFetchResult as unknown as Kodlayici, {
    messages: mesajlar.map(([method, T, k]) => tam(BaseProtoMessage as unknown as Kodlayici, { method, payload: kodla(T, k) })),
  });
  return Buffer.from(kodla(WebcastPushFrame as unknown as Kodlayici, { payloadEncoding: 'pb', payloadType: 'msg', payload: sonuc }));
}

const K = (x: unknown) => x as Kodlayici;
/**
 * Two messages in one frame, so the first test can check the order inside a frame as well as the
 * order between frames.
 */
const SOHBET = cerceve([
  ['WebcastChatMessage', K(WebcastChatMessage), { content: 'merhaba', user: tam(K(User), { nickname: 'Ali', displayId: 'ali' }) }],
  ['WebcastLikeMessage', K(WebcastLikeMessage), { count: 5, total: 12 }],
]);
const KATILIM = cerceve([['WebcastMemberMessage', K(WebcastMemberMessage), { user: tam(K(User), { displayId: 'veli' }) }]]);
const BOS_LISTE = cerceve([]);
const BOZUK = Buffer.from([1, 2, 3, 255, 255]);

/** Frames per user name: what the fake TikTok sends once the page's socket opens. */
const SENARYO: Record<string, (string | Buffer)[]> = {
  'ali.yayin': ['metin çerçevesi', BOZUK, BOS_LISTE, SOHBET, KATILIM],
  sessiz: ['metin çerçevesi', BOZUK, BOS_LISTE],
};

let sunucu: Server;
let pencereler: ChromiumPencereler;
let kok: string;
/**
 * Plain HTTP requests seen by the page server, across all tests. The WebSocket handshake is an
 * upgrade and does not come through the request handler, so it leaves no entry here.
 */
const gorulen: { yol: string; ajan: string }[] = [];
/**
 * Windows in the order they opened. Tests take the newest with at(-1), or watch the length grow to
 * learn that a window is there.
 */
const acilan: OkuyucuPencere[] = [];

before(async () => {
  kok = mkdtempSync(join(tmpdir(), 'test-yerel-'));
  pencereler = testPencereleri(kok);
  sunucu = createServer((istek, cevap) => {
    gorulen.push({ yol: istek.url ?? '', ajan: String(istek.headers['user-agent']) });
    const m = /^\/@([^/]+)\/live$/.exec(istek.url ?? '');
    if (!m) return void cevap.writeHead(404).end();
    const ad = decodeURIComponent(m[1]!);
    cevap.writeHead(200, { 'content-type': 'text/html' }).end(
      `<!doctype html><script>new WebSocket('ws://' + location.host + '/ws?ad=${encodeURIComponent(ad)}')</script>`,
    );
  });
  // The push socket shares the page server's port, which is why the page can reach it through
  // location.host alone.
  const wss = new WebSocketServer({ server: sunucu, path: '/ws' });
  wss.on('connection', (ws, istek) => {
    const ad = new URL(istek.url ?? '', 'http://x').searchParams.get('ad') ?? '';
    let i = 0;
    // Sends one frame and plans the next 30 ms after that send has been handed over, so frames
    // leave in the order of SENARYO. After the last one the socket stays open and silent; a name
    // without a scenario gets nothing at all.
    const gonder = () => {
      const c = SENARYO[ad]?.[i++];
      if (c === undefined) return;
      ws.send(c, { binary: typeof c !== 'string' }, () => setTimeout(gonder, 30));
    };
    gonder();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((coz) => sunucu.listen(0, '127.0.0.1', coz));
});

after(async () => {
  // The windows close first because that ends their pages' WebSockets. closeAllConnections does
  // not cut upgraded sockets, and one left open would hold up the server's close.
  await pencereler.kapat();
  sunucu.closeAllConnections();
  sunucu.close();
});

/**
 * A function and not a constant, because the port does not exist until the before hook has run.
 */
const site = () => `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
/**
 * Passes the call on to the real windows and notes the result. A window is noted only after its
 * opening has resolved, and pencereler is looked up at call time, when the before hook has already
 * set it.
 */
const izlenen = {
  async okuyucuAc(s: OkuyucuSecenekleri) {
    const o = await pencereler.okuyucuAc(s);
    acilan.push(o);
    return o;
  },
};

/**
 * Makes a reader that is not started yet, with its listeners already attached, so nothing raised
 * during the start is missed. The fields of ek are spread last and win over the defaults, as when
 * a test swaps the site. Readers made here share one profile folder, so a test has to stop its
 * reader before the next one starts.
 */
function okuyucu(ad: string, ek: { site?: string; bekleMs?: number; cozucu?: CerceveCozucu } = {}) {
  const loglar: string[] = [];
  const o = new YerelOkuyucu(ad, {
    pencereler: izlenen,
    profil: join(kok, 'tiktok-yerel'),
    cozucu: deserializeWebSocketMessage,
    site: site(),
    log: (m) => void loglar.push(m),
    ...ek,
  });
  const veri: OkuyucuVerisi[] = [];
  const kapandi: string[] = [];
  o.on('veri', (v) => veri.push(v));
  o.on('kapandi', (n) => kapandi.push(n));
  return { o, veri, kapandi, loglar };
}

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('reads room messages in frame order; text, undecodable and empty frames are ignored', async () => {
  const { o, veri, kapandi } = okuyucu('ali.yayin');
  // The join frame leaves the server at least 30 ms after the chat frame, so right after the start
  // only the two messages of the chat frame are expected.
  await o.baslat();
  // The start resolves at the first frame with messages: the chat frame, never the empty one.
  assert.deepEqual(
    veri.map((v) => v.tur),
    ['WebcastChatMessage', 'WebcastLikeMessage'],
  );
  // The join frame is the page's last: once it is in, nothing of the frames before it can follow.
  await olana(() => veri.length >= 3, 'katılım çerçevesi gelmedi');
  assert.deepEqual(
    veri.map((v) => v.tur),
    ['WebcastChatMessage', 'WebcastLikeMessage', 'WebcastMemberMessage'],
  );
  const [sohbet, begeni, katilim] = veri.map((v) => v.mesaj as Record<string, unknown>);
  assert.equal(sohbet!.content, 'merhaba');
  assert.equal((sohbet!.user as { nickname: string }).nickname, 'Ali');
  assert.equal(begeni!.count, 5);
  assert.equal((katilim!.user as { displayId: string }).displayId, 'veli');
  // The page path keeps a dotted name readable; the user agent is the fixed desktop one.
  const istek = gorulen.find((g) => g.yol.startsWith('/@ali'));
  assert.deepEqual(istek, { yol: '/@ali.yayin/live', ajan: KULLANICI_AJANI });
  assert.ok(existsSync(join(kok, 'tiktok-yerel')), 'its own persistent profile');

  // Two stops must take away exactly one window: the count is read before the first and compared
  // after the second, which has to do nothing and must not throw.
  const oncekiSayi = pencereler.sayi();
  await o.durdur();
  await o.durdur();
  assert.equal(pencereler.sayi(), oncekiSayi - 1);
  assert.deepEqual(kapandi, [], 'stopping never raises kapandi');
});

test('no frames with messages: the start fails with the exact message and the window is gone', async () => {
  // The three useless frames are sent within a fraction of the 1.5 seconds, so the start has seen
  // them all and still has to give up when the wait runs out.
  const { o, veri } = okuyucu('sessiz', { bekleMs: 1500 });
  const sayi = pencereler.sayi();
  await assert.rejects(o.baslat(), { message: MESAJ.veriYok });
  assert.deepEqual(veri, []);
  assert.equal(pencereler.sayi(), sayi);
});

test('closing the reader window raises kapandi once, with the reason', async () => {
  const { o, kapandi } = okuyucu('ali.yayin');
  await o.baslat();
  // The page is closed directly, past the reader, as when the window goes away by itself. Going
  // through durdur would be a wanted stop, which raises nothing.
  const pencere = acilan.at(-1) as ChromiumOkuyucuPencere;
  await pencere.sayfa.close();
  await olana(() => kapandi.length > 0, 'kapandi gelmedi');
  // the stop comes after the close: a second report, of the close or of the stop, shows here
  await o.durdur();
  assert.deepEqual(kapandi, [MESAJ.kapandi]);
});

test('a page that cannot be reached fails the start in words; the load error stays as the detail', async () => {
  // This local site hides the function of the same name and goes into the reader through ek, so
  // the page load meets a refused connection.
  const site = await kapaliAdres();
  const { o } = okuyucu('ali.yayin', { site });
  const sayi = pencereler.sayi();
  // With an object, assert.rejects compares each property given: the sentence for the user in
  // message and the browser's own error in ayrinti.
  await assert.rejects(o.baslat(), {
    message: hataCumlesi('ag', ''),
    ayrinti: `TikTok sayfası açılamadı: net::ERR_CONNECTION_REFUSED at ${site}/@ali.yayin/live`,
  });
  assert.equal(pencereler.sayi(), sayi);
});

test('through the hub, neither route reaches TikTok: each log line says so in words first, the raw detail after', async () => {
  const kapali = await kapaliAdres();
  const loglar: string[] = [];
  const dizin = mkdtempSync(join(tmpdir(), 'test-yerel-hub-'));
  const hub = new Hub({
    veriDizini: dizin,
    // Both routes are pointed at the same closed address. The client takes the TikTok server as a
    // bare host and port but the signing address as a full URL.
    log: (m) => void loglar.push(m),
    istemciYap: tiktokIstemcisi({ tiktokSunucu: new URL(kapali).host, imzaAdresi: kapali }),
    okuyucuYap: (ad, log) => new YerelOkuyucu(ad, { pencereler: izlenen, profil: join(kok, 'tiktok-yerel'), cozucu: deserializeWebSocketMessage, site: kapali, log }),
  });
  try {
    // A failed connect resolves to false and does not reject; the reason is read from hub.durum
    // and the log.
    assert.equal(await hub.baglan('ali.yayin'), false);
    const cumle = hataCumlesi('ag', 'ali.yayin');
    assert.equal(hub.durum.hata, cumle);
    // When the line is missing, the empty fallback makes the next check fail with a clear
    // assertion, not with a type error.
    const ana = loglar.find((m) => m.startsWith('Ana yol başarısız: ')) ?? '';
    assert.ok(ana.startsWith(`Ana yol başarısız: ${cumle} (Failed to retrieve Room ID from all sources.`), ana);
    // The dot matches no line break, so everything from ECONNREFUSED to the closing bracket has to
    // be on one line.
    assert.match(ana, /ECONNREFUSED.*\)$/);
    assert.ok(loglar.includes(`Yedek yol da başarısız: ${cumle} (TikTok sayfası açılamadı: net::ERR_CONNECTION_REFUSED at ${kapali}/@ali.yayin/live)`), loglar.join('\n'));
  } finally {
    // The hub closes before its data folder is removed, also when an assertion above has failed.
    await hub.kapat();
    rmSync(dizin, { recursive: true, force: true });
  }
});

test('a reader window that cannot be opened fails with the watcher message', async () => {
  // The opening itself is refused, so no page or socket is involved; the raw error text must not
  // become the message.
  const o = new YerelOkuyucu('ali', {
    pencereler: { okuyucuAc: () => Promise.reject(new Error('tarayıcı yok')) },
    profil: join(kok, 'x'),
    cozucu: deserializeWebSocketMessage,
    log: () => {},
  });
  await assert.rejects(o.baslat(), { message: MESAJ.izleyiciYok });
});

test('a stop while the start waits ends the start instead of leaving it hanging', async () => {
  for (const erken of [true, false]) {
    // The 20 second wait is far longer than the test needs, so it is the stop that ends the start
    // and not the reader's own time limit.
    const { o } = okuyucu('sessiz', { bekleMs: 20_000 });
    const sayi = acilan.length;
    const sayfa = pencereler.sayi();
    // The rejection check is attached before the stop, so the start's failure already has a
    // handler when it comes and is not reported as unhandled.
    const baslama = assert.rejects(o.baslat(), { message: 'Yedek yol durduruldu' });
    // Early: while the window is still opening; late: once the page is loading.
    if (!erken) while (acilan.length === sayi) await bekle(20);
    await o.durdur();
    await baslama;
    assert.equal(pencereler.sayi(), sayfa, 'the window is gone either way');
  }
});

test('a crashed reader page raises kapandi with the crash reason', async () => {
  const { o, kapandi } = okuyucu('ali.yayin');
  await o.baslat();
  try {
    const pencere = acilan.at(-1) as ChromiumOkuyucuPencere;
    // The navigation kills the page's own process, so its promise may fail or never settle. It is
    // not awaited, and its error is swallowed.
    void pencere.sayfa.goto('chrome://crash').catch(() => {});
    const son = Date.now() + 5000;
    // Running out of time does not throw here; the comparison below then fails and shows what was
    // raised.
    while (!kapandi.length && Date.now() < son) await bekle(50);
    assert.deepEqual(kapandi, [MESAJ.coktu]);
    // The crashed reader's browser is gone, so the hub's retry can take the profile again.
    const sonra = okuyucu('ali.yayin');
    // A second reader on the same profile folder has to start. If it cannot, its log lines are
    // joined to the error to show why.
    await sonra.o.baslat().catch((e: Error) => assert.fail(`${e.message}: ${sonra.loglar.join(' | ')}`));
    await sonra.o.durdur();
  } finally {
    // Stops the first reader even when an assertion failed, so its browser does not keep the
    // shared profile from later runs.
    await o.durdur();
  }
});
