import type { CSSProperties } from 'react';
import { AppColors } from '../common/theme';
import { ScreenUtil } from '../util/screen_util';

let editHint: CSSProperties | null = null;

export const QVTextStyle = {
  /** The hint of the login and registration fields: grey, 28 design units; made once, on first use. */
  get editHintStyle(): CSSProperties {
    editHint ??= { color: AppColors.placeholder, fontSize: ScreenUtil.setSp(28) };
    return editHint;
  },
};
