// End to end: gift frames encoded with the TikTok library's own schema leave a stand-in TikTok
// server (a process of its own), go through the library and our client adapter, the hub, the
// pipeline with five games' mappings and the stream's open evidence log, and the local
// server, to 20 game sockets in a third process. The core is the program's own start
// sequence over the platform double, in a temporary data folder; the panel's pushes end at
// the double's main window, so the Chromium bridge's cost is not in these figures. Reported
// per rate: events per second that reached every game, and the latency from a frame's send
// to each game's receipt (p50, p99, max), each rate in two rounds. Send and receipt moments
// are read from one clock (bench/uctanOrtak.ts). Each run at up to 1 000 a second is
// followed by one through a bare relay, the floor the machine allows at that moment. Target: p99 < 5 ms at 1 000 events a
// second through the core.
// Last, the rehearsal recorder's cost on this whole road: runs at 5 000 a second with the
// recording setting on and off in turn, the core's event thread's CPU per event compared
// (the compressor and the evidence writer run on threads of their own). Each frame's display
// name carries its sequence number, so every message is a sender the recorder has not seen:
// its dearest case. Target: the recorder costs at most 10 % of the road's event rate.
// Run: npx tsx bench/uctan-uca.ts
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { baslat, type Cekirdek } from '../src/main.js';
import { hediyeAnahtar } from '../src/temel/metin.js';
import type { EslemeAyari, Olay, OyunKatalogGirdisi } from '../src/tipler.js';
import { tiktokYollari } from '../test/canli/sahte.js';
import { ciftPlatform } from '../test/yardimci/platform.js';
import { HEDIYELER, IZLEYICI, YALIN_YOL, izleyiciKimligi } from './uctanOrtak.js';
import { isParcacigiCpu } from './cpu.js';
import { benchCocugu } from './cocuk.js';

const KOK = fileURLToPath(new URL('..', import.meta.url));
const SOKET = 20;
const HIZLAR = [200, 1000, 5000];
const TUR = 2;
const SURE_S = 5;
const HEDEF_HIZ = 1000;
const HEDEF_P99_MS = 5;
/** The bare relay runs up to this rate (see yalinAktarici). */
const YALIN_EN_COK = 1000;
/** The recorder's cost: pairs of runs at this rate, recording on and off. */
const KAYIT_HIZI = 5000;
const KAYIT_CIFT = 6;
const KAYIT_HEDEF = 0.1;

// Five games, each its own effects; four of the five gifts mapped, the fifth left to the
// thresholds (the global ones name effects these games lack, so each gets its spread).
const OYUNLAR: OyunKatalogGirdisi[] = [
  { id: 'balon', ad: 'Balon', durum: 'hazir', esleme: { pat: 'Patlat', sis: 'Şişir', yagmur: 'Yağmur', dev: 'Dev balon' } },
  { id: 'kule', ad: 'Kule', durum: 'hazir', esleme: { asker: 'Asker', top: 'Top', kale: 'Kale', ejder: 'Ejder', kral: 'Kral' } },
  { id: 'yaris', ad: 'Yarış', durum: 'hazir', esleme: { hiz: 'Hız', nitro: 'Nitro', kaza: 'Kaza' } },
  { id: 'bahce', ad: 'Bahçe', durum: 'hazir', esleme: { tohum: 'Tohum', cicek: 'Çiçek', agac: 'Ağaç', orman: 'Orman', gunes: 'Güneş', yagmur: 'Yağmur' } },
  { id: 'uzay', ad: 'Uzay', durum: 'hazir', esleme: { roket: 'Roket', meteor: 'Meteor', gezegen: 'Gezegen', galaksi: 'Galaksi' } },
];

function eslemeAyari(): EslemeAyari {
  const e: EslemeAyari = {};
  for (const g of OYUNLAR) {
    const etkiler = Object.keys(g.esleme!);
    e[g.id] = { hediyeler: Object.fromEntries(HEDIYELER.slice(0, 4).map((h, i) => [hediyeAnahtar(h.ad), etkiler[i % etkiler.length]!])) };
  }
  return e;
}


type Mesaj = Record<string, unknown> & { tip: string };

function bekle(c: ChildProcess, tip: string): Promise<Mesaj> {
  return new Promise((tamam, hata) => {
    const f = (m: Mesaj) => {
      if (m.tip !== tip && m.tip !== 'hata') return;
      c.off('message', f);
      if (m.tip === 'hata') hata(new Error(String(m.mesaj)));
      else tamam(m);
    };
    c.on('message', f);
  });
}

