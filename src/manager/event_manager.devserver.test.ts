/*
 * Runs the event manager against a devserver, with pushes travelling over a WebSocket instead of
 * being emitted by hand. The app side is account 10002 on a StandInCore, and a bare socket client
 * or a seeded history supplies what it receives. Each setup builds the world, sets the native host
 * and starts a fresh manager before the login, so the manager stands ready when the first push
 * comes. Rows appear some time after a send, so the tests poll the chat table for a row or a count
 * and then await settle before they judge the contents. The suites cover ordinary traffic, a first
 * login that drains a mailbox, and a page that goes away while a record is being fetched.
 */
import { resetEventManager } from './managers.fixture';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { demoHistory, seedHistory, seedSendersCopies } from '../../devserver/core/history';
import { coreOf } from '../../devserver/core/index';
import { startDelayedFiles } from '../api/delayed_files.fixture';
import { withDevServer } from '../api/dev_server.fixture';
import { FileServerApi } from '../api/file_handle';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { setLoginData } from '../common/data';
import { Keys } from '../config/keys';
import { setServerOverrides } from '../config/servers';
import { ChatDao } from '../dao/chat_dao';
import { readMark } from '../db/push_marks';
import { LoginData } from '../models';
import { StandInCore, StandInHost, setNativeHost } from '../platform/native_channel';
import { QueuedDriver, type RawConnection } from '../platform/sqlite';
import { openLocalConnection } from '../platform/sqlite_local';
import { LoginService, LoginType } from '../service/login_service';
import { SharedUtil } from '../util/shared_util';
import { type EventWorld, eventWorld, GROUP, T } from './event.fixture';
import { EventManager } from './event_manager';
import { MethodManager } from './method_manager';

/** Another demo account's phone: a bare client of the core's socket, outside the app. */
async function otherPhone(url: string, phone: string) {
  const socket = new WebSocket(url);
  // Whichever event comes first settles the promise, so a refused connection fails the test at
  // once instead of leaving it to run into the timeout.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Request ids count up from 1 on each socket; a reply carries its request's id back, so
  // overlapping calls are kept apart.
  let next = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    // Frames with an event are pushes to this account and are passed over here. The rest are
    // replies, handed to the resolver under their id; an id nobody waits for is ignored.
    if (!frame.event) waiting.get(frame.id)?.(frame.result);
  });
  const call = (method: string, args?: Record<string, unknown>): Promise<any> =>
    new Promise((resolve) => {
      const id = next++;
      // The resolver is registered before the frame is sent, so a reply always finds it. The
      // promise has no reject path: an error code arrives as an ordinary result, and callers must
      // check the code themselves.
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, args }));
    });
  // The account is set first because login takes no arguments of its own. A code other than 0 ends
  // the setup here, before a test can send from a socket that is not logged in.
  await call('setAccountAndPwd', { account: phone, pwd: 'demo1234', encryption: '0' });
  expect(await call('login')).toMatchObject({ code: 0 });
  return { call, close: () => socket.close() };
}

/**
 * A chat row under the camelCase names that rowOf selects. A query that asks for fewer columns,
 * such as content alone, leaves the other fields undefined in spite of the type.
 */
interface Stored {
  messageId: number;
  type: number;
  contactId: number;
  groupId: number;
  contentType: number;
  content: string;
}

