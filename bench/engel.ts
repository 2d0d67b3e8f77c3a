// A flood of blocks while pages are being served: onto a list of 1 400 entries, every block
// broadcast with the whole short form to 2 listening games once it is on disk (each turn's
// changes appended to the journal and synced, folded into the list's file as it grows). Meanwhile another process asks for a page every 5 ms; what counts is how long
// those requests wait (target: p99 under 100 ms).
//   1. One game socket sends 2 000 "engelle" in a burst (the probe that once stalled HTTP for
//      16 s): the socket's allowance takes 20, the rest is dropped.
//   2. 2 000 blocks from the panel's road (no allowance there), each in a turn of its own as
//      bridge calls arrive: 1 400 → 3 400 entries.
// The real server, handler, block list and announcer; the sockets and the timing run in child
// processes, so this process pays only for serving.
// Run: npx tsx bench/engel.ts
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EngelDuyuru } from '../src/uygulama/engelDuyuru.js';
import { Moderasyon } from '../src/kurallar/moderasyon.js';
import { oyunMesajiYap, type OyunMesajBaglami } from '../src/oyunlar/mesaj.js';
import { sunucuBaslat } from '../src/oyunlar/sunucu.js';
import { benchCocugu } from './cocuk.js';

const BASTA = 1400;
const ENGEL = 2000;
const DINLEYEN = 2;

const kok = mkdtempSync(join(tmpdir(), 'bench-engel-'));
mkdirSync(join(kok, 'games', 'bench'), { recursive: true });
mkdirSync(join(kok, 'renderer'), { recursive: true });
writeFileSync(join(kok, 'games', 'aktif.json'), '["bench"]');
writeFileSync(join(kok, 'renderer', 'index.html'), `<!doctype html><title>panel</title>${'<p>satır</p>'.repeat(200)}`);
const dosya = join(kok, 'engelli.json');
writeFileSync(dosya, JSON.stringify(Array.from({ length: BASTA }, (_, i) => ({ id: `${7_000_000_000_000 + i}`, ad: `izleyici_${i}`, zaman: i }))));

const moderasyon = new Moderasyon({ dosya, saat: Date.now });
let duyuru: EngelDuyuru;
const sunucu = await sunucuBaslat({
  kok,
  oyunKok: join(kok, 'games'),
  avatarDizin: join(kok, 'avatar'),
  ilkPort: 0,
  mesaj: oyunMesajiYap({
    merhaba: {
      // One open game, "bench", with the key the sockets greet with.
      oyunlar: { oturum: (id) => (id === 'bench' ? 'bench-anahtar' : undefined), selamlandi: () => {} },
      kuruluMu: () => true,
      obsAnahtari: () => '',
      eslemeAyari: () => ({}),
      esikler: () => [],
      kullanici: () => 'bench',
      etkilesim: () => null,
      seri: () => null,
      cozulmus: () => null,
      engelliler: () => moderasyon.kisaListe(),
    },
    engelle: (k, n) => duyuru.engelle(k, n),
    engelKaldir: (a) => duyuru.engelKaldir(a),
    log: () => {},
  } satisfies OyunMesajBaglami),
  engelliMi: (k) => moderasyon.engelliMi(k),
});
duyuru = new EngelDuyuru({
  moderasyon,
  avatarKlasoru: join(kok, 'avatar'),
  istatistiktenCikar: () => {},
  yayinla: (json) => sunucu.yayinlaMetin(json),
  panelGonder: () => {},
  log: () => {},
});

const cocuk = (rol: string): ChildProcess =>
  benchCocugu('./engelIstemci.ts', [rol]);
const cevap = <T>(c: ChildProcess, tip: string) =>
  new Promise<T>((r) => {
    const f = (m: { tip: string }) => {
      if (m.tip !== tip) return;
      c.off('message', f);
      r(m as T);
    };
    c.on('message', f);
  });

interface Gecikme {
  adet: number;
  p50: number;
  p99: number;
  enCok: number;
}

const oyunlar = cocuk('oyunlar');
const yoklayici = cocuk('yokla');
oyunlar.send({ tip: 'hazirla', port: sunucu.port, oturum: 'bench-anahtar', dinleyen: DINLEYEN });
await cevap(oyunlar, 'hazir');

async function olc(ad: string, calis: () => Promise<void>): Promise<void> {
  const once = moderasyon.boyut;
  yoklayici.send({ tip: 'basla', port: sunucu.port });
  await cevap(yoklayici, 'basladi');
  const bas = process.hrtime.bigint();
  await calis();
  const sureMs = Number(process.hrtime.bigint() - bas) / 1e6;
  yoklayici.send({ tip: 'dur' });
  const g = await cevap<Gecikme>(yoklayici, 'sonuc');
  await moderasyon.yazildi();
  console.log(`${ad}: liste ${once} → ${moderasyon.boyut}, ${sureMs.toFixed(0)} ms; engelli.json ${statSync(dosya).size} bayt`);
  console.log(`  HTTP sırasında (${g.adet} istek): p50 ${g.p50.toFixed(1)} ms, p99 ${g.p99.toFixed(1)} ms, en çok ${g.enCok.toFixed(1)} ms (hedef p99 < 100 ms)`);
  if (!(g.p99 < 100)) process.exitCode = 1;
}

// 1. One socket's burst; done when the listeners have heard every accepted block and the
// server has answered a later message on the flooding socket.
await olc(`1 soketten ${ENGEL} engel bir anda`, async () => {
  oyunlar.send({ tip: 'sel', adet: ENGEL });
  const { alinan } = await cevap<{ alinan: number }>(oyunlar, 'sel-bitti');
  console.log(`  dinleyen başına ${alinan / DINLEYEN} "engelle" yayını`);
});

// 2. The panel's road: one block a turn, as fast as the loop goes.
await olc(`panelden ${ENGEL} engel, her biri kendi turunda`, async () => {
  const yayin = cevap<{ alinan: number }>(oyunlar, 'yayin-bitti');
  oyunlar.send({ tip: 'say', adet: ENGEL * DINLEYEN });
  await cevap(oyunlar, 'sayiyor');
  await new Promise<void>((r) => {
    let i = 0;
    const tur = () => {
      void duyuru.engelle({ id: `${9_000_000 + i}`, ad: `trol_${i}`, nick: `Trol ${i}` }, 'bench');
      if (++i < ENGEL) setImmediate(tur);
      else r();
    };
    tur();
  });
  await yayin;
});

oyunlar.kill();
yoklayici.kill();
await sunucu.kapat();
