// Recording cost: a 5 000 messages/s storm of 60 s (300 000 room messages) fed as fast as they
// go through the hub's live road and the event pipeline (five games' mappings, an open evidence
// log) and its broadcast — our local server to one game socket in a process of its own, the
// fewest a stream with a game open has — with the rehearsal recorder writing every message and
// without it. The rate is messages per second of the event thread's CPU time (the pipeline's
// thread; the compressor runs on the thread pool and does not hold it up): other work on a
// shared machine does not count against it. Each group reaches the core as the client library
// hands messages over, decoded afresh (new objects and strings), made before the group is timed.
//
// Two measurements. The target's: two whole cores side by side in this process, one recording,
// fed the same storm in alternating groups of 1 000 messages (a group, then the turn after it,
// where the compressor's and the file's callbacks land), each group's event-thread CPU timed
// exactly; a pair is one group through both, its ratio the recorder's cost, and the median of
// the pairs is the figure (whole runs one after another scatter by tens of percent on a shared
// machine, as the second measurement shows). The recording core's file is closed in its time.
// The same is shown for a pipeline whose broadcast only serialises each event (no game socket):
// the recorder's share of the bare rules. Beside it: whole runs in alternating pairs, with the
// whole process's CPU per message (every thread, the compressor's too) and wall-time rates.
// Target: the recorder costs at most 10 % of the pipeline's rate. Run: npx tsx bench/prova.ts
import { once } from 'node:events';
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
import { provaDosyaAdi } from '../src/prova/kayit.js';
import { KayitHatti } from '../src/prova/hat.js';
import { firtina, firtinaAyari } from '../src/prova/firtina.js';
import { kayitOzeti } from '../src/prova/okuma.js';
import { Yayici } from '../src/temel/yayici.js';
import { VARSAYILAN_ESIKLER } from '../src/uygulama/ayarlar.js';
import { CPU_ACIKLAMASI, isParcacigiCpu, surecCpu } from './cpu.js';
import type { OyunKatalogGirdisi } from '../src/tipler.js';
import { benchCocugu, benchSunucusu } from './cocuk.js';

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

interface Cekirdek {
  istemci: BenchIstemci;
  kaydedici: KayitHatti | null;
  /** Bytes published to the games. */
  bayt(): number;
  dosya: string;
  kapat(): Promise<void>;
}

/** How the pipeline's broadcast ends: at a game socket through our server, or serialised only. */
type Yayin = 'soket' | 'yok';

/** Our local server with one greeted game socket in a child process (the receiver of bench/sunucu.ts). */
async function oyunSoketi(d: string): Promise<{ yayinla: (m: unknown) => void; kapat: () => Promise<void> }> {
  const s = await benchSunucusu(d);
  const alici = benchCocugu('./sunucuAlici.ts');
  const bagli = once(alici, 'message');
  alici.send({ tip: 'baglan', adres: `ws://127.0.0.1:${s.port}/olaylar`, soket: 1 });
  await bagli;
  return {
    yayinla: (m) => s.yayinla(m),
    kapat: async () => {
      alici.disconnect();
      await s.kapat();
    },
  };
}

