const iki = (n: number) => String(n).padStart(2, '0');

/** Local date-time label "{yyyy}-{MM}-{dd}-{HH}{mm}", used for history files and stream ids. */
export function tarihEtiketi(an: Date | number = Date.now()): string {
  const d = typeof an === 'number' ? new Date(an) : an;
  return `${d.getFullYear()}-${iki(d.getMonth() + 1)}-${iki(d.getDate())}-${iki(d.getHours())}${iki(d.getMinutes())}`;
}

/** Local calendar date "yyyy-MM-dd". */
export function gunEtiketi(an: Date | number = Date.now()): string {
  const d = typeof an === 'number' ? new Date(an) : an;
  return `${d.getFullYear()}-${iki(d.getMonth() + 1)}-${iki(d.getDate())}`;
}

/** A clock: milliseconds since the epoch. Modules take one so tests can drive time. */
export type Saat = () => number;
export const sistemSaati: Saat = () => Date.now();
