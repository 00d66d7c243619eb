/*
 * Exercises the outgoing side of MessageService: uploading media, compressing and queueing videos,
 * forwarding, merging, and sharing QR codes, cards, devices and favourites. A test calls a
 * handler, lets the database settle, then compares three places: the chat rows, the arguments the
 * scripted core received and the files held by the development server. Files travel from the node
 * store to that server, while the core's answers and the video compressor are under the test's
 * control. The service is a singleton, so its lists and the server addresses are reset before each
 * test, whereas the upload log and stored files carry over between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilesPart } from '../../devserver/services/files_server';
import { withDevServer } from '../api/dev_server.fixture';
import { GROUP, ME, type ScriptedCore, settle, setUp, tearDown } from '../api/handle.fixture';
import { setServerOverrides } from '../config/servers';
import {
  ChatRecord,
  ChatRecordItem,
  ChatWith,
  Content,
  ContentType,
  QVMessage,
  SendStatus,
  Size,
  User,
} from '../models';
import { FakeVideoCompressor } from '../platform/fake_video_compressor.fixture';
import { type FileStore, openNodeStore, setFileStore } from '../platform/file_store';
import type { SqlDriver } from '../platform/sqlite';
import { setVideoCompressor } from '../platform/video_compressor';
import { MessageService, nextVideoDelayMs } from './message_service';

const FRIEND = 10002;
const MEMBER = 10003;
const service = MessageService.instance;
/**
 * The running server is reached through devServer.dev, which is read inside hooks and tests and
 * not while the module loads.
 */
const devServer = withDevServer({ point: false });
let files: FilesPart;
let store: FileStore;
let db: SqlDriver;
let core: ScriptedCore;
let nextId: number;

/**
 * The raw columns of a chat row, so that assertions see what was written and not what the model
 * makes of it. content stays JSON text or plain text here.
 */
interface Row {
  id: number;
  message_id: number;
  direct: number;
  type: number;
  contact_id: number;
  group_id: number;
  content_type: number;
  content: string;
  theme: number;
  send_status: number;
  local_path: string | null;
  read_status: number | null;
}

/** Waits on real I/O without moving faked timers (vi.waitFor would advance them). */
async function eventually(check: () => unknown | Promise<unknown>): Promise<void> {
  // Date and setImmediate stay real even in the test that fakes timers, so this deadline still
  // runs there. Once 3 seconds have passed, the latest failure of the check is rethrown, which
  // keeps the assertion's own message in the report.
  const end = Date.now() + 3000;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setImmediate(r));
    }
  }
}

/**
 * Ordered by id, so the index of a row is its order of insertion. Tests rely on this when they
 * take the first row as the source and the second as its copy.
 */
const rows = async () => (await db.all('select * from chat order by id')) as unknown as Row[];
const rowOf = async (id: number) => (await rows()).find((r) => r.id === id)!;
/**
 * Cutting the server's address off the front of the URL leaves the path under which the server
 * keeps the file. Gives undefined when nothing was stored there.
 */
const stored = (url: string) => files.state.files.get(url.slice(devServer.dev.addresses.files.length));
/** The argument maps sent for that method, each content decoded. */
const sentTo = (method: string): Record<string, any>[] =>
  core.argsOf(method).map((a) => ({ ...a, content: JSON.parse(String(a?.content)) }));

/**
 * Creates the parent directories from the second level down, then writes. For tmp/pick/clip.mp4
 * the parts are tmp and pick, so the loop runs once and creates tmp/pick. A failed creation is
 * ignored because the directory may exist from an earlier call; a directory that is truly absent
 * shows up when the write fails.
 */
async function put(key: string, data: Uint8Array): Promise<void> {
  const dirs = key.split('/').slice(0, -1);
  for (let i = 2; i <= dirs.length; i++)
    await store.createDirectory(dirs.slice(0, i).join('/')).catch(() => {});
  await store.writeFile(key, data);
}

/** The file server out of reach: every upload gives no address. */
function filesUnreachable(): void {
  // Only the files address is replaced, so the other servers stay reachable and a failure can be
  // put down to the upload. The next beforeEach restores the real addresses.
  setServerOverrides({ ...devServer.dev.addresses, files: 'http://127.0.0.1:9' });
}

/**
 * Reads the message back after storing it, so tests work with the id and the defaults the row
 * really has, not with the object they built.
 */
