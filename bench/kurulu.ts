// The program's footprint at rest: a development run (and, given its command, the installed
// build beside it) on a virtual display of its own with a private HOME, cold-started to the
// login page, signed in with a demo account, the demo game opened, then left alone. After the
// idle window it reports every process the program owns, by kind: memory as PSS and as the
// tree's own pages (each physical page any of its processes maps, counted once, read from
// /proc/PID/pagemap: what else runs on the machine does not move that figure, while PSS shares
// a library's pages with every other program that maps it), and CPU as % of one core over the
// window. The machine's load is printed beside the figures: it is shared, repeat and compare.
//   npx tsx bench/kurulu.ts [--sure 60] [--tekrar 1] [--komut "path/to/program args"] [--ad etiket] [--surecler]
//     [--tarayici-ek "--switch …"] (with --komut: switches added to the browser's command line)
// With --komut (an installed build) the stand-in service runs beside it, outside its tree, as
// the maker's service would; the demo game is downloaded from it first when not installed.
// (KURULU_EKRAN=file.png saves a screenshot of the display when a step fails; --surecler lists
// every process with its command line too; --profil DIR writes a CPU profile
// of a development run's core there at its exit)
// Linux only; reading page frames needs root.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, closeSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { tarayiciYolu } from '../test/renderer/sayfa.js';
import { bitir, xvfb, yolda } from '../test/yardimci/xvfb.js';
import { bosPort } from '../test/yardimci/port.js';

const KOK = fileURLToPath(new URL('..', import.meta.url));
const argumanlar = process.argv.slice(2);
const secenek = (ad: string, varsayilan: string) => {
  const i = argumanlar.indexOf(`--${ad}`);
  return i >= 0 && argumanlar[i + 1] !== undefined ? argumanlar[i + 1]! : varsayilan;
};
const SURE_S = Number(secenek('sure', '60'));
const TEKRAR = Number(secenek('tekrar', '1'));
const KOMUT = secenek('komut', `${join(KOK, 'node_modules', '.bin', 'tsx')} ${join(KOK, 'src', 'program.ts')}`).split(' ');
const SURECLER = argumanlar.includes('--surecler');
const KURULU = argumanlar.includes('--komut');
const PROFIL = secenek('profil', '');
const TARAYICI_EK = secenek('tarayici-ek', '');
const AD = secenek('ad', argumanlar.includes('--komut') ? 'kurulu' : 'geliştirme');
const EPOSTA = 'bireysel@pelunda.test';
const SIFRE = 'pelunda-demo';
const SAYFA = 4096;
const TIK = 100; // clock ticks a second in /proc/PID/stat (USER_HZ)

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function bekleyerek<T>(f: () => Promise<T | null | undefined> | T | null | undefined, ms: number, ne: string): Promise<T> {
  const son = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (v) return v;
    if (Date.now() > son) throw new Error(`zaman aşımı: ${ne}`);
    await bekle(25);
  }
}

// ---- the process tree ----

function oku(yol: string): string | null {
  try {
    return readFileSync(yol, 'utf8');
  } catch {
    return null;
  }
}

interface SurecBilgisi {
  pid: number;
  ppid: number;
  /** utime + stime, in clock ticks. */
  cpu: number;
  komut: string[];
}

function surecBilgisi(pid: number): SurecBilgisi | null {
  const stat = oku(`/proc/${pid}/stat`);
  const cmd = oku(`/proc/${pid}/cmdline`);
  if (!stat || cmd === null) return null;
  // the name may hold spaces and parentheses: the fields follow the last ")"
  const alan = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pid, ppid: Number(alan[1]), cpu: Number(alan[11]) + Number(alan[12]), komut: cmd.split('\0').filter(Boolean) };
}

/** The program's process and every descendant of it. */
function agac(kok: number): SurecBilgisi[] {
  const hepsi = new Map<number, SurecBilgisi>();
  for (const ad of readdirSync('/proc')) {
    if (!/^\d+$/.test(ad)) continue;
    const b = surecBilgisi(Number(ad));
    if (b) hepsi.set(b.pid, b);
  }
  const cocuklar = new Map<number, SurecBilgisi[]>();
  for (const b of hepsi.values()) cocuklar.set(b.ppid, [...(cocuklar.get(b.ppid) ?? []), b]);
  const sonuc: SurecBilgisi[] = [];
  const sira = [kok];
  while (sira.length) {
    const pid = sira.pop()!;
    const b = hepsi.get(pid);
    if (b) sonuc.push(b);
    for (const c of cocuklar.get(pid) ?? []) sira.push(c.pid);
  }
  return sonuc;
}

