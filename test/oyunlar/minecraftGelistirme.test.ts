// The development client through the running core: a mod source folder named by
// PELUNDA_MC_KAYNAK, its run folder prepared, the build started through a stand-in PowerShell
// (it records how it was started, then acts as the mod from the run folder), a second game
// switching the running client's world through the rewritten connection file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testCekirdegi } from './cekirdek.js';
import { SAHTE_MOD } from './mcSahte.js';
import { geciciKlasor } from './yardimci.js';

const KATALOG = [
  { id: 'mc-ada', ad: 'Ada', surum: '1.0.0', durum: 'hazir', motor: 'minecraft', oran: 'yatay' },
  { id: 'mc-kale', ad: 'Kale', surum: '1.0.0', durum: 'hazir', motor: 'minecraft', oran: 'yatay' },
];

async function bekle(kosul: () => boolean, ne: string): Promise<void> {
  const son = Date.now() + 60_000;
  while (!kosul()) {
    if (Date.now() > son) throw new Error(`beklenen olmadı: ${ne}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('the development client: run folder, the build command and its environment, one client for two games', async () => {
  const kok = geciciKlasor('test-mc-gel-');
  const oyunKok = join(kok, 'oyunlar');
  mkdirSync(oyunKok, { recursive: true });
  writeFileSync(join(oyunKok, 'aktif.json'), JSON.stringify(KATALOG.map((g) => g.id)));
  writeFileSync(join(oyunKok, 'katalog.json'), JSON.stringify(KATALOG));
  // Installed as far as the catalog is concerned; the development client needs no jar, though.
  for (const g of KATALOG) {
    mkdirSync(join(oyunKok, g.id));
    writeFileSync(join(oyunKok, g.id, 'pelunda-mod.jar'), 'mod');
  }
  const kaynak = join(kok, 'pelunda-minecraft');
  mkdirSync(join(kaynak, 'run', 'config'), { recursive: true });
  writeFileSync(join(kaynak, 'derle.ps1'), '# derleme');
  writeFileSync(join(kaynak, 'build.gradle'), '// gradle');
  writeFileSync(join(kaynak, 'run', 'config', 'iris.properties'), '# yorum=x\nshaderPack=Benim.zip\nenableShaders=true\nbos\n');
  const kayit = join(kok, 'powershell.json');
  const powershell = join(kok, 'pwsh');
  writeFileSync(
    powershell,
    `#!/bin/sh\n"${process.execPath}" -e 'require("fs").writeFileSync(process.argv[1], JSON.stringify({ argumanlar: process.argv.slice(2), klasor: process.cwd(), pencere: process.env.PELUNDA_PENCERE, test: process.env.PELUNDA_TEST ?? null, kapak: process.env.PELUNDA_KAPAK ?? null, diger: process.env.DIGER }))' "${kayit}" "$@"\necho derleniyor\nexec "${process.execPath}" "${SAHTE_MOD}" --gameDir "${join(kaynak, 'run')}"\n`,
  );
  chmodSync(powershell, 0o755);

  const c = await testCekirdegi({
    kok: geciciKlasor('test-mc-gel-kok-'),
    oyunKok,
    env: { PELUNDA_MC_KAYNAK: kaynak, PELUNDA_TEST: '1', PELUNDA_KAPAK: '1', DIGER: 'kalir' },
    ek: { powershell, minecraftSureleri: { gelistirmeMs: 50 } },
  });
  try {
    assert.deepEqual(await c.baslatici.ac('mc-ada'), { ok: true });
    await bekle(() => c.loglar.some((l) => l.mesaj === 'mc-ada: Minecraft bağlandı.'), 'geliştirme istemcisi bağlansın');
    assert.ok(c.loglar.some((l) => l.mesaj === 'Ada: Minecraft açılıyor (geliştirme istemcisi; mod kaynaktan derlenir, ilk açılış 1–2 dk). Dünya kendiliğinden açılır.' && l.seviye === 'ok'));
    const p = JSON.parse(readFileSync(kayit, 'utf8'));
    assert.deepEqual(p, {
      argumanlar: ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', join(kaynak, 'derle.ps1'), 'runClient', '-x', 'downloadAssets', '--no-daemon'],
      klasor: kaynak,
      pencere: '1280x720',
      test: null,
      kapak: null,
      diger: 'kalir',
    });
    assert.equal(readFileSync(join(kaynak, 'run', 'launcher-calistir.log'), 'utf8'), 'derleniyor\n');
    assert.equal(readFileSync(join(kaynak, 'run', 'config', 'iris.properties'), 'utf8'), 'shaderPack=Benim.zip\nenableShaders=false\n');
    assert.equal(JSON.parse(readFileSync(join(kaynak, 'run', 'pelunda', 'baglanti.json'), 'utf8')).oyun, 'mc-ada');

    // The running development client takes the second game through the connection file.
    assert.deepEqual(await c.baslatici.ac('mc-kale'), { ok: true });
    // The client reads the rewritten file on its own time: its hello may come before the
    // core has finished writing the run folder, or after.
    await bekle(() => c.loglar.some((l) => l.mesaj === 'mc-kale: Minecraft bağlandı.'), 'ikinci oyun');
    await bekle(() => c.loglar.some((l) => l.mesaj === 'Kale: Minecraft zaten açık; dünya Kale olarak değişiyor.'), 'dünya değişiyor');
    c.baslatici.kapatOyun('mc-kale');
    c.baslatici.kapatOyun('mc-ada');
    assert.equal(c.durum.oyunPencereleri.size, 0);
  } finally {
    await c.kapat();
  }
});
