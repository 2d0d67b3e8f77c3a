// Where a Godot game's executable is. The path comes from the catalog, so it is held to one
// shape inside the game's own folder before anything is started from it.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { KurulumKaydi, OyunKatalogGirdisi } from '../tipler.js';
import { surumBuyuk } from '../temel/surum.js';

const CALISTIR = /^[a-z0-9-]+\/[A-Za-z0-9._-]+\.exe$/;

/** The entry's `calistir` (default "godot/pelunda-oyunlar.exe") when it is the game's own. */
export function godotGoreliYol(g: OyunKatalogGirdisi): string | null {
  const yol = typeof g.calistir === 'string' ? g.calistir : 'godot/pelunda-oyunlar.exe';
  return CALISTIR.test(yol) && yol.startsWith(`${g.id}/`) ? yol : null;
}

export interface GodotYolBaglami {
  oyunKok: string;
  kurulumKaydi: (oyunId: string) => KurulumKaydi | null;
  /** The local catalog's version of the game. */
  yerelSurum: (oyunId: string) => string | undefined;
}

export function godotYolu(g: OyunKatalogGirdisi, b: GodotYolBaglami): string | null {
  const goreli = godotGoreliYol(g);
  if (!goreli) return null;
  const kayit = b.kurulumKaydi(g.id);
  const yerel = b.yerelSurum(g.id);
  if (kayit && (yerel === undefined || surumBuyuk(String(kayit.surum ?? ''), yerel))) {
    for (const y of [join(kayit.yol, goreli), join(kayit.yol, basename(goreli))]) if (existsSync(y)) return y;
  }
  const yerelYol = join(b.oyunKok, goreli);
  return existsSync(yerelYol) ? yerelYol : null;
}