async function addStored(fields: ConstructorParameters<typeof QVMessage>[0]): Promise<QVMessage> {
  const id = await service.addMessage(new QVMessage(fields));
  return (await service.messageModel.getMessage({ id }))!;
}

/**
 * A function and not a constant, so that each use gets a fresh record and no test can alter
 * another's.
 */
const record = () =>
  new ChatRecord({
    title: '聊天记录',
    items: [
      new ChatRecordItem({ senderId: FRIEND, senderName: '李四', contentType: 0, content: '{"text":"a"}' }),
    ],
  });

beforeAll(async () => {
  // The files part is kept by reference: its state shows uploads as they arrive, with no request
  // needed to inspect them.
  files = devServer.dev.parts.find((p) => p.name === 'files') as FilesPart;
  store = await openNodeStore();
  setFileStore(store);
});
afterAll(async () => {
  setServerOverrides({});
  setFileStore(null);
  setVideoCompressor(null);
});

let compressor: FakeVideoCompressor;

beforeEach(async () => {
  ({ core, db } = await setUp());
  setServerOverrides(devServer.dev.addresses);
  // Messages left over in the singleton's lists would otherwise change how the next test's video
  // is queued or which copies get updated.
  service.currentMessages.length = 0;
  service.videoCompressQueue.length = 0;
  compressor = new FakeVideoCompressor();
  setVideoCompressor(compressor);
  // Server ids start again at 500, so the first send of a test is answered with 500 and the second
  // with 501. The answer is a function because a fixed object would give every message the same
  // id.
  nextId = 500;
  const ok = () => ({ code: 0, messageId: nextId++ });
  core.answer('sendMessageToUser', ok).answer('sendMessageToGroup', ok);
});
afterEach(() => {
  // Done here and not at the end of the video test, so that real timers also return when that test
  // fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  tearDown();
});

describe('checkMediaUpload', () => {
  const video = 'tmp/pick/clip.mp4';
  // Runs after the file-level beforeAll, which has to open the store before put can write to it.
  beforeAll(async () => {
    await put(video, new Uint8Array([1, 2, 3, 4, 5]));
  });

  // In each case, uploads lists the expected type of every upload in order, and expected is the
  // part of the returned content that matters. The status stays at sending throughout, since
  // checkMediaUpload prepares the content and leaves the send itself to its caller.
  it.each([
    {
      name: 'a text is only parsed',
      contentType: ContentType.text,
      content: { text: 'hi' },
      localPath: '',
      uploads: [],
      expected: { text: 'hi', url: null },
      status: SendStatus.sending,
    },
    {
      name: 'an image with an address uploads nothing',
      contentType: ContentType.image,
      content: { url: 'http://files/dfs/a.png', isFlash: false },
      localPath: 'tmp/pick/a.png',
      uploads: [],
      expected: { url: 'http://files/dfs/a.png' },
      status: SendStatus.sending,
    },
    {
      name: 'a video with a cover uploads only the video file, uncompressed',
      contentType: ContentType.video,
      content: { snapshot: 'http://files/dfs/cover.png' },
      localPath: video,
      uploads: ['mp4'],
      expected: { snapshot: 'http://files/dfs/cover.png', url: expect.stringMatching(/\.mp4$/) },
      status: SendStatus.sending,
    },
    {
      name: 'a video without a cover gets one first',
      contentType: ContentType.video,
      content: {},
      localPath: video,
      uploads: ['png', 'mp4'],
      expected: { snapshot: expect.stringMatching(/\.png$/), url: expect.stringMatching(/\.mp4$/) },
      status: SendStatus.sending,
    },
    {
      name: 'a record without an address is uploaded as JSON, whatever its local path',
      contentType: ContentType.record,
      content: { record: record().toJson() },
      localPath: null,
      uploads: ['json'],
      expected: { url: expect.stringMatching(/\.json$/), record: { title: '聊天记录' } },
      status: SendStatus.sending,
    },
    {
      name: 'a record with an address uploads nothing',
      contentType: ContentType.record,
      content: { url: 'http://files/dfs/r.json', record: record().toJson() },
      localPath: 'tmp/whatever.json',
      uploads: [],
      expected: { url: 'http://files/dfs/r.json' },
      status: SendStatus.sending,
    },
  ])('$name', async (c) => {
    const m = await addStored({
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      contentType: c.contentType,
      content: JSON.stringify(c.content),
      localPath: c.localPath,
    });
    // The server's upload log grows over the whole file, so only the entries added after this
    // point belong to the current case.
    const before = files.state.uploads.length;
    const got = await service.checkMediaUpload(m.id!, c.contentType, m.content, m.localPath);
    await settle(db);
    expect(files.state.uploads.slice(before).map((u) => u.query.type)).toEqual(c.uploads);
    expect(got).toMatchObject(c.expected);
    const row = await rowOf(m.id!);
    expect(row.send_status).toBe(c.status);
    if (c.uploads.length > 0) {
      // Stored with every key, the record kept for the sender's own bubble.
      expect(Object.keys(JSON.parse(row.content))).toHaveLength(13);
      expect(JSON.parse(row.content)).toMatchObject(c.expected);
      // Equal bytes prove that the picked file went up as it was: checkMediaUpload does not
      // compress.
      if (c.contentType === ContentType.video)
        expect(stored(got.url!)?.bytes).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    } else {
      // Compared as text, not as parsed JSON: without an upload the row must not be rewritten, so
      // even the absent keys stay absent.
      expect(row.content).toBe(JSON.stringify(c.content));
    }
  });

  it('an upload giving no address fails the message and keeps its content', async () => {
    const m = await addStored({
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      contentType: ContentType.record,
      content: new Content({ record: record() }).toJsonText(),
    });
    // The message is stored with a record but no address, so an upload is required and this makes
    // it fail. The caller can tell from the null url, while the record is still in the returned
    // content.
    filesUnreachable();
    const got = await service.checkMediaUpload(m.id!, m.contentType, m.content, null);
    await settle(db);
    expect(got.url).toBeNull();
    expect(got.record?.title).toBe('聊天记录');
    expect((await rowOf(m.id!)).send_status).toBe(SendStatus.failed);
  });
});

