/*
 * Shows the encrypted chats, the hidden chats or the blacklist as rows, each with a switch that
 * takes the entry out of its list or puts it back. `loadChatList` builds the rows once from the
 * login data or the settings store, and `triggerSwitch` applies a flip and answers with a code
 * that decides whether `MySwitch` moves. A tap on a row opens the user's card for the blacklist
 * and the conversation for the other two. Rows stay when switched off, so a flip can be undone on
 * the same page.
 */
import { useEffect, useRef, useState } from 'react';
import { moveToBlackList, removeFromBlackList } from '../../../api/contact_handle';
import { getContact, getGroup, getGroupMember, loginData } from '../../../common/data';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { Keys } from '../../../config/keys';
import { openPage, RouteNames } from '../../../config/route_names';
import { ResultCode, tryParseId } from '../../../models';
import { MessageModel } from '../../../provider/message_model';
import { type ModelScope, useModelScope } from '../../../provider/models_context';
import { MessageService } from '../../../service/message_service';
import { SharedUtil } from '../../../util/shared_util';
import { AppSwitch } from '../../../widgets/app_switch';
import { ImageWidget } from '../../../widgets/image_widget';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageFrame } from '../../../widgets/page_frame';
import { OperationType } from './chat_operation_type';

/** One row: the conversation (or blacklisted user) and how it is shown. */
class Item {
  /**
   * Which id matters depends on `type`: 0 uses `contactId`, 1 uses `groupId`, and 2 needs both.
   */
  constructor(
    readonly type: number,
    readonly contactId: number,
    readonly groupId: number,
    readonly name: string,
    readonly avatar: string,
    /** A blacklist entry whose id is not a number: shown, but it can be neither opened nor changed. */
    readonly usable = true,
    readonly isOpen = true,
  ) {}
}

const titles: Record<OperationType, [title: string, empty: string]> = {
  [OperationType.ENCRYPT]: ['加密聊天', '暂无加密聊天'],
  [OperationType.HIDE]: ['隐藏聊天', '暂无隐藏聊天'],
  [OperationType.BLACKLIST]: ['黑名单', '暂无黑名单'],
};

/**
 * Everything but ENCRYPT maps to the hidden list, so callers must deal with BLACKLIST before
 * asking for a key.
 */
const listKey = (op: OperationType) => (op === OperationType.ENCRYPT ? Keys.chatEncryption : Keys.chatHide);

/** The rows of the page, in stored order (a conversation stored twice is two rows). */
function loadChatList(operation: OperationType): Item[] {
  if (operation === OperationType.BLACKLIST) {
    return loginData.BlackList.map((b) => {
      const text = b.Black_id ?? '';
      const id = tryParseId(text);
      // The raw text serves as the name, and the ids are 0 placeholders that must not be used,
      // which `usable = false` tells the other functions.
      if (id === null) return new Item(0, 0, 0, text, '', false);
      const contact = getContact(id);
      // Falls back from the remark to the user's own name and then to the id text; `||` also skips
      // empty strings.
      const name = contact.getRemarkName() || contact.Name || text;
      return new Item(0, id, 0, name, contact.Avatar ?? '');
    });
  }
  return SharedUtil._getInstance()
    .getSettingsList(listKey(operation))
    .map((c) => {
      // The stored type selects where name and avatar are looked up; the ids are carried over
      // unchanged, as removal needs the same three values.
      switch (c.type) {
        case 0: {
          const u = getContact(c.contactId);
          return new Item(0, c.contactId, c.groupId, u.getRemarkName(), u.Avatar ?? '');
        }
        case 1: {
          const g = getGroup(c.groupId);
          return new Item(1, c.contactId, c.groupId, g.Name ?? '', g.Avatar ?? '');
        }
        case 2: {
          // The group id comes first here, the reverse of the order in `Item`.
          const m = getGroupMember(c.groupId, c.contactId);
          return new Item(2, c.contactId, c.groupId, m.getRemarkName(), m.Avatar ?? '');
        }
        // An unexpected type still yields a row, with an empty name, so its entry can be switched
        // off.
        default:
          return new Item(c.type, c.contactId, c.groupId, '', '');
      }
    });
}

