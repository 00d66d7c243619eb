// The virtualised list as the jsdom tests see it: jsdom lays nothing out, so the real list
// cannot measure or scroll there. This one draws every item in order and lets a test report
// that the top was reached, as the real list does when the user scrolls up. A list element
// given to it is drawn hidden at first and shown right after, as the real list settles on the
// item it opens at.
// `src/test_setup_dom.ts` makes it every jsdom test's `react-virtuoso`. A test file that needs
// the real list (told its sizes through `VirtuosoMockContext`) writes
// `vi.unmock('react-virtuoso')` at its top.
import {
  type ComponentType,
  createContext,
  forwardRef,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useState,
} from 'react';
import type { VirtuosoGridProps, VirtuosoProps } from 'react-virtuoso';

type Props = VirtuosoProps<any, any>;

let latest: Props | null = null;
export const scrolledTo: unknown[] = [];
/** Lists waiting to settle while a test holds them; null when lists settle at once. */
let held: (() => void)[] | null = null;

/** Lists mounted from now on stay hidden, as while they settle, until `releaseSettling`. */
export function holdSettling(): void {
  held ??= [];
}

/** Lets the held lists settle and show; lists settle at once again. */
export function releaseSettling(): void {
  const waiting = held ?? [];
  held = null;
  for (const settle of waiting) settle();
}

/** Reports the top of the list reached (true) or left (false). */
export function reportAtTop(atTop: boolean): void {
  latest?.atTopStateChange?.(atTop);
}

/** Reports the last item drawn, as the real list does when the user scrolls to the end. */
export function reportEndReached(): void {
  latest?.endReached?.(Math.max(0, (latest.data?.length ?? 0) - 1));
}

/**
 * Reports the rows `from`..`to` (positions in the data, oldest first) as the ones drawn, as the
 * real list does after it scrolls.
 */
export function reportRange(from: number, to: number): void {
  const first = latest?.firstItemIndex ?? 0;
  latest?.rangeChanged?.({ startIndex: first + from, endIndex: first + to });
}

export const Virtuoso = forwardRef(function Virtuoso(props: Props, ref) {
  latest = props;
  useImperativeHandle(ref, () => ({
    scrollToIndex: (location: unknown) => scrolledTo.push(location),
    scrollTo: () => {},
    scrollBy: () => {},
    scrollIntoView: () => {},
    autoscrollToBottom: () => {},
    getState: () => {},
  }));
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const settle = () => setSettled(true);
    if (held) held.push(settle);
    else settle();
  }, []);
  const first = props.firstItemIndex ?? 0;
  const data: readonly unknown[] = props.data ?? [];
  const items = data.map((item, k) => (
    <div key={String(props.computeItemKey?.(first + k, item, props.context) ?? k)}>
      {props.itemContent?.(first + k, item, props.context) as ReactNode}
    </div>
  ));
  const List = props.components?.List as ComponentType<any> | undefined;
  return (
    <div data-testid="virtuoso-stand-in" data-first-item-index={first} style={props.style}>
      {List ? (
        <List
          data-testid="virtuoso-item-list"
          style={settled ? {} : { visibility: 'hidden' }}
          context={props.context}
        >
          {items}
        </List>
      ) : (
        items
      )}
    </div>
  );
});

export const VirtuosoMockContext = createContext<unknown>(undefined);

/**
 * The grid as the jsdom tests see it: every cell drawn, and after every render the whole range
 * reported as on screen (so the last cell is "seen" again at each rebuild, as while scrolling).
 */
export function VirtuosoGrid(props: VirtuosoGridProps<any, any>) {
  const count = props.totalCount ?? 0;
  const { rangeChanged } = props;
  useEffect(() => {
    rangeChanged?.({ startIndex: 0, endIndex: Math.max(0, count - 1) });
  });
  return (
    <div data-testid="virtuoso-grid-stand-in" style={props.style}>
      {Array.from({ length: count }, (_, i) => (
        <div key={String(props.computeItemKey?.(i, undefined, undefined) ?? i)}>
          {props.itemContent?.(i, undefined, undefined) as ReactNode}
        </div>
      ))}
    </div>
  );
}
