/*
 * Draws the chat tab and connects it to the services that update parts of it from outside.
 * ChatPage creates one set of keys per mounted page, gives each key to a child widget and
 * registers two of them with services, which can then reload the contacts dot or show the network
 * strip without any props changing. Taps take the other path: the "+" menu answers with a title,
 * the title is matched to a choice, and _select pushes a page or starts the scanner loop. The
 * pushed pages are lazy and are preloaded together after the first screen.
 */
import {
  AddCircleOutline,
  AddOutline,
  ScanningOutline,
  SearchOutline,
  TeamOutline,
  UserAddOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showToast } from '../common/show_notification';
import { GlobalKey, useStateKey } from '../common/state_keys';
import { AppColors, TextSizes } from '../common/theme';
import { screenSize } from '../platform/screen';
import { type AddressBookLineButtonWidgetState, ContactApplyService } from '../service/contact_apply_service';
import { type NetworkErrorWidgetState, UserDataService } from '../service/user_data_service';
import { BallCirclePulseLoading } from '../widgets/ball_circle_pulse_loading';
import { useNavigator } from '../widgets/navigator/navigator';
import type { NavigatorState } from '../widgets/navigator/navigator_state';
import { PageRoute } from '../widgets/navigator/route';
import { QrScanner } from '../widgets/qr_scanner';
import '../widgets/widgets.css';
import { afterFirstScreen } from '../widgets/navigator/first_screen';
import { lazyPage } from '../widgets/navigator/lazy_page';
import { showPopupMenu } from './chat/chat_popup_menu';
import { MessageLine, type MessageLineState } from './chat/message_line';

// The pages this tab opens load on first use (or at an idle moment after the chat list is
// drawn): the chat list itself does not wait for their code.
const AddressBookLine = lazyPage(() =>
  import('./chat/address_book_line/address_book_line').then((m) => m.AddressBookLine),
);
const AddContact = lazyPage(() => import('./contact/add_contact').then((m) => m.AddContact));
const GroupAdd = lazyPage(() => import('./group/group_add').then((m) => m.GroupAdd));
const GroupCategory = lazyPage(() => import('./group/group_category').then((m) => m.GroupCategory));
const GroupCreate = lazyPage(() => import('./group/group_create').then((m) => m.GroupCreate));
const MyQRCode = lazyPage(() => import('./myself/personal_info/my_qr_code').then((m) => m.MyQRCode));
const SearchPage = lazyPage(() => import('./search/search_page').then((m) => m.SearchPage));
/**
 * Preloading goes through this list only. A lazy page added above but left out here still works,
 * but its code is fetched when it is first opened.
 */
const laterPages = [SearchPage, AddressBookLine, AddContact, GroupAdd, GroupCategory, GroupCreate, MyQRCode];

/** One item of the "+" menu: its title and the code point of its glyph in the app's icon font. */
interface Choice {
  title: string;
  icon: number;
}

/**
 * The title is both the label and the value the menu returns, and _select compares against the
 * same text. Changing a title here without changing its case there sends the item to the default
 * branch, which opens AddContact. Titles must also be unique, because the lookup after the menu
 * takes the first match.
 */
const choices: readonly Choice[] = [
  { title: '添加好友', icon: 58931 },
  { title: '发起群聊', icon: 58902 },
  { title: '创建群组', icon: 58912 },
  { title: '查找群组', icon: 58913 },
  { title: '扫一扫', icon: 58930 },
];

/** The glyphs of the icon font used here, drawn with the UI kit's icon set. */
function Glyph({ codePoint, size, color }: { codePoint: number; size: number; color: string }) {
  const style = { fontSize: size, color, display: 'block' };
  switch (codePoint) {
    case 58931:
      return <UserAddOutline style={style} />;
    case 58902:
      return <TeamOutline style={style} />;
    case 58912:
      return <AddCircleOutline style={style} />;
    case 58913:
      return <SearchOutline style={style} />;
    case 58930:
      return <ScanningOutline style={style} />;
    // An icon number without a case of its own gets the plus glyph, so a new choice still draws
    // something until its case is added.
    default:
      return <AddOutline style={style} />;
  }
}

/**
 * The promise settles when the pushed page closes. Most callers drop it with void, while
 * _handleScan awaits it to know when to show the scanner again.
 */
function pushPage(nav: NavigatorState, page: () => ReactNode): Promise<unknown> {
  return nav.push(new PageRoute(page));
}

/**
 * The camera scanner with its "我的" button: the button opens the user's own code and, when that
 * page closes, the scanner again; a code read opens the group or the user it names.
 */
