/**
 * A lookup's failures in Spanish. The content-info service words its refusals in English, and a
 * broken connection reaches the app in the words of the socket or of fetch: the user gets one of
 * these texts, the debug log the original.
 */
export const LOOKUP_FAILURE_TEXTS = {
  /** A refusal that gave no words. */
  refused: 'Error en TikWM',
  linkNotRead:
    'El servicio de contenido no pudo leer este enlace. Comprueba que sea de una publicación de TikTok que siga publicada.',
  noConnection:
    'No se pudo conectar con el servicio de contenido. Comprueba tu conexión a Internet e inténtalo de nuevo.',
  hostNotFound:
    'No se encontró el servicio de contenido. Comprueba tu conexión a Internet e inténtalo de nuevo.',
  limited: 'El servicio de contenido limitó las consultas. Espera un momento e inténtalo de nuevo.',
  connectionCut: 'Se cortó la conexión con el servicio de contenido. Inténtalo de nuevo.',
  tooSlow: 'El servicio de contenido no respondió a tiempo. Inténtalo de nuevo.',
} as const;

type Rule = readonly [RegExp, string];

/** The service's own refusals, by their words. */
const KNOWN_REFUSALS: readonly Rule[] = [
  [/url parsing is failed|check (the )?url/i, LOOKUP_FAILURE_TEXTS.linkNotRead],
  [/\blimit\b/i, LOOKUP_FAILURE_TEXTS.limited],
];

/** Transport failures, by the socket's code or the words fetch uses on each platform. */
const TRANSPORT_FAILURES: readonly Rule[] = [
  [/\b(ENOTFOUND|EAI_AGAIN)\b/, LOOKUP_FAILURE_TEXTS.hostNotFound],
  [
    /\bETIMEDOUT\b|\baborted\b|\babort(Error)?\b|timed? ?out|timeout error/i,
    LOOKUP_FAILURE_TEXTS.tooSlow,
  ],
  [
    /\b(ECONNRESET|EPIPE)\b|socket hang up|other side closed|\bterminated\b/i,
    LOOKUP_FAILURE_TEXTS.connectionCut,
  ],
  [
    /\b(ECONNREFUSED|EHOSTUNREACH|ENETUNREACH|ENETDOWN)\b|fetch failed|failed to fetch|network request failed|load failed|network ?error/i,
    LOOKUP_FAILURE_TEXTS.noConnection,
  ],
];

/**
 * What the user reads for a refusal of the service, `msg` being its own words: a known English
 * refusal in Spanish, words not known here as the service gave them.
 */
export function refusalText(msg: unknown): string {
  const words = msg === undefined || msg === null ? '' : String(msg).trim();
  const known = KNOWN_REFUSALS.find(([pattern]) => pattern.test(words));
  console.log(`⚠️ Content-info service refused the lookup: ${words || '(no message)'}`);
  return known?.[1] ?? (words || LOOKUP_FAILURE_TEXTS.refused);
}

/**
 * The failure of the request itself, in Spanish when it is a broken connection; any other
 * failure (already worded by the app) comes back as it was.
 */
export function transportFailure(error: unknown): unknown {
  const words = wordsOf(error);
  const known = TRANSPORT_FAILURES.find(([pattern]) => pattern.test(words));
  if (known === undefined) return error;
  console.log(`⚠️ Content-info service could not be reached: ${words}`);
  return new Error(known[1], { cause: error });
}

/** The error's message with those of its causes, where the socket's code often sits. */
function wordsOf(error: unknown): string {
  const words: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    if (current instanceof Error) {
      words.push(current.name, current.message);
      const code = (current as Error & { code?: unknown }).code;
      if (typeof code === 'string') words.push(code);
      current = current.cause;
    } else {
      words.push(String(current));
      break;
    }
  }
  return words.join(' ');
}
