// The games of bench/uctan-uca.ts, in a process of their own: game sockets that greet the
// core's local server with their game's session key (or the bare relay it is compared with)
// and note the moment each message arrives, by the sequence number its viewer's display name
// carries. Sockets come in groups, one per server; a measurement counts one group.
import { WebSocket } from 'ws';
import { an, SIRA_ISARETI } from './uctanOrtak.js';

interface Komut {
  tip: 'baglan' | 'olc' | 'sonuc';
  grup?: string;
  adres?: string;
  merhabalar?: { oyun: string; oturum: string }[];
  ilkSira?: number;
  adet?: number;
  /** Send moments by sequence number, from the stand-in. */
  zamanlar?: number[];
}

const gonder = (m: unknown) => process.send?.(m);
const ISARET = Buffer.from(SIRA_ISARETI);

const gruplar = new Map<string, WebSocket[]>();
let etkin = '';
let alimlar = new Float64Array(0);
let ilkSira = 0;
let adet = 0;
let kalan = 0;
let ornek = '';

/** The sequence number after the marker, read from the bytes (no parse of the whole message). */
function sira(v: Buffer): number {
  const i = v.indexOf(ISARET);
  if (i < 0) return -1;
  let n = 0;
  for (let j = i + ISARET.length; j < v.length; j++) {
    const c = v[j]!;
    if (c < 48 || c > 57) break;
    n = n * 10 + (c - 48);
  }
  return n;
}

function mesaj(grup: string, soket: number, v: Buffer): void {
  // Receipt is the moment the message event fires; reading the number comes after.
  const t = an();
  if (grup !== etkin) return;
  const s = sira(v) - ilkSira;
  if (s < 0 || s >= adet) return;
  const yer = soket * adet + s;
  if (alimlar[yer] === 0) {
    alimlar[yer] = t;
    if (!ornek) ornek = v.toString('utf8');
    if (--kalan === 0) gonder({ tip: 'tamam' });
  }
}

function yuzdelik(l: Float64Array, p: number): number {
  return l[Math.min(l.length - 1, Math.floor((p / 100) * l.length))] ?? NaN;
}

process.on('message', async (k: Komut) => {
  if (k.tip === 'baglan') {
    const grup = k.grup!;
    const soketler = await Promise.all(
      k.merhabalar!.map(
        (m, i) =>
          new Promise<WebSocket>((tamam, hata) => {
            const ws = new WebSocket(k.adres!, { perMessageDeflate: false });
            ws.once('error', hata);
            ws.once('open', () => ws.send(JSON.stringify({ tip: 'merhaba', ...m })));
            // The hello's answer comes first on the socket; then the measured messages.
            ws.once('message', (v: Buffer) => {
              const tip = (JSON.parse(v.toString('utf8')) as { tip?: string }).tip;
              if (tip !== 'hosgeldin') return hata(new Error(`merhaba reddedildi: ${tip}`));
              ws.on('message', (x: Buffer) => mesaj(grup, i, x));
              tamam(ws);
            });
          }),
      ),
    ).catch((e: Error) => {
      gonder({ tip: 'hata', mesaj: e.message });
      return [];
    });
    gruplar.set(grup, soketler);
    if (soketler.length) gonder({ tip: 'bagli' });
  } else if (k.tip === 'olc') {
    etkin = k.grup!;
    ilkSira = k.ilkSira!;
    adet = k.adet!;
    alimlar = new Float64Array(adet * (gruplar.get(etkin)?.length ?? 0));
    kalan = alimlar.length;
    ornek = '';
    gonder({ tip: 'hazir' });
  } else if (k.tip === 'sonuc') {
    const z = k.zamanlar!;
    const gecikme = new Float64Array(alimlar.length);
    let n = 0;
    let sonAlim = 0;
    for (let y = 0; y < alimlar.length; y++) {
      const a = alimlar[y]!;
      if (a === 0) continue;
      gecikme[n++] = a - z[y % adet]!;
      if (a > sonAlim) sonAlim = a;
    }
    const l = gecikme.subarray(0, n).sort();
    gonder({ tip: 'sonuc', adet: n, eksik: alimlar.length - n, p50: yuzdelik(l, 50), p99: yuzdelik(l, 99), enCok: l[n - 1] ?? NaN, sonAlim, ornek });
  }
});

// The bench is over when the parent lets go.
process.on('disconnect', () => {
  for (const l of gruplar.values()) for (const s of l) s.terminate();
  process.exit(0);
});
