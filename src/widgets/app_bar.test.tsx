/*
 * Renders the bar and finds its parts by accessible role and name, so the checks follow what
 * assistive technology sees rather than class names.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppBar } from './app_bar';

describe('the app bar', () => {
  it('is a header with a native back button named "返回" and the title as a heading', () => {
    const back = vi.fn();
    render(
      <AppBar onBack={back} right={<button type="button">更多</button>}>
        群聊设置
      </AppBar>,
    );
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '群聊设置' })).toBeTruthy();
    const button = screen.getByRole('button', { name: '返回' });
    // The role alone would also match a div with role button; the tag proves it native.
    expect(button.tagName).toBe('BUTTON');
    fireEvent.click(button);
    expect(back).toHaveBeenCalledOnce();
  });

  it.each([
    ['no back', {}, []],
    ['a word for back', { onBack: () => {}, backText: '取消' }, ['取消']],
    ['its own left side', { left: <button type="button">取消</button> }, ['取消']],
  ])('with %s it holds no empty or nested button', (_case, props, buttons) => {
    render(<AppBar {...props}>收藏</AppBar>);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // The left content sits beside the back button, not inside it, so a caller's own button is not
    // nested.
    expect(document.querySelector('button button, [role="button"] button')).toBeNull();
  });
});
