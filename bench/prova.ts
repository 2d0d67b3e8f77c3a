// Recording cost: a 5 000 messages/s storm of 60 s (300 000 room messages) fed as fast as they
// go through the hub's live road and the event pipeline (five games' mappings), once with the
// rehearsal recorder writing every message and once without, in alternating pairs. The rate is
// messages per second of this process's CPU time (all its threads, the compressor's too), from
// the first message until the recorded file is closed on disk: other work on a shared machine
// does not count against it. Wall-time rates are shown beside. Target: the recorder costs at
// most 10 % of the pipeline's rate. Run: npx tsx bench/prova.ts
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

async function calistir(kayit: boolean, mesajlar: Ham[]): Promise<{ hiz: number; duvar: number; bayt: number; kapanisMs: number; yazilmayan: number }> {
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
    const cpu = process.cpuUsage();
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
    const c = process.cpuUsage(cpu);
    if (bayt === 0) throw new Error('yayın yok');
    const dosya = kayit ? join(d, 'prova', provaDosyaAdi('bench')) : '';
    const ozet = kayit ? await kayitOzeti(dosya) : null;
    if (kayit && ozet?.mesaj === undefined) throw new Error('kayıt okunamadı');
    return {
      hiz: mesajlar.length / ((c.user + c.system) / 1e6),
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

const mesajlar = hamMesajlar();
console.log(`fırtına: ${mesajlar.length.toLocaleString('en-US')} oda mesajı (5 000/sn × 60 sn), yük ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
await calistir(false, mesajlar.slice(0, 50_000));
await calistir(true, mesajlar.slice(0, 50_000));
const CIFT = 5;
const acik: number[] = [];
const kapali: number[] = [];
const duvarAcik: number[] = [];
const duvarKapali: number[] = [];
let son = { bayt: 0, kapanisMs: 0, yazilmayan: 0 };
const kapanislar: number[] = [];
for (let i = 0; i < CIFT; i++) {
  const once = i % 2 === 0;
  const a = await calistir(once, mesajlar);
  const b = await calistir(!once, mesajlar);
  const [on, off] = once ? [a, b] : [b, a];
  acik.push(on.hiz);
  kapali.push(off.hiz);
  duvarAcik.push(on.duvar);
  duvarKapali.push(off.duvar);
  son = on;
  kapanislar.push(on.kapanisMs);
  if (on.yazilmayan) throw new Error(`${on.yazilmayan} mesaj yazılamadı`);
}
const orta = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
const bin = (x: number) => Math.round(x).toLocaleString('en-US');
const maliyetler = acik.map((x, i) => 1 - x / kapali[i]!);
const maliyet = orta(maliyetler);
console.log(`mesaj/CPU-sn, kayıt kapalı: ortanca ${bin(orta(kapali))}  (${kapali.map(bin).join(', ')})`);
console.log(`mesaj/CPU-sn, kayıt açık:   ortanca ${bin(orta(acik))}  (${acik.map(bin).join(', ')})`);
const duvarMaliyet = orta(duvarAcik.map((x, i) => 1 - x / duvarKapali[i]!));
console.log(`duvar saatiyle mesaj/sn: kapalı ${bin(orta(duvarKapali))}, açık ${bin(orta(duvarAcik))}, maliyet ${(duvarMaliyet * 100).toFixed(1)} %`);
console.log(`kaydın maliyeti (çift başına, ortanca): ${(maliyet * 100).toFixed(1)} %  (${maliyetler.map((r) => (r * 100).toFixed(1)).join(', ')})   hedef: ≤ 10 %`);
console.log(
  `kayıt dosyası: ${(son.bayt / 1024 / 1024).toFixed(2)} MB, hiç mesaj düşmedi; dosyanın kapanışı akıştan sonra ${kapanislar.map((x) => Math.round(x)).join(', ')} ms; yük ${loadavg().map((x) => x.toFixed(2)).join(' ')}`,
);
if (maliyet > 0.1) process.exitCode = 1;
