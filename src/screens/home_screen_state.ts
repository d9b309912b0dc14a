import type {
  ClipboardPort,
  OpenWithPort,
  PathsPort,
  PostFacts,
  SavedFilesPort,
  PreferencesPort,
  VideoPlayer,
  VideoPlayerFactory,
} from '../platform/types';
import { firstHttpLink } from '../platform/shared_link';
import type { ApiData } from '../utils/api_data';
import { _getTikTokInfo, checkLink } from '../utils/content_lookup';
import type { ContentLookupDeps, LinkRefusals } from '../utils/content_lookup';
import type { BatchEngine, DownloadEngine, SlideshowEngine } from '../utils/download_engine';
import type { OptionWord } from '../utils/download_options';
import { spanishMessageOf } from '../utils/error_messages';
import { postFactsOf } from '../utils/post_facts';
import type { BatchOfferState } from './batch_offer_state';
import { AlreadySavedLookup, type AlreadySavedNotice } from './already_saved_model';
import type { AnimationDriverFactory, Offset, Tween } from './animation_model';
import { CounterTicker, downloadCountText, INITIAL_DOWNLOAD_COUNT } from './download_counter_model';
import { startEntranceAnimations, type EntranceAnimations } from './entrance_animations_model';
import {
  allPicturesHandOvers,
  chosenNaming,
  enqueueHandOver,
  fileNamer,
  optionHandOver,
  pictureHandOver,
  slideshowHandOver,
  type FileNamer,
  type HandOverPlan,
} from './hand_over_model';
import {
  MESSAGE_EMPTY_LINK,
  MESSAGE_NO_CLIPBOARD,
  MESSAGE_NO_RESULT,
  MESSAGE_NOT_TIKTOK,
} from './home_texts';
import { PreviewPlayer } from './preview_player_model';
import { ScreenState } from './screen_state';
import { SectionMarker, type ScrollPort } from './section_marker_model';
import { TextHolder } from './text_holder_model';
import type { Timers } from './timers_model';

const LINK_REFUSALS: LinkRefusals = { empty: MESSAGE_EMPTY_LINK, notAccepted: MESSAGE_NOT_TIKTOK };

/** The Home screen hands its downloads over without following them. */
export type HomeEngine = DownloadEngine & SlideshowEngine & BatchEngine;

/** Everything the screen reaches outside itself, handed in so a test can drive it alone. */
export interface HomeScreenDeps {
  engine: HomeEngine;
  lookup: ContentLookupDeps;
  paths: Pick<PathsPort, 'temporaryDirectory'>;
  clipboard: ClipboardPort;
  savedFiles: Pick<SavedFilesPort, 'ofPost'>;
  openWith: OpenWithPort;
  /** Where the file naming the user chose is read, at each hand-over. */
  preferences: Pick<PreferencesPort, 'load'>;
  videoPlayers: VideoPlayerFactory;
  animations: AnimationDriverFactory;
  scroller: ScrollPort;
  timers: Timers;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  /** A uniform fraction in [0, 1). */
  random: () => number;
  log: (line: string) => void;
  /** The offer of many posts: a text of several posts, or of an account, goes there. */
  batchOffer?: Pick<BatchOfferState, 'accepts' | 'offerText' | 'dismiss'>;
}

export interface HomeScreenFields {
  /** A lookup or a download hand-over is under way. */
  _isLoading: boolean;
  /** The message box's text; empty shows no box. */
  _errorMessage: string;
  /** The last successful lookup. */
  _apiData: ApiData | null;
  /** Files of the shown post saved before; arrives after the result. */
  _alreadySaved: AlreadySavedNotice | null;
  _downloadCount: number;
  /** The picture the viewer shows, from 0. */
  _currentImageIndex: number;
  /** The preview of a video post. */
  _videoPlayer: VideoPlayer | null;
  /** Scale of the fetch button; made at set-up. */
  _pulseAnimation: Tween<number> | null;
  /** Offset of the top section as it enters; made at set-up. */
  _slideAnimation: Tween<Offset> | null;
  /** Opacity of the top section as it enters; made at set-up. */
  _fadeAnimation: Tween<number> | null;
}

const INITIAL_FIELDS: HomeScreenFields = {
  _isLoading: false,
  _errorMessage: '',
  _apiData: null,
  _alreadySaved: null,
  _downloadCount: INITIAL_DOWNLOAD_COUNT,
  _currentImageIndex: 0,
  _videoPlayer: null,
  _pulseAnimation: null,
  _slideAnimation: null,
  _fadeAnimation: null,
};

/** State of the Home tab: the link field, the lookup, the result and the hand-overs. */
export class _HomeScreenState extends ScreenState<HomeScreenFields> {
  readonly _urlController = new TextHolder();
  readonly _topSectionKey = new SectionMarker();
  readonly _downloadSectionKey = new SectionMarker();

