/*
 * Narrows an untyped stored value to a typed record, giving null as soon as one check fails: the
 * value must satisfy savedPostFrom and also carry a non-empty path, a time and a size.
 */
import { savedPostFrom } from '../saved_post_check';
import type { SavedFileRecord } from '../types';

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A stored record of a saved file, or null when what is stored is not one. */
export function storedRecord(value: unknown): SavedFileRecord | null {
  const fields = fieldsOf(value);
  const saved = savedPostFrom(value);
  if (!fields || !saved || typeof fields.path !== 'string' || fields.path === '') return null;
  const { savedMs, size } = fields;
  // A negative or fractional savedMs passes, since only finiteness is asked of it; size must be a
  // whole number from 0 up.
  if (typeof savedMs !== 'number' || !Number.isFinite(savedMs) || !isCount(size)) return null;
  return { ...saved, path: fields.path, savedMs, size };
}
