// The service's HTTP side: every body checked against its schema, every answer JSON (the
// pages aside), Turkish `hata` texts, 404 for unknown paths.
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import type { Vt } from './veritabani.js';
import { sistemSaati, type Saat } from './saat.js';
import { Hesaplar } from './hesaplar.js';
import { Oturumlar, VARSAYILAN_OMURLER, type Omurler } from './oturumlar.js';
import { CihazKodlari } from './cihazKodlari.js';
import { hesapRotalari } from './rotalar/hesap.js';
import { cihazRotalari } from './rotalar/cihaz.js';
import { panelRotalari } from './rotalar/panel.js';
import { hesapSayfasiRotalari } from './rotalar/hesapSayfasi.js';
import { varlikRotalari } from './rotalar/varlik.js';
import { ajansKapsami } from './rotalar/ajansKapsami.js';
import { MaskotKayitlari } from './maskotKayitlari.js';
import { Ajans } from './ajans.js';
import { dagitimRotalari } from './rotalar/dagitim.js';
import { Dagitim } from './dagitim.js';
import { maskotRotalari } from './rotalar/maskot.js';
import { MaskotHakki, VARSAYILAN_GUNLUK_HAK } from './asistan/hak.js';
import { KuralliAsistan } from './asistan/kurallar.js';
import type { Asistan } from './asistan/tipler.js';
import { VARSAYILAN_SINIRLAR, type Sinirlar } from './sinirlar.js';
import { DakikaSiniri, GirisFreni } from './fren.js';

export interface ServisSecenekleri {
  vt: Vt;
  /** The address the service is reached at ("http://127.0.0.1:8787"); known once it listens. */
  adres: () => string;
  saat?: Saat;
  omurler?: Partial<Omurler>;
  /** Where unexpected failures are reported. */
  hataYaz?: (e: unknown) => void;
  /** The data folder: published installers and game packages live under it. */
  klasor?: string;
  /** The mascot for everyone: false keeps it off whatever the agency panels say. */
  maskot?: boolean;
  /** Who answers the mascot's chat (the built-in rule-based assistant unless given). */
  asistan?: Asistan;
  /** Questions each streamer may ask the assistant per day. */
  maskotHak?: number;
  /** Time, size and attempt limits (the defaults in sinirlar.ts). */
  sinirlar?: Partial<Sinirlar>;
}

export interface Baglam {
  hesaplar: Hesaplar;
  oturumlar: Oturumlar;
  kodlar: CihazKodlari;
  ajans: Ajans;
  maskotKayitlari: MaskotKayitlari;
  saat: Saat;
  adres: () => string;
  /** The service-wide mascot switch. */
  maskot: boolean;
  asistan: Asistan;
  maskotHakki: MaskotHakki;
  sinirlar: Sinirlar;
  girisFreni: GirisFreni;
  /** Device codes per address and minute. */
  kodSiniri: DakikaSiniri;
}

/** A field's name as a person reads it in a schema error. */
function alanAdi(e: NonNullable<FastifyError['validation']>[number]): string {
  const eksik = (e.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (typeof eksik === 'string') return eksik;
  return e.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

export function hataMetni(e: FastifyError): string {
  const v = e.validation?.[0];
  if (v) {
    const alan = alanAdi(v);
    if (v.keyword === 'required') return `Eksik alan: ${alan}.`;
    if (alan) return `Geçersiz alan: ${alan}.`;
    return 'İstek gövdesi bir JSON nesnesi olmalı.';
  }
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'İstek gövdesi JSON olmalı.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'İstek gövdesi boş.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'İstek gövdesi geçerli JSON değil.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'İstek gövdesi çok büyük.';
    default:
      return 'Geçersiz istek.';
  }
}

/** Connections over the per-address or the overall limit are closed as they come. */
function baglantiSiniri(app: FastifyInstance, sinir: Sinirlar): void {
  const acik = new Map<string, number>();
  app.server.maxConnections = sinir.toplamBaglanti;
  app.server.on('connection', (soket: Socket) => {
    const adres = soket.remoteAddress ?? '';
    const n = (acik.get(adres) ?? 0) + 1;
    if (n > sinir.adresBasinaBaglanti) {
      soket.destroy();
      return;
    }
    acik.set(adres, n);
    soket.once('close', () => {
      const k = (acik.get(adres) ?? 1) - 1;
      if (k > 0) acik.set(adres, k);
      else acik.delete(adres);
    });
  });
}

export async function servisYap(s: ServisSecenekleri): Promise<FastifyInstance> {
  const saat = s.saat ?? sistemSaati;
  const omur = { ...VARSAYILAN_OMURLER, ...s.omurler };
  const sinir: Sinirlar = { ...VARSAYILAN_SINIRLAR, ...s.sinirlar };
  const app = Fastify({
    logger: false,
    // A caller that sends slowly, or not at all, is cut: it cannot hold a connection for long.
    requestTimeout: sinir.istekMs,
    keepAliveTimeout: sinir.canliTutmaMs,
    connectionTimeout: sinir.sessizlikMs,
    http: { headersTimeout: sinir.baslikMs, connectionsCheckingInterval: sinir.denetimMs },
    routerOptions: { ignoreTrailingSlash: true },
    // A number is not a text: no quiet type coercion of bodies.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  await app.register(cookie);
  baglantiSiniri(app, sinir);

  app.setErrorHandler((e: FastifyError, _istek, yanit) => {
    // A body of another type is a bad body like any other.
    const durum = e.validation || e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 400 : (e.statusCode ?? 500);
    if (durum >= 500) {
      s.hataYaz?.(e);
      return yanit.code(500).send({ hata: 'Sunucu hatası.' });
    }
    // A body over the limit is not read on: the connection goes with the answer.
    if (durum === 413) void yanit.header('connection', 'close');
    return yanit.code(durum).send({ hata: hataMetni(e) });
  });
  app.setNotFoundHandler((_istek, yanit) => yanit.code(404).send({ hata: 'Bulunamadı.' }));

  const b: Baglam = {
    hesaplar: new Hesaplar(s.vt, (id) => `${s.adres()}/panel/${encodeURIComponent(id)}/`),
    oturumlar: new Oturumlar(s.vt, saat, omur),
    kodlar: new CihazKodlari(s.vt, saat, omur.cihazKoduMs),
    ajans: new Ajans(s.vt, saat),
    maskotKayitlari: new MaskotKayitlari(s.vt, saat),
    saat,
    adres: s.adres,
    maskot: s.maskot !== false,
    asistan: s.asistan ?? new KuralliAsistan(),
    maskotHakki: new MaskotHakki(s.vt, saat, s.maskotHak ?? VARSAYILAN_GUNLUK_HAK),
    sinirlar: sinir,
    girisFreni: new GirisFreni(sinir.hesapFreni, sinir.adresFreni, saat),
    kodSiniri: new DakikaSiniri(sinir.dakikadaCihazKodu, saat),
  };
  // Expired device codes go at start and then every few minutes.
  b.kodlar.temizle();
  const temizlik = setInterval(() => b.kodlar.temizle(), sinir.kodTemizlikMs);
  temizlik.unref();
  app.addHook('onClose', async () => clearInterval(temizlik));
  hesapRotalari(app, b);
  cihazRotalari(app, b);
  panelRotalari(app, b);
  hesapSayfasiRotalari(app, b);
  await ajansKapsami(app, b);
  maskotRotalari(app, b);
  varlikRotalari(app);
  if (s.klasor) dagitimRotalari(app, new Dagitim(s.vt, s.klasor, () => saat.simdi()), s.adres);
  return app;
}
