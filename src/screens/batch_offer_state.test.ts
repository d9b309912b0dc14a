import { BASE, listItem, postsAnswer } from '../batch/user_posts_fixtures';
import type { BatchPicks } from '../batch/batch_picks';
import { SKIP_REASONS } from '../batch/post_links';
import type { QueueEntry, QueueSource } from '../batch/queue_types';
import { FakeDataExport } from '../platform/fakes/fake_data_export';
import { FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import type { Clock } from '../platform/request_spacing';
import type { HttpPort } from '../platform/types';
import { factsOf, savedRecord } from '../../test/saved_records';
import { BatchOfferState, type BatchOfferDeps } from './batch_offer_state';
import { BATCH_MESSAGES } from './batch_texts';

const POST = (id: string) => `https://www.tiktok.com/@demo/video/${id}`;

/** Time that passes only when the walk waits. */
const virtualClock = (): Clock => {
  // A wait of 10,000 ms moves now() on by 10,000 and resolves without a timer, so spaced page
  // requests cost no real time. A negative wait counts as 0, which keeps the clock from running
  // backwards.
  let nowMs = 0;
  return { now: () => nowMs, sleep: async (ms) => void (nowMs += Math.max(0, ms)) };
};

/** An account of two pages: posts 30 and 20, then 10. */
function accountService(): { http: HttpPort; cursors: string[] } {
  const cursors: string[] = [];
  // Keyed by the cursor of the request: the first answer carries 2 and true, which leads to the
  // page under '2', and the false there ends the walk.
  const pages: Record<string, unknown> = {
    '0': postsAnswer([listItem('30'), listItem('20')], 2, true),
    '2': postsAnswer([listItem('10')], 3, false),
  };
  const http: HttpPort = {
    async get(url) {
      // A cursor with no page here gets status 200 with an empty body, because
      // JSON.stringify(undefined) is undefined and encode turns that into no bytes.
      const cursor = new URL(url).searchParams.get('cursor') ?? '';
      cursors.push(cursor);
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(pages[cursor])),
      };
    },
  };
  return { http, cursors };
}

/**
 * One start the queue accepted; a refused one leaves no record.
 */
interface Started {
  source: QueueSource;
  label: string;
  entries: readonly QueueEntry[];
  picks: BatchPicks;
}

/**
 * Overrides are spread last, so they replace the defaults. The savedFiles handed back is the
 * default fake, which a test may fill after the offer is built but before it offers an account.
 */
function offerWith(overrides: Partial<BatchOfferDeps> & { busy?: boolean } = {}) {
  const started: Started[] = [];
  const savedFiles = new FakeSavedFiles();
  const { http } = accountService();
  const offer = new BatchOfferState({
    queue: {
      start: (source, label, entries, picks) => {
        // Returning before the push keeps `started` empty, so a test can tell a refused start from
        // an accepted one.
        if (overrides.busy === true) return false;
        started.push({ source, label, entries, picks });
        return true;
      },
    },
    http,
    contentInfoBaseUrl: BASE,
    userPostsSpacingMs: 10_000,
    savedFiles,
    dataExport: new FakeDataExport(),
    // Today is fixed at 1 January 2024, local time, so that the "Desde" dates are judged alike on
    // whatever day the tests run.
    now: () => new Date(2024, 0, 1).getTime(),
    clock: virtualClock(),
    ...overrides,
  });
  return { offer, started, savedFiles };
}

