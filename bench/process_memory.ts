// Peak memory of the processes a run starts, read from /proc while they live.
import { readdir, readFile } from 'node:fs/promises';

export interface ProcessPeaks {
  /** The highest peak resident memory (VmHWM) of one process, in bytes, by kind. */
  peakByKind: Map<string, number>;
  /** The most resident memory the processes held at one time, in bytes. */
  peakTogether: number;
  /** How many processes of each kind were seen. */
  countByKind: Map<string, number>;
}

export interface ProcessWatch {
  stop(): Promise<ProcessPeaks>;
}

/** The process's command line and memory, or null when it is not one of those watched. */
async function statusOf(
  pid: string,
  marker: string,
): Promise<{ cmdline: string; hwm: number; rss: number } | null> {
  const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).replace(/\0/g, ' ');
  if (!cmdline.includes(marker)) return null;
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { cmdline, hwm: kb('VmHWM') * 1024, rss: kb('VmRSS') * 1024 };
}

/**
 * Samples every few milliseconds the processes whose command line contains `marker`, sorting
 * them by `kindOf` (null: not counted). A process that ends between two samples loses what it
 * grew since the last one, so short runs read a little low.
 */
export function watchProcesses(
  marker: string,
  kindOf: (cmdline: string) => string | null,
  everyMs = 10,
): ProcessWatch {
  const kinds = new Map<string, string>();
  const peaks = new Map<string, number>();
  let peakTogether = 0;
  let running = true;
  const sample = async () => {
    let together = 0;
    for (const pid of await readdir('/proc')) {
      if (!/^\d+$/.test(pid)) continue;
      const seen = await statusOf(pid, marker).catch(() => null);
      if (seen === null) continue;
      const kind = kindOf(seen.cmdline);
      if (kind === null) continue;
      kinds.set(pid, kind);
      peaks.set(pid, Math.max(peaks.get(pid) ?? 0, seen.hwm));
      together += seen.rss;
    }
    peakTogether = Math.max(peakTogether, together);
  };
  const loop = (async () => {
    while (running) {
      await sample();
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      const peakByKind = new Map<string, number>();
      const countByKind = new Map<string, number>();
      for (const [pid, kind] of kinds) {
        peakByKind.set(kind, Math.max(peakByKind.get(kind) ?? 0, peaks.get(pid) ?? 0));
        countByKind.set(kind, (countByKind.get(kind) ?? 0) + 1);
      }
      return { peakByKind, peakTogether, countByKind };
    },
  };
}

/** What a slideshow tool run is doing, from its command line. */
export function slideshowToolKind(cmdline: string): string | null {
  if (cmdline.includes('ffprobe')) return 'probing';
  if (!cmdline.includes('ffmpeg')) return null;
  return cmdline.includes('libx264') ? 'encoding' : 'fitting';
}
