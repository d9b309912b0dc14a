import type { ShareSheetPort } from '../types';

/** Records every share; fails each one while `failure` is set. */
export class FakeShareSheet implements ShareSheetPort {
  readonly shared: (readonly string[])[] = [];
  failure: Error | null = null;

  async shareFiles(paths: readonly string[]): Promise<void> {
    this.shared.push([...paths]);
    if (this.failure) throw this.failure;
  }
}
