/*
 * Runs the contact-card bubble inside a real chat page. A case opens a world, stores one card
 * message in a private or group chat, opens that chat, and then reads the bubble, taps it or opens
 * its menu. The open world is shared through a module variable so that the hook after each case
 * can close it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentType } from '../../models';
import {
  type ChatWorld,
  FRIEND,
  GROUP,
  openChat,
  openChatWorld,
  store,
} from '../../page/chat/detail/chat_test.fixture';

let world: ChatWorld | null = null;
// The reset to null keeps a case that fails before opening its own world from closing the previous
// one a second time.
afterEach(async () => {
  await world?.close();
  world = null;
});

const card = (id: string, name: string, phone: string) =>
  JSON.stringify({ card: { Id: id, Name: name, Phone: phone, Avatar: '' } });

describe('the contact-card bubble', () => {
  it.each([
    ['a user', '10003', '王五', '13800000003', true],
    ['the customer service', '100000000', '沐柘在线客服', '4008000000', false],
  ])('%s: name, phone line %s, "个人名片"', async (_case, id, name, phone, withPhone) => {
    world = await openChatWorld();
    await store({
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.card,
      content: card(id, name, phone),
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const bubble = screen.getByTestId('card-msg');
    expect(bubble.textContent).toContain(name);
    expect(bubble.textContent).toContain('个人名片');
    // A missing phone element turns into null, so the customer service row demands that the line
    // be absent: an empty line would give '' and fail.
    expect(within(bubble).queryByTestId('card-phone')?.textContent ?? null).toBe(withPhone ? phone : null);
  });

  it('a tap in a group chat opens the contact page with group 0', async () => {
    world = await openChatWorld();
    await store({
      type: 1,
      groupId: GROUP,
      contactId: FRIEND,
      contentType: ContentType.card,
      content: card('10003', '王五', '13800000003'),
    });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    await act(async () => {
      fireEvent.click(screen.getByTestId('card-msg'));
    });
    const detail = await screen.findByTestId('contact-detail');
    expect(detail.textContent).toContain('沐柘号：10003');
    // The card is tapped inside GROUP, yet the group nickname must not appear, because the bubble
    // passes group 0 and not the chat's own group.
    expect(detail.textContent).not.toContain('群昵称');
  });

  // The middle entry depends on the viewer's level in the group: 0, the owner, gets 撤回 for a
  // friend's message, while 10, a member, gets 删除. The list is compared whole and in order, so an
  // added 收藏 would fail as well.
  it.each([
    ['the owner', 0, '撤回'],
    ['a member', 10, '删除'],
  ])('a received group card offers %s 转发, %s, 多选 and no 收藏', async (_who, myLevel, middle) => {
    world = await openChatWorld({ myLevel });
    await store({
      type: 1,
      groupId: GROUP,
      contactId: FRIEND,
      contentType: ContentType.card,
      content: card('10003', '王五', '13800000003'),
      time: Date.now(),
      messageId: 5,
      sendStatus: 1,
    });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    await act(async () => {
      fireEvent.contextMenu(within(screen.getByTestId('msg-row')).getByTestId('msg-body'));
    });
    expect(screen.getAllByRole('menuitem').map((el) => el.textContent)).toEqual(['转发', middle, '多选']);
  });
});
