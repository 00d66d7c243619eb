/**
 * A second group of 张三 (10001) and 李四 (10002), so that a forward or share can be tried with
 * two targets that both reach 李四. Seeded at `npm start` and by the forwarding journey; the
 * other tests keep the base fixture, where 张三 is in one group.
 */
import type { CoreState } from './core/state';

export const secondGroup = { id: 20002, name: '羽毛球小分队' };

export function seedForwardGroup(state: CoreState): void {
  const member = (id: number, level: number) => [id, { id, level, remarkName: '', property: 0 }] as const;
  state.groupMap.set(secondGroup.id, {
    id: secondGroup.id,
    name: secondGroup.name,
    masterUserId: 10001,
    property: 0,
    maxUsers: 500,
    avatar: '',
    placard: '',
    theme: JSON.stringify({ theme1: '约场', theme2: '装备' }),
    introduction: '周三晚上打球',
    label: (1 << 8) | 2,
    members: new Map([member(10001, 0), member(10002, 10)]),
  });
}
