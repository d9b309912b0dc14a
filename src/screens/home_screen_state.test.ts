/*
 * Exercises `_HomeScreenState` without rendering anything, with a fake or a small recorder behind
 * most of its ports. A test builds a screen with `makeScreen`, gives it text or presses a button,
 * settles the waiting HTTP request by hand, and then reads the state's fields and what the engine,
 * scroller and players recorded. Time is faked as well: a handler that waits before scrolling ends
 * only after the test moves the clock, so the usual order is to start the handler, advance the
 * timers and then await its promise. Awaiting first would hang.
 */
import { DEFAULT_PREFERENCES } from '../platform/types';
import { FakeClipboard } from '../platform/fakes/fake_clipboard';
import { FakeFileSystem, FakeOpenWith } from '../platform/fakes/fake_files';
import { FakePreferences, FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { FakeVideoPlayers } from '../platform/fakes/fake_video_player';
import { CONTENT_INFO_SPACING_MS } from '../platform/request_spacing';
import type {
  FileNaming,
  HttpPort,
  HttpResponse,
  PreferencesPort,
  SavedFileRecord,
  SavedFilesPort,
} from '../platform/types';
import type { AnimationDriver, AnimationDriverFactory } from './animation_model';
import { localDay } from '../utils/file_naming';
import { INITIAL_DOWNLOAD_COUNT } from './download_counter_model';
import { _HomeScreenState } from './home_screen_state';
import { BatchOfferState } from './batch_offer_state';
import { FakeDataExport } from '../platform/fakes/fake_data_export';
import type { ScrollPort, ScrollRequest, SectionMarker } from './section_marker_model';
import { systemTimers } from './timers_model';
import { FakeEngine } from '../../test/fake_engine';
import { picturePost, pictures, videoPost } from '../../test/post_data';
import { savedRecord, SAVED_POST_ID } from '../../test/saved_records';
import { LOOKUP_FAILURE_TEXTS } from '../utils/lookup_failures';

const LINK = 'https://www.tiktok.com/@talvo/video/7300000000000000001';
/**
 * The clock stands still at this value unless a test passes its own `now`. File names carry it, as
 * in `TalvoDownloader_1718000000000.mp4`, and several expectations spell that number out, so
 * changing it here breaks them.
 */
const NOW = 1718000000000;
const TEMP = '/data/cache';

/** HTTP whose answers the test gives one by one, in the order asked. */
class PendingHttp implements HttpPort {
  readonly asked: string[] = [];
  /**
   * Requests wait here in the order they were made. `answer` and `fail` both take from the front,
   * so the oldest request is settled first.
   */
  private pending: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];

  /**
   * Notes the address at once and returns a promise that stays open until the test settles it.
   * That lets a test check `asked` straight after starting a handler, and act while the lookup is
   * still running.
   */
  get(url: string): Promise<HttpResponse> {
    this.asked.push(url);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /**
   * Sends the value as JSON bytes with status 200, so a refusal by the service is told by its
   * `code` and not by the HTTP status. With no request waiting, the optional call does nothing: an
   * answer given too early is lost and the later request stays open.
   */
  answer(value: unknown): void {
    const body = new TextEncoder().encode(JSON.stringify(value));
    this.pending.shift()?.resolve({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body,
    });
  }

  /**
   * Wraps the post in the envelope of a successful answer. Refusals and malformed answers go
   * through `answer` directly, since they need an envelope of their own.
   */
  post(data: object): void {
    this.answer({ code: 0, msg: 'success', data });
  }

  /**
   * Rejects the request itself, as a lost connection would, in contrast to a refusal that arrives
   * as a normal answer.
   */
  fail(error: Error): void {
    this.pending.shift()?.reject(error);
  }
}

/**
 * Notes the calls in order and animates nothing, so a test can check both what was started and
 * that `release` came last.
 */
class FakeDriver implements AnimationDriver {
  readonly calls: string[] = [];
  constructor(readonly durationMs: number) {}
  forward(): void {
    this.calls.push('forward');
  }
  repeat(options: { reverse: boolean }): void {
    this.calls.push(options.reverse ? 'repeat-reverse' : 'repeat');
  }
  release(): void {
    this.calls.push('release');
  }
}

/**
 * Keeps the drivers in the order they were created, which the set-up test relies on to match
 * durations with calls.
 */
class FakeAnimations implements AnimationDriverFactory {
  readonly made: FakeDriver[] = [];
  create(durationMs: number): FakeDriver {
    const driver = new FakeDriver(durationMs);
    this.made.push(driver);
    return driver;
  }
}

/**
 * Records requests without scrolling. A normal fetch leaves one behind for the result card, so
 * tests about a later scroll either empty this list first or filter it by marker.
 */
class FakeScroller implements ScrollPort {
  readonly requests: { marker: SectionMarker; request: ScrollRequest }[] = [];
  ensureVisible(marker: SectionMarker, request: ScrollRequest): void {
    this.requests.push({ marker, request });
  }
}

/**
 * Builds a state that has been set up, together with the handles a test needs to steer and inspect
 * it. The defaults describe a plain case: a link on the clipboard, a still clock, a random source
 * fixed at 0.5, no saved files and a readable preference.
 */
function makeScreen(
  options: {
    random?: number[];
    clipboard?: FakeClipboard;
    now?: () => number;
    savedFiles?: Pick<SavedFilesPort, 'ofPost'>;
    preferences?: Pick<PreferencesPort, 'load'>;
    batchOffer?: BatchOfferState;
  } = {},
) {
  const http = new PendingHttp();
  const engine = new FakeEngine();
  const animations = new FakeAnimations();
  const scroller = new FakeScroller();
  const videoPlayers = new FakeVideoPlayers();
  const clipboard = options.clipboard ?? new FakeClipboard(LINK);
  // Copied because the random source below shifts values off the list, which would otherwise empty
  // the caller's array.
  const randoms = [...(options.random ?? [0.5])];
  const tempAsks: number[] = [];
  const savedFiles = options.savedFiles ?? new FakeSavedFiles();
  const openWith = new FakeOpenWith();
  const logs: string[] = [];
  const state = new _HomeScreenState({
    engine,
    lookup: { http, contentInfoBaseUrl: 'https://info.example' },
    paths: {
      temporaryDirectory: async () => {
        // One entry for each time the folder is asked for, so the length of the list is the number
        // of asks.
        tempAsks.push(1);
        return TEMP;
      },
    },
    clipboard,
    savedFiles,
    openWith,
    preferences: options.preferences ?? new FakePreferences(),
    videoPlayers,
    animations,
    scroller,
    timers: systemTimers,
    now: options.now ?? (() => NOW),
    // Hands the values out in order and then repeats the last one for good. With `[0.9999, 0]` the
    // first draw gets 0.9999 and each later one gets 0, which lets a test fix the counter's period
    // and its step separately.
    random: () => (randoms.length > 1 ? (randoms.shift() ?? 0) : (randoms[0] ?? 0)),
    log: (line) => logs.push(line),
    batchOffer: options.batchOffer,
  });
  // Subscribed before `setUp`, so the number may already be above zero when a test begins. Tests
  // therefore compare it with a value read earlier and not with zero.
  let rebuilds = 0;
  state.subscribe(() => (rebuilds += 1));
  state.setUp();
  const type = (text: string) => state.onFieldEdited(text);
  return {
    state,
    http,
    engine,
    animations,
    scroller,
    videoPlayers,
    clipboard,
    openWith,
    logs,
    tempAsks,
    type,
    // A function, because the plain number would be copied into the returned object and would
    // never move again.
    rebuilds: () => rebuilds,
    /** Types a link, fetches it and lets the answer through. */
    async fetched(data: object) {
      // The handler has to make its request before `post` is called, or the answer finds nobody
      // waiting. For this reason a second fetch on the same screen must first move the clock past
      // `CONTENT_INFO_SPACING_MS`. The 500 ms cover the wait before the scroll to the card, after
      // which the handler can end.
      type(LINK);
      const done = state._handleFetchOptions();
      http.post(data);
      await jest.advanceTimersByTimeAsync(500);
      await done;
    },
  };
}

/** The four screen states, as the pair (result, busy). */
function screenState(state: _HomeScreenState): string {
  // Reads two fields and nothing else, so the words are loose in one case: a result cleared during
  // a running hand-over has no data but is still busy, and reads as 'fetching'.
  const { _apiData, _isLoading } = state.state;
  if (_apiData === null) return _isLoading ? 'fetching' : 'empty';
  return _isLoading ? 'handing over' : 'result shown';
}

// `queueMicrotask` and `nextTick` stay real, so work queued through them runs on its own, while
// timers wait until a test advances the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('fetching a post', () => {
  // Advancing by 0 ms lets the promise chain run while the 500 ms wait stays untouched. At that
  // point the result and the preview must be there and no scroll yet, which shows that the wait
  // delays the scroll and not the result.
  it('goes fetching → result shown, makes the SD preview and scrolls to the card after 500 ms', async () => {
    const s = makeScreen();
    s.type(LINK);
    const done = s.state._handleFetchOptions();
    expect(screenState(s.state)).toBe('fetching');
    expect(s.http.asked[0]).toContain(encodeURIComponent(LINK));

    s.http.post(videoPost);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.state._apiData?.uniqueId).toBe('usuario');
    expect(s.videoPlayers.made.map((p) => p.uri)).toEqual([videoPost.play]);
    expect(s.state.state._videoPlayer).toBe(s.videoPlayers.made[0]);
    expect(s.scroller.requests).toEqual([]);

    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(screenState(s.state)).toBe('result shown');
    expect(s.scroller.requests).toEqual([
      {
        marker: s.state._downloadSectionKey,
        request: { durationMs: 7200, curve: 'easeInOutCubic', alignment: 1 },
      },
    ]);
  });

  // The count is taken after the fetch, so the single extra rebuild belongs to the preview
  // becoming ready. Without it the screen would not learn that the player can be shown. Playing
  // starts and stops through the toggle alone.
  it('rebuilds once the preview is ready, and never plays it by itself', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    const player = s.videoPlayers.made[0]!;
    const before = s.rebuilds();
    player.finishInitializing();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.rebuilds()).toBe(before + 1);
    expect(player.isPlaying).toBe(false);

    s.state._handleTogglePreview();
    expect(player.isPlaying).toBe(true);
    s.state._handleTogglePreview();
    expect(player.isPlaying).toBe(false);
  });

  // Nobody presses anything when the video ends, so the state has to hear of it from the player
  // and rebuild. The listener must go when the result is cleared, or a dropped player could still
  // cause rebuilds.
  it('turns the button back to play when the preview ends, and stops following a dropped one', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    const player = s.videoPlayers.made[0]!;
    player.finishInitializing();
    s.state._handleTogglePreview();
    const before = s.rebuilds();
    player.reachEnd();
    expect(s.rebuilds()).toBe(before + 1);
    expect(player.isPlaying).toBe(false);

    s.state._handleClear();
    expect(player.listenerCount).toBe(0);
  });

  // The result is checked as well as the missing player: a lookup that failed altogether would
  // make no preview either.
  it.each([
    ['a picture post', picturePost],
    ['a video post without SD link', { ...videoPost, play: '' }],
  ])('makes no preview for %s', async (_, data) => {
    const s = makeScreen();
    await s.fetched(data);
    expect(s.state.state._apiData).not.toBeNull();
    expect(s.videoPlayers.made).toEqual([]);
  });

  // The failure comes from the player after the post is already on screen. It must stay a missing
  // extra and neither remove the result nor fill the error box.
  it('leaves the preview out, with no message, when it cannot be prepared', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    s.videoPlayers.made[0]!.failInitializing();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.state._errorMessage).toBe('');
    expect(s.state.state._apiData).not.toBeNull();
  });

  // Spaces and tabs count as an empty field, while words without a link get the message about the
  // site. The refusal comes before any request: `asked` still holds just the first fetch, and
  // `toBe` demands the very same result object.
  it.each([
    ['an empty field', '', 'Por favor pega un enlace válido de TikTok.'],
    ['a field of spaces', '   \t ', 'Por favor pega un enlace válido de TikTok.'],
    ['a text with no link', 'mira este video', 'URL no es de TikTok. Solo soportamos TikTok.'],
    [
      'another site',
      'https://www.youtube.com/watch?v=1',
      'URL no es de TikTok. Solo soportamos TikTok.',
    ],
  ])('refuses %s, asking nothing and keeping the earlier result', async (_, text, message) => {
    const s = makeScreen();
    await s.fetched(videoPost);
    const earlier = s.state.state._apiData;
    s.type(text);
    await s.state._handleFetchOptions();
    expect(s.state.state._errorMessage).toBe(message);
    expect(s.state.state._apiData).toBe(earlier);
    expect(s.http.asked).toHaveLength(1);
  });

  // The third value is the expected message; null means that any non-empty text will do.
  // `linkNotRead` replaces the service's own wording, while 'Exception: límite' keeps its words
  // and loses the prefix, leaving 'límite'.
  it.each([
    [
      'the service refuses',
      { code: -1, msg: 'Url parsing is failed! Please check url.' },
      LOOKUP_FAILURE_TEXTS.linkNotRead,
    ],
    [
      'the service words its refusal with an exception prefix',
      { code: -1, msg: 'Exception: límite' },
      'límite',
    ],
    ['the answer is unusable', { code: 0, data: { title: 'x' } }, null],
  ])('goes back to empty with a message when %s', async (_, answer, message) => {
    const s = makeScreen();
    await s.fetched(videoPost);
    const preview = s.videoPlayers.made[0]!;
    // Past the spacing between one app's lookups, so the second is asked at once.
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    s.type(LINK);
    const done = s.state._handleFetchOptions();
    // Checked before the answer is given: the old preview is released as the new lookup starts,
    // whatever that lookup brings.
    expect(preview.released).toBe(true);
    s.http.answer(answer);
    await done;
    expect(screenState(s.state)).toBe('empty');
    expect(s.state.state._videoPlayer).toBeNull();
    expect(s.state._urlController.text).toBe(LINK);
    if (message !== null) expect(s.state.state._errorMessage).toBe(message);
    else expect(s.state.state._errorMessage).not.toBe('');
  });

  // The prefix is removed wherever it first stands, not just at the start: 'Sin conexión.
  // Exception: detalle' becomes 'Sin conexión. detalle'.
  it('shows a network failure in the error’s own words, a first "Exception: " taken out', async () => {
    const s = makeScreen();
    s.type(LINK);
    const done = s.state._handleFetchOptions();
    s.http.fail(new Error('Sin conexión. Exception: detalle'));
    await done;
    expect(s.state.state._errorMessage).toBe('Sin conexión. detalle');
  });

  // Clearing does not cancel the request or end the busy state. The field is emptied, the lookup
  // goes on, and its answer is shown as if nothing had been cleared.
  it('shows the result of a lookup that was cleared while it ran', async () => {
    const s = makeScreen();
    s.type(LINK);
    const done = s.state._handleFetchOptions();
    s.state._handleClear();
    expect(s.state._urlController.text).toBe('');
    expect(s.state.state._isLoading).toBe(true);
    s.http.post(videoPost);
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(screenState(s.state)).toBe('result shown');
  });

  // The rebuild count is read after `tearDown`, so the comparison covers the late answer alone. A
  // player made at this point would have no owner left to release it.
  it('drops an answer that comes after the screen was removed: no change, no preview', async () => {
    const s = makeScreen();
    s.type(LINK);
    const done = s.state._handleFetchOptions();
    s.state.tearDown();
    const rebuilds = s.rebuilds();
    s.http.post(videoPost);
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(s.rebuilds()).toBe(rebuilds);
    expect(s.state.state._apiData).toBeNull();
    expect(s.videoPlayers.made).toEqual([]);
    expect(s.scroller.requests).toEqual([]);
  });
});

