/*
 * Checks how a composed moment becomes a posted record and how a publish behaves from start to
 * end. The first group calls buildArticle directly on hand-made states. The second runs
 * publishMoment and startPublish against a running devserver, with the image and video encoders
 * replaced, and then looks at the recorded uploads, the stored moments, the toast and the saved
 * draft. Those tests share one server, file store and preferences, so each signs in first, clears
 * the draft and toast, and compares uploads or moments with a count taken beforehand.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesOf } from '../../../../../devserver/services/files_server';
import { servicesOf } from '../../../../../devserver/services/services_server';
import { startDelayedFiles } from '../../../../api/delayed_files.fixture';
import { withDevServer } from '../../../../api/dev_server.fixture';
import { ArticleProductionEvent, Events } from '../../../../api/event/event_bus';
import { OAuthApi } from '../../../../api/oauth/oauth_api';
import { openTestPreferences } from '../../../../api/testing_prefs.fixture';
import { eventBus, setLoginData } from '../../../../common/data';
import { Keys } from '../../../../config/keys';
import { setServerOverrides } from '../../../../config/servers';
import { LoginData } from '../../../../models';
import { LatLng } from '../../../../models/message_content/lat_lng';
import { Location } from '../../../../models/message_content/location';
import { type FileStore, openNodeStore, setFileStore } from '../../../../platform/file_store';
import { cancelSystemToast, currentSystemToast } from '../../../../platform/system_toast';
import { SharedUtil } from '../../../../util/shared_util';
import { readDraft } from '../feed_model';
import { ADD_TILE, ArticleModel, type ArticleState, removeDraft } from './article_model';
import {
  appPublishDeps,
  buildArticle,
  type PublishDeps,
  publishMoment,
  startPublish,
} from './article_publish';
import { ConfirmSelectPeopleModel, SelectPeopleModel, SelectPeopleType } from './select_people_model';

const sp = SharedUtil._getInstance();

/**
 * Starts from the snapshot of a fresh ArticleModel, so a test names just the fields it cares
 * about; over is spread last and can replace the default content too.
 */
function state(over: Partial<ArticleState> = {}): ArticleState {
  return { ...new ArticleModel().snapshot(), content: '你好', ...over };
}
const people = (...ids: number[]) => ids.map((id) => new SelectPeopleModel(`p${id}`, '', id));
const rule = (type: SelectPeopleType, ...ids: number[]) => new ConfirmSelectPeopleModel(type, people(...ids));

describe('the posted record', () => {
  const media = { linkUrl: '', videoCover: '' };

  it('carries the thirteen keys in order, unset ones as null', () => {
    // Object.keys yields insertion order, so this pins the order of the keys, which the toEqual
    // below would not notice.
    expect(Object.keys(buildArticle(state(), media, 10001).toJson())).toEqual([
      'activity',
      'content',
      'createTime',
      'id',
      'linkUrl',
      'position',
      'scan',
      'tude',
      'type',
      'userId',
      'videoCover',
      'userIdList',
      'voicePath',
    ]);
    expect(buildArticle(state(), media, 10001).toJson()).toEqual({
      activity: 0,
      content: '你好',
      createTime: null,
      id: null,
      linkUrl: '',
      position: '',
      scan: 1,
      tude: '',
      type: 0,
      userId: 10001,
      videoCover: '',
      userIdList: null,
      voicePath: null,
    });
  });

  // Longitude comes first, as in the posted text: place(113, 22.5) must give "113.0,22.5", the
  // whole number gaining ".0".
  const place = (lng: number, lat: number) =>
    new Location({ name: '世界之窗', location: new LatLng({ lat, lng }), address: '深南大道' });
  // Each row gives a name, the fields to override and the part of the record that must follow. For
  // an activity the name is appended to the content, so "你好" with "周末" becomes "你好#周末".
  it.each<[string, Partial<ArticleState>, Record<string, unknown>]>([
    ['activity', { isActivity: true, activityName: '周末' }, { content: '你好#周末', activity: 1 }],
    ['private', { whoCanLookType: rule(SelectPeopleType.PRIVATE) }, { scan: 0, userIdList: null }],
    ['everybody', { whoCanLookType: rule(SelectPeopleType.ALL) }, { scan: 1, userIdList: null }],
    ['all but', { whoCanLookType: rule(SelectPeopleType.WHO_CANNOT_LOOK, 5) }, { scan: 2, userIdList: [5] }],
    [
      'only',
      { whoCanLookType: rule(SelectPeopleType.WHO_CAN_LOOK, 12, 34) },
      { scan: 3, userIdList: [12, 34] },
    ],
    ['friend', { whoCanLookType: rule(SelectPeopleType.FRIEND) }, { scan: 1, userIdList: null }],
    ['place', { location: place(113, 22.5) }, { tude: '113.0,22.5', position: '世界之窗' }],
    ['place, both fractional', { location: place(114.3, 30.5) }, { tude: '114.3,30.5' }],
    [
      'video',
      { isVideo: true, videoFile: 'v.webm', imgData: ['a.jpg', ADD_TILE] },
      { type: 1, videoCover: 'c' },
    ],
    [
      'voice',
      { recording: { success: true, path: 'r.webm', msg: 'onStop', audioTimeLength: 4 } },
      { type: 2, videoCover: '' },
    ],
    ['text', {}, { type: 0, videoCover: '' }],
  ])('%s', (_, over, expected) => {
    // Every row is handed the cover "c", so the empty videoCover expected for voice and text shows
    // that buildArticle drops a cover unless the type is 1. toMatchObject compares just the fields
    // a row lists.
    expect(buildArticle(state(over), { linkUrl: 'x', videoCover: 'c' }, 1).toJson()).toMatchObject(expected);
  });
});

