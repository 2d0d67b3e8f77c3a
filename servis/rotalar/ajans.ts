// The program's agency calls: stream reports with their evidence, heartbeats, violation
// reports. Each carries `kod` and `hwid`; the agency scope has checked them before a route runs.
import type { FastifyInstance } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { GORSEL_SINIRI, GORSEL_TURLERI, YAPTIRIMLAR, type Nabiz } from '../ajans.js';
import { yayinci } from './ajansKapsami.js';
import { govde, metin } from './sema.js';
import { raporGovdesi } from './raporGovdesi.js';
/**
 * The violation route sends this with 413 only for pictures that still fit in its 16 MiB body;
 * Fastify refuses a larger body before the handler runs.
 */
export const GORSEL_BUYUK = "Görsel 8 MB'tan büyük.";
export const IHLAL_BOS = "İhlal bildirimi boş: TikTok'un bildirimi ya da ekran görüntüsü gerekli.";

// Base64 makes 8 MB into about 10.7 MB; room above it so a larger picture hears why.
const IHLAL_GOVDE_SINIRI = 16 * 1024 * 1024;
/**
 * Checks the alphabet and the padding only; an empty string passes too. The length must be checked
 * apart, because this pattern also accepts text whose length is no multiple of four.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Spread into all three body schemas here. The scope's preHandler reads both fields from the
 * parsed body to find the streamer, so a route without them could only answer 403.
 */
const KIMLIK = { kod: metin(64), hwid: metin(64) } as const;
const sayiAlan = { type: 'number' } as const;
const bosOlabilir = (t: object) => ({ anyOf: [t, { type: 'null' }] }) as const;

/** Base64's decoded length without decoding it. */
function cozulmusBoyut(b64: string): number {
  // Exact only when the length is a multiple of four, which the caller checks first. Eight
  // characters ending in "==" give 8 * 3 / 4 = 6, less 2 for the padding: 4 bytes.
  const dolgu = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - dolgu;
}

/**
 * Must be given the agency scope's instance, not the root app: the handlers take the streamer from
 * yayinci(), which throws unless the scope's preHandler has set it on the request.
 */
export function ajansRotalari(app: FastifyInstance, b: Baglam): void {
  // A stream of hundreds of thousands of gifts brings as many evidence lines (limits in sinirlar.ts).
  const { preParsing, onSend, bodyLimit } = raporGovdesi(b.sinirlar);
  app.post<{ Body: { kod: string; hwid: string; rapor: Record<string, unknown>; kanit: string[] } }>(
    '/api/l/rapor',
    {
      bodyLimit,
      preParsing,
      onSend,
      schema: {
        body: govde(
          {
            ...KIMLIK,
            rapor: { type: 'object', properties: { yayinId: { type: 'string', minLength: 1, maxLength: 200 } }, required: ['yayinId'] },
            kanit: { type: 'array', items: { type: 'string', maxLength: 20_000 } },
          },
          ['kod', 'hwid', 'rapor', 'kanit'],
        ),
      },
    },
    async (istek) => {
      const { rapor, kanit } = istek.body;
      const y = yayinci(istek);
      // The streamer's code comes from the scope's check, not from the body again. The answer says
      // ok whatever dogrulandi holds, so a caller has to read dogrulandi and neden to learn how
      // the evidence fared.
      const r = b.ajans.raporSakla(y.kod, rapor, kanit);
      return { ok: true, id: r.id, dogrulandi: r.dogrulandi, kirikSatir: r.kirikSatir, neden: r.neden, capa: r.capa };
    },
  );

  app.post<{
    Body: { kod: string; hwid: string } & Nabiz;
  }>(
    '/api/l/nabiz',
    {
      schema: {
        body: govde(
          {
            ...KIMLIK,
            canli: { type: 'boolean' },
            istat: {
              type: 'object',
              properties: { jeton: sayiAlan, izleyici: sayiAlan, sure: sayiAlan },
              required: ['jeton', 'izleyici', 'sure'],
            },
            yol: bosOlabilir(metin(20)),
            oyun: bosOlabilir(metin(200)),
            surum: metin(40),
            // The open stream's chain head; an older program sends none.
            kanit: bosOlabilir({
              type: 'object',
              properties: {
                yayinId: { type: 'string', minLength: 1, maxLength: 200 },
                seq: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
                hash: { type: 'string', pattern: '^[0-9a-f]{64}$' },
              },
              required: ['yayinId', 'seq', 'hash'],
            }),
          },
          ['kod', 'hwid', 'canli', 'istat'],
        ),
      },
    },
    async (istek) => {
      const g = istek.body;
      // Left-out fields and nulls become the same thing here: null, or an empty string for surum.
      // Since ?? is used, an empty string sent for yol or oyun stays an empty string.
      return b.ajans.nabizAl(yayinci(istek), { canli: g.canli, istat: g.istat, yol: g.yol ?? null, oyun: g.oyun ?? null, surum: g.surum ?? '', kanit: g.kanit ?? null });
    },
  );

  app.post<{ Body: { kod: string; hwid: string; yaptirim: string; metin: string; zaman: number; gorsel: string | null; gorselTur: string | null } }>(
    '/api/l/ihlal',
    {
      bodyLimit: IHLAL_GOVDE_SINIRI,
      schema: {
        body: govde(
          {
            ...KIMLIK,
            yaptirim: { type: 'string', enum: YAPTIRIMLAR },
            metin: metin(8_000),
            zaman: sayiAlan,
            gorsel: bosOlabilir({ type: 'string' }),
            gorselTur: bosOlabilir({ type: 'string', enum: GORSEL_TURLERI }),
          },
          ['kod', 'hwid', 'yaptirim', 'metin', 'zaman'],
        ),
      },
    },
    async (istek, yanit) => {
      const g = istek.body;
      const y = yayinci(istek);
      // Either a text or a picture is enough. Text of spaces alone counts as none, and so does an
      // empty picture string.
      if (!g.metin.trim() && !g.gorsel) return yanit.code(400).send({ hata: IHLAL_BOS });
      let gorsel: Buffer | null = null;
      if (g.gorsel) {
        // Comes before the size check, whose formula needs a length divisible by four. Buffer.from
        // would not throw on bad characters but skip them, and a damaged picture would be stored.
        if (!BASE64.test(g.gorsel) || g.gorsel.length % 4 !== 0) return yanit.code(400).send({ hata: 'Geçersiz alan: gorsel.' });
        // Measured on the text, so a picture over the limit is refused before a buffer is made for
        // it.
        if (cozulmusBoyut(g.gorsel) > GORSEL_SINIRI) return yanit.code(413).send({ hata: GORSEL_BUYUK });
        // The schema leaves gorselTur optional because a report may have no picture; once there is
        // one, its type is required.
        if (!g.gorselTur) return yanit.code(400).send({ hata: 'Eksik alan: gorselTur.' });
        gorsel = Buffer.from(g.gorsel, 'base64');
      }
      const id = b.ajans.ihlalSakla(y.kod, { yaptirim: g.yaptirim, metin: g.metin, zaman: g.zaman, gorsel, gorselTur: g.gorselTur ?? null });
      return { ok: true, id };
    },
  );
}
