import type { ReactNode } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import { type ImageChunkEvent, percentText } from './use_network_picture';

/** The loading text the viewer's openers give: "Loading", then the whole percent loaded. */
export function percentLabel(chunk: ImageChunkEvent | null): ReactNode {
  return (
    <span data-testid="photo-loading" style={{ color: AppColors.white, fontSize: TextSizes.body }}>
      {percentText(chunk)}
    </span>
  );
}
