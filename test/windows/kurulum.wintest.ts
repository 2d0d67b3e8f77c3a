// Windows-side, run by Windows Node under Wine: the NSIS installer as the release command builds
// it (wine.test.ts builds an older and a newer one, on runtimes this Wine runs): the silent
// install, the update over the running older program through the program's own update road,
// and the uninstall with and without the data directory. The tests follow one another.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { bekle } from './ortak.js';

interface Yapi {
  surum: string;
  kurucu: string;
  /** The program folder the installer was made of. */
  klasor: string;
  /** The Node version of its runtime. */
  node: string;
}

interface Kurulum {
  atla?: string;
  eski: Yapi;
  yeni: Yapi;
  servis: string;
  guncelleyici: string;
  /** Preloaded by every Node of the chain: records its start and end in PELUNDA_IZ. */
  iz: string;
}

const kosu = process.env.PELUNDA_KOSU;
const k: Kurulum | null = kosu && existsSync(`${kosu}\\kurulum.json`) ? (JSON.parse(readFileSync(`${kosu}\\kurulum.json`, 'utf8')) as Kurulum) : null;
const atla = !k ? 'kurulum yapıları yok (yalnızca Wine şeridinde)' : (k.atla ?? false);

const KURULUM = `${process.env.LOCALAPPDATA}\\Programs\\Pelunda`;
const VERI = `${process.env.APPDATA}\\pelunda-launcher`;
// Not ayarlar.json: yerel.wintest.ts writes that one in the same prefix meanwhile.
const VERI_DOSYASI = `${VERI}\\oyunlar\\kurulum-deneme.txt`;
const KALDIR = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Pelunda';
const RUN = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const KISAYOLLAR = [`${process.env.APPDATA}\\Microsoft\\Windows\\Start Menu\\Programs\\Pelunda.lnk`, `${process.env.USERPROFILE}\\Desktop\\Pelunda.lnk`];

