// Every "Kopyala" of the pages: the page's own clipboard first (Chromium writes the system's),
// then the core's (a system tool). A copy that failed both ways is reported as a failure.
import { cagir } from './api.js';

export const KOPYALANAMADI = 'Panoya kopyalanamadı; metni seçip elle kopyala.';

/** null when the text is on the clipboard; otherwise what to tell the streamer. */
export async function panoyaKopyala(metin: string): Promise<string | null> {
  try {
    await navigator.clipboard.writeText(metin);
    return null;
  } catch {
    // Not allowed here (no focus, permission refused): the core tries, and logs why it could not.
  }
  try {
    return (await cagir('kopyala', metin)) === true ? null : KOPYALANAMADI;
  } catch {
    return KOPYALANAMADI;
  }
}
