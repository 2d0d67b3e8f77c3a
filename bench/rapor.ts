// A stream's end with the evidence log open: 200 000 gifts through the event pipeline, then
// the report payload built (evidence snapshot), sent to the stand-in service and verified
// there. The same run measures the pipeline's rate with the log open against closed.
// Run: npx tsx bench/rapor.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OlayBorusu } from '../src/kurallar/boru.js';
import { Esleme } from '../src/kurallar/esleme.js';
import { Etkilesim } from '../src/kurallar/etkilesim.js';
import { Moderasyon } from '../src/kurallar/moderasyon.js';
import { SeriSayac } from '../src/kurallar/seri.js';
import { KanitLog } from '../src/hesap/kanit.js';
import { ServisIstemcisi } from '../src/hesap/servis.js';
import { sha256, zincirDogrula } from '../ortak/kanitZinciri.js';
import { VARSAYILAN_ESIKLER } from '../src/uygulama/ayarlar.js';
import type { CekirdekDurum, Olay, OyunKatalogGirdisi } from '../src/tipler.js';
import { servisBaslat } from '../servis/main.js';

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

function kur(klasor: string, saat: () => number) {
  const ayar = { esleme: {}, esikler: VARSAYILAN_ESIKLER.map((e) => ({ ...e })) };
  const esleme = new Esleme({ katalog: () => [OYUN], ayarlar: () => ayar });
  const kanit = new KanitLog({ klasor: join(klasor, 'kanit'), buildHash: 'bench', saat });
  const durum: CekirdekDurum = { sonOyun: 'oyun', raporYazildi: true, yayinDurum: 'bagli', yerelKullanildi: false, cikisIstendi: false, oyunPencereleri: new Map() };
  const boru = new OlayBorusu({
    esleme,
    etkilesim: new Etkilesim({ esleme, saat }),
    seri: new SeriSayac({ saat }),
    moderasyon: new Moderasyon({ dosya: join(klasor, 'engelli.json'), saat }),
    kanit,
    durum,
    buildHash: 'bench',
    yayinla: () => {},
    panelGonder: () => {},
    oyunListesi: () => [],
    log: () => {},
  });
  return { boru, kanit };
}

/** Events per CPU second through the pipeline, with the log open or closed. */
function hiz(olaylar: Olay[], acik: boolean, id: string): { hiz: number; kanit: KanitLog; boru: OlayBorusu; klasor: string } {
  const klasor = mkdtempSync(join(tmpdir(), 'bench-rapor-'));
  let an = 1_700_000_000_000;
  const { boru, kanit } = kur(klasor, () => an);
  if (acik) kanit.baslat(id, { kaynak: 'euler', ruleVersion: boru.kuralOzeti().ruleVersion });
  const bas = process.cpuUsage();
  for (const o of olaylar) {
    an += 2;
    const k = o.kisi!;
    boru.isle({ tur: o.tur, kisi: { id: k.id, ad: k.ad, nick: k.nick, avatar: k.avatar }, hediye: { ...o.hediye! }, zaman: o.zaman, test: false });
  }
  // The lines gathered in this turn reach the file inside the measured time.
  if (acik && !kanit.yaz()) throw new Error('kanıt satırları yazılamadı');
  const c = process.cpuUsage(bas);
  return { hiz: olaylar.length / ((c.user + c.system) / 1e6), kanit, boru, klasor };
}

