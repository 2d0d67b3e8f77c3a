// Geometry of the change badge, the sparklines and the coins-per-minute chart.
import { html, type Html } from './html.js';
import { sayi } from './bicim.js';

const bir = (v: number) => String(Math.round(v * 10) / 10);

export interface Rozet {
  metin: string;
  dusus: boolean;
}

/** Change over the last six samples (18 s), or null when there is nothing to show. */
export function degisim(seri: number[]): Rozet | null {
  if (seri.length < 4) return null;
  const son = seri[seri.length - 1];
  const eski = seri.length > 6 ? seri[seri.length - 1 - 6] : seri[0];
  if (!eski) return null;
  const c = Math.round(((son - eski) / Math.max(1, Math.abs(eski))) * 100);
  if (!c) return null;
  return c > 0 ? { metin: `+%${sayi(c)}`, dusus: false } : { metin: `-%${sayi(-c)}`, dusus: true };
}

export function kivilcimNoktalari(seri: number[]): string {
  let s = seri.length ? seri.slice(-24) : [0, 0];
  // A flat line is the same two points whatever its length: an unchanged figure's new sample
  // leaves the drawing (and the screen) untouched.
  if (s.length > 2 && s.every((v) => v === s[0])) s = [s[0]!, s[0]!];
  const m = Math.max(1, ...s);
  const n = s.length;
  return s.map((v, i) => `${bir((i / Math.max(1, n - 1)) * 100)},${bir(28 - (v / m) * 24)}`).join(' ');
}

export function kivilcim(seri: number[], renk: string, anim: boolean): Html {
  return html`<svg class="kivilcim${anim ? ' anim' : ''}" viewBox="0 0 100 30" preserveAspectRatio="none"><polyline points="${kivilcimNoktalari(seri)}" fill="none" stroke="${renk}" stroke-width="2.4" vector-effect="non-scaling-stroke" stroke-linejoin="round" stroke-linecap="round"/></svg>`;
}

export interface GrafikGeometri {
  noktalar: string;
  alan: string;
  ust: number;
}

/** Chart of coins per minute in a 600 x 200 view; null when no minute has coins. */
export function grafikGeometri(dakika: number[]): GrafikGeometri | null {
  const d = dakika.length ? dakika.map((v) => Number(v) || 0) : [0];
  while (d.length < 2) d.unshift(0);
  if (!d.some((v) => v > 0)) return null;
  const m = Math.max(10, ...d);
  const n = d.length;
  const nk = d.map((v, i) => `${bir((i / (n - 1)) * 600)},${bir(190 - (v / m) * 170)}`);
  return { noktalar: nk.join(' '), alan: `0,200 ${nk.join(' ')} 600,200`, ust: m };
}

export function grafik(dakika: number[], anim: boolean, hediyeIkonu: Html): Html {
  const g = grafikGeometri(dakika);
  if (!g) return html`<div class="grafik-bos">${hediyeIkonu}<span>Hediye geldikçe dakika dakika burada çizilir</span></div>`;
  const izgara = [0.25, 0.5, 0.75].map((k) => {
    const y = bir(190 - k * 170);
    return html`<line x1="0" x2="600" y1="${y}" y2="${y}" class="izgara"/>`;
  });
  return html`<svg class="grafik${anim ? ' anim' : ''}" viewBox="0 0 600 200" preserveAspectRatio="none">
<defs><linearGradient id="grafikDolgu" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C6FF3D" stop-opacity="0.38"/><stop offset="1" stop-color="#C6FF3D" stop-opacity="0"/></linearGradient></defs>
${izgara}<polygon class="alan" points="${g.alan}" fill="url(#grafikDolgu)"/>
<polyline class="cizgi" points="${g.noktalar}" fill="none" stroke="#C6FF3D" stroke-width="2.6" vector-effect="non-scaling-stroke" stroke-linejoin="round" stroke-linecap="round"/>
<text x="596" y="16" text-anchor="end" font-size="11" font-family="JetBrains Mono, monospace" fill="#687264">${sayi(g.ust)} jeton/dk</text></svg>`;
}

