/** The easing curves the screens name; each follows its usual cubic definition. */
export type Curve = 'linear' | 'easeInOut' | 'easeOutCubic' | 'easeInOutCubic';

/** Drives a value from 0 to 1 over its duration, on the frame ticks of its own tick source. */
export interface AnimationDriver {
  readonly durationMs: number;
  /** Runs once from where it stands to 1, and stays there. */
  forward(): void;
  /** Runs without end: 0 to 1, then back to 0 when `reverse`, else from 0 again. */
  repeat(options: { reverse: boolean }): void;
  /** Stops and frees the tick source; the driver is not used again. */
  release(): void;
}

export interface AnimationDriverFactory {
  create(durationMs: number): AnimationDriver;
}

/** A value animated between two ends by a driver, through a curve. */
export interface Tween<T> {
  readonly driver: AnimationDriver;
  readonly begin: T;
  readonly end: T;
  readonly curve: Curve;
}

/** A shift, as fractions of the moved part's own width and height. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}
