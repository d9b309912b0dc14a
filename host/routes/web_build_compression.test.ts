/*
 * Checks how build files are sent when compressed copies lie beside them: which coding is chosen,
 * which headers go with it and how long the answer may be cached. The setup stores a script, a
 * font and a manifest, each with a `.br` and a `.gz` copy, in the web folder of a running host.
 * Requests go through a bare `node:http` client, which leaves the body as it was sent, so the
 * tests can look at the coding itself and then unpack it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startHostHarness, type HostHarness } from '../../test/host_harness';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let harness: HostHarness;

// Text that compresses, as a script does, and a font with bytes of every value.
const SCRIPT = Buffer.from('function talvo() { return "hola"; }\n'.repeat(400));
/**
 * 7 shares no factor with 256, so any 256 steps in a row visit each byte value once: 0, 7, 14 and
 * on to 252, then 3. A slip in treating the file as text would therefore show.
 */
const FONT = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7) % 256));
const SCRIPT_PATH = '/_expo/static/js/web/index-0123abcd.js';
const FONT_PATH = '/assets/fonts/Icons.4e85bc9e.ttf';
const MANIFEST_PATH = '/manifest.webmanifest';
const MANIFEST = Buffer.from(JSON.stringify({ name: 'Talvo', icons: Array(40).fill('icon.png') }));

/**
 * The copies are named after the full file name, as in `index-0123abcd.js.br`, and hold the same
 * content, so unpacking either must give back `bytes`.
 */
async function storeWithCopies(urlPath: string, bytes: Buffer): Promise<void> {
  const file = path.join(harness.root, 'web', urlPath);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  await writeFile(`${file}.br`, brotliCompressSync(bytes));
  await writeFile(`${file}.gz`, gzipSync(bytes));
}

/**
 * Resolves once the whole body is in, with the raw bytes joined; a failure of the request or of
 * the answer rejects.
 */
function get(target: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: harness.host.port, path: target, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the answer declares, so a wrong `content-encoding` makes the unpacking throw
 * or the comparison with the file fail.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

beforeAll(async () => {
  harness = await startHostHarness();
  await storeWithCopies(SCRIPT_PATH, SCRIPT);
  await storeWithCopies(FONT_PATH, FONT);
  await storeWithCopies(MANIFEST_PATH, MANIFEST);
});
afterAll(() => harness.remove());

describe('the coding a build file is sent in', () => {
  // With equal weights br wins whatever the order, but a higher weight beats that preference: gzip
  // at 0.8 goes before br at 0.3. A weight of 0 rules a coding out, `*` stands for codings not
  // named, and names are matched without regard to case. Undefined means the file goes out
  // uncoded.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.3', 'gzip'],
    ['BR;Q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('for Accept-Encoding "%s" is %s, and unpacks to the file', async (accept, coding) => {
    const answer = await get(SCRIPT_PATH, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected in the uncoded rows too: a shared cache must know that the answer depends on this
    // request header, whichever form it stored.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length is that of the bytes sent, not of the unpacked script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(SCRIPT)).toBe(true);
  });

  it('is identity without the header', async () => {
    const answer = await get(SCRIPT_PATH);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(SCRIPT)).toBe(true);
  });

  it('is the stored copy of the font, with its type', async () => {
    const answer = await get(FONT_PATH, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers).toMatchObject({ 'content-encoding': 'br', 'content-type': 'font/ttf' });
    expect(decoded(answer).equals(FONT)).toBe(true);
  });

  it('gives a HEAD the length of the copy a GET sends', async () => {
    const head = await get(SCRIPT_PATH, { 'accept-encoding': 'br' }, 'HEAD');
    const body = await get(SCRIPT_PATH, { 'accept-encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(body.body.length));
    expect(head.body.length).toBe(0);
  });

  it('is identity for a range, whose offsets are of the file itself', async () => {
    // Both ends of a range count, so 100-199 is 100 bytes, while the end of `subarray(100, 200)`
    // is left out. The client accepts br here, yet offsets into a compressed copy would cut out
    // other bytes.
    const answer = await get(FONT_PATH, { 'accept-encoding': 'br, gzip', range: 'bytes=100-199' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-range']).toBe(`bytes 100-199/${FONT.length}`);
    expect(answer.body.equals(FONT.subarray(100, 200))).toBe(true);
  });

  it('tells each coding apart by its tag, so a cached copy is never taken for another', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => {
        const answer = await get(SCRIPT_PATH, { 'accept-encoding': accept });
        return answer.headers.etag;
      }),
    );
    // A set drops duplicates, so three entries mean that no two codings share a tag.
    expect(new Set(tags).size).toBe(3);
  });
});

describe('how long a build file may be kept', () => {
  // A name with a hash changes when the content does, so its file may be kept for a year (31536000
  // seconds is 365 days) without asking. A fixed name can get new content, so its copy must be
  // checked before each use.
  it.each([
    ['a hashed script', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['a hashed font', FONT_PATH, 'public, max-age=31536000, immutable'],
    ['a file with a fixed name', MANIFEST_PATH, 'no-cache'],
  ])('is right for %s, in every coding', async (_, target, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(target, { 'accept-encoding': accept });
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('is never for the page, which carries the boot data', async () => {
    const answer = await get('/', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['cache-control']).toBe('no-store');
    // No compressed copy of the page was stored, and its body is made for each request.
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
