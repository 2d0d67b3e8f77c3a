// The three forms that take a password (the program's sign-in, the device page, the account
// page) check it through one brake: a locked caller hears 429 and when to try again.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Baglam } from '../uygulama.js';
import type { HesapSatiri } from '../hesaplar.js';
import { cokDeneme } from '../fren.js';

export const SIFRE_HATALI = 'E-posta ya da şifre hatalı.';

/** The account, or null once the answer (401 or 429) has been sent. */
export async function sifreyleGiris(b: Baglam, istek: FastifyRequest, yanit: FastifyReply, eposta: string, sifre: string): Promise<HesapSatiri | null> {
  const r = await b.girisFreni.dene(eposta, istek.ip, () => b.hesaplar.dogrula(eposta, sifre));
  if (r.tur === 'kilitli') {
    void yanit
      .code(429)
      .header('retry-after', String(Math.ceil(r.kalanMs / 1000)))
      .send({ hata: cokDeneme(r.kalanMs) });
    return null;
  }
  if (!r.deger) {
    void yanit.code(401).send({ hata: SIFRE_HATALI });
    return null;
  }
  return r.deger;
}
