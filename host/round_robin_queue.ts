/**
 * Items waiting under their owner's key, taken one owner at a time in turn: however many one
 * owner has queued, every other owner that waits is served before its next one.
 */
export class RoundRobinQueue<K, T> {
  // The map's order is the rotation: an owner just served goes to the back.
  private readonly owners = new Map<K, T[]>();

  push(owner: K, item: T): void {
    const items = this.owners.get(owner);
    if (items === undefined) this.owners.set(owner, [item]);
    else items.push(item);
  }

  /** The first item of the owner whose turn it is, or undefined when nothing waits. */
  shift(): T | undefined {
    const next = this.owners.entries().next();
    if (next.done === true) return undefined;
    const [owner, items] = next.value;
    this.owners.delete(owner);
    const item = items.shift();
    if (items.length > 0) this.owners.set(owner, items);
    return item;
  }

  /** Takes `item` out of `owner`'s line, wherever it stands; an owner left empty is forgotten. */
  remove(owner: K, item: T): void {
    const items = this.owners.get(owner);
    const index = items?.indexOf(item) ?? -1;
    if (items === undefined || index < 0) return;
    items.splice(index, 1);
    if (items.length === 0) this.owners.delete(owner);
  }
}
