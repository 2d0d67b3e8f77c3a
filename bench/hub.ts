// Gift messages through the client boundary into published events, each followed by a fresh
// summary; once with 10 senders, once with 10 000 distinct senders already in the stream.
// The viewers' pictures are cached, as in a running stream. Run: npx tsx bench/hub.ts
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hub } from '../src/canli/hub.js';
import type { CanliIstemci, HediyeMesaji, IstemciOlaylari } from '../src/canli/istemci.js';
import { Yayici } from '../src/temel/yayici.js';

class HazirIstemci implements CanliIstemci {
  readonly yayici = new Yayici<IstemciOlaylari>();
  async baglan() {
    return { roomId: '1' };
  }
  async kes() {}
  async hediyeler() {
    return [];
  }
  on<K extends keyof IstemciOlaylari>(ad: K, f: (v: IstemciOlaylari[K]) => void) {
    return this.yayici.on(ad, f);
  }
}

function mesaj(n: number): HediyeMesaji {
  return {
    user: {
      userId: String(7_000_000_000 + n),
      uniqueId: `izleyici_${n}`,
      nickname: `İzleyici ${n}`,
      avatarThumb: { urlList: [`https://p16-sign.tiktokcdn.example/${n}.webp`] },
      avatarMedium: undefined,
      avatarLarge: undefined,
    },
    giftId: 5655,
    repeatCount: 1,
    comboCount: 1,
    repeatEnd: false,
    gift: { name: 'Rose', type: 2, combo: false, diamondCount: 1 + (n % 7), image: undefined, icon: undefined },
  };
}

async function olc(gonderenSayisi: number, olcum: number): Promise<number> {
  const dizin = mkdtempSync(join(tmpdir(), 'pelunda-bench-'));
  mkdirSync(join(dizin, 'avatar'), { recursive: true });
  for (let n = 0; n < gonderenSayisi; n++) writeFileSync(join(dizin, 'avatar', `${7_000_000_000 + n}.img`), 'x');
  const istemci = new HazirIstemci();
  const hub = new Hub({ veriDizini: dizin, istemciYap: () => istemci, okuyucuYap: () => { throw new Error('yok'); } });
  let yayimlanan = 0;
  let ozet = 0;
  hub.on('olay', () => yayimlanan++);
  hub.on('istat', (o) => (ozet += o.enIyi.length));
  await hub.baglan('bench_yayinci');
  const gonder = async (adet: number, sec: (k: number) => number) => {
    const hedef = yayimlanan + adet;
    const PARTI = 500;
    for (let k = 0; k < adet; k += PARTI) {
      const bitis = Math.min(adet, k + PARTI);
      const parti = yayimlanan + (bitis - k);
      for (let j = k; j < bitis; j++) istemci.yayici.emit('hediye', mesaj(sec(j)));
      while (yayimlanan < parti) await new Promise((r) => setImmediate(r));
    }
    while (yayimlanan < hedef) await new Promise((r) => setImmediate(r));
  };
  // every sender is already in the stream
  await gonder(gonderenSayisi, (j) => j);
  await gonder(2_000, (j) => j % gonderenSayisi); // warm-up
  const bas = process.hrtime.bigint();
  await gonder(olcum, (j) => (j * 7919) % gonderenSayisi);
  const sn = Number(process.hrtime.bigint() - bas) / 1e9;
  await hub.kapat();
  rmSync(dizin, { recursive: true, force: true });
  if (ozet === 0) throw new Error('özet yayımlanmadı');
  return olcum / sn;
}

const OLCUM = 100_000;
const TUR = 5;
// Rounds alternate between the two cases; the median of each is reported.
const azlar: number[] = [];
const coklar: number[] = [];
for (let t = 0; t < TUR; t++) {
  azlar.push(await olc(10, OLCUM));
  coklar.push(await olc(10_000, OLCUM));
}
const orta = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
const az = orta(azlar);
const cok = orta(coklar);
const yaz = (n: number) => Math.round(n).toLocaleString('tr-TR');
console.log(`10 gönderen:     ${yaz(az)} olay/sn (turlar: ${azlar.map(yaz).join(', ')})`);
console.log(`10 000 gönderen: ${yaz(cok)} olay/sn (turlar: ${coklar.map(yaz).join(', ')})`);
console.log(`oran (10 000 / 10): ${(cok / az).toFixed(2)}`);
