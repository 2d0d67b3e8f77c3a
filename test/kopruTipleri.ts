// Not a test file of the runner: the type check of `npm run lint` reads it. Each marked line
// must fail to compile, so a send to the panel, a page's call or a registered handler that
// drifts from the bridge table (an untyped kind, a payload of another kind, a wrong argument,
// an answer the row does not give) breaks the lint instead of reaching a page.
import type { KopruApi } from '../src/kopru.js';
import type { KopruKaydi } from '../src/uygulama/islemler.js';
import type { Temel } from '../src/uygulama/kurulus/temel.js';

export function gonderimler(gonder: Temel['panelGonder']): void {
  gonder('durum', { baglanti: 'bagli', yol: 'yerel', kullanici: 'ali', oda: '1', hata: null });
  // @ts-expect-error a log entry is not a connection state
  gonder('durum', { mesaj: 'x', seviye: 'bilgi', zaman: 0 });
  // @ts-expect-error no page subscribes to this kind
  gonder('bilinmeyen', 1);
  // @ts-expect-error the mapping notice carries its record
  gonder('eslemeDegisti', {});
}

export async function sayfaCagrilari(api: KopruApi): Promise<void> {
  await api.baglan('ali');
  // @ts-expect-error the user name is text
  await api.baglan(42);
  // @ts-expect-error no such window command
  await api.pencere('salla');
  const surum = await api.surum();
  // @ts-expect-error the version answers text (or the failure record), no field of its own
  void surum.surum;
  api.abone('istat', (o) => void o.jeton);
  // @ts-expect-error a statistics summary has no `mesaj`
  api.abone('istat', (o) => void o.mesaj);
}

export function isleyiciler(k: KopruKaydi): void {
  k.kaydet('surum', () => '1.2.3');
  // @ts-expect-error the version is text
  k.kaydet('surum', () => 123);
  // @ts-expect-error disconnect answers {ok: true}
  k.kaydet('kes', () => ({ ok: false }));
  // @ts-expect-error an operation that answers true or false
  k.kaydet('kopyala', () => ({ ok: true }));
}
