// Single-instance lock over a local socket (a Unix socket in the data directory, a named pipe
// on Windows). A second start connects, says so, and leaves without touching any file.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { Yayici } from '../../temel/yayici.js';
import type { TekOrnekKilidi } from '../arayuz.js';

const IKINCI = 'pelunda-ikinci\n';
const TAMAM = 'tamam\n';
// sun_path holds 108 bytes on Linux, 104 on macOS.
const SOKET_SINIRI = 100;

/** Where the lock lives for this data directory (one lock per user data directory). */
export function kilitYolu(veriDizini: string, platform: NodeJS.Platform, gecici: string): string {
  const ozet = createHash('sha256').update(platform === 'win32' ? veriDizini.toLowerCase() : veriDizini).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\pelunda-launcher-${ozet}`;
  const yol = join(veriDizini, 'kilit.sock');
  // Not "pelunda-…": the start-up cleanup of the temporary folder would remove it.
  return Buffer.byteLength(yol) <= SOKET_SINIRI ? yol : join(gecici, `.pelunda-kilit-${ozet}.sock`);
}

type Deneme = 'bagli' | 'yok' | 'bayat';

export class SoketKilidi implements TekOrnekKilidi {
  private sunucu: Server | null = null;
  private readonly baglantilar = new Set<Socket>();
  private readonly olaylar = new Yayici<{ ikinci: void }>();

  constructor(
    private readonly yol: string,
    private readonly sureMs = 3000,
  ) {}

  private get unix(): boolean {
    return !this.yol.startsWith('\\\\.\\pipe\\');
  }

  /** Tells a running instance about us; says whether one answered. */
  private haberVer(): Promise<Deneme> {
    return new Promise((coz) => {
      const s = connect(this.yol);
      let gelen = '';
      let bitti = false;
      const bitir = (d: Deneme) => {
        if (bitti) return;
        bitti = true;
        clearTimeout(zaman);
        s.destroy();
        coz(d);
      };
      // A holder that accepts but never answers still holds the lock.
      const zaman = setTimeout(() => bitir('bagli'), this.sureMs);
      s.setEncoding('utf8');
      s.on('connect', () => s.write(IKINCI));
      s.on('data', (d: string) => {
        gelen += d;
        if (gelen.includes(TAMAM)) bitir('bagli');
      });
      s.on('close', () => bitir('bagli'));
      s.on('error', (e: NodeJS.ErrnoException) => bitir(e.code === 'ECONNREFUSED' ? 'bayat' : e.code === 'ENOENT' ? 'yok' : 'bagli'));
    });
  }

  private dinle(): Promise<boolean> {
    return new Promise((coz, reddet) => {
      const sunucu = createServer((b) => this.karsila(b));
      sunucu.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? coz(false) : reddet(e)));
      sunucu.listen(this.yol, () => {
        this.sunucu = sunucu;
        if (this.unix) {
          try {
            chmodSync(this.yol, 0o600);
          } catch {
            /* the folder is the user's own anyway */
          }
        }
        coz(true);
      });
    });
  }

  private karsila(b: Socket): void {
    this.baglantilar.add(b);
    b.setEncoding('utf8');
    b.setTimeout(this.sureMs, () => b.destroy());
    let gelen = '';
    b.on('data', (d: string) => {
      gelen += d;
      if (gelen.includes(IKINCI)) {
        gelen = '';
        b.end(TAMAM);
        this.olaylar.emit('ikinci', undefined);
      } else if (gelen.length > 256) b.destroy();
    });
    b.on('error', () => {});
    b.on('close', () => this.baglantilar.delete(b));
  }

  async al(): Promise<boolean> {
    if (this.sunucu) return true;
    for (let i = 0; i < 3; i++) {
      const d = await this.haberVer();
      if (d === 'bagli') return false;
      if (this.unix) {
        // A socket file nobody answers on is left over from a crash.
        if (d === 'bayat') {
          try {
            unlinkSync(this.yol);
          } catch {
            /* gone already */
          }
        }
        mkdirSync(dirname(this.yol), { recursive: true });
      }
      if (await this.dinle()) return true;
      // Another start won the race since we looked: ask again.
    }
    return false;
  }

  ikinciBaslangic(f: () => void): () => void {
    return this.olaylar.on('ikinci', f);
  }

  async birak(): Promise<void> {
    const s = this.sunucu;
    if (!s) return;
    this.sunucu = null;
    for (const b of this.baglantilar) b.destroy();
    await new Promise<void>((coz) => s.close(() => coz()));
    if (this.unix) {
      try {
        unlinkSync(this.yol);
      } catch {
        /* Node may have removed it already */
      }
    }
  }
}
