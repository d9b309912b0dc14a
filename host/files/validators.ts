import type { BigIntStats } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';

/** What tells one version of a file from another, as HTTP carries it. */
export interface Validators {
  /** Strong: another file, or this one written since, never shares it. */
  etag: string;
  lastModified: string;
  /** `lastModified` as a time, in whole seconds as the header has it. */
  lastModifiedMs: number;
}

/** What the tag is made of: all of it from one stat of the open file. */
export type VersionStats = Pick<BigIntStats, 'size' | 'mtimeNs' | 'ino' | 'ctimeNs'>;

/**
 * Size and mtime alone can be copied onto other bytes (`cp -p`, `touch -r`); the inode tells a
 * file renamed into place, and the change time, which no one can set, a rewrite in place.
 */
export function validatorsOf({ size, mtimeNs, ino, ctimeNs }: VersionStats): Validators {
  const seconds = mtimeNs / 1_000_000_000n;
  const lastModifiedMs = Number(seconds) * 1000;
  const parts = [size, mtimeNs, ino, ctimeNs].map((part) => part.toString(36));
  return {
    etag: `"${parts.join('-')}"`,
    lastModified: new Date(lastModifiedMs).toUTCString(),
    lastModifiedMs,
  };
}

/**
 * Whether a GET or HEAD can be answered 304: the copy the client holds is this version. An
 * If-None-Match, when given, decides alone (weak comparison); else If-Modified-Since.
 */
export function isNotModified(headers: IncomingHttpHeaders, validators: Validators): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    return entityTags(noneMatch).some((tag) => opaque(tag) === opaque(validators.etag));
  }
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return !Number.isNaN(sinceMs) && validators.lastModifiedMs <= sinceMs;
}

/**
 * Whether a Range may be honoured: always without If-Range, else only when it names this
 * version by its entity tag (strong comparison). A date is not trusted: a file can change twice
 * within its second.
 */
export function rangeStillApplies(headers: IncomingHttpHeaders, validators: Validators): boolean {
  const ifRange = headers['if-range'];
  if (ifRange === undefined) return true;
  return typeof ifRange === 'string' && ifRange.trim() === validators.etag;
}

function entityTags(header: string): string[] {
  return header.match(/(?:W\/)?"[^"]*"/g) ?? [];
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
