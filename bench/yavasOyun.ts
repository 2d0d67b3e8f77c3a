/// <reference lib="dom" />
// A storm into a game that cannot keep up: 5 000 room messages a second for 120 s (the
// rehearsal's storm generator: gifts, likes, joins, comments, follows, shares) enter the real
// hub at the TikTok client's boundary and go through the pipeline, the local server and the
// Chromium bridge to the demo game (games/balon, a real page in real Chromium, which plays
// about a thousand events a second) and to the panel (real page). Every 5 s: the core's memory,
// the panel renderer's JS heap, the game's lag as the core measures it and as the game itself
// sees it. Every second a click on the panel's sidebar, timed from the click to the next
// frame. At the storm's end and 60 s later the heaps after a forced collection, and what the
// game's queue merged and dropped, by kind, against what the pipeline sent.
// Targets: the core's live heap (after a forced collection) at the storm's end within 64 MB of
// its size before it (the send queue's 8 MiB and the stream's figures), and within 16 MB a
// minute later; every click answered within 100 ms (in the page, input to next frame); every
// event the pipeline sent reached the game or was counted as dropped. The heaps' peaks with
// their garbage, and the core's RSS, are reported beside them.
//   npx tsx bench/yavasOyun.ts [seconds] [messages-per-second] [seconds-after]
import { cpSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { CDPSession, Page } from 'playwright-core';
import { firtina, firtinaAyari } from '../src/prova/firtina.js';
import type { OdaKisisi } from '../src/tipler.js';
import type { MesajKullanici } from '../src/canli/istemci.js';
import { bekle, panelCekirdegi } from '../test/renderer/cekirdek.js';

const SURE_S = Number(process.argv[2]) || 120;
const HIZ = Number(process.argv[3]) || 5000;
const SONRA_S = Number(process.argv[4]) || 60;
const ORNEK_MS = 5000;
const HEDEF_SONUNDA_MB = 64;
const HEDEF_SONRA_MB = 16;
const HEDEF_TIK_MS = 100;
const KOK = fileURLToPath(new URL('..', import.meta.url));
const FOTO = process.env.PELUNDA_BENCH_FOTO ?? '';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const mb = (b: number) => (b / 1048576).toFixed(0);
const kullanici = (k: OdaKisisi | undefined): MesajKullanici => ({
  userId: k?.userId ?? '',
  uniqueId: k?.uniqueId ?? '',
  nickname: k?.nickname ?? '',
  avatarThumb: undefined,
  avatarMedium: undefined,
  avatarLarge: undefined,
});

async function sinirli<T>(p: Promise<T>, ms: number, yedek: T): Promise<T> {
  let z: NodeJS.Timeout | undefined;
  const r = await Promise.race([p, new Promise<T>((c) => (z = setTimeout(() => c(yedek), ms)))]);
  clearTimeout(z);
  return r;
}

async function ana(): Promise<boolean> {
  // The real games folder, copied: the launcher opens the demo game from it.
  const oyunKok = join(mkdtempSync(join(tmpdir(), 'bench-yavas-')), 'games');
  mkdirSync(oyunKok);
  cpSync(join(KOK, 'games'), oyunKok, { recursive: true });
  const c = await panelCekirdegi({ ek: { oyunKoku: oyunKok } });
  let basarili = false;
  try {
    const sunucu = c.cekirdek.sunucu;
    await c.sayfa.fill('#gAd', 'bench_yayin');
    await c.sayfa.click('#gBaglan');
    await bekle(() => c.istemciler.length === 1);
    const istemci = c.istemciler[0]!;
    istemci.basar();
    await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Canlı · @bench_yayin');
    const acildi = await c.cekirdek.baslatici.ac('balon');
    if (!acildi.ok) throw new Error(`balon açılamadı: ${acildi.hata}`);
    await bekle(() => !!c.oyunSayfasi('balon'), 15_000);
    const oyun = c.oyunSayfasi('balon')!;
    await oyun.waitForSelector('body[data-baglanti="hazir"]', { timeout: 15_000 });

    // What the pipeline sent to the games, by kind (comments go to the panel only).
    const yayinlanan: Record<string, number> = {};
    c.hub.on('olay', (o) => {
      if (o.tur !== 'yorum') yayinlanan[o.tur] = (yayinlanan[o.tur] ?? 0) + 1;
    });

    const cdp: CDPSession = await c.sayfa.context().newCDPSession(c.sayfa);
    const panelYigin = async (topla: boolean) => {
      if (topla) await cdp.send('HeapProfiler.collectGarbage');
      const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
      return h;
    };
    const cekirdekYigin = (topla: boolean) => {
      if (topla) gc();
      return process.memoryUsage();
    };
    const oyunGecikmesi = (p: Page) =>
      sinirli(
        p.evaluate(() => {
          const b = (window as unknown as { balonDurum: { sonOlayZamani: number; alinan: Record<string, number> } }).balonDurum;
          return { gecikme: b.sonOlayZamani ? Date.now() - b.sonOlayZamani : 0, alinan: { ...b.alinan } };
        }),
        10_000,
        { gecikme: NaN, alinan: {} as Record<string, number> },
      );
    const cekirdekBakis = () => sunucu.yetisme().get('balon') ?? { gecikmeMs: 0, birlesen: {}, dusen: {} };

    // The clicks: two sidebar buttons in turn, each timed to the next frame after it.
    const kutu = async (secici: string) => {
      const b = (await c.sayfa.locator(secici).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const dugmeler = [await kutu('.side [data-ekran="oyunlar"]'), await kutu('.side [data-ekran="genel"]')];
    const tiklar: number[] = [];
    let tikNo = 0;
    const tikla = async () => {
      const d = dugmeler[tikNo++ % 2]!;
      const bas = performance.now();
      await c.sayfa.mouse.click(d.x, d.y);
      await c.sayfa.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
      tiklar.push(performance.now() - bas);
    };

    // In-page: each click's time from input to the next frame (the Event Timing API reports
    // those of 16 ms and more), and how many clicks the page saw.
    await c.sayfa.evaluate(() => {
      const w = window as unknown as { __tik: number[]; __tikSayisi: number };
      w.__tik = [];
      w.__tikSayisi = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === 'click') w.__tik.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
      document.addEventListener('click', () => w.__tikSayisi++, true);
    });
    const onceC = cekirdekYigin(true);
    const onceP = await panelYigin(true);
    console.log(`fırtına öncesi: çekirdek yığın ${mb(onceC.heapUsed)} MB, RSS ${mb(onceC.rss)} MB; panel yığını ${mb(onceP.usedSize)} MB`);

    const ayar = firtinaAyari({ saniyede: HIZ, sure: SURE_S, gonderen: 2000, tohum: 7 });
    const kaynak = firtina(ayar);
    let siradaki = kaynak.next();
    let mesaj = 0;
    const bas = performance.now();
    let enCokC = 0;
    let enCokP = 0;
    let sonOrnek = 0;
    let sonTik = 0;
    let tikSuruyor = false;
    let ornekSuruyor = false;
    const ornek = async (t: number, oyunaSor = true) => {
      const m = cekirdekYigin(false);
      const p = await panelYigin(false);
      enCokC = Math.max(enCokC, m.heapUsed);
      enCokP = Math.max(enCokP, p.usedSize);
      const y = cekirdekBakis();
      // the game's own view is the age of the last event it played: only while events come
      const g = oyunaSor ? await oyunGecikmesi(oyun) : null;
      console.log(
        `${String(Math.round(t / 1000)).padStart(4)} s: çekirdek yığın ${mb(m.heapUsed)} MB (RSS ${mb(m.rss)}, dış ${mb(m.external)}), oyun kuyruğunda ${mb(sunucu.bekleyenBayt())} MB, köprüde ${(c.pencere as unknown as { bekleyenMesaj(): number }).bekleyenMesaj()} mesaj; ` +
          `panel yığını ${mb(p.usedSize)}/${mb(p.totalSize)} MB; oyunun gecikmesi çekirdeğe göre ${(y.gecikmeMs / 1000).toFixed(1)} s${g ? `, oyuna göre ${(g.gecikme / 1000).toFixed(1)} s` : ''}`,
      );
    };
    await new Promise<void>((bitti) => {
      const tur = () => {
        const simdi = performance.now() - bas;
        for (; !siradaki.done && siradaki.value.t <= simdi; siradaki = kaynak.next(), mesaj++) {
          const m = siradaki.value;
          const user = kullanici(m.kisi);
          switch (m.tur) {
            case 'hediye': {
              const h = m.hediye!;
              istemci.yay('hediye', {
                user,
                giftId: h.id,
                repeatCount: h.adet ?? 1,
                comboCount: h.adet ?? 1,
                repeatEnd: m.kombo ? !!m.bitti : true,
                gift: { name: h.ad, type: m.kombo ? 1 : 0, combo: !!m.kombo, diamondCount: h.jeton, image: undefined, icon: undefined },
              });
              break;
            }
            case 'yorum':
              istemci.yay('yorum', { user, comment: m.metin ?? '' });
              break;
            case 'begeni':
              istemci.yay('begeni', { user, likeCount: m.adet ?? 1, totalLikeCount: m.toplam ?? 0 });
              break;
            case 'izleyici':
              istemci.yay('izleyici', { viewerCount: m.izleyici ?? 0 });
              break;
            default:
              istemci.yay(m.tur, { user });
          }
        }
        if (simdi - sonTik >= 1000 && !tikSuruyor) {
          sonTik = simdi;
          tikSuruyor = true;
          void tikla().finally(() => (tikSuruyor = false));
        }
        if (simdi - sonOrnek >= ORNEK_MS && !ornekSuruyor) {
          sonOrnek = simdi;
          ornekSuruyor = true;
          void ornek(simdi).finally(() => (ornekSuruyor = false));
        }
        if (siradaki.done) bitti();
        else setTimeout(tur, 1);
      };
      tur();
    });
    const gecen = performance.now() - bas;
    const sonunda = cekirdekBakis();
    const oyunSonunda = await oyunGecikmesi(oyun);
    if (FOTO) {
      await c.sayfa.click('.side [data-ekran="oyunlar"]');
      await c.sayfa.screenshot({ path: `${FOTO}-oyunlar.png` });
      await oyun.screenshot({ path: `${FOTO}-balon.png` }).catch(() => undefined);
    }
    const sonC = cekirdekYigin(true);
    const sonP = await panelYigin(true);
    console.log(`${mesaj} oda mesajı ${(gecen / 1000).toFixed(1)} s'de (${Math.round((mesaj / gecen) * 1000)}/s)`);
    console.log(`fırtınanın sonunda: oyunun gecikmesi çekirdeğe göre ${(sonunda.gecikmeMs / 1000).toFixed(1)} s, oyuna göre ${(oyunSonunda.gecikme / 1000).toFixed(1)} s`);
    console.log(`fırtınanın sonunda, toplamadan sonra: çekirdek yığın ${mb(sonC.heapUsed)} MB (RSS ${mb(sonC.rss)}); panel yığını ${mb(sonP.usedSize)} MB; en çok çekirdek ${mb(enCokC)} MB, panel ${mb(enCokP)} MB`);

    // After the storm: the game catches up, and memory comes back.
    const sonra = performance.now();
    let yetisme: number | null = null;
    while (performance.now() - sonra < SONRA_S * 1000) {
      await new Promise((r) => setTimeout(r, 1000));
      await tikla();
      if (yetisme === null && cekirdekBakis().gecikmeMs <= 500) yetisme = (performance.now() - bas - gecen) / 1000;
      if (Math.round((performance.now() - sonra) / 1000) % 10 === 0) await ornek(performance.now() - bas, false);
    }
    const sonraC = cekirdekYigin(true);
    const sonraP = await panelYigin(true);
    // The accounts close once the game has read all that waits for it.
    while (cekirdekBakis().gecikmeMs > 500 && performance.now() - sonra < 240_000) await new Promise((r) => setTimeout(r, 500));
    yetisme ??= cekirdekBakis().gecikmeMs <= 500 ? (performance.now() - bas - gecen) / 1000 : null;
    console.log(`oyun ${yetisme !== null ? `fırtınanın bitişinden ${yetisme.toFixed(0)} s sonra yetişti` : 'dört dakikada da yetişemedi'}`);
    const son = cekirdekBakis();
    const oyunSon = await oyunGecikmesi(oyun);
    console.log(`${SONRA_S} s sonra, toplamadan sonra: çekirdek yığın ${mb(sonraC.heapUsed)} MB (RSS ${mb(sonraC.rss)}); panel yığını ${mb(sonraP.usedSize)} MB; oyunun gecikmesi ${(son.gecikmeMs / 1000).toFixed(1)} s`);

    const turler = [...new Set([...Object.keys(yayinlanan), ...Object.keys(oyunSon.alinan)])].sort();
    const hesapTutar = turler.every((t) => (oyunSon.alinan[t] ?? 0) + (son.dusen[t] ?? 0) === (yayinlanan[t] ?? 0));
    for (const t of turler)
      console.log(
        `  ${t.padEnd(9)} gönderilen ${String(yayinlanan[t] ?? 0).padStart(7)}, oyuna ulaşan ${String(oyunSon.alinan[t] ?? 0).padStart(7)} (birleşik mesajlarla ${son.birlesen[t] ?? 0}), düşen ${son.dusen[t] ?? 0}`,
      );
    const sirali = [...tiklar].sort((a, b) => a - b);
    const sayfada = await c.sayfa.evaluate(() => {
      const w = window as unknown as { __tik: number[]; __tikSayisi: number };
      return { sureler: w.__tik, sayi: w.__tikSayisi };
    });
    const enKotuTik = Math.max(0, ...sayfada.sureler);
    console.log(
      `tıklar: ${tiklar.length} (sayfa ${sayfada.sayi} gördü); sayfada girdiden sonraki kareye en çok ${sayfada.sureler.length ? `${enKotuTik.toFixed(0)} ms` : '16 ms altı'} ` +
        `(${sayfada.sureler.length} tık 16 ms ve üstü; hedef ≤ ${HEDEF_TIK_MS} ms); dışarıdan, tık komutundan sonraki kareye p50 ${sirali[Math.floor(sirali.length / 2)]!.toFixed(0)} ms, en çok ${sirali.at(-1)!.toFixed(0)} ms`,
    );
    const sonundaArtis = sonC.heapUsed - onceC.heapUsed;
    const sonraArtis = sonraC.heapUsed - onceC.heapUsed;
    console.log(
      `çekirdeğin canlı yığını fırtına öncesine göre: sonunda +${mb(sonundaArtis)} MB (hedef ≤ ${HEDEF_SONUNDA_MB}), ${SONRA_S} s sonra +${mb(sonraArtis)} MB (hedef ≤ ${HEDEF_SONRA_MB}); ` +
        `çöpüyle en çok +${mb(enCokC - onceC.heapUsed)} MB; panelin yığını çöpüyle en çok ${mb(enCokP)} MB`,
    );
    basarili =
      sonundaArtis <= HEDEF_SONUNDA_MB * 1048576 && sonraArtis <= HEDEF_SONRA_MB * 1048576 && enKotuTik <= HEDEF_TIK_MS && sayfada.sayi >= tiklar.length && hesapTutar;
    console.log(`her olay oyuna ulaştı ya da düşen sayıldı: ${hesapTutar ? 'evet' : 'HAYIR'}`);
    console.log(`hedef: ${basarili ? 'tuttu' : 'TUTMADI'}`);
  } finally {
    await c.kapat();
    rmSync(join(oyunKok, '..'), { recursive: true, force: true });
  }
  return basarili;
}

ana().then(
  (b) => {
    if (!b) process.exitCode = 1;
  },
  (e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  },
);
