// The panel over the real core as the program starts it (baslat of main.ts): the platform
// double's pieces with the real Chromium windows and bridge, the hub's TikTok client replaced
// at the library boundary by the hub tests' double. The page is the real renderer/ served
// under /app/; the games folder is a small one in a temp folder.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import type { Pencere } from '../../src/platform/arayuz.js';
import { ChromiumPencereler, tarayiciBul, type ChromiumSecenekleri } from '../../src/platform/chromium/index.js';
import type { Hub } from '../../src/canli/hub.js';
import type { Moderasyon } from '../../src/kurallar/moderasyon.js';
import { baslat, type BaslatSecenekleri, type Cekirdek } from '../../src/main.js';
import { yayinciHesabiYaz, ciftPlatform } from '../yardimci/platform.js';
import { SahteIstemci } from '../canli/sahte.js';
import { paketle } from './sayfa.js';
import type { Katalog } from '../../src/oyunlar/katalog.js';
import { jsonYaz } from '../../src/temel/json.js';
import { veriYollari } from '../../src/uygulama/yollar.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));

export interface PanelCekirdegi {
  hub: Hub;
  sayfa: Page;
  pencere: Pencere;
  pencereler: ChromiumPencereler;
  istemciler: SahteIstemci[];
  moderasyon: Moderasyon;
  acikOyunlar: () => string[];
  /** The local server's port and an open game's session key (a game's hello needs both). */
  port: number;
  oturum(oyunId: string): string | undefined;
  /** The page of an open game's window. */
  oyunSayfasi(oyunId: string): Page | undefined;
  /** The settings file the real settings module writes. */
  ayarDosyasi: string;
  /** Where the windows' downloads are saved. */
  indirilenler: string;
  /** What the core last put on the clipboard. */
  pano(): string;
  /** The platform double's shell (its clipboard can be made to fail). */
  kabuk: ReturnType<typeof ciftPlatform>['kabuk'];
  /** The block list's file. */
  engelDosyasi: string;
  /** The core log's recent entries. */
  loglar(): { mesaj: string; seviye: string }[];
  /** Files the core showed selected in the file manager, in order. */
  gosterilen(): string[];
  katalog: Katalog;
  /** The data directory. */
  veri: string;
  /** The running core itself (the mascot tests reach its settings and windows). */
  cekirdek: Cekirdek;
  /** Every window the core opened, in order. */
  acilanlar: Pencere[];
  kapat(): Promise<void>;
}

export interface PanelCekirdegiSecenekleri {
  /** Catalog and active list of the games folder (default: kule and yaris). */
  katalog?: Array<{ id: string } & Record<string, unknown>>;
  /** Files of the games folder's shared/ directory, by name. */
  ortak?: Record<string, string>;
  /** Page games with a folder (so they count as installed), besides kule. */
  klasorler?: string[];
  /** More files of the games folder, by path inside it (a Minecraft game's mod jar). */
  dosyalar?: Record<string, string>;
  /** More of the environment (a service address, Minecraft's stand-in hosts), and further start options. */
  env?: Record<string, string>;
  ek?: Partial<BaslatSecenekleri>;
  /** The stored account, instead of a streamer without a session. */
  hesap?: Record<string, unknown>;
  /** Settings as the stored file holds them when the program starts. */
  ayarlar?: Record<string, unknown>;
  /** Writes the stored account instead of the token-less streamer (a test that signs in first). */
  hesapYaz?: (platform: ReturnType<typeof ciftPlatform>) => void;
  /** The data and profile folder, when a test restarts the program over the same one. */
  kok?: string;
  /** What the main window's page shows once started (default the panel's screen); null: nothing to wait for. */
  anaSecici?: string | null;
  /** The browser's windows otherwise than headless (a display, its window manager road). */
  pencereAyari?: Partial<ChromiumSecenekleri>;
}

const KATALOG = [
  { id: 'kule', ad: 'Kule', surum: '1.0.0', durum: 'hazir', oran: 'dikey', platform: 'Sayfa', ozet: 'Kuleyi koru.', kapak: 'kule', esleme: { ok: 'Ok', meteor: 'Meteor' } },
  { id: 'yaris', ad: 'Yarış', surum: '1.0.0', durum: 'hazir', platform: 'Sayfa', ozet: 'Hızlan.', boyutMB: 20, kapak: 'yaris' },
];

function oyunKlasoruYaz(kok: string, katalog: Array<{ id: string }>, ortak: Record<string, string>, klasorler: string[] = []): void {
  for (const id of ['kule', ...klasorler]) {
    mkdirSync(join(kok, id), { recursive: true });
    writeFileSync(join(kok, id, 'index.html'), `<!doctype html><meta charset="utf-8"><title>${id}</title><body>${id}</body>`);
  }
  mkdirSync(join(kok, 'shared'), { recursive: true });
  writeFileSync(join(kok, 'aktif.json'), JSON.stringify(katalog.map((g) => g.id)));
  writeFileSync(join(kok, 'katalog.json'), JSON.stringify(katalog));
  for (const [ad, icerik] of Object.entries(ortak)) {
    mkdirSync(dirname(join(kok, 'shared', ad)), { recursive: true });
    writeFileSync(join(kok, 'shared', ad), icerik);
  }
}

