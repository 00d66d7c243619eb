/*
 * Runs sends of pictures, voice, video, QR codes, forwards and favourites against a dev server and
 * changes the logged-in account while they are under way. Uploads pass through a file server the
 * tests can hold: a send is started without awaiting it, the test waits until an upload or a
 * gallery read is held, the account changes, and only then is the hold released. The outcome is
 * read in two places, the rows of the local chat table and the pushes that reach a second core
 * logged in as the receiver. That receiver and the file servers are shared by the tests, while the
 * database, the compressor, the sending core and the list of pushes are set up anew for each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DelayedFiles, startDelayedFiles } from '../api/delayed_files.fixture';
import { withDevServer } from '../api/dev_server.fixture';
import { account, FRIEND, GROUP, ME, PHONE, settle, setUp, tearDown } from '../api/handle.fixture';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { setLoginData } from '../common/data';
import { setServerOverrides } from '../config/servers';
import { MethodManager } from '../manager/method_manager';
import {
  ChatRecord,
  ChatRecordItem,
  ChatWith,
  Collection,
  ContentType,
  LoginData,
  QVMessage,
  SendStatus,
  Size,
} from '../models';
import { sendImage } from '../page/chat/detail/picture_strip_rules';
import { OperateType, sendToAll } from '../page/common/forward_sending';
import { FakeVideoCompressor } from '../platform/fake_video_compressor.fixture';
import { type FileStore, openNodeStore, setFileStore } from '../platform/file_store';
import { type GalleryAsset, setGallery } from '../platform/gallery';
import { RecordingGallery } from '../platform/gallery.fixture';
import type { EventMap } from '../platform/native_channel';
import { StandInCore, StandInHost, setNativeHost } from '../platform/native_channel';
import type { SqlDriver } from '../platform/sqlite';
import { setVideoCompressor } from '../platform/video_compressor';
import { LoginService, LoginType } from './login_service';
import { MessageService } from './message_service';

// Work begun by one account that is still waiting on the file server when the device changes
// account: the next account must not send it, and the row stays the first account's.

const service = MessageService.instance;
const devServer = withDevServer();
/** The next account on the device: 王五, a contact of 李四 and a member of the group too. */
const NEXT = { id: 10003, phone: '13800000003' };

let store: FileStore;
let db: SqlDriver;
/**
 * Stands in front of the dev server's file server. Between hold() and release() uploads wait here,
 * and held() tells how many are waiting.
 */
let files: DelayedFiles;
let core: StandInCore;
let receiver: StandInCore;
/**
 * Replaced by a new array before each test. The receiver's listener and chatMessages read the
 * variable when they run, so neither keeps hold of an earlier test's array.
 */
let pushes: EventMap[];
let compressor: FakeVideoCompressor;

interface Row {
  id: number;
  user_id: number;
  send_status: number;
  content: string;
  content_type: number;
}

async function put(key: string, data: Uint8Array): Promise<void> {
  const dirs = key.split('/').slice(0, -1);
  // Starts at two segments, so "tmp/pick/a.jpg" creates "tmp/pick" and nothing is asked for "tmp"
  // alone. A rejected creation is ignored, as the write below fails by itself if the directory is
  // really absent.
  for (let i = 2; i <= dirs.length; i++)
    await store.createDirectory(dirs.slice(0, i).join('/')).catch(() => {});
  await store.writeFile(key, data);
}

/**
 * Rows with direct = 1, oldest first. There is deliberately no filter on user_id: a row stored
 * under the wrong account has to show up here for the tests to notice it.
 */
async function ownRows(): Promise<Row[]> {
  return (await db.all('select * from chat where direct = 1 order by id')) as unknown as Row[];
}

async function loginAs(phone: string, data: LoginData): Promise<void> {
  await MethodManager.instance.setAccountAndPwd(phone, 'demo1234', 0);
  // The core's login must succeed before the record in memory is set, so when this function
  // returns both name the same account.
  expect((await MethodManager.instance.login()).code).toBe(0);
  setLoginData(data);
}

