import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeSelection } from '../../../platform/rich_text_dom';
import { MessageService } from '../../../service/message_service';
import { rowFailedText } from '../../../widgets/error_boundary';
import {
  type ChatWorld,
  FRIEND,
  ME,
  openChat,
  openChatWorld,
  settle,
  store,
  text,
} from './chat_test.fixture';

/** The text bubble as it is, except that one whose text is "坏" throws while rendering. */
vi.mock('../../../chat/msg/text_msg', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../chat/msg/text_msg')>();
  return {
    ...real,
    TextMsg: (props: ComponentProps<typeof real.TextMsg>) => {
      if (props.message.content?.includes('坏')) throw new Error('bubble render failed');
      return <real.TextMsg {...props} />;
    },
  };
});

let world: ChatWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const field = () => screen.getByRole('textbox', { name: '输入消息' });

describe('a bubble that cannot be drawn', () => {
  it('shows a note in its place; the other rows and the send bar keep working; logged once', async () => {
    world = await openChatWorld();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const now = Date.now();
    await store(
      { type: 0, contactId: FRIEND, time: now - 2000, content: text('早上好') },
      { type: 0, contactId: FRIEND, time: now - 1000, content: text('坏') },
      { type: 0, contactId: FRIEND, time: now, content: text('晚上好') },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const rows = screen.getAllByTestId('msg-list-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('早上好'),
      rowFailedText,
      '晚上好',
    ]);
    const logged = errors.mock.calls.filter((c) => String(c[0]).includes('列表行显示失败'));
    expect(logged).toHaveLength(1);

    const send = vi.spyOn(MessageService.instance, 'handleTextSubmitted').mockResolvedValue(true);
    act(() => {
      field().focus();
      placeSelection(field(), 0, 0);
      field().dispatchEvent(
        new InputEvent('beforeinput', {
          inputType: 'insertText',
          data: '收到',
          bubbles: true,
          cancelable: true,
        }),
      );
    });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(send).toHaveBeenCalledWith(ME, '收到', FRIEND, 0, 0, { subject: 0 });
    // The list stays whole: the fixed wait gives the redraw after the send the time to break it.
    await settle();
    expect(screen.getAllByTestId('msg-list-row')).toHaveLength(3);
  });
});