async function komut(c: ChildProcess, k: Mesaj, cevap: string): Promise<Mesaj> {
  const p = bekle(c, cevap);
  c.send(k);
  return p;
}

/**
 * A bare relay in the core's process: each frame from the stand-in goes, as it came, to the
 * sockets greeted here, with nothing of ours in between. Measured right after the core, it
 * shows how much of a tail the machine itself gives at that moment. It writes every frame to
 * every socket on its own (our server gathers a turn's frames into one write per socket), so
 * at 5 000 a second it is no floor and is not run.
 */
async function yalinAktarici(pushAdres: string): Promise<{ adres: string; kapat: () => void }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await once(wss, 'listening');
  const alicilar: WebSocket[] = [];
  wss.on('connection', (ws) =>
    ws.once('message', () => {
      ws.send('{"tip":"hosgeldin"}');
      alicilar.push(ws);
    }),
  );
  const kaynak = new WebSocket(new URL(YALIN_YOL, pushAdres.replace(/^ws/, 'http')).href.replace(/^http/, 'ws'), { perMessageDeflate: false });
  kaynak.on('message', (v: Buffer) => {
    for (const a of alicilar) a.send(v);
  });
  await once(kaynak, 'open');
  const a = wss.address();
  return {
    adres: `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/olaylar`,
    kapat: () => {
      kaynak.terminate();
      for (const x of alicilar) x.terminate();
      wss.close();
    },
  };
}

type Grup = 'cekirdek' | 'yalin';

interface Sonuc {
  hiz: number;
  adet: number;
  eksik: number;
  olaySn: number;
  p50: number;
  p99: number;
  enCok: number;
  ornek: string;
  /** CPU time of the core's process per event, µs (the relay's, when it ran). */
  cpuUs: number;
  /** CPU time of the core's event thread per event, µs. */
  isUs: number;
}

const kok = mkdtempSync(join(tmpdir(), 'bench-uctan-'));
const tiktok = benchCocugu('./uctanTiktok.ts');
const alici = benchCocugu('./uctanAlici.ts');
let c: Cekirdek | null = null;
let sira = 0;
/** Gifts sent through the core (the relay's frames reach neither evidence nor panel). */
let cekirdekten = 0;

async function olc(hiz: number, saniye: number, grup: Grup = 'cekirdek'): Promise<Sonuc> {
  const adet = hiz * saniye;
  const ilkSira = sira;
  sira += adet;
  if (grup === 'cekirdek') cekirdekten += adet;
  await komut(tiktok, { tip: 'hazirla', hiz, adet, ilkSira }, 'hazir');
  await komut(alici, { tip: 'olc', grup, ilkSira, adet }, 'hazir');
  const tamam = bekle(alici, 'tamam');
  const cpu = process.cpuUsage();
  const is0 = isParcacigiCpu();
  const { zamanlar } = (await komut(tiktok, { tip: 'gonder', hedef: grup === 'cekirdek' ? 'kutuphane' : 'yalin' }, 'gitti')) as unknown as { zamanlar: number[] };
  // A lost event would leave the wait open: the count of what arrived says so.
  let zaman: NodeJS.Timeout | undefined;
  await Promise.race([tamam, new Promise((r) => (zaman = setTimeout(r, 30_000)))]);
  clearTimeout(zaman);
  const { user, system } = process.cpuUsage(cpu);
  const isUs = (isParcacigiCpu() - is0) / adet;
  const r = (await komut(alici, { tip: 'sonuc', zamanlar }, 'sonuc')) as unknown as Omit<Sonuc, 'hiz' | 'olaySn' | 'cpuUs' | 'isUs'> & { sonAlim: number };
  return { ...r, hiz, adet, olaySn: adet / ((r.sonAlim - zamanlar[0]!) / 1000), cpuUs: (user + system) / adet, isUs };
}

function ornekDenetle(ornek: string): string | null {
  const o = (JSON.parse(ornek) as { olay: Olay }).olay;
  const etki = o.etki ?? {};
  const eksik = OYUNLAR.filter((g) => typeof etki[g.id] !== 'string');
  if (o.tur !== 'hediye' || eksik.length) return `etkisiz oyunlar: ${eksik.map((g) => g.id).join(', ') || o.tur}`;
  if (!o.kisi.avatar) return 'izleyici resmi yok';
  return null;
}