/** Resolves once the account's walk has ended. */
async function walked(offer: BatchOfferState): Promise<void> {
  // Each turn lets the pending promise callbacks run. A missing profile counts as not ended, and
  // the limit of 200 turns makes a walk that never ends fail in the caller's expectations instead
  // of hanging here.
  for (let turn = 0; turn < 200 && offer.getSnapshot().profile?.walking !== false; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a text of links', () => {
  // The count is of distinct posts: one post twice is still one, so it goes to the single lookup.
  // An account counts only when the text holds no post at all, which is why one post beside an
  // account is refused.
  it.each([
    ['one post', POST('1'), false],
    ['one post twice', `${POST('1')} ${POST('1')}?lang=es`, false],
    ['two posts', `${POST('1')} y ${POST('2')}`, true],
    ['an account alone', 'https://www.tiktok.com/@demo?lang=es', true],
    ['one post and an account', `${POST('1')} https://www.tiktok.com/@demo`, false],
    ['no link', 'hola', false],
  ])('%s is offered as many: %s', (_, text, many) => {
    const { offer } = offerWith();
    expect(offer.accepts(text)).toBe(many);
    expect(offer.offerText(text)).toBe(many);
    // A refused text must also leave no offer behind, since offerText dismisses before it returns
    // false.
    expect(offer.getSnapshot().kind !== 'none').toBe(many);
  });

  it('hands every distinct post to the queue once, with the picks, and closes', () => {
    const { offer, started } = offerWith();
    offer.offerText(`${POST('1')} ${POST('2')} ${POST('1')} https://example.com/x`);
    // Skipped links keep the order of the text: the second mention of post 1 comes before the
    // foreign address.
    expect(offer.getSnapshot().skipped.map((skip) => skip.reason)).toEqual([
      SKIP_REASONS.repeated,
      SKIP_REASONS.notTikTok,
    ]);
    // HD is on by default, so this adds MP3 to it rather than replacing it.
    offer.setPick('mp3', true);
    offer.start();
    expect(started).toEqual([
      expect.objectContaining({
        source: 'links',
        label: '2 enlaces',
        picks: { hd: true, sd: false, mp3: true, includeSaved: false },
      }),
    ]);
    expect(started[0]!.entries.map((entry) => entry.postId)).toEqual(['1', '2']);
    expect(offer.getSnapshot().kind).toBe('none');
  });

  // The change runs after the offer is made, because it acts on an open offer. With no file
  // picked, start stops before it asks the queue, so that row needs no busy queue; the other row
  // keeps the default picks to get as far as the queue's refusal.
  it.each([
    [
      'no file picked',
      (offer: BatchOfferState) => offer.setPick('hd', false),
      false,
      BATCH_MESSAGES.noPicks,
    ],
    ['another queue under way', () => undefined, true, BATCH_MESSAGES.queueBusy],
  ])('is kept, with a message, when %s', (_, change, busy, message) => {
    const { offer, started } = offerWith({ busy });
    offer.offerText(`${POST('1')} ${POST('2')}`);
    change(offer);
    offer.start();
    expect(started).toEqual([]);
    // The offer closes only after the queue accepts, so the links are still there to try again.
    expect(offer.getSnapshot()).toMatchObject({ kind: 'links', message });
  });
});

describe('an account', () => {
  it('walks every page, then offers its posts under the account', async () => {
    const { offer, started } = offerWith();
    offer.offerText('https://www.tiktok.com/@demo');
    await walked(offer);
    // Nothing is saved for this account, so `onlyNew` stays false and the walk reads both pages: 2
    // posts and then 1 make the 3 found.
    expect(offer.getSnapshot()).toMatchObject({
      canStart: true,
      profile: { onlyNew: false, found: 3, account: { nickname: 'Demo 🎬' } },
    });
    offer.start();
    expect(started[0]).toMatchObject({ source: 'profile', label: '@demo' });
    expect(started[0]!.entries.map((entry) => entry.postId)).toEqual(['30', '20', '10']);
  });

  it('with a post of it saved, takes "Solo lo nuevo" and stops at that post', async () => {
    const { offer, savedFiles } = offerWith();
    // The record does two jobs: its authorId matches the account, which turns `onlyNew` on, and
    // its post id 20 is where the walk stops. Post 30 comes earlier and is kept; post 10 comes
    // later and is not reached.
    savedFiles.add({
      ...savedRecord({ option: 'hd' }, 1, '/m/20.mp4', '20'),
      facts: { ...factsOf('20'), authorId: 'demo' },
    });
    offer.offerText('https://www.tiktok.com/@demo');
    await walked(offer);
    expect(offer.getSnapshot().profile).toMatchObject({ onlyNew: true, stop: 'saved' });
    expect(offer.getSnapshot().entries.map((entry) => entry.postId)).toEqual(['30']);
    // Switching it off starts a new walk from the first page without the saved check, so post 20
    // is listed again.
    offer.setOnlyNew(false);
    await walked(offer);
    expect(offer.getSnapshot().entries.map((entry) => entry.postId)).toEqual(['30', '20', '10']);
  });

  it('a bad "Desde" is refused and nothing is offered; a good one stops at older posts', async () => {
    const { offer } = offerWith();
    offer.offerText('https://www.tiktok.com/@demo');
    await walked(offer);
    // The shape is right but February has no day 30. The refusal also empties the entries of the
    // finished walk, and that is what makes canStart false.
    offer.setSince('30/02/2024');
    expect(offer.getSnapshot()).toMatchObject({ message: BATCH_MESSAGES.badDate, canStart: false });
    // Every post of the account is from 1970: a date of 1971 stops at the first.
    offer.setSince('01/01/1971');
    await walked(offer);
    // The new walk clears the earlier refusal when it begins.
    expect(offer.getSnapshot()).toMatchObject({ message: '', profile: { stop: 'since' } });
    expect(offer.getSnapshot().entries).toEqual([]);
  });
});

