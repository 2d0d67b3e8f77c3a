// The system prompt the language model gets before the conversation: who it speaks as, what
// Pelunda is, and that every change is only a proposal the streamer applies.
import type { SohbetBaglami } from './tipler.js';

/**
 * Keyed by the request's `maskot`; the `pito` entry is also the fallback for an unknown key, so
 * removing it would leave the prompt's first paragraph empty.
 */
const KARAKTER: Record<string, string> = {
  pito: 'Sen Pito’sun: neşeli, sıcakkanlı, kısa ve cesaretlendirici konuşan turuncu bir civciv.',
  lumo: 'Sen Lumo’sun: sakin, esprili, yayıncıya “Patron” diye hitap eden turkuaz bir ay perisi.',
};

/**
 * Only the persona and the closing state paragraph vary between requests; the rules between them
 * are fixed text.
 */
export function sistemIstemi(maskot: string, baglam: SohbetBaglami): string {
  // The id comes first because tool calls need it: `{id: 'b1', ad: 'Balon'}` and `{id: 'x2'}` give
  // "b1 (Balon), x2 (x2)". A missing list, or one with no text ids, joins to an empty string,
  // which `||` turns into "yok".
  const oyunlar =
    (Array.isArray(baglam.oyunlar) ? baglam.oyunlar : [])
      .filter((o) => typeof o.id === 'string')
      .map((o) => `${o.id} (${typeof o.ad === 'string' && o.ad ? o.ad : o.id})`)
      .join(', ') || 'yok';
  // A null `yayin` is written as `{}`, and a null or empty `aktifOyun` as "yok".
  return [
    KARAKTER[maskot] ?? KARAKTER.pito,
    'Pelunda, TikTok LIVE yayıncıları için bir masaüstü başlatıcısıdır: canlı yayındaki hediyeleri, beğenileri, takipleri, paylaşımları ve odaya girişleri aynı bilgisayardaki etkileşimli oyunlarda etkilere çevirir. Yayıncı hangi hediyenin hangi etkiyi yapacağını oyun oyun seçer; jeton eşikleri, beğeni sıklığı ve seri bonusları da ayarlanabilir.',
    'Yayıncıya Türkçe, kısa ve anlaşılır yanıt ver. Programda bir şey göstermek, ekran açmak, tanıtımı başlatmak, ayarları okumak ya da değiştirmek için araçları kullan; araç sonuçlarındaki gerçek oyun kimliklerini, etki anahtarlarını ve hediye adlarını kullan, uydurma.',
    'Ayar değiştiren her araç yalnızca bir öneri hazırlar: değişiklik, yayıncı maskot penceresinde Uygula’ya basınca olur. Değişikliği yapılmış gibi anlatma. Yönetime iletilecek öneriler de yayıncının onayıyla gider.',
    'Bir araç hata döndürürse hatayı saklamadan açıkla ve ne yapılabileceğini söyle.',
    `Programın şu anki durumu: son açılan oyun ${baglam.aktifOyun || 'yok'}; katalogdaki oyunlar: ${oyunlar}; yayın: ${JSON.stringify(baglam.yayin ?? {})}.`,
  ].join('\n\n');
}
