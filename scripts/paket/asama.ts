// The installed build's program folder, laid out as the installer puts it on the computer:
// the core bundled into plain JavaScript (src/program.js with its source map and the worker
// scripts beside it), the pages, the games folder's own lists, the production packages that
// cannot be bundled (for the target platform only), the manifest with the build block, and the
// Node runtime. Nothing of servis/ and no development package goes in.
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { build } from 'esbuild';
import { isciBetigiYap, ISCI_KLASORU } from '../../src/temel/isciBetigi.js';
import { paketGetir, tarballAc, tarballdanAl } from './npmPaketi.js';

export type Hedef = 'linux' | 'win';

export interface AsamaSecenekleri {
  /** The checkout. */
  kok: string;
  hedef: Hedef;
  /** The folder to fill (emptied first). */
  klasor: string;
  /** Where fetched tarballs are kept between builds. */
  onbellek: string;
  /** The build block. */
  sunucuAdres?: string;
  siteAdres?: string;
  /** Another runtime than the pinned one (the Windows lane under Wine: a Node that Wine runs). */
  calismaOrtami?: CalismaOrtami;
  /** Another version than package.json's (the lane's older build to update from). */
  surum?: string;
}

export interface CalismaOrtami {
  surum: string;
  paketler: Partial<Record<Hedef, { ad: string; integrity: string; dosya: string }>>;
}

export function calismaOrtami(kok: string): CalismaOrtami {
  return JSON.parse(readFileSync(join(kok, 'scripts', 'paket', 'calisma-ortami.json'), 'utf8')) as CalismaOrtami;
}

/**
 * The core's bundle (`giris`: src/program.ts), written in memory as if beside the sources
 * (src/program.js), so the map names src/… files the way a stack trace from the sources would,
 * whatever folder the build runs in. Split: what our code imports dynamically is a chunk of its
 * own beside program.js (named by its content's hash), parsed only when first used; a chunk's
 * import.meta.url is in the same folder as the entry's.
 */
export function cekirdekDerle(kok: string, giris = join(kok, 'src', 'program.ts')) {
  return build({
    absWorkingDir: kok,
    entryPoints: [giris],
    outdir: join(kok, 'src'),
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    sourcesContent: false,
    write: false,
    metafile: true,
    logLevel: 'warning',
    // node_modules by its path in the checkout: a linked one would put its target in the map.
    preserveSymlinks: true,
    // playwright-core finds files of its own at run time: shipped as a package.
    external: ['playwright-core'],
    // The CommonJS packages inside the bundle require Node's modules.
    banner: { js: "import { createRequire as __pelundaRequire } from 'node:module';\nconst require = __pelundaRequire(import.meta.url);" },
  });
}

/** The core bundles as the installer lays them out: path under the program folder -> content. */
export async function cekirdekPaketle(kok: string): Promise<Map<string, Buffer>> {
  const r = await cekirdekDerle(kok);
  const cikti = new Map<string, Buffer>();
  for (const f of r.outputFiles) cikti.set(relative(kok, f.path).split(sep).join('/'), Buffer.from(f.contents));
  // The worker modules the core starts (isciBetigi(import.meta.url, 'ad') beside a module).
  const isciler = new Set<string>();
  for (const girdi of Object.keys(r.metafile.inputs)) {
    if (!girdi.startsWith('src/') || !girdi.endsWith('.ts')) continue;
    const metin = readFileSync(join(kok, girdi), 'utf8');
    for (const m of metin.matchAll(/isciBetigi\(import\.meta\.url, '([A-Za-z0-9]+)'\)/g)) isciler.add(join(kok, dirname(girdi), `${m[1]}.ts`));
  }
  if (!isciler.size) throw new Error('Çekirdeğin işçi betikleri bulunamadı');
  for (const modul of [...isciler].sort()) {
    const ad = modul.slice(modul.lastIndexOf(sep) + 1, -'.ts'.length);
    const yol = `src/${ISCI_KLASORU}/${ad}.js`;
    if (cikti.has(yol)) throw new Error(`İki işçi modülü aynı adda: ${ad}`);
    cikti.set(yol, Buffer.from(isciBetigiYap(modul, kok)));
  }
  // Read beside the module at run time.
  cikti.set('src/minecraft-ozetler.json', readFileSync(join(kok, 'src', 'oyunlar', 'minecraft-ozetler.json')));
  return cikti;
}

