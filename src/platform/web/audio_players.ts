import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import {
  AUDIO_FAILED_MESSAGE,
  createExpoAudioPlayers,
  type AudioStart,
} from '../expo/audio_player';
import type { AudioPlayerFactory } from '../types';

/**
 * expo-audio's web player: an `<audio>` element, made anew by each `replace`. Its `play()` drops
 * the element's play promise (a failure becomes an unhandled rejection) and its status says
 * "loaded" before anything loaded, so playback is started on the element itself, whose promise
 * settles once the audio really plays or cannot. The player follows through its element events.
 */
export interface WebExpoAudioPlayer extends ExpoAudioPlayer {
  readonly media: { play(): Promise<void> };
}

export function playElement(player: WebExpoAudioPlayer): AudioStart {
  let finish: (error?: Error) => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    finish = (error) => {
      finish = () => undefined;
      if (error) reject(error);
      else resolve();
    };
  });
  player.media.play().then(
    () => finish(),
    (error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      finish(new Error(`${AUDIO_FAILED_MESSAGE} ${reason}`));
    },
  );
  return { done, cancel: (error) => finish(error) };
}

/** Audio players over expo-audio's web player, loading each file from its host stream. */
export function createWebAudioPlayers(
  streamUriOf: (path: string) => Promise<string>,
  create: () => WebExpoAudioPlayer = () => createAudioPlayer(null) as WebExpoAudioPlayer,
): AudioPlayerFactory {
  return createExpoAudioPlayers(create, {
    sourceOf: streamUriOf,
    start: (player) => playElement(player as WebExpoAudioPlayer),
  });
}
