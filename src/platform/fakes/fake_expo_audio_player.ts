import type { AudioPlayer as ExpoAudioPlayer, AudioStatus } from 'expo-audio';

type Call = 'play' | 'pause' | `replace ${string}` | `seekTo ${number}` | 'remove' | 'release';

/**
 * Stands in for an expo-audio player: records its calls in order, reports statuses when the test
 * says, and, as on the web, has a media element whose play promise the test settles. Any use
 * after `release()` throws, as with the native player.
 */
export class FakeExpoAudioPlayer {
  readonly calls: Call[] = [];
  private readonly listeners = new Set<(status: AudioStatus) => void>();
  private released = false;
  private mediaPlay: { resolve: () => void; reject: (error: Error) => void } | null = null;

  readonly media = {
    play: (): Promise<void> => {
      this.alive();
      this.calls.push('play');
      return new Promise<void>((resolve, reject) => (this.mediaPlay = { resolve, reject }));
    },
  };

  /** Reports a status update, as the player does while it loads and plays. */
  report(status: Partial<AudioStatus>): void {
    const full: AudioStatus = {
      id: '1',
      currentTime: 0,
      playbackState: 'idle',
      timeControlStatus: 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 0,
      playing: false,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: false,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...status,
    };
    for (const listener of [...this.listeners]) listener(full);
  }

  /** Settles the web element's pending play promise. */
  settleMediaPlay(error?: Error): void {
    const pending = this.mediaPlay;
    this.mediaPlay = null;
    if (error) pending?.reject(error);
    else pending?.resolve();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this.alive();
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  play(): void {
    this.alive();
    this.calls.push('play');
  }

  pause(): void {
    this.alive();
    this.calls.push('pause');
  }

  replace(source: { uri?: string }): void {
    this.alive();
    this.calls.push(`replace ${source.uri ?? ''}`);
  }

  async seekTo(seconds: number): Promise<void> {
    this.alive();
    this.calls.push(`seekTo ${seconds}`);
  }

  remove(): void {
    this.alive();
    this.calls.push('remove');
  }

  release(): void {
    this.alive();
    this.calls.push('release');
    this.released = true;
  }

  asExpoPlayer(): ExpoAudioPlayer {
    return this as unknown as ExpoAudioPlayer;
  }

  /** The web binding's view of expo's web player, media element included. */
  asWebPlayer(): ExpoAudioPlayer & { readonly media: { play(): Promise<void> } } {
    return this as unknown as ExpoAudioPlayer & { readonly media: { play(): Promise<void> } };
  }

  private alive(): void {
    if (this.released) throw new Error('the shared object was released');
  }
}