/** Which part of the program a process is. */
function tur(b: SurecBilgisi): string {
  const k = b.komut.join(' ');
  const tip = /--type=([a-z-]+)/.exec(k)?.[1];
  if (tip) {
    if (tip === 'utility') return `chromium yardımcı (${/--utility-sub-type=[\w.]*?(\w+)\.mojom/.exec(k)?.[1] ?? '?'})`;
    if (tip === 'renderer' && k.includes('--extension-process')) return 'chromium eklenti';
    return `chromium ${tip}`;
  }
  if (/chrom(e|ium)/.test(b.komut[0] ?? '')) return 'chromium tarayıcı';
  if (k.includes('servis/main') || k.includes('servis.')) return 'hizmet (servis, yalnız geliştirme)';
  if (/tray|systray/i.test(k)) return 'tepsi';
  if (b.komut[0]?.endsWith('esbuild')) return 'esbuild';
  if (k.includes('tsx/dist') && !k.includes('program')) return 'çekirdek';
  return b.komut.length ? 'çekirdek' : '?';
}

/** The largest mappings of a process by resident size: where its memory is. */
function haritalar(pid: number): string[] {
  const toplam = new Map<string, { rss: number; ozel: number }>();
  let ad = '';
  for (const satir of (oku(`/proc/${pid}/smaps`) ?? '').split('\n')) {
    const a = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(satir);
    if (a) {
      ad = a[1] || '[anon]';
      continue;
    }
    const r = /^(Rss|Private_Clean|Private_Dirty):\s+(\d+) kB/.exec(satir);
    if (!r) continue;
    const g = toplam.get(ad) ?? { rss: 0, ozel: 0 };
    if (r[1] === 'Rss') g.rss += Number(r[2]) * 1024;
    else g.ozel += Number(r[2]) * 1024;
    toplam.set(ad, g);
  }
  return [...toplam.entries()]
    .sort((x, y) => y[1].rss - x[1].rss)
    .slice(0, 6)
    .map(([a, g]) => `    ${mb(g.rss)} yerleşik, ${mb(g.ozel)} özel: ${a}`);
}

function pss(pid: number): number {
  const m = /^Pss:\s+(\d+) kB/m.exec(oku(`/proc/${pid}/smaps_rollup`) ?? '');
  return m ? Number(m[1]) * 1024 : 0;
}

/** Physical frames a process maps (present pages only), from the ranges that hold any. */
function cerceveler(pid: number, hedef: Set<number>): void {
  const smaps = oku(`/proc/${pid}/smaps`);
  if (!smaps) return;
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return;
  }
  try {
    let aralik: [bigint, bigint] | null = null;
    for (const satir of smaps.split('\n')) {
      const a = /^([0-9a-f]+)-([0-9a-f]+) /.exec(satir);
      if (a) {
        aralik = [BigInt(`0x${a[1]}`), BigInt(`0x${a[2]}`)];
        continue;
      }
      const r = /^Rss:\s+(\d+) kB/.exec(satir);
      if (!r || !aralik || r[1] === '0') continue;
      const bas = Number(aralik[0] / BigInt(SAYFA));
      const adet = Number((aralik[1] - aralik[0]) / BigInt(SAYFA));
      const tampon = Buffer.alloc(Math.min(adet, 1 << 16) * 8);
      for (let i = 0; i < adet; ) {
        const n = Math.min(adet - i, tampon.length / 8);
        const okunan = readSync(fd, tampon, 0, n * 8, (bas + i) * 8);
        for (let j = 0; j < okunan / 8; j++) {
          const v = tampon.readBigUInt64LE(j * 8);
          // bit 63: present; bits 0-54: the frame number (zero without the right to read it)
          if (v >> 63n) hedef.add(Number(v & ((1n << 55n) - 1n)));
        }
        i += n;
      }
    }
  } finally {
    closeSync(fd);
  }
}

// ---- one run ----

interface TurOlcumu {
  tur: string;
  sayi: number;
  pss: number;
  oz: number;
  /** Pages no other kind maps: what the kind adds to the tree's own pages. */
  yalniz: number;
  cpu: number;
}