/** A hub and a pipeline as the program wires them, the recorder on the room messages if asked. */
async function cekirdekKur(kayit: boolean, yayin: Yayin = 'soket'): Promise<Cekirdek> {
  const d = mkdtempSync(join(tmpdir(), 'pl-bench-prova-'));
  const istemci = new BenchIstemci();
  const hub = new Hub({ veriDizini: d, istemciYap: () => istemci, okuyucuYap: () => { throw new Error('yedek yol yok'); } });
  const kaydedici = kayit ? new KayitHatti({ klasor: join(d, 'prova'), saat: Date.now }) : null;
  const kat = katalog();
  const ayar = { esleme: {}, esikler: VARSAYILAN_ESIKLER.map((e) => ({ ...e })) };
  const esleme = new Esleme({ katalog: () => kat, ayarlar: () => ayar as never });
  const moderasyon = new Moderasyon({ dosya: join(d, 'engelli.json'), saat: Date.now });
  const kanit = new KanitLog({ klasor: join(d, 'kanit'), buildHash: 'bench', saat: Date.now });
  const soket = yayin === 'soket' ? await oyunSoketi(d) : null;
  let bayt = 0;
  const boru = new OlayBorusu({
    esleme,
    etkilesim: new Etkilesim({ esleme, saat: Date.now }),
    seri: new SeriSayac({ saat: Date.now }),
    moderasyon,
    kanit,
    sonOyun: () => 'oyun-0',
    olayGecti: () => {},
    buildHash: 'bench',
    yayinla: soket
      ? (m) => {
          bayt++;
          soket.yayinla(m);
        }
      : (m) => {
          bayt += JSON.stringify(m).length;
        },
    panelGonder: () => {},
    oyunListesi: () => [],
    log: () => {},
  });
  hub.on('olay', (o) => boru.isle(o));
  // As the program wires it: the listener is there whether or not recording is on, and asks
  // the setting for every message; only its answer differs.
  const kayitAcik = () => kaydedici !== null;
  hub.on('oda', (m) => {
    if (kayitAcik()) kaydedici!.yaz(m);
  });
  if (!(await hub.baglan('bench'))) throw new Error('bağlanamadı');
  kaydedici?.baslat('bench', { baslangic: Date.now(), yol: 'euler', kullanici: 'bench' });
  return {
    istemci,
    kaydedici,
    bayt: () => bayt,
    dosya: join(d, 'prova', provaDosyaAdi('bench')),
    kapat: async () => {
      await kaydedici?.kapat();
      await hub.kapat();
      kanit.kapat();
      await soket?.kapat();
      rmSync(d, { recursive: true, force: true });
    },
  };
}

const tazeMetin = (v: unknown): unknown => (typeof v === 'string' ? Buffer.from(v).toString('utf8') : v);

/**
 * Messages `bas`..`son` as the client library hands them over: decoded afresh from their frame,
 * new objects and strings just written (the storm's own were built once at the start and lie
 * cold in memory, which no live message does). Made before a group is timed, so neither core
 * is charged for it.
 */
function taze(mesajlar: Ham[], bas: number, son: number): Ham[] {
  const l: Ham[] = [];
  for (let i = bas; i < son; i++) {
    const [tur, m] = mesajlar[i]!;
    const o = m as Record<string, unknown>;
    const u = o.user as Record<string, unknown> | undefined;
    const g = o.gift as Record<string, unknown> | undefined;
    const yeni: Record<string, unknown> = { ...o };
    if (u) yeni.user = { userId: tazeMetin(u.userId), uniqueId: tazeMetin(u.uniqueId), nickname: tazeMetin(u.nickname) };
    if (g) yeni.gift = { ...g, name: tazeMetin(g.name) };
    if (typeof o.comment === 'string') yeni.comment = tazeMetin(o.comment);
    l.push([tur, yeni]);
  }
  return l;
}

/** A group into a core, then the turn after it, as a live socket gives. */
async function besle(c: Cekirdek, grup: Ham[]): Promise<void> {
  for (const [tur, m] of grup) c.istemci.yayici.emit(tur, m as never);
  await new Promise((r) => setImmediate(r));
}

/** The file was written whole: nothing dropped, every message read back. */
async function dosyaTam(c: Cekirdek, l: Ham[]): Promise<number> {
  const ozet = await kayitOzeti(c.dosya);
  if (!ozet || ozet.yazilmayan) throw new Error(`kayıt eksik: ${ozet?.yazilmayan ?? 'okunamadı'}`);
  // the summary counts room messages without the viewer counts
  if (ozet.mesaj !== l.filter(([t]) => t !== 'izleyici').length) throw new Error(`kayıtta ${ozet.mesaj} mesaj`);
  return statSync(c.dosya).size;
}

const GRUP = 1_000;

