// A local HTTP server that answers like the maker's service, from a handler the test gives;
// it records every request (method, path, headers, parsed body) in arrival order. A gzip body
// is recorded decompressed, with its encoding; a token with the request that carried it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

export interface Istek {
  yontem: string;
  yol: string;
  tur: string | undefined;
  govde: unknown;
  /** The `Authorization` header, when there was one. */
  yetki?: string;
  /** The `Content-Encoding` header, when there was one. */
  kodlama?: string;
}

export type Yanitla = (i: Istek, res: ServerResponse) => void | Promise<void>;

export interface SahteServis {
  adres: string;
  istekler: Istek[];
  /** Requests to one path. */
  yola(yol: string): Istek[];
  yanitla: Yanitla;
  kapat(): Promise<void>;
}

export function json(res: ServerResponse, durum: number, veri: unknown): void {
  const metin = typeof veri === 'string' ? veri : JSON.stringify(veri);
  res.writeHead(durum, { 'Content-Type': 'application/json' });
  res.end(metin);
}

export async function sahteServis(yanitla: Yanitla): Promise<SahteServis> {
  const istekler: Istek[] = [];
  const s: SahteServis = {
    adres: '',
    istekler,
    yola: (yol) => istekler.filter((i) => i.yol === yol),
    yanitla,
    kapat: () =>
      new Promise((r) => {
        sunucu.closeAllConnections();
        sunucu.close(() => r());
      }),
  };
  const sunucu = createServer((req: IncomingMessage, res: ServerResponse) => {
    const parcalar: Buffer[] = [];
    req.on('data', (p: Buffer) => parcalar.push(p));
    req.on('end', () => {
      const kodlama = req.headers['content-encoding'];
      const bayt = Buffer.concat(parcalar);
      const ham = (kodlama === 'gzip' ? gunzipSync(bayt) : bayt).toString('utf8');
      let govde: unknown = ham;
      try {
        govde = ham ? JSON.parse(ham) : undefined;
      } catch {
        /* kept as text */
      }
      const yetki = req.headers.authorization;
      const i: Istek = {
        yontem: req.method ?? '',
        yol: (req.url ?? '').split('?')[0]!,
        tur: req.headers['content-type'],
        govde,
        ...(yetki ? { yetki } : {}),
        ...(kodlama ? { kodlama } : {}),
      };
      istekler.push(i);
      Promise.resolve(s.yanitla(i, res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  s.adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
  return s;
}

/** An address where nothing listens (a port that was free a moment ago). */
export async function bosAdres(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}
