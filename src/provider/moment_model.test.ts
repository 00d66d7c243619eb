import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ServicesState, servicesOf } from '../../devserver/services/services_server';
import { Keys } from '../config/keys';
import { LoginService, LoginType } from '../service/login_service';
import { A, B, BLANK, quietFor, type Session, startSession, until } from '../service/session.fixture';
import { SharedUtil } from '../util/shared_util';
import { type MomentMap, MomentModel } from './moment_model';

type Moment = ServicesState['moments'][number];

let session: Session;
let services: ServicesState;
let phoneB: Awaited<ReturnType<Session['otherPhone']>>;

beforeAll(async () => {
  session = await startSession();
  services = servicesOf(session.dev);
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  await session.fresh();
  expect(await LoginService.instance.login(LoginType.PASSWORD, A.phone, A.pwd)).toBe(0);
  await until(() => SharedUtil._getInstance().getToken() !== null);
  phoneB ??= await session.otherPhone(B);
  phoneB.pushes.length = 0;
});

function momentBy(userId: number): MomentMap {
  const m: Moment = {
    id: services.nextId(),
    userId,
    content: '周末去爬山',
    activity: 0,
    type: 0,
    linkUrl: '',
    videoCover: '',
    position: '',
    tude: '',
    scan: 1,
    userIdList: [],
    voicePath: '',
    createTime: '2026-01-01 10:00:00',
    praises: [],
    joins: [],
  };
  services.moments.push(m);
  return { id: m.id, praised: false, user: { id: userId }, praiseList: [] };
}

/** The moments notices that reached B's phone. */
const noticesToB = () => phoneB.pushes.filter((p) => p.event === 'userMessage' && p.contentType === 9);

function watched(model: MomentModel): () => number {
  let n = 0;
  model.addListener(() => n++);
  return () => n;
}

describe('MomentModel', () => {
  it('reads the number of unread notices once asked, and tells its listeners', async () => {
    services.notices.push({
      id: services.nextId(),
      toUserId: A.id,
      operatorType: 1,
      operatorId: B.id,
      commentId: null,
      content: '',
      momentsId: 1,
      createTime: '2026-01-01 10:00:00',
      read: false,
    });
    const model = new MomentModel();
    const notified = watched(model);
    expect(model.num).toBe(0);
    await model.loadUnreadCount();
    expect(model.num).toBe(1);
    expect(notified()).toBe(1);
    services.notices.length = 0;
  });

  it('follows the sessions: each account its own count, none once logged out', async () => {
    const notice = (toUserId: number): ServicesState['notices'][number] => ({
      id: services.nextId(),
      toUserId,
      operatorType: 1,
      operatorId: 10003,
      commentId: null,
      content: '',
      momentsId: 1,
      createTime: '2026-01-01 10:00:00',
      read: false,
    });
    services.notices.push(notice(A.id), notice(A.id), notice(BLANK.id));
    const model = new MomentModel();
    const stop = model.followSessions();
    const notified = watched(model);
    // Typed passwords, as on the login page.
    const typed = async (who: { phone: string; pwd: string }) => {
      await SharedUtil._getInstance().saveBoolean(Keys.hasVerifyLogin, false);
      return LoginService.instance.login(LoginType.PASSWORD, who.phone, who.pwd);
    };
    try {
      const login = LoginService.instance;
      await login.logout();
      expect([model.num, notified()]).toEqual([0, 1]);
      expect(await typed(A)).toBe(0);
      await until(() => model.num === 2);
      await login.logout();
      expect(model.num).toBe(0);
      expect(await typed(BLANK)).toBe(0);
      await until(() => model.num === 1);
      expect(notified()).toBe(4);
    } finally {
      stop();
      services.notices.length = 0;
    }
  });

  it.each([
    ['one more notice', {}, 4],
    ['a count given', { num: 0 }, 0],
  ])('update with %s', (_n, opts, expected) => {
    const model = new MomentModel();
    model.num = 3;
    const notified = watched(model);
    model.update(opts);
    expect([model.num, notified()]).toEqual([expected, 1]);
  });

  it('liking, unliking and liking again tells the author once', async () => {
    const model = new MomentModel();
    const notified = watched(model);
    const moment = momentBy(B.id);
    await model.handlePraise(moment);
    expect(moment.praised).toBe(true);
    expect(moment.praiseList).toEqual([{ id: A.id, nickName: A.name }]);
    expect(services.moments.find((m) => m.id === moment.id)?.praises).toEqual([A.id]);
    await until(() => noticesToB().length === 1);

    await model.handlePraise(moment);
    expect([moment.praised, moment.praiseList]).toEqual([false, []]);
    expect(services.moments.find((m) => m.id === moment.id)?.praises).toEqual([]);
    await model.handlePraise(moment);
    expect(notified()).toBe(3);
    await quietFor(100);
    expect(noticesToB()).toHaveLength(1);
    expect(noticesToB()[0]).toMatchObject({ fromUserId: A.id, content: '{"text":""}' });
  });

  it('liking one’s own moment sends no notice', async () => {
    const model = new MomentModel();
    const moment = momentBy(A.id);
    await model.handlePraise(moment);
    expect(moment.praised).toBe(true);
    await quietFor(100);
    expect(noticesToB()).toEqual([]);
  });

  it('a like the server refuses leaves the moment as it was', async () => {
    const model = new MomentModel();
    const notified = watched(model);
    const moment: MomentMap = { id: 999999, praised: false, user: { id: B.id }, praiseList: [] };
    await model.handlePraise(moment);
    expect(moment).toEqual({ id: 999999, praised: false, user: { id: B.id }, praiseList: [] });
    expect(notified()).toBe(0);
  });
});
