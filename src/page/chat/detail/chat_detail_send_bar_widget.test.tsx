/*
 * Tests the chat's send bar on a whole conversation screen: sending, mute and closed states,
 * drafts, mentions, panels, voice and location. Most tests go through open, which builds the
 * shared world once, replaces the text send with a spy and opens the chat; tests about storing let
 * the real send run against a database. Editing is driven by beforeinput events, and results are
 * read back from the field's nodes, the current toast or the stored data. Where nothing should
 * happen, a fixed wait comes before the check, since there is no change to wait for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginData } from '../../../common/data';
import { toastStore } from '../../../common/toast_store';
import { resetRecordManager } from '../../../manager/managers.fixture';
import { ChatWith, customerServiceId } from '../../../models';
import { setSoftKeyboard } from '../../../platform/keyboard';
import { ManualKeyboard } from '../../../platform/keyboard.fixture';
import { microphoneDenied, microphoneMissing } from '../../../platform/recorder';
import { placeSelection } from '../../../platform/rich_text_dom';
import { failingDatabase } from '../../../platform/sqlite.fixture';
import { MessageService } from '../../../service/message_service';
import { UserDataService } from '../../../service/user_data_service';
import { SharedUtil } from '../../../util/shared_util';
import { FakeVoiceRecorder } from '../../../widgets/voice/voice_recorder.fixture';
import { sameConversation } from './chat_detail_send_bar_widget';
import {
  type ChatWorld,
  FRIEND,
  GROUP,
  ME,
  OTHER,
  openChat,
  openChatWorld,
  settle,
} from './chat_test.fixture';

/**
 * Null between tests. A test that must change the login data or use its own database fills it
 * before calling open or openChat.
 */
let world: ChatWorld | null = null;
let keyboard: ManualKeyboard;
/**
 * The spy on the text send, set by open. Tests that call openChat directly don't get a new one.
 */
let sent: ReturnType<typeof vi.spyOn>;

// Each test gets its own keyboard, so a height shown in one doesn't carry over through this object
// to the next.
beforeEach(() => {
  keyboard = new ManualKeyboard();
  setSoftKeyboard(keyboard);
});

// The toast store and the soft keyboard are shared by the module's users, so both are reset here.
// Setting the world to null makes the next open build a new one.
afterEach(async () => {
  act(() => toastStore.dismiss());
  setSoftKeyboard(null);
  await world?.close();
  world = null;
});

async function open(
  chat: { type: number; contactId?: number; groupId?: number },
  opts?: Parameters<typeof openChatWorld>[0],
) {
  // An existing world is kept, and opts then has no effect: options for it belong in the test's
  // own openChatWorld call.
  world ??= await openChatWorld(opts);
  // The spy resolves to true, which the bar takes as stored, so the text leaves the field without
  // anything being written.
  sent = vi.spyOn(MessageService.instance, 'handleTextSubmitted').mockResolvedValue(true);
  await openChat(world.nav, chat);
}

const field = () => screen.getByRole('textbox', { name: '输入消息' });
const toast = () => (toastStore.get() as { text?: string } | null)?.text ?? null;

/**
 * A dispatched event has no default action, so the browser edits nothing by itself. Whatever text
 * appears afterwards was put there by the bar's own handling of beforeinput.
 */
function input(inputType: string, data: string | null = null) {
  const e = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
  act(() => {
    field().dispatchEvent(e);
  });
}

/**
 * Gives the field the focus with the cursor where a tap would put it (the end unless told), as
 * the browser does: the document's selection moves, then "selectionchange" follows.
 */
function focusAt(offset?: number) {
  // The default offset is counted in the characters of shownText, where a picture counts by its
  // name: [微笑] adds 4.
  act(() => {
    if (document.activeElement !== field()) field().focus();
    placeSelection(field(), offset ?? shownText().length, offset ?? shownText().length);
    document.dispatchEvent(new Event('selectionchange'));
  });
}