/** The package manifest of the installed build: its version, the build block, nothing else. */
export function manifestYap(kaynak: Record<string, unknown>, blok: { sunucuAdres?: string; siteAdres?: string }): string {
  const pelunda: Record<string, string> = {};
  if (blok.siteAdres) pelunda.siteAdres = blok.siteAdres;
  if (blok.sunucuAdres) pelunda.sunucuAdres = blok.sunucuAdres;
  const m = {
    name: kaynak.name,
    version: kaynak.version,
    description: kaynak.description,
    private: true,
    type: 'module',
    main: 'src/program.js',
    pelunda,
  };
  return `${JSON.stringify(m, null, 2)}\n`;
}

/** A build-block address: http(s), nothing after the host but a path. */
export function adresDenetle(ad: string, v: string | undefined): string | undefined {
  if (v === undefined || v === '') return undefined;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`${ad} geçerli bir adres değil: ${v}`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password)
    throw new Error(`${ad} http(s) adresi olmalı, sorgu ya da kullanıcı içermemeli: ${v}`);
  return v.trim().replace(/\/+$/, '');
}

function kopyala(kaynak: string, hedef: string, al: (goreli: string, klasor: boolean) => boolean = () => true): void {
  const gez = (d: string) => {
    for (const g of readdirSync(d, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const y = join(d, g.name);
      const goreli = relative(kaynak, y).split(sep).join('/');
      if (!al(goreli, g.isDirectory())) continue;
      if (g.isDirectory()) gez(y);
      else if (g.isFile()) {
        mkdirSync(join(hedef, dirname(goreli)), { recursive: true });
        copyFileSync(y, join(hedef, goreli));
      }
    }
  };
  gez(kaynak);
}

/**
 * V8 keeps a script's source one byte a character only while it is plain ASCII, as Node reads
 * it: one "—" or "ó" in a comment doubles what the source takes. Such characters in comment
 * lines are written as \uXXXX text (inside a string or template on such a line that is the same
 * character); a file with one on any other line stays as it is.
 */
export function yorumlarAscii(metin: string): string {
  const genis = /[^\u0000-\u007f]/;
  if (!genis.test(metin) || metin.split('\n').some((s) => genis.test(s) && !/^\s*(\/\/|\/?\*)/.test(s))) return metin;
  return metin.replace(/[^\u0000-\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The production packages that stay packages (found at run time through require). */
function paketleriKopyala(s: AsamaSecenekleri, nm: string): void {
  const kaynak = (p: string) => join(s.kok, 'node_modules', p);
  // Without its type declarations and the TypeScript templates of its tools.
  cpSync(kaynak('playwright-core'), join(nm, 'playwright-core'), { recursive: true, filter: (y) => !y.endsWith(`${sep}types`) && !y.endsWith('.ts') });
  // The bundles Node loads (some 7 MB, all of it at start), held one byte a character.
  const pw = join(nm, 'playwright-core', 'lib');
  for (const ad of readdirSync(pw).filter((a) => a.endsWith('.js')).sort()) {
    const metin = readFileSync(join(pw, ad), 'utf8');
    const yeni = yorumlarAscii(metin);
    if (yeni !== metin) writeFileSync(join(pw, ad), yeni);
  }
  // The tray program of this platform only.
  const tepsi = s.hedef === 'win' ? 'tray_windows_release.exe' : 'tray_linux_release';
  for (const d of ['package.json', 'LICENSE', `traybin/${tepsi}`]) {
    mkdirSync(dirname(join(nm, 'systray2', d)), { recursive: true });
    copyFileSync(join(kaynak('systray2'), d), join(nm, 'systray2', d));
  }
  if (s.hedef === 'linux') {
    chmodSync(join(nm, 'systray2', 'traybin', tepsi), 0o755);
    // The X protocol, on Linux only.
    kopyala(kaynak('x11'), join(nm, 'x11'), (g) => g === 'package.json' || g === 'LICENSE' || g === 'lib' || g.startsWith('lib/'));
  } else {
    // user32 through koffi, on Windows only, with its native part for Windows x64: the
    // tarball the lockfile pins (it is not installed on a Linux build machine).
    kopyala(kaynak('koffi'), join(nm, 'koffi'), (g) => !/^(doc|vendor|src\/koffi\/src|build)(\/|$)/.test(g) && !g.endsWith('.md'));
    const kilit = JSON.parse(readFileSync(join(s.kok, 'package-lock.json'), 'utf8')) as { packages: Record<string, { version: string; integrity: string }> };
    const yerli = kilit.packages['node_modules/@koromix/koffi-win32-x64'];
    if (!yerli) throw new Error('package-lock.json içinde @koromix/koffi-win32-x64 yok');
    const tgz = paketGetir('@koromix/koffi-win32-x64', yerli.version, yerli.integrity, s.onbellek);
    tarballAc(tgz, join(nm, '@koromix', 'koffi-win32-x64'));
  }
}

/** Every file and folder of the tree gets one time, so an archive of it does not carry the build's. */
export function zamanlariSabitle(kok: string, zaman: Date): void {
  const gez = (d: string) => {
    for (const g of readdirSync(d, { withFileTypes: true })) {
      const y = join(d, g.name);
      if (g.isDirectory()) gez(y);
      if (!g.isSymbolicLink()) utimesSync(y, zaman, zaman);
    }
  };
  gez(kok);
  utimesSync(kok, zaman, zaman);
}

/** Builds the program folder for one target. */
export async function asamaYap(s: AsamaSecenekleri): Promise<void> {
  const { kok, klasor } = s;
  rmSync(klasor, { recursive: true, force: true });
  mkdirSync(klasor, { recursive: true });

  // The pages, bundled afresh into the program folder (renderer/dist of the checkout may be
  // serving a development run or a test meanwhile).
  kopyala(join(kok, 'renderer'), join(klasor, 'renderer'), (g, k) => g !== 'dist' && !(!k && (g.endsWith('.ts') || g.endsWith('tsconfig.json'))));
  execFileSync(process.execPath, [join(kok, 'scripts', 'renderer.mjs'), '--cikti', join(klasor, 'renderer', 'dist')], { stdio: 'inherit' });

  for (const [yol, icerik] of await cekirdekPaketle(kok)) {
    mkdirSync(dirname(join(klasor, yol)), { recursive: true });
    writeFileSync(join(klasor, yol), icerik);
  }

  // The games folder's own lists and shared scripts; the games are separate products that the
  // program downloads from the package server into the data directory.
  const oyunlar = join(kok, 'games');
  for (const d of ['aktif.json', 'katalog.json']) {
    mkdirSync(join(klasor, 'games'), { recursive: true });
    copyFileSync(join(oyunlar, d), join(klasor, 'games', d));
  }
  kopyala(join(oyunlar, 'shared'), join(klasor, 'games', 'shared'));

  paketleriKopyala(s, join(klasor, 'node_modules'));

  const manifest = JSON.parse(readFileSync(join(kok, 'package.json'), 'utf8')) as Record<string, unknown>;
  if (s.surum) manifest.version = s.surum;
  writeFileSync(join(klasor, 'package.json'), manifestYap(manifest, s));

  // The runtime.
  const ortam = s.calismaOrtami ?? calismaOrtami(kok);
  const p = ortam.paketler[s.hedef];
  if (!p) throw new Error(`Çalışma ortamında ${s.hedef} için Node yok`);
  const tgz = paketGetir(p.ad, ortam.surum, p.integrity, s.onbellek);
  const node = join(klasor, s.hedef === 'win' ? 'node.exe' : 'node');
  writeFileSync(node, tarballdanAl(tgz, p.dosya));
  chmodSync(node, 0o755);
  mkdirSync(join(klasor, 'lisanslar'), { recursive: true });
  // Only the Linux package carries Node's licence (the pinned one when a test runtime has none).
  const lisansOrtami = ortam.paketler.linux ? ortam : calismaOrtami(kok);
  const lisans = lisansOrtami.paketler.linux!;
  writeFileSync(join(klasor, 'lisanslar', 'node.txt'), tarballdanAl(paketGetir(lisans.ad, lisansOrtami.surum, lisans.integrity, s.onbellek), 'package/LICENSE'));

  if (s.hedef === 'linux') {
    // The command a menu entry, a terminal and the start-at-login entry run.
    writeFileSync(
      join(klasor, 'pelunda'),
      '#!/bin/sh\n# Pelunda on its own runtime (a stack it prints is mapped to our files by the program itself).\n' +
        "# Two malloc arenas instead of up to eight a processor: what the threads freed is not kept\n# in an arena of each (some 12 MB of the idle core).\n" +
        'd=$(dirname "$(readlink -f "$0")")\nMALLOC_ARENA_MAX=${MALLOC_ARENA_MAX:-2} exec "$d/node" "$d/src/program.js" "$@"\n',
    );
    chmodSync(join(klasor, 'pelunda'), 0o755);
  }
}

/** Size of a folder's files in bytes. */
export function boyut(d: string): number {
  let t = 0;
  for (const g of readdirSync(d, { withFileTypes: true, recursive: true })) if (g.isFile()) t += statSync(join(g.parentPath, g.name)).size;
  return t;
}
