// The built-in assistant when no language model is configured: it reads what the streamer asked,
// calls the program's real tools, and reads their results in the next request of the same turn
// (the program sends them back), so a mapping is proposed from the game's actual effects.
import { randomBytes } from 'node:crypto';
import { hediyeEtkiBul, kelimeler, trKucuk, niyetBul, oyunBul, type AdAday, type Kelime, type Niyet } from './niyet.js';
import type { AracCagrisi, Asistan, AsistanYaniti, SohbetBaglami, SohbetIstegi, SohbetMesaji } from './tipler.js';

/** One tool call of this turn and what the program answered to it. */
interface Adim {
  ad: string;
  arg: Record<string, unknown>;
  sonuc: Record<string, unknown> | null;
}

const nesne = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function jsonOku(s: unknown): unknown {
  if (typeof s !== 'string') return undefined;
  try {
    return JSON.parse(s) as unknown;
  } catch {
    return undefined;
  }
}

const METIN = '"(?:[^"\\\\]|\\\\.)*"';
const DUZ_NESNE = '\\{[^{}]*\\}';

/**
 * The program cuts a long tool result to 2 000 characters, which is then no longer JSON. The
 * parts read first still stand in it: a game's id, name and effect table, or the listed games.
 */
export function kesikOku(metin: string): Record<string, unknown> {
  const sonuc: Record<string, unknown> = { kesik: true };
  const alan = (ad: string, desen: string) => {
    const m = new RegExp(`"${ad}":(${desen})`).exec(metin);
    const v = m ? jsonOku(m[1]) : undefined;
    if (v !== undefined) sonuc[ad] = v;
  };
  alan('oyun', METIN);
  alan('ad', METIN);
  alan('etkiler', DUZ_NESNE);
  if (metin.startsWith('{"oyunlar":')) {
    const oyunlar: unknown[] = [];
    for (const m of metin.matchAll(new RegExp(`\\{"id":${METIN},"ad":${METIN},"etkiler":${DUZ_NESNE}\\}`, 'g'))) {
      const v = jsonOku(m[0]);
      if (v !== undefined) oyunlar.push(v);
    }
    sonuc.oyunlar = oyunlar;
  }
  return sonuc;
}

/** The streamer's last message and the tool calls made since, with their results. */
export function turOku(mesajlar: readonly SohbetMesaji[]): { metin: string; adimlar: Adim[] } | null {
  let i = mesajlar.length - 1;
  while (i >= 0 && mesajlar[i]?.role !== 'user') i--;
  if (i < 0) return null;
  const sonuclar = new Map<string, Record<string, unknown>>();
  for (const m of mesajlar.slice(i + 1)) {
    if (m.role !== 'tool' || typeof m.tool_call_id !== 'string') continue;
    const v = jsonOku(m.content);
    sonuclar.set(m.tool_call_id, nesne(v) ? v : kesikOku(String(m.content ?? '')));
  }
  const adimlar: Adim[] = [];
  for (const m of mesajlar.slice(i + 1)) {
    if (m.role !== 'assistant' || !Array.isArray(m.tool_calls)) continue;
    for (const c of m.tool_calls) {
      const ad = c?.function?.name;
      if (typeof ad !== 'string') continue;
      const arg = jsonOku(c.function?.arguments ?? '{}');
      adimlar.push({ ad, arg: nesne(arg) ? arg : {}, sonuc: (typeof c.id === 'string' && sonuclar.get(c.id)) || null });
    }
  }
  return { metin: String(mesajlar[i]!.content ?? ''), adimlar };
}

const HEDEF_ADLARI: Record<string, string> = {
  menu: 'Sol menü',
  istatistik: 'Canlı istatistikler',
  akis: 'Canlı akış',
  oyunlar: 'Oyunların',
  esleme: 'Hediye eşleme',
  etkilesim: 'Beğeni ve takip etkileri',
  test: 'Test ekranı',
  baglanti: 'TikTok bağlantısı',
  gecmis: 'Yayın geçmişi',
  ayarlar: 'Ayarlar',
};

const EKRAN_ADLARI: Record<string, string> = {
  genel: 'Genel bakış',
  oyunlar: 'Oyunlar',
  esleme: 'Hediye eşleme',
  test: 'Test',
  gecmis: 'Geçmiş',
  baglanti: 'Bağlantı',
  ayarlar: 'Ayarlar',
};

export const YARDIM_METNI =
  'Sana şunlarda yardım edebilirim: bir yeri göstermek (“bana bağlantıyı göster”), tanıtım turu (“turu başlat”), hediye eşleme (“gül balon patlatsın”), beğeni sıklığı (“çok izleyicim var”, “beğeni her 50 beğenide bir olsun”), takip, paylaşım ve giriş etkilerini açıp kapatmak (“takip etkisini kapat”), jeton eşikleri (“eşikleri kolaylaştır”), son değişikliği geri almak (“geri al”), yayının durumu (“yayın nasıl gidiyor”) ve önerini yönetime iletmek (“şunu öneriyorum: …”).';