/** Types into the field character by character (each one an edit of its own). */
function type(value: string) {
  // A field that already has the focus keeps its cursor, so text goes in where the last edit or
  // focusAt left it.
  if (document.activeElement !== field()) focusAt();
  for (const ch of value) input('insertText', ch);
}

/**
 * One call removes one unit, which is a character, a whole emoji or a whole mention.
 */
function backspace() {
  input('deleteContentBackward');
}

function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** The plain text the field stands for: pictures by their bracketed names. */
function shownText(): string {
  // Reads the direct children in order: node type 3 is a text node, and an element counts by its
  // data-actual value. Elements without that attribute add nothing.
  let out = '';
  for (const n of Array.from(field().childNodes)) {
    if (n.nodeType === 3) out += (n as Text).data;
    else if (n instanceof HTMLElement && n.dataset.actual !== undefined) out += n.dataset.actual;
  }
  return out;
}

// The limit is 900 bytes of UTF-8, not characters. A Chinese character such as 字 takes three
// bytes, so 300 of them make exactly 900 and pass, while 301 make 903 and are refused. Blanks
// alone are refused too, but blanks around a text are sent untrimmed.
describe('sending a text', () => {
  it.each([
    ['900 bytes', 'a'.repeat(900), null],
    ['901 bytes', 'a'.repeat(901), '长度超出限制'],
    ['300 Chinese characters', '字'.repeat(300), null],
    ['301 Chinese characters', '字'.repeat(301), '长度超出限制'],
    ['blanks only', '   ', '请输入内容'],
    ['blanks around', '  你好 ', null],
  ])('%s', async (_case, value, refusal) => {
    await open({ type: 0, contactId: FRIEND });
    focusAt();
    // The whole value goes in as one edit, which spares the long cases hundreds of separate
    // events.
    input('insertText', value);
    tap('发送');
    if (refusal === null) {
      // The arguments are the account, the text, the contact id, the group id, the chat type and
      // the subject. A contact chat has 0 for the group and the type.
      expect(sent).toHaveBeenCalledWith(ME, value, FRIEND, 0, 0, { subject: 0 });
      // The field is emptied after the send's promise has resolved, so this needs waiting for.
      await waitFor(() => expect(shownText()).toBe(''));
    } else {
      expect(toast()).toBe(refusal);
      expect(sent).not.toHaveBeenCalled();
      // A refused text stays in the field for the user to shorten or complete.
      expect(shownText()).toBe(value);
    }
  });

  it.each([
    ['Enter', 'insertParagraph'],
    ['Shift+Enter', 'insertLineBreak'],
  ])(
    '%s starts a second line and sends nothing; the send button sends both lines',
    async (_key, inputType) => {
      await open({ type: 0, contactId: FRIEND });
      type('好呀，');
      input(inputType);
      type('几点集合？');
      expect(sent).not.toHaveBeenCalled();
      // Both input types must leave the same single line feed between the two lines, and that
      // character goes into the sent text unchanged.
      expect(shownText()).toBe('好呀，\n几点集合？');
      tap('发送');
      expect(sent).toHaveBeenCalledExactlyOnceWith(ME, '好呀，\n几点集合？', FRIEND, 0, 0, { subject: 0 });
      await waitFor(() => expect(shownText()).toBe(''));
    },
  );

  it('sends into a group with the subject tab shown', async () => {
    await open({ type: 1, groupId: GROUP });
    fireEvent.click(screen.getByText('装备交流'));
    type('大家好');
    tap('发送');
    // A group send has 0 as the contact id. The subject is that of the tab just clicked, 2 for
    // 装备交流.
    expect(sent).toHaveBeenCalledWith(ME, '大家好', 0, GROUP, 1, { subject: 2 });
  });
});

