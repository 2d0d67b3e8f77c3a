// Which assistant answers: a language model when the service is given one's address, else the
// built-in rule-based one.
import { DilModeliAsistani, VARSAYILAN_MODEL, VARSAYILAN_SURE_MS } from './dilModeli.js';
import { KuralliAsistan } from './kurallar.js';
import type { Asistan } from './tipler.js';

/** The longest upstream wait: the program gives up on a chat request after 95 s. */
const EN_UZUN_SURE_MS = 90_000;

/** The assistant, and for a language model the line that names it (the built-in one goes unsaid). */
export function asistanSec(env: Record<string, string | undefined>): { asistan: Asistan; tanim: string | null } {
  const adres = env.PELUNDA_SERVIS_LLM_ADRES?.trim();
  if (!adres) return { asistan: new KuralliAsistan(), tanim: null };
  if (!/^https?:\/\//.test(adres)) throw new Error('PELUNDA_SERVIS_LLM_ADRES http:// ya da https:// ile başlamalı.');
  const saniye = env.PELUNDA_SERVIS_LLM_SURE ? Number(env.PELUNDA_SERVIS_LLM_SURE) : VARSAYILAN_SURE_MS / 1000;
  if (!Number.isFinite(saniye) || saniye <= 0 || saniye * 1000 > EN_UZUN_SURE_MS) throw new Error('PELUNDA_SERVIS_LLM_SURE 1–90 saniye olmalı.');
  const model = env.PELUNDA_SERVIS_LLM_MODEL?.trim() || VARSAYILAN_MODEL;
  return {
    asistan: new DilModeliAsistani({ adres, model, anahtar: env.PELUNDA_SERVIS_LLM_ANAHTAR || undefined, sureMs: Math.round(saniye * 1000) }),
    // The address and the model only: the key never reaches a log.
    tanim: `dil modeli ${model} (${adres})`,
  };
}
