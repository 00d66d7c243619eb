/*
 * Renders message text through the span builder on the root route of a navigator, clicks the
 * recognised pieces and checks what comes out at the far end: the sheet, the clipboard, a clicked
 * anchor or the pushed web page. The navigator and toast overlay are mounted together because the
 * tap handlers get no context from the text: they push routes through `resolveNavigator(null)` and
 * report through the toast store. The last group mounts the web page directly, to check its frame
 * without the link handling before it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../common/toast_store';
import { Cat1ManagePage } from '../../page/myself/intercom/cat1_manage_page';
import { Navigator } from '../navigator/navigator';
import { navigatorKey } from '../navigator/navigator_key';
import { ToastOverlay } from '../toast_overlay';
import { renderSpans } from './extended_text';
import { MySpecialTextSpanBuilder2 } from './my_special_text_span_builder2';

afterEach(() => {
  // The toast store is module state and outlives the rendered tree, so a toast left by one case
  // would still be there in the next.
  act(() => toastStore.dismiss());
  vi.restoreAllMocks();
});

/** Shows message text on the root page of the app's navigator, as a text bubble does. */
function show(text: string) {
  render(
    <>
      <Navigator
        navigatorKey={navigatorKey}
        animate={false}
        routes={{
          '/': () => <p data-testid="text">{renderSpans(new MySpecialTextSpanBuilder2().build(text))}</p>,
        }}
      />
      <ToastOverlay />
    </>,
  );
}

/**
 * The async `act` lets promises started by the click settle before the caller goes on.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

describe('taps on the special spans of message text', () => {
  it('a phone number offers 呼叫, 复制 and 取消; 复制 puts the number on the clipboard', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `navigator` here is the browser's global, not the `Navigator` component; `configurable` lets
    // the property be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show('我的电话13800000001，有事打给我');
    await tap(screen.getByText('13800000001'));
    const sheet = await screen.findByTestId('special-text-sheet');
    expect(Array.from(sheet.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      '呼叫',
      '复制',
      '取消',
    ]);
    await tap(screen.getByRole('button', { name: '复制' }));
    // The toast is shown only after the clipboard write resolves, so waiting for it comes before
    // the checks on the write and the closed sheet.
    await waitFor(() => expect((toastStore.get() as { text?: string } | null)?.text).toBe('已复制'));
    expect(writeText).toHaveBeenCalledWith('13800000001');
    expect(screen.queryByTestId('special-text-sheet')).toBeNull();
  });

  it('an e-mail address offers 发送邮件, which hands a mailto: address to the system', async () => {
    const clicks: string[] = [];
    // A plain function, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    show('写信到 bob@example.com 吧');
    await tap(screen.getByText('bob@example.com'));
    await tap(await screen.findByRole('button', { name: '发送邮件' }));
    await waitFor(() => expect(clicks).toEqual(['mailto:bob@example.com']));
  });

  it('a link without a scheme opens on the in-app page as http, in a sandboxed frame', async () => {
    show('看 www.example.com/a 这个');
    await tap(screen.getByText('www.example.com/a'));
    // The page's module is imported dynamically before the route is pushed, so the frame appears
    // some time after the tap.
    const frame = await waitFor(() => {
      const f = document.querySelector('iframe');
      expect(f).not.toBeNull();
      return f!;
    });
    expect(frame.getAttribute('src')).toBe('http://www.example.com/a');
    // Sorting both sides ignores the order of the tokens, but an extra or missing one still fails.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'].sort(),
    );
    expect(screen.getByText('设备')).toBeTruthy();
  });

  it('a script or data address is plain text: nothing to tap', () => {
    show('javascript:alert.com data:text.html');
    const text = screen.getByTestId('text');
    expect(text.querySelectorAll('[data-special]')).toHaveLength(0);
    expect(text.textContent).toBe('javascript:alert.com data:text.html');
  });
});

describe('the in-app web page', () => {
  // Scripts together with `allow-same-origin` would let a framed page of the app's own origin
  // reach the parent document and lift its own sandbox.
  it.each([
    ['a page of another origin keeps its own origin', 'https://example.com/x', true],
    ["a page of the app's own origin runs without it", `${window.location.origin}/x`, false],
  ])('%s', (_case, url, ownOrigin) => {
    render(
      <Navigator
        navigatorKey={navigatorKey}
        animate={false}
        routes={{ '/': () => <Cat1ManagePage url={url} /> }}
      />,
    );
    const sandbox = document.querySelector('iframe')!.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'nonsense'])(
    'never loads %s',
    (url) => {
      render(
        <Navigator
          navigatorKey={navigatorKey}
          animate={false}
          routes={{ '/': () => <Cat1ManagePage url={url} /> }}
        />,
      );
      expect(document.querySelector('iframe')).toBeNull();
      expect(screen.getByText('无法打开此链接')).toBeTruthy();
    },
  );
});
