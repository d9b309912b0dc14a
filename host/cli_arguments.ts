/** What the `talvo` command was asked to do. */
export type CliCommand =
  | { kind: 'start'; demo: boolean; port: number | null }
  | { kind: 'share'; text: string[] }
  | { kind: 'help' }
  | { kind: 'version' }
  | { kind: 'wrong'; message: string };

export const HELP_TEXT = `Talvo guarda publicaciones de TikTok sin marca de agua.

Uso:
  talvo                  Inicia Talvo y lo abre en tu navegador.
  talvo --demo           Inicia Talvo con el servicio de contenido de prueba (sin internet).
  talvo share <enlace>   Envía un enlace de TikTok al Talvo en marcha.
  talvo --help           Muestra esta ayuda.
  talvo --version        Muestra la versión.

Opciones:
  --port <número>        Prefiere ese puerto; si está ocupado, Talvo usa otro libre.

Variables de entorno:
  TALVO_DATA_DIR         Carpeta de datos de Talvo.
  TALVO_MEDIA_ROOT       Una sola carpeta para todas las descargas.
  TALVO_OPEN_BROWSER     0 para no abrir el navegador.

Si Talvo ya está en marcha con la misma carpeta de datos, "talvo" lo abre en el navegador.`;

/** Reads the command line after `talvo`; never throws. */
export function parseCliArguments(args: readonly string[]): CliCommand {
  // Only the first argument is looked at, so everything after it stays text. In `--demo share x`
  // the word comes second and ends as an unknown option.
  if (args[0] === 'share') return { kind: 'share', text: args.slice(1) };
  let demo = false;
  let port: number | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Returns at once, so order matters: `--help --port abc` gives the help, while `--port abc
    // --help` gives the port message.
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg === '--version' || arg === '-v') return { kind: 'version' };
    if (arg === '--demo') demo = true;
    else if (arg === '--port') {
      // Stepping the index here takes the value along with its option, so the loop does not read
      // it again as an option. With nothing left, it becomes the empty string and is refused
      // below.
      const text = args[++i] ?? '';
      const value = Number(text);
      // Number converts the whole text, so `80a` becomes NaN and is refused rather than read as
      // 80.
      if (text === '' || !Number.isInteger(value) || value < 1 || value > 65535) {
        return { kind: 'wrong', message: `--port necesita un número de puerto (1-65535).` };
      }
      // A repeated option overwrites the earlier value, so the last port counts.
      port = value;
    } else {
      return { kind: 'wrong', message: `Opción desconocida: ${arg}` };
    }
  }
  return { kind: 'start', demo, port };
}
