// The stand-in service as a program: `npm run servis`, or started by the launcher as its child.
// It prints "Servis hazır: {address}" once it listens; the launcher reads that line.
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { veritabaniAc, type Vt } from './veritabani.js';
import { tohumla, VARSAYILAN_DEMO_SIFRESI } from './tohum.js';
import { servisYap, type ServisSecenekleri } from './uygulama.js';
import { sistemSaati } from './saat.js';
import { asistanSec } from './asistan/secim.js';

export const VARSAYILAN_PORT = 8787;
/**
 * The address follows directly after the trailing space, so a reader can cut the line at this
 * prefix.
 */
export const HAZIR_SATIRI = 'Servis hazır: ';
export const VERI_KLASORU_ADI = 'pelunda-servis';

export interface Calisma {
  /** The folder that holds the database. */
  veri: string;
  /** First port to try; 0 takes any free one. */
  port: number;
  /** How many ports after the first may be tried when it is taken. */
  portAraligi?: number;
  /** Password of the demo accounts, used when they are first written. */
  demoSifre: string;
  saat?: ServisSecenekleri['saat'];
  omurler?: ServisSecenekleri['omurler'];
  hataYaz?: (e: unknown) => void;
  /** The mascot for everyone (true unless switched off). */
  maskot?: boolean;
  asistan?: ServisSecenekleri['asistan'];
  maskotHak?: number;
  sinirlar?: ServisSecenekleri['sinirlar'];
}

export interface CalisanServis {
  adres: string;
  port: number;
  app: FastifyInstance;
  vt: Vt;
  kapat(): Promise<void>;
}

/** Beside the launcher's data directory: the per-user application-data folder. */
export function varsayilanVeriKlasoru(platform: NodeJS.Platform, env: Record<string, string | undefined>, ev: string): string {
  // A relative XDG_CONFIG_HOME is ignored: with "ayar" the result is .config/pelunda-servis under
  // the home folder. An empty APPDATA falls back too.
  const xdg = env.XDG_CONFIG_HOME;
  const kok = platform === 'win32' ? env.APPDATA || join(ev, 'AppData', 'Roaming') : xdg && isAbsolute(xdg) ? xdg : join(ev, '.config');
  return join(kok, VERI_KLASORU_ADI);
}

/**
 * Tries the port by binding a throwaway server, and answers true only after that server has
 * closed, so the port is free again for the real listen. An error of any kind counts as taken.
 */
function bosMu(port: number): Promise<boolean> {
  return new Promise((coz) => {
    const s = createServer();
    s.once('error', () => coz(false));
    s.listen({ host: '127.0.0.1', port, exclusive: true }, () => s.close(() => coz(true)));
  });
}

/**
 * Opens and seeds the database, builds the app, then picks a port and listens. A failure after the
 * opening closes the database before the error goes on.
 */
export async function servisBaslat(c: Calisma): Promise<CalisanServis> {
  const vt = veritabaniAc(join(c.veri, 'servis.db'));
  try {
    await tohumla(vt, c.demoSifre, (c.saat ?? sistemSaati).simdi());
    // The app gets a function instead of a string because the address is known only after
    // listening; until then it reads as empty.
    let adres = '';
    const app = await servisYap({ vt, adres: () => adres, saat: c.saat, omurler: c.omurler, hataYaz: c.hataYaz, klasor: c.veri, maskot: c.maskot, asistan: c.asistan, maskotHak: c.maskotHak, sinirlar: c.sinirlar });
    let port = c.port;
    if (port !== 0) {
      // The last port is included: from 8787 with the default 20, ports up to 8807 are tried and
      // reaching 8808 throws.
      const son = port + (c.portAraligi ?? 20);
      while (!(await bosMu(port))) {
        if (++port > son) throw new Error(`${c.port}-${son} arasında boş port yok.`);
      }
    }
    try {
      await app.listen({ host: '127.0.0.1', port });
    } catch (e) {
      await app.close();
      throw e;
    }
    // With port 0 the system chooses, so the real number has to be read back from the server.
    const gercek = (app.server.address() as { port: number }).port;
    adres = `http://127.0.0.1:${gercek}`;
    let kapaniyor: Promise<void> | null = null;
    return {
      adres,
      port: gercek,
      app,
      vt,
      // Repeated calls share one closing. The database closes after the app, even when closing the
      // app fails.
      kapat: () => (kapaniyor ??= app.close().finally(() => vt.close())),
    };
  } catch (e) {
    vt.close();
    throw e;
  }
}

/**
 * Missing or empty gives undefined, so the caller's ?? moves on to the next source; 0 is a real
 * value and stays.
 */
function hakSayisi(v: string | undefined): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Geçersiz maskot hakkı: ${v}`);
  return n;
}

function sayi(v: string | undefined): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Geçersiz port: ${v}`);
  return n;
}

/**
 * The command line wins over the environment, and the environment over the defaults.
 */
async function calistir(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, veri: { type: 'string' }, sahip: { type: 'string' }, maskot: { type: 'string' }, 'maskot-hak': { type: 'string' } },
  });
  const env = process.env;
  const { asistan, tanim } = asistanSec(env);
  const servis = await servisBaslat({
    veri: values.veri || env.PELUNDA_SERVIS_VERI || varsayilanVeriKlasoru(process.platform, env, homedir()),
    port: sayi(values.port) ?? sayi(env.PELUNDA_SERVIS_PORT) ?? VARSAYILAN_PORT,
    demoSifre: env.PELUNDA_SERVIS_DEMO_SIFRE || VARSAYILAN_DEMO_SIFRESI,
    hataYaz: (e) => console.error(e),
    maskot: (values.maskot ?? env.PELUNDA_SERVIS_MASKOT ?? 'acik') !== 'kapali',
    asistan,
    maskotHak: hakSayisi(values['maskot-hak']) ?? hakSayisi(env.PELUNDA_SERVIS_MASKOT_HAK),
  });
  console.log(`${HAZIR_SATIRI}${servis.adres}`);
  if (tanim) console.log(`Maskot asistanı: ${tanim}`);
  const dur = () => {
    servis.kapat().finally(() => process.exit(0)).catch(() => {});
  };
  // Each handler works once; a second signal of the same kind gets Node's default and ends the
  // process without waiting.
  process.once('SIGINT', dur);
  process.once('SIGTERM', dur);
  // Started by the launcher: it goes when the launcher goes, even one that was killed.
  const sahip = Number(values.sahip);
  // Without the option this is NaN and no watch is set.
  if (Number.isInteger(sahip) && sahip > 0) {
    setInterval(() => {
      try {
        // Signal 0 delivers nothing; it throws when the process is gone.
        process.kill(sahip, 0);
      } catch {
        dur();
      }
    }, 2000).unref();
  }
}

// Importing this module for its exports starts nothing; only running it directly does.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  calistir().catch((e: unknown) => {
    console.error(`Servis başlatılamadı: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
