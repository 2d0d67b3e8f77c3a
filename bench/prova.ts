// Recording cost: a 5 000 messages/s storm of 60 s (300 000 room messages) fed as fast as they
// go through the hub's live road and the event pipeline (five games' mappings), once with the
// rehearsal recorder writing every message and once without, in alternating pairs. The rate is
// messages per second of the event thread's CPU time (the pipeline's thread; the compressor runs
// on the thread pool and does not hold it up), from the first message until the recorded file is
// closed on disk: other work on a shared machine does not count against it. The whole process's
// CPU per message (every thread, the compressor's too) and wall-time rates are shown beside.
// Target: the recorder costs at most 10 % of the pipeline's rate. Run: npx tsx bench/prova.ts
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Hub } from '../src/canli/hub.js';
import type { CanliIstemci, IstemciOlaylari } from '../src/canli/istemci.js';
import { OlayBorusu } from '../src/kurallar/boru.js';
import { Esleme } from '../src/kurallar/esleme.js';
import { Etkilesim } from '../src/kurallar/etkilesim.js';
import { Moderasyon } from '../src/kurallar/moderasyon.js';
import { SeriSayac } from '../src/kurallar/seri.js';
import { KanitLog } from '../src/hesap/kanit.js';
import { ProvaKaydedici, provaDosyaAdi } from '../src/prova/kayit.js';
import { firtina, firtinaAyari } from '../src/prova/firtina.js';
import { kayitOzeti } from '../src/prova/okuma.js';
import { Yayici } from '../src/temel/yayici.js';
import { VARSAYILAN_ESIKLER } from '../src/uygulama/ayarlar.js';
import { CPU_ACIKLAMASI, isParcacigiCpu, surecCpu } from './cpu.js';
import type { CekirdekDurum, OyunKatalogGirdisi } from '../src/tipler.js';

/** The main route's client as the adapter hands messages on; connects at once. */
class BenchIstemci implements CanliIstemci {
  readonly yayici = new Yayici<IstemciOlaylari>();
  async baglan(): Promise<{ roomId: string }> {
    return { roomId: '1' };
  }
  async kes(): Promise<void> {}
  async hediyeler(): Promise<unknown[]> {
    return [];
  }
  on<K extends keyof IstemciOlaylari>(ad: K, f: (v: IstemciOlaylari[K]) => void): () => void {
    return this.yayici.on(ad, f);
  }
}

type Ham = [keyof IstemciOlaylari, unknown];

/** The storm's messages in the shapes the client adapter delivers. */
function hamMesajlar(): Ham[] {
  const l: Ham[] = [];
  for (const m of firtina(firtinaAyari({ saniyede: 5_000, sure: 60, gonderen: 2_000, tohum: 11 }))) {
    const user = m.kisi && { userId: m.kisi.userId, uniqueId: m.kisi.uniqueId, nickname: m.kisi.nickname };
    switch (m.tur) {
      case 'hediye': {
        const h = m.hediye!;
        l.push(['hediye', { user, giftId: h.id, repeatCount: h.adet, comboCount: h.adet, repeatEnd: m.bitti, gift: { name: h.ad, type: m.kombo ? 1 : 0, combo: m.kombo, diamondCount: h.jeton } }]);
        break;
      }
      case 'yorum':
        l.push(['yorum', { user, comment: m.metin }]);
        break;
      case 'begeni':
        l.push(['begeni', { user, likeCount: m.adet, totalLikeCount: m.toplam }]);
        break;
      case 'izleyici':
        l.push(['izleyici', { viewerCount: m.izleyici }]);
        break;
      default:
        l.push([m.tur, { user }]);
    }
  }
  return l;
}

function katalog(): OyunKatalogGirdisi[] {
  return Array.from({ length: 5 }, (_, g) => ({
    id: `oyun-${g}`,
    ad: `Oyun ${g}`,
    durum: 'hazir',
    esleme: Object.fromEntries(Array.from({ length: 6 }, (_, e) => [`etki${e}`, `Etki ${e}`])),
    varsayilan: { rose: 'etki0', 'finger heart': 'etki1', lion: 'etki3', 'tiktok universe': 'etki4' },
    etkilesim: { begeni: { her: 20 + g }, takip: {}, paylasim: {}, giris: { acik: true, bekleme: 30 } },
    seri: { yuzde: 5 },
  }));
}

interface Olcum {
  /** Messages per CPU-second of the event thread. */
  hiz: number;
  /** CPU µs per message of the whole process. */
  surecUs: number;
  duvar: number;
  bayt: number;
  kapanisMs: number;
  yazilmayan: number;
}

