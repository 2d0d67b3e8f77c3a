// Small admin commands of the stand-in service, run against its data folder while it runs or
// not (SQLite takes the write either way):
//   npm run servis:yonetim -- genel-duyuru --baslik "Bakım" [--metin …] [--baglanti https://…]
//     [--seviye bilgi|uyari|onemli] [--bitis 2027-01-31T00:00] [--veri klasör]
//   npm run servis:yonetim -- maskot-ticketlar|maskot-kayitlar [--yayinci KOD] [--ajans ID]
//     [--sayi 1-100] [--veri klasör]
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { Ajans } from './ajans.js';
import { MaskotKayitlari, type GorunumSuzgeci } from './maskotKayitlari.js';
import { varsayilanVeriKlasoru } from './main.js';
import { sistemSaati } from './saat.js';
import { veritabaniAc } from './veritabani.js';

const SEVIYELER = new Set(['bilgi', 'uyari', 'onemli']);

/** Adds a general announcement; every program shows it once at its next heartbeat. */
export function genelDuyuruEkle(veri: string, d: { baslik: string; metin?: string; baglanti?: string; seviye?: string; bitis?: number | null }, simdi = sistemSaati.simdi()): number {
  if (!d.baslik.trim()) throw new Error('Başlık boş olamaz.');
  if (d.seviye && !SEVIYELER.has(d.seviye)) throw new Error(`Seviye şunlardan biri olmalı: ${[...SEVIYELER].join(', ')}.`);
  if (d.baglanti && !/^https?:\/\//.test(d.baglanti)) throw new Error('Bağlantı http:// ya da https:// ile başlamalı.');
  const vt = veritabaniAc(join(veri, 'servis.db'));
  try {
    return new Ajans(vt, sistemSaati).duyuruEkle({ ajansId: null, ...d, metin: d.metin ?? '', baslangic: simdi, yazan: 'yonetim' });
  } finally {
    vt.close();
  }
}

/** A stored text on one terminal line: control characters (escape sequences too) cannot act. */
export function satirGuvenli(metin: string): string {
  return metin.replace(/\r\n|\r|\n/g, ' ⏎ ').replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '�');
}

const saatYaz = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

/** The mascot's tickets or chat records, newest first, one line each. */
export function maskotListesi(veri: string, ne: 'ticketlar' | 'kayitlar', f: GorunumSuzgeci): string[] {
  const vt = veritabaniAc(join(veri, 'servis.db'));
  try {
    const m = new MaskotKayitlari(vt, sistemSaati);
    if (ne === 'ticketlar') {
      return m
        .ticketlar(f)
        .map((t) => satirGuvenli(`#${t.id} ${saatYaz(t.alinma)} UTC @${t.kullanici} (${t.yayinci_kod}) ${t.maskot} ${t.dogrudan ? 'form' : 'sohbet'} · ${t.baslik} — ${t.metin}`));
    }
    return m.kayitlar(f).map((k) => satirGuvenli(`${saatYaz(k.alinma)} UTC @${k.kullanici} (${k.yayinci_kod}) ${k.maskot} ${k.tur} · ${k.metin}`));
  } finally {
    vt.close();
  }
}

function calistir(): void {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      baslik: { type: 'string' },
      metin: { type: 'string' },
      baglanti: { type: 'string' },
      seviye: { type: 'string' },
      bitis: { type: 'string' },
      veri: { type: 'string' },
      yayinci: { type: 'string' },
      ajans: { type: 'string' },
      sayi: { type: 'string' },
    },
  });
  const veri = values.veri || process.env.PELUNDA_SERVIS_VERI || varsayilanVeriKlasoru(process.platform, process.env, homedir());
  const komut = positionals[0];
  if (komut === 'maskot-ticketlar' || komut === 'maskot-kayitlar') {
    const sayi = values.sayi === undefined ? undefined : Number(values.sayi);
    if (sayi !== undefined && !(Number.isInteger(sayi) && sayi >= 1 && sayi <= 100)) throw new Error('--sayi 1–100 olmalı.');
    const satirlar = maskotListesi(veri, komut === 'maskot-ticketlar' ? 'ticketlar' : 'kayitlar', { kod: values.yayinci, ajansId: values.ajans, sayi });
    console.log(satirlar.length ? satirlar.join('\n') : 'Kayıt yok.');
    return;
  }
  if (komut !== 'genel-duyuru') {
    throw new Error('Kullanım: genel-duyuru --baslik … [--metin …] [--baglanti …] [--seviye …] [--bitis …] [--veri …]\n   ya da: maskot-ticketlar|maskot-kayitlar [--yayinci KOD] [--ajans ID] [--sayi 1-100] [--veri …]');
  }
  const bitis = values.bitis ? new Date(values.bitis).getTime() : null;
  if (bitis !== null && !Number.isFinite(bitis)) throw new Error(`Geçersiz bitiş: ${values.bitis}`);
  const id = genelDuyuruEkle(veri, { baslik: values.baslik ?? '', metin: values.metin, baglanti: values.baglanti, seviye: values.seviye, bitis });
  console.log(`Genel duyuru eklendi: ${id}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    calistir();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
