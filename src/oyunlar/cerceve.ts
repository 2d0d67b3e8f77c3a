// A WebSocket text frame as a server sends it (unmasked, one fragment). Built once per
// broadcast: the same bytes serve every socket.
export function metinCercevesi(metin: string): Buffer {
  const veri = Buffer.from(metin, 'utf8');
  const n = veri.length;
  const basUzunluk = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const c = Buffer.allocUnsafe(basUzunluk + n);
  c[0] = 0x81; // FIN + text
  if (n < 126) c[1] = n;
  else if (n < 65536) {
    c[1] = 126;
    c.writeUInt16BE(n, 2);
  } else {
    c[1] = 127;
    c.writeBigUInt64BE(BigInt(n), 2);
  }
  veri.copy(c, basUzunluk);
  return c;
}
