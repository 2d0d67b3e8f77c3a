// The child of the recorder's crash test: the real recorder over a folder, one stream id, a
// storm's messages handed in as they come (2 000 a second), and at each once-a-second flush,
// once the file on disk holds every message up to it, "kalici N" (this run's first N messages).
// "temiz": after `sure` ms the stream is closed and "bitti N" printed; otherwise it runs until killed.
// Run: node --import tsx test/prova/kayitCocuk.ts <folder> <stream id> <seed> <olum|temiz> <sure ms>
import { join } from 'node:path';
import { ProvaKaydedici, provaDosyaAdi } from '../../src/prova/kayit.js';
import { firtina, firtinaAyari } from '../../src/prova/firtina.js';
import { satirlar } from '../../src/prova/okuma.js';
import { sistemZamanlayici, type Zamanlayici } from '../../src/temel/zamanlayici.js';
import type { OdaMesaji } from '../../src/tipler.js';

const [klasor, id, tohum, kip, sure] = process.argv.slice(2) as [string, string, string, string, string];
const liste = [...firtina(firtinaAyari({ saniyede: 2_000, sure: 60, tohum: Number(tohum) }))];
const baslangic = Date.now();
let yazilan = 0;

/** This run's messages in the file now: those after its own header. */
async function diskte(): Promise<number> {
  let n = -1;
  for await (const s of satirlar(join(klasor, provaDosyaAdi(id)))) {
    if (!Array.isArray(s)) {
      if (s.prova !== undefined) n = s.baslangic === baslangic ? 0 : -1;
    } else if (n >= 0) for (const g of s) if (Array.isArray(g)) n++;
  }
  return n;
}

let denetim = Promise.resolve();
// the recorder's own timer, its flushes seen as they run
const zamanlayici: Zamanlayici = {
  ...sistemZamanlayici,
  setTimeout(f, ms) {
    return sistemZamanlayici.setTimeout(() => {
      f();
      if (ms < 1_000) return;
      const n = yazilan;
      denetim = denetim.then(async () => {
        while ((await diskte()) < n) await new Promise((r) => setTimeout(r, 10));
        process.stdout.write(`kalici ${n}\n`);
      });
    }, ms);
  },
};
// small batches: the compressor puts data out between flushes too, so a kill cuts a deflate block
const k = new ProvaKaydedici({ klasor, saat: Date.now, zamanlayici, tampon: 4_096 });
k.baslat(id, { baslangic, yol: 'euler', kullanici: 'yayinci' });
const aralik = setInterval(() => {
  const t = Date.now() - baslangic;
  while (yazilan < liste.length && liste[yazilan]!.t <= t) {
    const { t: _t, ...m } = liste[yazilan++]!;
    k.yaz(m as OdaMesaji);
  }
}, 5);
if (kip === 'temiz') {
  setTimeout(() => {
    clearInterval(aralik);
    void k.bitir().then(() => process.stdout.write(`bitti ${yazilan}\n`));
  }, Number(sure));
}
