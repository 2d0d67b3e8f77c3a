// The assistant's tools: the schemas every chat request carries, and the one road from a tool
// call to anything the program does. Every value is checked against the catalog, the game's
// effects and the gift catalog in force, and every new mapping is computed here from the stored
// one; nothing the service sends is ever stored as it came.
import { ETKILESIM_TURLERI, etkiTablosu, ilkEtki } from '../kurallar/ortak.js';
import { hediyeAnahtar } from '../temel/metin.js';
import { nesneMi } from '../temel/nesne.js';
import type { EsikSatiri, EslemeAyari, EtkilesimKurali, EtkilesimTuru, OyunEslemeKaydi, OyunKatalogGirdisi } from '../tipler.js';
import { EKRANLAR, HEDEFLER } from './tanim.js';

/** The published function-tool shape. */
export interface AracSemasi {
  type: 'function';
  function: {
    name: string;
    description: string;
    /**
     * dogrula reads only `properties` and `required` from a schema. Types, enums and number ranges
     * written there inform the assistant but are enforced by hand in the matching case, so a limit
     * changed in one place must be changed in the other.
     */
    parameters: { type: 'object'; properties: Record<string, Record<string, unknown>>; required: string[]; additionalProperties: false };
  };
}

/** One entry of the program's gift catalog file. */
export interface HediyeGirdisi {
  /**
   * The names come as `unknown`, so each use tests the type first. A gift can be found by any of
   * the three, but its mapping is stored under the key made from `ad`.
   */
  ad?: unknown;
  en?: unknown;
  tr?: unknown;
  [alan: string]: unknown;
}

/** What the tools read; built by the core on every call. */
export interface MaskotBaglam {
  ayarlar: { esleme: EslemeAyari };
  katalog: readonly OyunKatalogGirdisi[];
  hediyeler: readonly HediyeGirdisi[];
  /** Game id -> resolved mapping, for every catalog game with an effect table. */
  cozulmus: Record<string, { esikler?: EsikSatiri[] } | undefined>;
  aktifOyun?: string;
  yayin?: Record<string, unknown>;
}

/**
 * What dogrula returns is a description of work, and nothing has been carried out yet. `oneri`
 * carries the complete settings mapping rather than a patch, so whoever applies it replaces the
 * whole.
 */
export type DogrulanmisIslem =
  | { tur: 'okuma'; veri: unknown }
  | { tur: 'ticket'; baslik: string; metin: string }
  | { tur: 'ekran'; ekran: string }
  | { tur: 'goster'; hedef: string }
  | { tur: 'tur' }
  | { tur: 'geri' }
  | { tur: 'oneri'; esleme: EslemeAyari; aciklama: string };

/** A refused tool call; its message goes back to the assistant as {hata}. */
export class AracHatasi extends Error {}

/** Like-frequency presets, laid over the like rule. */
export const HAZIR = {
  az: { her: 10, kapsam: 'toplam', dakikaSinir: 0 },
  orta: { her: 30, kapsam: 'toplam', dakikaSinir: 30 },
  cok: { her: 150, kapsam: 'toplam', dakikaSinir: 12 },
} as const;

/**
 * Compared with the length of the JSON text of the whole argument object, so key names, quotes and
 * escapes count too.
 */
export const ARGUMAN_SINIRI = 2000;
/**
 * Used both for the schema's `maxLength` and in ticketDogrula, which keeps the announced and the
 * enforced limit equal.
 */
export const BASLIK_SINIRI = 120;
export const METIN_SINIRI = 2000;

const OYUN = { type: 'string', description: 'ayarlari_oku sonucundaki gerçek oyun kimliği' };
const ETKI = { type: 'string', description: 'Oyunun gerçek etki anahtarı' };

/**
 * A tool declared without properties takes no arguments at all, since dogrula refuses a key that
 * is not listed in `properties`.
 */
function sema(name: string, description: string, properties: Record<string, Record<string, unknown>> = {}, required: string[] = []): AracSemasi {
  return { type: 'function', function: { name, description, parameters: { type: 'object', properties, required, additionalProperties: false } } };
}

