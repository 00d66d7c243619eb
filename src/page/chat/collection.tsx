/*
 * Shows a user's favourites in a paged list under content-type tabs, and opens, forwards, labels,
 * deletes or sends the one chosen. The page's effect reads the first rows for a tab, then the
 * labels, and later pages are appended as the list nears its end. A tap goes to openCollection or,
 * when sending, to a dialog that sends the favourite with an optional note and then replaces the
 * page with the chat. A long press goes to showCollectionMenu, whose deletion callback makes the
 * page read again from the top. A read counter shared by the effect and the paging code lets late
 * answers from an earlier tab or reload be dropped.
 */
import { TextArea } from 'antd-mobile';
import { SearchOutline, StarOutline, TagOutline } from 'antd-mobile-icons';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { FileServerApi } from '../../api/file_handle';
import { signedInAccountId, whileSignedIn } from '../../common/account_guard';
import { loginData } from '../../common/data';
import { showToast } from '../../common/show_notification';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import { openPage, RouteNames } from '../../config/route_names';
import { CollectionLabelDao } from '../../dao/collection_label_dao';
import {
  type ChatWith,
  type Collection,
  ContentType,
  DownloadStatus,
  PlayStatus,
  QVMessage,
  SendStatus,
  tryParseId,
} from '../../models';
import { jsonEncode } from '../../models/json_util';
import { Content } from '../../models/message_content/content';
import { Location } from '../../models/message_content/location';
import { MessageModel } from '../../provider/message_model';
import { useModelScope } from '../../provider/models_context';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { AppBar } from '../../widgets/app_bar';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import { showDialog } from '../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { useLongPress } from '../../widgets/press_gestures';
import { QVVideoPlayer } from '../../widgets/video/qv_video_player';
import { LocationInfo } from '../common/location/location_info';
import { OperateType, SelectSenderPage } from '../common/select_sender_page';
import { showPopupMenu } from './chat_popup_menu';
import { CollectionDetail } from './collection_detail';
import {
  _parseContent,
  _parseMessageContent,
  COLLECTION_TABS,
  ItemFooter,
  itemContentByType,
  tabContentType,
} from './collection_item';
import { CollectionLabelPage } from './collection_label_page';
import { CancelButton } from './label_chips';

/** The long-press menu of a favourite. */
enum OperationType {
  FORWARD = 'FORWARD',
  EDIT_LABEL = 'EDIT_LABEL',
  DELETE = 'DELETE',
}

interface CollectionPageProps {
  /** A favourite chosen here is sent into `chatWith` by the page itself. */
  sendMode?: boolean;
  /**
   * Null is accepted as well as a missing value. The default of 0 in the component covers only
   * undefined, so null is turned into 0 where the subject is used.
   */
  subject?: number | null;
  /**
   * Send mode needs this too: with sendMode true but no chatWith, the page behaves as in browse
   * mode.
   */
  chatWith?: ChatWith | null;
}

/** Opens a favourite as a tap in browse mode does: a place, a video, or the detail page. */
export function openCollection(nav: NavigatorState, c: Collection): void {
  // Parsing may give nothing, so the video branch falls back to empty strings for the cover and
  // the link rather than failing.
  const content = Content.tryParse(c.content);
  if (c.type === ContentType.location) {
    // A place that can't be parsed still opens, with an empty name and address.
    const location = _parseContent(c.content) ?? new Location({ name: '', address: '' });
    void nav.push(new PageRoute(() => <LocationInfo location={location} />));
  } else if (c.type === ContentType.video) {
    void nav.push(
      new PageRoute(() => (
        <QVVideoPlayer id={c.id ?? 0} videoCover={content?.snapshot ?? ''} linkUrl={content?.url ?? ''} />
      )),
    );
  } else {
    void nav.push(new PageRoute(() => <CollectionDetail collection={c} />));
  }
}

/**
 * The message a favourite is forwarded as. A chat record without an address is uploaded first;
 * null when that upload gave no address (nothing may go out with an empty "url").
 */
