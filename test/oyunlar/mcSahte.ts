// Stand-ins on loopback for everything Minecraft downloads: the mod host's file paths, Fabric's
// metadata service, Minecraft's version list, version file, client jar, libraries and assets,
// and the Java runtime manifest. Every file is small and generated here, with the digests the
// real hosts would publish computed from its bytes.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { EK_LISTE, FABRIC_SURUM, MC_SURUM, PROFIL_ID, type EkDosya } from '../../src/oyunlar/minecraft.js';

export const SAHTE_MOD = fileURLToPath(new URL('./sahteMod.mjs', import.meta.url));

const sha = (alg: string, b: Buffer) => createHash(alg).update(b).digest('hex');

/** A Java executable that tells `major` as its version and otherwise runs the stand-in mod. */
export function sahteJava(major: number): Buffer {
  return Buffer.from(
    `#!/bin/sh\nif [ "$1" = "-version" ]; then echo 'openjdk version "${major}.0.2" 2024-01-16' >&2; exit 0; fi\nexec "${process.execPath}" "${SAHTE_MOD}" "$@"\n`,
  );
}

export const MUZIK = 'minecraft/sounds/music/menu/menu1.ogg';

type Yanit = Buffer | ((req: IncomingMessage, res: ServerResponse) => void);

export interface McSahte {
  adres: string;
  adresler: { mod: string; fabric: string; surumListesi: string; javaListesi: string; kaynaklar: string };
  /** The nine extra files, small, with their real digests. */
  dosyalar: EkDosya[];
  /** Bytes served for each extra file, by `ad`. */
  icerik: Map<string, Buffer>;
  /** Every path asked for, in order. */
  istekler: string[];
  /** Replaces what a path answers (a buffer, a status, or a handler). */
  yanit(yol: string, y: Yanit | number): void;
  /** Holds the answers of a path until the returned function is called. */
  tut(yol: string): () => void;
  /** The path of an asset by name. */
  varlikYolu(ad: string): string;
  kapat(): Promise<void>;
}

