import { execFile } from 'node:child_process';

import type { VariableRateOption } from './slideshow_plan';

/** The option named in ffmpeg's long help: `-fps_mode` from 5.1 on (and only it from 9). */
export function variableRateOptionIn(help: string): VariableRateOption {
  return /^-fps_mode\b/m.test(help) ? '-fps_mode' : '-vsync';
}

const known = new Map<string, Promise<VariableRateOption>>();

/** What this ffmpeg calls its variable frame rate option, asked once a program. */
export function variableRateOption(ffmpeg: string): Promise<VariableRateOption> {
  let option = known.get(ffmpeg);
  if (option === undefined) {
    option = new Promise((resolve) =>
      execFile(
        ffmpeg,
        ['-hide_banner', '-h', 'long'],
        { windowsHide: true, maxBuffer: 4 * 1024 * 1024 },
        // A help that cannot be read leaves the older name, which the packaged build knows.
        (error, stdout) => resolve(error ? '-vsync' : variableRateOptionIn(stdout)),
      ),
    );
    known.set(ffmpeg, option);
  }
  return option;
}
