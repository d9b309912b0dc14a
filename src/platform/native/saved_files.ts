import { summaryOf } from '../saved_file_summary';
import type {
  FileSystemPort,
  FileTagFacts,
  SavedFileRecord,
  SavedFilesPort,
  SavedFileSummary,
} from '../types';
import { documentRecordLog, type RecordLog } from './saved_files_log';
import { storedRecord } from './stored_record';

/**
 * One change of the record, as a line of its log. A record keeps the identity of the file it was
 * saved from, so that a save of that same file replayed after a kill is found made.
 */
type Change = { put: SavedFileRecord; source?: string } | { forget: string[] };

/** Past this many lines more than there are records, the log is rewritten with the records only. */
const SPARE_LINES = 500;

export interface NativeSavedFilesDeps {
  log?: RecordLog;
  /** Where `ofPost` asks whether a file is still there. */
  files: Pick<FileSystemPort, 'exists'>;
  /** Where a log that cannot be read is told of. */
  report?: (line: string) => void;
  /** What the tags of files without a record say; none are read without it. */
  readTags?: (paths: readonly string[]) => Promise<(FileTagFacts | null)[]>;
}

/**
 * The record of saved files on the phone: one record per saved path, kept in a log of changes in
 * the app's document folder, read once per run.
 */
export class NativeSavedFiles implements SavedFilesPort {
  private records: Records | null = null;
  private lines = 0;
  /** A log that could not be read is never rewritten: what it holds would be lost. */
  private mayRewrite = true;
  private readonly log: RecordLog;
  private readonly files: Pick<FileSystemPort, 'exists'>;
  private readonly report: (line: string) => void;
  private readonly readTags: NativeSavedFilesDeps['readTags'];

  constructor({
    log = documentRecordLog(),
    files,
    report = console.log,
    readTags,
  }: NativeSavedFilesDeps) {
    this.log = log;
    this.files = files;
    this.report = report;
    this.readTags = readTags;
  }

  /**
   * Keeps the record of a saved file, in place of any earlier one of the same path, with the
   * identity of the file it was saved from.
   */
  record(record: SavedFileRecord, source?: string): void {
    this.change({ put: record, ...(source !== undefined && { source }) });
  }

  /** The record of the file saved from the file of this identity, if any. */
  savedFrom(source: string): SavedFileRecord | null {
    const records = this.loaded();
    const path = records.sources.get(source);
    return path === undefined ? null : (records.byPath.get(path) ?? null);
  }

  async ofPost(postId: string): Promise<SavedFileRecord[]> {
    const ofThePost = this.newestFirst().filter((record) => record.facts.postId === postId);
    // Not forgotten when missing: without all-files access every saved file looks missing.
    const present = await Promise.all(
      ofThePost.map((record) => this.files.exists(record.path).catch(() => false)),
    );
    return ofThePost.filter((_, index) => present[index]);
  }

  async list(): Promise<SavedFileRecord[]> {
    return this.newestFirst();
  }

  async tagsOf(paths: readonly string[]): Promise<(FileTagFacts | null)[]> {
    return this.readTags ? this.readTags(paths) : paths.map(() => null);
  }

  async paths(): Promise<string[]> {
    return this.newestFirst().map((record) => record.path);
  }

  async summaries(): Promise<SavedFileSummary[]> {
    return this.newestFirst().map(summaryOf);
  }

  async forget(paths: readonly string[]): Promise<void> {
    const known = paths.filter((path) => this.loaded().byPath.has(path));
    if (known.length > 0) this.change({ forget: known });
  }

  private change(change: Change): void {
    const records = this.loaded();
    this.log.append(JSON.stringify(change));
    this.lines += 1;
    apply(records, change);
    if (this.mayRewrite && this.lines > records.byPath.size + SPARE_LINES) this.rewrite(records);
  }

  private rewrite(records: Records): void {
    const puts = [...records.byPath.values()].map((put) => {
      const source = records.sourceOf.get(put.path);
      return JSON.stringify({ put, ...(source !== undefined && { source }) });
    });
    try {
      this.log.replace(puts);
      this.lines = puts.length;
    } catch (error) {
      // The log still holds every change; the rewrite is tried again at the next one.
      this.report(`⚠️ The record of saved files could not be rewritten: ${String(error)}`);
    }
  }

  private loaded(): Records {
    if (this.records) return this.records;
    const records: Records = { byPath: new Map(), sourceOf: new Map(), sources: new Map() };
    try {
      const lines = this.log.read();
      this.lines = lines.length;
      for (const line of lines) apply(records, changeOf(JSON.parse(line)));
    } catch (error) {
      this.mayRewrite = false;
      this.report(`⚠️ The record of saved files could not be read: ${String(error)}`);
    }
    this.records = records;
    return records;
  }

  /** Newest first; of two saved in the same millisecond, the one recorded last. */
  private newestFirst(): SavedFileRecord[] {
    return [...this.loaded().byPath.values()].reverse().sort((a, b) => b.savedMs - a.savedMs);
  }
}

/** The records by saved path, each with its source's identity, and the path of each source. */
interface Records {
  byPath: Map<string, SavedFileRecord>;
  sourceOf: Map<string, string>;
  sources: Map<string, string>;
}

/** A change as stored, or null when the line is not one. */
function changeOf(value: unknown): Change | null {
  if (typeof value !== 'object' || value === null) return null;
  const { put, source, forget } = value as { put?: unknown; source?: unknown; forget?: unknown };
  const record = storedRecord(put);
  if (record) return { put: record, ...(typeof source === 'string' && { source }) };
  if (Array.isArray(forget)) {
    return { forget: forget.filter((path): path is string => typeof path === 'string') };
  }
  return null;
}

function apply({ byPath, sourceOf, sources }: Records, change: Change | null): void {
  if (change === null) return;
  for (const path of 'put' in change ? [change.put.path] : change.forget) {
    byPath.delete(path);
    const source = sourceOf.get(path);
    sourceOf.delete(path);
    if (source !== undefined && sources.get(source) === path) sources.delete(source);
  }
  if ('put' in change) {
    // Set last, as the latest of its path.
    const { put, source } = change;
    byPath.set(put.path, put);
    if (source !== undefined) {
      sourceOf.set(put.path, source);
      sources.set(source, put.path);
    }
  }
}
