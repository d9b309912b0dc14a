import type { ShareChannel } from '../types';

/** A share channel answering a fixed link, or failing, and counting closes. */
export class FakeShareChannel implements ShareChannel {
  closeCount = 0;
  calls = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private answer: string | null | Error = null) {}

  async getSharedUrl(): Promise<string | null> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  onShare(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A share arriving in the running window: answered from now on, and announced. */
  share(answer: string | null): void {
    this.answer = answer;
    for (const listener of [...this.listeners]) listener();
  }

  async closeActivity(): Promise<void> {
    this.closeCount++;
  }
}
