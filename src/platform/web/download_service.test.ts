import { DOWNLOAD_EVENTS_PATH } from '../host_protocol';
import { createWebDownloadService } from './download_service';
import { fixedCredential } from '../../../test/fixed_credential';
import { HostClient } from './host_client';

const BOOT = { shareId: null, settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' } };

/** A host whose report stream either never opens or, once open, stays open until aborted. */
function setUp(streamOpens: boolean) {
  const stop = new AbortController();
  let streams = 0;
  const fetchImpl = async (url: string, init: RequestInit) => {
    if (!url.endsWith(DOWNLOAD_EVENTS_PATH)) return Response.json({ ok: true, value: null });
    streams += 1;
    if (!streamOpens) throw new TypeError('Failed to fetch');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
      },
    });
    return new Response(body);
  };
  const downloads = createWebDownloadService(
    new HostClient(BOOT, fixedCredential(), '', fetchImpl),
    stop.signal,
  );
  return { downloads, stop, streams: () => streams };
}

/** Moves the fake clock on in small steps until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  for (let step = 0; !check(); step++) {
    if (step > 1000) throw new Error('never happened');
    await jest.advanceTimersByTimeAsync(10);
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the desktop download service, once stopped', () => {
  it.each([
    ['waiting to listen again after its stream failed', false, 2],
    ['listening on an open stream', true, 1],
  ])('leaves nothing behind when stopped %s', async (_, streamOpens, streamsBeforeStop) => {
    const { downloads, stop, streams } = setUp(streamOpens);
    await downloads.registerCallback(() => undefined, 1);
    // A failed stream is tried again; once that second try has failed too, it waits once more.
    await until(
      () => streams() === streamsBeforeStop && jest.getTimerCount() === (streamOpens ? 0 : 1),
    );

    stop.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(streams()).toBe(streamsBeforeStop);
  });
});
