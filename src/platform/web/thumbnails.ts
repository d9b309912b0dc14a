import { stillSize } from '../still_size';
import type { FileSystemPort, ThumbnailGenerator, ThumbnailOptions } from '../types';

type StillEvent = 'loadeddata' | 'seeked' | 'error';

/** The part of a `<video>` element a still is taken from. */
export interface StillVideo {
  muted: boolean;
  preload: string;
  src: string;
  currentTime: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  addEventListener(type: StillEvent, listener: () => void): void;
  removeEventListener(type: StillEvent, listener: () => void): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

/** The part of a `<canvas>` element a still is drawn into and encoded by. */
export interface StillCanvas<V> {
  width: number;
  height: number;
  getContext(contextId: '2d'): {
    drawImage(image: V, dx: number, dy: number, dw: number, dh: number): void;
  } | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
}

/** Makes the elements; the page's document in the app, fakes in tests. */
export interface StillElements<V extends StillVideo> {
  createVideo(): V;
  createCanvas(): StillCanvas<V>;
}

/**
 * Each still holds a connection to the host while its video loads, and the browser allows only
 * a few per host: the rest wait, so that the page's own API calls are never starved.
 */
const PARALLEL_STILLS = 2;

/**
 * Stills of local videos from a detached, muted `<video>` over the file's host stream (same
 * origin, so the canvas may be read), drawn into a canvas at most `maxWidth` wide and encoded
 * by the browser. Null when the browser cannot read the video.
 */
export function createWebThumbnails<V extends StillVideo>(
  files: Pick<FileSystemPort, 'playableUri'>,
  elements: StillElements<V>,
): ThumbnailGenerator {
  const inTurn = limitedTo(PARALLEL_STILLS);
  return {
    videoThumbnail: (path, options) =>
      inTurn(async () => takeStill(await files.playableUri(path), options, elements)),
  };
}

async function takeStill<V extends StillVideo>(
  uri: string,
  options: ThumbnailOptions,
  elements: StillElements<V>,
): Promise<Uint8Array | null> {
  const video = elements.createVideo();
  try {
    video.muted = true;
    video.preload = 'auto';
    if (!(await reached(video, 'loadeddata', () => (video.src = uri)))) return null;
    const size = stillSize({ width: video.videoWidth, height: video.videoHeight }, options);
    if (!size) return null;
    const seconds = Math.max(0, options.timeMs) / 1000;
    if (!(await reached(video, 'seeked', () => (video.currentTime = seconds)))) return null;

    const canvas = elements.createCanvas();
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, size.width, size.height);
    const type = options.format === 'png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, options.quality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    // Lets go of the stream, so the browser closes its connection and drops what it buffered.
    video.removeAttribute('src');
    video.load();
  }
}

/** Runs `act` and waits for `event`: true when it came, false on the element's error. */
function reached(video: StillVideo, event: StillEvent, act: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (ok: boolean) => {
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      resolve(ok);
    };
    const onEvent = () => settle(true);
    const onError = () => settle(false);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
    act();
  });
}

/** Runs at most `slots` tasks at once, the others in the order they came. */
function limitedTo(slots: number): <T>(task: () => Promise<T>) => Promise<T> {
  let free = slots;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (free > 0) free -= 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free += 1;
    }
  };
}
