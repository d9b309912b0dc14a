import { LOOKUP_FAILURE_TEXTS, refusalText, transportFailure } from './lookup_failures';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const logged = () => log.mock.calls.join('\n');

/** fetch's failure on Node: its own words, the socket's in its cause. */
const nodeFetchFailure = (message: string, code: string) =>
  new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });

describe("the service's refusals", () => {
  it.each([
    ['a link it could not read', 'Url parsing is failed! Please check url.', 'linkNotRead'],
    ['no words', undefined, 'refused'],
    ['empty words', '  ', 'refused'],
    ['a limit it did not name', 'Free Api Limit: 100 request/ 1 month.', 'limited'],
  ] as const)('%s: read in Spanish, the original in the log', (_, msg, text) => {
    expect(refusalText(msg)).toBe(LOOKUP_FAILURE_TEXTS[text]);
    if (msg?.trim()) expect(logged()).toContain(msg);
  });

  it.each([
    ['Error interno del servicio', 'Error interno del servicio'],
    ['Something else went wrong', 'Something else went wrong'],
    [42, '42'],
  ])('words not known here are shown as the service gave them: %s', (msg, text) => {
    expect(refusalText(msg)).toBe(text);
  });
});

describe('a broken connection', () => {
  it.each([
    [
      'refused, through the host',
      new Error('No se pudo conectar con x: connect ECONNREFUSED 127.0.0.1:9'),
      'noConnection',
    ],
    [
      'refused, on Node',
      nodeFetchFailure('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      'noConnection',
    ],
    [
      'a name not found',
      nodeFetchFailure('getaddrinfo ENOTFOUND www.tikwm.com', 'ENOTFOUND'),
      'hostNotFound',
    ],
    ['a name not found for now', new Error('getaddrinfo EAI_AGAIN www.tikwm.com'), 'hostNotFound'],
    ['timed out connecting', new Error('connect ETIMEDOUT 1.2.3.4:443'), 'tooSlow'],
    ['aborted', new DOMException('This operation was aborted', 'AbortError'), 'tooSlow'],
    ['a connect time-out of undici', new Error('Connect Timeout Error'), 'tooSlow'],
    ['reset', nodeFetchFailure('read ECONNRESET', 'ECONNRESET'), 'connectionCut'],
    ['hung up', new Error('socket hang up'), 'connectionCut'],
    ["the phone's fetch", new TypeError('Network request failed'), 'noConnection'],
    ["a browser's fetch", new TypeError('Failed to fetch'), 'noConnection'],
    ['fetch alone', new TypeError('fetch failed'), 'noConnection'],
  ] as const)('%s: read in Spanish, the original in the log', (_, error, text) => {
    const worded = transportFailure(error);
    expect(worded).toEqual(new Error(LOOKUP_FAILURE_TEXTS[text]));
    expect(logged()).toContain(
      error instanceof TypeError && error.cause
        ? String((error.cause as Error).message)
        : error.message,
    );
  });

  it.each([
    ['worded by the app', new Error('la respuesta es demasiado grande')],
    [
      'of the desktop host',
      new Error('No se pudo contactar con Talvo. Comprueba que siga en marcha.'),
    ],
  ])('but a failure %s comes back as it was', (_, error) => {
    expect(transportFailure(error)).toBe(error);
  });
});
