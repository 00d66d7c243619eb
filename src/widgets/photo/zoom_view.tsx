/*
 * Draws one picture scaled and shifted inside a box, and turns pointer and wheel input into a new
 * scale and offset. Zooming needs both the loaded picture's natural size and the measured size of
 * the box; the allowed scale range is derived from these two on render. The gesture handlers start
 * from the state of the latest render, pass it through clampOffset or zoomAt and store the result,
 * which the image's CSS transform then shows.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, type WheelEvent } from 'react';
import { type ComputedScale, clampOffset, type Extent, type ZoomState, zoomAt, zoomRange } from './zoom_math';

interface ZoomViewProps {
  /** The picture's address; null while it is still loading. */
  src: string | null;
  minScale?: ComputedScale;
  maxScale?: ComputedScale;
  /** Shown in the middle until the picture is there. */
  loading?: ReactNode;
  /** The shared-element tag of the picture. */
  heroTag?: string | null;
}

/**
 * One picture over the whole view: it starts contained, pinches (or wheels) between the scales
 * the opener gave, around the fingers, and pans while it is larger than the view.
 */
export function ZoomView({ src, minScale, maxScale, loading = null, heroTag = null }: ZoomViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Extent>({ width: 0, height: 0 });
  const [picture, setPicture] = useState<{ src: string; size: Extent } | null>(null);
  // Null means no gesture yet: the picture is drawn at the range's initial scale without offset,
  // so it still follows a resize of the view.
  const [zoom, setZoom] = useState<ZoomState | null>(null);
  // Last position of each pressed pointer by its id; the number of entries tells a pan from a
  // pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // A size counts only for the address it was loaded from, so after src changes the old size is
  // ignored until the new picture has loaded.
  const size = src && picture?.src === src ? picture.size : null;
  const ready = size !== null && view.width > 0 && view.height > 0;
  const range = ready ? zoomRange(size, view, minScale, maxScale) : null;
  const state = range ? (zoom ?? { scale: range.initial, x: 0, y: 0 }) : null;

  // Converts client coordinates to a distance from the centre of the box, the origin the image's
  // transform uses too. In a box 400 wide with its left edge at 0, x = 300 gives 100.
  const centreOf = (x: number, y: number) => {
    const r = box.current?.getBoundingClientRect();
    return r ? { x: x - r.left - r.width / 2, y: y - r.top - r.height / 2 } : { x: 0, y: 0 };
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps the moves and the release coming here when a finger slides off the box. A
    // missed release would leave its entry behind, and the next one-finger pan would be taken for
    // a pinch.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving without a pressed button has no entry and stops here.
    if (!before || !range || !state || !size) return;
    const all = [...pointers.current.entries()];
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (all.length === 1) {
      setZoom(
        clampOffset(
          { ...state, x: state.x + e.clientX - before.x, y: state.y + e.clientY - before.y },
          size,
          view,
        ),
      );
      return;
    }
    const other = all.find(([id]) => id !== e.pointerId)?.[1];
    if (!other) return;
    const was = Math.hypot(before.x - other.x, before.y - other.y);
    const now = Math.hypot(e.clientX - other.x, e.clientY - other.y);
    // Two pointers on the same point give no ratio to scale by.
    if (was <= 0) return;
    const mid = centreOf((e.clientX + other.x) / 2, (e.clientY + other.y) / 2);
    // Fingers going from 100 to 150 apart pass a factor of 1.5.
    setZoom(zoomAt(state, now / was, mid, range, size, view));
  };
  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: WheelEvent) => {
    if (!range || !state || !size) return;
    // The exponential makes opposite wheel steps cancel out: a deltaY of -100 gives about 1.40 and
    // 100 about 0.72, whose product is 1.
    setZoom(zoomAt(state, Math.exp(-e.deltaY / 300), centreOf(e.clientX, e.clientY), range, size, view));
  };

  return (
    <div
      ref={box}
      data-testid="zoom-view"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      {src && (
        <img
          src={src}
          alt=""
          draggable={false}
          data-hero={heroTag ?? undefined}
          data-scale={state ? state.scale.toFixed(3) : undefined}
          onLoad={(e) => {
            const img = e.currentTarget;
            setPicture({ src, size: { width: img.naturalWidth, height: img.naturalHeight } });
            // Drops the previous picture's zoom, so the new one starts at its own initial scale.
            setZoom(null);
          }}
          style={
            state && size
              ? {
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  width: size.width,
                  height: size.height,
                  maxWidth: 'none',
                  transform: `translate(-50%, -50%) translate(${state.x}px, ${state.y}px) scale(${state.scale})`,
                  imageRendering: 'auto',
                  userSelect: 'none',
                }
              : {
                  position: 'absolute',
                  inset: 0,
                  width: '100%',
                  height: '100%',
                  objectFit: 'contain',
                  visibility: size ? 'visible' : 'hidden',
                }
          }
        />
      )}
      {!src && loading && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {loading}
        </div>
      )}
    </div>
  );
}
