import type { AxiosProgressEvent } from 'axios';
import { createHttpClient } from '../../api/http_client';
import { EasyLoadingManager } from '../../manager/easy_loading_manager';
import { getFileStore } from '../../platform/file_store';
import { gallery } from '../../platform/gallery';
import { assetUrl } from '../image_assets';

/** Failures of a save, as the caller shows them. */
const SaveImageErrors = {
  noPicture: '保存失败，图片不存在！',
  noPermission: '无法存储图片，请先授权！',
  imageSaveFailed: '图片保存失败',
  saveFailed: '保存失败',
} as const;

const download = createHttpClient({ connectTimeout: 15_000, receiveTimeout: 30_000 });

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An address from its last "/" on, that "/" included ("…/a/b.jpg" → "/b.jpg"). */
function lastSegment(address: string): string {
  const i = address.lastIndexOf('/');
  return i < 0 ? `/${address}` : address.slice(i);
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name them `ImageUtils.saveImage`
export class ImageUtils {
  /**
   * Saves a picture to the gallery: a network address, or with `isAsset` a built-in picture of
   * the app. Completes once it is saved; fails with the text to show.
   */
  static async saveImage(picture: string | null | undefined, isAsset: boolean): Promise<void> {
    const fail = (text: string): never => {
      console.log('保存图片失败>>>>', text);
      throw new Error(text);
    };
    if (!picture) fail(SaveImageErrors.noPicture);
    const name = picture as string;
    try {
      const g = gallery();
      if ((await g.permissionStatus()) !== 'granted') {
        if ((await g.requestPermission()) !== 'granted') fail(SaveImageErrors.noPermission);
      }
      if (isAsset) {
        const url = assetUrl(name);
        if (!url) fail(`图片资源不存在：${name}`);
        const bytes = await g.loadAsset(url as string);
        const fileName = `${Date.now()}${lastSegment(name).replace(/^\//, '_')}`;
        const saved = await g.saveImage(bytes, { quality: 80, name: fileName });
        if (!saved) fail(SaveImageErrors.imageSaveFailed);
        return;
      }
      try {
        await ImageUtils.saveFile(name);
      } catch {
        fail(SaveImageErrors.saveFailed);
      } finally {
        EasyLoadingManager.instance.dismiss();
      }
    } catch (e) {
      const text = errorText(e);
      if (!Object.values(SaveImageErrors).includes(text as never)) console.log('保存图片失败>>>>', text);
      throw e instanceof Error ? e : new Error(text);
    }
  }

  /**
   * Downloads the address into the temporary directory, under the address's last segment, with
   * the progress on the loading overlay, and saves the file to the gallery. True once the gallery
   * took it; fails with "保存失败".
   */
  static async saveFile(address: string): Promise<true> {
    const loading = EasyLoadingManager.instance;
    try {
      const store = await getFileStore();
      const key = store.temporaryDirectory + lastSegment(address);
      const res = await download.get<ArrayBuffer>(address, {
        responseType: 'arraybuffer',
        onDownloadProgress: (p: AxiosProgressEvent) => {
          const total = p.total;
          if (total && total > 0 && p.loaded < total) loading.showProgress(p.loaded / total, '下载中...');
          else loading.dismiss();
        },
      });
      loading.dismiss();
      await store.writeFile(key, new Uint8Array(res.data));
      const answer = await gallery().saveFile(key);
      // Only a save the gallery confirmed counts as saved.
      if (answer.isSuccess === false) throw new Error('相册未保存文件');
      return true;
    } catch (e) {
      loading.dismiss();
      console.log('保存文件失败>>>>', errorText(e));
      throw new Error(SaveImageErrors.saveFailed);
    }
  }
}
