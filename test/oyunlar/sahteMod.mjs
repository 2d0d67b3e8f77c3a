#!/usr/bin/env node
// A stand-in for the Minecraft client with the program's mod, for development runs and tests
// (not the mod itself, which is a separate product). Started the way the launcher starts Java,
// it records its arguments, reads `pelunda/baglanti.json` of its game folder, greets the local
// server with the game id and session key, greets again after every rewrite of the file, and
// quits on {"tip": "kapat"}.
//
// In the game folder's `pelunda/` folder, a file `sahte-cikis` holding a number makes it exit
// with that code at once, and a file `sahte-sessiz` makes it stay without connecting.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';

const argumanlar = process.argv.slice(2);
if (argumanlar[0] === '-version') {
  process.stderr.write(`openjdk version "${process.env.SAHTE_JAVA_SURUM ?? '21.0.7'}" 2025-04-15\n`);
  process.exit(0);
}
const i = argumanlar.indexOf('--gameDir');
const klasor = i >= 0 ? argumanlar[i + 1] : process.cwd();
const pelunda = join(klasor, 'pelunda');

// What the launcher handed over, and the mod copy it pointed at, as this process saw them.
const modArg = argumanlar.find((a) => a.startsWith('-Dfabric.addMods='));
const modYolu = modArg?.slice('-Dfabric.addMods='.length);
const modOzeti = modYolu && existsSync(modYolu) ? createHash('sha256').update(readFileSync(modYolu)).digest('hex') : null;
writeFileSync(join(pelunda, 'argumanlar.json'), JSON.stringify({ argumanlar, modYolu, modOzeti, pid: process.pid }, null, 2));

const cikis = join(pelunda, 'sahte-cikis');
if (existsSync(cikis)) process.exit(Number(readFileSync(cikis, 'utf8')) || 0);
if (existsSync(join(pelunda, 'sahte-sessiz'))) setInterval(() => {}, 1000);
else baglan();

function oku() {
  try {
    return JSON.parse(readFileSync(join(pelunda, 'baglanti.json'), 'utf8'));
  } catch {
    return null;
  }
}

function baglan() {
  let son = oku();
  if (!son) return void setTimeout(baglan, 100);
  const ws = new WebSocket(`ws://127.0.0.1:${son.port}/olaylar`);
  const merhaba = (b) => ws.send(JSON.stringify({ tip: 'merhaba', oyun: b.oyun, oturum: b.oturum }));
  ws.on('open', () => merhaba(son));
  ws.on('error', () => {});
  ws.on('message', (m) => {
    let v;
    try {
      v = JSON.parse(String(m));
    } catch {
      return;
    }
    if (v.tip === 'kapat') {
      ws.close();
      process.exit(0);
    }
  });
  ws.on('close', () => process.exit(0));
  // A rewrite of the connection file is a new world: greet again with its key.
  setInterval(() => {
    const b = oku();
    if (b && (b.oturum !== son.oturum || b.oyun !== son.oyun)) {
      son = b;
      if (ws.readyState === WebSocket.OPEN) merhaba(b);
    }
  }, 50);
}
