// An agency streamer's stream end to end: the program's own start sequence over the platform
// double, the main route's TikTok client replaced at its boundary, the real stand-in service.
// The evidence log opens, gifts are logged, a drop and a retry keep one stream id and one
// report, the service's verifier checks the chain; a byte changed on disk shows as a broken
// line; with the service down the report waits in the queue until the next heartbeat.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baslat, type Cekirdek } from '../../src/main.js';
import { hwidHesapla } from '../../src/hesap/cihaz.js';
import { kanitDogrula, kanitDosyaAdi } from '../../src/hesap/kanit.js';
import { tarihEtiketi } from '../../src/temel/zaman.js';
import { ciftPlatform } from '../yardimci/platform.js';
import { SahteIstemci, kullanici } from '../canli/sahte.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
const HOST = 'yayin-masasi';

let s: TestServisi;
let c: Cekirdek;
const istemciler: SahteIstemci[] = [];
// The stream's clock stands still: a second connection falls in the same minute, so it
// continues the same evidence file (as a restart within the minute does).
let an = Date.UTC(2026, 11, 29, 20, 5, 10);

async function bekle(kosul: () => boolean, neden: string, ms = 15_000): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error(neden);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const gul = (id: string, adet: number) => ({
  user: kullanici({ userId: id, uniqueId: `u${id}` }),
  giftId: 5655,
  repeatCount: adet,
  comboCount: adet,
  repeatEnd: true,
  gift: { name: 'Rose', type: 0, combo: false, diamondCount: 1, image: undefined, icon: undefined },
});

const raporlar = () => s.vt.prepare('SELECT yayin_id, jeton, satir_sayisi, dogrulandi, kirik_satir FROM raporlar ORDER BY id').all() as {
  yayin_id: string;
  jeton: number;
  satir_sayisi: number;
  dogrulandi: number;
  kirik_satir: number | null;
}[];

before(async () => {
  s = await testServisi();
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: hwidHesapla(HOST), cihaz: HOST });
  const platform = ciftPlatform();
  const d = join(platform.klasorler.uygulamaVerisi, 'pelunda-launcher');
  mkdirSync(d, { recursive: true });
  const y = g.govde.yayinci as { kod: string; kullanici: string };
  writeFileSync(
    join(d, 'hesap.json'),
    JSON.stringify({ token: g.govde.token, ad: 'Ece', eposta: 'yayinci@pelunda.test', tur: 'yayinci', ajanslar: [], yayinci: { kod: y.kod, kullanici: y.kullanici, ajans: 'Yıldız Ajans', bireysel: false, hata: null } }),
  );
  const cekirdek = await baslat({
    platform,
    programKoku: KOK,
    calismaTuru: 'gelistirme',
    env: { PELUNDA_SUNUCU: s.adres, PELUNDA_SITE: 'https://site.ornek', PELUNDA_SESSIZ: '1' },
    ilkPort: 0,
    hostAdi: () => HOST,
    saat: () => an,
    istemciYap: (ad, { eulerAnahtar }) => {
      const i = new SahteIstemci(ad, eulerAnahtar);
      istemciler.push(i);
      return i;
    },
  });
  assert.ok(cekirdek);
  c = cekirdek;
});
after(async () => {
  await c?.kapat();
  await s.sil();
});

const son = () => istemciler.at(-1)!;
const loglar = () => c.log.kayitlar().map((k) => k.mesaj);

async function baglan(): Promise<void> {
  const n = istemciler.length;
  const soz = c.hub.baglan('ece.live');
  await bekle(() => istemciler.length > n, 'istemci yok');
  son().basar();
  assert.equal(await soz, true);
}