export async function mcSahte(): Promise<McSahte> {
  const yollar = new Map<string, Yanit | number>();
  const tutulan = new Map<string, Promise<void>>();
  const istekler: string[] = [];
  const sunucu = createServer((req, res) => {
    const yol = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    istekler.push(yol);
    const bekle = tutulan.get(yol) ?? Promise.resolve();
    void bekle.then(() => {
      const y = yollar.get(yol);
      if (y === undefined) {
        res.writeHead(404).end();
      } else if (typeof y === 'number') {
        res.writeHead(y).end();
      } else if (typeof y === 'function') {
        y(req, res);
      } else {
        res.writeHead(200, { 'Content-Length': y.length }).end(y);
      }
    });
  });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  const adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
  const koy = (yol: string, b: Buffer) => {
    yollar.set(yol, b);
    return { url: adres + yol, sha1: sha('sha1', b), size: b.length };
  };

  // The mod host.
  const icerik = new Map<string, Buffer>();
  const dosyalar = EK_LISTE.map((d) => {
    const b = Buffer.from(`${d.ad} ${d.dosya} — sahte içerik\n`.repeat(40));
    icerik.set(d.ad, b);
    yollar.set(`/data/${d.proje}/versions/${d.surum}/${d.dosya}`, b);
    return { ...d, boyut: b.length, sha512: sha('sha512', b) };
  });

  // Minecraft: assets, client jar, one official library, the version file and list.
  const varliklar: Record<string, { hash: string; size: number }> = {};
  const varlikYollari = new Map<string, string>();
  for (const ad of ['minecraft/lang/tr_tr.json', MUZIK]) {
    const b = Buffer.from(`varlık ${ad}`);
    const h = sha('sha1', b);
    const yol = `/varlik/${h.slice(0, 2)}/${h}`;
    yollar.set(yol, b);
    varlikYollari.set(ad, yol);
    varliklar[ad] = { hash: h, size: b.length };
  }
  const dizin = koy('/mc/varlik-dizini.json', Buffer.from(JSON.stringify({ objects: varliklar })));
  const jar = koy('/mc/client.jar', Buffer.from('sahte minecraft istemcisi'));
  const kutuphane = koy('/kutuphane/com/ornek/ornek/1.0/ornek-1.0.jar', Buffer.from('örnek kütüphane'));
  const surum = {
    id: MC_SURUM,
    type: 'release',
    time: '2025-12-01T00:00:00+00:00',
    releaseTime: '2025-12-01T00:00:00+00:00',
    mainClass: 'net.minecraft.client.main.Main',
    assets: '29',
    assetIndex: { id: '29', ...dizin, totalSize: 100 },
    downloads: { client: jar },
    libraries: [{ name: 'com.ornek:ornek:1.0', downloads: { artifact: { path: 'com/ornek/ornek/1.0/ornek-1.0.jar', ...kutuphane } } }],
    javaVersion: { component: 'java-runtime-delta', majorVersion: 21 },
    arguments: {
      game: ['--username', '${auth_player_name}', '--version', '${version_name}', '--gameDir', '${game_directory}', '--assetsDir', '${assets_root}', '--assetIndex', '${assets_index_name}', '--uuid', '${auth_uuid}', '--accessToken', '${auth_access_token}', '--clientId', '${clientid}', '--xuid', '${auth_xuid}', '--userType', '${user_type}', '--versionType', '${version_type}'],
      jvm: ['-Djava.library.path=${natives_directory}', '-cp', '${classpath}'],
    },
  };
  const surumDosyasi = koy(`/mc/${MC_SURUM}.json`, Buffer.from(JSON.stringify(surum)));
  koy(
    '/mc/surumler.json',
    Buffer.from(JSON.stringify({ latest: { release: MC_SURUM, snapshot: MC_SURUM }, versions: [{ id: '1.21.10', type: 'release', url: `${adres}/yok.json`, time: '', releaseTime: '' }, { id: MC_SURUM, type: 'release', url: surumDosyasi.url, time: surum.time, releaseTime: surum.releaseTime }] })),
  );

  // Fabric's loader profile.
  koy(
    `/v2/versions/loader/${MC_SURUM}/${FABRIC_SURUM}/profile/json`,
    Buffer.from(JSON.stringify({ id: PROFIL_ID, inheritsFrom: MC_SURUM, type: 'release', mainClass: 'net.fabricmc.loader.impl.launch.knot.KnotClient', arguments: { game: [], jvm: [] }, libraries: [] })),
  );

  // Java 21 through the runtime manifest.
  const java = koy('/java/bin/java', sahteJava(21));
  const manifest = koy('/java/manifest.json', Buffer.from(JSON.stringify({ files: { bin: { type: 'directory' }, 'bin/java': { type: 'file', executable: true, downloads: { raw: java } } } })));
  const hedef = [{ availability: { group: 1, progress: 100 }, manifest, version: { name: '21.0.7', released: '2025-04-15T00:00:00+00:00' } }];
  const platformlar = Object.fromEntries(['linux', 'windows-x64', 'mac-os', 'mac-os-arm64', 'linux-i386', 'windows-x86', 'windows-arm64'].map((p) => [p, { 'java-runtime-delta': hedef }]));
  koy('/java/hepsi.json', Buffer.from(JSON.stringify(platformlar)));

  return {
    adres,
    adresler: {
      mod: adres,
      fabric: adres,
      surumListesi: `${adres}/mc/surumler.json`,
      javaListesi: `${adres}/java/hepsi.json`,
      kaynaklar: `${adres}/varlik`,
    },
    dosyalar,
    icerik,
    istekler,
    yanit: (yol, y) => void yollar.set(yol, y),
    tut(yol) {
      let birak = () => {};
      tutulan.set(yol, new Promise<void>((r) => (birak = r)));
      return () => {
        tutulan.delete(yol);
        birak();
      };
    },
    varlikYolu: (ad) => varlikYollari.get(ad)!,
    kapat: () =>
      new Promise<void>((r) => {
        sunucu.closeAllConnections();
        sunucu.close(() => r());
      }),
  };
}
