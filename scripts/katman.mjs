// Layering check: dependencies point inward. temel depends on nothing of ours, platform on
// temel, domain folders on temel, tipler and platform interfaces; only main.ts may import
// the concrete platform implementations.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, dirname, resolve } from 'node:path';

const kok = new URL('..', import.meta.url).pathname;
const src = join(kok, 'src');
const hatalar = [];

function dosyalar(d, s = []) {
  for (const g of readdirSync(d, { withFileTypes: true })) {
    const y = join(d, g.name);
    if (g.isDirectory()) dosyalar(y, s);
    else if (g.name.endsWith('.ts')) s.push(y);
  }
  return s;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

for (const dosya of dosyalar(src)) {
  const rel = relative(src, dosya);
  const klasor = rel.includes('/') ? rel.split('/')[0] : '';
  const metin = readFileSync(dosya, 'utf8');
  for (const m of metin.matchAll(IMPORT)) {
    const hedef = m[1] ?? m[2];
    if (!hedef.startsWith('.')) continue;
    const hedefRel = relative(src, resolve(dirname(dosya), hedef));
    const hedefKlasor = hedefRel.includes('/') ? hedefRel.split('/')[0] : '';
    const hedefPlatformUygulama = hedefRel.startsWith('platform/') && !hedefRel.startsWith('platform/arayuz');
    // The process entry and the composition root know everything.
    if (rel === 'main.ts' || rel === 'program.ts') continue;
    if (klasor === 'temel' && hedefKlasor !== 'temel') hatalar.push(`${rel}: temel yalnızca temel'e bağlanır (${hedef})`);
    else if (klasor === 'platform' && !['temel', 'platform'].includes(hedefKlasor) && hedefRel !== 'tipler.ts')
      hatalar.push(`${rel}: platform yalnızca temel'e bağlanır (${hedef})`);
    else if (klasor !== 'platform' && hedefPlatformUygulama)
      hatalar.push(`${rel}: platform uygulamalarını yalnızca main.ts alır (${hedef})`);
    else if (hedefRel === 'main.ts' || hedefRel === 'main') hatalar.push(`${rel}: main.ts'e kimse bağlanmaz`);
  }
}

if (hatalar.length) {
  console.error('Katman denetimi başarısız:\n' + hatalar.join('\n'));
  process.exit(1);
}
