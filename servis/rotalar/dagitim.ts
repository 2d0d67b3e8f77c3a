// The version check, the installer download, the package server and the remote catalog.
// Files are found through the registry, never through a path taken from the request.
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Dagitim } from '../dagitim.js';

/**
 * Name, version and ending: "a-b-1.2.3.zip" gives "a-b", "1.2.3" and "zip". Slashes cannot match,
 * nor can dots in the name part.
 */
const PAKET = /^([a-z0-9-]+)-(\d+\.\d+\.\d+)\.(zip|sha256)$/;

/**
 * boyut is sent as the content length without measuring the file, so it must match the file on
 * disk. ad goes into the quoted header unescaped; callers pass names built from the registry or
 * matched by PAKET.
 */
function dosyaGonder(yanit: FastifyReply, dosya: string, boyut: number, ad: string) {
  return yanit
    .header('content-type', 'application/octet-stream')
    .header('content-length', String(boyut))
    .header('content-disposition', `attachment; filename="${ad}"`)
    .header('cache-control', 'no-cache')
    .send(createReadStream(dosya));
}

export function dagitimRotalari(app: FastifyInstance, d: Dagitim, adres: () => string): void {
  app.get('/api/l/surum', async () => {
    const s = d.enYeniSurum();
    // With no release the answer is an empty object and still 200; callers must look for surum.
    if (!s) return {};
    return { surum: s.surum, notlar: s.notlar, zorunlu: s.zorunlu, sha256: s.sha256, boyut: s.boyut, indir: `${adres()}/indir` };
  });
  app.get<{ Params: { surum: string } }>('/indir/dosya/:surum', async (istek, yanit) => {
    const s = d.surum(istek.params.surum);
    if (!s) return yanit.code(404).send({ hata: 'Bu sürüm yok.' });
    return dosyaGonder(yanit, s.dosya, s.boyut, `Pelunda-Kurulum-${s.surum}.exe`);
  });
  app.get<{ Params: { ad: string } }>('/paketler/:ad', async (istek, yanit) => {
    const m = PAKET.exec(istek.params.ad);
    const p = m ? d.paket(m[1]!, m[2]!) : null;
    if (!m || !p) return yanit.code(404).send({ hata: 'Paket yok.' });
    // Hash, two spaces, file name: the line format that sha256sum -c reads.
    if (m[3] === 'sha256') return yanit.header('content-type', 'text/plain; charset=utf-8').send(`${p.sha256}  ${m[1]}-${m[2]}.zip\n`);
    return dosyaGonder(yanit, p.dosya, p.boyut, istek.params.ad);
  });
  app.get('/katalog', async () => d.katalog());
}
