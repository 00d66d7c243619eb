/*
 * Renders one user's card with the actions that fit him: editing for oneself, remark and settings
 * for a contact, a friend request for a stranger. `loadCard` settles the case and the user
 * together at mount, and one state holds both; only a stranger's card then asks the server and
 * swaps in the user it found. The header lines are worked out again at each render, so closing a
 * page that may have changed a contact needs just a redraw, while one's own card is loaded anew.
 * Starting a chat first goes back to the root page.
 */
import { Button } from 'antd-mobile';
import { SetOutline } from 'antd-mobile-icons';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { HttpServerApi } from '../../api/http_handle';
import { PhotoViewSimpleScreen } from '../../chat/msg/photo_view_simple_screen';
import { getGroupMember, isInBlackList, loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import { openPage, RouteNames } from '../../config/route_names';
import { customerServiceId, tryParseId, User } from '../../models';
import { ModelsContext } from '../../provider/models_context';
import { UserDataService } from '../../service/user_data_service';
import { AppBar } from '../../widgets/app_bar';
import { FadeRoute } from '../../widgets/fade_route';
import { ImageWidget } from '../../widgets/image_widget';
import { navBarIconButtonStyle } from '../../widgets/nav_bar_action';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute, RoutePredicates } from '../../widgets/navigator/route';
import { PersonalInfo } from '../myself/personal_info/personal_info';
import { RowGap, SettingRow } from '../myself/setting_row';
import { addFriendInGroup } from './add_friend';
import { ContactRemarkName } from './contact_remark_name';

interface ContactDetailProps {
  contactId: number;
  /**
   * `name` and `avatar` serve only a stranger's placeholder; for oneself and for a contact
   * `loadCard` ignores both.
   */
  name?: string | null;
  avatar?: string | null;
  /** The group it was opened from, 0 when none. */
  groupId: number;
}

/** Whose card it is, decided once when the card opens. */
type CardCase = 'self' | 'contact' | 'stranger';

/** The card's case and the user it starts with (a stranger's placeholder until the lookup answers). */
function loadCard(
  contactId: number,
  name: string | null,
  avatar: string | null,
): { kind: CardCase; user: User } {
  // One's own id is tested before the contact list, so the card of oneself never offers chatting
  // or adding, whatever the list holds.
  if (contactId === tryParseId(loginData.Id)) {
    // This user is built from `loginData` at this moment, so later edits show only when `loadCard`
    // runs again, as it does after the profile page closes. The empty remark keeps the "昵称：" line
    // off the card.
    return {
      kind: 'self',
      user: User.fromJson({
        Id: loginData.Id,
        Name: loginData.Name,
        Avatar: loginData.Avatar,
        RemarkName: '',
        Gender: loginData.Gender,
        Area: loginData.Area,
        Signature: loginData.Signature,
      }),
    };
  }
  const users = UserDataService.instance;
  // The contact test must come before the placeholder below, or a known contact would be looked up
  // and offered "添加到通讯录" like a stranger.
  if (users.isContact(contactId)) return { kind: 'contact', user: users.getContact(contactId) };
  const id = String(contactId);
  // Only a missing name falls back to the id: 10005 without a name is shown as "10005", while an
  // empty string stays empty.
  const shown = name ?? id;
  // An avatar counts only together with a name: when `name` is null the placeholder starts without
  // a picture even if one was passed.
  return {
    kind: 'stranger',
    user: User.fromJson({
      Id: id,
      Name: shown,
      Avatar: name === null ? '' : (avatar ?? ''),
      RemarkName: shown,
      Signature: '',
    }),
  };
}

/** One line beside the avatar, its value (a user's own words) isolated from the label. */
function InfoLine({ line }: { line: string }) {
  // Splits after the first full-width colon, so a value may hold more of them: "昵称：a：b" has `at` 2
  // and becomes the label "昵称：" and the value "a：b".
  const at = line.indexOf('：');
  // Each line from `infoLines` has the colon; a text without one is isolated as a whole.
  if (at < 0) return <bdi>{line}</bdi>;
  return (
    <>
      {line.slice(0, at + 1)}
      <bdi>{line.slice(at + 1)}</bdi>
    </>
  );
}

