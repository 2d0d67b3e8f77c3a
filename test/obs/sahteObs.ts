// A stand-in for OBS Studio's WebSocket server (protocol 5) on 127.0.0.1: Hello with or without
// an authentication challenge, Identify checked, the requests the launcher sends answered from a
// small model of inputs and one scene, and every message it receives recorded.
import { createHash } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { EventEmitter, once } from 'node:events';
export { bosPort } from '../yardimci/port.js';

const b64 = (s: string) => createHash('sha256').update(s).digest('base64');

export interface SahteObsSecenekleri {
  /** OBS asks for this password. */
  sifre?: string;
  /** The server accepts the socket and never says Hello. */
  merhabaYok?: boolean;
  /** Request types left unanswered. */
  cevapsiz?: string[];
  /** Request types refused with this status. */
  ret?: Record<string, { code: number; comment?: string }>;
  sahne?: string;
  tuval?: { baseWidth: number; baseHeight: number };
  /** Inputs that exist in OBS, but in no scene (as after the streamer moved them away). */
  sahnesizGirdiler?: string[];
}

export interface SahteGirdi {
  ad: string;
  tur: string;
  ayar: Record<string, unknown>;
  etkin: unknown;
}

export class SahteObs {
  readonly alinan: Array<{ op: number; d: Record<string, unknown> }> = [];
  readonly girdiler = new Map<string, SahteGirdi>();
  /** Scene item id -> source name, for the one scene. */
  readonly ogeler = new Map<number, string>();
  readonly yerlesimler = new Map<string, Record<string, unknown>>();
  readonly baglantilar: WebSocket[] = [];
  /** Sockets that have closed, counted when the close reaches the server. */
  kapanan = 0;
  private readonly wss: WebSocketServer;
  private siradakiOge = 1;
  private readonly olaylar = new EventEmitter();

  private constructor(
    readonly s: SahteObsSecenekleri,
    wss: WebSocketServer,
  ) {
    this.wss = wss;
    for (const ad of s.sahnesizGirdiler ?? []) this.girdiler.set(ad, { ad, tur: 'browser_source', ayar: {}, etkin: true });
    wss.on('connection', (ws) => this.baglandi(ws));
  }

