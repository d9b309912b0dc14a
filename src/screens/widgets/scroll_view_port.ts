import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { Curve } from '../animation_model';
import {
  scrollOffsetFor,
  type ScrollPort,
  type ScrollRequest,
  type SectionMarker,
} from '../section_marker_model';
import { ease } from './animated_drivers';

/** Where an animated scroll stands `elapsedMs` into its run from `from` to `to`. */
export function scrollPositionAt(
  from: number,
  to: number,
  elapsedMs: number,
  durationMs: number,
  curve: Curve,
): number {
  const t = durationMs <= 0 ? 1 : elapsedMs / durationMs;
  return from + (to - from) * ease(curve, t);
}

/** How far a reported offset may stand from one the run set and still be the run's own. */
const OWN_OFFSET_TOLERANCE = 1;
/**
 * How many of the run's latest offsets a late scroll event may still report. Older ones are
 * forgotten, or a user scrolling back over the run's path would look like the run itself.
 */
const LATE_FRAMES_KEPT = 8;

/** The part of a ScrollView the port moves. */
export type ScrollTarget = Pick<ScrollView, 'scrollTo'>;

/**
 * The screen's vertical ScrollView as a ScrollPort. The screen hands it the view, its layout,
 * size and scroll events; a request scrolls frame by frame along the curve. A newer request, a
 * drag, a scroll the run did not make (`noticeOffset`) or `release` ends the run in progress.
 */
export class ScrollViewPort implements ScrollPort {
  private view: ScrollTarget | null = null;
  private viewportHeight = 0;
  private contentHeight = 0;
  private offset = 0;
  private frame: number | null = null;
  private released = false;
  /** Offsets the run set that no scroll event has reported yet, oldest first. */
  private unreported: number[] = [];
  /** The view's offset as it stands now, where the platform can tell it (a browser's view). */
  private readOffset: (() => number) | null = null;

  /** The mounted ScrollView, or null once it is gone. */
  attachView(view: ScrollTarget | null): void {
    this.view = view;
  }

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this.viewportHeight = event.nativeEvent.layout.height;
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  /**
   * Where the view stands, from every scroll event of a browser's view, unthrottled. A
   * scroll-bar drag shows only as an offset the run did not set; on a phone a finger on the view
   * ends the run already. Events may lag the frames, so an offset still unreported is the run's.
   */
  readonly noticeOffset = (y: number): void => {
    this.offset = y;
    if (this.frame === null) return;
    const reported = this.unreported.findIndex((set) => this.sameOffset(set, y));
    if (reported < 0) this.stop();
    else this.unreported.splice(0, reported);
  };

  /**
   * Lets each frame of a run read where the view stands before moving it: a scroll-bar drag
   * between two frames ends the run even when its scroll event comes only after the next frame.
   */
  watchOffset(read: (() => number) | null): void {
    this.readOffset = read;
  }

  /** The user took hold of the view: the animation gives way. */
  readonly stop = (): void => {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.unreported = [];
  };

  release(): void {
    this.released = true;
    this.stop();
  }

  ensureVisible(marker: SectionMarker, request: ScrollRequest): void {
    const section = marker.layout;
    if (section === null || this.released) return;
    const to = scrollOffsetFor(section, this.viewportHeight, this.contentHeight, request.alignment);
    const from = this.offset;
    this.stop();
    let startMs: number | null = null;
    let lastSet: number | null = null;
    const step = (nowMs: number) => {
      if (lastSet !== null && this.readOffset && !this.sameOffset(lastSet, this.readOffset())) {
        this.stop();
        return;
      }
      startMs ??= nowMs;
      const elapsed = nowMs - startMs;
      const y = scrollPositionAt(from, to, elapsed, request.durationMs, request.curve);
      this.view?.scrollTo({ y, animated: false });
      lastSet = y;
      this.offset = y;
      this.unreported.push(y);
      if (this.unreported.length > LATE_FRAMES_KEPT) this.unreported.shift();
      this.frame = elapsed < request.durationMs ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Whether the view reporting `y` stands where an offset set to `set` put it. */
  private sameOffset(set: number, y: number): boolean {
    // The view stops at its ends, wherever it was told to go.
    const furthest = Math.max(0, this.contentHeight - this.viewportHeight);
    const placed = Math.min(furthest, Math.max(0, set));
    return Math.abs(placed - y) <= OWN_OFFSET_TOLERANCE;
  }
}