describe('messages between two demo accounts through the devserver', () => {
  const devServer = withDevServer({ perTest: true });
  let w: EventWorld;
  let zhang: Awaited<ReturnType<typeof otherPhone>>;

  beforeEach(async () => {
    await openTestPreferences();
    w = await eventWorld();
    // 李四's app, on the stand-in core that holds its own connection to the devserver.
    setNativeHost(new StandInHost(new StandInCore({ url: () => devServer.dev.addresses.coreWs })));
    resetEventManager();
    w.manager = EventManager.init(w.models.global, w.models.message, w.models.forbidden, w.models.moment);
    const mm = MethodManager.instance;
    await mm.setAccountAndPwd('13800000002', 'demo1234', 0);
    expect((await mm.login()).code).toBe(0);
    // The login through MethodManager is checked only for its code, so the setup itself loads the
    // account record and names the current account. Both are done before the second phone
    // connects, so no message from it can come too early.
    setLoginData(LoginData.fromJsonText((await mm.getUserData()).data as string));
    LoginService.instance.currentAccount = '13800000002';
    zhang = await otherPhone(devServer.dev.addresses.coreWs, '13800000001');
  });

  afterEach(async () => {
    zhang.close();
    resetEventManager();
    setNativeHost(null);
  });

  // Waits up to five seconds for a row with this server id, then lets the manager finish its work
  // before the columns are read. Without the settle a test could see the row before later steps,
  // such as a revocation, have reached it.
  const rowOf = async (messageId: number): Promise<Stored | undefined> => {
    await expect
      .poll(async () => w.db.get('select 1 from chat where message_id = ?', [messageId]), { timeout: 5000 })
      .toBeDefined();
    await w.settle();
    return w.db.get<Stored>(
      `select message_id as messageId, type, contact_id as contactId, group_id as groupId,
        content_type as contentType, content from chat where message_id = ?`,
      [messageId],
    );
  };

  it('stores what 张三 sends, and turns it into a notice line when he takes it back', async () => {
    const sent = await zhang.call('sendMessageToUser', {
      toUserId: '10002',
      contentType: 0,
      content: '{"text":"周六见"}',
      fromGroupId: '0',
    });
    expect(sent.code).toBe(0);
    const row = await rowOf(sent.messageId);
    // For a received message the contact is the sender, not the receiver. Type 0 is a one-to-one
    // chat, and its group id is 0.
    expect(row).toMatchObject({ type: 0, contactId: 10001, groupId: 0, contentType: 0 });
    expect(JSON.parse(row!.content).text).toBe('周六见');

    const viaGroup = await zhang.call('sendMessageToUser', {
      toUserId: '10002',
      contentType: 0,
      content: '{"text":"群里的人"}',
      fromGroupId: String(GROUP),
    });
    // The same sender gives type 2 as soon as the message carries a group id, so his direct chat
    // and his chat by way of the group stay separate conversations.
    expect(await rowOf(viaGroup.messageId)).toMatchObject({ type: 2, contactId: 10001, groupId: GROUP });

    const inGroup = await zhang.call('sendMessageToGroup', {
      toGroupId: String(GROUP),
      contentType: 0,
      content: '{"text":"集合","subject":1}',
    });
    expect(await rowOf(inGroup.messageId)).toMatchObject({ type: 1, contactId: 10001, groupId: GROUP });

    expect(
      await zhang.call('revokeMessage', { toType: '0', toId: '10002', messageId: String(sent.messageId) }),
    ).toEqual({
      code: 0,
    });
    // The row stays and only its content is replaced. The notice is plain text, not JSON, which is
    // why it is compared directly and not parsed.
    await expect
      .poll(
        async () =>
          (await w.db.get<Stored>('select content from chat where message_id = ?', [sent.messageId]))
            ?.content,
      )
      .toBe('"张三"撤回了一条消息');
  });

  it('fetches a forwarded chat record from the file server into the stored content', async () => {
    const record = {
      title: '张三与李四的聊天记录',
      items: [{ senderId: 10001, senderName: '张三', contentType: 0, content: '{"text":"早"}' }],
    };
    const url = await FileServerApi.uploadJsonFile(JSON.stringify(record));
    // The upload yields null when it gives no address; unchecked, the test would go on to send a
    // message whose url is null.
    expect(url).not.toBeNull();
    const sent = await zhang.call('sendMessageToUser', {
      toUserId: '10002',
      contentType: 7,
      content: JSON.stringify({ url }),
      fromGroupId: '0',
    });
    const row = await rowOf(sent.messageId);
    // The message that was sent held only the url, so the title can have come into the row only
    // from the fetched file.
    expect(JSON.parse(row!.content).record).toMatchObject({ title: '张三与李四的聊天记录' });
  });

  it('stores a chat record for the account it came to when the account changes while its items load', async () => {
    const record = { title: '记录', items: [{ senderId: 10001, contentType: 0, content: '{"text":"早"}' }] };
    const files = await startDelayedFiles(devServer.dev.addresses.files);
    try {
      // Sends the app's file traffic through the delayed server while the other addresses stay as
      // they are. It is released for the upload and then held, so that only the later fetch of the
      // record has to wait.
      setServerOverrides({ ...devServer.dev.addresses, files: files.url });
      files.release();
      const url = await FileServerApi.uploadJsonFile(JSON.stringify(record));
      files.hold();
      // Fetched while 10002 is still the account logged in, because the test needs this record to
      // switch back at the end.
      const own = LoginData.fromJsonText((await MethodManager.instance.getUserData()).data as string);
      const sent = await zhang.call('sendMessageToUser', {
        toUserId: '10002',
        contentType: 7,
        content: JSON.stringify({ url }),
        fromGroupId: '0',
      });
      // One held request proves that the message was taken in and its fetch has begun. Switching
      // accounts any sooner would test a different case.
      await expect.poll(() => files.held()).toBe(1);
      // 李四 logs out and 王五 logs in on this phone while the items are still on their way.
      setLoginData(new LoginData({ Id: '10003', Phone: '13800000003', Name: '王五' }));
      LoginService.instance.currentAccount = '13800000003';
      files.release();
      const row = await rowOf(sent.messageId);
      expect(JSON.parse(row!.content).record).toMatchObject({ title: '记录' });
      // The whole table is compared, so a row stored under 10003 would show up as well. Direct 0
      // marks a received message.
      expect(await w.db.all('select user_id, direct from chat')).toEqual([{ user_id: 10002, direct: 0 }]);

      // The lookup below takes only the server id and no account, so the first account is made
      // current again before it runs.
      setLoginData(own);
      LoginService.instance.currentAccount = '13800000002';
      const held = await new ChatDao().getMessagesByServerId(sent.messageId);
      expect(held.map((m) => [m.userId, m.contactId, m.readStatus])).toEqual([[10002, 10001, 0]]);
    } finally {
      // The override would outlast this test, so the devserver's own addresses are put back even
      // when an expectation above fails.
      setServerOverrides(devServer.dev.addresses);
      await files.close();
    }
  });
});

