import type { AxiosInstance } from 'axios';
import { fileServer } from '../config/servers';
import { type FileStore, getFileStore, isSafeKey } from '../platform/file_store';
import type { HttpCallback } from './callback';
import { createHttpClient, logHttpError } from './http_client';

/** Connect and receive time-out of the file server's clients. */
const FILE_TIMEOUT_MS = 30000;

/** The query of a tracker request and of its upload, in the order the server reads it. */
type UploadQuery = {
  method: 'upload' | 'uploadSelf';
  type: string;
  saveFlag: 0 | 1;
  fileName?: string;
};

export { fileServer };

function trackServer(): string {
  return `${fileServer()}/file_track.cgi`;
}

function newFileClient(): AxiosInstance {
  return createHttpClient({ connectTimeout: FILE_TIMEOUT_MS, receiveTimeout: FILE_TIMEOUT_MS });
}

/** The extension of a local file's name; a name without one is an error. */
export function fileType(localPath: string): string {
  const name = localPath.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) throw new Error(`文件没有扩展名：${name}`);
  return name.slice(dot + 1);
}

const asText = { responseType: 'text' as const, transformResponse: [(d: unknown) => d] };

/** Asks the tracker for an address to post one upload to; null when it gives none. */
async function getUploadAddress(client: AxiosInstance, query: UploadQuery): Promise<string | null> {
  try {
    const res = await client.get<string>(trackServer(), { params: query, ...asText });
    return res.status === 200 ? String(res.data) : null;
  } catch (e) {
    logHttpError('获取上传地址失败>>>>>>', e);
    return null;
  }
}

/**
 * One upload: the tracker hands out an address, the body is posted there raw (no multipart
 * wrapping) with the same query, and the answer's text is the stored path. Gives the file
 * address, or null when the tracker or the post fails. `body` is only asked for once the
 * tracker has answered, so a file that cannot be read fails the call with the read error.
 */
async function uploadWith(
  client: AxiosInstance,
  query: UploadQuery,
  body: () => Promise<Uint8Array | string>,
): Promise<string | null> {
  const address = await getUploadAddress(client, query);
  if (address === null) return null;
  console.log('-------------------:', JSON.stringify(query));
  const data = await body();
  try {
    const res = await client.post<string>(address, typeof data === 'string' ? data : exactBuffer(data), {
      params: query,
      ...asText,
      // No content type of our own: the body is the file itself.
      headers: { 'Content-Type': false },
      onUploadProgress: (e) => console.log('上传进度', e.loaded),
    });
    if (res.status !== 200) return null;
    return fileServer() + String(res.data);
  } catch (e) {
    logHttpError('上传失败>>>>>>', e);
    return null;
  }
}

/** The bytes of a view as a buffer of exactly that length (a view may sit inside a larger one). */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

async function readLocal(localPath: string): Promise<Uint8Array> {
  return (await getFileStore()).readFile(localPath);
}

/** Text as UTF-8, strictly: malformed input is a failure. */
function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/**
 * The local file of a download: the temporary directory, "/", and the stored path without its
 * first five characters. The stored path comes from a received message, so a remainder that would
 * leave the temporary directory gives null. Slashes at the join are one separator, as on disk.
 */
export function localPathFor(store: FileStore, storedPath: string): string | null {
  const rest = storedPath.slice(5).replace(/^\/+/, '');
  const key = `${store.temporaryDirectory}/${rest}`;
  return rest !== '' && isSafeKey(key) ? key : null;
}

/**
 * The file server's client: uploads give a file address (base address + stored path), downloads
 * take the stored path. Failures give null and are logged; nothing is shown here.
 */
