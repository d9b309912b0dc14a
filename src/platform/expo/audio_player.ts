import type { AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import type { AudioPlayer, AudioPlayerFactory } from '../types';

export const AUDIO_FAILED_MESSAGE = 'No se puede reproducir el audio.';
export const AUDIO_STOPPED_MESSAGE = 'La reproducción se detuvo antes de empezar.';
export const AUDIO_RELEASED_MESSAGE = 'El reproductor de audio se ha cerrado.';

/** Playback being started: `done` settles once it runs or cannot; `cancel` rejects it. */
export interface AudioStart {
  readonly done: Promise<void>;
  cancel(error: Error): void;
}

/** What each platform adds to the shared audio player. */
export interface AudioPlatformPart {
  /** The address expo-audio loads a local file from. */
  sourceOf(path: string): Promise<string>;
  /** Plays the source just put in place, and tells when playback has really started. */
  start(player: ExpoAudioPlayer): AudioStart;
}

/**
 * The port's audio player over one expo-audio player, whose source is replaced for each file.
 * Every call bumps a turn, so a `playFile` overtaken while it waited never touches the player.
 */
export class ExpoAudioPlayerAdapter implements AudioPlayer {
  private turn = 0;
  private starting: AudioStart | null = null;
  private released = false;

  constructor(
    readonly expoPlayer: ExpoAudioPlayer,
    private readonly part: AudioPlatformPart,
  ) {}

  async playFile(path: string): Promise<void> {
    if (this.released) throw new Error(AUDIO_RELEASED_MESSAGE);
    const turn = this.interrupt(AUDIO_STOPPED_MESSAGE);
    const source = await this.part.sourceOf(path);
    if (turn !== this.turn) {
      throw new Error(this.released ? AUDIO_RELEASED_MESSAGE : AUDIO_STOPPED_MESSAGE);
    }
    // Paused first: both expo players resume on their own a replaced source that was playing.
    this.expoPlayer.pause();
    this.expoPlayer.replace({ uri: source });
    const start = this.part.start(this.expoPlayer);
    this.starting = start;
    try {
      await start.done;
    } finally {
      if (this.starting === start) this.starting = null;
    }
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.interrupt(AUDIO_STOPPED_MESSAGE);
    this.expoPlayer.pause();
    // A source that never loaded cannot seek; it is silent all the same.
    await this.expoPlayer.seekTo(0).catch(() => undefined);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.interrupt(AUDIO_RELEASED_MESSAGE);
    this.expoPlayer.pause();
    // remove() drops the module's hold on the player, release() frees the player itself.
    this.expoPlayer.remove();
    this.expoPlayer.release();
  }

  private interrupt(message: string): number {
    this.turn += 1;
    const starting = this.starting;
    this.starting = null;
    starting?.cancel(new Error(message));
    return this.turn;
  }
}

/** Makes the one expo player of each port player, and the platform part that drives it. */
export function createExpoAudioPlayers(
  create: () => ExpoAudioPlayer,
  part: AudioPlatformPart,
): AudioPlayerFactory {
  return { create: () => new ExpoAudioPlayerAdapter(create(), part) };
}
