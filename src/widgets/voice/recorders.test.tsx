/*
 * Drives both recorders through their rendered buttons, with a fake recorder as the microphone and
 * a fake clock, so a 59-second recording takes no real waiting. Before each test a new fake is
 * handed to the record manager, which the models reach by themselves. Tests then mount, press or
 * tap, advance the clock and compare the screen, the callbacks' arrays and the fake's counters.
 * Time must move through advance(), so that timers, promises and renders have settled before
 * anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../common/toast_store';
import { resetRecordManager } from '../../manager/managers.fixture';
import type { RecordResponse } from '../../manager/record_manager';
import { holdToTalkDelayMs, MyVoiceWidget1 } from './my_voice_widget1';
import { MyVoiceWidget2 } from './my_voice_widget2';
import type { RecorderStatus } from './my_voice_widget2_model';
import { installPointerEvent } from './pointer_event.fixture';
import { FakeVoiceRecorder } from './voice_recorder.fixture';

let mic: FakeVoiceRecorder;

// Has to run before the first pointer event is fired: the press handlers compare pointerId, which
// a plain mouse event does not carry.
installPointerEvent();

beforeEach(() => {
  // Comes before any rendering, so the hold delay and the one-second tick are both created on the
  // fake clock.
  vi.useFakeTimers();
  mic = new FakeVoiceRecorder();
  resetRecordManager(() => mic);
  // The models log on release and on failures; this keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The toast store outlives a test, and a toast left in it would break the next check that
  // expects none. Inside act because a change to the store may render.
  act(() => toastStore.dismiss());
  resetRecordManager();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const toast = () => (toastStore.get() as { text?: string } | null)?.text ?? null;

/**
 * Fires the timers due within ms and lets promise callbacks run, all inside act so the resulting
 * renders are done on return. With 0 it moves no time but still lets a pending stop report arrive.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('press-to-talk', () => {
  let sent: RecordResponse[];

  // StrictMode unmounts and remounts the effects once, so these tests start from a model that has
  // already been off screen. The null key replaces the default shared one.
  function mount() {
    sent = [];
    render(
      <StrictMode>
        <MyVoiceWidget1 onRecordStop={(r) => sent.push(r)} stateKey={null} />
      </StrictMode>,
    );
  }
  const button = () => screen.getByRole('button', { name: '按住说话' });
  const panel = () => screen.queryByTestId('voice-panel');

  // Returns at the moment the hold delay fires, so time advanced afterwards equals the length of
  // the recording.
  async function press(y = 600) {
    fireEvent.pointerDown(button(), { pointerId: 1, clientY: y, pointerType: 'touch' });
    await advance(holdToTalkDelayMs);
  }
  async function moveTo(y: number) {
    fireEvent.pointerMove(button(), { pointerId: 1, clientY: y, pointerType: 'touch' });
    await advance(0);
  }
  async function release() {
    fireEvent.pointerUp(button(), { pointerId: 1, pointerType: 'touch' });
    await advance(0);
  }

  // The length is cut to whole seconds before it is compared: 1.9 becomes 1 and is refused with a
  // toast, while 2.0 is just enough.
  it.each([
    { heldMs: 1900, kept: false },
    { heldMs: 2000, kept: true },
    { heldMs: 5000, kept: true },
  ])('a recording of $heldMs ms is kept: $kept', async ({ heldMs, kept }) => {
    mount();
    await press();
    expect(panel()?.textContent).toContain('手指上滑,取消发送');
    // The counter starts at 1, not 0, so the panel reads 00:01 as soon as recording begins.
    expect(panel()?.textContent).toContain('00:01');
    await advance(heldMs);
    await release();
    expect(panel()).toBeNull();
    expect(sent.length).toBe(kept ? 1 : 0);
    expect(toast()).toBe(kept ? null : '说话时间太短!');
    if (kept) expect(sent[0]!.audioTimeLength).toBeCloseTo(heldMs / 1000);
  });

  it('a short touch does not record: only a long press does', async () => {
    mount();
    fireEvent.pointerDown(button(), { pointerId: 1, clientY: 600, pointerType: 'touch' });
    await advance(holdToTalkDelayMs - 100);
    await release();
    // Passes the point where the delay would have fired, which shows that the release cleared the
    // timer.
    await advance(1000);
    expect(mic.starts).toBe(0);
    expect(panel()).toBeNull();
  });

  // The slide must be strictly more than 100: 600 to 500 is exactly 100 and does not arm, 499
  // makes 101 and does. Going back to 550 disarms it, so the last position before the release
  // decides.
  it.each([
    { path: [500], cancelled: false },
    { path: [499], cancelled: true },
    { path: [499, 550], cancelled: false },
  ])('sliding up through $path from 600 cancels: $cancelled', async ({ path, cancelled }) => {
    mount();
    await press(600);
    // Long enough to be kept, so a recording that is not sent can only have been cancelled.
    await advance(3000);
    for (const y of path) await moveTo(y);
    expect(panel()?.textContent).toContain(cancelled ? '松开手指,取消发送' : '手指上滑,取消发送');
    await release();
    expect(sent.length).toBe(cancelled ? 0 : 1);
    // A cancelled recording goes silently.
    expect(toast()).toBeNull();
  });

  // The counter starts at 1, so 49 ticks bring it to 50. The 50th tick shows the countdown and at
  // once takes it from 10 to 9, eight more leave 1 with the counter at 59, and the 59th tick stops
  // the recording instead of counting on.
  it('counts down from second 50, stops by itself at 59 and hands the recording on once', async () => {
    mount();
    await press();
    await advance(49_000);
    expect(panel()?.textContent).toContain('00:50');
    await advance(1000);
    expect(panel()?.textContent).toContain('将在9s后停止录音');
    await advance(8000);
    expect(panel()?.textContent).toContain('将在1s后停止录音');
    expect(sent).toEqual([]);
    await advance(1000);
    expect(panel()).toBeNull();
    expect(sent.length).toBe(1);
    expect(sent[0]!.audioTimeLength).toBeCloseTo(59);
    // The finger is still down: its release later stops nothing and sends nothing.
    await advance(3000);
    await release();
    expect(sent.length).toBe(1);
    // Still one: the stop at the limit used up the single request, so the late release only hides
    // the panel again.
    expect(mic.stops).toBe(1);
    expect(toast()).toBeNull();
  });

  // The expected picture does not simply rise with the level: 0.05 gives 2 but 0.15 gives 1, and
  // from 0.65 to 0.95 it stays at 7.
  it('shows the volume picture by the sound level', async () => {
    mount();
    await press();
    const level = () => panel()!.querySelector('[data-level]')!.getAttribute('data-level');
    for (const [a, image] of [
      [0.05, '2'],
      [0.15, '1'],
      [0.65, '7'],
      [0.95, '7'],
    ] as const) {
      act(() => mic.level(a));
      expect(level()).toBe(image);
    }
    await release();
  });

  it('leaving the screen while recording stops the recorder and sends nothing', async () => {
    sent = [];
    const view = render(<MyVoiceWidget1 onRecordStop={(r) => sent.push(r)} stateKey={null} />);
    await press();
    await advance(5000);
    view.unmount();
    // Goes past the 59-second limit, so a tick left running after the unmount would have had time
    // to ask for a second stop.
    await advance(60_000);
    expect(mic.recording).toBe(false);
    expect(mic.stops).toBe(1);
    // Five seconds would be long enough to keep; nothing arrives because the stop made on
    // unmounting passes an empty report handler.
    expect(sent).toEqual([]);
    expect(panel()).toBeNull();
  });
});

/**
 * Lets a test rerender with another resetVoice while the callbacks stay the same functions, so the
 * flag is the only change the recorder sees.
 */
