/*
 * Checks the two helpers that size and label a voice bubble, then plays voices in an opened chat
 * page with a scripted player in place of real sound. The rows are stored before the chat is
 * opened, and a click then runs through the player manager, which starts the bubble's waves and
 * marks the message as played. The player never finishes by itself: a test ends a voice by calling
 * complete().
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAudioPlayerManager } from '../../manager/managers.fixture';
import { ContentType } from '../../models';
import {
  type ChatWorld,
  FRIEND,
  openChat,
  openChatWorld,
  store,
} from '../../page/chat/detail/chat_test.fixture';
import { ScriptedPlayer } from '../../platform/audio_player.fixture';
import { MessageService } from '../../service/message_service';
import { voiceBubbleWidth, voiceSeconds } from './audio_msg';

let world: ChatWorld | null = null;
let player: ScriptedPlayer;

beforeEach(() => {
  player = new ScriptedPlayer();
  resetAudioPlayerManager({
    player,
    conversation: {
      // Both callbacks ask MessageService at the time of the call, so the manager works on
      // whichever conversation is open then.
      messages: () => MessageService.instance.currentMessages,
      markPlayed: (id) => void MessageService.instance.updateMessagePlayStatus(id),
    },
    toast: () => {},
  });
});

afterEach(async () => {
  resetAudioPlayerManager();
  await world?.close();
  world = null;
});

describe('the width of a voice bubble', () => {
  // 130 s is where the limit is reached, 70 + 130 = 200; 300 s would give 370 and is cut to 200.
  it.each([
    [0, 70],
    [1, 71],
    [60, 130],
    [130, 200],
    [300, 200],
  ])('%i s → %i px', (seconds, width) => {
    expect(voiceBubbleWidth(seconds)).toBe(width);
  });

  // Being a number is not enough: 1e300 and -3 count as no length, like a missing or unreadable
  // time.
  it.each([
    ['{"url":"u","time":3}', 3],
    ['{"url":"u"}', 0],
    ['{"url":"u","time":"x"}', 0],
    ['not json', 0],
    ['{"url":"u","time":1e300}', 0],
    ['{"url":"u","time":-3}', 0],
  ])('%s gives %i s', (content, seconds) => {
    expect(voiceSeconds(content)).toBe(seconds);
  });
});

/**
 * The length also names the address and the local file, so it identifies the voice in the player's
 * calls. `fields` comes last and overrides the defaults.
 */
const voice = (seconds: number, at: number, fields: Record<string, unknown> = {}) => ({
  type: 0,
  contactId: FRIEND,
  contentType: ContentType.voice,
  content: JSON.stringify({ url: `http://files.test/dfs/v${seconds}.webm`, time: seconds }),
  localPath: `voice/v${seconds}.webm`,
  downloadStatus: 2,
  playStatus: 0,
  time: at,
  ...fields,
});

/**
 * Found by its label, which holds just the length: two voices of equal length in one chat would
 * make the lookup throw.
 */
const bubble = (seconds: number) => screen.getByRole('button', { name: `语音${seconds}秒` });

describe('the voice bubble', () => {
  it('shows the length, the red dot until played once, and the waves while it plays', async () => {
    world = await openChatWorld();
    const now = Date.now();
    const [id] = await store(voice(3, now - 60_000));
    // Left unplayed on purpose, so that only its direction can explain the missing dot.
    await store(voice(12, now - 30_000, { direct: 1, playStatus: 0 }));
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(bubble(3).textContent).toContain('3"');
    expect(bubble(3).style.width).toBe('73px');
    // Own messages never carry the dot.
    expect(screen.getAllByTestId('voice-unplayed')).toHaveLength(1);

    await act(async () => {
      fireEvent.click(bubble(3));
    });
    // Playing starts asynchronously after the click, so the waves are waited for.
    await waitFor(() => expect(bubble(3).hasAttribute('data-playing')).toBe(true));
    expect(player.calls).toEqual(['local:voice/v3.webm']);
    expect(screen.queryAllByTestId('voice-unplayed')).toHaveLength(0);
    // Read from the table itself: the dot could vanish on screen without the play status being
    // saved.
    const rows = await world.db.all<{ play_status: number }>('select play_status from chat where id = ?', [
      id,
    ]);
    expect(rows[0]?.play_status).toBe(1);

    // Stopping turns the bubble's counter from 1 to -1, and the waves run only while it is
    // positive.
    act(() => player.complete());
    expect(bubble(3).hasAttribute('data-playing')).toBe(false);
  });

  it('starting a second voice stops the first one’s waves', async () => {
    world = await openChatWorld();
    const now = Date.now();
    // Both are already played, so no dot is involved here.
    await store(voice(3, now - 60_000, { playStatus: 1 }), voice(12, now - 30_000, { playStatus: 1 }));
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    await act(async () => {
      fireEvent.click(bubble(3));
    });
    await waitFor(() => expect(bubble(3).hasAttribute('data-playing')).toBe(true));
    await act(async () => {
      fireEvent.click(bubble(12));
    });
    await waitFor(() => expect(bubble(12).hasAttribute('data-playing')).toBe(true));
    expect(bubble(3).hasAttribute('data-playing')).toBe(false);
  });
});
