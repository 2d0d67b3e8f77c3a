// The one escaping template tag: every interpolated value is escaped unless it is markup that
// this tag built itself. Texts from the core or from viewers therefore never become markup.

export class Html {
  constructor(readonly deger: string) {}
  toString(): string {
    return this.deger;
  }
}

const KACIS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function kacir(s: unknown): string {
  return String(s).replace(/[&<>"'`]/g, (c) => KACIS[c]);
}

function parca(v: unknown): string {
  if (v === null || v === undefined || v === false || v === true) return '';
  if (v instanceof Html) return v.deger;
  if (Array.isArray(v)) return v.map(parca).join('');
  return kacir(v);
}

export function html(metinler: TemplateStringsArray, ...degerler: unknown[]): Html {
  let s = metinler[0];
  for (let i = 0; i < degerler.length; i++) s += parca(degerler[i]) + metinler[i + 1];
  return new Html(s);
}

/** Markup the program itself wrote (icons, fixed SVG); never for outside text. */
export function ham(s: string): Html {
  return new Html(s);
}