function TapRecorder({
  resetVoice,
  log,
}: {
  resetVoice: boolean;
  log: {
    reports: (r: RecordResponse) => unknown;
    statuses: (s: RecorderStatus) => unknown;
    resets: (v: boolean) => unknown;
  };
}) {
  return (
    <MyVoiceWidget2
      onRecordStop={log.reports}
      onStatusChange={log.statuses}
      onReset={log.resets}
      resetVoice={resetVoice}
      stateKey={null}
    />
  );
}

describe('tap-to-record', () => {
  let reports: RecordResponse[];
  let statuses: RecorderStatus[];
  let resets: boolean[];

  // These closures look up the arrays when they are called, so a test can assign a new empty array
  // and later reports land in that one.
  const log = {
    reports: (r: RecordResponse) => reports.push(r),
    statuses: (st: RecorderStatus) => statuses.push(st),
    resets: (v: boolean) => resets.push(v),
  };
  function mount() {
    reports = [];
    statuses = [];
    resets = [];
    return render(
      <StrictMode>
        <TapRecorder resetVoice={false} log={log} />
      </StrictMode>,
    );
  }
  const button = () => screen.getByTestId('tap-recorder');
  const state = () => button().getAttribute('data-state');
  const tap = async () => {
    fireEvent.click(button());
    await advance(0);
  };
  // One entry per meter on screen, so an empty list means the meters are hidden, as they are once
  // a recording has been reported.
  const lit = () => screen.queryAllByTestId('voice-meter').map((m) => m.getAttribute('data-level'));

  it('tap, one second, tap: the short recording is reported, refused and the recorder is ready', async () => {
    mount();
    // Emptied after mounting because the StrictMode cleanup has already reported "waitRecord".
    statuses = [];
    await tap();
    expect(state()).toBe('isRecording');
    await advance(1000);
    await tap();
    expect(reports.length).toBe(1);
    expect(reports[0]!.audioTimeLength).toBeCloseTo(1);
    expect(toast()).toBe('说话时间太短!');
    expect(state()).toBe('waitRecord');
    // "recordComplete" comes from the tap itself; the stop report follows, and its length of 1
    // second triggers the reset that adds "waitRecord".
    expect(statuses).toEqual(['isRecording', 'recordComplete', 'waitRecord']);
  });

  it('stops by itself at 59 seconds, once, and shows the length', async () => {
    mount();
    statuses = [];
    await tap();
    await advance(50_000);
    expect(screen.getByText('将在9s后停止录音')).toBeTruthy();
    await advance(8000);
    expect(screen.getByText('将在1s后停止录音')).toBeTruthy();
    await advance(1000);
    // No "waitRecord" follows, because 59 seconds is long enough and the recorder keeps the
    // recording ready for playback.
    expect(statuses).toEqual(['isRecording', 'recordComplete']);
    expect(reports.length).toBe(1);
    // By now the time shown is the length from the stop report, cut to whole seconds, and no
    // longer the tick counter.
    expect(screen.getByTestId('record-time').textContent).toBe('00:59');
    expect(lit()).toEqual([]);
    // Later ticks and the time after it ask nothing more of the recorder.
    await advance(3000);
    expect(mic.stops).toBe(1);
    expect(reports.length).toBe(1);
    expect(state()).toBe('recordComplete');
  });

  // Both meters get the same level. The scale is not a plain rise: 0.75 lights all ten bars and
  // 0.8 none.
  it.each([
    { a: 0.75, bars: '10' },
    { a: 0.15, bars: '0' },
    { a: 0.35, bars: '4' },
    { a: 0.8, bars: '0' },
  ])('a level of $a lights $bars bars of both meters', async ({ a, bars }) => {
    mount();
    await tap();
    act(() => mic.level(a));
    expect(lit()).toEqual([bars, bars]);
    // Makes the recording long enough that the closing tap causes no toast and no reset.
    await advance(3000);
    await tap();
  });

  // The taps go record, stop, play, stop playing, play again. The reset then arrives during the
  // second playback and leaves the player alone, so the callback given to that playback is still
  // there to report its end.
  it('plays the recording back; a reset during playback lets it run and its end returns to complete', async () => {
    const view = mount();
    await tap();
    await advance(3000);
    await tap();
    expect(state()).toBe('recordComplete');
    await tap();
    expect(state()).toBe('isPlay');
    expect(mic.plays).toEqual([reports[0]!.path]);
    // Only the difference matters below, so the count need not start from zero.
    const stopsBefore = mic.playStops;
    await tap();
    expect(state()).toBe('recordComplete');
    expect(mic.playStops).toBe(stopsBefore + 1);
    await tap();
    view.rerender(
      <StrictMode>
        <TapRecorder resetVoice log={log} />
      </StrictMode>,
    );
    await advance(0);
    expect(state()).toBe('waitRecord');
    expect(resets).toContain(false);
    // The handler does not look at the current state, so the end of playback moves the recorder
    // from "waitRecord" back to "recordComplete".
    act(() => mic.emitPlay('complete'));
    expect(state()).toBe('recordComplete');
  });
});
