// The main route's failures by kind, at the adapter boundary: the real tiktok-live-connector
// talks to a local HTTPS server that answers like TikTok's site and to a local HTTP server
// that answers like the Euler signing service, so every error is the library's own, made on
// its own road. The streamer gets a short Turkish sentence; the library's words stay in the
// detail that the hub logs.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer as httpsSunucu, type Server as HttpsSunucu } from 'node:https';
import { createServer as httpSunucu, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tiktokIstemcisi, type IstemciAgi } from '../../src/canli/istemci.js';
import { BaglantiHatasi, hataCumlesi, type HataTuru } from '../../src/canli/hata.js';
import { Hub } from '../../src/canli/hub.js';
import type { LogSeviyesi } from '../../src/tipler.js';
import { bekle, yerelSertifika } from './sahte.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The library's own time limit for TikTok requests, short so the time-out case is quick.
process.env.TIKTOK_CLIENT_TIMEOUT = '400';

/**
 * Omitted parts fall back to status 200 and an empty JSON object. A string body is sent as HTML
 * and any other as JSON, while 'sessiz' leaves the request without an answer.
 */
type Yanit = { durum?: number; govde?: unknown; basliklar?: Record<string, string> } | 'sessiz';

/** What each fake answers in the current case. */
interface Senaryo {
  sayfa?: Yanit;
  api?: Yanit;
  odaBilgisi?: Yanit;
  /**
   * Answers the signing service's requests with /room_id in their address; imza answers all its
   * others.
   */
  eulerOda?: Yanit;
  imza?: Yanit;
}

/**
 * The servers read this when a request arrives, so a test must set it before connecting, and two
 * cases must not run at the same time.
 */
let senaryo: Senaryo = {};
let tiktok: HttpsSunucu;
let euler: Server;
let cert: Buffer;
let kapaliPort = 0;
/**
 * Unanswered responses are kept so that they can be destroyed at the end; left open, they could
 * hold up the closing of the server.
 */
const sessizler: ServerResponse[] = [];

function yanitla(res: ServerResponse, y: Yanit | undefined): void {
  if (y === 'sessiz') {
    sessizler.push(res);
    return;
  }
  const govde = typeof y?.govde === 'string' ? y.govde : JSON.stringify(y?.govde ?? {});
  // The case's own headers are spread last, so they can add to the content type or replace it.
  res.writeHead(y?.durum ?? 200, { 'content-type': typeof y?.govde === 'string' ? 'text/html' : 'application/json', ...y?.basliklar }).end(govde);
}

const port = (s: { address(): AddressInfo | string | null }) => (s.address() as AddressInfo).port;

before(async () => {
  const s = yerelSertifika();
  cert = s.cert;
  tiktok = httpsSunucu({ key: s.key, cert }, (req, res) => {
    const yol = (req.url ?? '').split('?')[0]!;
    if (yol.endsWith('/live')) yanitla(res, senaryo.sayfa);
    else if (yol.startsWith('/api-live/user/room')) yanitla(res, senaryo.api);
    else if (yol.startsWith('/webcast/room/info')) yanitla(res, senaryo.odaBilgisi);
    else yanitla(res, { durum: 404 });
  });
  euler = httpSunucu((req, res) => {
    if ((req.url ?? '').includes('/room_id')) yanitla(res, senaryo.eulerOda);
    else yanitla(res, senaryo.imza);
  });
  // This server listens only to be given a free port and is then closed, so a connection to that
  // port is refused at once. That imitates a missing network without leaving the machine.
  const kapali = httpSunucu();
  await Promise.all([tiktok, euler, kapali].map((x) => new Promise<void>((r) => x.listen(0, '127.0.0.1', () => r()))));
  kapaliPort = port(kapali);
  await new Promise((r) => kapali.close(r));
});

after(async () => {
  for (const r of sessizler) r.destroy();
  tiktok.closeAllConnections();
  euler.closeAllConnections();
  await Promise.all([tiktok, euler].map((x) => new Promise((r) => x.close(r))));
});

/**
 * A function, because the ports and the certificate exist only after the before hook, while the
 * table of cases is built when the module loads.
 */
const ag = (): IstemciAgi => ({ tiktokSunucu: `127.0.0.1:${port(tiktok)}`, imzaAdresi: `http://127.0.0.1:${port(euler)}`, sertifika: cert });

/**
 * The smallest page the library can read a room from: a SIGI_STATE script with room id 7001 and
 * status 2.
 */
