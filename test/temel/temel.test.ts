/*
 * Checks the small helpers the rest of the program builds on: JSON files, version comparison,
 * Turkish text and money, date labels, the event emitter and the shared-run guard. Most tests feed
 * fixed inputs and compare exact results, several from tables whose failure message names the row.
 * The file tests work in fresh temporary folders, so no state passes between tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonOku, jsonYaz } from '../../src/temel/json.js';
import { surumBuyuk } from '../../src/temel/surum.js';
import { hediyeAnahtar, paraMetni, trKucuk, trBuyuk } from '../../src/temel/metin.js';
import { tarihEtiketi } from '../../src/temel/zaman.js';
import { Yayici } from '../../src/temel/yayici.js';
import { TekUcus } from '../../src/temel/tekUcus.js';

test('jsonOku: missing or broken file gives the default', () => {
  const d = mkdtempSync(join(tmpdir(), 'pl-json-'));
  assert.deepEqual(jsonOku(join(d, 'yok.json'), { a: 1 }), { a: 1 });
  writeFileSync(join(d, 'bozuk.json'), '{"a": 1');
  assert.deepEqual(jsonOku(join(d, 'bozuk.json'), []), []);
});

test('jsonYaz: two-space JSON, parents created, no temporary file left', () => {
  const d = mkdtempSync(join(tmpdir(), 'pl-json-'));
  const yol = join(d, 'a', 'b', 'x.json');
  jsonYaz(yol, { a: [1] });
  assert.equal(readFileSync(yol, 'utf8'), '{\n  "a": [\n    1\n  ]\n}');
  // The listing holds the target alone, so any temporary name used while writing must be gone by
  // the time jsonYaz returns.
  assert.deepEqual(readdirSync(join(d, 'a', 'b')), ['x.json']);
});

test('surumBuyuk', () => {
  // Parts compare as numbers (10 beats 9), a missing part counts as 0, a part such as x ranks
  // below 1, and a fourth part is ignored.
  const durumlar: [string, string, boolean][] = [
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2.x', true],
    ['1.2.0.9', '1.2.0', false],
    ['2.0.0', '1.99.99', true],
  ];
  for (const [a, b, beklenen] of durumlar) assert.equal(surumBuyuk(a, b), beklenen, `${a} > ${b}`);
});

test('hediyeAnahtar and Turkish case', () => {
  assert.equal(hediyeAnahtar('  Rose\t  Gift '), 'rose gift');
  assert.equal(hediyeAnahtar('GALAXY'), 'galaxy');
  assert.equal(trKucuk('ALİ IŞIK'), 'ali ışık');
  assert.equal(trBuyuk('ilker ıs'), 'İLKER IS');
});

test('paraMetni: lira with grouped thousands and always two decimals', () => {
  // 0.35 * 3 is slightly below 1.05 in floating point yet must print 1,05; -0.001 rounds to zero
  // and must lose its minus sign; anything not a finite number prints as zero.
  const durumlar: Array<[unknown, string]> = [
    [437.5, '₺437,50'],
    [12249.65, '₺12.249,65'],
    [0.35 * 3, '₺1,05'],
    [1_000_000, '₺1.000.000,00'],
    [-2.499, '-₺2,50'],
    [-0.001, '₺0,00'],
    [undefined, '₺0,00'],
    ['abc', '₺0,00'],
    [Infinity, '₺0,00'],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(paraMetni(girdi), beklenen, String(girdi));
});

test('tarihEtiketi uses local time', () => {
  // Month 2 is March, since Date counts months from 0.
  assert.equal(tarihEtiketi(new Date(2026, 2, 5, 18, 5)), '2026-03-05-1805');
});

test('Yayici: unsubscribe and a throwing listener does not stop others', () => {
  const hatalar: unknown[] = [];
  const y = new Yayici<{ a: number }>((e) => hatalar.push(e));
  const gelen: number[] = [];
  const bitir = y.on('a', (v) => gelen.push(v));
  y.on('a', () => {
    throw new Error('x');
  });
  y.emit('a', 1);
  bitir();
  y.emit('a', 2);
  assert.deepEqual(gelen, [1]);
  // The throwing listener stays subscribed and fails on both emits, each error going to the
  // handler instead of out of emit.
  assert.equal(hatalar.length, 2);
});

test('TekUcus: overlapping calls share one run', async () => {
  const t = new TekUcus<string, number>();
  let n = 0;
  const is = async () => {
    n++;
    await new Promise((r) => setTimeout(r, 5));
    // n is read after the wait, so two separate runs would both return 2; getting 1 twice proves a
    // single run.
    return n;
  };
  const [a, b] = await Promise.all([t.calistir('k', is), t.calistir('k', is)]);
  assert.equal(a, 1);
  assert.equal(b, 1);
  // The key is free again once the run ends: a later call runs the work anew instead of reusing
  // the old result.
  assert.equal(await t.calistir('k', is), 2);
});
