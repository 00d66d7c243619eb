/*
 * Runs the recorder page inside a real Navigator, with a fake microphone and fake timers, so that
 * the countdown, the length of a recording and the long press all follow the same simulated clock.
 * Each test opens the page, acts through the round button and reads the outcome from the DOM, the
 * toast stores or the value the route returns. The fake microphone has to be in place before the
 * page opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../../../common/toast_store';
import { resetRecordManager } from '../../../../manager/managers.fixture';
import type { RecordResponse } from '../../../../manager/record_manager';
import { cancelSystemToast, currentSystemToast } from '../../../../platform/system_toast';
import { Navigator } from '../../../../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../../../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../../widgets/navigator/route';
import { FakeVoiceRecorder } from '../../../../widgets/voice/voice_recorder.fixture';
import { FriendWriteVoice } from './friend_write_voice';

let mic: FakeVoiceRecorder;

beforeEach(() => {
  vi.useFakeTimers();
  mic = new FakeVoiceRecorder();
  resetRecordManager(() => mic);
  // The model logs every status change, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Clears any leftover system toast, since one test expects null before its first reset.
  cancelSystemToast();
});
afterEach(() => {
  act(() => toastStore.dismiss());
  resetRecordManager();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const toast = () => (toastStore.get() as { text?: string } | null)?.text ?? null;
async function advance(ms: number) {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, so advance(0) serves to
    // settle pending recorder and navigator promises without moving the clock.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(): Promise<{ nav: NavigatorState; result: () => unknown }> {
  const key = new GlobalNavigatorKey();
  render(<Navigator navigatorKey={key} animate={false} routes={{ '/': () => <div /> }} />);
  await advance(0);
  const nav = key.currentState as NavigatorState;
  // This marker tells a page that is still open from one that closed with nothing.
  let result: unknown = 'open';
  act(() => {
    // The promise settles only when the page closes, so awaiting it here would block the test.
    void nav.push(new PageRoute(() => <FriendWriteVoice />)).then((r) => {
      result = r;
    });
  });
  await advance(0);
  return { nav, result: () => result };
}

const button = () => screen.getByRole('button', { name: '录音按钮' });
const clock = () => screen.getByTestId('voice-clock').textContent;
const status = () => button().dataset.status;
const confirm = () => screen.queryByRole('button', { name: '确认' }) as HTMLButtonElement | null;

async function tap() {
  fireEvent.click(button());
  await advance(0);
}
async function longPress() {
  fireEvent.pointerDown(button());
  // 600 ms has to exceed longPressMs. The click after the release mimics the browser, and the
  // widget must swallow it or a new recording would start.
  await advance(600);
  fireEvent.pointerUp(button());
  fireEvent.click(button());
  await advance(0);
}

describe('the moment recorder', () => {
  it('counts down from 05:00; 12.7 s keeps a recording of 00:12 that "确认" returns', async () => {
    const { result } = await open();
    expect(clock()).toBe('05:00');
    expect(confirm()?.disabled).toBe(true);
    await tap();
    expect(status()).toBe('isRecording');
    await advance(0);
    expect(screen.getByText('录音中...')).toBeTruthy();
    await advance(3000);
    expect(clock()).toBe('04:57');
    mic.level(0.75);
    await advance(0);
    expect(screen.getAllByTestId('voice-meter').map((m) => m.dataset.level)).toEqual(['10', '10']);
    // 3000 + 9700 ms makes 12.7 s. The clock cuts this to 00:12, while the returned recording
    // keeps its unrounded length.
    await advance(9700);
    await tap();
    await advance(0);
    expect([status(), clock()]).toEqual(['recordComplete', '00:12']);
    expect(confirm()?.disabled).toBe(false);
    fireEvent.click(confirm() as HTMLButtonElement);
    await advance(0);
    expect((result() as RecordResponse).audioTimeLength).toBeCloseTo(12.7, 1);
  });

  it('2.9 s is too short: the toast, 05:00 again and nothing to confirm', async () => {
    await open();
    await tap();
    // 2.9 s is cut to 2, and only more than 2 whole seconds are kept, so 3 s is the shortest
    // accepted recording.
    await advance(2900);
    await tap();
    await advance(0);
    expect(toast()).toBe('录音时间太短!');
    expect([status(), clock()]).toEqual(['waitRecord', '05:00']);
    expect(confirm()?.disabled).toBe(true);
  });

  it('stops by itself after 300 s', async () => {
    await open();
    await tap();
    // The 300th tick brings the countdown to 0 and stops the microphone once. The 05:00 shown
    // afterwards is the length of the recording, not a reset countdown.
    await advance(300_000);
    await advance(0);
    expect(status()).toBe('recordComplete');
    expect(mic.stops).toBe(1);
    expect(clock()).toBe('05:00');
    expect(confirm()?.disabled).toBe(false);
  });

  it('a long press: nothing while waiting; resets while recording and after a recording', async () => {
    await open();
    await longPress();
    // No start is counted, so the click that ends the long press did not act as a tap either.
    expect([status(), mic.starts, currentSystemToast()]).toEqual(['waitRecord', 0, null]);
    await tap();
    await advance(5000);
    await longPress();
    expect([status(), clock(), currentSystemToast()]).toEqual(['waitRecord', '05:00', '已重置录音']);
    expect(mic.recording).toBe(false);
    // Without this the second check could pass on the toast left by the first reset.
    cancelSystemToast();
    await tap();
    await advance(4000);
    await tap();
    await advance(0);
    expect(status()).toBe('recordComplete');
    await longPress();
    expect([status(), clock(), currentSystemToast()]).toEqual(['waitRecord', '05:00', '已重置录音']);
  });
});
