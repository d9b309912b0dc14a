import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';

import type { StillShape } from '../../src/platform/host_protocol';
import { writeFileAtomically } from '../files/atomic_write';
import { isKeepableStill } from './still_image';

export interface KeptStillsLimits {
  maxEntries: number;
  maxBytes: number;
}

/** Room for a library of many thousands of cards, bounded whatever the page hands over. */
export const DEFAULT_KEPT_STILLS_LIMITS: KeptStillsLimits = {
  maxEntries: 20_000,
  maxBytes: 256 * 1024 * 1024,
};

const SUFFIX = '.still';

/**
 * The stills the page made, kept on disk so that no later visit or launch loads a video again.
 * A still is named by the video's real path, inode, size and modification time and by how it
 * was asked for, so a changed or replaced file is a miss. The least recently used go first
 * once the folder holds too many or too much. Failing to keep one is never an error: the page
 * makes it again next time.
 */
export class KeptStills {
  /** Name → bytes, least recently used first (a Map keeps its order of insertion). */
  private index: Promise<Map<string, number>> | null = null;
  private bytes = 0;
  private warned = false;
  private closed = false;
  /** Keeps under way, so that closing waits for their files before the folder may go. */
  private readonly writing = new Set<Promise<boolean>>();

  constructor(
    private readonly folder: string,
    private readonly limits: KeptStillsLimits = DEFAULT_KEPT_STILLS_LIMITS,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The kept still of the file at `realPath`, or null. */
  async find(realPath: string, shape: StillShape): Promise<Uint8Array | null> {
    const name = await nameOf(realPath, shape);
    if (name === null) return null;
    const index = await this.loaded();
    if (!index.has(name)) return null;
    const file = path.join(this.folder, name);
    let image: Buffer;
    try {
      image = await readFile(file);
    } catch {
      this.forgetName(index, name);
      return null;
    }
    this.touch(index, name);
    // The order survives a restart through the files' times; losing it costs only order.
    const now = new Date();
    await utimes(file, now, now).catch(() => undefined);
    return new Uint8Array(image.buffer, image.byteOffset, image.length);
  }

  /** Keeps `image` as the still of `realPath`; false when it is no small picture or cannot be written. */
  keep(realPath: string, shape: StillShape, image: Uint8Array): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    const write = this.write(realPath, shape, image);
    this.writing.add(write);
    void write.finally(() => this.writing.delete(write));
    return write;
  }

  /** Takes no more stills and waits for those being written. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.writing]);
  }

  private async write(realPath: string, shape: StillShape, image: Uint8Array): Promise<boolean> {
    if (!isKeepableStill(image)) return false;
    const name = await nameOf(realPath, shape);
    if (name === null) return false;
    const index = await this.loaded();
    try {
      await mkdir(this.folder, { recursive: true });
      await writeFileAtomically(path.join(this.folder, name), image);
    } catch (error) {
      if (!this.warned) this.log(`stills cannot be kept in ${this.folder}: ${String(error)}`);
      this.warned = true;
      return false;
    }
    this.forgetName(index, name);
    index.set(name, image.length);
    this.bytes += image.length;
    await this.trim(index);
    return true;
  }

  /** Removes every still kept of the file that was at `realPath`. */
  async forget(realPath: string): Promise<void> {
    const prefix = `${pathKeyOf(realPath)}-`;
    const index = await this.loaded();
    for (const name of [...index.keys()]) {
      if (!name.startsWith(prefix)) continue;
      this.forgetName(index, name);
      await rm(path.join(this.folder, name), { force: true }).catch(() => undefined);
    }
  }

  private touch(index: Map<string, number>, name: string): void {
    const size = index.get(name);
    if (size === undefined) return;
    index.delete(name);
    index.set(name, size);
  }

  private forgetName(index: Map<string, number>, name: string): void {
    const size = index.get(name);
    if (size === undefined) return;
    index.delete(name);
    this.bytes -= size;
  }

  private async trim(index: Map<string, number>): Promise<void> {
    for (const name of index.keys()) {
      if (index.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) return;
      this.forgetName(index, name);
      await rm(path.join(this.folder, name), { force: true }).catch(() => undefined);
    }
  }

  private loaded(): Promise<Map<string, number>> {
    this.index ??= this.load();
    return this.index;
  }

  /** What an earlier run kept, oldest used first; a write it left half done is removed. */
  private async load(): Promise<Map<string, number>> {
    const names = await readdir(this.folder).catch(() => [] as string[]);
    const found: { name: string; size: number; usedAt: number }[] = [];
    for (const name of names) {
      const file = path.join(this.folder, name);
      if (name.endsWith('.tmp')) {
        await rm(file, { force: true }).catch(() => undefined);
        continue;
      }
      if (!name.endsWith(SUFFIX)) continue;
      const stats = await stat(file).catch(() => null);
      if (stats?.isFile()) found.push({ name, size: stats.size, usedAt: stats.mtimeMs });
    }
    found.sort((a, b) => a.usedAt - b.usedAt);
    const index = new Map<string, number>();
    for (const { name, size } of found) {
      index.set(name, size);
      this.bytes += size;
    }
    await this.trim(index);
    return index;
  }
}

/** The still's file name, or null when the video is not there. */
async function nameOf(realPath: string, shape: StillShape): Promise<string | null> {
  const video = await stat(realPath, { bigint: true }).catch(() => null);
  if (!video?.isFile()) return null;
  const key = JSON.stringify([
    realPath,
    String(video.ino),
    String(video.size),
    String(video.mtimeNs),
    shape.timeMs,
    shape.maxWidth,
    shape.maxHeight,
    shape.format,
    shape.quality,
  ]);
  // The path's own part first, so that every still of one file can be found by it.
  return `${pathKeyOf(realPath)}-${sha256(key)}${SUFFIX}`;
}

function pathKeyOf(realPath: string): string {
  return sha256(realPath).slice(0, 16);
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