describe('a link inside a text', () => {
  it.each([
    ['a space after it', `${LINK} `],
    ['a space before it', ` ${LINK}`],
    ['a line break after it', `${LINK}\n`],
    ['a sentence around it', `Mira este video ${LINK} ¡qué bueno!`],
    ['a sentence it ends', `Mira: ${LINK}.`],
  ])('is looked up when the field holds it with %s', async (_, text) => {
    const s = makeScreen();
    s.type(text);
    const done = s.state._handleFetchOptions();
    // The `&` right after the encoded link proves that nothing else was taken along. For the text
    // ending in a full stop, a greedy match would ask for an address ending in `0001.&` and fail
    // here.
    expect(s.http.asked).toEqual([expect.stringContaining(`url=${encodeURIComponent(LINK)}&`)]);
    s.http.post(videoPost);
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(screenState(s.state)).toBe('result shown');
  });

  // The first link decides. A valid link further on does not rescue the text, so nothing is asked.
  it('takes the first of two links, refusing it when it is not TikTok’s', async () => {
    const s = makeScreen();
    s.type(`https://www.youtube.com/watch?v=1 ${LINK}`);
    await s.state._handleFetchOptions();
    expect(s.state.state._errorMessage).toBe('URL no es de TikTok. Solo soportamos TikTok.');
    expect(s.http.asked).toEqual([]);
  });
});