  private readonly _counterTimer: CounterTicker;
  private readonly preview: PreviewPlayer;
  private readonly alreadySaved: AlreadySavedLookup;
  /** Made at set-up; holds `_pulseController`, `_slideController` and `_fadeController`. */
  private entrance: EntranceAnimations | null = null;
  /** The post link the shown result was looked up for. */
  private postFacts: PostFacts | null = null;
  /** Set from a download button's press to the end of its hand-over, within the same tick. */
  private handingOver = false;

  constructor(private readonly deps: HomeScreenDeps) {
    super(INITIAL_FIELDS);
    this._counterTimer = new CounterTicker(deps.timers, deps.random);
    this.preview = new PreviewPlayer(deps.videoPlayers, () => this.redraw());
    this.alreadySaved = new AlreadySavedLookup(deps, (notice) =>
      this.setState({ _alreadySaved: notice }),
    );
  }

  /** The field's text without surrounding white space: what the buttons follow. */
  get trimmedText(): string {
    return this._urlController.text.trim();
  }

  get counterText(): string {
    return downloadCountText(this.state._downloadCount);
  }

  /** "Video con Imágenes" works only where the platform makes such videos. */
  get _canMakeSlideshow(): boolean {
    return this.deps.engine.canMakeSlideshows();
  }

  protected override onSetUp(): void {
    this.deps.engine.initialize();
    const entrance = startEntranceAnimations(this.deps.animations);
    this.entrance = entrance;
    this.setState({
      _pulseAnimation: entrance.pulse,
      _slideAnimation: entrance.slide,
      _fadeAnimation: entrance.fade,
    });
    this._counterTimer.start((step) => this.countDownloads(step));
  }

  protected override onTearDown(): void {
    this._urlController.release();
    this.preview.release();
    this._counterTimer.stop();
    this.entrance?.release();
  }

  /** The user typed into the field: the buttons follow the text at once. */
  onFieldEdited(text: string): void {
    if (!this.isMounted) return;
    this._urlController.text = text;
    this.redraw();
  }

  async _handleFetchOptions(): Promise<void> {
    // As the share route does: a link with a space after it, or inside a sentence, is found.
    const text = this._urlController.text;
    if (this.deps.batchOffer?.offerText(text) === true) {
      this._clearResult();
      return;
    }
    const { link, refusal } = checkLink(firstHttpLink(text) ?? text, LINK_REFUSALS);
    if (link === null) {
      this.setState({ _errorMessage: refusal });
      return;
    }
    this.preview.release();
    this.alreadySaved.forget();
    this.setState({
      _isLoading: true,
      _errorMessage: '',
      _apiData: null,
      _alreadySaved: null,
      _currentImageIndex: 0,
      _videoPlayer: null,
    });
    try {
      const data = await _getTikTokInfo(link, this.deps.lookup);
      if (!this.isMounted) return;
      this.postFacts = postFactsOf(data, link);
      // Not awaited: the result is shown at once, the notice when the record answers.
      void this.alreadySaved.lookUp(this.postFacts.postId);
      this.setState({ _apiData: data, _videoPlayer: this.preview.open(data) });
      await this.deps.timers.delay(500);
      this._scrollToDownloadSection();
    } catch (error) {
      this.setState({ _errorMessage: spanishMessageOf(error) });
    } finally {
      this.setState({ _isLoading: false });
    }
  }

  async _handleDownload(option: OptionWord): Promise<void> {
    const data = this.state._apiData;
    if (data === null) {
      this.setState({ _errorMessage: MESSAGE_NO_RESULT });
      return;
    }
    await this.handOver((name) => optionHandOver(data, option, name));
  }

  async _handleDownloadImage(link: string, index: number): Promise<void> {
    const count = this.state._apiData?.images?.length ?? 1;
    await this.handOver((name) => pictureHandOver(link, index, count, name));
  }

  /** Each picture of the post as a download of its own; one time in all their names. */
  async _handleDownloadAllImages(): Promise<void> {
    const data = this.state._apiData;
    if (data === null) {
      this.setState({ _errorMessage: MESSAGE_NO_RESULT });
      return;
    }
    // One action, one notice: the pictures' own notices are left to their batch's.
    await this.handOverEach((name) => allPicturesHandOvers(data, name), 'image');
  }

  /** A video of the post's pictures in order, with its audio, named as the user chose. */
  async _handleDownloadSlideshow(): Promise<void> {
    const data = this.state._apiData;
    if (data === null) {
      this.setState({ _errorMessage: MESSAGE_NO_RESULT });
      return;
    }
    await this.handOver((name) => (this._canMakeSlideshow ? slideshowHandOver(data, name) : null));
  }

  /** "Abrir" on the notice: the post's newest saved file. */
  async _handleOpenSaved(): Promise<void> {
    await this.alreadySaved.open();
  }

