// What the service gives a caller who is not the program of the streamer, over the wire: agency
// calls without a valid token, bodies over the limits, slow or idle connections, password and
// device-code guessing. A real server on 127.0.0.1 and real sockets; 127.0.0.2 stands for a
// second address.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { DEMO_SIFRE, testServisi, yayinciGirisi, type TestServisi } from '../yardimci/servis.js';

const HWID = 'cihaz-guvenlik-1';

/** The first line of the answer to raw bytes written on a fresh socket, and whether the socket closed after it. */
function hamYanit(port: number, bayt: string | Buffer, o: { yerel?: string; sureMs?: number } = {}): Promise<{ durum: number; metin: string; kapandi: Promise<void> }> {
  return new Promise((coz, reddet) => {
    const soket = connect({ host: '127.0.0.1', port, localAddress: o.yerel });
    let gelen = '';
    const kapandi = new Promise<void>((k) => soket.once('close', () => k()));
    const zaman = setTimeout(() => {
      soket.destroy();
      reddet(new Error(`no answer within ${o.sureMs ?? 5000} ms`));
    }, o.sureMs ?? 5000);
    soket.on('error', () => {});
    soket.on('data', (p: Buffer) => {
      gelen += p.toString('latin1');
      const son = gelen.indexOf('\r\n\r\n');
      if (son < 0) return;
      clearTimeout(zaman);
      coz({ durum: Number(gelen.split(' ')[1]), metin: gelen, kapandi });
    });
    soket.once('close', () => {
      clearTimeout(zaman);
      reddet(new Error(`closed without an answer: ${JSON.stringify(gelen)}`));
    });
    soket.write(bayt);
  });
}

