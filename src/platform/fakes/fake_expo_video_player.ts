import type {
  VideoPlayer as ExpoPlayer,
  StatusChangeEventPayload,
  VideoPlayerStatus,
} from 'expo-video';

type Size = { width: number; height: number };

/**
 * Stands in for an expo-video player. Like the native one, it does not report play or pause at
 * once, and any use after `release()` throws.
 */
export class FakeExpoPlayer {
  readonly calls: ('play' | 'pause' | 'release')[] = [];
  private readonly statusListeners = new Set<(payload: StatusChangeEventPayload) => void>();
  private readonly endListeners = new Set<() => void>();
  private state = {
    status: 'loading' as VideoPlayerStatus,
    videoTrack: null as { size: Size } | null,
    duration: 0,
    currentTime: 0,
  };
  private released = false;

  get status() {
    return this.alive().status;
  }
  get videoTrack() {
    return this.alive().videoTrack;
  }
  get duration() {
    return this.alive().duration;
  }
  get currentTime() {
    return this.alive().currentTime;
  }
  set currentTime(seconds: number) {
    this.alive().currentTime = seconds;
  }

  /** Sets what the player knows, without an event. */
  know(facts: Partial<{ status: VideoPlayerStatus; size: Size; duration: number }>): void {
    if (facts.status) this.state.status = facts.status;
    if (facts.size) this.state.videoTrack = { size: facts.size };
    if (facts.duration !== undefined) this.state.duration = facts.duration;
  }

  /** Changes the status and reports it, as the player does. */
  report(status: VideoPlayerStatus, errorMessage?: string): void {
    const oldStatus = this.state.status;
    this.state.status = status;
    const error = errorMessage === undefined ? undefined : { message: errorMessage };
    for (const listener of [...this.statusListeners]) listener({ status, oldStatus, error });
  }

  get statusListenerCount(): number {
    return this.statusListeners.size;
  }

  addListener(
    event: 'statusChange',
    listener: (payload: StatusChangeEventPayload) => void,
  ): {
    remove(): void;
  };
  addListener(event: 'playToEnd', listener: () => void): { remove(): void };
  addListener(
    event: 'statusChange' | 'playToEnd',
    listener: ((payload: StatusChangeEventPayload) => void) | (() => void),
  ) {
    this.alive();
    const listeners = event === 'statusChange' ? this.statusListeners : this.endListeners;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }

  /** Reaches the end of the video, as the player reports it. */
  reachEnd(): void {
    this.state.currentTime = this.state.duration;
    for (const listener of [...this.endListeners]) listener();
  }

  get endListenerCount(): number {
    return this.endListeners.size;
  }

  play(): void {
    this.alive();
    this.calls.push('play');
  }

  pause(): void {
    this.alive();
    this.calls.push('pause');
  }

  release(): void {
    this.alive();
    this.calls.push('release');
    this.released = true;
  }

  asExpoPlayer(): ExpoPlayer {
    return this as unknown as ExpoPlayer;
  }

  private alive() {
    if (this.released) throw new Error('the shared object was released');
    return this.state;
  }
}
