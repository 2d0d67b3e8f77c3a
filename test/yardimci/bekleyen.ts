// What a test leaves behind: timers still pending on its fake clock, and real timers, sockets
// and servers it opened and never closed. Called where the test expects nothing pending.
import assert from 'node:assert/strict';
import type { SahteZaman } from '../canli/sahte.js';

const IZLENEN = ['Timeout', 'Immediate', 'TCPSocketWrap', 'TCPServerWrap', 'PipeWrap'] as const;

export type Kaynaklar = Record<string, number>;

/** The real timers and sockets open in this process now, by kind. */
export function kaynaklar(): Kaynaklar {
  const k: Kaynaklar = {};
  for (const t of process.getActiveResourcesInfo()) if ((IZLENEN as readonly string[]).includes(t)) k[t] = (k[t] ?? 0) + 1;
  return k;
}

const fazlasi = (once: Kaynaklar): string[] => {
  const simdi = kaynaklar();
  return IZLENEN.filter((t) => (simdi[t] ?? 0) > (once[t] ?? 0)).map((t) => `${t}: önce ${once[t] ?? 0}, şimdi ${simdi[t] ?? 0}`);
};

/**
 * Nothing pending: no timer on the fake clock (the due times of those left are named), and with
 * a snapshot from the test's start, no more real timers or sockets than then — a socket being
 * closed gets the turns of the event loop it needs to go, up to a second.
 */
export async function bekleyenYok(s: { zaman?: SahteZaman; once?: Kaynaklar }): Promise<void> {
  if (s.zaman) assert.deepEqual(s.zaman.bekleyenler(), [], 'sahte saatte bekleyen zamanlayıcı kaldı');
  if (!s.once) return;
  const once = s.once;
  const son = Date.now() + 1000;
  while (fazlasi(once).length && Date.now() < son) await new Promise((r) => setImmediate(r));
  assert.deepEqual(fazlasi(once), [], 'test açık zamanlayıcı ya da soket bıraktı');
}
