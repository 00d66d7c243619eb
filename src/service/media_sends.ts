import { FileServerApi, fileType } from '../api/file_handle';
import {
  type ChatWith,
  Content,
  ContentType,
  type JsonMap,
  jsonEncode,
  type QVMessage,
  SendStatus,
  type Size,
} from '../models';
import {
  type MediaInfo,
  onVideoCompressProgress,
  VideoQuality,
  videoCompressor,
} from '../platform/video_compressor';
import { detach } from '../util/detach';
import { type OutgoingFields, type StoredOutgoing, type Target, uploadOrNull, withSubject } from './outgoing';

/** A picked video file: its path in the app's files is what is used. */
interface PickedFile {
  path: string;
}

/** How long after a compression reports 100 the next queued video is started. */
export const nextVideoDelayMs = 500;

/** What the app asks of the compressor for every video. */
const videoCompressOptions = { quality: VideoQuality.medium, deleteOrigin: false, frameRate: 30 };

/** What the media sends ask of the message service. */
interface MediaSendsHost {
  /** Null, and nothing stored, once `owner` has left. */
  storeOutgoing(owner: number, fields: OutgoingFields): Promise<StoredOutgoing | null>;
  updateMessageStatus(
    id: number,
    sendStatus: number,
    opts?: { content?: string; localPath?: string },
  ): Promise<void>;
  issueSend(target: Target, content: string, localPath: string | null): void;
  /** The stored row, read after every statement the service issued before. */
  storedMessage(id: number): Promise<QVMessage | null>;
}

/**
 * The sends whose file goes to the file server first: voice recordings, images, QR codes and
 * videos, with the queue of videos waiting for the compressor.
 */
export class MediaSends {
  /** Videos waiting for the compressor. */
  readonly videoCompressQueue: QVMessage[] = [];

  constructor(private readonly host: MediaSendsHost) {
    // For the life of the process: the queue moves on when the compressor reports 100.
    onVideoCompressProgress((p) => this._onCompressProgress(p));
  }

  /**
   * Sends a voice recording of `seconds` (rounded to whole seconds, a half up). The recording is
   * uploaded first; without an address the message fails and can be resent.
   */
  async handleVoiceSubmitted(
    owner: number,
    localPath: string,
    seconds: number,
    contactId: number,
    groupId: number,
    subject: number,
    type: number,
  ): Promise<void> {
    const time = Math.floor(seconds + 0.5);
    const m = await this.host.storeOutgoing(owner, {
      type,
      contactId,
      groupId,
      contentType: ContentType.voice,
      content: jsonEncode({ time }),
      theme: subject,
      localPath,
    });
    if (!m) return;
    detach('更新发送状态失败', this.host.updateMessageStatus(m.id, SendStatus.uploading));
    const url = await uploadOrNull('语音', () => FileServerApi.uploadFile(localPath));
    this._sendUploaded(m, url, (u) => ({ url: u, time }), subject, localPath);
  }

  /**
   * Sends an image (a flash image when `isFlash`). It shows from its local path at once; the
   * upload takes the bytes when given (typed by the file's extension), else the file. Without an
   * address the message fails and keeps its local picture.
   */
  async handleImageSubmitted(
    owner: number,
    path: string,
    size: Size,
    opts: {
      type?: number;
      contactId?: number;
      groupId?: number;
      subject?: number;
      isFlash?: boolean;
      rawData?: Uint8Array | null;
    } = {},
  ): Promise<void> {
    const type = opts.type ?? 0;
    const subject = opts.subject ?? 0;
    const isFlash = opts.isFlash ?? false;
    const rawData = opts.rawData ?? null;
    const m = await this.host.storeOutgoing(owner, {
      type,
      contactId: opts.contactId ?? 0,
      groupId: opts.groupId ?? 0,
      contentType: ContentType.image,
      content: jsonEncode({ url: path, isFlash, size: size.toJson() }),
      theme: subject,
      localPath: path,
    });
    if (!m) return;
    detach('更新发送状态失败', this.host.updateMessageStatus(m.id, SendStatus.uploading));
    const url = await uploadOrNull('图片', () =>
      rawData
        ? FileServerApi.uploadStream(rawData, { type: fileType(path) })
        : FileServerApi.uploadFile(path),
    );
    console.log('图片上传结果>>>>>' + url);
    this._sendUploaded(m, url, (u) => ({ url: u, isFlash, size: size.toJson() }), subject, path);
  }

  /**
   * Sends a picked video: it shows at once, gets its cover (status 2), then is compressed, or
   * waits for the compressor (status 4) when another video is being compressed; the compressed
   * file is uploaded (status 3) and the message goes out with "url" and "snapshot" (a group's
   * also with the subject). A video that got no address fails and can be resent; one without a
   * cover is sent with "snapshot" null.
   */
  async handleVideoSubmitted(
    owner: number,
    file: PickedFile,
    contactId: number,
    groupId: number,
    subject: number,
    type: number,
  ): Promise<void> {
    const path = file.path;
    const m = await this.host.storeOutgoing(owner, {
      type,
      contactId,
      groupId,
      contentType: ContentType.video,
      content: '{}',
      theme: subject,
      localPath: path,
    });
    if (!m) return;
    const snapshot = await this.uploadThumbnail(path);
    console.log('视频封面>>>>' + snapshot);
    detach(
      '更新发送状态失败',
      this.host.updateMessageStatus(m.id, SendStatus.compressing, { content: jsonEncode({ snapshot }) }),
    );
    const compressor = videoCompressor();
    if (compressor.isCompressing) {
      detach('更新发送状态失败', this.host.updateMessageStatus(m.id, SendStatus.waiting));
      const queued = await this.host.storedMessage(m.id);
      // Deleted meanwhile: nothing to wait for.
      if (queued) this.videoCompressQueue.push(queued);
      return;
    }
    const result = await this._compress(path);
    console.log('压缩结果>>>>' + result?.filesize);
    let url: string | null = null;
    if (result) {
      detach(
        '更新发送状态失败',
        this.host.updateMessageStatus(m.id, SendStatus.uploading, { localPath: result.path ?? undefined }),
      );
      const compressed = result.path;
      if (compressed) url = await uploadOrNull('视频', () => FileServerApi.uploadFile(compressed));
    }
    this._sendVideo(m, url, snapshot, subject, path);
  }

