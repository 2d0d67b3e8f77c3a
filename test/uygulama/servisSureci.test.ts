// The stand-in service as the launcher's child: a real process of servis/main.ts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as bekle } from 'node:timers/promises';
import { baslat } from '../../src/main.js';
import { servisSureciBaslat } from '../../src/uygulama/servisSureci.js';
import type { LogKaydi } from '../../src/tipler.js';
import { ciftPlatform } from '../yardimci/platform.js';
import { dagitimAc, oyunYayinla } from '../../servis/yayinla.js';
import { bosPort } from '../yardimci/port.js';

const KOK = new URL('../..', import.meta.url).pathname;
const SERVIS = { komut: process.execPath, argumanlar: ['--import', 'tsx', join(KOK, 'servis', 'main.ts')] };

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws when
 * there is no such process, which is read as not alive.
 */
const canliMi = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls on the real clock every 50 ms and throws after the limit, 15 seconds by default, because
 * the child runs as a process of its own.
 */
async function bekleKi(kosul: () => boolean, sureMs = 15_000): Promise<void> {
  const son = Date.now() + sureMs;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('zaman aşımı');
    await bekle(50);
  }
}

test('the child listens, its printed address answers, its data folder is its own; closing ends it', async () => {
  const veri = join(mkdtempSync(join(tmpdir(), 'test-servis-')), 'pelunda-servis');
  const loglar: string[] = [];
  // Port 0 lets the system pick a free port, so the address is known only from what the start call
  // returns.
  const c = await servisSureciBaslat({ ...SERVIS, veriKlasoru: veri, port: 0, sahipPid: process.pid, log: (m) => loglar.push(m) });
  try {
    assert.match(c.adres, /^http:\/\/127\.0\.0\.1:\d+$/);
    const r = await fetch(`${c.adres}/api/l/giris`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ eposta: 'sahip@pelunda.test', sifre: 'pelunda-demo' }),
    });
    assert.equal(r.status, 200, 'the seeded demo account with the default password');
    assert.ok(existsSync(join(veri, 'servis.db')));
  } finally {
    await c.kapat();
    // Closing again has to be harmless: this call meets a child that has already ended.
    await c.kapat();
  }
  assert.equal(canliMi(c.pid!), false);
  assert.deepEqual(loglar, []);
});

test('a child whose owner was killed outright goes too', async () => {
  // The owner is a throwaway process kept running by an interval, so it can be killed without
  // ending the test process.
  const sahip = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  const veri = join(mkdtempSync(join(tmpdir(), 'test-servis-')), 'v');
  const c = await servisSureciBaslat({ ...SERVIS, veriKlasoru: veri, port: 0, sahipPid: sahip.pid!, log: () => {} });
  try {
    assert.equal(canliMi(c.pid!), true);
    // SIGKILL cannot be caught, so the owner gets no chance to stop its child; the child has to
    // find out by itself that sahipPid is gone.
    sahip.kill('SIGKILL');
    await bekleKi(() => !canliMi(c.pid!));
  } finally {
    // After a failed wait this keeps the child from outliving the test; after a successful one it
    // closes a child that is already gone.
    await c.kapat();
  }
});

test('a child that cannot start fails with its own message', async () => {
  // A plain file is used as the parent of the data folder, so creating that folder fails with
  // ENOTDIR and the child exits with code 1.
  const dosya = join(mkdtempSync(join(tmpdir(), 'test-servis-')), 'dosya');
  writeFileSync(dosya, '');
  const loglar: LogKaydi['seviye'][] = [];
  await assert.rejects(
    servisSureciBaslat({ ...SERVIS, veriKlasoru: join(dosya, 'alt'), port: 0, sahipPid: process.pid, log: (_m, s) => loglar.push(s ?? 'bilgi') }),
    /^Error: Servis başlamadan kapandı \(kod 1\): Servis başlatılamadı: .*ENOTDIR/,
  );
  assert.ok(loglar.includes('warn'), 'its error output reaches the core log');
});

