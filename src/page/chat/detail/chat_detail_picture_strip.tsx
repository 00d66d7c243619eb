import { AppColors, TextSizes } from '../../../common/theme';
/**
 * The picture strip of the send bar, opened by the pictures button. Only its frame for now: the
 * strip of recent pictures comes with the album.
 */
export function ChatDetailPictureStrip({ height }: { height: number }) {
  return (
    <div
      data-testid="picture-strip"
      style={{
        height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.primary,
        fontSize: TextSizes.body,
        color: AppColors.secondaryText,
      }}
    >
      相册
    </div>
  );
}
