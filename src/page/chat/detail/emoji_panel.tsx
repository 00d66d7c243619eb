import { TextDeletionOutline } from 'antd-mobile-icons';
import { AppColors, TextSizes } from '../../../common/theme';
import { emojiAssetUrl } from '../../../widgets/my_extended_text/emoji_assets';
import { EmojiUtil, emojiKey } from '../../../widgets/my_extended_text/emoji_util';

/** The panel's own list of names, in the table's order. */
const names = EmojiUtil.instance.emojiNames;

/** The grid always ends with this many empty cells. */
const trailingEmptyCells = 10;
/** Where the delete key sits over the grid, from the bottom right corner. */
const deleteKey = { right: 15, bottom: 15, width: 60, height: 30 } as const;

interface EmojiPanelProps {
  height: number;
  /** The input holds text: the delete key is shown. */
  hasText: boolean;
  /** An emoji was tapped: its text ("[" + name + "]"). */
  onInsert: (text: string) => void;
  /** The delete key was tapped. */
  onDelete: () => void;
}

/**
 * The emoji panel of the send bar: the table's pictures in a grid of 10 columns, and a delete
 * key over it while the input holds text. Taps do not take the focus from the input.
 */
export function EmojiPanel({ height, hasText, onInsert, onDelete }: EmojiPanelProps) {
  const cells = EmojiUtil.instance.emojiMap.size + trailingEmptyCells;
  return (
    <div
      data-testid="emoji-panel"
      // Keeps the focus (and the cursor) where it is; taps between the cells do nothing.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      style={{ position: 'relative', height, flex: 'none', background: AppColors.primary }}
    >
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          // Scrolled to the end, the last row lies above the delete key, whatever the number of
          // emoji and the width of the panel.
          padding: `5px 12px ${hasText ? deleteKey.bottom + deleteKey.height + 5 : 5}px`,
          display: 'grid',
          gridTemplateColumns: 'repeat(10, minmax(0, 1fr))',
          gap: 10,
          alignContent: 'start',
        }}
      >
        {Array.from({ length: cells }, (_, i) => {
          const name = names[i];
          if (name === undefined)
            // biome-ignore lint/suspicious/noArrayIndexKey: the empty cells are a fixed run after the emoji
            return <div key={`empty-${i}`} data-testid="emoji-empty" style={{ aspectRatio: '1' }} />;
          const key = emojiKey(name);
          const src = emojiAssetUrl(EmojiUtil.instance.emojiMap.get(key) ?? '');
          return (
            <button
              key={key}
              type="button"
              aria-label={key}
              onClick={() => onInsert(key)}
              style={{
                aspectRatio: '1',
                padding: 0,
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
              }}
            >
              {src && (
                <img
                  src={src}
                  alt={key}
                  draggable={false}
                  style={{ width: '100%', height: '100%', display: 'block' }}
                />
              )}
            </button>
          );
        })}
      </div>
      {hasText && (
        <button
          type="button"
          aria-label="删除"
          onClick={onDelete}
          style={{
            position: 'absolute',
            ...deleteKey,
            borderRadius: deleteKey.height / 2,
            border: 'none',
            background: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <TextDeletionOutline style={{ fontSize: TextSizes.heading, color: AppColors.keyIcon }} />
        </button>
      )}
    </div>
  );
}
