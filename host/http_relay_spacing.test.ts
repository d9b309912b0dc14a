/*
 * Checks how the host spaces lookups that come from separate pages, against a fake service that
 * enforces a limit per second and records what reaches it. Each test boots its own clients, starts
 * calls side by side, then reads either the order in which they finished or the service's record
 * of arrivals. That record is shared and keeps growing, so tests that look at positions first note
 * its length and slice from there.
 */
import type { HostClient } from '../src/platform/web/host_client';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import {
  startFakeContentService,
  type FakeContentService,
} from '../tools/fake_content_service/server';

// Each window is a page of its own, spacing only its own lookups: the host holds them all apart.
let service: FakeContentService;
let harness: HostHarness;

beforeAll(async () => {
  service = await startFakeContentService({ perSecondLimit: true });
  harness = await startHostHarness(service.url);
});
afterAll(async () => {
  await harness.remove();
  await service.close();
});

/**
 * Hides the global `window` within this file. Each call boots another page, so two calls give two
 * clients that know nothing of each other.
 */
async function window(): Promise<HostClient> {
  return harness.clientFor(await harness.bootOf('/'));
}

/**
 * The link is encoded so that any `?` or `&` of its own stays inside the `url` parameter.
 */
const apiUrl = (link: string) => `${service.url}/api/?url=${encodeURIComponent(link)}&hd=1`;

async function relayed(
  client: HostClient,
  url: string,
  windowId?: string,
): Promise<Record<string, unknown>> {
  // The relay answers with the body in base64, which is decoded here and read as JSON. Without a
  // `windowId` the field is undefined.
  const answer = await client.call('http/get', { url, timeoutMs: 10_000, windowId });
  return JSON.parse(Buffer.from(answer.bodyBase64, 'base64').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('lookups of several windows, through the host', () => {
  it('reach the service a second apart, in arrival order, and none gets the limit answer', async () => {
    const [main, share] = await Promise.all([window(), window()]);
    const before = service.requests.length;
    const answers = await Promise.all([
      relayed(main, apiUrl(FAKE_LINKS.video)),
      relayed(share, apiUrl(FAKE_LINKS.pictures)),
    ]);
    expect(answers).toEqual([
      expect.objectContaining({ code: 0 }),
      expect.objectContaining({ code: 0 }),
    ]);
    // Reads arrivals rather than answers: `Promise.all` gives answers in the order asked, so they
    // would not show which lookup went out first.
    const [first, second] = service.requests.slice(before);
    expect([first?.link, second?.link]).toEqual([FAKE_LINKS.video, FAKE_LINKS.pictures]);
    // The 50 ms below a full second leave room for timer and network jitter between the host's
    // sending and the service's clock.
    expect(second!.arrivedMs - first!.arrivedMs).toBeGreaterThanOrEqual(950);
    // Counted from when the first was seen going out, not from the end of its time limit.
    expect(second!.arrivedMs - first!.arrivedMs).toBeLessThan(5000);
    expect(service.requests.filter((r) => r.limited)).toEqual([]);
  });

  it('fail as a time-out when the turn would come past their own time limit', async () => {
    const [main, share] = await Promise.all([window(), window()]);
    // Left unawaited so that it holds the first turn. The second call's turn is then about a
    // second away, past its 500 ms limit.
    const first = relayed(main, apiUrl(FAKE_LINKS.video));
    await expect(
      share.call('http/get', { url: apiUrl(FAKE_LINKS.pictures), timeoutMs: 500 }),
    ).rejects.toMatchObject({ code: 'timeout' });
    // Awaited last, to show that the other window's failure did not disturb the lookup already
    // under way.
    await expect(first).resolves.toMatchObject({ code: 0 });
  });

  it("let the service's media through while a lookup waits its turn", async () => {
    const [main, share] = await Promise.all([window(), window()]);
    const done: string[] = [];
    // Names are pushed as each call settles, so `done` holds the order of finishing, whatever the
    // order of starting.
    const track = (name: string, work: Promise<unknown>) => work.then(() => done.push(name));
    await Promise.all([
      track('first lookup', relayed(main, apiUrl(FAKE_LINKS.video))),
      track('second lookup', relayed(share, apiUrl(FAKE_LINKS.video))),
      track(
        'picture',
        main.call('http/get', { url: `${service.url}/media/picture_1.jpg`, timeoutMs: 10_000 }),
      ),
    ]);
    // The picture was asked for last, so finishing before the second lookup means it did not queue
    // behind it.
    expect(done.indexOf('picture')).toBeLessThan(done.indexOf('second lookup'));
    expect(service.requests.filter((r) => r.limited)).toEqual([]);
  });

  it("go beside one window's flood: its lookups past twenty are refused, another's waits a turn", async () => {
    const [flooding, other] = await Promise.all([window(), window()]);
    const before = service.requests.length;
    // Short enough that the flood ends soon after the test has seen what it needs.
    const flood = Array.from({ length: 21 }, () =>
      flooding.call('http/get', {
        url: apiUrl(FAKE_LINKS.video),
        timeoutMs: 6000,
        windowId: 'flooding-window',
      }),
    );
    // The first of the flood to fail is the one refused, long before any time-out.
    const refused = await Promise.any(
      flood.map((call) =>
        call.then(
          () => Promise.reject(new Error('answered')),
          (error: unknown) => error,
        ),
      ),
    );
    // Each call was turned inside out for `Promise.any`: an answer became a rejection and a
    // failure became a value. `refused` is therefore the first error, not the first answer.
    expect(refused).toMatchObject({
      code: 'too_many_lookups',
      message:
        'Hay demasiadas consultas en espera en esta ventana. Espera a que terminen y vuelve a intentarlo.',
    });

    await expect(
      relayed(other, apiUrl(FAKE_LINKS.pictures), 'other-window'),
    ).resolves.toMatchObject({ code: 0 });
    const links = service.requests.slice(before).map((r) => r.link);
    expect(links.indexOf(FAKE_LINKS.pictures)).toBeGreaterThanOrEqual(0);
    // Index 2 at the latest means at most two of the flood's lookups went out first, although the
    // whole flood was asked for before this one.
    expect(links.indexOf(FAKE_LINKS.pictures)).toBeLessThanOrEqual(2);
    // Flood calls may time out, so `Promise.all` would throw here. Waiting for all of them to
    // settle lets the check below cover whatever they sent.
    await Promise.allSettled(flood);
    expect(service.requests.filter((r) => r.limited)).toEqual([]);
  });
});
