// The mascot's chat forwarded to an OpenAI-compatible chat-completions server (a stand-in on
// 127.0.0.1 answering with scripted tool calls), and the daily allowance around every answer.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { semalar } from '../../src/maskot/araclar.js';
import { DilModeliAsistani, UST_SURE_DOLDU, ustHata } from '../../servis/asistan/dilModeli.js';
import { hakDoldu, ISTEK_SINIRI_DOLDU } from '../../servis/rotalar/maskotSohbet.js';
import { testServisi, yayinciGirisi, type TestServisi } from '../yardimci/servis.js';

const HWID = 'cihaz-model-1';
/**
 * Expected to arrive upstream as the bearer token of the authorization header.
 */
const ANAHTAR = 'sk-deneme-gizli-anahtar';

interface UstIstek {
  yol: string;
  yetki: string | undefined;
  govde: Record<string, unknown>;
}

/** What the stand-in upstream does next: answer with a status and body, or never answer. */
let davranis: { durum: number; govde: unknown } | 'sessiz' = { durum: 200, govde: {} };
/**
 * Requests in order of arrival: at(-1) is the latest one, and the length tells how many reached
 * the upstream.
 */
const ustIstekleri: UstIstek[] = [];
let ust: Server;
let s: TestServisi;
let kod = '';
let token = '';

// The upstream has to listen first, because its address goes into the assistant the service is
// started with. Port 0 lets the system pick a free one, which is known only after listening.
before(async () => {
  ust = createServer((istek: IncomingMessage, yanit: ServerResponse) => {
    let metin = '';
    istek.on('data', (p: Buffer) => (metin += p.toString()));
    istek.on('end', () => {
      // Recorded before the silent case returns, so a request that later times out is counted as
      // well.
      ustIstekleri.push({ yol: istek.url ?? '', yetki: istek.headers.authorization, govde: JSON.parse(metin) as Record<string, unknown> });
      if (davranis === 'sessiz') return;
      yanit.writeHead(davranis.durum, { 'content-type': 'application/json' }).end(JSON.stringify(davranis.govde));
    });
  });
  await new Promise<void>((r) => ust.listen(0, '127.0.0.1', r));
  const adres = `http://127.0.0.1:${(ust.address() as AddressInfo).port}/v1`;
  // The 500 ms limit keeps the time-out test short. The allowance of 3 is the number the kalan
  // values below count down from.
  s = await testServisi({ asistan: new DilModeliAsistani({ adres, model: 'deneme-model', anahtar: ANAHTAR, sureMs: 500 }), maskotHak: 3 });
  ({ kod, token } = await yayinciGirisi(s, 'yayinci@pelunda.test', HWID));
});
after(async () => {
  // close() waits for open connections to end, and the silent answer may have left one hanging.
  // Cutting them first keeps the teardown from waiting on it.
  ust.closeAllConnections();
  await new Promise((r) => ust.close(r));
  await s.sil();
});

/**
 * Each call gets a fresh istekId, so sending the same mesajId twice makes two requests of one
 * message. The allowance goes by mesajId. The last argument lets a test speak for another
 * streamer.
 */
const sohbet = (mesajId: string, mesajlar: unknown[], o: { kod?: string; hwid?: string; token?: string } = {}) =>
  s.post('/api/l/maskot', {
    kod: o.kod ?? kod,
    hwid: o.hwid ?? HWID,
    sohbetId: 'sohbet-m',
    mesajId,
    istekId: `${mesajId}-${Math.random()}`,
    mesajlar,
    araclar: semalar(),
    baglam: { aktifOyun: 'balon', oyunlar: [{ id: 'balon', ad: 'Balon Festivali' }], yayin: { bagli: false } },
    maskot: 'lumo',
  }, o.token ?? token);

test('the conversation and the tools go upstream behind our system prompt; the tool calls come back as given', async () => {
  const cagri = { id: 'call_ust_1', type: 'function', function: { name: 'goster', arguments: '{"hedef":"baglanti"}' } };
  // The upstream sends content null beside a tool call; the program is expected to get an empty
  // string instead, with the call itself unchanged.
  davranis = { durum: 200, govde: { choices: [{ message: { role: 'assistant', content: null, tool_calls: [cagri] } }] } };
  const gecmis = [
    { role: 'user', content: 'merhaba' },
    { role: 'assistant', content: 'Selam Patron!' },
    { role: 'user', content: 'bağlantı nerede?' },
  ];
  const r = await sohbet('m1', gecmis);
  assert.equal(r.durum, 200);
  // The first message takes one of the three questions, which leaves 2.
  assert.deepEqual(r.govde, { mesaj: { role: 'assistant', content: '', tool_calls: [cagri] }, kalan: 2 });

  const u = ustIstekleri.at(-1)!;
  assert.equal(u.yol, '/v1/chat/completions');
  assert.equal(u.yetki, `Bearer ${ANAHTAR}`);
  assert.equal(u.govde.model, 'deneme-model');
  assert.deepEqual(u.govde.tools, semalar());
  const mesajlar = u.govde.messages as { role: string; content: string }[];
  assert.equal(mesajlar[0]!.role, 'system');
  assert.match(mesajlar[0]!.content, /Pelunda/);
  assert.match(mesajlar[0]!.content, /Lumo/);
  assert.match(mesajlar[0]!.content, /Uygula/);
  // After the one system message the history goes up unchanged and in order.
  assert.deepEqual(mesajlar.slice(1), gecmis);

  // The tool's result goes up in the next request of the same message, which takes no new question.
  davranis = { durum: 200, govde: { choices: [{ message: { role: 'assistant', content: 'Işıkla gösterdim, Patron.' } }] } };
  const sonuc = { role: 'tool', tool_call_id: 'call_ust_1', content: '{"gosterildi":"baglanti"}' };
  // Still message m1, so kalan stays at 2 although this is a second request.
  const r2 = await sohbet('m1', [...gecmis, { role: 'assistant', content: '', tool_calls: [cagri] }, sonuc]);
  assert.deepEqual(r2.govde, { mesaj: { role: 'assistant', content: 'Işıkla gösterdim, Patron.' }, kalan: 2 });
  assert.deepEqual((ustIstekleri.at(-1)!.govde.messages as unknown[]).slice(-2), [
    { role: 'assistant', content: '', tool_calls: [cagri] },
    sonuc,
  ]);
});

