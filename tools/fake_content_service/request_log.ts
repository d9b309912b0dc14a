/** One request to the content-info route, as the stand-in saw it. */
export interface ContentRequest {
  /** The post link asked about. */
  link: string;
  /** When it arrived, in `performance.now()` milliseconds. */
  arrivedMs: number;
  /** It got the per-second limit answer. */
  limited: boolean;
}

/** The real service takes one request a second; every request counts, refused ones too. */
export const PER_SECOND_WINDOW_MS = 1000;

/** One request to the user-posts route, as the stand-in saw it. */
export interface UserPostsRequest {
  uniqueId: string;
  cursor: string;
  count: string;
  arrivedMs: number;
  /** It got a limit's answer, the per-second one or the route's own. */
  limited: boolean;
}

/**
 * Every content-info request in arrival order, and whether it was over the per-second limit,
 * which both routes count; the user-posts route has a limit of its own besides.
 */
export class ContentRequestLog {
  readonly requests: ContentRequest[] = [];
  readonly userPosts: UserPostsRequest[] = [];
  private lastArrivedMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly perSecondLimit: boolean,
    private readonly now: () => number = () => performance.now(),
    private readonly userPostsWindowMs = 0,
  ) {}

  /** Records a request; true when the limit is on and the one before came within a second. */
  arrive(link: string): boolean {
    const arrivedMs = this.now();
    const limited = this.withinSecond(arrivedMs);
    this.requests.push({ link, arrivedMs, limited });
    return limited;
  }

  /** Records a page request; answers which limit it came too soon for, if any. */
  arriveUserPosts(
    page: Omit<UserPostsRequest, 'arrivedMs' | 'limited'>,
  ): 'perSecond' | 'route' | null {
    const arrivedMs = this.now();
    const previous = this.userPosts.at(-1);
    const limit = this.withinSecond(arrivedMs)
      ? 'perSecond'
      : previous !== undefined && arrivedMs - previous.arrivedMs < this.userPostsWindowMs
        ? 'route'
        : null;
    this.userPosts.push({ ...page, arrivedMs, limited: limit !== null });
    return limit;
  }

  private withinSecond(arrivedMs: number): boolean {
    const previousMs = this.lastArrivedMs;
    this.lastArrivedMs = arrivedMs;
    return this.perSecondLimit && arrivedMs - previousMs < PER_SECOND_WINDOW_MS;
  }
}
