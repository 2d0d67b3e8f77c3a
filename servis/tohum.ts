// Demo accounts for development runs, written once into an empty database. The README lists
// them; they share one password, which comes from the service's settings.
import type { Vt } from './veritabani.js';
import { sifreOzeti } from './guvenlik.js';

export const VARSAYILAN_DEMO_SIFRESI = 'pelunda-demo';

interface DemoHesap {
  eposta: string;
  ad: string;
  tur: string | null;
  ajanslar: [ajansId: string, rol: string][];
  yayinci?: { kod: string; kullanici: string; ajans: string };
}

export const DEMO_AJANSLAR = [
  { id: 'pelunda', ad: 'Pelunda Bireysel', tur: 'sistem' },
  { id: 'yildiz', ad: 'Yıldız Ajans', tur: 'ajans' },
] as const;

export const DEMO_HESAPLAR: readonly DemoHesap[] = [
  // An individual streamer: a record under the service's own agency, no memberships.
  { eposta: 'bireysel@pelunda.test', ad: 'Deniz Bireysel', tur: 'yayinci', ajanslar: [], yayinci: { kod: 'PLN-1001', kullanici: 'deniz.canli', ajans: 'pelunda' } },
  // The agency's owner, who streams too.
  { eposta: 'sahip@pelunda.test', ad: 'Selin Sahip', tur: 'sahip', ajanslar: [['yildiz', 'sahip']], yayinci: { kod: 'YLD-2001', kullanici: 'selin.yayinda', ajans: 'yildiz' } },
  // Staff of the agency without a streamer record.
  { eposta: 'personel@pelunda.test', ad: 'Mert Personel', tur: 'ajans', ajanslar: [['yildiz', 'personel']] },
  // A streamer of the agency.
  { eposta: 'yayinci@pelunda.test', ad: 'Ece Yayıncı', tur: 'yayinci', ajanslar: [['yildiz', 'yayinci']], yayinci: { kod: 'YLD-2002', kullanici: 'ece.live', ajans: 'yildiz' } },
  // No agency and no streamer record.
  { eposta: 'ajanssiz@pelunda.test', ad: 'Kaan Ajanssız', tur: 'yayinci', ajanslar: [] },
];

// Streamers of the agency who have no account here (they appear in the agency's list).
const DEMO_HESAPSIZ_YAYINCILAR = [{ kod: 'YLD-2003', kullanici: 'bora.oyunda', ajans: 'yildiz' }];

/** Seeds an empty database; a database that has any account is left as it is. */
export async function tohumla(vt: Vt, sifre: string, simdi: number): Promise<boolean> {
  const sayi = (vt.prepare('SELECT COUNT(*) AS n FROM hesaplar').get() as { n: number }).n;
  if (sayi > 0) return false;
  const ozetler = await Promise.all(DEMO_HESAPLAR.map(() => sifreOzeti(sifre)));
  vt.transaction(() => {
    const ajans = vt.prepare('INSERT OR IGNORE INTO ajanslar (id, ad, tur, olusturma) VALUES (?, ?, ?, ?)');
    for (const a of DEMO_AJANSLAR) ajans.run(a.id, a.ad, a.tur, simdi);
    const hesap = vt.prepare('INSERT INTO hesaplar (eposta, ad, tur, sifre_ozet, olusturma) VALUES (?, ?, ?, ?, ?)');
    const uye = vt.prepare('INSERT INTO ajans_uyeleri (ajans_id, hesap_id, rol, sira) VALUES (?, ?, ?, ?)');
    const yayinci = vt.prepare('INSERT INTO yayincilar (kod, hesap_id, kullanici, ajans_id) VALUES (?, ?, ?, ?)');
    DEMO_HESAPLAR.forEach((h, i) => {
      const id = Number(hesap.run(h.eposta, h.ad, h.tur, ozetler[i], simdi).lastInsertRowid);
      h.ajanslar.forEach(([ajansId, rol], sira) => uye.run(ajansId, id, rol, sira));
      if (h.yayinci) yayinci.run(h.yayinci.kod, id, h.yayinci.kullanici, h.yayinci.ajans);
    });
    for (const y of DEMO_HESAPSIZ_YAYINCILAR) yayinci.run(y.kod, null, y.kullanici, y.ajans);
  })();
  return true;
}
