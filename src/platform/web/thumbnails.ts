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
 * a few per host: the rest wait, so that the page's own API calls are never starved. The newest
 * ask goes first: after a scroll, that is a card on screen, not one long gone.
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
  const inTurn = newestFirst(PARALLEL_STILLS);
  return {
    videoThumbnail: (path, options, signal) =>
      inTurn(
        async () => takeStill(await files.playableUri(path), options, elements, signal),
        signal,
      ),
  };
}

async function takeStill<V extends StillVideo>(
  uri: string,
  options: ThumbnailOptions,
  elements: StillElements<V>,
  signal: AbortSignal | undefined,
): Promise<Uint8Array | null> {
  const video = elements.createVideo();
  try {
    video.muted = true;
    video.preload = 'auto';
    if (!(await reached(video, 'loadeddata', signal, () => (video.src = uri)))) return null;
    const size = stillSize({ width: video.videoWidth, height: video.videoHeight }, options);
    if (!size) return null;
    const seconds = Math.max(0, options.timeMs) / 1000;
    if (!(await reached(video, 'seeked', signal, () => (video.currentTime = seconds)))) return null;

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

/**
 * Runs `act` and waits for `event`: true when it came, false on the element's error or once the
 * still is no longer wanted (the caller then lets go of the stream).
 */
function reached(
  video: StillVideo,
  event: StillEvent,
  signal: AbortSignal | undefined,
  act: () => void,
): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const settle = (ok: boolean) => {
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
      resolve(ok);
    };
    const onEvent = () => settle(true);
    const onError = () => settle(false);
    const onAbort = () => settle(false);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort);
    act();
  });
}

/**
 * Runs at most `slots` tasks at once; the others wait, the last to come first. A waiting task
 * whose signal aborts leaves the queue unrun, answering null.
 */
function newestFirst(
  slots: number,
): <T>(task: () => Promise<T | null>, signal?: AbortSignal) => Promise<T | null> {
  let free = slots;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.pop();
    if (next) next();
    else free += 1;
  };
  return async (task, signal) => {
    if (signal?.aborted) return null;
    if (free > 0) free -= 1;
    else {
      const started = await new Promise<boolean>((resolve) => {
        const turn = () => {
          signal?.removeEventListener('abort', leave);
          resolve(true);
        };
        const leave = () => {
          waiting.splice(waiting.indexOf(turn), 1);
          resolve(false);
        };
        waiting.push(turn);
        signal?.addEventListener('abort', leave, { once: true });
      });
      if (!started) return null;
    }
    try {
      return await task();
    } finally {
      release();
    }
  };
}