/** The eleven tools in the order sent; built fresh so no caller can change another's copy. */
export function semalar(): AracSemasi[] {
  // OYUN is one object shared by the module, so each schema gets its own spread copy; the enum
  // lists are spread for the same reason.
  const oyun = () => ({ ...OYUN });
  return [
    sema('ayarlari_oku', 'Oyunları veya tek oyunun mevcut eşlemesini ve geçerli etkilerini oku.', { oyun: oyun() }),
    sema('yayin_durumu', 'Bağlantı ve kişisel bilgi içermeyen yayın istatistiklerini oku.'),
    sema(
      'oneri_bildir',
      'Kullanıcının yöneticiye iletmek istediği her konudaki öneri, talep veya geri bildirimi ticket olarak ilet. İletilmesini istemiyorsa kullanma.',
      { baslik: { type: 'string', maxLength: BASLIK_SINIRI }, metin: { type: 'string', maxLength: METIN_SINIRI } },
      ['baslik', 'metin'],
    ),
    sema(
      'etkilesim_seviyesi',
      'Beğeni sıklığı öner: az izleyici = her 10, orta = 30, çok izleyici = 150 beğeni.',
      { oyun: oyun(), seviye: { type: 'string', enum: ['az', 'orta', 'cok'] } },
      ['oyun', 'seviye'],
    ),
    sema(
      'etkilesim_ayarla',
      'Bir etkileşimin ayarını öner. Uygula onayı gerekir.',
      {
        oyun: oyun(),
        tur: { type: 'string', enum: [...ETKILESIM_TURLERI] },
        acik: { type: 'boolean' },
        her: { type: 'integer', minimum: 5, maximum: 500 },
        etki: { ...ETKI },
      },
      ['oyun', 'tur'],
    ),
    sema(
      'hediye_esle',
      'Katalogdaki hediyeyi oyunun etkisine bağlamayı veya kapatmayı öner.',
      { oyun: oyun(), hediye: { type: 'string' }, etki: { type: 'string', description: 'Geçerli etki anahtarı ya da kapali' } },
      ['oyun', 'hediye', 'etki'],
    ),
    sema(
      'esik_kaydir',
      'Jeton eşiklerini yarıya indirmeyi veya iki katına çıkarmayı öner.',
      { oyun: oyun(), yon: { type: 'string', enum: ['kolaylastir', 'zorlastir'] } },
      ['oyun', 'yon'],
    ),
    sema('ekran_ac', 'Launcher ekranını aç.', { ekran: { type: 'string', enum: [...EKRANLAR] } }, ['ekran']),
    sema(
      'goster',
      'Launcher’da bir yeri ışıkla vurgulayıp yayıncıya göster (ör. "hediye eşleme nerede", "bana bağlantıyı göster").',
      {
        hedef: {
          type: 'string',
          enum: HEDEFLER.map((h) => h.id),
          description: HEDEFLER.map((h) => `${h.id}: ${h.ad}`).join('; '),
        },
      },
      ['hedef'],
    ),
    sema('tur_baslat', 'Sabit launcher tanıtımını başlat.'),
    sema('geri_al', 'Maskotun son uygulanan değişikliğini geri almayı öner.'),
  ];
}

/**
 * Looks at own keys only. With a plain `in` or index test, inherited names such as "constructor"
 * would pass as an effect, a preset or an argument name.
 */
