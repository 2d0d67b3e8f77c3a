// Shared pieces of the games tests: a small program folder on disk, raw HTTP requests (no
// client-side path normalisation) and a game-side WebSocket that collects what it receives.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { WebSocket } from 'ws';

export function dosyalarYaz(kok: string, dosyalar: Record<string, string | Buffer>): void {
  for (const [yol, icerik] of Object.entries(dosyalar)) {
    const tam = join(kok, yol);
    mkdirSync(dirname(tam), { recursive: true });
    writeFileSync(tam, icerik);
  }
}

export function geciciKlasor(on = 'test-oyun-'): string {
  return mkdtempSync(join(tmpdir(), on));
}

export interface HamYanit {
  durum: number;
  basliklar: Record<string, string | string[] | undefined>;
  govde: Buffer;
}

/** GET with the path sent exactly as given. */
export function hamGet(port: number, yol: string, basliklar: Record<string, string> = {}): Promise<HamYanit> {
  return new Promise((tamam, hata) => {
    const r = request({ host: '127.0.0.1', port, path: yol, method: 'GET', agent: false, headers: basliklar }, (res) => {
      const parcalar: Buffer[] = [];
      res.on('data', (p: Buffer) => parcalar.push(p));
      res.on('end', () => tamam({ durum: res.statusCode ?? 0, basliklar: res.headers, govde: Buffer.concat(parcalar) }));
      res.on('error', hata);
    });
    r.on('error', hata);
    r.end();
  });
}

/** A game's socket: every received message is parsed and kept in order. */
export class OyunIstemcisi {
  readonly gelen: Record<string, unknown>[] = [];
  private bekleyenler: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (v) => {
      this.gelen.push(JSON.parse(String(v)) as Record<string, unknown>);
      for (const b of this.bekleyenler.splice(0)) b();
    });
  }

  static ac(port: number, basliklar: Record<string, string> = {}, yol = '/olaylar'): Promise<OyunIstemcisi> {
    return new Promise((tamam, hata) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${yol}`, { headers: basliklar });
      const i = new OyunIstemcisi(ws);
      ws.once('open', () => tamam(i));
      ws.once('error', hata);
    });
  }

  gonder(m: unknown): void {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /** Waits until `n` messages have arrived in all (or fails after 3 s). */
  async bekle(n: number): Promise<Record<string, unknown>[]> {
    const son = Date.now() + 3000;
    while (this.gelen.length < n) {
      if (Date.now() > son) throw new Error(`${n} mesaj beklendi, ${this.gelen.length} geldi`);
      await new Promise<void>((r) => {
        const t = setTimeout(r, 50);
        this.bekleyenler.push(() => {
          clearTimeout(t);
          r();
        });
      });
    }
    return this.gelen;
  }

  kapat(): Promise<void> {
    return new Promise((r) => {
      if (this.ws.readyState === WebSocket.CLOSED) return r();
      this.ws.once('close', () => r());
      this.ws.close();
    });
  }
}

/** A round trip on the server: once a later message is answered, earlier ones were handled. */
export async function gidipGel(i: OyunIstemcisi): Promise<void> {
  const n = i.gelen.length;
  i.gonder({ tip: 'merhaba', oyun: 'yok', oturum: 'x' });
  await i.bekle(n + 1);
  i.gelen.pop();
}
