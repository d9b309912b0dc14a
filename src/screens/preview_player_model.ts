import type { VideoPlayer, VideoPlayerFactory } from '../platform/types';
import type { ApiData } from '../utils/api_data';

/** The preview of a looked-up video post: made, followed, toggled and released in one place. */
export class PreviewPlayer {
  private player: VideoPlayer | null = null;
  private stopFollowing: () => void = () => undefined;

  /** `onChange` runs when the player changes by itself (ready, ended) and after each toggle. */
  constructor(
    private readonly players: VideoPlayerFactory,
    private readonly onChange: () => void,
  ) {}

  /** A preview for a video post with an SD link; it shows once initialised. */
  open(data: ApiData): VideoPlayer | null {
    if (data.type !== 'video' || data.sd.link === '') return null;
    const player = this.players.create(data.sd.link);
    this.player = player;
    // The play button turns back when the preview ends.
    this.stopFollowing = player.onChange(() => this.onChange());
    // A failed initialisation just leaves the preview out.
    player.initialize().then(
      () => this.onChange(),
      () => undefined,
    );
    return player;
  }

  /** Pauses the preview when it plays, else plays it, in one change. */
  toggle(): void {
    const player = this.player;
    if (player === null) return;
    void (player.isPlaying ? player.pause() : player.play());
    this.onChange();
  }

  release(): void {
    this.stopFollowing();
    this.stopFollowing = () => undefined;
    this.player?.release().catch(() => undefined);
    this.player = null;
  }
}