  /** A progress report of the compressor: at 100 the head of the queue gets its turn shortly. */
  private _onCompressProgress(progress: number): void {
    if (Math.trunc(progress) !== 100 || this.videoCompressQueue.length === 0) return;
    console.log('还有没压缩的数量>>>>>' + this.videoCompressQueue.length);
    console.log('开始压缩>>>>>>' + this.videoCompressQueue[0].id);
    console.log('压缩状态>>>>>>' + videoCompressor().isCompressing);
    setTimeout(() => {
      console.log('压缩状态>>>>>>' + videoCompressor().isCompressing);
      const head = this.videoCompressQueue[0];
      if (head) detach('压缩视频失败', this._handleWaitVideoSubmitted(head));
    }, nextVideoDelayMs);
  }

  /** Compresses, uploads and sends the queued video at the head of the queue. */
  private async _handleWaitVideoSubmitted(message: QVMessage): Promise<void> {
    // Still busy (another video started meanwhile): it waits for the next report of 100.
    if (videoCompressor().isCompressing) return;
    if (this.videoCompressQueue[0] !== message) return;
    this.videoCompressQueue.shift();
    const id = message.id;
    if (id === null) return;
    const snapshot = Content.tryParse(message.content)?.snapshot ?? null;
    console.log('压缩>>>>>>' + id);
    detach('更新发送状态失败', this.host.updateMessageStatus(id, SendStatus.compressing));
    const result = message.localPath ? await this._compress(message.localPath) : null;
    console.log(id + '压缩结果>>>>' + result?.filesize);
    detach('更新发送状态失败', this.host.updateMessageStatus(id, SendStatus.uploading));
    const compressed = result?.path;
    const url = compressed ? await uploadOrNull('视频', () => FileServerApi.uploadFile(compressed)) : null;
    const target: Target = {
      id,
      type: message.type,
      contactId: message.contactId,
      groupId: message.groupId,
      contentType: ContentType.video,
      owner: message.userId,
    };
    // The row was read back with its subject: a group's queued video keeps it.
    this._sendVideo(target, url, snapshot, message.theme, message.localPath);
  }

  /** The compression of one video; a failing compressor gives no result. */
  private async _compress(path: string): Promise<MediaInfo | null> {
    try {
      return await videoCompressor().compressVideo(path, videoCompressOptions);
    } catch (e) {
      console.log('视频压缩失败>>>>', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** The cover of a video, uploaded as PNG; null when there is none or its upload failed. */
  async uploadThumbnail(path: string): Promise<string | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await videoCompressor().getByteThumbnail(path, { quality: 50, position: -1 });
    } catch (e) {
      console.log('视频封面失败>>>>', e instanceof Error ? e.message : String(e));
      bytes = null;
    }
    if (!bytes || bytes.length === 0) return null;
    const png = bytes;
    return uploadOrNull('视频封面', () => FileServerApi.uploadStream(png));
  }

  /** The end of both video roads: without an address it fails, else it goes out. */
  private _sendVideo(
    target: Target,
    url: string | null,
    snapshot: string | null,
    subject: number,
    localPath: string | null,
  ): void {
    console.log('视频地址>>>>' + url);
    this._sendUploaded(target, url, (u) => ({ url: u, snapshot }), subject, localPath);
  }

  /**
   * The end of every upload: without an address the message fails (it can be resent), else its
   * content takes the address and it goes out (a group's with its subject).
   */
  private _sendUploaded(
    target: Target,
    url: string | null,
    contentWith: (url: string) => JsonMap,
    subject: number,
    localPath: string | null,
  ): void {
    if (url === null) {
      detach('更新发送状态失败', this.host.updateMessageStatus(target.id, SendStatus.failed));
      return;
    }
    const content = contentWith(url);
    detach(
      '更新发送状态失败',
      this.host.updateMessageStatus(target.id, SendStatus.sending, { content: jsonEncode(content) }),
    );
    this.host.issueSend(target, jsonEncode(withSubject(content, target.type, subject)), localPath);
  }

  /**
   * Shares a QR code as an image: stored at once, the PNG uploaded, then sent (to a group with
   * "subject" 0). Without an address it fails, as any image does.
   */
  async handleQRCodeSubmitted(
    owner: number,
    bytes: Uint8Array,
    size: Size,
    chatWith: ChatWith,
  ): Promise<void> {
    const m = await this.host.storeOutgoing(owner, {
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      contentType: ContentType.image,
      content: jsonEncode({ url: '', isFlash: false, size: size.toJson() }),
      theme: 0,
      localPath: null,
    });
    if (!m) return;
    detach('更新发送状态失败', this.host.updateMessageStatus(m.id, SendStatus.uploading));
    const url = await uploadOrNull('二维码', () => FileServerApi.uploadStream(bytes, { type: 'png' }));
    console.log('图片上传结果>>>>>' + url);
    this._sendUploaded(m, url, (u) => ({ url: u, isFlash: false, size: size.toJson() }), 0, null);
  }
}
