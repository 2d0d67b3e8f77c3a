// Pieces the benchmarks share: a bench file run as a process of its own, and our local server
// set up as the broadcast benchmarks greet it (any hello accepted, nobody blocked).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sunucuBaslat } from '../src/oyunlar/sunucu.js';

/** A file of bench/ (as `./name.ts`) in a child process through tsx. */
export function benchCocugu(dosya: string, argumanlar: string[] = []): ChildProcess {
  return fork(fileURLToPath(new URL(dosya, import.meta.url)), argumanlar, { execArgv: ['--import', 'tsx'] });
}

/** Our local server over `kok` with one active game, "bench", whose hellos all pass. */
export async function benchSunucusu(kok: string): ReturnType<typeof sunucuBaslat> {
  const oyunKok = join(kok, 'games');
  mkdirSync(oyunKok, { recursive: true });
  writeFileSync(join(oyunKok, 'aktif.json'), '["bench"]');
  return sunucuBaslat({
    kok,
    oyunKok,
    avatarDizin: join(kok, 'avatar'),
    ilkPort: 0,
    mesaj: (m) => (m as { tip?: string }).tip === 'merhaba',
    engelliMi: () => false,
  });
}