interface Yan {
  /** Event-thread CPU µs of each group. */
  gruplar: number[];
  toplam: number;
}

/** One round of the interleaved measurement: both cores get every group, in turns. */
async function yanYana(mesajlar: Ham[], yayin: Yayin): Promise<{ acik: Yan; kapali: Yan; bayt: number }> {
  const acikC = await cekirdekKur(true, yayin);
  const kapaliC = await cekirdekKur(false, yayin);
  const acik: Yan = { gruplar: [], toplam: 0 };
  const kapali: Yan = { gruplar: [], toplam: 0 };
  try {
    for (let bas = 0, g = 0; bas < mesajlar.length; bas += GRUP, g++) {
      const son = Math.min(bas + GRUP, mesajlar.length);
      for (const [c, y] of g % 2 === 0 ? ([[acikC, acik], [kapaliC, kapali]] as const) : ([[kapaliC, kapali], [acikC, acik]] as const)) {
        const grup = taze(mesajlar, bas, son);
        const t0 = isParcacigiCpu();
        await besle(c, grup);
        const dt = isParcacigiCpu() - t0;
        y.gruplar.push(dt);
        y.toplam += dt;
      }
    }
    // the file's closing is the recorder's work too
    const t0 = isParcacigiCpu();
    await acikC.kaydedici!.bitir();
    acik.toplam += isParcacigiCpu() - t0;
    if (acikC.bayt() === 0 || kapaliC.bayt() === 0) throw new Error('yayın yok');
    return { acik, kapali, bayt: await dosyaTam(acikC, mesajlar) };
  } finally {
    await acikC.kapat();
    await kapaliC.kapat();
  }
}

interface Olcum {
  /** Messages per CPU-second of the event thread. */
  hiz: number;
  /** CPU µs per message of the whole process. */
  surecUs: number;
  duvar: number;
}

/** A whole run of one core, from the first message until the file is closed on disk. */
async function calistir(kayit: boolean, mesajlar: Ham[]): Promise<Olcum> {
  const c = await cekirdekKur(kayit);
  try {
    // The event thread and the wall clock count only the feeding (the fresh copies are made
    // between groups, off those clocks); the process's CPU counts the whole run, the copies
    // (the same in both cores) and the compressor's work between groups with it.
    let is = 0;
    let duvar = 0;
    const surec0 = surecCpu();
    const olc = async (f: () => Promise<unknown>) => {
      const d0 = performance.now();
      const is0 = isParcacigiCpu();
      await f();
      is += isParcacigiCpu() - is0;
      duvar += performance.now() - d0;
    };
    for (let i = 0; i < mesajlar.length; i += GRUP) {
      const grup = taze(mesajlar, i, Math.min(i + GRUP, mesajlar.length));
      await olc(() => besle(c, grup));
    }
    await olc(async () => c.kaydedici?.bitir());
    const surec = surecCpu() - surec0;
    if (c.bayt() === 0) throw new Error('yayın yok');
    if (kayit) await dosyaTam(c, mesajlar);
    return { hiz: mesajlar.length / (is / 1e6), surecUs: surec / mesajlar.length, duvar: mesajlar.length / (duvar / 1000) };
  } finally {
    await c.kapat();
  }
}

const yuk = () => loadavg().map((x) => x.toFixed(2)).join(' ');
const orta = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
const bin = (x: number) => Math.round(x).toLocaleString('en-US');
const yuzde = (x: number) => `${(x * 100).toFixed(1)} %`;

const mesajlar = hamMesajlar();
console.log(`fırtına: ${mesajlar.length.toLocaleString('en-US')} oda mesajı (5 000/sn × 60 sn); ${CPU_ACIKLAMASI}; yük ${yuk()}`);
await calistir(false, mesajlar.slice(0, 50_000));
await calistir(true, mesajlar.slice(0, 50_000));

