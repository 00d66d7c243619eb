import { gallery as appGallery, type Gallery } from '../../../../platform/gallery';
import { imagePicker } from '../../../../platform/image_picker';
import { keepMediaFile } from '../../../../platform/kept_media';
import type { ArticleModel } from './article_model';
import type { MediaKind, PhotoDataSelect } from './photo_picker_model';

/** The media sheet's options for the pictures the composer holds. */
export function sheetOptions(pictures: number): string[] {
  return pictures === 0 ? ['拍摄', '录像', '从手机相册选择'] : ['拍摄', '从手机相册选择'];
}

/** What the media sheet needs of the world: the camera, the gallery picker page, the files. */
export interface MediaSources {
  takePhoto(): Promise<string | null>;
  recordVideo(): Promise<string | null>;
  pick(mediaKind: MediaKind, maxSelectable: number): Promise<PhotoDataSelect[] | null | undefined>;
  gallery: Gallery;
  /** A copy of a picked file under a key that outlives the session. */
  keep(path: string): Promise<string>;
}

export function appMediaSources(pick: MediaSources['pick']): MediaSources {
  return {
    takePhoto: async () => (await imagePicker().takePhoto?.()) ?? null,
    recordVideo: async () => (await imagePicker().recordVideo?.()) ?? null,
    pick,
    gallery: appGallery(),
    keep: keepMediaFile,
  };
}

/** The kept file of a gallery item, or null when the gallery has none for it. */
async function fileOf(src: MediaSources, item: PhotoDataSelect): Promise<string | null> {
  try {
    return await src.keep(await src.gallery.file(item.asset));
  } catch (e) {
    console.log('读取相册文件失败>>>>', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** Inserts the items' files in order; the first without a file ends it, earlier ones stay. */
async function insertAll(model: ArticleModel, src: MediaSources, items: readonly PhotoDataSelect[]) {
  for (const item of items) {
    const path = await fileOf(src, item);
    if (path === null) return;
    model.insertPicture(path);
  }
}

/** Acts on the sheet's answer (position from 1, text); "取消" (0) changes nothing. */
export async function handleSheetAnswer(
  model: ArticleModel,
  src: MediaSources,
  index: number,
  text: string,
): Promise<void> {
  if (index === 1) {
    const photo = await src.takePhoto();
    if (photo) model.insertPicture(await src.keep(photo));
  } else if (index === 2 && text === '从手机相册选择') {
    const items = await src.pick('image', 10 - model.imgData.length);
    if (items) await insertAll(model, src, items);
  } else if (index === 2 && text === '录像') {
    const video = await src.recordVideo();
    if (video) model.setVideo(await src.keep(video));
  } else if (index === 3) {
    const items = await src.pick('common', 9);
    if (!items) return;
    if (items.length === 1 && items[0].asset.kind === 'video') {
      const path = await fileOf(src, items[0]);
      if (path) model.setVideo(path);
      return;
    }
    await insertAll(model, src, items);
  }
}
