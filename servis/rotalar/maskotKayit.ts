// The mascot's chat records and tickets from the program: agency calls, checked by the agency
// scope before a route runs.
import type { FastifyInstance } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { yayinci } from './ajansKapsami.js';
import { govde, metin } from './sema.js';

/**
 * Both routes require these two fields and both handlers drop them again before storing, so they
 * never become part of a record.
 */
const KIMLIK = { kod: metin(64), hwid: metin(64) } as const;
/**
 * Only the upper length is bounded here, so an empty string still meets "required"; the record and
 * ticket ids have a minimum of one character instead.
 */
const ORTAK = { sohbetId: metin(100), maskot: metin(20) } as const;

export function maskotKayitRotalari(app: FastifyInstance, b: Baglam): void {
  app.post<{ Body: { kod: string; hwid: string; sohbetId: string; maskot: string; kayitId: string; tur: string; metin: string } }>(
    '/api/l/maskot/kayit',
    {
      schema: {
        body: govde({ ...KIMLIK, ...ORTAK, kayitId: { type: 'string', minLength: 1, maxLength: 100 }, tur: metin(20), metin: metin(4000) }, [
          'kod',
          'hwid',
          'sohbetId',
          'maskot',
          'kayitId',
          'tur',
          'metin',
        ]),
      },
    },
    async (istek) => {
      // The record kept is the body without `kod` and `hwid`. Its owner is taken from
      // `yayinci(istek)`, not from the `kod` the body carries.
      const { kod: _kod, hwid: _hwid, ...k } = istek.body;
      b.maskotKayitlari.kayitSakla(yayinci(istek).kod, k);
      return { ok: true };
    },
  );

  // Unlike a chat record, whose text may be empty, a ticket needs at least one character in both
  // title and text.
  app.post<{ Body: { kod: string; hwid: string; sohbetId: string; maskot: string; ticketId: string; baslik: string; metin: string; dogrudan: boolean } }>(
    '/api/l/maskot/ticket',
    {
      schema: {
        body: govde(
          {
            ...KIMLIK,
            ...ORTAK,
            ticketId: { type: 'string', minLength: 1, maxLength: 100 },
            baslik: { type: 'string', minLength: 1, maxLength: 120 },
            metin: { type: 'string', minLength: 1, maxLength: 2000 },
            dogrudan: { type: 'boolean' },
          },
          ['kod', 'hwid', 'sohbetId', 'maskot', 'ticketId', 'baslik', 'metin', 'dogrudan'],
        ),
      },
    },
    async (istek) => {
      const { kod: _kod, hwid: _hwid, ...t } = istek.body;
      // The `kod` answered here is what `ticketSakla` returns, not the `kod` the request came
      // with.
      return { kod: b.maskotKayitlari.ticketSakla(yayinci(istek).kod, t) };
    },
  );
}
