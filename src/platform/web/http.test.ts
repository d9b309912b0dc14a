import { fixedCredential } from '../../../test/fixed_credential';
import { isEngineId } from '../host_protocol';
import { HostError } from '../types';
import { HostClient, MESSAGE_HOST_UNREACHABLE } from './host_client';
import { createWebHttp } from './http';

const BOOT = { shareId: null, settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' } };

/** A host that answers every relayed GET with an empty 200, noting the window each came from. */
function recordingHost() {
  const windows: unknown[] = [];
  const client = new HostClient(BOOT, fixedCredential(), '', async (_url, init) => {
    // The client serialises the request before fetching, so the id noted here is the one that
    // would reach the host.
    windows.push((JSON.parse(String(init.body)) as { windowId?: unknown }).windowId);
    return Response.json({ ok: true, value: { status: 200, headers: {}, bodyBase64: '' } });
  });
  return { client, windows };
}

describe('HTTP through the desktop host', () => {
  it('names one window per page load on every call, and another for another page', async () => {
    const { client, windows } = recordingHost();
    // The id is drawn once, as the default argument of this factory, so two ports over one client
    // stand for two pages.
    const page = createWebHttp(client);
    const otherPage = createWebHttp(client);
    await page.get('http://127.0.0.1:9/api/?url=a', { timeoutMs: 1000 });
    await page.get('http://127.0.0.1:9/media/b.jpg', { timeoutMs: 1000 });
    await otherPage.get('http://127.0.0.1:9/api/?url=c', { timeoutMs: 1000 });
    const [first, second, third] = windows;
    expect(isEngineId(first)).toBe(true);
    expect(second).toBe(first);
    expect(isEngineId(third)).toBe(true);
    expect(third).not.toBe(first);
  });
});

describe('a relayed GET the host does not answer', () => {
  it.each<[string, () => Promise<Response>, { code?: string; message: string }]>([
    [
      'an unreachable host keeps its code, for what waits on it to ask again',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { code: 'unreachable', message: MESSAGE_HOST_UNREACHABLE },
    ],
    [
      'a refusal of the host reads as its words alone',
      async () =>
        Response.json({ ok: false, error: { code: 'bad_url', message: 'URL no válida' } }),
      { message: 'URL no válida' },
    ],
  ])('%s', async (_, answer, expected) => {
    // The client logs a failed fetch before throwing, which would otherwise clutter the test
    // output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const client = new HostClient(BOOT, fixedCredential(), '', answer);
    const failure = await createWebHttp(client)
      .get('http://127.0.0.1:9/api/?url=a', { timeoutMs: 1000 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // A refusal is rethrown as a plain Error, so its code must read undefined here; a leaked
    // 'bad_url' would fail the comparison.
    expect({ message: (failure as Error).message, code: (failure as HostError).code }).toEqual({
      code: expected.code,
      message: expected.message,
    });
    jest.restoreAllMocks();
  });
});
