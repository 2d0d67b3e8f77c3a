// Games and the local server: the catalog, the Minecraft setup and launcher, the game launcher,
// package downloads, and the local server with the game-message handler.
import { homedir } from 'node:os';
import type { Hub } from '../../canli/hub.js';
import type { Esleme } from '../../kurallar/esleme.js';
import type { Etkilesim } from '../../kurallar/etkilesim.js';
import type { AcikOyunlar } from '../../oyunlar/acikOyunlar.js';
import { OyunBaslatici } from '../../oyunlar/baslat.js';
import { Katalog } from '../../oyunlar/katalog.js';
import { OyunKurucu } from '../../oyunlar/kurulum.js';
import { oyunMesajiYap } from '../../oyunlar/mesaj.js';
import { GelistirmeIstemcisi, gelistirmeKaynagi, MinecraftKurulum, oyunKlasoru } from '../../oyunlar/minecraft.js';
import { MinecraftAcici, modJarBul } from '../../oyunlar/minecraftAc.js';
import { sunucuBaslat, type SunucuTutamagi } from '../../oyunlar/sunucu.js';
import type { OyunaGidenMesaj } from '../../protokol.js';
import type { OyunEtkilesimleri, OyunKatalogGirdisi, OyunYetismesi, SeriAyari } from '../../tipler.js';
import { YetismeTakibi } from '../yetisme.js';
import { GIZLI_ORTAM } from '../ortam.js';
import { oyunSorgusu, temaSecimi, type SorguCifti } from '../oyunSorgusu.js';
import type { Kurallar } from './kurallar.js';
import type { Temel } from './temel.js';

/**
 * The local server as the parts built before it see it: its port and its broadcasts, which
 * reach nobody until it has started (the rules and the launcher are made first, the server
 * once the platform is ready).
 */
export class SunucuYeri {
  private t: SunucuTutamagi | null = null;

  readonly port = (): number | null => this.t?.port ?? null;
  readonly yayinla = (m: OyunaGidenMesaj): void => this.t?.yayinla(m);
  readonly yayinlaMetin = (json: string): void => this.t?.yayinlaMetin(json);
  private takip: YetismeTakibi | null = null;
  /** This stream's lag and queue counts of a game, once the server runs. */
  readonly yetisme = (id: string): OyunYetismesi | undefined => this.takip?.durum(id);

  /** The started server; only after `baslat`. */
  get tutamak(): SunucuTutamagi {
    if (!this.t) throw new Error('Yerel sunucu başlamadı');
    return this.t;
  }

  oturt(t: SunucuTutamagi, takip: YetismeTakibi): void {
    this.t = t;
    this.takip = takip;
  }
}

export interface KatalogParcalari {
  readonly katalog: Katalog;
  /** The game query of a game, with the caller's pairs after the theme. */
  readonly sorgu: (g: OyunKatalogGirdisi, ekler?: readonly SorguCifti[]) => string;
  readonly modBaglami: { oyunKok: string; kurulumKaydi: (id: string) => ReturnType<Katalog['kurulumKaydi']>; yerelSurum: (id: string) => string | undefined };
}

/**
 * Installed games and the local catalog. The rules and the catalog read each other lazily:
 * the catalog's status list carries the merged rules of every game, made after it, and
 * whether each game is open.
 */
export function katalogKur(
  t: Temel,
  sunucu: SunucuYeri,
  sonra: { etkilesimAyar: (id: string) => OyunEtkilesimleri; seriAyar: (id: string) => SeriAyari; acikMi: (id: string) => boolean },
): KatalogParcalari {
  const { program, ayar, log } = t;
  const sorgu = (g: OyunKatalogGirdisi, ekler: readonly SorguCifti[] = []) => {
    const tema = temaSecimi(g, ayar());
    return oyunSorgusu(ayar(), [...(tema ? [tema] : []), ...ekler]);
  };
  const modBaglami = {
    oyunKok: program.oyunlar,
    kurulumKaydi: (id: string) => katalog.kurulumKaydi(id),
    yerelSurum: (id: string) => katalog.yerelGirdi(id)?.surum,
  };
  const katalog: Katalog = new Katalog({
    oyunKok: program.oyunlar,
    aktif: t.aktif,
    kuruluDosya: t.veri.kurulu,
    katalogAdres: t.katalogAdresi,
    log: log.log,
    durumGonder: (liste) => t.panelGonder('oyunlar', liste),
    acikMi: sonra.acikMi,
    yetisme: sunucu.yetisme,
    port: sunucu.port,
    obsGorunumleri: (g, port) => t.obs.gorunumler(port, g.id, sorgu(g)),
    etkilesimAyar: sonra.etkilesimAyar,
    seriAyar: sonra.seriAyar,
    modBul: (id) => modJarBul(id, modBaglami),
  });
  return { katalog, sorgu, modBaglami };
}

