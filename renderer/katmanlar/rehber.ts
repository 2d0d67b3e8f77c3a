// The game guide: how a game is played and won, what likes, follows, shares and joins do, and
// the streamer's own gift → effect list from the mapping's working copy.
import { d, type OyunDurumu } from '../durum.js';
import { html, type Html } from '../html.js';
import { sayi } from '../bicim.js';
import { ikon } from '../ikonlar.js';
import type { EtkilesimKurali, OyunEslemeKaydi } from '../../src/tipler.js';
import { calismaKopyasi, type EslenecekOyun } from '../ekranlar/eslemeKopya.js';
import { hediyeTanimi } from '../ekranlar/hediyeTanim.js';
import { hediyeKaynaklari } from '../ekranlar/hediyeKaynak.js';
import { katman, katmanCiz, katmanKaldir, oranMetni } from './katman.js';

/** Gifts of this many coins or more are shown as rare. */
const NADIR = 1000;

/**
 * Guide fields are treated as unknown data: anything but an array gives an empty list, and entries
 * that are not text or are blank are dropped. The kept entries are not trimmed.
 */
const liste = (x: unknown): string[] => (Array.isArray(x) ? x.filter((s): s is string => typeof s === 'string' && s.trim() !== '') : []);
const metin = (x: unknown): string => (typeof x === 'string' ? x.trim() : '');
/**
 * Looks the effect up in the game's own names and falls back to the raw value, so an unnamed
 * effect still shows something. A missing effect gives an empty text.
 */
const etkiAdi = (o: OyunDurumu, etki: unknown) => String(o.esleme?.[String(etki)] ?? etki ?? '');

/**
 * Empty content drops the heading as well, which is why the callers pass '' rather than an empty
 * list element.
 */
function bolum(baslik: string, icerik: Html | '', not?: string): Html | '' {
  if (!icerik) return '';
  return html`<section class="rehber-bolum"><h3>${baslik}${not ? html`<small>${not}</small>` : ''}</h3>${icerik}</section>`;
}

/**
 * Lists only the rules switched on, in a fixed order, and gives '' when none are, so the whole
 * section disappears.
 */
function kuralSatirlari(o: OyunDurumu): Html | '' {
  const k = (o.etkilesimAyar ?? {}) as Partial<Record<string, Partial<EtkilesimKurali>>>;
  const satirlar: Array<[string, unknown]> = [];
  // With kapsam 'kisiBasi' and her at 50 the row starts "Kişi başı 50"; any other kapsam reads
  // "Toplam".
  if (k.begeni?.acik) satirlar.push([`${k.begeni.kapsam === 'kisiBasi' ? 'Kişi başı' : 'Toplam'} ${sayi(k.begeni.her)} beğeni`, k.begeni.etki]);
  if (k.takip?.acik) satirlar.push(['Takip', k.takip.etki]);
  if (k.paylasim?.acik) satirlar.push(['Paylaşım', k.paylasim.etki]);
  if (k.giris?.acik) satirlar.push(['Odaya giriş', k.giris.etki]);
  if (!satirlar.length) return '';
  return html`<ul class="rehber-kurallar">${satirlar.map(([ne, etki]) => html`<li><span>${ne}</span><b>${etkiAdi(o, etki)}</b></li>`)}</ul>`;
}

