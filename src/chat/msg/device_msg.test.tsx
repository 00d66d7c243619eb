/*
 * Renders shared-device messages in an opened chat and checks what the bubble shows and allows.
 * Each test opens its own chat world, stores one message and only then opens the chat with FRIEND.
 * The label and ground follow the stored download status, while the direction decides whether a
 * tap may reach the platform.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cat1Handle } from '../../api/cat1/cat1_handle';
import { DeviceColors } from '../../common/theme';
import { ContentType } from '../../models';
import {
  type ChatWorld,
  FRIEND,
  openChat,
  openChatWorld,
  store,
} from '../../page/chat/detail/chat_test.fixture';

let world: ChatWorld | null = null;
// The reset to null keeps a world from being closed a second time if a later test fails before it
// opens its own.
afterEach(async () => {
  await world?.close();
  world = null;
});

const device = JSON.stringify({
  deviceInfo: JSON.stringify({ id: 3, orgId: FRIEND, name: '对讲机 B1', imei: '860001000200003' }),
});

describe('the shared-device bubble', () => {
  it.each([
    [0, '设备信息', 'rgb(255, 255, 255)'],
    [2, '设备信息(已领取)', DeviceColors.claimed],
    [3, '设备信息(已被他人领取)', DeviceColors.taken],
  ])('download status %i reads %j', async (status, label, ground) => {
    world = await openChatWorld();
    await store({
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.device,
      content: device,
      downloadStatus: status,
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const card = screen.getByTestId('device-msg');
    // textContent joins the card's three text blocks without separators, so the name runs straight
    // into "IMEI".
    expect(card.textContent).toBe(`设备名: 对讲机 B1IMEI: 860001000200003${label}`);
    expect(card.style.background.replace(/\s/g, '')).toBe(
      ground.startsWith('#') ? 'rgb(255,255,255)' : ground.replace(/\s/g, ''),
    );
  });

  it('an own shared device has no tap, and its menu has no 转发 nor 收藏, even in multi-select', async () => {
    world = await openChatWorld();
    const platform = vi.spyOn(Cat1Handle, 'shareDevice');
    await store({
      direct: 1,
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.device,
      content: device,
      sendStatus: 1,
      time: Date.now(),
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // The sharer's button has no click handler at all, so the tap ends before DeviceClaims is
    // involved.
    await act(async () => fireEvent.click(screen.getByTestId('device-msg')));
    expect(platform).not.toHaveBeenCalled();
    // Looked up again at each call, so the second long press acts on the bubble as it is rendered
    // in multi-select.
    const body = () => within(screen.getByTestId('msg-row')).getByTestId('msg-body');
    await act(async () => fireEvent.contextMenu(body()));
    // "撤回" stands here in place of "删除" because the message is an own one, already sent, less than
    // ten minutes old and outside a group. Without the fresh time the menu would offer to delete.
    expect(screen.getAllByRole('menuitem').map((el) => el.textContent)).toEqual(['撤回', '多选']);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /多选/ })));
    await screen.findByTestId('multi-operation-box');
    await act(async () => fireEvent.contextMenu(body()));
    // The same menu again: the device bubble asks its frame to keep the menu in multi-select.
    expect(screen.getAllByRole('menuitem').map((el) => el.textContent)).toEqual(['撤回', '多选']);
  });
});