/** 张三 logs out and 王五 logs in on the same phone. */
async function changeAccount(): Promise<void> {
  // The record is emptied first and filled only after the core has logged in, so in between a
  // running send finds no account in memory.
  setLoginData(new LoginData());
  await loginAs(NEXT.phone, new LoginData({ Id: String(NEXT.id), Phone: NEXT.phone, Name: '王五' }));
}

/** A picture of 张三's to 李四 that never reached the file server. */
const unuploaded = () =>
  new QVMessage({
    userId: ME,
    direct: 1,
    type: 0,
    contactId: FRIEND,
    groupId: 0,
    contentType: ContentType.image,
    content: '{"url":"tmp/pick/f.jpg","isFlash":false,"size":{"width":1.0,"height":1.0}}',
    localPath: 'tmp/pick/f.jpg',
  });

/**
 * Keeps only chat events, since the receiver's core may push others. They are seen from the
 * receiving side, so an empty list means that nothing was delivered to this receiver, whatever the
 * local rows say.
 */
const chatMessages = () => pushes.filter((p) => p.event === 'userMessage' || p.event === 'groupMessage');

beforeAll(async () => {
  store = await openNodeStore();
  setFileStore(store);
  files = await startDelayedFiles(devServer.dev.addresses.files);
  receiver = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
  // Registered before the login below, and once for the whole suite.
  receiver.listen((e) => pushes.push(e));
  await receiver.invoke('setAccountAndPwd', { account: '13800000002', pwd: 'demo1234', encryption: '0' });
  expect(await receiver.invoke('login')).toMatchObject({ code: 0 });
});
afterAll(async () => {
  receiver.dispose();
  await files.close();
  setFileStore(null);
  setVideoCompressor(null);
});

beforeEach(async () => {
  ({ db } = await setUp());
  // Only the file address is exchanged for the delaying server; the core and the other services
  // are reached directly.
  setServerOverrides({ ...devServer.dev.addresses, files: files.url });
  pushes = [];
  compressor = new FakeVideoCompressor();
  setVideoCompressor(compressor);
  core = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
  setNativeHost(new StandInHost(core));
  await loginAs(PHONE, account());
  // Comes last, once the account is logged in, so each test body starts with uploads already
  // blocked.
  files.hold();
});
afterEach(() => {
  vi.restoreAllMocks();
  // A test that stopped halfway may still have an upload waiting; it is let go before the database
  // and the core are taken down.
  files.release();
  tearDown();
  core.dispose();
});

