/*
 * Sends a login and a refused message through the public channel functions to a running dev
 * server, with the page's global WebSocket as the transport. The server override is set before the
 * first channel use, because the host is created lazily then.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { withDevServer } from '../api/dev_server.fixture';
import { setServerOverrides } from '../config/servers';
import {
  coreEventChannelName,
  coreMethodChannelName,
  type EventMap,
  eventChannel,
  methodChannel,
  setNativeHost,
} from './native_channel';

const devServer = withDevServer({ point: false });

beforeAll(async () => {
  setServerOverrides({ coreWs: devServer.dev.addresses.coreWs });
});
afterAll(async () => {
  // Disposes the host that the first `listen` created and leaves none installed, so a later
  // channel use would build a fresh one.
  setNativeHost(null);
  setServerOverrides({});
});

it('speaks to the messaging server over the page’s own WebSocket', async () => {
  expect(typeof globalThis.WebSocket).toBe('function');
  const channel = methodChannel(coreMethodChannelName);
  const events: EventMap[] = [];
  eventChannel(coreEventChannelName).listen((e) => events.push(e));
  await channel.invokeMethod('setAccountAndPwd', {
    account: '13800000001',
    pwd: 'demo1234',
    encryption: '0',
  });
  expect(await channel.invokeMethod('login')).toMatchObject({ code: 0 });
  // Only the server knows that a message to oneself is refused: the call made the round trip.
  expect(
    await channel.invokeMethod('sendMessageToUser', {
      toUserId: '10001',
      contentType: 0,
      content: '{}',
      fromGroupId: '0',
    }),
  ).toEqual({ code: -38 });
  expect(events).toEqual([]);
});