const baslik = (yol: string, uzunluk: number, ek: Record<string, string> = {}) =>
  [`POST ${yol} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', `Content-Length: ${uzunluk}`, ...Object.entries(ek).map(([k, v]) => `${k}: ${v}`), '', ''].join('\r\n');

/** A call from a given local address: its status, its body and how long it took. */
function cagri(port: number, yerel: string, yol: string, veri: unknown): Promise<{ durum: number; govde: Record<string, unknown>; ms: number }> {
  const t0 = performance.now();
  return new Promise((coz, reddet) => {
    const govde = JSON.stringify(veri);
    const r = request(
      { host: '127.0.0.1', port, localAddress: yerel, method: 'POST', path: yol, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(govde) } },
      (y) => {
        let metin = '';
        y.on('data', (p: Buffer) => (metin += p.toString('utf8')));
        y.on('end', () => coz({ durum: y.statusCode ?? 0, govde: JSON.parse(metin || '{}') as Record<string, unknown>, ms: performance.now() - t0 }));
      },
    );
    r.on('error', reddet);
    r.end(govde);
  });
}

const normalCagri = (port: number, yerel: string) => cagri(port, yerel, '/api/hesap/giris', { eposta: 'yok@pelunda.test', sifre: 'x' });

let s: TestServisi;
let kod = '';
let token = '';
let baskaToken = '';
before(async () => {
  s = await testServisi();
  ({ kod, token } = await yayinciGirisi(s, 'yayinci@pelunda.test', HWID));
  baskaToken = (await yayinciGirisi(s, 'bireysel@pelunda.test', 'cihaz-baska')).token;
});
after(() => s.sil());

const sayilar = () =>
  s.vt
    .prepare(
      `SELECT (SELECT count(*) FROM raporlar) AS rapor, (SELECT count(*) FROM nabizlar) AS nabiz, (SELECT count(*) FROM ihlaller) AS ihlal,
        (SELECT count(*) FROM maskot_kayitlari) AS kayit, (SELECT count(*) FROM maskot_ticketlari) AS ticket, (SELECT count(*) FROM maskot_sorulari) AS soru`,
    )
    .get();

test('forged agency calls (no token, a made-up one, a signed-out one, another account’s) are refused and store nothing', async () => {
  const cikan = await yayinciGirisi(s, 'yayinci@pelunda.test', HWID);
  await s.post('/api/l/cikis', { token: cikan.token });
  const k = { kod, hwid: HWID };
  const cagrilar: [string, Record<string, unknown>][] = [
    ['/api/l/rapor', { ...k, rapor: { yayinId: 'sahte-1', jeton: 5_000_000 }, kanit: [] }],
    ['/api/l/nabiz', { ...k, canli: true, istat: { jeton: 0, izleyici: 50_000, sure: 1 }, yol: null, oyun: null, surum: '1' }],
    ['/api/l/ihlal', { ...k, yaptirim: 'ban', metin: 'sahte', zaman: 1, gorsel: null, gorselTur: null }],
    ['/api/l/maskot/durum', k],
    ['/api/l/maskot', { ...k, sohbetId: 's', mesajId: 'm', istekId: 'i', mesajlar: [{ role: 'user', content: 'turu başlat' }], araclar: [], baglam: {}, maskot: 'pito' }],
    ['/api/l/maskot/kayit', { ...k, sohbetId: 's', maskot: 'pito', kayitId: 'k', tur: 'yanit', metin: 'sahte' }],
    ['/api/l/maskot/ticket', { ...k, sohbetId: 's', maskot: 'pito', ticketId: 't', baslik: 'b', metin: 'm', dogrudan: false }],
  ];
  const tokenlar: [string, string | undefined, number][] = [
    ['no token', undefined, 401],
    ['a made-up token', 'x'.repeat(43), 401],
    ['a signed-out token', cikan.token, 401],
    ['another account’s token', baskaToken, 403],
  ];
  const once = sayilar();
  let reddedilen = 0;
  for (const [yol, govde] of cagrilar) {
    for (const [ad, t, beklenen] of tokenlar) {
      const r = await s.post(yol, govde, t);
      assert.equal(r.durum, beklenen, `${yol}, ${ad}`);
      assert.equal(typeof r.govde.hata, 'string', `${yol}, ${ad}`);
      reddedilen++;
    }
  }
  assert.equal(reddedilen, cagrilar.length * tokenlar.length);
  assert.deepEqual(sayilar(), once);
  // The same calls with the streamer's own token go through.
  for (const [yol, govde] of cagrilar) assert.equal((await s.post(yol, govde, token)).durum, 200, yol);
});

test('a call without a valid token is answered from its headers: the 512 MiB body it announces is never waited for', async () => {
  const port = Number(new URL(s.adres).port);
  for (const ek of [{}, { Authorization: 'Bearer yanlis-anahtar-yanlis-anahtar' }, { Authorization: token }] as Record<string, string>[]) {
    const r = await hamYanit(port, baslik('/api/l/rapor', 512 * 1024 * 1024, ek));
    assert.equal(r.durum, 401, JSON.stringify(ek));
    await r.kapandi;
  }
});

test('report bodies: over the wire limit refused before they are read, a gzip bomb cut at the decompressed limit, a few read at a time', async () => {
  const sv = await testServisi({ sinirlar: { raporTelSiniri: 64 * 1024, raporSiniri: 256 * 1024, esZamanliRapor: 1 } });
  try {
    const g = await yayinciGirisi(sv, 'yayinci@pelunda.test', HWID);
    const port = Number(new URL(sv.adres).port);
    const yetki = { Authorization: `Bearer ${g.token}` };
    const buyuk = await hamYanit(port, baslik('/api/l/rapor', 64 * 1024 + 1, yetki));
    assert.equal(buyuk.durum, 413);
    await buyuk.kapandi;

    const rapor = (kanit: string[]) => JSON.stringify({ kod: g.kod, hwid: HWID, rapor: { yayinId: 'r1' }, kanit });
    const gonder = async (govde: Buffer, kodlama?: string) => {
      const r = await fetch(`${sv.adres}/api/l/rapor`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...yetki, ...(kodlama ? { 'content-encoding': kodlama } : {}) },
        body: new Uint8Array(govde),
      });
      return { durum: r.status, govde: (await r.json()) as Record<string, unknown> };
    };
    // A body that packs well: small on the wire, over the limit once opened.
    const bomba = gzipSync(rapor(['a'.repeat(300 * 1024)]));
    assert.ok(bomba.length < 64 * 1024);
    assert.deepEqual(await gonder(bomba, 'gzip'), { durum: 413, govde: { hata: 'İstek gövdesi çok büyük.' } });
    assert.equal((await gonder(Buffer.from(rapor([])), 'br')).durum, 415);
    assert.equal((await gonder(Buffer.from('bozuk gzip'), 'gzip')).durum, 400);
    assert.equal((await gonder(gzipSync(rapor(['{}'])), 'gzip')).durum, 200);
    assert.equal((await gonder(Buffer.from(rapor(['{}'])))).durum, 200);

    // One report still coming in: the next one hears 503 (the launcher keeps it queued).
    const yarim = gzipSync(rapor(['{}']));
    let acik: Socket | null = null;
    for (let i = 0; !acik; i++) {
      assert.ok(i < 20, 'a second report was read while the first was still coming in');
      const yeni = connect({ host: '127.0.0.1', port });
      await new Promise((r) => yeni.once('connect', r));
      yeni.write(baslik('/api/l/rapor', yarim.length, { ...yetki, 'Content-Encoding': 'gzip' }));
      yeni.write(yarim.subarray(0, 10));
      // The second may overtake the first on its way in; then the first is the one refused.
      await new Promise((r) => setTimeout(r, 20));
      if ((await gonder(gzipSync(rapor(['{}'])), 'gzip')).durum === 503) acik = yeni;
      else yeni.destroy();
    }
    const cevap = new Promise<string>((r) => acik.once('data', (p: Buffer) => r(p.toString('latin1'))));
    acik.write(yarim.subarray(10));
    assert.match(await cevap, /^HTTP\/1\.1 200/);
    acik.destroy();
    assert.equal((await gonder(gzipSync(rapor(['{}'])), 'gzip')).durum, 200);
  } finally {
    await sv.sil();
  }
});

test('slow and idle connections are cut, one address cannot hold them all, and a normal call is answered meanwhile', async () => {
  const sinir = { istekMs: 2_000, baslikMs: 800, canliTutmaMs: 200, denetimMs: 100, adresBasinaBaglanti: 100 };
  const sv = await testServisi({ sinirlar: sinir });
  const port = Number(new URL(sv.adres).port);
  const soketler: { kapanis: Promise<{ ms: number; yanit: string }> }[] = [];
  const zamanlayicilar: NodeJS.Timeout[] = [];
  const t0 = performance.now();
  try {
    // 300 bodies trickled a byte every 300 ms, 30 header sections trickled likewise, 20 that send nothing.
    const ac = (ilk: string, damla: string) => {
      const soket = connect({ host: '127.0.0.1', port });
      soket.on('error', () => {});
      let yanit = '';
      soket.on('data', (p: Buffer) => (yanit += p.toString('latin1')));
      const kapanis = new Promise<{ ms: number; yanit: string }>((r) => soket.once('close', () => r({ ms: performance.now() - t0, yanit })));
      soket.once('connect', () => {
        if (ilk) soket.write(ilk);
        if (damla) zamanlayicilar.push(setInterval(() => soket.writable && soket.write(damla), 300));
      });
      soketler.push({ kapanis });
    };
    for (let i = 0; i < 300; i++) ac(baslik('/api/l/giris', 100_000), 'x');
    for (let i = 0; i < 30; i++) ac('POST /api/l/giris HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Yavas: 1\r\n');
    for (let i = 0; i < 20; i++) ac('', '');
    await new Promise((r) => setTimeout(r, 300));

    // The flood's address is full; another address is answered at once.
    const normal = await normalCagri(port, '127.0.0.2');
    assert.equal(normal.durum, 401);
    assert.ok(normal.ms < 3_000, `answered in ${normal.ms.toFixed(0)} ms`);

    const kapanislar = await Promise.all(soketler.map((x) => x.kapanis));
    const enGec = Math.max(...kapanislar.map((k) => k.ms));
    // Each held one is cut at its limit (408) plus a check interval; none lives on.
    assert.ok(enGec < sinir.istekMs + 5_000, `the last slow socket closed after ${enGec.toFixed(0)} ms`);
    const kesilen = kapanislar.filter((k) => k.yanit.startsWith('HTTP/1.1 408'));
    assert.ok(kesilen.length > 0 && kesilen.length <= sinir.adresBasinaBaglanti, `${kesilen.length} held and cut`);
    // Those over the per-address limit were closed without a word.
    assert.equal(kapanislar.filter((k) => k.yanit === '').length, soketler.length - kesilen.length);

    // A kept-alive connection that goes quiet is closed too.
    const r = await hamYanit(port, baslik('/api/hesap/giris', 2) + '{}');
    assert.equal(r.durum, 400);
    const bekle = performance.now();
    await r.kapandi;
    // Node keeps a second of grace past the limit it announces; still well before the request limit.
    const bosta = performance.now() - bekle;
    assert.ok(bosta < sinir.istekMs, `an idle kept-alive connection closed after ${bosta.toFixed(0)} ms`);
    // And the flood's own address is answered again once it is gone.
    assert.equal((await normalCagri(port, '127.0.0.1')).durum, 401);
  } finally {
    for (const z of zamanlayicilar) clearInterval(z);
    await sv.sil();
  }
});

test('password guessing: a few wrong tries per e-mail, known or not, then 429 with when to try again, on all three forms', async () => {
  // The address's own brake is loosened here; the next test takes it.
  const sv = await testServisi({ sinirlar: { adresFreni: { serbest: 1_000, ilkKilitMs: 1, enUzunKilitMs: 1, unutmaMs: 1 } } });
  const formlar: [string, (eposta: string, sifre: string) => Promise<{ durum: number; govde: Record<string, unknown> }>][] = [
    ['the program’s sign-in', (eposta, sifre) => sv.post('/api/l/giris', { eposta, sifre, hwid: 'x', cihaz: 'x' })],
    ['the device page', (eposta, sifre) => sv.post('/api/cihaz/karar', { kod: 'AAAA-AAAA', eposta, sifre, karar: 'onay' })],
    ['the account page', (eposta, sifre) => sv.post('/api/hesap/giris', { eposta, sifre })],
  ];
  try {
    for (const [ad, dene] of formlar) {
      for (const eposta of ['personel@pelunda.test', `yok-${ad.length}@pelunda.test`]) {
        const durumlar: number[] = [];
        for (let i = 0; i < 6; i++) durumlar.push((await dene(eposta, `yanlis-${i}`)).durum);
        assert.deepEqual(durumlar, [401, 401, 401, 401, 401, 429], `${ad}, ${eposta}`);
        const kilitli = await dene(eposta, DEMO_SIFRE);
        assert.deepEqual([kilitli.durum, kilitli.govde.hata], [429, 'Çok fazla hatalı giriş denemesi. 30 saniye sonra yeniden dene.'], `${ad}: even the right password waits`);
      }
      sv.saat.ilerlet(30_000);
      // Growing: the next wrong one locks for a minute.
      assert.equal((await dene(`yok-${ad.length}@pelunda.test`, 'yine')).durum, 401);
      assert.equal((await dene(`yok-${ad.length}@pelunda.test`, 'yine')).govde.hata, 'Çok fazla hatalı giriş denemesi. 1 dakika sonra yeniden dene.');
      // Past the lock-out the right password signs in (the device page then answers for its unknown code).
      assert.equal((await dene('personel@pelunda.test', DEMO_SIFRE)).durum, ad === 'the device page' ? 404 : 200, ad);
    }
  } finally {
    await sv.sil();
  }
});

test('password guessing in parallel gains nothing; one address trying many e-mails is braked too', async () => {
  const sv = await testServisi();
  const port = Number(new URL(sv.adres).port);
  try {
    const paralel = await Promise.all(Array.from({ length: 40 }, (_, i) => sv.post('/api/l/giris', { eposta: 'sahip@pelunda.test', sifre: `p${i}` })));
    assert.equal(paralel.filter((r) => r.durum === 401).length, 5);
    assert.equal(paralel.filter((r) => r.durum === 429).length, 35);

    const durumlar: number[] = [];
    for (let i = 0; i < 16; i++) durumlar.push((await sv.post('/api/l/giris', { eposta: `kisi-${i}@pelunda.test`, sifre: 'x' })).durum);
    // 5 failures above and 15 here fill the address's 20; the 16th e-mail waits.
    assert.deepEqual(durumlar, [...Array(15).fill(401), 429]);
    // A right password from that address waits too; from another address it signs in.
    const giris = { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE };
    assert.equal((await cagri(port, '127.0.0.1', '/api/l/giris', giris)).durum, 429);
    assert.equal((await cagri(port, '127.0.0.2', '/api/l/giris', giris)).durum, 200);
  } finally {
    await sv.sil();
  }
});

test('device codes: at most 10 a minute per address, expired ones removed at start and on the timer, none collected after its expiry', async () => {
  const sv = await testServisi({ sinirlar: { kodTemizlikMs: 100 } });
  const klasor = sv.klasor;
  let sv2: TestServisi | null = null;
  try {
    const kodIste = () => sv.post('/api/l/cihaz-kodu', { hwid: HWID, cihaz: 'x' });
    const durumlar: number[] = [];
    for (let i = 0; i < 11; i++) durumlar.push((await kodIste()).durum);
    assert.deepEqual(durumlar, [...Array(10).fill(200), 429]);
    const fazla = await kodIste();
    assert.match(String(fazla.govde.hata), /^Çok fazla giriş kodu istendi\. \d+ (saniye|dakika) sonra yeniden dene\.$/);
    sv.saat.ilerlet(60_000);
    const k = (await kodIste()).govde as { kod: string; gizli: string };
    assert.ok(k.kod);

    // Confirmed in time, asked for after the expiry: no token.
    assert.equal((await sv.post('/api/cihaz/karar', { kod: k.kod, eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, karar: 'onay' })).durum, 200);
    sv.saat.ilerlet(10 * 60_000);
    const gec = await sv.post('/api/l/cihaz-kodu/durum', { kod: k.kod, gizli: k.gizli, hwid: HWID });
    assert.equal(gec.durum, 410);
    assert.equal(gec.govde.token, undefined);

    const sayi = () => (sv.vt.prepare('SELECT count(*) AS n FROM cihaz_kodlari').get() as { n: number }).n;
    assert.equal(sayi(), 11);
    // A code's life after its expiry they still say "expired"; then the timer takes them.
    sv.saat.ilerlet(10 * 60_000 + 1);
    for (let i = 0; sayi() > 0; i++) {
      assert.ok(i < 100, 'the timer never removed the expired codes');
      await new Promise((r) => setTimeout(r, 50));
    }

    // At start: codes left by a service that stopped before its timer ran.
    await kodIste();
    await sv.kapat();
    const saat = sv.saat;
    saat.ilerlet(21 * 60_000);
    sv2 = await testServisi({ klasor, saat });
    assert.equal((sv2.vt.prepare('SELECT count(*) AS n FROM cihaz_kodlari').get() as { n: number }).n, 0);
  } finally {
    await sv2?.sil();
    if (!sv2) await sv.sil();
  }
});

test('the data folder and the database files are the owner’s alone, also those an older service left open; a named folder holding other things is left as it is', { skip: process.platform === 'win32' && 'file modes are POSIX' }, async () => {
  const ust = mkdtempSync(join(tmpdir(), 'servis-izin-'));
  const kip = (yol: string) => statSync(yol).mode & 0o777;
  const dosyalar = (k: string) => ['servis.db', 'servis.db-wal', 'servis.db-shm'].map((d) => join(k, d));
  try {
    const yeni = join(ust, 'pelunda-servis');
    const a = await testServisi({ klasor: yeni });
    await yayinciGirisi(a, 'yayinci@pelunda.test', HWID);
    assert.deepEqual([yeni, ...dosyalar(yeni)].map(kip), [0o700, 0o600, 0o600, 0o600]);
    await a.kapat();

    // As an older service left them.
    chmodSync(yeni, 0o755);
    for (const d of dosyalar(yeni)) if (existsSync(d)) chmodSync(d, 0o644);
    chmodSync(join(yeni, 'servis.db'), 0o644);
    const b = await testServisi({ klasor: yeni });
    await yayinciGirisi(b, 'yayinci@pelunda.test', HWID);
    assert.deepEqual([yeni, ...dosyalar(yeni)].map(kip), [0o700, 0o600, 0o600, 0o600]);
    await b.kapat();

    const paylasilan = join(ust, 'paylasilan');
    mkdirSync(paylasilan, { mode: 0o755 });
    chmodSync(paylasilan, 0o755);
    writeFileSync(join(paylasilan, 'baska.txt'), 'x');
    const c = await testServisi({ klasor: paylasilan });
    assert.equal(kip(paylasilan), 0o755);
    assert.equal(kip(join(paylasilan, 'servis.db')), 0o600);
    await c.kapat();
  } finally {
    rmSync(ust, { recursive: true, force: true });
  }
});
