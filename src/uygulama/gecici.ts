// Left-overs in the system's temporary folder (update downloads, Minecraft launch folders):
// everything whose name begins with "pelunda-" goes at start, in the background.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Never fails: an entry that cannot be removed is skipped, the others still go. */
export async function geciciTemizle(klasor: string, onEk = 'pelunda-'): Promise<void> {
  let adlar: string[];
  try {
    adlar = await readdir(klasor);
  } catch {
    return;
  }
  await Promise.all(
    adlar.filter((a) => a.startsWith(onEk)).map((a) => rm(join(klasor, a), { recursive: true, force: true }).catch(() => {})),
  );
}
