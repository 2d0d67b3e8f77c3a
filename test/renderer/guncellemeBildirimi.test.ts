/// <reference lib="dom" />
// The update notice in a development run of the real core and panel, with a newer launcher on
// the stand-in service. Streamers reported it lying over "Bağlan" (a click did nothing), the
// heading buttons, the account menu and the big-gift banner, and promising a background
// download that a development run never starts.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bekle, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { testServisi, type TestServisi } from '../yardimci/servis.js';
import { dagitimAc } from '../../servis/yayinla.js';
import { geciciKlasor } from '../oyunlar/yardimci.js';

let s: TestServisi;
let c: PanelCekirdegi;
const KURULUM = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(4096, 7)]);

before(async () => {
  s = await testServisi();
  const { vt, dagitim } = dagitimAc(s.klasor);
  const dosya = join(geciciKlasor('test-kurulum-'), 'kurulum.exe');
  writeFileSync(dosya, KURULUM);
  await dagitim.surumYayinla({ surum: '9.1.0', dosya, notlar: '- Daha hızlı indirme\n- Güncelleme bildirimi\n- Yeni oyunlar' });
  vt.close();
  c = await panelCekirdegi({ env: { PELUNDA_SUNUCU: s.adres, PELUNDA_SITE: s.adres } });
  await c.sayfa.waitForSelector('.guncelleme-kutu');
});
after(async () => {
  await c?.kapat();
  await s?.sil();
});

type Kutu = { x: number; y: number; width: number; height: number };
const kutusu = async (secici: string): Promise<Kutu> => {
  const k = await c.sayfa.locator(secici).first().boundingBox();
  assert.ok(k, `${secici} görünmüyor`);
  return k;
};
const kesisir = (a: Kutu, b: Kutu) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** None of the controls shares a pixel with the notice. */
async function ortusmez(secici: string[]): Promise<void> {
  const bildirim = await kutusu('.guncelleme-kutu');
  for (const s of secici) assert.equal(kesisir(bildirim, await kutusu(s)), false, `bildirim ${s} üstünde`);
}

const git = async (ekran: string) => {
  await c.sayfa.click(`.side [data-ekran="${ekran}"]`);
  await c.sayfa.waitForSelector(`#main .ph`);
};

const kullanici = (ad: string, id: string) => ({ userId: id, uniqueId: ad, nickname: ad, avatarThumb: undefined, avatarMedium: undefined, avatarLarge: undefined });

test('the notice takes a strip of its own: Bağlan takes real clicks, no control, the account menu nor the big-gift banner lies under it', async () => {
  await git('baglanti');
  await ortusmez(['#bBaglan', '#testBtn', '.hesap-btn']);
  await c.sayfa.fill('#bAd', 'ece_yayin');
  // Playwright's click waits for the button itself to take the pointer: covered, it times out.
  await c.sayfa.click('#bBaglan', { timeout: 3000 });
  await bekle(() => c.istemciler.length === 1);
  await c.sayfa.click('.katil-kart [data-kes]', { timeout: 3000 });
  await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Bağlı değil');

  await git('genel');
  await ortusmez(['#gBaglan', '[data-oyun-sec]']);
  await c.sayfa.fill('#gAd', 'ece_yayin');
  await c.sayfa.click('#gBaglan', { timeout: 3000 });
  await bekle(() => c.istemciler.length === 2);
  const istemci = c.istemciler[1]!;
  istemci.basar();
  await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Canlı · @ece_yayin');
  istemci.yay('hediye', {
    user: kullanici('aslan', '21'),
    giftId: 5,
    repeatCount: 2,
    comboCount: 2,
    repeatEnd: true,
    gift: { name: 'Lion', type: 0, combo: false, diamondCount: 1000, image: undefined, icon: undefined },
  });
  await c.sayfa.waitForSelector('#buyuk.goster');
  await ortusmez(['#buyuk']);
  await c.sayfa.waitForSelector('#buyuk', { state: 'hidden' });

  await c.sayfa.click('.hesap-btn', { timeout: 3000 });
  await ortusmez(['[data-hesap-oge="cikis"]']);
  // the menu is on top of everything under the title bar: its own item takes the click
  await c.sayfa.locator('[data-hesap-oge="cikis"]').click({ trial: true, timeout: 3000 });
  await c.sayfa.click('#main .ph h1');

  await git('test');
  await ortusmez(['[data-test-oto]']);
  await git('esleme');
  await ortusmez(['[data-es-ekle]']);
  await git('ayarlar');
  await ortusmez(['[data-rehber-ac]']);
});

test('in a development run the notice says nothing downloads or installs by itself and offers the installer as a download', async () => {
  assert.equal((await c.sayfa.textContent('.guncelleme-kutu b'))?.trim(), 'Yeni sürüm: v9.1.0');
  assert.equal(
    await c.sayfa.textContent('.gk-durum'),
    'Geliştirme kipinde kendiliğinden indirilmez ve kurulmaz; kurulum dosyasını İndirilenler klasörüne indirebilirsin.',
  );
  assert.deepEqual(await c.sayfa.locator('.gk-dugmeler button').allTextContents(), ['Kurulum dosyasını indir', 'Gizle']);
  await c.sayfa.click('[data-guncelle-elle]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Kurulum dosyası indirildi');
  const [gosterilen] = c.gosterilen();
  assert.match(gosterilen ?? '', /Pelunda-Kurulum-9\.1\.0\.exe$/);
  assert.equal(await c.sayfa.textContent('.gk-durum'), 'İndirildi ve doğrulandı.');
});
