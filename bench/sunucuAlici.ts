// The receiving side of bench/sunucu.ts, in a process of its own: opens the game sockets,
// greets, counts what arrives and measures latency from the timestamp each event carries.
import { WebSocket } from 'ws';

interface Komut {
  tip: 'baglan' | 'say' | 'gecikme' | 'bitir';
  adres?: string;
  soket?: number;
  beklenen?: number;
}

let soketler: WebSocket[] = [];
let sayilar: number[] = [];
let hedef = 0;
let gecikmeler: number[] = [];
let olcum = false;

const gonder = (m: unknown) => process.send?.(m);

function mesaj(i: number, veri: Buffer): void {
  // Receipt is the moment the message event fires; reading the stamp comes after.
  const an = Number(process.hrtime.bigint());
  sayilar[i]!++;
  if (olcum) {
    const m = JSON.parse(veri.toString('utf8')) as { olay: { t: number } };
    gecikmeler.push((an - m.olay.t) / 1e6);
  }
  if (hedef && sayilar.every((n) => n >= hedef)) {
    hedef = 0;
    gonder({ tip: 'tamam' });
  }
}

process.on('message', async (k: Komut) => {
  if (k.tip === 'baglan') {
    for (const s of soketler) s.terminate();
    soketler = [];
    sayilar = [];
    await Promise.all(
      Array.from({ length: k.soket! }, (_, i) => {
        sayilar.push(0);
        return new Promise<void>((tamam, hata) => {
          const ws = new WebSocket(k.adres!, { perMessageDeflate: false });
          ws.on('message', (v: Buffer) => mesaj(i, v));
          ws.once('error', hata);
          ws.once('open', () => {
            ws.send(JSON.stringify({ tip: 'merhaba', oyun: 'bench', oturum: 'bench' }));
            soketler.push(ws);
            tamam();
          });
        });
      }),
    );
    // The hello answer (ours) or nothing (bare server): wait a moment, then reset the counts.
    setTimeout(() => {
      sayilar = sayilar.map(() => 0);
      gonder({ tip: 'bagli' });
    }, 200);
  } else if (k.tip === 'say') {
    sayilar = sayilar.map(() => 0);
    olcum = false;
    hedef = k.beklenen!;
    gonder({ tip: 'hazir' });
  } else if (k.tip === 'gecikme') {
    sayilar = sayilar.map(() => 0);
    gecikmeler = [];
    olcum = true;
    hedef = k.beklenen!;
    gonder({ tip: 'hazir' });
  } else if (k.tip === 'bitir') {
    const l = gecikmeler.sort((a, b) => a - b);
    const yuzde = (p: number) => l[Math.min(l.length - 1, Math.floor((p / 100) * l.length))] ?? NaN;
    gonder({ tip: 'sonuc', p50: yuzde(50), p99: yuzde(99), enCok: l.at(-1) ?? NaN, adet: l.length });
  }
});

// The bench is over when the parent lets go.
process.on('disconnect', () => {
  for (const s of soketler) s.terminate();
  process.exit(0);
});
