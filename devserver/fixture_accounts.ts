import type { FixtureAccount } from './fixture';

/**
 * The demo accounts the devserver seeds, and its first group: one list for the seed itself, the
 * unit fixtures and the journeys, so that they agree on who is who. Every account logs in with
 * `demoPassword`.
 */
export const demoPassword = 'demo1234';

interface DemoAccount {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
}

/** Contacts of 李四, 王五 and the unnamed account; owner of the hiking group. */
export const ZHANG: DemoAccount = { id: 10001, phone: '13800000001', name: '张三' };
/** Contact of 张三, 王五 and the unnamed account; an admin of the hiking group ("四姐" there). */
export const LI: DemoAccount = { id: 10002, phone: '13800000002', name: '李四' };
/** Contact of 张三 (remark "老王"), 李四 and the unnamed account; a plain member of the hiking group. */
export const WANG: DemoAccount = { id: 10003, phone: '13800000003', name: '王五' };
/** Without a chosen name ("blank"): the app asks for one at the first login. */
export const BLANK: DemoAccount = { id: 10004, phone: '13800000004', name: 'blank' };
/** A stranger to everyone who approves friend requests. */
export const ZHAO: DemoAccount = { id: 10005, phone: '13800000005', name: '赵六' };
/** A stranger to everyone who takes friend requests without approving. */
export const SUN: DemoAccount = { id: 10006, phone: '13800000006', name: '孙七' };

/** "周末爬山群": 张三 (owner), 李四 (admin) and 王五. */
export const HIKING_GROUP: { readonly id: number; readonly name: string } = { id: 20001, name: '周末爬山群' };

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
