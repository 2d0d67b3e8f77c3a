// The whole road of a chat turn with a language model behind the service: the launcher's chat
// through the real service client to the real stand-in service, which forwards to an
// OpenAI-compatible server on 127.0.0.1 answering with scripted tool calls. What the model asks
// for comes back as a proposal (nothing changes before Apply) or, when it names what does not
// exist, as an error result that goes back up to the model in the next request.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServisIstemcisi } from '../../src/hesap/servis.js';
import { MaskotSohbet, UYGULA_EKI, UYGULANDI } from '../../src/maskot/sohbet.js';
import type { EslemeAyari } from '../../src/tipler.js';
import { baglamYap, cagri } from './sohbetOrtak.js';
import { DilModeliAsistani } from '../../servis/asistan/dilModeli.js';
import { testServisi, yayinciGirisi, type TestServisi } from '../yardimci/servis.js';

const HWID = 'cihaz-sohbet-model';

type Mesaj = { role: string; content?: string | null; tool_calls?: unknown[]; tool_call_id?: string };
/** The model's scripted answers, in order; every request it got. */
const senaryo: Mesaj[] = [];
const istekler: { messages: Mesaj[] }[] = [];
let ust: Server;
let s: TestServisi;
let kod = '';
let token = '';


before(async () => {
  ust = createServer((istek, yanit) => {
    let metin = '';
    istek.on('data', (p: Buffer) => (metin += p.toString()));
    istek.on('end', () => {
      istekler.push(JSON.parse(metin) as { messages: Mesaj[] });
      const m = senaryo.shift() ?? { role: 'assistant', content: 'senaryo bitti' };
      yanit.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: m }] }));
    });
  });
  await new Promise<void>((r) => ust.listen(0, '127.0.0.1', r));
  const adres = `http://127.0.0.1:${(ust.address() as AddressInfo).port}/v1`;
  s = await testServisi({ asistan: new DilModeliAsistani({ adres, model: 'deneme', anahtar: '', sureMs: 5000 }) });
  ({ kod, token } = await yayinciGirisi(s, 'yayinci@pelunda.test', HWID));
});
after(async () => {
  ust.closeAllConnections();
  await new Promise((r) => ust.close(r));
  await s.sil();
});

function sohbetKur(): { sohbet: MaskotSohbet; esleme: { deger: EslemeAyari } } {
  const servis = new ServisIstemcisi({ adres: () => s.adres, cihazBilgi: async () => ({ hwid: HWID, cihaz: 'test' }) });
  const esleme = { deger: { balon: { hediyeler: { rose: 'kalp' } } } as EslemeAyari };
  const baglam = baglamYap(esleme);
  const sohbet = new MaskotSohbet({
    baglam,
    istek: (yol, govde) => servis.ajansCagri(yol, { kod, token }, govde),
    kaydet: (e) => void (esleme.deger = e),
    kayit: () => undefined,
    ticket: (govde) => servis.ajansCagri('/api/l/maskot/ticket', { kod, token }, govde),
    aktifMi: async () => true,
    ekran: () => undefined,
    goster: () => undefined,
    tur: () => undefined,
  });
  return { sohbet, esleme };
}

test('a model that names a game that does not exist gets an error result back; its next call becomes a proposal applied only on Apply', async () => {
  const { sohbet, esleme } = sohbetKur();
  senaryo.push(
    { role: 'assistant', content: null, tool_calls: [cagri('c1', 'hediye_esle', { oyun: 'yok-boyle-oyun', hediye: 'Gül', etki: 'balon' })] },
    { role: 'assistant', content: null, tool_calls: [cagri('c2', 'hediye_esle', { oyun: 'balon', hediye: 'Gül', etki: 'havai' })] },
  );
  const once = istekler.length;
  const y = await sohbet.gonder('gül havai fişek olsun', 'pito');

  // the error went up to the model as the result of its first call, and nothing changed
  assert.equal(istekler.length - once, 2);
  const sonuc = istekler.at(-1)!.messages.find((m) => m.role === 'tool' && m.tool_call_id === 'c1');
  assert.ok(sonuc, 'the first call has its result in the next request');
  assert.match(String(sonuc.content), /hata/);
  assert.equal(y.metin, 'Balon Festivali: Gül → Havai fişek' + UYGULA_EKI);
  assert.equal(typeof y.kalan, 'number');
  assert.deepEqual(esleme.deger, { balon: { hediyeler: { rose: 'kalp' } } }, 'nothing changes before Apply');

  assert.equal((await sohbet.onay(y.oneri!.id, true)).metin, UYGULANDI);
  assert.equal(esleme.deger.balon!.hediyeler.rose, 'havai');
});
