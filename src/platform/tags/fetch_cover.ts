/*
 * Gets a post's cover as a checked picture, treating it as optional: a bad address, status, type
 * or failed request gives null and a log line. The body reader works on a fetch Response and
 * throws past the size cap. The two do not call each other; fetchCover expects get to hand over a
 * body already read.
 */
import type { HttpPort } from '../types';
import { COVER_TIMEOUT_MS, coverPictureOf, isCoverUrl, MAX_COVER_BYTES } from './cover_picture';
import type { CoverPicture } from './cover_picture';

/** Fetches a cover; null, with the reason logged, for anything but a JPEG or PNG that arrived. */
export async function fetchCover(
  get: HttpPort['get'],
  url: string | null,
  log: (line: string) => void,
): Promise<CoverPicture | null> {
  // A post without a cover is an ordinary case, so it is not logged.
  if (url === null) return null;
  if (!isCoverUrl(url)) {
    log('tags: the cover address is not http(s); saved without artwork');
    return null;
  }
  try {
    const response = await get(url, { timeoutMs: COVER_TIMEOUT_MS });
    if (response.status !== 200) {
      log(`tags: the cover answered ${response.status}; saved without artwork`);
      return null;
    }
    const cover = coverPictureOf(response.body);
    if (cover === null) log('tags: the cover is not a JPEG or PNG; saved without artwork');
    return cover;
  } catch (error) {
    log(`tags: the cover could not be fetched (${messageOf(error)}); saved without artwork`);
    return null;
  }
}

/** A body reader that gives up past the cover size cap, so no large answer is held. */
export async function readCoverBody(response: Response): Promise<Uint8Array> {
  // A missing header gives 0 and an unreadable one NaN; neither exceeds the cap, so the count
  // below decides.
  const announced = Number(response.headers.get('content-length'));
  if (announced > MAX_COVER_BYTES) throw new Error('the cover is too large');
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Checked before the chunk is kept, so the chunks held stay within the cap.
    if (total > MAX_COVER_BYTES) {
      await reader.cancel();
      throw new Error('the cover is too large');
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
