import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';

/** The items a menu or sheet moves between: its menu items, else its buttons. */
function itemsOf(root: HTMLElement): HTMLElement[] {
  const items = [...root.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  return items.length ? items : [...root.querySelectorAll<HTMLElement>('button')];
}

/**
 * Moves the focus into a box when it opens (to what `target` picks in it) and, when the box
 * goes, back to what held it before, unless something opened since has taken it.
 */
export function useTakeFocus(
  root: RefObject<HTMLElement | null>,
  target: (box: HTMLElement) => HTMLElement | undefined,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus moves when the box opens only
  useLayoutEffect(() => {
    const from = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = root.current;
    // A field of the box that took the focus itself (autofocus) keeps it.
    if (box && !box.contains(from)) target(box)?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const free = now === null || now === document.body || (box?.contains(now) ?? false);
      if (free && from !== document.body && from?.isConnected) from.focus({ preventScroll: true });
    };
  }, [root]);
}

/**
 * Makes a popup menu or sheet work from the keyboard: it takes the focus when it opens (its first
 * item), the arrow keys (and Home, End) move between the items, Enter or Space chooses the
 * focused one, Escape closes it without a choice (`onEscape`), and when it goes the focus returns
 * to where it came from. Returns the key handler for the menu's root element.
 */
export function useMenuKeys(
  root: RefObject<HTMLElement | null>,
  onEscape: () => void,
): (e: KeyboardEvent<HTMLElement>) => void {
  useTakeFocus(root, (el) => itemsOf(el)[0]);

  return (e) => {
    const el = root.current;
    if (!el) return;
    const items = itemsOf(el);
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      e.preventDefault();
      if (items.length) items[(to + items.length) % items.length]!.focus({ preventScroll: true });
    };
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowRight':
        return move(at + 1);
      case 'ArrowUp':
      case 'ArrowLeft':
        return move(at < 0 ? items.length - 1 : at - 1);
      case 'Home':
        return move(0);
      case 'End':
        return move(items.length - 1);
      case 'Enter':
      case ' ':
        if (at >= 0) {
          e.preventDefault();
          items[at]!.click();
        }
        return;
      case 'Escape':
        e.preventDefault();
        e.stopPropagation();
        onEscape();
        return;
    }
  };
}
