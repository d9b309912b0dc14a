/*
 * Checks the base64 encoder against fixed padding cases and against Node's Buffer on random bytes,
 * then checks a complete data address built from the first four bytes of the PNG signature.
 */
import * as fc from 'fast-check';

import { base64Encode, pngDataUri } from './base64';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('base64Encode', () => {
  // The test vectors of RFC 4648, section 10: every padding case.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(base64Encode(bytesOf(text))).toBe(encoded);
  });

  it('agrees with Node for any bytes, the high bits included', () => {
    // Lengths from 0 to 64 include each remainder modulo 3, so random bytes meet each padding
    // form.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});

it('makes a PNG address', () => {
  expect(pngDataUri(new Uint8Array([137, 80, 78, 71]))).toBe('data:image/png;base64,iVBORw==');
});
