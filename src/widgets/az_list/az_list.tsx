import {
  type PointerEvent,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AppColors, TextSizes } from '../../common/theme';
import type { ContactInfo } from '../../pojo/contact_info';
import { firstIndexOfTag, HEADER_TAG, isHeaderItem } from './az_grouping';

/** What a caller can do with the list through its ref. */
interface AzListHandle {
  /** Scrolls to the first shown entry of the tag ("↑": the top); false when none is shown. */
  scrollToTag(tag: string): boolean;
}

interface AzListProps<T extends ContactInfo> {
  /** The shown entries in section order; a header item ("↑") at index 0 is drawn as the top block. */
  items: readonly T[];
  /** The index bar's entries, usually from the full list (`indexBarTags`), so a filter keeps them. */
  indexTags: readonly string[];
  /** The entry's row, without its section header (the list draws that above section starts). */
  renderItem: (item: T, index: number) => ReactNode;
  /** The top block drawn for the header item. */
  renderHeader?: (item: T) => ReactNode;
  /** The key of an entry; by default its tag and id. */
  itemKey?: (item: T, index: number) => string | number;
  /** False hides the index bar (a picker while it searches). */
  showIndexBar?: boolean;
  /** Something drawn after the last entry (a count, a "no result" line). */
  footer?: () => ReactNode;
  handle?: Ref<AzListHandle>;
  testId?: string;
}

const ENTRY_HEIGHT = 18;
const BAR_WIDTH = 22;

/**
 * The A-Z indexed list every contact list and picker shows: virtualised rows, a grey header bar
 * above each entry that starts its section, and an index bar on the right. Touching or dragging
 * over the bar scrolls to the first shown entry of the touched tag, shows it white on a teal
 * circle and, while the finger is down, in a bubble beside the bar.
 */
export function AzList<T extends ContactInfo>({
  items,
  indexTags,
  renderItem,
  renderHeader,
  itemKey,
  showIndexBar = true,
  footer,
  handle,
  testId = 'az-list',
}: AzListProps<T>) {
  const list = useRef<VirtuosoHandle>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  const components = useMemo(() => (footer ? { Footer: footer } : {}), [footer]);

  const scrollToTag = (tag: string): boolean => {
    const index = tag === HEADER_TAG ? 0 : firstIndexOfTag(items, tag);
    if (index < 0 || items.length === 0) return false;
    list.current?.scrollToIndex({ index, align: 'start' });
    return true;
  };
  useImperativeHandle(handle, () => ({ scrollToTag }));

  /** The entry under the finger: the touched element's own tag, else from the height on the bar. */
  const tagAt = (e: PointerEvent<HTMLDivElement>): string | null => {
    const own = (e.target as HTMLElement | null)?.closest?.<HTMLElement>('[data-index-tag]');
    if (e.type === 'pointerdown' && own?.dataset.indexTag) return own.dataset.indexTag;
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.height === 0) return own?.dataset.indexTag ?? null;
    const top = box.top + (box.height - indexTags.length * ENTRY_HEIGHT) / 2;
    const i = Math.floor((e.clientY - top) / ENTRY_HEIGHT);
    return indexTags[Math.max(0, Math.min(indexTags.length - 1, i))] ?? null;
  };

  const touch = (tag: string | null) => {
    if (tag === null || tag === touched) return;
    setTouched(tag);
    scrollToTag(tag);
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    bar.current?.setPointerCapture?.(e.pointerId);
    setDragging(true);
    const tag = tagAt(e);
    if (tag !== null) {
      setTouched(tag);
      scrollToTag(tag);
    }
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging) touch(tagAt(e));
  };
  const onUp = () => {
    setDragging(false);
    setTouched(null);
  };

  return (
    <div data-testid={testId} style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Virtuoso
        ref={list}
        style={{ flex: 1, height: '100%' }}
        data={items as T[]}
        computeItemKey={(i, item) => (itemKey ? itemKey(item, i) : `${item.tagIndex}:${item.id}:${i}`)}
        components={components}
        itemContent={(i, item) => {
          if (isHeaderItem(item)) return renderHeader ? renderHeader(item) : <div style={{ height: 1 }} />;
          return (
            <div data-testid="az-list-item" data-tag={item.tagIndex ?? ''}>
              {item.isSectionStart && <SectionHeader tag={item.tagIndex ?? ''} />}
              {renderItem(item, i)}
            </div>
          );
        }}
      />
      {showIndexBar && indexTags.length > 0 && (
        <div
          ref={bar}
          data-testid="az-index-bar"
          role="toolbar"
          aria-label="索引"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: 0,
            width: BAR_WIDTH,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            touchAction: 'none',
            userSelect: 'none',
            WebkitUserSelect: 'none',
          }}
        >
          {indexTags.map((tag) => {
            const on = tag === touched;
            return (
              <div
                key={tag}
                data-index-tag={tag}
                data-touched={on ? '' : undefined}
                style={{
                  position: 'relative',
                  width: ENTRY_HEIGHT,
                  height: ENTRY_HEIGHT,
                  lineHeight: `${ENTRY_HEIGHT}px`,
                  borderRadius: ENTRY_HEIGHT / 2,
                  textAlign: 'center',
                  fontSize: TextSizes.caption,
                  color: on ? AppColors.white : AppColors.secondaryText,
                  background: on ? AppColors.accent : 'transparent',
                }}
              >
                {tag}
                {on && dragging && <IndexBubble tag={tag} />}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The bar above the first entry of a section: the tag in small grey on light grey. */
export function SectionHeader({ tag }: { tag: string }) {
  return (
    <div
      data-testid="az-section-header"
      style={{
        height: 30,
        lineHeight: '30px',
        padding: '0 15px',
        background: AppColors.surface,
        color: AppColors.secondaryText,
        fontSize: TextSizes.caption,
      }}
    >
      {tag}
    </div>
  );
}

/** The grey drop beside the index bar that shows the touched tag large while the finger drags. */
function IndexBubble({ tag }: { tag: string }) {
  return (
    <div
      data-testid="az-index-bubble"
      aria-hidden="true"
      style={{
        position: 'absolute',
        right: BAR_WIDTH + 14,
        top: ENTRY_HEIGHT / 2 - 26,
        width: 52,
        height: 52,
        borderRadius: '50% 0 50% 50%',
        transform: 'rotate(45deg)',
        background: AppColors.bubble,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          transform: 'rotate(-45deg)',
          color: AppColors.white,
          fontSize: TextSizes.big,
          lineHeight: 1,
        }}
      >
        {tag}
      </span>
    </div>
  );
}