const OYUN_YOK = 'Oyun bulunamadı veya eşleme desteklemiyor.';
const sayi = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0).toLocaleString('tr-TR');

/** The character's voice: Lumo speaks to the streamer as "Patron". */
export function ses(maskot: string, metin: string): string {
  if (maskot !== 'lumo') return metin;
  // The first word in lower case after the address, unless it is a name ("TikTok", "GG").
  const ilkKelime = metin.split(/\s/)[0] ?? '';
  const ad = /\p{Lu}/u.test(ilkKelime.slice(1));
  const kucuk = ad ? metin : trKucuk(metin.slice(0, 1)) + metin.slice(1);
  return `Patron, ${kucuk}`;
}

function etkiListesi(etkiler: unknown): string {
  if (!nesne(etkiler)) return '';
  return Object.entries(etkiler)
    .map(([k, v]) => (typeof v === 'string' && v ? v : k))
    .join(', ');
}

/** A refused tool call, explained with what helps next. */
function hataAciklama(hata: string, adimlar: readonly Adim[]): string {
  if (hata === 'Bu etki oyunda bulunmuyor.') {
    const okuma = [...adimlar].reverse().find((a) => a.ad === 'ayarlari_oku' && nesne(a.sonuc?.etkiler));
    const liste = okuma ? etkiListesi(okuma.sonuc!.etkiler) : '';
    return `Bunu yapamadım: ${hata}${liste ? ` Bu oyunun etkileri: ${liste}.` : ''}`;
  }
  if (hata === 'Bu hediye katalogda bulunmuyor.') return `Bunu yapamadım: ${hata} Hediyenin adını katalogdaki gibi, Türkçe ya da İngilizce yazar mısın?`;
  if (hata.startsWith('Geri alınabilecek')) return `Geri alamadım: ${hata}`;
  // Nothing refused: what was asked for is already so.
  if (hata.endsWith('değişecek bir şey yok.')) return hata;
  if (hata === 'Bir mesajda yalnız bir değişiklik önerilebilir.' || hata.startsWith('Bu mesajda zaten')) return `Bunu şimdi yapamadım: ${hata}`;
  return `Bunu yapamadım: ${hata}`;
}

function yayinOzeti(v: Record<string, unknown>): string {
  if (v.bagli !== true) {
    return Number(v.jeton) > 0
      ? `Şu an canlı bağlantı yok. Son yayında ${sayi(v.jeton)} jeton, ${sayi(v.hediye)} hediye ve ${sayi(v.begeni)} beğeni toplandı.`
      : 'Şu an canlı bağlantı yok; bağlandığında rakamları buradan söylerim.';
  }
  const dakika = Math.floor((typeof v.sure === 'number' ? v.sure : 0) / 60_000);
  return `Yayın sürüyor: ${sayi(dakika)} dakikada ${sayi(v.jeton)} jeton, ${sayi(v.hediye)} hediye, ${sayi(v.begeni)} beğeni; şu an ${sayi(v.izleyici)} izleyici var.`;
}

/** Gift names the program's answers named: the catalog's examples and the game's mapped gifts. */
function hediyeAdaylari(okuma: Record<string, unknown>): AdAday[] {
  const liste: AdAday[] = [];
  for (const h of Array.isArray(okuma.hediyeOrnekleri) ? okuma.hediyeOrnekleri : []) {
    if (!nesne(h) || typeof h.ad !== 'string' || !h.ad) continue;
    liste.push({ ad: h.ad, adlar: [h.ad, ...(typeof h.tr === 'string' && h.tr ? [h.tr] : [])] });
  }
  for (const ad of nesne(okuma.hediyeler) ? Object.keys(okuma.hediyeler) : []) {
    if (!liste.some((h) => h.ad === ad)) liste.push({ ad, adlar: [ad] });
  }
  return liste;
}

type Karar = { arac: string; arg: Record<string, unknown> } | { metin: string };

interface OyunListesi {
  id: string;
  ad: string;
  etkiler: Record<string, string>;
}

class Tur {
  readonly niyet: Niyet;
  readonly adimlar: Adim[];
  constructor(
    private readonly metin: string,
    adimlar: Adim[],
    private readonly baglam: SohbetBaglami,
  ) {
    this.niyet = niyetBul(metin);
    this.adimlar = adimlar;
  }

  /** The tool was called in this turn and the program took it. */
  basarili(ad: string): boolean {
    const a = this.son(ad);
    return !!a?.sonuc && a.sonuc.hata === undefined;
  }

