// Layering check: which part of the program may import which, as one table. A new arrow
// between parts is a decision made here, never an accident. Run with a folder to check another
// tree laid out the same way (the check's own test does).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// A part is a folder of src/, a file at the top of src/, or a folder under platform/ (one
// implementation of the platform). `platform` alone means the platform's interfaces
// (platform/arayuz.ts). Imports inside a part are always allowed.
const ALAN = ['temel', 'tipler.ts', 'protokol.ts', 'platform'];
const ALANLAR = ['canli', 'kurallar', 'oyunlar', 'hesap', 'gecmis', 'obs', 'maskot', 'prova'];

export const TABLO = {
  // shared declarations and helpers without domain knowledge
  temel: [],
  'tipler.ts': [],
  'kopru.ts': ['tipler.ts'],
  // the game protocol: every message each way between the core and a game
  'protokol.ts': ['tipler.ts'],
  // what the core needs from the desktop, and its implementations
  platform: ['temel', 'tipler.ts'],
  'platform/chromium': ['platform', 'temel', 'tipler.ts'],
  'platform/yerel': ['platform', 'temel', 'tipler.ts'],
  // native window parts (X11, user32) and the tray program; the tray draws its icon with the former's
  'platform/yonetici': ['platform', 'temel', 'tipler.ts'],
  'platform/tepsi': ['platform', 'temel', 'tipler.ts', 'platform/yonetici'],
  // the domains: each on its own, meeting the others only through the application core
  ...Object.fromEntries(ALANLAR.map((a) => [a, ALAN])),
  // the mascot's tools check every value against the same pure mapping rules the panel applies
  maskot: [...ALAN, 'kurallar/ortak.ts'],
  // the application core: settings, log, bridge, windows, and the orchestration across domains
  uygulama: [...ALAN, 'kopru.ts', ...ALANLAR],
  // the composition root knows every part; the process entry knows only the root
  'main.ts': [...ALAN, 'kopru.ts', ...ALANLAR, 'uygulama', 'platform/chromium', 'platform/yerel', 'platform/yonetici', 'platform/tepsi'],
  'program.ts': ['main.ts', 'uygulama'],
};

/**
 * What the pages (renderer/) may take from src/: declarations and the pure rules, files with
 * no Node or package imports, since the page bundle carries them into the browser.
 */
export const SAYFA_ALABILIR = ['tipler.ts', 'kopru.ts', 'temel/metin.ts', 'temel/nesne.ts', 'kurallar/ortak.ts'];

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function dosyalar(d, s = []) {
  if (!existsSync(d)) return s;
  for (const g of readdirSync(d, { withFileTypes: true })) {
    const y = join(d, g.name);
    if (g.isDirectory()) {
      if (g.name !== 'node_modules' && g.name !== 'dist') dosyalar(y, s);
    } else if (g.name.endsWith('.ts')) s.push(y);
  }
  return s;
}

const duz = (y) => y.split(sep).join('/');

/** The part of a path relative to src/ ("kurallar/esleme.ts" -> "kurallar", "platform/yerel/kilit.ts" -> "platform/yerel"). */
export function parca(rel) {
  const p = duz(rel).split('/');
  if (p.length === 1) return p[0];
  // Every folder under platform/ is an implementation of its own, so a new one needs its row.
  if (p[0] === 'platform' && p.length > 2) return `platform/${p[1]}`;
  return p[0];
}

/** Every module a file imports, as written. */
function hedefler(metin) {
  return [...metin.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/** The file an import names, relative to src/ (sources import "x.js" for "x.ts"). */
const srcGoreli = (src, dosya, hedef) => duz(relative(src, resolve(dirname(dosya), hedef.replace(/\.js$/, '.ts'))));

/** Every breach of the table under `kok`, as lines for a person. */
export function denetle(kok) {
  const src = join(kok, 'src');
  const hatalar = [];
  for (const dosya of dosyalar(src)) {
    const rel = duz(relative(src, dosya));
    const kaynak = parca(rel);
    const izin = TABLO[kaynak];
    if (!izin) {
      hatalar.push(`${rel}: "${kaynak}" katman tablosunda yok`);
      continue;
    }
    const saf = SAYFA_ALABILIR.includes(rel);
    for (const hedef of hedefler(readFileSync(dosya, 'utf8'))) {
      if (!hedef.startsWith('.')) {
        if (saf) hatalar.push(`${rel}: sayfaların aldığı dosya yalnızca bu listeden alır, ${hedef} olmaz`);
        continue;
      }
      const hedefRel = srcGoreli(src, dosya, hedef);
      if (saf && !SAYFA_ALABILIR.includes(hedefRel)) {
        hatalar.push(`${rel}: sayfaların aldığı dosya yalnızca bu listeden alır, ${hedef} olmaz`);
        continue;
      }
      // ortak/ holds the pure rules the launcher and the service share; neither program owns it.
      if (hedefRel.startsWith('../ortak/')) continue;
      if (hedefRel.startsWith('..')) {
        // The stand-in service and the pages are other programs: they meet the core over HTTP
        // and the bridge, never by import.
        hatalar.push(`${rel}: src/ dışından alınamaz (${hedef})`);
        continue;
      }
      const varilan = parca(hedefRel);
      // A row may name one file of a part instead of the whole part.
      if (varilan === kaynak || izin.includes(varilan) || izin.includes(hedefRel)) continue;
      hatalar.push(`${rel}: ${kaynak} → ${varilan} tabloda yok (${hedef})`);
    }
  }
  // The stand-in service is a program of its own: it reaches the launcher's code only
  // through ortak/, and ortak/ holds pure rules that import nothing of either program.
  for (const [klasor, izinli] of [
    ['servis', ['servis', 'ortak']],
    ['ortak', ['ortak']],
  ]) {
    for (const dosya of dosyalar(join(kok, klasor))) {
      const rel = duz(relative(kok, dosya));
      for (const hedef of hedefler(readFileSync(dosya, 'utf8'))) {
        if (!hedef.startsWith('.')) {
          if (klasor === 'ortak' && !hedef.startsWith('node:')) hatalar.push(`${rel}: ortak/ yalnızca Node'un kendi modüllerini alır, ${hedef} olmaz`);
          continue;
        }
        const hedefKok = duz(relative(kok, resolve(dirname(dosya), hedef))).split('/')[0];
        if (!izinli.includes(hedefKok)) hatalar.push(`${rel}: ${klasor} → ${hedefKok} tabloda yok (${hedef})`);
      }
    }
  }
  const renderer = join(kok, 'renderer');
  for (const dosya of dosyalar(renderer)) {
    const rel = duz(relative(kok, dosya));
    for (const hedef of hedefler(readFileSync(dosya, 'utf8'))) {
      if (!hedef.startsWith('.')) continue;
      const hedefRel = srcGoreli(src, dosya, hedef);
      if (hedefRel.startsWith('..')) continue;
      if (!SAYFA_ALABILIR.includes(hedefRel)) hatalar.push(`${rel}: sayfalar src/${hedefRel} alamaz (${hedef})`);
    }
  }
  return hatalar;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const kok = process.argv[2] ? resolve(process.argv[2]) : fileURLToPath(new URL('..', import.meta.url));
  const hatalar = denetle(kok);
  if (hatalar.length) {
    console.error('Katman denetimi başarısız:\n' + hatalar.join('\n'));
    process.exit(1);
  }
}
