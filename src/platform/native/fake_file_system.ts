// An in-memory stand-in for expo-file-system's File/Directory/Paths, for the bindings' tests.
// URIs are percent-encoded the way Android's Uri.fromFile encodes them.
import type { Directory } from 'expo-file-system';
import type { FileSystemApi } from './files';

type Entry =
  | { kind: 'file'; content: string; size: number; modifiedMs: number }
  | { kind: 'folder'; modifiedMs: number };

type Location = string | { uri: string };

export const FAKE_CACHE = '/data/user/0/com.example.talvo/cache';
export const FAKE_DOCUMENTS = '/data/user/0/com.example.talvo/files';

export function createFakeFileSystem() {
  const entries = new Map<string, Entry>();
  const pathOf = (uri: string) =>
    decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/(.)\/+$/, '$1');
  const uriOf = (path: string, folder: boolean) =>
    'file://' + path.split('/').map(encodeURIComponent).join('/') + (folder ? '/' : '');
  const join = ([first, ...rest]: Location[]) => {
    const base = typeof first === 'string' ? first : (first?.uri ?? '');
    return [base.replace(/\/+$/, ''), ...rest.map((part) => encodeURIComponent(String(part)))].join(
      '/',
    );
  };
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
  const entryAt = (uri: string) => entries.get(pathOf(uri));
  const fail = (message: string): never => {
    throw new Error(message);
  };

  function addFolder(path: string, modifiedMs = 0): void {
    if (path !== '/' && !entries.has(parentOf(path))) addFolder(parentOf(path));
    entries.set(path, { kind: 'folder', modifiedMs });
  }

  function addFile(
    path: string,
    file: { content?: string; size?: number; modifiedMs?: number } = {},
  ): void {
    if (!entries.has(parentOf(path))) addFolder(parentOf(path));
    const content = file.content ?? '';
    const size = file.size ?? content.length;
    entries.set(path, { kind: 'file', content, size, modifiedMs: file.modifiedMs ?? 0 });
  }

  class FakeFile {
    readonly uri: string;
    constructor(...uris: Location[]) {
      this.uri = join(uris);
    }
    get exists() {
      return entryAt(this.uri)?.kind === 'file';
    }
    get size() {
      const entry = entryAt(this.uri);
      return entry?.kind === 'file' ? entry.size : 0;
    }
    get lastModified() {
      return entryAt(this.uri)?.modifiedMs ?? null;
    }
    textSync() {
      const entry = entryAt(this.uri);
      return entry?.kind === 'file' ? entry.content : fail(`no file at ${this.uri}`);
    }
    /** Bytes are kept as the Latin-1 characters `open` and `bytes` read them back as. */
    write(content: string | Uint8Array, options?: { append?: boolean }) {
      const entry = entryAt(this.uri);
      if (entry?.kind === 'folder') fail(`a folder is at ${this.uri}`);
      if (!entries.has(parentOf(pathOf(this.uri)))) fail(`no folder for ${this.uri}`);
      const before = options?.append && entry?.kind === 'file' ? entry.content : '';
      const text = typeof content === 'string' ? content : Buffer.from(content).toString('latin1');
      addFile(pathOf(this.uri), { content: before + text });
    }
    async bytes() {
      return Uint8Array.from(this.textSync(), (char) => char.charCodeAt(0));
    }
    moveSync(destination: { uri: string }, options?: { overwrite?: boolean }) {
      const entry = entryAt(this.uri) ?? fail(`no file at ${this.uri}`);
      if (entryAt(destination.uri) && !options?.overwrite) fail('destination exists');
      entries.delete(pathOf(this.uri));
      entries.set(pathOf(destination.uri), entry);
    }
    delete() {
      if (!this.exists) fail(`no file at ${this.uri}`);
      entries.delete(pathOf(this.uri));
    }
    /** A read handle; the content's characters are its bytes (Latin-1). */
    open() {
      const content = this.textSync();
      let offset = 0;
      return {
        readBytes(length: number) {
          const bytes = Uint8Array.from(content.slice(offset, offset + length), (char) =>
            char.charCodeAt(0),
          );
          offset += bytes.length;
          return bytes;
        },
        close: () => undefined,
      };
    }
  }

  class FakeDirectory {
    readonly uri: string;
    constructor(...uris: Location[]) {
      this.uri = join(uris);
    }
    list() {
      const folder = pathOf(this.uri);
      if (entryAt(this.uri)?.kind !== 'folder') fail(`no folder at ${this.uri}`);
      return [...entries]
        .filter(([path]) => path !== folder && parentOf(path) === folder)
        .map(([path, entry]) =>
          entry.kind === 'file'
            ? new FakeFile(uriOf(path, false))
            : new FakeDirectory(uriOf(path, true)),
        );
    }
    info() {
      return { modificationTime: entryAt(this.uri)?.modifiedMs };
    }
  }

  const Paths = {
    get cache() {
      return new FakeDirectory(uriOf(FAKE_CACHE, true));
    },
    get document() {
      return new FakeDirectory(uriOf(FAKE_DOCUMENTS, true));
    },
    info(...uris: string[]) {
      const entry = entryAt(join(uris));
      return { exists: entry !== undefined, isDirectory: entry ? entry.kind === 'folder' : null };
    },
  };

  addFolder(FAKE_CACHE);
  addFolder(FAKE_DOCUMENTS);
  const api = { File: FakeFile, Directory: FakeDirectory, Paths } as unknown as FileSystemApi & {
    Paths: { readonly cache: Directory; readonly document: Directory };
  };
  return { entries, addFile, addFolder, api };
}
