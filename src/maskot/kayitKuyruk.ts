// The mascot's chat records on their way to the service. They must survive a network outage and
// a restart, and must never go out under another streamer's identity: each one carries a key of
// the streamer code it was made under, and only records whose key matches the signed-in code are
// sent. The file is sealed with the per-user protection, since the records hold what was said.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { dosyaYazAtomik } from '../temel/json.js';
import { nesneMi } from '../temel/nesne.js';
import type { LogFn } from '../tipler.js';

export const KAYIT_DOSYASI = 'maskot-kayit.kasa';
export const BOSALTMA_ARALIGI_MS = 15_000;
export const OKUNAMADI = 'Sohbet kayıt kuyruğu okunamadı.';

/** A chat record as the service takes it. */
export interface SohbetKaydi {
  sohbetId: string;
  maskot: string;
  kayitId: string;
  tur: string;
  metin: string;
}

export interface KuyrukGirdisi {
  /** SHA-256 of the streamer code the record was made under ("" when none was signed in). */
  sahip: string;
  veri: SohbetKaydi;
}

export interface KayitKuyrukSecenekleri {
  dosya: string;
  /** Seals a text for the file. */
  sifrele: (metin: string) => string;
  /** Unseals the file's text; throws when it cannot. */
  coz: (metin: string) => string;
  /** Sends one record; resolves on success. */
  gonder: (veri: SohbetKaydi) => Promise<unknown>;
  /** True when the signed-in account has a streamer code whose key is this one. */
  uygun: (sahip: string) => boolean;
  log?: LogFn;
  aralikMs?: number;
}

/** The owner key of a streamer code: 64 lower-case hexadecimal digits. */
export function sahipAnahtari(kod: string): string {
  return createHash('sha256').update(kod, 'utf8').digest('hex');
}

const BOS_SAHIP = sahipAnahtari('');

const girdiMi = (g: unknown): g is KuyrukGirdisi =>
  nesneMi(g) && typeof g.sahip === 'string' && nesneMi(g.veri) && typeof g.veri.kayitId === 'string';

export class MaskotKayitKuyruk {
  private liste: KuyrukGirdisi[] = [];
  private calisiyor = false;
  private zamanlayici: ReturnType<typeof setInterval> | undefined;
  private readonly yeni: string;

  constructor(private readonly s: KayitKuyrukSecenekleri) {
    this.yeni = s.dosya + '.yeni';
    this.yukle();
  }

  /** Entries in queue order (copies). */
  girdiler(): KuyrukGirdisi[] {
    return structuredClone(this.liste);
  }

  private oku(yol: string): KuyrukGirdisi[] {
    const veri: unknown = JSON.parse(this.s.coz(readFileSync(yol, 'utf8')));
    if (!Array.isArray(veri)) throw new Error('liste değil');
    return veri.filter(girdiMi);
  }

  private yukle(): void {
    // A `.yeni` that unseals whole is a save that stopped just before its rename: it is newer
    // than the queue file, so the record being added then is not lost. A half-written one fails
    // to unseal or parse and the queue file stands.
    if (existsSync(this.yeni)) {
      try {
        this.liste = this.oku(this.yeni);
        return;
      } catch {
        /* the old queue file is the valid one */
      }
    }
    if (!existsSync(this.s.dosya)) return;
    try {
      this.liste = this.oku(this.s.dosya);
    } catch (e) {
      this.s.log?.(`${OKUNAMADI} ${e instanceof Error ? e.message : String(e)}`, 'warn');
      // Kept beside, not overwritten by the next save: the key may only be missing for now.
      try {
        renameSync(this.s.dosya, this.s.dosya + '.bozuk');
      } catch {
        /* it is overwritten then */
      }
    }
  }

  private kaydet(): void {
    dosyaYazAtomik(this.s.dosya, this.s.sifrele(JSON.stringify(this.liste)), { gecici: this.yeni });
  }

  /** Queues a record (once per owner and record id) and starts a flush; a failed save throws. */
  ekle(sahip: string, veri: SohbetKaydi): { ok: true } {
    if (!this.liste.some((g) => g.sahip === sahip && g.veri.kayitId === veri.kayitId)) {
      const girdi: KuyrukGirdisi = { sahip, veri: { ...veri } };
      this.liste.push(girdi);
      try {
        this.kaydet();
      } catch (e) {
        this.liste = this.liste.filter((g) => g !== girdi);
        throw e;
      }
    }
    void this.bosalt();
    return { ok: true };
  }

  private uygunMu(sahip: string): boolean {
    // Made with nobody signed in: there is no identity it could ever be sent under.
    if (sahip === BOS_SAHIP) return false;
    try {
      return this.s.uygun(sahip);
    } catch {
      return false;
    }
  }

  /** Sends every sendable record, oldest first; one flush at a time, failures end it silently. */
  async bosalt(): Promise<void> {
    if (this.calisiyor) return;
    this.calisiyor = true;
    try {
      for (;;) {
        const girdi = this.liste.find((g) => this.uygunMu(g.sahip));
        if (!girdi) return;
        try {
          await this.s.gonder(structuredClone(girdi.veri));
        } catch {
          return;
        }
        // By identity: records added while it was out stay where they are.
        this.liste = this.liste.filter((g) => g !== girdi);
        try {
          this.kaydet();
        } catch (e) {
          this.s.log?.(`Sohbet kayıt kuyruğu yazılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
          return;
        }
      }
    } finally {
      this.calisiyor = false;
    }
  }

  /** Flushes on a fixed interval until `kapat`. */
  baslat(): void {
    if (this.zamanlayici) return;
    this.zamanlayici = setInterval(() => void this.bosalt(), this.s.aralikMs ?? BOSALTMA_ARALIGI_MS);
    this.zamanlayici.unref?.();
  }

  kapat(): void {
    if (this.zamanlayici) clearInterval(this.zamanlayici);
    this.zamanlayici = undefined;
  }
}
