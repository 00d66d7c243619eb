import { stillSignedIn } from '../../../common/account_guard';
import { ChatWith } from '../../../models';
import { Size } from '../../../models/message_content/size';
import { type GalleryAsset, gallery } from '../../../platform/gallery';
import { MessageService } from '../../../service/message_service';

/** The most items sent at once. */
export const maxSelected = 9;
/** The side and quality of the copy sent in place of a picture that is not sent original. */
const reducedSide = 400;
const reducedQuality = 30;

const turned = (a: GalleryAsset) => a.orientation === 90 || a.orientation === 270;

/** An item's size as the viewer shows it: width and height swapped for a quarter turn. */
function _getCorrectSize(a: GalleryAsset): Size {
  return turned(a)
    ? new Size({ width: a.height, height: a.width })
    : new Size({ width: a.width, height: a.height });
}

/** How wide an item of the strip is, for a panel `panelHeight` high (the strip is 50 lower). */
export function _calculateDisplayWidth(a: GalleryAsset, panelHeight: number): number {
  if (a.width === 0 || a.height === 0) return 200;
  const { width, height } = _getCorrectSize(a);
  return Math.min(320, ((panelHeight - 50) / height) * width);
}

/** The summed original size of the chosen items, in units of 1000 bytes. */
export function totalSizeOf(selected: readonly GalleryAsset[]): number {
  return selected.reduce((sum, a) => sum + a.bytes / 1000, 0);
}

/** The original switch's text; `totalSize` is in units of 1000 bytes. */
export function _displayTotalSize(isOrigin: boolean, totalSize: number): string {
  if (!isOrigin || totalSize <= 0) return '原图';
  if (totalSize >= 1024) return `原图(${(totalSize / 1024).toFixed(1)}M)`;
  return `原图(${totalSize.toFixed(1)}K)`;
}

/** Whether a picture goes out as its own file (the reduced copy is skipped for ".gif"). */
export function sendsOriginal(title: string, isOrigin: boolean): boolean {
  return isOrigin || title.slice(title.lastIndexOf('.') + 1) === 'gif';
}

/** The selection after a tap: removed when chosen, added while fewer than nine are; null when full. */
export function toggled(selected: readonly GalleryAsset[], a: GalleryAsset): GalleryAsset[] | null {
  if (selected.some((s) => s.id === a.id)) return selected.filter((s) => s.id !== a.id);
  if (selected.length >= maxSelected) return null;
  return [...selected, a];
}

/**
 * Sends the items of `owner` strictly one after another, so the message service sees them in
 * list order; an item whose file cannot be read is skipped and the rest still go. Reading an
 * item may outlast its account: once `owner` has left, nothing more is read or sent.
 */
export async function sendImage(
  owner: number,
  items: readonly GalleryAsset[],
  isOrigin: boolean,
  chat: ChatWith,
  subject: number,
  service: Pick<MessageService, 'handleImageSubmitted' | 'handleVideoSubmitted'> = MessageService.instance,
): Promise<void> {
  const target = new ChatWith({ type: chat.type, contactId: chat.contactId, groupId: chat.groupId });
  for (const item of items) {
    if (!stillSignedIn(owner)) return;
    try {
      const path = await gallery().file(item);
      if (item.kind === 'image') {
        const rawData = sendsOriginal(item.title, isOrigin)
          ? null
          : await gallery().reducedCopy(item, reducedSide, reducedQuality);
        void service
          .handleImageSubmitted(owner, path, _getCorrectSize(item), {
            type: target.type,
            contactId: target.contactId,
            groupId: target.groupId,
            subject,
            isFlash: false,
            rawData,
          })
          .catch((e: unknown) => console.log('发送图片失败>>>>', e instanceof Error ? e.message : String(e)));
      } else if (item.kind === 'video') {
        void service
          .handleVideoSubmitted(owner, { path }, target.contactId, target.groupId, subject, target.type)
          .catch((e: unknown) => console.log('发送视频失败>>>>', e instanceof Error ? e.message : String(e)));
      }
    } catch (e) {
      console.log('读取相册文件失败>>>>', e instanceof Error ? e.message : String(e));
    }
  }
}
