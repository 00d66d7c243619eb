// The virtualised list as the jsdom tests see it: jsdom lays nothing out, so the real list
// cannot measure or scroll there. This one draws every item in order and lets a test report
// that the top was reached, as the real list does when the user scrolls up.
import { createContext, forwardRef, type ReactNode, useEffect, useImperativeHandle } from 'react';
import type { VirtuosoGridProps, VirtuosoProps } from 'react-virtuoso';

type Props = VirtuosoProps<any, any>;

let latest: Props | null = null;
export const scrolledTo: unknown[] = [];

/** Reports the top of the list reached (true) or left (false). */
export function reportAtTop(atTop: boolean): void {
  latest?.atTopStateChange?.(atTop);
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
  const first = props.firstItemIndex ?? 0;
  const data: readonly unknown[] = props.data ?? [];
  return (
    <div data-testid="virtuoso-stand-in" data-first-item-index={first} style={props.style}>
      {data.map((item, k) => (
        <div key={String(props.computeItemKey?.(first + k, item, undefined) ?? k)}>
          {props.itemContent?.(first + k, item, undefined) as ReactNode}
        </div>
      ))}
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
