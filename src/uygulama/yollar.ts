// Where things live: the data directory and every path in it, the program folders, the kind
// of run, and the build block of the package manifest.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { geciciKalintilariSil, jsonOku, nesneMi } from '../temel/json.js';

export const VERI_DIZINI_ADI = 'pelunda-launcher';

/** The data directory's entries, by the name the code uses. */
export interface VeriYollari {
  kok: string;
  ayarlar: string;
  hesap: string;
  kurulu: string;
  obsAnahtar: string;
  engelli: string;
  hediyeIkon: string;
  maskotKayit: string;
  avatar: string;
  gecmis: string;
  loglar: string;
  oyunlar: string;
  kanit: string;
  gonderilecek: string;
}

/** The data directory inside the per-user application-data folder. Nothing is created here. */
export function veriYollari(uygulamaVerisi: string): VeriYollari {
  const kok = join(uygulamaVerisi, VERI_DIZINI_ADI);
  const y = (ad: string) => join(kok, ad);
  return {
    kok,
    ayarlar: y('ayarlar.json'),
    hesap: y('hesap.json'),
    kurulu: y('kurulu.json'),
    obsAnahtar: y('obs-anahtar.json'),
    engelli: y('engelli.json'),
    hediyeIkon: y('hediye-ikon.json'),
    maskotKayit: y('maskot-kayit.kasa'),
    avatar: y('avatar'),
    gecmis: y('gecmis'),
    loglar: y('loglar'),
    oyunlar: y('oyunlar'),
    kanit: y('kanit'),
    gonderilecek: y('gonderilecek'),
  };
}

/**
 * At start, under the single-instance lock: the data directory exists and is the owner's
 * alone (it holds the OBS view keys that authorise a game socket, and the session token),
 * an older one made readable for everyone is tightened, and temporary files a crash left
 * between write and rename are removed. On Windows the per-user AppData folder already
 * keeps other users out, and the mode call only clears a read-only mark. Returns how many
 * left-overs went.
 */
export function veriDiziniHazirla(v: VeriYollari): number {
  mkdirSync(v.kok, { recursive: true, mode: 0o700 });
  chmodSync(v.kok, 0o700);
  let n = 0;
  for (const k of [v.kok, v.avatar, v.gecmis, v.loglar, v.kanit, v.gonderilecek, v.oyunlar]) n += geciciKalintilariSil(k);
  return n;
}

/** Places outside the data directory. */
export interface DisYollar {
  /** Update downloads, in the system's temporary folder. */
  guncelleme: string;
  /** Prefix of the Minecraft launch's temporary folders. */
  mcGeciciOnEki: string;
  /** Prefix of every temporary entry the program owns (cleared at start). */
  geciciOnEki: string;
}

export function disYollar(gecici: string): DisYollar {
  return { guncelleme: join(gecici, 'pelunda-guncelleme'), mcGeciciOnEki: 'pelunda-mc-', geciciOnEki: 'pelunda-' };
}

/**
 * "gelistirme": started from the source folder; "kurulu": as the installer put it;
 * "magaza": an installed build running as a store package (no self-update, no login entry).
 */
export type CalismaTuru = 'gelistirme' | 'kurulu' | 'magaza';

/** A development run is the program started from its source: the core's TypeScript is there. */
export function calismaTuruBul(programKoku: string, magazaPaketi = false): CalismaTuru {
  if (existsSync(join(programKoku, 'src', 'main.ts'))) return 'gelistirme';
  return magazaPaketi ? 'magaza' : 'kurulu';
}

export interface ProgramYollari {
  /** The folder that holds `src/` and `renderer/`. */
  kok: string;
  renderer: string;
  /** The program icon, renderer/assets/icon.png (windows and tray). */
  ikon: string;
  /** The main window's script for the title bars of pages that are not ours. */
  suruklemeBetigi: string;
  /** `games` under the program root in a development run, else under the resources folder. */
  oyunlar: string;
}

export function programYollari(kok: string, tur: CalismaTuru, kaynaklar = kok): ProgramYollari {
  return {
    kok,
    renderer: join(kok, 'renderer'),
    ikon: join(kok, 'renderer', 'assets', 'icon.png'),
    suruklemeBetigi: join(kok, 'renderer', 'dist', 'suruklemeBolgesi.js'),
    oyunlar: join(tur === 'gelistirme' ? kok : kaynaklar, 'games'),
  };
}

/** The build block (`pelunda` of the package manifest) and the program version. */
export interface YapiBilgisi {
  surum: string;
  siteAdres?: string;
  sunucuAdres?: string;
}

export function yapiBilgisiOku(manifest: string): YapiBilgisi {
  const p = jsonOku<unknown>(manifest, {});
  const paket = nesneMi(p) ? p : {};
  const blok = nesneMi(paket.pelunda) ? paket.pelunda : {};
  const metin = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    surum: metin(paket.version) ?? '0.0.0',
    siteAdres: metin(blok.siteAdres),
    sunucuAdres: metin(blok.sunucuAdres),
  };
}

/**
 * The command that starts this program again (the start-at-login entry): in an installed
 * build its launcher in the program folder (Pelunda.exe, which starts the runtime without a
 * console window; `pelunda` on Linux), else the runtime with the arguments this run got.
 */
export function baslatmaKomutu(b: {
  kok: string;
  tur: CalismaTuru;
  isletim: NodeJS.Platform;
  calistirici: string;
  argumanlar: readonly string[];
}): string[] {
  if (b.tur !== 'gelistirme') {
    const baslatici = join(b.kok, b.isletim === 'win32' ? 'Pelunda.exe' : 'pelunda');
    if (existsSync(baslatici)) return [baslatici];
  }
  return [b.calistirici, ...b.argumanlar];
}
