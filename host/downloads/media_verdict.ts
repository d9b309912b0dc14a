import { open } from 'node:fs/promises';

import {
  checkDownloadedMedia,
  MEDIA_HEAD_BYTES,
  NOT_MEDIA_MESSAGE,
} from '../../src/platform/media_check';
import { TransferError } from './transfer';

/** A failure the user is told about in its own words, not only as "the download failed". */
export class ShownFailure extends TransferError {
  constructor(
    /** What the user reads, in Spanish. */
    readonly shown: string,
    /** What the log keeps. */
    detail: string,
  ) {
    super(detail);
  }
}

/** What the download was asked for, as the engine said. */
export interface ExpectedMedia {
  kind: string;
  size: number | null;
}

/** Throws a ShownFailure when the finished file at `file` is not the media expected. */
export async function verifyMedia(
  file: string,
  contentType: string | null,
  expected: ExpectedMedia,
): Promise<void> {
  const handle = await open(file, 'r');
  let head: Uint8Array;
  let size: number;
  try {
    size = (await handle.stat()).size;
    const buffer = Buffer.alloc(MEDIA_HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, MEDIA_HEAD_BYTES, 0);
    head = buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  const verdict = checkDownloadedMedia({
    contentType,
    head,
    size,
    expectedKind: expected.kind,
    expectedSize: expected.size,
  });
  if (!verdict.ok)
    throw new ShownFailure(NOT_MEDIA_MESSAGE, `not the media asked for: ${verdict.why}`);
}
