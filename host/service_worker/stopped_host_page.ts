/** The command that starts Talvo on the desktop. */
const START_COMMAND = 'talvo';

/** What an installed window shows, in Spanish, when no host answers on its port. */
export function stoppedHostPage(): string {
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="theme-color" content="#000000" />
    <title>Talvo</title>
    <style>
      body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
        background: #000; color: #fff; font-family: system-ui, sans-serif; }
      main { max-width: 32rem; padding: 1.5rem; line-height: 1.5; overflow-wrap: anywhere; }
      code { color: #ff5252; }
      p.then { color: rgba(255, 255, 255, 0.7); }
    </style>
  </head>
  <body>
    <main role="alert">
      <h1>Talvo</h1>
      <p>Talvo no está en marcha: ejecuta <code>${START_COMMAND}</code></p>
      <p class="then">Cuando arranque, vuelve a cargar esta ventana.</p>
    </main>
  </body>
</html>
`;
}