async function _handleScan(nav: NavigatorState): Promise<void> {
  // Only the button result goes round again. A null result or a code that was read ends the loop,
  // so the scanner can alternate with the user's own code as often as the button is tapped.
  for (;;) {
    const result = await QrScanner.scan({ buttonText: '我的', navigator: nav });
    if (result === null) return;
    if (result.type === 'button') {
      // Waiting here holds the scanner back until the code page has closed. Without the await the
      // next scan would start at once, while that page is still open.
      await pushPage(nav, () => <MyQRCode />);
      continue;
    }
    console.log('扫描结果:' + result.text);
    // The parser is loaded only after a code was read, so opening the camera does not wait for it.
    // A failed load rejects this function and ends in the catch in _select.
    const { openScanTarget, parseScanResult } = await import('./scan_result');
    const target = parseScanResult(result.text);
    // Text that names no target is shown to the user as it was read, and no page is opened.
    if (target === null) showToast(result.text);
    else openScanTarget(nav, target);
    return;
  }
}

/** Runs an item of the "+" menu, recognised by its title. */
function _select(nav: NavigatorState, choice: Choice): void {
  switch (choice.title) {
    case '扫一扫':
      // Nothing awaits the scan, so its errors have to be caught here, whether they come from the
      // scanner, the page push or the import.
      void _handleScan(nav).catch((e) => console.log('扫码出错>>>>', e instanceof Error ? e.message : e));
      return;
    case '创建群组':
      void pushPage(nav, () => <GroupCategory />);
      return;
    case '查找群组':
      void pushPage(nav, () => <GroupAdd />);
      return;
    case '发起群聊':
      void pushPage(nav, () => <GroupCreate value={0} />);
      return;
    // This branch serves '添加好友', which has no case of its own, as well as any title not listed
    // above.
    default:
      void pushPage(nav, () => <AddContact />);
  }
}

/**
 * The strip under the search entry while the connection to the messaging server is down: a
 * band with the pulsing dots, no text. The login service shows and hides it through the key.
 */
function NetworkErrorWidget({ stateKey }: { stateKey?: GlobalKey<NetworkErrorWidgetState> | null }) {
  const [show, setShow] = useState(false);
  useStateKey(stateKey, { changeShowStatus: (value: boolean) => setShow(value) });
  // Returning null removes the strip's 44 pixels, and the list below moves up. The component
  // itself stays mounted, so its state and the handler on the key remain in place for the next
  // change.
  if (!show) return null;
  return (
    <div
      data-testid="network-error"
      role="status"
      aria-label="网络连接已断开"
      style={{
        flex: 'none',
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.white,
        borderBottom: `0.5px solid ${AppColors.hairline}`,
        boxSizing: 'border-box',
      }}
    >
      <BallCirclePulseLoading radius={12} ballSize={5} ballColor={AppColors.accent} />
    </div>
  );
}

/**
 * The contacts icon of the chat tab's app bar, with a red dot while friend requests wait for an
 * answer; the friend-request service makes it read the count again through its key.
 */