/** The stored path of a file on the file server: its address without the server's base address. */
export function fileServerPath(reference: string): string {
  const base = FileServerApi._fileServer;
  return reference.startsWith(base) ? reference.slice(base.length) : reference;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers call FileServerApi.operation(...)
export class FileServerApi {
  static readonly _timeOutTime = FILE_TIMEOUT_MS;
  private static _client: AxiosInstance | null = null;

  static get _fileServer(): string {
    return fileServer();
  }

  static get _trackServer(): string {
    return trackServer();
  }

  private static get dio(): AxiosInstance {
    FileServerApi._client ??= newFileClient();
    return FileServerApi._client;
  }

  static async uploadFile(localPath: string): Promise<string | null> {
    const type = fileType(localPath);
    const url = await uploadWith(FileServerApi.dio, { method: 'upload', type, saveFlag: 0 }, () =>
      readLocal(localPath),
    );
    if (url !== null) console.log(url);
    return url;
  }

  /**
   * The moment composer's upload: `imageData` when given, else the local file; the type is
   * `imageType` when given, else the file's extension. The file address, or null.
   */
  static async uploadFileCallback(
    localPath: string,
    opts: { imageData?: Uint8Array | null; imageType?: string | null } = {},
  ): Promise<string | null> {
    const type = opts.imageType ?? fileType(localPath);
    return uploadWith(FileServerApi.dio, { method: 'upload', type, saveFlag: 1 }, async () => {
      const bytes = opts.imageData ?? (await readLocal(localPath));
      console.log('文件大小--------------------', bytes.length);
      return bytes;
    });
  }

  /** Uploads a file under a name chosen by the caller (avatars: "head_" + user id). */
  static async uploadSelfFile(localPath: string, fileName: string): Promise<string | null> {
    const type = fileType(localPath);
    return uploadWith(FileServerApi.dio, { method: 'uploadSelf', type, saveFlag: 1, fileName }, () =>
      readLocal(localPath),
    );
  }

  static async uploadStream(pngBytes: Uint8Array, opts: { type?: string } = {}): Promise<string | null> {
    const type = opts.type ?? 'png';
    const url = await uploadWith(
      FileServerApi.dio,
      { method: 'upload', type, saveFlag: 0 },
      async () => pngBytes,
    );
    if (url !== null) console.log(url);
    return url;
  }

  static async uploadJsonFile(json: string): Promise<string | null> {
    const url = await uploadWith(
      FileServerApi.dio,
      { method: 'upload', type: 'json', saveFlag: 0 },
      async () => json,
    );
    if (url !== null) console.log(url);
    return url;
  }

  /** Uploads a text under a name chosen by the caller (long group notices). */
  static async uploadSelfText(text: string, fileName: string): Promise<string | null> {
    return uploadWith(
      FileServerApi.dio,
      { method: 'uploadSelf', type: 'txt', saveFlag: 1, fileName },
      async () => text,
    );
  }

  /** Fetches the file's bytes; null for any failure or a status other than 200. */
  private static async _fetch(storedPath: string, onProgress?: (loaded: number, total: number) => void) {
    try {
      const res = await FileServerApi.dio.get<ArrayBuffer>(trackServer(), {
        params: { method: 'download', path: storedPath },
        responseType: 'arraybuffer',
        onDownloadProgress: onProgress ? (e) => onProgress(e.loaded, e.total ?? 0) : undefined,
      });
      if (res.status !== 200) return null;
      return new Uint8Array(res.data);
    } catch (e) {
      logHttpError('下载失败>>>>>>', e);
      return null;
    }
  }

  /** Saves the bytes under the local path of the stored path; the path, or null. */
  private static async _saveLocal(
    storedPath: string,
    bytes: Uint8Array,
    log: boolean,
  ): Promise<string | null> {
    try {
      const store = await getFileStore();
      const key = localPathFor(store, storedPath);
      if (key === null) {
        console.log('拒绝保存到临时目录之外>>>>>>', storedPath);
        return null;
      }
      if (log) console.log(key);
      await FileServerApi.checkDirectoryExist(key);
      await store.writeFile(key, bytes);
      return key;
    } catch (e) {
      console.log('保存文件失败>>>>>>', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Downloads a file into the temporary directory; the local path, or null. */
  static async download(storedPath: string): Promise<string | null> {
    const bytes = await FileServerApi._fetch(storedPath);
    if (bytes === null) return null;
    return FileServerApi._saveLocal(storedPath, bytes, true);
  }

  /** The file's content as text; null for a failure or bytes that are not UTF-8. */
  static async read(storedPath: string): Promise<string | null> {
    const bytes = await FileServerApi._fetch(storedPath, (loaded, total) =>
      console.log('下载进度', loaded / total),
    );
    if (bytes === null) return null;
    try {
      return decodeUtf8(bytes);
    } catch (e) {
      console.log('文件不是 UTF-8 文本>>>>>>', e instanceof Error ? e.name : String(e));
      return null;
    }
  }

  /** Downloads a file and saves a copy in the gallery; where the copy went, or null. */
  static async downloadCanLook(storedPath: string, callback: HttpCallback): Promise<string | null> {
    console.log('filePath-----------------------', storedPath);
    const bytes = await FileServerApi._fetch(storedPath, (loaded, total) => {
      console.log('下载进度', loaded / total);
      // Without an announced length there is no percent to give.
      if (total > 0) callback.onProgress(Math.trunc((loaded / total) * 100));
    });
    if (bytes === null) return null;
    const key = await FileServerApi._saveLocal(storedPath, bytes, false);
    if (key === null) return null;
    try {
      const answer = await (await getFileStore()).saveToGallery(key);
      const filePath = answer.filePath;
      if (typeof filePath !== 'string') return null;
      return decodeURIComponent(filePath);
    } catch (e) {
      console.log('保存到相册失败>>>>>>', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /**
   * Creates the directory two levels above the file, then the file's own directory, each one
   * level only. A failure is logged and not passed on: writing the file then fails by itself.
   */
  static async checkDirectoryExist(localFile: string): Promise<void> {
    try {
      const store = await getFileStore();
      const segments = localFile.split('/');
      const own = segments.slice(0, -1);
      const upper = own.slice(0, -1);
      for (const dir of [upper, own]) {
        if (dir.length === 0) continue;
        const key = dir.join('/');
        if (!(await store.exists(key))) await store.createDirectory(key);
      }
    } catch (e) {
      console.log('创建目录失败：', e instanceof Error ? e.message : String(e));
    }
  }
}
