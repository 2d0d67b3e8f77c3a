// A virtual X display of the test's own, and the programs that run on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const yolda = (ad: string) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, ad)));

/** Xvfb on a display number it picks itself (-displayfd): never one in use. */
export async function xvfb(boyut = '1600x1000x24'): Promise<{ ekran: string; surec: ChildProcess }> {
  const surec = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', boyut, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const no = await new Promise<string>((coz, reddet) => {
    let s = '';
    surec.stdio[3]!.on('data', (d: Buffer) => {
      s += d.toString();
      if (s.includes('\n')) coz(s.trim());
    });
    surec.once('exit', () => reddet(new Error('Xvfb başlamadı')));
  });
  return { ekran: `:${no}`, surec };
}

export function bitir(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    p.once('exit', () => r());
    p.kill('SIGTERM');
  });
}