function AddressBookLineButtonWidget({
  stateKey,
}: {
  stateKey?: GlobalKey<AddressBookLineButtonWidgetState> | null;
}) {
  const nav = useNavigator();
  const [hasNew, setHasNew] = useState(false);
  const mounted = useRef(true);
  // Numbers the reads so that a late answer can be told from the latest one.
  const loads = useRef(0);

  // Reads may overlap when the service asks for a reload while one is running. If read 1 answers
  // after read 2 has started, n is 1 and loads.current is 2, so the old count is dropped. A failed
  // read is only logged and leaves the dot as it was.
  const _loadData = () => {
    const n = ++loads.current;
    ContactApplyService.instance.getUnreadApplyCount().then(
      (count) => {
        if (!mounted.current || n !== loads.current) return;
        const flag = count > 0;
        console.log('是否有新的请求>>>>>>>>>>>>>>>>>>>>>>' + flag);
        setHasNew(flag);
      },
      (e) => console.log('读取好友请求失败>>>>', e instanceof Error ? e.message : String(e)),
    );
  };
  useStateKey(stateKey, { reload: _loadData });
  // The ref gives the mount effect the current _loadData without making it a dependency. As a
  // dependency it would be a new function on each render and would start another read each time.
  const load = useRef(_loadData);
  load.current = _loadData;
  useLayoutEffect(() => {
    // Set again on each mount because the cleanup clears it and the ref outlives an effect that is
    // run twice, as React's strict mode does in development. Left at false, every answer would be
    // ignored.
    mounted.current = true;
    load.current();
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <button
      type="button"
      aria-label="通讯录"
      data-has-new={hasNew ? '' : undefined}
      className="qv-ink"
      onClick={() => void pushPage(nav, () => <AddressBookLine />)}
      style={barButton}
    >
      <span style={{ position: 'relative', display: 'block' }}>
        <UserContactOutline style={{ fontSize: TextSizes.big, color: AppColors.white, display: 'block' }} />
        {hasNew && (
          <span
            data-testid="address-book-dot"
            style={{
              position: 'absolute',
              top: -2,
              right: -4,
              width: 10,
              height: 10,
              borderRadius: 5,
              background: AppColors.badge,
            }}
          />
        )}
      </span>
    </button>
  );
}

/**
 * Shared by both buttons of the app bar. The const assertion keeps values such as 'center' as
 * literal types, which the style prop requires; plain strings would not type-check.
 */
const barButton = {
  flex: 'none',
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
} as const;

/**
 * The chat tab: the app bar with the contacts button and the "+" menu, the search entry, the
 * network strip and the recent conversations.
 */
export function ChatPage() {
  const nav = useNavigator();
  // The initializer runs once, so the keys keep their identity across renders. Fresh keys on each
  // render would make the registration effect below unregister and register again every time.
  const [keys] = useState(() => ({
    addressBookLineButton: new GlobalKey<AddressBookLineButtonWidgetState>('AddressBookLineButtonWidget'),
    networkError: new GlobalKey<NetworkErrorWidgetState>('NetworkErrorWidget'),
    messageLine: new GlobalKey<MessageLineState>('MessageLine'),
  }));
  const plus = useRef<HTMLButtonElement>(null);

  // Whatever afterFirstScreen returns is handed to React as the effect's cleanup. The preloads
  // start together and nothing waits for them.
  useEffect(() => afterFirstScreen(() => void Promise.all(laterPages.map((p) => p.preload()))), []);

  // Registration and removal use the same key objects, so a page that unmounts withdraws exactly
  // the keys it registered. The messageLine key is not registered here; it only goes to
  // MessageLine.
  useLayoutEffect(() => {
    ContactApplyService.instance.registerAddressBookLineButtonWidgetStateKey(keys.addressBookLineButton);
    UserDataService.instance.registerNetworkErrorWidgetStateKey(keys.networkError);
    return () => {
      ContactApplyService.instance.unregisterAddressBookLineButtonWidgetStateKey(keys.addressBookLineButton);
      UserDataService.instance.unregisterNetworkErrorWidgetStateKey(keys.networkError);
    };
  }, [keys]);

  const openMenu = async () => {
    // Measured at each tap, since the button's place changes with the window size and the safe
    // area.
    const rect = plus.current?.getBoundingClientRect();
    const top = (rect?.bottom ?? 44) + 10;
    // The menu is placed by its distance from the right edge. On a screen 390 wide with the button
    // ending at 386 this gives 4, and a button reaching past the edge gives 0 instead of a
    // negative offset. Without a measured button the distance is 8.
    const right = rect ? Math.max(0, screenSize().width - rect.right) : 8;
    const chosen = await showPopupMenu<string>({
      navigator: nav,
      place: { top, right },
      itemHeight: 48,
      items: choices.map((c) => ({
        value: c.title,
        child: (
          <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <Glyph codePoint={c.icon} size={20} color={AppColors.noticeText} />
            <span style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>{c.title}</span>
          </span>
        ),
      })),
    });
    // An answer that matches no title, such as undefined, runs nothing.
    const choice = choices.find((c) => c.title === chosen);
    if (choice) _select(nav, choice);
  };

  // The zero minimum height lets the column shrink to its parent, leaving the message list the
  // space below the fixed rows. The title spans the whole bar to be centred on it, and ignores
  // pointer events so that it cannot take taps meant for the buttons.
  return (
    <div
      data-testid="chat-page"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <div
        style={{
          flex: 'none',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          height: 44,
          paddingTop: 'env(safe-area-inset-top)',
          paddingRight: 4,
          background: AppColors.accent,
        }}
      >
        <h1
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            margin: 0,
            textAlign: 'center',
            color: AppColors.white,
            fontSize: TextSizes.title,
            fontWeight: 700,
            pointerEvents: 'none',
          }}
        >
          聊天
        </h1>
        <AddressBookLineButtonWidget stateKey={keys.addressBookLineButton} />
        <button
          ref={plus}
          type="button"
          aria-label="更多"
          className="qv-ink"
          onClick={() => void openMenu().catch((e) => console.log('菜单出错>>>>', e))}
          style={barButton}
        >
          <AddOutline style={{ fontSize: TextSizes.big, color: AppColors.white, display: 'block' }} />
        </button>
      </div>
      <div
        style={{
          flex: 'none',
          height: 56,
          padding: '0 15px',
          display: 'flex',
          alignItems: 'center',
          borderBottom: `0.5px solid ${AppColors.hairline}`,
          boxSizing: 'border-box',
        }}
      >
        <button
          type="button"
          aria-label="搜索"
          className="qv-ink"
          onClick={() => void pushPage(nav, () => <SearchPage />)}
          style={{
            flex: 1,
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            padding: '12px 15px',
            borderRadius: 30,
            background: AppColors.surface,
            border: `0.5px solid ${AppColors.searchBorder}`,
            lineHeight: 1,
          }}
        >
          <SearchOutline style={{ fontSize: TextSizes.minor, color: AppColors.searchIcon }} />
          <span style={{ fontSize: TextSizes.small, color: AppColors.hint }}>搜索昵称或聊天记录</span>
        </button>
      </div>
      <NetworkErrorWidget stateKey={keys.networkError} />
      <MessageLine stateKey={keys.messageLine} />
    </div>
  );
}
