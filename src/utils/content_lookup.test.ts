/*
 * Follows a lookup from pasted text to finished record without using a network. Link checks run on
 * fixed texts and then on random ones. The request, refusal, time limit and decoding tests give
 * the lookup a port of their own with a prepared outcome, so all they see is what was asked and
 * what came back. The last group hands parsed answers straight to ApiData.fromJson, past the HTTP
 * and JSON steps, changing a few fields of one valid post at a time.
 */
import * as fc from 'fast-check';

import { HttpTimeoutError, type HttpPort, type HttpResponse } from '../platform/types';
import {
  ApiData,
  LOOKUP_TIMEOUT_MS,
  PLACEHOLDER_AVATAR_URL,
  _cleanUrl,
  _getTikTokInfo,
  _validateUrl,
  checkLink,
} from './content_lookup';
import { LOOKUP_FAILURE_TEXTS } from './lookup_failures';
import { parseUri } from './uri';
import { decodeLatin1, decodeUtf8 } from './text_decoding';
import { videoPost } from '../../test/post_data';

describe('link checks on what users paste', () => {
  it.each([
    [
      'https://www.tiktok.com/@user/video/7301234567890123456?is_from_webapp=1&sender_device=pc',
      'https://www.tiktok.com/@user/video/7301234567890123456',
      true,
    ],
    ['https://vm.tiktok.com/ZMabc123/', 'https://vm.tiktok.com/ZMabc123/', true],
    ['https://vt.tiktok.com/ZSabc123/', 'https://vt.tiktok.com/ZSabc123/', true],
    [
      'https://m.tiktok.com/v/7301234567890123456.html',
      'https://m.tiktok.com/v/7301234567890123456.html',
      true,
    ],
    [
      'https://www.tiktok.com/@user/photo/7301234567890123456',
      'https://www.tiktok.com/@user/photo/7301234567890123456',
      true,
    ],
    ['HTTPS://WWW.TIKTOK.COM/@User/video/1', 'https://www.tiktok.com/@User/video/1', true],
    ['https://me@www.tiktok.com:8443/@u/video/1#top', 'https://www.tiktok.com/@u/video/1', true],
    ['https://tiktok.com', 'https://tiktok.com', true],
    ['https://nottiktok.com.example/x', 'https://nottiktok.com.example/x', true],
    [
      'https://www.tiktok.com/@usuario/video/1 ',
      'https://www.tiktok.com/@usuario/video/1%20',
      true,
    ],
    [
      'https://www.tiktok.com/@ñandú/video/1',
      'https://www.tiktok.com/@%C3%B1and%C3%BA/video/1',
      true,
    ],
    ['https://www.tiktok.com/tag/a b', 'https://www.tiktok.com/tag/a%20b', true],
    // No scheme but "//": the formula keeps the empty scheme and the host passes.
    ['//www.tiktok.com/x', '://www.tiktok.com/x', true],
    ['https://www.youtube.com/watch?v=1', 'https://www.youtube.com/watch', false],
    ['https://tiktok.co/x', 'https://tiktok.co/x', false],
    ['www.tiktok.com/@u/video/1', '://www.tiktok.com/@u/video/1', false],
    ['https:www.tiktok.com/x', 'https://www.tiktok.com/x', false],
    ['', '://', false],
  ])('%j → %j, valid: %s', (text, cleaned, valid) => {
    expect(_cleanUrl(text)).toBe(cleaned);
    // The verdict is on the text as pasted, not on its cleaned form; the two can differ.
    expect(_validateUrl(text)).toBe(valid);
  });

  it.each([
    ' https://www.tiktok.com/@u/video/1',
    'https://vm.tiktok.com /ZMabc123/',
    'https://vm.tiktok.com ',
    'https://www.tiktok.com:443x/@u/video/1',
  ])('unparsable %j is refused and comes back unchanged', (text) => {
    // Without a parse there are no parts to join, so the text comes back as it was. The place of a
    // space matters: at the end of a path it becomes %20 and passes, but in front of the scheme or
    // inside the host it stops the parse.
    expect(_validateUrl(text)).toBe(false);
    expect(_cleanUrl(text)).toBe(text);
  });

  it('a cleaned link that came without "//" can validate even though the original did not', () => {
    expect(_validateUrl(_cleanUrl('https:www.tiktok.com/x'))).toBe(true);
  });

  // Wordings of this test's own show that checkLink returns the caller's texts and has none built
  // in.
  const refusals = { empty: 'vacío', notAccepted: 'no aceptado' };
  it.each([
    ['', { link: null, refusal: 'vacío' }],
    [' \t\n ', { link: null, refusal: 'vacío' }],
    [
      'https://www.tiktok.com/@u/video/1?lang=es',
      { link: 'https://www.tiktok.com/@u/video/1', refusal: null },
    ],
    // Checked after cleaning: the cleaned form names the host, the original did not.
    ['https:www.tiktok.com/x', { link: 'https://www.tiktok.com/x', refusal: null }],
    // Not trimmed: a leading space does not parse.
    [' https://www.tiktok.com/@u/video/1', { link: null, refusal: 'no aceptado' }],
    ['https://www.youtube.com/watch?v=1', { link: null, refusal: 'no aceptado' }],
  ])('checking %j before a lookup gives %j', (text, expected) => {
    // One of link and refusal is null in each result, so a caller can branch on either. Text of
    // nothing but white space counts as empty, although other text is not trimmed.
    expect(checkLink(text, refusals)).toEqual(expected);
  });

  // Plain random text seldom parses with a host, so the other sources start from an address. The
  // last one also wraps it in characters that upset parsing or encoding, such as a lone surrogate,
  // on which encodeURIComponent throws.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: 'binary', maxLength: 20 }).map((s) => `https://www.tiktok.com/${s}`),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc
      .tuple(fc.webUrl(), fc.constantFrom(' ', '\t', '%', '\ud800', '#', '\\'))
      .map(([url, extra]) => `${extra}${url}${extra}`),
  );

  it('never throw on any text and refuse whatever does not parse', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // A throw from either call fails the property, which covers the first half of the claim.
        const cleaned = _cleanUrl(text);
        const valid = _validateUrl(text);
        expect(typeof cleaned).toBe('string');
        // parseUri serves as the reference here. For text that does parse, random input has no
        // known right answer, so nothing beyond the type of the result is checked.
        if (parseUri(text) === null) {
          expect(valid).toBe(false);
          expect(cleaned).toBe(text);
        }
      }),
    );
  });

  it('cleaning twice changes nothing once a host was found', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        if (!parseUri(text)?.host) return;
        const cleaned = _cleanUrl(text);
        expect(_cleanUrl(cleaned)).toBe(cleaned);
        // Cleaning keeps the host, and with a host present it must not change the verdict.
        expect(_validateUrl(cleaned)).toBe(_validateUrl(text));
      }),
    );
  });
});

