// The program's agency calls (reports, heartbeats, violations, the mascot's status, chat and
// records) share one rights check in two steps. From the headers alone, before a byte of the
// body is read: the session token (`Authorization: Bearer …`) must name a live session, else
// 401. Once the body is parsed: that session's account must own the body's streamer code and
// the session must be the one the program opened on the calling device, else 403.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Baglam } from '../uygulama.js';
import type { AjansYayincisi } from '../ajans.js';
import type { EtkinOturum } from '../oturumlar.js';
import { ajansRotalari } from './ajans.js';
import { maskotKayitRotalari } from './maskotKayit.js';
import { maskotSohbetRotalari } from './maskotSohbet.js';
import { maskotDurumRotasi } from './maskot.js';

export const YETKISIZ = 'Bu cihazda bu yayıncı koduyla açık bir oturum yok. Programdan yeniden giriş yap.';
export const TOKEN_GECERSIZ = 'Oturum geçersiz ya da süresi dolmuş. Programdan yeniden giriş yap.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the call's token; set from the headers before the body is read. */
    ajansOturumu: EtkinOturum | null;
    /** Who an agency call speaks for; set by the scope's check before the route runs. */
    ajansYayincisi: AjansYayincisi | null;
  }
}

// The service's tokens are 32 random bytes in base64url (43 characters).
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;

/** The token of an `Authorization` header, or null. */
export function bearerToken(baslik: string | undefined): string | null {
  return BEARER.exec(baslik ?? '')?.[1] ?? null;
}

/** The streamer of an agency call; only routes of the agency scope reach it, after the check. */
export function yayinci(istek: FastifyRequest): AjansYayincisi {
  if (!istek.ajansYayincisi) throw new Error('ajans kapsamı dışında çağrıldı');
  return istek.ajansYayincisi;
}

export async function ajansKapsami(app: FastifyInstance, b: Baglam): Promise<void> {
  await app.register(async (kapsam) => {
    kapsam.decorateRequest('ajansOturumu', null);
    kapsam.decorateRequest('ajansYayincisi', null);
    kapsam.addHook('onRequest', async (istek, yanit) => {
      const token = bearerToken(istek.headers.authorization);
      const o = token ? b.oturumlar.bul(token) : null;
      // The body is never read: the connection goes with the answer.
      if (!o) return yanit.code(401).header('connection', 'close').send({ hata: TOKEN_GECERSIZ });
      istek.ajansOturumu = o;
    });
    kapsam.addHook('preHandler', async (istek, yanit) => {
      const g = istek.body as { kod?: unknown; hwid?: unknown } | undefined;
      const o = istek.ajansOturumu;
      const y = o && typeof g?.kod === 'string' && typeof g.hwid === 'string' ? b.ajans.cagiran(g.kod, g.hwid, o.oturumId) : null;
      if (!y) return yanit.code(403).send({ hata: YETKISIZ });
      istek.ajansYayincisi = y;
    });
    ajansRotalari(kapsam, b);
    maskotDurumRotasi(kapsam, b);
    maskotKayitRotalari(kapsam, b);
    maskotSohbetRotalari(kapsam, b);
  });
}
