import { useWindowDimensions, type ViewStyle } from 'react-native';

/** The most of the window's height a preview takes, so the window shows it whole. */
const WINDOW_HEIGHT_SHARE = 0.75;

/**
 * The preview at the video's ratio, as wide as the card allows but never taller than most of
 * the window: a portrait video in a wide, short window is narrowed, and centred.
 */
export function usePreviewFrame(aspectRatio: number): ViewStyle {
  const { height } = useWindowDimensions();
  const ratio = aspectRatio > 0 ? aspectRatio : 1;
  return {
    aspectRatio: ratio,
    maxWidth: height * WINDOW_HEIGHT_SHARE * ratio,
    alignSelf: 'center',
  };
}
