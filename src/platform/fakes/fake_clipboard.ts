import type { ClipboardPort } from '../types';

/** A clipboard holding one text, or failing to be read when `text` is an Error. */
export class FakeClipboard implements ClipboardPort {
  reads = 0;

  constructor(public text: string | Error = '') {}

  async getText(): Promise<string> {
    this.reads += 1;
    if (this.text instanceof Error) throw this.text;
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
