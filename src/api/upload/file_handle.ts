import type { AxiosInstance } from 'axios';
import { getFileStore } from '../../platform/file_store';
import {
  FILE_TIMEOUT_MS,
  fileServer,
  fileType,
  newFileClient,
  trackServer,
  uploadWith,
} from '../file_handle';

/** The moment composer's upload, with a client of its own; same addresses and time-outs. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers call FileServerApi.uploadFileCallback(...)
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

  /**
   * Uploads `imageData` when given, else the local file; the type is `imageType` when given, else
   * the file's extension. The file address, or null.
   */
  static async uploadFileCallback(
    localPath: string,
    opts: { imageData?: Uint8Array | null; imageType?: string | null } = {},
  ): Promise<string | null> {
    const type = opts.imageType ?? fileType(localPath);
    return uploadWith(FileServerApi.dio, { method: 'upload', type, saveFlag: 1 }, async () => {
      const bytes = opts.imageData ?? (await (await getFileStore()).readFile(localPath));
      console.log('文件大小--------------------', bytes.length);
      return bytes;
    });
  }
}