describe('a text given to the screen itself (Ctrl+V, a drop)', () => {
  // Both ways in are held to the same result. Pasting has to read the clipboard first, which takes
  // a turn of the promise queue, so the checks come after advancing by 0 ms. What was typed
  // earlier is replaced, and the words around the link are dropped.
  it.each([
    ['pasted', (s: ReturnType<typeof makeScreen>) => void s.state._handlePasteAndFetch()],
    [
      'dropped',
      (s: ReturnType<typeof makeScreen>) => s.state._handleGivenText(s.clipboard.text as string),
    ],
  ])('%s: its link goes in the field and is looked up', async (_, give) => {
    const s = makeScreen({ clipboard: new FakeClipboard(`Mira este video ${LINK} 😂`) });
    s.type('algo escrito antes');
    give(s);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state._urlController.text).toBe(LINK);
    expect(screenState(s.state)).toBe('fetching');
    expect(s.http.asked).toHaveLength(1);
  });

  // With no link to pick out, the field keeps the raw text, so the user can see what the message
  // is about.
  it('puts a text without a link in the field as it is, and refuses it', async () => {
    const s = makeScreen({ clipboard: new FakeClipboard('hola') });
    await s.state._handlePasteAndFetch();
    expect(s.state._urlController.text).toBe('hola');
    expect(s.state.state._errorMessage).toBe('URL no es de TikTok. Solo soportamos TikTok.');
    expect(s.http.asked).toEqual([]);
  });

  // An Error given to the fake clipboard makes its read fail. The field holds a perfectly good
  // link here, yet it must not be looked up, because the user asked for the clipboard's text and
  // not for that one.
  it('says the clipboard could not be read, and looks nothing up', async () => {
    const s = makeScreen({ clipboard: new FakeClipboard(new Error('NotAllowedError')) });
    s.type(LINK);
    await s.state._handlePasteAndFetch();
    expect(s.state.state._errorMessage).toBe(
      'No se pudo acceder al portapapeles. Pega manualmente.',
    );
    expect(s.state._urlController.text).toBe(LINK);
    expect(s.http.asked).toEqual([]);
  });

  // The second text still lands in the field and only its lookup is dropped. The field can
  // therefore show another link than the one being fetched.
  it('starts no second lookup while one runs', async () => {
    const s = makeScreen();
    s.state._handleGivenText(LINK);
    s.state._handleGivenText(`${LINK}?lang=es`);
    // Past the spacing a second lookup would wait for.
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(s.http.asked).toHaveLength(1);
    expect(s.state._urlController.text).toBe(`${LINK}?lang=es`);
  });
});

describe('pressing a download button again while its hand-over runs', () => {
  type Screen = ReturnType<typeof makeScreen>;
  /** What each press hands over, as the engine saw it. */
  const handedOver = (s: Screen) => s.engine.enqueued.length + s.engine.slideshows.length;

  // The last value is the number of files one press hands over: 3 for all pictures, and 1 for the
  // slideshow, since its pictures become a single video.
  it.each<[string, object, (state: _HomeScreenState) => Promise<void>, number]>([
    ['HD', videoPost, (state) => state._handleDownload('hd'), 1],
    ['SD', videoPost, (state) => state._handleDownload('sd'), 1],
    ['MP3', videoPost, (state) => state._handleDownload('mp3'), 1],
    ['a picture', picturePost, (state) => state._handleDownloadImage(pictures[0]!, 0), 1],
    ['all pictures', picturePost, (state) => state._handleDownloadAllImages(), 3],
    ['the slideshow', picturePost, (state) => state._handleDownloadSlideshow(), 1],
  ])('%s: three presses in one tick hand the file over once', async (_, post, press, files) => {
    const s = makeScreen();
    await s.fetched(post);
    // All three calls start before any promise gets a turn, so the lock must be taken before the
    // handler's first await. Waiting for a rebuild to disable the button would come too late.
    const presses = [press(s.state), press(s.state), press(s.state)];
    await jest.advanceTimersByTimeAsync(300);
    await Promise.all(presses);
    expect(handedOver(s)).toBe(files);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + files);

    // Once it has ended, the button works again.
    const again = press(s.state);
    await jest.advanceTimersByTimeAsync(300);
    await again;
    expect(handedOver(s)).toBe(2 * files);
  });

  // One lock serves all the buttons: the MP3 press during the HD hand-over returns without
  // reaching the engine. 'video' is listed although it failed, because the fake engine records the
  // attempt. The later 'audio' shows that an error frees the lock too.
  it('lets no other button in either, and frees them all after a failed hand-over', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    s.engine.next = new Error('sin espacio');
    const first = s.state._handleDownload('hd');
    await s.state._handleDownload('mp3');
    await first;
    expect(s.engine.enqueued.map((e) => e.type)).toEqual(['video']);
    s.engine.next = 'task-2';
    const second = s.state._handleDownload('mp3');
    await jest.advanceTimersByTimeAsync(300);
    await second;
    expect(s.engine.enqueued.map((e) => e.type)).toEqual(['video', 'audio']);
  });
});

