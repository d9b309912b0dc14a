import type { ShareChannel } from '../platform/types';
import { ScreenState } from './screen_state';
import { spanishMessageOf } from '../utils/error_messages';
import { LEAD_SHARED_LINK_FAILED, MESSAGE_NO_LINK } from './share_texts';

export interface ShareScreenFields {
  /** Shown in the middle of the page; empty shows nothing. */
  _errorMessage: string;
  /** The shared link the dialog was opened with, or null while none is open. */
  dialogLink: string | null;
  /** A share of several posts or an account: offered as a block instead of the dialog. */
  offersBlock: boolean;
}

export interface ShareScreenDeps {
  share: Pick<ShareChannel, 'getSharedUrl' | 'getSharedText' | 'closeActivity'>;
  /** Offers a text of many posts; false when it is for the single dialog. */
  block?: { offerText(text: string): boolean };
  /** Runs `task` once the first frame is on screen. */
  afterFirstFrame: (task: () => void) => void;
  /**
   * Closing the dialog closes the window: on Android an empty share page would stay over the
   * app the user shared from. The desktop keeps its page.
   */
  endsWithDialog: boolean;
}

/** The see-through page of a share: asks for the link, opens the dialog or closes the window. */
export class _ShareScreenState extends ScreenState<ShareScreenFields> {
  constructor(private readonly deps: ShareScreenDeps) {
    super({ _errorMessage: '', dialogLink: null, offersBlock: false });
  }

  protected override onSetUp(): void {
    this.deps.afterFirstFrame(() => void this._getSharedUrl());
  }

  async _getSharedUrl(): Promise<void> {
    try {
      const link = await this.deps.share.getSharedUrl();
      if (!this.isMounted) return;
      const received = typeof link === 'string' && link !== '';
      this.setState({ _errorMessage: received ? '' : MESSAGE_NO_LINK });
      if (!received) await this.deps.share.closeActivity();
      else if (await this.offersBlock()) this.setState({ offersBlock: true });
      else this._showShareDialog(link);
    } catch (error) {
      if (!this.isMounted) return;
      this.setState({ _errorMessage: spanishMessageOf(error, LEAD_SHARED_LINK_FAILED) });
      await this.deps.share.closeActivity().catch(() => undefined);
    }
  }

  /** Whether the share's whole text is a block of posts, now offered. */
  private async offersBlock(): Promise<boolean> {
    if (this.deps.block === undefined) return false;
    const text = await this.deps.share.getSharedText().catch(() => null);
    return this.isMounted && text !== null && this.deps.block.offerText(text);
  }

  /** The block's queue runs on without the window: a share's own window ends there. */
  onBlockStarted(): void {
    if (this.deps.endsWithDialog) {
      void this.deps.share.closeActivity({ kind: 'continuing' }).catch(() => undefined);
    }
  }

  /** Opens the download dialog over the page; nothing waits for it to close. */
  _showShareDialog(link: string): void {
    this.setState({ dialogLink: link });
  }

  /** The dialog went away (its own end, or the back action): the page stays, empty, or ends. */
  onDialogClosed(): void {
    this.setState({ dialogLink: null, offersBlock: false });
    if (this.deps.endsWithDialog) void this.deps.share.closeActivity().catch(() => undefined);
  }
}
