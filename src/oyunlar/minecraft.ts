// The program's own Minecraft game folder: the extra mods, packs and shader pack at pinned
// versions with verified SHA-512 digests, the options the games rely on, the shader switch,
// the connection file the mod reads, the Fabric profile, and the development client.
import { createHash } from 'node:crypto';
import { existsSync, openSync, closeSync, readFileSync, promises as fsp } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { nesneMi } from '../temel/json.js';
import { sureliFetch } from '../temel/ag.js';
import { surecBaslat, type Surec } from '../temel/surec.js';

export const MC_SURUM = '1.21.11';
export const FABRIC_SURUM = '0.20.1';
export const PROFIL_ID = `fabric-loader-${FABRIC_SURUM}-${MC_SURUM}`;

export const MOD_SUNUCUSU = 'https://cdn.modrinth.com';
export const FABRIC_SUNUCUSU = 'https://meta.fabricmc.net';

export type EkTur = 'mod' | 'paket' | 'shader';

export interface EkDosya {
  ad: string;
  dosya: string;
  boyut: number;
  tur: EkTur;
  /** Installed only while shader support is on. */
  golge: boolean;
  proje: string;
  surum: string;
  /** The mod host's published SHA-512 (128 hex digits); null while not known here. */
  sha512: string | null;
}

/** The pinned extra files, in install order (digests come from minecraft-ozetler.json). */
export const EK_LISTE: readonly Omit<EkDosya, 'sha512'>[] = [
  { ad: 'fabric-api', dosya: 'fabric-api-0.141.6+1.21.11.jar', boyut: 2426039, tur: 'mod', golge: false, proje: 'P7dR8mSH', surum: '6qAuTtLR' },
  { ad: 'sodium', dosya: 'sodium-fabric-0.8.14+mc1.21.11.jar', boyut: 1909150, tur: 'mod', golge: true, proje: 'AANobbMI', surum: 'rkdTcxoT' },
  { ad: 'iris', dosya: 'iris-fabric-1.10.8+mc1.21.11.jar', boyut: 2807718, tur: 'mod', golge: true, proje: 'YL57xq9U', surum: 'ka9PDlsN' },
  { ad: 'entity-model-features', dosya: 'entity_model_features-3.3.12-1.21.11-fabric.jar', boyut: 669397, tur: 'mod', golge: false, proje: '4I1XuqiY', surum: 'x4GbWVyx' },
  { ad: 'entitytexturefeatures', dosya: 'entity_texture_features-7.2.7-1.21.11-fabric.jar', boyut: 808818, tur: 'mod', golge: false, proje: 'BVzZfTc1', surum: 'itjOkghQ' },
  { ad: 'faithful-32x', dosya: 'Faithful 32x - 1.21.11.zip', boyut: 10133843, tur: 'paket', golge: false, proje: 'w0TnApzs', surum: 'WpkfQiw9' },
  { ad: 'complementary-reimagined', dosya: 'ComplementaryReimagined_r5.9.3.zip', boyut: 553397, tur: 'shader', golge: true, proje: 'HVnmMxH1', surum: 'Bqen1mJX' },
  { ad: 'better-leaves', dosya: 'Better-Leaves-9.6.zip', boyut: 1977146, tur: 'paket', golge: false, proje: 'uvpymuxq', surum: 'w4ReEpuG' },
  { ad: 'fresh-animations', dosya: 'FreshAnimations_v1.11.2_1.20+.zip', boyut: 742790, tur: 'paket', golge: false, proje: '50dA9Sha', surum: 'HC1XRKGD' },
];

export const OZET_DOSYASI = new URL('./minecraft-ozetler.json', import.meta.url);
const SHA512 = /^[0-9a-f]{128}$/;

/** The list with the digests of the data file (`ad` -> sha512); anything malformed is unknown. */
export function ekDosyalar(ozetler: unknown = okuOzetler()): EkDosya[] {
  const o = nesneMi(ozetler) ? ozetler : {};
  return EK_LISTE.map((d) => {
    const h = Object.hasOwn(o, d.ad) ? o[d.ad] : undefined;
    return { ...d, sha512: typeof h === 'string' && SHA512.test(h.toLowerCase()) ? h.toLowerCase() : null };
  });
}

function okuOzetler(): unknown {
  try {
    const v: unknown = JSON.parse(readFileSync(OZET_DOSYASI, 'utf8'));
    return nesneMi(v) && nesneMi(v.sha512) ? v.sha512 : {};
  } catch {
    return {};
  }
}

const KLASOR: Record<EkTur, string> = { mod: 'mods', paket: 'resourcepacks', shader: 'shaderpacks' };

