import { handRootModels } from '../../service/root_models';
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP, type ScriptedCore, setUp, tearDown } from '../../api/handle.fixture';
import { getGroup } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { StorageManager } from '../../config/storage_manager';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import { GroupNotificationDao } from '../../dao/group_notification_dao';
import { GroupNotification } from '../../models';
import { GroupNotificationModel } from '../../provider/group_notification_model';
import { MessageModel } from '../../provider/message_model';
import { ModelsProvider } from '../../provider/models_context';
import { GroupNotificationService } from '../../service/group_notification_service';
import { navigationDone } from '../../widgets/navigator/navigation.fixture';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PageRoute } from '../../widgets/navigator/route';
import { ToastOverlay } from '../../widgets/toast_overlay';
import { GroupNotificationPage } from './group_notification_page';

let core: ScriptedCore;
let time = 1_700_000_000_000;
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  ({ core } = await setUp());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const models = [new MessageModel(), new GroupNotificationModel()];
  handRootModels({ messageModel: models[0] as MessageModel, noticeListModel: models[1] });
  render(
    <ModelsProvider models={models}>
      <Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <p>首页</p> }} />
      <ToastOverlay />
    </ModelsProvider>,
  );
});
afterEach(() => {
  act(() => toastStore.dismiss());
  tearDown();
  vi.restoreAllMocks();
});

/** A stored notice about the group from 10005 (a later one is newer). */
async function stored(type: number, status = 0, groupId = GROUP): Promise<GroupNotification> {
  const n = new GroupNotification({
    type,
    status,
    avatar: '',
    fromUserId: 10005 + type,
    fromUserName: `用户${type}`,
    toUserId: 10003,
    toUserName: '王五',
    groupId,
    groupName: `群${groupId}`,
    time: ++time,
  });
  n.id = await new GroupNotificationDao().insert(n);
  return n;
}

async function openList() {
  await act(async () => {
    void navigatorKey.currentState!.push(new PageRoute(() => <GroupNotificationPage />));
  });
  await navigationDone();
}

const rows = () =>
  screen.queryAllByTestId('group-notification-row').map((r) => {
    const part = (p: string) => r.querySelector(`[data-part="${p}"]`)?.textContent ?? '';
    return `${part('title')}|${part('subtitle')}|${part('trailing')}`;
  });
const click = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
  await navigationDone();
};
const shownText = () => (toastStore.get() as { text?: string } | null)?.text ?? null;

describe('GroupNotificationPage', () => {
  it('shows "暂无通知" without notices, and again after "清空" is confirmed (not after "取消")', async () => {
    await openList();
    expect(screen.getByText('暂无通知')).toBeTruthy();
    await act(async () => navigatorKey.currentState!.pop());
    await stored(0);
    await stored(2);
    await openList();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await click(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByRole('dialog').textContent).toContain('确定要清空吗？');
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(rows()).toHaveLength(2);
    await click(screen.getByRole('button', { name: '清空' }));
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('暂无通知')).toBeTruthy();
    expect(await new GroupNotificationDao().getList()).toEqual([]);
  });

  it('lists the newest first, each by its type and status', async () => {
    await stored(0, 1);
    await stored(1, -1, 20002);
    await stored(3, 1);
    await stored(0, 0, 20003);
    await openList();
    await waitFor(() =>
      expect(rows()).toEqual([
        '用户0|申请加入 群20003|同意',
        '群20001|用户3已将王五移出群聊|',
        '用户1|邀请加入 群20002|已拒绝',
        '用户0|申请加入 群20001|已同意',
      ]),
    );
  });

  it('"同意" on a join request stays busy until the answer, then shows "已同意" and adds the member', async () => {
    let answer!: (v: unknown) => void;
    core.answer('replyAddToGroup', () => new Promise((r) => (answer = r)));
    await stored(0);
    await openList();
    await click(await screen.findByRole('button', { name: '同意' }));
    await waitFor(() => expect(screen.getByTestId('qv-elevated-button').dataset.busy).toBe(''));
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
    await act(async () =>
      answer({ code: 0, askId: 10005, memberName: '赵六', memberLevel: 10, memberPhone: '13800000005' }),
    );
    await waitFor(() => expect(rows()).toEqual(['用户0|申请加入 群20001|已同意']));
    expect(core.argsOf('replyAddToGroup')).toEqual([{ groupId: String(GROUP), applyId: '10005', ok: '0' }]);
    expect(getGroup(GROUP).Members.map((m) => m.Name)).toContain('赵六');
  });

  it('agreeing to an invitation into a group that is gone removes its row with "群组不存在"', async () => {
    core.answer('replyInviteToGroup', { code: -24 });
    await stored(1, 0, 20009);
    await stored(2);
    await openList();
    await click((await screen.findAllByRole('button', { name: '同意' }))[0]!);
    await waitFor(() => expect(rows()).toEqual(['群20001|已被用户2解散|']));
    expect(shownText()).toBe('群组不存在');
  });

  it('a notice pushed while the list is open shows at the top', async () => {
    await stored(4);
    await openList();
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => {
      await GroupNotificationService.instance.addNotification(
        new GroupNotification({
          type: 1,
          fromUserId: 10002,
          fromUserName: '李四',
          groupId: 20005,
          groupName: '新群',
          time: Date.now(),
        }),
      );
    });
    await waitFor(() => expect(rows()).toEqual(['李四|邀请加入 新群|同意', '群20001|用户4已退出群聊|']));
  });
});

