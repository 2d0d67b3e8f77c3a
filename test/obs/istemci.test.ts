// The OBS WebSocket client against a stand-in OBS server on loopback: identification with and
// without a password, requests and their answers, and every failure text the panel shows.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { obsBaglan, obsKimlikDizesi, ObsHatasi, OBS_METINLERI } from '../../src/obs/istemci.js';
import { bosPort, SahteObs, type SahteObsSecenekleri } from './sahteObs.js';
import { SahteZaman } from '../canli/sahte.js';
import { bekleyenYok } from '../yardimci/bekleyen.js';

/**
 * Servers opened through obs() gather here. The hook below empties the list with splice(0) as it
 * closes them, so the next test starts with none, even after a failed assertion.
 */
const sunucular: SahteObs[] = [];
async function obs(s: SahteObsSecenekleri = {}): Promise<SahteObs> {
  const o = await SahteObs.baslat(s);
  sunucular.push(o);
  return o;
}
afterEach(async () => {
  await Promise.all(sunucular.splice(0).map((o) => o.kapat()));
});

test('the authentication string of the protocol for a known password, salt and challenge', () => {
  // Worked out apart from this code (openssl dgst -sha256 -binary | base64, twice).
  assert.equal(
    obsKimlikDizesi('supersecretpassword', 'lM1GncleQOaCu9lT1yeUZhFYnqhsLLP1G5lAGo3ixaI=', '+IxH4CnCiqpX1rM9scsNynZzbOe4KhDeYcTNS3PDaeY='),
    '1Ct943GAT+6YQUUX47Ia/ncufilbe6+oD6lY+5kaCu4=',
  );
});

test('identification: rpcVersion 1 alone without a password, with the authentication string when asked', async () => {
  for (const [sifre, beklenen] of [
    [undefined, { rpcVersion: 1 }],
    ['gizli', { rpcVersion: 1, authentication: 'HVuB7UDc9YzR+Dfe3xH+rn6z/0XNxJcQcz12mI5D1v8=' }],
  ] as const) {
    const o = await obs({ sifre });
    const b = await obsBaglan({ port: o.port, sifre: sifre ?? 'yok-sayilir' });
    assert.deepEqual(
      o.alinan.filter((m) => m.op === 1).map((m) => m.d),
      [beklenen],
    );
    assert.equal(o.baglantilar[0]!.protocol, 'obswebsocket.json');
    b.kapat();
  }
});

test('requests carry a fixed prefix and a running number; answers, refusals, stray messages', async () => {
  // CreateInput is refused with a comment, which becomes the error text; RemoveInput has only code
  // 600, so the text is built from the number.
  const o = await obs({ ret: { CreateInput: { code: 605, comment: 'Your specified input kind is not supported by OBS.' }, RemoveInput: { code: 600 } } });
  const b = await obsBaglan({ port: o.port });
  // Text that is not JSON and an answer nobody waits for change nothing.
  o.hamGonder('{bozuk');
  // No request has been sent yet, so pl99 matches nothing. Its version 'sahte' would show up in
  // the next assertion if the client took it for the answer to GetVersion.
  o.hamGonder(JSON.stringify({ op: 7, d: { requestId: 'pl99', requestStatus: { result: true, code: 100 }, responseData: { obsVersion: 'sahte' } } }));
  assert.deepEqual(await b.iste('GetVersion'), { obsVersion: '29.1.3', obsWebSocketVersion: '5.1.0' });
  // A success without response data gives an empty object.
  o.girdiler.set('x', { ad: 'x', tur: 'browser_source', ayar: {}, etkin: true });
  assert.deepEqual(await b.iste('SetInputSettings', { inputName: 'x', inputSettings: {} }), {});
  await assert.rejects(b.iste('CreateInput', {}), (e: ObsHatasi) => e.message === 'Your specified input kind is not supported by OBS.' && e.kod === 605);
  await assert.rejects(b.iste('RemoveInput', {}), (e: ObsHatasi) => e.message === 'OBS hatası 600' && e.kod === 600);
  // Refused requests use up a number too, and the stray pl99 does not shift the count.
  assert.deepEqual(
    o.istekler().map((d) => [d.requestType, d.requestId]),
    [
      ['GetVersion', 'pl1'],
      ['SetInputSettings', 'pl2'],
      ['CreateInput', 'pl3'],
      ['RemoveInput', 'pl4'],
    ],
  );
  assert.deepEqual(o.istekler('SetInputSettings')[0]!.requestData, { inputName: 'x', inputSettings: {} });
  b.kapat();
  b.kapat();
  await o.bekle(() => o.kapanan === 1);
  await assert.rejects(b.iste('GetVersion'), { message: OBS_METINLERI.kapandi });
});

