// The mascot's chat: the conversation with the service's assistant and the tool calls that come
// back. A tool call never changes anything by itself: a new mapping or a ticket waits as a
// proposal or a question until the streamer's own click in the mascot window, and a mapping is
// applied only while the stored one is still the one the proposal was made from.
import { createHash, randomUUID } from 'node:crypto';
import { nesneMi } from '../temel/nesne.js';
import type { EslemeAyari, SohbetYaniti } from '../tipler.js';
import { AracHatasi, dogrula, semalar, ticketDogrula, type MaskotBaglam } from './araclar.js';
import type { SohbetKaydi } from './kayitKuyruk.js';
import type { KarakterId } from './tanim.js';

export const GECMIS_SINIRI = 20;
export const DONGU_SINIRI = 4;
export const ARAC_SINIRI = 3;
export const YANIT_KESIMI = 4_000;
export const ARAC_SONUC_KESIMI = 2_000;
export const GERI_SINIRI = 10;
export const MESAJ_SINIRI = 2_000;

export const BEKLE = 'Önceki yanıtı bekle.';
export const MESAJ_GECERSIZ = 'Mesaj 1–2000 karakter olmalı.';
export const KULLANILAMIYOR = 'Bu özellik şu anda kullanılamıyor.';
export const KAPATILDI = 'Sohbet kapatıldı.';
export const ACIKLA = 'Biraz daha açıklayabilir misin?';
export const SINIR = 'İşlem sınırına ulaştım. Ne yapmak istediğini tek adım olarak yazabilir misin?';
export const UYGULA_EKI = ' Uygula’ya basarsan değişir.';
export const ONERI_GECERSIZ = 'Öneri artık geçerli değil.';
export const TALEP_GECERSIZ = 'Bu öneri artık geçerli değil.';
export const AYARLAR_DEGISTI = 'Ayarlar değişmiş. Güncel ayarlarla yeni bir öneri iste.';
export const UYGULANDI = 'Uygulandı; yeni eşleme açık oyunlara gönderildi.';
export const VAZGECILDI = 'Vazgeçildi; ayarların aynı kaldı.';
export const GERI_ACIKLAMA = 'Maskotun son ayar değişikliği geri alınacak.';
export const GERI_YOK = 'Geri alınabilecek değişiklik yok veya ayarlar sonradan değişti.';
export const TEK_DEGISIKLIK = 'Bir mesajda yalnız bir değişiklik önerilebilir.';
export const TEK_TALEP = 'Bu mesajda zaten onay bekleyen bir öneri var.';
export const TALEP_SORUSU: Record<KarakterId, string> = {
  pito: 'Bu çok güzel bir fikir! Ticket olarak yönetime ileteyim mi?',
  lumo: 'Patron, bu efsane bir fikir! Ticket olarak yönetime ileteyim mi?',
};
const ILETMEDIM = 'Tamam, iletmedim. Fikir aklında dursun; istersen sonra yine konuşuruz.';

/** A message of the conversation, in the chat format the service shares. */
export interface SohbetMesaji {
  role: 'user' | 'assistant' | 'tool';
  content: string;
  tool_calls?: unknown[];
  tool_call_id?: string;
}

export type KayitTuru = 'yanit' | 'vazgec' | 'onay' | 'ipucu';

export type { SohbetYaniti } from '../tipler.js';

export interface SohbetSecenekleri {
  /** The context, built afresh at every call. */
  baglam: () => MaskotBaglam;
  /** Posts to the mascot service (the agency request); fails with the service's message. */
  istek: (yol: '/api/l/maskot', govde: Record<string, unknown>) => Promise<Record<string, unknown>>;
  /** Replaces the settings' whole mapping, saves and publishes it. */
  kaydet: (esleme: EslemeAyari) => unknown;
  /** Queues a chat record; a throw or rejection means it was not queued. */
  kayit: (k: SohbetKaydi) => unknown;
  /** Posts a ticket body; resolves to the service's answer. */
  ticket: (govde: Record<string, unknown>) => Promise<Record<string, unknown>>;
  /** Refreshes the service state: true when the service is on and the mascot is wanted. */
  aktifMi: () => Promise<boolean>;
  ekran: (ekran: string) => unknown;
  goster: (hedef: string) => unknown;
  tur: () => unknown;
  uuid?: () => string;
}

interface Bekleyen {
  id: string;
  /** Digest of the settings mapping the proposal was made from. */
  once: string;
  esleme: EslemeAyari;
  aciklama: string;
  geri: boolean;
}

