// A stream's end with the evidence log open: 200 000 gifts through the event pipeline, then
// the report payload built (evidence snapshot), sent to the stand-in service and verified
// there against its totals and the chain heads of the stream's heartbeats. The same run
// measures the pipeline's rate with the log open against closed: gifts per second of the
// event thread's CPU time, as the pipeline runs there (the evidence writer has a thread of its
// own); the whole process's CPU per gift is shown beside, and the log with its writer on the
// event thread as a third case. The pipeline serialises each event once
// for the games, as the core's broadcast does. Run: npx tsx bench/rapor.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { OlayBorusu } from '../src/kurallar/boru.js';
import { Esleme } from '../src/kurallar/esleme.js';
import { Etkilesim } from '../src/kurallar/etkilesim.js';
import { Moderasyon } from '../src/kurallar/moderasyon.js';
import { SeriSayac } from '../src/kurallar/seri.js';
import { KanitLog } from '../src/hesap/kanit.js';
import { ServisIstemcisi } from '../src/hesap/servis.js';
import { raporDogrula, sha256, type ZincirBasi } from '../ortak/kanitZinciri.js';
import { VARSAYILAN_ESIKLER } from '../src/uygulama/ayarlar.js';
import type { Olay, OyunKatalogGirdisi } from '../src/tipler.js';
import { servisBaslat } from '../servis/main.js';
import { CPU_ACIKLAMASI, isParcacigiCpu, surecCpu } from './cpu.js';

const HEDIYE_SAYISI = 200_000;
const SIFRE = 'bench-sifresi';
const HWID = 'bench-cihaz';

const OYUN: OyunKatalogGirdisi = { id: 'oyun', ad: 'Oyun', durum: 'hazir', esleme: { patla: 'Patla', buyut: 'Büyüt' }, varsayilan: { rose: 'patla', lion: 'buyut' } };
const GONDERILER = [
  ['Rose', 1],
  ['Finger Heart', 5],
  ['Doughnut', 30],
  ['Galaxy', 1000],
  ['Lion', 29999],
] as const;

function hediyeler(n: number): Olay[] {
  const l: Olay[] = [];
  for (let i = 0; i < n; i++) {
    const [ad, jeton] = GONDERILER[i % GONDERILER.length];
    const v = (i * 7919) % 3000;
    l.push({ tur: 'hediye', kisi: { id: `${7000000000 + v}`, ad: `izleyici_${v}`, nick: `İzleyici ${v}`, avatar: '' }, hediye: { id: 5000 + jeton, ad, jeton, ikon: '', adet: 1 + (i % 3) }, zaman: i, test: false });
  }
  return l;
}

const orta = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const bin = (x: number) => Math.round(x).toLocaleString('en-US');

/** Bytes the games would have been sent: keeps the serialisation from being optimised away. */
let bayt = 0;

function kur(klasor: string, saat: () => number, yerinde: boolean) {
  const ayar = { esleme: {}, esikler: VARSAYILAN_ESIKLER.map((e) => ({ ...e })) };
  const esleme = new Esleme({ katalog: () => [OYUN], ayarlar: () => ayar });
  const kanit = new KanitLog({ klasor: join(klasor, 'kanit'), buildHash: 'bench', saat, yerinde });
  const boru = new OlayBorusu({
    esleme,
    etkilesim: new Etkilesim({ esleme, saat }),
    seri: new SeriSayac({ saat }),
    moderasyon: new Moderasyon({ dosya: join(klasor, 'engelli.json'), saat }),
    kanit,
    sonOyun: () => 'oyun',
    olayGecti: () => {},
    buildHash: 'bench',
    yayinla: (m) => {
      bayt += JSON.stringify(m).length;
    },
    panelGonder: () => {},
    oyunListesi: () => [],
    log: () => {},
  });
  return { boru, kanit };
}

type Durum = 'kapali' | 'acik' | 'yerinde';

