import { HostError } from '../types';
import type {
  FileEntry,
  FileSystemPort,
  MediaStoreChannel,
  MediaStoreRequest,
  OpenResult,
  OpenWithPort,
  PathsPort,
} from '../types';

/** An in-memory file tree: path → size and modification time. */
export class FakeFileSystem implements FileSystemPort {
  readonly files = new Map<string, { size: number; modifiedMs: number }>();
  readonly folders = new Set<string>();

  write(path: string, size = 0, modifiedMs = 0): void {
    this.files.set(path, { size, modifiedMs });
    this.folders.add(path.slice(0, path.lastIndexOf('/')));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async list(folder: string): Promise<FileEntry[]> {
    if (!this.folders.has(folder)) throw new HostError('not_found', `No existe: ${folder}`);
    const entries: FileEntry[] = [];
    for (const [path, file] of this.files) {
      if (path.slice(0, path.lastIndexOf('/')) === folder)
        entries.push({ path, isFile: true, ...file });
    }
    for (const sub of this.folders) {
      if (sub.slice(0, sub.lastIndexOf('/')) === folder) {
        entries.push({ path: sub, isFile: false, size: 0, modifiedMs: 0 });
      }
    }
    return entries;
  }

  async length(path: string): Promise<number> {
    const file = this.files.get(path);
    if (!file) throw new HostError('file_not_found', `No existe: ${path}`);
    return file.size;
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new HostError('file_not_found', `No existe: ${path}`);
  }

  async playableUri(path: string): Promise<string> {
    return `fake://${path}`;
  }
}

export class FakePaths implements PathsPort {
  constructor(
    readonly temporary = '/tmp/talvo',
    readonly saved: readonly string[] = [
      '/media/Movies/Talvo',
      '/media/Music/Talvo',
      '/media/Pictures/Talvo',
    ],
  ) {}

  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }

  async savedMediaFolders(): Promise<readonly string[]> {
    return this.saved;
  }
}

/** A media store that records requests and answers what the test sets. */
export class FakeMediaStore implements MediaStoreChannel {
  readonly requests: MediaStoreRequest[] = [];
  answer: unknown = true;

  async saveToMediaStore(request: MediaStoreRequest): Promise<unknown> {
    this.requests.push({ ...request });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeOpenWith implements OpenWithPort {
  readonly opened: string[] = [];
  answer: OpenResult = 'done';

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.answer;
  }

  readonly shownInFolder: string[] = [];

  async showInFolder(path: string): Promise<OpenResult> {
    this.shownInFolder.push(path);
    return this.answer;
  }
}
