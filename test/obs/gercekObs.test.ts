// Against the real OBS Studio (Debian's obs-studio with obs-websocket 5): started here under a
// virtual display of its own, with a config folder of its own whose global.ini enables the
// WebSocket server with a password on a free port, and ended when the file is done.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { testCekirdegi, type TestCekirdegi } from '../oyunlar/cekirdek.js';
import { dosyalarYaz, geciciKlasor } from '../oyunlar/yardimci.js';
import { OBS_METINLERI } from '../../src/obs/istemci.js';
import { bitir, xvfb, yolda } from '../yardimci/xvfb.js';

/**
 * A free port below the ephemeral range, so no server a parallel test opens on port 0 can take
 * it between this check and OBS's own bind (the program's local server starts at 21877).
 */
async function obsIcinPort(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const port = 22000 + Math.floor(Math.random() * 10000);
    const s = createServer();
    const bos = await new Promise<boolean>((r) => {
      s.once('error', () => r(false));
      s.listen({ port, host: '0.0.0.0' }, () => r(true));
    });
    if (bos) {
      await new Promise((r) => s.close(r));
      return port;
    }
  }
  throw new Error('boş port bulunamadı');
}

interface GercekObs {
  port: number;
  sifre: string;
  /** OBS's own log so far (it logs every WebSocket client that comes and goes). */
  gunluk: () => string;
  kapat(): Promise<void>;
}

async function obsBaslat(): Promise<GercekObs | string> {
  if (!yolda('obs') || !yolda('Xvfb')) return 'obs-studio ya da Xvfb kurulu değil';
  const klasor = mkdtempSync(join(tmpdir(), 'test-gercek-obs-'));
  const port = await obsIcinPort();
  const sifre = randomBytes(9).toString('hex');
  mkdirSync(join(klasor, 'config', 'obs-studio'), { recursive: true });
  writeFileSync(
    join(klasor, 'config', 'obs-studio', 'global.ini'),
    ['[General]', 'FirstRun=true', 'EnableAutoUpdates=false', '', '[BasicWindow]', 'SysTrayEnabled=false', '',
      '[OBSWebSocket]', 'FirstLoad=false', 'ServerEnabled=true', `ServerPort=${port}`, 'AlertsEnabled=false',
      'AuthRequired=true', `ServerPassword=${sifre}`, ''].join('\n'),
  );
  let x: ChildProcess | undefined;
  let obs: ChildProcess | undefined;
  let gunluk = '';
  const kapat = async () => {
    await bitir(obs);
    await bitir(x);
    rmSync(klasor, { recursive: true, force: true });
  };
  try {
    const ekranli = await xvfb('1280x720x24');
    x = ekranli.surec;
    // --multi: another OBS on this machine (another test run) must not stop this one with a
    // "already running" question that nobody answers.
    obs = spawn('obs', ['--multi', '--disable-shutdown-check', '--disable-updater', '--minimize-to-tray'], {
      // OBS looks for service updates on the internet at start; a proxy on a closed loopback
      // port keeps even the name look-up on this machine.
      env: {
        ...process.env,
        DISPLAY: ekranli.ekran,
        XDG_CONFIG_HOME: join(klasor, 'config'),
        HOME: klasor,
        LIBGL_ALWAYS_SOFTWARE: '1',
        http_proxy: 'http://127.0.0.1:9',
        https_proxy: 'http://127.0.0.1:9',
        HTTPS_PROXY: 'http://127.0.0.1:9',
        ALL_PROXY: 'http://127.0.0.1:9',
        no_proxy: '127.0.0.1,localhost',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    obs.stdout!.on('data', (p: Buffer) => (gunluk += p.toString()));
    obs.stderr!.on('data', (p: Buffer) => (gunluk += p.toString()));
    // Ready when OBS itself says its server listens on our port (a bare TCP answer could be
    // someone else's).
    const son = Date.now() + 45000;
    while (!gunluk.includes(`Server started successfully on port ${port}.`)) {
      if (obs.exitCode !== null || Date.now() > son || /WebSocketServer::Start\].*(fail|error)/i.test(gunluk))
        throw new Error(`OBS WebSocket sunucusu açılmadı:\n${gunluk.slice(-2000)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return { port, sifre, gunluk: () => gunluk, kapat };
  } catch (e) {
    await kapat();
    return `OBS bu ortamda başlatılamadı: ${e instanceof Error ? e.message : String(e)}`;
  }
}

const gercek = await obsBaslat();
const atla = typeof gercek === 'string' ? gercek : false;
if (atla) console.log(`# gerçek OBS testi atlandı: ${atla}`);
const o = gercek as GercekObs;

describe('real OBS Studio', { skip: atla }, () => {
  let c: TestCekirdegi;
  after(async () => {
    await c?.kapat();
    await o.kapat();
  });
  const cagir = async (ad: string, ...a: unknown[]) => {
    if (!c) {
      const kok = geciciKlasor();
      const katalog = [{ id: 'dik', ad: 'Dik Oyun', durum: 'hazir', oran: 'dikey', esleme: { a: 'A' } }];
      dosyalarYaz(kok, { 'games/aktif.json': '["dik"]', 'games/katalog.json': JSON.stringify(katalog) });
      c = await testCekirdegi({ kok, oyunKok: join(kok, 'games') });
    }
    return (await c.pencereler.cagir(c.pencereler.acilan[0]!, ad, `http://127.0.0.1:${c.sunucu.port}/app/`, ...a)) as Record<string, unknown>;
  };
  const ayrilan = () => (o.gunluk().match(/WebSocket client .* has disconnected/g) ?? []).length;
  const gelen = () => (o.gunluk().match(/New WebSocket client has connected/g) ?? []).length;
  async function hepsiAyrildi(): Promise<void> {
    const son = Date.now() + 10000;
    while (ayrilan() < gelen()) {
      if (Date.now() > son) throw new Error(`OBS bağlantısı açık kaldı:\n${o.gunluk().slice(-1500)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  test('the right password: the test operation names OBS\'s version', async (t) => {
    const r = await cagir('obsTest', { port: o.port, sifre: o.sifre });
    assert.equal(r.ok, true, JSON.stringify(r));
    t.diagnostic(`OBS ${String(r.obs)}`);
    assert.match(String(r.obs), /^29\.\d+\.\d+/);
    await hepsiAyrildi();
  });

  test('a wrong password and no password while one is required', async () => {
    assert.deepEqual(await cagir('obsTest', { port: o.port, sifre: 'yanlis' }), { ok: false, hata: 'OBS WebSocket şifresi yanlış.' });
    assert.deepEqual(await cagir('obsTest', { port: o.port, sifre: '' }), { ok: false, hata: OBS_METINLERI.sifreGerek });
    await hepsiAyrildi();
  });

  test('adding a game: this build has no browser source, so OBS\'s own refusal comes back', async (t) => {
    const r = await cagir('obsKaynakEkle', 'dik', { port: o.port, sifre: o.sifre, parcalar: ['oyun', 'tablo'] });
    assert.equal(r.ok, false);
    t.diagnostic(String(r.hata));
    // obs-websocket 5.1 answers CreateInput for an unknown kind with code 605 and this comment.
    assert.match(String(r.hata), /input kind is not supported by OBS/);
    await hepsiAyrildi();
    // It stopped at the first part: one connection for the add.
    assert.equal(gelen(), 4);
  });
});
