// The entry of a small bundle built like the installed build's core (yigin.test.ts): a listener's
// error printed through the emitter's own handler, then an error nobody catches. The emitter
// comes in through a dynamic import, so its frames are in a chunk of their own.
import { writeSync } from 'node:fs';
import { cokusleriEsle } from '../../src/temel/yigin.js';

cokusleriEsle(import.meta.url);
process.on('exit', () => writeSync(1, 'çıkış kancası\n'));
const { Yayici } = await import('../../src/temel/yayici.js');
const y = new Yayici<{ a: undefined }>();
y.on('a', () => {
  throw new Error('dinleyicinin hatası');
});
y.emit('a', undefined);
const son = new Yayici<{ a: undefined }>((e) => setImmediate(() => { throw e; }));
son.on('a', () => {
  throw new Error('kimsenin yakalamadığı hata');
});
son.emit('a', undefined);
