/*
 * Renders the share dialog over fake platform services and checks what it shows and what it hands
 * on: the options of a looked-up post, shortened texts, the states without options, a followed
 * download and the notice for a post saved before. The shared helper answers the lookup with a
 * given JSON body and returns the fakes, so a case can press a button and then read the requests
 * made or the way the window was closed. Timers are faked, so answers and delays land only when a
 * case moves the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../platform/context';
import { FakeDownloadService } from '../platform/fakes/fake_download_service';
import { FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakeHttp } from '../platform/fakes/fake_http';
import { FakeShareChannel } from '../platform/fakes/fake_share_channel';
import { fakeViews } from '../platform/fakes/fake_views';
import { DownloadStatusCode, type Platform } from '../platform/types';
import { PlatformViewsContext } from '../platform/views';
import { DownloadManager } from '../utils/download_manager';
import { ShareDownloadDialog } from './share_download_dialog';
import { _truncateTitle } from './widgets/truncate_title';
import { withAlpha } from './widgets/glow';
import { paperSettings } from './widgets/icons';
import { material, talvoTheme } from './widgets/theme';
import { savedRecord, SAVED_POST_ID } from '../../test/saved_records';
import { LOOKUP_FAILURE_TEXTS } from '../utils/lookup_failures';

// The engine's and the dialog's waits run on timers: the tests move the clock.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

/**
 * The link of a post in its long form; the short form below is used for the refused lookup.
 */
const LINK = 'https://www.tiktok.com/@autora/video/7301234567890123456';
const author = { unique_id: 'autora', avatar: 'https://cdn.example/avatar.jpg' };
const SHORT_LINK = 'https://vm.tiktok.com/ZMabc123/';
const HD = 'https://cdn.example/hd.mp4';
const SD = 'https://cdn.example/sd.mp4';
const MP3 = 'https://cdn.example/music.mp3';
const PICTURES = [
  'https://cdn.example/1.jpg',
  'https://cdn.example/2.jpg',
  'https://cdn.example/3.jpg',
];

/**
 * The service's success envelope. `data` is spread last, so a case can replace the default title
 * or add an id.
 */
const answer = (data: Record<string, unknown>) => ({
  code: 0,
  msg: 'success',
  data: { title: 'Mi post', author, ...data },
});
/**
 * An empty string stands for a link the post does not have; the case with three empty links
 * expects no download button.
 */
const videoPost = (links: { hd: string; sd: string; mp3: string }, title = 'Mi video') =>
  answer({ title, duration: 15, hdplay: links.hd, play: links.sd, music: links.mp3 });
/**
 * The pictures and a zero duration make it a picture post. The audio address goes in both `play`
 * and `music`, so an empty one removes the audio option altogether.
 */
const picturePost = (music: string) =>
  answer({ duration: 0, images: PICTURES, play: music, music });
const ALL_LINKS = videoPost({ hd: HD, sd: SD, mp3: MP3 });

/**
 * Runs the timers due within `ms` and the promises they settle, inside `act` so the redraw is done
 * on return. With 0 it only lets answers already given land.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Renders the dialog and waits for the lookup's answer, so a case starts from the finished lookup.
 * `overrides` is spread after the default fakes and replaces them, which is how the saved post
 * cases bring their own files and opener.
 */
async function renderDialog(
  sharedUrl: string,
  serviceAnswer: unknown = ALL_LINKS,
  overrides: Partial<Platform> = {},
) {
  const downloads = new FakeDownloadService();
  const share = new FakeShareChannel(null);
  const http = FakeHttp.json(serviceAnswer);
  const platform = createFakePlatform({ downloads, share, http, ...overrides });
  // The engine's own waits are not what these tests follow.
  DownloadManager.configure({ ...platform, log: () => undefined, sleep: async () => undefined });
  const onClose = jest.fn();
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>
          <ShareDownloadDialog sharedUrl={sharedUrl} onClose={onClose} />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  // The lookup's answer.
  await advance(0);
  // The fakes are returned with the close callback: the dialog's effects on the engine and on the
  // host window can be seen only there.
  return { downloads, share, http, onClose };
}