describe('GroupNotificationDetailPage', () => {
  async function openDetail(type: number, status = 0) {
    await stored(type, status);
    await openList();
    await click((await screen.findAllByTestId('group-notification-row'))[0]!.querySelector('button')!);
  }
  const detail = () => screen.queryByTestId('group-notification-detail');

  it('a pending join request: title, applicant, sentence, buttons and "忽略"', async () => {
    await openDetail(0);
    const page = detail()!;
    expect(within(page).getByText('加群申请')).toBeTruthy();
    expect(within(page).getByTestId('notification-subject').textContent).toBe('用户0');
    expect(within(page).getByTestId('notification-sentence').textContent).toBe('申请加入 群20001');
    expect(within(page).getByRole('button', { name: '群20001' })).toBeTruthy();
    for (const b of ['拒绝', '同意', '忽略'])
      expect(within(page).getByRole('button', { name: b })).toBeTruthy();
  });

  it.each([
    [1, 1, '已同意该申请'],
    [3, 2, '已忽略该申请'],
    [4, 0, ''],
  ])('type %i with status %i shows "%s" and no answer buttons', async (type, status, text) => {
    await openDetail(type, status);
    const page = detail()!;
    expect(page.querySelector('[data-testid="notification-answer"]')?.textContent ?? '').toBe(text);
    for (const b of ['拒绝', '同意', '忽略'])
      expect(within(page).queryByRole('button', { name: b })).toBeNull();
  });

  it.each([
    ['同意', { code: 0, askId: 10005, memberName: '赵六' }, '已同意', '0'],
    ['拒绝', { code: 0 }, '已拒绝', '1'],
    ['同意', { code: -5 }, '同意', '0'],
  ])('"%s" closes at once; answered %j the list shows "%s"', async (button, answer, trailing, ok) => {
    let release!: () => void;
    core.answer('replyAddToGroup', () => new Promise((r) => (release = () => r(answer))));
    await openDetail(0);
    await click(within(detail()!).getByRole('button', { name: button }));
    expect(detail()).toBeNull();
    await act(async () => release());
    await waitFor(() => {
      expect(document.querySelector('[data-busy]')).toBeNull();
      expect(rows()).toEqual([`用户0|申请加入 群20001|${trailing}`]);
    });
    expect(core.argsOf('replyAddToGroup')[0]).toMatchObject({ ok });
  });

  it('"忽略" closes and stores the status 2 without asking the server', async () => {
    await openDetail(1);
    await click(within(detail()!).getByRole('button', { name: '忽略' }));
    expect(detail()).toBeNull();
    await waitFor(() => expect(rows()).toEqual(['用户1|邀请加入 群20001|已忽略']));
    expect(core.calls.filter((c) => c.method.startsWith('reply'))).toEqual([]);
    expect((await new GroupNotificationDao().getList())[0]!.status).toBe(2);
  });
});
