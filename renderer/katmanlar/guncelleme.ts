// The update notice, a strip under the title bar (release notes, install now, postpone, the download and
// countdown lines) and the version card with the manual check, which the settings screen places.
import { html, type Html } from '../html.js';
import { cagir, gonder } from '../api.js';
import { toast } from '../kabuk.js';
import { ikon } from '../ikonlar.js';
import { d } from '../durum.js';
import { kancalar, tiklamaKaydet } from '../ekranlar/tablo.js';
import { ayarKancalari } from '../ekranlar/ayarlar.js';

interface Teklif {
  surum?: string;
  notlar?: string;
  zorunlu?: boolean;
  hazir?: boolean;
  /**
   * What the core will do: by itself, only at "Şimdi güncelle", or never (a development run;
   * 'indirme': an installed build that offers the download only, on Linux).
   */
  kurulum?: 'kendiliginden' | 'elle' | 'gelistirme' | 'indirme';
  /** Postponed for this very version; the core keeps that across restarts and checks. */
  ertelendi?: boolean;
}

const nesne = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Headings emptied, "-" list marks as bullets, trimmed; the fixed line when nothing is left. */
export function notlariTemizle(notlar: unknown): string {
  const metin = String(notlar ?? '')
    .split(/\r?\n/)
    .map((s) => (s.startsWith('#') ? '' : s.replace(/^\s*-\s*/, '• ')))
    .join('\n')
    .trim();
  return metin || "Pelunda'nın yeni sürümü hazır.";
}

const kutu = () => document.querySelector<HTMLElement>('.guncelleme-kutu');
const durumSatiri = () => kutu()?.querySelector<HTMLElement>('.gk-durum') ?? null;
/** The core never installs this offer itself: only the manual download is offered. */
const yalnizIndirme = (t: Teklif | null) => t?.kurulum === 'gelistirme' || t?.kurulum === 'indirme';
const elleIndirilir = () => yalnizIndirme(d.guncelleme as Teklif | null);

let sayac: ReturnType<typeof setInterval> | null = null;
function sayacDurdur(): void {
  if (sayac !== null) clearInterval(sayac);
  sayac = null;
}

function durumMetni(t: Teklif): string {
  if (t.kurulum === 'gelistirme') return 'Geliştirme kipinde kendiliğinden indirilmez ve kurulmaz; kurulum dosyasını İndirilenler klasörüne indirebilirsin.';
  if (t.kurulum === 'indirme') return 'Bu sistemde Pelunda kendini güncellemez; yeni sürümü İndirilenler klasörüne indirip kurabilirsin.';
  if (t.hazir) return 'İndirildi. Açık oyun yokken kendiliğinden kurulur ve launcher yeniden açılır.';
  if (t.kurulum === 'elle') return 'Otomatik güncelleme kapalı; "Şimdi güncelle" ile indirilir ve kurulur.';
  return 'Arka planda indiriliyor; bitince kendiliğinden kurulur.';
}

function dugmeler(t: Teklif): Html {
  const ana =
    yalnizIndirme(t)
      ? html`<button class="btn vurgu-btn" data-guncelle-elle>${ikon('indir')}Kurulum dosyasını indir</button>`
      : html`<button class="btn vurgu-btn" data-guncelle-simdi>${ikon('indir')}Şimdi güncelle</button>`;
  if (t.zorunlu) return ana;
  return html`${ana}<button class="btn ghost" data-guncelle-ertele>${yalnizIndirme(t) ? 'Gizle' : 'Ertele'}</button>`;
}

/**
 * A strip of its own between the title bar and the screens, so it pushes the screens down
 * instead of lying over their controls or the big-gift banner. Created once, refilled by
 * every later offer; an offer postponed for its version takes the strip away.
 */
export function guncellemeGoster(v: unknown): void {
  if (!nesne(v) || typeof v.surum !== 'string' || !v.surum) return;
  const t = v as Teklif;
  d.guncelleme = t;
  if (t.ertelendi && !t.zorunlu) {
    sayacDurdur();
    kutu()?.remove();
    return;
  }
  let el = kutu();
  if (!el) {
    el = document.createElement('div');
    el.className = 'guncelleme-kutu';
    el.setAttribute('role', 'status');
    const govde = document.querySelector('#kabuk .govde');
    if (govde) govde.before(el);
    else document.body.appendChild(el);
  }
  el.innerHTML = html`<div class="gk-sol"><div class="gk-ust">${ikon('indir')}<b>Yeni sürüm: v${t.surum}</b></div>
<div class="gk-durum">${durumMetni(t)}</div></div>
<div class="gk-notlar">${notlariTemizle(t.notlar)}</div>
<div class="gk-dugmeler">${dugmeler(t)}</div>`.deger;
}

/** A development run installs nothing itself: the installer goes to the downloads folder. */
function elleIndir(dugme: HTMLElement): void {
  const b = dugme as HTMLButtonElement;
  b.disabled = true;
  const yaz = (m: string) => {
    const s = durumSatiri();
    if (s) s.textContent = m;
  };
  yaz('İndiriliyor…');
  const basarisiz = (hata: unknown) => {
    b.disabled = false;
    const m = typeof hata === 'string' && hata ? hata : 'İndirilemedi';
    yaz(m);
    toast(m);
  };
  cagir('guncellemeIndir').then(
    (r) => {
      if (!nesne(r) || r.ok !== true) return basarisiz(nesne(r) ? r.hata : undefined);
      b.disabled = false;
      // The same words as the download's last progress line, whichever of the two comes last;
      // the core shows the file selected in its folder.
      yaz('İndirildi ve doğrulandı.');
      toast('Kurulum dosyası indirildi');
    },
    (e: unknown) => basarisiz(e instanceof Error ? e.message : undefined),
  );
}

