/*
 * Exercises SharedUtil against the real StorageManager, first with the store closed, then open.
 * Each test begins with a fresh IndexedDB, a reset manager and account A signed in; the nested
 * beforeEach then opens the store, so the first block runs without it. Values are checked through
 * the typed reads, through a simulated restart, and, for the switch lists, in the raw text in
 * localStorage.
 */
import { resetStorageManager } from '../config/storage_manager.fixture';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { groupPlacardKey, Keys, textDraftKey } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { LoginService } from '../service/login_service';
import { SharedUtil } from './shared_util';

const A = '13800000001';
const B = '13900000002';
/**
 * Taken once, before any store is open, and still good after every reset: its methods look up
 * StorageManager.sp on each call and keep no copy of the store.
 */
const util = SharedUtil._getInstance();
/**
 * Switches the account whose name completes the switch-list keys; nothing is loaded or cleared, so
 * a test can go back and forth between A and B.
 */
const login = (account: string) => {
  LoginService.instance.currentAccount = account;
};
/** The list text as the Capacitor web store holds it. */
const storedList = (key: string, account: string) =>
  JSON.parse(localStorage.getItem(`CapacitorStorage.${key}${account}`) ?? 'null');
const entries = (key: string) => util.getSettingsList(key).map((c) => [c.type, c.contactId, c.groupId]);

/**
 * The flush comes first so that writes still under way reach the storage; the new manager can then
 * only know what was persisted, not what the old one held in memory.
 */
async function restart() {
  await StorageManager.sp?.flush();
  resetStorageManager();
  await StorageManager.init();
}

// Signing in is part of the set-up because the list methods throw without an account once the
// store is open. localStorage is not emptied here, as the shared DOM set-up does that after each
// test.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  login(A);
});

describe('SharedUtil before the store is open', () => {
  it('gives defaults and drops writes', async () => {
    expect(util.getUserId()).toBe('0');
    expect(util.getToken()).toBeNull();
    expect(util.getBoolean(Keys.messageRing)).toBe(true);
    expect(util.getSettingsList(Keys.chatHide)).toEqual([]);
    await util.saveBoolean(Keys.hasAlertHideChat, true);
    await util.saveString(Keys.account, A);
    await util.setSettings(Keys.chatHide, 0, 5, 0);
    expect(localStorage.length).toBe(0);
    // Opening the store afterwards shows that the earlier writes were dropped, not queued: both
    // reads still give their defaults.
    await StorageManager.init();
    expect(util.getBoolean(Keys.hasAlertHideChat)).toBe(false);
    expect(util.getString(Keys.account)).toBe('');
  });
});

