import type { ShareEnding } from '../platform/types';
import { _getLocationLabel } from '../utils/download_labels';
import { MESSAGE_DOWNLOAD_FAILED, MESSAGE_NOT_SAVED } from './share_texts';

/** What the share dialog's download came to so far, for the window's last words. */
export class ShareEndingModel {
  /** The media type of the download handed over, or null while none is. */
  private handedType: string | null = null;
  private ended: ShareEnding | null = null;

  handedOver(type: string): void {
    this.handedType = type;
  }

  /** The hand-over did not go through: nothing is downloading. */
  notHandedOver(): void {
    this.handedType = null;
  }

  /** The download finished but its file could not be put in its folder. */
  notSaved(): void {
    this.ended = { kind: 'notSaved', reason: MESSAGE_NOT_SAVED };
  }

  /** The download finished: saved, unless `notSaved` came first. */
  completed(): void {
    this.ended ??= { kind: 'saved', where: _getLocationLabel(this.handedType ?? '') };
  }

  failed(reason?: string): void {
    this.ended = { kind: 'notSaved', reason: reason ?? MESSAGE_DOWNLOAD_FAILED };
  }

  canceled(): void {
    this.ended = { kind: 'nothing' };
  }

  get ending(): ShareEnding {
    if (this.ended !== null) return this.ended;
    return this.handedType === null ? { kind: 'nothing' } : { kind: 'continuing' };
  }
}
