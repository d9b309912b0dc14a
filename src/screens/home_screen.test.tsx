/*
 * Drives the Home screen through its rendered tree, with fakes standing behind the platform's
 * ports and views. A test goes from a pasted or typed link through a lookup to the result card,
 * and from a pressed option to the request the download fake has recorded. Gates hold a lookup or
 * a hand-over half way, so what is disabled meanwhile can be checked before the gate opens. Timers
 * are faked, so a test has to move the clock itself past the screen's waits before it looks at
 * what follows them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../platform/context';
import { FakeClipboard } from '../platform/fakes/fake_clipboard';
import { FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { FakeDownloadService, FakeSlideshowService } from '../platform/fakes/fake_download_service';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakeHttp } from '../platform/fakes/fake_http';
import { FakeVideoPlayers } from '../platform/fakes/fake_video_player';
import { fakeViews } from '../platform/fakes/fake_views';
import type { PathsPort, Platform } from '../platform/types';
import { PlatformViewsContext, type PlatformViews } from '../platform/views';
import { DownloadManager } from '../utils/download_manager';
import { HomeScreen } from './home_screen';
import { _HomeScreenState } from './home_screen_state';
import { paperSettings } from './widgets/icons';
import { talvoTheme } from './widgets/theme';
import { _truncateTitle } from './widgets/truncate_title';
import { savedRecord, SAVED_POST_ID } from '../../test/saved_records';
import { LOOKUP_FAILURE_TEXTS } from '../utils/lookup_failures';

// The entrance, the pulse and the screen's waits all run on timers: the tests move the clock.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const LINK = 'https://www.tiktok.com/@autora/video/7301234567890123456';
const author = { unique_id: 'autora', avatar: 'https://cdn.example/avatar.jpg' };
/**
 * The three links differ so that the address in a recorded request, or in the preview player,
 * tells which option it came from.
 */
const HD = 'https://cdn.example/hd.mp4';
const SD = 'https://cdn.example/sd.mp4';
const MP3 = 'https://cdn.example/music.mp3';

/**
 * Wraps a post in the reply of a lookup that worked. The given fields are spread last, so a title
 * passed in replaces "Mi post".
 */
function answer(data: Record<string, unknown>) {
  return { code: 0, msg: 'success', data: { title: 'Mi post', author, ...data } };
}

/**
 * An empty string in `links` means the post lacks that file. The names change on the way: `sd`
 * becomes the reply's `play`, `hd` its `hdplay` and `mp3` its `music`.
 */
const videoPost = (links: { hd: string; sd: string; mp3: string }, title = 'Mi video') =>
  answer({ title, duration: 15, hdplay: links.hd, play: links.sd, music: links.mp3 });

/**
 * The music link is put in `play` as well as in `music`, so an empty `music` gives a post with no
 * link besides its pictures.
 */
const picturePost = (images: string[], music: string) =>
  answer({ duration: 0, images, play: music, music });

/** The service's "image" kind without a picture list: a post of one second or less. */
const imagePostWithoutPictures = (links: { hd: string; sd: string; mp3: string }) =>
  answer({ duration: 1, hdplay: links.hd, play: links.sd, music: links.mp3 });

