// Event pipeline throughput: mixed live events through the whole road (block filter, effects,
// interaction rules, streaks, evidence lines, panel, broadcast serialised once), with 10 and
// with 10 000 blocked viewers. Run: npx tsx bench/boru.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OlayBorusu } from '../src/kurallar/boru.js';
import { Esleme } from '../src/kurallar/esleme.js';
import { Etkilesim } from '../src/kurallar/etkilesim.js';
import { Moderasyon } from '../src/kurallar/moderasyon.js';
import { SeriSayac } from '../src/kurallar/seri.js';
import { KanitLog } from '../src/hesap/kanit.js';
import { VARSAYILAN_ESIKLER } from '../src/uygulama/ayarlar.js';
import type { EslemeAyari, Olay, OyunKatalogGirdisi } from '../src/tipler.js';

const HEDIYELER = [
  ['Rose', 1],
  ['TikTok', 1],
  ['Finger Heart', 5],
  ['Perfume', 20],
  ['Doughnut', 30],
  ['Confetti', 100],
  ['Hand Hearts', 100],
  ['Galaxy', 1000],
  ['Lion', 29999],
  ['Universe', 34999],
] as const;

function katalog(): OyunKatalogGirdisi[] {
  const oyunlar: OyunKatalogGirdisi[] = [];
  for (let g = 0; g < 5; g++) {
    const esleme: Record<string, string> = {};
    for (let e = 0; e < 6 + g; e++) esleme[`etki${e}`] = `Etki ${e}`;
    oyunlar.push({
      id: `oyun-${g}`,
      ad: `Oyun ${g}`,
      durum: 'hazir',
      esleme,
      varsayilan: { rose: 'etki0', galaxy: 'etki3' },
      etkilesim: { begeni: { her: 20 + g } },
    });
  }
  oyunlar.push({ id: 'vitrin', ad: 'Vitrin' });
  return oyunlar;
}

function ayarlar(): { esleme: EslemeAyari; esikler: typeof VARSAYILAN_ESIKLER extends readonly (infer T)[] ? T[] : never } {
  const esleme: EslemeAyari = {};
  for (let g = 0; g < 3; g++) {
    const hediyeler: Record<string, string> = {};
    for (let i = 0; i < 20; i++) hediyeler[`hediye ${i}`] = `etki${i % 5}`;
    hediyeler.rose = 'etki1';
    hediyeler['finger heart'] = 'kapali';
    esleme[`oyun-${g}`] = {
      hediyeler,
      kapali: { perfume: true },
      etkilesim: { paylasim: { bekleme: 30 }, giris: { acik: true, bekleme: 60 } },
      seri: { yuzde: 3 },
    };
  }
  return { esleme, esikler: VARSAYILAN_ESIKLER.map((e) => ({ ...e })) };
}

/** A sample event as the hub's parts: the viewer, the type's own fields, the time. */
interface Ornek {
  tur: Olay['tur'];
  kisi: Olay['kisi'];
  ekler: Partial<Olay>;
  zaman: number;
}

