// The core's handler of game messages (`oyunMesaji`). Each message kind gets what it reaches
// outside the games subsystem (settings, rules, moderation, the hub) as a collaborator of its
// own, so main.ts decides the wiring and a test hands over only what the kinds it sends use.
import type { CozulmusEsleme, EngelOzeti, EsikSatiri, EslemeAyari, LogFn, OyunEslemeKaydi, OyunEtkilesimleri, SeriAyari } from '../tipler.js';
import { oyunaGiden, oyundanGelen, type OyundanGelenMesaj } from '../protokol.js';
import { nesneMi } from '../temel/json.js';
import { sistemSaati, type Saat } from '../temel/zaman.js';
import type { OyunMesajIsleyici, OyunSoketi } from './sunucu.js';

/** The open games as the hello sees them (the launcher's records fit). */
export interface SelamlananOyunlar {
  /** The session key the game was launched with; nothing when it is not open. */
  oturum(oyunId: string): string | undefined;
  /** An accepted hello: its game becomes the active one. */
  selamlandi(oyunId: string): void;
}

/** What "merhaba" checks a key against and answers with. */
export interface MerhabaBaglami {
  oyunlar: SelamlananOyunlar;
  /** The game is installed (the catalog's installed state). */
  kuruluMu(oyunId: string): boolean;
  /** The game's OBS view key; made and stored when missing. */
  obsAnahtari(oyunId: string): string;
  /** The settings fields the answer carries. */
  eslemeAyari(): EslemeAyari;
  esikler(): EsikSatiri[];
  kullanici(): string;
  /** The game's resolved interaction rules, streak settings and mapping. */
  etkilesim(oyunId: string): OyunEtkilesimleri | null;
  seri(oyunId: string): SeriAyari | null;
  cozulmus(oyunId: string): CozulmusEsleme | null;
  /** The blocked-viewer summary. */
  engelliler(): EngelOzeti[];
  /** Is this game a Minecraft game. */
  minecraftMi?(oyunId: string): boolean;
  /** A Minecraft game's accepted hello: its socket becomes the game's connection. */
  minecraftBaglandi?(oyunId: string, soket: OyunSoketi): void;
}

/** What "esleme-kaydet" stores a game's mapping through. */
export interface EslemeKaydiBaglami {
  eslemeAyari(): EslemeAyari;
  /** Cleans a game's mapping as the panel would save it; null when it is not valid. */
  eslemeTemizle(oyunId: string, esleme: unknown): OyunEslemeKaydi | null;
  /** Stores `esleme` whole in the settings and writes the settings file. */
  eslemeSakla(esleme: EslemeAyari): void;
  /** Publishes the mapping (the "esleme" broadcast and the game list to the panel). */
  eslemeYayinla(): void;
}

/** One collaborator per message kind; a kind without one is refused (a hello with "red"). */
export interface OyunMesajBaglami {
  merhaba?: MerhabaBaglami;
  /** "simule": the hub's simulation. */
  simule?(tur: string, secenek: { ad: string; adet: number }): unknown;
  esleme?: EslemeKaydiBaglami;
  /** "engelle" and "engel-kaldir": moderation's announce actions. */
  engelle?(kisi: unknown, neden: string): unknown;
  engelKaldir?(anahtar: string): unknown;
  log: LogFn;
  saat?: Saat;
}

/**
 * "engelle" per socket: 20 at once, then 10 a second. A streamer blocking from inside a game
 * clicks once per viewer; a flood from one socket would hold the loop with list writes and
 * broadcasts while HTTP and the other games wait.
 */
export const ENGEL_HIZI = { anlik: 20, saniyede: 10 } as const;

interface Kova {
  jeton: number;
  son: number;
  /** Whether this socket's overflow has been logged since it last had room. */
  bildirildi: boolean;
}

const SIMULE_TURLERI = new Set(['begeni', 'takip', 'paylasim', 'katildi']);

/** "simule" counts: a number clamped to 1 … 100 000, 1 for anything else. */
export function simuleAdedi(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 1;
  return Math.min(100_000, Math.max(1, Math.floor(n)));
}

