// The program killed mid-stream and started again on the same data folder: it joins the same
// stream, the room's latest messages come with the connect (and some of them it had counted
// before the kill), and no gift is counted twice. The ids it had taken were on disk.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as T from 'tiktok-live-connector';
import { tam, tiktokKullanici } from './sahte.js';
import { sahteOda, type SahteOda } from './sahteOda.js';

const COCUK = fileURLToPath(new URL('./yenidenBaslayanCocuk.ts', import.meta.url));

async function bekle(kosul: () => boolean, neden: string, ms = 20_000): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error(neden);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const toplamAdet = (dosya: string) =>
  existsSync(dosya)
    ? readFileSync(dosya, 'utf8')
        .split('\n')
        .filter(Boolean)
        .reduce((a, s) => a + Number(s), 0)
    : 0;

/** A round of gifts: one plain gift and a combo run to its end; gives its units. */
function tur(oda: SahteOda, n: number): number {
  const user = tiktokKullanici({ id: String(6_900_000_000 + (n % 5)), displayId: `izleyici${n % 5}`, nickname: 'İzleyici' });
  oda.yayinla([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '5655', repeatCount: 2, user, gift: tam(T.Gift, { name: 'Rose', diamondCount: 1, type: 2 }) }]]);
  for (let k = 1; k <= 3; k++)
    oda.yayinla([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '7934', repeatCount: k, repeatEnd: k === 3 ? 1 : 0, user, gift: tam(T.Gift, { name: 'GG', diamondCount: 1, type: 1 }) }]]);
  return 5;
}

async function cocuk(veri: string, dosya: string, oda: SahteOda, hafiza: string): Promise<{ c: ChildProcess; yorumlar: string[] }> {
  const c = fork(COCUK, [veri, dosya, JSON.stringify({ ...oda.ag, sertifika: String(oda.ag.sertifika) }), hafiza], { execArgv: ['--import', 'tsx'], stdio: 'ignore' });
  const yorumlar: string[] = [];
  c.on('message', (m: { tip: string; metin?: string }) => m.tip === 'yorum' && yorumlar.push(m.metin ?? ''));
  await new Promise<void>((r, j) => {
    c.on('message', (m: { tip: string }) => m.tip === 'bagli' && r());
    c.once('exit', (k) => j(new Error(`çocuk çıktı: ${k}`)));
  });
  return { c, yorumlar };
}

async function calistir(hafiza: 'acik' | 'kapali'): Promise<{ gonderilen: number; sayilan: number }> {
  // Like TikTok's, the connect of a program with no cursor brings the room's latest messages.
  const oda = await sahteOda({ pencere: 30 });
  const veri = mkdtempSync(join(tmpdir(), 'test-yeniden-'));
  const dosya = join(veri, 'olaylar.txt');
  let gonderilen = 0;
  try {
    const ilk = await cocuk(veri, dosya, oda, hafiza);
    for (let n = 0; n < 10; n++) gonderilen += tur(oda, n);
    await bekle(() => toplamAdet(dosya) === gonderilen, 'ilk çalışma hediyeleri saymadı');
    // One more round, and the kill while it is on its way.
    gonderilen += tur(oda, 10);
    ilk.c.kill('SIGKILL');
    await once(ilk.c, 'exit');
    // Sent while the program is down.
    gonderilen += tur(oda, 11);
    const ikinci = await cocuk(veri, dosya, oda, hafiza);
    oda.yayinla([['WebcastChatMessage', T.WebcastChatMessage, { content: 'son', user: tiktokKullanici({ id: '1' }) }]]);
    await bekle(() => ikinci.yorumlar.includes('son'), 'son mesaj gelmedi');
    ikinci.c.kill('SIGKILL');
    await once(ikinci.c, 'exit');
    return { gonderilen, sayilan: toplamAdet(dosya) };
  } finally {
    await oda.kapat();
    rmSync(veri, { recursive: true, force: true });
  }
}

test('killed mid-stream and started again: the gifts of both runs add up to the gifts sent, none twice', { timeout: 60_000 }, async () => {
  const r = await calistir('acik');
  assert.equal(r.sayilan, r.gonderilen);
});

test('the same restart with the id memory off counts the room history it already had (what the memory prevents)', { timeout: 60_000 }, async () => {
  const r = await calistir('kapali');
  assert.ok(r.sayilan > r.gonderilen, JSON.stringify(r));
  console.log(`# kimlik hafızası kapalı, yeniden başlatma: gönderilen ${r.gonderilen} hediye, sayılan ${r.sayilan}`);
});
