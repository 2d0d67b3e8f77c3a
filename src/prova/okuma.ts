// Reading a recorded stream back: the lines of a gzip file that may end anywhere (a program
// killed mid-stream, a file cut short), every message rebuilt field by field as the hub
// expects it (a file is outside input), and the summary the rehearsal list shows.
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { constants, createGunzip } from 'node:zlib';
import { KISI_ALANLARI, ODA_TURLERI, type HediyeBilgisi, type OdaKisisi, type OdaMesaji, type ProvaKaydi } from '../tipler.js';
import { nesneMi } from '../temel/json.js';
import { PROVA_UZANTI } from './kayit.js';

/** A room message with its time in ms since the stream's start. */
export type ZamanliMesaj = OdaMesaji & { t: number };

type Nesne = Record<string, unknown>;

/** Every whole JSON line of the file; a cut or damaged tail ends the lines quietly. */
export async function* satirlar(dosya: string): AsyncGenerator<Nesne | unknown[]> {
  const kaynak = createReadStream(dosya);
  // A sync flush at the end lets a cut stream give what it holds instead of an error.
  const gz = createGunzip({ finishFlush: constants.Z_SYNC_FLUSH });
  kaynak.on('error', (e) => gz.destroy(e));
  kaynak.pipe(gz);
  const cozucu = new StringDecoder('utf8');
  let kalan = '';
  try {
    for await (const parca of gz as AsyncIterable<Buffer>) {
      kalan += cozucu.write(parca);
      let bas = 0;
      for (let son = kalan.indexOf('\n'); son >= 0; son = kalan.indexOf('\n', bas)) {
        const satir = ayristir(kalan.slice(bas, son));
        bas = son + 1;
        if (satir) yield satir;
      }
      kalan = kalan.slice(bas);
    }
  } catch {
    // Damaged data: what came before it stands.
  } finally {
    kaynak.destroy();
    gz.destroy();
  }
}

