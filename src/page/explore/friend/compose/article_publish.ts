import { ArticleProductionEvent, Events } from '../../../../api/event/event_bus';
import { FileServerApi } from '../../../../api/file_handle';
import { FriendsCirclePostApi } from '../../../../api/friend/friends_circle_post_api';
import { stillSignedIn } from '../../../../common/account_guard';
import { eventBus } from '../../../../common/data';
import { formatDouble } from '../../../../models/json_util';
import { getFileStore } from '../../../../platform/file_store';
import { compressImage } from '../../../../platform/image_compressor';
import { type MediaInfo, VideoQuality, videoCompressor } from '../../../../platform/video_compressor';
import { FriendArticle } from '../../../../pojo/friend_article';
import { SharedUtil } from '../../../../util/shared_util';
import { ToastUtils } from '../../../../util/toast_utils';
import {
  type ArticleState,
  hasVideo,
  keepForAuthor,
  picturesOf,
  removeDraft,
  saveDraft,
} from './article_model';
import { isListKind, scanOf } from './select_people_model';

/** What publishing needs of the world; tests hand in stand-ins for the media encoders. */
export interface PublishDeps {
  upload(
    path: string,
    opts?: { imageData?: Uint8Array | null; imageType?: string | null },
  ): Promise<string | null>;
  post(article: FriendArticle): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array>;
  /** JPEG quality 95, scaled to cover 1920 × 1080; null when nothing came out. */
  compressImage(bytes: Uint8Array): Promise<Uint8Array | null>;
  /** A cover picture of the video's first frame as a file, or null when none could be made. */
  videoCover(path: string): Promise<string | null>;
  compressVideo(path: string): Promise<MediaInfo | null>;
  userId(): number;
}

/** The kind of moment the state makes: 0 text or pictures, 1 video, 2 voice. */
function momentType(s: ArticleState): 0 | 1 | 2 {
  if (hasVideo(s)) return 1;
  if (s.recording) return 2;
  return 0;
}

/** "lng,lat", each number as its shortest text with ".0" on whole numbers. */
function tudeOf(s: ArticleState): string {
  if (!s.location) return '';
  return `${formatDouble(s.location.location.lng)},${formatDouble(s.location.location.lat)}`;
}

/** The posted record of a state, given the uploaded addresses. */
export function buildArticle(
  s: ArticleState,
  media: { linkUrl: string; videoCover: string | null },
  userId: number,
): FriendArticle {
  const type = momentType(s);
  const rule = s.whoCanLookType;
  return new FriendArticle({
    activity: s.isActivity ? 1 : 0,
    content: s.isActivity ? `${s.content}#${s.activityName}` : s.content,
    linkUrl: media.linkUrl,
    position: s.location?.name ?? '',
    scan: scanOf(rule.type),
    tude: tudeOf(s),
    type,
    userId,
    videoCover: type === 1 ? media.videoCover : '',
    userIdList: isListKind(rule.type) ? rule.list.map((p) => p.id) : null,
    voicePath: null,
  });
}

/** A step of publishing that produced nothing to post. */
class PublishError extends Error {}

/** The account that began a publish is no longer the signed-in one. */
class AuthorGone extends PublishError {
  constructor() {
    super('发布的账号已退出');
  }
}

async function uploaded(p: Promise<string | null>, what: string): Promise<string> {
  const address = await p;
  if (address === null || address === '') throw new PublishError(`${what}上传失败`);
  return address;
}