  son(ad: string): Adim | undefined {
    return [...this.adimlar].reverse().find((a) => a.ad === ad);
  }

  /** The program's list of games it can map, once read in this turn. */
  liste(): OyunListesi[] | null {
    const a = this.adimlar.find((x) => x.ad === 'ayarlari_oku' && !x.arg.oyun && Array.isArray(x.sonuc?.oyunlar));
    if (!a) return null;
    return (a.sonuc!.oyunlar as unknown[]).filter(
      (o): o is OyunListesi => nesne(o) && typeof o.id === 'string' && nesne(o.etkiler),
    );
  }

  /**
   * The game a change is for: the one the sentence names, else the most recent game, else
   * (once the program listed them) the best fitting mappable game. "liste" asks for the list.
   */
  oyun(k: readonly Kelime[], uygun?: (o: OyunListesi) => number): { id: string; yerler: number[] } | 'liste' | 'yok' {
    const liste = this.liste();
    const bilinen = liste ?? (Array.isArray(this.baglam.oyunlar) ? this.baglam.oyunlar.filter((o) => nesne(o) && typeof o.id === 'string') : []);
    const adli = oyunBul(k, bilinen);
    const yanlis = (id: string) => this.adimlar.some((a) => a.arg.oyun === id && a.sonuc?.hata === OYUN_YOK);
    if (adli && !yanlis(adli.id)) return adli;
    const aktif = typeof this.baglam.aktifOyun === 'string' ? this.baglam.aktifOyun : '';
    if (aktif && bilinen.some((o) => o.id === aktif) && !yanlis(aktif)) return { id: aktif, yerler: [] };
    if (!liste) return 'liste';
    const adaylar = liste.filter((o) => !yanlis(o.id));
    if (!adaylar.length) return 'yok';
    const puanli = uygun ? [...adaylar].sort((a, b) => uygun(b) - uygun(a)) : adaylar;
    return { id: puanli[0]!.id, yerler: [] };
  }

  /** A change tool for one game: read the games first when it is not known which. */
  oyunAraci(arac: string, arg: Record<string, unknown>): Karar {
    const o = this.oyun(kelimeler(this.metin));
    if (o === 'liste') return { arac: 'ayarlari_oku', arg: {} };
    if (o === 'yok') return { metin: 'Eşleme destekleyen hazır bir oyun bulamadım; önce Oyunlar ekranından bir oyun kurmalısın.' };
    return { arac, arg: { oyun: o.id, ...arg } };
  }

  /** The proposal of a mapping: from the game's effects as the program read them. */
  hediye(kelimelerListesi: Kelime[], kapat: boolean): Karar {
    const okuma = [...this.adimlar].reverse().find((a) => a.ad === 'ayarlari_oku' && typeof a.arg.oyun === 'string' && nesne(a.sonuc?.etkiler));
    if (okuma) {
      const oyunAdi = typeof okuma.sonuc!.ad === 'string' ? okuma.sonuc!.ad : String(okuma.arg.oyun);
      const adli = oyunBul(kelimelerListesi, [{ id: String(okuma.arg.oyun), ad: oyunAdi }]);
      const kalan = adli ? kelimelerListesi.filter((_, i) => !adli.yerler.includes(i)) : kelimelerListesi;
      const r = hediyeEtkiBul(kalan, okuma.sonuc!.etkiler as Record<string, string>, hediyeAdaylari(okuma.sonuc!), kapat);
      if ('eksik' in r) {
        return r.eksik === 'etki'
          ? { metin: `Hangi etkiyi istediğini bulamadım. ${oyunAdi} oyununun etkileri: ${etkiListesi(okuma.sonuc!.etkiler)}.` }
          : { metin: 'Hangi hediyeyi kastettiğini bulamadım; örneğin “gül balon yapsın” diyebilirsin.' };
      }
      return { arac: 'hediye_esle', arg: { oyun: okuma.arg.oyun, hediye: r.hediye, etki: r.etki } };
    }
    const liste = this.liste();
    const o = this.oyun(kelimelerListesi, (g) => {
      const r = hediyeEtkiBul(kelimelerListesi, g.etkiler, [], kapat);
      return ('eksik' in r ? 0 : 1) + (g.id === this.baglam.aktifOyun ? 0.5 : 0);
    });
    if (o === 'liste') return { arac: 'ayarlari_oku', arg: {} };
    if (o === 'yok') return { metin: liste?.length ? 'Bu oyunlarda istediğin eşlemeyi kuramadım.' : 'Eşleme destekleyen hazır bir oyun bulamadım; önce Oyunlar ekranından bir oyun kurmalısın.' };
    return { arac: 'ayarlari_oku', arg: { oyun: o.id } };
  }

