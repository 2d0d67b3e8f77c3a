/** Gift name key: English lower case, runs of white space folded to one blank, trimmed. */
export function hediyeAnahtar(ad: unknown): string {
  return String(ad ?? '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Turkish lower case: "I" → "ı", "İ" → "i". */
export function trKucuk(s: string): string {
  return s.replace(/I/g, 'ı').replace(/İ/g, 'i').toLocaleLowerCase('tr-TR');
}

/** Turkish upper case: "i" → "İ", "ı" → "I". */
export function trBuyuk(s: string): string {
  return s.replace(/i/g, 'İ').replace(/ı/g, 'I').toLocaleUpperCase('tr-TR');
}