function simdiGuncelle(dugme: HTMLElement): void {
  const b = dugme as HTMLButtonElement;
  b.disabled = true;
  const satir = durumSatiri();
  if (satir) satir.textContent = 'Hazırlanıyor… launcher kapanıp yeni sürümle açılacak.';
  const basarisiz = (hata: unknown) => {
    b.disabled = false;
    const m = typeof hata === 'string' && hata ? hata : 'Güncellenemedi';
    const s = durumSatiri();
    if (s) s.textContent = m;
    toast(m);
  };
  cagir('guncellemeKur').then(
    (r) => {
      if (!nesne(r) || r.ok !== true) basarisiz(nesne(r) ? r.hata : undefined);
    },
    (e: unknown) => basarisiz(e instanceof Error ? e.message : undefined),
  );
}

function ertele(): void {
  const t = (d.guncelleme ?? {}) as Teklif;
  gonder('guncellemeErtele');
  sayacDurdur();
  kutu()?.remove();
  // Only a download that runs or is done is installed at the program's exit.
  toast(yalnizIndirme(t) || (t.kurulum === 'elle' && !t.hazir) ? `v${t.surum ?? ''} için bir daha gösterilmeyecek` : 'Güncelleme launcher kapanırken kurulacak');
}

function ilerleme(v: unknown): void {
  const satir = durumSatiri();
  if (!satir || !nesne(v)) return;
  const yuzde = Math.round(Number(v.yuzde) || 0);
  if (v.durum === 'bitti') satir.textContent = 'İndirildi ve doğrulandı.';
  else satir.textContent = elleIndirilir() ? `İndiriliyor · ${yuzde}%` : `Arka planda indiriliyor · ${yuzde}%`;
}

function geriSayim(v: unknown): void {
  sayacDurdur();
  const satir = durumSatiri();
  if (!satir) return;
  let n = nesne(v) ? Number(v.saniye) || 0 : 0;
  if (n <= 0) {
    satir.textContent = 'Oyun açık; kapanınca kurulacak.';
    return;
  }
  const yaz = () => (satir.textContent = n > 0 ? `${n} sn sonra launcher güncellenip yeniden açılacak.` : 'Güncelleniyor…');
  yaz();
  sayac = setInterval(() => {
    n--;
    yaz();
    if (n <= 0) sayacDurdur();
  }, 1000);
}

/** The version card; the settings screen places it. */
export function surumKarti(): Html {
  return html`<section class="kart surum-karti"><header><h2>Uygulama sürümü</h2><span class="not">v${d.uygSurum || '…'}</span></header>
<p class="sk-metin">Pelunda yeni sürümleri kendiliğinden indirip kurar. Hemen bakmak istersen kontrol et; yeni sürüm varsa indirilir, kurulur ve launcher yeniden açılır.</p>
<button class="btn vurgu-btn" data-guncelleme-denetle>${ikon('yenile')}Güncellemeyi kontrol et</button>
<div class="sk-durum" aria-live="polite"></div></section>`;
}

function denetle(dugme: HTMLElement): void {
  const b = dugme as HTMLButtonElement;
  const satir = () => b.closest('.surum-karti')?.querySelector<HTMLElement>('.sk-durum') ?? null;
  const yaz = (m: string) => {
    const s = satir();
    if (s) s.textContent = m;
  };
  b.disabled = true;
  yaz('Kontrol ediliyor…');
  cagir('guncellemeDenetle').then(
    (r) => {
      if (nesne(r) && 'guncel' in r && r.guncel) {
        b.disabled = false;
        yaz(`En güncel sürümü kullanıyorsun (v${String(r.surum ?? '')}).`);
        toast('Pelunda güncel');
      } else if (nesne(r) && r.ok === true) {
        yaz(`v${String(('yeni' in r ? r.yeni : undefined) ?? '')} indirildi, kuruluyor… launcher kapanıp yeni sürümle açılacak.`);
      } else {
        b.disabled = false;
        const m = nesne(r) && typeof r.hata === 'string' && r.hata ? r.hata : 'Kontrol edilemedi';
        yaz(m);
        toast(m);
      }
    },
    (e: unknown) => {
      b.disabled = false;
      yaz(e instanceof Error ? e.message : String(e));
    },
  );
}

export function guncellemeKur(): void {
  ayarKancalari.surumKarti = () => surumKarti();
  kancalar.guncellemeGoster = guncellemeGoster;
  kancalar.guncelleme = guncellemeGoster;
  kancalar.guncellemeIlerleme = ilerleme;
  kancalar.guncellemeGeriSayim = geriSayim;
  tiklamaKaydet('data-guncelle-simdi', (el) => simdiGuncelle(el));
  tiklamaKaydet('data-guncelle-ertele', () => ertele());
  tiklamaKaydet('data-guncelle-elle', (el) => elleIndir(el));
  tiklamaKaydet('data-guncelleme-denetle', (el) => denetle(el));
}
