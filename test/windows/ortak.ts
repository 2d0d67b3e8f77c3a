// Shared by the Windows-side tests: the second process (cocuk), started by this Windows Node.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const COCUK = fileURLToPath(new URL('./cocuk.mjs', import.meta.url));

export interface Cocuk {
  surec: ChildProcess;
  /** The next line it writes that starts with `onek`. */
  satir(onek: string): Promise<string>;
  yaz(satir: string): void;
  bitti: Promise<number | null>;
}

export function cocuk(...arg: string[]): Cocuk {
  const surec = spawn(process.execPath, [COCUK, ...arg], { stdio: ['pipe', 'pipe', 'inherit'] });
  const satirlar: string[] = [];
  const bekleyen: (() => void)[] = [];
  createInterface({ input: surec.stdout! }).on('line', (s) => {
    satirlar.push(s);
    for (const b of bekleyen.splice(0)) b();
  });
  const bitti = new Promise<number | null>((r) => surec.once('exit', (k) => r(k)));
  return {
    surec,
    bitti,
    yaz: (s) => surec.stdin!.write(`${s}\n`),
    async satir(onek) {
      const son = Date.now() + 20_000;
      for (;;) {
        const i = satirlar.findIndex((s) => s.startsWith(onek));
        if (i >= 0) return satirlar.splice(i, 1)[0]!;
        if (Date.now() > son || surec.exitCode !== null) throw new Error(`ikinci süreç "${onek}" demedi`);
        await new Promise<void>((r) => {
          bekleyen.push(r);
          setTimeout(r, 200);
        });
      }
    },
  };
}

export const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

let sira = 0;

/**
 * Asks the Linux side of the lane (wine.test.ts) for what only it can see: the X11 view of a
 * window (`x11`), a screenshot (`ekran`). Null when no Linux side listens (run by hand).
 */
export async function linuxaSor(istek: { tur: 'x11'; baslik: string } | { tur: 'ekran'; ad: string }): Promise<Record<string, string> | null> {
  const kosu = process.env.PELUNDA_KOSU;
  if (!kosu) return null;
  const ad = `${process.pid}-${++sira}`;
  const { writeFileSync, readFileSync, renameSync } = await import('node:fs');
  writeFileSync(`${kosu}\\kopru\\${ad}.yaziliyor`, JSON.stringify(istek));
  renameSync(`${kosu}\\kopru\\${ad}.yaziliyor`, `${kosu}\\kopru\\${ad}.istek`);
  const son = Date.now() + 20_000;
  for (;;) {
    try {
      return JSON.parse(readFileSync(`${kosu}\\kopru\\${ad}.yanit`, 'utf8')) as Record<string, string>;
    } catch {
      if (Date.now() > son) throw new Error(`Linux tarafı yanıt vermedi: ${JSON.stringify(istek)}`);
      await bekle(100);
    }
  }
}
