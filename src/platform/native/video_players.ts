import { createVideoPlayer, type VideoPlayer as ExpoPlayer } from 'expo-video';

import {
  ExpoVideoPlayerAdapter,
  RELEASED_MESSAGE,
  type ExpoVideoPlayers,
  type Preparation,
  type VideoFacts,
} from '../expo/video_player';

const FAILED = 'No se puede preparar el vídeo.';

/**
 * Waits for the native player to be ready. The current status is read after subscribing: the
 * player starts loading when made, so 'readyToPlay' may have come before anyone listened.
 */
export function whenReadyToPlay(player: ExpoPlayer): Preparation {
  let finish: (error?: Error) => void = () => undefined;
  const done = new Promise<VideoFacts>((resolve, reject) => {
    const settle = (status: ExpoPlayer['status'], message?: string) => {
      if (status === 'readyToPlay') finish();
      else if (status === 'error') finish(new Error(message ? `${FAILED} ${message}` : FAILED));
    };
    const subscription = player.addListener('statusChange', ({ status, error }) =>
      settle(status, error?.message),
    );
    finish = (error) => {
      finish = () => undefined;
      subscription.remove();
      if (error) reject(error);
      else resolve({ ...sizeOf(player), durationSec: player.duration });
    };
    settle(player.status);
  });
  return { done, cancel: () => finish(new Error(RELEASED_MESSAGE)) };
}

function sizeOf(player: ExpoPlayer): { width: number; height: number } {
  return player.videoTrack?.size ?? { width: 0, height: 0 };
}

/** Video players over expo-video's native player, which plays with or without a surface. */
export function createNativeVideoPlayers(
  create: (uri: string) => ExpoPlayer = createVideoPlayer,
): ExpoVideoPlayers {
  return {
    create(uri) {
      const expoPlayer = create(uri);
      return new ExpoVideoPlayerAdapter(expoPlayer, {
        prepare: () => whenReadyToPlay(expoPlayer),
        needsSurface: false,
      });
    },
  };
}
