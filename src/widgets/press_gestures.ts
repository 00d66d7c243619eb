import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a finger must rest before a press counts as a long press. */
export const longPressMs = 500;
/** Movement that turns a press into a drag (no long press then). */
const moveSlop = 10;
/** Longest pause between the two taps of a double tap. */
export const doubleTapMs = 300;

interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
}

/**
 * Long press by a resting finger or mouse button, or by the platform's context-menu gesture
 * (a phone browser reports a long touch as one). The click that ends a long press is swallowed.
 */
export function useLongPress(onLongPress: (() => void) | null): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  /** When a resting finger was last reported: the platform's context menu may follow it. */
  const firedAt = useRef(0);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const fire = (byTimer: boolean) => {
    clear();
    if (!latest.current) return;
    fired.current = true;
    if (byTimer) firedAt.current = Date.now();
    latest.current();
  };

  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      fired.current = false;
      clear();
      if (!latest.current) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => fire(true), longPressMs);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveSlop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e) => {
      if (!latest.current) return;
      e.preventDefault();
      if (Date.now() - firedAt.current < 1000) return;
      fire(false);
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

/**
 * Tells a single tap from a double tap: a single tap is reported once no second tap followed
 * within `doubleTapMs`; without a double-tap action a tap is reported at once.
 */
export function useTaps(
  onTap: (() => void) | null,
  onDoubleTap: (() => void) | null,
): (e: MouseEvent) => void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );
  return () => {
    const { onTap: tap, onDoubleTap: double } = latest.current;
    if (!double) {
      tap?.();
      return;
    }
    if (pending.current) {
      clearTimeout(pending.current);
      pending.current = null;
      double();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      latest.current.onTap?.();
    }, doubleTapMs);
  };
}
