/*
 * Renders a real file card over fake platform ports, opens its menu and checks the entries that
 * depend on the post's link. `renderCard` does the shared work and returns the fakes and the
 * screen state, so a test presses an entry and then reads what reached the links, the clipboard or
 * the snack bar. The state and the platform context are built from the same fakes, so what the
 * card starts is what the assertions see.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../../platform/context';
import { FakeClipboard } from '../../platform/fakes/fake_clipboard';
import { FakeLinks } from '../../platform/fakes/fake_links';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { fakeViews } from '../../platform/fakes/fake_views';
import type { FileEntry } from '../../platform/types';
import { PlatformViewsContext } from '../../platform/views';
import { _DownloadsScreenState } from '../downloads_screen_state';
import type { LibraryItem } from '../library_items_model';
import { _buildFileCard } from './file_card';
import { paperSettings } from './icons';
import { talvoTheme } from './theme';

const LINK = 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001';
/**
 * The file name ends up in the card's test ids, such as `file-menu-clip.mp4`, so a new path here
 * needs the lookups below changed too.
 */
const CLIP: FileEntry = {
  path: '/media/Movies/Talvo/clip.mp4',
  isFile: true,
  size: 10,
  modifiedMs: 1,
};

/**
 * The menu starts an action without waiting for it, so a press returns before the work is done.
 * Waiting one `setImmediate` turn lets promise callbacks that are already queued run, and `act`
 * applies the state changes they make.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** The card's file as the library knows it, its post's link known or not. */
function itemWithLink(link: string | null): LibraryItem {
  return {
    file: CLIP,
    name: 'clip.mp4',
    kind: 'video',
    title: null,
    author: null,
    postedMs: null,
    link,
    searchKey: 'clip.mp4',
    authorKey: null,
    order: 0,
  };
}

async function renderCard(link: string | null) {
  const links = new FakeLinks();
  const clipboard = new FakeClipboard();
  const platform = createFakePlatform({ links, clipboard });
  const state = new _DownloadsScreenState({ ...platform, log: () => undefined });
  state.setUp();
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>
          {_buildFileCard(
            CLIP,
            false,
            { state, log: () => undefined, selection: state.state.selection },
            itemWithLink(link),
          )}
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  // The card makes its menu on the first press of this button, so no entry exists before it.
  // Waiting for `menu-open`, which does not depend on the link, proves the menu is drawn.
  await fireEvent.press(screen.getByTestId('file-menu-clip.mp4'));
  await screen.findByTestId('menu-open');
  return { links, clipboard, state };
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

describe("the card menu's entries for the file's post", () => {
  it('are not offered while the link is unknown', async () => {
    await renderCard(null);
    // A null here means the entry was left out, not that the menu was still closed: `renderCard`
    // has already waited for another entry.
    expect(screen.queryByTestId('menu-openPost')).toBeNull();
    expect(screen.queryByTestId('menu-copyLink')).toBeNull();
  });

  it('open the post', async () => {
    const { links, state } = await renderCard(LINK);
    expect(screen.getByTestId('menu-openPost')).toHaveTextContent(/Abrir publicación/);
    await press('menu-openPost');
    // Comparing the whole list also catches a link opened twice.
    expect(links.opened).toEqual([LINK]);
    expect(state.state.snackBar).toBeNull();
  });

  it('copy the link, and say so', async () => {
    const { clipboard, state } = await renderCard(LINK);
    expect(screen.getByTestId('menu-copyLink')).toHaveTextContent(/Copiar enlace/);
    await press('menu-copyLink');
    expect(clipboard.text).toBe(LINK);
    expect(state.state.snackBar?.message).toBe('Enlace copiado');
  });
});
