// Adding a game's browser source to the current scene of the running OBS Studio, or updating
// the source of that name when it exists already, sized and placed on OBS's canvas.
import { obsBaglan, ObsHatasi, type ObsBaglantiAyari } from './istemci.js';

export type ObsParcasi = 'oyun' | 'tablo';

/** Any part other than "tablo" is the game. */
export function obsParcasi(parca: unknown): ObsParcasi {
  return parca === 'tablo' ? 'tablo' : 'oyun';
}

export interface KaynakBilgisi {
  kaynak: string;
  genislik: number;
  yukseklik: number;
  /** The source's audio goes through OBS. */
  ses: boolean;
}

export function kaynakBilgisi(ad: string, parca: ObsParcasi, dikey: boolean): KaynakBilgisi {
  if (parca === 'tablo') return { kaynak: `Pelunda — ${ad} · Hediye tablosu`, genislik: 600, yukseklik: 1200, ses: false };
  return { kaynak: `Pelunda — ${ad}`, genislik: dikey ? 1080 : 1920, yukseklik: dikey ? 1920 : 1080, ses: true };
}

/** The game fills the canvas scaled inside it; the table sits at the left edge, a quarter down. */
export function yerlesim(parca: ObsParcasi, tuvalGenislik: number, tuvalYukseklik: number): Record<string, unknown> {
  if (parca === 'tablo')
    return {
      boundsType: 'OBS_BOUNDS_SCALE_INNER',
      boundsAlignment: 5,
      boundsWidth: Math.round(tuvalYukseklik * 0.25),
      boundsHeight: Math.round(tuvalYukseklik * 0.5),
      positionX: Math.round(tuvalGenislik * 0.02),
      positionY: Math.round(tuvalYukseklik * 0.25),
      alignment: 5,
    };
  return {
    boundsType: 'OBS_BOUNDS_SCALE_INNER',
    boundsAlignment: 0,
    boundsWidth: tuvalGenislik,
    boundsHeight: tuvalYukseklik,
    positionX: 0,
    positionY: 0,
    alignment: 5,
  };
}

export interface KaynakIstegi extends ObsBaglantiAyari {
  /** The game's name. */
  ad: string;
  /** The view address the source shows. */
  adres: string;
  dikey: boolean;
  parca?: unknown;
}

export interface KaynakSonucu {
  sahne: string;
  kaynak: string;
  guncellendi: boolean;
}

/** Source exists already (OBS's status code). */
const KAYNAK_VAR = 601;

export async function obsKaynakEkle(i: KaynakIstegi): Promise<KaynakSonucu> {
  const b = await obsBaglan({ port: i.port, sifre: i.sifre });
  try {
    const s = await b.iste('GetCurrentProgramScene');
    const sahne = String(s.currentProgramSceneName ?? s.sceneName ?? '');
    const parca = obsParcasi(i.parca);
    const k = kaynakBilgisi(i.ad, parca, i.dikey);
    const inputSettings = {
      url: i.adres,
      width: k.genislik,
      height: k.yukseklik,
      fps: 30,
      reroute_audio: k.ses,
      shutdown: false,
      restart_when_active: false,
    };
    let guncellendi = false;
    try {
      await b.iste('CreateInput', { sceneName: sahne, inputName: k.kaynak, inputKind: 'browser_source', inputSettings, sceneItemEnabled: true });
    } catch (e) {
      if (!(e instanceof ObsHatasi) || e.kod !== KAYNAK_VAR) throw e;
      await b.iste('SetInputSettings', { inputName: k.kaynak, inputSettings, overlay: true });
      guncellendi = true;
    }
    try {
      const v = await b.iste('GetVideoSettings');
      const ogeNo = await b.iste('GetSceneItemId', { sceneName: sahne, sourceName: k.kaynak });
      await b.iste('SetSceneItemTransform', {
        sceneName: sahne,
        sceneItemId: ogeNo.sceneItemId,
        sceneItemTransform: yerlesim(parca, Number(v.baseWidth), Number(v.baseHeight)),
      });
    } catch {
      // Placement is a nicety: an existing source in another scene stays updated, unplaced.
    }
    return { sahne, kaynak: k.kaynak, guncellendi };
  } finally {
    b.kapat();
  }
}
