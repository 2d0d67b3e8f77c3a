// The agency's web panel. The program opens it with a one-time ticket in the address; the
// ticket becomes an HTTP-only cookie bound to the program's session and the browser is sent on
// to the same address without it, so the ticket never stays in the history or a page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { canliMi } from '../hesaplar.js';
import { girisGerekliSayfasi, panelSayfasi, raporSayfasi, yetkiYokSayfasi, type PanelRaporu } from '../sayfalar/panel.js';
import type { RaporOzeti } from '../ajans.js';
import { sayfaGonder } from '../sayfalar/sablon.js';
import { govde, metin } from './sema.js';

export const PANEL_CEREZI = 'pelunda_panel';

// Roles that see an agency's panel; a streamer member has the streamer panel.
const PANEL_ROLLERI = new Set(['sahip', 'personel', 'yonetici']);

type PanelIstegi = FastifyRequest<{ Params: { ajans?: string }; Querystring: { bilet?: string; yayinci?: string } }>;

/**
 * Turns a stored row into what the pages show. Duration is rounded to the nearest minute, so
 * 90,000 ms becomes 2. Only the value 1 counts as verified, and a `kanit_disi_jeton` that is not a
 * number counts as 0.
 */
const panelRaporu = (r: RaporOzeti): PanelRaporu => ({
  id: r.id,
  kullanici: r.kullanici,
  tarih: tarih(r.baslangic),
  dakika: Math.round(r.sure / 60_000),
  jeton: r.jeton,
  tl: r.tl,
  hediye: r.hediye,
  yol: r.yol,
  satir: r.satir_sayisi,
  dogrulandi: r.dogrulandi === 1,
  kirikSatir: r.kirik_satir,
  capa: r.capa_sayisi,
  kanitDisiJeton: typeof r.kanit_disi_jeton === 'number' ? r.kanit_disi_jeton : 0,
});

// An agency's streamers see the evidence of a report only through the agency's panel.
const KANIT_GOSTERIM_SINIRI = 5_000;

/**
 * The base address only lets a relative URL be parsed and is dropped again.
 * "/panel/a1/?bilet=x&yayinci=k" becomes "/panel/a1/?yayinci=k", so the chosen streamer survives
 * the redirect.
 */
function biletsizAdres(url: string): string {
  const u = new URL(url, 'http://yerel');
  u.searchParams.delete('bilet');
  return `${u.pathname}${u.search}`;
}

/**
 * Uses the time zone of the server process. Months count from 0, hence the added 1: day 5, month
 * index 2, 9 hours and 7 minutes give "05.03." and "09:07".
 */
function tarih(ms: number): string {
  const d = new Date(ms);
  const iki = (n: number) => String(n).padStart(2, '0');
  return `${iki(d.getDate())}.${iki(d.getMonth() + 1)}.${d.getFullYear()} ${iki(d.getHours())}:${iki(d.getMinutes())}`;
}

/** The agency a panel cookie may see: its id, or why not ("giris": no session, "yetki": not a member). */
export function panelYetkisi(b: Baglam, cerezler: Record<string, string | undefined>, ajansId: string): string | 'giris' | 'yetki' {
  // A missing cookie, an unknown session and an account that is not found all end as "giris".
  // Membership is asked for on each call rather than read from the session.
  const cerez = cerezler[PANEL_CEREZI];
  const oturum = cerez ? b.oturumlar.cerezOturumu(cerez) : null;
  const hesap = oturum && b.hesaplar.bul(oturum.hesapId);
  if (!hesap) return 'giris';
  const uye = b.hesaplar.ajanslari(hesap.id).some((a) => a.id === ajansId && PANEL_ROLLERI.has(a.rol));
  return uye ? ajansId : 'yetki';
}

/**
 * The page handler and the `uye` guard both go from cookie to session to account to membership.
 * The page handler alone also takes a ticket and can choose an agency when the address names none.
 */
