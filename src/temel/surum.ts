/** Three-part version: missing or non-numeric parts count as 0; a fourth part is ignored. */
function parcalar(s: string): [number, number, number] {
  const p = String(s ?? '').trim().split('.');
  const n = (i: number) => {
    const v = parseInt(p[i] ?? '', 10);
    return Number.isFinite(v) ? v : 0;
  };
  return [n(0), n(1), n(2)];
}

/** true when `a` is a higher version than `b` (1.10.0 > 1.9.9, 1.2 = 1.2.0). */
export function surumBuyuk(a: string, b: string): boolean {
  const x = parcalar(a);
  const y = parcalar(b);
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return x[i]! > y[i]!;
  }
  return false;
}