describe('the video road', () => {
  const picked = ['tmp/pick/a.mp4', 'tmp/pick/b.mp4'];
  beforeAll(async () => {
    for (const p of picked) {
      // The picked file holds three bytes of 7 and its compressed counterpart two bytes of 8, so
      // the bytes on the server later tell which one was uploaded.
      await put(p, new Uint8Array([7, 7, 7]));
      await put(`${p}.compressed.mp4`, new Uint8Array([8, 8]));
    }
  });

  it('compresses one video at a time: the second waits, then starts shortly after the first reports 100', async () => {
    // Only the two timeout functions are faked. The delay before the next video is then moved by
    // hand, while setImmediate and Date keep working for eventually and for real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const statuses: [number, number][] = [];
    // Bound before the spy is installed. Taken afterwards, it would be the mock itself, and the
    // wrapper would call itself without end.
    const update = service.updateMessageStatus.bind(service);
    vi.spyOn(service, 'updateMessageStatus').mockImplementation((id, status, opts) => {
      statuses.push([id, status]);
      return update(id, status, opts);
    });

    // Not awaited, because the promise cannot resolve until compressor.finish() is called below.
    // The four numbers at the end are contact, group, subject and type.
    const first = service.handleVideoSubmitted(ME, { path: picked[0] }, FRIEND, 0, 0, 0);
    // The first video must hold the compressor before the second is submitted, or the second would
    // not have to wait.
    await eventually(() => expect(compressor.runningPath).toBe(picked[0]));
    // Sent to the group on subject 2 while the first is compressed.
    await service.handleVideoSubmitted(ME, { path: picked[1] }, 0, GROUP, 2, 1);
    await settle(db);
    const [a, b] = (await rows()).map((r) => r.id);
    // The second submission has already returned although nothing was compressed for it: the
    // message is parked in the queue, and its row says waiting.
    expect(service.videoCompressQueue.map((m) => m.id)).toEqual([b]);
    expect((await rowOf(b)).send_status).toBe(SendStatus.waiting);

    compressor.finish();
    await first;
    await eventually(async () => expect((await rowOf(a)).send_status).toBe(SendStatus.sent));
    // Not before its delay.
    vi.advanceTimersByTime(nextVideoDelayMs - 1);
    // One millisecond short of the delay the compressor is still idle; the single millisecond that
    // follows starts the second video. Waiting for the first row to be sent beforehand ensures
    // that the timer was already running when the clock was moved.
    expect(compressor.runningPath).toBeNull();
    vi.advanceTimersByTime(1);
    await eventually(() => expect(compressor.runningPath).toBe(picked[1]));
    compressor.finish();
    await eventually(async () => expect((await rowOf(b)).send_status).toBe(SendStatus.sent));

    const of = (id: number) => statuses.filter(([i]) => i === id).map(([, s]) => s);
    // Both lists end in the same run, 2, 3, 0, 1, where 0 is sending and 1 is sent. The queued
    // video has 2, 4 in front of it: it was submitted, set to waiting, and started over when its
    // turn came.
    expect(of(a)).toEqual([2, 3, 0, 1]);
    expect(of(b)).toEqual([2, 4, 2, 3, 0, 1]);
    expect(service.videoCompressQueue).toEqual([]);
    // deleteOrigin has to be false for both: the row of the queued video still points to the
    // picked file after sending.
    expect(compressor.compressed.map((c) => c.opts)).toEqual([
      { quality: 2, deleteOrigin: false, frameRate: 30 },
      { quality: 2, deleteOrigin: false, frameRate: 30 },
    ]);
    expect(compressor.thumbnailsAskedFor[0]).toEqual({ path: picked[0], quality: 50, position: -1 });

    // The direct one keeps the compressed file, the queued one its picked file.
    expect((await rowOf(a)).local_path).toBe(`${picked[0]}.compressed.mp4`);
    expect((await rowOf(b)).local_path).toBe(picked[1]);
    const [toUser] = sentTo('sendMessageToUser');
    const [toGroup] = sentTo('sendMessageToGroup');
    // The keys are checked exactly, since a one-to-one video must go out without a subject key.
    expect(Object.keys(toUser.content)).toEqual(['url', 'snapshot']);
    // The queued group video keeps its subject.
    expect(toGroup.content).toEqual({ url: expect.any(String), snapshot: expect.any(String), subject: 2 });
    // The compressed bytes were uploaded even though this row keeps the path of the picked file.
    expect(stored(toGroup.content.url)?.bytes).toEqual(new Uint8Array([8, 8]));
    // Both sides are spread into plain arrays, so that the byte values count and not the class of
    // the array.
    expect([...(stored(toGroup.content.snapshot)?.bytes ?? [])]).toEqual([...compressor.thumbnail!]);
    // The subject is part of what the core is sent but not of the stored content.
    expect(JSON.parse((await rowOf(b)).content)).toEqual({
      url: toGroup.content.url,
      snapshot: toGroup.content.snapshot,
    });
  });

  it('sends a video without a cover with "snapshot" null', async () => {
    compressor.thumbnail = null;
    const sending = service.handleVideoSubmitted(ME, { path: picked[0] }, FRIEND, 0, 0, 0);
    await eventually(() => expect(compressor.runningPath).toBe(picked[0]));
    compressor.finish();
    await sending;
    await settle(db);
    expect(sentTo('sendMessageToUser')[0].content).toEqual({
      url: expect.stringMatching(/\.mp4$/),
      snapshot: null,
    });
  });

  // The failure is placed at two stages. In the first case compression yields no file; in the
  // second it names gone.mp4, which was never written to the store, so the upload has nothing to
  // read. Both must end in a failed row with no call to the core.
  it.each([
    ['the compressor gives nothing', () => compressor.finish(null)],
    [
      'the compressed file cannot be uploaded',
      () => compressor.finish({ path: 'tmp/pick/gone.mp4', filesize: 1 }),
    ],
  ])('fails a video for resending when %s', async (_n, finish) => {
    const sending = service.handleVideoSubmitted(ME, { path: picked[0] }, FRIEND, 0, 0, 0);
    await eventually(() => expect(compressor.runningPath).toBe(picked[0]));
    finish();
    await sending;
    await settle(db);
    const [row] = await rows();
    expect(row.send_status).toBe(SendStatus.failed);
    expect(core.argsOf('sendMessageToUser')).toEqual([]);
  });
});

