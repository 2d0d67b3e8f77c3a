/*
 * Starts real Node child processes through surecBaslat and checks what comes back: output lines,
 * arguments, exit or start errors, and the effect of oldur. A child's lines arrive through
 * callbacks while it runs, and its final result comes from the bitti promise or from oldur. The
 * kill tests poll process ids because a grandchild's death is not part of that result. The last
 * test puts its own taskkill first on the PATH, so the Windows branch runs on other systems.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { surecBaslat } from '../../src/temel/surec.js';

const canliMi = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; a missing pid
    // throws, which becomes false.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('output arrives line by line, split chunks joined; the exit code comes back', async () => {
  const satirlar: string[] = [];
  const hatalar: string[] = [];
  // The child splits "iki" across two writes 30 ms apart and ends it with \r\n, so both the
  // joining of chunks and the removal of the \r are exercised.
  const p = surecBaslat({
    komut: process.execPath,
    argumanlar: ['-e', "process.stdout.write('bir\\nik'); setTimeout(() => { process.stdout.write('i\\r\\nüç\\n'); console.error('e1'); process.exit(4); }, 30)"],
    cikti: (s) => satirlar.push(s),
    hataCikti: (s) => hatalar.push(s),
  });
  const son = await p.bitti;
  assert.deepEqual(satirlar, ['bir', 'iki', 'üç']);
  assert.deepEqual(hatalar, ['e1']);
  assert.deepEqual([son.kod, son.baslamaHatasi], [4, undefined]);
  assert.equal(p.bittiMi(), true);
});

test('arguments reach the program untouched by any shell', async () => {
  const satirlar: string[] = [];
  const p = surecBaslat({
    komut: process.execPath,
    argumanlar: ['-e', 'console.log(JSON.stringify(process.argv.slice(1)))', '$(echo x)', 'a b;c', '*'],
    cikti: (s) => satirlar.push(s),
  });
  await p.bitti;
  // With -e, process.argv holds the Node path and then the extra arguments, so slice(1) leaves
  // just the three strings a shell would have expanded or split.
  assert.deepEqual(JSON.parse(satirlar[0]!), ['$(echo x)', 'a b;c', '*']);
});

test('a program that cannot start reports a start error, not an exit', async () => {
  const p = surecBaslat({ komut: '/yok/boyle/bir/program', argumanlar: [] });
  assert.equal(p.pid, undefined);
  const son = await p.bitti;
  assert.ok(son.baslamaHatasi);
  // A null kod keeps a failed start distinct from a program that ran and exited with a number.
  assert.equal(son.kod, null);
});

test('oldur takes the whole tree, a child that ignores SIGTERM included', { skip: process.platform === 'win32' }, async () => {
  const satirlar: string[] = [];
  const torun = "process.on('SIGTERM', () => {}); console.log(process.pid); setInterval(() => {}, 1000)";
  const p = surecBaslat({
    komut: process.execPath,
    argumanlar: [
      '-e',
      `const c = require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(torun)}], { stdio: ['ignore', 'inherit', 'inherit'] }); setInterval(() => {}, 1000)`,
    ],
    cikti: (s) => satirlar.push(s),
  });
  // Waits up to about 4 s (200 × 20 ms) for the grandchild's pid, which reaches satirlar through
  // the inherited stdout.
  for (let i = 0; i < 200 && !satirlar.length; i++) await new Promise((r) => setTimeout(r, 20));
  // Without a line this is NaN: the liveness assertion then fails, and the > 0 test in the finally
  // block keeps NaN away from process.kill.
  const torunPid = Number(satirlar[0]);
  try {
    assert.ok(canliMi(torunPid));
    const son = await p.oldur(300);
    // The signal is that of the direct child, which has no SIGTERM handler; the grandchild is
    // checked separately by its pid.
    assert.equal(son.sinyal, 'SIGTERM');
    // A killed process can still answer signal 0 until it has been reaped, so its disappearance
    // gets up to about 2 s.
    for (let i = 0; i < 100 && canliMi(torunPid); i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(canliMi(torunPid), false);
  } finally {
    // Never leave the stubborn grandchild behind, whatever the outcome.
    if (torunPid > 0 && canliMi(torunPid)) process.kill(torunPid, 'SIGKILL');
  }
});

test('Windows kill road: a refused or hanging taskkill falls back to ending the child itself; a child that outlives every kill ends the wait at its limit with a line', { skip: process.platform === 'win32' }, async (t) => {
  // A taskkill on the PATH that records its arguments and answers as told; on Linux the
  // fallback's plain kill is SIGTERM, so a child ignoring it stands for one that will not die.
  const klasor = mkdtempSync(join(tmpdir(), 'test-taskkill-'));
  const kayit = join(klasor, 'kayit');
  const yol = process.env.PATH;
  // The folder goes in front so that its taskkill is found first; the old entries stay reachable
  // behind it.
  process.env.PATH = `${klasor}${delimiter}${yol}`;
  t.after(() => void (process.env.PATH = yol));
  const inatci = "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)";
  // enAz is the shortest time oldur may take and sinir its second argument. In the last row the
  // child survives both the 200 ms grace and the 500 ms limit, hence 700.
  const durumlar = [
    { ad: 'refused', taskkill: 'process.exit(1)', cocuk: 'setInterval(() => {}, 1000)', sonuc: { sinyal: 'SIGTERM' }, enAz: 0, sinir: 500 },
    { ad: 'hanging', taskkill: 'setInterval(() => {}, 1000)', cocuk: 'setInterval(() => {}, 1000)', sonuc: { sinyal: 'SIGTERM' }, enAz: 3500, sinir: 5000 },
    { ad: 'done, yet the child stays', taskkill: 'process.exit(0)', cocuk: inatci, sonuc: { oldurulemedi: true }, enAz: 700, sinir: 500 },
  ];
  for (const d of durumlar) {
    writeFileSync(kayit, '');
    // The script is rewritten for each row with that row's ending. It records its arguments before
    // acting, so even the hanging one leaves a line.
    writeFileSync(join(klasor, 'taskkill'), `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(kayit)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n${d.taskkill}\n`, { mode: 0o755 });
    const uyarilar: string[] = [];
    const p = surecBaslat({ komut: process.execPath, argumanlar: ['-e', d.cocuk], platform: 'win32', uyari: (m) => uyarilar.push(m) });
    // The child of the last row ignores SIGTERM and outlives oldur, so SIGKILL ends it after the
    // test.
    t.after(() => void (p.pid && canliMi(p.pid) && process.kill(p.pid, 'SIGKILL')));
    const bas = Date.now();
    const son = await p.oldur(200, d.sinir);
    const sure = Date.now() - bas;
    for (const [k, v] of Object.entries(d.sonuc)) assert.equal(son[k as keyof typeof son], v, `${d.ad}: ${k}`);
    // The upper bound allows 1 s of slack: the hanging row must take from 3500 ms to under 6200
    // ms.
    assert.ok(sure >= d.enAz && sure < 200 + d.sinir + 1000, `${d.ad}: ${sure} ms`);
    assert.deepEqual(readFileSync(kayit, 'utf8').split('\n')[0], JSON.stringify(['/pid', String(p.pid), '/T', '/F']), d.ad);
    // The 500 ms limit appears as 1 sn in the warning; rows whose child did end must give no
    // warning.
    assert.deepEqual(uyarilar, d.sonuc.oldurulemedi ? [`Süreç sonlandırılamadı: node (pid ${p.pid}) 1 sn içinde kapanmadı.`] : [], d.ad);
  }
});
