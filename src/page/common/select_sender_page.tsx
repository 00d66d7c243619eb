/*
 * Chooses where a message, QR code or card goes and asks for confirmation before anything is sent.
 * On mount it checks its arguments and loads the recent chats; each render then flattens those, or
 * the search hits, into one list of entries. A tap opens the confirmation in single mode and edits
 * the selection in multi mode, and the marks, the strip and the mode button all read that same
 * selection. Confirming passes the targets to sendToAll together with a callback that opens a
 * conversation.
 */
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { getContact } from '../../common/data';
import { showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { RouteNames } from '../../config/route_names';
import { ChatWith, ConversationType } from '../../models';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { ToastUtils } from '../../util/toast_utils';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute, RoutePredicates } from '../../widgets/navigator/route';
import { badArgument, forwardSummary, type SelectSenderPageProps, sendToAll } from './forward_sending';
import {
  chatLook,
  PickerButton,
  PickerFrame,
  PickerHeader,
  PickerRow,
  PickerSearch,
  SelectedStrip,
  SelectMark,
  sameChat,
  toggledChoice,
  withoutChat,
} from './picker_parts';
import { SelectContact } from './select_contact';

export { OperateType } from './forward_sending';

/**
 * One recent chat of the picker. Whether it is chosen is read from the choice itself, so a row,
 * a search hit and the strip never disagree.
 */
class WrapSelect {
  /**
   * The closed flag is worked out once, when the recent chats arrive, and does not follow later
   * changes while the page is open.
   */
  constructor(
    readonly chatWith: ChatWith,
    readonly isClosed = false,
  ) {}
}

/** A line of the picker's list: the contact-picker row, a section band, a recent chat or a search hit. */
type SenderEntry =
  | { kind: 'more' }
  | { kind: 'header'; text: string }
  | { kind: 'recent'; row: WrapSelect }
  | { kind: 'hit'; chat: ChatWith };

/**
 * Keys must differ within the list, so each starts with its kind. A recent chat is expected once
 * and needs no index, which keeps its key when rows move. A hit adds its position, so the same
 * chat found twice still gets two keys: contact 10010 at position 1 becomes hit:0:10010:0:1.
 */
function senderEntryKey(entry: SenderEntry, index: number): string {
  const chatKey = (c: ChatWith) => `${c.type}:${c.contactId}:${c.groupId}`;
  switch (entry.kind) {
    case 'more':
      return 'more';
    case 'header':
      return `header:${entry.text}`;
    case 'recent':
      return `recent:${chatKey(entry.row.chatWith)}`;
    case 'hit':
      return `hit:${chatKey(entry.chat)}:${index}`;
  }
}

/** Every route above the root closed (the dialog, the pickers, the source page), then the chat. */
function openConversation(nav: NavigatorState, chat: ChatWith): void {
  // Popping first puts the chat directly above the root, so going back from it does not lead into
  // the pickers again.
  nav.popUntil(RoutePredicates.withName(RouteNames.root));
  void nav.pushNamed(RouteNames.chatDetail, {
    arguments: { type: chat.type, contactId: chat.contactId, groupId: chat.groupId },
  });
}

/**
 * The body shared by the single and multi confirmations: the caller supplies the block with the
 * targets, and the summary line stays on one line with an ellipsis.
 */