const olaylar = hediyeler(HEDIYE_SAYISI);
// Warm-up, then pairs back to back (the ratio of a pair is robust to load drifting between pairs).
for (const acik of [true, false]) {
  const r = hiz(olaylar.slice(0, 20_000), acik, 'isinma');
  r.kanit.kapat();
  rmSync(r.klasor, { recursive: true, force: true });
}
const acikHiz: number[] = [];
const kapaliHiz: number[] = [];
let son: ReturnType<typeof hiz> | null = null;
for (let i = 0; i < 5; i++) {
  const sira = i % 2 === 0 ? [true, false] : [false, true];
  for (const acik of sira) {
    const r = hiz(olaylar, acik, `2026-12-30-0100-bench${i}`);
    (acik ? acikHiz : kapaliHiz).push(r.hiz);
    if (acik && i === 4) son = r;
    else {
      r.kanit.kapat();
      rmSync(r.klasor, { recursive: true, force: true });
    }
  }
}
const orta = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const bin = (x: number) => Math.round(x).toLocaleString('en-US');
const oranlar = acikHiz.map((x, i) => x / kapaliHiz[i]);
console.log(`olay/sn, kanıt kaydı açık:   ortanca ${bin(orta(acikHiz))}  (${acikHiz.map(bin).join(', ')})`);
console.log(`olay/sn, kanıt kaydı kapalı: ortanca ${bin(orta(kapaliHiz))}  (${kapaliHiz.map(bin).join(', ')})`);
const maliyet = 1 - orta(oranlar);
console.log(`açık kaydın maliyeti (çift başına oran, ortanca): ${(maliyet * 100).toFixed(1)} %   hedef: ≤ 25 %`);

// Where the cost goes: the log alone (line, chain, write) and the SHA-256 alone over the same
// lines, against the closed pipeline's time per event.
const mikro = (f: () => void) => {
  const bas = process.cpuUsage();
  f();
  const c = process.cpuUsage(bas);
  return (c.user + c.system) / HEDIYE_SAYISI;
};
{
  const klasor = mkdtempSync(join(tmpdir(), 'bench-rapor-'));
  let an = 1_700_000_000_000;
  const k = new KanitLog({ klasor, buildHash: 'bench', saat: () => an });
  k.baslat('2026-12-30-0100-mikro', { kaynak: 'euler', ruleVersion: 'abcdef123456' });
  const yalniz = mikro(() => {
    for (const o of olaylar) {
      an += 2;
      k.ekle({ ...o.hediye! }, 'patla');
    }
    k.yaz();
  });
  const satirlar = k.anlik();
  const ozet = mikro(() => {
    for (const s of satirlar) sha256(s);
  });
  k.kapat();
  rmSync(klasor, { recursive: true, force: true });
  const us = (x: number) => `${x.toFixed(2)} µs`;
  console.log(`satır başına: kanıt kaydı tek başına ${us(yalniz)}, içinden SHA-256 ${us(ozet)}; kapalı boruda olay başına ${us(1e6 / orta(kapaliHiz))}`);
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
  const kod = ((await g.json()) as { yayinci: { kod: string } }).yayinci.kod;
  const istemci = new ServisIstemcisi({ adres: () => servis.adres, cihazBilgi: async () => ({ hwid: HWID, cihaz: 'bench' }) });
  const { kanit, boru } = son!;
  const t0 = performance.now();
  const yuk = { rapor: { yayinId: kanit.yayinId, jeton: 0, surum: 'bench', kural: boru.kuralOzeti(), yol: 'euler' }, kanit: kanit.anlik() };
  const t1 = performance.now();
  const cevap = await istemci.ajansCagri('/api/l/rapor', kod, yuk);
  const t2 = performance.now();
  const yerel = zincirDogrula(yuk.kanit);
  const t3 = performance.now();
  const bayt = Buffer.byteLength(JSON.stringify(yuk));
  console.log(`rapor: ${bin(yuk.kanit.length)} kanıt satırı, ${(bayt / 1e6).toFixed(1)} MB`);
  console.log(`  yük hazırlama (anlık görüntü + hash listesi): ${(t1 - t0).toFixed(0)} ms`);
  console.log(`  gönderme + serviste doğrulama ve saklama:    ${(t2 - t1).toFixed(0)} ms  (doğrulandı: ${String(cevap.dogrulandi)})`);
  console.log(`  doğrulayıcı tek başına (aynı satırlar):       ${(t3 - t2).toFixed(0)} ms`);
  if (cevap.dogrulandi !== true || !yerel.ok || yuk.kanit.length !== HEDIYE_SAYISI) basarili = false;
  kanit.kapat();
  rmSync(son!.klasor, { recursive: true, force: true });
} finally {
  await servis.kapat();
  rmSync(servisKlasoru, { recursive: true, force: true });
}
if (!basarili || maliyet > 0.25) process.exitCode = 1;
