import { createContext, useContext, type ComponentType } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import type { VideoPlayer } from './types';

/** A picture from the network, through the platform's image cache, cropped to fill its box. */
export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** "contain" shows the whole picture inside the box instead of filling it. */
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
  /** Called once the picture is shown. */
  onLoad?: () => void;
  /** Called when the picture cannot be loaded, with what the loader said. */
  onError?: (error: string) => void;
}

/** The surface a video player draws on, without the platform's own controls. */
export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Views the platform draws itself; the screens take them from here, never from a module. */
export interface PlatformViews {
  NetworkImage: ComponentType<NetworkImageProps>;
  VideoSurface: ComponentType<VideoSurfaceProps>;
}

export const PlatformViewsContext = createContext<PlatformViews | null>(null);

export function usePlatformViews(): PlatformViews {
  const views = useContext(PlatformViewsContext);
  if (!views) throw new Error('PlatformViewsContext is missing: render inside TalvoApp');
  return views;
}