test('the start sequence runs its own service (also as the site) unless an address is named, and stops it on shut-down', async (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'test-kok-'));
  mkdirSync(join(kok, 'games'));
  writeFileSync(join(kok, 'games', 'aktif.json'), '["kule"]');
  writeFileSync(join(kok, 'package.json'), JSON.stringify({ version: '1.0.0' }));
  // The data folder hangs on the platform's own application folder, so each run below has a
  // separate one and its absence can be checked.
  const servis = (platform: ReturnType<typeof ciftPlatform>) => ({
    ...SERVIS,
    port: 0,
    veriKlasoru: join(platform.klasorler.uygulamaVerisi, 'pelunda-servis'),
    sahipPid: process.pid,
  });

  const platform = ciftPlatform();
  // With an empty env no address is named, so the start sequence has to launch the child.
  const c = await baslat({ platform, programKoku: kok, calismaTuru: 'gelistirme', env: {}, ilkPort: 0, servis: servis(platform) });
  assert.ok(c);
  // Registered as well as called below, so that a failed assertion does not leave the child
  // running.
  t.after(() => c.kapat());
  const adres = c.adresler.sunucu();
  assert.match(adres, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.ok(c.log.kayitlar().some((k) => k.mesaj === `Yerel servis çalışıyor: ${adres}`));
  // An invalid token is enough: a 401 already shows that something at that address handles
  // requests.
  const r = await fetch(`${adres}/api/l/oturum`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"token":"x"}' });
  assert.equal(r.status, 401, 'the service is up before the core is ready');
  // It stands in for the site too: the pages the program opens there exist.
  assert.equal(c.adresler.site(), adres);
  for (const yol of ['/kayit', '/sifremi-unuttum', '/cihaz?kod=ABCD-EFGH']) {
    const sayfa: Response = await fetch(`${c.adresler.site()}${yol}`);
    assert.equal(sayfa.status, 200, yol);
    assert.match(sayfa.headers.get('content-type') ?? '', /^text\/html/);
  }
  // The panel's "Hesabım" opens the account page there, a page and not an unknown path's JSON.
  await platform.pencereler.cagir(platform.pencereler.acilan[0]!, 'siteAc', `${c.adres}/app/`, 'hesap');
  assert.equal(platform.kabuk.tarayici.at(-1), `${adres}/hesap`);
  const hesap = await fetch(`${adres}/hesap`);
  assert.match(hesap.headers.get('content-type') ?? '', /^text\/html/);
  assert.match(await hesap.text(), /<h1>Hesabına giriş yap<\/h1>/);
  // A saved address wins at once.
  await c.ayarlar.guncelle({ sunucuAdres: 'http://127.0.0.1:9/' });
  // The trailing slash of the saved address is dropped, and the change counts without a restart.
  assert.equal(c.adresler.sunucu(), 'http://127.0.0.1:9');
  await c.kapat();
  // fetch rejects when no connection can be made but not on an error status, so this tells a
  // closed port from a service that merely refuses.
  await assert.rejects(fetch(`${adres}/api/l/oturum`, { method: 'POST' }), 'the child ended with the core');

  const p2 = ciftPlatform();
  // Naming the service address alone keeps the child from starting, and the site then falls back
  // to the built-in one.
  const c2 = await baslat({ platform: p2, programKoku: kok, calismaTuru: 'gelistirme', env: { PELUNDA_SUNUCU: 'http://127.0.0.1:7' }, ilkPort: 0, servis: servis(p2) });
  const p3 = ciftPlatform();
  // The other way round: naming only the site does not stop the child, which still provides the
  // service address.
  const c3 = await baslat({ platform: p3, programKoku: kok, calismaTuru: 'gelistirme', env: { PELUNDA_SITE: 'https://site.test' }, ilkPort: 0, servis: servis(p3) });
  assert.ok(c3);
  t.after(() => c3.kapat());
  assert.match(c3.adresler.sunucu(), /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.equal(c3.adresler.site(), 'https://site.test', 'a named site stays');
  await c3.kapat();
  assert.ok(c2);
  t.after(() => c2.kapat());
  assert.equal(c2.adresler.sunucu(), 'http://127.0.0.1:7');
  assert.equal(c2.adresler.site(), 'https://pelunda.app', 'no child: the built-in site');
  assert.equal(existsSync(join(p2.klasorler.uygulamaVerisi, 'pelunda-servis')), false, 'no service was started');
  await c2.kapat();
});

