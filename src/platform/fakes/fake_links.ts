import type { LinksPort } from '../types';

/** Records the addresses it was asked to open; answers `answer`. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];

  constructor(private readonly answer: boolean | Error = true) {}

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