export function oyunMesajiYap(b: OyunMesajBaglami): OyunMesajIsleyici {
  const saat = b.saat ?? sistemSaati;
  const kovalar = new WeakMap<OyunSoketi, Kova>();

  function engelHakki(soket: OyunSoketi): boolean {
    const an = saat();
    let k = kovalar.get(soket);
    if (!k) kovalar.set(soket, (k = { jeton: ENGEL_HIZI.anlik, son: an, bildirildi: false }));
    k.jeton = Math.min(ENGEL_HIZI.anlik, k.jeton + ((an - k.son) / 1000) * ENGEL_HIZI.saniyede);
    k.son = an;
    if (k.jeton >= 1) {
      k.jeton -= 1;
      k.bildirildi = false;
      return true;
    }
    if (!k.bildirildi) {
      k.bildirildi = true;
      b.log(`Bir oyun soketi saniyede ${ENGEL_HIZI.saniyede} engelden fazlasını istedi; fazlası yok sayılıyor.`, 'warn');
    }
    return false;
  }

  function merhaba(m: Extract<OyundanGelenMesaj, { tip: 'merhaba' }>, soket: OyunSoketi): boolean {
    const c = b.merhaba;
    const oyun = typeof m.oyun === 'string' ? m.oyun : '';
    const oturum = typeof m.oturum === 'string' ? m.oturum : '';
    let kabul = !!c && !!oyun && !!oturum && c.oyunlar.oturum(oyun) === oturum;
    const obs = !!m.obs;
    if (c && !kabul && obs && oyun && oturum && c.kuruluMu(oyun)) kabul = c.obsAnahtari(oyun) === oturum;
    if (!c || !kabul) {
      soket.gonder(oyunaGiden('red', { neden: 'Doğrulanmadı' }));
      return false;
    }
    c.oyunlar.selamlandi(oyun);
    soket.oyunlar.add(oyun);
    if (!obs && c.minecraftMi?.(oyun)) c.minecraftBaglandi?.(oyun, soket);
    soket.gonder(
      oyunaGiden('hosgeldin', {
        esleme: c.eslemeAyari()[oyun] ?? {},
        esikler: c.esikler(),
        etkilesim: c.etkilesim(oyun),
        seri: c.seri(oyun),
        cozulmus: c.cozulmus(oyun),
        kullanici: c.kullanici(),
        engelliler: c.engelliler(),
      }),
    );
    return true;
  }

  return (ham, soket) => {
    const mesaj = oyundanGelen(ham);
    if (!mesaj) return false;
    if (mesaj.tip === 'merhaba') return merhaba(mesaj, soket);
    if (!soket.izinli) return false;
    switch (mesaj.tip) {
      case 'simule': {
        const olay = mesaj.olay;
        if (!b.simule || !nesneMi(olay)) return false;
        const tur = typeof olay.tur === 'string' ? olay.tur : '';
        if (!SIMULE_TURLERI.has(tur)) return false;
        const kisiAd = nesneMi(olay.kisi) ? olay.kisi.ad : undefined;
        // Cut by characters, not UTF-16 units, so an emoji is never split in half.
        const ad =
          kisiAd === undefined || kisiAd === null || kisiAd === '' ? 'test_izleyici' : Array.from(String(kisiAd)).slice(0, 40).join('');
        const r = b.simule(tur, { ad, adet: simuleAdedi(olay.adet) });
        if (r instanceof Promise) r.catch(() => {});
        return true;
      }
      case 'esleme-kaydet': {
        const e = b.esleme;
        const oyun = typeof mesaj.oyun === 'string' ? mesaj.oyun : '';
        if (!e || !oyun) return false;
        // A key proves one game: the socket may save that game's mapping, no other's.
        if (!soket.oyunlar.has(oyun)) {
          b.log(`${oyun.slice(0, 40)}: hediye eşlemesi başka bir oyunun bağlantısından kaydedilmek istendi; reddedildi.`, 'warn');
          return false;
        }
        const temiz = e.eslemeTemizle(oyun, mesaj.esleme);
        if (!temiz) return false;
        e.eslemeSakla({ ...e.eslemeAyari(), [oyun]: temiz });
        e.eslemeYayinla();
        b.log(`${oyun}: hediye eşlemesi oyun içinden değiştirildi.`, 'ok');
        return true;
      }
      case 'engelle': {
        if (!b.engelle || mesaj.kisi === undefined || mesaj.kisi === null || mesaj.kisi === '') return false;
        if (!engelHakki(soket)) return false;
        const neden = typeof mesaj.neden === 'string' && mesaj.neden ? mesaj.neden : 'Oyun panelinden engellendi';
        const r = b.engelle(mesaj.kisi, neden);
        if (r instanceof Promise) r.catch(() => {});
        return true;
      }
      case 'engel-kaldir': {
        if (!b.engelKaldir || typeof mesaj.anahtar !== 'string' || !mesaj.anahtar) return false;
        const r = b.engelKaldir(mesaj.anahtar);
        if (r instanceof Promise) r.catch(() => {});
        return true;
      }
    }
  };
}
