import { utf8ByteLength } from '../platform/file_names';

/**
 * Longest name we make, in UTF-8 bytes, extension included: below the usual 255 so that the
 * media collection can still add " (12)" for a taken name, and a copy to any disk keeps it.
 */
export const SAFE_NAME_MAX_BYTES = 200;

/** What no file system takes in a name (Windows' set), and C0, DEL and C1 controls. */
const UNSAFE_RUN = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]+/g;
/** Bidirectional controls: they make "gpj.exe" read as "exe.jpg". */
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** Unicode line and paragraph separators, and the no-break spaces, read as a space. */
const ODD_SPACES = /[\u00a0\u2028\u2029\u202f\u3000]/g;
/** Half a surrogate pair: no UTF-8 file system can write it. */
const LONE_SURROGATE = /[\ud800-\udfff]/gu;
const RESERVED = /^(con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³])$/i;

/**
 * `stem` + `suffix` + "." + `extension` as a name every file system takes: unsafe characters
 * become "_", reserved device names get a leading "_", and the stem is cut (never inside a
 * character or an emoji) so the whole stays within {@link SAFE_NAME_MAX_BYTES}; the suffix and
 * the extension are kept whole. Never empty, "." or "..".
 */
export function safeFileName(stem: string, extension = '', suffix = ''): string {
  const ending = extension === '' ? '' : `.${extension.replace(/[^A-Za-z0-9]/g, '')}`;
  const tail = tidy(suffix);
  const room = SAFE_NAME_MAX_BYTES - utf8ByteLength(tail) - utf8ByteLength(ending);
  let head = trimEnds(cutToBytes(trimEnds(tidy(stem)), Math.max(room, 1)));
  if (head === '' && tail === '') head = '_';
  let name = trimEnds(head + tail);
  if (RESERVED.test(name.split('.')[0]!.trimEnd())) name = `_${name}`;
  return name + ending;
}

/** Unsafe runs as one "_", then runs of spaces and underscores as one of them. */
function tidy(text: string): string {
  return text
    .replace(BIDI_CONTROLS, '')
    .replace(LONE_SURROGATE, '_')
    .replace(ODD_SPACES, ' ')
    .replace(UNSAFE_RUN, '_')
    .replace(/[ _]*_[ _]*/g, '_')
    .replace(/ {2,}/g, ' ');
}

/** No leading spaces or dots (a dot hides the file), no trailing spaces or dots (Windows). */
function trimEnds(text: string): string {
  return text.replace(/^[ .]+/, '').replace(/[ .]+$/, '');
}

/** The longest start of `text` within `maxBytes` that ends between two user-seen characters. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (utf8ByteLength(text) <= maxBytes) return text;
  let kept = '';
  let bytes = 0;
  for (const cluster of clustersOf(text)) {
    const size = utf8ByteLength(cluster);
    if (bytes + size > maxBytes) break;
    kept += cluster;
    bytes += size;
  }
  return kept;
}

/** Joins a code point to the one before it: marks, variation selectors, skin tones, tags. */
const EXTENDS = /^[\p{M}\u200d\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u;
const REGIONAL_INDICATOR = /^[\u{1f1e6}-\u{1f1ff}]$/u;

/**
 * The text split where a reader sees one character end: a ZWJ emoji, a flag, a letter with its
 * accents stay whole. Written out rather than `Intl.Segmenter`, which Hermes may lack.
 */
function clustersOf(text: string): string[] {
  const clusters: string[] = [];
  let afterJoiner = false;
  let pendingFlag = false;
  for (const point of text) {
    const last = clusters.length - 1;
    const joins = EXTENDS.test(point) || afterJoiner;
    const pairsFlag = pendingFlag && REGIONAL_INDICATOR.test(point);
    if (last >= 0 && (joins || pairsFlag)) {
      clusters[last] += point;
      pendingFlag = false;
    } else {
      clusters.push(point);
      pendingFlag = REGIONAL_INDICATOR.test(point);
    }
    afterJoiner = point === '\u200d';
  }
  return clusters;
}
