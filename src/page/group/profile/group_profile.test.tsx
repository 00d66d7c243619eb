import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type FaultServer, startFaultServer } from '../../../../devserver/services/fault_server';
import { withDevServer } from '../../../api/dev_server.fixture';
import { LocationApi } from '../../../api/location_handle';
import { getGroup, getGroupMember } from '../../../common/data';
import { toastStore } from '../../../common/toast_store';
import { setServerOverrides } from '../../../config/servers';
import { MethodManager } from '../../../manager/method_manager';
import { PlatformException } from '../../../platform/native_channel';
import { navigationDone } from '../../../widgets/navigator/navigation.fixture';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { type ChatWorld, GROUP, openChatWorld, settle } from '../../chat/detail/chat_test.fixture';
import { groupCardLayout, groupCode, qrModules } from '../../myself/qr_card';
import { GroupInfo } from './group_info';
import { GroupName, GroupNickname } from './group_name';
import { GroupThemePage } from './group_theme_page';

// The place picker needs a map and a position source; here it offers one place or backs out.
vi.mock('../../common/location/send_location', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../common/location/send_location')>();
  const { Location, LatLng } = await import('../../../models');
  return {
    ...original,
    SelectLocation: () => {
      const nav = useNavigator();
      const place = new Location({ name: '别处', location: new LatLng({ lat: 22.543096, lng: 113.934528 }) });
      return (
        <div data-testid="select-location">
          <button type="button" onClick={() => nav.pop(place)}>
            选这里
          </button>
          <button type="button" onClick={() => nav.pop()}>
            返回
          </button>
        </div>
      );
    },
  };
});

const devServer = withDevServer({ point: false });
let brokenMap: FaultServer;
beforeAll(async () => {
  brokenMap = await startFaultServer((req, res) => {
    res.writeHead(req.method === 'OPTIONS' ? 204 : 500, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
    });
    res.end();
  });
});
afterAll(async () => {
  setServerOverrides({});
  await brokenMap.close();
});

let world: ChatWorld | null = null;
afterEach(async () => {
  act(() => toastStore.dismiss());
  await world?.close();
  world = null;
  setServerOverrides(devServer.dev.addresses);
});

async function show(myLevel: number, page: () => ReactNode) {
  setServerOverrides(devServer.dev.addresses);
  world ??= await openChatWorld({ myLevel });
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = world!.nav.push(new PageRoute(page));
  });
  await navigationDone();
  return { closed };
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await navigationDone();
};
const toast = () => (toastStore.get() as { text?: string } | null)?.text;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('GroupName', () => {
  it.each([
    ['the owner', 0, '编辑群聊名称', true],
    ['an administrator', 5, '群聊名称', false],
    ['a member', 10, '群聊名称', false],
  ])('%s', async (_who, level, title, edits) => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    await show(level, () => <GroupName group={getGroup(GROUP)} />);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: '完成' }) !== null).toBe(edits);
    expect(field('群聊名称').readOnly).toBe(!edits);
    await act(async () => {
      fireEvent.click(field('群聊名称'));
    });
    expect(writeText).toHaveBeenCalledWith('周末爬山群');
    expect(toast()).toBe('群聊名称已复制到剪贴板');
  });

  it('a refused clipboard shows "复制失败"', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    await show(10, () => <GroupName group={getGroup(GROUP)} />);
    await act(async () => {
      fireEvent.click(field('群聊名称'));
    });
    await vi.waitFor(() => expect(toast()).toBe('复制失败'));
  });

  it('the owner: an empty name is refused here, blanks are sent, 50 characters at most', async () => {
    const call = vi.spyOn(MethodManager.instance, 'modifyGroupName').mockResolvedValue({ code: 0 });
    const { closed } = await show(0, () => <GroupName group={getGroup(GROUP)} />);
    fireEvent.change(field('群聊名称'), { target: { value: '' } });
    await tap('完成');
    await vi.waitFor(() => expect(toast()).toBe('群聊名称不能为空'));
    expect(call).not.toHaveBeenCalled();
    fireEvent.change(field('群聊名称'), { target: { value: '名'.repeat(53) } });
    expect(field('群聊名称').value).toBe('名'.repeat(50));
    fireEvent.change(field('群聊名称'), { target: { value: '  ' } });
    await tap('完成');
    await vi.waitFor(() =>
      expect(call.mock.calls.map((c) => (c[0] as { name: string }).name)).toEqual(['  ']),
    );
    expect(await closed).toBe('  ');
    expect(getGroup(GROUP).Name).toBe('  ');
  });

  it('the owner: a rename that got no answer says "修改失败" and keeps the page and the text', async () => {
    vi.spyOn(MethodManager.instance, 'modifyGroupName').mockRejectedValue(
      new PlatformException('disconnected', '连接已断开'),
    );
    await show(0, () => <GroupName group={getGroup(GROUP)} />);
    fireEvent.change(field('群聊名称'), { target: { value: '山顶见' } });
    await tap('完成');
    await vi.waitFor(() => expect(toast()).toBe('修改失败'));
    expect(field('群聊名称').value).toBe('山顶见');
    expect(getGroup(GROUP).Name).toBe('周末爬山群');
  });
});