describe('handing a download over', () => {
  // `hd_size` belongs to HD and `size` to SD. The service announces no length for the audio, so
  // none may be borrowed from the video.
  it.each([
    ['hd', 2_000_000],
    ['sd', 1_000_000],
    ['mp3', undefined],
  ] as const)('%s: passes the length the service announced for it', async (option, announced) => {
    const s = makeScreen();
    await s.fetched({ ...videoPost, size: 1_000_000, hd_size: 2_000_000 });
    const done = s.state._handleDownload(option);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(s.engine.enqueued[0]?.expectedSize).toBe(announced);
  });

  // HD and SD share one file name and the type 'video'; they differ in the address and in the
  // `kind` recorded with the post. That record holds the link of the post, not the address of the
  // file.
  it.each([
    ['hd', videoPost.hdplay, 'TalvoDownloader_1718000000000.mp4', 'video', 'hd'],
    ['sd', videoPost.play, 'TalvoDownloader_1718000000000.mp4', 'video', 'sd'],
    ['mp3', videoPost.music, 'TalvoDownloader_1718000000000.mp3', 'audio', 'audio'],
  ] as const)(
    '%s: enqueues %s as %s (%s) of the post, counts it and scrolls up after 300 ms',
    async (option, url, fileName, type, kind) => {
      const s = makeScreen();
      await s.fetched(videoPost);
      // Drops the scroll to the card that the fetch left behind, so the list compared below holds
      // this download's scroll alone.
      s.scroller.requests.length = 0;
      const done = s.state._handleDownload(option);
      // Busy must be set as soon as the handler is called, before it awaits anything.
      expect(screenState(s.state)).toBe('handing over');
      // At 0 ms the file has been handed over and counted, while the scroll still waits for its
      // 300 ms.
      await jest.advanceTimersByTimeAsync(0);
      expect(s.engine.enqueued).toEqual([{ url, fileName, type, savedDir: TEMP }]);
      expect(s.engine.posts).toEqual([{ url: LINK, file: { kind } }]);
      expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 1);
      expect(s.scroller.requests).toEqual([]);
      await jest.advanceTimersByTimeAsync(300);
      await done;
      expect(s.scroller.requests).toEqual([
        {
          marker: s.state._topSectionKey,
          request: { durationMs: 1000, curve: 'easeInOutCubic', alignment: 0 },
        },
      ]);
      expect(screenState(s.state)).toBe('result shown');
    },
  );

  // Two downloads give two asks, so a folder learned for the first one is not kept for the next.
  // Each handler runs beside the clock move that lets it finish.
  it('asks for the temporary folder anew for each download', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    await Promise.all([s.state._handleDownload('hd'), jest.advanceTimersByTimeAsync(300)]);
    await Promise.all([s.state._handleDownload('sd'), jest.advanceTimersByTimeAsync(300)]);
    expect(s.tempAsks).toHaveLength(2);
  });

  // Two ways of counting meet here: index 1 is the second picture, so the file name says 2, while
  // the record kept with the post holds the zero-based 1.
  it('names a picture by its position from 1 and saves it as an image', async () => {
    const s = makeScreen();
    await s.fetched(picturePost);
    const done = s.state._handleDownloadImage(pictures[1]!, 1);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(s.engine.enqueued).toEqual([
      {
        url: pictures[1],
        fileName: 'TikTok_Image_2_1718000000000.jpg',
        type: 'image',
        savedDir: TEMP,
      },
    ]);
    expect(s.engine.posts).toEqual([{ url: LINK, file: { kind: 'picture', index: 1 } }]);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 1);
  });

  // The busy flag is checked too, since a refusal that left it set would keep the buttons locked.
  it('says "Obtén la info primero." without a result, and stays idle', async () => {
    const s = makeScreen();
    await s.state._handleDownload('hd');
    expect(s.state.state._errorMessage).toBe('Obtén la info primero.');
    expect(s.state.state._isLoading).toBe(false);
    expect(s.engine.enqueued).toEqual([]);
  });

  // A post without the chosen file is told apart from having no post at all: here there is no
  // message. The check comes before the folder is asked for, so `tempAsks` stays empty.
  it('does nothing, quietly, for an option the post lacks', async () => {
    const s = makeScreen();
    await s.fetched(picturePost);
    await s.state._handleDownload('hd');
    expect(s.engine.enqueued).toEqual([]);
    expect(s.tempAsks).toEqual([]);
    expect(s.state.state).toMatchObject({
      _isLoading: false,
      _errorMessage: '',
      _downloadCount: INITIAL_DOWNLOAD_COUNT,
    });
  });

  // Null from the engine means that nothing was started, which differs from a thrown error. The
  // user gets no message, but the effects of success, the count and the scroll, must stay away as
  // well.
  it('treats a hand-over without task id as no error: no message, no count, no scroll', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    s.scroller.requests.length = 0;
    s.engine.next = null;
    const done = s.state._handleDownload('hd');
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(s.state.state).toMatchObject({
      _isLoading: false,
      _errorMessage: '',
      _downloadCount: INITIAL_DOWNLOAD_COUNT,
    });
    expect(s.scroller.requests).toEqual([]);
  });

  // The prefix is stripped here as it is for lookups. The handler is awaited without moving the
  // clock because a failed hand-over skips the 300 ms wait.
  it('shows a failing hand-over in its own words', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    s.engine.next = new Error('Exception: disco lleno');
    await s.state._handleDownload('mp3');
    expect(s.state.state).toMatchObject({ _isLoading: false, _errorMessage: 'disco lleno' });
  });

  // The message comes from refusing an empty field, which keeps the earlier result and so leaves
  // something to download. It must be gone as soon as the handler is called, before the engine
  // answers.
  it('clears an earlier message when a download starts', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    s.type('');
    await s.state._handleFetchOptions();
    expect(s.state.state._errorMessage).not.toBe('');
    const done = s.state._handleDownload('hd');
    expect(s.state.state._errorMessage).toBe('');
    await jest.advanceTimersByTimeAsync(300);
    await done;
  });

  // `hold` keeps the engine's answer back, so the clear falls in the middle of the hand-over.
  // 'fetching' here means no result but still busy. The file was really started, so it counts, and
  // the screen then settles on 'empty'.
  it('still counts a hand-over that finishes after a clear, with the result gone', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    s.engine.hold = true;
    const done = s.state._handleDownload('hd');
    await jest.advanceTimersByTimeAsync(0);
    s.state._handleClear();
    expect(screenState(s.state)).toBe('fetching');
    s.engine.release();
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 1);
    expect(screenState(s.state)).toBe('empty');
  });
});