const SAYFA_CANLI = {
  govde: `<html><script id="SIGI_STATE" type="application/json">${JSON.stringify({
    LiveRoom: { liveRoomUserInfo: { user: { roomId: '7001' }, liveRoom: { status: 2 } } },
  })}</script></html>`,
};
/**
 * Without the SIGI_STATE script the page gives no room, so the library goes on to its other
 * sources. The detail of the last case lists the failure of each in turn.
 */
const SAYFA_HESAPSIZ = { govde: '<html><body>Bu hesap bulunamadı</body></html>' };
// The sign server's own messages are long sentences; the library cannot frame one shorter
// than 19 characters (it throws a RangeError instead of its rate-limit error).
const CANLI: Senaryo = { sayfa: SAYFA_CANLI, odaBilgisi: { govde: { data: { status: 2 } } } };

interface Durum {
  ad: string;
  senaryo: Senaryo;
  anahtar?: string;
  /** Where the library goes, when not to the two fakes. */
  ag?: () => IstemciAgi;
  /**
   * The kind the adapter must assign. Close neighbours differ in small things: API code 19881007
   * means no such account while 10011 stays unknown, and sign status 401 blames the key while 402
   * and 403 are refusals.
   */
  tur: HataTuru;
  /**
   * Spelled out where the wording itself is under test, such as the 30 seconds taken from the
   * retry-after header; elsewhere it comes from hataCumlesi, so a reworded sentence needs no
   * change here.
   */
  metin: string;
  /** A piece of the library's words that the detail keeps. */
  ayrinti: RegExp;
}

