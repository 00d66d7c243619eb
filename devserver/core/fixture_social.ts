import type { DevServerConfig } from '../config';
import {
  demoPicturePaths,
  demoQrPaths,
  demoVideoCoverPath,
  demoVideoPath,
  seedDemoMedia,
} from '../services/demo_media';
import type { FilesState } from '../services/files_server';
import type { Args } from './args';
import { type CoreHooks, type OpContext, operations, type Session } from './operations';
import type { CoreState } from './state';

/** The stranger whose requests wait at `npm start`. */
const asker = 10005;

/** Runs an operation as `userId` had called it (for seeding the demo data). */
async function runAs(state: CoreState, config: DevServerConfig, userId: number, name: string, args: Args) {
  const me = state.account(userId);
  const op = operations.get(name);
  if (!me || !op) throw new Error(`cannot seed ${name} as ${userId}`);
  const session: Session = {
    id: 0,
    userId,
    credentials: null,
    localMaxId: 0,
    sentIds: new Set(),
    sendPush: () => {},
  };
  const hooks: CoreHooks = { loginsRefused: () => false, sessionOf: () => undefined };
  const ctx: OpContext = { state, session, config, hooks, me };
  await op.run(ctx, args);
}

/**
 * What waits for the demo accounts at `npm start`, so that the screens can be tried by hand:
 * 10005 asks 10001 to be friends and asks to join group 20001; 10002 has sent 10001 the demo
 * video, a picture and a flash picture, and 10003 a portrait picture and QR pictures, which the
 * file server serves.
 */
export async function seedDemoSocial(
  state: CoreState,
  config: DevServerConfig,
  files: { address: string; state: FilesState },
) {
  const filesAddress = files.address;
  seedDemoMedia(files.state);
  if (!state.account(10001)?.contacts.has(asker)) {
    await runAs(state, config, asker, 'applyContactAdd', { contactId: '10001', reason: '我是赵六' });
  }
  if (!state.group(20001)?.members.has(asker)) {
    await runAs(state, config, asker, 'applyAddToGroup', { groupId: '20001' });
  }
  const content = JSON.stringify({
    url: filesAddress + demoVideoPath,
    snapshot: filesAddress + demoVideoCoverPath,
  });
  await runAs(state, config, 10002, 'sendMessageToUser', {
    toUserId: '10001',
    contentType: 3,
    content,
    fromGroupId: '0',
  });
  // From 10002 a picture (landscape) and a flash picture (portrait); from 10003 a portrait picture
  // and the QR pictures (a user's, a group's, one without a numeric id); with their sizes.
  const pictures = [
    { from: 10002, url: demoPicturePaths[0], isFlash: false, size: { width: 480, height: 360 } },
    { from: 10002, url: demoPicturePaths[2], isFlash: true, size: { width: 480, height: 600 } },
    { from: 10003, url: demoPicturePaths[2], isFlash: false, size: { width: 480, height: 600 } },
    ...demoQrPaths.map((url) => ({ from: 10003, url, isFlash: false, size: { width: 360, height: 360 } })),
  ];
  for (const { from, url, ...p } of pictures) {
    await runAs(state, config, from, 'sendMessageToUser', {
      toUserId: '10001',
      contentType: 2,
      content: JSON.stringify({ url: filesAddress + url, ...p }),
      fromGroupId: '0',
    });
  }
}