describe('forwarding', () => {
  const group = new ChatWith({ type: 1, contactId: 0, groupId: GROUP });

  it('forwards a received text to a group as a fresh own row; the source stays as it was', async () => {
    const source = await addStored({
      messageId: 77,
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      contentType: ContentType.text,
      content: '{"text":"转给大家"}',
      theme: 0,
      readStatus: 0,
      sendStatus: SendStatus.sent,
    });
    // The object is frozen as text and its row is fetched as well, so a change made in memory is
    // noticed as surely as one written to the database.
    const before = JSON.stringify(source);
    const sourceRow = await rowOf(source.id!);
    await service.forwardMessage(ME, source, group);
    await settle(db);
    expect(JSON.stringify(source)).toBe(before);
    const [kept, copy] = await rows();
    expect(kept).toEqual(sourceRow);
    // The copy takes its direction, conversation and server id from the new send, not from the
    // source: 500 is the first scripted answer, and read_status is null where the received source
    // has 0.
    expect(copy).toMatchObject({
      direct: 1,
      type: 1,
      contact_id: 0,
      group_id: GROUP,
      content: '{"text":"转给大家"}',
      theme: 0,
      read_status: null,
      message_id: 500,
      send_status: SendStatus.sent,
    });
    // The source text has no subject key, and none is added even though the target is a group.
    expect(sentTo('sendMessageToGroup')).toEqual([
      { toGroupId: String(GROUP), contentType: 0, content: { text: '转给大家' } },
    ]);
  });

  // The source carries subject 2 of a different group. Without a choice it must become 0, and with
  // subject 1 chosen it must become 1; a 2 in either case would be the old group's subject leaking
  // into the new one.
  it.each([
    ['with no subject chosen: the group\'s "all"', {}, 0],
    ['into the subject chosen', { subject: 1 }, 1],
  ])('files a forwarded group message %s, and sends it under that subject', async (_n, opts, subject) => {
    // From another group's second subject.
    const source = await addStored({
      messageId: 79,
      direct: 0,
      type: 1,
      contactId: FRIEND,
      groupId: 20009,
      content: '{"text":"通知","subject":2}',
      theme: 2,
    });
    await service.forwardMessage(ME, source, group, opts);
    await settle(db);
    // The theme column and the subject sent to the core have to agree, or the sender and the
    // members would see the message under different tabs.
    expect((await rows())[1]).toMatchObject({ group_id: GROUP, theme: subject });
    expect(sentTo('sendMessageToGroup').map((a) => a.content)).toEqual([{ text: '通知', subject }]);
  });

  it('gives every forwarded copy its own server id, 0 until its answer', async () => {
    const source = await addStored({
      messageId: 78,
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      content: '{"text":"x"}',
    });
    // Replaces the successful answer from beforeEach, so no server id is ever handed out for these
    // copies.
    core.answer('sendMessageToGroup', { code: -1 });
    // The same source is passed twice and must give two rows. Both keep server id 0 and fail,
    // while the source keeps 78: an id copied from the source would make later lookups by server
    // id hit the wrong row.
    await service.forwardMessages(ME, [source, source], group);
    await settle(db);
    await eventually(async () =>
      expect((await rows()).map((r) => [r.message_id, r.send_status])).toEqual([
        [78, 0],
        [0, -1],
        [0, -1],
      ]),
    );
  });

  // The record in the row lets the sender's own chat show it without a download; recipients fetch
  // it from the address, so the core is given null in its place.
  it('forwards a chat record by its address: the row keeps the record, the core gets none', async () => {
    const content = new Content({ url: 'http://files/dfs/r.json', record: record() }).toJsonText();
    const source = await addStored({
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      contentType: ContentType.record,
      content,
    });
    await service.forwardMessage(ME, source, new ChatWith({ type: 0, contactId: MEMBER, groupId: 0 }));
    await settle(db);
    const copy = (await rows())[1];
    expect(JSON.parse(copy.content).record.title).toBe('聊天记录');
    const sent = sentTo('sendMessageToUser')[0];
    expect(sent.toUserId).toBe(String(MEMBER));
    expect(sent.content).toMatchObject({ url: 'http://files/dfs/r.json', record: null });
  });

  it.each([
    ['is uploaded first', false, SendStatus.sent],
    ['fails when its upload gives no address', true, SendStatus.failed],
  ])('a forwarded record that never got an address %s', async (_n, unreachable, status) => {
    const content = new Content({ record: record() }).toJsonText();
    const source = await addStored({
      direct: 1,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      contentType: ContentType.record,
      content,
    });
    // Switched off only after the source has been stored. The content has no url, so forwarding
    // depends on an upload and cannot fall back on an earlier address.
    if (unreachable) filesUnreachable();
    await service.forwardMessage(ME, source, group);
    await settle(db);
    await eventually(async () => expect((await rows())[1].send_status).toBe(status));
    const sent = sentTo('sendMessageToGroup');
    if (unreachable) expect(sent).toEqual([]);
    else expect(sent[0].content).toMatchObject({ url: expect.stringMatching(/\.json$/), record: null });
  });

  // The three messages come from two conversations, which shows that the sender is worked out for
  // each item separately.
  it('merges two received messages and an own one into one record, in list order', async () => {
    const fromFriend = await addStored({
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      time: 1000,
      content: '{"text":"1"}',
    });
    // contactId names the other side of the chat, so for an own message it is not the sender. The
    // item must carry ME although the row says FRIEND.
    const own = await addStored({
      direct: 1,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      time: 2000,
      content: '{"text":"2"}',
    });
    // In a group message received from someone, contactId is the member who wrote it, so this item
    // must carry MEMBER.
    const fromMember = await addStored({
      direct: 0,
      type: 1,
      contactId: MEMBER,
      groupId: GROUP,
      time: 3000,
      content: '{"text":"3"}',
    });
    await service.forwardMergeMessages(ME, [fromFriend, own, fromMember], group, '聊天记录');
    await settle(db);
    const sent = sentTo('sendMessageToGroup')[0];
    expect(Object.keys(sent.content)).toEqual(['url']);
    // Reads the record back from the file server, because the core was given nothing but the
    // address.
    const uploaded = JSON.parse(new TextDecoder().decode(stored(sent.content.url)!.bytes));
    expect(uploaded.title).toBe('聊天记录');
    expect(uploaded.items.map((i: any) => [i.senderId, i.senderName, i.senderTime, i.content])).toEqual([
      [FRIEND, '李四', 1000, '{"text":"1"}'],
      [ME, '张三', 2000, '{"text":"2"}'],
      [MEMBER, '王五', 3000, '{"text":"3"}'],
    ]);
    const row = (await rows()).at(-1)!;
    expect(row).toMatchObject({
      content_type: ContentType.record,
      send_status: SendStatus.sent,
      group_id: GROUP,
    });
    // The row holds the address together with the very record that was uploaded, so both sides
    // show the same content.
    expect(JSON.parse(row.content)).toEqual({ url: sent.content.url, record: uploaded });
  });

  it('fails a merged record whose upload gives no address', async () => {
    const m = await addStored({ direct: 0, type: 0, contactId: FRIEND, groupId: 0, content: '{"text":"1"}' });
    filesUnreachable();
    await service.forwardMergeMessages(ME, [m], group, 't');
    await settle(db);
    expect((await rows()).at(-1)!.send_status).toBe(SendStatus.failed);
    expect(core.argsOf('sendMessageToGroup')).toEqual([]);
  });
});

