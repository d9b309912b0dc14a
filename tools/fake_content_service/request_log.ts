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

/** Every content-info request in arrival order, and whether it was over the per-second limit. */
export class ContentRequestLog {
  readonly requests: ContentRequest[] = [];

  constructor(
    private readonly perSecondLimit: boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Records a request; true when the limit is on and the one before came within a second. */
  arrive(link: string): boolean {
    const arrivedMs = this.now();
    const previous = this.requests.at(-1);
    const limited =
      this.perSecondLimit &&
      previous !== undefined &&
      arrivedMs - previous.arrivedMs < PER_SECOND_WINDOW_MS;
    this.requests.push({ link, arrivedMs, limited });
    return limited;
  }
}