  static async baslat(s: SahteObsSecenekleri = {}): Promise<SahteObs> {
    const wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      handleProtocols: (p) => (p.has('obswebsocket.json') ? 'obswebsocket.json' : false),
    });
    await new Promise<void>((r) => wss.once('listening', () => r()));
    return new SahteObs(s, wss);
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  get sahne(): string {
    return this.s.sahne ?? 'Sahne';
  }

  /** Requests received, by type, in order. */
  istekler(tur?: string): Array<Record<string, unknown>> {
    return this.alinan
      .filter((m) => m.op === 6 && (!tur || m.d.requestType === tur))
      .map((m) => m.d);
  }

  private baglandi(ws: WebSocket): void {
    this.baglantilar.push(ws);
    ws.on('close', () => {
      this.kapanan++;
      this.olaylar.emit('degisti');
    });
    const challenge = 'meydan-okuma';
    const salt = 'tuz';
    ws.on('message', (ham) => {
      let m: { op: number; d: Record<string, unknown> };
      try {
        m = JSON.parse(ham.toString()) as typeof m;
      } catch {
        return;
      }
      this.alinan.push(m);
      this.olaylar.emit('degisti');
      if (m.op === 1) {
        if (this.s.sifre !== undefined && m.d.authentication !== b64(b64(this.s.sifre + salt) + challenge)) {
          ws.close(4009, 'Authentication failed.');
          return;
        }
        ws.send(JSON.stringify({ op: 2, d: { negotiatedRpcVersion: 1 } }));
      } else if (m.op === 6) this.istek(ws, m.d);
    });
    this.olaylar.emit('degisti');
    if (this.s.merhabaYok) return;
    const d: Record<string, unknown> = { obsWebSocketVersion: '5.1.0', rpcVersion: 1 };
    if (this.s.sifre !== undefined) d.authentication = { challenge, salt };
    ws.send(JSON.stringify({ op: 0, d }));
  }

  private istek(ws: WebSocket, d: Record<string, unknown>): void {
    const tur = String(d.requestType);
    if (this.s.cevapsiz?.includes(tur)) return;
    const veri = (d.requestData ?? {}) as Record<string, unknown>;
    const cevap = (code: number, responseData?: Record<string, unknown>, comment?: string) =>
      ws.send(
        JSON.stringify({
          op: 7,
          d: { requestType: tur, requestId: d.requestId, requestStatus: { result: code === 100, code, ...(comment ? { comment } : {}) }, responseData },
        }),
      );
    const ret = this.s.ret?.[tur];
    if (ret) return cevap(ret.code, undefined, ret.comment);
    switch (tur) {
      case 'GetVersion':
        return cevap(100, { obsVersion: '29.1.3', obsWebSocketVersion: '5.1.0' });
      case 'GetCurrentProgramScene':
        return cevap(100, { currentProgramSceneName: this.sahne });
      case 'GetVideoSettings':
        return cevap(100, { ...(this.s.tuval ?? { baseWidth: 1920, baseHeight: 1080 }), outputWidth: 1280, outputHeight: 720 });
      case 'CreateInput': {
        const ad = String(veri.inputName);
        if (this.girdiler.has(ad)) return cevap(601, undefined, 'A source already exists by that input name.');
        if (veri.sceneName !== this.sahne) return cevap(600, undefined, 'No source was found by the name of `sceneName`.');
        this.girdiler.set(ad, { ad, tur: String(veri.inputKind), ayar: { ...(veri.inputSettings as object) }, etkin: veri.sceneItemEnabled });
        const no = this.siradakiOge++;
        this.ogeler.set(no, ad);
        return cevap(100, { inputUuid: `u${no}`, sceneItemId: no });
      }
      case 'SetInputSettings': {
        const g = this.girdiler.get(String(veri.inputName));
        if (!g) return cevap(600, undefined, 'No source was found by the name of `inputName`.');
        g.ayar = veri.overlay === false ? { ...(veri.inputSettings as object) } : { ...g.ayar, ...(veri.inputSettings as object) };
        return cevap(100);
      }
      case 'GetSceneItemId': {
        const no = [...this.ogeler].find(([, ad]) => ad === veri.sourceName)?.[0];
        if (veri.sceneName !== this.sahne || no === undefined) return cevap(600, undefined, 'No scene items were found in the specified scene by that name.');
        return cevap(100, { sceneItemId: no });
      }
      case 'SetSceneItemTransform': {
        const ad = this.ogeler.get(Number(veri.sceneItemId));
        if (!ad) return cevap(600, undefined, 'No scene item found.');
        this.yerlesimler.set(ad, veri.sceneItemTransform as Record<string, unknown>);
        return cevap(100);
      }
      default:
        return cevap(204, undefined, 'Your request type is not valid.');
    }
  }

  /** Resolves once the condition holds; checked after every message, connection and close. */
  async bekle(kosul: () => boolean): Promise<void> {
    while (!kosul()) await once(this.olaylar, 'degisti');
  }

  /** A round trip on every open socket: the client has handled everything sent before it. */
  async gidipGel(): Promise<void> {
    await Promise.all(
      this.baglantilar
        .filter((ws) => ws.readyState === ws.OPEN)
        .map((ws) => {
          const p = once(ws, 'pong');
          ws.ping();
          return p;
        }),
    );
  }

  /** Sends a raw text frame on every open socket (non-JSON, unknown ids). */
  hamGonder(metin: string): void {
    for (const ws of this.baglantilar) ws.send(metin);
  }

  async kapat(): Promise<void> {
    for (const ws of this.baglantilar) ws.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}