/** Compresses and uploads the media of a state, in order; the addresses to post. */
async function uploadMedia(
  s: ArticleState,
  deps: PublishDeps,
): Promise<{ linkUrl: string; videoCover: string | null }> {
  const type = momentType(s);
  if (type === 1) {
    const video = s.videoFile as string;
    const cover = await deps.videoCover(video);
    const compressed = await deps.compressVideo(video);
    const source = await deps.readFile(video);
    console.log(`压缩前大小--------------------------->${source.length}`);
    console.log(`压缩后大小--------------------------->${compressed?.filesize ?? null}`);
    let upload: string;
    if (!compressed?.path || compressed.filesize === null || compressed.filesize > source.length) {
      console.log('上传原视频------------------------->');
      upload = video;
    } else {
      console.log('上传压缩视频------------------------->');
      upload = compressed.path;
    }
    const linkUrl = await uploaded(deps.upload(upload), '视频');
    const videoCover = cover === null ? null : await uploaded(deps.upload(cover), '封面');
    return { linkUrl, videoCover };
  }
  if (type === 2) {
    console.log('------------------------>上传录音');
    return {
      linkUrl: await uploaded(deps.upload((s.recording as { path: string }).path), '录音'),
      videoCover: '',
    };
  }
  const links: string[] = [];
  for (const path of picturesOf(s)) {
    // One at a time, in picture order.
    if (path.endsWith('gif')) {
      console.log('上传GIF图片------------------------->');
      links.push(await uploaded(deps.upload(path), '图片'));
      continue;
    }
    const source = await deps.readFile(path);
    const compressed = await deps.compressImage(source);
    console.log(`压缩前大小--------------------------->${source.length}`);
    console.log(`压缩后大小--------------------------->${compressed?.length ?? null}`);
    if (compressed === null) throw new PublishError('图片压缩失败');
    if (compressed.length <= source.length) {
      console.log('上传压缩图片------------------------->');
      links.push(await uploaded(deps.upload(path, { imageData: compressed, imageType: 'jpeg' }), '图片'));
    } else {
      console.log('上传原图片------------------------->');
      links.push(await uploaded(deps.upload(path), '图片'));
    }
  }
  return { linkUrl: links.join(','), videoCover: '' };
}

/**
 * The background step of a publish on a snapshot of `owner` (the account that tapped "发表"):
 * media, then the post. Success tells the feed and says "发布成功"; any failure writes the
 * snapshot back as the draft and says "发布失败", so nothing typed is lost and a partial moment
 * is never posted. When the account has left meanwhile the moment is kept for it alone.
 */
export async function publishMoment(
  s: ArticleState,
  owner: number,
  deps: PublishDeps = appPublishDeps,
): Promise<boolean> {
  // The moment is its author's: once that account has gone (a logout, a login elsewhere) while
  // the media were uploading, it is not posted as whoever is signed in now.
  const author = deps.userId();
  const authorHere = () => stillSignedIn(owner) && deps.userId() === author;
  try {
    const media = await uploadMedia(s, deps);
    if (!authorHere()) throw new AuthorGone();
    await deps.post(buildArticle(s, media, author));
  } catch (e) {
    console.log('发布动态失败>>>>', e instanceof Error ? e.message : String(e));
    if (authorHere()) {
      await saveDraft(s).catch(() => {});
      ToastUtils.showSystemToast('发布失败');
    } else {
      // The account now signed in did not publish anything: it is neither told nor shown it.
      await keepForAuthor(s, owner).catch(() => {});
    }
    return false;
  }
  eventBus.fire(new ArticleProductionEvent(Events.articleAdd, null));
  ToastUtils.showSystemToast('发布成功');
  return true;
}

/** The draft goes when a publish starts; the publish puts it back if it fails. */
export function startPublish(
  s: ArticleState,
  owner: number,
  deps: PublishDeps = appPublishDeps,
  delayMs = 300,
): Promise<boolean> {
  return removeDraft()
    .catch(() => {})
    .then(() => new Promise<void>((r) => setTimeout(r, delayMs)))
    .then(() => publishMoment(s, owner, deps));
}

let coverSeq = 0;

export const appPublishDeps: PublishDeps = {
  upload: (path, opts) => FileServerApi.uploadFileCallback(path, opts),
  post: (article) => FriendsCirclePostApi.getInstance().postAdd(article.toJson()),
  readFile: async (path) => (await getFileStore()).readFile(path),
  compressImage: (bytes) => compressImage(bytes, { minWidth: 1920, minHeight: 1080, quality: 95 }),
  async videoCover(path) {
    const frame = await videoCompressor().getByteThumbnail(path, { quality: 20, position: 0 });
    if (!frame || frame.length === 0) return null;
    // The frame at its own size, as a JPEG of quality 20.
    const jpeg = await compressImage(frame, {
      minWidth: Number.MAX_SAFE_INTEGER,
      minHeight: Number.MAX_SAFE_INTEGER,
      quality: 20,
    });
    const store = await getFileStore();
    const key = `${store.temporaryDirectory}/moment_cover_${Date.now()}_${++coverSeq}.${jpeg ? 'jpg' : 'png'}`;
    await store.writeFile(key, jpeg ?? frame);
    return key;
  },
  compressVideo: (path) =>
    videoCompressor().compressVideo(path, {
      quality: VideoQuality.medium,
      deleteOrigin: false,
      frameRate: 30,
    }),
  userId: () => Number.parseInt(SharedUtil._getInstance().getUserId(), 10),
};
