/*
 * Checks how the service and site addresses are chosen: the saved setting first, then the
 * environment, then the build block, then the built-in default. Both addresses go through the same
 * rows, since they follow the same order. The settings come in as a function, which lets a change
 * made after construction show in the next call.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { adresler, VARSAYILAN_SITE, VARSAYILAN_SUNUCU } from '../../src/uygulama/adresler.js';

test('service and site addresses: fall-through order, trimmed, every trailing "/" removed', () => {
  const satirlar: [string, { ayar?: string; ortam: string; yapi?: string }, string][] = [
    ['setting wins, slashes gone', { ayar: 'https://a.test///', ortam: 'https://env.test', yapi: 'https://b.test' }, 'https://a.test'],
    ['blank setting falls to env', { ayar: '', ortam: '  https://env.test/ ', yapi: 'https://b.test' }, 'https://env.test'],
    ['spaces-only setting falls through too', { ayar: '   ', ortam: '', yapi: 'https://b.test/' }, 'https://b.test'],
    ['no setting, no env: build block', { ortam: '', yapi: 'https://b.test/api/' }, 'https://b.test/api'],
  ];
  for (const [ad, g, beklenen] of satirlar) {
    const a = adresler({
      // A row without a setting gives '' for the service but undefined for the site, so both forms
      // of "not set" must fall through.
      ayarlar: () => ({ sunucuAdres: g.ayar ?? '', siteAdres: g.ayar }),
      ortam: { sunucu: g.ortam, site: g.ortam },
      yapi: { sunucuAdres: g.yapi, siteAdres: g.yapi },
    });
    assert.equal(a.sunucu(), beklenen, ad);
    assert.equal(a.site(), beklenen, ad);
  }
  const bos = adresler({ ayarlar: () => ({ sunucuAdres: '' }), ortam: { sunucu: '', site: '' }, yapi: {} });
  assert.equal(bos.sunucu(), VARSAYILAN_SUNUCU);
  assert.equal(bos.site(), VARSAYILAN_SITE);
});

test('resolved at every call: a saved override applies at once', () => {
  const kayit = { sunucuAdres: '' };
  const a = adresler({ ayarlar: () => kayit, ortam: { sunucu: 'http://env', site: '' }, yapi: {} });
  assert.equal(a.sunucu(), 'http://env');
  kayit.sunucuAdres = 'http://127.0.0.1:9/';
  assert.equal(a.sunucu(), 'http://127.0.0.1:9');
});
