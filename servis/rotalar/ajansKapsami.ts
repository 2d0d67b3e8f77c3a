// The program's agency calls (reports, heartbeats, violations, the mascot's chat and records)
// share one rights check: the body's streamer code must have an open session on the calling
// device. It runs once for the whole scope, after the body's schema and before any route.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Baglam } from '../uygulama.js';
import type { AjansYayincisi } from '../ajans.js';
import { ajansRotalari } from './ajans.js';
import { maskotKayitRotalari } from './maskotKayit.js';
import { maskotSohbetRotalari } from './maskotSohbet.js';

export const YETKISIZ = 'Bu cihazda bu yayıncı koduyla açık bir oturum yok. Programdan yeniden giriş yap.';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who an agency call speaks for; set by the scope's check before the route runs. */
    ajansYayincisi: AjansYayincisi | null;
  }
}

/** The streamer of an agency call; only routes of the agency scope reach it, after the check. */
export function yayinci(istek: FastifyRequest): AjansYayincisi {
  if (!istek.ajansYayincisi) throw new Error('ajans kapsamı dışında çağrıldı');
  return istek.ajansYayincisi;
}

export async function ajansKapsami(app: FastifyInstance, b: Baglam): Promise<void> {
  await app.register(async (kapsam) => {
    kapsam.decorateRequest('ajansYayincisi', null);
    kapsam.addHook('preHandler', async (istek, yanit) => {
      const g = istek.body as { kod?: unknown; hwid?: unknown } | undefined;
      const y = typeof g?.kod === 'string' && typeof g.hwid === 'string' ? b.ajans.cagiran(g.kod, g.hwid) : null;
      if (!y) return yanit.code(403).send({ hata: YETKISIZ });
      istek.ajansYayincisi = y;
    });
    ajansRotalari(kapsam, b);
    maskotKayitRotalari(kapsam, b);
    maskotSohbetRotalari(kapsam, b);
  });
}
