import { createVideoPlayer, type VideoPlayer as ExpoPlayer } from 'expo-video';

import { ExpoVideoPlayerAdapter, type ExpoVideoPlayers } from '../expo/video_player';
import { probeVideo, type ProbeElement } from './video_probe';

/**
 * Video players over expo-video's web player: prepared by a probe element, played through the
 * `<video>` of the surface that shows them.
 */
export function createWebVideoPlayers(
  createProbe: () => ProbeElement,
  create: (uri: string) => ExpoPlayer = createVideoPlayer,
): ExpoVideoPlayers {
  return {
    create(uri) {
      return new ExpoVideoPlayerAdapter(create(uri), {
        prepare: () => probeVideo(uri, createProbe),
        needsSurface: true,
      });
    },
  };
}
