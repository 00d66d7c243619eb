/**
 * The app's local files: downloaded media, copies for the gallery, files picked for upload.
 *
 * A "local path" is a key of this store: segments joined by "/", relative to the store's own
 * folder, e.g. "tmp/20240101/a.jpg". A key that could leave the folder is refused outright: an
 * absolute key, an empty segment ("a//b", a leading or trailing "/"), "." or "..", a backslash or a
 * NUL. Directories are real: a file can only be written into an existing directory, and a
 * directory is created one level at a time, as on the phone's file system.
 *
 * Implementations: the browser's origin-private file system (OPFS), IndexedDB where OPFS is
 * missing, and a temporary folder in Node (tests, tools).
 */
export interface FileStore {
  /** The platform's temporary directory, as a key. It always exists. */
  readonly temporaryDirectory: string;
  /** Whether a file or a directory is stored under the key. */
  exists(key: string): Promise<boolean>;
  /** Creates one directory; its parent must exist. Nothing happens when it exists already. */
  createDirectory(key: string): Promise<void>;
  /** The whole file; fails when there is no such file. */
  readFile(key: string): Promise<Uint8Array>;
  /** Creates the file or replaces its content; its directory must exist. */
  writeFile(key: string, bytes: Uint8Array): Promise<void>;
  deleteFile(key: string): Promise<void>;
  /**
   * Puts a copy of the file where the user keeps pictures and videos. The answer's "filePath" holds
   * where the copy went, percent-encoded.
   */
  saveToGallery(key: string): Promise<Record<string, unknown>>;
}

const TEMPORARY_DIRECTORY = 'tmp';

/** A key this store refuses. */
export class FileKeyError extends Error {
  constructor(key: string) {
    super(`不允许的本地路径：${JSON.stringify(key)}`);
    this.name = 'FileKeyError';
  }
}

/** The segments of a key; throws `FileKeyError` for a key that could leave the store's folder. */
function keySegments(key: string): string[] {
  if (typeof key !== 'string' || key.length === 0) throw new FileKeyError(String(key));
  const segments = key.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FileKeyError(key);
    }
  }
  return segments;
}

/** Whether the store would accept the key. */
export function isSafeKey(key: string): boolean {
  try {
    keySegments(key);
    return true;
  } catch {
    return false;
  }
}

function parentOf(segments: string[]): string[] {
  return segments.slice(0, -1);
}

/** A file's last segment. */
function baseName(key: string): string {
  const s = keySegments(key);
  return s[s.length - 1];
}

let current: FileStore | null = null;
let opening: Promise<FileStore> | null = null;

/** The store of this platform, opened on first use. */
export function getFileStore(): Promise<FileStore> {
  if (current) return Promise.resolve(current);
  opening ??= openPlatformStore().then((s) => {
    current = s;
    return s;
  });
  return opening;
}

/** Replaces the store (tests; null goes back to the platform's). */
export function setFileStore(store: FileStore | null): void {
  current = store;
  opening = null;
}

async function openPlatformStore(): Promise<FileStore> {
  const isBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  if (isBrowser) {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (storage && typeof storage.getDirectory === 'function') {
      try {
        return await openOpfsStore(await storage.getDirectory());
      } catch {
        // OPFS refused (private mode, old WebView): fall back to IndexedDB.
      }
    }
    if (typeof indexedDB !== 'undefined') return openIndexedDbStore(indexedDB);
  }
  return openNodeStore();
}

// ---------------------------------------------------------------- Node: a temporary folder

/** A store in a folder of the machine; a fresh temporary folder when none is given. */
export async function openNodeStore(root?: string): Promise<FileStore> {
  // Kept out of the browser bundle: only Node ever reaches this.
  const fsName = 'node:fs/promises';
  const pathName = 'node:path';
  const osName = 'node:os';
  const fs: typeof import('node:fs/promises') = await import(/* @vite-ignore */ fsName);
  const path: typeof import('node:path') = await import(/* @vite-ignore */ pathName);
  const os: typeof import('node:os') = await import(/* @vite-ignore */ osName);
  const dir = root ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'muzhe-files-')));
  await fs.mkdir(path.join(dir, TEMPORARY_DIRECTORY), { recursive: true });
  const where = (key: string) => path.join(dir, ...keySegments(key));
  const galleryDir = path.join(dir, '..', `${path.basename(dir)}-gallery`);

  return {
    temporaryDirectory: TEMPORARY_DIRECTORY,
    async exists(key) {
      try {
        await fs.stat(where(key));
        return true;
      } catch {
        return false;
      }
    },
    async createDirectory(key) {
      try {
        await fs.mkdir(where(key));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST' && (await fs.stat(where(key))).isDirectory())
          return;
        throw e;
      }
    },
    async readFile(key) {
      return new Uint8Array(await fs.readFile(where(key)));
    },
    async writeFile(key, bytes) {
      await fs.writeFile(where(key), bytes);
    },
    async deleteFile(key) {
      await fs.rm(where(key), { force: true });
    },
    async saveToGallery(key) {
      await fs.mkdir(galleryDir, { recursive: true });
      const target = path.join(galleryDir, baseName(key));
      await fs.copyFile(where(key), target);
      return { filePath: encodeURIComponent(target), isSuccess: true };
    },
  };
}