function deferred<T>() {
  // The placeholder gives `resolve` a value for the type checker. The Promise constructor runs its
  // callback at once, so the real function is in place before the pair is returned.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A lookup answering `answer` once the test opens the gate: a fetch held open. */
function heldLookup(answer: unknown) {
  const gate = deferred<void>();
  const answering = FakeHttp.json(answer);
  // The wait is inside the answer, so the request is already counted in `http.requests` while the
  // gate is shut. One opening serves later requests too, as a settled promise no longer holds
  // anything up.
  const http = new FakeHttp(async (url) => {
    await gate.promise;
    return answering.get(url);
  });
  return { http, gate };
}

/** Temporary-folder look-ups that wait until the test lets them answer: a hand-over held open. */
function heldPaths(): PathsPort & { release: () => void } {
  // Picking an option makes the screen ask for the temporary folder before the engine gets
  // anything. Holding that one answer therefore keeps the hand-over under way, with no request
  // recorded, until `release` is called.
  const gate = deferred<void>();
  return {
    release: () => gate.resolve(),
    temporaryDirectory: async () => {
      await gate.promise;
      return '/tmp/talvo';
    },
    savedMediaFolders: async () => [],
  };
}

async function renderHome(overrides: Partial<Platform> = {}, views: PlatformViews = fakeViews) {
  const downloads = new FakeDownloadService();
  // Overrides come after the default, so a test may bring its own `downloads`. That test must then
  // read the requests from its own object: the one returned here is no longer wired in and stays
  // empty.
  const platform = createFakePlatform({ downloads, ...overrides });
  // The manager is configured before the first render and from the same platform object the
  // context provides, so the screen and the manager work on the same fakes. Each call replaces
  // what the test before had set.
  DownloadManager.configure({ ...platform, log: () => undefined });
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={views}>
          <HomeScreen />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  return { downloads };
}

/**
 * Uses the asynchronous advance because the screen's work alternates between timers and promises:
 * a plain advance would not let a promise settle and set the next timer. `act` lets the resulting
 * state changes reach the tree before the test goes on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function typeLink(text = LINK) {
  await fireEvent.changeText(screen.getByTestId('home-url-input'), text);
}

/** Renders the screen, fetches a post answered as given, and lets the screen settle. */
async function showPost(
  serviceAnswer: unknown,
  overrides: Partial<Platform> = {},
  views: PlatformViews = fakeViews,
) {
  // The reply is set before the overrides are spread, so an `http` among them would win over
  // `serviceAnswer`. A refusing reply works here as well, since nothing in this helper expects a
  // card.
  const rendered = await renderHome({ http: FakeHttp.json(serviceAnswer), ...overrides }, views);
  await typeLink();
  await fireEvent.press(screen.getByTestId('home-fetch'));
  // Past the wait before the scroll to the result, which ends the lookup.
  await advance(600);
  return rendered;
}

/**
 * These are functions, not stored nodes, so that a check made after a press or an advance looks at
 * the tree as it is then.
 */
const fetchButton = () => screen.getByTestId('home-fetch');
/**
 * Matches by the start of the test ID, which takes in the video, audio and picture options as well
 * as the all-pictures and slideshow buttons. The query gives an empty list when there are none,
 * and keeps the order of the tree, which the label comparisons depend on.
 */
const options = () => screen.queryAllByTestId(/^download-/);
const labelOf = (node: { props: { accessibilityLabel?: string } }) => node.props.accessibilityLabel;
const optionLabels = () => options().map(labelOf);

describe('the empty screen', () => {
  it('shows the top section and the footer, and no result card', async () => {
    await renderHome();
    for (const text of [
      'Talvo',
      'Descarga ',
      'Contenido de TikTok ',
      'sin Marca de Agua',
      'MP4(HD) • MP3 • IMG',
      '3,253,264 descargas',
      'Sin registro',
      'Sin límites',
      '100% Gratis',
      'Nota: También puedes usar Talvo directamente desde TikTok',
      'Descarga segura, privada, y gratuita',
    ]) {
      // Takes all matches because a text may stand in more than one place, where the single-match
      // query would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByPlaceholderText('Pega el enlace de TikTok aquí...')).toBeTruthy();
    expect(screen.queryByTestId('home-result-card')).toBeNull();
    expect(screen.queryByTestId('home-message')).toBeNull();
  });

  it('raises the counter on its timer', async () => {
    await renderHome();
    await advance(5_000);
    expect(screen.queryByText('3,253,264 descargas')).toBeNull();
    expect(within(screen.getByTestId('home-counter')).getByText(/^3,253,2\d\d descargas$/));
  });

  // Each row gives a name, the typed text, the side button's label and whether the fetch is
  // enabled. Spaces alone count as an empty field, while spaces around a link do not stop it from
  // being fetched.
  it.each([
    ['an empty field', '', 'Pegar', false],
    ['a field of spaces', '   ', 'Pegar', false],
    ['a link', LINK, 'Limpiar', true],
    ['a link with spaces around it', `  ${LINK} `, 'Limpiar', true],
  ])(
    'with %s (%j) the side button reads %j, and the fetch is enabled: %s',
    async (_, text, side, on) => {
      await renderHome();
      await typeLink(text);
      expect(labelOf(screen.getByTestId('home-paste-clear'))).toBe(side);
      expect(screen.getByText('Obtener Contenido')).toBeTruthy();
      if (on) expect(fetchButton()).toBeEnabled();
      else expect(fetchButton()).toBeDisabled();
    },
  );

  it('runs the fetch on Enter as the button would, and not beside a lookup under way', async () => {
    const { http, gate } = heldLookup(videoPost({ hd: HD, sd: SD, mp3: MP3 }));
    await renderHome({ http });
    const submit = () => fireEvent(screen.getByTestId('home-url-input'), 'submitEditing');
    await typeLink('   ');
    // Enter does not pass through the disabled button, so the blank field has to be turned down on
    // this path too, and silently: no message may appear.
    await submit();
    expect(screen.queryByTestId('home-message')).toBeNull();

    await typeLink();
    await submit();
    // The gate is still shut, so this second Enter falls within the first lookup. The count of one
    // request below proves that it started nothing.
    await submit();
    expect(http.requests).toHaveLength(1);
    await act(async () => gate.resolve());
    expect(screen.getByTestId('home-result-card')).toBeTruthy();
  });

  it('pastes into the field, then clears it', async () => {
    await renderHome({ clipboard: new FakeClipboard(LINK) });
    await fireEvent.press(screen.getByTestId('home-paste-clear'));
    expect(screen.getByTestId('home-url-input').props.value).toBe(LINK);
    expect(fetchButton()).toBeEnabled();
    // The same button now clears, because its job follows the field's content: the first press
    // found the field empty and pasted.
    await fireEvent.press(screen.getByTestId('home-paste-clear'));
    expect(screen.getByTestId('home-url-input').props.value).toBe('');
    expect(fetchButton()).toBeDisabled();
  });

  it('shows a failure in the message box', async () => {
    // Given an Error in place of a text, the fake clipboard fails when it is read, which leads to
    // the message asking the user to paste by hand.
    await renderHome({ clipboard: new FakeClipboard(new Error('denegado')) });
    await fireEvent.press(screen.getByTestId('home-paste-clear'));
    expect(screen.getByTestId('home-message-box').props.role).toBe('alert');
    expect(screen.getByTestId('home-message')).toHaveTextContent(
      'No se pudo acceder al portapapeles. Pega manualmente.',
      { exact: true },
    );
  });
});

describe('fetching', () => {
  it('disables the fetch button behind a spinner and shows no card until the answer', async () => {
    const { http, gate } = heldLookup(videoPost({ hd: HD, sd: SD, mp3: MP3 }));
    await renderHome({ http });
    await typeLink();
    await fireEvent.press(fetchButton());

    expect(fetchButton()).toBeDisabled();
    expect(within(fetchButton()).getByText('Procesando...')).toBeTruthy();
    expect(screen.getByTestId('home-fetch-spinner')).toBeTruthy();
    // The field's side button is not tied to the lookup, so the user can still clear or paste
    // while the answer is awaited.
    expect(screen.getByTestId('home-paste-clear')).toBeEnabled();
    expect(screen.queryByTestId('home-result-card')).toBeNull();

    // The card is there as soon as the answer arrives, but the lookup has not ended yet: the fetch
    // button becomes free after the wait before the scroll, which the 600 ms below get past.
    await act(async () => gate.resolve());
    expect(screen.getByTestId('home-result-card')).toBeTruthy();
    await advance(600);
    expect(within(fetchButton()).getByText('Obtener Contenido')).toBeTruthy();
    expect(fetchButton()).toBeEnabled();
  });

  it('ends in the message box when the service refuses', async () => {
    await showPost({ code: -1, msg: 'Url parsing is failed!' });
    expect(screen.getByTestId('home-message')).toHaveTextContent(LOOKUP_FAILURE_TEXTS.linkNotRead, {
      exact: true,
    });
    expect(screen.queryByTestId('home-result-card')).toBeNull();
    // A refused lookup must leave the button usable, so the user can try again without retyping
    // the link.
    expect(fetchButton()).toBeEnabled();
  });
});

describe('a video post', () => {
  it('shows its header, author and options, with no media before the preview is ready', async () => {
    await showPost(videoPost({ hd: HD, sd: SD, mp3: MP3 }));
    const card = within(screen.getByTestId('home-result-card'));
    expect(card.getByText('Tu Video Está Listo')).toBeTruthy();
    expect(card.getByText('Descarga sin marca de agua')).toBeTruthy();
    expect(card.getByTestId('home-result-kind-video')).toBeTruthy();
    expect(card.getByText('Mi video')).toBeTruthy();
    expect(card.getByText('autora')).toBeTruthy();
    // The preview's player has not been told to finish getting ready, so the card stands without
    // any media while its options already work.
    expect(card.queryByTestId('home-video')).toBeNull();
    expect(card.queryByTestId('home-picture')).toBeNull();
    expect(optionLabels()).toEqual([
      'Descargar Video HD',
      'Descargar Video SD',
      'Descargar Audio MP3',
    ]);
    for (const option of options()) expect(option).toBeEnabled();
    expect(screen.getByTestId('home-scroll-top')).toBeEnabled();
  });

  // A missing link removes its option altogether instead of greying it, and the others keep their
  // order.
  it.each([
    [{ hd: HD, sd: '', mp3: MP3 }, ['Descargar Video HD', 'Descargar Audio MP3']],
    [{ hd: '', sd: SD, mp3: '' }, ['Descargar Video SD']],
  ])('offers only the options whose link is set: %j', async (links, labels) => {
    await showPost(videoPost(links));
    expect(optionLabels()).toEqual(labels);
  });

  it.each([
    ['hd', 'download-hd', HD, /^TalvoDownloader_\d+\.mp4$/],
    ['sd', 'download-sd', SD, /^TalvoDownloader_\d+\.mp4$/],
    ['mp3', 'download-mp3', MP3, /^TalvoDownloader_\d+\.mp3$/],
  ])('hands the %s link to the engine', async (_, testID, url, fileName) => {
    const { downloads } = await showPost(videoPost({ hd: HD, sd: SD, mp3: MP3 }));
    await fireEvent.press(screen.getByTestId(testID));
    await advance(400);
    // HD and SD names follow the same pattern, so the address is what shows that the right file
    // was handed over.
    expect(downloads.requests).toEqual([expect.objectContaining({ url })]);
    expect(downloads.requests[0]?.fileName).toMatch(fileName);
    // The counter goes from 3,253,264 to 3,253,265 for one file. It also rises on its own timer,
    // so the clock must not be moved much further before this check.
    expect(screen.getByText('3,253,265 descargas')).toBeTruthy();
  });

  it('shows the preview at its aspect ratio once ready, and plays and pauses it', async () => {
    const videoPlayers = new FakeVideoPlayers();
    await showPost(videoPost({ hd: HD, sd: SD, mp3: MP3 }), { videoPlayers });
    const player = videoPlayers.made[0];
    // The preview plays the SD link even though the post has an HD one.
    expect(player?.uri).toBe(SD);
    // The ratio handed to the fake player here is the one the frame must take up below.
    await act(async () => player?.finishInitializing(9 / 16));

    const frame = screen.getByTestId('home-video-frame');
    expect(StyleSheet.flatten(frame.props.style).aspectRatio).toBe(9 / 16);
    const toggle = () => screen.getByTestId('preview-toggle');
    expect(labelOf(toggle())).toBe('Reproducir');
    await fireEvent.press(toggle());
    expect(player?.isPlaying).toBe(true);
    expect(labelOf(toggle())).toBe('Pausar');
    await fireEvent.press(toggle());
    expect(player?.isPlaying).toBe(false);
  });

  it('shows no media when the preview fails to get ready', async () => {
    const videoPlayers = new FakeVideoPlayers();
    await showPost(videoPost({ hd: HD, sd: SD, mp3: MP3 }), { videoPlayers });
    await act(async () => videoPlayers.made[0]?.failInitializing());
    // A broken preview costs the card its picture area and nothing else: the three options remain.
    expect(screen.queryByTestId('home-video')).toBeNull();
    expect(optionLabels()).toHaveLength(3);
  });
});

describe('handing a download over', () => {
  it('greys every option and the fetch button; the preview and the way up stay active', async () => {
    const paths = heldPaths();
    const videoPlayers = new FakeVideoPlayers();
    const { downloads } = await showPost(videoPost({ hd: HD, sd: SD, mp3: MP3 }), {
      paths,
      videoPlayers,
    });
    await act(async () => videoPlayers.made[0]?.finishInitializing());
    await fireEvent.press(screen.getByTestId('download-hd'));

    expect(options()).toHaveLength(3);
    for (const option of options()) expect(option).toBeDisabled();
    expect(fetchButton()).toBeDisabled();
    expect(within(fetchButton()).getByText('Procesando...')).toBeTruthy();
    expect(screen.getByTestId('preview-toggle')).toBeEnabled();
    // The spy sits on the prototype because the screen makes its state itself, out of the test's
    // reach. It works although the screen is already rendered, since the control's action looks
    // `_scrollToTop` up on the state at each press.
    const scrollToTop = jest.spyOn(_HomeScreenState.prototype, '_scrollToTop');
    await fireEvent.press(screen.getByTestId('home-scroll-top'));
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    // A grey option does nothing.
    await fireEvent.press(screen.getByTestId('download-sd'));

    await act(async () => paths.release());
    await advance(400);
    for (const option of options()) expect(option).toBeEnabled();
    // The press on the grey SD option has left no request behind, neither at once nor after the
    // hand-over ended.
    expect(downloads.requests.map((r) => r.url)).toEqual([HD]);
    // The prototype is shared with the tests that follow, so the real method has to be put back.
    scrollToTop.mockRestore();
  });

  it('greys the picture arrows too', async () => {
    const paths = heldPaths();
    await showPost(picturePost(['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'], MP3), {
      paths,
    });
    await fireEvent.press(screen.getByTestId('download-image-1'));
    expect(screen.getByTestId('image-prev')).toBeDisabled();
    expect(screen.getByTestId('image-next')).toBeDisabled();
    // A press on the grey arrow must not move the position, which stays at the first of two.
    await fireEvent.press(screen.getByTestId('image-next'));
    expect(screen.getByTestId('image-position')).toHaveTextContent('1 / 2');
    await act(async () => paths.release());
    await advance(400);
    expect(screen.getByTestId('image-next')).toBeEnabled();
  });
});

describe('a picture post', () => {
  // The `broken:` start makes the fake picture view report a failure. It affects what is shown,
  // not what is handed over.
  const pictures = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg', 'broken:3.jpg'];

  // `arrows` says whether the arrows and the position are expected, which takes at least two
  // pictures. The all-pictures button follows the same rule, so the first row lacks it.
  it.each([
    [
      'one picture, with audio',
      pictures.slice(0, 1),
      MP3,
      false,
      ['Descargar Imagen 1', 'Video con Imágenes', 'Descargar Audio MP3'],
    ],
    [
      'three pictures, without audio',
      pictures,
      '',
      true,
      [
        'Descargar Imagen 1',
        'Descargar Imagen 2',
        'Descargar Imagen 3',
        'Descargar todas las imágenes (3)',
        'Video con Imágenes',
      ],
    ],
  ])('with %s', async (_, images, music, arrows, labels) => {
    await showPost(picturePost(images, music));
    const card = within(screen.getByTestId('home-result-card'));
    expect(card.getByText('Imágenes Listas')).toBeTruthy();
    expect(card.getByTestId('home-result-kind-image')).toBeTruthy();
    expect(card.getByTestId('home-picture').props.uri).toBe(images[0]);
    for (const id of ['image-prev', 'image-next', 'image-position']) {
      expect(card.queryByTestId(id) !== null).toBe(arrows);
    }
    expect(optionLabels()).toEqual(labels);
    for (const option of options()) {
      // The default download fake makes no slideshows, so this option is listed but disabled, with
      // or without audio.
      if (labelOf(option) === 'Video con Imágenes') expect(option).toBeDisabled();
      else expect(option).toBeEnabled();
    }
  });

  it('offers "Video con Imágenes" where the platform makes it, and hands the post over', async () => {
    // This fake can make slideshows, which is what enables the button. It is kept in a variable
    // because the requests must be read from it and not from what the helper returns.
    const downloads = new FakeSlideshowService();
    await showPost(picturePost(pictures, MP3), { downloads });
    const button = screen.getByTestId('download-slideshow');
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    await advance(400);
    expect(downloads.slideshowRequests).toEqual([
      expect.objectContaining({ pictureUrls: pictures, audioUrl: MP3, savedDir: '/tmp/talvo' }),
    ]);
    expect(downloads.slideshowRequests[0]?.fileName).toMatch(/^TalvoDownloader_\d+\.mp4$/);
  });

  // With three pictures, one step back from 1 lands on 3; from there two steps forward pass
  // through 1 and end on 2.
  it('steps through the pictures both ways, wrapping at the ends', async () => {
    await showPost(picturePost(pictures, MP3));
    const position = () => screen.getByTestId('image-position');
    const shown = () => screen.getByTestId('home-picture').props.uri;
    expect(position()).toHaveTextContent('1 / 3');
    await fireEvent.press(screen.getByTestId('image-prev'));
    expect(position()).toHaveTextContent('3 / 3');
    expect(shown()).toBe(pictures[2]);
    await fireEvent.press(screen.getByTestId('image-next'));
    await fireEvent.press(screen.getByTestId('image-next'));
    expect(position()).toHaveTextContent('2 / 3');
    expect(shown()).toBe(pictures[1]);
  });

  it('hands the chosen picture over with its position in the name', async () => {
    const { downloads } = await showPost(picturePost(pictures, MP3));
    await fireEvent.press(screen.getByTestId('download-image-2'));
    await advance(400);
    // Test IDs and file names count pictures from 1 but the list counts from 0, so
    // `download-image-2` hands over `pictures[1]` under a name with a 2.
    expect(downloads.requests).toEqual([expect.objectContaining({ url: pictures[1] })]);
    expect(downloads.requests[0]?.fileName).toMatch(/^TikTok_Image_2_\d+\.jpg$/);
  });

  it('offers all the pictures in one button after theirs, which hands each of them over', async () => {
    const { downloads } = await showPost(picturePost(pictures, MP3));
    expect(optionLabels()).toEqual([
      'Descargar Imagen 1',
      'Descargar Imagen 2',
      'Descargar Imagen 3',
      'Descargar todas las imágenes (3)',
      'Video con Imágenes',
      'Descargar Audio MP3',
    ]);
    const all = screen.getByTestId('download-all-images');
    expect(within(all).getByText('Descargar todas las imágenes (3)')).toBeTruthy();
    await fireEvent.press(all);
    await advance(400);
    // Comparing the whole list checks the order too: the pictures are handed over as the post has
    // them, including the one that cannot be shown.
    expect(downloads.requests.map((r) => r.url)).toEqual(pictures);
    expect(downloads.requests.map((r) => r.fileName)).toEqual([
      expect.stringMatching(/^TikTok_Image_1_\d+\.jpg$/),
      expect.stringMatching(/^TikTok_Image_2_\d+\.jpg$/),
      expect.stringMatching(/^TikTok_Image_3_\d+\.jpg$/),
    ]);
    // The counter rises by files and not by presses: 3,253,264 plus three pictures is 3,253,267.
    expect(screen.getByText('3,253,267 descargas')).toBeTruthy();
  });

  it('greys the all-pictures button while a hand-over runs', async () => {
    const paths = heldPaths();
    const { downloads } = await showPost(picturePost(pictures, MP3), { paths });
    await fireEvent.press(screen.getByTestId('download-image-1'));
    expect(screen.getByTestId('download-all-images')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('download-all-images'));
    await act(async () => paths.release());
    await advance(400);
    expect(screen.getByTestId('download-all-images')).toBeEnabled();
    // One address proves that the press on the grey all-pictures button was dropped, not queued
    // until the hand-over ended.
    expect(downloads.requests.map((r) => r.url)).toEqual([pictures[0]]);
  });

  it.each([
    ['a spinner while it loads', 'https://cdn.example/1.jpg', 'home-picture-loading', false],
    ['an error icon when it cannot load', 'broken:1.jpg', 'home-picture-failed', true],
    ['the picture alone once loaded', 'https://cdn.example/1.jpg', null, true],
  ])('shows %s', async (_, picture, overlay, loads) => {
    // A view that never reports: the picture stays loading.
    const silent: PlatformViews = {
      ...fakeViews,
      NetworkImage: (props) => <View testID={props.testID} />,
    };
    await showPost(picturePost([picture], MP3), {}, loads ? fakeViews : silent);
    for (const id of ['home-picture-loading', 'home-picture-failed']) {
      // At most one overlay may be present. In the last row `overlay` is null, which equals
      // neither ID, so both must be absent.
      expect(screen.queryByTestId(id) !== null).toBe(id === overlay);
    }
  });
});

describe('an "image" post without pictures', () => {
  it.each([
    [
      { hd: HD, sd: SD, mp3: MP3 },
      ['Descargar Video HD', 'Descargar Video SD', 'Descargar Audio MP3'],
    ],
    [{ hd: HD, sd: SD, mp3: '' }, ['Descargar Video HD', 'Descargar Video SD']],
    [{ hd: '', sd: SD, mp3: MP3 }, ['Descargar Video SD', 'Descargar Audio MP3']],
  ])('reads as pictures but offers the links that are set: %j', async (links, labels) => {
    const videoPlayers = new FakeVideoPlayers();
    await showPost(imagePostWithoutPictures(links), { videoPlayers });
    const card = within(screen.getByTestId('home-result-card'));
    expect(card.getByText('Imágenes Listas')).toBeTruthy();
    expect(card.getByTestId('home-result-kind-image')).toBeTruthy();
    expect(card.queryByTestId('home-picture')).toBeNull();
    expect(card.queryByTestId('home-video')).toBeNull();
    // No player may be made at all: the post counts as pictures, so its SD link is offered for
    // download but not previewed.
    expect(videoPlayers.made).toHaveLength(0);
    expect(optionLabels()).toEqual(labels);
  });
});

describe('the title', () => {
  const sixty = 'a'.repeat(60);
  // The emoji takes two units: 58 letters and the emoji make exactly 60 and stay whole. With 56
  // letters, the emoji and "xyz" the length is 61, so 57 units are kept, which ends between the
  // emoji's two halves and leaves the first one before the dots.
  it.each([
    ['of 60 characters whole', sixty, sixty],
    ['of 61 characters cut to 57 and "..."', `${sixty}b`, `${'a'.repeat(57)}...`],
    ['counted in UTF-16 units', `${'a'.repeat(58)}😀`, `${'a'.repeat(58)}😀`],
    ['cut in UTF-16 units', `${'a'.repeat(56)}😀xyz`, `${'a'.repeat(56)}\ud83d...`],
  ])('%s', (_, title, shown) => {
    expect(_truncateTitle(title, { maxLength: 60 })).toBe(shown);
  });

  it.each([
    [sixty, sixty],
    [`${sixty}b`, `${'a'.repeat(57)}...`],
  ])('shows %j as %j on at most two lines', async (title, shown) => {
    await showPost(videoPost({ hd: HD, sd: SD, mp3: MP3 }, title));
    const text = screen.getByTestId('home-result-title');
    expect(text).toHaveTextContent(shown);
    expect(text.props.numberOfLines).toBe(2);
  });
});

describe('a post saved before', () => {
  const post = answer({ id: SAVED_POST_ID, duration: 15, hdplay: HD, play: SD, music: MP3 });

  async function showSavedPost() {
    const savedFiles = new FakeSavedFiles();
    // Months count from zero, so 11 is December. Noon in local time keeps both records on the same
    // day, wherever the test runs, when a minute is taken off below.
    const saved = new Date(2026, 11, 12, 12).getTime();
    savedFiles.add(savedRecord({ option: 'hd' }, saved, '/media/Movies/Talvo/a.mp4'));
    // One minute older than the HD file, which makes that one the newest and so the file "Abrir"
    // must pick.
    savedFiles.add(savedRecord({ option: 'mp3' }, saved - 60_000, '/media/Music/Talvo/a.mp3'));
    const openWith = new FakeOpenWith();
    await showPost(post, { savedFiles, openWith });
    return { openWith };
  }

  it('is told in the result card above the options, which stay as they were', async () => {
    await showSavedPost();
    const card = within(screen.getByTestId('home-result-card'));
    const notice = within(card.getByTestId('home-already-saved'));
    expect(notice.getByText('Ya descargaste este contenido')).toBeTruthy();
    expect(notice.getByTestId('home-already-saved-summary')).toHaveTextContent(
      'HD, MP3 · 12/12/2026',
    );
    const inOrder = card
      .queryAllByTestId(/^(home-already-saved|download-.*)$/)
      .map((node) => String(node.props.testID));
    expect(inOrder).toEqual(['home-already-saved', 'download-hd', 'download-sd', 'download-mp3']);
    expect(optionLabels()).toEqual([
      'Descargar Video HD',
      'Descargar Video SD',
      'Descargar Audio MP3',
    ]);
  });

  it('opens the newest file from "Abrir", and says so when it cannot', async () => {
    const { openWith } = await showSavedPost();
    openWith.answer = 'noAppToOpen';
    await fireEvent.press(screen.getByTestId('home-already-saved-open'));
    // Moves no time; it lets the promise of the opening settle so that the failure text can
    // appear.
    await advance(0);
    // The attempt is recorded even though it fails, so the choice of file can be checked in the
    // same test.
    expect(openWith.opened).toEqual(['/media/Movies/Talvo/a.mp4']);
    expect(screen.getByTestId('home-already-saved-failure')).toHaveTextContent('No se pudo abrir');
  });

  it('is not told for a post never saved', async () => {
    // The same post without any saved record handed in, which shows that the notice comes from the
    // records and not from the post.
    await showPost(post);
    expect(screen.getByTestId('home-result-card')).toBeTruthy();
    expect(screen.queryByTestId('home-already-saved')).toBeNull();
  });
});