  karar(): Karar {
    const n = this.niyet;
    const sonAdim = this.adimlar.at(-1);
    // A refusal is explained, unless it only said the game was wrong and another can be tried.
    const hata = sonAdim && typeof sonAdim.sonuc?.hata === 'string' ? sonAdim.sonuc.hata : null;
    if (hata && !(hata === OYUN_YOK && typeof sonAdim?.arg.oyun === 'string')) return { metin: hataAciklama(hata, this.adimlar) };

    switch (n.tur) {
      case 'goster': {
        const a = this.son('goster');
        if (a?.sonuc) return { metin: `${HEDEF_ADLARI[String(a.sonuc.gosterildi ?? n.hedef)] ?? 'İstediğin yer'} burada; ışıkla gösterdim.` };
        return { arac: 'goster', arg: { hedef: n.hedef } };
      }
      case 'ekran': {
        const a = this.son('ekran_ac');
        if (a?.sonuc) return { metin: `${EKRAN_ADLARI[String(a.sonuc.acildi ?? n.ekran)] ?? 'İstediğin'} ekranını açtım.` };
        return { arac: 'ekran_ac', arg: { ekran: n.ekran } };
      }
      case 'tur':
        if (this.son('tur_baslat')?.sonuc) return { metin: 'Tanıtım turu başladı; adımları birlikte gezelim.' };
        return { arac: 'tur_baslat', arg: {} };
      case 'geri':
        if (this.son('geri_al')?.sonuc) return { metin: 'Son değişikliği geri almayı önerdim; Uygula’ya basarsan eski hâline döner.' };
        return { arac: 'geri_al', arg: {} };
      case 'oneri':
        if (this.son('oneri_bildir')?.sonuc) return { metin: 'Önerini not ettim; iletmemi onaylarsan yönetime gider.' };
        return { arac: 'oneri_bildir', arg: { baslik: n.baslik, metin: n.metin } };
      case 'yayin': {
        const a = this.son('yayin_durumu');
        if (a?.sonuc) return { metin: yayinOzeti(a.sonuc) };
        return { arac: 'yayin_durumu', arg: {} };
      }
      case 'seviye':
        if (this.basarili('etkilesim_seviyesi')) return { metin: 'Beğeni sıklığını önerdim; Uygula’ya basarsan değişir.' };
        return this.oyunAraci('etkilesim_seviyesi', { seviye: n.seviye });
      case 'esik':
        if (this.basarili('esik_kaydir')) return { metin: 'Eşikleri önerdim; Uygula’ya basarsan değişir.' };
        return this.oyunAraci('esik_kaydir', { yon: n.yon });
      case 'etkilesim':
        if (this.basarili('etkilesim_ayarla')) return { metin: 'Ayarı önerdim; Uygula’ya basarsan değişir.' };
        return this.oyunAraci('etkilesim_ayarla', {
          tur: n.etkilesim,
          ...(n.acik !== undefined ? { acik: n.acik } : {}),
          ...(n.her !== undefined ? { her: n.her } : {}),
        });
      case 'hediye':
        if (this.basarili('hediye_esle')) return { metin: 'Eşlemeyi önerdim; Uygula’ya basarsan değişir.' };
        return this.hediye(n.kelimeler, n.kapat);
      case 'yardim':
        return { metin: YARDIM_METNI };
    }
  }
}

const aracAdlari = (araclar: readonly unknown[]): Set<string> =>
  new Set(araclar.map((a) => (nesne(a) && nesne(a.function) && typeof a.function.name === 'string' ? a.function.name : '')).filter(Boolean));

export class KuralliAsistan implements Asistan {
  constructor(private readonly kimlik: () => string = () => `call_${randomBytes(9).toString('hex')}`) {}

  async yanitla(istek: SohbetIstegi): Promise<AsistanYaniti> {
    const tur = turOku(istek.mesajlar);
    if (!tur || !tur.metin.trim()) return { content: ses(istek.maskot, YARDIM_METNI) };
    const t = new Tur(tur.metin, tur.adimlar, istek.baglam ?? {});
    const k = t.karar();
    if ('metin' in k) return { content: ses(istek.maskot, k.metin) };
    const sunulan = aracAdlari(istek.araclar ?? []);
    const tekrar = tur.adimlar.some((a) => a.ad === k.arac && JSON.stringify(a.arg) === JSON.stringify(k.arg));
    // Only tools the program offered, and never the same call twice in a turn.
    if ((sunulan.size > 0 && !sunulan.has(k.arac)) || tekrar) return { content: ses(istek.maskot, 'Bunu şu anda yapamıyorum. ' + YARDIM_METNI) };
    const cagri: AracCagrisi = { id: this.kimlik(), type: 'function', function: { name: k.arac, arguments: JSON.stringify(k.arg) } };
    return { content: '', tool_calls: [cagri] };
  }
}
