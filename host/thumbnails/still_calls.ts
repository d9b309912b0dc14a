/*
 * Stands between the API and the store of stills. Each call checks the values it was sent at run
 * time, resolves the path through the confinement and hands the store the resolved path. Pictures
 * travel as base64 text in both directions, and a malformed request ends in a HostError before the
 * store is asked for anything.
 */
import type { ApiCalls, StillShape } from '../../src/platform/host_protocol';
import { HostError } from '../../src/platform/types';
import type { FileConfinement } from '../files/confinement';
import type { KeptStills } from './kept_stills';
import { MAX_KEPT_STILL_BYTES } from './still_image';

type KeptCall = ApiCalls['thumbnails/kept'];
type KeepCall = ApiCalls['thumbnails/keep'];

const MAX_DIMENSION = 10_000;
const MAX_TIME_MS = 24 * 60 * 60 * 1000;
/**
 * Base64 writes every 3 bytes as 4 characters, the last group padded: 524,288 bytes make 174,763
 * groups, so 699,052 characters. Checking the text's length refuses a larger body before it is
 * decoded.
 */
const MAX_BASE64_LENGTH = Math.ceil(MAX_KEPT_STILL_BYTES / 3) * 4;

/** The two calls over the kept stills; only files inside the app's folders may be named. */
export function stillCalls(stills: KeptStills, confinement: FileConfinement) {
  return {
    async kept({ path, shape }: KeptCall['request']): Promise<KeptCall['response']> {
      const real = await confinement.resolve(text(path));
      const image = await stills.find(real, checkedShape(shape));
      return image === null ? null : Buffer.from(image).toString('base64');
    },
    async keep({ path, shape, imageBase64 }: KeepCall['request']): Promise<KeepCall['response']> {
      const checked = checkedShape(shape);
      if (typeof imageBase64 !== 'string' || imageBase64.length > MAX_BASE64_LENGTH) {
        throw new HostError('bad_request', 'La miniatura no es una imagen pequeña.');
      }
      const real = await confinement.resolve(text(path));
      return stills.keep(real, checked, Buffer.from(imageBase64, 'base64'));
    },
  };
}

function checkedShape(value: unknown): StillShape {
  // Anything that is not an object becomes an empty shape, whose undefined fields then fail the
  // checks below instead of throwing on access.
  const shape = (typeof value === 'object' && value !== null ? value : {}) as Partial<StillShape>;
  const { timeMs, maxWidth, maxHeight, format, quality } = shape;
  if (
    !isWhole(timeMs, MAX_TIME_MS) ||
    !isWhole(maxWidth, MAX_DIMENSION) ||
    !isWhole(maxHeight, MAX_DIMENSION) ||
    (format !== 'png' && format !== 'jpeg') ||
    !isWhole(quality, 100)
  ) {
    throw new HostError('bad_request', 'Forma de miniatura no válida.');
  }
  // Built anew from the five checked fields, so extra properties of the request go no further.
  return { timeMs, maxWidth, maxHeight, format, quality };
}

function isWhole(value: unknown, max: number): value is number {
  // `Number.isInteger` also turns away NaN, the infinities and fractions; zero and `max` itself
  // are accepted.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new HostError('forbidden', 'Falta la ruta.');
  return value;
}