describe('SharedUtil', () => {
  beforeEach(async () => {
    await StorageManager.init();
  });

  it('is one shared instance', () => {
    expect(SharedUtil._getInstance()).toBe(util);
  });

  it.each([
    [Keys.messageRing, true],
    [Keys.messageVibrate, true],
    [Keys.messageNotification, true],
    [Keys.messageNotificationDetail, true],
    [Keys.momentNotification, true],
    [Keys.isFirstLogin + A, true],
    [Keys.isFirstLogin + 'anything typed', true],
    [Keys.hasAlertHideChat, false],
    [Keys.hasVerifyLogin, false],
    [Keys.isAgreeUserAgreement, false],
    [groupPlacardKey('7', 57), false],
  ])('reads unset boolean %s as %s on a fresh install', (key, expected) => {
    expect(util.getBoolean(key)).toBe(expected);
  });

  it('reads unset values as their fixed defaults', () => {
    expect(util.getString(Keys.account)).toBe('');
    expect(util.getInt(Keys.messageId + A)).toBe(0);
    expect(util.getUserId()).toBe('0');
    expect([util.getToken(), util.getNickName(), util.getHeadUrl()]).toEqual([null, null, null]);
  });

  it('saves and reads back typed values across a restart', async () => {
    // The saves are started together without waiting for one another, so none may overwrite
    // another's value.
    await Promise.all([
      util.saveBoolean(Keys.isFirstLogin + A, false),
      util.saveBoolean(Keys.messageRing, false),
      util.saveInt(Keys.messageId + A, 123456789012),
      util.saveString(Keys.userId, '880'),
      util.saveString(Keys.token, 'tk'),
      util.saveString(Keys.nickName, '小明'),
      util.saveModel(Keys.userArticlePageModel, { text: '草稿', images: [] }),
    ]);
    await restart();
    expect(util.getBoolean(Keys.isFirstLogin + A)).toBe(false);
    expect(util.getBoolean(Keys.isFirstLogin + B)).toBe(true);
    expect(util.getBoolean(Keys.messageRing)).toBe(false);
    // The number is larger than 32 bits can hold, so a store that cut integers to that width would
    // fail here.
    expect(util.getInt(Keys.messageId + A)).toBe(123456789012);
    expect([util.getUserId(), util.getToken(), util.getNickName()]).toEqual(['880', 'tk', '小明']);
    // saveModel stores plain JSON text, so the model is read back with getString and parsed by the
    // caller.
    expect(JSON.parse(util.getString(Keys.userArticlePageModel))).toEqual({ text: '草稿', images: [] });
    await util.remove(Keys.token);
    expect(util.getToken()).toBeNull();
  });

  // The defaults stand in only for a missing value: a value of another type throws and is not
  // taken as unset.
  it('fails a typed read of a value of another type', async () => {
    await util.saveInt(Keys.messageId + A, 5);
    expect(() => util.getString(Keys.messageId + A)).toThrow(TypeError);
    expect(() => util.getBoolean(Keys.messageId + A)).toThrow(TypeError);
  });

  it('keeps unsent text per conversation, shared by the accounts of the device', async () => {
    await util.saveString(textDraftKey(0, 5, 0), 'hello');
    await util.saveString(textDraftKey(1, 9, 57), '群里');
    login(B);
    // B reads what A typed because draft keys carry no account, unlike the switch lists. The
    // temporary chat with contact 5 in group 57 also shares the draft of the contact chat with 5.
    expect(util.getString(Keys.userTextMessageDraft + 5)).toBe('hello');
    expect(util.getString(textDraftKey(2, 5, 57))).toBe('hello');
    expect(util.getString(Keys.groupTextMessageDraft + 57)).toBe('群里');
  });

  it('builds the group-notice key with its own separators', () => {
    expect(groupPlacardKey('10001', 57)).toBe('has_read_group_placard__10001_57');
  });

  describe('switch lists', () => {
    it('stores the list as JSON of ChatWith under the key + current account', async () => {
      // The contact id 5 is dropped for a group, so the stored entry has contactId 0, while the
      // temporary chat below keeps both its ids.
      await util.setSettings(Keys.chatQuiet, 1, 5, 57);
      await util.setSettings(Keys.chatQuiet, 2, 8, 57);
      expect(storedList(Keys.chatQuiet, A)).toBe(
        '[{"type":1,"contactId":0,"groupId":57},{"type":2,"contactId":8,"groupId":57}]',
      );
      await restart();
      expect(entries(Keys.chatQuiet)).toEqual([
        [1, 0, 57],
        [2, 8, 57],
      ]);
    });

    // Writing clears a contact chat's group id but asking does not: [0, 5, 7] is stored as [0, 5,
    // 0], so a question with group 7 misses and one with group 0 finds it. Groups have their
    // contact id cleared on both sides.
    it.each([
      ['a group under any contact id', [1, 5, 57], [1, 99, 57], true],
      ['a contact chat written with a group id, asked with it', [0, 5, 7], [0, 5, 7], false],
      ['a contact chat written with a group id, asked without', [0, 5, 7], [0, 5, 0], true],
      ['a temporary chat with its group', [2, 5, 57], [2, 5, 57], true],
      ['a temporary chat in another group', [2, 5, 57], [2, 5, 58], false],
      ['a temporary chat as a contact chat', [2, 5, 57], [0, 5, 0], false],
    ])('finds or misses %s', (_what, written, asked, found) => {
      const [wt, wc, wg] = written as number[];
      const [at, ac, ag] = asked as number[];
      void util.setSettings(Keys.chatSticky, wt, wc, wg);
      // The in-memory copy already holds the write: no need to wait for it.
      expect(util.getSettings(Keys.chatSticky, at, ac, ag)).toBe(found);
    });

    it('appends without looking and removes every equal entry', async () => {
      void util.setSettings(Keys.chatHide, 0, 5, 0);
      void util.setSettings(Keys.chatHide, 1, 0, 57);
      // Group id 3 becomes 0 for a contact chat, which makes this entry a duplicate of the first.
      void util.setSettings(Keys.chatHide, 0, 5, 3);
      expect(entries(Keys.chatHide)).toEqual([
        [0, 5, 0],
        [1, 0, 57],
        [0, 5, 0],
      ]);
      // Group id 9 also becomes 0 here, so this one call takes out both copies and leaves the
      // group's entry alone.
      void util.removeSettings(Keys.chatHide, 0, 5, 9);
      expect(entries(Keys.chatHide)).toEqual([[1, 0, 57]]);
      void util.removeSettings(Keys.chatHide, 1, 42, 57);
      // The writes above were not awaited, and the next line reads localStorage directly, past the
      // in-memory copy, so they must be persisted first. Removing the last entry leaves the text
      // "[]" under the key.
      await StorageManager.sp!.flush();
      expect(storedList(Keys.chatHide, A)).toBe('[]');
      expect(util.getSettings(Keys.chatHide, 1, 0, 57)).toBe(false);
    });

    it('keeps the accounts of one device apart', async () => {
      await util.setSettings(Keys.chatHide, 0, 5, 0);
      login(B);
      expect(util.getSettings(Keys.chatHide, 0, 5, 0)).toBe(false);
      // Written under B, so that the last check, back under A, can show that nothing crosses over
      // in that direction either.
      await util.setSettings(Keys.chatEncryption, 1, 0, 57);
      login(A);
      expect(util.getSettings(Keys.chatHide, 0, 5, 0)).toBe(true);
      expect(util.getSettings(Keys.chatEncryption, 1, 0, 57)).toBe(false);
    });

    it.each([
      ['not JSON', 'oops', SyntaxError],
      ['not an array', '{"type":1}', TypeError],
      ['an element of the wrong kind', '[{"type":"1","contactId":0,"groupId":57}]', TypeError],
    ])('fails to read a stored list that is %s, and keeps it', async (_what, text, error) => {
      await util.saveString(Keys.chatQuiet + A, text);
      expect(() => util.getSettingsList(Keys.chatQuiet)).toThrow(error);
      // The error is thrown at once and not as a rejected promise, since the old list is read
      // before anything is saved. That order is also what keeps the unreadable text in place.
      expect(() => util.setSettings(Keys.chatQuiet, 0, 1, 0)).toThrow(error);
      expect(util.getString(Keys.chatQuiet + A)).toBe(text);
    });

    it('reads a stored null as an empty list', async () => {
      // The text "null" is not empty, so the "[]" fallback does not apply; it parses to null,
      // which is answered with an empty list before the array check could throw.
      await util.saveString(Keys.chatQuiet + A, 'null');
      expect(util.getSettingsList(Keys.chatQuiet)).toEqual([]);
    });

    // This needs the open store: with it closed, getSettingsList returns an empty list before the
    // account is looked at, and nothing would throw.
    it('needs a signed-in account', () => {
      login('');
      expect(() => util.getSettingsList(Keys.chatHide)).toThrow();
      expect(() => util.setSettings(Keys.chatHide, 0, 5, 0)).toThrow();
    });
  });
});
