// Gift messages through the client boundary into published events, each followed by a fresh
// summary; once with 10 senders, once with 10 000 distinct senders already in the stream.
// Each message carries its own id, so the id memory (and its file) is on the measured road;
// `npx tsx bench/hub.ts --kimliksiz` runs the same without ids, for the memory's cost.
// The viewers' pictures are cached, as in a running stream. Run: npx tsx bench/hub.ts
//
// Every round is a fresh process, so one case's compiled code and heap do not shape the
// other's; its set-up garbage is collected before the measured phase, which is long enough
// for the collector's own rhythm to average out. The median of the rounds is reported.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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

// A decoded message carries texts made afresh, never ones the engine already holds (as a
// cached number-to-text result would be), so the 10-sender case gets no help the room's
// messages would not give it.
function kimlik(n: number): string {
  return '7' + String(n).padStart(9, '0');
}

// Every message its own id, as TikTok's are: the hub's id memory checks and keeps each one.
let mesajSayaci = 0;
const KIMLIKSIZ = process.argv.includes('--kimliksiz');

function mesaj(n: number): HediyeMesaji {
  const id = kimlik(n);
  return {
    baslik: KIMLIKSIZ ? undefined : { kimlik: '73' + String(++mesajSayaci).padStart(17, '0'), odaId: '1' },
    user: {
      userId: id,
      uniqueId: `izleyici_${id}`,
      nickname: `İzleyici ${id}`,
      avatarThumb: { urlList: [`https://p16-sign.tiktokcdn.example/${id}.webp`] },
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

async function olc(gonderenSayisi: number, isinma: number, olcum: number): Promise<number> {
  const dizin = mkdtempSync(join(tmpdir(), 'bench-'));
  mkdirSync(join(dizin, 'avatar'), { recursive: true });
  for (let n = 0; n < gonderenSayisi; n++) writeFileSync(join(dizin, 'avatar', `${kimlik(n)}.img`), 'x');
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
  await gonder(isinma, (j) => (j * 7919) % gonderenSayisi);
  // The set-up's garbage (10 000 file writes and looks) is not the hub's cost.
  (globalThis as { gc?: () => void }).gc?.();
  const bas = process.hrtime.bigint();
  await gonder(olcum, (j) => (j * 7919) % gonderenSayisi);
  const sn = Number(process.hrtime.bigint() - bas) / 1e9;
  await hub.kapat();
  rmSync(dizin, { recursive: true, force: true });
  if (ozet === 0) throw new Error('özet yayımlanmadı');
  return olcum / sn;
}

const ISINMA = 30_000;
const OLCUM = 300_000;
const TUR = 7;

const tek = process.argv.slice(2).find((a) => /^\d+$/.test(a));
if (tek) {
  console.log(String(await olc(Number(tek), ISINMA, OLCUM)));
} else {
  const tur = (gonderen: number) =>
    Number(
      execFileSync(process.execPath, [...process.execArgv, '--expose-gc', fileURLToPath(import.meta.url), String(gonderen), ...(KIMLIKSIZ ? ['--kimliksiz'] : [])], {
        encoding: 'utf8',
      }).trim(),
    );
  // Rounds alternate between the two cases; the median of each is reported.
  const azlar: number[] = [];
  const coklar: number[] = [];
  for (let t = 0; t < TUR; t++) {
    azlar.push(tur(10));
    coklar.push(tur(10_000));
  }
  const orta = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
  const az = orta(azlar);
  const cok = orta(coklar);
  const yaz = (n: number) => Math.round(n).toLocaleString('tr-TR');
  console.log(`10 gönderen:     ${yaz(az)} olay/sn (turlar: ${azlar.map(yaz).join(', ')})`);
  console.log(`10 000 gönderen: ${yaz(cok)} olay/sn (turlar: ${coklar.map(yaz).join(', ')})`);
  const oranlar = azlar.map((a, i) => (coklar[i]! / a).toFixed(2));
  console.log(`oran (10 000 / 10): ${(cok / az).toFixed(2)} (turlar: ${oranlar.join(', ')})`);
}