/** Every file under a folder, by its path inside it, with its SHA-256. */
function agac(kok: string): Map<string, string> {
  const m = new Map<string, string>();
  for (const g of readdirSync(kok, { withFileTypes: true, recursive: true })) {
    if (!g.isFile()) continue;
    const yol = join(g.parentPath, g.name);
    m.set(relative(kok, yol).replace(/\//g, '\\'), createHash('sha256').update(readFileSync(yol)).digest('hex'));
  }
  return m;
}

/** The installed folder holds exactly the build's files, byte for byte, plus what the installer writes. */
function ayniMi(yapi: Yapi): void {
  const kurulu = agac(KURULUM);
  const yapilan = agac(yapi.klasor);
  assert.deepEqual([...kurulu.keys()].sort(), [...yapilan.keys(), 'Kaldir.exe', 'kurulum.log'].sort());
  const farkli = [...yapilan].filter(([yol, ozet]) => kurulu.get(yol) !== ozet).map(([yol]) => yol);
  assert.deepEqual(farkli, [], `v${yapi.surum} yapısından farklı dosyalar`);
}

/** A registry key's values as `reg query` prints them. */
function reg(anahtar: string): Record<string, string> {
  const metin = execFileSync('reg', ['query', anahtar], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const d: Record<string, string> = {};
  for (const m of metin.matchAll(/^\s+(\S+)\s+REG_\w+\s+(.*?)\r?$/gm)) d[m[1]!] = m[2]!;
  return d;
}

const kurulumGunlugu = () => (existsSync(`${KURULUM}\\kurulum.log`) ? readFileSync(`${KURULUM}\\kurulum.log`, 'utf16le').replace(/^\uFEFF/, '').split(/\r\n/).filter(Boolean) : []);

/** The uninstaller run the way it runs itself: a copy outside the folder, told the folder with _?=. */
function kaldir(...arg: string[]): void {
  const kopya = join(mkdtempSync(join(tmpdir(), 'kaldir-')), 'Kaldir.exe');
  copyFileSync(`${KURULUM}\\Kaldir.exe`, kopya);
  execFileSync(kopya, ['/S', ...arg, `_?=${KURULUM}`], { stdio: 'ignore', timeout: 60_000 });
}

async function bekleyerek<T>(ne: string, f: () => T | undefined, sureMs = 90_000): Promise<T> {
  const son = Date.now() + sureMs;
  for (;;) {
    const v = f();
    if (v !== undefined) return v;
    if (Date.now() > son) throw new Error(`beklenmedi: ${ne}`);
    await bekle(200);
  }
}

const ayniYol = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

test('silent install into the per-user Programs folder: the build byte for byte, both shortcuts, the Uninstall key', { skip: atla }, () => {
  const { eski } = k!;
  mkdirSync(`${VERI}\\oyunlar`, { recursive: true });
  writeFileSync(VERI_DOSYASI, 'indirilen oyun');
  execFileSync(eski.kurucu, ['/S'], { stdio: 'ignore', timeout: 60_000 });

  ayniMi(eski);
  assert.ok(existsSync(`${KURULUM}\\node.exe`));
  for (const kisayol of KISAYOLLAR) {
    assert.ok(existsSync(kisayol), kisayol);
    assert.ok(readFileSync(kisayol).includes(Buffer.from(`${KURULUM}\\Pelunda.exe`, 'latin1')), `${kisayol} Pelunda.exe'yi göstermiyor`);
  }
  const d = reg(KALDIR);
  assert.deepEqual(
    { ad: d.DisplayName, surum: d.DisplayVersion, kaldir: d.UninstallString, sessiz: d.QuietUninstallString },
    { ad: 'Pelunda', surum: eski.surum, kaldir: `"${KURULUM}\\Kaldir.exe"`, sessiz: `"${KURULUM}\\Kaldir.exe" /S` },
  );
  assert.ok(ayniYol(d.InstallLocation, KURULUM), d.InstallLocation);
  assert.deepEqual(kurulumGunlugu(), [`Pelunda ${eski.surum} kurulumu; güncelleme=0 başlat=0`, 'kuruldu']);
});

test('a plain silent run while the program is open: exit code 2 at once, nothing replaced', { skip: atla }, async () => {
  const { eski, yeni } = k!;
  const acik = spawn(`${KURULUM}\\node.exe`, ['-e', "process.stdout.write('hazir\\n'); setInterval(() => {}, 1000)"], { stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    await new Promise<void>((r) => createInterface({ input: acik.stdout! }).once('line', () => r()));
    const r = spawnSync(yeni.kurucu, ['/S'], { stdio: 'ignore', timeout: 30_000 });
    assert.equal(r.status, 2);
    assert.deepEqual(kurulumGunlugu(), [`Pelunda ${yeni.surum} kurulumu; güncelleme=0 başlat=0`, 'program kapanmadı; hiçbir dosya değiştirilmedi']);
  } finally {
    acik.kill();
    await new Promise((r) => (acik.exitCode !== null ? r(null) : acik.once('exit', r)));
  }
  ayniMi(eski);
  assert.equal(reg(KALDIR).DisplayVersion, eski.surum);
});

test('the update road over the running older program: it quits, the installer waits, replaces every file (node.exe too) and starts the new version', { skip: atla, timeout: 200_000 }, async () => {
  const { eski, yeni } = k!;
  const eskiNode = agac(eski.klasor).get('node.exe');
  assert.notEqual(eskiNode, agac(yeni.klasor).get('node.exe'), 'the two builds must carry different runtimes');
  const izDosyasi = join(mkdtempSync(join(tmpdir(), 'iz-')), 'izler.txt');
  const izler = () =>
    existsSync(izDosyasi)
      ? readFileSync(izDosyasi, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((s) => JSON.parse(s) as { pid: number; calistirici?: string; surum?: string; betik?: string | null; cikis?: number })
      : [];

  // The older program: the installed node.exe itself, running the program's update road.
  const program = spawn(`${KURULUM}\\node.exe`, [k!.guncelleyici, k!.servis], {
    env: { ...process.env, NODE_OPTIONS: `--require ${k!.iz.replace(/\\/g, '/')}`, PELUNDA_IZ: izDosyasi },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const satirlar: string[] = [];
  createInterface({ input: program.stdout! }).on('line', (s) => satirlar.push(s));
  const kod = await new Promise<number | null>((r) => program.once('exit', (c) => r(c)));
  assert.equal(kod, 0, satirlar.join('\n'));
  assert.ok(satirlar.includes('sonuc {"ok":true,"durum":"kuruluyor"}'), satirlar.join('\n'));
  assert.ok(satirlar.includes('cikis'), satirlar.join('\n'));
  const eskiIz = izler().find((i) => i.pid === program.pid && i.calistirici);
  assert.ok(eskiIz && ayniYol(eskiIz.calistirici, `${KURULUM}\\node.exe`) && eskiIz.surum === `v${eski.node}`, JSON.stringify(eskiIz));

  // Its end: the program started, or files it could not replace (then no start follows).
  const gunluk = await bekleyerek(
    'the installer to end',
    () => {
      const g = kurulumGunlugu();
      return g[0]?.startsWith(`Pelunda ${yeni.surum} `) && (g.includes('program başlatıldı') || g.includes('dosyalar kopyalanamadı')) ? g : undefined;
    },
    60_000,
  ).catch(() => kurulumGunlugu());
  // Every file of the new build, node.exe too: one the old program still held would stay old.
  ayniMi(yeni);
  assert.equal(gunluk[0], `Pelunda ${yeni.surum} kurulumu; güncelleme=1 başlat=1`, gunluk.join('\n'));
  const beklenen = /^eski programın kapanması beklendi: (\d+) yarım saniye$/.exec(gunluk[1] ?? '');
  assert.ok(beklenen && Number(beklenen[1]) >= 1, `the installer did not wait for the running program: ${gunluk[1]}`);
  assert.deepEqual(gunluk.slice(2), ['kuruldu', 'program başlatıldı']);

  // The new version, started through Pelunda.exe: the new runtime running the new program.
  const yeniIz = await bekleyerek('the new version to start', () =>
    izler().find((i) => ayniYol(i.calistirici, `${KURULUM}\\node.exe`) && ayniYol(i.betik, `${KURULUM}\\src\\program.js`)),
  );
  assert.equal(yeniIz.surum, `v${yeni.node}`);
  // Under Wine it finds no browser and ends with 1: the new program ran as far as that search,
  // and holds no file when the uninstall comes.
  const bitis = await bekleyerek('the new version to end', () => izler().find((i) => i.pid === yeniIz.pid && i.cikis !== undefined));
  assert.equal(bitis.cikis, 1);

  assert.equal(JSON.parse(readFileSync(`${KURULUM}\\package.json`, 'utf8')).version, yeni.surum);
  assert.equal(reg(KALDIR).DisplayVersion, yeni.surum);
});

test('uninstall: the program, shortcuts, Uninstall key and login entry go, the data stays; with --veriyi-sil the data goes too', { skip: atla }, () => {
  const { yeni } = k!;
  execFileSync('reg', ['add', RUN, '/v', 'Pelunda', '/t', 'REG_SZ', '/d', `"${KURULUM}\\Pelunda.exe" --gizli`, '/f'], { stdio: 'ignore' });
  kaldir();
  assert.equal(existsSync(KURULUM), false, 'the install folder is gone');
  for (const kisayol of KISAYOLLAR) assert.equal(existsSync(kisayol), false, kisayol);
  assert.throws(() => reg(KALDIR), 'the Uninstall key is gone');
  assert.equal(reg(RUN).Pelunda, undefined);
  assert.equal(readFileSync(VERI_DOSYASI, 'utf8'), 'indirilen oyun');

  execFileSync(yeni.kurucu, ['/S'], { stdio: 'ignore', timeout: 60_000 });
  assert.ok(existsSync(`${KURULUM}\\node.exe`));
  kaldir('--veriyi-sil');
  assert.equal(existsSync(KURULUM), false);
  assert.equal(existsSync(VERI), false);
});
