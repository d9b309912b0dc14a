/*
 * Follows the launch token from the address bar to the request header. The first half runs
 * browserLaunchCredential over a hand-built window whose address, history and storage are linked,
 * so what the credential changes can be read back from the url and the storage map. The second
 * half runs HostClient with canned answers and a credential that counts refusals, to tell the
 * answers that reject a call from those that are reported to the credential and leave the call
 * pending. No navigation happens: location.replace is a mock whose arguments are compared.
 */
import { fixedCredential } from '../../../test/fixed_credential';
import { LOCKED_CODE, LOCKED_PAGE_PATH, RESTARTED_QUERY } from '../host_protocol';
import { HostClient } from './host_client';
import { browserLaunchCredential, LAUNCH_TOKEN_STORAGE_KEY } from './launch_credential';

/** A window of the host's origin: its address, its history and its storage. */
function windowAt(address: string, stored: string | null = null, storageWorks = true) {
  const storage = new Map<string, string>();
  if (stored !== null) storage.set(LAUNCH_TOKEN_STORAGE_KEY, stored);
  // The location getters read this object live, so a replaceState shows at once in hash, pathname
  // and search.
  const url = new URL(address);
  // Used for reading and writing alike, as the credential has to survive both throwing.
  const broken = () => {
    throw new Error('SecurityError');
  };
  const win = {
    location: {
      get hash() {
        return url.hash;
      },
      get pathname() {
        return url.pathname;
      },
      get search() {
        return url.search;
      },
      replace: jest.fn(),
    },
    history: {
      state: null,
      replaceState: jest.fn((_: unknown, __: string, next: string) => {
        // The credential passes path and query without a fragment: '/share?text=x' resolves to an
        // address with an empty hash, which is how the token leaves the bar.
        const moved = new URL(next, url);
        url.hash = moved.hash;
        url.pathname = moved.pathname;
        url.search = moved.search;
      }),
    },
    localStorage: {
      getItem: storageWorks ? (key: string) => storage.get(key) ?? null : broken,
      setItem: storageWorks ? (key: string, value: string) => storage.set(key, value) : broken,
    },
  };
  return { win: win as unknown as Window, url, storage, replace: win.location.replace };
}

describe("the page's launch token", () => {
  it.each([
    ['a plain launch address', 'http://127.0.0.1:8420/#token=abc', '/', ''],
    ['a share address', 'http://127.0.0.1:8420/share?text=x#token=abc', '/share', '?text=x'],
  ])('moves from %s into storage and off the address bar', (_, address, pathname, search) => {
    // An older token is already stored, so the test also shows that the one in the address wins
    // and overwrites it.
    const { win, url, storage } = windowAt(address, 'older');
    const credential = browserLaunchCredential(win);
    expect(credential.token()).toBe('abc');
    expect(storage.get(LAUNCH_TOKEN_STORAGE_KEY)).toBe('abc');
    expect(url.hash).toBe('');
    expect([url.pathname, url.search]).toEqual([pathname, search]);
  });

  it('is found again by a reload, and follows a window let in again since', () => {
    const { win, storage } = windowAt('http://127.0.0.1:8420/', 'abc');
    const credential = browserLaunchCredential(win);
    expect(credential.token()).toBe('abc');
    // Stands for another window storing a newer token; token() reads storage at each call, so the
    // existing credential picks it up without being rebuilt.
    storage.set(LAUNCH_TOKEN_STORAGE_KEY, 'fresh');
    expect(credential.token()).toBe('fresh');
  });

  it('is kept for the window itself where storage is turned off', () => {
    const { win } = windowAt('http://127.0.0.1:8420/#token=abc', null, false);
    expect(browserLaunchCredential(win).token()).toBe('abc');
  });

  it('is missing for a window never let in, which goes once to the page saying how', () => {
    const { win, replace } = windowAt('http://127.0.0.1:8420/');
    const credential = browserLaunchCredential(win);
    expect(credential.token()).toBeNull();
    // Refused twice, as several calls in flight can be; the second must not navigate again.
    credential.refused();
    credential.refused();
    expect(replace.mock.calls).toEqual([[LOCKED_PAGE_PATH]]);
  });

  it.each([
    ['kept in storage', 'http://127.0.0.1:8420/', 'stale'],
    ['given in the address', 'http://127.0.0.1:8420/#token=stale', null],
  ])(
    "a token %s that the host refuses is an earlier start's: the page says Talvo restarted",
    (_, address, stored) => {
      const { win, replace } = windowAt(address, stored);
      // In both rows a token is held by the time of the refusal, whether read from storage or
      // taken from the fragment, and that is what adds the query to the locked page's path.
      browserLaunchCredential(win).refused();
      expect(replace.mock.calls).toEqual([[`${LOCKED_PAGE_PATH}?${RESTARTED_QUERY}`]]);
    },
  );
});

