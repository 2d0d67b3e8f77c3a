// Shape tests of plain data; no Node imports, so the pages bundle it too.

/** A plain object (not null, not an array). */
export function nesneMi(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
