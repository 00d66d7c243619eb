/*
 * Checks what sendToAll does for several chats, using a real dev server and the local chat table.
 * Each test signs in through MethodManager, stores three group messages as sources and then
 * forwards them, comparing table rows before and after. The recording host counts sends and
 * answers, which lets the first test fix the moment the first chat is opened. Sends may finish
 * later than the call, so final states are polled.
 */
import { resetEventManager } from '../../manager/managers.fixture';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../api/dev_server.fixture';
import { openTestPreferences } from '../../api/testing_prefs.fixture';
import { setLoginData } from '../../common/data';
import { type EventWorld, eventWorld } from '../../manager/event.fixture';
import { MethodManager } from '../../manager/method_manager';
import { ChatWith, LoginData, QVMessage, SendStatus } from '../../models';
import { StandInCore, setNativeHost } from '../../platform/native_channel';
import { LoginService } from '../../service/login_service';
import { MessageService } from '../../service/message_service';
import { RecordingHost } from '../../service/session.fixture';
import { OperateType, sendToAll } from './forward_sending';

// 张三's app on the stand-in core, connected to the devserver: what the picker's "发送" does for
// several chats, with real answers from the server.

const GROUP = 20001;
const contact = (id: number) => new ChatWith({ type: 0, contactId: id, groupId: 0 });
const targets = [contact(10002), contact(10003), contact(10004)];

interface Row {
  id: number;
  messageId: number;
  direct: number;
  type: number;
  contactId: number;
  groupId: number;
  content: string;
  sendStatus: number;
}

describe('sending to several chats through the devserver', () => {
  const devServer = withDevServer({ perTest: true });
  let w: EventWorld;
  let sources: QVMessage[];
  let host: RecordingHost;

  // The condition becomes part of the SQL text, so it takes fixed strings only, and values go
  // through args. The default condition matches every row, and ordering by id makes two reads
  // comparable.
  const rows = (where = '1 = 1', args: number[] = []) =>
    w.db.all<Row>(
      `select id, message_id as messageId, direct, type, contact_id as contactId, group_id as groupId,
         content, send_status as sendStatus from chat where ${where} order by id`,
      args,
    );
  /** The copies in each target chat: its texts with their server ids. */
  const copies = async () =>
    Promise.all(targets.map((t) => rows('type = 0 and contact_id = ?', [t.contactId])));

  // The order matters: the host has to be in place before the login uses it, and the user data is
  // fetched only after the login has answered 0.
  beforeEach(async () => {
    await openTestPreferences();
    w = await eventWorld();
    host = new RecordingHost(new StandInCore({ url: () => devServer.dev.addresses.coreWs }));
    setNativeHost(host);
    resetEventManager();
    const mm = MethodManager.instance;
    await mm.setAccountAndPwd('13800000001', 'demo1234', 0);
    expect((await mm.login()).code).toBe(0);
    setLoginData(LoginData.fromJsonText((await mm.getUserData()).data as string));
    LoginService.instance.currentAccount = '13800000001';
    MessageService.instance.currentMessages = [];
    // Three messages received in the group, the source of every forward.
    sources = [];
    // Server ids run 900, 901, 902 and the times rise by one millisecond from ten seconds ago, so
    // the sources have a definite order and are older than any copy.
    for (const [i, text] of ['一', '二', '三'].entries()) {
      const m = new QVMessage({
        messageId: 900 + i,
        direct: 0,
        type: 1,
        contactId: 10002,
        groupId: GROUP,
        time: Date.now() - 10_000 + i,
        contentType: 0,
        content: JSON.stringify({ text }),
        sendStatus: SendStatus.sent,
        readStatus: 1,
      });
      // The row id is written back so that the object matches its stored row when it is forwarded.
      m.id = await MessageService.instance.addMessage(m);
      sources.push(m);
    }
  });

  afterEach(async () => {
    resetEventManager();
    setNativeHost(null);
  });

  it('opens the first chat once its copy is answered, then serves the others in order; the source stays', async () => {
    const before = await rows('type = 1');
    const shownBefore = JSON.stringify(sources);
    let atOpen: Promise<Row[][]> | null = null;
    const opened: { chat: ChatWith; sends: number; answered: number }[] = [];
    await sendToAll({ type: OperateType.FORWARD, message: sources[0] }, targets, (chat) => {
      opened.push({
        chat,
        sends: host.count('sendMessageToUser'),
        answered: host.answered('sendMessageToUser'),
      });
      // The query is started inside the callback but awaited later, because the aim is to see the
      // table as it is when the chat opens: one copy in the first chat and none in the other two.
      atOpen = copies();
    });
    // Opened once, after the first chat's send was answered and before the next one went out.
    expect(opened).toEqual([{ chat: targets[0], sends: 1, answered: 1 }]);
    const [first, second, third] = await atOpen!;
    expect(first).toEqual([expect.objectContaining({ direct: 1, content: '{"text":"一"}' })]);
    expect([second, third]).toEqual([[], []]);

    await expect
      .poll(async () => (await copies()).map((c) => c.map((r) => [r.content, r.sendStatus])), {
        timeout: 5000,
      })
      .toEqual(targets.map(() => [['{"text":"一"}', SendStatus.sent]]));
    // Each chat its own row, stored and answered in the order chosen.
    const all = (await copies()).flat();
    // The ids are compared with a sorted copy of themselves. Listed by target, 4, 5, 6 passes,
    // while 4, 6, 5 would mean the third chat was stored before the second.
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => a - b));
    expect(all.map((r) => r.messageId)).toEqual([...all.map((r) => r.messageId)].sort((a, b) => a - b));
    // Sorting alone would accept a repeated id such as 4, 4, 5, so the count of distinct ids is
    // checked as well.
    expect(new Set(all.map((r) => r.id)).size).toBe(3);
    expect(await rows('type = 1')).toEqual(before);
    expect(JSON.stringify(sources)).toBe(shownBefore);
  });

  // Forwarding one by one puts three rows in each chat, while merging puts in a single row whose
  // record holds all three texts.
  it.each([
    [OperateType.FORWARD_MULTI, ['{"text":"一"}', '{"text":"二"}', '{"text":"三"}']],
    [OperateType.FORWARD_MERGE, ['record:群聊的聊天记录:一/二/三']],
  ])('%s gives every chat its own copies, in list order', async (type, expected) => {
    const before = await rows('type = 1');
    await sendToAll({ type, messages: sources }, targets.slice(0, 2), () => {});
    // Brings both kinds of row to a comparable string. A plain text row is returned as stored; a
    // merged one becomes its title and its items' texts joined by slashes, ending in 一/二/三.
    const shown = (r: Row) => {
      const c = JSON.parse(r.content);
      if (!c.record) return r.content;
      const items = (c.record.items as { content: string }[]).map((i) => JSON.parse(i.content).text);
      return `record:${c.record.title}:${items.join('/')}`;
    };
    await expect
      .poll(
        async () =>
          (await copies()).slice(0, 2).map((c) => c.map((r) => [shown(r), r.sendStatus === SendStatus.sent])),
        { timeout: 5000 },
      )
      .toEqual([0, 1].map(() => expected.map((e) => [e, true])));
    expect(await rows('type = 1')).toEqual(before);
  });
});