describe('GroupNickname', () => {
  it('sends an empty nickname, closes with it and stores it', async () => {
    const call = vi.spyOn(MethodManager.instance, 'modifyGroupRemarkName').mockResolvedValue({ code: 0 });
    const { closed } = await show(10, () => <GroupNickname group={getGroup(GROUP)} />);
    fireEvent.change(field('群昵称'), { target: { value: '' } });
    await tap('完成');
    await vi.waitFor(() =>
      expect(call.mock.calls.map((c) => (c[0] as { remarkName: string }).remarkName)).toEqual(['']),
    );
    expect(await closed).toBe('');
    expect(getGroupMember(GROUP, 0).RemarkName ?? '').toBe('');
  });

  it('a refused nickname keeps the page with the notification "操作失败：" and the code', async () => {
    vi.spyOn(MethodManager.instance, 'modifyGroupRemarkName').mockResolvedValue({ code: 7 });
    await show(10, () => <GroupNickname group={getGroup(GROUP)} />);
    fireEvent.change(field('群昵称'), { target: { value: '小张' } });
    await tap('完成');
    await vi.waitFor(() =>
      expect(toastStore.get()).toMatchObject({ kind: 'notification', text: '操作失败：7', type: 0 }),
    );
    expect(field('群昵称').value).toBe('小张');
  });
});

describe('the editors send one request at a time', () => {
  it.each([
    ['the group name', 'modifyGroupName', () => <GroupName group={getGroup(GROUP)} />],
    ['the group nickname', 'modifyGroupRemarkName', () => <GroupNickname group={getGroup(GROUP)} />],
  ] as const)('%s: taps on "完成" while the core answers send nothing more', async (_name, method, page) => {
    let answer!: (a: { code: number }) => void;
    const call = vi
      .spyOn(MethodManager.instance, method)
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { closed } = await show(0, page);
    await tap('完成');
    await tap('完成');
    await tap('完成');
    // No second request goes out (a short wait, to see that nothing happens).
    await settle(100);
    expect(call).toHaveBeenCalledTimes(1);
    // A refusal lets the user try again.
    await act(async () => answer({ code: 7 }));
    await tap('完成');
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(2));
    await act(async () => answer({ code: 0 }));
    await closed;
    expect(call).toHaveBeenCalledTimes(2);
  });
});

describe('GroupThemePage', () => {
  it('shows "未设置" for an unreadable subject and the saved subject on return', async () => {
    vi.spyOn(MethodManager.instance, 'modifyGroupTheme').mockResolvedValue({ code: 0 });
    world = await openChatWorld({ myLevel: 0 });
    getGroup(GROUP).Theme = '';
    await show(0, () => <GroupThemePage group={getGroup(GROUP)} />);
    const page = screen.getByTestId('group-theme-page');
    expect(page.textContent).toBe('主题一未设置主题二未设置');
    await tap('主题一');
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: '集合' } });
    await tap('完成');
    await vi.waitFor(() =>
      expect(screen.getByTestId('group-theme-page').textContent).toBe('主题一集合主题二未设置'),
    );
    expect(JSON.parse(getGroup(GROUP).Theme ?? '')).toEqual({ theme1: '集合', theme2: null });
  });
});

