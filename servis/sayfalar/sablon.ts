// The frame of every page the service serves, and how a page is sent: scripts only from the
// service itself, no framing, no referrer (a panel address may carry a one-time ticket).
import type { FastifyReply } from 'fastify';
import { html, type Html } from '../../ortak/html.js';

export { html, ham, type Html } from '../../ortak/html.js';

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function sayfaGonder(yanit: FastifyReply, durum: number, govde: Html): FastifyReply {
  return yanit
    .code(durum)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(govde.toString());
}

export function belge(o: { baslik: string; sinif: string; betik?: string; icerik: Html }): Html {
  return html`<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${o.baslik}</title>
<link rel="icon" href="/varlik/icon.png">
<link rel="stylesheet" href="/varlik/stil.css">
${o.betik ? html`<script src="/varlik/${o.betik}" defer></script>` : ''}
</head>
<body class="${o.sinif}">
${o.icerik}
</body>
</html>
`;
}

/** The program's mark. */
export const MARKA = html`<img class="marka" src="/varlik/icon.png" alt="">`;
