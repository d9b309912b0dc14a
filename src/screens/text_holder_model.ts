/** The editable text of one field, owned by a screen's state and released with it. */
export class TextHolder {
  private value: string;
  private released = false;

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the whole text; ignored once released. */
  set text(text: string) {
    if (!this.released) this.value = text;
  }

  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    this.released = true;
  }
}
