/**
 * A larger demo group for trying the group screens by hand: 40 members owned by the contacts
 * demo account (陈晨), two administrators, one muted member, two group nicknames, and a long
 * notice kept as a file on the file server. The members are its contacts, accounts that cannot
 * log in; the rest of its contacts stay outside, to be invited.
 */
import type { CoreState } from './core/state';
import type { Fixture, FixtureMember } from './fixture';
import { contactsDemoAccount } from './fixture_contacts';
import type { FilesState } from './services/files_server';

export const bigDemoGroupId = 20021;
/** Where the notice's text is kept on the file server. */
const bigDemoGroupNoticePath = '/dfs/demo/group_notice.txt';

const firstMember = 10101;
const memberCount = 39;
const admins = new Set([10102, 10103]);
const muted = 10110;
const nicknames = new Map([
  [10104, '小刘'],
  [10105, '阿杰'],
]);

export function addGroupsDemo(fixture: Fixture): Fixture {
  const members: FixtureMember[] = [{ id: contactsDemoAccount.id, level: 0, remarkName: '', property: 0 }];
  for (let id = firstMember; id < firstMember + memberCount; id++) {
    members.push({
      id,
      level: admins.has(id) ? 5 : 10,
      remarkName: nicknames.get(id) ?? '',
      property: id === muted ? 0x1 : 0,
    });
  }
  fixture.groups.push({
    id: bigDemoGroupId,
    name: '南京骑行俱乐部',
    masterUserId: contactsDemoAccount.id,
    property: 0,
    maxUsers: 500,
    avatar: '',
    // Set at start-up, once the file server's address is known.
    placard: '',
    theme: JSON.stringify({ theme1: '路线', theme2: '装备' }),
    introduction: '每周末一起骑车',
    label: (4 << 8) | 5,
    members,
  });
  return fixture;
}

/** The long notice's text. */
function bigDemoGroupNotice(): string {
  const rules = [
    '一、每周六早上七点在玄武湖南门集合，迟到十分钟不等。',
    '二、出发前检查刹车、轮胎和灯，必须佩戴头盔。',
    '三、骑行中保持车距，不并排，不逆行，过路口下车推行。',
    '四、群内只聊骑行相关的话题，广告一律移出。',
    '五、活动照片请发到群相册，路线记录请发到群文件。',
  ];
  return [
    '南京骑行俱乐部群公告',
    ...rules,
    ...Array.from(
      { length: 12 },
      (_, i) => `第${i + 1}站：沿途补给点与集合时间见群文件，请提前规划好路线和休息。`,
    ),
  ].join('\n');
}

/** Stores the notice on the file server and points the group's placard at it. */
export function seedBigGroupNotice(state: CoreState, files: FilesState, filesAddress: string): void {
  const group = state.group(bigDemoGroupId);
  if (!group) return;
  files.files.set(bigDemoGroupNoticePath, {
    bytes: new TextEncoder().encode(bigDemoGroupNotice()),
    type: 'txt',
  });
  group.placard = JSON.stringify({
    content: `${filesAddress}${bigDemoGroupNoticePath}`,
    isUrl: true,
    needConfirm: false,
  });
}