const sahip = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Sets a key as plain data, so a "__proto__" key never reaches the prototype. */
function koy(o: Record<string, unknown>, k: string, v: unknown): void {
  // `enumerable` lets JSON.stringify see the key, which the no-change comparison in oneri depends
  // on. `configurable` lets hediye_esle delete it again, and redefining an existing key keeps its
  // position.
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/**
 * A deep copy, so the cases in dogrula can edit a record in place without touching the stored
 * settings or the catalog.
 */
const kopya = <T>(v: T): T => structuredClone(v);

/** The coins of the fallback ladder, by the effect's place in the table. */
const MERDIVEN = [0, 5, 20, 100, 1000, 10000, 30000];
/**
 * Applies from the eighth effect on, where MERDIVEN has no entry left.
 */
const MERDIVEN_SONRASI = 50000;

/**
 * The Record type makes the compiler ask for a name here whenever an interaction type is added.
 */
const TUR_ADLARI: Record<EtkilesimTuru, string> = { begeni: 'Beğeni', takip: 'Takip', paylasim: 'Paylaşım', giris: 'Odaya giriş' };

/**
 * A catalog entry that passed uygunOyunlar. `etkiler` maps effect key to display name, and its own
 * keys are the effects a proposal may use.
 */
interface Oyun {
  girdi: OyunKatalogGirdisi;
  id: string;
  ad: string;
  etkiler: Record<string, string>;
}

/** Catalog games the tools may touch: ready and with an effect table. */
function uygunOyunlar(b: MaskotBaglam): Oyun[] {
  const liste: Oyun[] = [];
  // The declared types are not relied on: a catalog that is no array counts as empty, and a
  // malformed entry is skipped instead of failing the call.
  for (const g of Array.isArray(b.katalog) ? b.katalog : []) {
    if (!nesneMi(g as unknown) || typeof g.id !== 'string' || g.durum !== 'hazir') continue;
    const etkiler = etkiTablosu(g);
    if (etkiler) liste.push({ girdi: g, id: g.id, ad: typeof g.ad === 'string' && g.ad ? g.ad : g.id, etkiler });
  }
  return liste;
}

/**
 * Falls back to the key itself when the table holds an empty or non-text name, so the description
 * shown for approval still names the effect.
 */
const etkiAdi = (o: Oyun, etki: string) => (typeof o.etkiler[etki] === 'string' && o.etkiler[etki] ? o.etkiler[etki] : etki);

/** The game's record as it stands now, complete, from the stored one and the defaults. */
function guncelKayit(o: Oyun, b: MaskotBaglam): OyunEslemeKaydi & Required<Pick<OyunEslemeKaydi, 'hediyeler' | 'kapali' | 'esikler' | 'etkilesim'>> {
  const esleme = nesneMi(b.ayarlar?.esleme) ? b.ayarlar.esleme : {};
  // Own-key test first, so a game id that matches an inherited name does not pick up something
  // from the prototype.
  const kayitli: Record<string, unknown> = sahip(esleme, o.id) && nesneMi(esleme[o.id]) ? (esleme[o.id] as Record<string, unknown>) : {};
  const cozulmus = nesneMi(b.cozulmus) && sahip(b.cozulmus, o.id) ? b.cozulmus[o.id] : undefined;

  // One source is taken whole, without merging: a stored gift table, even an empty one, hides the
  // catalog defaults completely.
  const hediyeler = nesneMi(kayitli.hediyeler) ? kayitli.hediyeler : nesneMi(o.girdi.varsayilan) ? o.girdi.varsayilan : {};
  const kapali = nesneMi(kayitli.kapali) ? kayitli.kapali : {};

  // The first non-empty list wins: stored, then resolved, then the ladder. The ladder is reversed
  // to put the highest first: effects a, b, c give c at 20, b at 5, a at 0.
  let esikler: EsikSatiri[];
  if (Array.isArray(kayitli.esikler) && kayitli.esikler.length > 0) esikler = kopya(kayitli.esikler as EsikSatiri[]);
  else if (Array.isArray(cozulmus?.esikler) && cozulmus.esikler.length > 0) esikler = kopya(cozulmus.esikler);
  else esikler = Object.keys(o.etkiler).map((etki, i) => ({ jeton: MERDIVEN[i] ?? MERDIVEN_SONRASI, etki })).reverse();

  const etkilesim: Partial<Record<EtkilesimTuru, Partial<EtkilesimKurali>>> = {};
  const katalogKural = nesneMi(o.girdi.etkilesim) ? o.girdi.etkilesim : {};
  const kayitliKural = nesneMi(kayitli.etkilesim) ? kayitli.etkilesim : {};
  for (const tur of ETKILESIM_TURLERI) {
    const k = katalogKural[tur];
    const s = kayitliKural[tur];
    // Later spreads win field by field: base, like preset, catalog, stored. A stored {acik: false}
    // therefore keeps the catalog's effect. With neither catalog nor stored rule, likes are on
    // with `her` 30 and `dakikaSinir` 30, while `giris` starts off.
    etkilesim[tur] = kopya({
      acik: tur !== 'giris',
      etki: ilkEtki(o.etkiler),
      ...(tur === 'begeni' ? HAZIR.orta : {}),
      ...(nesneMi(k) ? k : {}),
      ...(nesneMi(s) ? s : {}),
    });
  }

  const kayit: ReturnType<typeof guncelKayit> = {
    hediyeler: kopya(hediyeler) as Record<string, string>,
    kapali: kopya(kapali) as Record<string, boolean>,
    eslenmeyen: kayitli.eslenmeyen !== false,
    esikler,
    etkilesim,
  };
  // The new record replaces the game's whole entry, so stored streak settings must be carried
  // along or a proposal about something else would drop them.
  if (nesneMi(kayitli.seri)) kayit.seri = kopya(kayitli.seri);
  return kayit;
}

/** The whole settings mapping with this game's entry replaced; every other entry copied as stored. */
/**
 * A change that changes nothing is no proposal: the assistant is told it is so already, and the
 * streamer is not asked to approve a no-op.
 */
function oneri(o: Oyun, b: MaskotBaglam, kayit: OyunEslemeKaydi, aciklama: string, once: string, zaten?: string): DogrulanmisIslem {
  // `once` is the text of the completed record, defaults included, so asking for a value that
  // already holds by default is refused too. The comparison depends on key order, so edits must
  // overwrite keys in place rather than rebuild objects in another order.
  if (JSON.stringify(kayit) === once) throw new AracHatasi(zaten ?? `Zaten böyle (${aciklama.replace(/\.$/, '')}); değişecek bir şey yok.`);
  const esleme = kopya(nesneMi(b.ayarlar?.esleme) ? b.ayarlar.esleme : {});
  koy(esleme, o.id, kayit);
  return { tur: 'oneri', esleme, aciklama };
}

/** The title and text of a suggestion, trimmed; the streamer's own form is checked by this rule alone. */
export function ticketDogrula(baslik: unknown, metin: unknown): { baslik: string; metin: string } {
  // Lengths are measured before trimming, so surrounding spaces count: a title of 118 letters with
  // three spaces around it is refused.
  if (
    typeof baslik !== 'string' ||
    typeof metin !== 'string' ||
    !baslik.trim() ||
    !metin.trim() ||
    baslik.length > BASLIK_SINIRI ||
    metin.length > METIN_SINIRI
  )
    throw new AracHatasi('Öneri başlığı veya metni geçersiz.');
  return { baslik: baslik.trim(), metin: metin.trim() };
}

/** Halves or doubles, halves of a coin upward, kept within 1..100 000. */
function kaydir(jeton: number, carpan: number): number {
  // Rounding comes before the clamp: 5 halves to 2.5 and becomes 3, 60 000 doubles to 100 000, and
  // 0 becomes 1 in either direction. Halving and then doubling need not restore the value: 5 goes
  // to 3, then 6.
  return Math.min(100_000, Math.max(1, Math.round(jeton * carpan)));
}

/**
 * Checks one tool call against its schema and the program's own data and turns it into an
 * action; a refusal throws `AracHatasi` with the message for the assistant.
 */
export function dogrula(ad: unknown, argumanlar: unknown, b: MaskotBaglam): DogrulanmisIslem {
  const sema = semalar().find((s) => s.function.name === ad);
  if (!sema) throw new AracHatasi('Bu işlem desteklenmiyor.');
  // Stays at Infinity when the arguments are no object or JSON.stringify throws, for example on a
  // cycle, so the size check below refuses those cases as well.
  let uzunluk = Infinity;
  try {
    if (nesneMi(argumanlar)) uzunluk = JSON.stringify(argumanlar).length;
  } catch {
    /* not JSON text at all */
  }
  if (!nesneMi(argumanlar) || uzunluk > ARGUMAN_SINIRI) throw new AracHatasi('İşlem bilgisi geçersiz.');
  const a = argumanlar;
  const { properties, required } = sema.function.parameters;
  for (const k of Object.keys(a)) if (!sahip(properties, k)) throw new AracHatasi('Beklenmeyen işlem alanı.');
  // Only `undefined` counts as missing here; a null gets through and is refused by the value
  // checks of the tool's own case.
  for (const k of required) if (a[k] === undefined) throw new AracHatasi(`Eksik işlem bilgisi: ${k}`);

  // Tools that need no game finish in this switch. The others drop out of it, and the second
  // switch handles them once the game and its current record are known.
  switch (sema.function.name) {
    case 'oneri_bildir':
      return { tur: 'ticket', ...ticketDogrula(a.baslik, a.metin) };
    case 'yayin_durumu':
      return { tur: 'okuma', veri: nesneMi(b.yayin) ? kopya(b.yayin) : {} };
    case 'ekran_ac':
      // The key loops above did not look at values, so the enum has to be checked here.
      if (!EKRANLAR.includes(a.ekran as (typeof EKRANLAR)[number])) throw new AracHatasi('Ekran bulunamadı.');
      return { tur: 'ekran', ekran: a.ekran as string };
    case 'goster':
      if (!HEDEFLER.some((h) => h.id === a.hedef)) throw new AracHatasi('Gösterilecek yer bulunamadı.');
      return { tur: 'goster', hedef: a.hedef as string };
    case 'tur_baslat':
      return { tur: 'tur' };
    case 'geri_al':
      return { tur: 'geri' };
  }

  const oyunlar = uygunOyunlar(b);
  // Only this tool may leave out the game; an empty id counts as left out. The answer lists the
  // ids and effect keys that the other tools expect.
  if (sema.function.name === 'ayarlari_oku' && (a.oyun === undefined || a.oyun === '')) {
    return { tur: 'okuma', veri: { oyunlar: oyunlar.map((o) => ({ id: o.id, ad: o.ad, etkiler: kopya(o.etkiler) })) } };
  }
  // An unknown id, a game that is not ready and one without effects all end in the same refusal.
  const o = oyunlar.find((g) => g.id === a.oyun);
  if (!o) throw new AracHatasi('Oyun bulunamadı veya eşleme desteklemiyor.');
  const kayit = guncelKayit(o, b);
  // Must be taken before a case edits `kayit` in place; taken later, it would equal the edited
  // record and oneri would refuse each change.
  const once = JSON.stringify(kayit);
  const etkiVar = (e: unknown): e is string => typeof e === 'string' && sahip(o.etkiler, e);

  switch (sema.function.name) {
    case 'ayarlari_oku': {
      // The assistant gets only the first twelve gifts as samples, while hediye_esle searches the
      // full list.
      const hediyeler = Array.isArray(b.hediyeler) ? b.hediyeler : [];
      return {
        tur: 'okuma',
        veri: {
          oyun: o.id,
          ad: o.ad,
          etkiler: kopya(o.etkiler),
          ...kayit,
          hediyeOrnekleri: hediyeler.slice(0, 12).map((h) => ({ ad: nesneMi(h) ? h.ad : undefined, tr: nesneMi(h) ? h.tr : undefined })),
          hediyeNotu: 'Katalogdaki gerçek hediye adları veya Türkçe adları kullanılabilir.',
        },
      };
    }
    case 'etkilesim_seviyesi': {
      const seviye = a.seviye;
      if (typeof seviye !== 'string' || !sahip(HAZIR, seviye)) throw new AracHatasi('İzleyici seviyesi geçersiz.');
      const hazir = HAZIR[seviye as keyof typeof HAZIR];
      // The preset replaces `her`, `kapsam` and `dakikaSinir`, and likes are switched on even if
      // they were off; the chosen effect stays.
      kayit.etkilesim.begeni = { ...kayit.etkilesim.begeni, ...hazir, acik: true };
      return oneri(o, b, kayit, `${o.ad}: beğeni etkisi her ${hazir.her} beğenide bir olacak.`, once);
    }
    case 'etkilesim_ayarla': {
      const tur = a.tur as EtkilesimTuru;
      if (!ETKILESIM_TURLERI.includes(tur)) throw new AracHatasi('Etkileşim türü geçersiz.');
      // Naming a game and a type alone asks for nothing, so it gets its own message before the
      // record is touched.
      if (Object.keys(a).every((k) => k === 'oyun' || k === 'tur')) throw new AracHatasi('Değiştirilecek alan yok.');
      const kural = { ...kayit.etkilesim[tur] };
      if (a.acik !== undefined) {
        if (typeof a.acik !== 'boolean') throw new AracHatasi('Açık/kapalı değeri geçersiz.');
        kural.acik = a.acik;
      }
      if (a.etki !== undefined) {
        if (!etkiVar(a.etki)) throw new AracHatasi('Bu etki oyunda bulunmuyor.');
        kural.etki = a.etki;
      }
      if (a.her !== undefined) {
        // Only likes have a frequency, so `her` on another type is refused too. Number.isInteger
        // also turns down text such as "30".
        if (tur !== 'begeni' || !Number.isInteger(a.her) || (a.her as number) < 5 || (a.her as number) > 500)
          throw new AracHatasi('Beğeni sayısı 5–500 arasında olmalı.');
        kural.her = a.her as number;
      }
      kayit.etkilesim[tur] = kural;
      let aciklama = `${o.ad}: ${TUR_ADLARI[tur]} etkisi ${kural.acik ? 'açık' : 'kapalı'}`;
      if (kural.acik) {
        aciklama += ` · etki: ${etkiAdi(o, String(kural.etki))}`;
        if (tur === 'begeni') aciklama += ` · her ${String(kural.her)} beğenide bir`;
      }
      return oneri(o, b, kayit, aciklama + '.', once);
    }
    case 'hediye_esle': {
      if (typeof a.hediye !== 'string') throw new AracHatasi('Hediye adı geçersiz.');
      // Both sides go through hediyeAnahtar, so names are compared as keys. An empty key matches
      // nothing, otherwise a blank request could hit a gift with a blank name.
      const aranan = hediyeAnahtar(a.hediye);
      const hediye = (Array.isArray(b.hediyeler) ? b.hediyeler : []).find(
        (h) => nesneMi(h) && aranan !== '' && [h.ad, h.en, h.tr].some((n) => typeof n === 'string' && hediyeAnahtar(n) === aranan),
      );
      // Even when the match came through `en` or `tr`, the gift needs a usable `ad`, because the
      // stored key is built from it.
      if (!hediye || typeof hediye.ad !== 'string' || !hediyeAnahtar(hediye.ad)) throw new AracHatasi('Bu hediye katalogda bulunmuyor.');
      const kapat = a.etki === 'kapali';
      if (!kapat && !etkiVar(a.etki)) throw new AracHatasi('Bu etki oyunda bulunmuyor.');
      const anahtar = hediyeAnahtar(hediye.ad);
      // Closing writes 'kapali' as the gift's value and sets its flag in `kapali`; choosing an
      // effect overwrites the value and removes the flag. The two tables must change together.
      koy(kayit.hediyeler, anahtar, a.etki);
      if (kapat) koy(kayit.kapali, anahtar, true);
      else delete kayit.kapali[anahtar];
      const hediyeAdi = typeof hediye.tr === 'string' && hediye.tr ? hediye.tr : hediye.ad;
      const etkiMetni = kapat ? 'kapalı' : etkiAdi(o, a.etki as string);
      const zaten = kapat ? `${hediyeAdi} zaten kapalı; değişecek bir şey yok.` : `${hediyeAdi} zaten ${etkiMetni} etkisini veriyor; değişecek bir şey yok.`;
      return oneri(o, b, kayit, `${o.ad}: ${hediyeAdi} → ${etkiMetni}`, once, zaten);
    }
    case 'esik_kaydir': {
      if (a.yon !== 'kolaylastir' && a.yon !== 'zorlastir') throw new AracHatasi('Eşik yönü geçersiz.');
      const carpan = a.yon === 'kolaylastir' ? 0.5 : 2;
      // One bad row refuses the whole shift, so thresholds are not left partly moved. If the
      // limits leave all rows as they were, such as 100 000 doubled, oneri reports that nothing
      // changes.
      kayit.esikler = kayit.esikler.map((s: unknown) => {
        if (!nesneMi(s)) throw new AracHatasi('Mevcut eşik geçersiz.');
        if (!etkiVar(s.etki)) throw new AracHatasi('Bu etki oyunda bulunmuyor.');
        if (typeof s.jeton !== 'number' || !Number.isFinite(s.jeton)) throw new AracHatasi('Mevcut eşik geçersiz.');
        return { ...s, jeton: kaydir(s.jeton, carpan), etki: s.etki };
      });
      const yon = a.yon === 'kolaylastir' ? 'yarıya inecek' : 'iki katına çıkacak';
      return oneri(o, b, kayit, `${o.ad}: jeton eşikleri ${yon} (1–100.000).`, once);
    }
  }
  // Reached when a tool has a schema but no case in either switch, so a newly added tool is
  // refused until its case exists.
  throw new AracHatasi('Bu işlem desteklenmiyor.');
}
