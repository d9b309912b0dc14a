import { chmod, mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { SECRET_HEADER } from '../src/platform/host_protocol';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { rawRequest } from '../test/raw_request';

let harness: HostHarness;
let secret: string;

beforeAll(async () => {
  harness = await startHostHarness();
  secret = (await harness.bootOf('/')).secret;
});
afterAll(() => harness.remove());

const get = (target: string, headers: Record<string, string> = {}) =>
  rawRequest(harness.host.port, target, { headers });

describe('who may call the API', () => {
  const own = (): Record<string, string> => ({
    host: `127.0.0.1:${harness.host.port}`,
    origin: harness.origin,
    cookie: harness.cookie,
    'content-type': 'application/json',
    [SECRET_HEADER]: secret,
  });
  const post = async (headers: Record<string, string>) =>
    (
      await rawRequest(harness.host.port, '/api/share/getSharedUrl', {
        method: 'POST',
        headers,
        body: '{"shareId":null}',
      })
    ).status;

  it('answers its own page', async () => {
    expect(await post(own())).toBe(200);
  });

  it.each([
    ['without the secret', (h: Record<string, string>) => delete h[SECRET_HEADER]],
    ['with a wrong secret', (h: Record<string, string>) => (h[SECRET_HEADER] = 'x'.repeat(43))],
    ['without the launch cookie', (h: Record<string, string>) => delete h.cookie],
    [
      "with another launch's cookie",
      (h: Record<string, string>) => (h.cookie = h.cookie?.replace(/=.*/, '=x'.repeat(22)) ?? ''),
    ],
    ['without an Origin', (h: Record<string, string>) => delete h.origin],
    ['from a foreign Origin', (h: Record<string, string>) => (h.origin = 'http://evil.example')],
    [
      'from another port of this machine',
      (h: Record<string, string>) => (h.origin = 'http://127.0.0.1:1'),
    ],
  ])('refuses a call %s', async (_, spoil) => {
    const headers = own();
    spoil(headers);
    expect(await post(headers)).toBe(403);
  });

  it.each(['evil.example', '127.0.0.1.evil.example', 'localhost'])(
    'refuses a request naming host %s, page or API',
    async (hostName) => {
      expect(await post({ ...own(), host: hostName })).toBe(421);
    },
  );

  it('refuses a GET to the API even with the secret', async () => {
    const { status } = await get('/api/share/getSharedUrl', {
      origin: harness.origin,
      cookie: harness.cookie,
      [SECRET_HEADER]: secret,
    });
    expect(status).toBe(403);
  });
});

describe('the launch address', () => {
  it('sets a private, host-only cookie and moves on without the token', async () => {
    const answer = await get(harness.host.launchUrl.slice(harness.origin.length));
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/');
    const [cookie] = answer.headers['set-cookie'] ?? [];
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).not.toMatch(/Domain=/i);
    expect(answer.body).not.toContain(secret);
  });

  it('keeps the share it was opened for', async () => {
    const token = new URL(harness.host.launchUrl).searchParams.get('token') ?? '';
    const answer = await get(`/share?text=https%3A%2F%2Fvm.tiktok.com%2FA%2F&token=${token}`);
    expect(answer.status).toBe(303);
    const next = new URL(String(answer.headers.location), harness.origin);
    expect(next.pathname).toBe('/share');
    expect(next.searchParams.get('text')).toBe('https://vm.tiktok.com/A/');
    expect(next.searchParams.has('token')).toBe(false);
  });

  it.each([
    ['the app page', '/', {}],
    ['the page by its file name', '/index.html', {}],
    ['a share', '/share?text=https%3A%2F%2Fvm.tiktok.com%2FA%2F', {}],
    ['a wrong token', '/?token=nope', {}],
    ["another launch's cookie", '/', { cookie: `talvo_1=${'x'.repeat(43)}` }],
  ])('without it, %s shows how to get in, and no secret', async (_, target, headers) => {
    const answer = await get(target, headers);
    expect(answer.status).toBe(401);
    expect(answer.body).toContain('npm start');
    expect(answer.body).not.toContain(secret);
    expect(answer.body).not.toContain('talvo-boot');
    expect(answer.headers['set-cookie']).toBeUndefined();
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
    const answer = await get('/', { cookie: harness.cookie });
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('the web build', () => {
  // Beside the web folder, one level up: what a climb out of it would reach.
  const outsideName = 'outside.txt';

  beforeAll(async () => {
    await writeFile(path.join(harness.root, outsideName), 'fuera');
    await writeFile(path.join(harness.root, 'web', 'app.js'), 'console.log(1);');
  });

  it('serves its files', async () => {
    const answer = await get('/app.js');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('console.log(1);');
  });

  it.each([
    `/../${outsideName}`,
    `/%2e%2e/${outsideName}`,
    `/.%2e/${outsideName}`,
    `/..%2f${outsideName}`,
    `/%2e%2e%2f${outsideName}`,
    `/..%5c${outsideName}`,
    `/web/../../${outsideName}`,
  ])('serves nothing outside it: %s', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('fuera');
  });

  // A row that cannot happen here is left out, not passed without a check.
  const unreadable: [string, (file: string) => Promise<unknown>, number, boolean][] = [
    [
      'a file that cannot be read',
      async (file: string) => {
        await writeFile(file, 'x');
        await chmod(file, 0o000);
      },
      500,
      process.getuid?.() === 0, // root reads it all the same: the next case fails for root too
    ],
    [
      'a link to itself (no user can open it)',
      (file: string) => symlink(path.basename(file), file),
      500,
      false,
    ],
    [
      // Its size is 0, yet reading it fails; it is out of the build, so it is never opened.
      'a link to a file whose every read fails',
      (file: string) => symlink('/proc/self/mem', file),
      404,
      process.platform !== 'linux',
    ],
    ['a link to nowhere', (file: string) => symlink('/nonexistent/x', file), 404, false],
    ['a folder', (file: string) => mkdir(file), 404, false],
  ];
  it.each(unreadable.filter(([, , , skip]) => !skip))(
    'answers %s and lives on',
    async (_, make, status) => {
      const name = `bad_${Math.random().toString(36).slice(2)}.js`;
      await make(path.join(harness.root, 'web', name));
      expect((await get(`/${name}`)).status).toBe(status);
      expect((await get('/app.js')).status).toBe(200);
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