describe('publishing against the devserver', () => {
  const ME = 10001;
  const devServer = withDevServer();
  let store: FileStore;
  const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

  beforeAll(async () => {
    await openTestPreferences();
    store = await openNodeStore();
    setFileStore(store);
  });
  afterAll(async () => {
    setFileStore(null);
  });
  /** The account signs in on this phone: its chat login and its moments token. */
  async function signIn(phone: string, id: number): Promise<void> {
    // The login data and the stored token and user id are set separately. publishMoment consults
    // both stillSignedIn and deps.userId, so a test that changes accounts has to bring all of them
    // along.
    setLoginData(new LoginData({ Id: String(id), Phone: phone }));
    const answer = await OAuthApi.getInstance().postLogin(phone, 'demo1234');
    await sp.saveString(Keys.token, String(answer.token));
    await sp.saveString(Keys.userId, String(id));
  }

  beforeEach(async () => {
    await signIn('13800000001', ME);
    await sp.remove(Keys.userArticlePageModel);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A toast left by an earlier test would otherwise be read as the result of this one.
    cancelSystemToast();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setLoginData(new LoginData());
  });

  /** The app's uploads and post, with stand-ins for the encoders this machine lacks. */
  function deps(over: Partial<PublishDeps> = {}): PublishDeps {
    return {
      ...appPublishDeps,
      // Halving keeps the result no larger than its source, so by default a picture takes the
      // compressed branch and goes up as jpeg.
      compressImage: async (b) => b.subarray(0, Math.floor(b.length / 2)),
      // Just names a path; a test that publishes a video must write this file itself before the
      // upload reads it.
      videoCover: async () => 'tmp/cover.png',
      // With null, uploadMedia falls back to the original video.
      compressVideo: async () => null,
      ...over,
    };
  }
  const lastMoment = () => servicesOf(devServer.dev).moments.at(-1);
  const uploads = () => filesOf(devServer.dev).state.uploads;

  async function pictures(...sizes: number[]): Promise<string[]> {
    return Promise.all(
      sizes.map(async (n, i) => {
        // The index keeps pictures of equal size apart: pictures(100, 100) writes pic_0_100 and
        // pic_1_100.
        const key = `tmp/pic_${i}_${n}.png`;
        await store.writeFile(key, bytes(n, i + 1));
        return key;
      }),
    );
  }

  it('uploads the pictures in order (compressed as jpeg, a gif and a larger result as they are) and posts', async () => {
    const [a, b] = await pictures(100, 80);
    await store.writeFile('tmp/anim.gif', bytes(50, 9));
    const seen: unknown[] = [];
    const off = eventBus.on(ArticleProductionEvent, (e) => seen.push(e.type));
    // The server keeps uploads from earlier tests, so the assertion below slices from this count.
    const before = uploads().length;
    const ok = await publishMoment(
      state({ imgData: [a, b, 'tmp/anim.gif', ADD_TILE] }),
      ME,
      deps({
        // The second picture grows when compressed: its source goes up.
        compressImage: async (src) => (src.length === 80 ? bytes(90, 0) : src.subarray(0, 40)),
      }),
    );
    off();
    expect(ok).toBe(true);
    expect(currentSystemToast()).toBe('发布成功');
    expect(seen).toEqual([Events.articleAdd]);
    // The 100-byte picture shrinks to 40 and goes up as jpeg; the 80-byte one would grow to 90, so
    // its source is sent; the gif skips compression. The add tile uploads nothing.
    expect(
      uploads()
        .slice(before)
        .map((u) => [u.query.type, u.bytes]),
    ).toEqual([
      ['jpeg', 40],
      ['png', 80],
      ['gif', 50],
    ]);
    const m = lastMoment();
    expect(m?.linkUrl.split(',')).toHaveLength(3);
    expect(m).toMatchObject({ userId: 10001, type: 0, content: '你好', scan: 1 });
  });

  it('posts a video moment with its cover, ignoring pictures; a voice moment with its recording', async () => {
    await store.writeFile('tmp/v.webm', bytes(300, 3));
    await store.writeFile('tmp/cover.png', bytes(20, 4));
    await store.writeFile('tmp/c.webm', bytes(200, 5));
    const [pic] = await pictures(10);
    const before = uploads().length;
    // The compressed file is 200 bytes against a source of 300, so the compressed path is the one
    // uploaded.
    expect(
      await publishMoment(
        state({ isVideo: true, videoFile: 'tmp/v.webm', imgData: [pic, ADD_TILE] }),
        ME,
        deps({ compressVideo: async () => ({ path: 'tmp/c.webm', filesize: 200 }) }),
      ),
    ).toBe(true);
    // The video goes up before its cover, although the cover is made first; the 10-byte picture is
    // absent.
    expect(
      uploads()
        .slice(before)
        .map((u) => u.bytes),
    ).toEqual([200, 20]);
    expect(lastMoment()).toMatchObject({ type: 1, videoCover: expect.stringContaining('/dfs/') });

    await store.writeFile('tmp/r.webm', bytes(30, 6));
    const recording = { success: true, path: 'tmp/r.webm', msg: 'onStop', audioTimeLength: 4.2 };
    expect(await publishMoment(state({ recording, imgData: [pic, ADD_TILE] }), ME, deps())).toBe(true);
    expect(lastMoment()).toMatchObject({ type: 2, linkUrl: expect.stringMatching(/\.webm$/) });
  });

  it('says "发布失败" and keeps the moment as the draft when anything fails; nothing partial is posted', async () => {
    const [a, b] = await pictures(100, 100);
    const s = state({ content: '失败的', imgData: [a, b, ADD_TILE] });
    // Each case has a name, a step that arms a server failure, and replaced dependencies. The
    // first two fail before any upload, the third during one, the last after both pictures are up.
    const cases: [string, () => void, Partial<PublishDeps>][] = [
      ['a failing compressor', () => {}, { compressImage: async () => Promise.reject(new Error('x')) }],
      ['a compressor giving nothing', () => {}, { compressImage: async () => null }],
      ['an upload without an address', () => filesOf(devServer.dev).state.failNextUploads(1), {}],
      ['a refused post', () => servicesOf(devServer.dev).failNext('/moments/moments/addMoments'), {}],
    ];
    // Draft and toast are cleared on every pass, since the previous failure left exactly the
    // values that this one is checked for.
    for (const [name, arrange, over] of cases) {
      await sp.remove(Keys.userArticlePageModel);
      cancelSystemToast();
      const count = servicesOf(devServer.dev).moments.length;
      arrange();
      expect(await publishMoment(s, ME, deps(over)), name).toBe(false);
      expect(currentSystemToast(), name).toBe('发布失败');
      expect(servicesOf(devServer.dev).moments.length, name).toBe(count);
      // The draft holds the whole snapshot, add tile included, so the composer can reopen it as it
      // was.
      expect(JSON.parse(sp.getString(Keys.userArticlePageModel)), name).toMatchObject({
        content: '失败的',
        imgData: [a, b, ADD_TILE],
      });
    }
  });

  it.each([
    ['the next account has signed in', true],
    ['nobody has signed in yet', false],
  ])(
    'a moment whose author left while its pictures uploaded is kept for that author alone: %s',
    async (_n, next) => {
      const [a] = await pictures(30);
      const files = await startDelayedFiles(devServer.dev.addresses.files);
      try {
        setServerOverrides({ ...devServer.dev.addresses, files: files.url });
        const count = servicesOf(devServer.dev).moments.length;
        // Not awaited: the account has to change while this publish is still running.
        const publishing = publishMoment(
          state({ content: '周末去爬山', imgData: [a, ADD_TILE] }),
          ME,
          deps(),
        );
        // One held upload proves the publish has already read its author and is waiting inside
        // uploadMedia. Signing out sooner could change the author it captures.
        await vi.waitFor(() => expect(files.held()).toBe(1));
        // 张三 logs out, and 李四 logs in on this phone meanwhile.
        setLoginData(new LoginData());
        // When nobody follows, this test clears just the login data and leaves the stored token
        // and user id alone.
        if (next) await signIn('13800000002', 10002);
        // The upload now completes normally, so it is the author check before the post that stops
        // the moment.
        files.release();
        expect(await publishing).toBe(false);
        expect(servicesOf(devServer.dev).moments.length).toBe(count);
        // The account signed in now published nothing, so it is told nothing and shown nothing.
        expect(currentSystemToast()).toBeNull();
        // In the second case this is the first login of the other account, so both cases prove
        // that it sees no draft.
        await signIn('13800000002', 10002);
        expect(readDraft()).toBeNull();

        // 张三 is back: the composer opens with the moment; once the composer has it, it is kept
        // as the composer keeps any draft.
        await signIn('13800000001', ME);
        expect(readDraft()).toMatchObject({ content: '周末去爬山', imgData: [a, ADD_TILE] });
        await removeDraft();
        expect(readDraft()).toBeNull();
      } finally {
        // Runs even after a failed assertion, so later tests do not upload to the closed delaying
        // server.
        setServerOverrides(devServer.dev.addresses);
        await files.close();
      }
    },
  );

  it('removes the draft when a publish starts, so a composer opened meanwhile starts empty', async () => {
    await sp.saveModel(Keys.userArticlePageModel, { content: '草稿' });
    // The promise executor runs at once, so release is the real resolver by the time it is called;
    // the empty function just gives it a starting value.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const running = startPublish(
      state({ content: '进行中' }),
      ME,
      deps({
        // Holding the post at the gate keeps the publish unfinished while the draft is inspected.
        post: async (article) => {
          await gate;
          return appPublishDeps.post(article);
        },
      }),
      0,
    );
    // startPublish removes the draft asynchronously, hence the polling.
    await vi.waitFor(() => expect(sp.getString(Keys.userArticlePageModel)).toBe(''));
    release();
    expect(await running).toBe(true);
    // A successful publish must not bring the draft back; saveDraft is called just on failure.
    expect(sp.getString(Keys.userArticlePageModel)).toBe('');
  });

  it('refuses a list kind without integer ids', async () => {
    // appPublishDeps.post uses nothing of the article but toJson, so a bare object will do. Scan 3
    // is a kind that carries a list: null and the string "12" are refused, the integer 10002
    // passes.
    const post = (userIdList: unknown) =>
      appPublishDeps.post({ toJson: () => ({ content: 'x', scan: 3, userIdList }) } as never);
    await expect(post(null)).rejects.toBeTruthy();
    await expect(post(['12'])).rejects.toBeTruthy();
    await expect(post([10002])).resolves.toBeTruthy();
  });
});