describe('a first login with messages waiting on the server', () => {
  const devServer = withDevServer({ perTest: true });
  let w: EventWorld;

  beforeEach(async () => {
    await openTestPreferences();
    // A new phone: no account record yet, so no contacts to judge a message's sender by.
    w = await eventWorld(new LoginData());
    setNativeHost(new StandInHost(new StandInCore({ url: () => devServer.dev.addresses.coreWs })));
    resetEventManager();
    w.manager = EventManager.init(w.models.global, w.models.message, w.models.forbidden, w.models.moment);
    await SharedUtil._getInstance().saveBoolean(Keys.isFirstLogin + '13800000002', false);
  });

  afterEach(async () => {
    resetEventManager();
    setNativeHost(null);
  });

  /** Logs 李四 in and waits until `count` messages are stored; gives the lines logged meanwhile. */
  const logInAndStore = async (count: number): Promise<string[]> => {
    const logged: string[] = [];
    // Collecting starts before the login, so lines printed while the mailbox drains are caught.
    // Only the first argument of each call is kept, and the finally block gives the console back.
    const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      logged.push(String(a[0]));
    });
    try {
      expect(await LoginService.instance.login(LoginType.PASSWORD, '13800000002', 'demo1234')).toBe(0);
      await expect
        .poll(async () => (await w.db.get<{ n: number }>('select count(*) as n from chat'))?.n, {
          timeout: 10_000,
        })
        .toBe(count);
      // The poll passes the moment the count is reached. Settling afterwards lets revocations be
      // applied and gives a surplus row time to appear in the callers' comparisons.
      await w.settle();
    } finally {
      log.mockRestore();
    }
    return logged;
  };

  it('takes in what the core delivers before the account record is loaded, once each and in order', async () => {
    const history = demoHistory(T + 5 * 24 * 3600, { pairCount: 60, groupCount: 30 });
    seedHistory(coreOf(devServer.dev).state, history);
    // 李四 gets 张三's messages and the group's messages of the others.
    const reaching = history.filter((h) => (h.toType === 0 ? h.to === 10002 : h.from !== 10002));
    const logged = await logInAndStore(reaching.length);
    // A sender judged before the contacts are loaded would count as a stranger, and a stranger's
    // message is dropped. No such line may be logged.
    expect(logged.filter((line) => line.startsWith('陌生人消息'))).toEqual([]);
    const rows = await w.db.all<{ content: string; time: number }>(
      'select content, time from chat order by id',
    );
    // Stored in the order delivered (the mailbox's, oldest first), each revoked one a notice line.
    expect(rows.map((r) => r.time)).toEqual(reaching.map((h) => h.time * 1000));
    // The times compared above have shown that row i belongs to history entry i. A revoked entry
    // is plain text and would make JSON.parse throw, so the two kinds are checked differently.
    rows.forEach((r, i) => {
      const h = reaching[i]!;
      if (h.revoked) expect(r.content).toMatch(/撤回了一条消息/);
      else expect(JSON.parse(r.content).text).toBe(h.text);
    });
  });

  it('stores the account’s own seeded lines as sent, in their chats, its revoked ones as notice lines', async () => {
    const history = demoHistory(T + 5 * 24 * 3600, { pairCount: 60, groupCount: 30 });
    seedHistory(coreOf(devServer.dev).state, history);
    seedSendersCopies(coreOf(devServer.dev).state);
    // With the senders' copies seeded, a one-to-one message counts when the account is at either
    // end, and a group message counts whoever wrote it. The previous test left out the account's
    // own lines.
    const reaching = history.filter((h) => (h.toType === 0 ? [h.from, h.to].includes(10002) : true));
    await logInAndStore(reaching.length);
    const rows = await w.db.all<{
      direct: number;
      sendStatus: number;
      type: number;
      contactId: number;
      time: number;
      content: string;
    }>(
      `select direct, send_status as sendStatus, type, contact_id as contactId, time, content
        from chat order by time, id`,
    );
    // Sorts a copy, so the history array keeps its order. The sort is stable: entries with equal
    // times stay in history order, which the query's second key, id, is matched against.
    const sorted = [...reaching].sort((a, b) => a.time - b.time);
    expect(rows.map((r) => [r.time, r.direct, r.type])).toEqual(
      sorted.map((h) => [h.time * 1000, h.from === 10002 ? 1 : 0, h.toType === 1 ? 1 : 0]),
    );
    rows.forEach((r, i) => {
      const h = sorted[i]!;
      // Leaves only this callback; the loop goes on with the next row. Received lines were already
      // checked for time, direction and type above.
      if (h.from !== 10002) return;
      // A sent line has send status 1. In a one-to-one chat its contact is the other side, 10001,
      // while an own line in a group has contact 0.
      expect([r.sendStatus, r.contactId]).toEqual([1, h.toType === 1 ? 0 : 10001]);
      if (h.revoked) expect(r.content).toMatch(/撤回了一条消息$/);
      else expect(JSON.parse(r.content).text).toBe(h.text);
    });
  });
});

