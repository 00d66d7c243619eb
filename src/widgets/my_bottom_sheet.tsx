import { Fragment, useRef } from 'react';
import { AppColors, TextSizes } from '../common/theme';
import { useMenuKeys } from './menu_keys';
import { type NavTarget, resolveNavigator, showModalBottomSheet } from './navigator/modal';
import { useMaybeRoute } from './navigator/navigator';
import './widgets.css';

const ROW = 50;
const rowText = { color: AppColors.sheetText, fontSize: TextSizes.title } as const;
const lineColor = AppColors.sheetLine;

/** Height of the sheet of `count` options, with or without a title row. */
export function textSheetHeight(count: number, hasTitle: boolean): number {
  return ROW * (count + 1) + (count - 1) + 5 + (hasTitle ? ROW : 0) + (hasTitle ? 0.5 : 0);
}

type SheetCallback = (index: number, text: string) => void;

export const MyBottomSheet = {
  /**
   * A sheet of text options over a "取消" row. Option i (from 0) closes the sheet with i as its
   * result, then calls back with (i + 1, text); "取消" calls back with (0, "取消"), then closes.
   * Closing it any other way (a tap above it, a swipe down, back) calls nothing. The returned
   * future completes with the chosen index, or nothing.
   */
  showText(
    context: NavTarget,
    onTap: SheetCallback | null | undefined,
    options: readonly string[],
    opts: { title?: string | null } = {},
  ): Promise<number | undefined> {
    const nav = resolveNavigator(context);
    return showModalBottomSheet<number>({
      navigator: nav,
      topRadius: 10,
      builder: () => <TextSheet options={options} title={opts.title ?? null} onTap={onTap ?? null} />,
    });
  },
};

function TextSheet({
  options,
  title,
  onTap,
}: {
  options: readonly string[];
  title: string | null;
  onTap: SheetCallback | null;
}) {
  const route = useMaybeRoute();
  const hasTitle = title !== null;
  const close = (result?: number) => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route, result);
  };
  const sheet = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeys(sheet, () => {
    onTap?.(0, '取消');
    close();
  });
  return (
    <div
      ref={sheet}
      onKeyDown={onKeyDown}
      data-testid="text-sheet"
      style={{
        height: textSheetHeight(options.length, hasTitle),
        background: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: hasTitle ? ROW : 0,
          flex: 'none',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.sheetCancel,
          fontSize: TextSizes.minor,
        }}
      >
        {title ?? ''}
      </div>
      <div style={{ height: hasTitle ? 0.5 : 0, background: lineColor, flex: 'none' }} />
      {options.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the options are a fixed list shown once
        <Fragment key={i}>
          {i > 0 && <div style={{ height: 1, background: lineColor, flex: 'none' }} />}
          <button
            type="button"
            className="qv-ink"
            onClick={() => {
              close(i);
              onTap?.(i + 1, text);
            }}
            style={rowStyle}
          >
            {text}
          </button>
        </Fragment>
      ))}
      <div style={{ height: 5, background: lineColor, flex: 'none' }} />
      <button
        type="button"
        className="qv-ink"
        onClick={() => {
          onTap?.(0, '取消');
          close();
        }}
        style={rowStyle}
      >
        取消
      </button>
    </div>
  );
}

const rowStyle = {
  height: ROW,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: AppColors.white,
  border: 'none',
  padding: 0,
  width: '100%',
  fontFamily: 'inherit',
  ...rowText,
} as const;
