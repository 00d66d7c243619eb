import { writeClipboardText } from '../platform/clipboard';
import { SystemToastUtils } from './toast_utils';

export const ClipboardTool = {
  /**
   * Copies the text to the clipboard and confirms with the short centred system toast
   * "复制成功"; a missing or empty text changes nothing. Returns at once.
   */
  setDataToast(text: string | null | undefined): void {
    if (text === null || text === undefined || text === '') return;
    writeClipboardText(text).then(
      () => SystemToastUtils.showCenterSystemToast('复制成功'),
      (e) => console.error('复制失败>>>>', e),
    );
  },
};
