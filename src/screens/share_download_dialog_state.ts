import type {
  FileOfPost,
  OpenWithPort,
  PathsPort,
  PostFacts,
  PostFile,
  SavedFilesPort,
  PreferencesPort,
  ShareChannel,
} from '../platform/types';
import type { ApiData } from '../utils/api_data';
import { _getTikTokInfo, checkLink } from '../utils/content_lookup';
import type { ContentLookupDeps, LinkRefusals } from '../utils/content_lookup';
import { planOption, postFileOf } from '../utils/download_options';
import { spanishMessageOf } from '../utils/error_messages';
import { postFactsOf, savedPostOf } from '../utils/post_facts';
import type { OptionWord } from '../utils/download_options';
import type { DownloadEngine } from '../utils/download_engine';
import { AlreadySavedLookup, type AlreadySavedNotice } from './already_saved_model';
import { chosenNaming, fileNamer } from './hand_over_model';
import { ScreenState } from './screen_state';
import { ShareEndingModel } from './share_ending_model';
import {
  invalidDownloadLink,
  LEAD_HAND_OVER_FAILED,
  MESSAGE_DOWNLOAD_FAILED,
  MESSAGE_EMPTY_SHARED_LINK,
  MESSAGE_NOT_STARTED,
  MESSAGE_SHARED_NOT_TIKTOK,
  STATUS_COMPLETED,
  STATUS_DOWNLOADING,
  STATUS_STARTING,
  STATUS_STARTING_IMAGE,
  statusDownloading,
} from './share_texts';
import type { Timers } from './timers_model';

const LINK_REFUSALS: LinkRefusals = {
  empty: MESSAGE_EMPTY_SHARED_LINK,
  notAccepted: MESSAGE_SHARED_NOT_TIKTOK,
};

/** The dialog follows its download through the engine's callbacks. */
export type ShareDialogEngine = DownloadEngine;

export interface ShareDownloadDialogDeps {
  /** The link exactly as the share screen received it. */
  sharedUrl: string;
  engine: ShareDialogEngine;
  lookup: ContentLookupDeps;
  paths: Pick<PathsPort, 'temporaryDirectory'>;
  /** Where the file naming the user chose is read, at each hand-over. */
  preferences: Pick<PreferencesPort, 'load'>;
  share: Pick<ShareChannel, 'closeActivity' | 'watchLeaving'>;
  savedFiles: Pick<SavedFilesPort, 'ofPost'>;
  openWith: OpenWithPort;
  /** Closes the dialog's frame; the dialog's state is torn down with it. */
  closeDialog: () => void;
  timers: Timers;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  log: (line: string) => void;
}

export interface ShareDownloadDialogFields {
  /** The lookup of the shared link is under way. */
  _isLoading: boolean;
  /** The error box's text; empty shows no box. */
  _errorMessage: string;
  _apiData: ApiData | null;
  /** Files of the shared post saved before; arrives after the result. */
  _alreadySaved: AlreadySavedNotice | null;
  /** A download is being handed over, or followed to its end. */
  _isDownloading: boolean;
  /** The line under the progress bar. */
  _downloadStatus: string;
  /** 0 to 100. */
  _downloadProgress: number;
  _downloadCompleted: boolean;
}

/** State of the share dialog: one lookup of the shared link, then at most one download followed. */
export class _ShareDownloadDialogState extends ScreenState<ShareDownloadDialogFields> {
  /** The post the shown result was looked up for. */
  private postFacts: PostFacts | null = null;
  private readonly alreadySaved: AlreadySavedLookup;
  /** What the download came to, told to the window as it closes. */
  private readonly ending = new ShareEndingModel();

  constructor(private readonly deps: ShareDownloadDialogDeps) {
    super({
      _isLoading: false,
      _errorMessage: '',
      _apiData: null,
      _alreadySaved: null,
      _isDownloading: false,
      _downloadStatus: '',
      _downloadProgress: 0,
      _downloadCompleted: false,
    });
    this.alreadySaved = new AlreadySavedLookup(deps, (notice) =>
      this.setState({ _alreadySaved: notice }),
    );
  }

  get sharedUrl(): string {
    return this.deps.sharedUrl;
  }

  protected override onSetUp(): void {
    this.deps.engine.initialize();
    void this._fetchOptions();
  }

  /** Runs once per dialog, from set-up; its first steps land before the first frame. */
  async _fetchOptions(): Promise<void> {
    const { link, refusal } = checkLink(this.deps.sharedUrl, LINK_REFUSALS);
    if (link === null) {
      this.setState({ _errorMessage: refusal });
      return;
    }
    this.alreadySaved.forget();
    this.setState({ _isLoading: true, _errorMessage: '', _apiData: null, _alreadySaved: null });
    try {
      const data = await _getTikTokInfo(link, this.deps.lookup);
      this.postFacts = postFactsOf(data, link);
      // Not awaited: the options are shown at once, the notice when the record answers.
      void this.alreadySaved.lookUp(this.postFacts.postId);
      this.setState({ _apiData: data, _isLoading: false });
    } catch (error) {
      this.setState({ _errorMessage: spanishMessageOf(error), _isLoading: false });
    }
  }

