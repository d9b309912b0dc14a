/**
 * The arguments that open one local file as an ffmpeg or ffprobe input: only the file protocol,
 * and the demuxer named, so no probing can take the file for a manifest or playlist that opens
 * other files.
 */
export function localInput(file: string, demuxer: string): string[] {
  return ['-protocol_whitelist', 'file', '-f', demuxer, '-i', `file:${file}`];
}
