// Reading room messages: the source lists that turn a message's fields into a viewer and a
// gift, which both routes' readers (the client adapter's `anaYolOku`, the fallback route's
// `yedekOku`) use, so a gift or a viewer reads the same whichever route brought it.
import type { HediyeBilgisi } from '../tipler.js';
import { nesneMi } from '../temel/json.js';

type Nesne = Record<string, unknown>;

const BOS: Nesne = {};

export function nesne(v: unknown): Nesne {
  return nesneMi(v) ? v : BOS;
}

/** A value counts as given when it is not missing, not empty text and not 0. */
function dolu(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

/** The first given value of the list as text, else the default. */
export function ilkMetin(kaynak: Nesne, alanlar: readonly string[], varsayilan: string): string {
  for (const a of alanlar) {
    const v = kaynak[a];
    if (dolu(v) && (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint')) return String(v);
  }
  return varsayilan;
}

/** The first given value of the list, as it stands (undefined when none). */
export function ilkDolu(kaynak: Nesne, alanlar: readonly string[]): unknown {
  for (const a of alanlar) if (dolu(kaynak[a])) return kaynak[a];
  return undefined;
}

/** A number from a message field; NaN when it is not one. */
export function sayi(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  if (typeof v === 'bigint') return Number(v);
  return NaN;
}

/** A positive number from a message field, else the default. */
export function pozitifVeya(v: unknown, yoksa: number): number {
  const n = sayi(v);
  return Number.isFinite(n) && n > 0 ? n : yoksa;
}

const RESIM_UZANTI = /\.(jpg|jpeg|png|webp)/i;

/**
 * An image reference: a text is taken as it is; an object gives its address list (`url`, else
 * `urlList`, else `url_list`) and from it the first real picture, else the first entry.
 */
export function gorselAdres(ref: unknown): string {
  if (typeof ref === 'string') return ref;
  if (!nesneMi(ref)) return '';
  const liste = [ref.url, ref.urlList, ref.url_list].find((l) => l !== undefined && l !== null);
  if (typeof liste === 'string') return liste;
  if (!Array.isArray(liste) || liste.length === 0) return '';
  const resim = liste.find((a) => typeof a === 'string' && RESIM_UZANTI.test(a));
  const sec = resim ?? liste[0];
  return typeof sec === 'string' ? sec : '';
}

/** The first non-empty image of the list of references. */
function ilkGorsel(kaynak: Nesne, alanlar: readonly string[]): string {
  for (const a of alanlar) {
    const adres = gorselAdres(kaynak[a]);
    if (adres) return adres;
  }
  return '';
}

/** What a message says about its sender, before the picture is resolved. */
export interface KisiKaynagi {
  id: string;
  ad: string;
  nick: string;
  /** The picture's remote address; never published. */
  avatarKaynak: string;
}

const KIMLIK_ALANLARI = ['userId', 'id', 'uniqueId', 'displayId', 'nickname'] as const;

export function kisiKaynagi(kullanici: unknown): KisiKaynagi {
  const u = nesne(kullanici);
  return {
    id: ilkMetin(u, KIMLIK_ALANLARI, 'izleyici').replace(/[^A-Za-z0-9_.-]/g, ''),
    ad: ilkMetin(u, ['uniqueId', 'displayId', 'nickname'], 'izleyici'),
    nick: ilkMetin(u, ['nickname', 'uniqueId'], 'İzleyici'),
    avatarKaynak: avatarKaynagi(u),
  };
}

/** The sender's picture address alone (a route reads it once, beside the names). */
export function avatarKaynagi(kullanici: unknown): string {
  const u = nesne(kullanici);
  return ilkGorsel(u, ['avatarThumb', 'avatarMedium', 'avatarLarge']) || (typeof u.profilePictureUrl === 'string' ? u.profilePictureUrl : '');
}

/** The sender part of a combo's key: the raw identity, unlike `Kisi.id`. */
export function komboKimligi(kullanici: unknown): string {
  return ilkMetin(nesne(kullanici), KIMLIK_ALANLARI, '?');
}

/** A gift message read once: the gift record and how it folds. */
export interface HediyeOkumasi {
  bilgi: HediyeBilgisi;
  kombo: boolean;
  /** The message closes its combo. */
  bitti: boolean;
}

/** A unit count: a positive whole number, else nothing. */
function adetSayisi(v: unknown): number | undefined {
  const n = sayi(v);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : undefined;
}

export function hediyeOku(mesaj: unknown): HediyeOkumasi {
  const m = nesne(mesaj);
  const hediye = nesneMi(m.gift) ? m.gift : nesneMi(m.giftDetails) ? m.giftDetails : BOS;
  const idSayi = sayi(m.giftId);
  const id = Number.isFinite(idSayi) ? idSayi : 0;
  // A present 0 is taken here (and then becomes the 1-coin default).
  const jetonHam = [hediye.diamondCount, hediye.diamond_count, m.diamondCount].find((v) => v !== undefined && v !== null);
  const jetonSayi = sayi(jetonHam);
  const bilgi: HediyeBilgisi = {
    id,
    ad: ilkMetin(hediye, ['name', 'giftName'], '') || ilkMetin(m, ['giftName'], '') || `Hediye #${id}`,
    jeton: Number.isFinite(jetonSayi) && jetonSayi > 0 ? jetonSayi : 1,
    ikon: ilkGorsel(hediye, ['image', 'icon']) || (typeof m.giftPictureUrl === 'string' ? m.giftPictureUrl : ''),
    adet: adetSayisi(m.repeatCount) ?? adetSayisi(m.comboCount) ?? 1,
  };
  const tip = hediye.type ?? hediye.giftType;
  return {
    bilgi,
    kombo: sayi(tip) === 1 || Boolean(hediye.combo),
    bitti: Boolean(m.repeatEnd),
  };
}

/** A room message's common header as the hub keeps it: its id, its room and TikTok's time. */
export interface MesajBasligi {
  kimlik?: string;
  odaId?: string;
  tiktokZamani?: number;
  /** Set by a route for a message of the room's recent history (a connect's first batch). */
  dolgu?: boolean;
}

/** Reads a message's `common` header; fields it lacks (or holds as "0") stay missing. */
export function basligiOku(common: unknown): MesajBasligi {
  const c = nesne(common);
  const b: MesajBasligi = {};
  const metin = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');
  const kimlik = metin(c.msgId);
  if (kimlik && kimlik !== '0') b.kimlik = kimlik;
  const oda = metin(c.roomId);
  if (oda && oda !== '0') b.odaId = oda;
  const z = Number(metin(c.createTime));
  // TikTok gives milliseconds; a value in seconds is taken as such.
  if (Number.isFinite(z) && z > 0) b.tiktokZamani = z < 1e11 ? z * 1000 : z;
  return b;
}
