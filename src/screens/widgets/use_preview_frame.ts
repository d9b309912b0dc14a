import type { ViewStyle } from 'react-native';

/** On a phone the preview fills the card's width, at the video's ratio, as it always has. */
export function usePreviewFrame(aspectRatio: number): ViewStyle {
  return { aspectRatio };
}
