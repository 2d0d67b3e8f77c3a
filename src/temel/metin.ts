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

const paraBicimi = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Money in lira, the one form every screen shows: "₺12.249,65", "₺437,50"; not a number shows ₺0,00. */
export function paraMetni(tl: unknown): string {
  const n = Number(tl);
  const v = Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
  return `${v < 0 ? '-' : ''}₺${paraBicimi.format(Math.abs(v))}`;
}