test('a drop within the retries keeps one stream id and one report; the service finds the chain whole', async () => {
  await baglan();
  const kanitKlasoru = c.veri.kanit;
  son().yay('hediye', gul('1', 2));
  son().yay('hediye', gul('2', 1));
  await bekle(() => readdirSync(kanitKlasoru).some((a) => a.endsWith('.jsonl')), 'kanıt dosyası yok');
  const [dosya] = readdirSync(kanitKlasoru).filter((a) => a.endsWith('.jsonl'));
  assert.equal(dosya, kanitDosyaAdi(`${tarihEtiketi(an)}-ece.live`));
  await bekle(() => readFileSync(join(kanitKlasoru, dosya), 'utf8').split('\n').filter(Boolean).length === 2, 'iki kanıt satırı yok');

  // The connection drops; the hub retries after 2 s and the stream comes back.
  const eski = son();
  eski.yay('koptu', undefined);
  await bekle(() => istemciler.length > 1 && son() !== eski, 'yeniden deneme yok', 20_000);
  son().basar();
  await bekle(() => c.hub.durum.baglanti === 'bagli', 'geri gelmedi');
  son().yay('hediye', gul('3', 4));
  await bekle(() => readFileSync(join(kanitKlasoru, dosya), 'utf8').split('\n').filter(Boolean).length === 3, 'üçüncü satır yok');

  // The stream ends.
  son().yay('bitti', undefined);
  await bekle(() => loglar().filter((m) => m === 'Yayın raporu ajansa gönderildi.').length === 2 && c.hub.durum.baglanti === 'kapali', 'rapor gitmedi');
  const r = raporlar();
  assert.equal(r.length, 1, 'one report for the stream, the second replaced the first');
  assert.equal(r[0].satir_sayisi, 3);
  assert.equal(r[0].jeton, 7);
  assert.equal(r[0].dogrulandi, 1);
  assert.equal(readdirSync(c.veri.gecmis).filter((a) => a.endsWith('.json')).length, 1);
});

test('an evidence byte changed on disk: the report that carries it shows the broken line', async () => {
  const kanitKlasoru = c.veri.kanit;
  const [dosya] = readdirSync(kanitKlasoru).filter((a) => a.endsWith('.jsonl'));
  const yol = join(kanitKlasoru, dosya);
  writeFileSync(yol, readFileSync(yol, 'utf8').replace('"adet":1', '"adet":9'));
  // A new connection in the same minute continues the file as it now stands.
  await baglan();
  son().yay('hediye', gul('4', 1));
  await bekle(() => readFileSync(yol, 'utf8').split('\n').filter(Boolean).length === 4, 'dördüncü satır yok');
  await c.hub.durdur();
  await bekle(() => loglar().filter((m) => m === 'Yayın raporu ajansa gönderildi.').length === 3, 'rapor gitmedi');
  const [r] = raporlar();
  assert.equal(r.satir_sayisi, 4);
  assert.equal(r.dogrulandi, 0);
  assert.equal(r.kirik_satir, 2, 'the second line was changed');
});

test('with the service down the report waits in the queue; the next heartbeat delivers it', async () => {
  const { klasor, port } = s;
  await s.kapat();
  an += 5 * 60_000;
  await baglan();
  son().yay('hediye', gul('5', 3));
  await bekle(() => c.hub.istat.jeton === 3, 'hediye yok');
  await c.hub.durdur();
  await bekle(() => existsSync(c.veri.gonderilecek) && readdirSync(c.veri.gonderilecek).length === 1, 'kuyruğa girmedi');
  assert.ok(loglar().some((m) => m.startsWith('Rapor ajansa gönderilemedi, sonra denenecek: ')));

  s = await testServisi({ klasor, port, saat: s.saat });
  assert.equal(s.port, port);
  await c.defter.nabiz();
  await bekle(() => readdirSync(c.veri.gonderilecek).length === 0, 'kuyruk boşalmadı');
  const r = raporlar();
  assert.equal(r.length, 2);
  assert.equal(r[1].jeton, 3);
  assert.equal(r[1].dogrulandi, 1);
});

test("the core's shut-down leaves every evidence line on disk, also those a failing folder held back", async () => {
  an += 5 * 60_000;
  await baglan();
  const klasor = c.veri.kanit;
  const yol = join(klasor, kanitDosyaAdi(`${tarihEtiketi(an)}-ece.live`));
  son().yay('hediye', gul('6', 1));
  await bekle(() => existsSync(yol) && readFileSync(yol, 'utf8').split('\n').filter(Boolean).length === 1, 'ilk satır yok');
  // The evidence folder turns into a file: the next lines cannot be written.
  rmSync(klasor, { recursive: true });
  writeFileSync(klasor, 'x');
  son().yay('hediye', gul('7', 2));
  son().yay('hediye', gul('8', 3));
  await bekle(() => loglar().some((m) => m.startsWith('Kanıt kaydı diske yazılamadı (')), 'yazma hatası bildirilmedi');
  // The path works again; the program quits before the next retry.
  rmSync(klasor);
  await c.kapat();
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 3 });
  const adetler = readFileSync(yol, 'utf8').split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { adet: number }).adet);
  assert.deepEqual(adetler, [1, 2, 3]);
});