function ayristir(metin: string): Nesne | unknown[] | null {
  try {
    const v: unknown = JSON.parse(metin);
    return nesneMi(v) || Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const TURLER = new Set<string>(ODA_TURLERI);

const sayiMi = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function kisi(v: unknown): OdaKisisi {
  const k: OdaKisisi = {};
  if (!nesneMi(v)) return k;
  for (const a of KISI_ALANLARI) if (typeof v[a] === 'string') k[a] = v[a];
  return k;
}

function hediye(v: unknown): HediyeBilgisi | undefined {
  if (!nesneMi(v)) return undefined;
  return {
    id: sayiMi(v.id) ? v.id : 0,
    ad: typeof v.ad === 'string' ? v.ad : '',
    jeton: sayiMi(v.jeton) && v.jeton > 0 ? v.jeton : 1,
    ikon: typeof v.ikon === 'string' ? v.ikon : '',
    adet: sayiMi(v.adet) && v.adet >= 1 ? Math.floor(v.adet) : 1,
  };
}

/** The dictionaries of one file member: senders and gifts by number. */
interface Sozluk {
  kisiler: Map<number, OdaKisisi>;
  hediyeler: Map<number, HediyeBilgisi>;
}

/** A message line ([t, tur, kisi, …], see the recorder) rebuilt from known fields only. */
function diziOku(d: unknown[], s: Sozluk): ZamanliMesaj | null {
  const [t, tur] = d;
  if (!sayiMi(t) || typeof tur !== 'string' || !TURLER.has(tur)) return null;
  if (tur === 'izleyici') return { t, tur, izleyici: sayiMi(d[2]) ? d[2] : 0 };
  const kisi = sayiMi(d[2]) ? s.kisiler.get(d[2]) : undefined;
  const m: ZamanliMesaj = { t, tur: tur as OdaMesaji['tur'], kisi: kisi ? { ...kisi } : {} };
  if (tur === 'hediye') {
    const h = sayiMi(d[3]) ? s.hediyeler.get(d[3]) : undefined;
    if (!h) return null;
    m.hediye = { ...h, adet: sayiMi(d[4]) && d[4] >= 1 ? Math.floor(d[4]) : 1 };
    m.kombo = d[5] === 1;
    m.bitti = d[6] === 1;
  } else if (tur === 'yorum') {
    if (typeof d[3] === 'string') m.metin = d[3];
  } else if (tur === 'begeni') {
    if (sayiMi(d[3])) m.adet = d[3];
    if (sayiMi(d[4])) m.toplam = d[4];
  }
  return m;
}

/** A message line rebuilt from known fields only; null for anything else. */
export function mesajOku(s: Nesne): ZamanliMesaj | null {
  if (!sayiMi(s.t) || typeof s.tur !== 'string' || !TURLER.has(s.tur)) return null;
  const m: ZamanliMesaj = { t: s.t, tur: s.tur as OdaMesaji['tur'] };
  if (m.tur === 'izleyici') {
    m.izleyici = sayiMi(s.izleyici) ? s.izleyici : 0;
    return m;
  }
  m.kisi = kisi(s.kisi);
  if (m.tur === 'hediye') {
    const h = hediye(s.hediye);
    if (!h) return null;
    m.hediye = h;
    m.kombo = s.kombo === true;
    m.bitti = s.bitti === true;
    return m;
  }
  if (typeof s.metin === 'string') m.metin = s.metin;
  if (sayiMi(s.adet)) m.adet = s.adet;
  if (sayiMi(s.toplam)) m.toplam = s.toplam;
  return m;
}

export interface KayitBilgisi {
  id: string;
  baslangic: number;
  yol: string;
  kullanici: string;
}

type Okunan = { baslik: KayitBilgisi } | { mesaj: ZamanliMesaj } | { son: Nesne };

/**
 * The file's lines as header, message or closing line. A later header (the program restarted
 * within the same stream id) carries on the first one's timeline.
 */
async function* okunanlar(dosya: string): AsyncGenerator<Okunan> {
  let ilk: number | null = null;
  let kaydirma = 0;
  let sozluk: Sozluk = { kisiler: new Map(), hediyeler: new Map() };
  for await (const satir of satirlar(dosya)) {
    if (Array.isArray(satir)) {
      // a batch: message arrays and dictionary entries, in order
      for (const g of satir) {
        if (Array.isArray(g)) {
          const m = diziOku(g, sozluk);
          if (!m) continue;
          m.t += kaydirma;
          yield { mesaj: m };
        } else if (nesneMi(g) && sayiMi(g.k)) sozluk.kisiler.set(g.k, kisi(g.kisi));
        else if (nesneMi(g) && sayiMi(g.h)) {
          const h = hediye({ ...(nesneMi(g.hediye) ? g.hediye : {}), adet: 1 });
          if (h) sozluk.hediyeler.set(g.h, h);
        }
      }
      continue;
    }
    const s = satir;
    if (s.prova !== undefined) {
      // each member numbers its senders and gifts afresh
      sozluk = { kisiler: new Map(), hediyeler: new Map() };
      const b = sayiMi(s.baslangic) ? s.baslangic : 0;
      if (ilk === null) {
        ilk = b;
        yield { baslik: { id: String(s.id ?? ''), baslangic: b, yol: String(s.yol ?? ''), kullanici: String(s.kullanici ?? '') } };
      }
      kaydirma = b - ilk;
    } else if (s.son === true) yield { son: s };
    else {
      const m = mesajOku(s);
      if (!m) continue;
      m.t += kaydirma;
      yield { mesaj: m };
    }
  }
}

/** The messages of a recorded stream in order; `baslik` hears of its header. */
export async function* mesajlar(dosya: string, baslik?: (b: KayitBilgisi) => void): AsyncGenerator<ZamanliMesaj> {
  for await (const o of okunanlar(dosya)) {
    if ('mesaj' in o) yield o.mesaj;
    else if ('baslik' in o) baslik?.(o.baslik);
  }
}

/** The coins of a run of gift messages: combo runs counted by the units they add. */
class JetonSayaci {
  jeton = 0;
  private readonly son = new Map<string, number>();

  ekle(m: ZamanliMesaj): void {
    const h = m.hediye;
    if (!h) return;
    if (!m.kombo) {
      this.jeton += h.jeton * h.adet;
      return;
    }
    const anahtar = `${m.kisi?.userId ?? m.kisi?.id ?? m.kisi?.uniqueId ?? ''}|${h.id}`;
    const once = this.son.get(anahtar) ?? 0;
    const fark = h.adet >= once ? h.adet - once : h.adet;
    this.jeton += h.jeton * fark;
    if (m.bitti) this.son.delete(anahtar);
    else this.son.set(anahtar, h.adet);
  }
}

/** The list entry of one file; null when it has no header. */
export async function kayitOzeti(dosya: string): Promise<ProvaKaydi | null> {
  let bilgi: KayitBilgisi | null = null;
  let kapali = false;
  let yazilmayan = 0;
  let mesaj = 0;
  let sonT = 0;
  const jeton = new JetonSayaci();
  for await (const o of okunanlar(dosya)) {
    if ('baslik' in o) bilgi = o.baslik;
    else if ('son' in o) {
      kapali = true;
      if (sayiMi(o.son.yazilmayan)) yazilmayan += o.son.yazilmayan;
    } else {
      // A message after a closing line: the stream went on in a later member.
      kapali = false;
      sonT = o.mesaj.t;
      if (o.mesaj.tur === 'izleyici') continue;
      mesaj++;
      jeton.ekle(o.mesaj);
    }
  }
  if (!bilgi) return null;
  return { ...bilgi, sure: sonT, jeton: jeton.jeton, mesaj, kesik: !kapali, yazilmayan };
}

const onbellek = new Map<string, { imza: string; ozet: ProvaKaydi | null }>();

/** Every recorded stream of the folder, newest first (summaries kept while a file is unchanged). */
export async function provaListesi(klasor: string): Promise<ProvaKaydi[]> {
  let adlar: string[];
  try {
    adlar = readdirSync(klasor).filter((a) => a.endsWith(PROVA_UZANTI));
  } catch {
    return [];
  }
  const liste: ProvaKaydi[] = [];
  for (const ad of adlar) {
    const dosya = join(klasor, ad);
    let imza: string;
    try {
      const st = statSync(dosya);
      imza = `${st.size}:${st.mtimeMs}`;
    } catch {
      continue;
    }
    let k = onbellek.get(dosya);
    if (k?.imza !== imza) {
      k = { imza, ozet: await kayitOzeti(dosya) };
      onbellek.set(dosya, k);
    }
    if (k.ozet) liste.push({ ...k.ozet, id: ad.slice(0, -PROVA_UZANTI.length) });
  }
  return liste.sort((a, b) => b.baslangic - a.baslangic);
}
