/**
 * Demo data for the contacts screens: an account with about sixty contacts of every kind of name
 * (simplified and traditional Chinese, Latin, digits, emoji, remarks, one blacklisted), a friend
 * request waiting for it at its first login, and a group it owns and one it joined. The contacts
 * are accounts that cannot log in. `seedContacts` adds generated contacts for the benchmarks.
 */
import type { Fixture, FixtureAccount } from './fixture';
import { account } from './fixture_accounts';

/** The account of the contacts demo. */
export const contactsDemoAccount = { id: 10007, phone: '13800000007', password: 'demo1234', name: '陈晨' };
/** Its blacklisted contact: neither listed nor found. */
const contactsDemoBlacklisted = 10160;
/** The first id of the generated contacts. */
const generatedContactBase = 300_000;

/** A friend request waiting for an answer when the server starts. */
export interface FixtureFriendRequest {
  from: number;
  to: number;
  reason: string;
}

/** A text from one user to another (a temporary chat when `fromGroupId` is not 0). */
export interface FixtureMessage {
  from: number;
  to: number;
  fromGroupId: number;
  text: string;
  /** How long before the server's start it was sent. */
  secondsAgo: number;
}

/** The group whose members may not add each other; 10101 is a stranger to 10006 there. */
export const noAddingGroupId = 20013;

const names: readonly (readonly [string, string])[] = [
  ['张伟', ''],
  ['汪芳', '芳芳'],
  ['李娜', ''],
  ['刘洋', ''],
  ['陈静', ''],
  ['杨磊', '磊哥'],
  ['赵敏', ''],
  ['黄丽', ''],
  ['周杰', ''],
  ['吴昊', ''],
  ['徐婷', ''],
  ['孙浩', ''],
  ['胡斌', ''],
  ['朱琳', ''],
  ['高翔', '高工'],
  ['林峰', ''],
  ['何勇', ''],
  ['郭涛', ''],
  ['马超', ''],
  ['罗兰', ''],
  ['曾国强', ''],
  ['单丽华', ''],
  ['吕建平', ''],
  ['欧阳娜娜', ''],
  ['長孫無忌', ''],
  ['張學友', ''],
  ['陳奕迅', ''],
  ['劉德華', '华仔'],
  ['鄧麗君', ''],
  ['蕭敬騰', ''],
  ['alice', ''],
  ['Bob', ''],
  ['Charlie', ''],
  ['david', '大卫'],
  ['Emma', ''],
  ['Frank', ''],
  ['grace', ''],
  ['Henry', ''],
  ['Ivy', ''],
  ['Jack', ''],
  ['Kevin', ''],
  ['Lucy', ''],
  ['Éclair', ''],
  ['Zoe', ''],
  ['123木头人', ''],
  ['007', ''],
  ['9号司机', ''],
  ['😀开心果', ''],
  ['🚗车友', ''],
  ['@小助手', ''],
  ['_下划线', ''],
  ['物流小蒋', ''],
  ['货运老李', ''],
  ['客车张师傅', ''],
  ['摄影阿杰', ''],
  ['户外老周', ''],
  ['同学小美', '小美'],
  ['同事老赵', ''],
  ['邻居阿姨', ''],
  ['拉黑的人', ''],
];

/** A contact that cannot log in. */
function silent(id: number, name: string): FixtureAccount {
  return account({ id, name, phone: `137${String(id).padStart(8, '0')}`, gender: id % 2 });
}

const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const given =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉斌宇浩凯健俊帆帅旭宁龙林欣怡佳琪子涵梓轩晨阳思雨';

/** The `i`-th generated name: a surname and one or two given characters, now and then Latin. */
function generatedName(i: number): string {
  if (i % 23 === 7) return `user${i}`;
  const s = surnames[i % surnames.length]!;
  const g1 = given[(i * 7) % given.length]!;
  const g2 = i % 3 === 0 ? '' : given[(i * 13 + 5) % given.length]!;
  return s + g1 + g2;
}

/**
 * Adds the contacts demo to a fixture; with `seedContacts` above 0 the demo account also gets
 * that many generated contacts. Returns the same fixture.
 */
export function addContactsDemo(fixture: Fixture, options: { seedContacts?: number } = {}): Fixture {
  const me = contactsDemoAccount;
  // Each contact has the demo account back, so that it can write to them (the core refuses a
  // text to someone who does not have the sender among their contacts).
  const back = [{ id: me.id, remarkName: '' }];
  const contacts = names.map(([name, remarkName], i) => {
    const id = 10101 + i;
    fixture.accounts.push({ ...silent(id, name), contacts: back });
    return { id, remarkName };
  });
  const seed = options.seedContacts ?? 0;
  for (let i = 0; i < seed; i++) {
    const id = generatedContactBase + i;
    fixture.accounts.push({ ...silent(id, generatedName(i)), contacts: back });
    contacts.push({ id, remarkName: '' });
  }
  fixture.accounts.push({
    ...silent(me.id, me.name),
    phone: me.phone,
    password: me.password,
    area: '江苏 南京',
    signature: '通讯录里的人有点多',
    contacts,
    blacklist: [contactsDemoBlacklisted],
  });
  const member = (id: number, level: number) => ({ id, level, remarkName: '', property: 0 });
  fixture.groups.push(
    {
      id: 20011,
      name: '南京同事群',
      masterUserId: me.id,
      property: 0,
      maxUsers: 500,
      avatar: '',
      placard: '',
      theme: JSON.stringify({ theme1: '路况', theme2: '拼车' }),
      introduction: '公司同事',
      label: 1027,
      members: [member(me.id, 0), member(10101, 10), member(10102, 10)],
    },
    {
      id: 20012,
      name: '大学同学会',
      masterUserId: 10103,
      property: 0,
      maxUsers: 500,
      avatar: '',
      placard: '',
      theme: JSON.stringify({ theme1: '聚会', theme2: '闲聊' }),
      introduction: '毕业十年',
      label: 1028,
      members: [member(10103, 0), member(me.id, 10), member(10104, 10)],
    },
  );
  // Members of this group may not add each other: 10006 meets 10101 there, a stranger, who wrote.
  fixture.groups.push({
    id: noAddingGroupId,
    name: '车友互助群',
    masterUserId: me.id,
    property: 0x40000000,
    maxUsers: 500,
    avatar: '',
    placard: '',
    theme: JSON.stringify({ theme1: '路况', theme2: '闲聊' }),
    introduction: '群内禁止互加好友',
    label: 0,
    members: [member(me.id, 0), member(10101, 10), member(10006, 10)],
  });
  fixture.messages = [
    ...(fixture.messages ?? []),
    { from: 10101, to: 10006, fromGroupId: noAddingGroupId, text: '你好，我是群里的张伟', secondsAgo: 600 },
    { from: 10101, to: 10006, fromGroupId: noAddingGroupId, text: '明天一起去修车吗？', secondsAgo: 540 },
  ];
  fixture.friendRequests = [
    ...(fixture.friendRequests ?? []),
    { from: 10005, to: me.id, reason: '我是赵六，车队里认识的' },
  ];
  return fixture;
}