export async function panelCekirdegi(s: PanelCekirdegiSecenekleri = {}): Promise<PanelCekirdegi> {
  paketle();
  const kok = s.kok ?? mkdtempSync(join(tmpdir(), 'test-panel-cekirdek-'));
  const oyunKok = join(kok, 'oyunlar');
  oyunKlasoruYaz(oyunKok, s.katalog ?? KATALOG, s.ortak ?? {}, s.klasorler);
  for (const [ad, icerik] of Object.entries(s.dosyalar ?? {})) {
    mkdirSync(dirname(join(oyunKok, ad)), { recursive: true });
    writeFileSync(join(oyunKok, ad), icerik);
  }

  const tarayici = tarayiciBul({ yol: process.env.PATH ?? '' });
  if (!tarayici) throw new Error('Chromium bulunamadı');
  const pencereler = new ChromiumPencereler({
    tarayici,
    profil: join(kok, 'profil'),
    indirilenler: join(kok, 'indirilenler'),
    basliksiz: true,
    kok: process.getuid?.() === 0,
    ...s.pencereAyari,
  });
  const istemciler: SahteIstemci[] = [];
  const acilanlar: Pencere[] = [];
  const ac = pencereler.ac.bind(pencereler);
  pencereler.ac = async (secenek) => {
    const p = await ac(secenek);
    acilanlar.push(p);
    return p;
  };
  const cift = ciftPlatform(join(kok, 'platform'));
  if (s.hesapYaz) s.hesapYaz(cift);
  else if (s.hesap) {
    const dosya = join(cift.klasorler.uygulamaVerisi, 'pelunda-launcher', 'hesap.json');
    mkdirSync(dirname(dosya), { recursive: true });
    writeFileSync(dosya, JSON.stringify(s.hesap));
  } else yayinciHesabiYaz(cift);
  if (s.ayarlar) jsonYaz(veriYollari(cift.klasorler.uygulamaVerisi).ayarlar, s.ayarlar);
  const c = await baslat({
    platform: { ...cift, pencereler },
    programKoku: KOK,
    oyunKoku: oyunKok,
    calismaTuru: 'gelistirme',
    env: { PELUNDA_SESSIZ: '1', ...s.env },
    ilkPort: 0,
    ...s.ek,
    istemciYap: (ad, { eulerAnahtar }) => {
      const i = new SahteIstemci(ad, eulerAnahtar);
      istemciler.push(i);
      return i;
    },
  });
  if (!c) throw new Error('kilit alınamadı');
  const pencere = c.panel.anaPencere()!;
  const sayfa = (pencere as unknown as { sayfa: Page }).sayfa;
  await sayfa.setViewportSize({ width: 1360, height: 860 });
  if (s.anaSecici !== null) await sayfa.waitForSelector(s.anaSecici ?? '#main .ph');
  return {
    hub: c.hub,
    sayfa,
    pencere,
    pencereler,
    istemciler,
    moderasyon: c.moderasyon,
    acikOyunlar: () => [...c.durum.oyunPencereleri.keys()],
    port: c.sunucu.port,
    oturum: (id) => c.durum.oyunPencereleri.get(id)?.oturum,
    oyunSayfasi: (id) =>
      c.durum.oyunPencereleri.has(id)
        ? (sayfa.context().browser()?.contexts() ?? [sayfa.context()]).flatMap((b) => b.pages()).find((p) => p.url().includes(`/oyun/${id}/`))
        : undefined,
    ayarDosyasi: c.veri.ayarlar,
    indirilenler: join(kok, 'indirilenler'),
    pano: () => cift.kabuk.pano,
    kabuk: cift.kabuk,
    engelDosyasi: c.veri.engelli,
    loglar: () => c.log.kayitlar(),
    gosterilen: () => cift.kabuk.gosterilen,
    katalog: c.katalog,
    veri: c.veri.kok,
    cekirdek: c,
    acilanlar,
    async kapat() {
      await c.kapat();
      if (!s.kok) rmSync(kok, { recursive: true, force: true });
    },
  };
}

/** Polls until the condition holds (5 s by default). */
export async function bekle(kosul: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const son = Date.now() + ms;
  while (!(await kosul())) {
    if (Date.now() > son) throw new Error('beklenen olmadı');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A socket of an open game, greeted with its session key; every message it gets is kept. */
export async function oyunSoketi(c: PanelCekirdegi, oyunId: string): Promise<{ soket: WebSocket; gelen: Array<Record<string, unknown>> }> {
  const soket = new WebSocket(`ws://127.0.0.1:${c.port}/olaylar`);
  const gelen: Array<Record<string, unknown>> = [];
  await new Promise((r, j) => soket.once('open', r).once('error', j));
  soket.on('message', (m) => gelen.push(JSON.parse(String(m)) as Record<string, unknown>));
  soket.send(JSON.stringify({ tip: 'merhaba', oyun: oyunId, oturum: c.oturum(oyunId) }));
  await bekle(() => gelen.some((m) => m.tip === 'hosgeldin'), 15_000);
  return { soket, gelen };
}
