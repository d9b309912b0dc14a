import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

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
