// The stand-in service as a child the launcher owns (development runs): started when no service
// address is named anywhere, its address read from the line it prints once it listens, stopped
// with the launcher. The child also watches the launcher's process id, so a launcher that was
// killed outright does not leave it running.
import { surecBaslat, type Surec } from '../temel/surec.js';
import type { LogFn } from '../tipler.js';

export const HAZIR_ONEKI = 'Servis hazır: ';
export const VARSAYILAN_SERVIS_PORTU = 8787;

export interface ServisSureciSecenekleri {
  /** The program that runs the service (node with the launcher's own TypeScript loader). */
  komut: string;
  /** Its arguments up to and including the service's entry file. */
  argumanlar: readonly string[];
  /** The service's data folder. */
  veriKlasoru: string;
  /** First port tried; the service takes the next free one when it is in use. */
  port: number;
  /** The launcher's process id. */
  sahipPid: number;
  ortam?: NodeJS.ProcessEnv;
  log: LogFn;
  /** How long the service may take to listen. */
  beklemeMs?: number;
}

export interface ServisSureci {
  /** "http://127.0.0.1:{port}" */
  readonly adres: string;
  readonly pid: number | undefined;
  /** Stops the child; safe to call twice. */
  kapat(): Promise<void>;
}

/** The launcher starts its own service only when no address is named by a setting, the environment or the build. */
export function adresVerilmis(adaylar: readonly unknown[]): boolean {
  return adaylar.some((a) => typeof a === 'string' && a.trim() !== '');
}

export function servisSureciBaslat(s: ServisSureciSecenekleri): Promise<ServisSureci> {
  let hazir = false;
  let kapatildi = false;
  let sonHata = '';
  let coz: (adres: string) => void = () => {};
  let reddet: (e: Error) => void = () => {};
  const adresSozu = new Promise<string>((c, r) => {
    coz = c;
    reddet = r;
  });
  const surec: Surec = surecBaslat({
    komut: s.komut,
    argumanlar: [...s.argumanlar, '--port', String(s.port), '--veri', s.veriKlasoru, '--sahip', String(s.sahipPid)],
    ortam: s.ortam,
    cikti: (satir) => {
      if (!hazir && satir.startsWith(HAZIR_ONEKI)) {
        const adres = satir.slice(HAZIR_ONEKI.length).trim();
        if (/^http:\/\/127\.0\.0\.1:\d+$/.test(adres)) {
          hazir = true;
          coz(adres);
          return;
        }
      }
      if (satir.trim()) s.log(`Servis: ${satir}`);
    },
    hataCikti: (satir) => {
      if (!satir.trim()) return;
      sonHata = satir.trim();
      s.log(`Servis: ${satir}`, 'warn');
    },
  });
  void surec.bitti.then((son) => {
    const neden = son.baslamaHatasi?.message ?? `kod ${son.kod ?? son.sinyal}`;
    if (!hazir) reddet(new Error(`Servis başlamadan kapandı (${neden})${sonHata ? `: ${sonHata}` : ''}`));
    else if (!kapatildi) s.log(`Servis durdu (${neden}).`, 'warn');
  });
  const zaman = setTimeout(() => reddet(new Error(`Servis ${s.beklemeMs ?? 30_000} ms içinde hazır olmadı.`)), s.beklemeMs ?? 30_000);
  const kapat = async () => {
    kapatildi = true;
    clearTimeout(zaman);
    await surec.oldur();
  };
  return adresSozu.then(
    (adres) => {
      clearTimeout(zaman);
      return { adres, pid: surec.pid, kapat };
    },
    async (e: unknown) => {
      await kapat();
      throw e;
    },
  );
}
