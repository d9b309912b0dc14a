import type { Curve } from './animation_model';

/** Where a laid-out part lies in its scroll view's content. */
export interface SectionLayout {
  readonly top: number;
  readonly height: number;
}

/**
 * Marks one part of a scrolling screen. The layout attaches it while the part is laid out and
 * detaches it when the part goes; a scroll request to a detached marker does nothing.
 */
export class SectionMarker {
  private current: SectionLayout | null = null;

  get layout(): SectionLayout | null {
    return this.current;
  }

  attach(layout: SectionLayout): void {
    this.current = layout;
  }

  detach(): void {
    this.current = null;
  }
}

export interface ScrollRequest {
  durationMs: number;
  curve: Curve;
  /** 0 puts the part's top edge at the view's top edge, 1 its bottom edge at the view's bottom. */
  alignment: number;
}

/** A screen's vertical scroll view, as the state sees it. */
export interface ScrollPort {
  /** Animates the view to show the marked part as asked; nothing when the marker is detached. */
  ensureVisible(marker: SectionMarker, request: ScrollRequest): void;
}

/**
 * The scroll offset that places a part as near to `alignment` as the scroll range allows:
 * alignment a puts the point a of the way down the part at a of the way down the view.
 */
export function scrollOffsetFor(
  section: SectionLayout,
  viewportHeight: number,
  contentHeight: number,
  alignment: number,
): number {
  const wanted = section.top + alignment * (section.height - viewportHeight);
  const furthest = Math.max(0, contentHeight - viewportHeight);
  return Math.min(furthest, Math.max(0, wanted));
}
