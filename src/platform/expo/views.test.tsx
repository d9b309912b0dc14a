import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { FakeExpoPlayer } from '../fakes/fake_expo_video_player';
import { FakeVideoPlayer } from '../fakes/fake_video_player';
import { ExpoVideoPlayerAdapter, type VideoFacts } from './video_player';
import { expoViews } from './views';

// The image view as a plain View that keeps the props it was given.
jest.mock('expo-image', () => ({
  // Jest hoists this mock above the imports, so the factory requires its own `View`. The prefix on
  // the test id shows that an element came through expo-image.
  Image: (props: ComponentProps<typeof View>) => {
    const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockView {...props} testID={`expo-image:${props.testID}`} />;
  },
}));
// expo-video is the View stand-in of test/jest_app_setup.ts, which shows as 'expo-video-view'.

const { NetworkImage, VideoSurface } = expoViews;

/**
 * `needsSurface` picks the platform: true holds plays until a surface is mounted, as on the web,
 * while false sends them straight to the player. Preparation is a stub, since no test here calls
 * `initialize()`.
 */
function adapterOver(expo: FakeExpoPlayer, needsSurface: boolean) {
  const facts: VideoFacts = { width: 0, height: 0, durationSec: 0 };
  return new ExpoVideoPlayerAdapter(expo.asExpoPlayer(), {
    prepare: () => ({ done: Promise.resolve(facts), cancel: () => undefined }),
    needsSurface,
  });
}

describe('NetworkImage', () => {
  it('shows the address through the cache, cropped to fill, with its label', async () => {
    await render(
      <NetworkImage
        uri="https://p16.example.com/cover.jpeg"
        accessibilityLabel="Portada"
        testID="cover"
      />,
    );
    expect(screen.getByTestId('expo-image:cover').props).toMatchObject({
      source: { uri: 'https://p16.example.com/cover.jpeg' },
      cachePolicy: 'memory-disk',
      contentFit: 'cover',
      accessibilityLabel: 'Portada',
    });
  });

  it('shows the whole picture when asked to contain it', async () => {
    await render(<NetworkImage uri="https://p16.example.com/c.jpeg" fit="contain" testID="c" />);
    expect(screen.getByTestId('expo-image:c').props.contentFit).toBe('contain');
  });

  // The last column is the exact argument list expected: a load passes nothing on, although the
  // event carries a source, and an error passes only its message string.
  it.each([
    ['load', { source: { width: 1, height: 1 } }, []],
    ['error', { error: 'no se puede decodificar' }, ['no se puede decodificar']],
  ] as const)("reports a %s, with only the loader's message", async (event, payload, args) => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    await render(
      <NetworkImage
        uri="https://p16.example.com/c.jpeg"
        testID="c"
        onLoad={onLoad}
        onError={onError}
      />,
    );
    await fireEvent(screen.getByTestId('expo-image:c'), event, payload);
    const [called, other] = event === 'load' ? [onLoad, onError] : [onError, onLoad];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(...args);
    expect(other).not.toHaveBeenCalled();
  });
});

describe('VideoSurface', () => {
  it("shows the binding's expo player without controls, letterboxed, until it is released", async () => {
    const expo = new FakeExpoPlayer();
    const player = adapterOver(expo, false);
    await render(<VideoSurface player={player} testID="preview" />);
    expect(screen.getByTestId('expo-video-view').props).toMatchObject({
      player: expo,
      nativeControls: false,
      contentFit: 'contain',
    });

    // `release()` calls the adapter's change listeners, which makes the surface render again,
    // hence `act`. The video view goes but the outer container keeps its place in the layout.
    await act(() => player.release());
    expect(screen.queryByTestId('expo-video-view')).toBeNull();
    expect(screen.getByTestId('preview')).toBeTruthy();
  });

  // With no surface mounted, `play()` only sets `isPlaying`, so the calls stay empty. Mounting
  // runs the effect that attaches the first surface, which then plays once.
  it('hands a play asked before it was shown to the web player', async () => {
    const expo = new FakeExpoPlayer();
    const player = adapterOver(expo, true);
    await player.play();
    expect(expo.calls).toEqual([]);
    await render(<VideoSurface player={player} />);
    expect(expo.calls).toEqual(['play']);
  });

  // The surface accepts a player by `instanceof`, so another implementation of the port leaves an
  // empty container instead of throwing.
  it('draws nothing for a player of another binding', async () => {
    await render(<VideoSurface player={new FakeVideoPlayer('x')} testID="preview" />);
    expect(screen.getByTestId('preview')).toBeTruthy();
    expect(screen.queryByTestId('expo-video-view')).toBeNull();
  });
});
