// Gesture handler's native module and buttons, as the package mocks them for Jest.
import 'react-native-gesture-handler/jestSetup';

// Native views that have nothing to measure under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// expo-video reaches for its native player class on import. The view stands in as a plain View
// carrying the props it was given; players are made by each test that needs one.
jest.mock('expo-video', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VideoView: (props: object) => createElement(View, { ...props, testID: 'expo-video-view' }),
    createVideoPlayer: jest.fn(() => {
      throw new Error('expo-video is mocked under Jest: give the test its own player');
    }),
  };
});