async function forwardMessageOf(c: Collection): Promise<QVMessage | null> {
  // The forwarded copy is the account's that opened the favourite, whoever is signed in later.
  const userId = tryParseId(loginData.Id) ?? 0;
  // The stored text is forwarded unchanged unless a record had to be uploaded, in which case it is
  // replaced by text written out again with the new address.
  let contentText = c.content ?? '';
  const content = Content.tryParse(c.content);
  // Only a record that carries its entries inline and has no url takes the upload. For example, a
  // text favourite, or a record that already has a url, skips it and goes out with its stored
  // text.
  if (content && !content.url && c.type === ContentType.record && content.record) {
    const url = await FileServerApi.uploadJsonFile(jsonEncode(content.record.toJson()));
    if (!url) return null;
    content.url = url;
    contentText = content.toJsonText();
  }
  // The contact, group and message ids are all 0 because no recipient is known yet; the menu hands
  // this message to SelectSenderPage.
  return new QVMessage({
    messageId: 0,
    direct: 1,
    userId,
    type: 0,
    contactId: 0,
    groupId: 0,
    time: 0,
    contentType: c.type ?? ContentType.text,
    content: contentText,
    sendStatus: SendStatus.sending,
    downloadStatus: DownloadStatus.notDownloaded,
    playStatus: PlayStatus.notPlayed,
    isChecked: false,
  });
}

/** The long-press menu of a favourites list: "转发" (when offered), "编辑标签", "删除". */
export async function showCollectionMenu(
  nav: NavigatorState,
  c: Collection,
  at: { x: number; y: number },
  opts: { forward: boolean; onDeleted: () => void; model: MessageModel },
): Promise<void> {
  const items = [
    ...(opts.forward ? [{ value: OperationType.FORWARD, child: '转发' }] : []),
    { value: OperationType.EDIT_LABEL, child: '编辑标签' },
    { value: OperationType.DELETE, child: '删除' },
  ];
  // The menu's corner is put at the touch point: a finger at x 120, y 300 gives left 120, top 300.
  // An outcome that matches none of the three operations ends in the default case and does
  // nothing.
  const chosen = await showPopupMenu({ navigator: nav, place: { top: at.y, left: at.x }, items });
  switch (chosen) {
    case OperationType.DELETE: {
      // Starts at 0 so that the success toast and the callback depend on the DAO-side call
      // reporting a non-zero result. With 0, or after an exception, the list is left as it is.
      let n = 0;
      try {
        // A favourite without an id is passed as -1, not as undefined.
        n = await opts.model.delCollectionMessage(c.id ?? -1);
      } catch (e) {
        console.log('删除收藏失败>>>>', e instanceof Error ? e.message : e);
        return;
      }
      if (n !== 0) {
        showToast('删除成功');
        // The menu doesn't change any list itself. The caller refreshes its own rows here, as
        // CollectionPage does by raising its reload counter.
        opts.onDeleted();
      }
      return;
    }
    case OperationType.EDIT_LABEL:
      void nav.push(new PageRoute(() => <CollectionLabelPage collectionId={c.id ?? 0} edit />));
      return;
    case OperationType.FORWARD: {
      // Must be taken before the await below, since it ties the check to the account signed in at
      // this moment. Taken after the upload, it would tie itself to whoever is signed in by then.
      const signedIn = whileSignedIn();
      const message = await forwardMessageOf(c);
      // Its account left during the record's upload: nothing to forward as the next one.
      if (!signedIn()) return;
      // Null means the record's upload gave no address, so the chooser isn't opened at all.
      if (!message) {
        showToast('转发失败');
        return;
      }
      void nav.push(new PageRoute(() => <SelectSenderPage type={OperateType.FORWARD} message={message} />));
      return;
    }
    default:
      return;
  }
}

/** Where the finger last touched, for placing the menu. */
function useTouchPoint() {
  // A ref and not state: a touch then causes no render, and the long-press callback reads the
  // newest point when it fires.
  const at = useRef({ x: 0, y: 0 });
  return {
    at,
    // Listens in the capture phase, so the point is stored before the pointer-down handlers of the
    // bubbling phase run. The property name also differs from onPointerDown, so the two can sit on
    // the same button.
    onPointerDownCapture: (e: PointerEvent) => {
      at.current = { x: e.clientX, y: e.clientY };
    },
  };
}

/**
 * A favourite in a list: its content part, the footer, and the label glyph once the list has read
 * its rows' labels. A white card across the list; Enter on a focused row opens it as a tap does
 * (the button's own activation, once).
 */
