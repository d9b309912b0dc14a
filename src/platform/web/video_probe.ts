import { RELEASED_MESSAGE, type Preparation, type VideoFacts } from '../expo/video_player';

/** The part of a `<video>` element the probe uses. */
export interface ProbeElement {
  preload: string;
  src: string;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly duration: number;
  addEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void;
  removeEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

export const PROBE_FAILED_MESSAGE = 'No se puede preparar el vídeo.';

/**
 * Reads a video's size and length through a detached `<video preload="metadata">`: expo-video's
 * web player loads nothing until a surface is mounted. The probe lets go of its source once it
 * has answered, so the browser closes the connection and drops what it buffered.
 */
export function probeVideo(uri: string, createElement: () => ProbeElement): Preparation {
  let finish: (error?: Error) => void = () => undefined;
  const done = new Promise<VideoFacts>((resolve, reject) => {
    const element = createElement();
    const onMetadata = () => finish();
    const onError = () => finish(new Error(PROBE_FAILED_MESSAGE));
    finish = (error) => {
      finish = () => undefined;
      // Read before the source goes: an element without one forgets its size.
      const facts = {
        width: element.videoWidth,
        height: element.videoHeight,
        durationSec: element.duration,
      };
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('error', onError);
      element.removeAttribute('src');
      element.load();
      if (error) reject(error);
      else resolve(facts);
    };
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('error', onError);
    element.preload = 'metadata';
    element.src = uri;
  });
  return { done, cancel: () => finish(new Error(RELEASED_MESSAGE)) };
}
