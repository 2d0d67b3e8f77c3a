// The assistant behind an OpenAI-compatible chat-completions server: the conversation goes on
// with our system prompt and the program's tools, and the answer comes back as it was given.
// A failure upstream is a failure here, never a reply made up in its place.
import { randomBytes } from 'node:crypto';
import { sistemIstemi } from './istem.js';
import { AsistanHatasi, type AracCagrisi, type Asistan, type AsistanYaniti, type SohbetIstegi, type SohbetMesaji } from './tipler.js';

export interface DilModeliAyari {
  /** Base address of the API ("http://127.0.0.1:11434/v1"); the call goes to {adres}/chat/completions. */
  adres: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  anahtar?: string;
  /** Time limit of one upstream call; below the program's own 95 s. */
  sureMs: number;
}

export const VARSAYILAN_MODEL = 'gpt-4o-mini';
export const VARSAYILAN_SURE_MS = 60_000;

export const UST_SURE_DOLDU = 'Asistan zamanında yanıt vermedi. Biraz sonra yeniden dene.';
export const UST_ULASILAMADI = 'Asistana şu anda ulaşılamıyor. Biraz sonra yeniden dene.';
export const UST_OKUNAMADI = 'Asistanın yanıtı okunamadı. Biraz sonra yeniden dene.';
export const ustHata = (durum: number) => `Asistan şu anda yanıt veremiyor (${durum}). Biraz sonra yeniden dene.`;

const nesne = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function mesajYap(m: SohbetMesaji): Record<string, unknown> {
  if (m.role === 'tool') return { role: 'tool', tool_call_id: m.tool_call_id ?? '', content: m.content ?? '' };
  if (m.role === 'assistant' && Array.isArray(m.tool_calls) && m.tool_calls.length) {
    return {
      role: 'assistant',
      content: m.content ?? '',
      tool_calls: m.tool_calls.map((c) => ({
        id: c.id ?? '',
        type: 'function',
        function: { name: c.function?.name ?? '', arguments: c.function?.arguments ?? '{}' },
      })),
    };
  }
  return { role: m.role, content: m.content ?? '' };
}

/** The upstream tool calls in the published shape; arguments given as an object become their JSON text. */
function cagrilar(v: unknown): AracCagrisi[] {
  if (!Array.isArray(v)) return [];
  const liste: AracCagrisi[] = [];
  for (const c of v) {
    if (!nesne(c) || !nesne(c.function) || typeof c.function.name !== 'string' || !c.function.name) continue;
    const a = c.function.arguments;
    liste.push({
      id: typeof c.id === 'string' && c.id ? c.id : `call_${randomBytes(9).toString('hex')}`,
      type: 'function',
      function: { name: c.function.name, arguments: typeof a === 'string' ? a : JSON.stringify(a ?? {}) },
    });
  }
  return liste;
}

export class DilModeliAsistani implements Asistan {
  constructor(private readonly a: DilModeliAyari) {}

  async yanitla(istek: SohbetIstegi): Promise<AsistanYaniti> {
    const govde: Record<string, unknown> = {
      model: this.a.model,
      messages: [{ role: 'system', content: sistemIstemi(istek.maskot, istek.baglam ?? {}) }, ...istek.mesajlar.map(mesajYap)],
    };
    if (istek.araclar.length) {
      govde.tools = istek.araclar;
      govde.tool_choice = 'auto';
    }
    const basliklar: Record<string, string> = { 'content-type': 'application/json' };
    if (this.a.anahtar) basliklar.authorization = `Bearer ${this.a.anahtar}`;
    let yanit: Response;
    try {
      yanit = await fetch(`${this.a.adres.replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers: basliklar,
        body: JSON.stringify(govde),
        signal: AbortSignal.timeout(this.a.sureMs),
      });
    } catch (e) {
      const ad = e instanceof Error ? e.name : '';
      throw new AsistanHatasi(ad === 'TimeoutError' || ad === 'AbortError' ? 504 : 502, ad === 'TimeoutError' || ad === 'AbortError' ? UST_SURE_DOLDU : UST_ULASILAMADI);
    }
    let veri: unknown;
    try {
      const metin = await yanit.text();
      if (!yanit.ok) throw new AsistanHatasi(502, ustHata(yanit.status));
      veri = JSON.parse(metin);
    } catch (e) {
      if (e instanceof AsistanHatasi) throw e;
      const ad = e instanceof Error ? e.name : '';
      throw new AsistanHatasi(ad === 'TimeoutError' || ad === 'AbortError' ? 504 : 502, ad === 'TimeoutError' || ad === 'AbortError' ? UST_SURE_DOLDU : UST_OKUNAMADI);
    }
    const secim = nesne(veri) && Array.isArray(veri.choices) ? (veri.choices[0] as unknown) : undefined;
    const mesaj = nesne(secim) ? secim.message : undefined;
    if (!nesne(mesaj)) throw new AsistanHatasi(502, UST_OKUNAMADI);
    const tool_calls = cagrilar(mesaj.tool_calls);
    const content = typeof mesaj.content === 'string' ? mesaj.content : '';
    return tool_calls.length ? { content, tool_calls } : { content };
  }
}
