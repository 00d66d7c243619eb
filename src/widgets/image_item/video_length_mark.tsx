import { VideoOutline } from 'antd-mobile-icons';
import { AppColors, TextSizes } from '../../common/theme';
import { durationLabel } from './duration_label';

/** The row along the bottom of a gallery video's tile: a video icon and its length. */
export function VideoLengthMark({ seconds }: { seconds: number }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 4,
        right: 4,
        bottom: 4,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        color: AppColors.white,
        fontSize: TextSizes.caption,
        pointerEvents: 'none',
      }}
    >
      <VideoOutline />
      <span>{durationLabel(seconds)}</span>
    </div>
  );
}
