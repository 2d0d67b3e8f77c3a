// Formatting rules of the panel: numbers, money, durations, log times, initials, pill texts.
import type { BaglantiDurumu } from '../src/tipler.js';
import { paraMetni, trBuyuk, trKucuk } from '../src/temel/metin.js';

const sayiBicim = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });

/** The one number formatter: thousands grouped, at most two decimals, missing shows 0. */
export function sayi(v: unknown): string {
  const n = Number(v);
  return sayiBicim.format(Number.isFinite(n) ? n : 0);
}

/** Coin rate from the settings; 0.35 when missing or 0. */
export function jetonOrani(ayar: { jetonOran?: unknown } | null | undefined): number {
  const r = Number(ayar?.jetonOran);
  return Number.isFinite(r) && r > 0 ? r : 0.35;
}

/** Coins as lira at the coin rate, in the one money form. */
export function para(jeton: unknown, oran: number): string {
  return paraMetni((Number(jeton) || 0) * oran);
}

/** A coin rate shown as text: decimal comma. */
export function oranMetni(oran: number): string {
  return String(oran).replace('.', ',');
}

export function sure(ms: unknown): string {
  const m = Math.round((Number(ms) || 0) / 60000);
  return m < 60 ? `${m} dk` : `${Math.floor(m / 60)} sa ${m % 60} dk`;
}

export function logZamani(zaman: unknown): string {
  return new Date(Number(zaman) || 0).toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export const URUN_ADI = 'Pelunda';

export function basHarfler(ad: unknown): string {
  const parcalar = String(ad ?? '')
    .split(/[\s@.]+/)
    .filter(Boolean);
  const s = parcalar
    .slice(0, 2)
    .map((p) => Array.from(p)[0])
    .join('');
  return s ? trBuyuk(s) : URUN_ADI[0];
}

export interface Hap {
  metin: string;
  sinif: string;
}

/** Connection pill text and state class. */
/** Whole seconds left of a countdown (rounded up), 0 when none or run out. */
export function kalanSaniye(kalanMs: number | undefined): number {
  return kalanMs && kalanMs > 0 ? Math.ceil(kalanMs / 1000) : 0;
}

/** The countdown's words: the signing service's wait before the next attempt. */
export function geriSayim(sn: number): string {
  return `${sn} sn sonra yeniden denenecek`;
}

/** `kalanMs`: what is left of the status's wait for the signing service, when it has one. */
export function hap(b: BaglantiDurumu | null | undefined, kalanMs?: number): Hap {
  const yerel = b?.yol === 'yerel';
  const sn = kalanSaniye(kalanMs);
  switch (b?.baglanti) {
    case 'bagli':
      return { metin: `Canlı · @${b.kullanici ?? ''}${yerel ? ' · yedek yol' : ''}`, sinif: yerel ? 'bagli yedek' : 'bagli' };
    case 'yeniden':
      if (sn) return { metin: geriSayim(sn), sinif: 'bekliyor' };
      return { metin: `Yeniden bağlanıyor (${b.deneme || 1}/${b.toplam || 4})`, sinif: 'bekliyor' };
    case 'baglaniyor':
      return { metin: `Bağlanıyor${yerel ? ' (yedek yol)' : ''}…`, sinif: 'bekliyor' };
    case 'hata':
      return { metin: b.hata || 'Bağlanamadı', sinif: 'hata' };
    default:
      return { metin: 'Bağlı değil', sinif: 'bosta' };
  }
}

interface KisiBenzeri {
  id?: unknown;
  ad?: unknown;
  nick?: unknown;
}

/** Same person: equal ids when both are usable, else equal Turkish-lower-cased names. */
export function ayniKisi(a: KisiBenzeri | null | undefined, b: KisiBenzeri | null | undefined): boolean {
  if (!a || !b) return false;
  const ia = String(a.id ?? '').trim();
  const ib = String(b.id ?? '').trim();
  if (ia && ib && ia !== '?' && ia === ib) return true;
  const ad = (k: KisiBenzeri) => trKucuk(String(k.ad || k.nick || '').trim());
  const aa = ad(a);
  return aa !== '' && aa === ad(b);
}
