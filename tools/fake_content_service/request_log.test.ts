/*
 * Checks the limit of one request a second twice: on `ContentRequestLog` alone with a scripted
 * clock, so the boundary is exact, and then over HTTP, for the refusal's wording and the service's
 * own log. The gap runs from the previous request, refused or not.
 */
import { FAKE_LINKS } from './catalogue';
import { ContentRequestLog } from './request_log';
import { startFakeContentService, type FakeContentService } from './server';

describe('the per-second limit', () => {
  it.each<[string, boolean, number[], boolean[]]>([
    ['off: nothing is refused', false, [0, 10, 20], [false, false, false]],
    ['on: a request within a second of the one before', true, [0, 999, 1998], [false, true, true]],
    ['on: a second apart is in time', true, [0, 1000, 2000], [false, false, false]],
    // Refused requests count too, as they do at the real service.
    [
      'on: asking again too soon after a refusal',
      true,
      [0, 600, 1200, 2200],
      [false, true, true, false],
    ],
  ])('%s', (_name, perSecondLimit, times, limited) => {
    // `shift` empties the list, so the clock gets a copy and `times` stays whole for the
    // comparisons below. Each arrival must read the clock just once, or later times would slip. In
    // the last case 1200 is refused for coming 600 after the refused 600, while 2200 is exactly
    // 1000 later and passes.
    const clock = [...times];
    const log = new ContentRequestLog(perSecondLimit, () => clock.shift() ?? Number.NaN);
    expect(times.map(() => log.arrive(FAKE_LINKS.video))).toEqual(limited);
    expect(log.requests.map((r) => [r.arrivedMs, r.limited])).toEqual(
      times.map((t, i) => [t, limited[i]]),
    );
  });

  describe('at the stand-in', () => {
    let service: FakeContentService;
    beforeAll(async () => {
      service = await startFakeContentService({ perSecondLimit: true });
    });
    afterAll(() => service.close());

    it("answers a request right after another in the real service's words", async () => {
      const ask = (link: string) =>
        fetch(`${service.url}/api/?url=${encodeURIComponent(link)}&hd=1`).then(
          async (r) => [r.status, await r.json()] as const,
        );
      expect(await ask(FAKE_LINKS.video)).toEqual([200, expect.objectContaining({ code: 0 })]);
      // This one has to arrive within a second of the request above to be refused.
      expect(await ask(FAKE_LINKS.pictures)).toEqual([
        200,
        { code: -1, msg: 'Free Api Limit: 1 request/second.', processed_time: 0 },
      ]);
      expect(service.requests.map((r) => [r.link, r.limited])).toEqual([
        [FAKE_LINKS.video, false],
        [FAKE_LINKS.pictures, true],
      ]);
    });
  });
});
