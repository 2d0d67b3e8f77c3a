// The core state shared by the subsystems: one record, made once at load.
import type { CekirdekDurum } from '../tipler.js';

/** The state as the program starts: the first active game in force, nothing live. */
export function cekirdekDurumuYap<AcikOyun = unknown>(aktif: readonly string[]): CekirdekDurum<AcikOyun> {
  return {
    sonOyun: aktif[0] ?? '',
    raporYazildi: true,
    yayinDurum: 'kapali',
    yerelKullanildi: false,
    cikisIstendi: false,
    oyunPencereleri: new Map(),
  };
}
