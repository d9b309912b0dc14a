import { fireEvent, render, screen } from '@testing-library/react-native';
import { act, useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { MainScreen } from './main_screen';
import { fakeViews } from './platform/fakes/fake_views';
import { PlatformViewsContext } from './platform/views';

const mockMounts = { home: 0, downloads: 0 };

/** A tab screen that counts how often it is made. */
function mockTabScreen(testID: string, key: keyof typeof mockMounts) {
  return function FakeTab() {
    useEffect(() => void mockMounts[key]++, []);
    return <Text testID={testID}>{key}</Text>;
  };
}

jest.mock('./screens/home_screen', () => ({ HomeScreen: mockTabScreen('home-screen', 'home') }));
jest.mock('./screens/downloads_screen', () => ({
  DownloadsScreen: mockTabScreen('downloads-screen', 'downloads'),
}));

beforeEach(() => {
  mockMounts.home = 0;
  mockMounts.downloads = 0;
});

const tabNames = ['Inicio', 'Descargas'];

// The tab screens take their views from the root, as under TalvoApp.
function renderMainScreen() {
  return render(
    <PlatformViewsContext.Provider value={fakeViews}>
      <MainScreen />
    </PlatformViewsContext.Provider>,
  );
}

function selected(index: number): boolean {
  const name = tabNames[index];
  return screen.queryByRole('tab', { name, selected: true }) !== null;
}

describe('MainScreen', () => {
  it('starts on Inicio with only that screen present', async () => {
    await renderMainScreen();
    expect(selected(0)).toBe(true);
    expect(selected(1)).toBe(false);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('downloads-screen')).toBeNull();
  });

  it('makes a tab screen anew on every visit', async () => {
    await renderMainScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(selected(1)).toBe(true);
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(mockMounts).toEqual({ home: 2, downloads: 1 });
  });

  it('keeps the screen when the selected tab is tapped again', async () => {
    await renderMainScreen();
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(selected(0)).toBe(true);
    expect(mockMounts.home).toBe(1);
  });
});

/** Resizes the window the way a desktop browser or a turned tablet does. */
function setWindowWidth(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

describe('MainScreen in each window size', () => {
  const initialWidth = Dimensions.get('window').width;
  afterEach(() => act(() => setWindowWidth(initialWidth)));

  it.each([
    ['a phone', 412, 'tab-bar', 'navigation-rail'],
    ['just below the wide class', 839, 'tab-bar', 'navigation-rail'],
    ['a wide window', 840, 'navigation-rail', 'tab-bar'],
    ['a desktop window', 1280, 'navigation-rail', 'tab-bar'],
  ])('on %s (%i px) navigates with %s alone', async (_, width, shown, absent) => {
    setWindowWidth(width);
    await renderMainScreen();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(selected(1)).toBe(true);
    expect(screen.getByTestId('downloads-screen')).toBeTruthy();
  });

  it('keeps the shown screen while the window is resized across the wide class', async () => {
    setWindowWidth(412);
    await renderMainScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    await act(() => setWindowWidth(1280));
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    await act(() => setWindowWidth(412));
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(selected(1)).toBe(true);
    expect(mockMounts).toEqual({ home: 1, downloads: 1 });
  });
});