test("a development run takes the catalog and the packages from its own service, on whatever port it got; a service that is not there is told as such", async (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'test-kok-'));
  const balon = { id: 'balon', ad: 'Balon', surum: '1.0.0', durum: 'hazir', esleme: { balon: 'Balon' } };
  mkdirSync(join(kok, 'games', 'balon'), { recursive: true });
  writeFileSync(join(kok, 'games', 'aktif.json'), '["balon"]');
  // The copy on disk says 1.0.0 and the service will offer 1.1.0, so the version tells which
  // catalog was read.
  writeFileSync(join(kok, 'games', 'katalog.json'), JSON.stringify([balon]));
  writeFileSync(join(kok, 'games', 'balon', 'index.html'), '<p>balon</p>');
  writeFileSync(join(kok, 'package.json'), JSON.stringify({ version: '1.0.0' }));

  const platform = ciftPlatform();
  const veri = join(platform.klasorler.uygulamaVerisi, 'pelunda-servis');
  const c = await baslat({ platform, programKoku: kok, calismaTuru: 'gelistirme', env: {}, ilkPort: 0, servis: { ...SERVIS, port: 0, veriKlasoru: veri, sahipPid: process.pid } });
  assert.ok(c);
  t.after(() => c.kapat());
  const servis = c.adresler.sunucu();
  assert.notEqual(new URL(servis).port, '8787');
  const indir = (id: string) => platform.pencereler.cagir(platform.pencereler.acilan[0]!, 'oyunIndir', `${c.adres}/app/`, id);

  // A newer version published into the running service is what the refresh finds and what installs.
  const { vt, dagitim } = dagitimAc(veri);
  // The test publishes straight into the data folder of the running child, so the new version has
  // to show up there without a restart.
  await oyunYayinla(dagitim, { oyunlar: join(kok, 'games'), oyunId: 'balon', surum: '1.1.0' });
  vt.close();
  const katalog = await c.katalog.katalogGuncelle();
  assert.equal(katalog[0]?.surum, '1.1.0', 'the catalog came from the service');
  assert.deepEqual(await indir('balon'), { ok: true, surum: '1.1.0' });
  assert.deepEqual(JSON.parse(readFileSync(join(c.veri.oyunlar, 'balon', '1.1.0', 'surum.json'), 'utf8')), { surum: '1.1.0' });
  assert.ok(!c.log.kayitlar().some((k) => k.mesaj.startsWith('Uzak katalog okunamadı')));
  await c.kapat();

  // A service that never came up: its address answers nothing, and the user reads that.
  const port = await bosPort();
  const p2 = ciftPlatform();
  // The command exits at once with code 3, yet the core still comes up and keeps the address with
  // the chosen port. The port is picked beforehand so that the error message can be matched
  // against it.
  const c2 = await baslat({
    platform: p2,
    programKoku: kok,
    calismaTuru: 'gelistirme',
    env: {},
    ilkPort: 0,
    servis: { komut: process.execPath, argumanlar: ['-e', 'process.exit(3)'], port, veriKlasoru: join(p2.klasorler.uygulamaVerisi, 's'), sahipPid: process.pid },
  });
  assert.ok(c2);
  t.after(() => c2.kapat());
  await c2.katalog.katalogGuncelle();
  assert.ok(c2.log.kayitlar().some((k) => k.seviye === 'warn' && k.mesaj.startsWith('Uzak katalog okunamadı: ')));
  const r = (await p2.pencereler.cagir(p2.pencereler.acilan[0]!, 'oyunIndir', `${c2.adres}/app/`, 'balon')) as { ok: boolean; hata: string };
  assert.equal(r.ok, false);
  // The message names the address that was tried and keeps the system's own reason, so the user
  // can tell a missing service from a bad package.
  assert.match(r.hata, new RegExp(`^Paket sunucusuna ulaşılamadı \\(http://127\\.0\\.0\\.1:${port}\\): .*ECONNREFUSED`));
});
