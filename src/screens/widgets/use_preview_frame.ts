import type { ViewStyle } from 'react-native';

/**
 * On a phone the preview fills the card's width, at the video's ratio, as it always has; a
 * `maxHeight` (a wide window's column) narrows a tall video, centred, rather than cut it.
 */
export function usePreviewFrame(aspectRatio: number, maxHeight: number | null): ViewStyle {
  const ratio = aspectRatio > 0 ? aspectRatio : 1;
  return maxHeight === null
    ? { aspectRatio: ratio }
    : { aspectRatio: ratio, maxWidth: maxHeight * ratio, alignSelf: 'center' };
}
