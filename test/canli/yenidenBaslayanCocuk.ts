// The program's live intake in a process of its own, for the restart test: a hub over the real
// client library joins the stand-in room and appends every published gift to a file at once
// (as the evidence log and the games would have it), then tells the parent it is connected.
// The parent kills it with SIGKILL: no shut-down road runs.
import { appendFileSync } from 'node:fs';
import { Hub } from '../../src/canli/hub.js';
import { tiktokIstemcisi, type IstemciAgi } from '../../src/canli/istemci.js';

const [veriDizini, olayDosyasi, agJson, hafiza] = process.argv.slice(2) as [string, string, string, string];
const ag = JSON.parse(agJson) as IstemciAgi;
const hub = new Hub({
  veriDizini,
  istemciYap: tiktokIstemcisi(ag),
  okuyucuYap: () => {
    throw new Error('Yedek yol yok');
  },
  kimlikHafizasi: hafiza !== 'kapali',
});
hub.on('olay', (o) => {
  if (o.tur === 'hediye') appendFileSync(olayDosyasi, `${o.hediye!.adet}\n`);
  else if (o.tur === 'yorum') process.send?.({ tip: 'yorum', metin: o.metin });
});
hub.on('durum', (d) => {
  if (d.baglanti === 'bagli') process.send?.({ tip: 'bagli' });
});
void hub.baglan('yayinci', { yedekOtomatik: false });
