import { type ReactNode, useRef } from 'react';
import { AppColors, AppShadows, TextSizes } from '../../common/theme';
import { screenSize } from '../../platform/screen';
import { useMenuKeys } from '../../widgets/menu_keys';
import { type NavTarget, resolveNavigator } from '../../widgets/navigator/modal';
import { useMaybeRoute } from '../../widgets/navigator/navigator';
import { ModalRoute } from '../../widgets/navigator/route';
import '../../widgets/widgets.css';

/** One entry of a popup menu: what it answers when chosen, and what it shows. */
interface PopupMenuEntry<T> {
  value: T;
  child: ReactNode;
}

/**
 * Where the menu goes, in screen coordinates: its top, and either its left edge or the
 * distance of its right edge from the screen's right side.
 */
interface PopupMenuPlace {
  top: number;
  left?: number;
  right?: number;
}

interface PopupMenuOptions<T> {
  place: PopupMenuPlace;
  items: readonly PopupMenuEntry<T>[];
  /** Height of each item. */
  itemHeight?: number;
  minWidth?: number;
  navigator?: NavTarget;
}

const MARGIN = 8;
const PADDING = 8;

/** The menu's top: below the point, or moved up so that the whole menu stays on screen. */
function fitMenuTop(top: number, menuHeight: number, screenHeight: number): number {
  const lowest = screenHeight - MARGIN - menuHeight;
  return Math.max(MARGIN, Math.min(top, lowest));
}

/**
 * Opens a small white menu over a transparent barrier at the given place; completes with the
 * chosen item's value, or undefined when the menu was closed without a choice (a tap beside it
 * or the back action).
 */
export function showPopupMenu<T>(options: PopupMenuOptions<T>): Promise<T | undefined> {
  const nav = resolveNavigator(options.navigator);
  const itemHeight = options.itemHeight ?? 48;
  const height = options.items.length * itemHeight + 2 * PADDING;
  const top = fitMenuTop(options.place.top, height, screenSize().height);
  const route = new ModalRoute<T>(
    () => (
      <PopupMenu
        items={options.items}
        itemHeight={itemHeight}
        top={top}
        left={options.place.left}
        right={options.place.right}
        minWidth={options.minWidth ?? 112}
      />
    ),
    { barrierColor: null, barrierDismissible: true, transition: 'fade', duration: 150, layout: 'fill' },
  );
  return nav.push(route);
}

function PopupMenu<T>({
  items,
  itemHeight,
  top,
  left,
  right,
  minWidth,
}: {
  items: readonly PopupMenuEntry<T>[];
  itemHeight: number;
  top: number;
  left?: number;
  right?: number;
  minWidth: number;
}) {
  const route = useMaybeRoute();
  const close = (value?: T) => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route, value);
  };
  const menu = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeys(menu, () => close());
  // A menu opened at a point near the right edge grows to the left, as far as the screen allows.
  const width = screenSize().width;
  const horizontal =
    right !== undefined
      ? { right: Math.max(MARGIN, right) }
      : left !== undefined && left > width / 2
        ? { right: Math.max(MARGIN, width - left) }
        : { left: Math.max(MARGIN, left ?? MARGIN) };
  return (
    <div data-testid="popup-menu-layer" style={{ position: 'absolute', inset: 0 }} onClick={() => close()}>
      <div
        ref={menu}
        role="menu"
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          top,
          ...horizontal,
          minWidth,
          maxWidth: width - 2 * MARGIN,
          padding: `${PADDING}px 0`,
          background: AppColors.white,
          borderRadius: 4,
          boxShadow: AppShadows.popup,
        }}
      >
        {items.map((item) => (
          <div
            key={String(item.value)}
            role="menuitem"
            tabIndex={-1}
            className="qv-ink"
            onClick={() => close(item.value)}
            style={{
              height: itemHeight,
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              whiteSpace: 'nowrap',
              fontSize: TextSizes.body,
              color: AppColors.noticeText,
            }}
          >
            {item.child}
          </div>
        ))}
      </div>
    </div>
  );
}
