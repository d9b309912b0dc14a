// The floor rate every transfer must keep: the host's downloads and slideshow inputs, and the
// phone's downloads, judge it alike.

/** A transfer fails when fewer bytes than this rate come in over a whole window. */
export interface LowSpeedRule {
  minBytesPerSecond: number;
  windowMs: number;
}

export const DEFAULT_LOW_SPEED: LowSpeedRule = { minBytesPerSecond: 1024, windowMs: 30_000 };

export interface LowSpeedWatch {
  /** Counts bytes that arrived. */
  received(bytes: number): void;
  stop(): void;
}

/**
 * Judges the transfer window by window, from the moment it is called (the response has begun).
 * The stall rule alone lets a server that sends a byte now and then hold a download for ever.
 */
export function watchLowSpeed(
  rule: LowSpeedRule,
  onTooSlow: (reason: string) => void,
): LowSpeedWatch {
  const needed = (rule.minBytesPerSecond * rule.windowMs) / 1000;
  let inWindow = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const judge = () => {
    if (inWindow < needed) {
      timer = null;
      onTooSlow(
        `demasiado lenta: menos de ${rule.minBytesPerSecond} bytes/s durante ${rule.windowMs} ms`,
      );
      return;
    }
    inWindow = 0;
    timer = setTimeout(judge, rule.windowMs);
  };
  timer = setTimeout(judge, rule.windowMs);
  return {
    received(bytes) {
      inWindow += bytes;
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
