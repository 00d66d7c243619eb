import { type CSSProperties, Fragment, useRef } from 'react';
import { AppColors, AppShadows } from '../common/theme';
import { screenSize } from '../platform/screen';
import { useMenuKeys } from './menu_keys';
import { type NavTarget, resolveNavigator } from './navigator/modal';
import { useMaybeRoute } from './navigator/navigator';
import { ModalRoute, type RouteBuilder } from './navigator/route';
import './widgets.css';

/** Height of one menu item. */
export const cellHeight = 50;

/** One menu item: its label is "text"; callers keep their own keys (such as "type") beside it. */
export interface PopMenuItem {
  text: string;
  [key: string]: unknown;
}

type PopMenuCallback = (index: number, item: PopMenuItem) => void;

/**
 * The route of a popup menu: not opaque (the page below stays drawn), an all but invisible
 * barrier that does not close it by itself, and a transition without any visual effect.
 */
class DialogRouter<T = unknown> extends ModalRoute<T> {
  constructor(page: RouteBuilder) {
    super(page, {
      barrierColor: AppColors.clearBarrier,
      barrierDismissible: false,
      transition: 'none',
      duration: 150,
      layout: 'fill',
    });
  }
}

/**
 * Where the menu's top goes: 25 under the pressed spot, or, when it would pass the bottom of
 * the screen, ending 10 above the spot.
 */
export function menuTop(top: number, count: number, screenHeight: number): number {
  const height = count * cellHeight;
  const below = top + 25;
  return below + height > screenHeight ? top - height - 10 : below;
}

export const PopMenus = {
  /**
   * A small menu of text items right under (or above) the pressed spot, on a route of its own.
   * A tap on an item closes the menu, then calls back with its 0-based index and the item; a tap
   * outside, a drag anywhere or the back action close it without a call. `left`, `top` and
   * `width` are screen coordinates: the menu's left edge, the pressed spot and the menu width.
   */
  showCenter(
    context: NavTarget,
    items: readonly PopMenuItem[],
    onTap: PopMenuCallback | null | undefined,
    left: number,
    textStyle: CSSProperties | undefined,
    top: number,
    width: number,
  ): void {
    const nav = resolveNavigator(context);
    const y = menuTop(top, items.length, screenSize().height);
    void nav.push(
      new DialogRouter(() => (
        <BasePopMenus
          items={items}
          onTap={onTap ?? null}
          left={left}
          top={y}
          width={width}
          textStyle={textStyle}
        />
      )),
    );
  },
};

const DRAG_SLOP = 8;

function BasePopMenus({
  items,
  onTap,
  left,
  top,
  width,
  textStyle,
}: {
  items: readonly PopMenuItem[];
  onTap: PopMenuCallback | null;
  left: number;
  top: number;
  width: number;
  textStyle: CSSProperties | undefined;
}) {
  const route = useMaybeRoute();
  const press = useRef<{ x: number; y: number } | null>(null);
  const open = () => !!route?.isActive;
  const close = () => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route);
  };
  const height = items.length * cellHeight;
  const menu = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeys(menu, close);
  return (
    <div
      data-testid="pop-menus-layer"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onClick={close}
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP) {
          press.current = null;
          close();
        }
      }}
      onPointerUp={() => {
        press.current = null;
      }}
    >
      <div style={{ position: 'absolute', left, top, right: 15 }}>
        <div
          ref={menu}
          role="menu"
          onKeyDown={onKeyDown}
          onClick={(e) => e.stopPropagation()}
          style={{
            width,
            maxWidth: '100%',
            height: height + 10,
            background: AppColors.white,
            borderRadius: 5,
            overflow: 'hidden',
            boxShadow: AppShadows.menu,
          }}
        >
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items are a fixed list shown once
            <Fragment key={i}>
              {i > 0 && <div style={{ height: 1, background: AppColors.menuLine }} />}
              <div
                role="menuitem"
                tabIndex={-1}
                className="qv-ink"
                onClick={() => {
                  if (!open()) return;
                  close();
                  onTap?.(i, item);
                }}
                style={{
                  height: cellHeight,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...textStyle,
                }}
              >
                {item.text}
              </div>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
