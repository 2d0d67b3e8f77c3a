// A program that logs three gifts and exits in the same turn, as a crash's exit would: the
// exit hook must still put them in the file. Folder as the first argument.
import { KanitLog } from '../../../src/hesap/kanit.js';

const k = new KanitLog({ klasor: process.argv[2], buildHash: 'b', saat: () => 1_700_000_000_000 });
k.hazirla();
process.once('exit', () => void k.yaz());
k.baslat('y', { ruleVersion: 'r' });
for (let i = 1; i <= 3; i++) k.ekle({ id: 5655, ad: 'Rose', jeton: 1, ikon: '', adet: i }, 'rose');
process.exit(0);
