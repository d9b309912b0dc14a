import type { ShareChannel, ShareEnding, ShareWindow } from '../types';

/** A share channel answering a fixed link, or failing, and counting closes. */
export class FakeShareChannel implements ShareChannel {
  closeCount = 0;
  /** What each close was told the share came to. */
  endings: (ShareEnding | undefined)[] = [];
  calls = 0;
  /** The window every root runs in; the desktop's by default. */
  window: ShareWindow = { role: 'any', launchedFromHistory: false };
  private readonly listeners = new Set<() => void>();
  private readonly watches = new Set<{ left: boolean }>();

  /** The share's whole text; its link alone unless a test gives one. */
  text: string | null | undefined = undefined;

  constructor(private answer: string | null | Error = null) {}

  windowOf(): ShareWindow {
    return this.window;
  }

  watchLeaving(): () => boolean {
    const watch = { left: false };
    this.watches.add(watch);
    return () => watch.left;
  }

  /** The user leaves the share window: every wait under way hears of it. */
  leave(): void {
    this.watches.forEach((watch) => (watch.left = true));
  }

  async getSharedUrl(): Promise<string | null> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async getSharedText(): Promise<string | null> {
    if (this.answer instanceof Error) throw this.answer;
    return this.text === undefined ? this.answer : this.text;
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

  async closeActivity(ending?: ShareEnding): Promise<void> {
    this.closeCount++;
    this.endings.push(ending);
  }
}