function olaylar(n: number): Ornek[] {
  const sonuc: Ornek[] = [];
  let tohum = 42;
  const rastgele = () => ((tohum = (tohum * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < n; i++) {
    const v = Math.floor(rastgele() * 5000);
    const kisi = { id: `${7000000000 + v}`, ad: `izleyici_${v}`, nick: `İzleyici ${v}`, avatar: '' };
    const r = rastgele();
    const ornek = (tur: string, ekler: Partial<Olay> = {}) => sonuc.push({ tur, kisi, ekler, zaman: i });
    if (r < 0.4) {
      const [ad, jeton] = HEDIYELER[Math.floor(rastgele() * HEDIYELER.length)];
      const adet = 1 + Math.floor(rastgele() * 5);
      ornek('hediye', { hediye: { id: 5000 + jeton, ad, jeton, ikon: '', adet } });
    } else if (r < 0.7) ornek('begeni', { adet: 1 + Math.floor(rastgele() * 15), toplam: i });
    else if (r < 0.8) ornek('takip');
    else if (r < 0.9) ornek('katildi');
    else if (r < 0.95) ornek('paylasim');
    else ornek('yorum', { metin: 'merhaba' });
  }
  return sonuc;
}

function calistir(engelliSayisi: number, ornekler: Ornek[], tur: number): { hiz: number; bayt: number } {
  const d = mkdtempSync(join(tmpdir(), 'pl-bench-'));
  try {
    const kat = katalog();
    const ayar = ayarlar();
    let an = 1_700_000_000_000;
    const saat = () => an;
    const esleme = new Esleme({ katalog: () => kat, ayarlar: () => ayar });
    // Blocked viewers are others than the senders, half by id and half by name; the list is
    // read from its file as at start-up (blocking 10 000 one by one rewrites the file each time).
    const liste = Array.from({ length: engelliSayisi }, (_, i) =>
      i % 2 ? { id: `9${i}`, ad: `Kotu${i}`, zaman: i } : { ad: `Kotu_İsim${i}`, zaman: i },
    );
    writeFileSync(join(d, 'engelli.json'), JSON.stringify(liste));
    const moderasyon = new Moderasyon({ dosya: join(d, 'engelli.json'), saat });
    if (moderasyon.boyut !== engelliSayisi) throw new Error('engelli listesi eksik');
    const kanit = new KanitLog({ klasor: join(d, 'kanit'), buildHash: 'bench', saat });
    kanit.baslat('bench', { kaynak: 'euler', ruleVersion: '00000000' });
    let bayt = 0;
    let panel = 0;
    const boru = new OlayBorusu({
      esleme,
      etkilesim: new Etkilesim({ esleme, saat }),
      seri: new SeriSayac({ saat }),
      moderasyon,
      kanit,
      sonOyun: () => 'oyun-0',
      olayGecti: () => {},
      buildHash: 'bench',
      yayinla: (m) => {
        bayt += JSON.stringify(m).length;
      },
      panelGonder: () => {
        panel++;
      },
      oyunListesi: () => [],
      log: () => {},
    });
    // CPU time of this process, not wall time: other work on the machine does not count
    // against the pipeline ("events per second on one core").
    const bas = process.cpuUsage();
    for (let t = 0; t < tur; t++) {
      for (const o of ornekler) {
        an += 3;
        // A fresh event built the way the hub builds one. A bare copy ({ ...o }) would not do:
        // on Node 20 adding `etki`/`kez`/`seri` to an object made by spreading alone takes a
        // slow path (about 1.5 µs for two properties) that the hub's events never take.
        const k = o.kisi;
        boru.isle({ tur: o.tur, kisi: { id: k.id, ad: k.ad, nick: k.nick, avatar: k.avatar }, ...o.ekler, zaman: o.zaman, test: false });
      }
    }
    const c = process.cpuUsage(bas);
    const sn = (c.user + c.system) / 1e6;
    if (panel === 0) throw new Error('panel hiç çağrılmadı');
    return { hiz: (ornekler.length * tur) / sn, bayt };
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
}

const ornekler = olaylar(20_000);
const TUR = 10;
const CIFT = 9;
// Warm-up so both runs see optimised code.
calistir(10, ornekler, 2);
calistir(10_000, ornekler, 2);
// Pairs run back to back: the ratio of each pair is robust to the machine's load drifting
// between pairs, which shared machines do.
const h10: number[] = [];
const h10k: number[] = [];
for (let i = 0; i < CIFT; i++) {
  const ilk = i % 2 === 0;
  const a = calistir(ilk ? 10 : 10_000, ornekler, TUR).hiz;
  const b = calistir(ilk ? 10_000 : 10, ornekler, TUR).hiz;
  h10.push(ilk ? a : b);
  h10k.push(ilk ? b : a);
}
const orta = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const bin = (x: number) => Math.round(x).toLocaleString('en-US');
const oranlar = h10.map((x, i) => h10k[i] / x);
console.log(`olay/sn, 10 engelli:      ortanca ${bin(orta(h10))}, en iyi ${bin(Math.max(...h10))}  (${h10.map(bin).join(', ')})`);
console.log(`olay/sn, 10 000 engelli:  ortanca ${bin(orta(h10k))}, en iyi ${bin(Math.max(...h10k))}  (${h10k.map(bin).join(', ')})`);
console.log(
  `oran (çift başına, ortanca): ${(orta(oranlar) * 100).toFixed(1)} %  (${oranlar.map((r) => (r * 100).toFixed(0)).join(', ')})   hedef: ≥ 50 000 olay/sn ve ≥ 80 %`,
);
