// The mascot's chat against a local service that answers the chat call with scripted messages
// in the chat format (tool calls in the function-calling shape), through the real service
// client and the real sealed record queue. Nothing the assistant asks for changes the mapping
// until Apply, and Apply refuses when the mapping moved on since the proposal.
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServisIstemcisi } from '../../src/hesap/servis.js';
import { MaskotKayitKuyruk } from '../../src/maskot/kayitKuyruk.js';
import {
  ACIKLA,
  AYARLAR_DEGISTI,
  BEKLE,
  GERI_ACIKLAMA,
  GERI_YOK,
  KAPATILDI,
  KULLANILAMIYOR,
  MaskotSohbet,
  MESAJ_GECERSIZ,
  ONERI_GECERSIZ,
  SINIR,
  TEK_DEGISIKLIK,
  UYGULA_EKI,
  UYGULANDI,
  eslemeOzeti,
  gecmisKirp,
  type SohbetMesaji,
} from '../../src/maskot/sohbet.js';
import type { EslemeAyari } from '../../src/tipler.js';
import { baglamYap, cagri } from './sohbetOrtak.js';

/**
 * This code must come back as `kod` in the chat, record and ticket bodies, which shows that the
 * client adds the identity itself; the scripted handler never supplies it.
 */
const KOD = 'YLD-2002';
const KIMLIK = { kod: KOD, token: 'sahte-oturum' };

type Govde = Record<string, unknown>;
/** One scripted answer of the chat call: the message, or a function of the request body. */
type Senaryo = Govde | ((g: Govde) => Govde | Promise<Govde>);

/**
 * The arrays are the very objects the HTTP handler fills, so a test reads what arrived without
 * asking the service. `esleme` and `aktif` are boxes with one field: a test replaces `deger`, and
 * callbacks created earlier see the new value.
 */
interface Duzen {
  sohbet: MaskotSohbet;
  esleme: { deger: EslemeAyari };
  istekler: Govde[];
  ticketlar: Govde[];
  kayitlar: Govde[];
  kuyruk: MaskotKayitKuyruk;
  senaryo: Senaryo[];
  aktif: { deger: boolean };
  olaylar: string[];
  /**
   * While this is set, the chat route answers with that status and leaves the script queue alone.
   * It has to be put back to null before scripted answers are used again.
   */
  durum: { kod: number; hata?: string } | null;
}

let sunucu: Server;
let klasor: string;
let z: Duzen;

/**
 * The two helpers carry different `kalan` values, 41 for tool calls and 40 for plain text, so a
 * result shows which answer its count was taken from.
 */
const araclar = (...c: unknown[]) => ({ mesaj: { content: '', tool_calls: c }, kalan: 41 });
const yazi = (content: string) => ({ mesaj: { content }, kalan: 40 });

