/*
 * Checks the easing curves, the position formula built on them, and the port that plays a scroll
 * frame by frame. The port is fed hand-made layout, size and scroll events, and a mocked scrollTo
 * records each offset it sets. That mock sends no scroll events back, so a test that wants the
 * view to report a position calls noticeOffset or watchOffset itself. Time is faked and advances
 * only when a test moves it, which makes the number and place of the frames repeatable.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Curve } from '../animation_model';
import { SectionMarker } from '../section_marker_model';
import { ease } from './animated_drivers';
import { ScrollViewPort, scrollPositionAt } from './scroll_view_port';

describe('the curves', () => {
  it.each<[Curve, number, number]>([
    ['linear', 0.25, 0.25],
    ['easeInOutCubic', 0.25, 0.0625],
    ['easeInOutCubic', 0.75, 0.9375],
    ['easeOutCubic', 0.5, 0.875],
    ['easeInOut', 0.5, 0.5],
    // The standard cubic Bézier ease-in-out, gentler at the ends than its cubic namesake.
    ['easeInOut', 0.25, 0.129],
  ])('%s at %p is %p', (curve, t, value) => {
    // Three digits allow an error below 0.0005. The cubic values are exact: 4 × 0.25³ = 0.0625 for
    // the first half, and 1 − 0.5³ = 0.875 for easeOutCubic at 0.5.
    expect(ease(curve, t)).toBeCloseTo(value, 3);
  });

  it.each<Curve>(['linear', 'easeInOut', 'easeOutCubic', 'easeInOutCubic'])(
    '%s runs from 0 to 1 and holds its ends outside them',
    (curve) => {
      // The last frame of a run usually lands a little after its duration, so t passes 1 there; a
      // curve that did not hold its end would overshoot the target.
      expect([ease(curve, -1), ease(curve, 0), ease(curve, 1), ease(curve, 2)]).toEqual([
        0, 0, 1, 1,
      ]);
    },
  );
});

describe('scrollPositionAt', () => {
  it.each<[string, number, number, number, number, Curve, number]>([
    ['at the start', 0, 100, 0, 1000, 'easeInOutCubic', 0],
    ['a quarter in', 0, 100, 250, 1000, 'easeInOutCubic', 6.25],
    ['half way', 0, 100, 500, 1000, 'easeInOutCubic', 50],
    ['half way up', 400, 0, 500, 1000, 'easeInOutCubic', 200],
    ['past the end', 0, 100, 1500, 1000, 'easeInOutCubic', 100],
    ['with no duration', 30, 100, 0, 0, 'easeInOutCubic', 100],
  ])('%s', (_, from, to, elapsed, duration, curve, expected) => {
    // A quarter in: t = 250 / 1000 = 0.25 eases to 0.0625, and 0 + 100 × 0.0625 = 6.25. With no
    // duration t is taken as 1, which avoids 0 / 0 and lands on the target at once.
    expect(scrollPositionAt(from, to, elapsed, duration, curve)).toBeCloseTo(expected, 6);
  });
});

describe('ScrollViewPort', () => {
  jest.useFakeTimers();

  const layout = (height: number) =>
    ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;
  const scrolled = (y: number) =>
    ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

  /** A port over an 800-high view of 3000 of content, scrolled to `offset`. */
  function port(offset = 0) {
    const scrollTo = jest.fn();
    const scroller = new ScrollViewPort();
    scroller.attachView({ scrollTo });
    scroller.onLayout(layout(800));
    // With 3000 of content in a view of 800, the furthest offset is 2200.
    scroller.onContentSizeChange(400, 3000);
    scroller.onScroll(scrolled(offset));
    const positions = () => scrollTo.mock.calls.map(([to]: [{ y: number }]) => to.y);
    return { scroller, scrollTo, positions };
  }

  // A marker already attached, with its top measured in the content's coordinates.
  function marked(top: number, height: number) {
    const marker = new SectionMarker();
    marker.attach({ top, height });
    return marker;
  }

  // Alignment 0 puts the section's top at the top of the view, 1 its bottom at the bottom of the
  // view.
  const request = (alignment: number, durationMs = 1000) =>
    ({ durationMs, curve: 'easeInOutCubic', alignment }) as const;

  // First case: the section ends at 1500 + 300 = 1800, less the 800 of the view gives 1000. Third:
  // a top of 2800 lies past the furthest offset, so the run ends at 2200.
  it.each([
    ['a bottom edge to the bottom', 0, marked(1500, 300), 1, 1000],
    ['a top edge to the top', 1200, marked(0, 500), 0, 0],
    ['as far as the content allows', 0, marked(2800, 200), 0, 2200],
  ])('brings %s, frame by frame from where the view stands', (_, from, marker, align, to) => {
    const { scroller, scrollTo, positions } = port(from);
    scroller.ensureVisible(marker, request(align));
    jest.advanceTimersByTime(1200);
    const ys = positions();
    expect(ys.length).toBeGreaterThan(10);
    // The clock of a run starts at its first frame, so that frame has no elapsed time and sets the
    // starting offset again.
    expect(ys[0]).toBe(from);
    expect(ys.at(-1)).toBe(to);
    const steps = ys.slice(1).map((y, i) => y - (ys[i] ?? 0));
    // Each step goes towards the target or stands still; a step back would show as a jerk.
    expect(steps.every((step) => Math.sign(step) === Math.sign(to - from) || step === 0)).toBe(
      true,
    );
    expect(scrollTo).toHaveBeenCalledWith({ y: to, animated: false });
  });

  it('does nothing for a detached marker', () => {
    const { scroller, scrollTo } = port();
    const marker = marked(1500, 300);
    marker.detach();
    // Without a layout the port returns before it asks for a frame, so not even the starting
    // offset is set.
    scroller.ensureVisible(marker, request(1));
    jest.advanceTimersByTime(1200);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    ['a drag', (scroller: ScrollViewPort) => scroller.stop()],
    ['the screen going', (scroller: ScrollViewPort) => scroller.release()],
  ])('stops at %s', (_, end) => {
    const { scroller, scrollTo } = port();
    scroller.ensureVisible(marked(1500, 300), request(1, 7200));
    jest.advanceTimersByTime(500);
    end(scroller);
    const calls = scrollTo.mock.calls.length;
    // 6700 ms of the run are left, so 8000 ms would let a frame that was not cancelled show up as
    // further calls.
    jest.advanceTimersByTime(8000);
    expect(scrollTo.mock.calls.length).toBe(calls);
  });

  describe('gives way to the user', () => {
    // Frames of a 60 Hz screen: how far the run moves between two of them matters here.
    const frames = { request: requestAnimationFrame, cancel: cancelAnimationFrame };
    // One frame per 16 ms of fake time. Two seconds into the run below, neighbouring offsets then
    // stand about 2 apart, more than the port's tolerance of 1, so they can be told from each
    // other.
    beforeEach(() => {
      globalThis.requestAnimationFrame = (step) =>
        setTimeout(() => step(Date.now()), 16) as unknown as number;
      globalThis.cancelAnimationFrame = (frame) => clearTimeout(frame);
    });
    // Put back so that the tests after this group run on the frames they started with.
    afterEach(() => {
      globalThis.requestAnimationFrame = frames.request;
      globalThis.cancelAnimationFrame = frames.cancel;
    });

    /** A 7.2 s run from 0 down to 1000, two seconds in. */
    function running() {
      const view = port();
      view.scroller.ensureVisible(marked(1500, 300), request(1, 7200));
      jest.advanceTimersByTime(2000);
      // A copy of the offsets set so far; it does not grow when the run goes on.
      const own = view.positions();
      const calls = () => view.scrollTo.mock.calls.length;
      // Spends 500 ms of the run at each call, then tells whether the port moved the view in that
      // time.
      const movesOn = () => {
        const before = calls();
        jest.advanceTimersByTime(500);
        return calls() > before;
      };
      return { ...view, own, movesOn };
    }

    it.each([
      ['a scroll-bar drag up', (own: number[]) => (own.at(-1) ?? 0) - 40],
      ['a scroll-bar drag down', (own: number[]) => (own.at(-1) ?? 0) + 40],
    ])('stops at an offset it did not set: %s', (_, offset) => {
      // 40 is beyond the reach of the eight remembered offsets, which span less than 15 here, so
      // neither direction can be mistaken for a late report.
      const { scroller, own, movesOn } = running();
      scroller.noticeOffset(offset(own));
      expect(movesOn()).toBe(false);
    });

    it.each([
      ['the latest offset it set', (own: number[]) => [own.at(-1) ?? 0]],
      ['offsets reported frames late, in order', (own: number[]) => own.slice(-6, -2)],
      ['the same offset twice', (own: number[]) => [own.at(-2) ?? 0, own.at(-2) ?? 0]],
      ['an offset rounded to a whole pixel', (own: number[]) => [Math.round(own.at(-1) ?? 0)]],
    ])('carries on through scroll events of its own: %s', (_, reports) => {
      // A matched report drops the offsets before it but keeps itself. That is why late reports
      // must come in order, and why the same one may come twice.
      const { scroller, own, movesOn } = running();
      expect(own.at(-1)).toBeGreaterThan(5);
      for (const y of reports(own)) scroller.noticeOffset(y);
      expect(movesOn()).toBe(true);
    });

    it.each([
      ['moved by the user since the last frame', 40, false],
      ['where the run put it, to the pixel', 0.4, true],
    ])(
      'reads where the view stands before each frame, with no scroll event yet: %s',
      (_, moved, carriesOn) => {
        const { scroller, positions, movesOn } = running();
        // The reader is asked before the frame scrolls: a gap of 40 ends the run without another
        // scrollTo, while 0.4 is within the tolerance.
        scroller.watchOffset(() => (positions().at(-1) ?? 0) - moved);
        expect(movesOn()).toBe(carriesOn);
        if (carriesOn) expect(movesOn()).toBe(true);
      },
    );

    it('carries on where the view stopped at the end of its content', () => {
      const { scroller, movesOn } = running();
      // The content shrank under the run: the view can go no further than 300.
      scroller.onContentSizeChange(400, 1100);
      // By now the run asks for offsets beyond 600, but the view's end is 1100 − 800 = 300. The
      // port limits its own offsets to that end before comparing, so a report of 300 still
      // matches.
      jest.advanceTimersByTime(2000);
      scroller.noticeOffset(300);
      expect(movesOn()).toBe(true);
    });
  });

  it('lets a newer request take over from where the view stands', () => {
    const { scroller, positions } = port();
    scroller.ensureVisible(marked(1500, 300), request(1, 7200));
    jest.advanceTimersByTime(3600);
    const halfWay = positions().at(-1) ?? 0;
    expect(halfWay).toBeGreaterThan(300);
    scroller.ensureVisible(marked(0, 500), request(0));
    jest.advanceTimersByTime(1200);
    // The new run starts by setting halfWay again. A frame left over from the first run would set
    // something larger and fail the check below.
    const after = positions().slice(positions().indexOf(halfWay) + 1);
    expect(after.at(-1)).toBe(0);
    expect(after.every((y) => y <= halfWay)).toBe(true);
  });
});
