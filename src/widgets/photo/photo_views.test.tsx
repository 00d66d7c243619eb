/*
 * Renders the picture views inside a real Navigator and drives them with clicks and pointer
 * events. The page under test is pushed over a plain home route, so a browser that closes has
 * somewhere to return to and can be seen to be gone. The long-press cases replay short finger
 * scripts against fake timers, and the NinePicture cases follow a tap on a tile through to the
 * counter of the browser it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { GlobalNavigatorKey } from '../navigator/navigator_key';
import { PageRoute } from '../navigator/route';
import { longPressMs } from '../press_gestures';
import { installPointerEvent } from '../voice/pointer_event.fixture';
import { NinePicture } from './nine_picture';
import { PhotoBrowser, photoCounter } from './photo_browser';

/**
 * The key's state is filled by rendering the Navigator, so it is read after render; the push runs
 * in act so that the page is in the document when this returns.
 */
function mount(page: () => React.ReactNode) {
  const key = new GlobalNavigatorKey();
  render(<Navigator navigatorKey={key} animate={false} routes={{ '/': () => <p>首页</p> }} />);
  const nav = key.currentState!;
  act(() => {
    void nav.push(new PageRoute(page));
  });
  return nav;
}

installPointerEvent();

/**
 * The addresses start with "http", so the browser passes them on as they are and reads no local
 * file for them.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `http://files/dfs/p${i}.png`);

describe('PhotoBrowser', () => {
  it.each([
    [0, 1, null],
    [3, 5, '4/5'],
    [4, 5, '5/5'],
  ])('index %i of %i reads %s', (index, count, text) => {
    expect(photoCounter(index, count)).toBe(text);
  });

  it('shows neither counter nor dots for one picture', () => {
    mount(() => <PhotoBrowser images={pictures(1)} />);
    expect(screen.getByTestId('photo-title').textContent).toBe('');
    expect(screen.getByTestId('photo-dots').style.height).toBe('0px');
  });

  it('opens at index 3 of 5: "4/5" with the fourth dot white; the close mark closes', async () => {
    mount(() => <PhotoBrowser images={pictures(5)} index={3} heroTag="friend-42-image-" />);
    expect(screen.getByTestId('photo-title').textContent).toBe('4/5');
    const dots = [...screen.getByTestId('photo-dots').children] as HTMLElement[];
    expect(dots.map((d) => d.hasAttribute('data-current'))).toEqual([false, false, false, true, false]);
    expect(dots[3].style.background).toBe('rgb(255, 255, 255)');
    expect(screen.getByTestId('photo-browser').dataset.hero).toBe('friend-42-image-3');
    // The close mark pops the route only while it is active; the awaited act lets the resulting
    // updates settle before the query.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(screen.queryByTestId('photo-browser')).toBeNull();
  });
});

describe('PhotoBrowser long press', () => {
  // Runs after a failing case too, so fake timers don't leak into later tests.
  afterEach(() => vi.useRealTimers());
  // The kind of event, the pointer id, then x and y; lifting a finger needs no place.
  type Step = ['down', number, number, number] | ['move', number, number, number] | ['up', number];
  it.each<[string, Step[], boolean]>([
    ['a resting finger', [['down', 1, 100, 100]], true],
    [
      'a finger that trembles within the slop',
      [
        ['down', 1, 100, 100],
        ['move', 1, 104, 103],
      ],
      true,
    ],
    [
      'a swipe',
      [
        ['down', 1, 100, 100],
        ['move', 1, 60, 100],
        ['move', 1, 20, 100],
      ],
      false,
    ],
    [
      'a pan downwards',
      [
        ['down', 1, 100, 100],
        ['move', 1, 100, 130],
      ],
      false,
    ],
    [
      'a pinch',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 200],
      ],
      false,
    ],
    [
      'a tap',
      [
        ['down', 1, 100, 100],
        ['up', 1],
      ],
      false,
    ],
  ])('%s held past the long-press time', async (_case, steps, opens) => {
    // Has to come before the first pointer event, or the press would wait on a real timer that
    // advanceTimersByTime can't move.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    mount(() => <PhotoBrowser images={pictures(3)} onLongPress={onLongPress} />);
    const target = screen.getByTestId('photo-browser');
    for (const step of steps) {
      if (step[0] === 'down') {
        fireEvent.pointerDown(target, { pointerId: step[1], clientX: step[2], clientY: step[3], button: 0 });
      } else if (step[0] === 'move') {
        fireEvent.pointerMove(target, { pointerId: step[1], clientX: step[2], clientY: step[3] });
      } else fireEvent.pointerUp(target, { pointerId: step[1] });
      act(() => vi.advanceTimersByTime(100));
    }
    // Added to the 100 ms after each step, this takes a finger still resting past the limit, while
    // the swipe, pan, pinch and tap have already cancelled theirs.
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onLongPress.mock.calls.length).toBe(opens ? 1 : 0);
  });
});

describe('NinePicture', () => {
  // Count, tags in document order, index of the tile to tap, position expected to open. With five,
  // tile 3 is the second one inside the grid [2, 3, 4], and the title must read "4/5": a
  // grid-relative index would give "2/5".
  it.each([
    [3, ['0', '1', '2'], 2, 2],
    [5, ['0', '1', '2', '3', '4'], 3, 3],
  ])(
    'tags %i pictures by position and opens the browser at the tapped one',
    async (n, positions, tile, opened) => {
      mount(() => <NinePicture imgData={pictures(n)} lRSpace={60} rSpace={56} articleKey="friend-42" />);
      const cells = screen.getAllByTestId('nine-cell');
      expect(cells.map((c) => c.dataset.tag)).toEqual(positions.map((p) => `friend-42-image-${p}`));
      await act(async () => fireEvent.click(cells[tile]));
      expect(screen.getByTestId('photo-title').textContent).toBe(`${opened + 1}/${n}`);
    },
  );

  // Only the grid is absent here; the block still renders its strip of zero height.
  it('takes no room without pictures', () => {
    mount(() => <NinePicture imgData={[]} lRSpace={15} rSpace={15} />);
    expect(screen.queryByTestId('nine-grid')).toBeNull();
  });
});
