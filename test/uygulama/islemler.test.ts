// The bridge registry through the in-memory platform: who may call what, and the operations
// of the shell (connect, disconnect, simulate, open site page, copy, log folder, window).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KUCUK_KUME, TAM_KUME } from '../../src/kopru.js';
import { KopruKaydi, REDDEDILDI, temelIslemleriKaydet, type HubKaynagi } from '../../src/uygulama/islemler.js';
import type { Ayarlar, BaglantiDurumu, IstatOzeti } from '../../src/tipler.js';
import { ciftPlatform, type CiftPencere } from '../yardimci/platform.js';

const YEREL = 'http://127.0.0.1:21877';

/**
 * Builds the registry with its doubles. Hub, settings and report push into the one array sira,
 * which lets a test assert the order of steps across all three. Each call starts from fresh state,
 * so nothing carries over between cases.
 */
async function kur(ayar: Partial<Ayarlar> = {}) {
  const platform = ciftPlatform();
  const sira: string[] = [];
  const loglar: { mesaj: string; seviye?: string }[] = [];
  // The overrides are spread last, so a key given explicitly as undefined replaces the default.
  // The connect test needs this to present yedekOtomatik as undefined instead of true.
  const ayarlar = { kullanici: '', eulerAnahtar: '', yedekOtomatik: true, ...ayar } as Ayarlar;
  const durum: BaglantiDurumu = { baglanti: 'kapali', yol: null, kullanici: null, oda: null, hata: null };
  const hub: HubKaynagi & { cagrilar: unknown[][] } = {
    cagrilar: [],
    durum,
    ikonlar: { rose: 'https://x/rose.png' },
    async baglan(ad, secenek) {
      sira.push(`hub.baglan:${ad}`);
      // Works only while baglan is called as a method of the hub; a detached reference would lose
      // this and reject here.
      this.cagrilar.push([ad, secenek]);
      return true;
    },
    async durdur() {
      sira.push('hub.durdur');
    },
    simule(tur, secenek) {
      // Throws before the push, so a refused gift leaves no entry in sira.
      if (tur === 'hediye' && !secenek.hediye) throw new Error('Hediye bilgisi yok');
      sira.push(`simule:${tur}`);
    },
    ozet: () => ({ begeni: 3 }) as IstatOzeti,
  };
  // This log feeds the loglar array, while the log handed to temelIslemleriKaydet below discards
  // its messages. What the tests find in loglar therefore comes from the registry alone.
  const kayit = new KopruKaydi({ kopru: platform.pencereler.kopru, yerelAdres: () => YEREL, log: (mesaj, seviye) => void loglar.push({ mesaj, seviye }) });
  temelIslemleriKaydet({
    kayit,
    hub,
    ayarlar: {
      al: () => ayarlar,
      // Records the change, then merges it into the very object that al returns, so later reads
      // see the new value.
      degistir: (d) => {
        sira.push(`ayar:${JSON.stringify(d)}`);
        Object.assign(ayarlar, d);
      },
    },
    kabuk: platform.kabuk,
    log: () => {},
    raporYaz: () => void sira.push('rapor'),
    port: () => 21877,
    siteAdres: () => 'https://site.ornek',
    logKlasoru: '/veri/loglar',
    loglar: () => [],
    oyunlar: () => [],
  });
  const pencere = (await platform.pencereler.ac({ genislik: 1, yukseklik: 1, baslik: 'Pelunda', kopru: 'panel' })) as CiftPencere;
  // The second argument is the address of the calling frame. One window can thus play the local
  // panel or a remote page from call to call.
  const cagir = (ad: string, cerceve: string, ...a: unknown[]) => platform.pencereler.cagir(pencere, ad, cerceve, ...a);
  return { platform, kayit, hub, ayarlar, sira, loglar, pencere, cagir };
}

test('the panel rule: full set under {local}/app/, small set everywhere, message kinds as declared', async () => {
  const { platform } = await kur();
  const kural = platform.pencereler.kopru.kurallar.get('panel')!;
  assert.equal(kural.tamKumeOneki, `${YEREL}/app/`);
  assert.deepEqual(kural.kucukKume, KUCUK_KUME);
  assert.deepEqual(kural.tamKume, TAM_KUME);
});

