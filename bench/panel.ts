/// <reference lib="dom" />
// Panel under a busy stream: 200 live events a second for 60 s from the TikTok client double,
// through the real hub, pipeline and Chromium bridge into the real page. Reports the share of
// the page's main-thread time spent in long tasks (and in all tasks), the feed's row count and
// the page's heap after a forced collection every 10 s.
//   npx tsx bench/panel.ts [seconds] [events-per-second]
import { panelCekirdegi } from '../test/renderer/cekirdek.js';

/**
 * A missing, non-numeric or zero argument is falsy after Number(), so the default applies.
 */
const SURE_S = Number(process.argv[2]) || 60;
const HIZ = Number(process.argv[3]) || 200;
const ADIM_MS = 50;

type Pencereli = { __uzun: number };

/**
 * Senders repeat every 500 events: i = 733 gives userId 1233 and izleyici_233, the same person as
 * i = 233.
 */
const kullanici = (i: number) => ({
  userId: String(1000 + (i % 500)),
  uniqueId: `izleyici_${i % 500}`,
  nickname: `İzleyici ${i % 500}`,
  avatarThumb: undefined,
  avatarMedium: undefined,
  avatarLarge: undefined,
});

async function ana(): Promise<void> {
  const c = await panelCekirdegi();
  try {
    await c.sayfa.fill('#gAd', 'bench_yayin');
    await c.sayfa.click('#gBaglan');
    // The click only starts the connection, so this polls until the core has created its client
    // double; indexing the list earlier would give undefined.
    while (!c.istemciler.length) await new Promise((r) => setTimeout(r, 10));
    const istemci = c.istemciler[0]!;
    istemci.basar();
    await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Canlı · @bench_yayin');

    const cdp = await c.sayfa.context().newCDPSession(c.sayfa);
    await cdp.send('Performance.enable');
    const metrikler = async () => {
      const m = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      // A metric name absent from the snapshot reads as 0 instead of throwing.
      return (ad: string) => m.metrics.find((x) => x.name === ad)?.value ?? 0;
    };
    const yigin = async () => {
      // Collecting first keeps garbage awaiting collection out of the figure, so successive
      // readings show what the page still holds.
      await cdp.send('HeapProfiler.collectGarbage');
      const al = await metrikler();
      return { mb: al('JSHeapUsedSize') / 1048576, dugum: al('Nodes') };
    };
    // The callback runs inside the page and cannot reach variables here, so the running total
    // lives on the page's window and is read back by later evaluate calls.
    await c.sayfa.evaluate(() => {
      const w = window as unknown as Pencereli;
      w.__uzun = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__uzun += e.duration;
      }).observe({ type: 'longtask', buffered: false });
    });
    // the observer must see a task we know is long, or its zero would mean nothing
    await c.sayfa.evaluate(() => {
      // The timer makes the 80 ms spin a task of its own, above the 50 ms from which the browser
      // reports a task as long.
      setTimeout(() => {
        const son = performance.now() + 80;
        while (performance.now() < son);
      }, 0);
    });
    // Observer entries arrive asynchronously after the task ends, hence the wait before reading
    // the total.
    await new Promise((r) => setTimeout(r, 200));
    const deneme = await c.sayfa.evaluate(() => (window as unknown as Pencereli).__uzun);
    if (deneme < 70) throw new Error(`uzun görev gözlemcisi çalışmıyor (${deneme} ms)`);
    // The trial task must not count towards the measured stream.
    await c.sayfa.evaluate(() => ((window as unknown as Pencereli).__uzun = 0));
    const KALEMLER = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
    const bas = await metrikler();
    // These counters are cumulative, so the starting values are kept and subtracted at the end.
    const baslangic = KALEMLER.map((k) => bas(k));

    const basla = Date.now();
    let sonRapor = basla;
    let n = 0;
    while (Date.now() - basla < SURE_S * 1000) {
      // The target follows elapsed time, not the number of steps: at 200/s, 1.5 s in, it is 300,
      // so with n at 290 ten events go out at once. A late step is caught up by the next.
      const hedef = Math.floor(((Date.now() - basla) / 1000) * HIZ);
      for (; n < hedef; n++) {
        // Each ten events hold two gifts, four comments, three likes and one follow; multiples of
        // 50 have r = 0, so one gift in ten is the big one.
        const r = n % 10;
        const buyuk = n % 50 === 0;
        if (r < 2)
          istemci.yay('hediye', {
            user: kullanici(n),
            giftId: buyuk ? 6 : 5,
            repeatCount: 1 + (n % 4),
            comboCount: 1,
            repeatEnd: true,
            gift: { name: buyuk ? 'Lion' : 'Rose', type: 0, combo: false, diamondCount: buyuk ? 1000 : 1, image: undefined, icon: undefined },
          });
        else if (r < 6) istemci.yay('yorum', { user: kullanici(n), comment: `yorum ${n} <b>kalın değil</b>` });
        else if (r < 9) istemci.yay('begeni', { user: kullanici(n), likeCount: 3, totalLikeCount: n });
        else istemci.yay('takip', { user: kullanici(n) });
      }
      if (Date.now() - sonRapor >= 10_000) {
        sonRapor = Date.now();
        const y = await yigin();
        console.log(`${Math.round((sonRapor - basla) / 1000)} s: yığın ${y.mb.toFixed(2)} MB, DOM düğümü ${y.dugum}`);
      }
      await new Promise((r) => setTimeout(r, ADIM_MS));
    }
    const gecen = Date.now() - basla;
    // Lets the last events and observer entries land; the elapsed time is already fixed, so this
    // pause does not enlarge the divisor.
    await new Promise((r) => setTimeout(r, 500));
    const uzun = await c.sayfa.evaluate(() => (window as unknown as Pencereli).__uzun);
    const sonM = await metrikler();
    // The durations come in seconds: a rise from 12.5 to 18.5 becomes 6000 ms, which is 10 % of a
    // 60 s run.
    const [gorev, betik, yerlesim, stil] = KALEMLER.map((k, i) => (sonM(k) - baslangic[i]!) * 1000) as [number, number, number, number];
    const satir = await c.sayfa.locator('#feed .akis-satir').count();
    const son = await yigin();
    console.log(`olay: ${n} (${Math.round((n / gecen) * 1000)}/s), süre ${(gecen / 1000).toFixed(1)} s`);
    console.log(`uzun görevler: ${uzun.toFixed(0)} ms = %${((uzun / gecen) * 100).toFixed(1)} (hedef < %30)`);
    console.log(`ana iş parçacığı, bütün görevler: ${gorev.toFixed(0)} ms = %${((gorev / gecen) * 100).toFixed(1)}`);
    console.log(`  içinden betik ${betik.toFixed(0)} ms, yerleşim ${yerlesim.toFixed(0)} ms, stil ${stil.toFixed(0)} ms`);
    console.log(`akış satırı: ${satir} (hedef 40)`);
    console.log(`son yığın: ${son.mb.toFixed(2)} MB, DOM düğümü ${son.dugum}`);
  } finally {
    // Runs also when the observer trial throws, so a failed run does not skip the shutdown.
    await c.kapat();
  }
}

ana().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
