// The storm and the drops of the tests at the wire (and of bench/kopma.ts): gifts, combos and
// likes with known totals pushed through the live-room stand-in, and the ways a connection ends.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as T from 'tiktok-live-connector';
import { Hub, SESSIZLIK_MS } from '../../src/canli/hub.js';
import { tiktokIstemcisi } from '../../src/canli/istemci.js';
import type { Okuyucu } from '../../src/canli/okuyucu.js';
import type { Zamanlayici } from '../../src/temel/zamanlayici.js';
import type { Olay } from '../../src/tipler.js';
import { tam, tiktokKullanici } from './sahte.js';
import { sahteOda, type SahteOda } from './sahteOda.js';

export const HIZ = 20;

/** The hub's clock and timers, both running HIZ times faster than the wall's. */
export function hizliZaman(): { saat: () => number; zamanlayici: Zamanlayici } {
  const t0 = Date.now();
  return {
    saat: () => t0 + (Date.now() - t0) * HIZ,
    zamanlayici: { setTimeout: (f, ms) => setTimeout(f, ms / HIZ), clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout) },
  };
}

/** No hidden page here: the fallback reader cannot start. */
export const okuyucuYok = (): Okuyucu => ({
  baslat: async () => {
    throw new Error('Yedek yol yok');
  },
  durdur: async () => {},
  on: () => () => {},
});

export async function bekle(kosul: () => boolean, neden: string, ms = 20_000): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error(neden);
    await new Promise((r) => setTimeout(r, 2));
  }
}

export interface Toplam {
  hediye: number;
  jeton: number;
  begeni: number;
}

/** One round of the storm: plain gifts, a combo run to its end, likes; the totals it adds. */
export function firtina(oda: SahteOda, tur: number, t: Toplam): void {
  const kisi = (n: number) => tiktokKullanici({ id: String(6_900_000_000 + n), displayId: `izleyici${n}`, nickname: `İzleyici ${n}` });
  const hediye = (jeton: number, tip: number) => tam(T.Gift, { name: `Hediye${jeton}`, diamondCount: jeton, type: tip });
  const adet = 1 + (tur % 4);
  oda.yayinla([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '5655', repeatCount: adet, user: kisi(tur % 7), gift: hediye(5, 2) }]]);
  t.hediye += adet;
  t.jeton += adet * 5;
  // A combo of 1..k, each count its own message; its end closes the run.
  const k = 2 + (tur % 3);
  for (let n = 1; n <= k; n++)
    oda.yayinla([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '7934', repeatCount: n, repeatEnd: n === k ? 1 : 0, user: kisi(100 + (tur % 5)), gift: hediye(1, 1) }]]);
  t.hediye += k;
  t.jeton += k;
  const begeni = 3 + (tur % 5);
  oda.yayinla([['WebcastLikeMessage', T.WebcastLikeMessage, { count: begeni, total: '0', user: kisi(tur % 11) }]]);
  t.begeni += begeni;
}

export type Kopma = 'kopar' | 'kapat' | 'yariAcik' | 'sinirReset' | 'sinirBekle';

/** Ends the room's connection the given way (a limit answer waits for the next connect). */
export function kopar(oda: SahteOda, k: Kopma): void {
  if (k === 'sinirReset') oda.imzaCevaplari.push({ tur: 'sinir', resetSn: 30 });
  if (k === 'sinirBekle') oda.imzaCevaplari.push({ tur: 'sinir', retryAfterSn: 20 });
  if (k === 'yariAcik') oda.sustur();
  else
    for (const s of oda.soketler()) {
      if (k === 'kapat') s.close(1000);
      else s.terminate();
    }
}

/** `n` drops of every kind in a fixed mix: per ten, 5 cuts and closes, a half-open socket, two limits. */
export function kopmaSirasi(n: number): Kopma[] {
  return Array.from({ length: n }, (_, i) =>
    i % 10 === 4 ? 'sinirReset' : i % 10 === 9 ? 'sinirBekle' : i % 10 === 7 ? 'yariAcik' : i % 2 ? 'kapat' : 'kopar',
  );
}

/** The storm and the drops through a hub over the real library (no pipeline), in a fresh data folder. */
export async function hubdaKopmalar(kopmalar: Kopma[], kimlikHafizasi: boolean) {
  const zaman = hizliZaman();
  // A short window: only the cursor brings back a whole gap.
  const oda = await sahteOda({ saat: zaman.saat, pencere: 3 });
  const dizin = mkdtempSync(join(tmpdir(), 'test-kopma-'));
  const loglar: string[] = [];
  const hub = new Hub({ veriDizini: dizin, istemciYap: tiktokIstemcisi(oda.ag), okuyucuYap: okuyucuYok, ...zaman, kimlikHafizasi, sessizlikMs: SESSIZLIK_MS, log: (m) => loglar.push(m) });
  const yayin: Olay[] = [];
  hub.on('olay', (o) => yayin.push(o));
  const toplam: Toplam = { hediye: 0, jeton: 0, begeni: 0 };
  try {
    assert.equal(await hub.baglan('yayinci', { yedekOtomatik: false }), true);
    const bagli = () => hub.durum.baglanti === 'bagli' && oda.soketler().length === 1;
    for (let i = 0; i < kopmalar.length; i++) {
      firtina(oda, 2 * i, toplam);
      const k = kopmalar[i]!;
      kopar(oda, k);
      // More of the storm while the hub is away: the gap the room's history refills.
      await bekle(() => hub.durum.baglanti !== 'bagli', 'kopma fark edilmedi');
      firtina(oda, 2 * i + 1, toplam);
      await bekle(bagli, `yeniden bağlanmadı (${i}: ${k})`);
    }
    // The last message of the room: everything before it has been taken once it is seen.
    oda.yayinla([['WebcastChatMessage', T.WebcastChatMessage, { content: 'son', user: tiktokKullanici({ id: '1', displayId: 'son' }) }]]);
    await bekle(() => yayin.some((o) => o.tur === 'yorum' && o.metin === 'son'), 'son mesaj gelmedi');
    const gelen = yayin.filter((o) => o.tur === 'hediye');
    return {
      toplam,
      istat: { hediye: hub.istat.hediye, jeton: hub.istat.jeton, begeni: hub.istat.begeni },
      yayinlanan: gelen.reduce((a, o) => a + o.hediye!.adet, 0),
      rapor: hub.rapor(),
      saglik: hub.saglik,
      imzaIstegi: oda.imzaIstegi,
      sinirSatirlari: loglar.filter((l) => l.startsWith('Euler imza sınırı')),
      enCokEszamanli: oda.enCokEszamanli,
    };
  } finally {
    await hub.kapat();
    await oda.kapat();
    rmSync(dizin, { recursive: true, force: true });
  }
}