describe('the data export', () => {
  // Post 2 is in both lists, and `videos` is empty, so it is not among the lists chosen at first.
  const lists = {
    favorites: [
      { link: POST('1'), date: null },
      { link: POST('2'), date: null },
    ],
    likes: [
      { link: POST('2'), date: null },
      { link: POST('3'), date: null },
    ],
    videos: [],
  };
  const file = { name: 'user_data.json', size: 10, uri: null, blob: null };

  it('offers its lists and saves a post in two lists once', async () => {
    const { offer, started } = offerWith({ dataExport: new FakeDataExport(lists) });
    await offer.importFile(file);
    expect(offer.getSnapshot().exportLists?.chosen).toEqual(['favorites', 'likes']);
    expect(offer.getSnapshot().entries.map((entry) => entry.postId)).toEqual(['1', '2', '3']);
    offer.toggleList('favorites');
    // Post 2 stays because "likes" holds it too: the entries are gathered afresh from the lists
    // still chosen.
    expect(offer.getSnapshot().entries.map((entry) => entry.postId)).toEqual(['2', '3']);
    offer.start();
    expect(started[0]).toMatchObject({ source: 'export', label: 'Me gusta' });
  });

  it("shows the reader's refusal", async () => {
    // An Error given to the fake makes the read fail. Its message is shown as it is, and with no
    // lists and no entries there is nothing to choose from.
    const refusal = new Error('Este archivo no es la exportación');
    const { offer } = offerWith({ dataExport: new FakeDataExport(refusal) });
    await offer.importFile(file);
    expect(offer.getSnapshot()).toMatchObject({
      kind: 'export',
      reading: false,
      message: refusal.message,
      canStart: false,
      offersChoice: false,
    });
  });
});

describe('a file opened or dropped', () => {
  const fileOf = (name: string, text: string) => {
    const blob = new Blob([text]);
    return { name, size: blob.size, uri: null, blob };
  };
  const lists = { favorites: [{ link: POST('1'), date: null }], likes: [], videos: [] };

  // The count is taken as soon as openFile resolves, so the account shows 0 entries while its walk
  // is still under way. One link is too few for an offer and leaves only the message; the
  // upper-case extension shows that the case of ".txt" does not matter.
  it.each([
    ['a list of two links', 'enlaces.txt', `${POST('1')}\n${POST('2')}\n`, 'links', 2, ''],
    ['a list of one link', 'uno.TXT', POST('1'), 'links', 0, BATCH_MESSAGES.noLinksInList],
    ['a list of an account', 'cuenta.txt', 'https://www.tiktok.com/@demo', 'profile', 0, ''],
    ['any other file, as the export', 'user_data.json', '{}', 'export', 1, ''],
  ])('%s is offered as such', async (_, name, text, kind, count, message) => {
    const { offer } = offerWith({ dataExport: new FakeDataExport(lists) });
    await offer.openFile(fileOf(name, text));
    expect(offer.getSnapshot()).toMatchObject({ kind, message });
    expect(offer.getSnapshot().entries).toHaveLength(count);
  });

  // The blob holds one byte but reports 5 MB, over the 4 MB limit, through an own property that
  // hides the real size. The picked file's own size is null, so the refusal has to come from the
  // blob's.
  it('a list too large is refused without reading it', async () => {
    const { offer } = offerWith();
    const blob = new Blob(['x']);
    const text = jest.spyOn(blob, 'text');
    await offer.openLinkList({
      name: 'l.txt',
      size: null,
      uri: null,
      blob: Object.defineProperty(blob, 'size', { value: 5 * 1024 * 1024 }),
    });
    expect(offer.getSnapshot().message).toBe(BATCH_MESSAGES.linkListTooLarge);
    expect(text).not.toHaveBeenCalled();
  });
});