function hediyeListesi(o: OyunDurumu): Html | '' {
  if (!o.esleme || !Object.keys(o.esleme).length) return '';
  const e = d.ayar.esleme as Record<string, OyunEslemeKaydi> | undefined;
  // Built from the saved mapping and thresholds in the settings, the same call the table designer
  // makes, so both start from the same gift list.
  const k = calismaKopyasi(o as EslenecekOyun, e?.[o.id], d.ayar.esikler);
  const kaynak = hediyeKaynaklari();
  // A gift can be off in two ways, by its flag in kapali or by having 'kapali' as its effect, and
  // both are left out. The rest are sorted from the fewest coins to the most.
  const satirlar = Object.entries(k.hediyeler)
    .filter(([ad, etki]) => !k.kapali[ad] && etki !== 'kapali')
    .map(([ad, etki]) => ({ h: hediyeTanimi(ad, kaynak), etki }))
    .sort((a, b) => a.h.jeton - b.h.jeton);
  if (!satirlar.length) return '';
  return html`<ul class="rehber-hediyeler">${satirlar.map(
    ({ h, etki }) =>
      html`<li class="${h.jeton >= NADIR ? 'nadir' : ''}">${h.ikon ? html`<img src="${h.ikon}" alt="" loading="lazy">` : html`<span class="rh-bos"></span>`}<span class="rh-ad">${h.tr}</span><span class="rh-jeton">${ikon('jeton')}${sayi(h.jeton)}</span><b>${etkiAdi(o, etki)}</b></li>`,
  )}</ul>`;
}

/** The version the guide names: the catalog's, else the installed one; none for "-" (a game without a version). */
function surumMetni(o: OyunDurumu): string {
  // The first usable value wins: '-' in the catalog and '1.2' installed gives '1.2', shown as
  // v1.2. If neither is usable, the label leaves the version out.
  for (const s of [o.surum, o.kuruluSurum]) {
    const t = metin(s);
    if (t && t !== '-') return t;
  }
  return '';
}

/**
 * The id is kept rather than the game object, because a new list brings new objects and the guide
 * must be drawn from the current one.
 */
let acikOyun: string | null = null;

export function rehberAc(o: OyunDurumu | undefined): void {
  if (!o) return;
  acikOyun = o.id;
  const r = o.rehber ?? {};
  // The stated aim comes first; a missing or blank one is replaced by the game's summary, and
  // without either the paragraph is left out.
  const giris = metin(r.amac) || metin(o.ozet);
  const akis = liste(r.akis);
  const anlar = liste(r.anlar);
  const ipucu = liste(r.ipucu);
  const kazanma = metin(r.kazanma);
  const surum = surumMetni(o);
  // Empty parts are filtered out before joining, so a game without a platform or version gets no
  // stray separators.
  const etiket = [o.platform ?? '', oranMetni(o.oran), surum ? `v${surum}` : ''].filter(Boolean).join(' · ');
  katmanCiz(
    'rehber',
    html`<div class="katman-etiket">${etiket}</div><h2>${o.ad ?? o.id}</h2>${giris ? html`<p class="katman-alt">${giris}</p>` : ''}
<div class="katman-govde">
${bolum('Nasıl oynanır', akis.length ? html`<ol>${akis.map((s) => html`<li>${s}</li>`)}</ol>` : '')}
${bolum('Nasıl kazanılır', kazanma ? html`<p>${kazanma}</p>` : '')}
${bolum('Beğeni, takip, paylaşım', kuralSatirlari(o))}
${bolum('Hediye → etki', hediyeListesi(o), 'senin eşlemen · Hediye eşleme ekranından değişir')}
${bolum('Büyük anlar', anlar.length ? html`<ul>${anlar.map((s) => html`<li>${s}</li>`)}</ul>` : '')}
${bolum('Yayıncıya ipucu', ipucu.length ? html`<ul>${ipucu.map((s) => html`<li>${s}</li>`)}</ul>` : '')}
<p class="not rehber-son">Yorumlar oyunu etkilemez. Aynı hediye her zaman aynı etkiyi verir.</p></div>
<div class="katman-dugmeler"><span class="bosluk"></span><button class="btn" data-katman-kapat="rehber">Kapat</button></div>`,
    'uzun',
  );
}

/** A new game list (rules or mapping changed): the open guide is drawn again. */
export function rehberYenile(): void {
  // An id alone does not prove that the guide is still on screen, so the layer is checked too;
  // otherwise a list update could open a closed guide.
  if (!acikOyun || !katman('rehber')) return;
  // If the game is no longer in the list, rehberAc gets undefined and returns, leaving the guide
  // as last drawn.
  rehberAc(d.oyunlar.find((g) => g.id === acikOyun));
}

export function rehberKapat(): void {
  acikOyun = null;
  katmanKaldir('rehber');
}
