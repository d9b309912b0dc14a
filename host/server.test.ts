import { request } from 'node:http';

import { SECRET_HEADER } from '../src/platform/host_protocol';
import { startHostHarness, type HostHarness } from '../test/host_harness';

let harness: HostHarness;
let secret: string;

beforeAll(async () => {
  harness = await startHostHarness();
  secret = (await harness.bootOf('/')).secret;
});
afterAll(() => harness.remove());

/** A raw request, so Host and Origin can be anything. */
function rawPost(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: harness.host.port,
        method: 'POST',
        path: '/api/share/getSharedUrl',
        headers,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end('{"shareId":null}');
  });
}

describe('who may call the API', () => {
  const own = () => ({
    host: `127.0.0.1:${harness.host.port}`,
    origin: harness.origin,
    'content-type': 'application/json',
    [SECRET_HEADER]: secret,
  });

  it('answers its own page', async () => {
    expect(await rawPost(own())).toBe(200);
  });

  it.each([
    ['without the secret', (h: Record<string, string>) => delete h[SECRET_HEADER]],
    ['with a wrong secret', (h: Record<string, string>) => (h[SECRET_HEADER] = 'x'.repeat(43))],
    ['without an Origin', (h: Record<string, string>) => delete h.origin],
    ['from a foreign Origin', (h: Record<string, string>) => (h.origin = 'http://evil.example')],
    [
      'from another port of this machine',
      (h: Record<string, string>) => (h.origin = 'http://127.0.0.1:1'),
    ],
  ])('refuses a call %s', async (_, spoil) => {
    const headers = own();
    spoil(headers);
    expect(await rawPost(headers)).toBe(403);
  });

  it.each(['evil.example', '127.0.0.1.evil.example', 'localhost'])(
    'refuses a request naming host %s, page or API',
    async (hostName) => {
      expect(await rawPost({ ...own(), host: hostName })).toBe(421);
    },
  );

  it('refuses a GET to the API even with the secret', async () => {
    const response = await fetch(`${harness.origin}/api/share/getSharedUrl`, {
      headers: { origin: harness.origin, [SECRET_HEADER]: secret },
    });
    expect(response.status).toBe(403);
  });
});

describe('the page', () => {
  it('gets a fresh secret in its HTML, not from any API', async () => {
    const boot = await harness.bootOf('/');
    expect(boot.secret).toBe(secret);
    expect(boot.secret.length).toBeGreaterThanOrEqual(32);
    expect(boot.shareId).toBeNull();
    expect(boot.settings.contentInfoBaseUrl).toBe('http://127.0.0.1:9');
  });

  it('cannot be framed by another page', async () => {
    const response = await fetch(harness.origin);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/nothing.js'])(
    'serves no file outside the web build: %s',
    async (pathName) => {
      expect((await fetch(`${harness.origin}${pathName}`)).status).toBe(404);
    },
  );
});

describe('the share hand-over', () => {
  it('answers the shared link on every call for its window', async () => {
    const boot = await harness.bootOf(
      `/share?text=${encodeURIComponent('Mira este video https://vm.tiktok.com/ZMabc123/ ¡genial!')}`,
    );
    const client = harness.clientFor(boot);
    const first = await client.call('share/getSharedUrl', { shareId: boot.shareId });
    const second = await client.call('share/getSharedUrl', { shareId: boot.shareId });
    expect(first).toBe('https://vm.tiktok.com/ZMabc123/');
    expect(second).toBe(first);
  });

  it('gives each share window its own link', async () => {
    const a = await harness.bootOf('/share?text=https%3A%2F%2Fvm.tiktok.com%2FA%2F');
    const b = await harness.bootOf('/share?url=https%3A%2F%2Fvt.tiktok.com%2FB%2F');
    const client = harness.clientFor(a);
    expect(await client.call('share/getSharedUrl', { shareId: a.shareId })).toBe(
      'https://vm.tiktok.com/A/',
    );
    expect(await client.call('share/getSharedUrl', { shareId: b.shareId })).toBe(
      'https://vt.tiktok.com/B/',
    );
  });

  it.each([
    ['a window opened from the launcher', '/'],
    ['a share without a link', '/share?text=hola'],
  ])('answers no link for %s', async (_, pagePath) => {
    const boot = await harness.bootOf(pagePath);
    expect(
      await harness.clientFor(boot).call('share/getSharedUrl', { shareId: boot.shareId }),
    ).toBeNull();
  });
});