test('every full-set operation is refused for a page that is not the local panel; the small set is not', async () => {
  const { kayit, cagir } = await kur();
  const cagrilan: string[] = [];
  // Stand-ins under every declared name (later subsystems register the real ones the same way);
  // their marker is no operation's answer, so the table's answer types are set aside here.
  for (const ad of [...KUCUK_KUME, ...TAM_KUME]) {
    // Notes its own name before answering, so a handler that ran despite a refusal would show up
    // in cagrilan even if its answer were hidden.
    const yapildi = () => {
      cagrilan.push(ad);
      return 'yapildi';
    };
    // Some of these names already have a handler from kur; the later registration takes its place,
    // as the 'yapildi' answers below show.
    kayit.kaydet(ad, yapildi as never);
  }
  // Most of these are near misses of the {local}/app/ prefix. /appx/ would pass if the prefix
  // lacked its closing slash, port 218770 begins with the digits of 21877, and localhost is
  // another host name for the same machine. The game and mascot pages share the origin but not the
  // path.
  const uzaklar = [
    'https://ajans.ornek/panel/',
    `${YEREL}/oyun/balon/`,
    `${YEREL}/appx/`,
    `${YEREL}/maskot/`,
    'http://127.0.0.1:218770/app/',
    'http://localhost:21877/app/',
    'about:blank',
  ];
  // Operations whose answer is a bare boolean. A refusal has to keep the shape the page expects,
  // so these must give false and not an {ok, hata} object.
  const mantiksal = new Set(['ayarlariKaydet', 'baglan', 'oyunKapat', 'siteAc', 'kopyala', 'logKlasoruAc', 'engelle', 'engelKaldir', 'engelTemizle']);
  for (const adres of uzaklar) {
    for (const ad of TAM_KUME) {
      const yanit = await cagir(ad, adres);
      // An operation missing from the list may still answer false; any other answer has to be the
      // full refusal object, except for the mascot status.
      if (mantiksal.has(ad)) assert.equal(yanit, false, `${ad} @ ${adres}`);
      // the panel's mascot status answers as if there were no mascot
      else if (ad === 'maskotDurum') assert.deepEqual(yanit, { servis: false }, `${ad} @ ${adres}`);
      else if (yanit !== false) assert.deepEqual(yanit, { ok: false, hata: REDDEDILDI }, `${ad} @ ${adres}`);
    }
    for (const ad of KUCUK_KUME) assert.equal(await cagir(ad, adres), 'yapildi');
  }
  // Compared as a whole list: for each address, the small set's names once and in order. It has to
  // come before the next line, whose permitted calls add the full-set names to the same array.
  assert.deepEqual(cagrilan, uzaklar.flatMap(() => [...KUCUK_KUME]), 'no refused handler ran');
  // A file name and a query after the prefix do not matter; only the beginning of the address
  // decides.
  for (const ad of TAM_KUME) assert.equal(await cagir(ad, `${YEREL}/app/index.html?x=1`), 'yapildi');
});

test('connect stores the name as typed first, then asks the hub with the stored key and fallback rule', async () => {
  // Each pair is a settings override and the fallback value the hub must receive. The third shows
  // that a missing value counts as true, so only an explicit false turns the fallback off.
  const durumlar: [Partial<Ayarlar>, boolean][] = [
    [{ eulerAnahtar: 'anahtar', yedekOtomatik: true }, true],
    [{ yedekOtomatik: false }, false],
    [{ yedekOtomatik: undefined }, true],
  ];
  for (const [ayar, yedek] of durumlar) {
    const { cagir, sira, hub, ayarlar } = await kur(ayar);
    assert.equal(await cagir('baglan', `${YEREL}/app/`, '@Ali Veli'), true);
    // Neither the "@" nor the space is stripped, in the stored setting or in the hub's argument.
    assert.deepEqual(sira, ['ayar:{"kullanici":"@Ali Veli"}', 'hub.baglan:@Ali Veli']);
    assert.deepEqual(hub.cagrilar, [['@Ali Veli', { eulerAnahtar: ayar.eulerAnahtar ?? '', yedekOtomatik: yedek }]]);
    assert.equal(ayarlar.kullanici, '@Ali Veli');
  }
});

test('disconnect writes the report before the hub stops; simulate answers after publishing', async () => {
  const { cagir, sira } = await kur();
  assert.deepEqual(await cagir('kes', `${YEREL}/app/`), { ok: true });
  // The same array goes on collecting after this point, so the exact comparison has to be made
  // before the simulate calls.
  assert.deepEqual(sira, ['rapor', 'hub.durdur']);
  assert.deepEqual(await cagir('simule', `${YEREL}/app/`, 'begeni', {}), { ok: true });
  assert.deepEqual(await cagir('simule', `${YEREL}/app/`, 'hediye', {}), { ok: false, hata: 'Hediye bilgisi yok' });
  // The gift call came last but failed before recording anything, so the like is still the final
  // entry.
  assert.equal(sira.at(-1), 'simule:begeni');
});