/** The lines beside the avatar: display name, "昵称：", "群昵称：", "沐柘号：", "地区：". */
function infoLines(user: User, contactId: number, groupId: number): { name: string; lines: string[] } {
  // The order of the pushes is the order on screen. The card uses the lines as React keys, which
  // stay distinct because the labels differ even when two values are equal.
  const lines: string[] = [];
  // With a blank remark the shown name is already the user's own, so the line would repeat it.
  // Remark "老赵" and name "赵六" give "昵称：赵六" here.
  if ((user.RemarkName ?? '').trim() !== '') lines.push('昵称：' + (user.Name ?? ''));
  if (groupId > 0) {
    // Looked up only for a real group; with `groupId` 0 there is no member to ask for.
    const nick = getGroupMember(groupId, contactId).RemarkName;
    if (nick !== null && nick !== '') lines.push('群昵称：' + nick);
  }
  lines.push('沐柘号：' + (user.Id ?? ''));
  if (user.Area !== null && user.Area !== '') lines.push('地区：' + user.Area);
  return { name: user.getRemarkName(), lines };
}

/**
 * The contact card of oneself, a contact (the customer service included) or a stranger, whose
 * name and avatar come from the query server when it knows him.
 */
export function ContactDetail({ contactId, name = null, avatar = null, groupId }: ContactDetailProps) {
  const nav = useNavigator();
  // Opened also from pages that provide no models (the requests then use the application's own).
  const scope = useContext(ModelsContext);
  // The function form runs `loadCard` at mount only. Case and user sit in one state so that they
  // change together and can't disagree.
  const [card, setCard] = useState(() => loadCard(contactId, name ?? null, avatar ?? null));
  // The number itself is never read. Counting it up forces a render, which reads the user's fields
  // and the blacklist afresh after a page that may have changed them closes.
  const [, redraw] = useState(0);
  // Goes from false to true only and lives as long as this card; opening the card again enables
  // the add button once more.
  const [requestSent, setRequestSent] = useState(false);
  // A ref, because the server's answer must see the current value rather than the one captured at
  // mount, and changing it must not cause a render.
  const open = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the case is decided once, when the card opens
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on the same ref
    // in development; without this line it would stay false and the answer would be dropped.
    open.current = true;
    // Oneself and contacts are filled from local data, so only a stranger costs a request.
    if (card.kind === 'stranger') {
      HttpServerApi.getUser({ userId: String(contactId) }).then(
        (found) => {
          // An empty answer leaves this undefined, and the placeholder stays; a failed request
          // keeps it too and is only logged.
          const first = found[0];
          // A late answer after the card closed changes nothing; the id is checked against the card's own.
          if (!open.current || !first) return;
          // The function form checks the card as it is when the answer is applied. Returning the
          // same `c` leaves the state unchanged. The found name fills both name fields, as in the
          // placeholder.
          setCard((c) =>
            c.kind !== 'stranger' || tryParseId(c.user.Id) !== contactId
              ? c
              : {
                  kind: 'stranger',
                  user: User.fromJson({
                    Id: String(contactId),
                    Name: first.Name,
                    Avatar: first.Avatar,
                    RemarkName: first.Name,
                    Gender: first.Gender,
                    Area: first.Area,
                    Signature: first.Signature,
                  }),
                },
          );
        },
        (e) => console.log('查询用户失败>>>>', e instanceof Error ? e.message : String(e)),
      );
    }
    return () => {
      open.current = false;
    };
  }, []);

  const { kind, user } = card;
  // Takes the promise of an opened page and runs `then` once it resolves, ignoring the result. A
  // rejection is logged and `then` is skipped, so the card isn't refreshed.
  const after = (opened: Promise<unknown>, then: () => void) =>
    void opened.then(then, (e) => console.log('页面出错>>>>', e instanceof Error ? e.message : String(e)));
  const push = (page: () => ReactNode) => nav.push(new PageRoute(page));
  const { name: shownName, lines } = infoLines(user, contactId, groupId);
  // Changes the header picture only; the rows and buttons follow `kind`, for the service as for
  // others.
  const isService = tryParseId(user.Id) === customerServiceId;

  // A contact gets type 0 even when the card was opened from a group. Type 2 needs a real group,
  // which holds because a stranger's button appears only with `groupId` above 0.
  const sendMessage = () => openChat(nav, contactId, groupId, kind === 'contact' ? 0 : 2);
  // The button is disabled only after a truthy result; otherwise it stays usable for another try.
  const addToContacts = async () => {
    if (await addFriendInGroup(nav, contactId, { groupId, scope })) setRequestSent(true);
  };

  // `minHeight: 0` lets the column shrink below its content, so the inner box scrolls and the bar
  // stays in place. At the foot, a stranger from a group gets both chat and add, one without a
  // group only add.
  return (
    <div
      data-testid="contact-detail"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={
          kind === 'contact' ? (
            <button
              type="button"
              aria-label="资料设置"
              className="qv-ink"
              onClick={() =>
                after(openPage(nav, RouteNames.contactDataSet, { user }), () => redraw((n) => n + 1))
              }
              style={navBarIconButtonStyle}
            >
              <SetOutline style={{ fontSize: TextSizes.display, color: AppColors.noticeText }} />
            </button>
          ) : null
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', background: AppColors.surface }}>
        <div
          data-testid="card-header"
          style={{
            height: 100,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
            background: AppColors.white,
          }}
        >
          <button
            type="button"
            aria-label="头像"
            className="qv-ink"
            onClick={() =>
              void nav.push(new FadeRoute(() => <PhotoViewSimpleScreen url={user.Avatar ?? ''} isAvatar />))
            }
            style={{ border: 'none', background: 'transparent', padding: 0 }}
          >
            <ImageWidget avatar={isService ? 'kf' : (user.Avatar ?? '')} width={50} height={50} />
          </button>
          <div style={{ marginLeft: 14, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span data-testid="card-name" style={{ fontSize: TextSizes.body, color: AppColors.black }}>
                <bdi>{shownName}</bdi>
              </span>
              <GenderMark gender={user.Gender} />
            </div>
            {lines.map((line) => (
              <div
                key={line}
                data-part="info"
                style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}
              >
                <InfoLine line={line} />
              </div>
            ))}
          </div>
        </div>
        {kind === 'contact' && (
          <>
            <RowGap />
            <SettingRow
              label="备注"
              onTap={() =>
                after(
                  push(() => <ContactRemarkName user={user} />),
                  () => redraw((n) => n + 1),
                )
              }
            />
          </>
        )}
        <RowGap />
        <SettingRow label="个性签名" value={user.Signature ?? ''} divider />
        <SettingRow
          label="好友动态"
          onTap={() => void openPage(nav, RouteNames.friendArticles, { userId: tryParseId(user.Id) ?? 0 })}
        />
        <div style={{ padding: '20px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {kind === 'self' && (
            <CardButton
              text="编辑资料"
              onTap={() =>
                after(
                  push(() => <PersonalInfo />),
                  () => setCard(loadCard(contactId, name ?? null, avatar ?? null)),
                )
              }
            />
          )}
          {(kind === 'contact' || (kind === 'stranger' && groupId > 0)) && (
            <CardButton text="发送消息" onTap={sendMessage} />
          )}
          {kind === 'stranger' && (
            <CardButton text="添加到通讯录" disabled={requestSent} onTap={() => void addToContacts()} />
          )}
        </div>
        {isInBlackList(contactId) && (
          <div
            data-testid="card-blacklisted"
            style={{ textAlign: 'center', fontSize: TextSizes.caption, color: AppColors.secondaryText }}
          >
            已添加至黑名单，你将不再收到对方的消息
          </div>
        )}
      </div>
    </div>
  );
}

/** Back to the root page, then the chat: type 0 with a contact, 2 (through the group) with a stranger. */
function openChat(nav: NavigatorState, contactId: number, groupId: number, type: 0 | 2): void {
  // Popping has to come first: done after the push, it would close the new chat as well. Going
  // back from the chat then leads to the root page, not to this card.
  nav.popUntil(RoutePredicates.withName(RouteNames.root));
  void nav.pushNamed(RouteNames.chatDetail, { arguments: { contactId, groupId, type } });
}

function GenderMark({ gender }: { gender: number | null }) {
  const male = gender === 0;
  return (
    <span
      data-testid="gender"
      role="img"
      aria-label={male ? '男' : '女'}
      style={{
        fontSize: TextSizes.large,
        lineHeight: '20px',
        color: male ? AppColors.male : AppColors.female,
      }}
    >
      {male ? '♂' : '♀'}
    </span>
  );
}

function CardButton({
  text,
  onTap,
  disabled = false,
}: {
  text: string;
  /**
   * Returns nothing, so an async action is passed wrapped in `void`, as `addToContacts` is.
   */
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      block
      disabled={disabled}
      onClick={onTap}
      style={{
        height: 44,
        borderRadius: 8,
        border: 'none',
        background: AppColors.accent,
        color: AppColors.white,
        fontSize: TextSizes.medium,
      }}
    >
      {text}
    </Button>
  );
}
