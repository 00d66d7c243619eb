/*
 * Renders voice tiles against a scripted player and compares the player's recorded calls with
 * which tiles show as running. A tap goes from the tile to the shared manager, which drives the
 * player and the tile's animation controller; the controller's change then renders the tile again.
 * Because the manager is shared, it is reset with a new player before each test and reset again
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerManager } from '../manager/audio_player_manager';
import { resetAudioPlayerManager } from '../manager/managers.fixture';
import { Content } from '../models';
import { ScriptedPlayer } from '../platform/audio_player.fixture';
import { AudioWidget, voiceLength } from './audio_widget';

let player: ScriptedPlayer;

beforeEach(() => {
  player = new ScriptedPlayer();
  resetAudioPlayerManager({
    player,
    conversation: { messages: () => [], markPlayed: () => {} },
    toast: () => {},
  });
});
afterEach(() => {
  vi.useRealTimers();
  resetAudioPlayerManager();
});

const tiles = () => screen.getAllByTestId('audio-widget');
/**
 * The attribute holds an empty text while playing and is absent otherwise, so its presence counts,
 * not its value.
 */
const playing = () => tiles().map((t) => t.hasAttribute('data-playing'));

describe('AudioWidget', () => {
  // 1e300 is above the limit of 86,400 s and -4 is below zero, so both count as 0; 10 is the first
  // length without a padding zero.
  it.each([
    [5, '00:05'],
    [10, '00:10'],
    [75, '00:75'],
    [null, '00:00'],
    [1e300, '00:00'],
    [-4, '00:00'],
  ])('length %s reads %s', (time, text) => {
    expect(voiceLength(time)).toBe(text);
    render(<AudioWidget content={new Content({ url: 'u', time })} />);
    expect(tiles()[0].textContent).toBe(text);
  });

  it('a tap plays with the speaker running; a second tap stops it', async () => {
    render(<AudioWidget content={new Content({ url: 'http://f/a.webm', time: 3 })} />);
    // The async act lets the promise work started by the tap settle before the checks.
    await act(async () => fireEvent.click(tiles()[0]));
    expect(player.calls).toEqual(['url:http://f/a.webm']);
    expect(playing()).toEqual([true]);
    await act(async () => fireEvent.click(tiles()[0]));
    expect(player.calls.at(-1)).toBe('stop');
    expect(playing()).toEqual([false]);
  });

  it('another tile stops the first and plays 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    render(
      <>
        <AudioWidget content={new Content({ url: 'a', time: 1 })} />
        <AudioWidget content={new Content({ url: 'b', time: 2 })} />
      </>,
    );
    await act(async () => fireEvent.click(tiles()[0]));
    await act(async () => fireEvent.click(tiles()[1]));
    // The first tile has stopped and the second still waits for its 100 ms timer.
    expect(playing()).toEqual([false, false]);
    await act(async () => vi.advanceTimersByTime(100));
    expect(player.calls).toEqual(['url:a', 'stop', 'url:b']);
    expect(playing()).toEqual([false, true]);
  });

  it('leaving while it plays keeps the sound and lets the manager forget the tile', async () => {
    const view = render(<AudioWidget content={new Content({ url: 'a', time: 1 })} />);
    await act(async () => fireEvent.click(tiles()[0]));
    view.unmount();
    expect(AudioPlayerManager.instance.collectionController).toBeNull();
    // Unmounting stops the tile's controller but sends the player no stop.
    expect(player.calls).toEqual(['url:a']);
    // The end of playback reaches no tile.
    act(() => player.complete());
  });
});
