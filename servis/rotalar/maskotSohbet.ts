// The mascot's chat: an agency call carrying the conversation, the program's tools and a small
// context; the answer is the assistant's message in the published function-calling shape and
// what is left of the streamer's daily allowance.
import type { FastifyInstance } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { AsistanHatasi, type SohbetIstegi } from '../asistan/tipler.js';
import { yayinci } from './ajansKapsami.js';
import { govde, metin } from './sema.js';

export const MASKOT_KAPALI = 'Maskot bu yayıncı için kapalı.';
/**
 * The figure is passed in rather than written in the text: `hakDoldu(20)` begins "Bugünkü 20
 * soruluk".
 */
export const hakDoldu = (gunluk: number) => `Bugünkü ${gunluk} soruluk maskot hakkın doldu. Hakkın gece 00:00’da (Türkiye saati) yenilenir.`;
export const ISTEK_SINIRI_DOLDU = 'Bu mesaj için işlem sınırına ulaşıldı. Yeni bir mesaj yaz.';

/**
 * An empty id is refused, because the allowance is reserved and given back under `mesajId`.
 */
const kimlik = { type: 'string', minLength: 1, maxLength: 100 } as const;
/**
 * Only `role` is required: an assistant message may carry just `tool_calls`, without any
 * `content`.
 */
const mesajSemasi = {
  type: 'object',
  properties: {
    role: { type: 'string', enum: ['user', 'assistant', 'tool'] },
    content: metin(8000),
    tool_calls: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        properties: {
          id: metin(200),
          type: metin(20),
          function: { type: 'object', properties: { name: metin(100), arguments: metin(8000) } },
        },
      },
    },
    tool_call_id: metin(200),
  },
  required: ['role'],
} as const;

export function maskotSohbetRotalari(app: FastifyInstance, b: Baglam): void {
  app.post<{ Body: SohbetIstegi & { kod: string; hwid: string } }>(
    '/api/l/maskot',
    {
      schema: {
        body: govde(
          {
            kod: metin(64),
            hwid: metin(64),
            sohbetId: kimlik,
            mesajId: kimlik,
            istekId: kimlik,
            mesajlar: { type: 'array', minItems: 1, maxItems: 60, items: mesajSemasi },
            araclar: { type: 'array', maxItems: 30, items: { type: 'object' } },
            baglam: {
              type: 'object',
              properties: {
                aktifOyun: { anyOf: [metin(200), { type: 'null' }] },
                // Entries are read as far as they are usable; one odd catalog entry does not cost the chat.
                oyunlar: { type: 'array', maxItems: 500, items: { type: 'object' } },
                yayin: { anyOf: [{ type: 'object' }, { type: 'null' }] },
              },
            },
            maskot: metin(20),
          },
          ['kod', 'hwid', 'sohbetId', 'mesajId', 'istekId', 'mesajlar', 'araclar', 'baglam', 'maskot'],
        ),
      },
    },
    async (istek, yanit) => {
      // What remains in `sohbet` is handed to the assistant as it is, so the caller's code and
      // device id stay out of it.
      const { kod: _kod, hwid: _hwid, ...sohbet } = istek.body;
      const y = yayinci(istek);
      // This check stands before the reservation, so a call refused here takes nothing from the
      // allowance.
      if (!b.maskot || !b.hesaplar.maskotAcik(y.kod)) return yanit.code(403).send({ hata: MASKOT_KAPALI });
      // The allowance is reserved before the assistant is asked, under the streamer and the
      // message id. `hak.yeni` has to be kept until the end, since `geriVer` needs it if the
      // answer fails.
      const hak = b.maskotHakki.ayir(y.kod, sohbet.mesajId);
      // Two limits share status 429: the reason "hak" is the daily allowance, any other reason is
      // the limit within one message. The text tells the user which one was met.
      if (!hak.ok) return yanit.code(429).send({ hata: hak.neden === 'hak' ? hakDoldu(b.maskotHakki.gunluk) : ISTEK_SINIRI_DOLDU, kalan: hak.kalan });
      try {
        // The await has to stay inside the try; otherwise a failed answer would leave without its
        // reservation being given back.
        const m = await b.asistan.yanitla(sohbet);
        return { mesaj: { role: 'assistant', ...m }, kalan: hak.kalan };
      } catch (e) {
        // Every failure gives the reservation back, whatever its kind. This comes before `kalan`
        // is read, so that the figure sent already counts the return.
        b.maskotHakki.geriVer(y.kod, sohbet.mesajId, hak.yeni);
        const kalan = b.maskotHakki.kalan(y.kod);
        // Only the assistant's own errors bring a status and a text for the caller; others go on
        // to Fastify's error handling.
        if (e instanceof AsistanHatasi) return yanit.code(e.durum).send({ hata: e.message, kalan });
        throw e;
      }
    },
  );
}
