import { pictureHeaderOf, readHead, type PictureHeader } from './input_formats';
import { runFfmpeg, SlideshowError } from './run_ffmpeg';
import { fitArguments } from './slideshow_plan';

/**
 * The picture's demuxer and size, read from its header before anything decodes it; fails when it
 * is no picture read here or has more pixels than allowed. (ffprobe would decode a PNG or WebP
 * whole just to tell its size.)
 */
export async function checkPicture(file: string, maxPixels: number): Promise<PictureHeader> {
  const header = pictureHeaderOf(await readHead(file));
  if (header === null) throw new SlideshowError('una de las imágenes no es JPEG, PNG, WebP ni GIF');
  if (header.width * header.height > maxPixels) {
    const megapixels = (n: number) => (n / 1e6).toLocaleString('es', { maximumFractionDigits: 1 });
    throw new SlideshowError(
      `una de las imágenes tiene ${header.width}×${header.height} píxeles ` +
        `(${megapixels(header.width * header.height)} megapíxeles; ` +
        `el límite es ${megapixels(maxPixels)})`,
    );
  }
  return header;
}

export interface PictureFit {
  ffmpeg: string;
  input: string;
  demuxer: string;
  /** Where the fitted frame goes. */
  output: string;
  stallTimeoutMs: number;
  signal: AbortSignal;
}

/** Fits one checked picture into the frame; fails when ffmpeg cannot read it. */
export async function fitPicture(fit: PictureFit): Promise<void> {
  await runFfmpeg({
    program: fit.ffmpeg,
    args: fitArguments(fit.input, fit.demuxer, fit.output),
    stallTimeoutMs: fit.stallTimeoutMs,
    signal: fit.signal,
    onTime: () => undefined,
  }).catch((error: unknown) => {
    if (fit.signal.aborted || !(error instanceof SlideshowError)) throw error;
    throw new SlideshowError(`una de las imágenes no se puede leer (${error.message})`);
  });
}