describe('a send whose account leaves while its file is uploading', () => {
  const record = new ChatRecord({
    title: '聊天记录',
    items: [
      new ChatRecordItem({ senderId: ME, senderName: '张三', contentType: 0, content: '{"text":"早"}' }),
    ],
  });
  const toFriend = new ChatWith({ type: 0, contactId: FRIEND, groupId: 0 });

  // Each case gives a function, not a promise, because the send may begin only inside the test,
  // after beforeEach has logged in and blocked the uploads.
  it.each([
    {
      name: 'a picture',
      send: async () => {
        await put('tmp/pick/a.jpg', new Uint8Array(12));
        return service.handleImageSubmitted(ME, 'tmp/pick/a.jpg', new Size({ width: 4, height: 3 }), {
          contactId: FRIEND,
        });
      },
    },
    {
      name: 'a picture into a group',
      send: async () => {
        await put('tmp/pick/g.jpg', new Uint8Array(12));
        return service.handleImageSubmitted(ME, 'tmp/pick/g.jpg', new Size({ width: 4, height: 3 }), {
          type: 1,
          groupId: GROUP,
          subject: 1,
        });
      },
    },
    {
      name: 'a voice message',
      send: async () => {
        await put('tmp/rec/v.webm', new Uint8Array([1, 2, 3]));
        return service.handleVoiceSubmitted(ME, 'tmp/rec/v.webm', 2, FRIEND, 0, 0, 0);
      },
    },
    {
      name: 'a video',
      send: async () => {
        await put('tmp/pick/c.mp4', new Uint8Array([5, 5]));
        // The compressed file is put in place by the test, so that the second upload of the video
        // road has something to read.
        await put('tmp/pick/c.mp4.compressed.mp4', new Uint8Array([6]));
        const sent = service.handleVideoSubmitted(ME, { path: 'tmp/pick/c.mp4' }, FRIEND, 0, 0, 0);
        // The cover goes up first; the compression waits for the test.
        const check = setInterval(() => {
          // The send reaches the compressor only after the held cover upload is released, at a
          // moment the test can't await directly, hence the check every millisecond. It stops
          // itself once it has finished the compression.
          if (compressor.isCompressing) {
            clearInterval(check);
            compressor.finish();
          }
        }, 1);
        // Also stops the checking when the send ends without ever having compressed, otherwise the
        // timer would run on into later tests.
        return sent.finally(() => clearInterval(check));
      },
    },
    {
      name: 'a merged forward',
      send: () =>
        service.forwardMergeMessages(
          ME,
          [new QVMessage({ direct: 1, type: 0, contactId: FRIEND, groupId: 0, content: '{"text":"早"}' })],
          toFriend,
          '聊天记录',
        ),
    },
    {
      name: 'a forwarded picture that never reached the file server',
      // The message's url is still a local path, so forwarding has to upload the picture first.
      // The file must exist for that, and the upload is what gives the test its moment to change
      // the account.
      send: async () => {
        await put('tmp/pick/f.jpg', new Uint8Array(12));
        return service.forwardMessage(ME, unuploaded(), toFriend);
      },
    },
    {
      name: 'a saved chat record sent from the favourites',
      send: () =>
        service.sendCollectionMessage(
          ME,
          new Collection({ type: ContentType.record, content: JSON.stringify({ record: record.toJson() }) }),
          toFriend,
        ),
    },
    {
      name: 'a shared QR code',
      // In MediaSends this row has no local path, so there is no file to upload again. Its content
      // takes the address before the send is issued, which is what a later resend can work with.
      send: () =>
        service.handleQRCodeSubmitted(ME, new Uint8Array([1]), new Size({ width: 1, height: 1 }), toFriend),
    },
  ])(
    '$name is not sent by the next account, stays failed, and goes out once its account is back',
    async (c) => {
      const sending = c.send();
      // A held upload shows that the row is already stored. Changing the account earlier would
      // test something else: storeOutgoing gives null once the owner has left, and no row would
      // exist.
      await expect.poll(() => files.held()).toBeGreaterThan(0);
      await changeAccount();
      files.release();
      await sending;
      // Comparing the whole list checks two things at once: there is exactly one row, and it has
      // failed.
      await expect.poll(async () => (await ownRows()).map((r) => r.send_status)).toEqual([SendStatus.failed]);
      // Nothing goes out meanwhile (a short wait, to see that nothing happens).
      await settle(db);
      await new Promise((r) => setTimeout(r, 100));
      expect(chatMessages()).toEqual([]);
      const [row] = await ownRows();
      expect(row!.user_id).toBe(ME);

      setLoginData(new LoginData());
      await loginAs(PHONE, account());
      // The row is read again from the database, so the resend works from what the failed send
      // left there and not from an object kept by the test.
      await service.resendMessage(ME, (await service.messageModel.getMessage({ id: row!.id }))!);
      await expect.poll(async () => (await ownRows())[0]!.send_status).toBe(SendStatus.sent);
      await expect.poll(() => chatMessages().length).toBe(1);
      expect(chatMessages()[0]).toMatchObject({ fromUserId: ME });
    },
  );

  it('a picture whose upload ends while the next account logs in is not sent by it', async () => {
    await openTestPreferences();
    await put('tmp/pick/w.jpg', new Uint8Array(12));
    const sending = service.handleImageSubmitted(ME, 'tmp/pick/w.jpg', new Size({ width: 4, height: 3 }), {
      contactId: FRIEND,
    });
    await expect.poll(() => files.held()).toBeGreaterThan(0);
    const login = LoginService.instance;
    await login.logout();
    // The next account's record is on its way when the upload ends: the record in memory is
    // still the last account's, the core already the next one's.
    let recordIn!: () => void;
    const gate = new Promise<void>((r) => {
      recordIn = r;
    });
    // Bound before the spy is installed; taken afterwards, it would be the mock and call itself.
    const real = MethodManager.instance.getUserData.bind(MethodManager.instance);
    const held = vi.spyOn(MethodManager.instance, 'getUserData').mockImplementation(async () => {
      // The real answer is fetched before waiting at the gate, so the login has asked as the next
      // account and lacks only the delivery of the record.
      const answer = await real();
      await gate;
      return answer;
    });
    const loggingIn = login.login(LoginType.PASSWORD, NEXT.phone, 'demo1234');
    // One call means that the login has got as far as fetching the record. Releasing the upload
    // before this would miss the interval under test.
    await expect.poll(() => held.mock.calls.length).toBe(1);
    files.release();
    await sending;
    // Must hold while the gate is still closed: the send has to fail without the next account's
    // record having arrived.
    await expect.poll(async () => (await ownRows()).map((r) => r.send_status)).toEqual([SendStatus.failed]);
    recordIn();
    expect(await loggingIn).toBe(0);
    // The next account sends nothing of the last one's (a short wait, to see that nothing happens).
    await settle(db);
    await new Promise((r) => setTimeout(r, 100));
    expect(chatMessages()).toEqual([]);
    expect((await ownRows())[0]!.user_id).toBe(ME);
    await login.logout();
  });

  // The counterpart of the tests above: leaving and returning as the same account during the
  // upload must not fail the send, so what counts is whose account it is and not that a logout
  // took place.
  it('a send of the same account after it logged in again goes out as usual', async () => {
    await put('tmp/pick/b.jpg', new Uint8Array(12));
    const sending = service.handleImageSubmitted(ME, 'tmp/pick/b.jpg', new Size({ width: 4, height: 3 }), {
      contactId: FRIEND,
    });
    await expect.poll(() => files.held()).toBeGreaterThan(0);
    setLoginData(new LoginData());
    await loginAs(PHONE, account());
    files.release();
    await sending;
    await expect.poll(async () => (await ownRows())[0]?.send_status).toBe(SendStatus.sent);
    await expect.poll(() => chatMessages().length).toBe(1);
  });
});

