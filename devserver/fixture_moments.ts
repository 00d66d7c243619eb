/**
 * The demo moments the services server starts with: posts of 10001, 10002, 10003 and 10005
 * (text, one to nine of the file server's demo pictures, its demo video with its cover, a voice recording, an activity with
 * sign-ups, a place), comments with replies, likes, and moments notices for 10001 (some unread,
 * one about a deleted moment and one about a deleted comment). Times count back from start-up.
 */

import type { DevServer } from './index';
import { parseServiceIsoTime, serviceIsoTime } from './services/common';
import { demoPicturePaths, demoVideoCoverPath, demoVideoPath, seedDemoMedia } from './services/demo_media';
import { filesOf } from './services/files_server';
import type { Comment, Moment, Notice } from './services/services_server';
import { servicesOf } from './services/services_server';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const LONG_TEXT = [
  '周末整理了一下今年去过的地方：',
  '一月在哈尔滨看冰雕，冷得手机自动关机；',
  '三月去婺源看油菜花，人比花多；',
  '五月在大理住了一周，每天晒太阳；',
  '七月去青海湖骑车，晒脱了一层皮；',
  '九月在成都吃了十顿火锅；',
  '十月去新疆看胡杨林，美得不真实；',
  '十二月回家陪爸妈过冬。',
  '明年想去西藏，有一起的吗？',
].join('\n');

interface Draft {
  by: number;
  content: string;
  minutesAgo: number;
  activity?: number;
  type?: number;
  pictures?: number;
  linkUrl?: string;
  videoCover?: string;
  position?: string;
  tude?: string;
  praises?: number[];
  joins?: number[];
}

/** Oldest first: the server lists the last stored first. */
function drafts(): Draft[] {
  const own: Draft[] = [];
  // 10001's older posts, so that its own list has pages of 10, 10 and 5.
  for (let i = 0; i < 19; i++) {
    own.push({
      by: 10001,
      content: `第${i + 1}条日常：${['今天天气不错', '加班到很晚', '新买的咖啡豆', '跑了五公里', '读完一本书', '周末大扫除'][i % 6]}`,
      minutesAgo: (40 - i) * 24 * 60,
      pictures: i % 4 === 0 ? (i % 9) + 1 : 0,
    });
  }
  return [
    ...own,
    { by: 10005, content: '杭州的秋天，西湖边散步', minutesAgo: 15 * 24 * 60, pictures: 4 },
    {
      by: 10003,
      content: '新学的菜，红烧肉',
      minutesAgo: 12 * 24 * 60,
      pictures: 9,
      praises: [10001, 10002],
    },
    { by: 10001, content: LONG_TEXT, minutesAgo: 9 * 24 * 60, praises: [10002] },
    { by: 10002, content: '今天的晚霞', minutesAgo: 6 * 24 * 60, pictures: 6 },
    {
      by: 10001,
      content: '深圳湾的日落',
      minutesAgo: 5 * 24 * 60,
      pictures: 2,
      position: '深圳湾公园',
      tude: '113.943,22.516',
    },
    { by: 10005, content: '新到的一批茶叶，欢迎品尝', minutesAgo: 4 * 24 * 60, pictures: 1 },
    {
      by: 10003,
      content: '周末带娃去公园',
      minutesAgo: 3 * 24 * 60,
      type: 1,
      linkUrl: demoVideoPath,
      videoCover: demoVideoCoverPath,
    },
    {
      by: 10002,
      content: '唱了一段，大家听听',
      minutesAgo: 2 * 24 * 60,
      type: 2,
      linkUrl: '/dfs/demo/song.webm',
    },
    { by: 10001, content: '只有文字的一条', minutesAgo: 30 * 60, praises: [10003] },
    {
      by: 10001,
      content: '新开的书店，环境很好',
      minutesAgo: 20 * 60,
      pictures: 3,
      position: '福田区中心书城',
      tude: '114.059,22.543',
      praises: [10003],
    },
    { by: 10003, content: '上海下雨了', minutesAgo: 5 * 60 },
    { by: 10002, content: '周五晚上一起打球？', minutesAgo: 3 * 60, praises: [10001] },
    { by: 10001, content: '刚到的新耳机，音质不错', minutesAgo: 2 * 60 },
    {
      by: 10001,
      content: '这周六一起去爬梧桐山吧，早上八点南门集合#周末爬山',
      minutesAgo: 40,
      activity: 1,
      pictures: 1,
      position: '梧桐山',
      tude: '114.213,22.580',
      joins: [10003],
      praises: [10003],
    },
  ];
}

