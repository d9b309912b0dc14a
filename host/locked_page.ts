/** The window the locked page speaks to. */
export interface LockedWindow {
  /** The window's own origin, e.g. http://127.0.0.1:8420, for the address to open. */
  origin: string;
  /** Whether it held a token this host does not take: one of an earlier start. */
  restarted: boolean;
}

/** How a window without this host's token gets in, in Spanish. */
export function lockedPage({ origin, restarted }: LockedWindow): string {
  const address = `<code>${escapeHtml(origin)}/#token=…</code>`;
  const body = restarted
    ? `<p>Talvo se reinició. Abre la dirección que mostró al arrancar.</p>
      <p>${address}</p>`
    : `<p>Esta ventana no tiene acceso a Talvo.</p>
      <p>Abre la dirección que mostró <code>npm start</code> al arrancar (la que termina en
        <code>#token=…</code>, como ${address}); el navegador la recordará mientras Talvo use la
        misma carpeta de datos.</p>`;
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Talvo</title>
    <style>
      body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
        background: #000; color: #fff; font-family: system-ui, sans-serif; }
      main { max-width: 32rem; padding: 1.5rem; line-height: 1.5; overflow-wrap: anywhere; }
      code { color: #ff5252; }
    </style>
  </head>
  <body>
    <main role="alert">
      <h1>Talvo</h1>
      ${body}
    </main>
  </body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