const encoder = new TextEncoder();

/**
 * A null content type leaves the header out altogether, while omitting the argument gives JSON.
 * Text is encoded as UTF-8, but bytes go through untouched, so a test can send another encoding or
 * broken sequences.
 */
function response(
  body: string | Uint8Array,
  contentType: string | null = 'application/json',
  status = 200,
): HttpResponse {
  return {
    status,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? encoder.encode(body) : body,
  };
}

/** A port answering every request with one response, recording what was asked. */
function fakeHttp(answer: HttpResponse | Error): HttpPort & {
  calls: { url: string; timeoutMs: number }[];
} {
  const calls: { url: string; timeoutMs: number }[] = [];
  return {
    calls,
    get: (url, { timeoutMs }) => {
      // Recorded before the outcome is chosen, so a request that fails is listed as well. The time
      // limit is merely noted; this port does not enforce it.
      calls.push({ url, timeoutMs });
      // An Error plays a failure of the transport and rejects. An HTTP error status such as 500 is
      // still a response and resolves.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

const okAnswer = JSON.stringify({ code: 0, msg: 'success', data: videoPost });

/**
 * Some tests pass "x" as the link: _getTikTokInfo sends whatever it gets, so validating with
 * checkLink is a separate step for the caller.
 */
function lookup(http: HttpPort, link = 'https://vm.tiktok.com/ZMabc123/', timeoutMs?: number) {
  return _getTikTokInfo(link, { http, contentInfoBaseUrl: 'https://info.example', timeoutMs });
}

describe('_getTikTokInfo request', () => {
  it.each([
    [
      'https://www.tikwm.com',
      'https://vm.tiktok.com/ZMabc123/',
      'https://www.tikwm.com/api/?url=https%3A%2F%2Fvm.tiktok.com%2FZMabc123%2F&hd=1',
    ],
    [
      'https://www.tikwm.com/',
      'https://vt.tiktok.com/x',
      'https://www.tikwm.com/api/?url=https%3A%2F%2Fvt.tiktok.com%2Fx&hd=1',
    ],
    [
      'http://127.0.0.1:8080',
      "https://www.tiktok.com/@a b/video/1?x=1&y=2#top!'()*~",
      "http://127.0.0.1:8080/api/?url=https%3A%2F%2Fwww.tiktok.com%2F%40a%20b%2Fvideo%2F1%3Fx%3D1%26y%3D2%23top!'()*~&hd=1",
    ],
    [
      'https://info.example',
      'ñandú 😀 \ud800',
      'https://info.example/api/?url=%C3%B1and%C3%BA%20%F0%9F%98%80%20%EF%BF%BD&hd=1',
    ],
  ])('base %j, link %j', async (base, link, expected) => {
    const http = fakeHttp(response(okAnswer));
    await _getTikTokInfo(link, { http, contentInfoBaseUrl: base });
    // Comparing the whole list also proves that exactly one request went out. A base with or
    // without a final slash gives a single "/api/". The link is encoded as one query value, so its
    // own "?", "&" and "#" cannot end or extend the request, and a lone surrogate goes out as
    // U+FFFD, %EF%BF%BD, instead of throwing.
    expect(http.calls).toEqual([{ url: expected, timeoutMs: LOOKUP_TIMEOUT_MS }]);
  });

  it('passes its own time limit to the port', async () => {
    const http = fakeHttp(response(okAnswer));
    await lookup(http, 'x', 1234);
    expect(http.calls[0]?.timeoutMs).toBe(1234);
  });

  it('answers the record built from data on code 0, whatever the HTTP status', async () => {
    const data = await lookup(fakeHttp(response(okAnswer, 'application/json', 503)));
    // The class is checked separately because toMatchObject would accept a plain object with the
    // same fields.
    expect(data).toBeInstanceOf(ApiData);
    expect(data).toMatchObject({
      type: 'video',
      title: 'Mi video',
      hd: { link: videoPost.hdplay },
    });
  });
});

describe('_getTikTokInfo refusals and bad answers', () => {
  // The rows fix how msg becomes the user's text: a known English wording is replaced, an unknown
  // one passes as it is, absent or null gives one fixed text and empty another, and the number 42
  // becomes "42". Success needs the number 0, so code "0" or a missing code is a refusal even when
  // data is complete.
  it.each([
    [
      'msg of a refusal the service words in English',
      { code: -1, msg: 'Url parsing is failed! Please check url.' },
      200,
      LOOKUP_FAILURE_TEXTS.linkNotRead,
    ],
    [
      'code "0" as text is not success',
      { code: '0', msg: 'El código llegó como texto', data: videoPost },
      200,
      'El código llegó como texto',
    ],
    [
      'HTTP 500 refusal, in words not known',
      { code: -1, msg: 'Error interno del servicio' },
      500,
      'Error interno del servicio',
    ],
    ['msg absent', { code: -1 }, 200, 'Error en TikWM'],
    ['msg null', { code: -1, msg: null }, 200, 'Error en TikWM'],
    ['code absent', { msg: 'sin código', data: videoPost }, 200, 'sin código'],
    ['msg not a text', { code: 1, msg: 42 }, 200, '42'],
    ['empty msg', { code: 1, msg: '' }, 200, LOOKUP_FAILURE_TEXTS.refused],
    [
      'code 0 without data',
      { code: 0, msg: 'success' },
      200,
      'Respuesta incompleta del servicio: falta "data".',
    ],
  ])('%s', async (_name, answer, status, message) => {
    const failure = lookup(fakeHttp(response(JSON.stringify(answer), 'application/json', status)));
    // Given an Error, toThrow wants the whole message to be equal; a plain string would pass on a
    // mere part of it.
    await expect(failure).rejects.toThrow(new Error(message));
  });

  it.each(['<html>Bad gateway</html>', '', '{"code":0'])(
    'non-JSON body %j is reported in Spanish with the parse error as cause',
    async (body) => {
      const error: unknown = await lookup(fakeHttp(response(body, 'text/html'))).catch((e) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('La respuesta del servicio no es JSON válido.');
      // The parser's own error stays reachable as the cause, while the message remains fit for the
      // user. An empty body ends here too, since JSON.parse throws on an empty text.
      expect((error as Error).cause).toBeInstanceOf(SyntaxError);
    },
  );

  it.each(['[]', 'null', '0', '"texto"', 'true'])(
    'JSON %s that is no object is refused',
    async (body) => {
      // These bodies get past the JSON parser, so they need a check of their own. A bare typeof
      // test would let "[]" and "null" through, as both report "object".
      await expect(lookup(fakeHttp(response(body)))).rejects.toThrow(
        'La respuesta del servicio no es un objeto JSON.',
      );
    },
  );

  it('words a broken connection of the port in Spanish, the original in the log', async () => {
    // The spy both keeps the console quiet and collects what the lookup logs.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new Error('No se pudo conectar con info.example: connect ECONNREFUSED');
    await expect(lookup(fakeHttp(failure))).rejects.toThrow(LOOKUP_FAILURE_TEXTS.noConnection);
    // The calls are a list of argument lists; joining them makes the search independent of which
    // call or argument held the text.
    expect(log.mock.calls.join('\n')).toContain('connect ECONNREFUSED');
    // The console is shared by the whole file, so without this later tests would stay muted.
    log.mockRestore();
  });

  it('passes other failures of the port through unchanged', async () => {
    const failure = new Error('la respuesta es demasiado grande');
    // toBe asks for the very same object: a new error with an equal message would fail. Rewording
    // is thus limited to failures recognised as a broken connection, as in the test before.
    await expect(lookup(fakeHttp(failure))).rejects.toBe(failure);
  });
});

describe('_getTikTokInfo time limit', () => {
  // The fake clock lets a limit run out without waiting, and getTimerCount works with fake timers
  // only.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with HttpTimeoutError when the port never answers', async () => {
    // This promise never settles and the port ignores its limit, so the rejection can come from
    // the lookup's own timer alone.
    const silent: HttpPort = { get: () => new Promise<HttpResponse>(() => {}) };
    let outcome: unknown = 'pending';
    // Not awaited, because nothing settles until the clock is moved below. The handler is attached
    // at once, so the rejection is never an unhandled one.
    lookup(silent, 'x', 500).catch((error: unknown) => (outcome = error));
    // At 499 ms the lookup must still be pending, and one more millisecond reaches the limit of
    // 500 exactly. The async form also lets promise callbacks run, without which outcome would not
    // be set in time.
    await jest.advanceTimersByTimeAsync(499);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
    expect(outcome).toMatchObject({ timeoutMs: 500 });
  });

  it.each([
    ['an answer', fakeHttp(response(okAnswer))],
    ['a refusal', fakeHttp(response('{"code":-1}'))],
    ['a network failure', fakeHttp(new Error('caída'))],
  ])('leaves no timer behind after %s', async (_name, http) => {
    // The refusal and the network failure reject as expected; the error is dropped because the
    // leftover timer is all that counts here.
    await lookup(http, 'x', 500).catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('body decoding', () => {
  /** An answer whose title is the given raw bytes. */
  function answerWithTitle(titleBytes: readonly number[]): Uint8Array {
    // The title has to occur exactly once in the serialized answer. A second occurrence would
    // yield a third piece that is lost here, leaving broken JSON. The bytes go between the quotes
    // unescaped, so they must contain no quote, backslash or control character below 0x20.
    const [head, tail] = okAnswer.split('Mi video');
    return new Uint8Array([...encoder.encode(head), ...titleBytes, ...encoder.encode(tail)]);
  }
  const utf8 = (text: string): number[] => [...encoder.encode(text)];

  // A declared charset decides; without one, the JSON types are read as UTF-8, and text/plain or a
  // missing header as Latin-1. Byte 0x80 tells the single-byte sets apart: windows-1252 gives "€",
  // strict Latin-1 the control character U+0080. A standard TextDecoder treats the label
  // iso-8859-1 as windows-1252, so it cannot produce the strict reading.
  it.each([
    ['JSON without charset is UTF-8', 'application/json', utf8('Canción €'), 'Canción €'],
    ['+json without charset is UTF-8', 'application/problem+json', utf8('ñandú'), 'ñandú'],
    ['media type case ignored', 'Application/JSON', utf8('ñ'), 'ñ'],
    ['declared UTF-8, quoted', 'text/html; charset="UTF-8"', utf8('ñ😀'), 'ñ😀'],
    ['declared iso-8859-1', 'application/json; charset=ISO-8859-1', [0x43, 0x61, 0xf1], 'Cañ'],
    [
      'declared windows-1252',
      'application/json;charset=windows-1252',
      [0x80, 0x9f, 0x81, 0xe9],
      '€Ÿ\u0081é',
    ],
    ['declared iso-8859-2', 'text/plain; charset=iso-8859-2', [0xb1, 0xe9], 'ąé'],
    ['text/plain without charset is strict Latin-1', 'text/plain', [0x80, 0xf1], '\u0080ñ'],
    ['no Content-Type is strict Latin-1', null, [0x80, 0x9f, 0xf1], '\u0080\u009fñ'],
    ['bad UTF-8 is replaced, not fatal', 'application/json', [0x61, 0xc3, 0x62], 'a\ufffdb'],
  ])('%s', async (_name, contentType, titleBytes, title) => {
    const data = await lookup(fakeHttp(response(answerWithTitle(titleBytes), contentType)));
    expect(data.title).toBe(title);
  });

  it('refuses an unknown charset with a Spanish message', async () => {
    // The body itself is a good answer, so the header alone causes the refusal.
    const http = fakeHttp(response(okAnswer, 'application/json; charset=x-no-existe'));
    await expect(lookup(http)).rejects.toThrow(
      'La respuesta del servicio usa un juego de caracteres desconocido: "x-no-existe".',
    );
  });

  it('decodes UTF-8 exactly like a non-fatal TextDecoder, bad bytes included', () => {
    // With fatal off, bad sequences turn into U+FFFD instead of throwing, and a leading byte order
    // mark is dropped; decodeUtf8 has to match both.
    const reference = new TextDecoder('utf-8', { fatal: false });
    // Uniform bytes seldom hit the edges of the UTF-8 rules, so those are drawn on purpose. 0xC2
    // is the lowest valid lead byte of two and 0xF4 the highest of four. The second byte is
    // narrowed after some leads: at least 0xA0 after 0xE0, at most 0x9F after 0xED, at least 0x90
    // after 0xF0 and at most 0x8F after 0xF4.
    const nearUtf8Byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(
        0x80,
        0xbf,
        0xc0,
        0xc2,
        0xdf,
        0xe0,
        0xed,
        0xef,
        0xf0,
        0xf4,
        0xf5,
        0xa0,
        0x9f,
        0x90,
        0x8f,
      ),
    );
    // The sources are arbitrary bytes, bytes near the edges, well-formed text, and text behind a
    // byte order mark.
    const bytes = fc.oneof(
      fc.uint8Array(),
      fc.array(nearUtf8Byte).map((list) => Uint8Array.from(list)),
      fc.string({ unit: 'binary' }).map((s) => encoder.encode(s)),
      fc.string().map((s) => encoder.encode(`\ufeff${s}`)),
    );
    // The run count is ten times fast-check's default of 100, as malformed sequences come in many
    // shapes.
    fc.assert(
      fc.property(bytes, (input) => {
        expect(decodeUtf8(input)).toBe(reference.decode(input));
      }),
      { numRuns: 1000 },
    );
  });

  it('reads Latin-1 byte for byte, also past one chunk', () => {
    // The values cycle through all 256 bytes: 20000 is 78 full cycles and 32 bytes more, so each
    // value turns up at many positions.
    const bytes = Uint8Array.from({ length: 20000 }, (_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(20000);
    // Spreading goes by code point, but each character here is below 256, so the index in the list
    // equals the index of the byte.
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i % 256)).toBe(true);
  });
});

describe('ApiData.fromJson', () => {
  const music = videoPost.music;
  // The post is copied for each case, so the shared one stays unchanged. The copy is shallow: a
  // row that gives author replaces the whole object, and an empty one has neither unique_id nor
  // avatar. Keys in drop are deleted last, so they win over changes.
  const withData = (changes: Record<string, unknown>, drop: readonly string[] = []): unknown => {
    const data: Record<string, unknown> = { ...videoPost, ...changes };
    for (const key of drop) delete data[key];
    return { code: 0, data };
  };
  const pictures = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'];

  // A post counts as pictures when images is a non-empty list or duration is at most 1. Only then
  // does a link equal to the music blank both links, even if just one matches. This comes before
  // the type checks: with play equal to the music and hdplay 7, both links are already empty when
  // they are checked, so the 7 raises no error.
  it.each([
    [
      'video',
      withData({}),
      {
        type: 'video',
        title: 'Mi video',
        uniqueId: 'usuario',
        avatar: 'https://cdn.example/avatar.jpg',
        hd: { link: videoPost.hdplay },
        sd: { link: videoPost.play },
        mp3: { link: music },
        images: null,
      },
    ],
    [
      'picture post whose play is the music',
      withData({ images: pictures, play: music, hdplay: music, duration: 0 }),
      { type: 'image', hd: { link: '' }, sd: { link: '' }, mp3: { link: music }, images: pictures },
    ],
    [
      'picture post whose hdplay alone is the music',
      withData({ images: pictures, hdplay: music }),
      { type: 'image', hd: { link: '' }, sd: { link: '' }, images: pictures },
    ],
    [
      'picture post with its own video links keeps them',
      withData({ images: pictures }),
      { type: 'image', hd: { link: videoPost.hdplay }, sd: { link: videoPost.play } },
    ],
    [
      'picture post replaces even a broken hdplay when play is the music',
      withData({ images: pictures, play: music, hdplay: 7 }),
      { type: 'image', hd: { link: '' }, sd: { link: '' } },
    ],
    [
      'video whose play is the music keeps the links',
      withData({ play: music }, ['hdplay']),
      { type: 'video', hd: { link: music }, sd: { link: music } },
    ],
    ['duration 1 is a picture post', withData({ duration: 1 }), { type: 'image', images: null }],
    ['duration below 1 is a picture post', withData({ duration: 0.5 }), { type: 'image' }],
    ['duration 2 is a video', withData({ duration: 2 }), { type: 'video' }],
    ['no duration and no images is a video', withData({}, ['duration']), { type: 'video' }],
    ['null duration is a video', withData({ duration: null }), { type: 'video' }],
    ['empty images: video by duration', withData({ images: [] }), { type: 'video', images: null }],
    [
      'empty images with duration 1: picture post without pictures',
      withData({ images: [], duration: 1, play: music }, ['hdplay']),
      { type: 'image', images: null, hd: { link: '' }, sd: { link: '' } },
    ],
    [
      'no hdplay: hd is play',
      withData({}, ['hdplay']),
      { hd: { link: videoPost.play }, sd: { link: videoPost.play } },
    ],
    ['null hdplay: hd is play', withData({ hdplay: null }), { hd: { link: videoPost.play } }],
    [
      'null title, unique_id and avatar take defaults',
      withData({ title: null, author: { unique_id: null, avatar: null } }),
      { title: 'Contenido de TikTok', uniqueId: 'Desconocido', avatar: PLACEHOLDER_AVATAR_URL },
    ],
    [
      'absent title, unique_id and avatar take defaults',
      withData({ author: {} }, ['title']),
      { title: 'Contenido de TikTok', uniqueId: 'Desconocido', avatar: PLACEHOLDER_AVATAR_URL },
    ],
    [
      "the files' lengths",
      withData({ size: 1_234_567, hd_size: 2_345_678 }),
      { size: 1_234_567, hdSize: 2_345_678 },
    ],
    [
      'no hdplay: the HD length is the SD one',
      withData({ size: 1000 }, ['hdplay']),
      { hdSize: 1000 },
    ],
    [
      'empty texts are kept, not defaulted',
      withData({ title: '', author: { unique_id: '', avatar: '' } }),
      { title: '', uniqueId: '', avatar: '' },
    ],
  ])('%s', (_name, answer, expected) => {
    // Defaults replace null and absent values but not an empty text, which is a value of its own.
    // Without hdplay the HD link is the SD file, so hdSize takes the 1000 given as size.
    expect(ApiData.fromJson(answer)).toMatchObject(expected);
  });

  it('leaves out lengths that are not lengths, and still reads the post', () => {
    // A text and a negative number are both no length, so the fields stay unset. Unlike title or
    // music, a wrong type here does not throw.
    const data = ApiData.fromJson(withData({ size: '1000', hd_size: -5 }));
    expect(data.size).toBeUndefined();
    expect(data.hdSize).toBeUndefined();
    expect(data.hd.link).toBe(videoPost.hdplay);
  });

  // The first failing check decides the message. A null answer reads as missing data, because a
  // parent that is no object counts as one without the key. With play gone but hdplay valid, the
  // HD link passes and the SD check reports play. With both gone, the HD check reports play, since
  // hd had already fallen back to it.
  it.each([
    ['answer not an object', null, 'Respuesta incompleta del servicio: falta "data".'],
    ['data absent', { code: 0 }, 'Respuesta incompleta del servicio: falta "data".'],
    ['data null', { code: 0, data: null }, 'Respuesta incompleta del servicio: falta "data".'],
    [
      'data a list',
      { code: 0, data: [videoPost] },
      'Respuesta inválida del servicio: "data" no es un objeto.',
    ],
    [
      'author absent',
      withData({}, ['author']),
      'Respuesta incompleta del servicio: falta "author".',
    ],
    [
      'author null',
      withData({ author: null }),
      'Respuesta incompleta del servicio: falta "author".',
    ],
    [
      'author a text',
      withData({ author: 'usuario' }),
      'Respuesta inválida del servicio: "author" no es un objeto.',
    ],
    [
      'title a number',
      withData({ title: 5 }),
      'Respuesta inválida del servicio: "title" no es un texto.',
    ],
    [
      'unique_id a number',
      withData({ author: { unique_id: 5 } }),
      'Respuesta inválida del servicio: "unique_id" no es un texto.',
    ],
    [
      'avatar an object',
      withData({ author: { avatar: {} } }),
      'Respuesta inválida del servicio: "avatar" no es un texto.',
    ],
    ['music absent', withData({}, ['music']), 'Respuesta incompleta del servicio: falta "music".'],
    ['music null', withData({ music: null }), 'Respuesta incompleta del servicio: falta "music".'],
    [
      'music a number',
      withData({ music: 1 }),
      'Respuesta inválida del servicio: "music" no es un texto.',
    ],
    [
      'play and hdplay absent',
      withData({}, ['play', 'hdplay']),
      'Respuesta incompleta del servicio: falta "play".',
    ],
    ['play absent', withData({}, ['play']), 'Respuesta incompleta del servicio: falta "play".'],
    [
      'hdplay a number',
      withData({ hdplay: 1 }),
      'Respuesta inválida del servicio: "hdplay" no es un texto.',
    ],
    [
      'play a number',
      withData({ play: 1 }),
      'Respuesta inválida del servicio: "play" no es un texto.',
    ],
    [
      'picture post without links that are the music',
      withData({ images: pictures }, ['play']),
      'Respuesta incompleta del servicio: falta "play".',
    ],
    [
      'images a text',
      withData({ images: 'a.jpg' }),
      'Respuesta inválida del servicio: "images" no es una lista de textos.',
    ],
    [
      'images with a number',
      withData({ images: ['a.jpg', 1] }),
      'Respuesta inválida del servicio: "images" no es una lista de textos.',
    ],
    [
      'duration a text',
      withData({ duration: '1' }),
      'Respuesta inválida del servicio: "duration" no es un número.',
    ],
  ])('%s', (_name, answer, message) => {
    // fromJson throws at once instead of rejecting, so the call is wrapped for toThrow to catch
    // it.
    expect(() => ApiData.fromJson(answer)).toThrow(new Error(message));
  });

  it('is frozen, with copies of what it was given', () => {
    const images = [...pictures];
    const data = ApiData.fromJson(withData({ images }));
    // The source list changes after the parse; a record that kept a reference to it would now show
    // three pictures.
    images.push('https://cdn.example/3.jpg');
    expect(data.images).toEqual(pictures);
    // Object.freeze reaches one level only, so the links and the list each need their own. The
    // case uses a post with pictures because Object.isFrozen(null) is true and would prove nothing
    // about images.
    for (const part of [data, data.hd, data.sd, data.mp3, data.images]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });
});