export function panelRotalari(app: FastifyInstance, b: Baglam): void {
  const panel = async (istek: PanelIstegi, yanit: FastifyReply) => {
    const cerez = istek.cookies[PANEL_CEREZI];
    // The cookie's session is read before the ticket, so a ticket that is not accepted leaves an
    // already signed-in browser signed in.
    let oturum = cerez ? b.oturumlar.cerezOturumu(cerez) : null;
    const bilet = istek.query.bilet;
    if (bilet !== undefined) {
      // An empty ticket is not tried, but it still counts as present, so the redirect below
      // removes it from the address.
      const r = bilet ? b.oturumlar.biletKullan(bilet) : null;
      if (r) {
        // Page scripts cannot read the cookie, and "lax" still sends it when a link from elsewhere
        // opens the panel. Without an age it lasts as long as the browser's session.
        yanit.setCookie(PANEL_CEREZI, r.cerez, { httpOnly: true, sameSite: 'lax', path: '/' });
        oturum = r.oturum;
      }
      // Runs after a good ticket, and also after a refused one when the cookie already gave a
      // session. With neither, the request falls through to the sign-in notice and its 401.
      if (oturum) return yanit.code(303).header('location', biletsizAdres(istek.url)).send();
    }
    const hesap = oturum && b.hesaplar.bul(oturum.hesapId);
    if (!oturum || !hesap) return sayfaGonder(yanit, 401, girisGerekliSayfasi());

    // Roles are filtered before an agency is chosen, so the default is one whose panel this
    // account may open.
    const uyelikler = b.hesaplar.ajanslari(hesap.id).filter((a) => PANEL_ROLLERI.has(a.rol));
    const istenen = istek.params.ajans;
    // "/panel/" opens the first membership. An id that is not among the memberships gives 403
    // whether or not such an agency exists.
    const ajans = istenen === undefined ? uyelikler[0] : uyelikler.find((a) => a.id === istenen);
    if (!ajans) return sayfaGonder(yanit, 403, yetkiYokSayfasi());

    // One reading of the clock serves all rows, so every streamer is judged live or not at the
    // same moment.
    const simdi = b.saat.simdi();
    const kayit = b.hesaplar.yayinciKaydi(hesap.id);
    const nabizlar = new Map(b.ajans.nabizlar(ajans.id).map((n) => [n.yayinci_kod, n]));
    // An empty `yayinci` in the address means no selection. The page gets null for that, while the
    // queries below get undefined.
    const secili = istek.query.yayinci || null;
    return sayfaGonder(
      yanit,
      200,
      panelSayfasi({
        ajans: { id: ajans.id, ad: ajans.ad, rol: ajans.rol },
        ajanslar: uyelikler.map((a) => ({ id: a.id, ad: a.ad, adres: `/panel/${encodeURIComponent(a.id)}/` })),
        hesap: { ad: hesap.ad, eposta: hesap.eposta },
        yayinciVar: !!kayit?.kod,
        yayincilar: b.hesaplar.ajansYayincilari(ajans.id).map((y) => ({
          kullanici: y.kullanici,
          kod: y.kod,
          ad: y.hesap_ad,
          canli: canliMi(y, simdi),
          sonNabiz: y.son_nabiz === null ? null : tarih(y.son_nabiz),
          nabiz: (() => {
            // Running minutes are cut down, not rounded: 119,999 ms shows as 1, where a finished
            // report of that length shows 2.
            const n = nabizlar.get(y.kod);
            return n ? { jeton: n.jeton, izleyici: n.izleyici, dakika: Math.floor(n.sure / 60_000), oyun: n.oyun, yol: n.yol } : null;
          })(),
          maskot: y.maskot === 1,
        })),
        raporlar: b.ajans.raporlar(ajans.id, secili ?? undefined).map(panelRaporu),
        ihlaller: b.ajans.ihlaller(ajans.id).map((i) => ({
          id: i.id,
          kullanici: i.kullanici,
          tarih: tarih(i.alinma),
          yaptirim: i.yaptirim,
          metin: i.metin,
          gorselVar: !!i.gorsel_boyut,
        })),
        duyurular: b.ajans.ajansDuyurulari(ajans.id).map((d) => ({ tarih: tarih(d.baslangic), metin: d.metin, yazan: d.yazan })),
        ticketlar: b.maskotKayitlari.ticketlar({ ajansId: ajans.id, kod: secili ?? undefined }).map((t) => ({
          kod: t.id,
          kullanici: t.kullanici,
          tarih: tarih(t.alinma),
          maskot: t.maskot,
          baslik: t.baslik,
          metin: t.metin,
          dogrudan: t.dogrudan === 1,
        })),
        kayitlar: b.maskotKayitlari.kayitlar({ ajansId: ajans.id, kod: secili ?? undefined }).map((k) => ({
          kullanici: k.kullanici,
          tarih: tarih(k.alinma),
          maskot: k.maskot,
          tur: k.tur,
          metin: k.metin,
        })),
        secili,
        taban: `/panel/${encodeURIComponent(ajans.id)}/`,
      }),
    );
  };
  // Nothing is required, since both addresses share the schema and "/panel/" has no `ajans`.
  const sema = {
    querystring: { type: 'object', properties: { bilet: metin(100), yayinci: metin(64) } },
    params: { type: 'object', properties: { ajans: metin(100) } },
  };
  app.get('/panel/', { schema: sema }, panel);
  app.get('/panel/:ajans/', { schema: sema }, panel);

  /** The member behind the cookie who may see this agency's panel; else the page is sent. */
  const uye = (istek: FastifyRequest<{ Params: { ajans: string } }>, yanit: FastifyReply, sayfa = true) => {
    // Null means the 401 or 403 has already been sent, so a caller must stop and return the reply.
    // `sayfa` chooses between an HTML page and a JSON error for these answers.
    const cerez = istek.cookies[PANEL_CEREZI];
    const oturum = cerez ? b.oturumlar.cerezOturumu(cerez) : null;
    const hesap = oturum && b.hesaplar.bul(oturum.hesapId);
    if (!hesap) {
      void (sayfa ? sayfaGonder(yanit, 401, girisGerekliSayfasi()) : yanit.code(401).send({ hata: 'Oturum yok.' }));
      return null;
    }
    const ajans = b.hesaplar.ajanslari(hesap.id).find((a) => a.id === istek.params.ajans && PANEL_ROLLERI.has(a.rol));
    if (!ajans) {
      void (sayfa ? sayfaGonder(yanit, 403, yetkiYokSayfasi()) : yanit.code(403).send({ hata: 'Bu panele erişimin yok.' }));
      return null;
    }
    return { hesap, ajans };
  };
  // One to twelve digits keep `Number` exact, as the largest id, 999,999,999,999, lies far below
  // 2^53. Other ids fail validation before the handler runs.
  const idSema = { type: 'object', properties: { ajans: metin(100), id: { type: 'string', pattern: '^[0-9]{1,12}$' } }, required: ['ajans', 'id'] };

  app.get<{ Params: { ajans: string; id: string } }>('/panel/:ajans/rapor/:id', { schema: { params: idSema } }, async (istek, yanit) => {
    const u = uye(istek, yanit);
    if (!u) return yanit;
    // The agency id goes into the lookup beside the report id, so the report is asked for within
    // the agency whose membership was just checked.
    const r = b.ajans.rapor(u.ajans.id, Number(istek.params.id));
    if (!r) return yanit.code(404).send({ hata: 'Bulunamadı.' });
    const ayrinti = JSON.parse(r.rapor) as Record<string, unknown>;
    // A field that is missing or not a number counts as 0; the text "12" does too.
    const sayi = (k: string) => (typeof ayrinti[k] === 'number' ? (ayrinti[k] as number) : 0);
    const satirlar = r.kanit.split('\n');
    // Lines that end in a newline leave one empty piece after the split: "a\nb\n" gives three, of
    // which two are lines. Empty evidence becomes an empty list, not one blank line.
    if (satirlar.at(-1) === '') satirlar.pop();
    return sayfaGonder(
      yanit,
      200,
      raporSayfasi({
        ajans: { id: u.ajans.id, ad: u.ajans.ad },
        taban: `/panel/${encodeURIComponent(u.ajans.id)}/`,
        rapor: {
          ...panelRaporu(r),
          bitis: tarih(sayi('bitis') || r.baslangic + r.sure),
          begeni: sayi('begeni'),
          yorum: sayi('yorum'),
          takip: sayi('takip'),
          surum: r.surum,
          kirikNeden: r.kirik_neden,
        },
        satirlar: satirlar.slice(0, Math.max(KANIT_GOSTERIM_SINIRI, (r.kirik_satir ?? 0) + 20)),
        toplam: satirlar.length,
      }),
    );
  });

  app.get<{ Params: { ajans: string; id: string } }>('/panel/:ajans/ihlal/:id/gorsel', { schema: { params: idSema } }, async (istek, yanit) => {
    const u = uye(istek, yanit, false);
    if (!u) return yanit;
    const g = b.ajans.ihlalGorseli(u.ajans.id, Number(istek.params.id));
    if (!g) return yanit.code(404).send({ hata: 'Bulunamadı.' });
    // The browser must keep to the stored type, and an image opened on its own may load nothing
    // further. It may be reused for five minutes, but only by that browser's own cache.
    return yanit
      .header('content-type', g.tur)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=300')
      .send(g.gorsel);
  });

  app.post<{ Params: { ajans: string }; Body: { metin: string } }>(
    '/panel/:ajans/duyuru',
    { schema: { params: { type: 'object', properties: { ajans: metin(100) } }, body: govde({ metin: { type: 'string', minLength: 1, maxLength: 500 } }, ['metin']) } },
    async (istek, yanit) => {
      const u = uye(istek, yanit, false);
      if (!u) return yanit;
      // The schema's minimum length counts spaces too, so a text of blanks gets this far and is
      // refused only after trimming.
      const metinTemiz = istek.body.metin.trim();
      if (!metinTemiz) return yanit.code(400).send({ hata: 'Duyuru boş olamaz.' });
      // The author shown is the account's name, or its e-mail when the name is empty.
      const id = b.ajans.duyuruEkle({ ajansId: u.ajans.id, metin: metinTemiz, baslangic: b.saat.simdi(), yazan: u.hesap.ad || u.hesap.eposta });
      return { ok: true, id };
    },
  );
}
