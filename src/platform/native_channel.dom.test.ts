import { afterAll, beforeAll, expect, it } from 'vitest';
import { ephemeralConfig } from '../../devserver/config';
import { type DevServer, startDevServer } from '../../devserver/index';
import { setServerOverrides } from '../config/servers';
import {
  coreEventChannelName,
  coreMethodChannelName,
  type EventMap,
  eventChannel,
  methodChannel,
  setNativeHost,
} from './native_channel';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer(ephemeralConfig());
  setServerOverrides({ coreWs: server.addresses.coreWs });
});
afterAll(async () => {
  setNativeHost(null);
  setServerOverrides({});
  await server.close();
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
