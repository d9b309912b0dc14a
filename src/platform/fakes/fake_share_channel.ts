import type { ShareChannel } from '../types';

/** A share channel answering a fixed link, or failing, and counting closes. */
export class FakeShareChannel implements ShareChannel {
  closeCount = 0;
  calls = 0;

  constructor(private readonly answer: string | null | Error = null) {}

  async getSharedUrl(): Promise<string | null> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async closeActivity(): Promise<void> {
    this.closeCount++;
  }
}
