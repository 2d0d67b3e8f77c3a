import { test } from 'node:test';
import assert from 'node:assert/strict';
import { surecBaslat } from '../../src/temel/surec.js';

const canliMi = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('output arrives line by line, split chunks joined; the exit code comes back', async () => {
  const satirlar: string[] = [];
  const hatalar: string[] = [];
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
  assert.deepEqual(JSON.parse(satirlar[0]!), ['$(echo x)', 'a b;c', '*']);
});

test('a program that cannot start reports a start error, not an exit', async () => {
  const p = surecBaslat({ komut: '/yok/boyle/bir/program', argumanlar: [] });
  assert.equal(p.pid, undefined);
  const son = await p.bitti;
  assert.ok(son.baslamaHatasi);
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
  for (let i = 0; i < 200 && !satirlar.length; i++) await new Promise((r) => setTimeout(r, 20));
  const torunPid = Number(satirlar[0]);
  try {
    assert.ok(canliMi(torunPid));
    const son = await p.oldur(300);
    assert.equal(son.sinyal, 'SIGTERM');
    for (let i = 0; i < 100 && canliMi(torunPid); i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(canliMi(torunPid), false);
  } finally {
    // Never leave the stubborn grandchild behind, whatever the outcome.
    if (torunPid > 0 && canliMi(torunPid)) process.kill(torunPid, 'SIGKILL');
  }
});
