// A script of test/ run through tsx in a process of its own, its output read line by line, and
// ended with SIGKILL: a crash as the task manager or a power cut gives it, no handler run.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface OldurulenSurec {
  /** Every line it printed so far. */
  readonly satirlar: string[];
  /** Resolves at the first line (already printed or still to come) that `f` accepts; fails after `sureMs`. */
  satir(f: (s: string) => boolean, sureMs?: number): Promise<string>;
  /** SIGKILL; resolves once it is gone and every line it printed has been read. */
  oldur(): Promise<void>;
  /** Its exit: resolves once it is gone and its output read (the code, or the signal's name). */
  readonly bitti: Promise<number | string>;
}

export function oldurulenBaslat(betik: string, argumanlar: string[]): OldurulenSurec {
  const c = spawn(process.execPath, ['--import', 'tsx', betik, ...argumanlar], { stdio: ['ignore', 'pipe', 'pipe'] });
  const satirlar: string[] = [];
  const bekleyenler: { f: (s: string) => boolean; coz: (s: string) => void }[] = [];
  let hata = '';
  c.stderr.on('data', (d: Buffer) => (hata += d.toString()));
  const okuyucu = createInterface({ input: c.stdout });
  okuyucu.on('line', (s) => {
    satirlar.push(s);
    for (const b of [...bekleyenler]) {
      if (!b.f(s)) continue;
      bekleyenler.splice(bekleyenler.indexOf(b), 1);
      b.coz(s);
    }
  });
  const okundu = new Promise<void>((r) => okuyucu.once('close', r));
  const cikti = new Promise<number | string>((r) => c.once('exit', (kod, sinyal) => r(kod ?? sinyal ?? -1)));
  const bitti = Promise.all([cikti, okundu]).then(([k]) => k);
  // a test that failed half-way (or a run ended by force) leaves no child running
  const birak = () => c.kill('SIGKILL');
  process.once('exit', birak);
  void cikti.then(() => process.off('exit', birak));
  return {
    satirlar,
    bitti,
    satir(f, sureMs = 20_000) {
      const var_ = satirlar.find(f);
      if (var_ !== undefined) return Promise.resolve(var_);
      return new Promise((coz, red) => {
        const zaman = setTimeout(() => red(new Error(`beklenen satır ${sureMs} ms içinde gelmedi; gelenler: ${satirlar.slice(-5).join(' | ')}`)), sureMs);
        bekleyenler.push({
          f,
          coz: (s) => {
            clearTimeout(zaman);
            coz(s);
          },
        });
        void bitti.then((k) => {
          clearTimeout(zaman);
          red(new Error(`süreç bitti (${k}) beklenen satır gelmeden: ${hata.slice(-2000)}`));
        });
      });
    },
    async oldur() {
      c.kill('SIGKILL');
      await bitti;
    },
  };
}
