/*
 * Tries the choice between system and npm programs on made-up answers, so that no ffmpeg is run or
 * needed.
 */
import { chooseMediaTools, type ToolSources } from './media_tools';

const PACKAGED = { ffmpeg: '/npm/ffmpeg', ffprobe: '/npm/ffprobe' };
const WITH_BOTH = ' V..... libx264              libx264 H.264\n A..... aac                  AAC\n';
/**
 * AAC is there, so the missing libx264 alone decides.
 */
const WITHOUT_X264 = ' V..... libopenh264          OpenH264\n A..... aac                  AAC\n';

/**
 * `encoders` is null for a system where ffmpeg does not run. `ffprobeRuns` counts when the
 * encoders suffice: the third row has it true and still expects both npm programs.
 */
function sources(encoders: string | null, ffprobeRuns: boolean): ToolSources {
  return {
    encodersOf: async () => encoders,
    runs: async () => ffprobeRuns,
    packaged: async () => PACKAGED,
  };
}

describe('the ffmpeg a host uses', () => {
  it.each([
    [
      'the system’s, with libx264 and AAC',
      WITH_BOTH,
      true,
      { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
    ],
    [
      'the system’s, with the npm ffprobe where it has none',
      WITH_BOTH,
      false,
      { ffmpeg: 'ffmpeg', ffprobe: PACKAGED.ffprobe },
    ],
    ['the npm build, when the system’s lacks libx264', WITHOUT_X264, true, PACKAGED],
    ['the npm build, when there is none on the system', null, false, PACKAGED],
  ])('is %s', async (_, encoders, ffprobeRuns, expected) => {
    expect(await chooseMediaTools(sources(encoders, ffprobeRuns))).toEqual(expected);
  });
});
