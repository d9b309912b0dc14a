import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

/** The programs that make slideshows: the encoder, and the prober of its inputs. */
export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
}

export interface ToolSources {
  /** What `<program> -hide_banner -encoders` prints, or null when the program does not run. */
  encodersOf(program: string): Promise<string | null>;
  /** Whether the program runs at all. */
  runs(program: string): Promise<boolean>;
  /** The binaries the npm packages ship for this platform; rejects where there are none. */
  packaged(): Promise<MediaTools>;
}

/**
 * The system's ffmpeg (and its ffprobe, where there is one) when it has the encoders a
 * slideshow needs; otherwise the static builds from npm, which always have them.
 */
export async function chooseMediaTools(sources: ToolSources): Promise<MediaTools> {
  const encoders = await sources.encodersOf('ffmpeg');
  if (
    encoders !== null &&
    /^\s*V\S*\s+libx264\s/m.test(encoders) &&
    /^\s*A\S*\s+aac\s/m.test(encoders)
  ) {
    const ffprobe = (await sources.runs('ffprobe'))
      ? 'ffprobe'
      : (await sources.packaged()).ffprobe;
    return { ffmpeg: 'ffmpeg', ffprobe };
  }
  return sources.packaged();
}

const systemSources: ToolSources = {
  encodersOf: (program) =>
    new Promise((resolve) => {
      execFile(program, ['-hide_banner', '-encoders'], { windowsHide: true }, (error, stdout) =>
        resolve(error ? null : stdout),
      );
    }),
  runs: (program) =>
    new Promise((resolve) => {
      execFile(program, ['-version'], { windowsHide: true }, (error) => resolve(!error));
    }),
  async packaged() {
    // Loaded only when needed: the packages throw on a platform they have no binary for.
    const load = createRequire(__filename);
    const ffmpeg = load('@ffmpeg-installer/ffmpeg') as { path: string };
    const ffprobe = load('@ffprobe-installer/ffprobe') as { path: string };
    return { ffmpeg: ffmpeg.path, ffprobe: ffprobe.path };
  },
};

let found: Promise<MediaTools> | null = null;

/** The tools this host uses, looked for once. */
export function mediaTools(): Promise<MediaTools> {
  found ??= chooseMediaTools(systemSources).catch((error: unknown) => {
    found = null;
    throw new Error(
      `ffmpeg no está disponible: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  return found;
}
