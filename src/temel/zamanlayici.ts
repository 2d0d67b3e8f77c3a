// Timers as a collaborator, so time rules (retries, combo settling, write delays) run on fake
// time in tests. The default looks the globals up at call time, which also suits node:test's
// mock timers.
export interface Zamanlayici {
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
}

export const sistemZamanlayici: Zamanlayici = {
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

/** Runs `f` every `ms` on the given timers until the returned stop is called. */
export function tekrarla(z: Zamanlayici, f: () => void, ms: number): () => void {
  let t: unknown = null;
  let durdu = false;
  const kur = () => {
    t = z.setTimeout(() => {
      if (durdu) return;
      kur();
      f();
    }, ms);
  };
  kur();
  return () => {
    durdu = true;
    z.clearTimeout(t);
  };
}