/** `.minecraft-pelunda` under APPDATA, else under the home folder's AppData/Roaming. */
export function oyunKlasoru(ortam: Record<string, string | undefined>, ev: string): string {
  const appdata = ortam.APPDATA;
  return join(appdata ? appdata : join(ev, 'AppData', 'Roaming'), '.minecraft-pelunda');
}

/** Whole or not at all: a sibling `.{pid}.yaz`, then a rename over the target. */
export async function atomikYaz(yol: string, icerik: string | Uint8Array): Promise<void> {
  await fsp.mkdir(dirname(yol), { recursive: true });
  const gecici = `${yol}.${process.pid}.yaz`;
  try {
    await fsp.writeFile(gecici, icerik);
    await fsp.rename(gecici, yol);
  } catch (e) {
    await fsp.unlink(gecici).catch(() => {});
    throw e;
  }
}

export interface BaglantiAlanlari {
  oyun: string;
  port: number;
  oturum: string;
  dikey: boolean;
  tema: string | null;
  ses?: number;
}

export async function baglantiYaz(klasor: string, a: BaglantiAlanlari, simdi = Date.now()): Promise<void> {
  const kayit = {
    zaman: simdi,
    oyun: a.oyun,
    port: a.port,
    oturum: a.oturum,
    oran: a.dikey ? 'dikey' : 'yatay',
    tema: a.tema ?? '',
    ses: a.ses ?? 80,
  };
  await atomikYaz(join(klasor, 'pelunda', 'baglanti.json'), JSON.stringify(kayit, null, 2));
}

export interface IlerlemeAlanlari {
  yuzde: number | null;
  alinan?: number;
  toplam?: number;
  birim?: 'dosya';
}
/** A progress text, and optionally its figures. */
export type IlerlemeBildir = (metin: string, ilerleme?: IlerlemeAlanlari) => void;

export interface HazirlikSecenekleri extends BaglantiAlanlari {
  /** Shader support (Sodium, Iris and the shader pack); on unless false. */
  golge?: boolean;
  ilerleme: IlerlemeBildir;
  sinyal?: AbortSignal;
}

export interface KurulumSecenekleri {
  klasor: string;
  /** The mod host; its `/data/{project}/versions/{version}/{file}` serves the files. */
  modSunucusu?: string;
  fabricSunucusu?: string;
  /** The extra files with their digests (the data file's unless a test gives its own). */
  dosyalar?: readonly EkDosya[];
  saat?: () => number;
  /** Download limit per file (120 s) and between progress reports (350 ms). */
  indirmeSuresiMs?: number;
  aralikMs?: number;
}

const ONEKLER = ['pelunda-mod', 'fabric-api-', 'sodium-fabric-', 'iris-fabric-'];
const HER_ZAMAN: readonly [string, string][] = [
  ['onboardAccessibility', 'false'],
  ['skipMultiplayerWarning', 'true'],
  ['joinedFirstServer', 'true'],
  ['tutorialStep', 'none'],
  ['pauseOnLostFocus', 'false'],
];
const ILK_SEFER: readonly [string, string][] = [
  ['lang', 'tr_tr'],
  ['renderDistance', '12'],
  ['simulationDistance', '8'],
  ['guiScale', '3'],
  ['fov', '0.15'],
];

async function satirlar(yol: string): Promise<{ satirlar: string[]; vardi: boolean }> {
  try {
    return { satirlar: (await fsp.readFile(yol, 'utf8')).split(/\r?\n/), vardi: true };
  } catch {
    return { satirlar: [], vardi: false };
  }
}

async function sha512Dosya(yol: string): Promise<string | null> {
  try {
    return createHash('sha512').update(await fsp.readFile(yol)).digest('hex');
  } catch {
    return null;
  }
}

export class MinecraftKurulum {
  readonly klasor: string;
  readonly dosyalar: readonly EkDosya[];
  private readonly saat: () => number;

  constructor(private readonly s: KurulumSecenekleri) {
    this.klasor = s.klasor;
    this.dosyalar = s.dosyalar ?? ekDosyalar();
    this.saat = s.saat ?? Date.now;
  }

  yol(d: EkDosya): string {
    return join(this.klasor, KLASOR[d.tur], d.dosya);
  }

