/*
 * Draws the contacts page: a search field above an indexed list whose header leads to the new
 * friend requests and the groups. Page and list are joined by a `GlobalKey`: the list publishes
 * `refresh` and `handleSearch` on it, the search field calls the second, and `UserDataService`
 * holds the key while the page is mounted. The list's model owns the rows, the index tags and the
 * request count, and its notifications redraw the list. Both header entries push a route and count
 * the requests again once the promise of that push resolves.
 */
import { TeamFill, UserAddOutline } from 'antd-mobile-icons';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, TextSizes } from '../../../common/theme';
import { RouteNames } from '../../../config/route_names';
import { customerServiceId } from '../../../models';
import type { ContactInfo } from '../../../pojo/contact_info';
import { useListenable } from '../../../provider/models_context';
import { type AddressBookLineListState, UserDataService } from '../../../service/user_data_service';
import { AppBar } from '../../../widgets/app_bar';
import { AzList } from '../../../widgets/az_list/az_list';
import { ImageWidget } from '../../../widgets/image_widget';
import { LabelChip } from '../../../widgets/label_chip';
import { TextEditingController } from '../../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../widgets/navigator/route';
import { QVBadge } from '../../../widgets/qv_badge';
import { SearchBar } from '../../../widgets/search_bar';
import '../../../widgets/widgets.css';
import { logFailure } from '../../../util/detach';
import { AddFriendAction } from '../../contact/add_friend_action';
import { AddressBookLineGroup } from './address_book_line_group';
import { AddressBookLineListModel } from './address_book_line_models';

/**
 * The contacts page ("通讯录"): the search field over names, ids and phone numbers, and the list
 * with the new-friends and groups entries on top. While open, the contact services can make the
 * list reload through the key it registers.
 */
export function AddressBookLine() {
  const nav = useNavigator();
  // Each opening has its own key, so a later page's registration is never cleared by this one.
  const [key] = useState(() => new GlobalKey<AddressBookLineListState>('AddressBookLineList'));
  // The initializer runs once per mounted page, so the controller stays the same object across
  // renders.
  const [controller] = useState(() => new TextEditingController());
  // The cleanup hands back the same key that was registered, which lets the service tell this
  // page's registration from that of another.
  useLayoutEffect(() => {
    UserDataService.instance.registerAddressBookLineListWidgetStateKey(key);
    return () => UserDataService.instance.unregisterAddressBookLineListWidgetStateKey(key);
  }, [key]);
  // Text that arrives while no list has published its state on the key is dropped.
  const search = (text: string) => key.currentState?.handleSearch(text);

  return (
    <div data-testid="address-book-line" style={pageStyle}>
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={<AddFriendAction />}
      >
        通讯录
      </AppBar>
      <div style={{ flex: 'none', padding: '8px 15px' }}>
        <SearchBar
          controller={controller}
          hintText="搜索用户ID/手机号/昵称"
          onChanged={search}
          onSearch={search}
          onClear={() => search('')}
        />
      </div>
      <AddressBookLineList stateKey={key} />
    </div>
  );
}

/** The contacts list: top block, customer service and contacts in A-Z sections, index bar. */
function AddressBookLineList({ stateKey }: { stateKey?: GlobalKey<AddressBookLineListState> | null }) {
  const nav = useNavigator();
  // One model per mounted list: rows and search text survive renders and start afresh when the
  // page is opened again.
  const [model] = useState(() => new AddressBookLineListModel());
  useListenable(model);
  // Callers of `refresh` get nothing to await. A failed reload ends in the log here and does not
  // reach them.
  useStateKey(stateKey, {
    refresh: () => void model.refresh().catch(logFailure('刷新通讯录失败')),
    handleSearch: (text: string) => model.handleSearch(text),
  });
  useLayoutEffect(() => {
    // The count first; the rows follow once the pinyin is ready.
    model.attach();
    // Neither load is awaited and each has its own catch, so a failed count does not keep the rows
    // from loading, nor the other way round.
    void model._loadNewFriendsNum().catch(logFailure('读取好友请求失败'));
    void model._loadData().catch(logFailure('读取通讯录失败'));
    // Undoes `attach`. React's Strict Mode runs an effect twice in development, and the same model
    // is then attached again.
    return () => model.detach();
  }, [model]);

  // Opening a page from the header may change the number of pending requests, so the count is read
  // again after `opened` resolves. If it rejects, the count is skipped and the error goes to the
  // catch at the call.
  const reloadCountAfter = async (opened: Promise<unknown>) => {
    const value = await opened;
    console.log('value======>' + String(value));
    await model._loadNewFriendsNum();
  };

  // The item key joins section tag and id, for example "L" and 10002 into "L:10002", so equal ids
  // under different tags remain distinct. The header is built from the model's count at each
  // render, which is how a new count reaches the badge.
  return (
    <AzList<ContactInfo>
      items={model.shownList}
      indexTags={model.indexTags}
      itemKey={(item) => `${item.tagIndex}:${item.id}`}
      renderHeader={() => (
        <TopBlock
          count={model.newFriendsNum}
          onNewFriends={() =>
            void reloadCountAfter(nav.pushNamed(RouteNames.newContact)).catch(logFailure('新的朋友'))
          }
          onGroups={() =>
            void reloadCountAfter(nav.push(new PageRoute(() => <AddressBookLineGroup />))).catch(
              logFailure('群聊'),
            )
          }
        />
      )}
      renderItem={(item) => <ContactRow item={item} nav={nav} />}
    />
  );
}

