import { JSONParser } from '@streamparser/json';

import {
  EXPORT_LIST_KEYS,
  EXPORT_REFUSALS,
  EXPORT_TOP_KEYS,
  ExportRefusal,
  emptyExportLists,
  exportItemOf,
  type ExportListName,
  type ExportLists,
} from '../../src/platform/data_export';

// Token kinds of the parser, by its numbering.
const LEFT_BRACE = 0;
const RIGHT_BRACE = 1;
const LEFT_BRACKET = 2;
const RIGHT_BRACKET = 3;
const COMMA = 5;
const STRING = 9;

const LIST_OF_KEY = new Map<string, ExportListName>(
  (Object.keys(EXPORT_LIST_KEYS) as ExportListName[]).map((name) => [
    EXPORT_LIST_KEYS[name].join('\u0000'),
    name,
  ]),
);

/**
 * The export's three lists, read as the bytes come: only their items are kept, every other
 * value is dropped once parsed, so memory stays flat whatever the file holds. Throws
 * ExportRefusal past `maxBytes`, and for a file that is not a JSON object with an export's keys.
 */
export async function readExportStream(
  source: AsyncIterable<Uint8Array>,
  maxBytes: number,
): Promise<ExportLists> {
  const lists = emptyExportLists();
  const parser = new JSONParser({
    paths: (Object.values(EXPORT_LIST_KEYS) as string[][]).map((keys) => `$.${keys.join('.')}.*`),
    keepStack: false,
  });
  let topKeys = 0;
  let depth = 0;
  let keyNext = false;
  let started = false;
  parser.onToken = ({ token, value }) => {
    // Anything but an object is refused at its first token, not after reading it all.
    if (!started && token !== LEFT_BRACE) throw otherShape();
    started = true;
    if (token === LEFT_BRACE || token === LEFT_BRACKET) {
      depth++;
      keyNext = token === LEFT_BRACE && depth === 1;
    } else if (token === RIGHT_BRACE || token === RIGHT_BRACKET) {
      depth--;
      keyNext = false;
    } else if (token === COMMA) {
      keyNext = depth === 1;
    } else {
      if (keyNext && token === STRING && EXPORT_TOP_KEYS.includes(String(value))) topKeys++;
      keyNext = false;
    }
  };
  parser.onValue = ({ value, stack }) => {
    const path = stack
      .slice(1)
      .map((element) => String(element.key))
      .join('\u0000');
    const name = LIST_OF_KEY.get(path);
    const item = exportItemOf(value);
    if (name !== undefined && item !== null) lists[name].push(item);
  };
  let read = 0;
  try {
    for await (const chunk of source) {
      read += chunk.byteLength;
      if (read > maxBytes) throw new ExportRefusal('too_large', EXPORT_REFUSALS.tooLarge(maxBytes));
      parser.write(chunk);
    }
    if (!started) throw otherShape();
    // The parser ends itself once the top object closes; a file cut short leaves it open.
    if (!parser.isEnded) parser.end();
  } catch (error) {
    if (error instanceof ExportRefusal) throw error;
    throw otherShape();
  }
  if (topKeys === 0) throw otherShape();
  return lists;
}

function otherShape(): ExportRefusal {
  return new ExportRefusal('other_shape', EXPORT_REFUSALS.otherShape);
}