function ConfirmDialog({
  title,
  block,
  summary,
  onSend,
}: {
  title: string;
  block: React.ReactNode;
  summary: string;
  onSend: () => void;
}) {
  // One tap sends: the dialog stays until the first send is answered.
  const sent = useRef(false);
  return (
    <CustomDialog
      title={title}
      content={
        <div>
          {block}
          <div
            data-part="summary"
            style={{
              marginTop: 10,
              fontSize: TextSizes.body,
              color: AppColors.secondaryText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {summary}
          </div>
        </div>
      }
      confirmText="发送"
      confirmColor={AppColors.accent}
      confirmCallback={() => {
        // A ref changes at once, while state would only be seen after the next render and let a
        // quick second tap through. It is not reset, so one dialog sends at most once.
        if (sent.current) return;
        sent.current = true;
        onSend();
      }}
    />
  );
}

/**
 * The forward and share target picker ("选择发送人"): the recent chats, a search over contacts and
 * groups, the contact picker, single or multi mode (at most nine chats), then the confirmation.
 */
export function SelectSenderPage(props: SelectSenderPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The initialiser runs once, so the search field keeps the same controller across renders.
  const [controller] = useState(() => new TextEditingController());
  const [recent, setRecent] = useState<WrapSelect[]>([]);
  // Empty whenever the page is in single mode: it is edited only in multi mode, and the way back
  // to single mode is offered only while nothing is chosen.
  const [selected, setSelected] = useState<ChatWith[]>([]);
  const [multi, setMulti] = useState(false);
  const [search, setSearch] = useState('');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, when the page opens
  useEffect(() => {
    // A bad argument closes the page before any chat is read, and this early return needs no
    // cleanup.
    const bad = badArgument(props);
    if (bad !== null) {
      showToast(bad);
      // Names this page's own route instead of popping whatever is on top.
      nav.popRoute(route);
      return;
    }
    // Keeps a late answer from setting state after the page has closed.
    let open = true;
    MessageService.instance.getRecentChat().then(
      (chats) => {
        if (open) setRecent(chats.map((c) => new WrapSelect(c, UserDataService.instance.isClosed(c))));
      },
      (e) => console.log('读取最近聊天失败>>>>', e instanceof Error ? e.message : String(e)),
    );
    return () => {
      open = false;
    };
  }, []);

  const isChosen = (chat: ChatWith) => selected.some((c) => sameChat(c, chat));
  const summary = () => forwardSummary(props);

  // The name and avatar come from the caller and are not looked up here, because a pick from the
  // contact picker shows another name than a recent row does.
  const handleSend = (chat: ChatWith, name: string | null, avatar: string | null) =>
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmDialog
          title="发送给："
          summary={summary()}
          block={
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <ImageWidget avatar={avatar ?? ''} width={38} height={38} />
              <span style={{ fontSize: TextSizes.body }}>{name ?? ''}</span>
            </div>
          }
          onSend={() => void sendToAll(props, [chat], (c) => openConversation(nav, c))}
        />
      ),
    });

  const handleSendMulti = () => {
    // The avatars shown and the chats sent come from this one copy, so the user confirms exactly
    // what goes out.
    const chats = [...selected];
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmDialog
          title="分别发送给："
          summary={summary()}
          block={
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 8px' }}>
              {chats.map((c) => (
                <ImageWidget
                  key={`${c.type}:${c.contactId}:${c.groupId}`}
                  avatar={chatLook(c).avatar}
                  width={38}
                  height={38}
                />
              ))}
            </div>
          }
          onSend={() => void sendToAll(props, chats, (c) => openConversation(nav, c))}
        />
      ),
    });
  };

  /** A recent row or a search hit: sends at once in single mode, else joins or leaves the choice. */
  const tapChat = (chat: ChatWith) => {
    if (!multi) {
      // Recent rows and hits show the same name in the dialog as in the list, the remark where
      // there is one.
      const look = chatLook(chat);
      handleSend(chat, look.name, look.avatar);
      return;
    }
    // Null means a tenth chat was refused; the toast is already up and the choice stays.
    const next = toggledChoice(selected, chat);
    if (next) setSelected(next);
  };

  const tapRecent = (row: WrapSelect) => {
    // Checked ahead of the mode, so a closed chat neither opens the confirmation nor joins the
    // choice.
    if (row.isClosed) {
      ToastUtils.showSystemToast('该聊天已关闭');
      return;
    }
    tapChat(row.chatWith);
  };

  // The contact picker is opened in the current mode, and that mode decides the shape of the
  // answer: an array in multi mode, one chat in single mode.
  const moreContacts = async () => {
    const result = await nav.push<ChatWith | ChatWith[]>(
      new PageRoute(() => <SelectContact selectedChats={selected} multiSelect={multi} />),
    );
    if (multi) {
      // Replaces the whole choice, since the picker started from the current one and returns it
      // edited. Going back without finishing gives no array and changes nothing.
      if (Array.isArray(result)) setSelected(result);
      return;
    }
    // Also filters out the missing result when the picker is closed without a pick.
    if (result instanceof ChatWith) {
      // A single pick goes with the contact's own name, not the remark.
      const look =
        result.type === ConversationType.contact
          ? {
              name: getContact(result.contactId).Name ?? '',
              avatar: getContact(result.contactId).Avatar ?? '',
            }
          : chatLook(result);
      handleSend(result, look.name, look.avatar);
    }
  };

  // Three states: single mode offers 多选, multi mode with nothing chosen offers 单选, and with three
  // chats chosen the button reads 发送(3) and opens the confirmation. To leave multi mode the choice
  // must be emptied first.
  const modeButton = () => {
    if (!multi) return <PickerButton text="多选" onTap={() => setMulti(true)} />;
    if (selected.length === 0) return <PickerButton text="单选" onTap={() => setMulti(false)} />;
    return <PickerButton text={`发送(${selected.length})`} onTap={handleSendMulti} />;
  };

  const searching = search !== '';
  // Worked out during render, so the hits follow each change of the text; with an empty text no
  // search is run.
  const contactHits = searching
    ? UserDataService.instance
        .searchContact(search)
        .map((h) => new ChatWith({ type: h.type, contactId: h.contactId, groupId: h.groupId }))
    : [];
  // Kept apart from the contacts so that each section gets its own band, and a section without
  // hits gets none: two contacts and no group make three entries, one band and two rows.
  const groupHits = searching
    ? UserDataService.instance
        .searchGroup(search)
        .map((h) => new ChatWith({ type: h.type, contactId: h.contactId, groupId: h.groupId }))
    : [];
  // One flat list, virtualised: the recent chats (or the hits) can run into the thousands.
  const entries: SenderEntry[] = searching
    ? [
        ...(contactHits.length > 0 ? [{ kind: 'header', text: '联系人' } as const] : []),
        ...contactHits.map((chat) => ({ kind: 'hit', chat }) as const),
        ...(groupHits.length > 0 ? [{ kind: 'header', text: '群聊' } as const] : []),
        ...groupHits.map((chat) => ({ kind: 'hit', chat }) as const),
      ]
    : [
        { kind: 'more' },
        { kind: 'header', text: '最近聊天' },
        ...recent.map((row) => ({ kind: 'recent', row }) as const),
      ];
  const entryView = (entry: SenderEntry) => {
    // A new kind of entry needs a case both here and in senderEntryKey.
    switch (entry.kind) {
      case 'more':
        return (
          <PickerRow
            name="更多联系人"
            avatar=""
            topLine={false}
            testId="more-contacts"
            onTap={() => void moreContacts()}
          />
        );
      case 'header':
        return <PickerHeader text={entry.text} />;
      case 'recent': {
        const c = entry.row.chatWith;
        // Looked up while the row is drawn, so only rows the virtual list renders cost a lookup.
        const look = chatLook(c);
        return (
          <PickerRow
            name={look.name}
            avatar={look.avatar}
            testId="sender-recent-row"
            mark={multi ? <SelectMark selected={isChosen(c)} closed={entry.row.isClosed} /> : undefined}
            onTap={() => tapRecent(entry.row)}
          />
        );
      }
      case 'hit': {
        const look = chatLook(entry.chat);
        return (
          <PickerRow
            name={look.name}
            avatar={look.avatar}
            testId="sender-hit-row"
            mark={multi ? <SelectMark selected={isChosen(entry.chat)} /> : undefined}
            onTap={() => tapChat(entry.chat)}
          />
        );
      }
    }
  };

  // The list takes the height left under the search band and the strip. It needs that bounded
  // height from the frame's flex column to know which rows are in view.
  return (
    <PickerFrame testId="select-sender-page" title="选择发送人" right={modeButton()}>
      <PickerSearch controller={controller} onChange={setSearch} />
      {multi && (
        <SelectedStrip chats={selected} onRemove={(chat) => setSelected(withoutChat(selected, chat))} />
      )}
      <Virtuoso
        style={{ flex: 1 }}
        data={entries}
        computeItemKey={(i, entry) => senderEntryKey(entry, i)}
        itemContent={(_i, entry) => entryView(entry)}
      />
    </PickerFrame>
  );
}
