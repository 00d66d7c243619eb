/*
 * Draws the two body parts of a moment: its foldable text and its media. Neither component keeps
 * state of its own; the folding and the taps go back to the caller through callbacks. The media
 * part picks one drawing from the moment's type and may draw nothing at all, so callers need no
 * check beforehand.
 */
import { PlayOutline } from 'antd-mobile-icons';
import { AppColors, MomentColors, TextSizes } from '../../../common/theme';
import { type Moment, pictureUrls } from '../../../models/moment';
import { screenSize } from '../../../platform/screen';
import { ExpandableText } from '../../../widgets/expandable_text';
import { NinePicture } from '../../../widgets/photo/nine_picture';

/**
 * The moment's text, folded after seven lines, then its activity tag (tappable) when there is one.
 * A list that drops its cells off screen keeps whether the text is opened (`expanded`).
 */
export function MomentText({
  text,
  tag,
  onTag,
  expanded,
  onExpandedChange,
}: {
  text: string;
  /**
   * Null means no tag. The test is for null and not for emptiness, so an empty string still draws
   * the tail.
   */
  tag: string | null;
  onTag: () => void;
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
}) {
  return (
    <div data-testid="moment-text">
      <ExpandableText
        text={text}
        textStyle={{ fontSize: TextSizes.medium, color: AppColors.text }}
        expandStyle={{ fontSize: TextSizes.body, color: AppColors.accent }}
        collapseStyle={{ fontSize: TextSizes.body, color: AppColors.accent }}
        showTail={tag !== null}
        tailText={tag ?? ''}
        tailStyle={{ fontSize: TextSizes.medium, color: MomentColors.activity, cursor: 'pointer' }}
        onTailTap={onTag}
        expanded={expanded}
        onExpandedChange={onExpandedChange}
      />
    </div>
  );
}

/** The moment's media by its "type": 0 pictures, 1 video, 2 voice, anything else nothing. */
export function MomentMedia({ moment: m, onVideo }: { moment: Moment; onVideo?: () => void }) {
  // The comparison is strict, so a missing or null type ends in the default branch like an unknown
  // number.
  switch (m.type) {
    case 0: {
      // With no pictures even the wrapper is left out, so no empty margin remains. The moment's id
      // goes into the key that tells one moment's pictures from another's, as in "friend-7".
      const urls = pictureUrls(m);
      if (urls.length === 0) return null;
      return (
        <div data-testid="moment-pictures" data-count={urls.length} style={{ marginTop: 8 }}>
          <NinePicture imgData={urls} lRSpace={60} rSpace={56} articleKey={`friend-${m.id ?? ''}`} />
        </div>
      );
    }
    case 1: {
      // The tile is sized from the screen width at render time: a width of 375 leaves 315, which
      // gives a tile of 173.25 by 236.25.
      const side = screenSize().width - 60;
      return (
        <button
          type="button"
          aria-label="视频"
          data-testid="moment-video"
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers of the elements around the tile.
            // This happens even when no `onVideo` was given; the button is then drawn but opens
            // nothing.
            e.stopPropagation();
            onVideo?.();
          }}
          style={{
            display: 'block',
            padding: 0,
            border: 'none',
            position: 'relative',
            width: side * 0.55,
            height: side * 0.75,
            marginTop: 8,
            borderRadius: 6,
            overflow: 'hidden',
            background: AppColors.black,
            cursor: 'pointer',
          }}
        >
          {m.videoCover ? (
            <img
              src={m.videoCover}
              alt=""
              draggable={false}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : null}
          <PlayOutline
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              fontSize: 48,
              color: AppColors.white,
            }}
          />
        </button>
      );
    }
    // A fixed tile without a handler: the voice address is not read here, so the tile shows even
    // when there is none.
    case 2:
      return (
        <div
          data-testid="moment-voice"
          style={{
            height: 60,
            marginTop: 8,
            display: 'flex',
            alignItems: 'center',
            padding: '0 12px',
            background: MomentColors.voiceTile,
            borderRadius: 4,
            color: AppColors.text,
            fontSize: TextSizes.minor,
          }}
        >
          录音文件
        </div>
      );
    default:
      return null;
  }
}