test('failure texts: nothing listening, password needed, wrong password, another socket error', async () => {
  const parola = await obs({ sifre: 'dogru' });
  const http = createServer((_q, y) => y.writeHead(400).end());
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  try {
    // One password server covers two rows: with no password the client gives up by itself, with a
    // wrong one the server closes the socket with 4009. The plain HTTP server answers the upgrade
    // request with 400, an error that has no text of its own in the panel's list.
    const durumlar: Array<[string, { port: number; sifre?: string }, string]> = [
      ['nothing listens', { port: await bosPort() }, OBS_METINLERI.bulunamadi],
      ['password needed, none given', { port: parola.port }, OBS_METINLERI.sifreGerek],
      ['wrong password (close 4009)', { port: parola.port, sifre: 'yanlis' }, 'OBS WebSocket şifresi yanlış.'],
      ['not an OBS server', { port: (http.address() as AddressInfo).port, sifre: 'x' }, 'Unexpected server response: 400'],
    ];
    for (const [ad, ayar, metin] of durumlar) await assert.rejects(obsBaglan(ayar), { message: metin }, ad);
  } finally {
    await new Promise((r) => http.close(r));
  }
  // Without a password the client closed at Hello and never sent an Identify.
  assert.equal(parola.alinan.filter((m) => m.op === 1).length, 1);
  // The rows above compare with the constant itself and would follow a change of wording, so the
  // full text is pinned here.
  assert.equal(
    OBS_METINLERI.sifreGerek,
    'OBS WebSocket şifre istiyor. Şifreyi OBS\'teki "Bağlantı bilgisini göster"den kopyala.',
  );
});

test('a server that never says Hello: after 6 s "OBS cevap vermedi…" and the socket dropped', async () => {
  const o = await obs({ merhabaYok: true });
  const zaman = new SahteZaman();
  // The cast keeps TypeScript from narrowing the variable to null, since it does not track the
  // assignment made inside the catch callback.
  let hata = null as Error | null;
  const p = obsBaglan({ port: o.port }, zaman.zamanlayici).catch((e: Error) => (hata = e));
  await o.bekle(() => o.baglantilar.length === 1);
  await zaman.ilerle(5999);
  // The fake clock moves no real socket traffic. This ping and pong gives the client time to
  // handle what is under way before the check that nothing has failed at 5999 ms.
  await o.gidipGel();
  assert.equal(hata, null);
  // 5999 + 1 reaches the 6000 ms limit exactly.
  await zaman.ilerle(1);
  await p;
  assert.equal(hata!.message, 'OBS cevap vermedi. OBS açık mı, WebSocket sunucusu etkin mi?');
  await o.bekle(() => o.kapanan === 1);
});

test('a request left unanswered fails after 8 s with "{type} zaman aşımı"; the connection still serves', async () => {
  const o = await obs({ cevapsiz: ['CreateInput'] });
  const zaman = new SahteZaman();
  const b = await obsBaglan({ port: o.port }, zaman.zamanlayici);
  let hata = null as Error | null;
  const p = b.iste('CreateInput', { inputName: 'a' }).catch((e: Error) => (hata = e));
  // The request must have reached the server before the clock moves, so that the 7999 + 1 ms are
  // spent waiting for its answer.
  await o.bekle(() => o.istekler('CreateInput').length === 1);
  await zaman.ilerle(7999);
  await o.gidipGel();
  assert.equal(hata, null);
  await zaman.ilerle(1);
  await p;
  assert.equal(hata!.message, 'CreateInput zaman aşımı');
  // Only the unanswered request failed: the same socket still carries a new one, and GetVersion is
  // not on the unanswered list.
  assert.equal((await b.iste('GetVersion')).obsVersion, '29.1.3');
  b.kapat();
  await bekleyenYok({ zaman });
});

test('OBS going away while a request waits fails it at once instead of after 8 s', async () => {
  const o = await obs({ cevapsiz: ['GetVideoSettings'] });
  // No fake clock is passed here, so the rejection has to come from the close itself, with the
  // close reason as its message.
  const b = await obsBaglan({ port: o.port });
  const p = b.iste('GetVideoSettings');
  await o.bekle(() => o.istekler('GetVideoSettings').length === 1);
  o.baglantilar[0]!.close(1001, 'OBS kapanıyor');
  await assert.rejects(p, { message: 'OBS kapanıyor' });
  b.kapat();
});
