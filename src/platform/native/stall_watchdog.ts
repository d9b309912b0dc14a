/** A download's watchdog: `kick` on every sign of life, `stop` once it has ended. */
export interface StallWatchdog {
  kick(): void;
  stop(): void;
}

/** Calls `onStall` once, when `timeoutMs` pass without a kick; armed from the start. */
export function stallWatchdog(timeoutMs: number, onStall: () => void): StallWatchdog {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onStall();
    }, timeoutMs);
  };
  arm();
  return {
    kick() {
      if (timer !== null) arm();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
