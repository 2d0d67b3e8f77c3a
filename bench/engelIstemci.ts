// The other side of bench/engel.ts: "oyunlar" opens the games' sockets and sends the blocks,
// "yokla" asks for a page every 5 ms and times the answers.
import { request } from 'node:http';
import { WebSocket } from 'ws';

const rol = process.argv[2];
const gonder = (m: Record<string, unknown>) => process.send!(m);

function ac(port: number, oturum: string): Promise<WebSocket> {
  return new Promise((r, j) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/olaylar`);
    ws.once('error', j);
    ws.once('open', () => {
      ws.once('message', () => r(ws));
      ws.send(JSON.stringify({ tip: 'merhaba', oyun: 'bench', oturum }));
    });
  });
}

if (rol === 'oyunlar') {
  let sel: WebSocket;
  let beklenen = Infinity;
  let alinan = 0;
  let bitince = '';
  const say = () => {
    if (++alinan === beklenen) gonder({ tip: bitince, alinan });
  };
  process.on('message', async (m: { tip: string; port: number; oturum: string; dinleyen: number; adet: number }) => {
    if (m.tip === 'hazirla') {
      // Counted, not parsed: the listener must not be the slow part.
      for (let i = 0; i < m.dinleyen; i++) (await ac(m.port, m.oturum)).on('message', say);
      sel = await ac(m.port, m.oturum);
      gonder({ tip: 'hazir' });
    } else if (m.tip === 'sel') {
      alinan = 0;
      beklenen = Infinity;
      for (let i = 0; i < m.adet; i++) {
        sel.send(JSON.stringify({ tip: 'engelle', kisi: { id: `${i}`, ad: `trol_${i}`, nick: `Trol ${i}` }, neden: 'bench' }));
      }
      // A refused hello is answered after every block before it was handled.
      sel.once('message', function yanit(v) {
        if (JSON.parse(String(v)).tip !== 'red') return void sel.once('message', yanit);
        // The listeners hear as many as the flooding socket did (it is authorised too).
        setTimeout(() => gonder({ tip: 'sel-bitti', alinan: alinan }), 200);
      });
      sel.send(JSON.stringify({ tip: 'merhaba', oyun: 'yok', oturum: 'x' }));
    } else if (m.tip === 'say') {
      alinan = 0;
      beklenen = m.adet;
      bitince = 'yayin-bitti';
      gonder({ tip: 'sayiyor' });
    }
  });
}

if (rol === 'yokla') {
  const sureler: number[] = [];
  let zamanlayici: NodeJS.Timeout | undefined;
  const iste = (port: number) => {
    const bas = process.hrtime.bigint();
    const r = request({ host: '127.0.0.1', port, path: '/app/', agent: false }, (res) => {
      res.resume();
      res.on('end', () => sureler.push(Number(process.hrtime.bigint() - bas) / 1e6));
    });
    r.on('error', () => {});
    r.end();
  };
  process.on('message', (m: { tip: string; port: number }) => {
    if (m.tip === 'basla') {
      zamanlayici = setInterval(() => iste(m.port), 5);
      gonder({ tip: 'basladi' });
    } else if (m.tip === 'dur') {
      clearInterval(zamanlayici);
      // Requests still in flight count too: wait for them.
      setTimeout(() => {
        const s = [...sureler].sort((a, b) => a - b);
        const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
        gonder({ tip: 'sonuc', adet: s.length, p50: q(0.5), p99: q(0.99), enCok: s.at(-1) ?? NaN });
      }, 300);
    }
  });
}
