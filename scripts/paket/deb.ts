// The Linux package: the program folder under /opt/pelunda, a menu entry with the program's
// icon and a `pelunda` command, made with Debian's dpkg-deb. Every file carries the time of
// the checkout's last commit, so two builds of one commit give the same package.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, mkdirSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { boyut, zamanlariSabitle } from './asama.js';

export const KURULUM_KLASORU = '/opt/pelunda';
export const PAKET_ADI = 'pelunda';

/** Seconds since 1970 of the checkout's last commit (SOURCE_DATE_EPOCH when given). */
export function kaynakZamani(kok: string): number {
  const verilen = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isInteger(verilen) && verilen > 0) return verilen;
  const r = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: kok, encoding: 'utf8' });
  const t = Number(r.stdout.trim());
  return r.status === 0 && Number.isInteger(t) && t > 0 ? t : 1_700_000_000;
}

export function kontrolYap(o: { surum: string; kbayt: number }): string {
  return [
    `Package: ${PAKET_ADI}`,
    `Version: ${o.surum}`,
    'Architecture: amd64',
    'Maintainer: Pelunda <destek@pelunda.app>',
    `Installed-Size: ${o.kbayt}`,
    // The windows are pages of an installed Chromium (or Chrome, Edge); the tray icon needs the
    // indicator library.
    'Depends: chromium | google-chrome-stable | microsoft-edge-stable, libayatana-appindicator3-1',
    'Section: games',
    'Priority: optional',
    'Homepage: https://pelunda.app',
    'Description: TikTok LIVE etkileşimli oyun başlatıcısı',
    ' Canlı yayındaki hediyeleri, yorumları ve beğenileri bu bilgisayardaki oyunlara',
    ' etki olarak iletir. Kendi Node.js çalışma ortamıyla gelir.',
    '',
  ].join('\n');
}

export const MASAUSTU_GIRDISI = [
  '[Desktop Entry]',
  'Type=Application',
  'Name=Pelunda',
  'Comment=TikTok LIVE etkileşimli oyun başlatıcısı',
  `Exec=${KURULUM_KLASORU}/pelunda`,
  'Icon=pelunda',
  'Terminal=false',
  'Categories=Game;AudioVideo;',
  'StartupNotify=false',
  '',
].join('\n');

/** Folders 0755, files 0644, executables 0755, whatever the checkout's umask made them. */
function izinleriDuzelt(d: string): void {
  for (const g of readdirSync(d, { withFileTypes: true })) {
    const y = join(d, g.name);
    if (g.isSymbolicLink()) continue;
    if (g.isDirectory()) {
      chmodSync(y, 0o755);
      izinleriDuzelt(y);
    } else chmodSync(y, statSync(y).mode & 0o111 ? 0o755 : 0o644);
  }
}

export function debYap(o: { kok: string; klasor: string; surum: string; cikti: string }): string {
  const kok = join(o.cikti, `deb-${o.surum}`);
  rmSync(kok, { recursive: true, force: true });
  const program = join(kok, KURULUM_KLASORU.slice(1));
  mkdirSync(join(kok, 'opt'), { recursive: true });
  cpSync(o.klasor, program, { recursive: true });
  const uygulamalar = join(kok, 'usr', 'share', 'applications');
  const ikonlar = join(kok, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps');
  mkdirSync(uygulamalar, { recursive: true });
  mkdirSync(ikonlar, { recursive: true });
  writeFileSync(join(uygulamalar, 'pelunda.desktop'), MASAUSTU_GIRDISI);
  copyFileSync(join(o.klasor, 'renderer', 'assets', 'icon.png'), join(ikonlar, 'pelunda.png'));
  mkdirSync(join(kok, 'usr', 'bin'), { recursive: true });
  symlinkSync(`${KURULUM_KLASORU}/pelunda`, join(kok, 'usr', 'bin', 'pelunda'));
  izinleriDuzelt(kok);
  mkdirSync(join(kok, 'DEBIAN'), { mode: 0o755 });
  writeFileSync(join(kok, 'DEBIAN', 'control'), kontrolYap({ surum: o.surum, kbayt: Math.ceil(boyut(join(kok, 'opt')) / 1024) + 64 }));
  chmodSync(join(kok, 'DEBIAN', 'control'), 0o644);
  const zaman = kaynakZamani(o.kok);
  zamanlariSabitle(kok, new Date(zaman * 1000));
  const deb = join(o.cikti, `${PAKET_ADI}_${o.surum}_amd64.deb`);
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', kok, deb], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SOURCE_DATE_EPOCH: String(zaman) },
  });
  rmSync(kok, { recursive: true, force: true });
  return deb;
}