async function calistir(kayit: boolean, mesajlar: Ham[]): Promise<Olcum> {
  const d = mkdtempSync(join(tmpdir(), 'pl-bench-prova-'));
  const istemci = new BenchIstemci();
  const hub = new Hub({ veriDizini: d, istemciYap: () => istemci, okuyucuYap: () => { throw new Error('yedek yol yok'); } });
  const kaydedici = new ProvaKaydedici({ klasor: join(d, 'prova'), saat: Date.now });
  try {
    const kat = katalog();
    const ayar = { esleme: {}, esikler: VARSAYILAN_ESIKLER.map((e) => ({ ...e })) };
    const esleme = new Esleme({ katalog: () => kat, ayarlar: () => ayar as never });
    const moderasyon = new Moderasyon({ dosya: join(d, 'engelli.json'), saat: Date.now });
    const kanit = new KanitLog({ klasor: join(d, 'kanit'), buildHash: 'bench', saat: Date.now });
    const durum: CekirdekDurum = { sonOyun: 'oyun-0', raporYazildi: true, yayinDurum: 'bagli', yerelKullanildi: false, cikisIstendi: false, oyunPencereleri: new Map() };
    let bayt = 0;
    const boru = new OlayBorusu({
      esleme,
      etkilesim: new Etkilesim({ esleme, saat: Date.now }),
      seri: new SeriSayac({ saat: Date.now }),
      moderasyon,
      kanit,
      durum,
      buildHash: 'bench',
      yayinla: (m) => {
        bayt += JSON.stringify(m).length;
      },
      panelGonder: () => {},
      oyunListesi: () => [],
      log: () => {},
    });
    hub.on('olay', (o) => boru.isle(o));
    if (kayit) hub.on('oda', (m) => kaydedici.yaz(m));
    if (!(await hub.baglan('bench'))) throw new Error('bağlanamadı');
    if (kayit) kaydedici.baslat('bench', { baslangic: Date.now(), yol: 'euler', kullanici: 'bench' });
    const bas = performance.now();
    const is0 = isParcacigiCpu();
    const surec0 = surecCpu();
    for (let i = 0; i < mesajlar.length; i++) {
      const [tur, m] = mesajlar[i]!;
      istemci.yayici.emit(tur, m as never);
      // a turn of the event loop now and then, as a live socket gives
      if (i % 1_000 === 999) await new Promise((r) => setImmediate(r));
    }
    // Every message has gone down the pipeline: that is the rate. The file's closing (the
    // compressor catching up off the main thread) is timed apart.
    const son = performance.now();
    if (kayit) await kaydedici.bitir();
    const kapanisMs = performance.now() - son;
    const is = isParcacigiCpu() - is0;
    const surec = surecCpu() - surec0;
    if (bayt === 0) throw new Error('yayın yok');
    const dosya = kayit ? join(d, 'prova', provaDosyaAdi('bench')) : '';
    const ozet = kayit ? await kayitOzeti(dosya) : null;
    if (kayit && ozet?.mesaj === undefined) throw new Error('kayıt okunamadı');
    return {
      hiz: mesajlar.length / (is / 1e6),
      surecUs: surec / mesajlar.length,
      duvar: mesajlar.length / ((son - bas) / 1000),
      bayt: kayit ? statSync(dosya).size : 0,
      kapanisMs,
      yazilmayan: ozet?.yazilmayan ?? 0,
    };
  } finally {
    await kaydedici.kapat();
    await hub.kapat();
    rmSync(d, { recursive: true, force: true });
  }
}

const yuk = () => loadavg().map((x) => x.toFixed(2)).join(' ');
const mesajlar = hamMesajlar();
console.log(`fırtına: ${mesajlar.length.toLocaleString('en-US')} oda mesajı (5 000/sn × 60 sn); ${CPU_ACIKLAMASI}; yük ${yuk()}`);
await calistir(false, mesajlar.slice(0, 50_000));
await calistir(true, mesajlar.slice(0, 50_000));
const CIFT = Number(process.env.PROVA_CIFT ?? 7);
const acik: Olcum[] = [];
const kapali: Olcum[] = [];
for (let i = 0; i < CIFT; i++) {
  const once = i % 2 === 0;
  const a = await calistir(once, mesajlar);
  const b = await calistir(!once, mesajlar);
  const [on, off] = once ? [a, b] : [b, a];
  if (on.yazilmayan) throw new Error(`${on.yazilmayan} mesaj yazılamadı`);
  acik.push(on);
  kapali.push(off);
}
const orta = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
const bin = (x: number) => Math.round(x).toLocaleString('en-US');
const yuzde = (x: number) => `${(x * 100).toFixed(1)} %`;
const satir = (ad: string, l: Olcum[]) =>
  `${ad} olay iş parçacığı ortanca ${bin(orta(l.map((o) => o.hiz)))} mesaj/CPU-sn (${l.map((o) => bin(o.hiz)).join(', ')}); ` +
  `süreç ${orta(l.map((o) => o.surecUs)).toFixed(2)} µs CPU/mesaj (${l.map((o) => o.surecUs.toFixed(2)).join(', ')})`;
console.log(satir('kayıt kapalı:', kapali));
console.log(satir('kayıt açık:  ', acik));
const maliyetler = acik.map((o, i) => 1 - o.hiz / kapali[i]!.hiz);
const maliyet = orta(maliyetler);
const surecFark = orta(acik.map((o, i) => o.surecUs - kapali[i]!.surecUs));
const duvarMaliyet = orta(acik.map((o, i) => 1 - o.duvar / kapali[i]!.duvar));
console.log(`duvar saatiyle mesaj/sn: kapalı ${bin(orta(kapali.map((o) => o.duvar)))}, açık ${bin(orta(acik.map((o) => o.duvar)))}, maliyet ${yuzde(duvarMaliyet)}`);
console.log(`kaydın süreçteki toplam bedeli (çift başına, ortanca): +${surecFark.toFixed(2)} µs CPU/mesaj (tüm iş parçacıkları, sıkıştırma dahil)`);
console.log(`kaydın olay iş parçacığındaki maliyeti (çift başına, ortanca): ${yuzde(maliyet)}  (${maliyetler.map(yuzde).join(', ')})   hedef: ≤ 10 %`);
console.log(
  `kayıt dosyası: ${(acik.at(-1)!.bayt / 1024 / 1024).toFixed(2)} MB, hiç mesaj düşmedi; dosyanın kapanışı akıştan sonra ${acik.map((o) => Math.round(o.kapanisMs)).join(', ')} ms; yük ${yuk()}`,
);
if (maliyet > 0.1) process.exitCode = 1;