export interface OyunParcalari {
  readonly minecraft: MinecraftAcici;
  readonly baslatici: OyunBaslatici;
  readonly kurucu: OyunKurucu;
  /** The Minecraft mod's source folder of a development run, else null. */
  readonly mcGelistirmeKaynagi: () => string | null;
}

export function oyunlarKur(t: Temel, k: KatalogParcalari, etkilesim: Etkilesim, sunucu: SunucuYeri, acikOyunlar: AcikOyunlar): OyunParcalari {
  const { s, ayar, log, program, ortam, panelGonder } = t;
  const { katalog } = k;
  // The status list shows which games are open: every launch and close pushes it.
  t.bitirenler.ekle(acikOyunlar.on('degisti', () => katalog.durumGonder()));
  const port = () => sunucu.port()!;
  // Minecraft: one game folder and one client shared by every Minecraft game.
  const mcAdres = s.minecraftAdresleri ?? {};
  const mcKurulum = new MinecraftKurulum({
    klasor: oyunKlasoru(s.env, s.ev ?? homedir()),
    modSunucusu: mcAdres.mod,
    fabricSunucusu: mcAdres.fabric,
    dosyalar: s.minecraftDosyalari,
  });
  const mcGelistirmeKaynagi = () => (s.calismaTuru === 'gelistirme' ? gelistirmeKaynagi(ortam.mcKaynak, program.kok) : null);
  const mcOrtam: NodeJS.ProcessEnv = { ...s.env };
  for (const a of GIZLI_ORTAM) delete mcOrtam[a];
  const minecraft = new MinecraftAcici({
    oyunlar: acikOyunlar,
    mod: k.modBaglami,
    kurulum: mcKurulum,
    gelistirme: s.calismaTuru === 'gelistirme' ? new GelistirmeIstemcisi({ ortam: s.env, gizli: GIZLI_ORTAM, powershell: s.powershell }) : null,
    gelistirmeKaynagi: mcGelistirmeKaynagi,
    ayarlar: ayar,
    sessizOrtam: ortam.sessiz,
    port,
    temaAnahtari: (g) => temaSecimi(g, ayar())?.[1] ?? null,
    ilerleme: (m) => panelGonder('ilerleme', m),
    bildirim: (m) => panelGonder('bildirim', m),
    log: log.log,
    // The launcher library (and its HTTP client) loads with the first Minecraft start only.
    baslat: async (o) => {
      const { istemciBaslat } = await import('../../oyunlar/minecraftCalisma.js');
      return istemciBaslat({ ...o, kurulum: mcKurulum, adresler: mcAdres, gecici: s.platform.klasorler.gecici, ortam: mcOrtam });
    },
    sureler: s.minecraftSureleri,
  });
  t.bitirenler.ekle(() => minecraft.kapat());

  const baslatici = new OyunBaslatici({
    acikOyunlar,
    katalog: () => katalog.katalog(),
    kuruluBilgi: (id) => katalog.kuruluBilgi(id),
    godot: { oyunKok: program.oyunlar, kurulumKaydi: (id) => katalog.kurulumKaydi(id), yerelSurum: (id) => katalog.yerelGirdi(id)?.surum },
    pencereler: s.platform.pencereler,
    port,
    ayarlar: ayar,
    sessizOrtam: ortam.sessiz,
    oyunSorgusu: k.sorgu,
    temaAnahtari: (g) => temaSecimi(g, ayar())?.[1] ?? null,
    sayaclariSifirla: (id) => etkilesim.sifirla(id),
    ilerleme: (m) => panelGonder('ilerleme', m),
    log: log.log,
    ikon: program.ikon,
    minecraftAc: (g, oturum, dikey) => minecraft.ac(g, oturum, dikey),
  });
  t.bitirenler.ekle(() => baslatici.kapat());

  // Game package downloads into the data directory's oyunlar/.
  const kurucu = new OyunKurucu({
    katalog: () => katalog.katalog(),
    hedef: t.veri.oyunlar,
    adresler: () => ({
      paketAdres: ayar().paketAdres,
      katalogAdres: t.katalogAdresi(),
      // an installed build, or a run told its service: packages come from that service
      servisAdres: t.s.calismaTuru !== 'gelistirme' || t.sunucuAdlandi() ? t.adres.sunucu() : '',
    }),
    kurulumYaz: (id, kayit) => katalog.kurulumYaz(id, kayit),
    durumGonder: () => katalog.durumGonder(),
    ilerleme: (m) => panelGonder('ilerleme', m),
    log: log.log,
    simdi: t.saat,
  });
  return { minecraft, baslatici, kurucu, mcGelistirmeKaynagi };
}