export function CollectionRow({
  collection,
  labelGlyph,
  onTap,
  onLongPress,
}: {
  /**
   * Its type picks the content part through itemContentByType, and the footer gets the whole
   * favourite.
   */
  collection: Collection;
  labelGlyph: boolean;
  onTap: () => void;
  /**
   * Null turns the long press off; CollectionPage passes null while sending, so no menu opens
   * there.
   */
  onLongPress: ((at: { x: number; y: number }) => void) | null;
}) {
  const touch = useTouchPoint();
  // The point is read inside the callback, when the press is recognised, not during render. On the
  // button, onClick stands after the spread press handlers, so the tap handler wins if both define
  // one.
  const press = useLongPress(onLongPress ? () => onLongPress(touch.at.current) : null);
  return (
    <button
      type="button"
      data-testid="collection-row"
      data-id={collection.id ?? ''}
      onPointerDownCapture={touch.onPointerDownCapture}
      {...press}
      onClick={onTap}
      style={{
        display: 'block',
        width: 'calc(100% - 24px)',
        boxSizing: 'border-box',
        border: 'none',
        background: AppColors.white,
        borderRadius: 8,
        padding: 12,
        margin: '10px 12px 0',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        userSelect: 'none',
      }}
    >
      {itemContentByType(collection.type, collection)}
      <ItemFooter
        collection={collection}
        extra={
          labelGlyph ? <TagOutline data-part="label-glyph" style={{ fontSize: TextSizes.caption }} /> : null
        }
      />
    </button>
  );
}

/** The space below the last row. */
function ListEnd() {
  // Rows have a margin only above them, so without this the last one would touch the bottom edge
  // of the list.
  return <div style={{ height: 12 }} />;
}

/** The list of a load: nothing while loading, the error, the rows, or the empty texts. */
export type Load =
  | { state: 'loading' }
  | { state: 'error'; error: string }
  | { state: 'done'; rows: Collection[]; more?: boolean };

/** Favourites read at a time: the first screen and some; the next as the list nears its end. */
const PAGE_ROWS = 60;

/**
 * Asks for confirmation before a favourite goes to chatWith, showing the recipient, a preview that
 * opens the detail page, and a field for a note. The favourite is sent first, then the note if it
 * isn't empty, and only after both succeed does the app move to the chat.
 */
function SendDialog({
  collection,
  chatWith,
  subject,
}: {
  collection: Collection;
  chatWith: ChatWith;
  subject: number | null;
}) {
  const route = useMaybeRoute();
  const nav = useNavigator();
  const [note, setNote] = useState('');
  // The chat's details may be missing; the avatar and the name then fall back to empty strings.
  const info = UserDataService.instance.getChatInfoByChatWith(chatWith);
  const send = async () => {
    // Read once before any await and passed to both sends, so the favourite and the note are sent
    // for the same account even if the sign-in changes between them. With nobody signed in,
    // nothing is sent and the dialog stays.
    const owner = signedInAccountId();
    if (owner === null) return;
    try {
      const content = Content.tryParse(collection.content);
      // A shallow copy with the same prototype, so it keeps the class's methods. Assigning new
      // content to it leaves the row held by the list unchanged.
      const sent = Object.assign(Object.create(Object.getPrototypeOf(collection)), collection) as Collection;
      if (content) {
        // The subject is also written into the content's own JSON, besides being passed as an
        // option. Content that can't be parsed is sent with its stored text.
        content.subject = subject ?? 0;
        sent.content = content.toJsonText();
      }
      // Awaited before the note so that the favourite is submitted first; if it throws, the note
      // isn't sent. The note is compared with the empty string without trimming, so a single space
      // counts as a note.
      await MessageService.instance.sendCollectionMessage(owner, sent, chatWith, { subject: subject ?? 0 });
      if (note !== '') {
        await MessageService.instance.handleTextSubmitted(
          owner,
          note,
          chatWith.contactId,
          chatWith.groupId,
          chatWith.type,
          {
            subject: subject ?? 0,
          },
        );
      }
    } catch (e) {
      // The dialog stays for another try.
      console.log('发送收藏失败>>>>', e instanceof Error ? e.message : e);
      return;
    }
    // Prefers the navigator that holds the dialog's own route, and uses the one from the context
    // when there is no route.
    const target = route?.navigator ?? nav;
    // The pop must come before the push: it clears the dialog and the pages above the root, so
    // going back from the chat leads to the root. In the opposite order the chat page would be
    // popped too.
    target.popUntil((r) => r.name === RouteNames.root);
    void target.pushNamed(RouteNames.chatDetail, {
      arguments: {
        type: chatWith.type,
        contactId: chatWith.contactId,
        groupId: chatWith.groupId,
        subject: subject ?? 0,
      },
    });
  };
  return (
    <CustomDialog
      title="发送给："
      titleAlign="start"
      content={
        <div
          style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
          data-testid="send-collection-dialog"
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <ImageWidget avatar={info?.avatar ?? ''} width={38} height={38} />
            <span
              style={{
                fontSize: TextSizes.medium,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                maxWidth: 'calc(50vw - 45px)',
              }}
            >
              {info?.name ?? ''}
            </span>
          </div>
          <button
            type="button"
            onClick={() => void nav.push(new PageRoute(() => <CollectionDetail collection={collection} />))}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              textAlign: 'left',
              color: MeColors.rowValue,
              fontSize: TextSizes.body,
              fontFamily: 'inherit',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {_parseMessageContent(collection.type, collection.content)}
          </button>
          <TextArea
            aria-label="给朋友留言"
            placeholder="给朋友留言"
            value={note}
            onChange={setNote}
            autoSize={{ minRows: 1, maxRows: 2 }}
          />
        </div>
      }
      cancelText="取消"
      confirmText="发送"
      confirmCallback={() => void send()}
    />
  );
}