/**
 * Keeps no state of its own: the count and both actions come from the list, which also handles
 * their failures.
 */
function TopBlock({
  count,
  onNewFriends,
  onGroups,
}: {
  count: number;
  onNewFriends: () => void;
  onGroups: () => void;
}) {
  // The comparison matters: with 0 requests `count > 0` gives false, which React does not draw,
  // whereas a bare `count &&` would print the 0.
  return (
    <div data-testid="address-book-top">
      <EntryRow title="新的朋友" icon={<UserAddOutline style={entryIcon} />} onTap={onNewFriends}>
        {count > 0 && (
          <span data-testid="new-friends-badge">
            {QVBadge.badge(count, { width: 40, height: 25, normalTextSize: TextSizes.medium })}
          </span>
        )}
      </EntryRow>
      <div style={{ height: 0.5, background: AppColors.hairline, marginLeft: 63 }} />
      <EntryRow title="群聊" icon={<TeamFill style={entryIcon} />} onTap={onGroups} />
    </div>
  );
}

/**
 * The title takes the free width, which pushes the children to the right end of the row. The
 * `aria-label` fixes the button's accessible name to the title, so a badge's digits do not become
 * part of it.
 */
function EntryRow({
  title,
  icon,
  onTap,
  children,
}: {
  title: string;
  icon: ReactNode;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={title}
      className="qv-ink"
      onClick={onTap}
      style={{ ...rowStyle, height: 60 }}
    >
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: 5,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${AppColors.accentLight}, ${AppColors.accent})`,
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, marginLeft: 10, fontSize: TextSizes.body, color: AppColors.black }}>
        {title}
      </span>
      {children}
    </button>
  );
}

function ContactRow({ item, nav }: { item: ContactInfo; nav: NavigatorState }) {
  const open = () => void nav.pushNamed(RouteNames.contactDetail, { arguments: { contactId: item.id } });
  // The divider is the top border of the text column, so it starts 63 pixels in (15 padding, 38
  // avatar, 10 margin), in line with the one in `TopBlock`. The first row of a section has none.
  // `minWidth: 0` lets the column shrink below its text, without which a long name would not be
  // cut with an ellipsis.
  return (
    <button
      type="button"
      aria-label={item.name ?? ''}
      data-testid="contact-row"
      data-contact-id={item.id ?? ''}
      className="qv-ink"
      onClick={open}
      style={{ ...rowStyle, height: 50 }}
    >
      <ImageWidget avatar={item.avatar ?? ''} width={38} height={38} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          marginLeft: 10,
          display: 'flex',
          alignItems: 'center',
          borderTop: item.isSectionStart ? 'none' : `0.5px solid ${AppColors.hairline}`,
        }}
      >
        <span
          style={{
            fontSize: TextSizes.body,
            color: AppColors.black,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {item.name}
        </span>
        {item.id === customerServiceId && <LabelChip text="官方" fontSize={TextSizes.micro} />}
      </span>
    </button>
  );
}

/**
 * `minHeight: 0` lets this column be smaller than its content, so the list gets the height left
 * over instead of stretching the page.
 */
const pageStyle = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.white,
} as const;

/**
 * Shared by the entry rows and contact rows, which add their own height. With `border-box` the 45
 * pixels of side padding count within the full width.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  padding: '0 30px 0 15px',
  border: 'none',
  boxSizing: 'border-box',
  background: AppColors.white,
  fontFamily: 'inherit',
  textAlign: 'left',
} as const;

const entryIcon = { fontSize: TextSizes.display, color: AppColors.white } as const;