describe('a send whose account leaves before its later items or targets are stored', () => {
  const toFriend = new ChatWith({ type: 0, contactId: FRIEND, groupId: 0 });
  const toGroup = new ChatWith({ type: 1, contactId: 0, groupId: GROUP });
  let gallery: RecordingGallery;
  // Gallery reads stopped by the gate, each with the function that lets it go on.
  let readsHeld: { asset: string; go: () => void }[];

  beforeEach(() => {
    gallery = new RecordingGallery();
    readsHeld = [];
    setGallery(gallery);
  });
  afterEach(() => {
    // Emptied by splice while letting go, so a read left over from a failed test is resumed once
    // and its send doesn't hang.
    for (const r of readsHeld.splice(0)) r.go();
    setGallery(null);
  });

  const picked = (id: string): GalleryAsset => ({
    id,
    kind: 'image',
    width: 40,
    height: 30,
    orientation: 0,
    duration: 0,
    bytes: 1000,
    title: `${id}.jpg`,
    thumbnail: `thumb/${id}`,
  });

  /** After the account has changed: nothing was stored or sent as the next account. */
  async function onlyTheFirstAccountsRows(): Promise<Row[]> {
    await settle(db);
    await new Promise((r) => setTimeout(r, 100));
    expect(chatMessages().filter((p) => p.fromUserId !== ME)).toEqual([]);
    const rows = await ownRows();
    expect(rows.map((r) => r.user_id).filter((id) => id !== ME)).toEqual([]);
    return rows;
  }

  // "stored" is the number of items before the held one, as items are read and stored in order.
  // With a1 to a4 and a3 held, a1 and a2 have rows when the account leaves, and a3 and a4 must
  // never get one.
  it.each([
    { name: 'the picture strip', items: ['s1', 's2', 's3'], held: 's2', stored: 1 },
    { name: 'an album choice of several items', items: ['a1', 'a2', 'a3', 'a4'], held: 'a3', stored: 2 },
    { name: 'a choice whose first read is held', items: ['f1', 'f2'], held: 'f1', stored: 0 },
  ])('$name: the items read after the account left are neither stored nor sent', async (c) => {
    let holding = true;
    gallery.fileGate = (a) => {
      // Only the first read of the chosen item waits; other items, and a second read of the same
      // one, pass at once.
      if (a.id !== c.held || !holding) return Promise.resolve();
      holding = false;
      return new Promise<void>((go) => readsHeld.push({ asset: a.id, go }));
    };
    const items = c.items.map(picked);
    const sending = sendImage(ME, items, false, toFriend, 0);
    await expect.poll(() => readsHeld.length).toBe(1);
    // The rows of the earlier items must be there before the account changes, otherwise the count
    // compared afterwards would depend on timing.
    await expect.poll(async () => (await ownRows()).length).toBe(c.stored);
    await changeAccount();
    for (const r of readsHeld.splice(0)) r.go();
    // The pictures stored earlier are waiting on the file server, separately from the gallery
    // read, so both holds have to be lifted before the send can end.
    files.release();
    await sending;
    const rows = await onlyTheFirstAccountsRows();
    expect(rows).toHaveLength(c.stored);
    // One failed status is expected per stored row; for the case with none, two empty lists are
    // compared.
    await expect
      .poll(async () => (await ownRows()).map((r) => r.send_status))
      .toEqual(rows.map(() => SendStatus.failed));

    // Back as the first account: its pictures are there, failed, to be sent again.
    setLoginData(new LoginData());
    await loginAs(PHONE, account());
    const mine = await service.messageModel.getUserMessage(FRIEND);
    expect(mine.map((m) => [m.userId, m.sendStatus])).toEqual(rows.map(() => [ME, SendStatus.failed]));
  });

  // A plain text message, which needs no upload.
  const said = () =>
    new QVMessage({
      userId: ME,
      direct: 1,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      content: '{"text":"早"}',
    });

  it.each([
    {
      name: 'a merged record',
      props: () => ({ type: OperateType.FORWARD_MERGE, messages: [said()] }),
      first: 1,
    },
    { name: 'one message', props: () => ({ type: OperateType.FORWARD, message: unuploaded() }), first: 1 },
    {
      name: 'messages one by one',
      // Both messages already have their row in the first chat when the account leaves, hence two;
      // the picture's upload is the one that is held.
      props: () => ({ type: OperateType.FORWARD_MULTI, messages: [unuploaded(), said()] }),
      first: 2,
    },
  ])('forwarding $name to several chats: no chat gets a copy from the next account', async (c) => {
    await put('tmp/pick/f.jpg', new Uint8Array(12));
    const opened: ChatWith[] = [];
    // The callback records each chat the forward would open, which the last check compares.
    const sending = sendToAll(c.props(), [toFriend, toGroup], (chat) => opened.push(chat));
    await expect.poll(() => files.held()).toBeGreaterThan(0);
    await changeAccount();
    files.release();
    await sending;
    const rows = await onlyTheFirstAccountsRows();
    // Only what was stored before the account left is there, the first account's.
    expect(rows.length).toBeGreaterThanOrEqual(c.first);
    // A copy stored before is sent or failed, none left going out.
    await expect
      .poll(async () =>
        (await ownRows()).filter(
          (r) => r.send_status !== SendStatus.failed && r.send_status !== SendStatus.sent,
        ),
      )
      .toEqual([]);
    // The next account is not taken into a conversation it did not choose; forwards one by
    // one are all under way at once, so the first chat opened before the account left.
    expect(opened).toEqual(c.first === 2 ? [toFriend] : []);
  });
});