/**
 * "收藏" (or "发送收藏内容" in send mode): the user's favourites by content type, newest first. A
 * tap opens one (in send mode: asks to send it into the conversation); a long press offers
 * forwarding, labels and deletion.
 */
export function CollectionPage({ sendMode = false, subject = 0, chatWith = null }: CollectionPageProps) {
  const nav = useNavigator();
  const models = useModelScope();
  const model = models.read(MessageModel);
  // Both conditions together decide the title, what a tap does and whether a long press works.
  const sending = sendMode && chatWith !== null;
  const [tab, setTab] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The rows' labels, read in one statement after the rows: each row shows its glyph once they are.
  const [labelsRead, setLabelsRead] = useState(false);
  // A counter, so each deletion gives a new value (0, 1, 2 and so on) and the effect below runs
  // again even when the tab is the same.
  const [reloads, setReloads] = useState(0);
  // Which read is current (a tab change or a reload starts another) and whether a page is coming.
  const reading = useRef(0);
  const paging = useRef(false);
  const bar = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reloads` asks for a fresh query after a deletion
  useEffect(() => {
    // Set to false by the cleanup, which runs when the tab, model or reload counter changes and
    // when the page goes away. Late answers then set no state.
    let current = true;
    // Takes the next number for this read. A later page started by readMore carries the number
    // too, so raising it makes pages still on their way for the old list stale.
    const read = ++reading.current;
    // Needed because a stale page returns early without clearing this flag; left true, it would
    // block paging in the new list.
    paging.current = false;
    setLoad({ state: 'loading' });
    setLabelsRead(false);
    // A null cursor asks for the first page of the tab; readMore passes the id of the last row
    // instead.
    model.collectionDao.getPage(tabContentType(tab), null, PAGE_ROWS).then(
      (rows) => {
        if (!current || read !== reading.current) return;
        // A full page means there may be more: 60 rows set more to true, 59 end the list. If
        // exactly 60 exist, one further read returns no rows and then sets it to false.
        setLoad({ state: 'done', rows, more: rows.length === PAGE_ROWS });
        if (rows.length === 0) return;
        // The returned value isn't used here, only the fact that the read has finished. If it
        // fails, the rows stay usable and the glyphs stay hidden. An empty list skips this read.
        new CollectionLabelDao().getLinked().then(
          () => {
            if (current) setLabelsRead(true);
          },
          (e: unknown) => console.log('读取标签失败>>>>', e instanceof Error ? e.message : e),
        );
      },
      (e: unknown) => {
        if (current) setLoad({ state: 'error', error: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      current = false;
    };
  }, [model, tab, reloads]);

  /** The next page below the last row shown, once the list nears its end. */
  const readMore = () => {
    // The ref changes at once, whereas state would show its new value only after a render. Two
    // end-of-list calls in a row therefore start one read.
    if (load.state !== 'done' || !load.more || paging.current) return;
    // The cursor for the next page: if the last row shown has id 141, the read is asked to
    // continue from 141.
    const last = load.rows.at(-1)?.id ?? null;
    // Null would ask for the first page again and append rows that are already shown.
    if (last === null) return;
    const read = reading.current;
    paging.current = true;
    model.collectionDao.getPage(tabContentType(tab), last, PAGE_ROWS).then(
      (rows) => {
        // A page for an earlier tab or reload is dropped here. The paging flag is left alone,
        // since it now belongs to the newer read.
        if (read !== reading.current) return;
        paging.current = false;
        // The updater form appends to the rows held at that time, not to those captured when the
        // read began. If the state is no longer done, it is returned unchanged.
        setLoad((l) =>
          l.state === 'done'
            ? { state: 'done', rows: [...l.rows, ...rows], more: rows.length === PAGE_ROWS }
            : l,
        );
      },
      (e: unknown) => {
        // After a failure the rows and the more flag stay as they were, so reaching the end again
        // can retry the same page.
        if (read === reading.current) paging.current = false;
        console.log('读取收藏失败>>>>', e instanceof Error ? e.message : e);
      },
    );
  };

  const chooseTab = (i: number) => {
    // Treats tabs as about 89 pixels wide and keeps 170 pixels to the left of the chosen one. Tab
    // 1 gives -81, raised to 0; tab 3 gives 97. The optional calls skip the scroll when the
    // element or its scrollTo is absent.
    bar.current?.scrollTo?.({ left: Math.max(0, 89 * i - 170), behavior: 'smooth' });
    setTab(i);
  };

  const tap = (c: Collection) => {
    // The second test adds nothing at run time, since sending already requires chatWith; it lets
    // the type checker treat chatWith as non-null below.
    if (!sending || !chatWith) {
      openCollection(nav, c);
      return;
    }
    void showDialog({
      navigator: nav,
      builder: () => <SendDialog collection={c} chatWith={chatWith} subject={subject ?? 0} />,
    });
  };

  const body = () => {
    // Empty while loading, so a change of tab clears the old rows at once.
    if (load.state === 'loading') return null;
    if (load.state === 'error') return <div style={{ padding: 16 }}>Error: {load.error}</div>;
    if (load.rows.length === 0) {
      // Tab 0 explains how to add a favourite by a long press in a chat; the other tabs say only
      // that there is no result.
      if (tab === 0) {
        return (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              marginTop: 80,
              color: MeColors.rowValue,
              gap: 8,
            }}
          >
            <StarOutline style={{ fontSize: 64 }} />
            <div>没有任何收藏</div>
            <div>可以在聊天中长按消息收藏</div>
          </div>
        );
      }
      return <div style={{ textAlign: 'center', marginTop: 40, color: MeColors.rowValue }}>无结果</div>;
    }
    // Rows are keyed by id, so appending a page keeps the identity of those already shown. A row
    // without an id gets a key from its position, such as i5. Drawing 400 pixels above and 800
    // below the view prepares rows before they scroll in.
    return (
      <Virtuoso
        data-testid="collection-list"
        style={{ flex: 1 }}
        data={load.rows}
        computeItemKey={(i, c) => c.id ?? `i${i}`}
        endReached={readMore}
        increaseViewportBy={{ top: 400, bottom: 800 }}
        components={{ Footer: ListEnd }}
        itemContent={(_i, c) => (
          // Its own formatting context: the row's top margin counts in the measured height.
          <div style={{ display: 'flow-root' }}>
            <CollectionRow
              collection={c}
              labelGlyph={labelsRead}
              onTap={() => tap(c)}
              onLongPress={
                sending
                  ? null
                  : (at) =>
                      void showCollectionMenu(nav, c, at, {
                        forward: true,
                        model,
                        // Reloading goes through the effect, so the list returns to its loading
                        // state and starts again from the first page, even if several pages had
                        // been read.
                        onDeleted: () => setReloads((n) => n + 1),
                      })
              }
            />
          </div>
        )}
      />
    );
  };

  // The bar, search button and tabs keep their height while the last box takes the rest. Its
  // minHeight of 0 lets it shrink below its content, so the list scrolls inside it rather than
  // stretching the page.
  return (
    <>
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        left={<CancelButton onClick={() => void nav.maybePop()} />}
      >
        {sending ? '发送收藏内容' : '收藏'}
      </AppBar>
      <div
        data-testid="collection-page"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          background: MeColors.pageBackground,
        }}
      >
        <button
          type="button"
          aria-label="搜索"
          onClick={() => void openPage(nav, RouteNames.searchCollection, {})}
          style={{
            margin: '8px 12px',
            height: 34,
            borderRadius: 17,
            border: 'none',
            background: AppColors.white,
            color: AppColors.secondaryText,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            fontSize: TextSizes.body,
            fontFamily: 'inherit',
          }}
        >
          <SearchOutline /> 搜索
        </button>
        <div
          ref={bar}
          role="tablist"
          style={{ display: 'flex', overflowX: 'auto', background: AppColors.white, flex: 'none' }}
        >
          {COLLECTION_TABS.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === tab}
              onClick={() => chooseTab(i)}
              style={{
                flex: 'none',
                padding: '10px 18px',
                border: 'none',
                borderLeft: i === 0 ? 'none' : `0.5px solid ${MeColors.divider}`,
                background: 'transparent',
                color: i === tab ? AppColors.accent : AppColors.secondaryText,
                fontSize: TextSizes.body,
                fontFamily: 'inherit',
              }}
            >
              {title}
            </button>
          ))}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
          {body()}
        </div>
      </div>
    </>
  );
}
