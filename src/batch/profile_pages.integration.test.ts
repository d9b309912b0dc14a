/*
 * Walks accounts over real HTTP against a local fake service that enforces a per-second limit, to
 * show that paging, refusals and pacing work together outside the virtual clock. A new service
 * starts for each case, and its request log shows whether any page was refused.
 */
import { nodeHttp } from '../../host/http_get';
import { FAKE_PROFILES, THREE_PAGE_POSTS } from '../../tools/fake_content_service/profiles';
import { FAKE_LINKS } from '../../tools/fake_content_service/catalogue';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { walkProfile } from './profile_pages';
import { PROFILE_REFUSAL_TEXTS } from './user_posts';

describe('walking an account of the stand-in service', () => {
  let service: FakeContentService;
  beforeEach(async () => {
    service = await startFakeContentService({ perSecondLimit: true });
  });
  afterEach(() => service.close());

  // A short spacing of the route's own, counted from each answer: the stand-in's per-second
  // limit then never refuses a page, however late one went out.
  const walk = (uniqueId: string) =>
    walkProfile({ uniqueId }, { http: nodeHttp, contentInfoBaseUrl: service.url, spacingMs: 1100 });

  // No clock is passed, so the gaps are real time: three pages take at least 2.2 seconds. The
  // turns are kept per HTTP port, and nodeHttp is shared, so pacing carries over from one case to
  // the next.
  it('reads the three-page account into the links its lookups answer, within the limit', async () => {
    const result = await walk(FAKE_PROFILES.threePages);
    expect(result.entries.map((entry) => entry.link)).toEqual(
      THREE_PAGE_POSTS.map((name) => FAKE_LINKS[name]),
    );
    expect(result).toMatchObject({ stop: 'end', pages: 3, account: { uniqueId: 'talvo.demo' } });
    // A page refused for the limit would be asked again and the walk would still succeed, so only
    // the service's log can show that no refusal happened.
    expect(service.userPostsRequests.map((request) => request.limited)).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The private account's text has no "Se dejó de leer" lead because nothing was found before it.
  // The failing account is asked for its second page three times, then keeps the two posts of the
  // first.
  it.each<[string, string, object]>([
    ['the empty account', FAKE_PROFILES.empty, { entries: [], stop: 'end', failure: null }],
    [
      'the private account',
      FAKE_PROFILES.private,
      { entries: [], stop: 'failed', failure: PROFILE_REFUSAL_TEXTS.privateAccount },
    ],
    [
      'the account whose second page fails',
      FAKE_PROFILES.failing,
      {
        entries: [
          expect.objectContaining({ link: FAKE_LINKS.video }),
          expect.objectContaining({ link: FAKE_LINKS.pictures }),
        ],
        stop: 'failed',
        failure:
          'Se dejó de leer la cuenta tras 2 publicaciones: el servicio de contenido falló al dar la página (error 500).',
      },
    ],
  ])('reads %s', async (_, uniqueId, expected) => {
    expect(await walk(uniqueId)).toMatchObject(expected);
  });
});
