// Small admin commands of the stand-in service, run against its data folder while it runs or
// not (SQLite takes the write either way):
//   npm run servis:yonetim -- genel-duyuru --baslik "Bakım" [--metin …] [--baglanti https://…]
//     [--seviye bilgi|uyari|onemli] [--bitis 2027-01-31T00:00] [--veri klasör]
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { Ajans } from './ajans.js';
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
    },
  });
  if (positionals[0] !== 'genel-duyuru') throw new Error('Kullanım: genel-duyuru --baslik … [--metin …] [--baglanti …] [--seviye …] [--bitis …] [--veri …]');
  const veri = values.veri || process.env.PELUNDA_SERVIS_VERI || varsayilanVeriKlasoru(process.platform, process.env, homedir());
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
