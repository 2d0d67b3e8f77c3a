// The recorder's own thread: reads the room messages and the stream marks from the ring in
// order and runs them on one `ProvaKaydedici` (the file's text, the compressor, the file).
// While a stream is open it reads every 10 ms; the event thread wakes it for the marks.
import { parentPort } from 'node:worker_threads';
import { HalkaOkuyucu, type HalkaAlicisi } from './halka.js';
import { ProvaKaydedici, type KaydediciSecenekleri } from './kayit.js';
import type { LogSeviyesi } from '../tipler.js';

export interface KayitIsciVerisi extends Pick<KaydediciSecenekleri, 'klasor' | 'sinir' | 'sakla' | 'tampon'> {
  sab: SharedArrayBuffer;
}

/** Recorder thread → event thread. */
export type KayitCevabi =
  | { t: 'log'; mesaj: string; seviye: LogSeviyesi | undefined }
  | { t: 'bitti'; no: number }
  | { t: 'olmadi'; hata: string };

const OKUMA_MS = 10;

const gonder = (c: KayitCevabi) => parentPort!.postMessage(c);

export function baslamadi(_v: KayitIsciVerisi, hata: string): void {
  gonder({ t: 'olmadi', hata });
}

export function iscidenCalis(v: KayitIsciVerisi): void {
  const kaydedici = new ProvaKaydedici({ ...v, saat: Date.now, log: (mesaj, seviye) => gonder({ t: 'log', mesaj, seviye }) });
  const halka = new HalkaOkuyucu(v.sab);
  let aralik: ReturnType<typeof setInterval> | null = null;
  const alici: HalkaAlicisi = {
    mesaj: (t, m) => kaydedici.ekle(t, m),
    basla: (id, b) => {
      kaydedici.baslat(id, b);
      aralik ??= setInterval(oku, OKUMA_MS);
    },
    bitir: (no, t) => {
      void kaydedici.bitir(t).then(() => gonder({ t: 'bitti', no }));
      // no stream open now: nothing to read until the next one starts
      if (aralik !== null) clearInterval(aralik);
      aralik = null;
    },
    temizle: () => kaydedici.temizle(),
    dusen: (n) => kaydedici.yazilmadi(n),
  };
  function oku(): void {
    halka.oku(alici);
  }
  parentPort!.on('message', oku);
}
