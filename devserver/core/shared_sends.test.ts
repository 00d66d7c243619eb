/*
 * Runs the core messaging server and its file server in-process and checks what clients receive
 * when content is shared. A new server is started before each test and closed after it, so sends
 * and seeded data do not carry over. Clients sign in over the core WebSocket, call methods on it
 * and collect pushes; the tests compare reply codes and pushes with what the server's own state or
 * configuration says. The last test also follows the pushed URLs over HTTP, to show that the files
 * behind them are served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { contactsDemoAccount } from '../fixture_contacts';
import { type DevServer, startDevServer } from '../index';
import { demoVideoCoverPath, demoVideoPath } from '../services/demo_media';
import { filesOf } from '../services/files_server';
import { signedInClient } from './core_client.fixture';
import { seedDemoSocial } from './fixture_social';
import { coreOf } from './index';

/**
 * The last digit of the phone is the distance from 10000: 10001 gives 13800000001 and 10005 gives
 * 13800000005. An id of 10010 or more would add a digit to the number.
 */
const phoneOf = (id: number) => `1380000000${id - 10000}`;
const signIn = (url: string, id: number) => signedInClient(url, phoneOf(id));

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer(ephemeralConfig());
});
afterEach(async () => {
  await server.close();
});

/**
 * Ids travel as decimal strings and the content as JSON text inside the outer message. A
 * fromGroupId of '0' marks a plain one-to-one message rather than a temporary chat through a
 * group.
 */
const toUser = (to: number, contentType: number, content: unknown) => ({
  toUserId: String(to),
  contentType,
  content: JSON.stringify(content),
  fromGroupId: '0',
});

describe('shared sends through the core', () => {
  it('the contacts demo account can write to every one of its contacts', async () => {
    const me = await signIn(server.addresses.coreWs, contactsDemoAccount.id);
    try {
      const contacts = [...coreOf(server).state.account(contactsDemoAccount.id)!.contacts.keys()];
      // Without this lower bound an empty contact list would let the check of the codes pass with
      // nothing sent.
      expect(contacts.length).toBeGreaterThan(50);
      const codes = await Promise.all(
        contacts.map(
          async (id) => (await me.call('sendMessageToUser', toUser(id, 0, { text: '你好' }))).code,
        ),
      );
      // Keeping just the nonzero codes makes a failure print the refusals instead of the whole
      // list.
      expect(codes.filter((c) => c !== 0)).toEqual([]);
    } finally {
      me.close();
    }
  });

  it('relays cards, records, videos and devices, and a receipt only for a device of its own conversation', async () => {
    const a = await signIn(server.addresses.coreWs, 10001);
    const b = await signIn(server.addresses.coreWs, 10002);
    const c = await signIn(server.addresses.coreWs, 10003);
    try {
      for (const type of [3, 6, 7, 9])
        expect(await a.call('sendMessageToUser', toUser(10002, type, {}))).toMatchObject({ code: 0 });
      const shared = await a.call('sendMessageToUser', toUser(10002, 11, { deviceInfo: '{"imei":"1"}' }));
      const inGroup = await a.call('sendMessageToGroup', {
        toGroupId: '20001',
        contentType: 11,
        content: JSON.stringify({ deviceInfo: '{}' }),
      });
      const text = await a.call('sendMessageToUser', toUser(10002, 0, { text: 'x' }));
      // The sends were awaited one by one, so their order is fixed. Type 11 appears once although
      // two devices were shared: the one sent to the group is not a userMessage.
      expect(b.pushes.filter((p) => p.event === 'userMessage').map((p) => p.contentType)).toEqual([
        3, 6, 7, 9, 11, 0,
      ]);

      const receipt = (id: unknown) => ({ messageId: id });
      // The sends are wrapped in functions so that they run one after another in the loop below,
      // not all at once while the table is built.
      const cases: [string, () => Promise<any>, number][] = [
        [
          'to the sharer in its conversation',
          () => b.call('sendMessageToUser', toUser(10001, 12, receipt(shared.messageId))),
          0,
        ],
        [
          'into the group it was shared in',
          () =>
            b.call('sendMessageToGroup', {
              toGroupId: '20001',
              contentType: 12,
              content: JSON.stringify(receipt(inGroup.messageId)),
            }),
          0,
        ],
        ['for a text', () => b.call('sendMessageToUser', toUser(10001, 12, receipt(text.messageId))), -27],
        [
          'by someone it was not shared with',
          () => c.call('sendMessageToUser', toUser(10001, 12, receipt(shared.messageId))),
          -27,
        ],
        [
          'for its own share',
          () => a.call('sendMessageToUser', toUser(10002, 12, receipt(shared.messageId))),
          -27,
        ],
        ['without a message id', () => b.call('sendMessageToUser', toUser(10001, 12, {})), -27],
        [
          'of malformed content',
          () => b.call('sendMessageToUser', { ...toUser(10001, 12, {}), content: '{' }),
          -27,
        ],
      ];
      for (const [name, send, code] of cases) expect((await send()).code, name).toBe(code);
    } finally {
      for (const x of [a, b, c]) x.close();
    }
  });

  it('seeds the requests and the video that wait for 10001 at npm start', async () => {
    const files = filesOf(server);
    // Seeding comes before the sign-in, so its pushes find no connected client of 10001 and have
    // to wait in the mailbox.
    await seedDemoSocial(coreOf(server).state, server.config, {
      address: server.addresses.files,
      state: files.state,
    });
    const a = await signIn(server.addresses.coreWs, 10001);
    try {
      await a.call('getUserData');
      // The order of arrival is left open and other events may be mixed in; all three kinds must
      // turn up before the lookups below can rely on them.
      await expect
        .poll(() => a.pushes.map((p) => p.event))
        .toEqual(expect.arrayContaining(['applyAddContact', 'applyAddToGroup', 'userMessage']));
      expect(a.pushes.find((p) => p.event === 'applyAddContact')).toMatchObject({ fromUserId: 10005 });
      expect(a.pushes.find((p) => p.event === 'applyAddToGroup')).toMatchObject({
        fromUserId: 10005,
        groupId: 20001,
      });
      const video = JSON.parse(
        a.pushes.find((p) => p.event === 'userMessage' && p.contentType === 3)!.content,
      );
      expect(video).toEqual({
        url: server.addresses.files + demoVideoPath,
        snapshot: server.addresses.files + demoVideoCoverPath,
      });
      const served = await fetch(video.url);
      expect(served.headers.get('content-type')).toBe('video/webm');
      expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(1000);
      const cover = new Uint8Array(await (await fetch(video.snapshot)).arrayBuffer());
      // These four bytes open every PNG file; the last three are the letters PNG in ASCII.
      expect([...cover.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      // The pictures a viewer reads pixels from (QR codes) come with a type and CORS.
      const pictures = a.pushes
        .filter((p) => p.event === 'userMessage' && p.contentType === 2)
        .map((p) => JSON.parse(p.content).url as string);
      expect(pictures.filter((u) => u.includes('/qr_'))).toHaveLength(3);
      for (const url of pictures) {
        const res = await fetch(url, { headers: { origin: 'http://127.0.0.1:5173' } });
        expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
        // Node's fetch does not enforce CORS as a browser does, so the header has to be checked
        // explicitly.
        expect(res.headers.get('access-control-allow-origin')).not.toBeNull();
        await res.arrayBuffer();
      }
    } finally {
      a.close();
    }
  });
});