/** Gifts per CPU second of the event thread, and the process's CPU µs per gift. */
function hiz(olaylar: Olay[], durum: Durum, id: string): { hiz: number; surecUs: number; kanit: KanitLog; boru: OlayBorusu; klasor: string } {
  const klasor = mkdtempSync(join(tmpdir(), 'bench-rapor-'));
  let an = 1_700_000_000_000;
  const acik = durum !== 'kapali';
  const { boru, kanit } = kur(klasor, () => an, durum === 'yerinde');
  if (acik) kanit.baslat(id, { kaynak: 'euler', ruleVersion: boru.kuralOzeti().ruleVersion });
  const bas = isParcacigiCpu();
  const basSurec = surecCpu();
  for (const o of olaylar) {
    an += 2;
    const k = o.kisi!;
    boru.isle({ tur: o.tur, kisi: { id: k.id, ad: k.ad, nick: k.nick, avatar: k.avatar }, hediye: { ...o.hediye! }, zaman: o.zaman, test: false });
  }
  // Every line is in the file inside the measured time (the writer's thread caught up).
  if (acik && !kanit.yaz()) throw new Error('kanıt satırları yazılamadı');
  const c = isParcacigiCpu() - bas;
  return { hiz: olaylar.length / (c / 1e6), surecUs: (surecCpu() - basSurec) / olaylar.length, kanit, boru, klasor };
}

const olaylar = hediyeler(HEDIYE_SAYISI);
// The report's figures, as the hub would count them.
const toplamJeton = olaylar.reduce((t, o) => t + o.hediye!.jeton * o.hediye!.adet, 0);
const toplamHediye = olaylar.reduce((t, o) => t + o.hediye!.adet, 0);
console.log(`${bin(HEDIYE_SAYISI)} hediye; ${CPU_ACIKLAMASI}; yük ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
const DURUMLAR: Durum[] = ['kapali', 'acik', 'yerinde'];
// Warm-up, then rounds of the three back to back in turning order (the ratio within a round is
// robust to load drifting between rounds).
for (const d of DURUMLAR) {
  const r = hiz(olaylar.slice(0, 20_000), d, 'isinma');
  r.kanit.kapat();
  rmSync(r.klasor, { recursive: true, force: true });
}
const hizlar: Record<Durum, number[]> = { kapali: [], acik: [], yerinde: [] };
const surecler: Record<Durum, number[]> = { kapali: [], acik: [], yerinde: [] };
const TUR = 9;
let son: ReturnType<typeof hiz> | null = null;
for (let i = 0; i < TUR; i++) {
  for (let j = 0; j < DURUMLAR.length; j++) {
    const d = DURUMLAR[(i + j) % DURUMLAR.length];
    const r = hiz(olaylar, d, `2026-12-30-0100-bench${i}`);
    hizlar[d].push(r.hiz);
    surecler[d].push(r.surecUs);
    if (d === 'acik' && i === TUR - 1) son = r;
    else {
      r.kanit.kapat();
      rmSync(r.klasor, { recursive: true, force: true });
    }
  }
}
const ADLAR: Record<Durum, string> = { kapali: 'kanıt kaydı kapalı', acik: 'kanıt kaydı açık', yerinde: 'açık, yazıcı olay iş parçacığında' };
for (const d of DURUMLAR) {
  console.log(
    `${ADLAR[d].padEnd(36)} olay/sn ortanca ${bin(orta(hizlar[d])).padStart(9)}  (${hizlar[d].map(bin).join(', ')}); ` +
      `sürecin CPU'su olay başına ${orta(surecler[d]).toFixed(2)} µs`,
  );
}
const maliyetOf = (d: Durum) => 1 - orta(hizlar[d].map((x, i) => x / hizlar.kapali[i]));
const maliyet = maliyetOf('acik');
console.log(`açık kaydın maliyeti (tur başına oran, ortanca): ${(maliyet * 100).toFixed(1)} %   hedef: ≤ 25 %`);
console.log(`yazıcı olay iş parçacığında olsaydı: ${(maliyetOf('yerinde') * 100).toFixed(1)} %`);

