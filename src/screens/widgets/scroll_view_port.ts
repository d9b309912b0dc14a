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

/** The part of a ScrollView the port moves. */
export type ScrollTarget = Pick<ScrollView, 'scrollTo'>;

/**
 * The screen's vertical ScrollView as a ScrollPort. The screen hands it the view, its layout,
 * size and scroll events; a request scrolls frame by frame along the curve. A newer request, a
 * drag or `release` ends the run in progress.
 */
export class ScrollViewPort implements ScrollPort {
  private view: ScrollTarget | null = null;
  private viewportHeight = 0;
  private contentHeight = 0;
  private offset = 0;
  private frame: number | null = null;
  private released = false;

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

  /** The user took hold of the view: the animation gives way. */
  readonly stop = (): void => {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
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
    const step = (nowMs: number) => {
      startMs ??= nowMs;
      const elapsed = nowMs - startMs;
      const y = scrollPositionAt(from, to, elapsed, request.durationMs, request.curve);
      this.view?.scrollTo({ y, animated: false });
      this.offset = y;
      this.frame = elapsed < request.durationMs ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }
}
