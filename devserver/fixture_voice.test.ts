/*
 * Seeds the demo voice messages into a running server and follows them from the recipient's queue
 * to the audio fetched over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from './config';
import { coreOf } from './core/index';
import { demoVoiceSeconds, seedVoiceMessages } from './fixture_voice';
import { type DevServer, startDevServer } from './index';
import { filesOf } from './services/files_server';

describe('the seeded voice messages', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
  });
  afterAll(async () => {
    // `server` is still undefined if the start failed, and the `?.` keeps that error from being
    // joined by a second one.
    await server?.close();
  });

  it('wait for 10001 with their lengths, and their audio is served as WAV of that length', async () => {
    const core = coreOf(server).state;
    // Seeding waits for the running server because each message's url is built from the file
    // server's address.
    seedVoiceMessages(core, filesOf(server).state, server.addresses.files!, Math.floor(Date.now() / 1000));
    const pushes = core.pushesAfter(10001, 0).filter((e) => e.contentType === 1);
    expect(pushes.map((e) => JSON.parse(String(e.content)).time)).toEqual([...demoVoiceSeconds]);
    for (const e of pushes) {
      const { url, time } = JSON.parse(String(e.content)) as { url: string; time: number };
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('audio/wav');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Byte 40 of the header `toneWav` writes holds the little-endian length of the samples. At
      // 8000 two-byte samples a second, 3 s gives 48000 bytes, and 48000 / 16000 = 3.
      const dataBytes = new DataView(bytes.buffer).getUint32(40, true);
      expect(dataBytes / 16000).toBeCloseTo(time);
    }
  });
});
