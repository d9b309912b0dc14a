import type {
  FileOfPost,
  OpenResult,
  OpenWithPort,
  SavedFileRecord,
  SavedFilesPort,
} from '../platform/types';
import { alreadySavedTexts as texts } from './home_texts';

/** What the notice over a saved post's options shows, and the file its "Abrir" opens. */
export interface AlreadySavedNotice {
  /** The kinds saved and the day of the latest: "HD, MP3 · 12/12/2026". */
  summary: string;
  /** The newest saved file of the post. */
  path: string;
  /** Why the last "Abrir" failed; empty when it did not. */
  openFailure: string;
}

/** The notice for these records of one post; none when there are none. */
export function alreadySavedNoticeOf(
  records: readonly SavedFileRecord[],
): AlreadySavedNotice | null {
  const newest = records.reduce<SavedFileRecord | null>(
    (latest, record) => (latest === null || record.savedMs > latest.savedMs ? record : latest),
    null,
  );
  if (newest === null) return null;
  const kinds = savedKindsOf(records.map((record) => record.file));
  return {
    summary: texts.summary(kinds, localDayText(newest.savedMs)),
    path: newest.path,
    openFailure: '',
  };
}

/** Each kind once, in the order the options are offered, whatever order they were saved in. */
export function savedKindsOf(files: readonly FileOfPost[]): string[] {
  const options = new Set(files.map((file) => file.option));
  const pictures = new Map<number, number>();
  for (const file of files) if (file.option === 'picture') pictures.set(file.index, file.count);
  const kinds: string[] = [];
  if (options.has('hd')) kinds.push(texts.hd);
  if (options.has('sd')) kinds.push(texts.sd);
  if (options.has('mp3')) kinds.push(texts.mp3);
  const [onlyPicture] = pictures.entries();
  if (pictures.size === 1 && onlyPicture)
    kinds.push(texts.picture(onlyPicture[0] + 1, onlyPicture[1]));
  else if (pictures.size > 1) kinds.push(texts.pictures);
  if (options.has('slideshow')) kinds.push(texts.slideshow);
  return kinds;
}

/** `dd/mm/yyyy` in the device's own time zone. */
export function localDayText(ms: number): string {
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export interface AlreadySavedDeps {
  savedFiles: Pick<SavedFilesPort, 'ofPost'>;
  openWith: OpenWithPort;
  log: (line: string) => void;
}

/**
 * Asks the saved-files record about the shown post and opens its newest file. Only the answer for
 * the post still shown counts: a lookup made since, or a cleared result, drops an older one.
 */
export class AlreadySavedLookup {
  private turn = 0;
  private notice: AlreadySavedNotice | null = null;

  constructor(
    private readonly deps: AlreadySavedDeps,
    /** Called whenever the notice changes after a lookup or an opening. */
    private readonly show: (notice: AlreadySavedNotice | null) => void,
  ) {}

  /** Drops the notice without telling: the screen clears it in its own change. */
  forget(): void {
    this.turn += 1;
    this.notice = null;
  }

  /** Forgets the last post, then asks about this one; a post without an id shows nothing. */
  async lookUp(postId: string | null): Promise<void> {
    this.forget();
    if (postId === null) return;
    const turn = this.turn;
    let records: SavedFileRecord[];
    try {
      records = await this.deps.savedFiles.ofPost(postId);
    } catch (error) {
      this.deps.log(`⚠️ Saved files of post ${postId}: ${String(error)}`);
      return;
    }
    if (turn !== this.turn) return;
    this.notice = alreadySavedNoticeOf(records);
    if (this.notice !== null) this.show(this.notice);
  }

  /** "Abrir": the newest saved file, in the app the system picks. */
  async open(): Promise<void> {
    const notice = this.notice;
    if (notice === null) return;
    const turn = this.turn;
    let result: OpenResult;
    try {
      result = await this.deps.openWith.open(notice.path);
    } catch (error) {
      // As in the library: the service itself failing shows nothing.
      this.deps.log(`⚠️ Opening ${notice.path}: ${String(error)}`);
      return;
    }
    const current = this.notice;
    if (turn !== this.turn || current === null) return;
    const openFailure = result === 'done' ? '' : texts.openFailed;
    if (openFailure === current.openFailure) return;
    this.notice = { ...current, openFailure };
    this.show(this.notice);
  }
}
