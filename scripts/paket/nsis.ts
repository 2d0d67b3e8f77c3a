// The Windows installer, made on any machine with NSIS's makensis: first the launcher
// Pelunda.exe into the program folder, then Pelunda-Kurulum-{surum}.exe around that folder.
// Its name is the one the self-update downloads and checks (a Windows executable, "MZ").
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kaynakZamani } from './deb.js';
import { icoYap } from './ikon.js';
import { zamanlariSabitle } from './asama.js';

export const kurucuAdi = (surum: string) => `Pelunda-Kurulum-${surum}.exe`;

function makensis(betik: string, tanimlar: Record<string, string>): void {
  const r = spawnSync('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', ...Object.entries(tanimlar).map(([k, v]) => `-D${k}=${v}`), betik], { encoding: 'utf8' });
  if (r.error) throw new Error('makensis bulunamadı: NSIS kurun (Debian: "sudo apt-get install nsis")');
  if (r.status !== 0) throw new Error(`makensis ${betik} başarısız:\n${r.stdout}${r.stderr}`);
}

export function kurucuYap(o: { kok: string; klasor: string; surum: string; cikti: string }): string {
  const gecici = mkdtempSync(join(tmpdir(), 'paket-nsis-'));
  try {
    const ikon = join(gecici, 'pelunda.ico');
    writeFileSync(ikon, icoYap(join(o.klasor, 'renderer', 'assets', 'icon.png')));
    const betikler = join(o.kok, 'scripts', 'paket');
    makensis(join(betikler, 'baslatici.nsi'), { SURUM: o.surum, IKON: ikon, CIKTI: join(o.klasor, 'Pelunda.exe') });
    // The installer keeps each file's time: one time for all, that of the checkout's last commit.
    zamanlariSabitle(o.klasor, new Date(kaynakZamani(o.kok) * 1000));
    const kurucu = join(o.cikti, kurucuAdi(o.surum));
    makensis(join(betikler, 'kurulum.nsi'), { SURUM: o.surum, ASAMA: o.klasor, IKON: ikon, CIKTI: kurucu });
    return kurucu;
  } finally {
    rmSync(gecici, { recursive: true, force: true });
  }
}