describe('a page that goes while a received record is still being fetched', () => {
  const devServer = withDevServer({ perTest: true });

  afterEach(() => {
    resetEventManager();
    setNativeHost(null);
    setServerOverrides(devServer.dev.addresses);
  });

  /**
   * One run of the app on the file `raw` holds: its own driver over it (cut off when the page
   * goes), listener and core connection, 李四 logged in through the session.
   */
  const run = async (raw: RawConnection) => {
    // Once this is set, each query of this run rejects before it reaches the shared connection.
    // Work still under way can then no longer write into the file the next run uses.
    let gone = false;
    const db = new QueuedDriver({
      query: (sql, params, mode) =>
        gone ? Promise.reject(new Error('页面已关闭')) : raw.query(sql, params, mode),
      // Closing the driver leaves the connection open on purpose: it belongs to the test and
      // carries the data from one run to the next.
      close: async () => {},
    });
    const w = await eventWorld(new LoginData(), { database: db });
    const host = new StandInHost(new StandInCore({ url: () => devServer.dev.addresses.coreWs }));
    setNativeHost(host);
    resetEventManager();
    w.manager = EventManager.init(w.models.global, w.models.message, w.models.forbidden, w.models.moment);
    // As typed (not the core's form an earlier run kept).
    await SharedUtil._getInstance().saveBoolean(Keys.hasVerifyLogin, false);
    expect(await LoginService.instance.login(LoginType.PASSWORD, '13800000002', 'demo1234')).toBe(0);
    return {
      w,
      /** The page is closed or reloaded: nothing of this run reaches the file any more. */
      close: () => {
        // Set before the teardown, so anything the reset or the dispose sets off already finds the
        // file cut off.
        gone = true;
        resetEventManager();
        host.dispose();
      },
    };
  };

  it('gets the record again at the next login and stores it once, with its items', async () => {
    await openTestPreferences();
    await SharedUtil._getInstance().saveBoolean(Keys.isFirstLogin + '13800000002', false);
    const raw = await openLocalConnection(':memory:');
    const files = await startDelayedFiles(devServer.dev.addresses.files);
    try {
      setServerOverrides({ ...devServer.dev.addresses, files: files.url });
      files.release();
      const record = {
        title: '记录',
        items: [{ senderId: 10001, contentType: 0, content: '{"text":"早"}' }],
      };
      const url = await FileServerApi.uploadJsonFile(JSON.stringify(record));
      files.hold();

      const first = await run(raw);
      const zhang = await otherPhone(devServer.dev.addresses.coreWs, '13800000001');
      const send = (contentType: number, content: string) =>
        zhang.call('sendMessageToUser', { toUserId: '10002', contentType, content, fromGroupId: '0' });
      const before = await send(0, '{"text":"之前"}');
      await expect
        .poll(() => first.w.db.get('select 1 from chat where message_id = ?', [before.messageId]))
        .toBeDefined();
      const sent = await send(7, JSON.stringify({ url }));
      // This text needs no file and overtakes the record, whose fetch is held. It is stored
      // although an earlier push is still unfinished.
      const after = await send(0, '{"text":"之后"}');
      await expect
        .poll(() => first.w.db.get('select 1 from chat where message_id = ?', [after.messageId]))
        .toBeDefined();
      await expect.poll(() => files.held()).toBe(1);
      await first.w.settle();
      // The record holds the mark back; what came after it is stored, and will come again.
      expect(await readMark('13800000002')).toBe(before.messageId);
      first.close();
      zhang.close();

      const second = await run(raw);
      // Released only after the second login, so the items are fetched by the new run and not by
      // the one that was closed.
      files.release();
      await expect
        .poll(() => second.w.db.get('select 1 from chat where message_id = ?', [sent.messageId]), {
          timeout: 5000,
        })
        .toBeDefined();
      await second.w.settle();
      const rows = await second.w.db.all<{ messageId: number; content: string }>(
        'select message_id as messageId, content from chat where user_id = 10002 order by id',
      );
      // Ordered by local id, the record comes last because it was inserted last, although its
      // server id lies between the other two. The later text was delivered again but has only one
      // row.
      expect(rows.map((r) => r.messageId)).toEqual([before.messageId, after.messageId, sent.messageId]);
      expect(JSON.parse(rows[2]!.content).record).toMatchObject({ title: '记录' });
      // With the record stored nothing is pending any more, so the mark moves past it to the
      // highest id.
      expect(await readMark('13800000002')).toBe(after.messageId);
      second.close();
    } finally {
      await files.close();
    }
  });
});
