// Blocks during a replay: the running core's current block list applies to a rehearsal's events
// as to live ones, a block made before the replay and one made while it runs, on the way to the
// games and to the panel alike.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { testCekirdegi } from '../oyunlar/cekirdek.js';
import { dosyalarYaz, geciciKlasor, gidipGel, OyunIstemcisi } from '../oyunlar/yardimci.js';
import { bekle } from '../canli/sahte.js';
import type { Olay, ProvaDurumu } from '../../src/tipler.js';

const KATALOG = [{ id: 'a', ad: 'Oyun A', surum: '1.0.0', durum: 'hazir', esleme: { ates: 'Ateş' }, varsayilan: { rose: 'ates' } }];

test('a replay keeps to the current block list: blocked before, blocked while it runs, the others through', async () => {
  const kok = geciciKlasor();
  dosyalarYaz(kok, { 'games/aktif.json': '["a"]', 'games/katalog.json': JSON.stringify(KATALOG), 'games/a/index.html': 'a' });
  const c = await testCekirdegi({ kok, oyunKok: join(kok, 'games'), ayarlar: { kullanici: 'yayinci' } });
  let oyun: OyunIstemcisi | null = null;
  try {
    const cagir = (ad: string, ...a: unknown[]) => c.pencereler.cagir(c.pencereler.acilan[0]!, ad, `http://127.0.0.1:${c.sunucu.port}/app/`, ...a) as Promise<unknown>;
    const tamam = async (ad: string, ...a: unknown[]) => ((await cagir(ad, ...a)) as { ok: boolean }).ok;
    await c.baslatici.oyunAc('a');
    oyun = await OyunIstemcisi.ac(c.sunucu.port);
    oyun.gonder({ tip: 'merhaba', oyun: 'a', oturum: c.durum.oyunPencereleri.get('a')!.oturum });
    await oyun.bekle(1);
    const o = oyun;
    const oyundaki = () => o.gelen.filter((m) => m.tip === 'olay').map((m) => m.olay as Olay);
    const paneldeki = () => c.panel.filter((m) => m.tur === 'olay').map((m) => m.veri as Olay);
    const provaDurumu = () => c.panel.filter((m) => m.tur === 'prova').map((m) => m.veri as ProvaDurumu).at(-1);

    // the storm's senders are izleyici_0 … izleyici_3 (ids 7000000000 …)
    assert.equal(await cagir('engelle', 'izleyici_1'), true);
    assert.equal(await tamam('provaBaslat', { kaynak: 'firtina', hiz: 20, firtina: { saniyede: 40, sure: 30, gonderen: 4, tohum: 9, yorum: 0.2 } }), true);
    await bekle(() => oyundaki().filter((e) => e.kisi.ad === 'izleyici_2').length >= 5, 'izleyici_2 oyunda');
    // held still while the block is made, so what follows it is known to come after it
    assert.equal(await tamam('provaDuraklat'), true);
    const hedef = oyundaki().find((e) => e.kisi.ad === 'izleyici_2')!.kisi;
    assert.equal(await cagir('engelle', { id: hedef.id, ad: hedef.ad, nick: hedef.nick }), true);
    const ikinciEngel = (m: Record<string, unknown>) => m.tip === 'engelle' && (m.kisi as { ad?: string }).ad === 'izleyici_2';
    await bekle(() => o.gelen.some(ikinciEngel), 'engel oyunda');
    const engelAni = o.gelen.findIndex(ikinciEngel);
    const panelOnce = paneldeki().length;
    assert.equal(await tamam('provaDevam'), true);
    await bekle(() => provaDurumu()?.hal === 'bitti', 'prova bitti');
    // every event the replay published has reached the socket before this answer
    await gidipGel(o);

    const once = o.gelen.slice(0, engelAni).filter((m) => m.tip === 'olay').map((m) => (m.olay as Olay).kisi.ad);
    const sonra = o.gelen.slice(engelAni).filter((m) => m.tip === 'olay').map((m) => (m.olay as Olay).kisi.ad);
    const say = (l: string[], ad: string) => l.filter((a) => a === ad).length;
    assert.ok(oyundaki().every((e) => e.test === true));
    assert.equal(say([...once, ...sonra], 'izleyici_1'), 0);
    assert.ok(say(once, 'izleyici_2') >= 5);
    assert.equal(say(sonra, 'izleyici_2'), 0);
    for (const ad of ['izleyici_0', 'izleyici_3']) assert.ok(say(once, ad) > 0 && say(sonra, ad) > 10, `${ad}: ${say(once, ad)} / ${say(sonra, ad)}`);
    // the panel's feed (comments too, which games never get) holds to the same list
    const panel = paneldeki().map((e) => [e.tur, e.kisi.ad]);
    assert.ok(panel.some(([tur, ad]) => tur === 'yorum' && ad === 'izleyici_0'));
    assert.equal(say(panel.map(([, ad]) => ad!), 'izleyici_1'), 0);
    assert.ok(say(panel.slice(0, panelOnce).map(([, ad]) => ad!), 'izleyici_2') >= 5);
    assert.equal(say(panel.slice(panelOnce).map(([, ad]) => ad!), 'izleyici_2'), 0);
  } finally {
    await oyun?.kapat();
    await c.kapat();
  }
});
