// The TikTok stand-in of bench/uctan-uca.ts, in a process of its own: a WebSocket server that
// the library's push connection reaches (and the bare relay it is compared with, on a path of
// its own), sending gift frames encoded with the library's own schema at a paced rate, one
// gift per frame, each message with its own id. Frames are encoded before the clock starts;
// each frame's send moment is kept by its sequence number and handed back at the end.
import * as T from 'tiktok-live-connector';
import { WebSocketServer, type WebSocket } from 'ws';
import { cerceve, resim, tam, tiktokKullanici } from '../test/canli/sahte.js';
import { an, HEDIYELER, IZLEYICI, SIRA_ISARETI, YALIN_YOL, izleyiciKimligi } from './uctanOrtak.js';

interface Komut {
  tip: 'hazirla' | 'gonder';
  /** Which connection gets the frames: the library's or the bare relay's. */
  hedef?: 'kutuphane' | 'yalin';
  hiz?: number;
  adet?: number;
  ilkSira?: number;
}

const gonder = (m: unknown) => process.send?.(m);

const sunucu = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
const soketler = new Map<string, WebSocket>();
sunucu.on('connection', (s, istek) => {
  const hedef = istek.url === YALIN_YOL ? 'yalin' : 'kutuphane';
  soketler.set(hedef, s);
  gonder({ tip: 'baglandi', hedef });
});

let cerceveler: Uint8Array[] = [];
let hiz = 0;
let ilkSira = 0;

function hazirla(k: Komut): void {
  hiz = k.hiz!;
  ilkSira = k.ilkSira!;
  cerceveler = Array.from({ length: k.adet! }, (_, i) => {
    const sira = ilkSira + i;
    const v = (sira * 7919) % IZLEYICI;
    const h = HEDIYELER[sira % HEDIYELER.length]!;
    const kimlik = izleyiciKimligi(v);
    const gift = tam(T.Gift, { name: h.ad, diamondCount: h.jeton, type: 2, combo: false, image: resim(`https://p16-webcast.tiktokcdn.example/${h.id}.webp`) });
    const user = tiktokKullanici({
      id: kimlik,
      displayId: `izleyici_${v}`,
      nickname: `İzleyici ${v} ${SIRA_ISARETI}${sira}~`,
      avatarThumb: resim(`https://p16-sign.tiktokcdn.example/${kimlik}.webp`),
    });
    // Each message with its own id, as TikTok's come: the hub's id memory is on this road.
    const common = tam(T.CommonMessageData, { msgId: String(7_300_000_000_000_000_000n + BigInt(sira)), roomId: '7001', createTime: String(Date.now()) });
    return cerceve([['WebcastGiftMessage', T.WebcastGiftMessage, { common, giftId: String(h.id), repeatCount: 1 + (sira % 3), comboCount: 1, repeatEnd: 0, user, gift }]]);
  });
}

async function yolla(hedef: string): Promise<number[]> {
  const s = soketler.get(hedef);
  if (!s) throw new Error(`${hedef} bağlanmadı`);
  const zamanlar: number[] = new Array<number>(cerceveler.length);
  const bas = an();
  let i = 0;
  await new Promise<void>((bitti) => {
    // Paced by the clock, not by timer ticks: each turn sends what is due by now.
    const tur = () => {
      const due = Math.min(cerceveler.length, Math.floor(((an() - bas) / 1000) * hiz) + 1);
      for (; i < due; i++) {
        zamanlar[i] = an();
        s.send(cerceveler[i]!);
      }
      if (i < cerceveler.length) setTimeout(tur, 1);
      else bitti();
    };
    tur();
  });
  cerceveler = [];
  return zamanlar;
}

process.on('message', (k: Komut) => {
  if (k.tip === 'hazirla') {
    hazirla(k);
    gonder({ tip: 'hazir' });
  } else if (k.tip === 'gonder') {
    yolla(k.hedef ?? 'kutuphane').then(
      (zamanlar) => gonder({ tip: 'gitti', ilkSira, zamanlar }),
      (e: Error) => gonder({ tip: 'hata', mesaj: e.message }),
    );
  }
});

sunucu.once('listening', () => {
  const a = sunucu.address();
  gonder({ tip: 'adres', adres: `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/webcast/im/push/v2/` });
});

process.on('disconnect', () => {
  for (const s of sunucu.clients) s.terminate();
  sunucu.close();
  process.exit(0);
});
