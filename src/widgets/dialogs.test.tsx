/*
 * Tests the dialogs, the text sheet, the input bar and the popup menu by opening them on a real
 * navigator and acting on what they draw. Most tests mount a navigator with one page, push the
 * widget as a route inside `act`, fire clicks or keys, then look at the callbacks and the
 * navigator's history. The history length is the common yardstick: 1 means the page alone is left,
 * 2 means the widget is still open. Callbacks that record this length as they run show whether
 * they were called before or after the close. The last two groups do the same from the keyboard
 * and follow `document.activeElement`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { JSX } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentSystemToast } from '../platform/system_toast';
import { ConfirmDialog } from './confirm_dialog';
import { CustomDialog, type CustomDialogProps } from './custom_dialog';
import { InputBottomWidget, type InputBottomWidgetProps } from './input_bottom_widget';
import { MyBottomSheet, textSheetHeight } from './my_bottom_sheet';
import { showDialog } from './navigator/modal';
import { Navigator } from './navigator/navigator';
import { GlobalNavigatorKey } from './navigator/navigator_key';
import type { NavigatorState } from './navigator/navigator_state';
import { cellHeight, menuTop, PopMenus } from './pop_menus';
import { PopRoute } from './pop_route';

/**
 * Returns the live state behind the key, which is set once `render` has mounted the navigator;
 * reading it earlier would give nothing to push on. Animation is off so that the tests can check
 * the history right after a tap.
 */
function mountNavigator(): NavigatorState {
  const key = new GlobalNavigatorKey();
  render(<Navigator navigatorKey={key} animate={false} routes={{ '/': () => <p>页面</p> }} />);
  return key.currentState!;
}

/** Runs a tap and lets the navigator's asynchronous back action settle. */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/**
 * Reads the inline colour. The test DOM hands colours back as `rgb(...)` whatever form was set, so
 * the expected values are written that way.
 */
const rgb = (el: HTMLElement) => el.style.color;

