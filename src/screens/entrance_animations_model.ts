import type { AnimationDriver, AnimationDriverFactory, Offset, Tween } from './animation_model';

/**
 * The Home screen's opening: the fetch button's pulse, the top section's slide and fade. The
 * state shows them as `_pulseAnimation`, `_slideAnimation` and `_fadeAnimation`; their drivers are
 * `_pulseController`, `_slideController` and `_fadeController`.
 */
export interface EntranceAnimations {
  readonly pulse: Tween<number>;
  readonly slide: Tween<Offset>;
  readonly fade: Tween<number>;
  /** Frees the three drivers. */
  release(): void;
}

/** Makes the three drivers, starts the endless pulse and runs the slide and fade once. */
export function startEntranceAnimations(animations: AnimationDriverFactory): EntranceAnimations {
  const pulseDriver = animations.create(1500);
  pulseDriver.repeat({ reverse: true });
  const pulse: Tween<number> = { driver: pulseDriver, begin: 1.0, end: 1.05, curve: 'easeInOut' };

  const slideDriver = animations.create(800);
  const slide: Tween<Offset> = {
    driver: slideDriver,
    begin: { dx: 0, dy: 0.3 },
    end: { dx: 0, dy: 0 },
    curve: 'easeOutCubic',
  };

  const fadeDriver = animations.create(600);
  const fade: Tween<number> = { driver: fadeDriver, begin: 0, end: 1, curve: 'linear' };

  slideDriver.forward();
  fadeDriver.forward();
  const drivers: readonly AnimationDriver[] = [pulseDriver, slideDriver, fadeDriver];
  return { pulse, slide, fade, release: () => drivers.forEach((driver) => driver.release()) };
}