interface Talep {
  id: string;
  mesajId: string;
  baslik: string;
  metin: string;
}

interface GeriAdimi {
  once: EslemeAyari;
  sonra: string;
}

/** SHA-256 of the mapping's JSON text; an absent mapping counts as {}. */
export function eslemeOzeti(esleme: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(esleme ?? {}), 'utf8')
    .digest('hex');
}

/** Drops whole exchanges from the front until at most 20 messages remain; begins with a user message. */
export function gecmisKirp(liste: SohbetMesaji[]): void {
  while (liste.length > GECMIS_SINIRI) {
    const i = liste.findIndex((m, n) => n > 0 && m.role === 'user');
    if (i < 0) return;
    liste.splice(0, i);
  }
}

const hataMetni = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class MaskotSohbet {
  private gecmis: SohbetMesaji[] = [];
  private geri: GeriAdimi[] = [];
  private bekleyen: Bekleyen | null = null;
  private talep: Talep | null = null;
  private mesgul = false;
  private nesil = 0;
  private sohbetId: string;
  private maskotId: KarakterId = 'pito';
  private readonly uuid: () => string;

  constructor(private readonly s: SohbetSecenekleri) {
    this.uuid = s.uuid ?? randomUUID;
    this.sohbetId = this.uuid();
  }

  /** An answer in progress, or a proposal or ticket question waiting: the tips keep quiet. */
  mesgulMu(): boolean {
    return this.mesgul || !!this.bekleyen || !!this.talep;
  }

  /** A copy of the conversation as it stands. */
  gecmisi(): SohbetMesaji[] {
    return structuredClone(this.gecmis);
  }

  kimlik(): string {
    return this.sohbetId;
  }

  karakterAyarla(id: KarakterId): void {
    this.maskotId = id;
  }

  /** Queues a chat record of this conversation and character. */
  async kaydet(tur: KayitTuru, metin: string): Promise<void> {
    await this.s.kayit({ sohbetId: this.sohbetId, maskot: this.maskotId, kayitId: this.uuid(), tur, metin });
  }

  /** A line the mascot says on its own account: queued first, then answered. */
  private async soyle(metin: string, ek: SohbetYaniti = {}): Promise<SohbetYaniti> {
    await this.kaydet('yanit', metin);
    return { metin, ...ek };
  }

  private oneriOzeti(): SohbetYaniti['oneri'] {
    return this.bekleyen ? { id: this.bekleyen.id, aciklama: this.bekleyen.aciklama } : null;
  }

  /** Reset: a turn still waiting for the service is then discarded with "Sohbet kapatıldı.". */
  sifirla(): void {
    this.nesil++;
    this.gecmis = [];
    this.geri = [];
    this.bekleyen = null;
    this.talep = null;
    this.sohbetId = this.uuid();
  }

  /** One chat turn: up to four request cycles with the service. */
  async gonder(metin: unknown, karakter: KarakterId): Promise<SohbetYaniti> {
    if (this.mesgul) throw new Error(BEKLE);
    if (typeof metin !== 'string' || !metin.trim() || metin.length > MESAJ_SINIRI) throw new Error(MESAJ_GECERSIZ);
    // Busy before the first wait, so a second send in that wait is refused too.
    this.mesgul = true;
    const nesil = this.nesil;
    try {
      if (!(await this.s.aktifMi())) throw new Error(KULLANILAMIYOR);
      if (nesil !== this.nesil) throw new Error(KAPATILDI);
      return await this.sohbetTuru(metin.trim(), karakter);
    } catch (e) {
      if (nesil === this.nesil) this.bekleyen = null;
      throw e;
    } finally {
      this.mesgul = false;
    }
  }

  private async sohbetTuru(metin: string, karakter: KarakterId): Promise<SohbetYaniti> {
    this.bekleyen = null;
    this.talep = null;
    this.maskotId = karakter;
    const mesajId = this.uuid();
    const nesil = this.nesil;
    this.gecmis.push({ role: 'user', content: metin });
    gecmisKirp(this.gecmis);
    const calisma = structuredClone(this.gecmis);
    const guncel = async () => {
      if (nesil !== this.nesil) throw new Error(KAPATILDI);
    };

    let kalan: SohbetYaniti = {};
    for (let dongu = 0; dongu < DONGU_SINIRI; dongu++) {
      const b = this.s.baglam();
      gecmisKirp(calisma);
      const yanit = await this.s.istek('/api/l/maskot', {
        sohbetId: this.sohbetId,
        mesajId,
        istekId: this.uuid(),
        mesajlar: calisma,
        araclar: semalar(),
        baglam: { aktifOyun: b.aktifOyun, oyunlar: b.katalog.map((g) => ({ id: g.id, ad: g.ad })), yayin: b.yayin ?? {} },
        maskot: this.maskotId,
      });
      await guncel();
      if (!(await this.s.aktifMi())) {
        this.sifirla();
        throw new Error(KULLANILAMIYOR);
      }
      await guncel();
      kalan = 'kalan' in yanit ? { kalan: yanit.kalan } : {};
      const mesaj = nesneMi(yanit.mesaj) ? yanit.mesaj : {};
      const icerik = typeof mesaj.content === 'string' ? mesaj.content : '';
      const cagrilar = (Array.isArray(mesaj.tool_calls) ? mesaj.tool_calls : []).slice(0, ARAC_SINIRI);
      calisma.push({ role: 'assistant', content: icerik.slice(0, YANIT_KESIMI), ...(cagrilar.length ? { tool_calls: structuredClone(cagrilar) } : {}) });

      if (!cagrilar.length) {
        this.gecmis = calisma;
        if (!icerik) return await this.soyle(ACIKLA, kalan);
        // The service's own words: not queued as a record of ours.
        return { metin: icerik, oneri: this.oneriOzeti(), ...kalan };
      }
      // Validated against the data as it is now, not as it was when the request left.
      const simdiki = this.s.baglam();
      for (const c of cagrilar) {
        const sonuc = await this.calistir(c, simdiki, mesajId);
        await guncel();
        const id = nesneMi(c) && typeof c.id === 'string' ? c.id : '';
        calisma.push({ role: 'tool', tool_call_id: id, content: JSON.stringify(sonuc).slice(0, ARAC_SONUC_KESIMI) });
      }
      // (set by the tool calls just run, which the compiler cannot see)
      const t = this.talep as Talep | null;
      const o = this.bekleyen as Bekleyen | null;
      if (t) {
        this.gecmis = calisma;
        return await this.soyle(TALEP_SORUSU[this.maskotId], { talep: { id: t.id, baslik: t.baslik, metin: t.metin }, oneri: this.oneriOzeti(), ...kalan });
      }
      if (o) {
        this.gecmis = calisma;
        return await this.soyle(o.aciklama + UYGULA_EKI, { oneri: this.oneriOzeti(), ...kalan });
      }
      // Otherwise the next cycle sends the results back.
    }
    this.gecmis = calisma;
    return await this.soyle(SINIR, kalan);
  }

  /** One tool call; any refusal becomes {hata} for the assistant and changes nothing. */
  private async calistir(c: unknown, b: MaskotBaglam, mesajId: string): Promise<unknown> {
    try {
      const f = nesneMi(c) && nesneMi(c.function) ? c.function : {};
      let argumanlar: unknown = {};
      if (typeof f.arguments === 'string' && f.arguments.trim()) {
        try {
          argumanlar = JSON.parse(f.arguments);
        } catch {
          throw new AracHatasi('İşlem bilgisi geçersiz.');
        }
      } else if (f.arguments !== undefined && f.arguments !== null && typeof f.arguments !== 'string') argumanlar = f.arguments;
      const islem = dogrula(f.name, argumanlar, b);
      switch (islem.tur) {
        case 'okuma':
          return islem.veri;
        case 'ticket':
          if (this.talep) throw new AracHatasi(TEK_TALEP);
          this.talep = { id: this.uuid(), mesajId, baslik: islem.baslik, metin: islem.metin };
          return { durum: 'yayıncının Evet/Hayır onayı bekleniyor; henüz iletilmedi' };
        case 'ekran':
          await this.s.ekran(islem.ekran);
          return { acildi: islem.ekran };
        case 'tur':
          await this.s.tur();
          return { tur: 'başladı' };
        case 'goster':
          await this.s.goster(islem.hedef);
          return { gosterildi: islem.hedef };
        case 'geri':
        case 'oneri': {
          if (this.bekleyen) throw new AracHatasi(TEK_DEGISIKLIK);
          const once = eslemeOzeti(b.ayarlar.esleme);
          if (islem.tur === 'geri') {
            const ust = this.geri.at(-1);
            if (!ust || ust.sonra !== once) throw new AracHatasi(GERI_YOK);
            this.bekleyen = { id: this.uuid(), once, esleme: structuredClone(ust.once), aciklama: GERI_ACIKLAMA, geri: true };
          } else {
            this.bekleyen = { id: this.uuid(), once, esleme: islem.esleme, aciklama: islem.aciklama, geri: false };
          }
          return { durum: 'onay bekleniyor', aciklama: this.bekleyen.aciklama };
        }
      }
    } catch (e) {
      return { hata: hataMetni(e) };
    }
  }

  /** The streamer's Apply or Cancel on the pending proposal. */
  async onay(id: unknown, uygula: boolean): Promise<SohbetYaniti> {
    const b = this.bekleyen;
    if (!b || b.id !== id) throw new Error(ONERI_GECERSIZ);
    if (!uygula) {
      await this.kaydet('vazgec', 'Yayıncı ayar önerisinden vazgeçti.');
      if (this.bekleyen === b) this.bekleyen = null;
      return await this.soyle(VAZGECILDI, { oneri: null });
    }
    if (!(await this.s.aktifMi()) || this.bekleyen !== b) {
      this.sifirla();
      throw new Error(KULLANILAMIYOR);
    }
    const degisti = () => eslemeOzeti(this.s.baglam().ayarlar.esleme) !== b.once;
    if (degisti()) {
      this.bekleyen = null;
      throw new Error(AYARLAR_DEGISTI);
    }
    await this.kaydet('onay', `Yayıncı Uygula düğmesine bastı: ${b.aciklama}`);
    if (this.bekleyen !== b) throw new Error(ONERI_GECERSIZ);
    // The record may have waited on its file: the panel or a game may have saved meanwhile.
    if (degisti()) {
      this.bekleyen = null;
      throw new Error(AYARLAR_DEGISTI);
    }
    const once = structuredClone(this.s.baglam().ayarlar.esleme ?? {});
    await this.s.kaydet(structuredClone(b.esleme));
    if (b.geri) this.geri.pop();
    else {
      this.geri.push({ once, sonra: eslemeOzeti(this.s.baglam().ayarlar.esleme) });
      if (this.geri.length > GERI_SINIRI) this.geri.shift();
    }
    this.bekleyen = null;
    this.gecmis.push({ role: 'user', content: 'Öneriyi Uygula düğmesiyle onayladım.' }, { role: 'assistant', content: UYGULANDI });
    return await this.soyle(UYGULANDI, { oneri: null });
  }

  /** The streamer's Yes or No on the pending ticket question. */
  async talepOnay(id: unknown, evet: boolean): Promise<SohbetYaniti> {
    const t = this.talep;
    if (!t || t.id !== String(id)) throw new Error(TALEP_GECERSIZ);
    if (this.mesgul) throw new Error(BEKLE);
    if (!evet) {
      this.talep = null;
      await this.kaydet('vazgec', `Yayıncı öneriyi ticket olarak iletmekten vazgeçti: ${t.baslik}`);
      this.gecmis.push({ role: 'user', content: 'Öneriyi iletme, vazgeçtim.' }, { role: 'assistant', content: ILETMEDIM });
      return await this.soyle(ILETMEDIM);
    }
    this.mesgul = true;
    try {
      const nesil = this.nesil;
      const { ticket } = await this.oneriGonder(t.baslik, t.metin, this.maskotId, t.mesajId, false);
      if (this.talep === t) this.talep = null;
      const satir = `Harika! Önerin ${ticket} numaralı ticket olarak yönetime iletildi.`;
      if (nesil === this.nesil) this.gecmis.push({ role: 'user', content: 'Evet, öneriyi ilet.' }, { role: 'assistant', content: satir });
      return await this.soyle(satir, { ticket });
    } finally {
      this.mesgul = false;
    }
  }

  /** Forwards a suggestion as a ticket; `dogrudan` when the streamer sent it from the form. */
  async oneriGonder(baslik: unknown, metin: unknown, karakter: KarakterId, ticketId: string | undefined, dogrudan: boolean): Promise<SohbetYaniti & { ticket: string }> {
    if (!(await this.s.aktifMi())) throw new Error(KULLANILAMIYOR);
    const v = ticketDogrula(baslik, metin);
    this.maskotId = karakter;
    const y = await this.s.ticket({
      sohbetId: this.sohbetId,
      maskot: this.maskotId,
      ticketId: ticketId ?? this.uuid(),
      baslik: v.baslik,
      metin: v.metin,
      dogrudan,
    });
    // Without a number the streamer would be told of a ticket that may not exist.
    if ((typeof y.kod !== 'string' || !y.kod) && typeof y.kod !== 'number') throw new Error('Ticket numarası alınamadı.');
    const ticket = String(y.kod);
    if (!dogrudan) return { ticket };
    return { ...(await this.soyle(`Önerin ${ticket} numaralı ticket olarak yönetime iletildi.`)), ticket };
  }
}