test('an upstream failure or time-out answers an error the program shows, and costs no question', async () => {
  const oncesi = ustIstekleri.length;
  davranis = { durum: 500, govde: { error: { message: 'boom' } } };
  const r = await sohbet('m-hata', [{ role: 'user', content: 'selam' }]);
  // The upstream's 500 becomes a 502 for the program. kalan is still the 2 that m1 left.
  assert.deepEqual([r.durum, r.govde], [502, { hata: ustHata(500), kalan: 2 }]);

  davranis = 'sessiz';
  const z = await sohbet('m-sure', [{ role: 'user', content: 'selam' }]);
  assert.deepEqual([z.durum, z.govde], [504, { hata: UST_SURE_DOLDU, kalan: 2 }]);

  // A 200 whose body has no choices counts as a failure too.
  davranis = { durum: 200, govde: { bozuk: true } };
  const b = await sohbet('m-bozuk', [{ role: 'user', content: 'selam' }]);
  assert.equal(b.durum, 502);
  // Three failing messages, three upstream requests: a failure is not tried again.
  assert.equal(ustIstekleri.length, oncesi + 3);
});

test('the allowance counts messages per streamer and UTC+3 day; beyond it the request is refused', async () => {
  davranis = { durum: 200, govde: { choices: [{ message: { content: 'Tamam.' } }] } };
  // m1 took one question above; two are left.
  assert.equal((await sohbet('m2', [{ role: 'user', content: 'a' }])).govde.kalan, 1);
  assert.equal((await sohbet('m3', [{ role: 'user', content: 'b' }])).govde.kalan, 0);
  // m1, m2 and m3 used up the three questions and the failed messages none, so m4 is the first to
  // be refused.
  const ret = await sohbet('m4', [{ role: 'user', content: 'c' }]);
  assert.deepEqual([ret.durum, ret.govde], [429, { hata: hakDoldu(3), kalan: 0 }]);
  // A message already counted still gets its further requests, up to the program's four.
  assert.equal((await sohbet('m3', [{ role: 'user', content: 'b' }])).durum, 200);
  assert.equal((await sohbet('m3', [{ role: 'user', content: 'b' }])).durum, 200);
  assert.equal((await sohbet('m3', [{ role: 'user', content: 'b' }])).durum, 200);
  // The fifth request of m3. The four before it passed even though kalan was 0; this one is
  // refused with the text for the request limit, not the one for the daily allowance.
  const fazla = await sohbet('m3', [{ role: 'user', content: 'b' }]);
  assert.deepEqual([fazla.durum, fazla.govde], [429, { hata: ISTEK_SINIRI_DOLDU, kalan: 0 }]);

  // Another streamer has a day of its own.
  const baska = await yayinciGirisi(s, 'bireysel@pelunda.test', 'cihaz-2');
  // The id m1 was already used by the first streamer. Here it counts as a new message, so 3
  // becomes 2.
  assert.equal((await sohbet('m1', [{ role: 'user', content: 'a' }], { kod: baska.kod, hwid: 'cihaz-2', token: baska.token })).govde.kalan, 2);

  // The test clock stands at 12:00 UTC; the day turns at 21:00 UTC (00:00 in Turkey).
  s.saat.t = Date.UTC(2026, 11, 29, 20, 59, 59);
  // 20:59:59 UTC is 23:59:59 at UTC+3, still the day whose questions are spent.
  assert.equal((await sohbet('m5', [{ role: 'user', content: 'd' }])).durum, 429);
  s.saat.t = Date.UTC(2026, 11, 29, 21, 0, 0);
  // One second later the new day begins. The refused m5 may be sent again and is counted now,
  // leaving 2.
  assert.equal((await sohbet('m5', [{ role: 'user', content: 'd' }])).govde.kalan, 2);
});
