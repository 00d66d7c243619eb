/*
 * Checks the location bubble in an opened chat, both for content that holds no place and for a tap
 * that leads to the place page. The soft keyboard and the map view are replaced by fakes before
 * each test and reset afterwards. The tap test switches to fake timers to measure the delay
 * between hiding the keyboard and opening the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentType } from '../../models';
import {
  type ChatWorld,
  FRIEND,
  openChat,
  openChatWorld,
  store,
} from '../../page/chat/detail/chat_test.fixture';
import { setSoftKeyboard } from '../../platform/keyboard';
import { ManualKeyboard } from '../../platform/keyboard.fixture';
import { setMapViewFactory } from '../../platform/map_view';
import { FakeMaps } from '../../platform/map_view.fixture';
import { openInfoDelayMs } from './location_msg';

let world: ChatWorld | null = null;
let keyboard: ManualKeyboard;

beforeEach(() => {
  keyboard = new ManualKeyboard();
  setSoftKeyboard(keyboard);
  setMapViewFactory(new FakeMaps().factory);
});

afterEach(async () => {
  // Real timers return first, because a test that failed midway would leave the fake ones running
  // while the world is closed.
  vi.useRealTimers();
  setSoftKeyboard(null);
  setMapViewFactory(null);
  await world?.close();
  world = null;
});

/**
 * The place is nested twice: the outer location holds the name and address, the inner one the
 * coordinates. Without an address the key is left out altogether.
 */
const placeContent = (name: string, address?: string) =>
  JSON.stringify({
    location: { name, location: { lat: 22.54, lng: 113.93 }, ...(address ? { address } : {}) },
  });

describe('the location bubble', () => {
  // One content parses but has no location, the other is cut off and doesn't parse; both have to
  // end in the same text.
  it.each([
    ['a content without a place', JSON.stringify({ text: 'x' })],
    ['a content that is not JSON', '{"location": '],
  ])('%s is the bare text "地址信息解析出错" without avatar or menu', async (_case, content) => {
    world = await openChatWorld();
    await store({ type: 0, contactId: FRIEND, contentType: ContentType.location, content, time: Date.now() });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(screen.getByTestId('location-error').textContent).toBe('地址信息解析出错');
    // No message row exists, since the error text is returned without the message frame around it.
    expect(screen.queryByTestId('msg-row')).toBeNull();
  });

  it('shows name and address; a tap hides the keyboard and opens "位置信息" 50 ms later', async () => {
    world = await openChatWorld();
    await store({
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.location,
      content: placeContent('深圳湾公园', '南山区滨海大道'),
      time: Date.now(),
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const card = screen.getByTestId('location-msg');
    expect(card.textContent).toContain('深圳湾公园');
    expect(card.textContent).toContain('南山区滨海大道');
    // The keyboard has to be up before the tap, or the check that it is hidden afterwards would
    // prove nothing.
    act(() => keyboard.show(300));
    // Switched on only after the chat is open, so that just the tap's delay runs on the fake
    // clock.
    vi.useFakeTimers();
    fireEvent.click(card);
    expect(keyboard.current().visible).toBe(false);
    await act(async () => {
      // 49 ms after the tap the page must still be absent; the single millisecond advanced below
      // completes the 50.
      await vi.advanceTimersByTimeAsync(openInfoDelayMs - 1);
    });
    expect(screen.queryByTestId('location-info')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // findByTestId polls with timers, so the real ones have to be back before it waits for the
    // page.
    vi.useRealTimers();
    expect((await screen.findByTestId('place-name')).textContent).toBe('深圳湾公园');
    expect(screen.getByTestId('place-address').textContent).toBe('南山区滨海大道');
  });
});
