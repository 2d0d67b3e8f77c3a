// CPU time for benchmarks: the event thread's own, and the whole process's beside it.
// Work moved to other threads (the compressor, the evidence writer) does not hold the event
// thread up, so the rate the pipeline can sustain is events per second of the event thread's
// CPU time; the process's total shows what that work costs the machine as a whole.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const SCHEDSTAT = '/proc/thread-self/schedstat';
const CLOCK_THREAD_CPUTIME_ID = 3;

function schedstatOkunur(): boolean {
  try {
    return Number.isFinite(Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]));
  } catch {
    return false;
  }
}

/**
 * The thread's clock through libc (Linux): exact to the µs, where schedstat moves only at the
 * scheduler's tick (4 ms here), too coarse to time a group of a thousand events.
 */
function libcSaati(): (() => number) | null {
  if (process.platform !== 'linux') return null;
  try {
    const koffi = createRequire(import.meta.url)('koffi') as {
      load(ad: string): { func(imza: string): (...a: unknown[]) => number };
      struct(ad: string, alanlar: Record<string, string>): unknown;
    };
    koffi.struct('zamanDilimi', { tv_sec: 'int64', tv_nsec: 'long' });
    const clockGettime = koffi.load('libc.so.6').func('int clock_gettime(int, _Out_ zamanDilimi *ts)');
    const ts = { tv_sec: 0, tv_nsec: 0 };
    const oku = () => (clockGettime(CLOCK_THREAD_CPUTIME_ID, ts) === 0 ? Number(ts.tv_sec) * 1e6 + ts.tv_nsec / 1e3 : Number.NaN);
    return Number.isFinite(oku()) ? oku : null;
  } catch {
    return null;
  }
}

const libc = libcSaati();

/** True where the calling thread's own CPU time can be read (Linux). */
export const IS_PARCACIGI_OLCULUR = libc !== null || schedstatOkunur();

/** µs of CPU the calling thread has used; where that cannot be read, the whole process's. */
export function isParcacigiCpu(): number {
  if (libc) return libc();
  if (IS_PARCACIGI_OLCULUR) return Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]) / 1000;
  const { user, system } = process.cpuUsage();
  return user + system;
}

/** µs of CPU the whole process (all its threads) has used. */
export function surecCpu(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

/** What the figures count, for a benchmark's first line. */
export const CPU_ACIKLAMASI = IS_PARCACIGI_OLCULUR
  ? 'hız = olay iş parçacığının CPU saniyesi başına (diğer iş parçacıkları ayrıca, sürecin toplamında)'
  : 'hız = sürecin CPU saniyesi başına (bu sistemde iş parçacığı süresi okunamıyor)';