describe('shared sends', () => {
  const group = new ChatWith({ type: 1, contactId: 0, groupId: GROUP });
  const friend = new ChatWith({ type: 0, contactId: FRIEND, groupId: 0 });

  // The two kinds differ on purpose in the assertions: a QR code goes out as an image with an
  // explicit subject 0, while a card's content has the card as its single key.
  it('shares a QR code to a group with subject 0 and a card with no subject', async () => {
    await service.handleQRCodeSubmitted(
      ME,
      new Uint8Array([0x89, 0x50, 9]),
      new Size({ width: 200, height: 200 }),
      group,
    );
    await service.handleCardSubmitted(ME, new User({ Id: String(MEMBER), Name: '王五' }), group);
    await settle(db);
    const [qr, card] = sentTo('sendMessageToGroup');
    expect(qr.content).toEqual({
      url: expect.stringMatching(/\.png$/),
      isFlash: false,
      size: { width: 200, height: 200 },
      subject: 0,
    });
    expect([...stored(qr.content.url)!.bytes]).toEqual([0x89, 0x50, 9]);
    expect(Object.keys(card.content)).toEqual(['card']);
    expect(card.content.card).toMatchObject({ Id: String(MEMBER), Name: '王五' });
  });

  it.each([
    {
      name: 'a voice recording',
      send: async () => {
        // The recording really exists in the store, so the failure can only come from the upload
        // and not from a file that is not there.
        await put('tmp/rec/lost.webm', new Uint8Array([1, 2]));
        await service.handleVoiceSubmitted(ME, 'tmp/rec/lost.webm', 2, FRIEND, 0, 0, 0);
      },
      content: { time: 2 },
    },
    {
      name: 'a QR code',
      send: () =>
        service.handleQRCodeSubmitted(ME, new Uint8Array([0x89]), new Size({ width: 9, height: 9 }), friend),
      content: { url: '', isFlash: false, size: { width: 9, height: 9 } },
    },
  ])('$name whose upload gives no address fails, keeps its content and sends nothing', async (c) => {
    filesUnreachable();
    await c.send();
    await settle(db);
    // The content stays as it was before the upload: the voice message has no url key at all,
    // whereas the QR code keeps its empty one.
    const [row] = await rows();
    expect(row.send_status).toBe(SendStatus.failed);
    expect(JSON.parse(row.content)).toEqual(c.content);
    expect(core.argsOf('sendMessageToUser')).toEqual([]);
  });

  it('shares a device and confirms a received one without storing the receipt', async () => {
    await service.handleShareDeviceSubmitted(ME, '{"name":"对讲机","imei":"1"}', friend);
    const received = await addStored({
      messageId: 91,
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      contentType: ContentType.device,
      content: '{}',
    });
    // The snapshot may catch the share before its answer is recorded, so its row can still change.
    // That is why the comparison below starts at the second row; an extra row for the receipt
    // would make the lists differ in length.
    const before = await rows();
    await service.handleReceiveDeviceSubmitted(ME, received);
    await settle(db);
    const [share, receipt] = sentTo('sendMessageToUser');
    expect(share.content).toEqual({ deviceInfo: '{"name":"对讲机","imei":"1"}' });
    expect(receipt).toMatchObject({ toUserId: String(FRIEND), contentType: 12, content: { messageId: 91 } });
    // The share itself is sent; the receipt changed no row.
    expect((await rows()).slice(1)).toEqual(before.slice(1));
  });

  it.each([
    [
      "into a group's subject tab is filed under it",
      new ChatWith({ type: 1, contactId: 0, groupId: GROUP }),
      2,
    ],
    ['into a one-to-one chat has no subject', new ChatWith({ type: 0, contactId: FRIEND, groupId: 0 }), 0],
  ])('a favourite sent %s', async (_n, chatWith, theme) => {
    // Subject 2 is passed in both cases. It counts for the group, but for the one-to-one chat it
    // is dropped and both the row and the sent content get 0.
    await service.sendCollectionMessage(
      ME,
      {
        id: 2,
        userId: ME,
        messageId: 6,
        type: ContentType.text,
        time: 1,
        source: '李四',
        content: '{"text":"收藏"}',
      } as never,
      chatWith,
      { subject: 2 },
    );
    await settle(db);
    expect((await rows())[0]).toMatchObject({ content: '{"text":"收藏"}', theme });
    // A case sends either to the group or to the user, so joining the two lists leaves exactly the
    // call that was made.
    const [sent] = [...sentTo('sendMessageToGroup'), ...sentTo('sendMessageToUser')];
    expect(sent!.content).toMatchObject({ text: '收藏', subject: theme });
  });

  it.each([
    [
      'with an address goes without its record',
      { url: 'http://files/dfs/r.json' },
      [],
      { url: 'http://files/dfs/r.json', record: null },
    ],
    [
      'without an address is uploaded first',
      {},
      ['json'],
      { url: expect.stringMatching(/\.json$/), record: null },
    ],
  ])('a saved chat record %s', async (_n, extra, uploads, sent) => {
    // Both cases hold the same record and differ only in whether an address is present, which
    // alone decides if an upload takes place.
    const content = JSON.stringify({ ...extra, record: record().toJson() });
    const before = files.state.uploads.length;
    await service.sendCollectionMessage(
      ME,
      // Favourites carry the content type under which they were filed.
      {
        id: 1,
        userId: ME,
        messageId: 5,
        type: ContentType.record,
        time: 1,
        source: '李四',
        content,
      } as never,
      friend,
    );
    await settle(db);
    expect(files.state.uploads.slice(before).map((u) => u.query.type)).toEqual(uploads);
    // In both cases the core gets an address and a null record. A freshly uploaded address appears
    // in what is sent but is not written back into the row.
    expect(sentTo('sendMessageToUser')[0].content).toMatchObject(sent);
    // The stored row is the favourite's content as it was.
    expect((await rows())[0].content).toBe(content);
  });
});