const labelOf = (node: { props: { accessibilityLabel?: string } }) => node.props.accessibilityLabel;
/** The dialog's controls, top to bottom. */
const controls = () =>
  screen.queryAllByTestId(/^share-(download-|cancel$)/).map((node) => labelOf(node));
/**
 * Throws when no error box is shown, so a lookup inside it also asserts that the box exists.
 */
const errorBox = () => within(screen.getByTestId('share-error'));
/**
 * The style prop may be nested arrays; flattening gives one object whose final values can be read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the options of a post', () => {
  it.each([
    [
      'a video post with all three links',
      ALL_LINKS,
      ['Descargar Video HD', 'Descargar Video SD', 'Descargar Audio', 'Cancelar'],
    ],
    [
      'a picture post of three pictures with audio',
      picturePost(MP3),
      [
        'Descargar Imagen 1',
        'Descargar Imagen 2',
        'Descargar Imagen 3',
        'Descargar Audio',
        'Cancelar',
      ],
    ],
    [
      'a picture post of three pictures without audio',
      picturePost(''),
      ['Descargar Imagen 1', 'Descargar Imagen 2', 'Descargar Imagen 3', 'Cancelar'],
    ],
    ['a post with no usable link', videoPost({ hd: '', sd: '', mp3: '' }), ['Cancelar']],
  ])('%s: the post card, then its controls in order', async (_, post, labels) => {
    await renderDialog(LINK, post);
    expect(screen.getByTestId('share-post-card')).toBeTruthy();
    // Compares the whole list, so an extra button fails as well as a wrong order. A post without
    // links keeps "Cancelar" alone, which leaves a way out.
    expect(controls()).toEqual(labels);
    expect(screen.queryByTestId('share-spinner')).toBeNull();
    expect(screen.queryByTestId('share-progress')).toBeNull();
  });

  it.each([
    ['share-download-hd', material.cyan],
    ['share-download-sd', material.blueAccent],
    ['share-download-mp3', material.pinkAccent],
  ])('tints %s with its accent', async (testID, accent) => {
    await renderDialog(LINK);
    // The border is the accent at 0.6 opacity, computed with the same helper and not written out
    // as a colour.
    expect(styleOf(testID).borderColor).toBe(withAlpha(accent, 0.6));
  });

  it('shows the author as @uniqueId beside the avatar', async () => {
    await renderDialog(LINK);
    const card = within(screen.getByTestId('share-post-card'));
    expect(card.getByTestId('share-unique-id')).toHaveTextContent('@autora');
    // The image address is read from the fake view's own prop; no picture is loaded.
    expect(card.getByTestId('share-avatar').props.uri).toBe(author.avatar);
  });

  it.each([
    ['share-download-hd', HD, /^TalvoDownloader_\d+\.mp4$/],
    ['share-download-sd', SD, /^TalvoDownloader_\d+\.mp4$/],
    ['share-download-mp3', MP3, /^TalvoDownloader_\d+\.mp3$/],
  ])('%s hands %s to the engine', async (testID, url, fileName) => {
    const { downloads } = await renderDialog(LINK);
    await fireEvent.press(screen.getByTestId(testID));
    // Comparing the full list of addresses also shows that one press makes exactly one request.
    expect(downloads.requests.map((r) => r.url)).toEqual([url]);
    // The digits in the name vary with the clock, so only the prefix and the extension are pinned.
    expect(downloads.requests[0]?.fileName).toMatch(fileName);
  });

  it('hands each picture button its own picture and position', async () => {
    const { downloads } = await renderDialog(LINK, picturePost(MP3));
    await fireEvent.press(screen.getByTestId('share-download-image-3'));
    // Button numbers start at 1 and the array at 0: button 3 must send `PICTURES[2]`, and the file
    // name below carries the 3.
    expect(downloads.requests.map((r) => r.url)).toEqual([PICTURES[2]]);
    expect(downloads.requests[0]?.fileName).toMatch(/^TikTok_Image_3_\d+\.jpg$/);
  });

  it('"Cancelar" closes the dialog and asks the host to close the window', async () => {
    const { share, onClose } = await renderDialog(LINK);
    await fireEvent.press(screen.getByTestId('share-cancel'));
    // Two separate effects are checked: the callback takes the dialog away, and the share channel
    // is told to close the window.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(share.closeCount).toBe(1);
  });
});

describe('shortening', () => {
  const base = 'https://vm.tiktok.com/';
  // Builds a link of exactly `length` characters: the base has 22 and the closing slash takes one,
  // so 50 needs 27 letters and 51 needs 28.
  const linkOf = (length: number) => `${base}${'Z'.repeat(length - base.length - 1)}/`;

  it.each([
    [50, 50, false],
    [51, 50, true],
  ])('shows a shared link of %i characters in %i', async (length, shownLength, cut) => {
    const link = linkOf(length);
    await renderDialog(link);
    // Reads the raw string passed to the text element, so its length can be counted exactly.
    const shown = screen.getByTestId('share-link').props.children as string;
    expect(shown).toHaveLength(shownLength);
    // 50 characters are shown whole. At 51 the first 47 are kept and three dots added, which makes
    // 50 again.
    expect(shown).toBe(cut ? `${link.slice(0, 47)}...` : link);
  });

  it.each([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), `${'a'.repeat(37)}...`],
  ])('shows the title %j as %j on at most two lines', async (title, shown) => {
    // The title's limit is 40: 41 letters become 37 and three dots, while 40 stay as they are.
    await renderDialog(LINK, videoPost({ hd: HD, sd: SD, mp3: MP3 }, title));
    const text = screen.getByTestId('share-title');
    expect(text).toHaveTextContent(shown);
    // The line limit is set besides the cut, since a shortened title may still wrap on a narrow
    // window.
    expect(text.props.numberOfLines).toBe(2);
  });

  it.each([
    [undefined, 'a'.repeat(51), `${'a'.repeat(47)}...`],
    [40, 'a'.repeat(40), 'a'.repeat(40)],
    [40, `${'a'.repeat(36)}😀xyz`, `${'a'.repeat(36)}\ud83d...`],
  ])('with maxLength %p shortens %j to %j in UTF-16 units', (maxLength, text, shown) => {
    // The last row has 36 letters, an emoji of two units and three letters: 41 units against a
    // limit of 40. The cut at 37 falls inside the emoji and leaves its first half before the dots.
    // In the first row no limit is passed, and 51 is cut to 50.
    expect(_truncateTitle(text, { maxLength })).toBe(shown);
  });
});

describe('states without options', () => {
  it('shows only a spinner under the heading and the link while the lookup runs', async () => {
    // Starts as an empty function and is replaced on the next line, since a promise runs its
    // executor at once; it can be called safely typed from then on.
    let answerLookup: () => void = () => undefined;
    const lookup = new Promise<void>((resolve) => (answerLookup = resolve));
    const held = FakeHttp.json(ALL_LINKS);
    // Each request waits for `lookup` before the prepared answer is given, which keeps the dialog
    // in its loading state for as long as the case needs.
    const http = new FakeHttp(async (url) => {
      await lookup;
      return held.get(url);
    });
    const platform = createFakePlatform({ http });
    DownloadManager.configure({ ...platform, log: () => undefined });
    // Rendered by hand and not through the helper, which would move the clock and use an HTTP fake
    // that answers straight away.
    await render(
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>
          <ShareDownloadDialog sharedUrl={LINK} onClose={() => undefined} />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>,
    );
    expect(screen.getByTestId('share-spinner')).toBeTruthy();
    expect(screen.queryByTestId('share-post-card')).toBeNull();
    // No buttons at all while loading, "Cancelar" included.
    expect(controls()).toEqual([]);

    // An async callback makes `act` wait for the answer to pass through the lookup and be drawn.
    await act(async () => answerLookup());
    expect(screen.queryByTestId('share-spinner')).toBeNull();
    expect(screen.getByTestId('share-post-card')).toBeTruthy();
  });

  it.each([
    ['an empty link', '   ', ALL_LINKS, 'Enlace vacío.'],
    ['a link of another site', 'https://example.com/video/1', ALL_LINKS, 'URL no es de TikTok.'],
    [
      'a refused lookup',
      SHORT_LINK,
      { code: -1, msg: 'Url parsing is failed!' },
      LOOKUP_FAILURE_TEXTS.linkNotRead,
    ],
  ])('%s shows the heading, the link, the error box and "Cerrar" only', async (...row) => {
    // The first column is only the case title, so its place is left empty.
    const [, link, post, message] = row;
    // The first two rows carry a good answer on purpose: their error has to come from the link
    // itself.
    const { share, onClose } = await renderDialog(link, post);
    expect(screen.getByTestId('share-heading')).toHaveTextContent(
      'Descarga Contenido Sin Marca de Agua',
    );
    // The link is shown as it was shared: the row of three spaces is displayed untrimmed, though
    // the message calls it empty.
    expect(screen.getByTestId('share-link').props.children).toBe(link);
    expect(errorBox().getByText(message)).toBeTruthy();
    // Looks at every button on the screen and not only the share controls, so any other button
    // would fail the case.
    expect(screen.queryAllByRole('button').map((node) => labelOf(node))).toEqual(['Cerrar']);
    for (const testID of ['share-spinner', 'share-post-card', 'share-progress']) {
      expect(screen.queryByTestId(testID)).toBeNull();
    }
    // The way out closes the dialog and the window, as "Cancelar" does.
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `endings` records how the window was closed as well as how often: one closing, of the kind
    // "nothing", as no download was made.
    expect(share.endings).toEqual([{ kind: 'nothing' }]);
  });
});

describe('a followed download', () => {
  async function startDownload() {
    // Starts from the finished lookup and presses the HD option, so each case begins with a
    // download just handed over.
    const rendered = await renderDialog(LINK);
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    // The fake's id for its first request. If the press made no request, or more than one, the id
    // is empty and the reports would not reach a task, so the case fails at its checks.
    const taskId = rendered.downloads.requests.length === 1 ? 'task-1' : '';
    // Sends an engine report for that task; the async `act` lets the dialog draw it before the
    // case goes on.
    const report = (status: number, progress: number) =>
      act(async () => rendered.downloads.report(taskId, status, progress));
    return { ...rendered, report };
  }

  it('puts the progress section in place of the post card and the options', async () => {
    await startDownload();
    expect(screen.getByTestId('share-progress')).toBeTruthy();
    expect(screen.getByTestId('share-status')).toHaveTextContent('Iniciando descarga...');
    expect(screen.queryByTestId('share-post-card')).toBeNull();
    // The options are gone during a download, "Cancelar" too, so a second one cannot be started
    // from here.
    expect(controls()).toEqual([]);
    expect(screen.queryByTestId('share-complete')).toBeNull();
  });

  it.each([
    [42, '42%'],
    [100, '100%'],
  ])('fills the bar to %i %%', async (percent, width) => {
    const { report } = await startDownload();
    await report(DownloadStatusCode.running, percent);
    // The fill's width is the percentage itself as a string, so 42 gives "42%".
    expect(styleOf('share-progress-fill').width).toBe(width);
    expect(screen.getByTestId('share-status')).toHaveTextContent(`Descargando: ${percent}%`);
  });

  it('starts with an empty bar', async () => {
    await startDownload();
    // Read before any report has arrived: the bar has a width of its own from the start.
    expect(styleOf('share-progress-fill').width).toBe('0%');
  });

  it('shows "Descarga completa" once completed, then closes', async () => {
    const { report, onClose, share } = await startDownload();
    await report(DownloadStatusCode.complete, 100);
    // Lets the completion be handled without moving time on, so the finished state can be seen
    // before the dialog closes.
    await advance(0);
    expect(screen.getByTestId('share-status')).toHaveTextContent('Descarga completada!');
    expect(screen.getByTestId('share-complete')).toHaveTextContent('Descarga completa');
    // The closing is delayed on a timer: it has not run at 0 ms and has by the end of the next
    // 1,000.
    expect(onClose).not.toHaveBeenCalled();
    await advance(1_000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(share.closeCount).toBe(1);
  });

  it('shows "Descarga fallida" over the bar at its last value, with an empty status', async () => {
    const { report } = await startDownload();
    // A running report comes first, so the bar has a value to keep when the failure arrives.
    await report(DownloadStatusCode.running, 30);
    await report(DownloadStatusCode.failed, 30);
    await advance(0);
    expect(errorBox().getByText('Descarga fallida')).toBeTruthy();
    expect(styleOf('share-progress-fill').width).toBe('30%');
    // The message stands in the error box alone; the status line must not repeat it or keep the
    // old percentage.
    expect(screen.getByTestId('share-status')).toHaveTextContent('');
    expect(controls()).toEqual([]);
  });

  it('brings the options back, under the message, when the engine refuses', async () => {
    const rendered = await renderDialog(LINK);
    // Set after rendering and before the press: a null answer is the engine refusing to start the
    // task.
    rendered.downloads.nextAnswer = null;
    await fireEvent.press(screen.getByTestId('share-download-sd'));
    expect(errorBox().getByText('No se pudo iniciar la descarga')).toBeTruthy();
    // The progress section has to go again, because the options take its place and let the user
    // retry.
    expect(screen.queryByTestId('share-progress')).toBeNull();
    expect(controls()).toEqual([
      'Descargar Video HD',
      'Descargar Video SD',
      'Descargar Audio',
      'Cancelar',
    ]);
  });
});

describe('a shared post saved before', () => {
  // Unlike the other posts this answer has an id, the one the saved record is found by.
  const post = answer({ id: SAVED_POST_ID, duration: 15, hdplay: HD, play: SD, music: MP3 });

  async function showSavedPost() {
    const savedFiles = new FakeSavedFiles();
    // Months count from 0, so 11 is December. Noon local time keeps the day at 12/12/2026 in
    // whatever zone the tests run.
    const saved = new Date(2026, 11, 12, 12).getTime();
    // Added before rendering, because the dialog asks for the record once the lookup has answered.
    savedFiles.add(savedRecord({ option: 'sd' }, saved, '/media/Movies/Talvo/b.mp4'));
    const openWith = new FakeOpenWith();
    await renderDialog(LINK, post, { savedFiles, openWith });
    // The record's answer, after the lookup's.
    await advance(0);
    return { openWith };
  }

  it('is told under the post and above the options, which stay as they were', async () => {
    await showSavedPost();
    const notice = within(screen.getByTestId('share-already-saved'));
    expect(notice.getByText('Ya descargaste este contenido')).toBeTruthy();
    // The summary joins the option saved, here SD, with the day of saving.
    expect(notice.getByTestId('share-already-saved-summary')).toHaveTextContent('SD · 12/12/2026');
    // Query results follow the order of the tree, so the IDs can be compared as a sequence. The
    // anchors in the pattern keep out the notice's inner elements, such as its summary.
    const inOrder = screen
      .queryAllByTestId(/^(share-post-card|share-already-saved|share-download-.*|share-cancel)$/)
      .map((node) => String(node.props.testID));
    // All three downloads are still offered, SD included: a saved copy does not take its option
    // away.
    expect(inOrder).toEqual([
      'share-post-card',
      'share-already-saved',
      'share-download-hd',
      'share-download-sd',
      'share-download-mp3',
      'share-cancel',
    ]);
  });

  it('opens the saved file from "Abrir", and says so when it cannot', async () => {
    const { openWith } = await showSavedPost();
    // Only the answer is changed; the fake still notes the path it was asked to open, which is
    // checked before the failure text.
    openWith.answer = 'fileNotFound';
    await fireEvent.press(screen.getByTestId('share-already-saved-open'));
    await advance(0);
    expect(openWith.opened).toEqual(['/media/Movies/Talvo/b.mp4']);
    expect(screen.getByTestId('share-already-saved-failure')).toHaveTextContent('No se pudo abrir');
  });

  it('is not told for a post never saved', async () => {
    await renderDialog(LINK, post);
    // Gives the record's answer time to arrive, so the notice is absent because no record was
    // found and not because it is still awaited.
    await advance(0);
    expect(screen.getByTestId('share-post-card')).toBeTruthy();
    expect(screen.queryByTestId('share-already-saved')).toBeNull();
  });
});
