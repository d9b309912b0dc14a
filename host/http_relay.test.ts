/*
 * Sends lookups along the whole path a page uses: a client booted from the host, the web HTTP port
 * over it, the host's relay, and a fake content service behind that. The harness is started with
 * the service's address, which reaches the lookup through the boot settings. Both servers are
 * shared by the tests, and the harness is removed before the service it points to is closed.
 */
import { HttpTimeoutError } from '../src/platform/types';
import { createWebHttp } from '../src/platform/web/http';
import { _getTikTokInfo } from '../src/utils/content_lookup';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { LOOKUP_FAILURE_TEXTS } from '../src/utils/lookup_failures';
import {
  startFakeContentService,
  type FakeContentService,
} from '../tools/fake_content_service/server';

// The page's lookups go through the host, as a phone's would go straight out: no browser CORS.
let service: FakeContentService;
let harness: HostHarness;

beforeAll(async () => {
  service = await startFakeContentService({ slowDelayMs: 1500 });
  harness = await startHostHarness(service.url);
});
afterAll(async () => {
  await harness.remove();
  await service.close();
});

async function lookup(link: string, timeoutMs?: number) {
  const boot = await harness.bootOf('/');
  // Each lookup boots a page of its own, so no client is carried from one test to the next.
  const http = createWebHttp(harness.clientFor(boot));
  return _getTikTokInfo(link, {
    http,
    contentInfoBaseUrl: boot.settings.contentInfoBaseUrl,
    timeoutMs,
  });
}

describe('lookups from the page, through the host', () => {
  it('bring the post back whole', async () => {
    const data = await lookup(FAKE_LINKS.pictures);
    expect(data.type).toBe('image');
    expect(data.images).toHaveLength(3);
    expect(data.mp3.link).toBe(`${service.url}/media/audio.mp3`);
  });

  it('keep the body bytes, so a Latin-1 answer still reads right', async () => {
    // In Latin-1 "ñ" is the single byte 0xF1, which is not valid UTF-8 on its own here. Had the
    // body been turned into UTF-8 text on the way, the letter would be lost before the lookup
    // could choose an encoding.
    expect((await lookup(FAKE_LINKS.latin1Undeclared)).title).toBe('Canción de ñandú en español');
  });

  it("carry the service's refusal, in Spanish", async () => {
    await expect(lookup(FAKE_LINKS.refused)).rejects.toThrow(LOOKUP_FAILURE_TEXTS.linkNotRead);
  });

  it('time out as a timeout', async () => {
    // The 300 ms limit is well below the 1500 ms delay the service was started with.
    await expect(lookup(FAKE_LINKS.slow, 300)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('say so in Spanish when the service cannot be reached', async () => {
    // Built by hand because `lookup` takes the service's address from the boot settings, and this
    // test needs one where nothing answers.
    const boot = await harness.bootOf('/');
    const http = createWebHttp(harness.clientFor(boot));
    await expect(
      _getTikTokInfo(FAKE_LINKS.video, { http, contentInfoBaseUrl: 'http://127.0.0.1:9' }),
    ).rejects.toThrow(LOOKUP_FAILURE_TEXTS.noConnection);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)'])('relay only http(s): %s', async (url) => {
    const client = harness.clientFor(await harness.bootOf('/'));
    // Calls the host's route directly, without the web HTTP port in between, so the refusal is
    // seen with its code.
    await expect(client.call('http/get', { url, timeoutMs: 1000 })).rejects.toMatchObject({
      code: 'bad_request',
    });
  });
});
