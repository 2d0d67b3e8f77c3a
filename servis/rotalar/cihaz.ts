// Device-code sign-in: the program's two calls, the confirmation page and its answer.
import type { FastifyInstance } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { kodBicimle } from '../cihazKodlari.js';
import { cihazSayfasi, type CihazSayfaDurumu } from '../sayfalar/cihaz.js';
import { sayfaGonder } from '../sayfalar/sablon.js';
import { CIHAZ_ALANLARI, govde, metin, type CihazGovdesi } from './sema.js';
import { sifreyleGiris } from './sifreGirisi.js';
import { cokKod } from '../fren.js';

/**
 * Answers a poll with an unknown code, and also one whose approved account can no longer be found.
 */
export const KOD_YOK = 'Kod bulunamadı.';
export const KOD_SURESI_DOLDU = 'Kodun süresi doldu.';

/**
 * The program asks for a code, shows the address and polls the status route with kod and gizli.
 * Meanwhile the browser opens the page and posts the decision with an account's email and
 * password. No session exists until a poll finds the code approved.
 */
export function cihazRotalari(app: FastifyInstance, b: Baglam): void {
  app.post<{ Body: CihazGovdesi }>(
    '/api/l/cihaz-kodu',
    { schema: { body: govde({ ...CIHAZ_ALANLARI }, []) } },
    async (istek, yanit) => {
      // The wait is in milliseconds and is checked before a code is created. The header takes
      // whole seconds, rounded up so that nobody is told to return too early: 1200 ms becomes 2.
      const bekle = b.kodSiniri.al(istek.ip);
      if (bekle > 0) return yanit.code(429).header('retry-after', String(Math.ceil(bekle / 1000))).send({ hata: cokKod(bekle) });
      const k = b.kodlar.olustur(istek.body.hwid ?? '', istek.body.cihaz ?? '');
      // The address carries only kod. gizli goes back to the program alone, and polling needs
      // both, so seeing the address is not enough to collect the session.
      return { kod: k.kod, gizli: k.gizli, adres: `${b.adres()}/cihaz?kod=${encodeURIComponent(k.kod)}`, bitis: k.bitis };
    },
  );

  app.post<{ Body: { kod: string; gizli: string } & CihazGovdesi }>(
    '/api/l/cihaz-kodu/durum',
    { schema: { body: govde({ kod: metin(20), gizli: metin(100), ...CIHAZ_ALANLARI }, ['kod', 'gizli']) } },
    async (istek, yanit) => {
      const d = b.kodlar.durum(istek.body.kod, istek.body.gizli);
      switch (d.tur) {
        // Waiting is a normal 200 answer, so the program can tell it from the final outcomes,
        // which come with error codes.
        case 'bekliyor':
          return { bekliyor: true };
        case 'onaylandi': {
          const hesap = b.hesaplar.bul(d.hesapId);
          if (!hesap) return yanit.code(404).send({ hata: KOD_YOK });
          // The session is opened by the poll, not by the approval, and takes the device fields of
          // this poll rather than those sent when the code was made. Agency calls later check the
          // session against the device.
          const token = b.oturumlar.ac(hesap.id, istek.body.hwid ?? '', istek.body.cihaz ?? '');
          return b.hesaplar.yanit(hesap, token);
        }
        case 'suresiDoldu':
          return yanit.code(410).send({ hata: KOD_SURESI_DOLDU });
        case 'reddedildi':
          return yanit.code(403).send({ hata: 'Giriş isteği tarayıcıda reddedildi.' });
        case 'alindi':
          return yanit.code(410).send({ hata: 'Bu kod zaten kullanıldı.' });
        default:
          return yanit.code(404).send({ hata: KOD_YOK });
      }
    },
  );

  app.get<{ Querystring: { kod?: string } }>(
    '/cihaz',
    { schema: { querystring: { type: 'object', properties: { kod: metin(20) } } } },
    async (istek, yanit) => {
      const kod = kodBicimle(istek.query.kod ?? '');
      let durum: CihazSayfaDurumu = 'kodsuz';
      if (kod) {
        const d = b.kodlar.sayfaDurumu(kod);
        // Every other state is folded into 'karaVerildi': the page needs to know that the code is
        // settled, not how.
        durum = d === 'bekliyor' || d === 'yok' || d === 'suresiDoldu' ? d : 'karaVerildi';
      }
      return sayfaGonder(yanit, 200, cihazSayfasi(kod, durum));
    },
  );

  app.post<{ Body: { kod: string; eposta: string; sifre: string; karar: 'onay' | 'red' } }>(
    '/api/cihaz/karar',
    {
      schema: {
        body: govde({ kod: metin(20), eposta: metin(320), sifre: metin(1024), karar: { type: 'string', enum: ['onay', 'red'] } }, [
          'kod',
          'eposta',
          'sifre',
          'karar',
        ]),
      },
    },
    async (istek, yanit) => {
      const { kod, eposta, sifre, karar } = istek.body;
      // The password comes before the code, so without a valid sign-in the caller learns nothing
      // about whether a code exists. On failure the helper has used yanit for the answer, and
      // returning it tells Fastify so.
      const hesap = await sifreyleGiris(b, istek, yanit, eposta, sifre);
      if (!hesap) return yanit;
      // The schema allows only 'onay' and 'red', so false here means a refusal. The account that
      // signed in is the one the code is tied to.
      switch (b.kodlar.karar(kod, hesap.id, karar === 'onay')) {
        case 'tamam':
          return { ok: true };
        case 'suresiDoldu':
          return yanit.code(410).send({ hata: 'Bu kodun süresi doldu. Programdan yeniden dene.' });
        case 'karaVerildi':
          return yanit.code(409).send({ hata: 'Bu kod için zaten karar verildi.' });
        default:
          return yanit.code(404).send({ hata: 'Bu kod bulunamadı. Programda gösterilen kodu yaz.' });
      }
    },
  );
}
