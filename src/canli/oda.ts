// Room messages in one shape: both routes' messages are read into an `OdaMesaji` once, and
// the same steps then turn it into events, on the live road or on a rehearsal's. The recorder
// stores exactly this record, so a replay starts where the live run started.
import { KISI_ALANLARI, type HediyeBilgisi, type Olay, type OdaKisisi, type OdaMesaji } from '../tipler.js';
import { komboKimligi, nesne } from './alanlar.js';

/**
 * The sender's names and ids as text, nothing else (no pictures): the viewer and combo key
 * read from it equal those read from the whole message.
 */
export function kisiOzu(kullanici: unknown): OdaKisisi {
  const u = nesne(kullanici);
  const k: OdaKisisi = {};
  for (const a of KISI_ALANLARI) {
    const v = u[a];
    if (typeof v === 'string') k[a] = v;
    else if (typeof v === 'number' || typeof v === 'bigint') k[a] = String(v);
  }
  return k;
}

export type Ekler = Pick<Olay, 'hediye' | 'metin' | 'adet' | 'toplam'>;

/** The steps a road gives: publish an event, fold a combo message, count viewers. */
export interface OdaYolu {
  yay(tur: Olay['tur'], kullanici: unknown, ekler: Ekler): void;
  kombo(anahtar: string, kullanici: unknown, bilgi: HediyeBilgisi, bitti: boolean): void;
  izleyici(deger: unknown): void;
}

/** One message down a road; `kullanici` is the sender as the route gave it (pictures included live). */
export function odaIsle(m: OdaMesaji, kullanici: unknown, yol: OdaYolu): void {
  if (m.tur === 'izleyici') {
    yol.izleyici(m.izleyici);
    return;
  }
  if (m.tur === 'hediye') {
    if (!m.hediye) return;
    if (m.kombo) yol.kombo(`${komboKimligi(kullanici)}|${m.hediye.id}`, kullanici, m.hediye, m.bitti === true);
    else yol.yay('hediye', kullanici, { hediye: m.hediye });
    return;
  }
  const e: Ekler = {};
  if (m.metin !== undefined) e.metin = m.metin;
  if (m.adet !== undefined) e.adet = m.adet;
  if (m.toplam !== undefined) e.toplam = m.toplam;
  yol.yay(m.tur, kullanici, e);
}