  /** Downloads one extra file unless the file in place already has its digest. */
  async dosyaIndir(d: EkDosya, ilerleme: IlerlemeBildir, sinyal?: AbortSignal): Promise<boolean> {
    if (!d.sha512) throw new Error(bilinmeyenOzet(d));
    const hedef = this.yol(d);
    if ((await sha512Dosya(hedef)) === d.sha512) return false;
    const adres = `${this.s.modSunucusu ?? MOD_SUNUCUSU}/data/${d.proje}/versions/${d.surum}/${encodeURIComponent(d.dosya)}`;
    const r = await sureliFetch(adres, { sureMs: this.s.indirmeSuresiMs ?? 120_000, signal: sinyal });
    if (!r.ok || !r.body) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`${d.ad} indirilemedi (HTTP ${r.status})`);
    }
    const uzunluk = Number(r.headers.get('content-length'));
    const toplam = Number.isFinite(uzunluk) && uzunluk > 0 ? uzunluk : d.boyut || 0;
    const ozet = createHash('sha512');
    const parcalar: Uint8Array[] = [];
    let alinan = 0;
    let son = -Infinity;
    const metin = `${d.ad} indiriliyor`;
    const aralik = this.s.aralikMs ?? 350;
    for await (const p of r.body as unknown as AsyncIterable<Uint8Array>) {
      ozet.update(p);
      parcalar.push(p);
      alinan += p.length;
      const an = this.saat();
      if (an - son >= aralik) {
        son = an;
        ilerleme(metin, { alinan, toplam, yuzde: toplam ? Math.min(99, Math.floor((alinan * 100) / toplam)) : null });
      }
    }
    ilerleme(metin, { alinan, toplam, yuzde: 100 });
    if (ozet.digest('hex') !== d.sha512) throw new Error(`${d.ad} dosyası doğrulanamadı`);
    await atomikYaz(hedef, Buffer.concat(parcalar));
    return true;
  }

  /** Brings the folder to its known state; answers the folder. Fails with the first error. */
  async hazirla(o: HazirlikSecenekleri): Promise<string> {
    const golge = o.golge !== false;
    const yapilacak = this.dosyalar.filter((d) => golge || !d.golge);
    // Nothing unverified may land in the folder: a file without a known digest stops the
    // preparation before anything is touched.
    const bilinmeyen = yapilacak.find((d) => !d.sha512);
    if (bilinmeyen) throw new Error(bilinmeyenOzet(bilinmeyen));

    // 1: stray and older copies of the listed mods (and the program's mod) go.
    const mods = join(this.klasor, 'mods');
    await fsp.mkdir(mods, { recursive: true });
    const listede = new Set(this.dosyalar.map((d) => d.dosya));
    const golgeModlari = new Set(this.dosyalar.filter((d) => d.golge && d.tur === 'mod').map((d) => d.dosya));
    for (const ad of await fsp.readdir(mods)) {
      const eski = ONEKLER.some((on) => ad.startsWith(on)) && !listede.has(ad);
      if (eski || (!golge && golgeModlari.has(ad))) await fsp.rm(join(mods, ad), { force: true, recursive: true });
    }

    // 2: the files, in order.
    for (const [i, d] of yapilacak.entries()) {
      if (o.sinyal?.aborted) throw new Error('İptal edildi');
      o.ilerleme(`${d.ad} hazırlanıyor`, {
        yuzde: Math.floor((i * 100) / yapilacak.length),
        alinan: i,
        toplam: yapilacak.length,
        birim: 'dosya',
      });
      if (await this.dosyaIndir(d, o.ilerleme, o.sinyal)) o.ilerleme(`${d.ad} kuruldu`);
    }

    // 3: shader settings; a user's own shader pack choice stays.
    const irisYol = join(this.klasor, 'config', 'iris.properties');
    const iris = anahtarlar((await satirlar(irisYol)).satirlar, '=');
    const paket = this.dosyalar.find((d) => d.tur === 'shader');
    if (paket && !iris.has('shaderPack')) iris.set('shaderPack', paket.dosya);
    iris.set('enableShaders', golge ? 'true' : 'false');
    await atomikYaz(irisYol, yaziya(iris, '='));

    // 4: options; the packs are always ours, the first-time ones only for a new folder.
    const secYol = join(this.klasor, 'options.txt');
    const sec = await satirlar(secYol);
    const secenek = anahtarlar(sec.satirlar, ':');
    const paketler = ['vanilla', 'fabric', ...this.dosyalar.filter((d) => d.tur === 'paket').map((d) => `file/${d.dosya}`)];
    for (const [k, v] of [...HER_ZAMAN, ['resourcePacks', JSON.stringify(paketler)] as const]) secenek.set(k, v);
    if (!sec.vardi) for (const [k, v] of ILK_SEFER) secenek.set(k, v);
    await atomikYaz(secYol, yaziya(secenek, ':'));

    // 5: the connection file.
    await baglantiYaz(this.klasor, o, this.saat());
    return this.klasor;
  }

  /** The Fabric loader profile in the resource folder; answers its id. */
  async fabricProfiliKur(kaynak: string, sinyal?: AbortSignal): Promise<string> {
    const yol = join(kaynak, 'versions', PROFIL_ID, `${PROFIL_ID}.json`);
    if (existsSync(yol)) return PROFIL_ID;
    const adres = `${this.s.fabricSunucusu ?? FABRIC_SUNUCUSU}/v2/versions/loader/${MC_SURUM}/${FABRIC_SURUM}/profile/json`;
    const r = await sureliFetch(adres, { sureMs: 30_000, signal: sinyal });
    if (!r.ok) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`Fabric profili alınamadı (HTTP ${r.status})`);
    }
    const profil: unknown = await r.json().catch(() => null);
    if (!nesneMi(profil) || profil.id !== PROFIL_ID || profil.inheritsFrom !== MC_SURUM) throw new Error('Fabric profili beklenen sürümde değil');
    await atomikYaz(yol, JSON.stringify(profil, null, 2));
    return PROFIL_ID;
  }
}