describe('CustomDialog', () => {
  function open(nav: NavigatorState, props: Partial<CustomDialogProps>) {
    act(() => {
      void showDialog({ navigator: nav, builder: () => <CustomDialog title="提示" {...props} /> });
    });
  }

  // Each case gives the props, the button labels in order and the colour of the first button. The
  // cancel button is black beside a confirm button but takes the accent colour when it stands
  // alone.
  it.each([
    ['only the left button', { showConfirm: false }, ['取消'], 'rgb(73, 218, 203)'],
    ['both buttons', {}, ['取消', '确定'], 'rgb(0, 0, 0)'],
  ])('%s', (_label, props, labels, leftColour) => {
    const nav = mountNavigator();
    open(nav, props);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    // The `flex: 1` of the buttons may be read back expanded, as in "1 1 0%", so just its start is
    // compared.
    expect(buttons.every((b) => b.style.flex.startsWith('1'))).toBe(true);
    expect(rgb(buttons[0]!)).toBe(leftColour);
  });

  it('a button without a callback closes it; one whose callback does not pop leaves it open', () => {
    const nav = mountNavigator();
    const confirm = vi.fn();
    // The colour is given in hex and read back in decimal: ea is 14 × 16 + 10 = 234 and 03 is 3,
    // hence `rgb(234, 3, 3)`.
    open(nav, { confirmCallback: confirm, confirmColor: '#ea0303' });
    expect(rgb(screen.getByText('确定'))).toBe('rgb(234, 3, 3)');
    fireEvent.click(screen.getByText('确定'));
    expect(confirm).toHaveBeenCalledOnce();
    // A given callback replaces the built-in close, and this mock pops nothing, so the dialog must
    // still be there.
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => {
      // No cancel callback was passed, so this button falls back to closing its own route.
      fireEvent.click(screen.getByText('取消'));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.history).toHaveLength(1);
  });

  it('with an extra block and no body: an empty area with side margins, then the block above the bar', () => {
    const nav = mountNavigator();
    open(nav, { extra: <ul data-testid="receivers" /> });
    const body = document.querySelector('[data-part="body"]') as HTMLElement;
    // With an extra block the body's bottom padding drops from 24 to 0, so the block follows
    // without a gap; the body is drawn even though it has no content.
    expect(body.style.padding).toBe('10px 24px 0px');
    expect(body.nextElementSibling!.firstElementChild!.getAttribute('data-testid')).toBe('receivers');
    expect(body.nextElementSibling!.nextElementSibling!.getAttribute('data-part')).toBe('buttons');
  });

  it('a tap outside closes it when the barrier is dismissible', async () => {
    const nav = mountNavigator();
    open(nav, {});
    // The click is sent straight to the barrier because the test DOM does no hit testing. In a
    // browser the dialog's outer layer has `pointerEvents: 'none'`, which lets such a tap through
    // to it.
    await tap(screen.getByTestId('route-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  function open(nav: NavigatorState, onCancel: () => void, onConfirm: () => void) {
    act(() => {
      void showDialog({
        navigator: nav,
        builder: () => (
          <ConfirmDialog
            message="确定删除吗？"
            cancelText="取消"
            confirmText="删除"
            onCancel={onCancel}
            onConfirm={onConfirm}
          />
        ),
      });
    });
  }

  it('a tap on the question closes it without calling either callback', () => {
    const nav = mountNavigator();
    const cancel = vi.fn();
    const confirm = vi.fn();
    open(nav, cancel, confirm);
    act(() => {
      // The question has no click handler of its own. The click bubbles up to the full-size layer,
      // which closes the dialog because `dismissible` was not set to false.
      fireEvent.click(screen.getByText('确定删除吗？'));
    });
    expect(nav.history).toHaveLength(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('the left callback runs while it is open, the right one after it has closed', () => {
    const nav = mountNavigator();
    const seen: number[] = [];
    // Both callbacks read the history length when they run, not when they are passed in, so the
    // recorded number tells whether the dialog was still on the stack.
    open(
      nav,
      () => seen.push(nav.history.length),
      () => seen.push(nav.history.length),
    );
    act(() => {
      fireEvent.click(screen.getByText('取消'));
    });
    open(
      nav,
      () => seen.push(nav.history.length),
      () => seen.push(nav.history.length),
    );
    act(() => {
      fireEvent.click(screen.getByText('删除'));
    });
    // 2 is the page plus the open dialog, seen by the left callback; 1 is the page alone, seen by
    // the right one.
    expect(seen).toEqual([2, 1]);
  });
});

describe('MyBottomSheet.showText', () => {
  // The first and last cases differ by one option: 105 − 54 = 51. At 51 for each option, three
  // options make 54 + 153 = 207, which leaves 50.5 of the 257.5 for the title.
  it.each([
    [['保存图片'], false, 105],
    [['a', 'b', 'c'], true, 257.5],
    [[], false, 54],
  ])('%j (title %s) is %s high', (options, title, height) => {
    expect(textSheetHeight(options.length, title)).toBe(height);
    const nav = mountNavigator();
    act(() => {
      void MyBottomSheet.showText(nav, null, options, { title: title ? '标题' : null });
    });
    expect(screen.getByTestId('text-sheet').style.height).toBe(`${height}px`);
  });

  it('an option closes the sheet with its index, then reports (i + 1, text); cancel reports (0, "取消")', async () => {
    const nav = mountNavigator();
    const calls: [number, string, number][] = [];
    const onTap = (i: number, t: string) => calls.push([i, t, nav.history.length]);
    // Starts at -1, which is no option's index, so a promise that never resolves cannot pass for a
    // choice.
    let result: number | undefined = -1;
    act(() => {
      void MyBottomSheet.showText(nav, onTap, ['拍照', '从相册选择']).then((r) => {
        result = r;
      });
    });
    act(() => {
      fireEvent.click(screen.getByText('从相册选择'));
    });
    // The `then` callback runs in a microtask after the sheet has closed; without this flush
    // `result` would still be -1.
    await act(async () => {});
    // The promise gives the 0-based index, while `onTap` gets that index plus one, because 0 is
    // kept for 取消. The second option is therefore 1 here and 2 in `calls`.
    expect(result).toBe(1);
    act(() => {
      void MyBottomSheet.showText(nav, onTap, ['拍照']);
    });
    act(() => {
      fireEvent.click(screen.getByText('取消'));
    });
    // The last number is the history length: an option reports after the sheet has gone (1),
    // cancel while it is still open (2).
    expect(calls).toEqual([
      [2, '从相册选择', 1],
      [0, '取消', 2],
    ]);
    expect(nav.history).toHaveLength(1);
  });

  it('closing it by a tap above it calls nothing', async () => {
    const nav = mountNavigator();
    const onTap = vi.fn();
    act(() => {
      void MyBottomSheet.showText(nav, onTap, ['保存图片']);
    });
    await tap(screen.getByTestId('route-barrier'));
    expect(nav.history).toHaveLength(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('InputBottomWidget', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // `onSend` is this helper's own name for `onEditingCompleteText`, so it is split off before the
  // rest is spread. The rest comes last and can override the limit of 200.
  function open(
    nav: NavigatorState,
    props: Partial<InputBottomWidgetProps> & { onSend: (t: string) => void },
  ) {
    const { onSend, ...rest } = props;
    act(() => {
      void nav.push(
        new PopRoute({
          duration: 300,
          child: () => <InputBottomWidget maxInputLimit={200} onEditingCompleteText={onSend} {...rest} />,
        }),
      );
    });
    return screen.getByRole('textbox') as HTMLTextAreaElement;
  }

  it('refuses a blank comment with a toast and keeps the bar; sends one as typed and closes', () => {
    const nav = mountNavigator();
    const sent: string[] = [];
    const field = open(nav, { onSend: (t) => sent.push(t) });
    expect(field.placeholder).toBe('请输入评论的内容');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('发送'));
    expect(sent).toEqual([]);
    expect(currentSystemToast()).toBe('说点什么吧...');
    expect(nav.history).toHaveLength(2);
    fireEvent.change(field, { target: { value: ' 好 ' } });
    act(() => {
      fireEvent.click(screen.getByText('发送'));
    });
    // The blanks around the text are sent too: a text is refused for being blank throughout, but
    // it is not trimmed.
    expect(sent).toEqual([' 好 ']);
    expect(nav.history).toHaveLength(1);
  });

  it('with showCanNotNull off an empty text is sent', () => {
    const nav = mountNavigator();
    const sent: string[] = [];
    open(nav, { onSend: (t) => sent.push(t), showCanNotNull: false, sendText: '设置' });
    act(() => {
      fireEvent.click(screen.getByText('设置'));
    });
    expect(sent).toEqual(['']);
  });

  it('the activity name keeps only letters, digits and Chinese characters, 15 at most', () => {
    const nav = mountNavigator();
    const field = open(nav, { onSend: () => {}, maxInputLimit: 15, regExp: '[\\u4E00-\\u9FA5a-zA-Z0-9]' });
    fireEvent.change(field, { target: { value: 'ab-1 中' } });
    expect(field.value).toBe('ab1中');
    // Ten Chinese characters and five letters fill the limit of 15 exactly; the next change adds a
    // sixteenth, which must not appear. Cutting the text and refusing the change would both give
    // the expected value.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十abcde' } });
    fireEvent.change(field, { target: { value: '一二三四五六七八九十abcdef' } });
    expect(field.value).toBe('一二三四五六七八九十abcde');
  });

  it('a tap above the bar closes it without sending', () => {
    const nav = mountNavigator();
    const sent: string[] = [];
    open(nav, { onSend: (t) => sent.push(t) });
    act(() => {
      fireEvent.click(screen.getByTestId('input-bar-outside'));
    });
    expect(nav.history).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});

describe('PopMenus', () => {
  // Each `type` is one more than the item's index, so a callback that mixed the two up would be
  // noticed.
  const items = [
    { text: '复制', type: 1 },
    { text: '回复', type: 2 },
    { text: '删除', type: 3 },
  ];

  // The numbers are the top position, the item count, the screen height and the expected menu top.
  // Below means 25 further down (100 gives 125, 625 gives 650); above gives 800 − 260 = 540.
  it.each([
    ['room below', 100, 3, 800, 125],
    ['near the bottom: opens above (S - 260)', 700, 3, 800, 540],
    ['ends within 10 of the bottom: still below', 625, 3, 800, 650],
  ])('placement: %s', (_label, top, n, screenHeight, y) => {
    expect(menuTop(top, n, screenHeight)).toBe(y);
  });

  it('a tap on an item closes the menu first, then reports its 0-based index', () => {
    const nav = mountNavigator();
    const seen: [number, unknown, number][] = [];
    act(() =>
      PopMenus.showCenter(
        nav,
        items,
        (i, item) => seen.push([i, item.type, nav.history.length]),
        20,
        undefined,
        100,
        80,
      ),
    );
    const menu = screen.getByRole('menu');
    expect(menu.style.height).toBe(`${3 * cellHeight + 10}px`);
    act(() => {
      fireEvent.click(screen.getByText('删除'));
    });
    // Index 2 and type 3 belong to 删除, and a history length of 1 shows that the menu had closed
    // before the callback ran.
    expect(seen).toEqual([[2, 3, 1]]);
  });

  it('a drag that starts on the menu closes it without selecting anything; so does a tap outside', () => {
    const nav = mountNavigator();
    const onTap = vi.fn();
    act(() => PopMenus.showCenter(nav, items, onTap, 20, undefined, 100, 80));
    const cell = screen.getByText('回复');
    // React picks its handlers by the event's name, so a mouse event named `pointerdown` reaches
    // the pointer handlers and carries the coordinates they need. The move that follows goes 40 px
    // straight down.
    const down = new MouseEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 150 });
    const move = new MouseEvent('pointermove', { bubbles: true, clientX: 50, clientY: 190 });
    act(() => {
      cell.dispatchEvent(down);
      cell.dispatchEvent(move);
    });
    act(() => {
      // Stands for the click that can follow when the finger is lifted; it must not select the
      // item the drag began on.
      fireEvent.click(cell);
    });
    expect(nav.history).toHaveLength(1);
    act(() => PopMenus.showCenter(nav, [], onTap, 20, undefined, 100, 80));
    // Without items the height is just the 10 that the three-item menu has on top of its cells.
    expect(screen.getByRole('menu').style.height).toBe('10px');
    act(() => {
      fireEvent.click(screen.getByTestId('pop-menus-layer'));
    });
    expect(nav.history).toHaveLength(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('menus and sheets from the keyboard', () => {
  // Each entry holds a label, an opener and the role of the choices. The openers reduce both
  // callbacks to the index, so the same tests can run on the menu and the sheet.
  const opens: [string, (nav: NavigatorState, onTap: (i: number) => void) => void, string][] = [
    [
      'the popup menu',
      (nav, onTap) =>
        PopMenus.showCenter(nav, [{ text: '一' }, { text: '二' }], (i) => onTap(i), 0, {}, 100, 120),
      'menuitem',
    ],
    [
      'the text sheet',
      (nav, onTap) => void MyBottomSheet.showText(nav, (i) => onTap(i), ['一', '二']),
      'button',
    ],
  ];

  // The trigger stands for whatever had the focus before. It must be focused before the menu
  // opens, and as it lives outside the rendered tree, each test removes it itself.
  function withTrigger(): { nav: NavigatorState; trigger: HTMLButtonElement } {
    const nav = mountNavigator();
    const trigger = document.createElement('button');
    trigger.textContent = '打开';
    document.body.append(trigger);
    trigger.focus();
    return { nav, trigger };
  }

  it.each(opens)(
    '%s takes the focus, moves with the arrows and chooses with Enter',
    async (_l, open, role) => {
      const { nav, trigger } = withTrigger();
      const chosen: number[] = [];
      act(() => open(nav, (i) => chosen.push(i)));
      // The trigger is a button as well, but it was added to the body after the render container,
      // so the first two matches are still the sheet's options.
      const items = screen.getAllByRole(role);
      expect(document.activeElement).toBe(items[0]);
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
      expect(document.activeElement).toBe(items[1]);
      await act(async () => {
        // A synthetic key event does not make the test DOM click the focused button, so the widget
        // has to handle Enter itself for this to pass.
        fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
      });
      // Index of "二": 1 in the menu, 2 in the sheet (0 is its "取消").
      expect(chosen).toEqual([role === 'menuitem' ? 1 : 2]);
      expect(nav.history).toHaveLength(1);
      expect(document.activeElement).toBe(trigger);
      trigger.remove();
    },
  );

  it.each(opens)('%s closes with Escape and gives the focus back', async (_l, open) => {
    const { nav, trigger } = withTrigger();
    const chosen: number[] = [];
    act(() => open(nav, (i) => chosen.push(i)));
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(nav.history).toHaveLength(1);
    // 0 is left out because the sheet uses it for 取消; the check holds whether or not Escape is
    // reported as a cancel.
    expect(chosen.filter((i) => i !== 0)).toEqual([]);
    expect(document.activeElement).toBe(trigger);
    trigger.remove();
  });
});

describe('dialogs from the keyboard', () => {
  const dialogs: [string, () => JSX.Element, string][] = [
    [
      'the general dialog',
      () => <CustomDialog title="群公告" content="周六早上八点集合" cancelText="关闭" />,
      '群公告',
    ],
    [
      'the question card',
      () => <ConfirmDialog message="确定删除吗？" cancelText="取消" confirmText="删除" />,
      '确定删除吗？',
    ],
  ];

  it.each(dialogs)(
    '%s takes the focus, is named by its title, closes with Escape and gives the focus back',
    async (_l, build, name) => {
      const nav = mountNavigator();
      const trigger = document.createElement('button');
      document.body.append(trigger);
      trigger.focus();
      act(() => {
        void showDialog({ navigator: nav, builder: build });
      });
      // The lookup by name goes through `aria-labelledby`, so it fails if the dialog does not
      // point at its title or question.
      const dialog = screen.getByRole('dialog', { name });
      // The focus goes to the box itself, which can take it through its `tabIndex` of -1, and not
      // to one of the buttons.
      expect(document.activeElement).toBe(dialog);
      // Escape closes through the navigator's `maybePop`, which finishes asynchronously, so the
      // async form of `act` is needed before the checks.
      await act(async () => {
        fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(nav.history).toHaveLength(1);
      expect(document.activeElement).toBe(trigger);
      trigger.remove();
    },
  );

  it('a dialog closed as another opens leaves the focus with the new one', async () => {
    const nav = mountNavigator();
    act(() => {
      void showDialog({
        navigator: nav,
        builder: () => (
          <CustomDialog
            title="第一个"
            confirmCallback={() => {
              // The order matters: `pop` takes off the top route, so calling it after the second
              // `showDialog` would remove the new dialog instead of this one.
              nav.pop();
              void showDialog({ navigator: nav, builder: () => <CustomDialog title="第二个" /> });
            }}
          />
        ),
      });
    });
    await tap(screen.getByText('确定'));
    // The first dialog gives its focus back as it goes; this must not pull the focus away from the
    // dialog that opened in the same tap.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '第二个' }));
  });
});
