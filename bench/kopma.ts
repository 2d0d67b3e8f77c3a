// 1 000 forced drops during a storm at the wire (the real client library against the live-room
// stand-in of test/canli/sahteOda.ts: sockets cut, closed by the server, left half-open, and
// the signing service's 429 with a reset time and with only a Retry-After), the program's clock
// and live timers 20 times the wall's. First through the whole program: the gifts sent against
// those in the statistics, the report, the evidence lines and at a game's socket; then through
// the hub alone with the id memory on and off, which shows what the memory prevents.
// Run: npx tsx bench/kopma.ts [drops]
import { hubdaKopmalar, kopmaSirasi } from '../test/canli/firtina.js';
import { cekirdekteKopmalar } from '../test/yardimci/kopmaCekirdek.js';

const n = Number(process.argv[2] ?? 1000);
const sira = kopmaSirasi(n);
const turler = Object.entries(sira.reduce<Record<string, number>>((a, k) => ((a[k] = (a[k] ?? 0) + 1), a), {}))
  .map(([k, v]) => `${k} ${v}`)
  .join(', ');
console.log(`${n} kopma (${turler})`);
const bas = Date.now();
const c = await cekirdekteKopmalar(sira, (i) => {
  if ((i + 1) % 100 === 0) console.log(`  ${i + 1} kopma, ${Math.round((Date.now() - bas) / 1000)} s`);
});
const g = c.gonderilen;
console.log(`program: gönderilen ${g.hediye} hediye / ${g.jeton} jeton / ${g.begeni} beğeni`);
console.log(`  istatistik ${c.istatistik.hediye} / ${c.istatistik.jeton} / ${c.istatistik.begeni}; rapor ${c.rapor.hediye} / ${c.rapor.jeton}; kanıt ${c.kanit.hediye} / ${c.kanit.jeton} (${c.kanit.satir} satır); oyun soketi ${c.oyun} hediye`);
console.log(`  sağlık: ${JSON.stringify(c.saglik)}`);
const tam = [c.istatistik.hediye, c.rapor.hediye, c.kanit.hediye, c.oyun].every((x) => x === g.hediye) && c.istatistik.jeton === g.jeton && c.kanit.jeton === g.jeton && c.istatistik.begeni === g.begeni;
let hubTam = false;
for (const hafiza of [true, false]) {
  const r = await hubdaKopmalar(sira, hafiza);
  if (hafiza) hubTam = r.istat.hediye === r.toplam.hediye && r.istat.jeton === r.toplam.jeton && r.istat.begeni === r.toplam.begeni;
  console.log(
    `hub, kimlik hafızası ${hafiza ? 'açık' : 'kapalı'}: gönderilen ${r.toplam.hediye} hediye / ${r.toplam.jeton} jeton / ${r.toplam.begeni} beğeni, sayılan ${r.istat.hediye} / ${r.istat.jeton} / ${r.istat.begeni}; atılan tekrar ${r.saglik.yinelenen}, geçmişten ${r.saglik.dolgu}; imza isteği ${r.imzaIstegi}, aynı anda en çok ${r.enCokEszamanli}`,
  );
}
console.log(`hedef: her hediye bir kez (istatistik, rapor, kanıt, oyun soketi; hub hafıza açık): ${tam && hubTam ? 'tuttu' : 'TUTMADI'}`);
if (!tam || !hubTam) process.exitCode = 1;
