// The program's ground, the first thing built after the lock: the data directory, the program
// and games folders, the log, the OBS view keys, the settings with the build block and the
// service addresses and the stand-in service of a development run.
import { join } from 'node:path';
import { ObsAnahtarlari } from '../../obs/anahtar.js';
import { aktifKimlikler } from '../../oyunlar/aktif.js';
import type { PanelGonder } from '../../kopru.js';
import type { Bitirenler } from '../../temel/bitirenler.js';
import type { Saat } from '../../temel/zaman.js';
import type { Ayarlar } from '../../tipler.js';
import { adresler, type Adresler } from '../adresler.js';
import { AyarDeposu } from '../ayarlar.js';
import { gunlukAc } from '../gunluk.js';
import { CekirdekLog } from '../log.js';
import { ortamOku, type Ortam } from '../ortam.js';
import { PanelKanali } from '../panel.js';
import { adresVerilmis, servisSureciBaslat, type ServisSureci } from '../servisSureci.js';
import { programYollari, veriDiziniHazirla, veriYollari, yapiBilgisiOku, type ProgramYollari, type VeriYollari, type YapiBilgisi } from '../yollar.js';
import type { BaslatSecenekleri } from './secenekler.js';

export interface Temel {
  readonly s: BaslatSecenekleri;
  readonly saat: Saat;
  readonly bitirenler: Bitirenler;
  readonly veri: VeriYollari;
  readonly program: ProgramYollari;
  readonly aktif: readonly string[];
  readonly panel: PanelKanali;
  readonly log: CekirdekLog;
  readonly panelGonder: PanelGonder;
  readonly obs: ObsAnahtarlari;
  readonly ortam: Ortam;
  readonly ayarlar: AyarDeposu;
  readonly ayar: () => Ayarlar;
  readonly yapi: YapiBilgisi;
  readonly adres: Adresler;
  /** The stand-in service this run started (null when an address is named); the local server's start waits for it. */
  readonly servisHazir: Promise<void> | null;
  /** A service address is in force: this run's own stand-in, or one the settings, environment or build name. */
  readonly sunucuAdlandi: () => boolean;
  /**
   * The remote catalog: the setting, else this run's own stand-in (which holds the run's
   * packages too), else none (the games folder's own catalog).
   */
  readonly katalogAdresi: () => string;
}

export function temelKur(s: BaslatSecenekleri, saat: Saat, bitirenler: Bitirenler): Temel {
  const { platform } = s;
  // The data directory, owner-only, without a crash's temporary left-overs.
  const veri = veriYollari(platform.klasorler.uygulamaVerisi);
  const kalinti = veriDiziniHazirla(veri);

  // Program root, games folder, active game list.
  const yollar = programYollari(s.programKoku, s.calismaTuru);
  const program = s.oyunKoku ? { ...yollar, oyunlar: s.oyunKoku } : yollar;
  const aktif = aktifKimlikler(program.oyunlar);

  // The daily log, kept 7 days; core log over it.
  const gunluk = gunlukAc({ klasor: veri.loglar, gun: 7, saat });
  const panel = new PanelKanali();
  bitirenler.ekle(() => panel.kapat());
  const log = new CekirdekLog({ gunluk, panel, saat, ayna: s.konsol });
  const panelGonder: PanelGonder = (...m) => panel.gonder(...m);
  if (kalinti) log.log(`Yarım kalmış ${kalinti} geçici dosya silindi.`, 'bilgi');
  bitirenler.ekle(platform.pencereler.uyari((m) => log.log(m, 'warn')));
  const korumaUyarisi = platform.koruma.uyari?.((m) => log.log(m, 'warn'));
  if (korumaUyarisi) bitirenler.ekle(korumaUyarisi);

  const obs = new ObsAnahtarlari(veri.obsAnahtar);

  // Settings, build block, addresses.
  const ortam = ortamOku(s.env, s.calismaTuru === 'gelistirme');
  const ayarlar = new AyarDeposu({
    yol: veri.ayarlar,
    koruma: platform.koruma,
    girisBaslatma: platform.girisBaslatma,
    calismaTuru: s.calismaTuru,
    sessizOrtam: ortam.sessiz,
    log: log.log,
  });
  const ayar = () => ayarlar.kayit;
  const yapi = yapiBilgisiOku(join(program.kok, 'package.json'));
  const servis = yerelServis(s, ayar, ortam, yapi, log, bitirenler);
  // In a run with our own service child, it stands in for the site as well, unless one is named.
  const siteVerilmis = adresVerilmis([ayar().siteAdres, ortam.site, yapi.siteAdres]);
  const adres = adresler({
    ayarlar: ayar,
    ortam,
    yapi,
    varsayilanSunucu: servis.adres,
    varsayilanSite: () => (siteVerilmis ? '' : servis.adres()),
  });

  return {
    s,
    saat,
    bitirenler,
    veri,
    program,
    aktif,
    panel,
    log,
    panelGonder,
    obs,
    ortam,
    ayarlar,
    ayar,
    yapi,
    adres,
    servisHazir: servis.hazir,
    sunucuAdlandi: () => servis.hazir !== null || adresVerilmis([ayar().sunucuAdres, ortam.sunucu, yapi.sunucuAdres]),
    katalogAdresi: () => {
      const k = String(ayar().katalogAdres ?? '').trim();
      return k || (servis.hazir && servis.adres() ? `${servis.adres()}/katalog` : '');
    },
  };
}

/**
 * The stand-in service (`npm start`): started now as a child the core owns, unless a setting,
 * the environment or the build names a service address; waited for once the local server is up.
 */
function yerelServis(
  s: BaslatSecenekleri,
  ayar: () => Ayarlar,
  ortam: Ortam,
  yapi: YapiBilgisi,
  log: CekirdekLog,
  bitirenler: Bitirenler,
): { adres: () => string; hazir: Promise<void> | null } {
  let adres = '';
  let surec: ServisSureci | null = null;
  const hazir =
    s.servis && !adresVerilmis([ayar().sunucuAdres, ortam.sunucu, yapi.sunucuAdres])
      ? servisSureciBaslat({ ...s.servis, ortam: s.env, log: log.log }).then(
          (c) => {
            surec = c;
            adres = c.adres;
            log.log(`Yerel servis çalışıyor: ${c.adres}`);
          },
          (e: unknown) => {
            // Still ours: nothing of a development run goes to the built-in address.
            adres = `http://127.0.0.1:${s.servis!.port}`;
            log.log(`Yerel servis başlatılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
          },
        )
      : null;
  bitirenler.ekle(async () => {
    await hazir;
    await surec?.kapat();
  });
  return { adres: () => adres, hazir };
}