describe('handing every picture over', () => {
  // The fetch has already asked for a scroll to the card, so requests are told apart by their
  // marker.
  const toTop = (s: ReturnType<typeof makeScreen>) =>
    s.scroller.requests.filter((r) => r.marker === s.state._topSectionKey);

  it('hands each picture over as an image of its own, all in one go, named at one time', async () => {
    // A clock that moves on every read: the batch reads it once.
    let clock = NOW;
    // `clock++` gives `NOW` on the first read and `NOW + 1` on the next. Three names that all
    // carry `NOW` show that one reading serves the whole batch.
    const s = makeScreen({ now: () => clock++ });
    await s.fetched(picturePost);
    const done = s.state._handleDownloadAllImages();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.engine.enqueued).toEqual(
      pictures.map((url, index) => ({
        url,
        fileName: `TikTok_Image_${index + 1}_${NOW}.jpg`,
        type: 'image',
        savedDir: TEMP,
      })),
    );
    // A batch asks for the folder once for all its pictures, unlike separate downloads, which ask
    // once each.
    expect(s.tempAsks).toHaveLength(1);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 3);
    expect(screenState(s.state)).toBe('handing over');
    expect(toTop(s)).toEqual([]);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(toTop(s)).toHaveLength(1);
    expect(screenState(s.state)).toBe('result shown');
  });

  // The batch is announced to the engine with its size, and each of the three pictures carries the
  // same handle. A picture downloaded by itself must carry none and announce nothing, so the list
  // of batches stays at one.
  it('hands them over as one batch, which the engine tells of once; one picture goes alone', async () => {
    const s = makeScreen();
    await s.fetched(picturePost);
    const done = s.state._handleDownloadAllImages();
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(s.engine.batches).toEqual([expect.objectContaining({ size: 3, type: 'image' })]);
    const batch = s.engine.batches[0]?.batch;
    expect(s.engine.enqueuedBatches).toEqual([batch, batch, batch]);

    const one = s.state._handleDownloadImage(pictures[1]!, 1);
    await jest.advanceTimersByTimeAsync(300);
    await one;
    expect(s.engine.enqueued).toHaveLength(4);
    expect(s.engine.enqueuedBatches[3]).toBeUndefined();
    expect(s.engine.batches).toHaveLength(1);
  });

  it('hands the next picture over only once the engine has answered for the one before', async () => {
    const s = makeScreen();
    await s.fetched(picturePost);
    s.engine.hold = true;
    const done = s.state._handleDownloadAllImages();
    const seen: [number, string][] = [];
    // Each turn lets the handler run until it waits for the engine, notes how many pictures have
    // arrived, and then lets one through. Seeing 1, 2, 3 proves the sequence; a hand-over in
    // parallel would show 3 on the first turn.
    for (let i = 0; i < 3; i += 1) {
      await jest.advanceTimersByTimeAsync(0);
      seen.push([s.engine.enqueued.length, screenState(s.state)]);
      s.engine.release();
    }
    expect(seen).toEqual([
      [1, 'handing over'],
      [2, 'handing over'],
      [3, 'handing over'],
    ]);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 3);
  });

  // Columns: the indexes the engine refuses, the pictures that should count, and the scrolls to
  // the top. With index 1 refused, 3 - 1 = 2 count and one scroll follows; with all refused,
  // nothing counts or scrolls. A refusal does not stop the rest: the engine is still asked for all
  // three.
  it.each([
    ['the second refused', [1], 2, 1],
    ['all refused', [0, 1, 2], 0, 0],
  ])(
    'with %s counts only those started, and scrolls up only after one',
    async (_, refused, counted, scrolls) => {
      const s = makeScreen();
      await s.fetched(picturePost);
      for (const index of refused) s.engine.refusing.add(pictures[index]!);
      const done = s.state._handleDownloadAllImages();
      await jest.advanceTimersByTimeAsync(300);
      await done;
      expect(s.engine.enqueued).toHaveLength(3);
      expect(s.state.state).toMatchObject({
        _downloadCount: INITIAL_DOWNLOAD_COUNT + counted,
        _errorMessage: '',
        _isLoading: false,
      });
      expect(toTop(s)).toHaveLength(scrolls);
    },
  );

  // The first row is a true picture post cut down to one image, so it is the number of pictures
  // that stops it and not the kind of post.
  it.each([
    ['a post of one picture', { ...picturePost, images: pictures.slice(0, 1) }],
    ['a video post', videoPost],
  ])('offers nothing for %s', async (_, post) => {
    const s = makeScreen();
    await s.fetched(post);
    await s.state._handleDownloadAllImages();
    expect(s.engine.enqueued).toEqual([]);
    expect(s.tempAsks).toEqual([]);
    expect(s.state.state).toMatchObject({
      _isLoading: false,
      _errorMessage: '',
      _downloadCount: INITIAL_DOWNLOAD_COUNT,
    });
  });

  it('says "Obtén la info primero." without a result', async () => {
    const s = makeScreen();
    await s.state._handleDownloadAllImages();
    expect(s.state.state._errorMessage).toBe('Obtén la info primero.');
    expect(s.engine.enqueued).toEqual([]);
  });
});

describe('the slideshow video', () => {
  // The engine is changed after the screen was built and the second read already differs, so the
  // answer is asked for on each read and not stored at set-up.
  it('is offered only where the engine can make one', () => {
    const s = makeScreen();
    expect(s.state._canMakeSlideshow).toBe(true);
    s.engine.makesSlideshows = false;
    expect(s.state._canMakeSlideshow).toBe(false);
  });

  // An empty audio address must reach the engine as null, not as an empty string. The three
  // pictures travel as one job in the order of the post and raise the count by 1. They go through
  // the engine's slideshow call, so `enqueued` stays empty.
  it.each([
    ['with its audio', picturePost, videoPost.music],
    ['without audio', { ...picturePost, music: '' }, null],
  ])('hands the pictures over in order %s, counts it and scrolls up', async (_, post, audio) => {
    const s = makeScreen();
    await s.fetched(post);
    s.scroller.requests.length = 0;
    const done = s.state._handleDownloadSlideshow();
    expect(screenState(s.state)).toBe('handing over');
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(s.engine.slideshows).toEqual([
      {
        pictureUrls: pictures,
        audioUrl: audio,
        fileName: 'TalvoDownloader_1718000000000.mp4',
        savedDir: TEMP,
      },
    ]);
    expect(s.engine.enqueued).toEqual([]);
    expect(s.tempAsks).toHaveLength(1);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 1);
    expect(s.scroller.requests.map((r) => r.marker)).toEqual([s.state._topSectionKey]);
    expect(screenState(s.state)).toBe('result shown');
  });

  // Two separate reasons to stop: a post without pictures while the engine is able, and pictures
  // while the engine is not. Both are checked before the folder is asked for.
  it.each([
    ['for a video post', videoPost, true],
    ['where the engine cannot make one', picturePost, false],
  ])('hands nothing over, quietly, %s', async (_, post, makes) => {
    const s = makeScreen();
    s.engine.makesSlideshows = makes;
    await s.fetched(post);
    await s.state._handleDownloadSlideshow();
    expect(s.engine.slideshows).toEqual([]);
    expect(s.tempAsks).toEqual([]);
    expect(s.state.state).toMatchObject({ _isLoading: false, _errorMessage: '' });
  });

  it('says "Obtén la info primero." without a result', async () => {
    const s = makeScreen();
    await s.state._handleDownloadSlideshow();
    expect(s.state.state._errorMessage).toBe('Obtén la info primero.');
    expect(s.engine.slideshows).toEqual([]);
  });
});

