// CPU time for benchmarks: the event thread's own, and the whole process's beside it.
// Work moved to other threads (the compressor, the evidence writer) does not hold the event
// thread up, so the rate the pipeline can sustain is events per second of the event thread's
// CPU time; the process's total shows what that work costs the machine as a whole.
import { readFileSync } from 'node:fs';

const SCHEDSTAT = '/proc/thread-self/schedstat';

function schedstatOkunur(): boolean {
  try {
    return Number.isFinite(Number(readFileSync(SCHEDSTAT, 'utf8').split(' ')[0]));
  } catch {
    return false;
  }
}

/** True where the calling thread's own CPU time can be read (Linux). */
export const IS_PARCACIGI_OLCULUR = schedstatOkunur();

/** µs of CPU the calling thread has used; where that cannot be read, the whole process's. */
export function isParcacigiCpu(): number {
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
