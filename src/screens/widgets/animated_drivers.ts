import { Animated, Easing, type EasingFunction } from 'react-native';

import type { AnimationDriver, AnimationDriverFactory, Curve, Tween } from '../animation_model';
import { USE_NATIVE_DRIVER } from './native_driver';

const easings: Record<Curve, EasingFunction> = {
  linear: Easing.linear,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  easeOutCubic: Easing.out(Easing.cubic),
  easeInOutCubic: Easing.inOut(Easing.cubic),
};

/** The curve's value at `t` in [0, 1]. */
export function ease(curve: Curve, t: number): number {
  return easings[curve](Math.min(1, Math.max(0, t)));
}

const values = new WeakMap<AnimationDriver, Animated.Value>();

/** A driver's 0 to 1 value, for the layout to interpolate; made by `animatedDrivers`. */
export function animatedValueOf(driver: AnimationDriver): Animated.Value {
  const value = values.get(driver);
  if (!value) throw new Error('The driver was not made by animatedDrivers');
  return value;
}

// The native driver takes no easing function in an interpolation: the curve goes in as points.
const SAMPLES = 32;

/**
 * The tween's value as the layout animates it, times `scale` (for an offset that is a fraction
 * of a measured size).
 */
export function animatedTween(
  tween: Tween<number>,
  scale = 1,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
  const outputRange = inputRange.map(
    (t) => (tween.begin + (tween.end - tween.begin) * ease(tween.curve, t)) * scale,
  );
  return animatedValueOf(tween.driver).interpolate({ inputRange, outputRange });
}

class AnimatedDriver implements AnimationDriver {
  readonly value = new Animated.Value(0);
  private running: Animated.CompositeAnimation | null = null;
  private released = false;

  constructor(readonly durationMs: number) {}

  forward(): void {
    this.start((from) => this.timing(1, this.durationMs * (1 - from)));
  }

  repeat({ reverse }: { reverse: boolean }): void {
    this.start(() => {
      this.value.setValue(0);
      const up = this.timing(1, this.durationMs);
      return Animated.loop(reverse ? Animated.sequence([up, this.timing(0, this.durationMs)]) : up);
    });
  }

  release(): void {
    this.released = true;
    this.stop();
  }

  private start(make: (from: number) => Animated.CompositeAnimation): void {
    if (this.released) return;
    this.stop();
    this.value.stopAnimation((from) => {
      if (this.released) return;
      this.running = make(from);
      this.running.start();
    });
  }

  private stop(): void {
    this.running?.stop();
    this.running = null;
  }

  private timing(toValue: number, duration: number): Animated.CompositeAnimation {
    return Animated.timing(this.value, {
      toValue,
      duration,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
  }
}

/** Drivers over React Native's Animated; each runs on its own animation ticks. */
export const animatedDrivers: AnimationDriverFactory = {
  create(durationMs) {
    const driver = new AnimatedDriver(durationMs);
    values.set(driver, driver.value);
    return driver;
  },
};
