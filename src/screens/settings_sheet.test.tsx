/*
 * Renders the Inicio and Descargas tabs inside the providers they need and drives the "Ajustes"
 * sheet through its header button, so both entry points run the same cases. Each case hands in its
 * own fake preferences, which stand for what is stored: a case seeds them, presses controls, then
 * compares what is shown with what was saved. Timers are faked, so each render and press is
 * followed by a settle step before anything is checked.
 */
import { DEFAULT_PREFERENCES } from '../platform/types';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../platform/context';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakePreferences } from '../platform/fakes/fake_saved_files';
import { fakeViews } from '../platform/fakes/fake_views';
import type { UserPreferences } from '../platform/types';
import { PlatformViewsContext } from '../platform/views';
import { DownloadManager } from '../utils/download_manager';
import { DownloadsScreen } from './downloads_screen';
import { HomeScreen } from './home_screen';
import { paperSettings } from './widgets/icons';
import { talvoTheme } from './widgets/theme';

// Home's entrance and counter run on timers: the tests move the clock.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

/** Stored choices whose saves fail while `failing` is set. */
class TestPreferences extends FakePreferences {
  /**
   * Set before the change is made; loading is not overridden, so the stored choices can still be
   * read after a refused save.
   */
  failing = false;
  override async save(preferences: UserPreferences): Promise<void> {
    // Throws before the parent's save runs, so the stored value stays as it was and the sheet has
    // something to go back to.
    if (this.failing) throw new Error('disco lleno');
    await super.save(preferences);
  }
}

/**
 * Tab name for the case title, test ID of the header button, and a function that builds the screen
 * anew for each case.
 */
const tabs: [string, string, () => ReactElement][] = [
  ['Inicio', 'home-settings', () => <HomeScreen />],
  ['Descargas', 'downloads-settings', () => <DownloadsScreen log={() => undefined} />],
];

/**
 * Moves the clock by 0 ms, which runs timers already due and lets pending promises land inside
 * `act`, so their state changes are rendered.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function renderTab(tab: () => ReactElement, preferences: FakePreferences) {
  const platform = createFakePlatform({ preferences });
  // The manager gets the same fakes as the context, and has to be configured before the screens
  // render.
  DownloadManager.configure({ ...platform, log: () => undefined });
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>{tab()}</PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  await settle();
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** The labels of the choices shown as chosen. */
const chosen = () =>
  ['Talvo', 'Autor y fecha', 'Autor y título'].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );

describe.each(tabs)('the "Ajustes" sheet from the %s header', (_tab, button, tab) => {
  it('opens on what is stored, with an example under each choice', async () => {
    await renderTab(
      tab,
      new FakePreferences({ ...DEFAULT_PREFERENCES, fileNaming: 'authorDate', tagFiles: false }),
    );
    // The sheet is not in the tree until the header button is pressed.
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    expect(screen.getByTestId(button)).toHaveAccessibleName('Ajustes');
    await press(button);
    const sheet = within(screen.getByTestId('settings-sheet'));
    expect(sheet.getByText('Ajustes')).toBeTruthy();
    expect(sheet.getByText('Nombre de los archivos')).toBeTruthy();
    expect(sheet.getByText('Talvo')).toBeTruthy();
    expect(sheet.getByText('talvo.demo_2024-05-17_7300000000000000001.mp4')).toBeTruthy();
    expect(sheet.getByText('talvo.demo - Receta de tortilla 🍳.mp4')).toBeTruthy();
    // The helper tries all three labels, so this also shows that no second radio is checked.
    expect(chosen()).toEqual(['Autor y fecha']);
    expect(screen.getByTestId('settings-tag-files').props.value).toBe(false);
  });

  it('saves a new choice at once, and "Cerrar" closes it', async () => {
    const preferences = new FakePreferences();
    await renderTab(tab, preferences);
    await press(button);
    await press('settings-naming-authorTitle');
    expect(chosen()).toEqual(['Autor y título']);
    // The switch reports a change of value and not a press, so that event is fired with the new
    // value.
    await fireEvent(screen.getByTestId('settings-tag-files'), 'valueChange', false);
    await settle();
    // Each save carries the whole preferences object: the second entry keeps the naming chosen in
    // the first.
    expect(preferences.saved).toEqual([
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorTitle', tagFiles: true },
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorTitle', tagFiles: false },
    ]);
    await press('settings-close');
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
  });

  it('says when a change could not be saved, and shows what is stored', async () => {
    const preferences = new TestPreferences();
    preferences.failing = true;
    await renderTab(tab, preferences);
    await press(button);
    await press('settings-naming-authorDate');
    expect(screen.getByTestId('settings-message')).toHaveTextContent(
      'No se pudo guardar el cambio. Se muestra lo que está guardado.',
    );
    // The new choice was shown while saving; after the failure the stored one, here the default,
    // is shown again.
    expect(chosen()).toEqual(['Talvo']);
  });
});