  _handleNextImage(): void {
    const count = this.state._apiData?.images?.length ?? 0;
    const index = this.state._currentImageIndex;
    this.setState({ _currentImageIndex: index < count - 1 ? index + 1 : 0 });
  }

  _handlePrevImage(): void {
    const count = this.state._apiData?.images?.length ?? 0;
    const index = this.state._currentImageIndex;
    this.setState({ _currentImageIndex: index >= 1 ? index - 1 : count - 1 });
  }

  _handlePasteOrClear(): void {
    if (this.trimmedText !== '') this._handleClear();
    else void this._handlePaste();
  }

  async _handlePaste(): Promise<void> {
    try {
      const text = await this.deps.clipboard.getText();
      if (!this.isMounted) return;
      this._urlController.text = text;
      this.redraw();
    } catch {
      this.setState({ _errorMessage: MESSAGE_NO_CLIPBOARD });
    }
  }

  /** Ctrl+V with no field focused: the clipboard's text goes in the field and is looked up. */
  async _handlePasteAndFetch(): Promise<void> {
    let text: string;
    try {
      text = await this.deps.clipboard.getText();
    } catch {
      this.setState({ _errorMessage: MESSAGE_NO_CLIPBOARD });
      return;
    }
    this._handleGivenText(text);
  }

  /**
   * A text dropped or pasted on the screen: its first link (else the text itself) goes in the
   * field and is looked up, unless a lookup or hand-over is under way.
   */
  _handleGivenText(text: string): void {
    if (!this.isMounted) return;
    const many = this.deps.batchOffer?.accepts(text) === true;
    this._urlController.text = many ? text.trim() : (firstHttpLink(text) ?? text);
    this.redraw();
    if (!this.state._isLoading) void this._handleFetchOptions();
  }

  _handleClear(): void {
    this._urlController.text = '';
    this.deps.batchOffer?.dismiss();
    this._clearResult();
  }

  /** The single post's result goes, the field stays. */
  private _clearResult(): void {
    this.preview.release();
    this.alreadySaved.forget();
    this.setState({
      _errorMessage: '',
      _apiData: null,
      _alreadySaved: null,
      _currentImageIndex: 0,
      _videoPlayer: null,
    });
  }

  /** Pauses the preview when it plays, else plays it, in one change. */
  _handleTogglePreview(): void {
    this.preview.toggle();
  }

  _scrollToTop(): void {
    this.deps.scroller.ensureVisible(this._topSectionKey, {
      durationMs: 1000,
      curve: 'easeInOutCubic',
      alignment: 0,
    });
  }

  _scrollToDownloadSection(): void {
    this.deps.scroller.ensureVisible(this._downloadSectionKey, {
      durationMs: 7200,
      curve: 'easeInOutCubic',
      alignment: 1,
    });
  }

  private countDownloads(count: number): void {
    this.setState({ _downloadCount: this.state._downloadCount + count });
  }

  /** Steps shared by every download button: busy flag, temporary folder, engine, counter. */
  private async handOver(plan: (name: FileNamer) => HandOverPlan | null): Promise<void> {
    await this.handOverEach((name) => {
      const download = plan(name);
      return download === null ? [] : [download];
    });
  }

  /**
   * Hands the files over one after another, each once the engine has answered for the one before:
   * on Android 9 and older each hand-over asks for the storage permission, and Android refuses an
   * ask made while another is on screen. The engine then runs the downloads side by side.
   */
  private async handOverEach(
    /** Given how to name the files, by the user's choice; one time in all their names. */
    plan: (name: FileNamer) => readonly HandOverPlan[],
    /** The media type of downloads handed over as one batch; none for each on its own. */
    batchType?: string,
  ): Promise<void> {
    // Before any wait: presses quicker than the button's redraw would each hand a file over.
    if (this.handingOver) return;
    this.handingOver = true;
    this.setState({ _isLoading: true, _errorMessage: '' });
    try {
      const naming = await chosenNaming(this.deps.preferences);
      const downloads = plan(fileNamer(naming, this.postFacts, this.deps.now));
      if (downloads.length === 0) return;
      const savedDir = await this.deps.paths.temporaryDirectory();
      const batch =
        batchType === undefined
          ? undefined
          : this.deps.engine.beginBatch(downloads.length, batchType);
      let started = 0;
      for (const download of downloads) {
        const taskId = await enqueueHandOver(this.deps.engine, download, savedDir, {
          batch,
          facts: this.postFacts,
        });
        if (taskId === null) continue;
        started += 1;
        this.countDownloads(1);
      }
      if (started === 0) return;
      await this.deps.timers.delay(300);
      this._scrollToTop();
    } catch (error) {
      this.setState({ _errorMessage: spanishMessageOf(error) });
    } finally {
      this.handingOver = false;
      this.setState({ _isLoading: false });
    }
  }
}