// ---------------------------------------------------------------- browser: OPFS

const OPFS_FOLDER = 'muzhe_files';

async function openOpfsStore(origin: FileSystemDirectoryHandle): Promise<FileStore> {
  const root = await origin.getDirectoryHandle(OPFS_FOLDER, { create: true });
  await root.getDirectoryHandle(TEMPORARY_DIRECTORY, { create: true });

  const dirOf = async (segments: string[]): Promise<FileSystemDirectoryHandle> => {
    let d = root;
    for (const s of segments) d = await d.getDirectoryHandle(s);
    return d;
  };
  const fileOf = async (key: string, create = false): Promise<FileSystemFileHandle> => {
    const segments = keySegments(key);
    const dir = await dirOf(parentOf(segments));
    return dir.getFileHandle(segments[segments.length - 1], { create });
  };

  return {
    temporaryDirectory: TEMPORARY_DIRECTORY,
    async exists(key) {
      const segments = keySegments(key);
      try {
        const dir = await dirOf(parentOf(segments));
        const name = segments[segments.length - 1];
        try {
          await dir.getFileHandle(name);
          return true;
        } catch {
          await dir.getDirectoryHandle(name);
          return true;
        }
      } catch {
        return false;
      }
    },
    async createDirectory(key) {
      const segments = keySegments(key);
      const dir = await dirOf(parentOf(segments));
      await dir.getDirectoryHandle(segments[segments.length - 1], { create: true });
    },
    async readFile(key) {
      const file = await (await fileOf(key)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeFile(key, bytes) {
      const handle = await fileOf(key, true);
      const w = await handle.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    },
    async deleteFile(key) {
      const segments = keySegments(key);
      try {
        const dir = await dirOf(parentOf(segments));
        await dir.removeEntry(segments[segments.length - 1]);
      } catch {
        // already gone
      }
    },
    async saveToGallery(key) {
      const file = await (await fileOf(key)).getFile();
      return offerDownload(file, baseName(key));
    },
  };
}

/** The browser's nearest thing to a gallery: the file is offered as a download. */
function offerDownload(blob: Blob, name: string): Record<string, unknown> {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return { filePath: encodeURIComponent(name), isSuccess: true };
}

// ---------------------------------------------------------------- browser: IndexedDB

const IDB_NAME = 'muzhe_files';
const IDB_STORE = 'entries';

type Entry = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export async function openIndexedDbStore(factory: IDBFactory, dbName = IDB_NAME): Promise<FileStore> {
  const open = factory.open(dbName, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(IDB_STORE)) open.result.createObjectStore(IDB_STORE);
  };
  const db = await req(open);
  const get = async (key: string): Promise<Entry | undefined> =>
    req(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(key));
  const put = async (key: string, entry: Entry): Promise<void> => {
    const tx = db.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).put(entry, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  const missing = (key: string) =>
    Object.assign(new Error(`没有这个文件或目录：${key}`), { name: 'NotFoundError' });
  const requireDir = async (segments: string[]) => {
    if (segments.length === 0) return;
    const key = segments.join('/');
    if ((await get(key))?.kind !== 'dir') throw missing(key);
  };
  if ((await get(TEMPORARY_DIRECTORY))?.kind !== 'dir') await put(TEMPORARY_DIRECTORY, { kind: 'dir' });

  return {
    temporaryDirectory: TEMPORARY_DIRECTORY,
    async exists(key) {
      keySegments(key);
      return (await get(key)) !== undefined;
    },
    async createDirectory(key) {
      const segments = keySegments(key);
      await requireDir(parentOf(segments));
      const e = await get(key);
      if (e?.kind === 'dir') return;
      if (e) throw new Error(`已有同名文件：${key}`);
      await put(key, { kind: 'dir' });
    },
    async readFile(key) {
      keySegments(key);
      const e = await get(key);
      if (e?.kind !== 'file') throw missing(key);
      return e.data;
    },
    async writeFile(key, bytes) {
      const segments = keySegments(key);
      await requireDir(parentOf(segments));
      if ((await get(key))?.kind === 'dir') throw new Error(`已有同名目录：${key}`);
      await put(key, { kind: 'file', data: new Uint8Array(bytes) });
    },
    async deleteFile(key) {
      keySegments(key);
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).delete(key);
    },
    async saveToGallery(key) {
      const e = await get(key);
      if (e?.kind !== 'file') throw missing(key);
      return offerDownload(new Blob([e.data as Uint8Array<ArrayBuffer>]), baseName(key));
    },
  };
}
