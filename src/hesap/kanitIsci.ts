// The evidence writer's own thread: takes the event thread's batches and calls in order, runs
// them on one `KanitYazici`, and answers the calls the event thread waits for.
import type { MessagePort } from 'node:worker_threads';
import { KanitYazici, type KanitYigini } from './kanitYazici.js';

/** Event thread → writer. */
export type Istek =
  | { t: 'e'; y: KanitYigini }
  | { t: 'c'; no: number; ad: CagriAdi; arg: string[]; y?: KanitYigini }
  | { t: 'p'; no: number };

export type CagriAdi = 'baslat' | 'yaz' | 'anlik' | 'bas' | 'bitir' | 'kapat';

export type LogSatiri = [mesaj: string, seviye: 'ok' | 'warn' | 'error'];

/**
 * Writer → event thread: what a batch told (`d`), a call's answer (`r`), everything before a
 * `p` handled (`p`), a thread that failed to start (`olmadi`).
 */
export type Cevap =
  | { t: 'd'; hata: boolean; loglar: LogSatiri[] }
  | { t: 'p'; no: number }
  | { t: 'r'; no: number; sonuc: unknown; hata: boolean; loglar: LogSatiri[] }
  | { t: 'olmadi'; hata: string };

export interface IsciVerisi {
  klasor: string;
  buildHash: string;
  istek: MessagePort;
  geri: MessagePort;
  /** [0]: the number of the last answered call; [1]: 1 once the thread has failed. */
  sab: Int32Array;
}

/** Runs one call on the writer; the answer as it crosses back. */
export function cagriCalistir(y: KanitYazici, ad: CagriAdi, arg: string[]): unknown {
  switch (ad) {
    case 'baslat':
      return y.baslat(arg[0], arg[1]);
    case 'bas':
      return y.bas();
    case 'yaz':
      return y.yaz();
    case 'anlik':
      return y.anlik(arg[0]);
    case 'bitir':
      y.bitir();
      return null;
    case 'kapat':
      y.kapat();
      return null;
  }
}

/** The thread could not start: the event thread hears it and writes on its own. */
export function baslamadi(v: IsciVerisi, hata: string): void {
  v.geri.postMessage({ t: 'olmadi', hata } satisfies Cevap);
  Atomics.store(v.sab, 1, 1);
  Atomics.notify(v.sab, 0);
}

export function iscidenCalis(v: IsciVerisi): void {
  let loglar: LogSatiri[] = [];
  const yazici = new KanitYazici(v.klasor, v.buildHash, (mesaj, seviye) => loglar.push([mesaj, seviye]));
  let hataIdi = false;
  v.istek.on('message', (m: Istek) => {
    if (m.t === 'p') {
      v.geri.postMessage({ t: 'p', no: m.no } satisfies Cevap);
      return;
    }
    if (m.y) yazici.ekle(m.y);
    if (m.t === 'e') {
      if (loglar.length || yazici.hata !== hataIdi) {
        v.geri.postMessage({ t: 'd', hata: yazici.hata, loglar } satisfies Cevap);
        loglar = [];
      }
      hataIdi = yazici.hata;
      return;
    }
    let sonuc: unknown = null;
    try {
      sonuc = cagriCalistir(yazici, m.ad, m.arg);
    } finally {
      v.geri.postMessage({ t: 'r', no: m.no, sonuc, hata: yazici.hata, loglar } satisfies Cevap);
      loglar = [];
      hataIdi = yazici.hata;
      Atomics.store(v.sab, 0, m.no);
      Atomics.notify(v.sab, 0);
    }
  });
}
