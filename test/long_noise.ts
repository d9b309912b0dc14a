import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

/**
 * Writes an MP3 of `minutes` of stereo noise, the hardest sound to encode: seconds of work for
 * ffmpeg's AAC encoder, however few the pictures. One minute is encoded, then repeated: MP3
 * frames follow one another as they are.
 */
export async function writeLongNoise(ffmpeg: string, file: string, minutes: number): Promise<void> {
  const minute = `${file}.minute.mp3`;
  await promisify(execFile)(ffmpeg, [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=r=48000:a=0.3', '-ac', '2', '-t', '60'],
    ...['-c:a', 'libmp3lame', '-compression_level', '9', '-b:a', '128k', '-write_xing', '0'],
    ...['-id3v2_version', '0', minute],
  ]);
  const bytes = await readFile(minute);
  await writeFile(file, Buffer.concat(Array.from({ length: minutes }, () => bytes)));
  await rm(minute);
}