// Where the cost goes: the log alone on the event thread (noting the gifts and handing them
// over, and with the writer there too), and the SHA-256 alone over the same lines.
const mikro = (f: () => void) => {
  const bas = isParcacigiCpu();
  f();
  return (isParcacigiCpu() - bas) / HEDIYE_SAYISI;
};
{
  const us = (x: number) => `${x.toFixed(2)} µs`;
  const tek: Record<string, number> = {};
  let satirlar: string[] = [];
  for (const yerinde of [false, true]) {
    const klasor = mkdtempSync(join(tmpdir(), 'bench-rapor-'));
    let an = 1_700_000_000_000;
    const k = new KanitLog({ klasor, buildHash: 'bench', saat: () => an, yerinde });
    k.baslat('2026-12-30-0100-mikro', { kaynak: 'euler', ruleVersion: 'abcdef123456' });
    tek[String(yerinde)] = mikro(() => {
      for (const o of olaylar) {
        an += 2;
        k.ekle({ ...o.hediye! }, 'patla');
      }
      k.yaz();
    });
    satirlar = k.anlik();
    k.kapat();
    rmSync(klasor, { recursive: true, force: true });
  }
  const ozet = mikro(() => {
    for (const s of satirlar) sha256(s);
  });
  console.log(
    `olay iş parçacığında hediye başına: kanıt kaydı ${us(tek.false)} (yazıcı orada olsaydı ${us(tek.true)}, içinden SHA-256 ${us(ozet)}); ` +
      `kapalı boruda olay başına ${us(1e6 / orta(hizlar.kapali))}`,
  );
}

// The stream's end: the payload with every evidence line, sent to the service, verified there.
const servisKlasoru = mkdtempSync(join(tmpdir(), 'bench-servis-'));
const servis = await servisBaslat({ veri: servisKlasoru, port: 0, demoSifre: SIFRE });
let basarili = true;
try {
  const g = await fetch(`${servis.adres}/api/l/giris`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ eposta: 'yayinci@pelunda.test', sifre: SIFRE, hwid: HWID, cihaz: 'bench' }),
  });
  const giris = (await g.json()) as { token: string; yayinci: { kod: string } };
  const kimlik = { kod: giris.yayinci.kod, token: giris.token };
  const istemci = new ServisIstemcisi({ adres: () => servis.adres, cihazBilgi: async () => ({ hwid: HWID, cihaz: 'bench' }) });
  const { kanit, boru } = son!;
  // The stream's heartbeats, each with the chain's head as it stood: 200 over the stream (about
  // one a minute), so the service holds the report to all of them.
  const BAS_SAYISI = 200;
  const onceki = kanit.anlik();
  const baslar: ZincirBasi[] = [];
  for (let i = 1; i <= BAS_SAYISI; i++) {
    const seq = Math.round((onceki.length * i) / BAS_SAYISI);
    const bas = { yayinId: kanit.yayinId, seq, hash: sha256(onceki[seq - 1]) };
    baslar.push(bas);
    await istemci.ajansCagri('/api/l/nabiz', kimlik, { canli: true, istat: { jeton: 0, izleyici: 0, sure: 0 }, yol: 'euler', oyun: null, surum: 'bench', kanit: bas });
  }
  const t0 = performance.now();
  const yuk = {
    rapor: { yayinId: kanit.yayinId, jeton: toplamJeton, hediye: toplamHediye, surum: 'bench', kural: boru.kuralOzeti(), yol: 'euler', ...kanit.kapsam() },
    kanit: kanit.anlik(),
  };
  const t1 = performance.now();
  const cevap = await istemci.ajansCagri('/api/l/rapor', kimlik, yuk);
  const t2 = performance.now();
  const yerel = raporDogrula(yuk.rapor, yuk.kanit, baslar);
  const t3 = performance.now();
  const bayt = Buffer.byteLength(JSON.stringify(yuk));
  console.log(`rapor: ${bin(yuk.kanit.length)} kanıt satırı, ${(bayt / 1e6).toFixed(1)} MB`);
  console.log(`  yük hazırlama (anlık görüntü + hash listesi): ${(t1 - t0).toFixed(0)} ms`);
  console.log(`  gönderme + serviste doğrulama ve saklama:    ${(t2 - t1).toFixed(0)} ms  (doğrulandı: ${String(cevap.dogrulandi)}, ${String(cevap.capa)} nabız çapası)`);
  console.log(`  doğrulayıcı tek başına (aynı satırlar ve başlar): ${(t3 - t2).toFixed(0)} ms`);
  if (cevap.dogrulandi !== true || cevap.capa !== BAS_SAYISI || !yerel.ok || yuk.kanit.length !== HEDIYE_SAYISI) basarili = false;
  kanit.kapat();
  rmSync(son!.klasor, { recursive: true, force: true });
} finally {
  await servis.kapat();
  rmSync(servisKlasoru, { recursive: true, force: true });
}
if (bayt === 0) basarili = false;
if (!basarili || maliyet > 0.25) process.exitCode = 1;
