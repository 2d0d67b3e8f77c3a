// Draws the mascot's two sprite sheets (renderer/maskot/assets/{pito,lumo}-pixel.png): 3 × 2
// square 16-pixel frames each — bekle, kirp, salla, konus, dusun, sevin. Change a character
// here and run `node scripts/maskot-sprite.mjs`; the pictures are kept in the repository.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const K = 16;
const DURUMLAR = ['bekle', 'kirp', 'salla', 'konus', 'dusun', 'sevin'];

function renk(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

/** One frame as a grid of palette letters; '.' is see-through. */
function bos() {
  return Array.from({ length: K }, () => Array(K).fill('.'));
}

function koy(g, x, y, c) {
  if (x >= 0 && y >= 0 && x < K && y < K) g[y][x] = c;
}

/** Fills the shape `icinde(x, y)` with `dolgu` and draws its edge with `kenar`. */
function sekil(g, icinde, dolgu, kenar) {
  for (let y = 0; y < K; y++)
    for (let x = 0; x < K; x++) {
      if (!icinde(x, y)) continue;
      const kenarda = !icinde(x - 1, y) || !icinde(x + 1, y) || !icinde(x, y - 1) || !icinde(x, y + 1);
      koy(g, x, y, kenarda ? kenar : dolgu);
    }
}

function cizgi(g, noktalar, c) {
  for (const [x, y] of noktalar) koy(g, x, y, c);
}

// Pito: a round, warm orange chick with a tuft, big eyes and pink cheeks.
function pito(durum) {
  const g = bos();
  const govde = (x, y) => ((x - 7.5) / 6.3) ** 2 + ((y - 9) / 5.8) ** 2 <= 1;
  sekil(g, govde, 'o', 'k');
  // lighter belly
  sekil(g, (x, y) => govde(x, y) && ((x - 7.5) / 3.6) ** 2 + ((y - 11.2) / 2.6) ** 2 <= 1, 'a', 'a');
  // tuft
  cizgi(g, [[7, 2], [8, 1], [8, 2], [9, 1]], 'k');
  cizgi(g, [[7, 3], [8, 3]], 'o');
  // feet
  cizgi(g, [[5, 15], [6, 15], [9, 15], [10, 15]], 'y');
  // cheeks
  cizgi(g, [[3, 10], [12, 10]], 'p');
  const goz = (x, y, kapali) => {
    if (kapali) return cizgi(g, [[x, y + 1], [x + 1, y + 1]], 'k');
    cizgi(g, [[x, y], [x + 1, y], [x, y + 1]], 'w');
    koy(g, x + 1, y + 1, 'k');
  };
  if (durum === 'sevin') {
    cizgi(g, [[4, 8], [5, 7], [6, 8], [9, 8], [10, 7], [11, 8]], 'k');
    cizgi(g, [[6, 11], [7, 12], [8, 12], [9, 11], [7, 11], [8, 11]], 'm');
    cizgi(g, [[1, 3], [14, 2], [13, 4]], 'y');
  } else {
    goz(4, 7, durum === 'kirp');
    goz(9, 7, durum === 'kirp');
    if (durum === 'dusun') {
      // eyes to the upper right, a small flat mouth, thought dots
      cizgi(g, [[4, 7], [9, 7]], 'w');
      cizgi(g, [[5, 7], [10, 7]], 'k');
      cizgi(g, [[5, 8], [10, 8]], 'w');
      cizgi(g, [[7, 11], [8, 11]], 'k');
      cizgi(g, [[12, 3], [14, 2], [15, 0]], 'w');
    } else if (durum === 'konus') {
      cizgi(g, [[7, 11], [8, 11], [7, 12], [8, 12]], 'm');
    } else {
      cizgi(g, [[6, 11], [7, 12], [8, 12], [9, 11]], 'k');
    }
  }
  if (durum === 'salla') {
    // the right wing up, waving
    cizgi(g, [[13, 6], [14, 5], [14, 4], [15, 3], [13, 5]], 'k');
    cizgi(g, [[14, 6]], 'o');
  } else {
    cizgi(g, [[1, 10], [1, 11], [2, 12]], 'k');
    cizgi(g, [[14, 10], [14, 11], [13, 12]], 'k');
  }
  return g;
}

// Lumo: a calm teal moon-sprite with a glowing antenna and a wavy hem.
function lumo(durum) {
  const g = bos();
  const govde = (x, y) => {
    if (y < 3 || y > 14 || x < 2 || x > 13) return false;
    if (y <= 7) return ((x - 7.5) / 5.6) ** 2 + ((y - 8) / 5) ** 2 <= 1;
    if (y === 14) return x % 3 !== 1;
    return true;
  };
  sekil(g, govde, 't', 'n');
  sekil(g, (x, y) => govde(x, y) && x >= 4 && x <= 11 && y >= 6 && y <= 11 && !((x === 4 || x === 11) && (y === 6 || y === 11)), 'l', 'l');
  // antenna with its light
  cizgi(g, [[8, 2], [8, 1]], 'n');
  cizgi(g, [[8, 0], [9, 0], [9, 1]], durum === 'sevin' || durum === 'konus' ? 'y' : 'g');
  const goz = (x, kapali) => {
    if (kapali) return cizgi(g, [[x, 8], [x + 1, 8]], 'n');
    cizgi(g, [[x, 7], [x + 1, 7]], 'n');
    cizgi(g, [[x, 8], [x + 1, 8]], 'd');
  };
  if (durum === 'sevin') {
    cizgi(g, [[5, 8], [6, 7], [7, 8], [9, 8], [10, 7], [11, 8]], 'n');
    cizgi(g, [[6, 10], [7, 11], [8, 11], [9, 10]], 'n');
    cizgi(g, [[1, 2], [14, 3], [0, 5]], 'y');
  } else {
    const yari = durum !== 'kirp';
    goz(5, !yari);
    goz(9, !yari);
    if (durum === 'kirp') cizgi(g, [[5, 8], [6, 8], [9, 8], [10, 8]], 'n');
    if (durum === 'dusun') {
      cizgi(g, [[5, 7], [6, 7], [9, 7], [10, 7]], 'l');
      cizgi(g, [[7, 11], [8, 11], [9, 11]], 'n');
      cizgi(g, [[12, 1], [14, 0]], 'w');
      cizgi(g, [[3, 11], [4, 11], [4, 10]], 'n');
    } else if (durum === 'konus') {
      cizgi(g, [[7, 10], [8, 10], [7, 11], [8, 11]], 'd');
    } else {
      cizgi(g, [[7, 11], [8, 11]], 'n');
    }
  }
  // cheeks, faint
  cizgi(g, [[4, 9], [11, 9]], 'p');
  if (durum === 'salla') cizgi(g, [[14, 7], [15, 6], [15, 5], [14, 8]], 'n');
  else cizgi(g, [[1, 10], [14, 10]], 'n');
  return g;
}

const PALETLER = {
  pito: { o: '#FF9F43', a: '#FFD59A', k: '#7A3B12', y: '#FFD23F', p: '#FF7AA2', w: '#FFFFFF', m: '#B3263E' },
  lumo: { t: '#3FC1C9', l: '#A6ECEF', n: '#1D4E6B', g: '#FFF3B0', y: '#FFD23F', p: '#8FD3F4', w: '#FFFFFF', d: '#0E2A3D' },
};

/** The sheet: frame n in column n mod 3 and row n div 3. */
export function sayfa(ad) {
  const ciz = ad === 'pito' ? pito : lumo;
  const palet = PALETLER[ad];
  const png = new PNG({ width: 3 * K, height: 2 * K });
  DURUMLAR.forEach((d, n) => {
    const g = ciz(d);
    const ox = (n % 3) * K;
    const oy = Math.floor(n / 3) * K;
    for (let y = 0; y < K; y++)
      for (let x = 0; x < K; x++) {
        const c = g[y][x];
        const [r, gg, b, a] = c === '.' ? [0, 0, 0, 0] : renk(palet[c]);
        const i = ((oy + y) * png.width + ox + x) * 4;
        png.data[i] = r;
        png.data[i + 1] = gg;
        png.data[i + 2] = b;
        png.data[i + 3] = a;
      }
  });
  return PNG.sync.write(png);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const ad of ['pito', 'lumo']) {
    writeFileSync(fileURLToPath(new URL(`../renderer/maskot/assets/${ad}-pixel.png`, import.meta.url)), sayfa(ad));
  }
}