function bilinmeyenOzet(d: EkDosya): string {
  return `${d.ad} dosyasının doğrulama özeti programda yok; doğrulanamayan dosya kurulmaz.`;
}

/** key/value lines split at the first separator; lines without it are dropped. */
function anahtarlar(s: readonly string[], ayrac: string, yorumAt = false): Map<string, string> {
  const m = new Map<string, string>();
  for (const satir of s) {
    const i = satir.indexOf(ayrac);
    if (!satir.trim() || i < 0 || (yorumAt && satir.startsWith('#'))) continue;
    m.set(satir.slice(0, i), satir.slice(i + 1));
  }
  return m;
}

const yaziya = (m: Map<string, string>, ayrac: string) => [...m].map(([k, v]) => `${k}${ayrac}${v}\n`).join('');

// --- Development client: Minecraft built from the mod's source ---

/** The first folder holding both `derle.ps1` and `build.gradle`, or null. */
export function gelistirmeKaynagi(ortamKaynak: string, programKoku: string): string | null {
  const adaylar = [ortamKaynak, join(resolve(programKoku, '..', '..'), '02-Oyun-Kaynaklari', 'pelunda-minecraft')];
  for (const a of adaylar) if (a && existsSync(join(a, 'derle.ps1')) && existsSync(join(a, 'build.gradle'))) return a;
  return null;
}

export const GELISTIRME_ARGUMANLARI = ['runClient', '-x', 'downloadAssets', '--no-daemon'] as const;

export interface GelistirmeSecenekleri {
  ortam: Record<string, string | undefined>;
  /** Environment variables kept from the build. */
  gizli: readonly string[];
  /** PowerShell ("powershell.exe" on Windows, "pwsh" elsewhere unless given). */
  powershell?: string;
}

export class GelistirmeIstemcisi {
  private surec: Surec | null = null;

  constructor(private readonly s: GelistirmeSecenekleri) {}

  calisiyorMu(): boolean {
    return !!this.surec && !this.surec.bittiMi();
  }

  /** Prepares the run folder; starts the build only when asked and none of ours still runs. */
  async hazirla(
    kaynak: string,
    a: BaglantiAlanlari & { golge?: boolean; baslat: boolean },
  ): Promise<{ yeni: boolean; gunluk: string }> {
    const run = join(kaynak, 'run');
    await fsp.mkdir(join(run, 'config'), { recursive: true });
    await baglantiYaz(run, a);
    const irisYol = join(run, 'config', 'iris.properties');
    const iris = anahtarlar((await satirlar(irisYol)).satirlar, '=', true);
    iris.set('enableShaders', a.golge === true ? 'true' : 'false');
    await atomikYaz(irisYol, yaziya(iris, '='));
    const gunluk = join(run, 'launcher-calistir.log');
    if (!a.baslat || this.calisiyorMu()) return { yeni: false, gunluk };

    const ortam: Record<string, string | undefined> = { ...this.s.ortam, PELUNDA_PENCERE: a.dikey ? '540x960' : '1280x720' };
    for (const k of this.s.gizli) delete ortam[k];
    const fd = openSync(gunluk, 'w');
    try {
      this.surec = surecBaslat({
        komut: this.s.powershell ?? (process.platform === 'win32' ? 'powershell.exe' : 'pwsh'),
        argumanlar: ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', join(kaynak, 'derle.ps1'), ...GELISTIRME_ARGUMANLARI],
        klasor: kaynak,
        ortam: ortam as NodeJS.ProcessEnv,
        cikisFd: fd,
        birak: true,
      });
    } finally {
      closeSync(fd);
    }
    return { yeni: true, gunluk };
  }
}
