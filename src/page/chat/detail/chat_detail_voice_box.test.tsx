/*
 * Drives the voice box through both recorders on fake time, with a fake microphone and a spied
 * `handleVoiceSubmitted` in place of real sending. `Bar` stands in for the send bar and owns the
 * recorder choice, so switching goes through the same props as in the app. Time moves through
 * `advance`, and the checks read either the arguments that reached the spy or the texts showing
 * inside the box. The waits of 150 and 250 ms are picked to fall on either side of the box's 200
 * ms status delay.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginData } from '../../../common/data';
import { toastStore } from '../../../common/toast_store';
import { resetRecordManager } from '../../../manager/managers.fixture';
import { ChatWith, LoginData } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { holdToTalkDelayMs } from '../../../widgets/voice/my_voice_widget1';
import { installPointerEvent } from '../../../widgets/voice/pointer_event.fixture';
import { FakeVoiceRecorder } from '../../../widgets/voice/voice_recorder.fixture';
import { ChatDetailVoiceBox } from './chat_detail_voice_box';

installPointerEvent();

let mic: FakeVoiceRecorder;
let sent: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // A new recorder for each test, handed to the record manager through a factory, so no recording
  // state carries over.
  mic = new FakeVoiceRecorder();
  resetRecordManager(() => mic);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sent = vi.spyOn(MessageService.instance, 'handleVoiceSubmitted').mockResolvedValue(undefined);
  // The box sends nothing without a signed-in account, so the id is set here; it comes back as the
  // number 10001 in the `owner` argument.
  setLoginData(new LoginData({ Id: '10001' }));
});

afterEach(() => {
  // Runs while the fake timers are still installed, and inside `act` because dismissing a toast
  // may update mounted components.
  act(() => toastStore.dismiss());
  resetRecordManager();
  setLoginData(new LoginData());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers, which the recorder's start and stop
 * need; `advance(0)` serves to flush them without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const group = new ChatWith({ type: 1, contactId: 0, groupId: 20001 });

function Bar() {
  const [hold, setHold] = useState(true);
  return <ChatDetailVoiceBox height={250} chat={group} subject={2} isHoldToTalk={hold} onSwitch={setHold} />;
}

function mount() {
  render(
    <StrictMode>
      <Bar />
    </StrictMode>,
  );
}

const box = () => within(screen.getByTestId('voice-box'));
const shown = (text: string) => box().queryByText(text) !== null;
const tap = async () => {
  fireEvent.click(screen.getByTestId('tap-recorder'));
  await advance(0);
};
/**
 * The last 250 ms outlast the status delay, so on return the box already shows the result of the
 * stop.
 */
async function tapRecording(ms: number) {
  await tap();
  await advance(ms);
  await tap();
  await advance(250);
}

describe('the voice box', () => {
  it('sends a 5-second hold at once and stays open', async () => {
    mount();
    expect(shown('按住说话')).toBe(true);
    const mic1 = screen.getByRole('button', { name: '按住说话' });
    fireEvent.pointerDown(mic1, { pointerId: 3, clientY: 700, pointerType: 'touch' });
    // The hold delay is added on top because it does not count as recorded time: the length
    // expected below is 5 seconds.
    await advance(holdToTalkDelayMs + 5000);
    fireEvent.pointerUp(mic1, { pointerId: 3, pointerType: 'touch' });
    await advance(0);
    expect(sent).toHaveBeenCalledTimes(1);
    const [owner, path, seconds, contactId, groupId, subject, type] = sent.mock.calls[0]!;
    expect(owner).toBe(10001);
    expect(path).toMatch(/^tmp\/voice_/);
    expect(seconds).toBeCloseTo(5);
    expect([contactId, groupId, subject, type]).toEqual([0, 20001, 2, 1]);
    expect(screen.getByTestId('voice-box')).toBeTruthy();
  });

  it('tap mode: the buttons come 200 ms after the stop; "发送" sends the recording and resets', async () => {
    mount();
    fireEvent.click(box().getByText('点击切换说话方式'));
    expect(shown('点击录音')).toBe(true);
    await tap();
    await advance(250);
    // While recording: no label, no link, no buttons.
    for (const t of ['点击录音', '点击切换说话方式', '取消', '发送']) expect(shown(t)).toBe(false);
    // Together with the 250 ms above this makes 5000 ms between the two taps, hence the 5 seconds
    // expected of the sent recording.
    await advance(4750);
    await tap();
    // 150 ms after the stop is still short of the delay; the next 100 ms bring it to 250 and the
    // buttons appear.
    await advance(150);
    expect(shown('发送')).toBe(false);
    await advance(100);
    expect(shown('取消')).toBe(true);
    // Played back first: the row stays while it plays.
    await tap();
    await advance(250);
    expect(screen.getByTestId('tap-recorder').getAttribute('data-state')).toBe('isPlay');
    expect(shown('发送')).toBe(true);
    fireEvent.click(box().getByText('发送'));
    // Sending only asks the recorder to reset; its waiting state then takes another 200 ms to
    // bring back the label and the link.
    await advance(250);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]![2]).toBeCloseTo(5);
    expect(screen.getByTestId('tap-recorder').getAttribute('data-state')).toBe('waitRecord');
    expect(shown('点击录音')).toBe(true);
    expect(shown('点击切换说话方式')).toBe(true);
  });

  it.each([
    { ms: 5000, press: '取消', buttons: true },
    { ms: 1000, press: null, buttons: false },
  ])('tap mode: a $ms ms recording; $press sends nothing', async ({ ms, press, buttons }) => {
    // After 5000 ms the buttons show and "取消" drops the recording; after 1000 ms no buttons come
    // and the box is ready again by itself.
    mount();
    fireEvent.click(box().getByText('点击切换说话方式'));
    await tapRecording(ms);
    expect(shown('发送')).toBe(buttons);
    expect(shown('点击切换说话方式')).toBe(!buttons);
    if (press) fireEvent.click(box().getByText(press));
    await advance(250);
    expect(shown('点击切换说话方式')).toBe(true);
    expect(sent).not.toHaveBeenCalled();
  });

  it('switches back to press-to-talk only while the tap recorder is ready', async () => {
    mount();
    fireEvent.click(box().getByText('点击切换说话方式'));
    await tapRecording(3000);
    expect(shown('点击切换说话方式')).toBe(false);
    fireEvent.click(box().getByText('取消'));
    await advance(250);
    fireEvent.click(box().getByText('点击切换说话方式'));
    expect(shown('按住说话')).toBe(true);
    expect(screen.queryByTestId('tap-recorder')).toBeNull();
  });
});