/** Whether `work` is still unsettled once `told` holds and every pending step has run. */
async function unsettledOnce(work: Promise<unknown>, told: () => boolean): Promise<boolean> {
  // Both outcomes set the flag, so a rejection counts as settled just as an answer does.
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // setImmediate yields a whole turn of the event loop, letting queued promise steps run. The
  // extra turn after the loop gives a wrongly settling promise time to show itself.
  while (!told()) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  return !settled;
}

describe('the API client', () => {
  const BOOT = { shareId: null, settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' } };
  // Status and code are set separately because the client's two paths look at different things:
  // call reads the code in the body, post the HTTP status.
  const answering = (status: number, code: string) =>
    jest.fn(async (_: string, __: RequestInit) =>
      Response.json({ ok: false, error: { code, message: 'no' } }, { status }),
    );

  it('sends the token with every call, and none when it has none', async () => {
    const fetchImpl = jest.fn(async (_: string, __: RequestInit) =>
      Response.json({ ok: true, value: null }),
    );
    await new HostClient(BOOT, fixedCredential('abc'), '', fetchImpl).call('files/exists', {
      path: '/x',
    });
    // post hands back the raw response without parsing it, so the same canned answer serves here.
    await new HostClient(BOOT, fixedCredential(null), '', fetchImpl).post('/api/downloads/events');
    const sent = fetchImpl.mock.calls.map(([, init]) => init.headers as Record<string, string>);
    expect(sent[0]?.['x-talvo-token']).toBe('abc');
    // Without a token the header is left out altogether rather than sent empty.
    expect(sent[1]).not.toHaveProperty('x-talvo-token');
  });

  it('rejects a call refused for its path, as the screen words it', async () => {
    const credential = fixedCredential('stale');
    // The code is not LOCKED_CODE, so the call rejects with a HostError and the credential is not
    // told.
    const client = new HostClient(BOOT, credential, '', answering(400, 'forbidden'));
    await expect(client.call('files/exists', { path: '/x' })).rejects.toMatchObject({
      code: 'forbidden',
    });
    expect(credential.refusals).toBe(0);
  });

  it.each([
    ['a call', (client: HostClient) => client.call('files/exists', { path: '/x' })],
    ['an event stream', (client: HostClient) => client.post('/api/downloads/events')],
  ])(
    '%s refused for its token tells the credential and leaves no failure to show',
    async (_, ask) => {
      const credential = fixedCredential('stale');
      // Carries both the 403 that post checks and the code that call checks, so one answer fits
      // both rows.
      const client = new HostClient(BOOT, credential, '', answering(403, LOCKED_CODE));
      // The client returns a promise that never settles after telling the credential, so waiting
      // for it directly would hang; the refusal count marks when to look.
      expect(await unsettledOnce(ask(client), () => credential.refusals > 0)).toBe(true);
      expect(credential.refusals).toBe(1);
    },
  );
});