describe('GroupInfo', () => {
  const placeValue = () =>
    [...screen.getByTestId('group-info').children][2]!.querySelector('[data-part="value"]')!.textContent;
  /** Until the page has read the group's place and shown what it got. */
  const placeRead = async (read: MockInstance<typeof LocationApi.getLocation>) => {
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    await act(async () => {
      await Promise.allSettled(read.mock.results.map((r) => r.value));
    });
  };

  it('a group without a place shows "未设置"; an introduction of "" too', async () => {
    await LocationApi.deleteLocation(GROUP);
    world = await openChatWorld({ myLevel: 0 });
    getGroup(GROUP).Introduction = '';
    const read = vi.spyOn(LocationApi, 'getLocation');
    await show(0, () => <GroupInfo group={getGroup(GROUP)} />);
    // "未设置" is also what shows before the place is read.
    await placeRead(read);
    expect(placeValue()).toBe('未设置');
    expect(screen.getByTestId('group-info').textContent).toContain('群介绍未设置');
  });

  it('a place shows its district and street, "" when the map service fails', async () => {
    setServerOverrides(devServer.dev.addresses);
    expect(await LocationApi.updateGps(GROUP, 22.543096, 113.934528)).toBe(true);
    await show(0, () => <GroupInfo group={getGroup(GROUP)} />);
    await vi.waitFor(() => expect(placeValue()).toBe('南山区 科技园路'), { timeout: 5000 });
    await world!.close();
    world = null;
    setServerOverrides({ ...devServer.dev.addresses, map: brokenMap.url });
    world = await openChatWorld({ myLevel: 0 });
    await act(async () => {
      void world!.nav.push(new PageRoute(() => <GroupInfo group={getGroup(GROUP)} />));
    });
    await vi.waitFor(() => expect(placeValue()).toBe(''), { timeout: 5000 });
    await LocationApi.deleteLocation(GROUP);
  });

  it('picking a place stores it and shows its street, not its name; backing out changes nothing', async () => {
    await LocationApi.deleteLocation(GROUP);
    await show(5, () => <GroupInfo group={getGroup(GROUP)} />);
    await tap('群定位');
    await tap('返回');
    expect(placeValue()).toBe('未设置');
    expect(await LocationApi.getLocation(GROUP)).toEqual([]);
    await tap('群定位');
    await tap('选这里');
    await vi.waitFor(() => expect(placeValue()).toBe('南山区 科技园路'), { timeout: 5000 });
    expect((await LocationApi.getLocation(GROUP)).map((p) => [p.lat, p.lng])).toEqual([
      [22.543096, 113.934528],
    ]);
    await LocationApi.deleteLocation(GROUP);
  });

  it.each([
    ['a member', 10],
    ['no member record', null],
  ])('%s cannot change the place', async (_who, level) => {
    await LocationApi.deleteLocation(GROUP);
    world = await openChatWorld({ myLevel: 10 });
    getGroupMember(GROUP, 0).Level = level;
    const upload = vi.spyOn(LocationApi, 'updateGps');
    const read = vi.spyOn(LocationApi, 'getLocation');
    await show(10, () => <GroupInfo group={getGroup(GROUP)} />);
    await placeRead(read);
    expect(screen.queryByRole('button', { name: '群定位' })).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('the group code', () => {
  it('is exactly {"key":"group","value":100}, version 5 at level L', () => {
    expect(groupCode('100')).toBe('{"key":"group","value":100}');
    expect(qrModules(groupCode('100'), { level: 'L', version: 5 }).count).toBe(37);
    expect(groupCardLayout('群', '', groupCode('100')).qr.options).toEqual({ level: 'L', version: 5 });
  });
});
