// The child of the crash test: the real block list and announcer over a data folder, blocking
// viewers as fast as it can (up to 16 waiting at once, a few begun in each turn) and printing
// each block the moment the panel would hear it ("+ id"), every 7th one's unblock likewise ("- id").
// Run: node --import tsx test/kurallar/engelCocuk.ts <folder> <round>
import { join } from 'node:path';
import { Moderasyon } from '../../src/kurallar/moderasyon.js';
import { EngelDuyuru } from '../../src/uygulama/engelDuyuru.js';

const [klasor, tur] = process.argv.slice(2) as [string, string];
const moderasyon = new Moderasyon({ dosya: join(klasor, 'engelli.json'), saat: Date.now });
const duyuru = new EngelDuyuru({
  moderasyon,
  avatarKlasoru: join(klasor, 'avatar'),
  istatistiktenCikar: () => {},
  yayinla: () => {},
  panelGonder: () => {},
  log: () => {},
});
process.stdout.write(`hazir ${moderasyon.boyut}\n`);

let n = 0;
let yolda = 0;
async function engelle(id: string, kaldir: boolean): Promise<void> {
  yolda++;
  const r = await duyuru.engelle({ id, ad: `kisi_${id}`, nick: `Kişi ${id}` }, 'çökme testi');
  yolda--;
  if (!r.ok) return;
  process.stdout.write(`+ ${id}\n`);
  if (kaldir && (await duyuru.engelKaldir(id)).ok) process.stdout.write(`- ${id}\n`);
}
function turda(): void {
  for (let i = 1 + (n % 4); i > 0 && yolda < 16; i--, n++) void engelle(`${tur}-${n}`, n % 7 === 3);
  setImmediate(turda);
}
turda();
