// The games tests' core: the program's own start sequence (baslat of main.ts) over the whole
// platform double, with the hub never connected (its simulation feeds the pipeline). What the
// tests read back comes from the running core: its log, the main window's pushed messages,
// the settings record and the hub.
import { mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Ayarlar, LogKaydi } from '../../src/tipler.js';
import { baslat, type BaslatSecenekleri, type Cekirdek } from '../../src/main.js';
import { jsonYaz } from '../../src/temel/json.js';
import type { Hub } from '../../src/canli/hub.js';
import type { Katalog } from '../../src/oyunlar/katalog.js';
import type { OyunBaslatici, IlerlemeMesaji } from '../../src/oyunlar/baslat.js';
import type { SunucuTutamagi } from '../../src/oyunlar/sunucu.js';
import type { Moderasyon } from '../../src/kurallar/moderasyon.js';
import type { Etkilesim } from '../../src/kurallar/etkilesim.js';
import type { ObsAnahtarlari } from '../../src/obs/anahtar.js';
import { VERI_DIZINI_ADI, veriYollari } from '../../src/uygulama/yollar.js';
import { yayinciHesabiYaz, ciftPlatform, type CiftPencere, type CiftPencereler } from '../yardimci/platform.js';
import { geciciKlasor } from './yardimci.js';

export interface TestCekirdegi {
  /** The core's one settings record (a change here is a change in the running core). */
  ayarlar: Ayarlar;
  durum: Cekirdek['durum'];
  katalog: Katalog;
  baslatici: OyunBaslatici;
  minecraft: Cekirdek['minecraft'];
  sunucu: SunucuTutamagi;
  hub: Hub;
  pencereler: CiftPencereler;
  /** Windows opened after the main window: the game windows. */
  oyunPencereleri(): CiftPencere[];
  moderasyon: Moderasyon;
  etkilesim: Etkilesim;
  obs: ObsAnahtarlari;
  prova: Cekirdek['prova'];
  /** Log lines since the core was ready. */
  readonly loglar: LogKaydi[];
  /** What the core pushed to the panel (the main window), in order. */
  readonly panel: { tur: string; veri: unknown }[];
  readonly ilerlemeler: IlerlemeMesaji[];
  /** Simulations a game asked the hub for, as the hub received them. */
  readonly simuleler: { tur: string; ad: string; adet: number }[];
  /** How many times the settings file has been written since the core was ready. */
  readonly kayitSayisi: number;
  /** Publishes a test event through the pipeline, as the hub's simulation does. */
  simule(tur: string, secenek: { ad?: string; adet?: number; hediye?: { ad: string; jeton: number } }): void;
  kapat(): Promise<void>;
}

/** A fresh data directory (named as the program names it) for `testCekirdegi({ veri })`. */
export function veriKlasoru(): string {
  const veri = join(geciciKlasor('test-veri-'), VERI_DIZINI_ADI);
  mkdirSync(veri, { recursive: true });
  return veri;
}

export async function testCekirdegi(o: {
  kok: string;
  oyunKok: string;
  /** The data directory, prepared beforehand (see `veriKlasoru`). */
  veri?: string;
  /** Settings as the stored file holds them when the program starts. */
  ayarlar?: Partial<Ayarlar>;
  /** `PELUNDA_SESSIZ` set. */
  sessizOrtam?: boolean;
  /** More of the environment (APPDATA for the Minecraft folder). */
  env?: Record<string, string>;
  /** Further start options (Minecraft's stand-in hosts and files). */
  ek?: Partial<BaslatSecenekleri>;
}): Promise<TestCekirdegi> {
  const platform = ciftPlatform();
  if (o.veri) {
    if (basename(o.veri) !== VERI_DIZINI_ADI) throw new Error(`veri klasörü ${VERI_DIZINI_ADI} adını taşımalı`);
    platform.klasorler.uygulamaVerisi = dirname(o.veri);
  }
  yayinciHesabiYaz(platform);
  if (o.ayarlar) jsonYaz(veriYollari(platform.klasorler.uygulamaVerisi).ayarlar, o.ayarlar);
  const loglar: LogKaydi[] = [];
  let hazir = false;
  const c = await baslat({
    platform,
    programKoku: o.kok,
    oyunKoku: o.oyunKok,
    calismaTuru: 'gelistirme',
    env: { ...(o.sessizOrtam ? { PELUNDA_SESSIZ: '1' } : {}), ...o.env },
    ilkPort: 0,
    ...o.ek,
    konsol: (k) => void (hazir && loglar.push(k)),
    istemciYap: () => {
      throw new Error('bu testte canlı bağlantı yok');
    },
  });
  if (!c) throw new Error('kilit alınamadı');
  hazir = true;

  const anaPencere = platform.pencereler.acilan[0]!;
  const itilen = () => anaPencere.gonderilen;

  // Call-through spies at the core's edges the tests count: the hub's simulation as the game
  // protocol calls it, and the settings file's writes.
  const simuleler: TestCekirdegi['simuleler'] = [];
  const hubSimule = c.hub.simule.bind(c.hub);
  c.hub.simule = (tur, s = {}) => {
    simuleler.push({ tur, ...s } as TestCekirdegi['simuleler'][number]);
    return hubSimule(tur, s);
  };
  let kayitSayisi = 0;
  const yaz = c.ayarlar.yaz.bind(c.ayarlar);
  c.ayarlar.yaz = () => {
    yaz();
    kayitSayisi++;
  };

  return {
    ayarlar: c.ayarlar.kayit,
    durum: c.durum,
    katalog: c.katalog,
    baslatici: c.baslatici,
    minecraft: c.minecraft,
    sunucu: c.sunucu,
    hub: c.hub,
    pencereler: platform.pencereler,
    oyunPencereleri: () => platform.pencereler.acilan.filter((p) => p !== anaPencere),
    moderasyon: c.moderasyon,
    etkilesim: c.etkilesim,
    obs: c.obs,
    prova: c.prova,
    loglar,
    get panel() {
      return itilen().map((m) => ({ tur: m.tur, veri: m.deger }));
    },
    get ilerlemeler() {
      return itilen()
        .filter((m) => m.tur === 'ilerleme')
        .map((m) => m.deger as IlerlemeMesaji);
    },
    simuleler,
    get kayitSayisi() {
      return kayitSayisi;
    },
    simule: (tur, s) => void hubSimule(tur, s),
    kapat: () => c.kapat(),
  };
}