const DURUMLAR: Durum[] = [
  {
    ad: 'nothing answers (no network)',
    senaryo: {},
    // No certificate is given, as the connection is refused before any TLS exchange starts.
    ag: () => ({ tiktokSunucu: `127.0.0.1:${kapaliPort}`, imzaAdresi: `http://127.0.0.1:${kapaliPort}` }),
    tur: 'ag',
    metin: hataCumlesi('ag', 'yayinci'),
    ayrinti: /Failed to retrieve Room ID from all sources\. \(.*ECONNREFUSED/,
  },
  {
    ad: 'no such account',
    senaryo: { sayfa: SAYFA_HESAPSIZ, api: { govde: { statusCode: 19881007, message: 'user_not_found' } }, eulerOda: { govde: { ok: false, code: 404, message: 'Not found' } } },
    tur: 'bulunamadi',
    metin: '@yayinci adında bir TikTok hesabı bulunamadı. Kullanıcı adını kontrol et.',
    ayrinti: /API Error 19881007 \(user_not_found\)/,
  },
  {
    ad: 'not live',
    senaryo: { sayfa: SAYFA_CANLI, odaBilgisi: { govde: { data: { status: 4 } } } },
    tur: 'canliDegil',
    metin: '@yayinci şu an canlı yayında değil',
    ayrinti: /isn't online/,
  },
  {
    ad: 'the signing service rate-limits',
    senaryo: { ...CANLI, imza: { durum: 429, govde: { message: 'You have reached the connection limit of your plan.', limit_label: 'ucretsiz' }, basliklar: { 'retry-after': '30' } } },
    tur: 'imzaSinir',
    metin: "Euler imza servisinin bağlantı sınırı doldu. 30 sn bekleyip yeniden dene ya da Gelişmiş'e kendi Euler anahtarını gir.",
    ayrinti: /\[Rate Limited\] \(ucretsiz\) Too many connections started/,
  },
  {
    ad: 'the signing service rejects the key',
    senaryo: { ...CANLI, imza: { durum: 401, govde: { message: 'Invalid API key' } } },
    anahtar: 'yanlis-anahtar',
    tur: 'imzaAnahtar',
    metin: hataCumlesi('imzaAnahtar', 'yayinci'),
    ayrinti: /Unexpected sign server status 401\. Payload: .*Invalid API key/,
  },
  {
    ad: 'the signing service refuses without a key',
    senaryo: { ...CANLI, imza: { durum: 403, govde: { message: 'Forbidden' } } },
    tur: 'imzaRed',
    metin: hataCumlesi('imzaRed', 'yayinci'),
    ayrinti: /\[Sign Error\].*status 403/,
  },
  {
    ad: 'the signing service wants a paid plan',
    senaryo: { ...CANLI, imza: { durum: 402, govde: { message: 'This endpoint requires a paid plan. Upgrade to continue.' } } },
    anahtar: 'ucretsiz-anahtar',
    tur: 'imzaRed',
    metin: hataCumlesi('imzaRed', 'yayinci'),
    ayrinti: /\[Premium Feature\] Error fetching the signed TikTok WebSocket/,
  },
  {
    ad: 'TikTok does not answer in time',
    senaryo: { sayfa: 'sessiz', api: 'sessiz', eulerOda: { govde: { ok: false, message: 'no room' } } },
    tur: 'zamanAsimi',
    metin: hataCumlesi('zamanAsimi', 'yayinci'),
    ayrinti: /Timeout awaiting 'request' for 400ms/,
  },
  {
    ad: 'an answer nobody can read',
    senaryo: { sayfa: SAYFA_HESAPSIZ, api: { govde: { statusCode: 10011, message: 'params_error' } }, eulerOda: { govde: { ok: false, message: 'no room' } } },
    tur: 'bilinmiyor',
    metin: hataCumlesi('bilinmiyor', 'yayinci'),
    ayrinti: /Failed to retrieve Room ID from all sources\. \(.*SIGI_STATE.*API Error 10011 \(params_error\).*no room/,
  },
];

// Each row becomes a test of its own. Top-level tests of one file run one after another by
// default, which the shared scenario relies on.
for (const d of DURUMLAR)
  test(`main-route failure by kind: ${d.ad}`, { timeout: 20_000 }, async () => {
    senaryo = d.senaryo;
    const i = tiktokIstemcisi((d.ag ?? ag)())('yayinci', { eulerAnahtar: d.anahtar ?? '' });
    // Both handlers sit in a single then, so the failure raised on an unexpected success is not
    // caught by the second one and fails the test directly.
    const e = await i.baglan().then(
      () => assert.fail('bağlanmamalıydı'),
      (h: unknown) => h,
    );
    assert.ok(e instanceof BaglantiHatasi, String(e));
    assert.deepEqual({ tur: e.tur, metin: e.message }, { tur: d.tur, metin: d.metin });
    // The detail is matched by a pattern because the library's text holds changing parts such as
    // the port.
    assert.match(e.ayrinti, d.ayrinti);
    // the sentence is for people: none of the library's English in it
    assert.doesNotMatch(e.message, /Failed|Error|sign server|status \d/);
    // Closing only tidies up after a failed join. A rejection here is ignored so that it cannot
    // hide the result of the assertions above.
    await i.kes().catch(() => {});
  });

test('through the hub: the sentence is the status, the library words are in the log line', async () => {
  const dizin = mkdtempSync(join(tmpdir(), 'istemci-hata-'));
  const loglar: [string, LogSeviyesi | undefined][] = [];
  let okuyucu = 0;
  const hub = new Hub({
    veriDizini: dizin,
    log: (m, s) => loglar.push([m, s]),
    istemciYap: tiktokIstemcisi(ag()),
    // The hub could swallow this error, so the counter, and not the throw, shows whether the
    // fallback was tried.
    okuyucuYap: () => {
      okuyucu++;
      throw new Error('yedek yol denenmemeli');
    },
  });
  try {
    senaryo = { ...CANLI, imza: { durum: 401, govde: { message: 'Invalid API key' } } };
    assert.equal(await hub.baglan('yayinci', { eulerAnahtar: 'yanlis', yedekOtomatik: false }), false);
    assert.equal(hub.durum.baglanti, 'hata');
    assert.equal(hub.durum.hata, hataCumlesi('imzaAnahtar', 'yayinci'));
    // The line is searched by its prefix, as the hub may log other things during the attempt. If
    // it is missing, the assertion prints all collected lines.
    const satir = loglar.find(([m]) => m.startsWith('Ana yol başarısız: '));
    assert.ok(satir, JSON.stringify(loglar));
    // The log line is the user's sentence followed by the library's words in brackets. The status
    // holds the sentence alone, so a maintainer needs the log to see status 401 and the server's
    // message.
    assert.ok(satir[0].startsWith(`Ana yol başarısız: ${hataCumlesi('imzaAnahtar', 'yayinci')} ([Sign Error]`), satir[0]);
    assert.match(satir[0], /status 401.*Invalid API key.*\)$/);
    assert.equal(satir[1], 'warn');

    // no such account: no fallback (its page would wait 30 s and blame the stream), no retry
    senaryo = DURUMLAR.find((d) => d.tur === 'bulunamadi')!.senaryo;
    // Automatic fallback is switched on this time, so a count of 0 shows that the kind of failure
    // held it back, not the option.
    assert.equal(await hub.baglan('yayinci', { yedekOtomatik: true }), false);
    assert.equal(hub.durum.hata, '@yayinci adında bir TikTok hesabı bulunamadı. Kullanıcı adını kontrol et.');
    assert.equal(okuyucu, 0);
    await bekle(() => hub.durum.baglanti === 'hata');
  } finally {
    // The hub is closed before its data directory is removed, so that it is no longer working
    // there when the files go.
    await hub.kapat();
    rmSync(dizin, { recursive: true, force: true });
  }
});
