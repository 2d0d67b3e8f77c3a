/** The service's clock; tests move it to reach expiries. */
export interface Saat {
  simdi(): number;
}

export const sistemSaati: Saat = { simdi: () => Date.now() };