test('open site page: only letters, digits, "-", "/", "?", "=", "&"; answers true either way', async () => {
  // null means that no browser page may open. A leading slash is optional, and the result has
  // exactly one after the host. Leaving out "." bars both '../gizli' and 'sayfa.html', leaving out
  // ":" bars a full address, and a value that is not a string is refused too.
  const durumlar: [unknown, string | null][] = [
    ['uyelik/paket?id=3&ay=12', 'https://site.ornek/uyelik/paket?id=3&ay=12'],
    ['/yardim', 'https://site.ornek/yardim'],
    ['', 'https://site.ornek/'],
    ['a b', null],
    ['.', null],
    ['../gizli', null],
    ['sayfa.html', null],
    ['https://baska.ornek/', null],
    ['ğüş', null],
    [42, null],
  ];
  for (const [yol, beklenen] of durumlar) {
    const { cagir, platform } = await kur();
    assert.equal(await cagir('siteAc', `${YEREL}/app/`, yol), true);
    // The browser list is the only sign of a refusal, since the answer is true in both cases.
    assert.deepEqual(platform.kabuk.tarayici, beklenen ? [beklenen] : [], String(yol));
  }
});

test('copy, gift icons, log folder and window control', async () => {
  const { cagir, platform, hub, pencere } = await kur();
  const app = `${YEREL}/app/`;
  assert.equal(await cagir('kopyala', app, 'panoya'), true);
  assert.equal(platform.kabuk.pano, 'panoya');
  const ikonlar = (await cagir('hediyeIkonlari', app)) as Record<string, string>;
  assert.deepEqual(ikonlar, hub.ikonlar);
  // Changes the answer as a page might; the hub's own map must not follow.
  ikonlar.rose = 'degisti';
  assert.equal(hub.ikonlar.rose, 'https://x/rose.png', 'a copy, not the map itself');
  assert.equal(await cagir('logKlasoruAc', app), true);
  assert.deepEqual(platform.kabuk.klasorler, ['/veri/loglar']);
  // Window control belongs to the small set: the agency's remote panel may minimise too.
  await cagir('pencere', 'https://ajans.ornek/panel/', 'kucult');
  assert.equal(pencere.kucultulmus, true);
  await cagir('pencere', app, 'buyut');
  assert.equal(pencere.buyuk, true);
  // An unknown command is ignored. The check that the window is still there has to precede
  // 'kapat', which destroys it.
  await cagir('pencere', app, 'bilinmeyen');
  assert.equal(pencere.yokEdildiMi(), false);
  await cagir('pencere', app, 'kapat');
  assert.equal(pencere.yokEdildiMi(), true);
});

test('a failing operation answers {ok: false, hata} or false and logs a warning; the page sees no exception', async () => {
  const { kayit, cagir, loglar } = await kur();
  // One handler throws at once and the next rejects its promise, and both must be caught. The
  // answer follows the operation: oyunAc gives the object with the message, oyunKapat a bare
  // false.
  kayit.kaydet('oyunAc', () => {
    throw new Error('Oyun bulunamadı');
  });
  kayit.kaydet('oyunKapat', async () => {
    throw new Error('kapanmadı');
  });
  assert.deepEqual(await cagir('oyunAc', `${YEREL}/app/`, 'x'), { ok: false, hata: 'Oyun bulunamadı' });
  assert.equal(await cagir('oyunKapat', `${YEREL}/app/`, 'x'), false);
  assert.deepEqual(
    loglar.map((l) => l.seviye),
    ['warn', 'warn'],
  );
});

test('the status snapshot gathers connection, its health, statistics, games, log, port and the mascot default', async () => {
  const { cagir, hub } = await kur();
  // The hub double offers no connection health and no mascot is set up, so those two fields show
  // their defaults: null and {servis: false}.
  assert.deepEqual(await cagir('durum', `${YEREL}/app/`), {
    baglanti: hub.durum,
    saglik: null,
    istat: { begeni: 3 },
    oyunlar: [],
    loglar: [],
    port: 21877,
    maskot: { servis: false },
  });
});
