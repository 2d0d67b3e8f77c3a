// The program icon in the shapes the desktops want: ARGB rows for X11's _NET_WM_ICON, a small
// PNG for the tray, the same PNG wrapped as an .ico for the Windows tray.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface Resim {
  genislik: number;
  yukseklik: number;
  /** RGBA, four bytes a pixel, rows top to bottom. */
  rgba: Buffer;
}

export function pngOku(yol: string): Resim {
  const p = PNG.sync.read(readFileSync(yol));
  return { genislik: p.width, yukseklik: p.height, rgba: p.data };
}

export function pngYaz(r: Resim): Buffer {
  const p = new PNG({ width: r.genislik, height: r.yukseklik });
  r.rgba.copy(p.data);
  return PNG.sync.write(p);
}

/**
 * Scaled to a square of `boyut` by averaging the source pixels each target pixel covers,
 * weighted by alpha so transparent edges do not darken the colours.
 */
export function olcekle(r: Resim, boyut: number): Resim {
  const out = Buffer.alloc(boyut * boyut * 4);
  const sx = r.genislik / boyut;
  const sy = r.yukseklik / boyut;
  for (let y = 0; y < boyut; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < boyut; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let rr = 0;
      let gg = 0;
      let bb = 0;
      let aa = 0;
      let n = 0;
      for (let j = y0; j < y1; j++) {
        for (let i = x0; i < x1; i++) {
          const o = (j * r.genislik + i) * 4;
          const a = r.rgba[o + 3]!;
          rr += r.rgba[o]! * a;
          gg += r.rgba[o + 1]! * a;
          bb += r.rgba[o + 2]! * a;
          aa += a;
          n++;
        }
      }
      const o = (y * boyut + x) * 4;
      if (aa > 0) {
        out[o] = Math.round(rr / aa);
        out[o + 1] = Math.round(gg / aa);
        out[o + 2] = Math.round(bb / aa);
      }
      out[o + 3] = Math.round(aa / n);
    }
  }
  return { genislik: boyut, yukseklik: boyut, rgba: out };
}

/** _NET_WM_ICON: for each size width, height, then the pixels as 0xAARRGGBB. */
export function netWmIkon(r: Resim, boyutlar: readonly number[]): number[] {
  const s: number[] = [];
  for (const b of boyutlar) {
    const k = b === r.genislik && b === r.yukseklik ? r : olcekle(r, b);
    s.push(b, b);
    for (let i = 0; i < b * b; i++) {
      const o = i * 4;
      s.push(((k.rgba[o + 3]! << 24) | (k.rgba[o]! << 16) | (k.rgba[o + 1]! << 8) | k.rgba[o + 2]!) >>> 0);
    }
  }
  return s;
}

/** One PNG image inside an .ico container (Windows Vista and later read it). */
export function icoSar(png: Buffer, boyut: number): Buffer {
  const b = Buffer.alloc(22);
  b.writeUInt16LE(0, 0);
  b.writeUInt16LE(1, 2); // icon
  b.writeUInt16LE(1, 4); // one image
  b[6] = boyut >= 256 ? 0 : boyut;
  b[7] = boyut >= 256 ? 0 : boyut;
  b.writeUInt16LE(1, 10); // planes
  b.writeUInt16LE(32, 12); // bits a pixel
  b.writeUInt32LE(png.length, 14);
  b.writeUInt32LE(22, 18);
  return Buffer.concat([b, png]);
}
