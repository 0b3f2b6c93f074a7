/**
 * The app's own files: the browser's origin-private file system, or memory in tests
 * and in browsers without it. Paths are "/"-separated and start at the store's root.
 */
export interface AppFiles {
  /** Where a caller puts files when it has no folder of its own. */
  readonly temporaryDirectory: string;
  /** Creates the folder and its parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** The names of the files (not folders) in the folder; none when it does not exist. */
  listFiles(directory: string): Promise<readonly string[]>;
  /** The file, or null when there is none. */
  open(path: string): Promise<AppFile | null>;
  /**
   * A new, empty file in an existing folder, replacing one of that name. What is
   * written shows only after `close`; `abort` drops it.
   */
  create(path: string): Promise<AppFileWriter>;
  /** Removes the file; a missing one is fine. */
  delete(path: string): Promise<void>;
  /** Renames the file, replacing any file at `to`. */
  move(from: string, to: string): Promise<void>;
}

export interface AppFile {
  readonly length: number;
  stream(): ReadableStream<Uint8Array>;
  blob(): Blob;
}

export interface AppFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new RangeError(`An app file path cannot go up: ${path}`);
  return parts;
}

function splitPath(path: string): { readonly parent: string[]; readonly name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new RangeError(`Not a file path: "${path}"`);
  return { parent: parts, name };
}

function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: unknown }).name === 'NotFoundError' ||
      (error as { name?: unknown }).name === 'TypeMismatchError')
  );
}

/** `move` is in Chromium only; lib.dom does not know it, nor the async iteration of a folder. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

/** The origin-private file system of `navigator.storage.getDirectory()`. */
export class OpfsAppFiles implements AppFiles {
  readonly temporaryDirectory = '/tmp';

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  async createDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async listFiles(directory: string): Promise<readonly string[]> {
    const folder = await this.directory(segments(directory), false);
    if (folder === null) return [];
    const names: string[] = [];
    for await (const handle of (folder as IterableDirectoryHandle).values()) {
      if (handle.kind === 'file') names.push(handle.name);
    }
    return names;
  }

  async open(path: string): Promise<AppFile | null> {
    const handle = await this.fileHandle(path);
    if (handle === null) return null;
    const file = await handle.getFile();
    return { length: file.size, stream: () => file.stream(), blob: () => file };
  }

  async create(path: string): Promise<AppFileWriter> {
    const { parent, name } = splitPath(path);
    const folder = await this.directory(parent, false);
    if (folder === null) throw new Error(`No folder for ${path}`);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = splitPath(path);
    const folder = await this.directory(parent, false);
    if (folder === null) return;
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as MovableFileHandle | null;
    if (source === null) throw new Error(`No file at ${from}`);
    const target = splitPath(to);
    const folder = await this.directory(target.parent, false);
    if (folder === null) throw new Error(`No folder for ${to}`);
    await this.delete(to);
    if (typeof source.move === 'function') {
      await source.move(folder, target.name);
      return;
    }
    // Without `move`, a copy then a delete; a failed copy leaves no half file behind.
    const copy = await (await folder.getFileHandle(target.name, { create: true })).createWritable();
    try {
      await copy.write(await source.getFile());
      await copy.close();
    } catch (error) {
      await copy.abort().catch(() => {});
      await this.delete(to).catch(() => {});
      throw error;
    }
    await this.delete(from);
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const { parent, name } = splitPath(path);
    const folder = await this.directory(parent, false);
    if (folder === null) return null;
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async directory(
    parts: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let folder = await this.root();
    for (const part of parts) {
      try {
        folder = await folder.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return folder;
  }
}

/** Files in memory, for unit tests and browsers without an origin-private file system. */
export class MemoryAppFiles implements AppFiles {
  readonly temporaryDirectory = '/tmp';
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['']);

  async createDirectory(path: string): Promise<void> {
    const parts = segments(path);
    for (let end = 1; end <= parts.length; end += 1) {
      this.directories.add(parts.slice(0, end).join('/'));
    }
  }

  async listFiles(directory: string): Promise<readonly string[]> {
    const prefix = segments(directory).join('/');
    const names: string[] = [];
    for (const key of this.files.keys()) {
      const { parent, name } = splitPath(key);
      if (parent.join('/') === prefix) names.push(name);
    }
    return names;
  }

  async open(path: string): Promise<AppFile | null> {
    const bytes = this.files.get(key(path));
    if (bytes === undefined) return null;
    const copy = new Uint8Array(bytes);
    return {
      length: copy.byteLength,
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            if (copy.byteLength > 0) controller.enqueue(copy);
            controller.close();
          },
        }),
      blob: () => new Blob([copy]),
    };
  }

  async create(path: string): Promise<AppFileWriter> {
    const { parent } = splitPath(path);
    if (!this.directories.has(parent.join('/'))) throw new Error(`No folder for ${path}`);
    const fileKey = key(path);
    this.files.set(fileKey, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The file is closed.');
        chunks.push(new Uint8Array(chunk));
      },
      close: async () => {
        if (!open) return;
        open = false;
        this.files.set(fileKey, concat(chunks));
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.files.delete(key(path));
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(key(from));
    if (bytes === undefined) throw new Error(`No file at ${from}`);
    if (!this.directories.has(splitPath(to).parent.join('/'))) {
      throw new Error(`No folder for ${to}`);
    }
    this.files.delete(key(from));
    this.files.set(key(to), bytes);
  }

  /** Puts a file in place at once, for test set-ups. */
  put(path: string, bytes: Uint8Array | string): void {
    const { parent } = splitPath(path);
    void this.createDirectory(parent.join('/'));
    this.files.set(
      key(path),
      typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes),
    );
  }

  /** Every file path, sorted, for assertions. */
  paths(): readonly string[] {
    return [...this.files.keys()].map((path) => `/${path}`).sort();
  }
}

function key(path: string): string {
  return segments(path).join('/');
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

let defaultFiles: AppFiles | undefined;

/** The app's file store: the origin-private file system where the browser has one. */
export function appFiles(): AppFiles {
  if (defaultFiles === undefined) {
    const storage = globalThis.navigator?.storage;
    defaultFiles =
      typeof storage?.getDirectory === 'function'
        ? new OpfsAppFiles(() => storage.getDirectory())
        : new MemoryAppFiles();
  }
  return defaultFiles;
}
