import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { intOf, type Moment, pictureUrls } from '../../../models/moment';
import { parseDateTime } from '../../../util/time_formatter';
import { MomentPager } from './moment_pager';

/** One user's moments, ten a page. */
export function ownListPager(userId: number, waitMs = 1000): MomentPager<Moment> {
  return new MomentPager<Moment>(
    (page) =>
      FriendsCircleListApi.getInstance().getFriendsOwnList({ indexOfPage: page, pageCount: 10, userId }),
    (m) => intOf(m?.id) ?? undefined,
    waitMs,
  );
}

/** What a row of the own list shows. */
interface OwnListRow {
  /** Two-digit day of the month; null when "createTime" is no date (the row shows no date). */
  day: string | null;
  /** The month number and "月". */
  month: string | null;
  thumbnail: string | null;
  /** The text before the first "#". */
  text: string;
  /** An activity's name, between the first and a second "#"; null for other moments. */
  activity: string | null;
  place: string | null;
}

export function ownListRow(m: Moment): OwnListRow {
  const t = typeof m.createTime === 'string' ? parseDateTime(m.createTime) : null;
  const content = m.content ?? '';
  const parts = content.split('#');
  let thumbnail: string | null = null;
  if (typeof m.linkUrl === 'string' && m.linkUrl !== '') {
    thumbnail = m.type === 0 ? (pictureUrls(m)[0] ?? null) : m.videoCover ? m.videoCover : null;
  }
  const position = typeof m.position === 'string' && m.position !== '' ? m.position : null;
  return {
    day: t ? String(t.getDate()).padStart(2, '0') : null,
    month: t ? `${t.getMonth() + 1}月` : null,
    thumbnail,
    text: parts[0],
    activity: m.activity === 1 ? (parts[1] ?? '') : null,
    place: position,
  };
}
