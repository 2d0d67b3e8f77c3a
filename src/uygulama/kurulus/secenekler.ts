// What the start sequence is given: the desktop, the program folder, the kind of run, the
// environment, and for tests the stand-ins of outside parties.
import type { IstemciYap } from '../../canli/istemci.js';
import type { EkDosya } from '../../oyunlar/minecraft.js';
import type { CalismaAdresleri } from '../../oyunlar/minecraftCalisma.js';
import type { KuyrukAyari } from '../../oyunlar/kuyruk.js';
import type { Platform } from '../../platform/arayuz.js';
import type { Saat } from '../../temel/zaman.js';
import type { Zamanlayici } from '../../temel/zamanlayici.js';
import type { LogKaydi } from '../../tipler.js';
import type { CalismaTuru } from '../yollar.js';

export interface BaslatSecenekleri {
  /** The desktop: windows on Chromium in a real run, the in-memory double in tests. */
  platform: Platform;
  /** The folder that holds src/ and renderer/. */
  programKoku: string;
  calismaTuru: CalismaTuru;
  /** The process environment (read here once, never by the modules). */
  env: Record<string, string | undefined>;
  saat?: Saat;
  /** Where log lines are echoed besides file and panel (the terminal of a development run). */
  konsol?: (kayit: LogKaydi) => void;
  /** The main route's client (tests give one that talks to a local stand-in). */
  istemciYap?: IstemciYap;
  /** The live intake's timers (retries, waits, combo settling); tests run them faster. */
  canliZamanlayici?: Zamanlayici;
  /** First port the local server tries (21877 unless a test asks for 0). */
  ilkPort?: number;
  /** The games folder, when it is not the one the kind of run implies (tests, a packaged build). */
  oyunKoku?: string;
  /** The last window has closed: the program should end (the caller quits). */
  bitti?: () => void;
  /** The computer's name (the device identifier falls back to it). */
  hostAdi?: () => string;
  /** process.platform: the device identifier asks PowerShell on "win32". */
  isletimSistemi?: string;
  /** Between two device-code questions (3 000 ms). */
  cihazKoduBeklemeMs?: number;
  /**
   * The stand-in service (`npm start`): started as a child the core owns unless a setting, the
   * environment or the build names a service address; its address then stands in for the
   * built-in one.
   */
  servis?: { komut: string; argumanlar: readonly string[]; port: number; veriKlasoru: string; sahipPid: number };
  /** The home folder (the Minecraft game folder's parent when APPDATA is not set). */
  ev?: string;
  /** Where Minecraft's files come from (tests: stand-ins on loopback). */
  minecraftAdresleri?: CalismaAdresleri & { mod?: string; fabric?: string };
  /** The extra Minecraft files with their digests, when not the pinned ones (tests). */
  minecraftDosyalari?: readonly EkDosya[];
  /** The game sockets' send queues (tests shorten their times and limits). */
  kuyrukAyari?: Partial<KuyrukAyari>;
  /** Minecraft's waits (tests shorten them). */
  minecraftSureleri?: { baglanmaMs?: number; kopmaMs?: number; gelistirmeMs?: number };
  /** PowerShell for the Minecraft development client, when not the system's (tests). */
  powershell?: string;
  /**
   * An installed build installs its updates itself: by default on Windows only (its installer
   * replaces the running program); elsewhere the update is offered for download.
   */
  kendiKurar?: boolean;
  /** Starts the update installer detached (tests record the start instead). */
  kurucuBaslat?: (dosya: string, argumanlar: string[]) => void;
}
