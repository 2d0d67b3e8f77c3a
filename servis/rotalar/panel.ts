// The agency's web panel. The program opens it with a one-time ticket in the address; the
// ticket becomes an HTTP-only cookie bound to the program's session and the browser is sent on
// to the same address without it, so the ticket never stays in the history or a page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Baglam } from '../uygulama.js';
import { canliMi } from '../hesaplar.js';
import { girisGerekliSayfasi, panelSayfasi, yetkiYokSayfasi } from '../sayfalar/panel.js';
import { sayfaGonder } from '../sayfalar/sablon.js';
import { metin } from './sema.js';

export const PANEL_CEREZI = 'pelunda_panel';

// Roles that see an agency's panel; a streamer member has the streamer panel.
const PANEL_ROLLERI = new Set(['sahip', 'personel', 'yonetici']);

type PanelIstegi = FastifyRequest<{ Params: { ajans?: string }; Querystring: { bilet?: string } }>;

function biletsizAdres(url: string): string {
  const u = new URL(url, 'http://yerel');
  u.searchParams.delete('bilet');
  return `${u.pathname}${u.search}`;
}

function tarih(ms: number): string {
  const d = new Date(ms);
  const iki = (n: number) => String(n).padStart(2, '0');
  return `${iki(d.getDate())}.${iki(d.getMonth() + 1)}.${d.getFullYear()} ${iki(d.getHours())}:${iki(d.getMinutes())}`;
}

export function panelRotalari(app: FastifyInstance, b: Baglam): void {
  const panel = async (istek: PanelIstegi, yanit: FastifyReply) => {
    const cerez = istek.cookies[PANEL_CEREZI];
    let oturum = cerez ? b.oturumlar.cerezOturumu(cerez) : null;
    const bilet = istek.query.bilet;
    if (bilet !== undefined) {
      const r = bilet ? b.oturumlar.biletKullan(bilet) : null;
      if (r) {
        yanit.setCookie(PANEL_CEREZI, r.cerez, { httpOnly: true, sameSite: 'lax', path: '/' });
        oturum = r.oturum;
      }
      if (oturum) return yanit.code(303).header('location', biletsizAdres(istek.url)).send();
    }
    const hesap = oturum && b.hesaplar.bul(oturum.hesapId);
    if (!oturum || !hesap) return sayfaGonder(yanit, 401, girisGerekliSayfasi());

    const uyelikler = b.hesaplar.ajanslari(hesap.id).filter((a) => PANEL_ROLLERI.has(a.rol));
    const istenen = istek.params.ajans;
    const ajans = istenen === undefined ? uyelikler[0] : uyelikler.find((a) => a.id === istenen);
    if (!ajans) return sayfaGonder(yanit, 403, yetkiYokSayfasi());

    const simdi = b.saat.simdi();
    const kayit = b.hesaplar.yayinciKaydi(hesap.id);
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
        })),
      }),
    );
  };
  const sema = {
    querystring: { type: 'object', properties: { bilet: metin(100) } },
    params: { type: 'object', properties: { ajans: metin(100) } },
  };
  app.get('/panel/', { schema: sema }, panel);
  app.get('/panel/:ajans/', { schema: sema }, panel);
}
