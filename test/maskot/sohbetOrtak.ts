// What the chat tests share: a mappable game, a tool call in the function-calling shape, and
// the tools' view of the program over a mapping the test holds.
import type { MaskotBaglam } from '../../src/maskot/araclar.js';
import type { EslemeAyari, OyunKatalogGirdisi } from '../../src/tipler.js';

const BALON: OyunKatalogGirdisi = {
  id: 'balon',
  ad: 'Balon Festivali',
  durum: 'hazir',
  esleme: { balon: 'Balon', kalp: 'Kalp yağmuru', havai: 'Havai fişek', dev: 'Dev balon' },
  varsayilan: { rose: 'balon' },
};

export const cagri = (id: string, name: string, args: unknown) => ({
  id,
  type: 'function',
  function: { name, arguments: typeof args === 'string' ? args : JSON.stringify(args) },
});

/** The context of every tool call: the game above, the Rose, and the mapping as it stands. */
export const baglamYap =
  (esleme: { deger: EslemeAyari }) =>
  (): MaskotBaglam => ({
    ayarlar: { esleme: esleme.deger },
    katalog: [BALON],
    hediyeler: [{ ad: 'rose', en: 'Rose', tr: 'Gül' }],
    cozulmus: {},
    aktifOyun: 'balon',
    yayin: { bagli: false, jeton: 0 },
  });