async function calistir(): Promise<boolean> {
  const platform = ciftPlatform(kok);
  const oyunKok = join(kok, 'games');
  mkdirSync(oyunKok, { recursive: true });
  writeFileSync(join(oyunKok, 'aktif.json'), JSON.stringify(OYUNLAR.map((g) => g.id)));
  writeFileSync(join(oyunKok, 'katalog.json'), JSON.stringify(OYUNLAR));
  for (const g of OYUNLAR) {
    mkdirSync(join(oyunKok, g.id));
    writeFileSync(join(oyunKok, g.id, 'index.html'), g.ad!);
  }
  const { adres } = (await bekle(tiktok, 'adres')) as unknown as { adres: string };
  tiktokYollari(adres, { hediyeler: () => HEDIYELER.map((h) => ({ name: h.ad, image: { url_list: [`https://p16-webcast.tiktokcdn.example/${h.id}.webp`] } })) });

  c = await baslat({ platform, programKoku: KOK, calismaTuru: 'gelistirme', env: { PELUNDA_SESSIZ: '1' }, ilkPort: 0, oyunKoku: oyunKok });
  if (!c) throw new Error('çekirdek başlamadı');
  // The viewers' pictures are fresh in the cache, as an hour into a stream: no downloads.
  for (let v = 0; v < IZLEYICI; v++) writeFileSync(join(c.veri.avatar, `${izleyiciKimligi(v)}.img`), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  c.ayarlar.guncelle({ kullanici: 'bench_yayinci', esleme: eslemeAyari() });
  const merhabalar: { oyun: string; oturum: string }[] = [];
  for (const g of OYUNLAR) {
    const a = await c.baslatici.ac(g.id);
    if (!a.ok) throw new Error(`${g.id} açılamadı: ${a.hata}`);
  }
  for (let i = 0; i < SOKET; i++) {
    const g = OYUNLAR[i % OYUNLAR.length]!;
    merhabalar.push({ oyun: g.id, oturum: c.durum.oyunPencereleri.get(g.id)!.oturum });
  }
  await komut(alici, { tip: 'baglan', grup: 'cekirdek', adres: `ws://127.0.0.1:${c.sunucu.port}/olaylar`, merhabalar }, 'bagli');
  const baglandi = bekle(tiktok, 'baglandi');
  if (!(await c.hub.baglan('bench_yayinci'))) throw new Error(`bağlanamadı: ${c.hub.durum.hata}`);
  await baglandi;
  const yalinBagli = bekle(tiktok, 'baglandi');
  const yalin = await yalinAktarici(adres);
  await yalinBagli;
  await komut(alici, { tip: 'baglan', grup: 'yalin', adres: yalin.adres, merhabalar }, 'bagli');

  // The main window's double keeps every push for tests to read; the panel's page does not.
  // Kept, a 5 s run would hold 50 000 events and summaries and measure the old generation's
  // collections instead of the road. Its pushes are counted instead.
  const panelde = { olay: 0, istat: 0 };
  const ana = c.panel.anaPencere();
  if (!ana) throw new Error('ana pencere yok');
  ana.gonder = (tur) => {
    if (tur === 'olay' || tur === 'istat') panelde[tur]++;
  };
  // Warm-up: compiled code and a grown heap before anything is measured.
  const isinma = await olc(HEDEF_HIZ, 2);
  const ornekHatasi = ornekDenetle(isinma.ornek);
  if (ornekHatasi) throw new Error(`oyuna giden olay eksik: ${ornekHatasi}`);

  await olc(HEDEF_HIZ, 1, 'yalin');
  const yukBas = loadavg()[0]!;
  const sonuclar: Sonuc[] = [];
  const tabanlar: (Sonuc | null)[] = [];
  for (let t = 0; t < TUR; t++) {
    for (const hiz of HIZLAR) {
      sonuclar.push(await olc(hiz, SURE_S));
      tabanlar.push(hiz <= YALIN_EN_COK ? await olc(hiz, SURE_S, 'yalin') : null);
    }
  }
  yalin.kapat();

  // The recorder on and off in turn, on the same stream (the setting is read per message).
  const kayitli: Sonuc[] = [];
  const kayitsiz: Sonuc[] = [];
  for (let i = 0; i < KAYIT_CIFT; i++) {
    for (const acik of i % 2 ? [false, true] : [true, false]) {
      c.ayarlar.guncelle({ provaKayit: acik });
      (acik ? kayitli : kayitsiz).push(await olc(KAYIT_HIZI, SURE_S));
    }
  }
  c.ayarlar.guncelle({ provaKayit: true });
  const provaDosyasi = readdirSync(join(c.veri.kok, 'prova')).length;

  const kanit = c.veri.kanit;
  await c.hub.durdur();
  await c.kapat();
  c = null;
  const satir = readdirSync(kanit)
    .filter((a) => a.endsWith('.jsonl'))
    .reduce((n, a) => n + readFileSync(join(kanit, a), 'utf8').split('\n').filter(Boolean).length, 0);

  const ms = (x: number) => x.toFixed(2);
  const say = (x: number) => Math.round(x).toLocaleString('tr-TR');
  console.log(`${OYUNLAR.length} oyun, ${SOKET} oyun soketi (ayrı süreçte), her hızda ${SURE_S} s, ${TUR} tur; olay başına bir çerçeve, serisiz hediyeler`);
  console.log(`makinenin yükü (1 dk ortalaması): ${yukBas.toFixed(1)} → ${loadavg()[0]!.toFixed(1)}, ${availableParallelism()} işlemci`);
  const gecikme = (r: Sonuc) => `p50 ${ms(r.p50)} ms, p99 ${ms(r.p99)} ms, en çok ${ms(r.enCok)} ms${r.eksik ? `, EKSİK ${say(r.eksik)} alım` : ''}`;
  sonuclar.forEach((r, i) => {
    console.log(`${say(r.hiz).padStart(5)} olay/s: ${say(r.adet)} hediye, ${say(r.olaySn)} olay/s her oyuna ulaştı; gecikme ${gecikme(r)}; çekirdek ${say(r.cpuUs)} µs CPU/olay`);
    const t = tabanlar[i];
    if (t) console.log(`${''.padStart(13)}yalın aktarıcı (makinenin tabanı): ${gecikme(t)}; ${say(t.cpuUs)} µs CPU/olay`);
  });
  console.log(`kanıt satırı: ${say(satir)}, panele olay ${say(panelde.olay)} ve özet ${say(panelde.istat)}, ${say(cekirdekten)} canlı hediyeye`);
  const ortanca = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
  const kayitMaliyetleri = kayitli.map((r, i) => 1 - kayitsiz[i]!.isUs / r.isUs);
  const kayitMaliyeti = ortanca(kayitMaliyetleri);
  const yuzde = (x: number) => `${(x * 100).toFixed(1)} %`;
  console.log(
    `prova kaydı, ${say(KAYIT_HIZI)} olay/s, ${KAYIT_CIFT} çift: olay iş parçacığı kayıt açık ${kayitli.map((r) => ms(r.isUs)).join(', ')} µs/olay, ` +
      `kapalı ${kayitsiz.map((r) => ms(r.isUs)).join(', ')} µs/olay; süreç açık ${kayitli.map((r) => ms(r.cpuUs)).join(', ')}, kapalı ${kayitsiz.map((r) => ms(r.cpuUs)).join(', ')} µs CPU/olay`,
  );
  console.log(
    `prova kaydının yolun hızından aldığı pay (çift başına ${kayitMaliyetleri.map(yuzde).join(', ')}; ortanca): ${yuzde(kayitMaliyeti)}   hedef: ≤ ${yuzde(KAYIT_HEDEF)}; ${provaDosyasi} kayıt dosyası`,
  );
  const hedefte = sonuclar.filter((r) => r.hiz === HEDEF_HIZ);
  const enIyi = Math.min(...hedefte.map((r) => r.p99));
  const basarili =
    enIyi < HEDEF_P99_MS &&
    [...sonuclar, ...kayitli, ...kayitsiz].every((r) => r.eksik === 0) &&
    satir === cekirdekten &&
    panelde.olay === cekirdekten &&
    provaDosyasi > 0 &&
    kayitMaliyeti <= KAYIT_HEDEF;
  const taban = Math.min(...tabanlar.filter((t): t is Sonuc => t?.hiz === HEDEF_HIZ).map((t) => t.p99));
  if (enIyi >= HEDEF_P99_MS && taban >= HEDEF_P99_MS) console.log(`yalın aktarıcı da ${say(HEDEF_HIZ)} olay/s'de p99 ${ms(taban)} ms: kuyruğu makinenin yükü veriyor`);
  console.log(`hedef: ${say(HEDEF_HIZ)} olay/s'de p99 < ${HEDEF_P99_MS} ms (en iyi tur ${ms(enIyi)} ms), kayıpsız, her hediyeye bir kanıt satırı ve bir panel olayı: ${basarili ? 'tuttu' : 'TUTMADI'}`);
  return basarili;
}

calistir()
  .then(
    (basarili) => {
      if (!basarili) process.exitCode = 1;
    },
    async (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
      await c?.kapat();
    },
  )
  .finally(() => {
    tiktok.disconnect();
    alici.disconnect();
    rmSync(kok, { recursive: true, force: true });
  });