// These tests open the chat with openChat instead of open, so the real handleTextSubmitted runs
// and its writes reach a database that can be made to fail.
describe('a database file that fails under the conversation', () => {
  it('the send that meets it fails with its text kept; the file reopens and the next send is stored', async () => {
    // The failure is provoked on purpose, so console.error is silenced for this test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = await failingDatabase();
    world = await openChatWorld({ database: file.db });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // Gives the texts of the rows with direct = 1 in id order. The content column holds JSON, so
    // {"text":"第一条"} is unwrapped to 第一条.
    const stored = async () =>
      (await file.db.all<{ content: string }>('select content from chat where direct = 1 order by id')).map(
        (r) => JSON.parse(r.content).text,
      );
    type('第一条');
    tap('发送');
    // The first message must be in the file before the writes start to fail; otherwise the failure
    // could hit it instead of the second one.
    await vi.waitFor(async () => expect(await stored()).toEqual(['第一条']));

    file.failWrites();
    type('第二条');
    tap('发送');
    await vi.waitFor(() => expect(toast()).toBe('发送失败，消息未能保存'));
    expect(shownText()).toBe('第二条');
    // The failed message must also be gone from the list in memory, or the screen would show a
    // message that was not stored.
    expect(MessageService.instance.currentMessages.map((m) => m.content)).not.toContain(
      JSON.stringify({ text: '第二条' }),
    );

    // The file is gone: it is made anew, empty, and the same text goes this time.
    await vi.waitFor(() => expect(file.opened).toBe(2));
    // No typing is needed here: the text kept after the failure is what this tap sends.
    tap('发送');
    // Just the second text is found, because the reopened file started empty and the first one
    // went with the old file.
    await vi.waitFor(async () => expect(await stored()).toEqual(['第二条']));
    expect(shownText()).toBe('');
    await screen.findByText('第二条');
    // The list was read again from the new file: the vanished message is no longer shown.
    expect(screen.queryByText('第一条')).toBeNull();
  });

  it('the text stays until its message is stored: a store that never answers or fails keeps it', async () => {
    const file = await failingDatabase();
    world = await openChatWorld({ database: file.db });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // The opening's own writes (marking the chat read) are through before the file fails: the
    // store runs its statements in order, so a read queued now answers after them.
    await file.db.get('select 1');
    file.failWrites();
    // The promise's executor runs at once, so release is set before anything can call it. The
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy replaces the method, so the held call can go on into the real code. The
    // bind keeps the service as its this.
    const real = MessageService.instance.handleTextSubmitted.bind(MessageService.instance);
    const sends = vi
      .spyOn(MessageService.instance, 'handleTextSubmitted')
      .mockImplementationOnce(async (...args) => {
        await held;
        return real(...args);
      });
    type('你好');
    tap('发送');
    // Still being stored (a short wait, to see that nothing happens): the text stays, and a
    // second tap does not send it twice.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownText()).toBe('你好');
    tap('发送');
    expect(sends).toHaveBeenCalledTimes(1);
    // Typed while the first send is still pending, to show that a failure keeps both the old text
    // and the new.
    type('在吗');
    // Letting the send go inside act applies the state updates it causes before the checks go on.
    await act(async () => release());
    await vi.waitFor(() => expect(toast()).toBe('发送失败，消息未能保存'));
    expect(shownText()).toBe('你好在吗');
  });

  it('a text whose account left before it was stored stays in the field, stored for nobody', async () => {
    await open({ type: 0, contactId: FRIEND });
    // The stub set by open must go first. Otherwise the bind below would capture the stub, and the
    // real code that looks at the account would not run.
    sent.mockRestore();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const real = MessageService.instance.handleTextSubmitted.bind(MessageService.instance);
    vi.spyOn(MessageService.instance, 'handleTextSubmitted').mockImplementationOnce(async (...args) => {
      await held;
      return real(...args);
    });
    type('你好');
    tap('发送');
    // 张三 leaves and 王五 signs in before the message is stored.
    loginData.Id = String(OTHER);
    await act(async () => release());
    await settle();
    expect(shownText()).toBe('你好');
    // The query isn't limited to one user, so it shows that the text was stored neither for the
    // account that left nor for the new one.
    expect(await world!.db.all('select user_id from chat where direct = 1', [])).toEqual([]);
  });

  it('a stored message takes only its own text away, leaving what was typed since', async () => {
    await open({ type: 0, contactId: FRIEND });
    let stored!: () => void;
    sent.mockImplementationOnce(
      () =>
        new Promise<boolean>((r) => {
          // This is assigned when the bar calls the send, so stored can be called only after the
          // tap.
          stored = () => r(true);
        }),
    );
    type('你好');
    tap('发送');
    type('在吗');
    expect(shownText()).toBe('你好在吗');
    await act(async () => stored());
    // The field held 你好在吗 when the send finished. The sent 你好 is taken off the front and 在吗 stays,
    // where emptying the whole field would lose it.
    await waitFor(() => expect(shownText()).toBe('在吗'));
  });
});

