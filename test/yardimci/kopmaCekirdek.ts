// Drops during a storm through the whole program: its own start sequence over the platform
// double, the real client library against the live-room stand-in, the pipeline and the open
// evidence log, and one game greeting the local server on its socket. The program's clock and
// its live timers run HIZ times faster than the wall's. Used by the test at the wire and by
// bench/kopma.ts (1 000 drops).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as T from 'tiktok-live-connector';
import { WebSocket } from 'ws';
import { baslat } from '../../src/main.js';
import { tiktokIstemcisi } from '../../src/canli/istemci.js';
import type { BaglantiSagligi, Olay } from '../../src/tipler.js';
import { tam, tiktokKullanici } from '../canli/sahte.js';
import { sahteOda } from '../canli/sahteOda.js';
import { bekle, firtina, hizliZaman, kopar, type Kopma, type Toplam } from '../canli/firtina.js';
import { ciftPlatform } from './platform.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));

export interface CekirdekSonucu {
  gonderilen: Toplam;
  istatistik: Toplam;
  rapor: { hediye: number; jeton: number; baglanti?: unknown };
  /** Gift units and coins in the stream's evidence lines. */
  kanit: { hediye: number; jeton: number; satir: number };
  /** Gift units that reached the game's socket. */
  oyun: number;
  saglik: BaglantiSagligi;
}

export async function cekirdekteKopmalar(kopmalar: Kopma[], ilerleme?: (i: number) => void): Promise<CekirdekSonucu> {
  const zaman = hizliZaman();
  // A short window: only the cursor brings back a whole gap.
  const oda = await sahteOda({ saat: zaman.saat, pencere: 3 });
  const kok = mkdtempSync(join(tmpdir(), 'test-kopma-cekirdek-'));
  const oyunKok = join(kok, 'games');
  mkdirSync(join(oyunKok, 'kule'), { recursive: true });
  writeFileSync(join(oyunKok, 'aktif.json'), JSON.stringify(['kule']));
  writeFileSync(join(oyunKok, 'katalog.json'), JSON.stringify([{ id: 'kule', ad: 'Kule', durum: 'hazir', esleme: { asker: 'Asker' } }]));
  writeFileSync(join(oyunKok, 'kule', 'index.html'), 'Kule');
  const c = await baslat({
    platform: ciftPlatform(kok),
    programKoku: KOK,
    calismaTuru: 'gelistirme',
    env: { PELUNDA_SESSIZ: '1' },
    ilkPort: 0,
    oyunKoku: oyunKok,
    saat: zaman.saat,
    canliZamanlayici: zaman.zamanlayici,
    istemciYap: tiktokIstemcisi(oda.ag),
  });
  if (!c) throw new Error('çekirdek başlamadı');
  let ws: WebSocket | null = null;
  try {
    // Every refilled gift reaches the game here, whatever its age: the game's count is exact.
    c.ayarlar.guncelle({ kullanici: 'yayinci', dolguSiniriSn: 3_600 });
    const a = await c.baslatici.ac('kule');
    if (!a.ok) throw new Error(`kule açılamadı: ${a.hata}`);
    const oturum = c.durum.oyunPencereleri.get('kule')!.oturum;
    const soket = new WebSocket(`ws://127.0.0.1:${c.sunucu.port}/olaylar`);
    ws = soket;
    let oyun = 0;
    let son = false;
    await new Promise<void>((tamam, hata) => {
      soket.once('open', () => soket.send(JSON.stringify({ tip: 'merhaba', oyun: 'kule', oturum })));
      soket.on('message', (v) => {
        const m = JSON.parse(String(v)) as { tip: string; olay?: Olay };
        if (m.tip === 'hosgeldin') tamam();
        else if (m.tip === 'red') hata(new Error('merhaba reddedildi'));
        else if (m.tip === 'olay' && m.olay?.tur === 'hediye') {
          oyun += m.olay.hediye!.adet;
          if (m.olay.kisi.ad === 'son') son = true;
        }
      });
    });
    const toplam: Toplam = { hediye: 0, jeton: 0, begeni: 0 };
    if (!(await c.hub.baglan('yayinci', { yedekOtomatik: false }))) throw new Error(`bağlanamadı: ${c.hub.durum.hata}`);
    const bagli = () => c.hub.durum.baglanti === 'bagli' && oda.soketler().length === 1;
    for (let i = 0; i < kopmalar.length; i++) {
      firtina(oda, 2 * i, toplam);
      const k = kopmalar[i]!;
      kopar(oda, k);
      await bekle(() => c.hub.durum.baglanti !== 'bagli', `kopma fark edilmedi (${i}: ${k})`);
      firtina(oda, 2 * i + 1, toplam);
      await bekle(bagli, `yeniden bağlanmadı (${i}: ${k})`);
      ilerleme?.(i);
    }
    // The room's last gift: everything before it has reached the game once it has.
    oda.yayinla([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '1', repeatCount: 1, user: tiktokKullanici({ id: '1', displayId: 'son' }), gift: tam(T.Gift, { name: 'Son', diamondCount: 1, type: 2 }) }]]);
    toplam.hediye++;
    toplam.jeton++;
    await bekle(() => son, 'son hediye oyuna ulaşmadı');
    const i = c.hub.istat;
    const r = c.hub.rapor();
    const saglik = c.hub.saglik;
    const kanitKlasoru = c.veri.kanit;
    await c.kapat();
    // Written whole by the shut-down road: every line of the stream is on disk now.
    const kanit = { hediye: 0, jeton: 0, satir: 0 };
    for (const ad of readdirSync(kanitKlasoru).filter((a) => a.endsWith('.jsonl')))
      for (const satir of readFileSync(join(kanitKlasoru, ad), 'utf8').split('\n').filter(Boolean)) {
        const l = JSON.parse(satir) as { adet?: number; diamondValue?: number };
        kanit.satir++;
        kanit.hediye += Number(l.adet ?? 0);
        kanit.jeton += Number(l.adet ?? 0) * Number(l.diamondValue ?? 0);
      }
    return {
      gonderilen: toplam,
      istatistik: { hediye: i.hediye, jeton: i.jeton, begeni: i.begeni },
      rapor: { hediye: r.hediye, jeton: r.jeton, baglanti: r.baglanti },
      kanit,
      oyun,
      saglik,
    };
  } finally {
    ws?.terminate();
    await c.kapat();
    await oda.kapat();
    rmSync(kok, { recursive: true, force: true });
  }
}
