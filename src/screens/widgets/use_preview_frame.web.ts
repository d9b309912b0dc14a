import { useWindowDimensions, type ViewStyle } from 'react-native';

/** The most of the window's height a preview takes, so the window shows it whole. */
const WINDOW_HEIGHT_SHARE = 0.75;

/**
 * The preview at the video's ratio, as wide as the card allows but never taller than most of
 * the window (nor than `maxHeight`): a portrait video in a wide, short window is narrowed, and
 * centred.
 */
export function usePreviewFrame(aspectRatio: number, maxHeight: number | null): ViewStyle {
  const { height } = useWindowDimensions();
  const ratio = aspectRatio > 0 ? aspectRatio : 1;
  const tallest = Math.min(height * WINDOW_HEIGHT_SHARE, maxHeight ?? Infinity);
  return {
    aspectRatio: ratio,
    maxWidth: tallest * ratio,
    alignSelf: 'center',
  };
}
