// The launcher's records of the open games and the active game. The launchers (page and Godot
// games, Minecraft) and an accepted hello change them through the operations here; everyone
// else reads them, and the catalog's status push follows their announcement.
import type { Surec } from '../temel/surec.js';
import { Yayici } from '../temel/yayici.js';

/** The four operations every open game offers, window or process. */
export interface OyunTutamagi {
  kapaliMi(): boolean;
  odakla(): void;
  kapat(): void;
  sessizAyarla(sessiz: boolean): void;
}

export interface AcikOyunKaydi {
  pencere: OyunTutamagi;
  oturum: string;
  /** Godot games only. */
  surec?: Surec;
  [alan: string]: unknown;
}

export interface AcikOyunOlaylari {
  /** A game opened or closed (also when a later launch had already replaced the closed record). */
  degisti: undefined;
}

export class AcikOyunlar {
  private readonly harita = new Map<string, AcikOyunKaydi>();
  private son: string;
  private readonly yayici = new Yayici<AcikOyunOlaylari>();

  /** `ilkOyun`: the active game at start, the first of the active list. */
  constructor(ilkOyun: string) {
    this.son = ilkOyun;
  }

  /** The active game: last opened, or whose hello was last accepted. */
  get sonOyun(): string {
    return this.son;
  }

  /** Open games by id, in the order they were first opened. */
  get kayitlar(): ReadonlyMap<string, AcikOyunKaydi> {
    return this.harita;
  }

  /** The session key the open game was launched with; nothing when it is not open. */
  oturum(oyunId: string): string | undefined {
    return this.harita.get(oyunId)?.oturum;
  }

  /** A launch: its record in place before the game can greet with the key, its game the active one. */
  acildi(oyunId: string, kayit: AcikOyunKaydi): void {
    this.harita.set(oyunId, kayit);
    this.son = oyunId;
    this.yayici.emit('degisti', undefined);
  }

  /** A record's game has closed: the record goes, unless a later launch has replaced it. */
  kapandi(oyunId: string, kayit: AcikOyunKaydi): void {
    if (this.harita.get(oyunId) === kayit) this.harita.delete(oyunId);
    this.yayici.emit('degisti', undefined);
  }

  /** An accepted hello: its game becomes the active one. */
  selamlandi(oyunId: string): void {
    this.son = oyunId;
  }

  on<K extends keyof AcikOyunOlaylari>(ad: K, f: (v: AcikOyunOlaylari[K]) => void): () => void {
    return this.yayici.on(ad, f);
  }
}
