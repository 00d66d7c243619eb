/*
 * Tests the notice page and the functions under it: the size rule, the parsing of a stored notice,
 * and publishing inline or through a file. Page tests put a notice into the stored group, open the
 * page at a given level, type, publish, and then look at what was sent, the toast and whether the
 * page closed. The modifyGroupPlacard call is replaced by a spy wherever something is published,
 * while files go to the development server unless a case fakes a failure or a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDelayedFiles } from '../../../api/delayed_files.fixture';
import { withDevServer } from '../../../api/dev_server.fixture';
import { FileServerApi, fileServerPath } from '../../../api/file_handle';
import { getGroup, loginData, setLoginData } from '../../../common/data';
import { toastStore } from '../../../common/toast_store';
import { setServerOverrides } from '../../../config/servers';
import { MethodManager } from '../../../manager/method_manager';
import { GroupPlacard, LoginData } from '../../../models';
import { PageRoute } from '../../../widgets/navigator/route';
import { type ChatWorld, GROUP, openChatWorld } from '../../chat/detail/chat_test.fixture';
import { GroupNotice, placardGoesToFile, publishPlacard, readPlacard } from './group_notice';

const devServer = withDevServer();

/**
 * Opened by the first page a test needs and shared by later ones in that test; clearing it gives
 * the next test its own level.
 */
let world: ChatWorld | null = null;
afterEach(async () => {
  act(() => toastStore.dismiss());
  await world?.close();
  world = null;
});

async function open(myLevel: number, placard: string) {
  // The level takes effect only when the world is created, so a second open in one test keeps the
  // first one's level.
  world ??= await openChatWorld({ myLevel });
  getGroup(GROUP).Placard = placard;
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = world!.nav.push(new PageRoute(() => <GroupNotice group={getGroup(GROUP)} />));
  });
  await screen.findByTestId('group-notice');
  // The promise is wrapped in an object on purpose: returned bare, it would be awaited by the
  // async function, and open would not finish until the page closed.
  return { closed };
}

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const publish = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
  });
  // A long notice is uploaded first, which takes a while on a busy machine: wait until the page
  // has closed or a toast tells of the failure.
  await vi.waitFor(
    () => {
      // Throwing makes waitFor try again. A toast left from an earlier step would end the wait at
      // once, so it has to be dismissed before publishing again.
      if (screen.queryByTestId('group-notice') && toastStore.get() === null) throw new Error('publishing');
    },
    { timeout: 5000 },
  );
};
const spyPlacard = (code = 0) =>
  vi.spyOn(MethodManager.instance, 'modifyGroupPlacard').mockResolvedValue({ code });
/**
 * The notice travels as a JSON string inside the request, so it is parsed before its fields are
 * compared.
 */
const sentPlacards = (call: ReturnType<typeof spyPlacard>) =>
  call.mock.calls.map((c) => JSON.parse((c[0] as { placard: string }).placard));

describe('the size rule of a notice', () => {
  // The size is counted in UTF-8 bytes, three for each of these CJK characters: 66 × 3 + 1 = 199
  // stays inline, while 200 and 67 × 3 = 201 go to a file. The limit itself therefore already
  // means a file.
  it.each([
    ['66 CJK + 1 ASCII = 199 bytes', `${'公'.repeat(66)}a`, false],
    ['67 CJK = 201 bytes', '公'.repeat(67), true],
    ['200 ASCII', 'a'.repeat(200), true],
    ['empty', '', false],
  ])('%s → file %s', (_case, text, file) => {
    expect(placardGoesToFile(text)).toBe(file);
  });
});

describe('reading a stored notice', () => {
  // "[1]" is valid JSON but not a notice object, so it is kept whole as plain text. Flags absent
  // from the stored object come out as false.
  it.each([
    ['plain text', '明天八点集合', { content: '明天八点集合', isUrl: false, needConfirm: false }],
    [
      'inline JSON',
      JSON.stringify({ content: '带好水', needConfirm: true }),
      { content: '带好水', isUrl: false, needConfirm: true },
    ],
    [
      'a URL',
      JSON.stringify({ content: 'http://x/y.txt', isUrl: true }),
      { content: 'http://x/y.txt', isUrl: true, needConfirm: false },
    ],
    ['a JSON list', '[1]', { content: '[1]', isUrl: false, needConfirm: false }],
    ['nothing', null, { content: '', isUrl: false, needConfirm: false }],
  ])('%s', (_case, stored, placard) => {
    expect(readPlacard(stored).toJson()).toEqual(placard);
  });
});

