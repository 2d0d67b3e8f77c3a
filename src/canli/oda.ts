// Room messages in one shape: each route's reader (the client adapter's, the fallback route's)
// turns its messages into an `OdaMesaji` once, with the sender already read, and the same steps
// then turn it into events, on the live road or on a rehearsal's. The recorder stores exactly
// this record, so a replay starts where the live run started.
import { KISI_ALANLARI, type HediyeBilgisi, type Olay, type OdaKisisi, type OdaMesaji } from '../tipler.js';
import { kisiKaynagi, komboKimligi, nesne, type KisiKaynagi } from './alanlar.js';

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

/** A room message as a route hands it to the hub: the record, and the sender's picture address (never recorded). */
export interface OdaGirdisi {
  mesaj: OdaMesaji;
  avatar: string;
}

/** Who sent a message, as the roads carry it to its event: names and ids, and the picture's remote address. */
export interface Gonderen {
  kisi: OdaKisisi | undefined;
  avatar: string;
  /** How its message came: from the room's history, and too old for the games. */
  dolgu?: boolean;
  gec?: boolean;
}

/** The viewer of an event, read from its sender. */
export function gonderenKaynagi(g: Gonderen): KisiKaynagi {
  return { ...kisiKaynagi(g.kisi), avatarKaynak: g.avatar };
}

export type Ekler = Pick<Olay, 'hediye' | 'metin' | 'adet' | 'toplam'>;

/** The steps a road gives: publish an event, fold a combo message, count viewers. */
export interface OdaYolu {
  yay(tur: Olay['tur'], gonderen: Gonderen, ekler: Ekler): void;
  kombo(anahtar: string, gonderen: Gonderen, bilgi: HediyeBilgisi, bitti: boolean): void;
  izleyici(deger: unknown): void;
}

/**
 * One message down a road; `avatar` is its sender's picture address ("" where none is known, as
 * in a replay); `gec` marks a refilled message past the refill limit.
 */
export function odaIsle(m: OdaMesaji, avatar: string, yol: OdaYolu, gec = false): void {
  if (m.tur === 'izleyici') {
    yol.izleyici(m.izleyici);
    return;
  }
  const gonderen: Gonderen = { kisi: m.kisi, avatar };
  if (m.dolgu) gonderen.dolgu = true;
  if (gec) gonderen.gec = true;
  if (m.tur === 'hediye') {
    if (!m.hediye) return;
    if (m.kombo) yol.kombo(`${komboKimligi(m.kisi)}|${m.hediye.id}`, gonderen, m.hediye, m.bitti === true);
    else yol.yay('hediye', gonderen, { hediye: m.hediye });
    return;
  }
  const e: Ekler = {};
  if (m.metin !== undefined) e.metin = m.metin;
  if (m.adet !== undefined) e.adet = m.adet;
  if (m.toplam !== undefined) e.toplam = m.toplam;
  yol.yay(m.tur, gonderen, e);
}
