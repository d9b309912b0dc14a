import { ownWindowId, type WindowIdHost } from './window_id';

/** One tab: its session storage (a copy of it when duplicated) and its page events. */
class Tab {
  private readonly listeners = new Map<string, (() => void)[]>();
  readonly id: string;

  constructor(
    readonly kept: Map<string, string>,
    made: string,
  ) {
    const host: WindowIdHost = {
      storage: {
        getItem: (key) => kept.get(key) ?? null,
        setItem: (key, value) => void kept.set(key, value),
        removeItem: (key) => void kept.delete(key),
      },
      addEventListener: (type, listener) =>
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]),
    };
    this.id = ownWindowId(host, made);
  }

  fire(type: 'pagehide' | 'pageshow'): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  /** The browser's "Duplicate tab": a new page over a copy of this one's session storage. */
  duplicate(made: string): Tab {
    return new Tab(new Map(this.kept), made);
  }

  /** The same tab loaded again: the page goes, a new one starts over the same storage. */
  reload(made: string): Tab {
    this.fire('pagehide');
    return new Tab(this.kept, made);
  }
}

describe("a window's own id", () => {
  it('a reload of the window keeps its id', () => {
    const first = new Tab(new Map(), 'a');
    expect(first.reload('b').id).toBe('a');
    expect(first.reload('b').reload('c').id).toBe('a');
  });

  it.each<[string, (tab: Tab) => Tab]>([
    ['a new window', (tab) => tab],
    ['a reloaded window', (tab) => tab.reload('r')],
    [
      'a window back from the back-forward cache',
      (tab) => {
        tab.fire('pagehide');
        tab.fire('pageshow');
        return tab;
      },
    ],
  ])('a duplicate of %s gets an id of its own', (_, before) => {
    const original = before(new Tab(new Map(), 'a'));
    const copy = original.duplicate('d');
    expect(copy.id).toBe('d');
    expect(original.id).toBe('a');
    // Each keeps its own from then on.
    expect(copy.reload('x').id).toBe('d');
    expect(original.reload('y').id).toBe('a');
  });

  it('a window whose storage is refused still has an id, for as long as the page', () => {
    const refused = () => {
      throw new Error('SecurityError');
    };
    const id = ownWindowId(
      {
        storage: { getItem: refused, setItem: refused, removeItem: refused },
        addEventListener: (_, listener) => expect(listener).not.toThrow(),
      },
      'a',
    );
    expect(id).toBe('a');
  });
});
