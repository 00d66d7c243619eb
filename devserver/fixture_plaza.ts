/**
 * Demo data for the group plaza: about 45 groups over the four sections of the category table,
 * owned by accounts that cannot log in, so that every tab pages by hand (20 a page). Some have
 * no introduction; one is named "岚曜迅科技", a name the plaza hides on a first page.
 */
import type { Fixture, FixtureGroup } from './fixture';
import { account } from './fixture_accounts';

/** The owners of the plaza groups (none can log in). */
const plazaOwners = [10401, 10402, 10403, 10404, 10405];
const firstPlazaGroupId = 30001;
const plazaGroupCount = 45;
/** The group whose name the plaza leaves out of first pages. */
const hiddenNamePlazaGroupId = firstPlazaGroupId + 39;

const ownerNames = ['广场群主甲', '广场群主乙', '广场群主丙', '广场群主丁', '广场群主戊'];

/** The categories of each section (major number 1–4), in label order. */
const categories: Record<number, string[]> = {
  1: ['物流', '客车', '货运', '出租车', '餐饮', '其他'],
  2: ['无线电', '摄影', '旅游', '户外', '健康', '音乐'],
  3: ['同城', '活动', '赛事', '驴友', '车队', '二手闲置'],
  4: ['好友', '家庭', '同事', '同学', '校友'],
};

/** The `i`-th plaza group (0-based): sections in turn, categories in turn within each. */
function plazaGroup(i: number): FixtureGroup {
  const major = (i % 4) + 1;
  const names = categories[major]!;
  const minor = (Math.floor(i / 4) % names.length) + 1;
  const owner = plazaOwners[i % plazaOwners.length]!;
  const id = firstPlazaGroupId + i;
  const name = id === hiddenNamePlazaGroupId ? '岚曜迅科技' : `${names[minor - 1]}交流${i + 1}群`;
  return {
    id,
    name,
    masterUserId: owner,
    property: 0,
    maxUsers: 500,
    avatar: '',
    placard: '',
    theme: '',
    // Every third group has no introduction.
    introduction: i % 3 === 2 ? '' : `${names[minor - 1]}爱好者的第 ${i + 1} 个群，欢迎加入`,
    label: (major << 8) | minor,
    members: [{ id: owner, level: 0, remarkName: '', property: 0 }],
  };
}

export function addPlazaDemo(fixture: Fixture): Fixture {
  plazaOwners.forEach((id, i) => {
    fixture.accounts.push(account({ id, phone: `136${String(id).padStart(8, '0')}`, name: ownerNames[i]! }));
  });
  for (let i = 0; i < plazaGroupCount; i++) fixture.groups.push(plazaGroup(i));
  return fixture;
}
