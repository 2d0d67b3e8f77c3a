// The mascot's records and fixed tables: preferences, status, the screens the assistant may
// open, the places it can point at in the main window and the tour through them.
import { nesneMi } from '../temel/json.js';
import type { KarakterId, MaskotTercihi } from '../tipler.js';

export type { GunlukSoru, KarakterId, Konum, MaskotDurumKaydi, MaskotDurumu, MaskotMesaji, MaskotTercihi, TurDurumu } from '../tipler.js';

/**
 * The KarakterId type is gone at runtime, so code that has to list or test ids needs this array;
 * the compiler does not notice if a new id is left out of it.
 */
export const KARAKTERLER: readonly KarakterId[] = ['pito', 'lumo'];
/**
 * Typed as a full Record, so adding an id to KarakterId fails to compile until it has a name here.
 */
export const KARAKTER_ADLARI: Record<KarakterId, string> = { pito: 'Pito', lumo: 'Lumo' };

/** The greeting after a character is chosen. */
export const selam = (id: KarakterId) =>
  `Merhaba! Ben ${KARAKTER_ADLARI[id]}, yayın arkadaşınım. Ayarlarında yardım ederim, sorularını yanıtlarım; istersen launcher'ı birlikte gezelim. Beni sürükleyerek istediğin yere taşıyabilirsin.`;

/**
 * A null id stands for no character picked yet. tercihOku copies this shared object instead of
 * handing it out.
 */
export const VARSAYILAN_TERCIH: MaskotTercihi = { id: null, acik: true, araSira: true, tanitim: false };

/** The stored object laid over the defaults (a broken value reads as the defaults). */
export function tercihOku(v: unknown): MaskotTercihi {
  // Later keys win: a stored { acik: false } gives acik false and keeps the other three defaults.
  // Each call builds a new object, so changing the result leaves the defaults intact.
  return { ...VARSAYILAN_TERCIH, ...(nesneMi(v) ? (v as Partial<MaskotTercihi>) : {}) };
}

/**
 * `as const` keeps the literal strings, from which Ekran is derived; a screen added here is at
 * once allowed in Hedef.
 */
export const EKRANLAR = ['genel', 'oyunlar', 'esleme', 'test', 'gecmis', 'baglanti', 'ayarlar'] as const;
export type Ekran = (typeof EKRANLAR)[number];

export interface Hedef {
  id: string;
  ad: string;
  ekran: Ekran;
  /**
   * A CSS selector that is not unique by itself: '#main .ph' serves test, gecmis and ayarlar, so
   * it has meaning only together with `ekran`.
   */
  secici: string;
  metin: string;
}

/** In the order of the show-me list. */
export const HEDEFLER: readonly Hedef[] = [
  { id: 'menu', ad: 'Sol menü', ekran: 'genel', secici: '.side nav', metin: 'Sol menüden ekranlar arasında geçersin: genel bakış, oyunlar, hediye eşleme, test ve diğerleri.' },
  { id: 'istatistik', ad: 'Canlı istatistikler', ekran: 'genel', secici: '.kpis', metin: 'Yayın sürerken jeton, hediye, beğeni ve izleyici sayın burada canlı güncellenir.' },
  { id: 'akis', ad: 'Canlı akış', ekran: 'genel', secici: '#feed', metin: 'Gelen hediyeler, beğeniler ve takipler bu akışta anında görünür.' },
  { id: 'oyunlar', ad: 'Oyunların', ekran: 'oyunlar', secici: '[data-oyun-ac]', metin: 'Oyunu buradan açarsın. Açtıktan sonra OBS ya da LIVE Studio’ya kaynak olarak ekleyebilirsin.' },
  { id: 'esleme', ad: 'Hediye eşleme', ekran: 'esleme', secici: '[data-es-oyunsec]', metin: 'Önce oyunu seç, sonra hangi hediyenin oyunda ne yapacağını belirle.' },
  { id: 'etkilesim', ad: 'Beğeni ve takip etkileri', ekran: 'esleme', secici: '[data-et-hazir]', metin: 'İzleyici sayına göre beğenilerin ne sıklıkla etki yapacağını buradan seçersin. Bana da sorabilirsin.' },
  { id: 'test', ad: 'Test ekranı', ekran: 'test', secici: '#main .ph', metin: 'Yayına çıkmadan sahte hediye ve beğeni gönderip oyunu burada denersin.' },
  { id: 'baglanti', ad: 'TikTok bağlantısı', ekran: 'baglanti', secici: '#bAd', metin: 'TikTok kullanıcı adını yazıp yayına bağlanırsın. Şifreni hiçbir yere yazmana gerek yok.' },
  { id: 'gecmis', ad: 'Yayın geçmişi', ekran: 'gecmis', secici: '#main .ph', metin: 'Bitirdiğin yayınların raporları ve toplamları burada durur.' },
  { id: 'ayarlar', ad: 'Ayarlar', ekran: 'ayarlar', secici: '#main .ph', metin: 'Ses, pencere oranı ve diğer tercihlerin burada. Değiştirdiğin her şey anında kaydedilir.' },
];

/**
 * Ids from HEDEFLER in tour order, without gecmis. They are plain strings, so a misspelt one
 * compiles and hedefBul returns undefined for it.
 */
export const TUR_SIRASI: readonly string[] = ['menu', 'istatistik', 'akis', 'oyunlar', 'esleme', 'etkilesim', 'test', 'baglanti', 'ayarlar'];

export function hedefBul(id: unknown): Hedef | undefined {
  // Takes unknown input: a non-string or an unlisted id gives undefined. Matching is exact, case
  // included.
  return typeof id === 'string' ? HEDEFLER.find((h) => h.id === id) : undefined;
}

export const IPUCU_HEDIYE_YOK = 'Bir süredir hediye gelmedi. İstersen beğeni etkilerini birlikte kolaylaştıralım.';
export const GUNLUK_SORULAR: readonly string[] = [
  'Bugün hangi oyunu yayına almayı düşünüyorsun?',
  'İstersen yayından önce hediye eşlemeni kontrol edelim.',
  'Yayının için aklında yeni bir fikir var mı?',
];

/** The calendar day at UTC+3 of a moment, "yyyy-MM-dd". */
export function gunUtc3(ms: number): string {
  // Shifting the moment by three hours and reading it as UTC makes the result independent of the
  // machine's time zone: 22:30 UTC on 31 December becomes 01:30 on 1 January, so the new year's
  // date is returned. A NaN makes toISOString throw a RangeError.
  return new Date(ms + 3 * 3_600_000).toISOString().slice(0, 10);
}