describe('picture viewer', () => {
  // Starting at 0, three steps forward give 1, 2, 0 and three steps back give 2, 1, 0. The step
  // back from 0 is the edge case: it must land on 2 and not on -1.
  it('wraps around both ways over three pictures', async () => {
    const s = makeScreen();
    await s.fetched(picturePost);
    const seen: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      s.state._handleNextImage();
      seen.push(s.state.state._currentImageIndex);
    }
    for (let i = 0; i < 3; i += 1) {
      s.state._handlePrevImage();
      seen.push(s.state.state._currentImageIndex);
    }
    expect(seen).toEqual([1, 2, 0, 2, 1, 0]);
  });

  // Index 1 is left over from the first post. Kept, it could point past the end of a later post
  // with fewer pictures.
  it('starts again at the first picture after a new fetch', async () => {
    const s = makeScreen();
    await s.fetched(picturePost);
    s.state._handleNextImage();
    // Past the spacing between one app's lookups, so the second is asked at once.
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    await s.fetched(picturePost);
    expect(s.state.state._currentImageIndex).toBe(0);
  });
});

describe('paste and clear', () => {
  // A field of spaces counts as empty, so the button pastes and does not clear. Unlike pasting
  // onto the screen itself, this path keeps the spaces around the link and looks nothing up, so
  // the old message and result stay.
  it('pastes the clipboard’s text as it is into an empty field, keeping message and result', async () => {
    const s = makeScreen({ clipboard: new FakeClipboard(`  ${LINK} `) });
    await s.fetched(videoPost);
    s.type('');
    await s.state._handleFetchOptions();
    const before = s.state.state;
    s.type('   ');
    s.state._handlePasteOrClear();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state._urlController.text).toBe(`  ${LINK} `);
    expect(s.state.state._errorMessage).toBe(before._errorMessage);
    expect(s.state.state._apiData).toBe(before._apiData);
  });

  it('says the clipboard could not be read', async () => {
    const s = makeScreen({ clipboard: new FakeClipboard(new Error('NotAllowedError')) });
    s.state._handlePasteOrClear();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.state._errorMessage).toBe(
      'No se pudo acceder al portapapeles. Pega manualmente.',
    );
  });

  // The hand-over is held open so that busy can be told apart from what a clear resets. Zero
  // clipboard reads show that the button took the clearing branch. The flag must stay set, because
  // the hand-over is still running and will end it itself.
  it('clears a field with text: field, message, result, picture and preview go, busy stays', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    const preview = s.videoPlayers.made[0]!;
    s.engine.hold = true;
    void s.state._handleDownload('hd');
    s.state._handlePasteOrClear();
    expect(s.clipboard.reads).toBe(0);
    expect(s.state._urlController.text).toBe('');
    expect(s.state.state).toMatchObject({
      _errorMessage: '',
      _apiData: null,
      _currentImageIndex: 0,
      _videoPlayer: null,
      _isLoading: true,
    });
    expect(preview.released).toBe(true);
    s.engine.release();
    await jest.advanceTimersByTimeAsync(300);
  });
});

describe('counter', () => {
  // Both rows fit 3000 + floor(r × 2000): 0 gives 3000, and 0.9999 gives 3000 + 1999 = 4999. The
  // count is checked one millisecond before the tick and again at it, and the second tick comes
  // after the same period although the next draws are 0.
  it.each([
    [0, 3000],
    [0.9999, 4999],
  ])('with r = %d ticks every %d ms, a period chosen once', async (r, periodMs) => {
    // r' = 0 raises by 1 at each tick.
    const s = makeScreen({ random: [r, 0] });
    expect(s.state.counterText).toBe('3,253,264 descargas');
    await jest.advanceTimersByTimeAsync(periodMs - 1);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 1);
    await jest.advanceTimersByTimeAsync(periodMs);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + 2);
  });

  // The first draw of 0 fixes the period at 3000 ms, so exactly one tick falls in the time
  // advanced. The rows fit 1 + floor(r′ × 5): 0 gives 1, 0.5 gives 1 + 2 = 3, and 0.9999 gives 1 +
  // 4 = 5.
  it.each([
    [0, 1],
    [0.5, 3],
    [0.9999, 5],
  ])('r′ = %d raises it by %d', async (r, step) => {
    const s = makeScreen({ random: [0, r] });
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT + step);
  });
});