// Two mutes are told apart here. The group's property bit 0x1 mutes a member of level 10 but
// neither an administrator of level 5 nor the owner of level 0. The same bit on a member's own
// property mutes administrators too, and the owner is exempt from both.
describe('muted and closed', () => {
  it.each([
    ['a member while the group is all muted', { myLevel: 10, groupProperty: 0x1 }, '禁言中'],
    ['the owner while the group is all muted', { myLevel: 0, groupProperty: 0x1 }, null],
    ['an administrator while the group is all muted', { myLevel: 5, groupProperty: 0x1 }, null],
  ])('%s', async (_case, opts, hint) => {
    await open({ type: 1, groupId: GROUP }, opts);
    expect(field().getAttribute('data-placeholder')).toBe(hint ?? '');
    expect(field().getAttribute('contenteditable')).toBe(hint ? 'false' : 'true');
  });

  it.each([
    ['an administrator with the own mute bit', 5, false, '禁言中'],
    ['a member with the own mute bit', 10, false, '禁言中'],
    ['the owner with the own mute bit', 10, true, null],
  ])('%s', async (_case, myLevel, owner, hint) => {
    // The world is built first because the member's bit has to be set before the chat opens; open
    // then reuses this world.
    world = await openChatWorld({ myLevel });
    loginData.Groups[0]!.Members.find((m) => m.Id === String(ME))!.Property = 0x1;
    // The level stays 10 in this case, so it is MasterUserId that makes the account the owner.
    if (owner) loginData.Groups[0]!.MasterUserId = String(ME);
    await open({ type: 1, groupId: GROUP });
    expect(field().getAttribute('data-placeholder')).toBe(hint ?? '');
    expect(field().getAttribute('contenteditable')).toBe(hint ? 'false' : 'true');
  });

  // The hint tells the state; the toast is the refusal every muted send gets, whichever path.
  it('a closed chat refuses with its hint; muted and closed at once shows 禁言中 and refuses as muted', async () => {
    await open({ type: 0, contactId: 777 });
    expect(field().getAttribute('data-placeholder')).toBe('聊天已关闭');
    tap('发送');
    expect(toast()).toBe('聊天已关闭');
    // The emoji button must stay without effect as well, not just the send button.
    tap('表情');
    expect(screen.queryByTestId('emoji-panel')).toBeNull();

    // The second half stays in the same world. The group gets its mute bit and its closed flag
    // before its screen opens, so both states apply from the start.
    await act(async () => world!.nav.pop());
    loginData.Groups[0]!.Property = 0x1;
    act(() => {
      loginData.Groups[0]!.isClosed = true;
    });
    await openChat(world!.nav, { type: 1, groupId: GROUP });
    UserDataService.instance.refreshChatDetailStatus(
      new ChatWith({ type: 1, contactId: 0, groupId: GROUP }),
      {
        isClosed: true,
      },
    );
    await waitFor(() => expect(field().getAttribute('data-placeholder')).toBe('禁言中'));
    tap('发送');
    // The hint in the field and the toast use different words for the same state: 禁言中 in the field
    // and 已禁言 for the refusal.
    expect(toast()).toBe('已禁言');
  });

  it('the customer-service account is never closed', async () => {
    world = await openChatWorld();
    // The account changes after the world is built and before the chat opens. Contact 777 is the
    // one whose chat is closed in the test above, so the account id makes the difference.
    loginData.Id = String(customerServiceId);
    await open({ type: 0, contactId: 777 });
    expect(field().getAttribute('contenteditable')).toBe('true');
  });

  it('refreshStatus reopens the bar and recomputes the mute flag for its own chat only', async () => {
    await open({ type: 1, groupId: GROUP });
    const uds = UserDataService.instance;
    // The first refresh names group 999, so its isClosed must leave the bar of the open group
    // editable.
    act(() => uds.refreshChatDetailStatus(new ChatWith({ type: 1, groupId: 999 }), { isClosed: true }));
    expect(field().getAttribute('contenteditable')).toBe('true');
    // The bit is set directly on the login data; the refresh with hasModifyProperty is then
    // expected to make the bar work out the mute again.
    loginData.Groups[0]!.Property = 0x1;
    act(() =>
      uds.refreshChatDetailStatus(new ChatWith({ type: 1, groupId: GROUP }), { hasModifyProperty: true }),
    );
    expect(field().getAttribute('data-placeholder')).toBe('禁言中');
  });
});

