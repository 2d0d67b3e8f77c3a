// Clearing one origin's cookies in a real Chromium window: the service's HttpOnly session
// cookie goes, a cookie of another host stays.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adresi, sayfasi, testPencereleri, testSunucusu } from './chromiumOrtak.js';

test("every cookie of the address's host goes, whatever its path; other hosts keep theirs", async (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'test-cerez-'));
  const sunucu = await testSunucusu((yol) => ({
    govde: '<!doctype html><title>x</title>',
    baslik: yol.startsWith('/panel')
      ? { 'set-cookie': 'oturum=gizli; HttpOnly; SameSite=Lax; Path=/' }
      : yol.startsWith('/iz')
        ? { 'set-cookie': 'iz=1; Path=/panel' }
        : undefined,
  }));
  const pencereler = testPencereleri(kok);
  t.after(async () => {
    await pencereler.kapat();
    await new Promise((r) => sunucu.close(r));
    rmSync(kok, { recursive: true, force: true });
  });
  const p = await pencereler.ac({ genislik: 800, yukseklik: 600, baslik: 'ana', kopru: 'panel' });
  const servis = adresi(sunucu);
  await p.yukle(`${servis}/panel/`);
  // The path-scoped cookie comes from a page of its own, not from whatever else the browser asks for.
  await p.yukle(`${servis}/iz`);
  const baglam = sayfasi(p).context();
  const baska = servis.replace('127.0.0.1', 'localhost');
  await baglam.addCookies([{ name: 'baska', value: '1', url: `${baska}/` }]);
  assert.deepEqual((await baglam.cookies(`${servis}/panel/`)).map((c) => c.name).sort(), ['iz', 'oturum']);

  await p.cerezleriTemizle(`${servis}/`);
  assert.deepEqual(await baglam.cookies(`${servis}/panel/`), []);
  assert.deepEqual((await baglam.cookies(`${baska}/`)).map((c) => c.name), ['baska']);
});