/** The local server with the game-message handler. No free port stops the start. */
export async function sunucuKur(
  t: Temel,
  sunucu: SunucuYeri,
  p: { hub: Hub; esleme: Esleme; etkilesim: Etkilesim; kurallar: Kurallar; katalog: Katalog; minecraft: MinecraftAcici; acikOyunlar: AcikOyunlar },
): Promise<SunucuTutamagi> {
  const { s, ayar, program } = t;
  const { katalog, esleme, etkilesim, minecraft, acikOyunlar } = p;
  const { boru, moderasyon, duyuru } = p.kurallar;
  let takip: YetismeTakibi | null = null;
  const tutamak = await sunucuBaslat({
    kok: program.kok,
    oyunKok: program.oyunlar,
    aktifOyunlar: t.aktif,
    avatarDizin: t.veri.avatar,
    oyunlarDizin: s.calismaTuru === 'gelistirme' ? undefined : t.veri.oyunlar,
    ilkPort: s.ilkPort,
    katalogSurumu: (id) => katalog.yerelGirdi(id)?.surum,
    mesaj: oyunMesajiYap({
      merhaba: {
        oyunlar: acikOyunlar,
        kuruluMu: (id) => !!katalog.kuruluBilgi(id),
        obsAnahtari: (id) => t.obs.obsAnahtari(id),
        eslemeAyari: () => ayar().esleme,
        esikler: () => esleme.globalEsikler(),
        kullanici: () => ayar().kullanici,
        etkilesim: (id) => etkilesim.kurallar(id) ?? null,
        seri: (id) => boru.seriAyari(id) ?? null,
        cozulmus: (id) => esleme.cozulmus(id) ?? null,
        engelliler: () => moderasyon.kisaListe(),
        minecraftMi: (id) => acikOyunlar.kayitlar.get(id)?.minecraft === true,
        minecraftBaglandi: (id, soket) => minecraft.baglandi(id, soket),
      },
      simule: (tur, o) => p.hub.simule(tur, o),
      esleme: {
        eslemeAyari: () => ayar().esleme,
        eslemeTemizle: (id, e) => esleme.eslemeTemizle(id, e) ?? null,
        eslemeSakla: (e) => t.ayarlar.guncelle({ esleme: e }),
        eslemeYayinla: () => boru.eslemeYayinla(),
      },
      engelle: (k, n) => duyuru.engelle(k, n),
      engelKaldir: (a) => duyuru.engelKaldir(a),
      log: t.log.log,
      saat: t.saat,
    }),
    engelliMi: (k) => moderasyon.engelliMi(k),
    saat: t.saat,
    kuyruk: s.kuyrukAyari,
    yetismeDegisti: () => takip?.degisti(),
  });
  takip = new YetismeTakibi({
    kaynak: () => tutamak.yetisme(),
    oyunAdi: (id) => katalog.katalog().find((g) => g.id === id)?.ad ?? id,
    listeGonder: () => katalog.durumGonder(),
    log: t.log.log,
    saat: t.saat,
  });
  // A stream is new when the hub's figures start again (a reconnect keeps them).
  let yayinBaslangici: number | null = null;
  t.bitirenler.ekle(
    p.hub.on('durum', (d) => {
      if (d.baglanti !== 'bagli' || p.hub.istat.baslangic === yayinBaslangici) return;
      yayinBaslangici = p.hub.istat.baslangic;
      takip?.yayinBasladi();
    }),
  );
  sunucu.oturt(tutamak, takip);
  t.bitirenler.ekle(() => tutamak.kapat(), () => takip?.kapat());
  return tutamak;
}
