import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import {
  AUDIO_FAILED_MESSAGE,
  createExpoAudioPlayers,
  type AudioStart,
} from '../expo/audio_player';
import type { AudioPlayerFactory } from '../types';

/**
 * Plays and waits for the native player's report that it plays: loaded (ready) and playing, or
 * already played to its end. Subscribed before `play()`, so no report can come first.
 */
export function whenPlaying(player: ExpoAudioPlayer): AudioStart {
  let finish: (error?: Error) => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) finish(new Error(`${AUDIO_FAILED_MESSAGE} ${status.error}`));
      else if ((status.isLoaded && status.playing) || status.didJustFinish) finish();
    });
    finish = (error) => {
      finish = () => undefined;
      subscription.remove();
      if (error) reject(error);
      else resolve();
    };
  });
  player.play();
  return { done, cancel: (error) => finish(error) };
}

/** Audio players over expo-audio's native player, loading each file by its file:// URI. */
export function createNativeAudioPlayers(
  fileUriOf: (path: string) => Promise<string>,
  create: () => ExpoAudioPlayer = () => createAudioPlayer(null),
): AudioPlayerFactory {
  return createExpoAudioPlayers(create, { sourceOf: fileUriOf, start: whenPlaying });
}