/** A fresh copy of the demo moments, comments and notices, timed from `now`. */
export function demoMoments(now: number = Date.now()): {
  moments: Moment[];
  comments: Comment[];
  notices: Notice[];
} {
  const moments: Moment[] = drafts().map((d, i) => ({
    id: i + 1,
    userId: d.by,
    content: d.content,
    activity: d.activity ?? 0,
    type: d.type ?? 0,
    linkUrl:
      d.linkUrl ??
      Array.from(
        { length: d.pictures ?? 0 },
        (_, k) => demoPicturePaths[(i + k) % demoPicturePaths.length],
      ).join(','),
    videoCover: d.videoCover ?? '',
    position: d.position ?? '',
    tude: d.tude ?? '',
    scan: 1,
    userIdList: [],
    voicePath: '',
    createTime: serviceIsoTime(now - d.minutesAgo * MINUTE),
    praises: d.praises ?? [],
    joins: d.joins ?? [],
  }));
  const byContent = (text: string) => {
    const m = moments.find((x) => x.content.startsWith(text));
    if (!m) throw new Error(`no demo moment ${text}`);
    return m;
  };
  const hike = byContent('这周六一起去爬梧桐山');
  const books = byContent('新开的书店');
  const cooking = byContent('新学的菜');
  const ball = byContent('周五晚上一起打球');
  const at = (m: Moment, minutesLater: number) =>
    serviceIsoTime(parseServiceIsoTime(m.createTime) + minutesLater * MINUTE);

  let cid = 1000;
  const comments: Comment[] = [];
  const comment = (m: Moment, userId: number, content: string, parentId = 0, minutesLater = 5): Comment => {
    const c = { id: ++cid, momentsId: m.id, userId, content, parentId, createTime: at(m, minutesLater) };
    comments.push(c);
    return c;
  };
  const q1 = comment(hike, 10003, '我报名了，需要带什么？', 0, 5);
  comment(hike, 10001, '带水和午饭就行', q1.id, 10);
  comment(hike, 10003, '好的', q1.id, 12);
  comment(books, 10003, '在哪里？周末去看看');
  const q2 = comment(cooking, 10001, '看着就好吃');
  comment(cooking, 10003, '下次请你', q2.id, 8);
  comment(ball, 10001, '算我一个');
  // A comment that was deleted later: its notice says so.
  const gone = ++cid;

  let nid = 5000;
  const notices: Notice[] = [];
  const notice = (
    operatorType: 0 | 1 | 2,
    operatorId: number,
    momentsId: number,
    content: string,
    commentId: number | null,
    hoursAgo: number,
    read: boolean,
  ) =>
    notices.push({
      id: ++nid,
      toUserId: 10001,
      operatorType,
      operatorId,
      commentId,
      content,
      momentsId,
      createTime: serviceIsoTime(now - hoursAgo * HOUR),
      read,
    });
  // Read ones, oldest first: every kind, on 10001's moments.
  const ownMoments = moments.filter((m) => m.userId === 10001);
  for (let i = 0; i < 18; i++) {
    const m = ownMoments[i % ownMoments.length];
    const kind = (i % 3) as 0 | 1 | 2;
    const who = i % 2 === 0 ? 10002 : 10003;
    notice(kind, who, m.id, kind === 0 ? `评论${i + 1}` : '', kind === 0 ? q1.id : null, 200 - i * 10, true);
  }
  notice(0, 10002, books.id, '这条评论已经删了', gone, 20, true);
  // A moment that is no longer there.
  notice(1, 10003, 9999, '', null, 18, true);
  // Unread.
  notice(1, 10003, hike.id, '', null, 0.5, false);
  notice(0, 10003, hike.id, q1.content, q1.id, 0.4, false);
  notice(2, 10003, hike.id, '', null, 0.3, false);
  return { moments, comments, notices };
}

/** Seeds a running devserver with the demo moments and the demo media they show. */
export function seedDemoMoments(dev: DevServer, now: number = Date.now()): void {
  seedDemoMedia(filesOf(dev).state);
  servicesOf(dev).seed(demoMoments(now));
}

/** A plain stored moment of `userId`, public and posted now; `extra` sets any other field. */
export function plainMoment(id: number, userId: number, extra: Partial<Moment> = {}): Moment {
  return {
    id,
    userId,
    content: '',
    activity: 0,
    type: 0,
    linkUrl: '',
    videoCover: '',
    position: '',
    tude: '',
    scan: 1,
    userIdList: [],
    voicePath: '',
    createTime: serviceIsoTime(Date.now()),
    praises: [],
    joins: [],
    ...extra,
  };
}
