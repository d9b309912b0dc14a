/** One line of the host's own log. */
export interface HostLog {
  (line: string): void;
  /** Writes the count of repeats still held back, and forgets the last line. */
  flush(): void;
}

export interface HostLogOptions {
  /** Longest a run of repeats is held back before its count is written. */
  repeatWindowMs?: number;
}

/** The longest a path is shown in a log line; a request can name one of 16 KB. */
export const SHOWN_PATH_CHARS = 300;

/** Past any line the host writes (ffmpeg's kept output is 2,000): only a flood reaches it. */
const MAX_LINE_CHARS = 4000;

const PREFIX = 'host: ';

/**
 * A log where a page cannot drown the terminal or the disk: each line is bounded, and a line
 * the same as the one before is counted rather than written again.
 */
export function createHostLog(
  write: (text: string) => void,
  { repeatWindowMs = 10_000 }: HostLogOptions = {},
): HostLog {
  let last: string | null = null;
  let repeats = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const writeRepeats = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (repeats > 0) {
      write(`${PREFIX}${last} (repeated ${repeats} more ${repeats === 1 ? 'time' : 'times'})`);
    }
    repeats = 0;
  };
  const log = (line: string) => {
    const shown = cutMiddle(line, MAX_LINE_CHARS);
    if (shown === last) {
      repeats += 1;
      // A flood that never stops still shows its count once a window.
      timer ??= setTimeout(writeRepeats, repeatWindowMs);
      timer.unref?.();
      return;
    }
    writeRepeats();
    last = shown;
    write(`${PREFIX}${shown}`);
  };
  return Object.assign(log, {
    flush() {
      writeRepeats();
      last = null;
    },
  });
}

/** A path as log lines and messages show it: its start and its name, cut in between. */
export function shownPath(filePath: string): string {
  return cutMiddle(filePath, SHOWN_PATH_CHARS);
}

function cutMiddle(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = Math.ceil((max - 1) / 2);
  const tail = max - 1 - head;
  return `${text.slice(0, head)}…${text.slice(text.length - tail)}`;
}

/** The host's log of what it does. */
export const hostLog = createHostLog((text) => console.log(text));

/** The host's log of what went wrong. */
export const hostErrorLog = createHostLog((text) => console.error(text));

/** Writes the counts still held back, as the process ends. */
export function flushHostLogs(): void {
  hostLog.flush();
  hostErrorLog.flush();
}