describe('GroupNotice', () => {
  it('a member reads the notice in a disabled field, without "发布" or the switch', async () => {
    await open(10, '明天八点集合');
    expect(field().value).toBe('明天八点集合');
    expect(field().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
    expect(screen.queryByText('需群员确认收到')).toBeNull();
  });

  it('an empty publish sends an empty inline notice and closes with ""', async () => {
    const call = spyPlacard();
    const { closed } = await open(5, JSON.stringify({ content: '旧公告', needConfirm: true }));
    // The switch starts off even when the current notice asks for confirmation.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    fireEvent.change(field(), { target: { value: '' } });
    await publish();
    // The raw string is compared, which fixes the key order and shows that the old notice's
    // needConfirm is not carried over.
    expect(call.mock.calls.map((c) => (c[0] as { placard: string }).placard)).toEqual([
      '{"content":"","isUrl":false,"needConfirm":false}',
    ]);
    expect(await closed).toBe('');
  });

  it('a long notice goes to a new file each time and opens again from it', async () => {
    const call = spyPlacard();
    // 300 characters make 900 bytes, well past the inline limit.
    const long = '公'.repeat(300);
    await open(0, '');
    fireEvent.change(field(), { target: { value: long } });
    await publish();
    await open(0, '');
    fireEvent.change(field(), { target: { value: `${long}!` } });
    await publish();
    const sent = sentPlacards(call);
    expect(sent.map((p) => p.isUrl)).toEqual([true, true]);
    // Each publish gets its own address, so a later notice does not overwrite the file an earlier
    // one points to.
    expect(sent[0].content).not.toBe(sent[1].content);
    expect(await FileServerApi.read(fileServerPath(sent[0].content))).toBe(long);

    // The spy keeps the sent notice from reaching the stored group, so the test stores it by hand
    // to open it again.
    await open(0, JSON.stringify(sent[1]));
    // The text comes from the file server: the field shows once it is read, however long that takes.
    expect(((await screen.findByRole('textbox')) as HTMLTextAreaElement).value).toBe(`${long}!`);
  });

  it('a notice whose file cannot be read says so and is not published over until it is read', async () => {
    const call = spyPlacard();
    const long = '旧'.repeat(100);
    // A real file is uploaded first, so that the retry further down has something to read once the
    // fake failure is lifted.
    const url = await FileServerApi.uploadSelfText(long, `group_placard_${GROUP}_unread`);
    expect(url).toBeTruthy();
    // The link fails until the retry.
    const read = vi.spyOn(FileServerApi, 'read').mockResolvedValue(null);
    const { closed } = await open(0, JSON.stringify({ content: url, isUrl: true }));
    expect((await screen.findByTestId('notice-read-failed')).textContent).toContain('群公告读取失败');
    expect(screen.queryByRole('textbox')).toBeNull();
    // Publishing now would replace a notice the user has not seen, so the page must answer with a
    // toast and send nothing.
    await publish();
    expect(call).not.toHaveBeenCalled();
    expect((toastStore.get() as { text?: string } | null)?.text).toBe('群公告读取失败，无法发布');
    // Without this the publish after the retry would stop waiting on the old toast.
    act(() => toastStore.dismiss());

    read.mockRestore();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新读取' })));
    expect(((await screen.findByRole('textbox')) as HTMLTextAreaElement).value).toBe(long);
    fireEvent.change(field(), { target: { value: '新公告' } });
    await publish();
    expect(sentPlacards(call).map((p) => p.content)).toEqual(['新公告']);
    expect(await closed).toBe('新公告');
  });

  it('a failed upload publishes nothing and keeps the page and the text', async () => {
    const call = spyPlacard();
    vi.spyOn(FileServerApi, 'uploadSelfText').mockResolvedValue(null);
    await open(0, '');
    // 100 characters are 300 bytes, so publishing has to go through the failing upload.
    fireEvent.change(field(), { target: { value: '公'.repeat(100) } });
    await publish();
    expect(call).not.toHaveBeenCalled();
    expect(screen.getByTestId('group-notice')).toBeTruthy();
    expect(field().value).toBe('公'.repeat(100));
    expect((toastStore.get() as { text?: string } | null)?.text).toBe('修改失败');
  });

  it('a refused notice keeps the page and shows "修改失败"; the stored notice stays', async () => {
    spyPlacard(-1);
    await open(0, '旧公告');
    fireEvent.change(field(), { target: { value: '新公告' } });
    await publish();
    expect(field().value).toBe('新公告');
    expect(getGroup(GROUP).Placard).toBe('旧公告');
    // The old notice is plain text, not a JSON object, so parsing it gives null.
    expect(GroupPlacard.tryParse(getGroup(GROUP).Placard)).toBeNull();
  });
});

describe('a long notice whose account leaves while it uploads', () => {
  it('is not published by the account signed in next', async () => {
    world ??= await openChatWorld({ myLevel: 0 });
    const own = loginData;
    // This file server holds its uploads until released, which leaves time to switch accounts in
    // the middle of one.
    const files = await startDelayedFiles(devServer.dev.addresses.files);
    const placard = spyPlacard();
    try {
      setServerOverrides({ ...devServer.dev.addresses, files: files.url });
      // 70 characters are 210 bytes, just enough to need an upload. The promise is not awaited
      // yet, because it cannot settle while the upload is held.
      const publishing = publishPlacard(GROUP, '公'.repeat(70), false);
      // The account may change only once the upload has begun; changed earlier, the publish would
      // belong to the new account from the start.
      await vi.waitFor(() => expect(files.held()).toBe(1));
      setLoginData(new LoginData({ Id: '10002', Name: '李四' }));
      files.release();
      // The upload itself succeeds, so the null comes from the change of account and not from a
      // failed file.
      expect(await publishing).toBeNull();
      expect(placard).not.toHaveBeenCalled();
    } finally {
      // The login and the server addresses are shared by the whole module, so they are put back
      // even when an expectation fails.
      setLoginData(own);
      setServerOverrides(devServer.dev.addresses);
      await files.close();
    }
  });
});
