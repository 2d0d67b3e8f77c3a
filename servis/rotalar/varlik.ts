// The pages' files (a fixed list, nothing taken from the request as a path) and the site's
// pages the stand-in has. The fonts and the program's mark come from the same packages and
// files the program's own pages use.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sayfaGonder } from '../sayfalar/sablon.js';
import { SITE_SAYFALARI, siteSayfasi } from '../sayfalar/site.js';

/**
 * Resolved from this module's own place, so the directory the service is started in does not
 * matter.
 */
const yer = (goreli: string) => fileURLToPath(new URL(goreli, import.meta.url));

/**
 * The keys are the only names served; a request picks an entry and never contributes to the path.
 */
const DOSYALAR: Record<string, { yol: string; tur: string }> = {
  'stil.css': { yol: yer('../varlik/stil.css'), tur: 'text/css; charset=utf-8' },
  'panel.js': { yol: yer('../varlik/panel.js'), tur: 'text/javascript; charset=utf-8' },
  'cihaz.js': { yol: yer('../varlik/cihaz.js'), tur: 'text/javascript; charset=utf-8' },
  'hesap.js': { yol: yer('../varlik/hesap.js'), tur: 'text/javascript; charset=utf-8' },
  'icon.png': { yol: yer('../../renderer/assets/icon.png'), tur: 'image/png' },
};

/**
 * Anchored at both ends and without room for a slash, so a match is a plain file name.
 * "inter-tight-latin-ext-600-normal.woff2" gives the package "inter-tight".
 */
const YAZI = /^(inter|inter-tight|jetbrains-mono)-latin(?:-ext)?-\d00-normal\.woff2$/;

export function varlikRotalari(app: FastifyInstance): void {
  for (const ad of SITE_SAYFALARI) app.get(`/${ad}`, async (_istek, yanit) => sayfaGonder(yanit, 200, siteSayfasi(ad)));
  app.get<{ Params: { ad: string } }>('/varlik/:ad', async (istek, yanit) => {
    // An own-key test, because a plain lookup of "constructor" would find the object's inherited
    // member.
    const d = Object.hasOwn(DOSYALAR, istek.params.ad) ? DOSYALAR[istek.params.ad]! : null;
    if (!d) return yanit.code(404).send({ hata: 'Bulunamadı.' });
    // "no-cache" lets the browser keep a copy but makes it ask again before using it.
    return yanit.header('content-type', d.tur).header('cache-control', 'no-cache').send(await readFile(d.yol));
  });
  app.get<{ Params: { ad: string } }>('/varlik/yazi/:ad', async (istek, yanit) => {
    const m = YAZI.exec(istek.params.ad);
    if (!m) return yanit.code(404).send({ hata: 'Bulunamadı.' });
    const yol = yer(`../../node_modules/@fontsource/${m[1]}/files/${istek.params.ad}`);
    // A name can fit the pattern without a file behind it, such as weight 000; that becomes a 404,
    // not a server error.
    const veri = await readFile(yol).catch(() => null);
    if (!veri) return yanit.code(404).send({ hata: 'Bulunamadı.' });
    // Fonts may be reused for a day without asking.
    return yanit.header('content-type', 'font/woff2').header('cache-control', 'max-age=86400').send(veri);
  });
}
