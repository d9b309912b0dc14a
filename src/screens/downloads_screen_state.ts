import {
  HostError,
  type AudioPlayer,
  type AudioPlayerFactory,
  type ClipboardPort,
  type FileEntry,
  type FileSystemPort,
  type LibraryKind,
  type LibrarySort,
  type LinksPort,
  type OpenWithPort,
  type PathsPort,
  type PermissionsPort,
  type PreferencesPort,
  type SavedFilesPort,
  type ShareSheetPort,
  type ThumbnailGenerator,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../platform/types';
import { spanishMessageOf } from '../utils/error_messages';
import { fileNameOf, mediaKindOf } from '../utils/media_kinds';
import { savedFileSignal, type SavedFileSignal } from '../utils/saved_file_signal';
import {
  LEAD_DELETE_FAILED,
  LEAD_SCAN_FAILED,
  MESSAGE_AUDIO_FAILED,
  MESSAGE_DELETED,
  MESSAGE_FILE_GONE,
  MESSAGE_NO_FILES,
  MESSAGE_OPEN_FAILED,
  MESSAGE_PERMISSION_DENIED,
  MESSAGE_VIDEO_FAILED,
  deleteQuestion,
  deleteSeveralQuestion,
  deletedSeveralMessage,
} from './downloads_texts';
import { deleteEach } from './delete_each_model';
import { LibraryFinder } from './library_finder_model';
import { newestFirst } from './library_order_model';
import type { LibraryItem } from './library_items_model';
import { libraryRunMemory, type LibraryRunMemory } from './library_run_memory_model';
import { copyLink, openPost } from './post_link_model';
import { unlistedRecordPaths } from './saved_records_model';
import {
  NO_SELECTION,
  chosenInOrder,
  intentOf,
  prunedTo,
  toggled,
  withRange,
  type PressKeys,
  type Selection,
} from './selection_model';
import { ScreenState } from './screen_state';
import { SharedAttempts } from './shared_attempts_model';
import { ThumbnailTurns } from './thumbnail_turns_model';
import { WeighedLruCache } from './weighed_lru_cache_model';

const SEEK_STEP_MS = 10_000;
/** About a dozen screens of cards: scrolling back shows them at once. */
const THUMBNAILS_KEPT = 300;
/** And no more than a few screens' worth of bytes, so a long scroll leaves the page's memory. */
const THUMBNAIL_BYTES_KEPT = 2 * 2 ** 20;
/** Each still streams its video: a few at once leave the host's connections to the page. */
const THUMBNAILS_AT_ONCE = 2;
/** The first frame, at most 200 px wide, PNG. */
const THUMBNAIL_OPTIONS = {
  headers: {},
  timeMs: 0,
  maxWidth: 200,
  maxHeight: 0,
  format: 'png',
  quality: 75,
} as const;

export interface DownloadsScreenDeps {
  permissions: PermissionsPort;
  paths: Pick<PathsPort, 'savedMediaFolders'>;
  files: FileSystemPort;
  thumbnails: ThumbnailGenerator;
  videoPlayers: VideoPlayerFactory;
  audioPlayers: AudioPlayerFactory;
  openWith: OpenWithPort;
  shareSheet: ShareSheetPort;
  /** The record of saved files: the library forgets those of files no longer there. */
  savedFiles: Pick<SavedFilesPort, 'paths' | 'forget' | 'summaries' | 'tagsOf'>;
  /** Opens a file's post; its link is copied to the clipboard. */
  links: LinksPort;
  clipboard: Pick<ClipboardPort, 'setText'>;
  /** Where the chip and the order are kept between runs. */
  preferences: PreferencesPort;
  /** Where the search text and the tags read are kept between visits; the app's own by default. */
  runMemory?: LibraryRunMemory;
  /** Tells of each file the engine saves, so it is listed at once; the app's own by default. */
  savedSignal?: SavedFileSignal;
  log: (line: string) => void;
}

/** The files of the folders that could be listed, and those folders. */
interface TalvoListing {
  files: FileEntry[];
  folders: string[];
}

/** A question the screen waits on; the layout shows it as a modal dialog. */
export interface Confirmation {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface DownloadsScreenFields {
  /** The last scan that found files, newest first; each file's size and time read once. */
  _files: readonly FileEntry[];
  _isLoading: boolean;
  /** Set shows the error view. */
  _errorMessage: string | null;
  _isGridView: boolean;
  _videoPlayer: VideoPlayer | null;
  /** The file in the overlay; null: no overlay. */
  _currentMediaPath: string | null;
  _currentMediaType: 'video' | 'audio' | 'image' | null;
  /** The transient bar's message; `id` tells two equal messages apart. */
  snackBar: { id: number; message: string } | null;
  confirmation: Confirmation | null;
  /** The files chosen to share or delete together; empty: none. */
  selection: Selection;
  /** The search text, the chip and the order of the files shown. */
  query: string;
  libraryKind: LibraryKind;
  librarySort: LibrarySort;
}

/** State of the library tab: the scan, the layouts, the in-place player and the file actions. */
export class _DownloadsScreenState extends ScreenState<DownloadsScreenFields> {
  /** Bounded: a long scroll keeps the stills of the cards seen last, not of every card. */
  readonly _thumbnailCache = new WeighedLruCache<string, Uint8Array | null>(
    { count: THUMBNAILS_KEPT, weight: THUMBNAIL_BYTES_KEPT },
    (bytes) => bytes?.byteLength ?? 0,
  );
  private readonly thumbnailsMaking = new SharedAttempts<string, Uint8Array | null>();
  private readonly thumbnailTurns = new ThumbnailTurns(THUMBNAILS_AT_ONCE);
  private _audioPlayer: AudioPlayer | null = null;
  private answerConfirmation: ((answer: boolean | null) => void) | null = null;
  private snackBars = 0;
  /** Counts taps and closes, so a start that was overtaken says nothing. */
  private opening = 0;
  private readonly finder: LibraryFinder;
  private readonly runMemory: LibraryRunMemory;
  /** A chip or order chosen before the kept ones were read wins over them. */
  private choiceMade = false;
  private stopHearingSaves: () => void = () => undefined;
  /** A save heard during a scan: that scan may have listed before it, so it lists once more. */
  private listAgainAfterScan = false;

  constructor(private readonly deps: DownloadsScreenDeps) {
    super({
      _files: [],
      _isLoading: true,
      _errorMessage: null,
      _isGridView: true,
      _videoPlayer: null,
      _currentMediaPath: null,
      _currentMediaType: null,
      snackBar: null,
      confirmation: null,
      selection: NO_SELECTION,
      query: (deps.runMemory ?? libraryRunMemory).query,
      libraryKind: 'all',
      librarySort: 'newest',
    });
    this.runMemory = deps.runMemory ?? libraryRunMemory;
    this.finder = new LibraryFinder({
      savedFiles: deps.savedFiles,
      memory: this.runMemory,
      changed: () => this.redraw(),
      log: deps.log,
    });
  }

  protected override onSetUp(): void {
    void this._loadDownloads();
    void this.loadChoices();
    this._audioPlayer = this.deps.audioPlayers.create();
    this.stopHearingSaves = (this.deps.savedSignal ?? savedFileSignal).subscribe(
      () => void this._listAgainQuietly(),
    );
  }

  protected override onTearDown(): void {
    this.state._videoPlayer?.release().catch(() => undefined);
    this._audioPlayer?.release().catch(() => undefined);
    this._thumbnailCache.clear();
    this.thumbnailsMaking.clear();
    this.answerConfirmation?.(null);
    this.finder.stop();
    this.stopHearingSaves();
  }

  // Scan

  async _requestPermissions(): Promise<boolean> {
    const { permissions } = this.deps;
    const answer = await permissions.request(['manageExternalStorage']);
    const status = answer.manageExternalStorage;
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') await permissions.openAppSettings();
    return false;
  }

  /** Every file directly in the three folders, newest first; any failure gives none. */
  async _getTalvoFiles(): Promise<FileEntry[]> {
    return (await this.listTalvoFolders())?.files ?? [];
  }

  /** The listing, or null when it failed: a failed listing tells nothing of what is gone. */
  private async listTalvoFolders(): Promise<TalvoListing | null> {
    const { files, paths } = this.deps;
    try {
      const found: FileEntry[] = [];
      const folders: string[] = [];
      for (const folder of await paths.savedMediaFolders()) {
        const entries = await entriesOf(files, folder);
        // A missing folder holds nothing yet: only one that cannot be read is a failure.
        if (entries === null) continue;
        for (const entry of entries) if (entry.isFile) found.push(entry);
        folders.push(folder);
      }
      // Times come with the listing, so the sort reads no file.
      return { files: newestFirst(found), folders };
    } catch (error) {
      this.deps.log(`Error al obtener archivos: ${String(error)}`);
      return null;
    }
  }

  /** Forgets the records of files the listing no longer has; runs beside the screen, only logs. */
  private async forgetUnlisted(listing: TalvoListing): Promise<void> {
    try {
      const unlisted = unlistedRecordPaths(
        await this.deps.savedFiles.paths(),
        listing.folders,
        listing.files,
      );
      if (unlisted.length === 0) return;
      // A file saved since the listing is on record but not listed: a listing made after the
      // record was read holds it.
      const again = await this.listTalvoFolders();
      if (again === null) return;
      const gone = unlistedRecordPaths(unlisted, again.folders, again.files);
      if (gone.length > 0) await this.deps.savedFiles.forget(gone);
    } catch (error) {
      this.deps.log(`Error al actualizar el registro de archivos: ${String(error)}`);
    }
  }

  private async forgetRecord(path: string): Promise<void> {
    try {
      await this.deps.savedFiles.forget([path]);
    } catch (error) {
      this.deps.log(`Error al actualizar el registro de archivos: ${String(error)}`);
    }
  }

  async _loadDownloads(): Promise<void> {
    this.setState({ _isLoading: true, _errorMessage: null });
    try {
      if (!(await this._requestPermissions())) {
        this.setState({ _errorMessage: MESSAGE_PERMISSION_DENIED, _isLoading: false });
        return;
      }
      const listing = await this.listTalvoFolders();
      const found = listing?.files ?? [];
      // No file saved yet is no error: the empty view says so. A listing that failed is one.
      if (listing === null) {
        this.setState({ _errorMessage: MESSAGE_NO_FILES, _isLoading: false });
      } else {
        this.setState({ _files: found, _isLoading: false });
      }
      // After the files are shown; the screen never waits on it.
      if (listing !== null) void this.forgetUnlisted(listing);
      if (found.length > 0) void this.finder.readRecords();
    } catch (error) {
      this.setState({
        _errorMessage: spanishMessageOf(error, LEAD_SCAN_FAILED),
        _isLoading: false,
      });
    } finally {
      this.pruneSelection();
    }
    if (this.listAgainAfterScan) {
      this.listAgainAfterScan = false;
      void this._listAgainQuietly();
    }
  }

  /**
   * A file may have been saved while the library is shown (by this window's engine, or another
   * window's): the folders are listed again behind the cards, which stay as they are (no loading
   * view, so the scroll and the selection stay) until the new listing replaces them. A failure
   * keeps what is shown.
   */
  async _listAgainQuietly(): Promise<void> {
    if (this.state._isLoading) {
      this.listAgainAfterScan = true;
      return;
    }
    // A refused permission stays until the user asks again.
    if (this.state._errorMessage === MESSAGE_PERMISSION_DENIED) return;
    const listing = await this.listTalvoFolders();
    if (listing === null || !this.isMounted) return;
    this.setState({ _files: listing.files, _errorMessage: null });
    this.pruneSelection();
    void this.finder.readRecords();
  }

  // View

  _toggleLayout(): void {
    const grid = !this.state._isGridView;
    this.setState({ _isGridView: grid });
    this.deps.log(
      `Cambiando a ${grid ? 'cuadrícula' : 'lista'}, _files: ${this.state._files.length}`,
    );
  }

  /** The first frame of an MP4 or MOV video, made once per path; null when there is none. */
  _generateThumbnail(path: string, signal?: AbortSignal): Promise<Uint8Array | null> {
    if (this._thumbnailCache.has(path)) return Promise.resolve(this._thumbnailCache.get(path)!);
    const lower = path.toLowerCase();
    if (!lower.endsWith('.mp4') && !lower.endsWith('.mov')) {
      this._thumbnailCache.set(path, null);
      return Promise.resolve(null);
    }
    // Two cards of one file share the one attempt; it is dropped once every card has gone.
    return this.thumbnailsMaking.ask(path, (made) => this.makeThumbnail(path, made), signal);
  }

  _showSnackBar(message: string): void {
    this.snackBars += 1;
    this.setState({ snackBar: { id: this.snackBars, message } });
  }

  dismissSnackBar(id: number): void {
    if (this.state.snackBar?.id === id) this.setState({ snackBar: null });
  }

  // Finding

  /** The files the search, the chip and the order let through, with what is known of each. */
  _visibleItems(): LibraryItem[] {
    const { _files, query, libraryKind: kind, librarySort: sort } = this.state;
    return this.finder.visible(_files, { query, kind, sort });
  }

  /** A card was made: its file's tags are read once, when it has no record. */
  _askTags(file: FileEntry): void {
    this.finder.askTags(file);
  }

  setQuery(query: string): void {
    this.runMemory.query = query;
    this.setState({ query });
  }

  setKind(libraryKind: LibraryKind): void {
    this.setState({ libraryKind });
    void this.saveChoices({ libraryKind });
  }

  setSort(librarySort: LibrarySort): void {
    this.setState({ librarySort });
    void this.saveChoices({ librarySort });
  }

  /** The empty result's way out: no text, every kind. */
  clearSearch(): void {
    this.setQuery('');
    this.setKind('all');
  }

  private async loadChoices(): Promise<void> {
    const { libraryKind, librarySort } = await this.deps.preferences.load();
    if (!this.choiceMade) this.setState({ libraryKind, librarySort });
  }

  private async saveChoices(
    change: Partial<Pick<DownloadsScreenFields, 'libraryKind' | 'librarySort'>>,
  ): Promise<void> {
    this.choiceMade = true;
    try {
      // The other choices as they are now: the settings sheet may have changed them.
      const kept = await this.deps.preferences.load();
      await this.deps.preferences.save({ ...kept, ...change });
    } catch (error) {
      this.deps.log(`Error al guardar las preferencias: ${String(error)}`);
    }
  }

  // Viewer

  async _playFile(file: FileEntry): Promise<void> {
    const kind = mediaKindOf(file.path);
    const turn = ++this.opening;
    await this._audioPlayer?.stop().catch(() => undefined);
    const previous = this.state._videoPlayer;
    if (previous) {
      await previous.pause().catch(() => undefined);
      await previous.release().catch(() => undefined);
      this.setState({ _videoPlayer: null });
    }
    if (!this.isMounted) return;
    if (kind === 'video') await this.openVideo(file.path);
    else if (kind === 'audio') await this.openAudio(file.path, turn);
    else if (kind === 'image')
      this.setState({ _currentMediaPath: file.path, _currentMediaType: 'image' });
  }

  _stopPlaying(): void {
    this.opening += 1;
    this._audioPlayer?.stop().catch(() => undefined);
    const player = this.state._videoPlayer;
    if (player) {
      player.pause().catch(() => undefined);
      player.release().catch(() => undefined);
    }
    this.setState({ _videoPlayer: null, _currentMediaPath: null, _currentMediaType: null });
  }

  /** Back or forward by 10 s; the player holds the target within the video. */
  _seekBy(direction: -1 | 1): void {
    const player = this.state._videoPlayer;
    if (!player) return;
    void player.seekTo(player.positionMs + direction * SEEK_STEP_MS).then(() => this.redraw());
  }

  _togglePlayPause(): void {
    const player = this.state._videoPlayer;
    if (!player) return;
    void (player.isPlaying ? player.pause() : player.play());
    this.redraw();
  }

  // File actions

  async _openFile(file: FileEntry): Promise<void> {
    try {
      const result = await this.deps.openWith.open(file.path);
      if (result !== 'done') this._showSnackBar(MESSAGE_OPEN_FAILED);
    } catch {
      // The service itself failing shows nothing.
    }
  }

  async _shareFile(file: FileEntry): Promise<void> {
    await this.deps.shareSheet.shareFiles([file.path]).catch(() => undefined);
  }

  async _deleteFile(file: FileEntry): Promise<void> {
    const name = fileNameOf(file.path);
    const answer = await this.confirm(deleteQuestion(name));
    if (answer !== true || !this.isMounted) return;
    try {
      if (!(await this._requestPermissions())) {
        this._showSnackBar(MESSAGE_PERMISSION_DENIED);
        return;
      }
      if (!(await this.deps.files.exists(file.path))) {
        this._showSnackBar(MESSAGE_FILE_GONE);
        return;
      }
      await this.deps.files.delete(file.path);
      void this.forgetRecord(file.path);
      this._thumbnailCache.delete(file.path);
      this.thumbnailsMaking.forget(file.path);
      await this._loadDownloads();
      this._showSnackBar(MESSAGE_DELETED);
    } catch (error) {
      this._showSnackBar(spanishMessageOf(error, LEAD_DELETE_FAILED));
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.deps.log(`Error al eliminar archivo: ${String(error)}\n${stack}`);
    }
  }

  // Several files

  /** A tap or click on a card: plays it, or, while choosing or with a key held, chooses. */
  _pressFile(file: FileEntry, keys: PressKeys): void {
    const intent = intentOf(keys, this.state.selection);
    if (intent === 'open') void this._playFile(file);
    else if (intent === 'toggle') this._toggleSelected(file.path);
    else
      this.setState({ selection: withRange(this.state.selection, file.path, this.shownOrder()) });
  }

  _toggleSelected(path: string): void {
    this.setState({ selection: toggled(this.state.selection, path) });
  }

  _clearSelection(): void {
    this.setState({ selection: NO_SELECTION });
  }

  /** Escape leaves the selection, unless it answers a question on screen. */
  _escapeSelection(): void {
    if (this.state.confirmation === null) this._clearSelection();
  }

  async _shareSelected(): Promise<void> {
    const paths = chosenInOrder(this.state.selection, this.listedOrder());
    if (paths.length === 0) return;
    await this.deps.shareSheet.shareFiles(paths).catch(() => undefined);
  }

  /** One question for all; a file that cannot go is named and stays chosen, the rest go. */
  async _deleteSelected(): Promise<void> {
    const paths = chosenInOrder(this.state.selection, this.listedOrder());
    if (paths.length === 0) return;
    const answer = await this.confirm(deleteSeveralQuestion(paths.length));
    if (answer !== true || !this.isMounted) return;
    try {
      if (!(await this._requestPermissions())) {
        this._showSnackBar(MESSAGE_PERMISSION_DENIED);
        return;
      }
    } catch (error) {
      this._showSnackBar(spanishMessageOf(error, LEAD_DELETE_FAILED));
      return;
    }
    const { deleted, failed } = await deleteEach(
      paths,
      this.deps.files,
      (path) => {
        void this.forgetRecord(path);
        this._thumbnailCache.delete(path);
        this.thumbnailsMaking.forget(path);
      },
      this.deps.log,
    );
    await this._loadDownloads();
    this._showSnackBar(deletedSeveralMessage(deleted.length, failed.map(fileNameOf)));
  }

  /** The paths in the order the cards are shown: a range runs along it. */
  /** The cards in the order they are shown, the search, chip and sort applied: for ranges. */
  private shownOrder(): string[] {
    return this._visibleItems().map((item) => item.file.path);
  }

  /**
   * Every listed file in the library's order: chosen files a search now hides stay chosen, and
   * are shared and deleted with the others.
   */
  private listedOrder(): string[] {
    return this.state._files.map((file) => file.path);
  }

  /** Only files still shown stay chosen; an error view shows none. */
  private pruneSelection(): void {
    const shown = this.state._errorMessage === null ? this.listedOrder() : [];
    const selection = prunedTo(this.state.selection, shown);
    if (selection !== this.state.selection) this.setState({ selection });
  }

  // The file's post

  async _openPost(link: string): Promise<void> {
    const message = await openPost(this.deps, link);
    if (message !== null && this.isMounted) this._showSnackBar(message);
  }

  async _copyLink(link: string): Promise<void> {
    const message = await copyLink(this.deps, link);
    if (this.isMounted) this._showSnackBar(message);
  }

  /** The dialog's answer: true, false, or null when it was dismissed. */
  answer(value: boolean | null): void {
    const settle = this.answerConfirmation;
    this.answerConfirmation = null;
    this.setState({ confirmation: null });
    settle?.(value);
  }

  private confirm(question: Confirmation): Promise<boolean | null> {
    this.answerConfirmation?.(null);
    return new Promise((resolve) => {
      this.answerConfirmation = resolve;
      this.setState({ confirmation: question });
    });
  }

  /** The paths of the cards in view: their stills are made first. */
  _showingOnScreen(paths: ReadonlySet<string>): void {
    this.thumbnailTurns.setOnScreen(paths);
  }

  private async makeThumbnail(path: string, signal: AbortSignal): Promise<Uint8Array | null> {
    if (!(await this.thumbnailTurns.wait(path, signal))) return null;
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.deps.thumbnails.videoThumbnail(path, THUMBNAIL_OPTIONS, signal);
    } catch (error) {
      this.deps.log(`Error generando miniatura: ${String(error)}`);
    } finally {
      this.thumbnailTurns.done();
    }
    // A dropped attempt says nothing about the file: the next card asks again.
    if (this.isMounted && !signal.aborted) this._thumbnailCache.set(path, bytes);
    return bytes;
  }

  private async openVideo(path: string): Promise<void> {
    let player: VideoPlayer;
    try {
      player = this.deps.videoPlayers.create(await this.deps.files.playableUri(path));
    } catch {
      this._showSnackBar(MESSAGE_VIDEO_FAILED);
      return;
    }
    this.setState({ _videoPlayer: player });
    // Only the player still held acts on its ready notice.
    const current = () => this.isMounted && this.state._videoPlayer === player;
    player.initialize().then(
      () => {
        if (!current()) return;
        this.setState({ _currentMediaPath: path, _currentMediaType: 'video' });
        void player.play().then(() => this.redraw());
      },
      () => {
        if (current()) this._showSnackBar(MESSAGE_VIDEO_FAILED);
      },
    );
  }

  private async openAudio(path: string, turn: number): Promise<void> {
    try {
      await this._audioPlayer?.playFile(path);
      if (turn === this.opening)
        this.setState({ _currentMediaPath: path, _currentMediaType: 'audio' });
    } catch {
      if (turn === this.opening) this._showSnackBar(MESSAGE_AUDIO_FAILED);
    }
  }
}

/** A folder's entries; null when it is not there (also when it went between the two calls). */
async function entriesOf(files: FileSystemPort, folder: string): Promise<FileEntry[] | null> {
  if (!(await files.exists(folder))) return null;
  try {
    return await files.list(folder);
  } catch (error) {
    if (error instanceof HostError && error.code === 'not_found') return null;
    throw error;
  }
}
