/**
 * Base of every screen's state object: fields live here, layouts subscribe and redraw after each
 * change. Once torn down, a state ignores changes, so answers that arrive after the screen has
 * gone change nothing.
 */
export abstract class ScreenState<S extends object> {
  private listeners = new Set<() => void>();
  private mounted = false;

  protected constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Applies a patch and notifies the layout; does nothing after tear-down. */
  protected setState(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /**
   * Tells the layout that values it reads outside the fields (a player, a text holder) have
   * changed: a fresh snapshot, so it redraws; does nothing after tear-down.
   */
  protected redraw(): void {
    this.setState({});
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  setUp(): void {
    this.mounted = true;
    this.onSetUp();
  }

  tearDown(): void {
    this.mounted = false;
    this.onTearDown();
  }

  protected onSetUp(): void {}
  protected onTearDown(): void {}
}