describe('the tool buttons while muted or closed', () => {
  const tools = ['语音', '图片', '拍照', '位置', '收藏', '表情', '分享设备'];
  it.each([
    ['muted', { type: 1, groupId: GROUP }, { myLevel: 10, groupProperty: 0x1 }],
    ['closed', { type: 0, contactId: 777 }, {}],
  ])('%s: every tool does nothing', async (_case, chat, opts) => {
    await open(chat, opts);
    // A tool that opened a page would lengthen the navigator's history, so this depth must be the
    // same after each tap.
    const depth = world!.nav.history.length;
    for (const name of tools) {
      await act(async () => tap(name));
      // No page opens: the fixed wait gives one the time to.
      await settle();
      // Comparing the name along with the depth makes a failure say which tool opened something.
      expect({ name, depth: world!.nav.history.length }).toEqual({ name, depth });
    }
    for (const panel of ['voice-box', 'emoji-panel', 'picture-strip']) {
      expect(screen.queryByTestId(panel)).toBeNull();
    }
    // No file picker may have been put into the document either.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('the voice button', () => {
  let mic: FakeVoiceRecorder;
  // The recorder is replaced before the chat opens, so the voice button meets this fake
  // microphone.
  beforeEach(() => {
    mic = new FakeVoiceRecorder();
    resetRecordManager(() => mic);
  });
  afterEach(() => resetRecordManager());

  // The refusal constants serve twice: as the answer the recorder gives and as the toast text
  // expected. Null stands for a microphone that may be used and for no toast.
  it.each([
    ['allowed', null],
    ['refused', microphoneDenied],
    ['without a microphone', microphoneMissing],
  ])('microphone %s', async (_case, refusal) => {
    mic.refusal = refusal;
    await open({ type: 0, contactId: FRIEND });
    await act(async () => tap('语音'));
    if (refusal === null) await screen.findByTestId('voice-box');
    else await waitFor(() => expect(toast()).toBe(refusal));
    expect(screen.queryByTestId('voice-box') !== null).toBe(refusal === null);
    expect(toast()).toBe(refusal);
    // Opening the voice box must not start recording yet, and a refused microphone must not be
    // started at all.
    expect(mic.starts).toBe(0);
  });
});

// A contact chat is compared by contact id and a group chat by group id, each ignoring the other
// id. For type 2, an id of 0 in the second argument counts as not given: contact 5 in group 9
// matches (5, 0) and (0, 9), but not (5, 8) or (0, 8).
describe('which refreshes concern the bar', () => {
  const mine = (type: number, contactId: number, groupId: number) =>
    new ChatWith({ type, contactId, groupId });
  it.each([
    [mine(0, 5, 0), mine(0, 5, 9), true],
    [mine(0, 5, 0), mine(0, 6, 0), false],
    [mine(1, 0, 9), mine(1, 3, 9), true],
    [mine(1, 0, 9), mine(0, 0, 9), false],
    [mine(2, 5, 9), mine(2, 5, 0), true],
    [mine(2, 5, 9), mine(2, 5, 8), false],
    // A temporary chat named by its group only.
    [mine(2, 5, 9), mine(2, 0, 9), true],
    [mine(2, 5, 9), mine(2, 0, 8), false],
  ])('%o ← %o: %s', (a, b, expected) => {
    expect(sameConversation(a, b)).toBe(expected);
  });
});

// A temporary chat keeps its draft under the contact's id with the same prefix as a contact chat,
// and its group id isn't part of the key. The text is stored with its outer blanks.
describe('drafts', () => {
  it.each([
    ['a contact chat', { type: 0, contactId: FRIEND }, `user_text_message_draft_${FRIEND}`],
    ['a temporary chat', { type: 2, contactId: OTHER, groupId: GROUP }, `user_text_message_draft_${OTHER}`],
    ['a group chat', { type: 1, groupId: GROUP }, `group_text_message_draft_${GROUP}`],
  ])('%s keeps the text as typed when left and gives it back', async (_case, chat, key) => {
    await open(chat);
    type(' 草稿 ');
    await act(async () => world!.nav.pop());
    expect(SharedUtil._getInstance().getString(key)).toBe(' 草稿 ');

    await openChat(world!.nav, chat);
    expect(shownText()).toBe(' 草稿 ');
    // A restored draft asks for the focus, with the cursor at its end.
    expect(document.activeElement).toBe(field());
    input('insertText', '!');
    expect(shownText()).toBe(' 草稿 !');

    // Emptied and left: no draft.
    focusAt();
    // The text is now five characters long, two blanks, two Chinese characters and the exclamation
    // mark, so five steps empty it.
    for (let i = 0; i < 5; i++) backspace();
    await act(async () => world!.nav.pop());
    expect(SharedUtil._getInstance().getString(key)).toBe('');
  });
});

describe('drafts kept when the app is put away', () => {
  const key = `user_text_message_draft_${FRIEND}`;
  const hide = () => {
    // An own property on document hides the one inherited from its prototype. It has to be
    // configurable, or the cleanup below could not delete it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Deleting the own property brings the inherited visibilityState back for later tests.
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // A reload or a killed app never takes the bar off the screen: the draft must be kept before.
  it.each([
    ['the page is hidden (the app paused)', hide],
    ['the page is unloaded', () => window.dispatchEvent(new Event('pagehide'))],
  ])('keeps the typed text when %s, and what is typed after', async (_case, putAway) => {
    await open({ type: 0, contactId: FRIEND });
    type('写了一半');
    // Typing alone writes no draft, so the value found after putAway comes from that event.
    expect(SharedUtil._getInstance().getString(key)).toBe('');
    act(() => putAway());
    expect(SharedUtil._getInstance().getString(key)).toBe('写了一半');
    type('，接着写');
    act(() => putAway());
    expect(SharedUtil._getInstance().getString(key)).toBe('写了一半，接着写');
    // Emptied meanwhile: no draft is left.
    focusAt();
    // The text 写了一半，接着写 has eight characters, the comma included.
    for (let i = 0; i < 8; i++) backspace();
    act(() => putAway());
    expect(SharedUtil._getInstance().getString(key)).toBe('');
  });

  it('a bar that has left the screen no longer writes the draft', async () => {
    await open({ type: 0, contactId: FRIEND });
    type('留下');
    await act(async () => world!.nav.pop());
    // Leaving the chat has just stored the draft. Removing it means that any value found after
    // pagehide would come from a listener the bar left behind.
    await SharedUtil._getInstance().remove(key);
    act(() => window.dispatchEvent(new Event('pagehide')));
    expect(SharedUtil._getInstance().getString(key)).toBe('');
  });
});

describe('mentions', () => {
  it('typing "@" at the end in a group picks a member and inserts the group nickname', async () => {
    await open({ type: 1, groupId: GROUP });
    type('hi @');
    const list = await screen.findByTestId('group-member');
    // The list is grouped once the pinyin converter has loaded.
    const pick = await within(list).findByText('四姐', {}, { timeout: 5000 });
    // The list leaves out 张三, the account that is signed in.
    expect(within(list).queryByText('张三')).toBeNull();
    fireEvent.click(pick);
    // The typed "@" becomes part of the mention, so the result has one "@" and not two. The blank
    // after the name belongs to the mention.
    await waitFor(() => expect(shownText()).toBe('hi @四姐 '));
    // The mention is one unit: one backspace removes it with its blank.
    focusAt();
    backspace();
    expect(shownText()).toBe('hi ');
  });

  it('a member picked by the plain name when it has no nickname; back picks nobody', async () => {
    await open({ type: 1, groupId: GROUP });
    type('@');
    fireEvent.click(
      await within(await screen.findByTestId('group-member')).findByText('老王', {}, { timeout: 5000 }),
    );
    // 王五 is a contact with the remark 老王; the pick carries his group name.
    await waitFor(() => expect(shownText()).toBe('@王五 '));
    type('@');
    await screen.findByTestId('group-member');
    await act(async () => {
      await world!.nav.maybePop();
    });
    await waitFor(() => expect(screen.queryByTestId('group-member')).toBeNull());
    // Going back keeps the "@" that was typed as plain text after the first mention.
    expect(shownText()).toBe('@王五 @');
  });

  it.each([
    ['a contact chat', { type: 0, contactId: FRIEND }, 'hi @'],
    ['"@" in the middle', { type: 1, groupId: GROUP }, 'ab'],
  ])('opens nothing in %s', async (_case, chat, typed) => {
    await open(chat);
    type(typed);
    if (typed === 'ab') {
      // With the cursor at 1, the text becomes a@b. The "@" isn't at the end, so the group case
      // must not open the list either.
      focusAt(1);
      input('insertText', '@');
    }
    // Nothing opens: the fixed wait gives the member list the time to.
    await settle();
    expect(screen.queryByTestId('group-member')).toBeNull();
  });

  it('deleting back to a trailing "@" opens nothing', async () => {
    await open({ type: 1, groupId: GROUP });
    type('@');
    await screen.findByTestId('group-member');
    await act(async () => {
      await world!.nav.maybePop();
    });
    await waitFor(() => expect(screen.queryByTestId('group-member')).toBeNull());
    // Adding x and deleting it makes the text end with "@" again. It is the typing of "@" that
    // opens the list, not a text that happens to end with it.
    type('x');
    backspace();
    // Nothing opens: the fixed wait gives the member list the time to.
    await settle();
    expect(screen.queryByTestId('group-member')).toBeNull();
  });

  it('a long press on an avatar inserts the mention at the cursor the input had', async () => {
    await open({ type: 1, groupId: GROUP });
    type('ab');
    // The cursor between a and b, then the input loses the focus to the list.
    focusAt(1);
    act(() => field().blur());
    // The name comes without "@" or blank; the bar adds both and inserts at the remembered offset
    // 1, between a and b, although the field has lost the focus.
    act(() => UserDataService.instance.atGroupMember('李四'));
    expect(shownText()).toBe('a@李四 b');
  });
});

describe('the emoji panel', () => {
  it('inserts at the cursor, deletes whole emoji and mentions, and ends with ten empty cells', async () => {
    await open({ type: 0, contactId: FRIEND });
    tap('表情');
    const panel = screen.getByTestId('emoji-panel');
    // The pattern takes the buttons whose names are in square brackets, which leaves the delete
    // button out of the count of 98.
    expect(within(panel).getAllByRole('button', { name: /^\[.+\]$/ })).toHaveLength(98);
    expect(within(panel).getAllByTestId('emoji-empty')).toHaveLength(10);
    // The delete button is there just while the field holds something: it is absent at first and
    // again at the end, once the field is empty.
    expect(within(panel).queryByRole('button', { name: '删除' })).toBeNull();

    fireEvent.click(within(panel).getByRole('button', { name: '[微笑]' }));
    expect(shownText()).toBe('[微笑]');
    expect(field().querySelector('img')?.getAttribute('alt')).toBe('[微笑]');
    const del = within(panel).getByRole('button', { name: '删除' });

    // Typed text stays: the next emoji goes after the last cursor, not over the text.
    focusAt();
    input('insertText', 'ab');
    act(() => field().blur());
    fireEvent.click(within(panel).getByRole('button', { name: '[强]' }));
    expect(shownText()).toBe('[微笑]ab[强]');

    fireEvent.click(del);
    expect(shownText()).toBe('[微笑]ab');
    // Three clicks for what is left: b, then a, then the whole [微笑] picture.
    fireEvent.click(del);
    fireEvent.click(del);
    fireEvent.click(del);
    expect(shownText()).toBe('');
    expect(within(panel).queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('replaces the keyboard; panels are as tall as the last keyboard, 250 at least', async () => {
    await open({ type: 0, contactId: FRIEND });
    // A keyboard of 200 is below the minimum, so the room is 250; the next one, 320, is above it
    // and is taken as it is.
    act(() => keyboard.show(200));
    expect(screen.getByTestId('keyboard-room').style.height).toBe('250px');
    act(() => keyboard.show(320));
    expect(screen.getByTestId('keyboard-room').style.height).toBe('320px');
    tap('表情');
    act(() => keyboard.hide());
    // The panel keeps the 320 of the last keyboard although that keyboard is now hidden.
    expect(screen.getByTestId('emoji-panel').style.height).toBe('320px');
    expect(screen.queryByTestId('keyboard-room')).toBeNull();
    // The keyboard comes back over the panel.
    act(() => keyboard.show(300));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    expect(screen.getByTestId('keyboard-room').style.height).toBe('300px');
    act(() => keyboard.hide());
    expect(screen.queryByTestId('keyboard-room')).toBeNull();
  });

  it('back closes an open panel first, then the screen', async () => {
    await open({ type: 0, contactId: FRIEND });
    tap('表情');
    await act(async () => {
      // The first step back is used up by the panel, so the chat must still be there. The second
      // one finds no panel and leaves the screen.
      await world!.nav.maybePop();
    });
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    expect(screen.getByTestId('chat-detail')).toBeTruthy();
    await act(async () => {
      await world!.nav.maybePop();
    });
    await waitFor(() => expect(screen.queryByTestId('chat-detail')).toBeNull());
  });
});

describe('the location button', () => {
  it('sends the place the location page returns; nothing when it returns none', async () => {
    await open({ type: 0, contactId: FRIEND });
    const { LocationManager } = await import('../../../manager/location_manager');
    // Both location calls are replaced before the tap, so the page opens without asking the device
    // for a position.
    const start = vi.spyOn(LocationManager.instance, 'startLocation').mockResolvedValue(true);
    const stop = vi.spyOn(LocationManager.instance, 'stopLocation').mockImplementation(() => {});
    const located = vi.spyOn(MessageService.instance, 'handleLocationSubmitted').mockResolvedValue(undefined);
    tap('位置');
    await waitFor(() => expect(start).toHaveBeenCalled());
    // The search is limited to the location page because the send bar has a button named 发送 as
    // well.
    fireEvent.click(within(await screen.findByTestId('send-location')).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(located).toHaveBeenCalledWith(ME, expect.objectContaining({ name: '位置' }), FRIEND, 0, 0, 0),
    );

    tap('位置');
    await screen.findByTestId('send-location');
    await act(async () => {
      await world!.nav.maybePop();
    });
    // The count goes from 1 to 2: locating is stopped when the page is left by going back, just as
    // after sending.
    await waitFor(() => expect(stop).toHaveBeenCalledTimes(2));
    // Still the one call from the first visit, so going back sent no place.
    expect(located).toHaveBeenCalledTimes(1);
  });
});
