/*
 * Checks the cleanup of temporary files by filling a throwaway folder, running the cleanup on it
 * and listing what is left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { geciciTemizle } from '../../src/uygulama/gecici.js';

test('every "pelunda-" entry goes, files and whole folders; other names stay', async () => {
  const d = mkdtempSync(join(tmpdir(), 'gecici-'));
  mkdirSync(join(d, 'pelunda-guncelleme', 'ic', 'ic'), { recursive: true });
  writeFileSync(join(d, 'pelunda-guncelleme', 'ic', 'ic', 'kurulum.exe.part'), 'x');
  mkdirSync(join(d, 'pelunda-mc-abc'));
  writeFileSync(join(d, 'pelunda-dosya'), 'x');
  // Near misses that must stay: a capital first letter, the prefix in the middle, a dot in front,
  // and the word without its hyphen. The match is case-sensitive and tied to the start of the
  // name.
  for (const ad of ['Pelunda-buyuk', 'baska-pelunda-x', '.pelunda-kilit-1.sock', 'pelunda']) writeFileSync(join(d, ad), '');
  await geciciTemizle(d);
  assert.deepEqual(readdirSync(d).sort(), ['.pelunda-kilit-1.sock', 'Pelunda-buyuk', 'baska-pelunda-x', 'pelunda'].sort());
});

test('a missing folder or a file in its place is no error and nothing is made or removed', async () => {
  const d = mkdtempSync(join(tmpdir(), 'gecici-'));
  writeFileSync(join(d, 'pelunda-dosya'), 'x');
  // The second path is itself a file with the prefix. The argument is a folder to look into, so
  // that file must not be removed.
  for (const yol of [join(d, 'yok'), join(d, 'pelunda-dosya')]) {
    await assert.doesNotReject(geciciTemizle(yol));
  }
  assert.deepEqual(readdirSync(d), ['pelunda-dosya']);
});