const TUR = Number(process.env.PROVA_TUR ?? 3);
const ADLAR: Record<Yayin, string> = { soket: 'bir oyun soketine yayınla', yok: 'yayın yalnız metne (oyun soketi yok)' };
const maliyetler: Record<Yayin, { turlar: number[]; ciftler: number[] }> = { soket: { turlar: [], ciftler: [] }, yok: { turlar: [], ciftler: [] } };
for (const yayin of ['soket', 'yok'] as const) {
  for (let t = 0; t < TUR; t++) {
    const { acik, kapali, bayt } = await yanYana(mesajlar, yayin);
    const ciftler = acik.gruplar.map((a, i) => 1 - kapali.gruplar[i]! / a);
    maliyetler[yayin].ciftler.push(...ciftler);
    maliyetler[yayin].turlar.push(orta(ciftler));
    console.log(
      `yan yana, ${ADLAR[yayin]}, ${t + 1}: kayıt açık ${bin(mesajlar.length / (acik.toplam / 1e6))}, kapalı ${bin(mesajlar.length / (kapali.toplam / 1e6))} mesaj/CPU-sn (kapanış dahil: ${yuzde(1 - kapali.toplam / acik.toplam)}); ` +
        `${ciftler.length} grup çiftinin ortancası ${yuzde(orta(ciftler))} (çeyrekler ${yuzde([...ciftler].sort((x, y) => x - y)[Math.floor(ciftler.length / 4)]!)} – ${yuzde([...ciftler].sort((x, y) => x - y)[Math.floor((3 * ciftler.length) / 4)]!)}); dosya ${(bayt / 1024 / 1024).toFixed(2)} MB, hiç mesaj düşmedi; yük ${yuk()}`,
    );
  }
}
const maliyet = orta(maliyetler.soket.ciftler);

const CIFT = Number(process.env.PROVA_CIFT ?? 3);
const acik: Olcum[] = [];
const kapali: Olcum[] = [];
for (let i = 0; i < CIFT; i++) {
  const once = i % 2 === 0;
  const a = await calistir(once, mesajlar);
  const b = await calistir(!once, mesajlar);
  const [on, off] = once ? [a, b] : [b, a];
  acik.push(on);
  kapali.push(off);
}
const satir = (ad: string, l: Olcum[]) =>
  `${ad} olay iş parçacığı ${l.map((o) => bin(o.hiz)).join(', ')} mesaj/CPU-sn; süreç ${l.map((o) => o.surecUs.toFixed(2)).join(', ')} µs CPU/mesaj; duvar saatiyle ${l.map((o) => bin(o.duvar)).join(', ')} mesaj/sn`;
console.log(`ayrı koşular, ${ADLAR.soket}, ${CIFT} çift (sırası dönüşümlü):`);
console.log(satir('  kayıt kapalı:', kapali));
console.log(satir('  kayıt açık:  ', acik));
console.log(
  `  çift başına maliyet: olay iş parçacığı ${acik.map((o, i) => yuzde(1 - o.hiz / kapali[i]!.hiz)).join(', ')}; ` +
    `süreçteki toplam bedel ${acik.map((o, i) => `${o.surecUs - kapali[i]!.surecUs >= 0 ? '+' : ''}${(o.surecUs - kapali[i]!.surecUs).toFixed(2)}`).join(', ')} µs CPU/mesaj (tüm iş parçacıkları, sıkıştırma dahil)`,
);
console.log(
  `oyun soketi olmadan (yalnız kurallar ve metne çevirme): kaydın payı ${yuzde(orta(maliyetler.yok.ciftler))} (turlar ${maliyetler.yok.turlar.map(yuzde).join(', ')})`,
);
console.log(
  `kaydın olay iş parçacığındaki maliyeti (yan yana, ${ADLAR.soket}, ${maliyetler.soket.ciftler.length} grup çiftinin ortancası): ${yuzde(maliyet)}  (turlar ${maliyetler.soket.turlar.map(yuzde).join(', ')})   hedef: ≤ 10 %; yük ${yuk()}`,
);
if (maliyet > 0.1) process.exitCode = 1;
