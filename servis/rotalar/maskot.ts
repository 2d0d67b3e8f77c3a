// The mascot's status for the program (an agency call, in the agency scope) and its switch in
// the agency panel.
import type { FastifyInstance } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { govde, metin } from './sema.js';
import { panelYetkisi } from './panel.js';
import { yayinci } from './ajansKapsami.js';

export const YAYINCI_YOK = 'Yayıncı bulunamadı.';

/** Registered inside the agency scope, which has checked the token and the code. */
export function maskotDurumRotasi(app: FastifyInstance, b: Baglam): void {
  app.post<{ Body: { kod: string; hwid: string } }>(
    '/api/l/maskot/durum',
    { schema: { body: govde({ kod: metin(64), hwid: metin(64) }, ['kod', 'hwid']) } },
    async (istek, yanit) => {
      const acik = b.hesaplar.maskotAcik(yayinci(istek).kod);
      if (acik === null) return yanit.code(404).send({ hata: YAYINCI_YOK });
      return { acik: b.maskot && acik };
    },
  );
}

export function maskotRotalari(app: FastifyInstance, b: Baglam): void {

  // The panel's switch: a member who may see this agency's panel, for one of its streamers.
  app.post<{ Params: { ajans: string }; Body: { kod: string; acik: boolean } }>(
    '/panel/:ajans/maskot',
    {
      schema: {
        params: { type: 'object', properties: { ajans: metin(100) } },
        body: govde({ kod: metin(64), acik: { type: 'boolean' } }, ['kod', 'acik']),
      },
    },
    async (istek, yanit) => {
      const ajans = panelYetkisi(b, istek.cookies, istek.params.ajans);
      if (ajans === 'giris') return yanit.code(401).send({ hata: 'Oturum yok.' });
      if (ajans === 'yetki') return yanit.code(403).send({ hata: 'Bu panele erişimin yok.' });
      if (!b.hesaplar.maskotAyarla(ajans, istek.body.kod, istek.body.acik)) return yanit.code(404).send({ hata: YAYINCI_YOK });
      return { ok: true, acik: istek.body.acik };
    },
  );
}
