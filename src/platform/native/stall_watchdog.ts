/** A download's watchdog: `kick` on every sign of its life, `stop` once it has ended. */
export interface StallWatchdog {
  kick(): void;
  stop(): void;
}

/** How long a download that has not begun may wait for its first answer. */
export interface FirstAnswerWait {
  ms: number;
  /**
   * A count that grows with every sign of life of the other downloads: while it grows, the
   * queue this one waits in is moving, and it waits on.
   */
  lifeSeen(): number;
}

/**
 * Calls `onStall` once: when the first answer has not come within its wait, with no other
 * download moving either, or when `timeoutMs` pass without a kick once the download has begun.
 */
export function stallWatchdog(
  timeoutMs: number,
  onStall: () => void,
  firstAnswer: FirstAnswerWait = { ms: timeoutMs, lifeSeen: () => 0 },
): StallWatchdog {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let begun = false;
  let lifeAtArm = firstAnswer.lifeSeen();
  const arm = (ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!begun && firstAnswer.lifeSeen() !== lifeAtArm) {
        lifeAtArm = firstAnswer.lifeSeen();
        arm(firstAnswer.ms);
      } else {
        onStall();
      }
    }, ms);
  };
  arm(firstAnswer.ms);
  return {
    kick() {
      if (timer === null) return;
      begun = true;
      arm(timeoutMs);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
