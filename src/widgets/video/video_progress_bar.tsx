/*
 * Draws the position of a video and turns presses and drags along the bar into seeks. The
 * controller owns position, length and playing state; the component only listens to it and reads
 * its value at each render. A gesture lives in the `drag` ref from press to release, so its
 * changes cause no render of their own. The two callbacks frame a real drag, not a tap, which lets
 * the page hold back its hide timer meanwhile.
 */
import { type PointerEvent, useEffect, useReducer, useRef } from 'react';
import type { VideoController } from '../../platform/video_controller';

interface ProgressBarColors {
  played: string;
  buffered: string;
  background: string;
}

/** Movement that makes a press on the bar a drag. */
const dragSlop = 4;

/** The share of the video at `x` pixels along a bar `width` wide, limited to 0 … 1. */
function relativePosition(x: number, width: number): number {
  // Written as a negation so that NaN is caught along with 0: a bar without a width seeks to the
  // start instead of dividing by it.
  if (!(width > 0)) return 0;
  return Math.max(0, Math.min(1, x / width));
}

/**
 * The seek bar: the track, the loaded stretches, the played part and a handle. A press seeks to
 * where it lands; a sideways drag pauses a playing video, seeks as it moves and plays again at
 * its end. It rebuilds on every change of the player while it is shown.
 */
export function VideoProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
}: {
  controller: VideoController;
  colors: ProgressBarColors;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const bar = useRef<HTMLDivElement>(null);
  // `active` turns true once the press has become a drag; `wasPlaying` is meaningful only from
  // then on.
  const drag = useRef<{ pointerId: number; startX: number; active: boolean; wasPlaying: boolean } | null>(
    null,
  );

  useEffect(() => {
    // `rebuild` stays the same function across renders, so the cleanup removes exactly what was
    // added.
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);

  const v = controller.value;
  const seekTo = (clientX: number) => {
    const el = bar.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    // A press 150 pixels into a bar 200 wide gives 0.75, which is 15000 in a video of length
    // 20000.
    void controller.seekTo(controller.value.duration * relativePosition(clientX - box.left, box.width));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // Before the length is known no gesture is recorded, so the moves and the release that follow
    // are ignored too.
    if (!controller.value.isInitialized) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, active: false, wasPlaying: false };
    seekTo(e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.active) {
      // Three pixels of movement still count as a tap, four start the drag. The distance is
      // measured from the press, not from the last move.
      if (Math.abs(e.clientX - d.startX) < dragSlop) return;
      d.active = true;
      // Has to be read before the pause, which would change the answer.
      d.wasPlaying = controller.value.isPlaying;
      if (d.wasPlaying) void controller.pause();
      // With capture the bar keeps getting moves when the pointer leaves it. The optional call
      // allows for an environment without this method.
      bar.current?.setPointerCapture?.(e.pointerId);
      onDragStart?.();
    }
    seekTo(e.clientX);
  };
  const end = () => {
    const d = drag.current;
    // Cleared first, so a second release or cancel event finds nothing and cannot start playback
    // twice.
    drag.current = null;
    // A tap was already handled on the press and never paused the video, so nothing has to be
    // restored.
    if (!d?.active) return;
    if (d.wasPlaying) void controller.play();
    onDragEnd?.();
  };

  // 0 while the length is unknown, which avoids a division by 0, and at most 1 if the position
  // runs past the length.
  const p = v.isInitialized && v.duration > 0 ? Math.min(1, v.position / v.duration) : 0;
  // The line is 2 high from the middle down, so its centre lies 1 pixel below the middle. The
  // handle, 12 high and starting 5 pixels above the middle, has the same centre.
  const track = { position: 'absolute', left: 0, top: '50%', height: 2, borderRadius: 4 } as const;
  // A loaded stretch from 5000 to 10000 of 20000 is drawn from 25% with a width of 25%. The handle
  // is moved left by half its width, so its centre marks the position.
  return (
    <div
      ref={bar}
      data-testid="video-progress"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={v.duration}
      aria-valuenow={v.position}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'relative', flex: 1, height: 50, touchAction: 'none', cursor: 'pointer' }}
    >
      <div style={{ ...track, width: '100%', background: colors.background }} />
      {v.isInitialized && v.duration > 0 && (
        <>
          {v.buffered.map((r) => (
            <div
              key={`${r.start}-${r.end}`}
              style={{
                ...track,
                left: `${(r.start / v.duration) * 100}%`,
                width: `${(Math.max(0, r.end - r.start) / v.duration) * 100}%`,
                background: colors.buffered,
              }}
            />
          ))}
          <div
            data-testid="video-played"
            style={{ ...track, width: `${p * 100}%`, background: colors.played }}
          />
          <div
            style={{
              position: 'absolute',
              left: `calc(${p * 100}% - 6px)`,
              top: 'calc(50% - 5px)',
              width: 12,
              height: 12,
              borderRadius: 6,
              background: colors.played,
            }}
          />
        </>
      )}
    </div>
  );
}
