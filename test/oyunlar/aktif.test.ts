/*
 * Runs the reader of aktif.json on small temporary folders: a good list keeps its order, bad
 * content gives one fixed message, and read or parse errors come through as they are.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aktifKimlikler } from '../../src/oyunlar/aktif.js';

/**
 * Without content the folder exists but holds no file, which gives the ENOENT case.
 */
function klasor(icerik?: string): string {
  const d = mkdtempSync(join(tmpdir(), 'test-aktif-'));
  if (icerik !== undefined) writeFileSync(join(d, 'aktif.json'), icerik);
  return d;
}

test('a valid list comes back in its order', () => {
  assert.deepEqual(aktifKimlikler(klasor('["kule-savunma", "yaris2", "a"]')), ['kule-savunma', 'yaris2', 'a']);
});

test('invalid content ends with "Aktif oyun listesi geçersiz"', () => {
  // All of these are valid JSON, so the content rules reject them: wrong type, empty list, capital
  // letter, duplicate, space, path characters, non-string entry.
  for (const icerik of ['{}', '[]', '"kule"', '["Kule"]', '["kule", "kule"]', '["ok", "a b"]', '["x/../y"]', '[{}]']) {
    assert.throws(() => aktifKimlikler(klasor(icerik)), { message: 'Aktif oyun listesi geçersiz' }, icerik);
  }
});

test('a missing or non-JSON file fails with its read error', () => {
  assert.throws(() => aktifKimlikler(klasor()), { code: 'ENOENT' });
  assert.throws(() => aktifKimlikler(klasor('[kule')), SyntaxError);
});
