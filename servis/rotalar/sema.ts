// Body schemas shared by the routes. Texts have an upper length so a body cannot grow a row.
export const metin = (en = 200) => ({ type: 'string', maxLength: en }) as const;

/** The device fields every account call carries; optional so an older program still signs in. */
export const CIHAZ_ALANLARI = { hwid: metin(64), cihaz: metin(200) } as const;

export function govde<const A extends Record<string, object>>(alanlar: A, gerekli: readonly (keyof A & string)[]) {
  return { type: 'object', properties: alanlar, required: gerekli } as const;
}

export interface CihazGovdesi {
  hwid?: string;
  cihaz?: string;
}
