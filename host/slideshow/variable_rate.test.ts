/*
 * Checks which option name is read from samples of ffmpeg's help, and which is used when the
 * program cannot be started.
 */
import { variableRateOption, variableRateOptionIn } from './variable_rate';

describe("the name of ffmpeg's variable frame rate option", () => {
  it.each([
    ['-vsync, before 5.1', '-vsync              video sync method\n-async  audio sync', '-vsync'],
    [
      '-fps_mode, from 5.1 (beside the old name)',
      '-vsync              set video sync method globally; deprecated, use -fps_mode\n' +
        '-fps_mode[:<stream_spec>]  set framerate mode for matching video streams',
      '-fps_mode',
    ],
    [
      '-fps_mode, from 9 (the only one)',
      '-fps_mode[:<stream_spec>]  set framerate mode',
      '-fps_mode',
    ],
    ['-vsync, where the help only mentions the new one', 'deprecated, use -fps_mode', '-vsync'],
  ])('is %s', (_, help, expected) => {
    // Only a line that begins with `-fps_mode` counts, so a mention inside another option's text
    // still gives `-vsync`.
    expect(variableRateOptionIn(help)).toBe(expected);
  });

  it('is the older one for a program that does not run', async () => {
    // The failed start resolves to a name instead of rejecting.
    expect(await variableRateOption('/nonexistent/ffmpeg')).toBe('-vsync');
  });
});
