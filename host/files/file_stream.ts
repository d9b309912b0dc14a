import { constants } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { lstat, open, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { HostError } from '../../src/platform/types';
import { shownPath } from '../host_log';
import { parseByteRange, type ByteRange } from './byte_range';
import { errorCode, isMissing } from './fs_errors';
import { isNotModified, rangeStillApplies, validatorsOf, type Validators } from './validators';

const TYPE_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.mkv', 'video/x-matroska'],
  ['.avi', 'video/x-msvideo'],
  ['.mp3', 'audio/mpeg'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
  ['.wav', 'audio/wav'],
  ['.ogg', 'audio/ogg'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
]);

/** The Content-Type served for a file name. */
export function contentTypeFor(filePath: string): string {
  return TYPE_BY_EXTENSION.get(path.extname(filePath).toLowerCase()) ?? 'application/octet-stream';
}

/**
 * Answers a GET or HEAD with the file, honouring a single byte range so players can seek, and
 * with 304 when the client's copy is still this version. The path must already be confined.
 * Rejects with a HostError, before anything is sent, when the file cannot be opened; once the
 * answer has started, failures just end the response.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  absolutePath: string,
  contentType?: string,
  extraHeaders: OutgoingHttpHeaders = {},
): Promise<void> {
  const method = request.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
    response.end();
    return;
  }

  // One open file for the size, the time and the bytes, so they cannot belong to different files.
  const { handle, size, validators } = await openFile(absolutePath);
  const headers: OutgoingHttpHeaders = {
    ...extraHeaders,
    ETag: validators.etag,
    'Last-Modified': validators.lastModified,
    'X-Content-Type-Options': 'nosniff',
  };
  if (isNotModified(request.headers, validators)) {
    await handle.close();
    response.writeHead(304, headers);
    response.end();
    return;
  }
  headers['Accept-Ranges'] = 'bytes';
  const range: ByteRange = rangeStillApplies(request.headers, validators)
    ? parseByteRange(request.headers.range, size)
    : { kind: 'whole' };
  if (range.kind === 'unsatisfiable') {
    await handle.close();
    response.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${size}`,
      'Content-Length': 0,
    });
    response.end();
    return;
  }

  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : size - 1;
  const length = end - start + 1;
  headers['Content-Type'] = contentType ?? contentTypeFor(absolutePath);
  headers['Content-Length'] = length;
  if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  response.writeHead(range.kind === 'part' ? 206 : 200, headers);

  if (method === 'HEAD' || length === 0) {
    await handle.close();
    response.end();
    return;
  }
  try {
    await pipeline(handle.createReadStream({ start, end }), response);
  } catch {
    // The client went away or the read failed mid-way; pipeline has closed both ends.
  }
}

// Opened without waiting: open() on a FIFO blocks until a writer comes, and four such opens
// hold every thread of libuv's pool, stalling all the host's file work. Reads of a regular file
// are never affected by the flag. (Windows has no FIFOs in a folder, nor the flag.)
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

async function openFile(
  absolutePath: string,
): Promise<{ handle: FileHandle; size: number; validators: Validators }> {
  await requireRegularFile(absolutePath);
  let handle: FileHandle;
  try {
    handle = await open(absolutePath, READ_FLAGS);
  } catch (error) {
    throw openFailure(absolutePath, error);
  }
  try {
    // The name may have been given to something else since it was checked.
    const stats = await handle.stat({ bigint: true });
    if (!stats.isFile()) throw notAFile(absolutePath);
    return { handle, size: Number(stats.size), validators: validatorsOf(stats) };
  } catch (error) {
    await handle.close();
    throw error instanceof HostError ? error : readFailure('No se pudo leer', absolutePath, error);
  }
}

/**
 * Only a regular file is ever opened: a FIFO, socket or device is refused by its entry. A link
 * is looked through, as the caller has already confined where it leads.
 */
async function requireRegularFile(absolutePath: string): Promise<void> {
  try {
    let entry = await lstat(absolutePath);
    if (entry.isSymbolicLink()) entry = await stat(absolutePath);
    if (!entry.isFile()) throw notAFile(absolutePath);
  } catch (error) {
    throw error instanceof HostError ? error : openFailure(absolutePath, error);
  }
}

function openFailure(absolutePath: string, error: unknown): HostError {
  // A name longer than any file system takes names no file.
  if (isMissing(error) || errorCode(error) === 'ENAMETOOLONG') {
    return new HostError('file_not_found', `El archivo no existe: ${shownPath(absolutePath)}`);
  }
  if (errorCode(error) === 'EISDIR') return notAFile(absolutePath);
  return readFailure('No se pudo abrir', absolutePath, error);
}

function notAFile(absolutePath: string): HostError {
  return new HostError('not_a_file', `No es un archivo: ${shownPath(absolutePath)}`);
}

/** Node's message repeats the whole path: the code says enough beside the shortened one. */
function readFailure(action: string, absolutePath: string, error: unknown): HostError {
  const detail = errorCode(error) ?? (error instanceof Error ? error.message : String(error));
  return new HostError('io_error', `${action} ${shownPath(absolutePath)}: ${detail}`);
}