beforeEach(async () => {
  klasor = mkdtempSync(join(tmpdir(), 'test-sohbet-'));
  const istekler: Govde[] = [];
  const ticketlar: Govde[] = [];
  const kayitlar: Govde[] = [];
  const senaryo: Senaryo[] = [];
  // The handler needs this object before the chat exists, so it starts as a partial and is
  // completed at the end of the setup. It must stay the same object, because the handler reads
  // `d.durum` from it at request time.
  const d: Partial<Duzen> = { istekler, ticketlar, kayitlar, senaryo, durum: null };
  sunucu = createServer((istek, yanit) => {
    let metin = '';
    istek.on('data', (p: Buffer) => (metin += p.toString('utf8')));
    istek.on('end', () => {
      void (async () => {
        const g = JSON.parse(metin) as Govde;
        let cevap: Govde = {};
        if (istek.url === '/api/l/maskot') {
          // Recorded before the scripted answer is awaited, so a test can see that a request is
          // out while its answer is still held back. The clone keeps the record as received even
          // if a script function alters the body.
          istekler.push(structuredClone(g));
          if (d.durum) {
            yanit.writeHead(d.durum.kod, { 'Content-Type': 'application/json' });
            return yanit.end(JSON.stringify(d.durum.hata ? { hata: d.durum.hata } : {}));
          }
          const s = senaryo.shift();
          assert.ok(s, 'no scripted answer left');
          // A function may return a promise, which keeps the request open until the test resolves
          // it, or it may change test state at the moment the service is answering.
          cevap = typeof s === 'function' ? await s(g) : s;
        } else if (istek.url === '/api/l/maskot/ticket') {
          ticketlar.push(g);
          // The push comes first, so the first ticket of a test is 1001 and the second 1002. A gap
          // or a repeat in these numbers would show an extra or a lost request.
          cevap = { kod: String(1000 + ticketlar.length) };
        } else if (istek.url === '/api/l/maskot/kayit') {
          kayitlar.push(g);
          cevap = { ok: true };
        }
        yanit.writeHead(200, { 'Content-Type': 'application/json' });
        yanit.end(JSON.stringify(cevap));
      })();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun;
  // hence the wait before the address is built.
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  const adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
  const servis = new ServisIstemcisi({ adres: () => adres, cihazBilgi: async () => ({ hwid: 'h'.repeat(24), cihaz: 'test' }) });
  const kuyruk = new MaskotKayitKuyruk({
    dosya: join(klasor, 'maskot-kayit.kasa'),
    // Sealing and opening both return their input, so they are each other's inverse and the queue
    // runs without a real key.
    sifrele: (m) => m,
    coz: (m) => m,
    gonder: (k) => servis.ajansCagri('/api/l/maskot/kayit', KIMLIK, { ...k }),
    uygun: () => true,
  });
  // Apply stores a new mapping by replacing `deger`, and the tests imitate a save from the panel
  // in the same way. The box itself is shared with `baglamYap`, so it must not be replaced.
  const esleme = { deger: {} as EslemeAyari };
  const aktif = { deger: true };
  const olaylar: string[] = [];
  const baglam = baglamYap(esleme);
  const sohbet = new MaskotSohbet({
    baglam,
    istek: (yol, govde) => servis.ajansCagri(yol, KIMLIK, govde),
    kaydet: (e) => {
      esleme.deger = e;
      olaylar.push('kaydet');
    },
    kayit: (k) => kuyruk.ekle('sahip', k),
    ticket: (govde) => servis.ajansCagri('/api/l/maskot/ticket', KIMLIK, govde),
    // Read afresh at each call, so a test can switch the service off between two checks of the
    // same turn.
    aktifMi: async () => aktif.deger,
    ekran: (e) => olaylar.push(`ekran:${e}`),
    goster: (h) => olaylar.push(`goster:${h}`),
    tur: () => olaylar.push('tur'),
  });
  // `Object.assign` returns `d` itself, so setting `z.durum` in a test reaches the handler.
  // Spreading into a new object here would cut that link.
  z = Object.assign(d, { sohbet, esleme, kuyruk, aktif, olaylar }) as Duzen;
});

afterEach(async () => {
  // The queue is closed while its service and folder still exist; then the server is closed, and
  // the folder goes last.
  z.kuyruk.kapat();
  await new Promise((r) => sunucu.close(r));
  rmSync(klasor, { recursive: true, force: true });
});

/** The records the service has received, once the queue has nothing left. */
async function kayitTurleri(): Promise<string[]> {
  // Draining is repeated until the queue reports no entries, with a short pause so that pending
  // work can proceed. The loop has no limit, so call this when the service is accepting records.
  // The result covers all records since the start of the test, not just the newly drained ones.
  while (z.kuyruk.girdiler().length) {
    await z.kuyruk.bosalt();
    await new Promise((r) => setTimeout(r, 5));
  }
  return z.kayitlar.map((k) => `${String(k.tur)}: ${String(k.metin)}`);
}

/**
 * Returns the message of the rejection. `assert.fail` stands after the try block on purpose:
 * inside it, its own error would be caught and returned as if the tested call had failed.
 */
const hata = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  assert.fail('it did not fail');
};

/**
 * Requests carry the conversation so far, so tool results of earlier turns appear here as well.
 * That is why the tests take the last entry with `at(-1)`.
 */
const araclarMesaji = (g: Govde) => (g.mesajlar as SohbetMesaji[]).filter((m) => m.role === 'tool').map((m) => JSON.parse(m.content) as unknown);

test('a proposal waits for Apply; Apply stores it; undo restores the mapping before it; a second undo has nothing left', async () => {
  // The `seri` setting has nothing to do with the gift change; it is there to show that Apply
  // leaves its neighbours alone.
  z.esleme.deger = { balon: { hediyeler: { rose: 'balon' }, seri: { yuzde: 5 } } };
  // A deep copy, so the later comparisons would notice the mapping being altered in place.
  const ilk = structuredClone(z.esleme.deger);
  z.senaryo.push(araclar(cagri('c1', 'hediye_esle', { oyun: 'balon', hediye: 'Gül', etki: 'havai' })));
  const y = await z.sohbet.gonder('  gül havai fişek olsun ', 'pito');
  const aciklama = 'Balon Festivali: Gül → Havai fişek';
  assert.equal(y.metin, aciklama + UYGULA_EKI);
  assert.equal(y.oneri?.aciklama, aciklama);
  assert.equal(y.kalan, 41);
  assert.deepEqual(z.esleme.deger, ilk, 'nothing changes before Apply');

  // what the service was sent: the envelope, the trimmed message, the tools and the context
  const g = z.istekler[0]!;
  assert.equal(g.kod, KOD);
  assert.equal(g.maskot, 'pito');
  assert.deepEqual(g.mesajlar, [{ role: 'user', content: 'gül havai fişek olsun' }]);
  // An exact count, so adding or removing a tool means updating this number.
  assert.equal((g.araclar as unknown[]).length, 11);
  assert.deepEqual(g.baglam, { aktifOyun: 'balon', oyunlar: [{ id: 'balon', ad: 'Balon Festivali' }], yayin: { bagli: false, jeton: 0 } });
  for (const k of ['sohbetId', 'mesajId', 'istekId']) assert.match(String(g[k]), /^[0-9a-f-]{36}$/);

  assert.deepEqual(await z.sohbet.onay(y.oneri!.id, true), { metin: UYGULANDI, oneri: null });
  // The call named the gift as "Gül", yet the change lands on the existing key `rose`, turning
  // `balon` into `havai` instead of adding a second entry.
  assert.deepEqual([z.esleme.deger.balon!.hediyeler, z.esleme.deger.balon!.seri], [{ rose: 'havai' }, { yuzde: 5 }]);
  assert.equal(await hata(z.sohbet.onay(y.oneri!.id, true)), ONERI_GECERSIZ, 'applied once only');
  // The button press enters the history as a user message followed by the reply, so later requests
  // can carry the decision to the service.
  assert.deepEqual(z.sohbet.gecmisi().slice(-2), [
    { role: 'user', content: 'Öneriyi Uygula düğmesiyle onayladım.' },
    { role: 'assistant', content: UYGULANDI },
  ]);

  // undo: proposed, applied, the mapping is the one before the change
  z.senaryo.push(araclar(cagri('c2', 'geri_al', {})));
  const geri = await z.sohbet.gonder('Son yaptığın değişikliği geri al.', 'pito');
  assert.equal(geri.metin, GERI_ACIKLAMA + UYGULA_EKI);
  // Being busy covers more than a request in flight: the answer has already arrived here, and the
  // waiting proposal alone keeps it true.
  assert.equal(z.sohbet.mesgulMu(), true, 'a proposal waits');
  await z.sohbet.onay(geri.oneri!.id, true);
  assert.deepEqual(z.esleme.deger, ilk);

  // nothing left to undo: the failure goes back to the service, which answers in words
  z.senaryo.push(araclar(cagri('c3', 'geri_al', {})), yazi('Geri alınacak bir değişiklik kalmadı.'));
  const yok = await z.sohbet.gonder('bir daha geri al', 'pito');
  assert.deepEqual(yok, { metin: 'Geri alınacak bir değişiklik kalmadı.', oneri: null, kalan: 40 });
  assert.deepEqual(araclarMesaji(z.istekler.at(-1)!).at(-1), { hata: GERI_YOK });
  // One save for Apply and one for the undo. The failed second undo stored nothing.
  assert.deepEqual(z.olaylar, ['kaydet', 'kaydet']);

  // the mascot's own lines and the streamer's decisions reached the service, in order, as one conversation
  assert.deepEqual(await kayitTurleri(), [
    `yanit: ${aciklama}${UYGULA_EKI}`,
    `onay: Yayıncı Uygula düğmesine bastı: ${aciklama}`,
    `yanit: ${UYGULANDI}`,
    `yanit: ${GERI_ACIKLAMA}${UYGULA_EKI}`,
    `onay: Yayıncı Uygula düğmesine bastı: ${GERI_ACIKLAMA}`,
    `yanit: ${UYGULANDI}`,
  ]);
  // A set with one element proves that all records share conversation, mascot and code. The exact
  // list above also shows that the reply worded by the service, about nothing being left to undo,
  // is not among the records.
  assert.deepEqual(new Set(z.kayitlar.map((k) => `${String(k.sohbetId)} ${String(k.maskot)} ${String(k.kod)}`)), new Set([`${String(g.sohbetId)} pito ${KOD}`]));
});

test('the mapping saved elsewhere while a proposal waits: Apply is refused and nothing changes; undo is refused too', async () => {
  z.senaryo.push(araclar(cagri('c1', 'hediye_esle', { oyun: 'balon', hediye: 'rose', etki: 'dev' })));
  const y = await z.sohbet.gonder('gül dev balon yapsın', 'pito');
  // the panel saves a mapping of its own meanwhile
  const panelin: EslemeAyari = { balon: { hediyeler: { rose: 'kalp' } } };
  // The clone keeps `panelin` apart from the live mapping, so the comparison after the refusal is
  // a real one.
  z.esleme.deger = structuredClone(panelin);
  assert.equal(await hata(z.sohbet.onay(y.oneri!.id, true)), AYARLAR_DEGISTI);
  assert.deepEqual(z.esleme.deger, panelin);
  assert.equal(await hata(z.sohbet.onay(y.oneri!.id, true)), ONERI_GECERSIZ, 'the proposal is gone');

  // applied, then the panel changes the mapping again: no undo is offered
  z.senaryo.push(araclar(cagri('c2', 'hediye_esle', { oyun: 'balon', hediye: 'rose', etki: 'dev' })));
  // This proposal is made after the panel's save, so it matches the current mapping and Apply goes
  // through. It gives the undo below something to refer to.
  await z.sohbet.onay((await z.sohbet.gonder('yine dene', 'pito')).oneri!.id, true);
  // The live mapping no longer equals what Apply left behind (`kalp` instead of `dev`). Undoing
  // now would overwrite the panel's save, so the answer is the same as when nothing is left.
  z.esleme.deger = structuredClone(panelin);
  z.senaryo.push(araclar(cagri('c3', 'geri_al', {})), yazi('Olmadı.'));
  const geri = await z.sohbet.gonder('geri al', 'pito');
  assert.equal(geri.oneri, null);
  assert.deepEqual(araclarMesaji(z.istekler.at(-1)!).at(-1), { hata: GERI_YOK });
  assert.deepEqual(z.esleme.deger, panelin);
});

test('refused tool calls go back as {hata}; of five calls only three run and stand in the history; four cycles end with the limit', async () => {
  // The first three calls fail in different ways: an unknown game, an unknown effect, and
  // arguments cut off in the middle of the JSON. `k4` and `k5` are valid but lie beyond the limit
  // of three, so their side effects must not show up. The second answer ends the turn with a
  // proposal, and no third one is scripted.
  z.senaryo.push(
    araclar(
      cagri('k1', 'hediye_esle', { oyun: 'yok', hediye: 'rose', etki: 'balon' }),
      cagri('k2', 'hediye_esle', { oyun: 'balon', hediye: 'rose', etki: 'patlat' }),
      cagri('k3', 'hediye_esle', '{"oyun": "balon",'),
      cagri('k4', 'ekran_ac', { ekran: 'esleme' }),
      cagri('k5', 'tur_baslat', {}),
    ),
    araclar(cagri('k6', 'hediye_esle', { oyun: 'balon', hediye: 'rose', etki: 'dev' }), cagri('k7', 'esik_kaydir', { oyun: 'balon', yon: 'zorlastir' })),
  );
  const y = await z.sohbet.gonder('balonları değiştir', 'pito');
  // The second request shows the history as the service sees it: index 0 is the user message,
  // index 1 the assistant message with its shortened call list, and then the tool results. Calls
  // and results must match by id, so dropped calls may not remain in the list.
  const ikinci = z.istekler[1]!;
  const mesajlar = ikinci.mesajlar as SohbetMesaji[];
  assert.deepEqual(
    (mesajlar[1]!.tool_calls as { id: string }[]).map((c) => c.id),
    ['k1', 'k2', 'k3'],
  );
  assert.deepEqual(
    mesajlar.filter((m) => m.role === 'tool').map((m) => [m.tool_call_id, JSON.parse(m.content)]),
    [
      ['k1', { hata: 'Oyun bulunamadı veya eşleme desteklemiyor.' }],
      ['k2', { hata: 'Bu etki oyunda bulunmuyor.' }],
      ['k3', { hata: 'İşlem bilgisi geçersiz.' }],
    ],
  );
  assert.deepEqual(z.olaylar, [], 'neither the screen nor the tour of the dropped calls');
  // the second answer: the first change is the proposal, the second is refused
  assert.equal(y.oneri?.aciklama, 'Balon Festivali: Gül → Dev balon');
  // The accepted call `k6` has produced a proposal and nothing more; the mapping is still empty.
  assert.deepEqual(z.esleme.deger, {});
  assert.equal(z.sohbet.gecmisi().filter((m) => m.role === 'tool').at(-1)!.content, JSON.stringify({ hata: TEK_DEGISIKLIK }));

  // four answers in a row with tool calls: the limit line after the fourth request
  const once = z.istekler.length;
  // Exactly four answers are queued, so a fifth request would find the script empty.
  for (let i = 0; i < 4; i++) z.senaryo.push(araclar(cagri(`o${i}`, 'yayin_durumu', {})));
  const s = await z.sohbet.gonder('yayın nasıl?', 'lumo');
  assert.deepEqual(s, { metin: SINIR, kalan: 41 });
  assert.equal(z.istekler.length - once, 4);
  assert.equal(z.sohbet.mesgulMu(), false, 'the new message dropped the old proposal');
  // each cycle a new request id, one message id for the turn
  const son = z.istekler.slice(once);
  assert.equal(new Set(son.map((g) => g.istekId)).size, 4);
  assert.equal(new Set(son.map((g) => g.mesajId)).size, 1);
  // The fourth request ends with the result of the third cycle, which shows that tool results are
  // fed back between cycles.
  assert.deepEqual(araclarMesaji(son[3]!).at(-1), { bagli: false, jeton: 0 });
});

test('one turn at a time; a reset while the answer is out discards it; the service off, bad text and service errors', async () => {
  // The real resolver is assigned when the request reaches the service, so the loop below must see
  // the request before `birak` may be called; until then it does nothing.
  let birak: () => void = () => {};
  z.senaryo.push(() => new Promise<Govde>((r) => (birak = () => r(yazi('geç kalan yanıt')))));
  const ilk = z.sohbet.gonder('merhaba', 'pito');
  while (z.istekler.length === 0) await new Promise((r) => setTimeout(r, 5));
  assert.equal(await hata(z.sohbet.gonder('ikinci', 'pito')), BEKLE);
  // The reset has to come before the answer is released, otherwise the turn would end normally and
  // there would be no late answer to discard.
  z.sohbet.sifirla();
  birak();
  assert.equal(await hata(ilk), KAPATILDI);
  assert.deepEqual(z.sohbet.gecmisi(), [], 'the late answer is not kept');

  // Blank text, 2001 characters and a value that is not a string are all refused. No answers are
  // scripted at this point, so the refusal has to come before any request.
  for (const metin of ['', '   ', 'x'.repeat(2001), 42]) assert.equal(await hata(z.sohbet.gonder(metin, 'pito')), MESAJ_GECERSIZ);
  z.aktif.deger = false;
  assert.equal(await hata(z.sohbet.gonder('merhaba', 'pito')), KULLANILAMIYOR);
  z.aktif.deger = true;

  // the service refuses: its message, and the streamer's message stays without an answer
  z.durum = { kod: 429, hata: 'Bugünlük soru hakkın doldu.' };
  assert.equal(await hata(z.sohbet.gonder('yine merhaba', 'pito')), 'Bugünlük soru hakkın doldu.');
  z.durum = null;
  // This is the whole history, so the invalid texts and the message sent while the service was off
  // left no trace in it.
  assert.deepEqual(z.sohbet.gecmisi(), [{ role: 'user', content: 'yine merhaba' }]);
  // an empty answer asks for more
  z.senaryo.push({ mesaj: {}, kalan: 3 });
  assert.deepEqual(await z.sohbet.gonder('hmm', 'pito'), { metin: ACIKLA, kalan: 3 });
  // The user sees the `ACIKLA` line, but the history keeps the empty content that the service
  // actually gave.
  assert.deepEqual(z.sohbet.gecmisi().at(-1), { role: 'assistant', content: '' });
  // the service switched off while the answer was out: the conversation is reset
  z.senaryo.push(() => {
    // Switched off inside the handler, after the check before sending has passed, so only a check
    // made once the answer is back can notice it.
    z.aktif.deger = false;
    return yazi('x');
  });
  assert.equal(await hata(z.sohbet.gonder('son', 'pito')), KULLANILAMIYOR);
  assert.deepEqual(z.sohbet.gecmisi(), []);
});

test('a change and a ticket in one answer: both cards and the ticket question; Yes forwards it under the message id; the form forwards directly', async () => {
  // Three calls in one answer: a suggestion with spaces around its title, a mapping change, and a
  // second suggestion. The first two can wait side by side because they are different kinds of
  // proposal; the third collides with the first and is refused.
  z.senaryo.push(
    araclar(
      cagri('t1', 'oneri_bildir', { baslik: ' Karanlık tema ', metin: 'Gece yayınları için koyu bir tema olsun.' }),
      cagri('t2', 'hediye_esle', { oyun: 'balon', hediye: 'rose', etki: 'kalp' }),
      cagri('t3', 'oneri_bildir', { baslik: 'İkinci', metin: 'İkinci fikir' }),
    ),
  );
  const y = await z.sohbet.gonder('koyu tema olsa güzel olur, bir de gül kalp yapsın', 'lumo');
  // With both cards pending, the text is the ticket question, and the mapping change is described
  // in its own card.
  assert.equal(y.metin, 'Patron, bu efsane bir fikir! Ticket olarak yönetime ileteyim mi?');
  assert.deepEqual([y.talep?.baslik, y.talep?.metin], ['Karanlık tema', 'Gece yayınları için koyu bir tema olsun.']);
  assert.equal(y.oneri?.aciklama, 'Balon Festivali: Gül → Kalp yağmuru');
  assert.deepEqual(JSON.parse(z.sohbet.gecmisi().at(-1)!.content), { hata: 'Bu mesajda zaten onay bekleyen bir öneri var.' });
  assert.equal(z.ticketlar.length, 0, 'nothing forwarded before Yes');

  // A wrong id is refused without using up the waiting suggestion, as the Yes on the next line
  // still succeeds.
  assert.equal(await hata(z.sohbet.talepOnay('baska', true)), 'Bu öneri artık geçerli değil.');
  const evet = await z.sohbet.talepOnay(y.talep!.id, true);
  assert.deepEqual(evet, { metin: 'Harika! Önerin 1001 numaralı ticket olarak yönetime iletildi.', ticket: '1001' });
  const t = z.ticketlar[0]!;
  // The ticket takes the message id of the turn that raised it, so it can be traced back to that
  // message. `dogrudan` is false because it came through the chat and not the form.
  assert.deepEqual([t.baslik, t.metin, t.maskot, t.dogrudan, t.ticketId, t.kod], ['Karanlık tema', 'Gece yayınları için koyu bir tema olsun.', 'lumo', false, z.istekler[0]!.mesajId, KOD]);

  // the suggestion form: checked by the tool's own rule, a new ticket id, direct
  assert.equal(await hata(z.sohbet.oneriGonder('  ', 'metin', 'pito', undefined, true)), 'Öneri başlığı veya metni geçersiz.');
  // 2000 characters that take two bytes each in UTF-8, so a limit of 2000 counted in bytes would
  // refuse this text.
  const uzun = 'ç'.repeat(2000);
  const d = await z.sohbet.oneriGonder('Başlık', uzun, 'pito', undefined, true);
  // Number 1002 directly follows 1001, so the form with the blank title never reached the service.
  assert.deepEqual(d, { metin: 'Önerin 1002 numaralı ticket olarak yönetime iletildi.', ticket: '1002' });
  assert.equal(z.ticketlar[1]!.dogrudan, true);
  assert.notEqual(z.ticketlar[1]!.ticketId, t.ticketId);
});

test('history trimming drops whole exchanges from the front and always begins with a user message', () => {
  // The content is the number of the exchange, so the first surviving message tells how many
  // exchanges were dropped.
  const m = (role: SohbetMesaji['role'], n: number): SohbetMesaji => ({ role, content: String(n) });
  // 25 messages: exchanges of user, assistant, tool, assistant (4) and a last user
  const liste: SohbetMesaji[] = [];
  for (let i = 0; i < 6; i++) liste.push(m('user', i), m('assistant', i), m('tool', i), m('assistant', i));
  liste.push(m('user', 6));
  gecmisKirp(liste);
  // Six exchanges of four plus one message make 25. Dropping one exchange leaves 21, which is
  // still too long; dropping the second leaves 17, beginning with user message 2.
  assert.equal(liste.length, 17);
  assert.deepEqual(liste[0], m('user', 2));
  // a single user message followed by 30 tool rounds cannot be cut at a user boundary
  const tek: SohbetMesaji[] = [m('user', 0), ...Array.from({ length: 30 }, (_, i) => m('tool', i))];
  gecmisKirp(tek);
  // The only user message is at the front, so any cut would leave a history that begins with a
  // tool result. The list therefore stays at 31, over the usual length.
  assert.equal(tek.length, 31);
  // A mapping that was never saved must summarise like an empty one, otherwise the two would count
  // as different settings when summaries are compared.
  assert.equal(eslemeOzeti(undefined), eslemeOzeti({}));
});
