import type {
  AudioPlayer,
  AudioPlayerFactory,
  ShareSheetPort,
  ThumbnailGenerator,
  ThumbnailOptions,
} from '../types';

/** One audio player that starts at once, or fails to when `fail` is set; records its calls. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  fail = false;

  async playFile(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    if (this.fail) throw new Error('no se puede reproducir');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async release(): Promise<void> {
    this.calls.push('release');
  }
}

/** Hands out the one fake player, as a screen asks for one per life. */
export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly player = new FakeAudioPlayer();

  create(): FakeAudioPlayer {
    return this.player;
  }
}

/** Answers `answer` for every still (none by default), recording what was asked. */
export class FakeThumbnails implements ThumbnailGenerator {
  readonly asked: { path: string; options: ThumbnailOptions }[] = [];

  constructor(public answer: Uint8Array | null | Error = null) {}

  async videoThumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.asked.push({ path, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A share sheet that records each list of paths handed to it. */
export class FakeShareSheet implements ShareSheetPort {
  readonly shared: string[][] = [];

  async shareFiles(paths: readonly string[]): Promise<void> {
    this.shared.push([...paths]);
  }
}
