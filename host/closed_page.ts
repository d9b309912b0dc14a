import type { ServerResponse } from 'node:http';

import type { ShareEnding } from '../src/platform/types';

/** The closed page's first line: whether the share's file was saved, never a bare "Listo". */
export function closedPageText(ending: ShareEnding): string {
  switch (ending.kind) {
    case 'saved':
      return `Guardado en ${ending.where}.`;
    case 'notSaved':
      return `No se guardó: ${ending.reason}`;
    case 'continuing':
      return 'La descarga continúa: la guardará la ventana de Talvo abierta, o la próxima que abras.';
    case 'nothing':
      return 'No se descargó nada.';
  }
}

/** What a share window shows once it could not close itself. */
export function sendClosedPage(response: ServerResponse, ending: ShareEnding): void {
  const page = CLOSED_PAGE.replace('%ENDING%', () => escapeHtml(closedPageText(ending)));
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(page),
    'cache-control': 'no-store',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
  response.end(page);
}

// The address says what to show, so its text is only ever text.
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const CLOSED_PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Talvo</title>
    <style>
      body { margin: 0; height: 100vh; display: flex; flex-direction: column; align-items: center;
        justify-content: center; background: #000; color: #fff; font-family: system-ui, sans-serif;
        text-align: center; padding: 0 1.5rem; box-sizing: border-box; }
      a { color: #ff5252; }
    </style>
  </head>
  <body>
    <p id="ending" role="status">%ENDING%</p>
    <p>Ya puedes cerrar esta ventana.</p>
    <p><a href="/">Abrir Talvo</a></p>
  </body>
</html>
`;
