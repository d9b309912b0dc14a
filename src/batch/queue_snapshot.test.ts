/*
 * Checks that a stored queue survives the trip through JSON and that a damaged one reads as null.
 * The damaged values are copies of one good sample with a single field changed or removed, so a
 * null can be laid to that field alone.
 */
import { sampleSnapshot } from '../../test/queue_snapshot_sample';
import { decodeQueueSnapshot, queueSnapshotFrom } from './queue_snapshot';

/**
 * A symbol equals no value a test might want to store, null and undefined included.
 */
const REMOVED = Symbol('removed');

/** The sample as stored, with the value at `path` set to `value` (or removed). */
function storedWith(path: readonly (string | number)[], value: unknown): unknown {
  // The trip through JSON gives a deep copy, so a change for one case cannot reach another.
  const stored: unknown = JSON.parse(JSON.stringify(sampleSnapshot()));
  let parent = stored as Record<string | number, unknown>;
  // Stops one step short of the end: for ['entries', 0, 'state'] it halts at the first entry,
  // whose `state` is then set.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (value === REMOVED) delete parent[last];
  else parent[last] = value;
  return stored;
}

describe('reading a stored queue', () => {
  it('reads back what was stored, its counts from its entries', () => {
    const snapshot = sampleSnapshot();
    expect(decodeQueueSnapshot(JSON.stringify(snapshot))).toEqual(snapshot);
    // The stored counts claim nine saved posts, yet the three entries decide: one saved, two
    // waiting.
    const lying = storedWith(['counts'], { total: 9, waiting: 0, saved: 9, skipped: 0, failed: 0 });
    expect(queueSnapshotFrom(lying)?.counts).toEqual({
      total: 3,
      waiting: 2,
      saved: 1,
      skipped: 0,
      failed: 0,
    });
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', []],
    ['another version', storedWith(['version'], 2)],
    ['an unknown source', storedWith(['source'], 'radio')],
    ['a pick as text', storedWith(['picks', 'hd'], 'sí')],
    ['a missing pick', storedWith(['picks', 'includeSaved'], REMOVED)],
    ['entries that are no list', storedWith(['entries'], {})],
    ['a resume time as text', storedWith(['resumeAtMs'], 'mañana')],
    ['an unknown state', storedWith(['entries', 0, 'state'], 'done')],
    ['an entry without link', storedWith(['entries', 0, 'entry', 'link'], '')],
    ['a post id as number', storedWith(['entries', 0, 'entry', 'postId'], 7)],
    ['facts without link', storedWith(['entries', 1, 'facts', 'link'], REMOVED)],
    ['an unknown file option', storedWith(['entries', 1, 'files', 0, 'saved', 'option'], '4k')],
    ['an unknown file kind', storedWith(['entries', 1, 'files', 0, 'file', 'kind'], '4k')],
    ['an unknown file state', storedWith(['entries', 1, 'files', 0, 'state'], 'done')],
    ['a task id as number', storedWith(['entries', 1, 'files', 0, 'taskId'], 3)],
    ['listed pictures as text', storedWith(['entries', 2, 'entry', 'listed', 'images'], 'a.jpg')],
    ['a listed size as text', storedWith(['entries', 2, 'entry', 'listed', 'size'], '900')],
  ])('reads %s as no queue', (_, stored) => {
    expect(queueSnapshotFrom(stored)).toBeNull();
  });

  // The first two texts make the JSON parser throw; 'null' parses well and is turned down later,
  // as it is no object.
  it.each(['', '{"version": 1, ', 'null'])('reads the text %j as no queue', (text) => {
    expect(decodeQueueSnapshot(text)).toBeNull();
  });
});