  async _handleDownload(option: OptionWord): Promise<void> {
    const data = this.state._apiData;
    if (data === null || this.state._isDownloading) return;
    const plan = planOption(data, option);
    if (plan.link === '') {
      this.setState({ _errorMessage: invalidDownloadLink(option) });
      return;
    }
    this.setState({ _isDownloading: true, _downloadStatus: STATUS_STARTING, _downloadProgress: 0 });
    await this.handOver(
      plan.link,
      plan.type,
      postFileOf(option),
      { option },
      plan.expectedSize ?? undefined,
    );
  }

  async _handleDownloadImage(link: string, index: number): Promise<void> {
    if (link === '' || this.state._isDownloading) return;
    this.setState({
      _isDownloading: true,
      _downloadStatus: STATUS_STARTING_IMAGE,
      _downloadProgress: 0,
    });
    const count = this.state._apiData?.images?.length ?? 1;
    await this.handOver(
      link,
      'image',
      { kind: 'picture', index },
      { option: 'picture', index, count },
    );
  }

  /** "Abrir" on the notice: the post's newest saved file. */
  async _handleOpenSaved(): Promise<void> {
    await this.alreadySaved.open();
  }

  /** "Cancelar", "Cerrar", Escape or the back action: closes the dialog and the share window. */
  async _handleCancel(): Promise<void> {
    this.closeIfShown();
    await this.closeActivity();
  }

  /** A percentage, or a negative value while the download's length is unknown. */
  _onProgress(percent: number): void {
    if (percent < 0) {
      // No percentage to show: the bar stays where it was.
      this.setState({ _downloadStatus: STATUS_DOWNLOADING });
      return;
    }
    this.setState({ _downloadProgress: percent, _downloadStatus: statusDownloading(percent) });
  }

  async _onComplete(): Promise<void> {
    // A quick download may end before any report moved the bar: done is full.
    this.setState({
      _downloadStatus: STATUS_COMPLETED,
      _downloadCompleted: true,
      _downloadProgress: 100,
    });
    await this.closeAfter(1000);
  }

  /** The download failed; `reason`, when its service kept one, is shown after the message. */
  async _onFailed(reason?: string): Promise<void> {
    const message = reason ? `${MESSAGE_DOWNLOAD_FAILED}: ${reason}` : MESSAGE_DOWNLOAD_FAILED;
    this.setState({ _errorMessage: message, _downloadStatus: '' });
    await this.closeAfter(2000);
  }

  /** The user stopped the download from its notification: nothing more to show or wait for. */
  async _onCanceled(): Promise<void> {
    this.closeIfShown();
    await this.closeActivity();
  }

  private async handOver(
    url: string,
    type: string,
    file: PostFile,
    which: FileOfPost,
    expectedSize?: number,
  ): Promise<void> {
    try {
      const facts = this.postFacts;
      const naming = await chosenNaming(this.deps.preferences);
      const name = fileNamer(naming, facts, this.deps.now)(which);
      const savedDir = await this.deps.paths.temporaryDirectory();
      const post = facts === null ? undefined : { url: facts.link, file };
      const callbacks = {
        onProgress: (percent: number) => this._onProgress(percent),
        onNotSaved: () => this.ending.notSaved(),
        onComplete: () => {
          this.ending.completed();
          void this._onComplete();
        },
        onFailed: (reason?: string) => {
          this.ending.failed(reason);
          void this._onFailed(reason);
        },
        onCanceled: () => {
          this.ending.canceled();
          void this._onCanceled();
        },
        onLog: () => undefined,
      };
      this.ending.handedOver(type);
      const taskId = await this.deps.engine.enqueueDownload(url, name, type, savedDir, callbacks, {
        expectedSize,
        post,
        saved: savedPostOf(facts, which),
      });
      if (taskId === null) {
        this.ending.notHandedOver();
        this.setState({
          _errorMessage: MESSAGE_NOT_STARTED,
          _isDownloading: false,
          _downloadStatus: '',
        });
      }
    } catch (error) {
      this.ending.notHandedOver();
      this.setState({
        _errorMessage: spanishMessageOf(error, LEAD_HAND_OVER_FAILED),
        _isDownloading: false,
        _downloadStatus: '',
      });
    }
  }

  /**
   * Leaves the outcome on screen for `ms`, then closes the dialog and the window, unless the user
   * left the window meanwhile: the close would then land on whatever they opened next.
   */
  private async closeAfter(ms: number): Promise<void> {
    const left = this.deps.share.watchLeaving();
    await this.deps.timers.delay(ms);
    if (left()) return;
    this.closeIfShown();
    await this.closeActivity();
  }

  private closeIfShown(): void {
    if (this.isMounted) this.deps.closeDialog();
  }

  /** The share window ends whatever the host answers. */
  private async closeActivity(): Promise<void> {
    await this.deps.share.closeActivity(this.ending.ending).catch(() => undefined);
  }
}
