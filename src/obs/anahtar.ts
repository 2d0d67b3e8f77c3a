// Permanent per-game keys for OBS views, and the view addresses built on them. A key outlives
// restarts so a browser source set up once in OBS keeps greeting the server successfully.
import { randomBytes } from 'node:crypto';
import { jsonOku, jsonYaz, nesneMi } from '../temel/json.js';

const GECERLI = /^[0-9a-f]{64}$/;

export class ObsAnahtarlari {
  private readonly anahtarlar: Record<string, unknown>;

  /** `dosya`: `obs-anahtar.json` in the data directory, read once here. */
  constructor(private readonly dosya: string) {
    const okunan = jsonOku<unknown>(dosya, {});
    this.anahtarlar = nesneMi(okunan) ? { ...okunan } : {};
  }

  /** The game's key; a missing or hand-broken one is replaced by a new one and written. */
  obsAnahtari(oyunId: string): string {
    const var_ = this.anahtarlar[oyunId];
    if (typeof var_ === 'string' && GECERLI.test(var_)) return var_;
    const yeni = randomBytes(32).toString('hex');
    this.anahtarlar[oyunId] = yeni;
    jsonYaz(this.dosya, this.anahtarlar);
    return yeni;
  }

  /** A game's two views on the local server at `port`: the game itself and its gift table. */
  gorunumler(port: number, oyunId: string, sorgu: string): { obs: string; obsTablo: string } {
    const anahtar = this.obsAnahtari(oyunId);
    return { obs: obsAdresi(port, oyunId, anahtar, sorgu), obsTablo: obsTabloAdresi(port, oyunId, anahtar) };
  }
}

/** The game view; `sorgu` is the game query (sound, theme, table), without a leading "&". */
export function obsAdresi(port: number, oyunId: string, anahtar: string, sorgu: string): string {
  return `http://127.0.0.1:${port}/oyun/${oyunId}/?obs=1&oturum=${anahtar}${sorgu ? `&${sorgu}` : ''}`;
}

/** The gift table view. */
export function obsTabloAdresi(port: number, oyunId: string, anahtar: string): string {
  return `http://127.0.0.1:${port}/oyun/${oyunId}/?obs=1&parca=tablo&oturum=${anahtar}`;
}
