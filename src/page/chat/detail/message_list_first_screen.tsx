// The first screen: while react-virtuoso settles hidden on the newest row (some hundred
// milliseconds), the newest rows are drawn plainly in its place, measured, and handed over to
// the list once it shows.
import { forwardRef, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ContextProp, ListProps } from 'react-virtuoso';
import { BubbleHoldContext } from '../../../chat/msg/msg_frame';
import { doubleTapMs } from '../../../widgets/press_gestures';

/** The newest rows drawn in the first screen while the list settles: more than a screen holds. */
export const firstScreenRows = 40;
/** The height a row stands in with while the list settles, before the first screen has measured it. */
export const guessedRowHeight = 60;

/** What the list's element tells the view. */
interface ListContext {
  /** The list is on screen: it has settled on the row it opens at. */
  onShown(): void;
}

/**
 * The list's element. react-virtuoso keeps it hidden while it measures its rows and settles on
 * the last one (some hundred milliseconds); this one reports when it shows. It is drawn visible
 * for an instant before the list hides it, so only a show after a hide counts.
 */
const ReportingList = forwardRef<HTMLDivElement, ListProps & ContextProp<ListContext>>(function ReportingList(
  { context, style, children, ...rest },
  ref,
) {
  const hidden = style?.visibility === 'hidden';
  const wasHidden = useRef(false);
  useLayoutEffect(() => {
    if (hidden) wasHidden.current = true;
    else if (wasHidden.current) context.onShown();
  }, [hidden, context]);
  return (
    <div ref={ref} style={style} {...rest}>
      {children}
    </div>
  );
});

/** The list's own components: its element reports when it shows. */
export const listComponents = { List: ReportingList };

/**
 * The newest rows as they stand at the bottom of the list, drawn plainly over the list while it
 * settles hidden, so that the conversation shows in the first frames; measures each row, so the
 * list settles on rows of the same heights and takes over without a jump. Its bubbles work as
 * the list's do; while one is pressed (and a double tap's pause after it) or has its menu open,
 * `hold` keeps the first screen, as the list taking over would drop the press or the menu.
 */
export function FirstScreen({
  rows,
  heights,
  onMeasured,
  hold,
}: {
  rows: { key: string; node: ReactNode }[];
  heights: Map<string, number>;
  /** Called with the newest (bottom) row's height when a row's height is new or changed. */
  onMeasured: (newestHeight: number | undefined) => void;
  hold: () => () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // After every drawing: a row's height follows its content and the multi-select mode.
  useLayoutEffect(() => {
    let changed = false;
    let newest: number | undefined;
    for (const el of Array.from(box.current?.children ?? [])) {
      const key = (el as HTMLElement).dataset.rowKey;
      if (key === undefined) continue;
      const h = el.getBoundingClientRect().height;
      newest = h;
      if (heights.get(key) !== h) {
        heights.set(key, h);
        changed = true;
      }
    }
    if (changed) onMeasured(newest);
  });
  const onPointerDown = () => {
    const release = hold();
    const lifted = () => {
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      setTimeout(release, doubleTapMs);
    };
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
  };
  return (
    <BubbleHoldContext.Provider value={hold}>
      <div
        ref={box}
        data-testid="first-screen"
        onPointerDownCapture={onPointerDown}
        // Bottom-aligned and clipped at the top, as the list stands scrolled to its end; above
        // the list, which takes the touches only once it shows its own rows.
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {rows.map((r) => (
          <div key={r.key} data-row-key={r.key} style={{ flex: 'none' }}>
            {r.node}
          </div>
        ))}
      </div>
    </BubbleHoldContext.Provider>
  );
}

/**
 * The hand-over from the first screen to the list. Each load of a first page opens a new list
 * instance at the newest message; until that instance shows (and while a press or a menu in the
 * first screen holds it) the first screen stands in, and the list mounts behind it once the
 * first screen has measured its rows.
 */
export function useFirstScreenHandOver(rebuild: () => void) {
  // A new list instance opens at the newest message again (new conversation page, new subject).
  const [listInstance, setListInstance] = useState(0);
  /** The list instance that has settled and shows; until then the first screen stands in for it. */
  const [shownInstance, setShownInstance] = useState(-1);
  const listContext = useMemo<ListContext>(
    () => ({ onShown: () => setShownInstance(listInstance) }),
    [listInstance],
  );
  /** Presses and open menus in the first screen that keep it until they end. */
  const [holds, setHolds] = useState(0);
  const hold = useCallback(() => {
    setHolds((n) => n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setHolds((n) => n - 1);
    };
  }, []);
  /** Heights of rows drawn in the first screen, by row key. */
  const rowHeights = useRef(new Map<string, number>());
  /** The list instance whose first screen has measured its rows. */
  const [measuredInstance, setMeasuredInstance] = useState(-1);
  /** The newest row's height when the list mounted: what it guesses for rows it has not drawn. */
  const guessedHeight = useRef<number | undefined>(undefined);
  const onMeasured = useCallback(
    (newestHeight: number | undefined) => {
      // (A row of no height, such as a placeholder, is no guess.)
      if (measuredInstance !== listInstance) guessedHeight.current = newestHeight || undefined;
      setMeasuredInstance(listInstance);
      rebuild();
    },
    [listInstance, measuredInstance, rebuild],
  );
  return {
    listInstance,
    listContext,
    hold,
    rowHeights,
    guessedHeight,
    onMeasured,
    /** The first screen stands in: the current list has not shown yet, or a press holds it. */
    standsIn: shownInstance !== listInstance || holds > 0,
    /** The first screen of the current list has measured its rows: the list may mount. */
    measured: measuredInstance === listInstance,
    /** Opens a new list instance: its rows are measured afresh. */
    startNewList: () => {
      rowHeights.current.clear();
      guessedHeight.current = undefined;
      setListInstance((n) => n + 1);
    },
  };
}