/** Applies a row's switch; the result code decides whether the switch moves. */
async function triggerSwitch(
  operation: OperationType,
  item: Item,
  value: boolean,
  context: ModelScope | null,
): Promise<number> {
  if (operation === OperationType.BLACKLIST) {
    // Returns before any request is made; the code only has to differ from 0 for the switch to
    // stay.
    if (!item.usable) return -27;
    // Waits for the server call, so a refusal reaches the switch as its code.
    const code = value
      ? await moveToBlackList(item.contactId, context)
      : await removeFromBlackList(item.contactId, context);
    // Runs whatever the code was; without a scope or a `MessageModel` in it, the refresh is
    // skipped.
    context?.maybeRead(MessageModel)?.refresh();
    return code;
  }
  const prefs = SharedUtil._getInstance();
  const key = listKey(operation);
  // The write is started but not awaited, so the answer 0 below does not depend on its outcome.
  if (value) void prefs.setSettings(key, item.type, item.contactId, item.groupId);
  else void prefs.removeSettings(key, item.type, item.contactId, item.groupId);
  MessageService.instance.refreshChatView();
  return 0;
}

/** A switch that moves only when its operation answers 0. */
function MySwitch({
  callBack,
  item,
  label,
  initialOn = true,
}: {
  /**
   * Resolves with a result code; 0 accepts the new value, and a rejection counts as not accepted.
   */
  callBack: (item: Item, value: boolean) => Promise<number>;
  item: Item;
  label: string;
  initialOn?: boolean;
}) {
  // `initialOn` is read only on mounting; a later change takes effect only when the parent gives
  // the switch a new key.
  const [on, setOn] = useState(initialOn);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run anew on the same component, which
    // would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The displayed state changes after the answer, not on the tap. For example, -27 for an unusable
  // row leaves `on` as it was.
  const flip = async (value: boolean) => {
    let code: number;
    try {
      code = await callBack(item, value);
    } catch (e) {
      console.log('切换失败>>>>', e instanceof Error ? e.message : e);
      return;
    }
    // The row may be gone by the time the answer arrives, hence the mounted check.
    if (code === ResultCode.ok && mounted.current) setOn(value);
  };
  return (
    <span style={{ transform: 'scale(0.8)', display: 'inline-flex' }}>
      <AppSwitch label={label} checked={on} onChange={flip} />
    </span>
  );
}

/** The encrypted chats, the hidden chats or the blacklist, each row with its switch. */
export function ChatOperation({ operation }: { operation: OperationType }) {
  const nav = useNavigator();
  const models = useModelScope();
  // Kept for the life of the page: reloading would drop a row once it is switched off, and with it
  // the way to switch it back on.
  const [rows] = useState(() => loadChatList(operation));
  // The counter's value is unused; raising it forces a render, which reads the blacklist again.
  const [, redraw] = useState(0);
  const [title, empty] = titles[operation];
  // The card may take a user off the blacklist (or put him back): the rows stay, their switches
  // follow the account's blacklist when it closes.
  const blocked =
    operation === OperationType.BLACKLIST
      ? new Set(loginData.BlackList.map((b) => tryParseId(b.Black_id ?? '')))
      : null;
  // Encrypted and hidden rows start on, as being listed means being set. Unusable rows count as on
  // too, since their placeholder id 0 says nothing about the blacklist.
  const switchedOn = (item: Item) => !blocked || !item.usable || blocked.has(item.contactId);

  const open = (item: Item) => {
    if (operation === OperationType.BLACKLIST) {
      if (!item.usable) return;
      // The redraw waits for the card to close, since a change made there alters `loginData`
      // without touching this page's state.
      void openPage(nav, RouteNames.contactDetail, { contactId: item.contactId }).then(() =>
        redraw((n) => n + 1),
      );
      return;
    }
    // Clears the pages above the root first, so going back from the chat leads to the root and not
    // to this list.
    nav.popUntil((r) => r.name === RouteNames.root);
    void nav.pushNamed(RouteNames.chatDetail, {
      arguments: { type: item.type, contactId: item.contactId, groupId: item.groupId },
    });
  };

  return (
    <PageFrame title={title}>
      {rows.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: MeColors.rowValue,
            fontSize: TextSizes.body,
          }}
        >
          {empty}
        </div>
      ) : (
        <div data-testid="chat-operation" style={{ background: AppColors.white }}>
          {rows.map((item, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a conversation stored twice is two rows
              key={i}
              data-row={item.name}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: 60,
                padding: '0 16px',
                borderBottom: `0.5px solid ${MeColors.divider}`,
              }}
            >
              <button
                type="button"
                className="qv-ink"
                onClick={() => open(item)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  fontFamily: 'inherit',
                  textAlign: 'left',
                }}
              >
                <ImageWidget avatar={item.avatar} width={40} height={40} />
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    color: MeColors.rowText,
                    fontSize: TextSizes.medium,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {item.name}
                </span>
              </button>
              <MySwitch
                // A switch set from elsewhere starts again from the stored state.
                key={String(switchedOn(item))}
                initialOn={switchedOn(item)}
                label={item.name}
                item={item}
                callBack={(it, v) => triggerSwitch(operation, it, v, models)}
              />
            </div>
          ))}
        </div>
      )}
    </PageFrame>
  );
}
