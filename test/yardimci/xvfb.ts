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
    setTimeout(() => reddet(new Error('Xvfb ekran numarası vermedi')), 15000).unref();
  }).catch(async (e: unknown) => {
    await bitir(surec);
    throw e;
  });
  return { ekran: `:${no}`, surec };
}

/** Ends a program: SIGTERM, and SIGKILL when it is still there 8 s later. */
export function bitir(p: ChildProcess | undefined): Promise<void> {
  if (!p || p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    const zaman = setTimeout(() => p.kill('SIGKILL'), 8000);
    p.once('exit', () => {
      clearTimeout(zaman);
      r();
    });
    p.kill('SIGTERM');
  });
}