interface Olcum {
  soguk: number;
  turler: TurOlcumu[];
  toplam: { sayi: number; pss: number; oz: number; cpu: number };
  hizmetsiz: { sayi: number; pss: number; oz: number; cpu: number };
  /** Chromium's processes' own pages together. */
  chromiumOz: number;
  cercevelerOkundu: boolean;
  maskot: boolean;
  yuk: [number, number];
}

async function sayfaBul(t: Browser, parca: string, ms: number): Promise<Page> {
  return bekleyerek(() => t.contexts().flatMap((b) => b.pages()).find((p) => p.url().includes(parca)), ms, parca);
}

async function calistir(ekran: string): Promise<Olcum> {
  const ev = mkdtempSync(join(tmpdir(), 'pelunda-bench-kurulu-'));
  const port = await bosPort();
  const ortam: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: 'C.UTF-8',
    HOME: ev,
    TMPDIR: join(ev, 'tmp'),
    APPDATA: join(ev, 'appdata'),
    XDG_RUNTIME_DIR: ev,
    XDG_CONFIG_HOME: join(ev, '.config'),
    DISPLAY: ekran,
    PELUNDA_DEVTOOLS_PORT: String(port),
    PELUNDA_SERVIS_PORT: '0',
  };
  for (const k of ['TMPDIR', 'APPDATA']) mkdirSync(ortam[k]!, { recursive: true });
  // A profile of the core for a closer look: --profil DIR.
  // Node 20 refuses --cpu-prof in NODE_OPTIONS: the development run gets it on tsx's command
  // line (which hands it to node); a build's Node processes are not reached this way.
  const komut = PROFIL && !KURULU ? [KOMUT[0]!, '--cpu-prof', `--cpu-prof-dir=${PROFIL}`, ...KOMUT.slice(1)] : KOMUT;
  // An installed build meets a service of its own: the stand-in, outside the program's tree.
  let hizmet: ChildProcess | null = null;
  if (KURULU) {
    const hp = await bosPort();
    // the demo game published into it, for the build to download as a user would
    const tsx = join(KOK, 'node_modules', '.bin', 'tsx');
    execFileSync(tsx, [join(KOK, 'servis', 'yayinla.ts'), 'oyun', 'balon', '--oyunlar', join(KOK, 'games'), '--veri', join(ev, 'servis')], { cwd: KOK, env: { ...ortam }, stdio: 'ignore' });
    hizmet = spawn(join(KOK, 'node_modules', '.bin', 'tsx'), [join(KOK, 'servis', 'main.ts'), '--port', String(hp), '--veri', join(ev, 'servis')], { cwd: KOK, env: { ...ortam }, stdio: 'ignore', detached: true });
    const adres = `http://127.0.0.1:${hp}`;
    await bekleyerek(async () => (await fetch(`${adres}/katalog`).catch(() => null))?.ok, 30_000, 'hizmet');
    ortam.PELUNDA_SUNUCU = adres;
    ortam.PELUNDA_SITE = adres;
    // A build has no development switches: its browser, the system's Chromium, is reached
    // through a wrapper that adds the DevTools port (exec: no process of its own stays).
    const sarmalayici = join(ev, 'tarayici.sh');
    // --tarayici-ek "switches": added after the program's own, to measure what each one does
    // (Chromium takes the last of a repeated switch)
    writeFileSync(sarmalayici, `#!/bin/sh\nexec ${JSON.stringify(tarayiciYolu())} --remote-debugging-port=${port} --remote-debugging-address=127.0.0.1 "$@" ${TARAYICI_EK}\n`);
    chmodSync(sarmalayici, 0o755);
    ortam.PELUNDA_TARAYICI = sarmalayici;
  }
  const t0 = performance.now();
  const program: ChildProcess = spawn(komut[0]!, komut.slice(1), { cwd: KOK, env: ortam, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let hataCiktisi = '';
  program.stderr!.on('data', (d: Buffer) => (hataCiktisi = (hataCiktisi + d.toString()).slice(-4000)));
  let tarayici: Browser | null = null;
  try {
    // Cold start: until the login page stands ready for the e-mail.
    const adres = `http://127.0.0.1:${port}`;
    await bekleyerek(async () => {
      if (program.exitCode !== null) throw new Error(`program çıktı (${program.exitCode}): ${hataCiktisi}`);
      const r = await fetch(`${adres}/json/list`).catch(() => null);
      if (!r?.ok) return null;
      const l = (await r.json()) as { url: string }[];
      return l.some((s) => s.url.includes('/app/giris.html'));
    }, 60_000, 'giriş sayfası');
    tarayici = await chromium.connectOverCDP(adres);
    const giris = await sayfaBul(tarayici, '/app/giris.html', 10_000);
    await giris.waitForSelector('#girisBtn', { state: 'visible' });
    const soguk = performance.now() - t0;

    await giris.fill('#eposta', EPOSTA);
    await giris.fill('#sifre', SIFRE);
    await giris.click('#girisBtn');
    const panel = await bekleyerek(async () => {
      const p = tarayici!.contexts().flatMap((b) => b.pages()).find((s) => /\/app\/(index\.html)?(\?|#|$)/.test(s.url()));
      return p && (await p.$('#main .ph').catch(() => null)) ? p : null;
    }, 30_000, 'panel');
    await panel.click('.side [data-ekran="oyunlar"]');
    if (!(await panel.$('[data-oyun-ac="balon"]'))) {
      await panel.click('[data-indir="balon"]');
      await panel.waitForSelector('[data-oyun-ac="balon"]', { timeout: 60_000 });
    }
    await panel.click('[data-oyun-ac="balon"]');
    const oyun = await sayfaBul(tarayici, '/oyun/balon/', 30_000);
    await oyun.waitForSelector('body[data-baglanti="hazir"]', { timeout: 30_000 });
    await panel.click('.side [data-ekran="genel"]');
    const maskot = await sayfaBul(tarayici, '/maskot/', 20_000).then(
      () => true,
      () => false,
    );
    // Our own DevTools connection goes: it is not part of the program's idle cost.
    await tarayici.close();
    tarayici = null;

    // Settle, then the idle window.
    await bekle(5_000);
    const ilk = new Map(agac(program.pid!).map((b) => [b.pid, b.cpu]));
    const bas = performance.now();
    await bekle(SURE_S * 1000);
    const gecen = (performance.now() - bas) / 1000;
    const son = agac(program.pid!);
    const yuk = loadavg().slice(0, 2) as [number, number];

    const turler = new Map<string, TurOlcumu & { kume: Set<number> }>();
    const tum = new Set<number>();
    const hizmetsizKume = new Set<number>();
    const hizmetsiz = { sayi: 0, pss: 0, oz: 0, cpu: 0 };
    for (const b of son) {
      const ad = tur(b);
      const g = turler.get(ad) ?? { tur: ad, sayi: 0, pss: 0, oz: 0, yalniz: 0, cpu: 0, kume: new Set<number>() };
      const p = pss(b.pid);
      const cpu = (((b.cpu - (ilk.get(b.pid) ?? 0)) / TIK) * 100) / gecen;
      if (SURECLER) {
        console.log(`${b.pid} ${ad}: PSS ${mb(p)}, CPU ${yuzde(cpu)}: ${b.komut.join(' ').slice(0, 220)}`);
        if (ad === 'çekirdek' && p > 32 * 1048576) console.log(haritalar(b.pid).join('\n'));
      }
      g.sayi++;
      g.pss += p;
      g.cpu += cpu;
      cerceveler(b.pid, g.kume);
      turler.set(ad, g);
      for (const c of g.kume) tum.add(c);
      if (!ad.startsWith('hizmet')) {
        hizmetsiz.sayi++;
        hizmetsiz.pss += p;
        hizmetsiz.cpu += cpu;
        cerceveler(b.pid, hizmetsizKume);
      }
    }
    const kacTurde = new Map<number, number>();
    for (const g of turler.values()) for (const c of g.kume) kacTurde.set(c, (kacTurde.get(c) ?? 0) + 1);
    for (const g of turler.values()) {
      g.oz = g.kume.size * SAYFA;
      let y = 0;
      for (const c of g.kume) if (kacTurde.get(c) === 1) y++;
      g.yalniz = y * SAYFA;
    }
    // Chromium's processes together, its shared library and binary pages once
    const chromiumKume = new Set<number>();
    for (const g of turler.values()) if (g.tur.startsWith('chromium')) for (const c of g.kume) chromiumKume.add(c);
    hizmetsiz.oz = hizmetsizKume.size * SAYFA;
    const liste = [...turler.values()].map(({ kume: _k, ...g }) => g).sort((a, b) => b.pss - a.pss);
    const toplam = {
      sayi: liste.reduce((s, g) => s + g.sayi, 0),
      pss: liste.reduce((s, g) => s + g.pss, 0),
      oz: tum.size * SAYFA,
      cpu: liste.reduce((s, g) => s + g.cpu, 0),
    };
    return { soguk, turler: liste, toplam, hizmetsiz, chromiumOz: chromiumKume.size * SAYFA, cercevelerOkundu: tum.size > 1, maskot, yuk };
  } catch (e) {
    // what the program logged, to see why a step did not come
    if (process.env.KURULU_EKRAN) execFileSync('import', ['-display', ekran, '-window', 'root', process.env.KURULU_EKRAN]);
    const gunlukler = join(ortam.XDG_CONFIG_HOME!, 'pelunda-launcher', 'loglar');
    for (const ad of readdirSync(gunlukler, { withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name)) {
      console.error(`--- ${ad}\n${readFileSync(join(gunlukler, ad), 'utf8').split('\n').slice(-30).join('\n')}`);
    }
    throw e;
  } finally {
    await tarayici?.close().catch(() => {});
    // The program's own quit road first, then whatever is left of its group.
    program.kill('SIGTERM');
    await Promise.race([new Promise((r) => program.once('exit', r)), bekle(15_000)]);
    try {
      process.kill(-program.pid!, 'SIGKILL');
    } catch {
      // the group is gone already
    }
    if (hizmet) {
      try {
        process.kill(-hizmet.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    rmSync(ev, { recursive: true, force: true });
  }
}

const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
const yuzde = (c: number) => `${c.toFixed(2)} %`;

function yaz(o: Olcum, i: number): void {
  console.log(`\n${AD}, ölçüm ${i + 1}: giriş sayfasına soğuk başlangıç ${(o.soguk / 1000).toFixed(2)} s; maskot ${o.maskot ? 'açık' : 'açılmadı'}; makinenin yükü ${o.yuk.map((y) => y.toFixed(2)).join(' / ')} (1 / 5 dk)`);
  // "yalnız": pages no other kind maps (a shared library's pages belong to no kind alone)
  console.log(`${'tür'.padEnd(40)} ${'süreç'.padStart(5)} ${'PSS'.padStart(10)} ${'öz sayfa'.padStart(10)} ${'yalnız'.padStart(10)} ${'CPU'.padStart(8)}`);
  for (const g of o.turler) console.log(`${g.tur.padEnd(40)} ${String(g.sayi).padStart(5)} ${mb(g.pss).padStart(10)} ${mb(g.oz).padStart(10)} ${mb(g.yalniz).padStart(10)} ${yuzde(g.cpu).padStart(8)}`);
  const satir = (ad: string, t: Olcum['toplam']) => console.log(`${ad.padEnd(40)} ${String(t.sayi).padStart(5)} ${mb(t.pss).padStart(10)} ${mb(t.oz).padStart(10)} ${''.padStart(10)} ${yuzde(t.cpu).padStart(8)}`);
  console.log(`${'chromium, süreçleri birlikte'.padEnd(40)} ${''.padStart(5)} ${''.padStart(10)} ${mb(o.chromiumOz).padStart(10)}`);
  satir('toplam', o.toplam);
  satir('toplam, geliştirme hizmeti olmadan', o.hizmetsiz);
  if (!o.cercevelerOkundu) console.log('(öz sayfalar okunamadı: /proc/PID/pagemap çerçeve numaraları yalnız root için)');
}

async function ana(): Promise<void> {
  if (process.platform !== 'linux') throw new Error('Bu ölçüm yalnız Linux’ta çalışır (/proc).');
  const eksik = ['Xvfb', 'openbox'].filter((a) => !yolda(a));
  if (eksik.length) throw new Error(`Eksik: ${eksik.join(', ')}`);
  // A development run's pages are bundled at its start (npm start does the same).
  if (!argumanlar.includes('--komut')) execFileSync(process.execPath, [join(KOK, 'scripts', 'renderer.mjs')], { stdio: 'inherit' });
  console.log(`Boşta ayak izi: ${AD} (${KOMUT.join(' ')}), giriş ${EPOSTA}, demo oyun açık, ${SURE_S} s boşta; CPU bir çekirdeğin yüzdesi.`);
  const x = await xvfb('1360x860x24');
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: x.ekran }, stdio: 'ignore' });
  try {
    await bekle(500);
    for (let i = 0; i < TEKRAR; i++) yaz(await calistir(x.ekran), i);
  } finally {
    await bitir(wm);
    await bitir(x.surec);
  }
}

ana().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
