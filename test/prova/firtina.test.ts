// The storm: the same seed and parameters give the same stream; the parameters shape it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firtina, firtinaAyari, FIRTINA_VARSAYILAN } from '../../src/prova/firtina.js';

test('same seed, same stream; another seed, another one', () => {
  const a = firtinaAyari({ saniyede: 200, sure: 20, gonderen: 30, tohum: 7 });
  const bir = [...firtina(a)];
  // The copy has equal values but is another object, so the stream may depend only on the
  // parameters, not on state kept from the first run.
  assert.deepEqual([...firtina({ ...a })], bir);
  const baska = [...firtina({ ...a, tohum: 8 })];
  assert.notDeepEqual(baska, bir);
});

test('rate, shares, senders and length follow the parameters', () => {
  const a = firtinaAyari({ saniyede: 500, sure: 40, gonderen: 25, hediye: 0.5, begeni: 0.2, katildi: 0.2, yorum: 0.1, tohum: 2 });
  const l = [...firtina(a)];
  // Viewer counts come on top of the requested rate, so they are left out of the totals and the
  // shares.
  const olaylar = l.filter((m) => m.tur !== 'izleyici');
  const n = olaylar.length;
  // 500 a second for 40 s is 20,000 messages; anything within 1,000 of that passes.
  assert.ok(Math.abs(n - 500 * 40) < 500 * 40 * 0.05, `${n} mesaj`);
  const pay = (tur: string) => olaylar.filter((m) => m.tur === tur).length / n;
  for (const [tur, beklenen] of [['hediye', 0.5], ['begeni', 0.2], ['katildi', 0.2], ['yorum', 0.1]] as const)
    assert.ok(Math.abs(pay(tur) - beklenen) < 0.02, `${tur} ${pay(tur)}`);
  // The four shares above already add up to 1, which leaves nothing for follows and shares.
  assert.equal(pay('takip') + pay('paylasim'), 0);
  assert.ok(new Set(olaylar.map((m) => m.kisi!.userId)).size <= 25);
  // Equal times are allowed, going backwards is not.
  assert.ok(l.every((m, i) => m.t < 40_000 && (i === 0 || m.t >= l[i - 1]!.t)));
  // combo runs count up per sender and gift until their end message
  const son = new Map<string, number>();
  for (const m of olaylar) {
    if (m.tur !== 'hediye' || !m.kombo) continue;
    const k = `${m.kisi!.userId}|${m.hediye!.id}`;
    assert.ok(m.hediye!.adet > (son.get(k) ?? 0));
    // Forgetting the run at its end lets the same sender start the same gift again from 1; without
    // it, that 1 would be compared with the old run's last count.
    if (m.bitti) son.delete(k);
    else son.set(k, m.hediye!.adet);
  }
});

test('parameters from a page: bounded numbers, shares scaled to one, defaults for the rest', () => {
  // Each row is an input and what differs from the defaults. The text '1e9' is read as a number
  // and capped at 10,000, -5 is raised to 1, and 'çok' is no number, so gonderen keeps its
  // default. Shares of 2 and 2 are divided by their sum to 0.5 each, and 12.9 and 3.7 lose their
  // fractions.
  const durumlar: [unknown, Partial<typeof FIRTINA_VARSAYILAN>][] = [
    [null, {}],
    [{ saniyede: '1e9', sure: -5, gonderen: 'çok' }, { saniyede: 10_000, sure: 1 }],
    [{ hediye: 2, begeni: 2, katildi: 0, yorum: 0 }, { hediye: 0.5, begeni: 0.5, katildi: 0, yorum: 0 }],
    [{ tohum: 12.9, gonderen: 3.7 }, { tohum: 12, gonderen: 3 }],
  ];
  for (const [girdi, fark] of durumlar) assert.deepEqual(firtinaAyari(girdi), { ...FIRTINA_VARSAYILAN, ...fark }, JSON.stringify(girdi));
});
