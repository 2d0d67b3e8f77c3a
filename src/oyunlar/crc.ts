// Joining two CRC-32s (zlib's crc32_combine, which Node does not expose): the streaming
// unpacker takes the CRC-32 of whole package pieces from the digest thread and joins it with
// what it computes itself for the pieces an entry covers only in part.

const POLINOM = 0xedb88320;

/** a × b modulo the CRC polynomial, both in the reflected bit order of CRC-32. */
function carp(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLINOM : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0…31. */
const KARELER = (() => {
  const t = new Array<number>(32);
  let p = 0x40000000; // x^1
  t[0] = p;
  for (let k = 1; k < 32; k++) t[k] = p = carp(p, p);
  return t;
})();

/** x^(n × 2^k) modulo the polynomial. */
function ussu(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n > 0) {
    if (n & 1) p = carp(KARELER[k & 31]!, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC-32 of A followed by B, from the CRC-32 of each and the length of B. */
export function crcBirlestir(crcA: number, crcB: number, boyB: number): number {
  return (carp(ussu(boyB, 3), crcA) ^ crcB) >>> 0;
}