describe('set-up and tear-down', () => {
  // The first driver made swings back and forth without end, and the other two run forward once.
  // `toMatchObject` compares the ranges and curves alone, so the animations may carry further
  // fields.
  it('starts the engine and the entrance animations in order', () => {
    const s = makeScreen();
    expect(s.engine.initialized).toBe(1);
    expect(s.animations.made.map((d) => [d.durationMs, d.calls])).toEqual([
      [1500, ['repeat-reverse']],
      [800, ['forward']],
      [600, ['forward']],
    ]);
    expect(s.state.state._pulseAnimation).toMatchObject({
      begin: 1,
      end: 1.05,
      curve: 'easeInOut',
    });
    expect(s.state.state._slideAnimation).toMatchObject({
      begin: { dx: 0, dy: 0.3 },
      end: { dx: 0, dy: 0 },
      curve: 'easeOutCubic',
    });
    expect(s.state.state._fadeAnimation).toMatchObject({ begin: 0, end: 1, curve: 'linear' });
  });

  it('releases the field, the preview, the timer and the three drivers; later waits change nothing', async () => {
    const s = makeScreen();
    await s.fetched(videoPost);
    const preview = s.videoPlayers.made[0]!;
    const done = s.state._handleDownload('hd');
    s.state.tearDown();
    const rebuilds = s.rebuilds();
    // Ten seconds outlast the 300 ms wait and more than one counter period, whichever period was
    // drawn. A timer that survived `tearDown` would therefore show up as a changed count, a
    // rebuild or a timer still pending.
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
    expect(s.state._urlController.isReleased).toBe(true);
    expect(preview.released).toBe(true);
    expect(s.animations.made.every((d) => d.calls.at(-1) === 'release')).toBe(true);
    expect(s.state.state._downloadCount).toBe(INITIAL_DOWNLOAD_COUNT);
    expect(s.rebuilds()).toBe(rebuilds);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first screen is given a result and time for its counter to tick before it goes. The second
  // must start from the initial values, so none of this may live outside the instance.
  it('starts every new screen afresh', async () => {
    const first = makeScreen();
    await first.fetched(videoPost);
    await jest.advanceTimersByTimeAsync(10_000);
    first.state.tearDown();
    const second = makeScreen();
    expect(second.state._urlController.text).toBe('');
    expect(second.state.state).toMatchObject({
      _apiData: null,
      _downloadCount: INITIAL_DOWNLOAD_COUNT,
    });
  });
});

describe('a post saved before', () => {
  // The plain `videoPost` gives no post id, so the record cannot be asked about it. This copy
  // carries the id under which the saved records are filed.
  const post = { ...videoPost, id: SAVED_POST_ID };
  /** Local noon, so the day holds in any time zone. */
  const DAY_MS = new Date(2026, 11, 12, 12).getTime();

  function savedBefore(...records: SavedFileRecord[]) {
    const savedFiles = new FakeSavedFiles();
    records.forEach((record) => savedFiles.add(record));
    return savedFiles;
  }

  // The MP3 was saved one day earlier (86,400,000 ms) and is added first, yet the date and the
  // path must come from the later HD file. Month 11 is December, since `Date` counts months from
  // 0, hence 12/12/2026.
  it('is told over the result: the kinds saved, the day of the latest and the newest file', async () => {
    const s = makeScreen({
      savedFiles: savedBefore(
        savedRecord({ option: 'mp3' }, DAY_MS - 86_400_000, '/m/Music/Talvo/a.mp3'),
        savedRecord({ option: 'hd' }, DAY_MS, '/m/Movies/Talvo/b.mp4'),
      ),
    });
    await s.fetched(post);
    expect(s.state.state._alreadySaved).toEqual({
      summary: 'HD, MP3 · 12/12/2026',
      path: '/m/Movies/Talvo/b.mp4',
      openFailure: '',
    });
  });

  // The record names a path that was never put into the fake file system it is tied to, which
  // amounts to a file deleted after it was saved.
  const missingFile = () => {
    const files = new FakeFileSystem();
    const savedFiles = new FakeSavedFiles(files);
    savedFiles.add(savedRecord({ option: 'hd' }, DAY_MS, '/m/Movies/Talvo/gone.mp4'));
    return savedFiles;
  };
  // In each row the post itself must still be shown, so a missing notice cannot be explained by a
  // failed lookup. The last row has a matching record, but the answer lacks the id needed to find
  // it.
  it.each<[string, FakeSavedFiles, object]>([
    ['the record has nothing', new FakeSavedFiles(), post],
    [
      'only another post was saved',
      savedBefore(savedRecord({ option: 'hd' }, DAY_MS, '/m/other.mp4', '7300000000000000999')),
      post,
    ],
    ['the saved file was deleted', missingFile(), post],
    [
      'the answer gives no post id',
      savedBefore(savedRecord({ option: 'hd' }, DAY_MS, '/m/b.mp4')),
      videoPost,
    ],
  ])('is not told when %s', async (_, savedFiles, data) => {
    const s = makeScreen({ savedFiles });
    await s.fetched(data);
    expect(s.state.state._apiData).not.toBeNull();
    expect(s.state.state._alreadySaved).toBeNull();
  });

  // The notice is an extra, so a record that cannot be read costs the user neither the result nor
  // an error message. The log line, with the post's id, is the one trace left.
  it('is not told, and no error shown, when the record cannot be read; the failure is logged', async () => {
    const s = makeScreen({
      savedFiles: {
        ofPost: async () => {
          throw new Error('registro dañado');
        },
      },
    });
    await s.fetched(post);
    expect(s.state.state).toMatchObject({ _alreadySaved: null, _errorMessage: '' });
    expect(screenState(s.state)).toBe('result shown');
    expect(s.logs).toEqual([`⚠️ Saved files of post ${SAVED_POST_ID}: Error: registro dañado`]);
  });

  it('comes after the result, which waits for nothing', async () => {
    // Does nothing until `ofPost` is called and puts the real resolver here. The test can then
    // finish the whole fetch, scroll included, with the record still unanswered.
    let answer: (records: SavedFileRecord[]) => void = () => undefined;
    const asked: string[] = [];
    const s = makeScreen({
      savedFiles: {
        ofPost: (postId) => {
          asked.push(postId);
          return new Promise((resolve) => (answer = resolve));
        },
      },
    });
    await s.fetched(post);
    expect(asked).toEqual([SAVED_POST_ID]);
    expect(screenState(s.state)).toBe('result shown');
    expect(s.scroller.requests).toHaveLength(1);
    expect(s.state.state._alreadySaved).toBeNull();

    answer([savedRecord({ option: 'sd' }, DAY_MS, '/m/c.mp4')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.state._alreadySaved?.summary).toBe('SD · 12/12/2026');
  });

  /** A screen whose record answers each ask when the test says, and a second lookup. */
  function heldRecordScreen() {
    // One resolver for each ask, in order: `answers[0]` belongs to the first post and `answers[1]`
    // to the second, so a test can let them arrive at the moment it wants.
    const answers: ((records: SavedFileRecord[]) => void)[] = [];
    const s = makeScreen({
      savedFiles: { ofPost: () => new Promise((resolve) => answers.push(resolve)) },
    });
    /** `meanwhile` runs while the second lookup waits for the service. */
    const lookUpAgain = async (meanwhile: () => Promise<void> = async () => undefined) => {
      // Past the spacing between one app's lookups, so the second is asked at once.
      await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
      const done = s.state._handleFetchOptions();
      // Read right after the handler is called and before anything is awaited. True therefore
      // means that the notice went when the lookup began, not when its answer came.
      const clearedAtOnce = s.state.state._alreadySaved === null;
      await meanwhile();
      s.http.post({ ...post, id: '7300000000000000002' });
      await jest.advanceTimersByTimeAsync(500);
      await done;
      return clearedAtOnce;
    };
    return { s, answers, lookUpAgain };
  }

  // The first notice is really on screen before the second lookup starts, so finding it gone is a
  // change. The second record comes back empty, and the old notice must not return.
  it('is cleared as a new lookup begins', async () => {
    const { s, answers, lookUpAgain } = heldRecordScreen();
    await s.fetched(post);
    answers[0]!([savedRecord({ option: 'hd' }, DAY_MS, '/m/first.mp4')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.state._alreadySaved?.path).toBe('/m/first.mp4');

    expect(await lookUpAgain()).toBe(true);
    answers[1]!([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.state._alreadySaved).toBeNull();
  });

  // The first post's record answers while the second lookup is still waiting for the service.
  // Accepting it would tell of one post's file over another post. The second record's own answer
  // must still get through afterwards.
  it('drops the record’s late answer about the post looked up before', async () => {
    const { s, answers, lookUpAgain } = heldRecordScreen();
    await s.fetched(post);
    await lookUpAgain(async () => {
      answers[0]!([savedRecord({ option: 'hd' }, DAY_MS, '/m/first.mp4')]);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(s.state.state._alreadySaved).toBeNull();
    answers[1]!([savedRecord({ option: 'sd' }, DAY_MS, '/m/second.mp4')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.state._alreadySaved?.path).toBe('/m/second.mp4');
  });

  it('is cleared with the result', async () => {
    const s = makeScreen({
      savedFiles: savedBefore(savedRecord({ option: 'hd' }, DAY_MS, '/m/b.mp4')),
    });
    await s.fetched(post);
    s.state._handleClear();
    expect(s.state.state._alreadySaved).toBeNull();
  });

  // The two saves are 1 ms apart, so the exact time decides which file is newest and not the day.
  // The failure is kept with the notice, which leaves `_errorMessage` to lookups and downloads.
  it('"Abrir" opens the newest file; a failure shows under the notice, not in the error box', async () => {
    const s = makeScreen({
      savedFiles: savedBefore(
        savedRecord({ option: 'hd' }, DAY_MS, '/m/new.mp4'),
        savedRecord({ option: 'sd' }, DAY_MS - 1, '/m/old.mp4'),
      ),
    });
    await s.fetched(post);
    s.openWith.answer = 'noAppToOpen';
    await s.state._handleOpenSaved();
    expect(s.openWith.opened).toEqual(['/m/new.mp4']);
    expect(s.state.state._alreadySaved?.openFailure).toBe('No se pudo abrir');
    expect(s.state.state._errorMessage).toBe('');
  });

  // The notice informs and does not block: the same option can be saved again.
  it('leaves the downloads to the user: saving again still hands the file over', async () => {
    const s = makeScreen({
      savedFiles: savedBefore(savedRecord({ option: 'hd' }, DAY_MS, '/m/b.mp4')),
    });
    await s.fetched(post);
    await Promise.all([s.state._handleDownload('hd'), jest.advanceTimersByTimeAsync(300)]);
    expect(s.engine.enqueued.map((download) => download.url)).toEqual([post.hdplay]);
  });
});

describe('naming the files as the user chose', () => {
  const POST_ID = '7300000000000000001';
  const known = { id: POST_ID, create_time: 1700000000 };
  // `create_time` is in seconds and `localDay` takes milliseconds, hence the factor of 1000. The
  // day is computed here because its date can differ between time zones.
  const day = localDay(1700000000 * 1000);
  type Screen = ReturnType<typeof makeScreen>;
  // Downloads come first and slideshows after them, whatever order they were made in. The tests
  // that use this list hand over one kind at a time.
  const names = (s: Screen) => [
    ...s.engine.enqueued.map((download) => download.fileName),
    ...s.engine.slideshows.map((slideshow) => slideshow.fileName),
  ];
  const handOver = async (s: Screen, action: (state: _HomeScreenState) => Promise<void>) => {
    const done = action(s.state);
    await jest.advanceTimersByTimeAsync(300);
    await done;
  };

  // 'authorDate' joins author, day and post id, adding `_2` for the picture at index 1 and
  // `_audio` for the sound. 'authorTitle' uses author and title, and numbers pictures from 1.
  // 'talvo' ignores the post and takes the clock.
  it.each<[FileNaming, string, object, (state: _HomeScreenState) => Promise<void>, string[]]>([
    [
      'authorDate',
      'HD',
      videoPost,
      (st) => st._handleDownload('hd'),
      [`usuario_${day}_${POST_ID}.mp4`],
    ],
    [
      'authorDate',
      'the audio',
      videoPost,
      (st) => st._handleDownload('mp3'),
      [`usuario_${day}_${POST_ID}_audio.mp3`],
    ],
    [
      'authorDate',
      'a picture',
      picturePost,
      (st) => st._handleDownloadImage(pictures[1]!, 1),
      [`usuario_${day}_${POST_ID}_2.jpg`],
    ],
    [
      'authorDate',
      'the slideshow',
      picturePost,
      (st) => st._handleDownloadSlideshow(),
      [`usuario_${day}_${POST_ID}.mp4`],
    ],
    ['authorTitle', 'SD', videoPost, (st) => st._handleDownload('sd'), ['usuario - Mi video.mp4']],
    [
      'authorTitle',
      'every picture',
      picturePost,
      (st) => st._handleDownloadAllImages(),
      ['usuario - Mi video 1.jpg', 'usuario - Mi video 2.jpg', 'usuario - Mi video 3.jpg'],
    ],
    [
      'talvo',
      'the audio',
      videoPost,
      (st) => st._handleDownload('mp3'),
      [`TalvoDownloader_${NOW}.mp3`],
    ],
  ])('%s names %s by the post', async (fileNaming, _what, post, action, expected) => {
    const s = makeScreen({
      preferences: new FakePreferences({ ...DEFAULT_PREFERENCES, fileNaming, tagFiles: true }),
    });
    await s.fetched({ ...post, ...known });
    await handOver(s, action);
    expect(names(s)).toEqual(expected);
  });

  // The preference changes between two downloads of the same result, with no new fetch or screen.
  // The second name must follow it, so the choice may not be cached at set-up or at lookup.
  it('reads the choice anew at each hand-over: another window may have changed it', async () => {
    const preferences = new FakePreferences();
    const s = makeScreen({ preferences });
    await s.fetched({ ...videoPost, ...known });
    await handOver(s, (st) => st._handleDownload('hd'));
    await preferences.save({ ...DEFAULT_PREFERENCES, fileNaming: 'authorTitle', tagFiles: true });
    await handOver(s, (st) => st._handleDownload('hd'));
    expect(names(s)).toEqual([`TalvoDownloader_${NOW}.mp4`, 'usuario - Mi video.mp4']);
  });

  // A name can be made without the preference, so a failed read falls back to the default naming.
  // The download goes ahead and no message is shown.
  it('names as Talvo does when the choice cannot be read', async () => {
    const s = makeScreen({
      preferences: { load: () => Promise.reject(new Error('disco')) },
    });
    await s.fetched({ ...videoPost, ...known });
    await handOver(s, (st) => st._handleDownload('hd'));
    expect(names(s)).toEqual([`TalvoDownloader_${NOW}.mp4`]);
    expect(s.state.state._errorMessage).toBe('');
  });
});

describe('a text of many posts', () => {
  const SECOND = 'https://www.tiktok.com/@talvo/video/7300000000000000002';
  // The offer gets an HTTP port of its own, so `http.asked` on the screen counts the screen's
  // lookups alone. Its queue accepts whatever it is asked to start.
  const offerOf = () =>
    new BatchOfferState({
      queue: { start: () => true },
      http: new PendingHttp(),
      contentInfoBaseUrl: 'https://info.example',
      savedFiles: new FakeSavedFiles(),
      dataExport: new FakeDataExport(),
      now: () => NOW,
    });

  // Nothing is awaited before the checks: the offer must be there as soon as the text is given.
  // The two links name different posts and give two entries, the field keeps the second link as
  // well, and no single lookup starts.
  it.each([
    ['dropped', (state: _HomeScreenState, text: string) => state._handleGivenText(text)],
    [
      'typed',
      (state: _HomeScreenState, text: string) => {
        state.onFieldEdited(text);
        void state._handleFetchOptions();
      },
    ],
  ])('%s, is offered whole instead of looked up', (_, give) => {
    const batchOffer = offerOf();
    const { state, http } = makeScreen({ batchOffer });
    const text = `mira ${LINK}\ny ${SECOND}`;
    give(state, text);
    expect(state._urlController.text).toContain(SECOND);
    expect(batchOffer.getSnapshot()).toMatchObject({ kind: 'links', canStart: true });
    expect(batchOffer.getSnapshot().entries).toHaveLength(2);
    expect(http.asked).toEqual([]);
  });

  // The first text opens an offer for two posts. The second holds one link, so it takes the
  // ordinary path: the field is cut down to the link, one request goes out, and the old offer
  // returns to 'none' so that it does not stand beside an unrelated result.
  it('one post among words is still looked up alone, and closes an offer', () => {
    const batchOffer = offerOf();
    const { state, http } = makeScreen({ batchOffer });
    state._handleGivenText(`${LINK} ${SECOND}`);
    state._handleGivenText(`mira esto ${LINK} qué bueno`);
    expect(state._urlController.text).toBe(LINK);
    expect(batchOffer.getSnapshot().kind).toBe('none');
    expect(http.asked).toHaveLength(1);
  });
});
