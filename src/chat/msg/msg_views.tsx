/**
 * The common views the bubbles and the message list draw with, under the names they use.
 */
import { ImageWidget } from '../../widgets/image_widget';
import { Ring2InsideLoading } from '../../widgets/ring2_inside_loading';

/** The avatar view: built-in pictures for "", "kf" and the default addresses. */
export function AvatarView({ avatar, width, height }: { avatar: string; width: number; height: number }) {
  return <ImageWidget avatar={avatar} width={width} height={height} />;
}

/** The grey ring with a turning arc: the mark of a message still being sent, the loading row. */
export function RingLoading({ size, lineWidth }: { size: number; lineWidth: number }) {
  return <Ring2InsideLoading width={size} height={size} lineWidth={lineWidth} />;
}
