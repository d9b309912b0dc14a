import type { VideoPlayer as ExpoPlayer } from 'expo-video';

import type { VideoPlayer, VideoPlayerFactory } from '../types';

/** What preparing told about the video; zero where it is not known. */
export interface VideoFacts {
  width: number;
  height: number;
  durationSec: number;
}

/** A preparation under way; `cancel` ends it with a rejection (the player was released). */
export interface Preparation {
  readonly done: Promise<VideoFacts>;
  cancel(): void;
}

/** What each platform adds to the shared player. */
export interface PlayerPlatformPart {
  /** Starts preparing; called once, by the first `initialize()`. */
  prepare(): Preparation;
  /**
   * True on the web: the expo player acts only on the `<video>` of a mounted surface, so plays
   * and seeks made while none is shown are held and applied when one is.
   */
  needsSurface: boolean;
}

export const RELEASED_MESSAGE = 'El reproductor se ha cerrado.';

/** Width over height, or null when either side is unknown. */
export function ratioOf(size: { width: number; height: number } | null | undefined): number | null {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}

function positive(value: number | undefined): number | null {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The port's player over one expo-video player. `isPlaying` is what was asked last, so it flips
 * before the player reports; a released expo player is never touched again (its native side is
 * gone and every access would throw).
 */
export class ExpoVideoPlayerAdapter implements VideoPlayer {
  isInitialized = false;
  isPlaying = false;
  private facts: VideoFacts | null = null;
  private initializing: Promise<void> | null = null;
  private preparation: Preparation | null = null;
  private released = false;
  private surfaces = 0;
  /** Where playback resumes while the expo player cannot be asked (no surface, or released). */
  private heldSec = 0;
  private readonly listeners = new Set<() => void>();
  /** Played to the end: the next play starts from the beginning. */
  private ended = false;
  private readonly endSubscription: { remove(): void };

  constructor(
    readonly expoPlayer: ExpoPlayer,
    private readonly part: PlayerPlatformPart,
  ) {
    this.endSubscription = expoPlayer.addListener('playToEnd', () => this.onPlayedToEnd());
  }

  get isReleased(): boolean {
    return this.released;
  }

  get aspectRatio(): number {
    const track = this.released ? null : this.expoPlayer.videoTrack;
    return ratioOf(track?.size) ?? ratioOf(this.facts) ?? 1;
  }

  get positionMs(): number {
    return (this.canAsk() ? this.expoPlayer.currentTime : this.heldSec) * 1000;
  }

  initialize(): Promise<void> {
    this.initializing ??= this.prepareOnce();
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.released) return;
    // Android's player stays at the end when asked to play there.
    if (this.ended) await this.seekTo(0);
    this.ended = false;
    this.isPlaying = true;
    if (this.canAsk()) this.expoPlayer.play();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.isPlaying = false;
    if (this.canAsk()) this.expoPlayer.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    const target = Number.isNaN(positionMs) ? 0 : positionMs / 1000;
    const seconds = Math.min(Math.max(target, 0), this.durationSec() ?? Infinity);
    if (this.canAsk()) this.expoPlayer.currentTime = seconds;
    else this.heldSec = seconds;
  }

  async release(): Promise<void> {
    if (this.released) return;
    if (this.canAsk()) this.heldSec = this.expoPlayer.currentTime;
    this.released = true;
    this.isPlaying = false;
    this.preparation?.cancel();
    this.endSubscription.remove();
    // On the web release() does nothing: pausing is what silences a surface still shown.
    this.expoPlayer.pause();
    this.expoPlayer.release();
    for (const listener of [...this.listeners]) listener();
  }

  readonly onChange = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private onPlayedToEnd(): void {
    if (this.released) return;
    this.ended = true;
    this.isPlaying = false;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Called by a surface once it shows the expo player; answers the call for when it stops. On
   * the web the first surface takes over the held position and the asked play.
   */
  attachSurface(): () => void {
    this.surfaces += 1;
    if (this.part.needsSurface && this.surfaces === 1 && !this.released) {
      this.expoPlayer.currentTime = this.heldSec;
      if (this.isPlaying) this.expoPlayer.play();
    }
    return () => {
      if (this.part.needsSurface && this.surfaces === 1 && !this.released) {
        this.heldSec = this.expoPlayer.currentTime;
      }
      this.surfaces -= 1;
    };
  }

  private canAsk(): boolean {
    return !this.released && (!this.part.needsSurface || this.surfaces > 0);
  }

  private durationSec(): number | null {
    return (
      positive(this.canAsk() ? this.expoPlayer.duration : undefined) ??
      positive(this.facts?.durationSec)
    );
  }

  private async prepareOnce(): Promise<void> {
    if (this.released) throw new Error(RELEASED_MESSAGE);
    this.preparation = this.part.prepare();
    try {
      this.facts = await this.preparation.done;
    } finally {
      this.preparation = null;
    }
    if (this.released) throw new Error(RELEASED_MESSAGE);
    this.isInitialized = true;
  }
}

/** A factory of this binding: its players are the ones a surface can show. */
export interface ExpoVideoPlayers extends VideoPlayerFactory {
  create(uri: string): ExpoVideoPlayerAdapter;
}
