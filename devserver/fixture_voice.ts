import type { CoreState } from './core/state';
import type { FilesState } from './services/files_server';

/** Lengths in seconds of the received voice messages seeded for 10001 (from 10002). */
export const demoVoiceSeconds = [3, 12, 59] as const;

/** A sine tone as WAV bytes (16-bit mono), `seconds` long. */
export function toneWav(seconds: number, hz = 440, rate = 8000): Uint8Array {
  const n = Math.floor(seconds * rate);
  const buf = new ArrayBuffer(44 + n * 2);
  const v = new DataView(buf);
  const text = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++)
    v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), true);
  return new Uint8Array(buf);
}

/**
 * Received voice messages for 10001 from 10002, their audio files on the file server, to try the
 * unplayed dot and playback by hand. They arrive with 10001's next `getNewMessage`.
 */
export function seedVoiceMessages(
  core: CoreState,
  files: FilesState,
  filesAddress: string,
  endSeconds: number,
): void {
  demoVoiceSeconds.forEach((seconds, i) => {
    const stored = `/dfs/demo/voice_${seconds}s.wav`;
    files.files.set(stored, { bytes: toneWav(seconds, 440 + 110 * i), type: 'wav' });
    core.push(
      10001,
      {
        event: 'userMessage',
        fromUserId: 10002,
        toUserId: 10001,
        contentType: 1,
        fromGroupId: 0,
        content: JSON.stringify({ url: `${filesAddress}${stored}`, time: seconds }),
      },
      undefined,
      endSeconds - (demoVoiceSeconds.length - i) * 60,
    );
  });
}
