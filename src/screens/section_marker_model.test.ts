/*
 * Checks `scrollOffsetFor` with worked geometry, at both alignments and at both ends of the scroll
 * range.
 */
import { scrollOffsetFor } from './section_marker_model';

describe('scrollOffsetFor', () => {
  // A 600-high view over 2000 of content: offsets run from 0 to 1400.
  it.each([
    ['top edge at the top', { top: 300, height: 200 }, 0, 300],
    ['bottom edge at the bottom', { top: 900, height: 400 }, 1, 700],
    ['a part taller than the view, bottom aligned', { top: 200, height: 1000 }, 1, 600],
    ['the first part, bottom aligned, held at 0', { top: 0, height: 300 }, 1, 0],
    ['the last part, top aligned, held at the end', { top: 1900, height: 100 }, 0, 1400],
  ])('%s', (_, section, alignment, offset) => {
    // Second row: 900 + 1 * (400 - 600) = 700. The last row wants 1900 but is held at 2000 - 600 =
    // 1400.
    expect(scrollOffsetFor(section, 600, 2000, alignment)).toBe(offset);
  });

  it('stays at 0 when the content fits in the view', () => {
    // 100 + (200 - 800) = -500 is raised to 0.
    expect(scrollOffsetFor({ top: 100, height: 200 }, 800, 500, 1)).toBe(0);
    expect(scrollOffsetFor({ top: 100, height: 200 }, 800, 500, 0)).toBe(0);
  });
});
