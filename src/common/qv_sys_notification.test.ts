/*
 * Checks which id, payload and channel a system notification gets, and what a tap on it does to
 * the navigation stack. Before each case a recording implementation of the platform notifications
 * is installed and a navigator without a widget tree is attached to the shared key. The first
 * group reads back what was recorded as shown or visible. The second group taps, through the
 * recorder or by calling the handler directly, and compares the stack's route names and arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalNotifications } from '../platform/local_notifications';
import { RecordingNotifications } from '../platform/local_notifications.fixture';
import { LoginService } from '../service/login_service';
import { navigatorKey } from '../widgets/navigator/navigator_key';
import { NavigatorState } from '../widgets/navigator/navigator_state';
import { PageRoute } from '../widgets/navigator/route';
import { QVSysNotification } from './qv_sys_notification';

let shown: RecordingNotifications;
let nav: NavigatorState;

// The recorder must be in place before `init`, which hands the tap handler to whatever
// `localNotifications()` returns at that moment. The online flag is raised because the handler
// ignores taps while the session is offline.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shown = new RecordingNotifications();
  setLocalNotifications(shown);
  await QVSysNotification.init();
  nav = new NavigatorState({
    animate: false,
    routes: { '/': () => null },
    onGenerateRoute: (settings) => new PageRoute(() => null, { settings }),
  });
  nav.start();
  navigatorKey.attach(nav, null);
  LoginService.instance.online = true;
});

afterEach(() => {
  navigatorKey.detach(nav);
  setLocalNotifications(null);
  LoginService.instance.online = false;
  vi.restoreAllMocks();
});

const stack = () => nav.history.map((r) => [r.name, r.settings.arguments ?? null]);

describe('QVSysNotification ids and payloads', () => {
  // The last row passes contact 2 ** 32 + 9 = 4294967305: the id comes out as 9, the remainder
  // modulo 2 ** 32, while the payload keeps the full number. Type 7 shows that an unlisted type
  // falls back to id 0 but still gets its payload.
  it.each([
    // type, contactId, groupId, id, payload
    [0, 10002, 0, 10002, '0;10002;0'],
    [1, 0, 25, 25, '1;0;25'],
    [2, 10003, 20001, 10003, '2;10003;20001'],
    [3, 10004, 0, 0, '3;10004;0'],
    [4, 0, 0, 0, '4;0;0'],
    [7, 5, 6, 0, '7;5;6'],
    [0, 2 ** 32 + 9, 0, 9, '0;4294967305;0'],
  ])('type %d, contact %d, group %d: id %d, payload %s', async (type, contactId, groupId, id, payload) => {
    await QVSysNotification.showSysNotification(type, contactId, groupId, '标题', '内容');
    expect(shown.log).toEqual([
      expect.objectContaining({ id, payload, title: '标题', body: '内容', channelId: 'com.velmor.murel' }),
    ]);
  });

  it('a conversation keeps one notification, showing its last message', async () => {
    for (const text of ['一', '二', '三'])
      await QVSysNotification.showSysNotification(0, 10002, 0, '张三', text);
    expect([...shown.visible.values()].map((n) => n.body)).toEqual(['三']);
  });

  // Contact and group numbers share one id space, so both calls use id 10002 and the later one
  // wins.
  it('a group and a contact with the same number replace each other', async () => {
    await QVSysNotification.showSysNotification(1, 0, 10002, '群', '群消息');
    await QVSysNotification.showSysNotification(0, 10002, 0, '张三', '单聊');
    expect([...shown.visible.values()].map((n) => n.payload)).toEqual(['0;10002;0']);
  });

  // Types 3 and 4 and the download progress all use id 0, whatever their channel.
  it('a friend request replaces the download progress, and the next step replaces it again', async () => {
    await QVSysNotification.showOtherNotification(30, '30%');
    await QVSysNotification.showSysNotification(3, 10004, 0, '好友申请', '请求添加你为好友');
    expect(shown.visible.get(0)?.title).toBe('好友申请');
    await QVSysNotification.showOtherNotification(31, '31%');
    expect(shown.visible.get(0)).toMatchObject({
      title: '新版本下载中',
      body: '31%',
      payload: null,
      channelId: 'com.velmor.murel.other',
      progress: { max: 100, value: 31 },
    });
    expect(shown.channels.get('com.velmor.murel.other')?.importance).toBe(2);
  });

  it('cancelSysNotification removes only notification 0; cancelAll removes everything', async () => {
    await QVSysNotification.showSysNotification(4, 0, 0, '群通知', '点击查看详情');
    await QVSysNotification.showSysNotification(1, 0, 25, '群', '消息');
    await QVSysNotification.cancelSysNotification();
    expect([...shown.visible.keys()]).toEqual([25]);
    await QVSysNotification.cancelAll();
    expect(shown.visible.size).toBe(0);
  });

  // `show` returns the platform's promise without catching, so handling a rejection is left to the
  // caller.
  it('a failure to show reaches only the future', async () => {
    setLocalNotifications({
      init: async () => {},
      show: async () => {
        throw new Error('没有通知权限');
      },
      cancel: async () => {},
      cancelAll: async () => {},
    });
    await expect(QVSysNotification.showSysNotification(0, 1, 0, 'a', 'b')).rejects.toThrow('没有通知权限');
  });
});

describe('QVSysNotification taps', () => {
  // Two pages lie above the root, so a handler that popped just one would leave three entries
  // instead of two.
  it.each([
    ['0;10002;0', ['/chatDetail', { type: 0, contactId: 10002, groupId: 0 }]],
    ['1;0;25', ['/chatDetail', { type: 1, contactId: 0, groupId: 25 }]],
    ['2;10003;20001', ['/chatDetail', { type: 2, groupId: 20001, contactId: 10003 }]],
    ['3;10004;0', ['/newContact', null]],
    ['4;0;0', ['/groupNotification', null]],
  ])('%s pops to the root and opens %j', async (payload, top) => {
    void nav.pushNamed('/somePage');
    void nav.pushNamed('/another');
    const [type, contactId, groupId] = payload.split(';').map(Number) as [number, number, number];
    await QVSysNotification.showSysNotification(type, contactId, groupId, '标题', '内容');
    // The id depends on the type (10002, 25, 10003, 0, 0), so it is read from the single visible
    // notification.
    const id = [...shown.visible.keys()][0]!;
    shown.tap(id);
    expect(stack()).toEqual([['/', null], top]);
  });

  // For such a type `tapTarget` returns a target rather than null, so the popping still happens.
  it('a type of 5 or more pops to the root and opens nothing', () => {
    void nav.pushNamed('/somePage');
    expect(QVSysNotification.onTap('5;1;2')).toBe(true);
    expect(stack()).toEqual([['/', null]]);
  });

  // Each case returns before `popUntil`: the first two ahead of any parsing, the last because
  // `intPart('x')` is null and there is then no target.
  it.each([
    ['offline', '0;10002;0', false],
    ['no payload', null, true],
    ['a first part that is not a number', 'x;1;2', true],
  ])('%s: nothing is opened or popped', (_label, payload, online) => {
    LoginService.instance.online = online;
    void nav.pushNamed('/somePage');
    expect(QVSysNotification.onTap(payload)).toBe(true);
    expect(stack().map((s) => s[0])).toEqual(['/', '/somePage']);
  });
});
