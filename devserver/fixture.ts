import { account, BLANK, demoPassword, HIKING_GROUP, LI, SUN, WANG, ZHANG, ZHAO } from './fixture_accounts';
import { addContactsDemo, type FixtureFriendRequest, type FixtureMessage } from './fixture_contacts';
import { addGroupsDemo } from './fixture_groups';
import { addPlazaDemo } from './fixture_plaza';
import { addSearchDemo } from './fixture_search';

/**
 * The demo data the stand-in messaging server starts with. Passwords here are development
 * passwords, printed by `npm start` for whoever runs it; the server never logs them.
 */

interface FixtureContact {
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

/** A fresh copy of the demo data (callers may change it). */
export function demoFixture(options: { seedContacts?: number } = {}): Fixture {
  return addPlazaDemo(addGroupsDemo(addSearchDemo(addContactsDemo(baseFixture(), options))));
}

function baseFixture(): Fixture {
  return {
    accounts: [
      account({
        ...ZHANG,
        password: demoPassword,
        gender: 0,
        area: '广东 深圳',
        signature: '今天也要好好吃饭',
        property: 0,
        contacts: [
          { id: LI.id, remarkName: '' },
          { id: WANG.id, remarkName: '老王' },
          { id: BLANK.id, remarkName: '' },
        ],
      }),
      account({
        ...LI,
        password: demoPassword,
        gender: 1,
        area: '北京 海淀',
        signature: '周末去爬山',
        property: 1,
        contacts: [
          { id: ZHANG.id, remarkName: '' },
          { id: WANG.id, remarkName: '' },
          { id: BLANK.id, remarkName: '' },
        ],
      }),
      account({
        ...WANG,
        password: demoPassword,
        gender: 0,
        area: '上海 浦东',
        signature: '',
        contacts: [
          { id: ZHANG.id, remarkName: '' },
          { id: LI.id, remarkName: '四姐' },
          { id: BLANK.id, remarkName: '' },
        ],
      }),
      account({
        // Still without a chosen name: the app asks for one after the first login.
        ...BLANK,
        password: demoPassword,
        contacts: [
          { id: ZHANG.id, remarkName: '' },
          { id: LI.id, remarkName: '' },
          { id: WANG.id, remarkName: '' },
        ],
      }),
      // Strangers to everyone, for friend requests: the first must approve, the second need not.
      account({
        ...ZHAO,
        password: demoPassword,
        gender: 1,
        area: '浙江 杭州',
        signature: '加我请注明来意',
        property: 0,
      }),
      account({
        ...SUN,
        password: demoPassword,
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
        ...HIKING_GROUP,
        masterUserId: ZHANG.id,
        property: 0,
        maxUsers: 500,
        avatar: '',
        placard: JSON.stringify({ content: '本周六早上八点南门集合', isUrl: false, needConfirm: false }),
        theme: JSON.stringify({ theme1: '行程安排', theme2: '装备交流' }),
        introduction: '一起去爬山的朋友们',
        label: (1 << 8) | 2,
        members: [
          { id: ZHANG.id, level: 0, remarkName: '', property: 0 },
          { id: LI.id, level: 5, remarkName: '四姐', property: 0 },
          { id: WANG.id, level: 10, remarkName: '', property: 0 },
        ],
      },
    ],
  };
}
