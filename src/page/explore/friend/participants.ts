import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { intOf, type Moment, type MomentPerson } from '../../../models/moment';
import { MomentPager } from './moment_pager';

/** The activity's name: what follows the last "#" of an activity's text, else "活动名字". */
export function activityName(m: Moment): string {
  const content = m.content ?? '';
  const at = content.lastIndexOf('#');
  return m.activity === 1 && at >= 0 ? content.slice(at + 1) : '活动名字';
}

/** A participant's list key: its id; a missing user has none (and is never taken for another). */
function participantKey(p: MomentPerson | null): unknown {
  return intOf(p?.id) ?? undefined;
}

/** The participants of an activity, ten a page, starting from the page the cell fetched. */
export function participantsPager(m: Moment, list: (MomentPerson | null)[] | null, total: number) {
  const momentsId = intOf(m.id) ?? 0;
  const pager = new MomentPager<MomentPerson | null>(
    (page) => FriendsCircleListApi.getInstance().getActivity(momentsId, page),
    participantKey,
  );
  if (list !== null) {
    pager.items = list;
    pager.total = total;
    pager.page = 1;
  }
  return pager;
}
