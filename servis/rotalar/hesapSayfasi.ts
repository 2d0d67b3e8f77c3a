// The site's account page and its sign-in. The browser is known by the same cookie as the
// agency panel (bound to a session); signing in here opens a session of its own, without a
// device, so it never counts for the program's agency calls.
import type { FastifyInstance } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { hesapGirisSayfasi, hesapSayfasi } from '../sayfalar/hesap.js';
import { sayfaGonder } from '../sayfalar/sablon.js';
import { PANEL_CEREZI } from './panel.js';
import { govde, metin } from './sema.js';
import { sifreyleGiris } from './sifreGirisi.js';

export function hesapSayfasiRotalari(app: FastifyInstance, b: Baglam): void {
  app.get('/hesap', async (istek, yanit) => {
    const cerez = istek.cookies[PANEL_CEREZI];
    const oturum = cerez ? b.oturumlar.cerezOturumu(cerez) : null;
    const hesap = oturum && b.hesaplar.bul(oturum.hesapId);
    if (!hesap) return sayfaGonder(yanit, 401, hesapGirisSayfasi());
    return sayfaGonder(yanit, 200, hesapSayfasi(b.hesaplar.yanit(hesap)));
  });

  app.post<{ Body: { eposta: string; sifre: string } }>(
    '/api/hesap/giris',
    { schema: { body: govde({ eposta: metin(320), sifre: metin(1024) }, ['eposta', 'sifre']) } },
    async (istek, yanit) => {
      const hesap = await sifreyleGiris(b, istek, yanit, istek.body.eposta, istek.body.sifre);
      if (!hesap) return yanit;
      // The token is never handed out: the cookie is this session's only way in.
      const oturum = b.oturumlar.bul(b.oturumlar.ac(hesap.id, '', 'Tarayıcı'))!;
      yanit.setCookie(PANEL_CEREZI, b.oturumlar.cerezVer(oturum), { httpOnly: true, sameSite: 'lax', path: '/' });
      return { ok: true };
    },
  );
}
