// The Minecraft runtime in the game folder's `calisma/`: Minecraft with the Fabric profile, its
// libraries and assets, a Java 21 of its own, and the client's launch. The launcher library
// does the formats; every download goes through one HTTP client made here and closed after.
import { createHash } from 'node:crypto';
import { existsSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { diagnose, generateArguments, LaunchPrecheck, MinecraftFolder, Version, type LaunchOption, type ResolvedLibrary, type ResolvedVersion } from '@xmcl/core';
import {
  DEFAULT_RUNTIME_ALL_URL as JAVA_LISTESI,
  getVersionList,
  installDependenciesTask,
  installJavaRuntimeTask,
  installVersionTask,
  parseJavaVersion,
  type JavaRuntimeManifest,
  type JavaRuntimeTarget,
} from '@xmcl/installer';
import type { Task } from '@xmcl/task';
import { Agent, fetch as undiciFetch, interceptors, type Dispatcher } from 'undici';
import { surecBaslat, type Surec } from '../temel/surec.js';
import { MC_SURUM, PROFIL_ID, type IlerlemeBildir, type MinecraftKurulum } from './minecraft.js';

export interface CalismaAdresleri {
  /** Minecraft's version list. */
  surumListesi?: string;
  /** The Java runtime manifest (all platforms). */
  javaListesi?: string;
  /** Asset host. */
  kaynaklar?: string;
  /** Maven Central's repository root, the second source of libraries from the official server. */
  mavenMerkez?: string;
}

const RESMI_KUTUPHANE = 'https://libraries.minecraft.net/';
const MAVEN_MERKEZ = 'https://repo1.maven.org/maven2/';
const MUZIK = 'minecraft/sounds/music/';
/** One range for every file: the hosts are not asked for ranged downloads. */
const TEK_PARCA = { computeRanges: (n: number) => [{ start: 0, end: n - 1 }] };

/** Stands for an empty argument until the list is built. */
const BOS = '\u0000pelunda-bos\u0000';

export const iptalHatasi = () => Object.assign(new Error('İptal edildi'), { name: 'AbortError' });

/**
 * The one HTTP client of a preparation: 16 connections, the limits given, 5 redirects. Replies
 * other than success fail where they are read: the library's downloads check the status, and
 * `istemciFetch` does for the lists it reads.
 */
export function httpIstemcisi(): Dispatcher {
  return new Agent({ connections: 16, connectTimeout: 15_000, headersTimeout: 30_000, bodyTimeout: 60_000 }).compose(
    interceptors.redirect({ maxRedirections: 5 }),
  );
}

function istemciFetch(istemci: Dispatcher, sinyal: AbortSignal): typeof fetch {
  return (async (adres: string | URL, init?: RequestInit) => {
    const r = await undiciFetch(adres, { ...(init as object), dispatcher: istemci, signal: sinyal });
    if (!r.ok) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${r.status}`);
    }
    return r;
  }) as unknown as typeof fetch;
}

/** The offline player's id: a version-3 UUID of "OfflinePlayer:{name}", 32 hex digits. */
export function cevrimdisiKimlik(ad: string): string {
  const b = createHash('md5').update(`OfflinePlayer:${ad}`, 'utf8').digest();
  b[6] = (b[6]! & 0x0f) | 0x30;
  b[8] = (b[8]! & 0x3f) | 0x80;
  return b.toString('hex');
}

export interface JavaYollari {
  /** The windowless Java that starts the client. */
  penceresiz: string;
  /** The console Java that tells its version. */
  konsol: string;
}

export function javaYollari(kaynak: string, platform: string = process.platform): JavaYollari {
  const bin = join(kaynak, 'java', 'bin');
  return platform === 'win32' ? { penceresiz: join(bin, 'javaw.exe'), konsol: join(bin, 'java.exe') } : { penceresiz: join(bin, 'java'), konsol: join(bin, 'java') };
}

/** Major version of a Java executable, or null when it cannot tell. */
export async function javaAnaSurum(yol: string): Promise<number | null> {
  const satirlar: string[] = [];
  const p = surecBaslat({ komut: yol, argumanlar: ['-version'], hataCikti: (s) => satirlar.push(s), cikti: (s) => satirlar.push(s) });
  const son = await p.bitti;
  if (son.baslamaHatasi) return null;
  try {
    return parseJavaVersion(satirlar.join('\n'))?.majorVersion ?? null;
  } catch {
    return null;
  }
}

/** The runtime manifest's key for this computer. */
export function javaPlatformu(platform: string = process.platform, mimari: string = process.arch): string {
  if (platform === 'win32') return mimari === 'ia32' ? 'windows-x86' : mimari === 'arm64' ? 'windows-arm64' : 'windows-x64';
  if (platform === 'darwin') return mimari === 'arm64' ? 'mac-os-arm64' : 'mac-os';
  return mimari === 'ia32' ? 'linux-i386' : 'linux';
}

/**
 * The file list of the Java 21 runtime ("java-runtime-delta") for this computer, its manifest
 * checked against the digest the index gives. (Read here: the library's own reader passes an
 * option the HTTP client of its version no longer takes.)
 */
async function javaListesi(f: typeof fetch, adres: string, platform?: string): Promise<JavaRuntimeManifest> {
  const dizin = (await (await f(adres)).json()) as Record<string, Record<string, JavaRuntimeTarget[] | undefined> | undefined>;
  const hedef = dizin[javaPlatformu(platform)]?.['java-runtime-delta']?.[0];
  if (!hedef) throw new Error('Bu bilgisayar için Java 21 bulunamadı.');
  const govde = Buffer.from(await (await f(hedef.manifest.url)).arrayBuffer());
  if (createHash('sha1').update(govde).digest('hex') !== hedef.manifest.sha1) throw new Error('Java 21 listesi doğrulanamadı.');
  const liste = JSON.parse(govde.toString('utf8')) as { files: JavaRuntimeManifest['files'] };
  return { files: liste.files, target: 'java-runtime-delta', version: hedef.version };
}

type Gorev<T> = Task<T>;

/** A cancellable install step with its progress: at the start, every 350 ms at most, at the end. */
async function gorevCalistir<T>(gorev: Gorev<T>, etiket: string, ilerleme: IlerlemeBildir, sinyal: AbortSignal, aralikMs = 350): Promise<T> {
  if (sinyal.aborted) throw iptalHatasi();
  const bildir = () => {
    const toplam = Math.max(0, gorev.total || 0);
    const alinan = Math.max(0, gorev.progress || 0);
    ilerleme(etiket, { yuzde: toplam ? Math.min(100, Math.floor((alinan * 100) / toplam)) : null, alinan, toplam });
  };
  bildir();
  let son = Date.now();
  const iptal = () => void gorev.cancel().catch(() => {});
  sinyal.addEventListener('abort', iptal, { once: true });
  try {
    return await gorev.startAndWait({
      onUpdate: () => {
        const an = Date.now();
        if (an - son < aralikMs) return;
        son = an;
        bildir();
      },
    });
  } catch (e) {
    throw sinyal.aborted ? iptalHatasi() : e;
  } finally {
    sinyal.removeEventListener('abort', iptal);
    bildir();
  }
}

const muzikMi = (i: { role: string; asset?: { name: string } }) => i.role === 'asset' && !!i.asset?.name.startsWith(MUZIK);

/** Problems of the Fabric profile's installation other than music; null when diagnosis fails. */
async function sorunlar(kaynak: string, sinyal: AbortSignal): Promise<unknown[] | null> {
  try {
    const r = await diagnose(PROFIL_ID, kaynak, { signal: sinyal });
    return r.issues.filter((i) => !muzikMi(i as never));
  } catch {
    return null;
  }
}

export interface CalismaSecenekleri {
  /** The game folder (`.minecraft-pelunda`). */
  klasor: string;
  kurulum: MinecraftKurulum;
  ilerleme: IlerlemeBildir;
  sinyal: AbortSignal;
  adresler?: CalismaAdresleri;
  platform?: string;
}

export interface HazirCalisma {
  java: string;
  kaynak: string;
  surum: ResolvedVersion;
}

export async function calismaHazirla(o: CalismaSecenekleri): Promise<HazirCalisma> {
  const kaynak = join(o.klasor, 'calisma');
  const { sinyal } = o;
  const istemci = httpIstemcisi();
  const ortak = { dispatcher: istemci, rangePolicy: TEK_PARCA };
  try {
    return await calismaKur(o, kaynak, istemci, ortak);
  } catch (e) {
    throw sinyal.aborted ? iptalHatasi() : e;
  } finally {
    await istemci.close().catch(() => {});
  }
}

async function calismaKur(
  o: CalismaSecenekleri,
  kaynak: string,
  istemci: Dispatcher,
  ortak: { dispatcher: Dispatcher; rangePolicy: typeof TEK_PARCA },
): Promise<HazirCalisma> {
  const a = o.adresler ?? {};
  const { sinyal, ilerleme } = o;
  {
    // 1-2: Minecraft, the Fabric profile, libraries and assets, when anything but music is off.
    const ilk = await sorunlar(kaynak, sinyal);
    if (ilk === null || ilk.length) {
      ilerleme('Minecraft ve Fabric dosyaları hazırlanıyor. İlk kurulum biraz sürebilir.');
      const liste = await getVersionList({ remote: a.surumListesi, fetch: istemciFetch(istemci, sinyal) });
      const meta = liste.versions?.find((v) => v.id === MC_SURUM);
      if (!meta) throw new Error(`Minecraft ${MC_SURUM} indirme listesinde bulunamadı.`);
      await gorevCalistir(installVersionTask(meta, kaynak, ortak), 'Minecraft indiriliyor', ilerleme, sinyal);
      await o.kurulum.fabricProfiliKur(kaynak, sinyal);
      const surum = await Version.parse(kaynak, PROFIL_ID);
      const maven = a.mavenMerkez ?? MAVEN_MERKEZ;
      try {
        await gorevCalistir(
          installDependenciesTask(surum, {
            ...ortak,
            assetsHost: a.kaynaklar,
            libraryHost: (lib: ResolvedLibrary) => {
              const adres = lib.download.url;
              return adres.startsWith(RESMI_KUTUPHANE) ? [adres, `${maven}${lib.download.path}`] : undefined;
            },
          }),
          'Minecraft dosyaları indiriliyor',
          ilerleme,
          sinyal,
        );
      } catch (e) {
        if (sinyal.aborted) throw e;
        const kalan = await sorunlar(kaynak, sinyal);
        if (kalan === null || kalan.length) throw new Error('Minecraft dosyaları tamamlanamadı. Bağlantıyı kontrol edip Başlat’a tekrar bas.');
        ilerleme('Bazı Minecraft arka plan müzikleri indirilemedi. Oyun açılabilir.');
      }
    }

    // 3: Java 21 of our own.
    const java = javaYollari(kaynak, o.platform);
    const ana = existsSync(java.penceresiz) ? await javaAnaSurum(java.konsol) : null;
    if (ana !== 21) {
      ilerleme('Java 21 kuruluyor.');
      const manifest = await javaListesi(istemciFetch(istemci, sinyal), a.javaListesi ?? JAVA_LISTESI, o.platform);
      const hedef = join(kaynak, 'java');
      await gorevCalistir(installJavaRuntimeTask({ destination: hedef, manifest, ...ortak }), 'Java 21 indiriliyor', ilerleme, sinyal);
      // The library writes plain files; outside Windows the runtime's programs need their mode.
      if ((o.platform ?? process.platform) !== 'win32') {
        for (const [ad, g] of Object.entries(manifest.files)) {
          if (g.type === 'file' && (g as { executable?: boolean }).executable) await fsp.chmod(join(hedef, ad), 0o755);
        }
      }
    }
    return { java: java.penceresiz, kaynak, surum: await Version.parse(kaynak, PROFIL_ID) };
  }
}

export interface BaslatmaSecenekleri extends CalismaSecenekleri {
  dikey: boolean;
  /** The mod jar's bytes. */
  modOku: () => Promise<Uint8Array>;
  /** The system's temporary folder. */
  gecici: string;
  /** The environment handed to the client (the hidden variables already removed). */
  ortam: NodeJS.ProcessEnv;
  /** Runtime preparation; `calismaHazirla` unless a caller has its own. */
  hazirla?: (o: CalismaSecenekleri) => Promise<HazirCalisma>;
}

export interface BaslayanIstemci {
  surec: Surec;
  /** The arguments after the Java executable, as started. */
  argumanlar: string[];
  /** The temporary folder of the mod's copy (gone once the process has ended). */
  geciciKlasor: string;
}

/** Prepares the runtime and starts the client; the mod's copy lives as long as the process. */
export async function istemciBaslat(o: BaslatmaSecenekleri): Promise<BaslayanIstemci> {
  const h = await (o.hazirla ?? calismaHazirla)(o);
  if (o.sinyal.aborted) throw iptalHatasi();
  // Offline play has no client id or Xbox user; their placeholders stay empty.
  const surum: ResolvedVersion = {
    ...h.surum,
    arguments: {
      ...h.surum.arguments,
      game: h.surum.arguments.game.map((a) => (a === '${clientid}' || a === '${auth_xuid}' ? BOS : a)),
    },
  };
  await fsp.mkdir(o.gecici, { recursive: true });
  const gecici = await fsp.mkdtemp(join(o.gecici, 'pelunda-mc-'));
  const temizle = () => fsp.rm(gecici, { recursive: true, force: true }).catch(() => {});
  try {
    await fsp.chmod(gecici, 0o700);
    const jar = join(gecici, 'pelunda-mod.jar');
    await fsp.writeFile(jar, await o.modOku(), { flag: 'wx', mode: 0o600 });
    const secenek: LaunchOption = {
      gamePath: o.klasor,
      resourcePath: h.kaynak,
      javaPath: h.java,
      version: surum,
      gameProfile: { name: 'Pelunda', id: cevrimdisiKimlik('Pelunda') },
      // Offline play needs no token; the game only wants one to be there.
      accessToken: '0',
      launcherName: 'Pelunda',
      launcherBrand: 'Pelunda',
      extraJVMArgs: [`-Dfabric.addMods=${jar}`, '-XX:+UseG1GC'],
      extraMCArgs: ['--disableMultiplayer'],
      maxMemory: 4096,
      resolution: o.dikey ? { width: 540, height: 960 } : { width: 1280, height: 720 },
    };
    const klasor = MinecraftFolder.from(h.kaynak);
    for (const denetim of LaunchPrecheck.DEFAULT_PRECHECKS) await denetim(klasor, surum, secenek);
    const tum = await generateArguments(secenek);
    if (o.sinyal.aborted) throw iptalHatasi();
    // The library drops empty arguments, which would leave "--clientId" eating the next option.
    const argumanlar = tum.slice(1).map((a) => (a === BOS ? '' : a));
    const surec = surecBaslat({ komut: h.java, argumanlar, klasor: o.klasor, ortam: o.ortam, ciktiYok: true });
    void surec.bitti.then(temizle);
    return { surec, argumanlar, geciciKlasor: gecici };
  } catch (e) {
    await temizle();
    throw e;
  }
}
