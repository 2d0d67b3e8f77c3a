// How a report's body is read: its size on the wire and once decompressed both bounded, and
// only a few read at a time, so that large reports cannot together take the service's memory.
// The launcher sends reports gzip-compressed; an uncompressed body is taken within the wire
// limit.
import { createGunzip } from 'node:zlib';
import { Transform, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest, onSendHookHandler, preParsingHookHandler } from 'fastify';
import type { Sinirlar } from '../sinirlar.js';

export const GOVDE_BUYUK = 'İstek gövdesi çok büyük.';
export const MESGUL = 'Servis şu anda başka raporları okuyor. Rapor sonra yeniden gönderilecek.';
export const SIKISTIRMA_DESTEKSIZ = 'Desteklenmeyen sıkıştırma; gzip kullan.';

class GovdeHatasi extends Error {
  /** The error handler's text for a body over the limit. */
  readonly code: string | undefined;
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.code = statusCode === 413 ? 'FST_ERR_CTP_BODY_TOO_LARGE' : undefined;
  }
}

type OkunanAkim = Readable & { receivedEncodedLength?: number };
type SayanAkim = Transform & { receivedEncodedLength?: number };

/** Passes bytes through and fails once more than `sinir` went by. */
function sayanAkim(sinir: number, sayildi?: (n: number) => void): Transform {
  let n = 0;
  return new Transform({
    transform(parca: Buffer, _k, bitti) {
      n += parca.length;
      sayildi?.(n);
      bitti(n > sinir ? new GovdeHatasi(GOVDE_BUYUK, 413) : null, parca);
    },
  });
}

/** The route's hooks and its body limit (the decompressed one, which Fastify counts). */
export function raporGovdesi(s: Pick<Sinirlar, 'raporTelSiniri' | 'raporSiniri' | 'esZamanliRapor'>): {
  preParsing: preParsingHookHandler;
  onSend: onSendHookHandler;
  bodyLimit: number;
} {
  let okunan = 0;
  const birakanlar = new WeakMap<FastifyRequest, () => void>();
  const reddet = (yanit: FastifyReply, durum: number, hata: string) => void yanit.code(durum).header('connection', 'close').send({ hata });

  const preParsing = async (istek: FastifyRequest, yanit: FastifyReply, akim: OkunanAkim): Promise<OkunanAkim | undefined> => {
    if (Number(istek.headers['content-length']) > s.raporTelSiniri) return reddet(yanit, 413, GOVDE_BUYUK);
    const kodlama = String(istek.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
    if (kodlama !== 'identity' && kodlama !== 'gzip') return reddet(yanit, 415, SIKISTIRMA_DESTEKSIZ);
    if (okunan >= s.esZamanliRapor) {
      void yanit.header('retry-after', '30');
      return reddet(yanit, 503, MESGUL);
    }
    okunan++;
    // Freed as the answer goes out (so the caller's next report finds it free), or when the
    // connection is gone without one.
    let acik = true;
    const serbest = () => {
      if (acik) okunan--;
      acik = false;
    };
    birakanlar.set(istek, serbest);
    yanit.raw.once('close', serbest);

    // The wire's byte count is what Fastify holds against Content-Length.
    const cozulmus: SayanAkim | null = kodlama === 'gzip' ? sayanAkim(s.raporSiniri) : null;
    const tel: SayanAkim = sayanAkim(s.raporTelSiniri, (n) => {
      if (cozulmus) cozulmus.receivedEncodedLength = n;
    });
    const son = cozulmus ?? tel;
    const birak = (e: Error) => son.destroy(e);
    akim.once('error', birak);
    if (cozulmus) {
      const ac = createGunzip();
      tel.once('error', birak);
      ac.once('error', () => birak(new GovdeHatasi('gzip açılamadı', 400)));
      akim.pipe(tel).pipe(ac).pipe(cozulmus);
    } else {
      akim.pipe(tel);
    }
    return son;
  };
  const onSend = async (istek: FastifyRequest) => birakanlar.get(istek)?.();
  return { preParsing: preParsing as unknown as preParsingHookHandler, onSend: onSend as unknown as onSendHookHandler, bodyLimit: s.raporSiniri };
}
