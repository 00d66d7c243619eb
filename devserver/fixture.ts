import { addContactsDemo, type FixtureFriendRequest, type FixtureMessage } from './fixture_contacts';
import { addGroupsDemo } from './fixture_groups';
import { addPlazaDemo } from './fixture_plaza';
import { addSearchDemo } from './fixture_search';

/**
 * The demo data the stand-in messaging server starts with. Passwords here are development
 * passwords, printed by `npm start` for whoever runs it; the server never logs them.
 */

export interface FixtureContact {
  id: number;
  /** The name this account gave the contact. */
  remarkName: string;
}

export interface FixtureAccount {
  id: number;
  phone: string;
  /** Empty: the account cannot log in (the customer-service account). */
  password: string;
  name: string;
  avatar: string;
  gender: number;
  area: string;
  signature: string;
  /** Bit 0x1: others may add this account without its approval. */
  property: number;
  privilege: number;
  contacts: FixtureContact[];
  blacklist: number[];
}

export interface FixtureMember {
  id: number;
  /** 0 owner, 5 administrator, 10 member. */
  level: number;
  remarkName: string;
  /** Bit 0x1: muted. */
  property: number;
}

export interface FixtureGroup {
  id: number;
  name: string;
  masterUserId: number;
  property: number;
  maxUsers: number;
  avatar: string;
  /** JSON text of a group notice. */
  placard: string;
  /** JSON text of the two subject names. */
  theme: string;
  introduction: string;
  /** Category: major << 8 | minor. */
  label: number;
  members: FixtureMember[];
}

export interface Fixture {
  accounts: FixtureAccount[];
  groups: FixtureGroup[];
  /** Friend requests waiting for an answer at start; delivered at the target's first login. */
  friendRequests?: FixtureFriendRequest[];
  /** Texts waiting at start for their receivers' first login. */
  messages?: FixtureMessage[];
}

/** The customer-service account; everyone may write to it. */
export const customerServiceId = 100000000;

/** An account with every field not given empty (no password: it cannot log in). */
export function account(
  a: Partial<FixtureAccount> & Pick<FixtureAccount, 'id' | 'phone' | 'name'>,
): FixtureAccount {
  return {
    password: '',
    avatar: '',
    gender: 0,
    area: '',
    signature: '',
    property: 0,
    privilege: 0,
    contacts: [],
    blacklist: [],
    ...a,
  };
}

/** A fresh copy of the demo data (callers may change it). */
export function demoFixture(options: { seedContacts?: number } = {}): Fixture {
  return addPlazaDemo(addGroupsDemo(addSearchDemo(addContactsDemo(baseFixture(), options))));
}

function baseFixture(): Fixture {
  return {
    accounts: [
      account({
        id: 10001,
        phone: '13800000001',
        password: 'demo1234',
        name: '张三',
        gender: 0,
        area: '广东 深圳',
        signature: '今天也要好好吃饭',
        property: 0,
        contacts: [
          { id: 10002, remarkName: '' },
          { id: 10003, remarkName: '老王' },
          { id: 10004, remarkName: '' },
        ],
      }),
      account({
        id: 10002,
        phone: '13800000002',
        password: 'demo1234',
        name: '李四',
        gender: 1,
        area: '北京 海淀',
        signature: '周末去爬山',
        property: 1,
        contacts: [
          { id: 10001, remarkName: '' },
          { id: 10003, remarkName: '' },
          { id: 10004, remarkName: '' },
        ],
      }),
      account({
        id: 10003,
        phone: '13800000003',
        password: 'demo1234',
        name: '王五',
        gender: 0,
        area: '上海 浦东',
        signature: '',
        contacts: [
          { id: 10001, remarkName: '' },
          { id: 10002, remarkName: '四姐' },
          { id: 10004, remarkName: '' },
        ],
      }),
      account({
        id: 10004,
        phone: '13800000004',
        password: 'demo1234',
        // Still without a chosen name: the app asks for one after the first login.
        name: 'blank',
        contacts: [
          { id: 10001, remarkName: '' },
          { id: 10002, remarkName: '' },
          { id: 10003, remarkName: '' },
        ],
      }),
      // Strangers to everyone, for friend requests: the first must approve, the second need not.
      account({
        id: 10005,
        phone: '13800000005',
        password: 'demo1234',
        name: '赵六',
        gender: 1,
        area: '浙江 杭州',
        signature: '加我请注明来意',
        property: 0,
      }),
      account({
        id: 10006,
        phone: '13800000006',
        password: 'demo1234',
        name: '孙七',
        gender: 0,
        area: '四川 成都',
        signature: '',
        property: 1,
      }),
      account({
        id: customerServiceId,
        phone: '4008000000',
        name: '沐柘在线客服',
      }),
    ],
    groups: [
      {
        id: 20001,
        name: '周末爬山群',
        masterUserId: 10001,
        property: 0,
        maxUsers: 500,
        avatar: '',
        placard: JSON.stringify({ content: '本周六早上八点南门集合', isUrl: false, needConfirm: false }),
        theme: JSON.stringify({ theme1: '行程安排', theme2: '装备交流' }),
        introduction: '一起去爬山的朋友们',
        label: (1 << 8) | 2,
        members: [
          { id: 10001, level: 0, remarkName: '', property: 0 },
          { id: 10002, level: 5, remarkName: '四姐', property: 0 },
          { id: 10003, level: 10, remarkName: '', property: 0 },
        ],
      },
    ],
  };
}
