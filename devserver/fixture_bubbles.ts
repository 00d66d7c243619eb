import { coreOf } from './core/index';
import type { DevServer } from './index';
import { demoPicturePaths, seedDemoMedia } from './services/demo_media';
import { filesOf } from './services/files_server';
import type { IntercomPart } from './services/intercom_server';

/** Where the demo chat record's items are kept on the file server (a stored path). */
const demoRecordPath = '/dfs/demo/chat_record.json';
export const demoRecordTitle = '李四与王五的聊天记录';
export const demoNestedTitle = '周末爬山群的聊天记录';

type Item = {
  senderId: number;
  senderAvatar: string;
  senderName: string;
  senderTime: number;
  contentType: number;
  content: string;
};

const item = (
  senderId: number,
  senderName: string,
  senderTime: number,
  contentType: number,
  content: object,
) =>
  ({
    senderId,
    senderAvatar: '',
    senderName,
    senderTime,
    contentType,
    content: JSON.stringify(content),
  }) satisfies Item;

/**
 * The demo chat record, its items newest first as a forward puts them: texts of 10002 and
 * 10003, a picture, a place and a nested record of two texts.
 */
function demoRecord(filesAddress: string, nowMs: number) {
  const t = (minutesAgo: number) => nowMs - minutesAgo * 60_000;
  const nested = {
    title: demoNestedTitle,
    items: [
      item(10001, '张三', t(130), 0, { text: '收到，我带水' }),
      item(10002, '李四', t(131), 0, { text: '周六早上八点南门集合' }),
    ],
  };
  return {
    title: demoRecordTitle,
    items: [
      item(10002, '李四', t(60), 7, { record: nested }),
      item(10003, '王五', t(61), 5, {
        location: {
          name: '莲花山公园',
          location: { lat: 22.543, lng: 114.058 },
          address: '深圳市福田区红荔路6030号',
        },
      }),
      item(10003, '王五', t(62), 2, {
        url: filesAddress + demoPicturePaths[1],
        isFlash: false,
        size: { width: 480, height: 360 },
      }),
      item(10003, '王五', t(63), 0, { text: '我到山脚了' }),
      item(10002, '李四', t(64), 0, { text: '你到哪儿了？' }),
    ],
  };
}

/**
 * What 10002 has sent 10001 at `npm start` to try the remaining bubbles by hand: a chat record
 * with a nested one (its items in a file, as a forward leaves them), the contact card of 10003
 * and one of 10002's intercom devices to claim.
 */
export function seedBubbleDemo(dev: DevServer, nowMs: number = Date.now()): void {
  const core = coreOf(dev).state;
  const files = filesOf(dev);
  const filesAddress = dev.addresses.files ?? '';
  seedDemoMedia(files.state);
  files.state.files.set(demoRecordPath, {
    bytes: new TextEncoder().encode(JSON.stringify(demoRecord(filesAddress, nowMs))),
    type: 'json',
  });
  const intercom = (dev.parts.find((p) => p.name === 'intercom') as IntercomPart | undefined)?.state;
  const device = intercom?.devices.find((d) => d.orgId === 10002);
  const sends: { contentType: number; content: object }[] = [
    { contentType: 7, content: { url: filesAddress + demoRecordPath } },
    { contentType: 6, content: { card: { Id: '10003', Name: '王五', Phone: '13800000003', Avatar: '' } } },
  ];
  if (device) {
    const info = { id: device.id, orgId: device.orgId, name: device.name, imei: device.imei };
    sends.push({ contentType: 11, content: { deviceInfo: JSON.stringify(info) } });
  }
  const end = Math.floor(nowMs / 1000);
  sends.forEach((s, i) => {
    core.push(
      10001,
      {
        event: 'userMessage',
        fromUserId: 10002,
        toUserId: 10001,
        contentType: s.contentType,
        fromGroupId: 0,
        content: JSON.stringify(s.content),
      },
      undefined,
      end - (sends.length - i) * 30,
    );
  });
}
