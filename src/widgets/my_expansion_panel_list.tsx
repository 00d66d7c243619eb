import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AnimatedRotate } from './animated_rotate';
import './widgets.css';

interface MyExpansionPanelListProps {
  /** The header's title view, at the start edge. */
  title: ReactNode;
  /** The header's background (callers pass the light grey). */
  headerColor: string;
  isExpanded: boolean;
  body: ReactNode;
  /** Inner margins of the body (CSS padding). */
  bodyPadding?: CSSProperties['padding'];
  /** The arrow at the end edge; it turns half a turn while expanded. */
  icon: ReactNode;
  /** Called with the requested state when the header is tapped; the caller stores it and redraws. */
  expansionCallback?: (expand: boolean) => void;
  testId?: string;
}

const DURATION_MS = 120;

/**
 * One collapsible section: a tappable header (title and turning arrow) above a body that opens
 * and closes smoothly. It keeps no open state itself: the caller passes `isExpanded`.
 */
export function MyExpansionPanelList({
  title,
  headerColor,
  isExpanded,
  body,
  bodyPadding,
  icon,
  expansionCallback,
  testId,
}: MyExpansionPanelListProps) {
  return (
    <div
      data-testid={testId}
      data-expanded={isExpanded ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <button
        type="button"
        aria-expanded={isExpanded}
        className="qv-ink"
        onClick={() => expansionCallback?.(!isExpanded)}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '6px 15px',
          background: headerColor,
          border: 'none',
          width: '100%',
          fontFamily: 'inherit',
        }}
      >
        {title}
        <AnimatedRotate turns={isExpanded ? 0.5 : 1} duration={DURATION_MS}>
          {icon}
        </AnimatedRotate>
      </button>
      <Body isExpanded={isExpanded} padding={bodyPadding}>
        {body}
      </Body>
    </div>
  );
}

/**
 * The body: its height is 0 while collapsed and its content's height while expanded; a change
 * animates over 120 ms. The content stays mounted, so rows keep their state across toggles.
 */
function Body({
  isExpanded,
  padding,
  children,
}: {
  isExpanded: boolean;
  padding?: CSSProperties['padding'];
  children: ReactNode;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const first = useRef(true);

  useLayoutEffect(() => {
    const content = inner.current?.scrollHeight ?? 0;
    if (first.current) {
      first.current = false;
      return;
    }
    // From the shown height to the other end; the end state is unlimited or 0 again.
    setHeight(isExpanded ? 0 : content);
    const frame = requestAnimationFrame(() => setHeight(isExpanded ? content : 0));
    const done = setTimeout(() => setHeight(null), DURATION_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [isExpanded]);

  const style: CSSProperties =
    height === null
      ? { height: isExpanded ? 'auto' : 0, overflow: 'hidden' }
      : { height, overflow: 'hidden', transition: `height ${DURATION_MS}ms ease` };
  return (
    <div data-testid="expansion-body" aria-hidden={!isExpanded} style={style}>
      <div ref={inner} style={{ padding, width: '100%', boxSizing: 'border-box' }}>
        {children}
      </div>
    </div>
  );
}
