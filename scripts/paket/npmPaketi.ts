// Packages the release build takes from the npm registry as they are (the Node runtime, a
// native part of another platform): fetched with npm's own client into a cache and used only
// when the tarball matches the integrity pinned for it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** `sha512-{base64}`, the form npm writes in package-lock.json. */
export function integrityDogru(veri: Buffer, integrity: string): boolean {
  const m = /^sha512-([A-Za-z0-9+/]+={0,2})$/.exec(integrity);
  if (!m) return false;
  return createHash('sha512').update(veri).digest('base64') === m[1];
}

/** The npm name's tarball file name (`@scope/ad` -> `scope-ad-{surum}.tgz`). */
export function tarballAdi(ad: string, surum: string): string {
  return `${ad.replace(/^@/, '').replace('/', '-')}-${surum}.tgz`;
}

/**
 * The tarball of `ad@surum` in `onbellek`, checked against `integrity`; fetched with `npm pack`
 * when it is not there or does not match (from npm's own cache when it holds the version: a
 * pinned version never changes, and its integrity is checked anyway). Throws when the file
 * does not match.
 */
export function paketGetir(ad: string, surum: string, integrity: string, onbellek: string): string {
  mkdirSync(onbellek, { recursive: true });
  const hedef = join(onbellek, tarballAdi(ad, surum));
  if (existsSync(hedef) && integrityDogru(readFileSync(hedef), integrity)) return hedef;
  rmSync(hedef, { force: true });
  const gecici = join(onbellek, `indiriliyor-${process.pid}`);
  rmSync(gecici, { recursive: true, force: true });
  mkdirSync(gecici);
  try {
    const r = spawnSync('npm', ['pack', `${ad}@${surum}`, '--pack-destination', gecici, '--silent', '--prefer-offline'], { encoding: 'utf8', shell: process.platform === 'win32' });
    if (r.status !== 0) throw new Error(`npm pack ${ad}@${surum} başarısız: ${(r.stderr || r.stdout || '').trim()}`);
    const gelen = join(gecici, tarballAdi(ad, surum));
    if (!existsSync(gelen)) throw new Error(`npm pack ${ad}@${surum} dosya bırakmadı`);
    if (!integrityDogru(readFileSync(gelen), integrity)) throw new Error(`${ad}@${surum} beklenen özetle uyuşmuyor (${integrity})`);
    renameSync(gelen, hedef);
    return hedef;
  } finally {
    rmSync(gecici, { recursive: true, force: true });
  }
}

/** One entry of a tarball, extracted by the system's tar (GNU tar or bsdtar). */
export function tarballdanAl(tgz: string, uye: string): Buffer {
  const r = spawnSync('tar', ['-xzOf', tgz, uye], { maxBuffer: 512 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${uye} ${tgz} içinden çıkarılamadı: ${r.stderr.toString().trim()}`);
  return r.stdout;
}

/** Extracts a whole tarball's `package/` folder into `hedef`. */
export function tarballAc(tgz: string, hedef: string): void {
  mkdirSync(hedef, { recursive: true });
  const r = spawnSync('tar', ['-xzf', tgz, '-C', hedef, '--strip-components=1', 'package'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${tgz} açılamadı: ${r.stderr.trim()}`);
}
