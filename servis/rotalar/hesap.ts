// Account calls of the program: sign in, refresh, sign out, and the panel ticket.
import type { FastifyInstance } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { CIHAZ_ALANLARI, govde, metin, type CihazGovdesi } from './sema.js';
import { sifreyleGiris } from './sifreGirisi.js';

export const OTURUM_BITTI = 'Oturumun süresi doldu. Yeniden giriş yap.';

export function hesapRotalari(app: FastifyInstance, b: Baglam): void {
  app.post<{ Body: { eposta: string; sifre: string } & CihazGovdesi }>(
    '/api/l/giris',
    { schema: { body: govde({ eposta: metin(320), sifre: metin(1024), ...CIHAZ_ALANLARI }, ['eposta', 'sifre']) } },
    async (istek, yanit) => {
      const { eposta, sifre, hwid = '', cihaz = '' } = istek.body;
      const hesap = await sifreyleGiris(b, istek, yanit, eposta, sifre);
      if (!hesap) return yanit;
      // Each sign-in adds a session and leaves the account's other sessions open.
      const token = b.oturumlar.ac(hesap.id, hwid, cihaz);
      return b.hesaplar.yanit(hesap, token);
    },
  );

  app.post<{ Body: { token: string } & CihazGovdesi }>(
    '/api/l/oturum',
    { schema: { body: govde({ token: metin(100), ...CIHAZ_ALANLARI }, ['token']) } },
    async (istek, yanit) => {
      const o = b.oturumlar.bul(istek.body.token);
      const hesap = o && b.hesaplar.bul(o.hesapId);
      // A dead session and a missing account get the same 401. Both are checked before the
      // refresh, so a session without an account is not extended.
      if (!o || !hesap) return yanit.code(401).send({ hata: OTURUM_BITTI });
      // The end moves to now plus the session lifetime, but never earlier than it already was. An
      // empty hwid or cihaz keeps the stored value, so a program that sends neither does not lose
      // its device binding.
      b.oturumlar.yenile(o, istek.body.hwid ?? '', istek.body.cihaz ?? '');
      // The token stays the same; the answer leaves it out.
      return b.hesaplar.yanit(hesap);
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/l/cikis',
    { schema: { body: govde({ token: metin(100) }, ['token']) } },
    async (istek) => {
      // An unknown or already closed token changes nothing and still gets ok, so the program can
      // repeat a sign-out whose answer was lost.
      b.oturumlar.kapat(istek.body.token);
      return { ok: true };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/l/panel-bilet',
    { schema: { body: govde({ token: metin(100) }, ['token']) } },
    async (istek, yanit) => {
      const o = b.oturumlar.bul(istek.body.token);
      // biletVer does not check the session itself, so this lookup has to come first.
      if (!o) return yanit.code(401).send({ hata: OTURUM_BITTI });
      return { ok: true, bilet: b.oturumlar.biletVer(o) };
    },
  );
}
