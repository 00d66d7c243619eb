/*
 * Keeps the state of the add-friend search and draws it as one of three bodies: a loader, the
 * "nobody found" hint or the rows. The keyboard's search action starts `lookUp`, which clears the
 * old rows, awaits the query server and stores the answer if no newer search has begun. Emptying
 * the field hides the results again. Each row opens the user's card, and the button at its end, if
 * there is one, sends the request through `addFriend`.
 */
import { useEffect, useState } from 'react';
import { loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import { RouteNames } from '../../config/route_names';
import { tryParseId } from '../../models/ids';
import type { User } from '../../models/user';
import { useModelScope } from '../../provider/models_context';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { EmptyHint } from '../../widgets/empty_hint';
import { FocusNode } from '../../widgets/focus_node';
import { ImageWidget } from '../../widgets/image_widget';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import { SearchBar as QVSearchBar } from '../../widgets/search_bar';
import { SearchFrame, useSearchSequence } from '../search/search_frame';
import { findUsers } from '../search/search_user_and_group_page';
import { addFriend, FriendButton, foundUserRowStyle, isOwnOrContact } from './add_friend';

/**
 * "添加好友": finds users on the query server by id, phone and full name (in turn, duplicates
 * kept) on the keyboard's search action, and sends them friend requests.
 */
export function AddContact() {
  const nav = useNavigator();
  const scope = useModelScope();
  // The controller and the focus node are created in state initialisers, so the same two objects
  // last across renders; new ones on each render would lose the typed text and the focus.
  const [controller] = useState(() => new TextEditingController(''));
  const [focusNode] = useState(() => new FocusNode());
  const [users, setUsers] = useState<User[]>([]);
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  // One flag for the page: after a request that waits for consent, other rows read "已申请".
  const [applied, setApplied] = useState(false);
  const sequence = useSearchSequence();

  useEffect(() => focusNode.requestFocus(), [focusNode]);

  const lookUp = async (t: string) => {
    const current = sequence.next();
    // The flag belongs to the results on screen, so a new search starts with rows that can be
    // added again.
    setApplied(false);
    setLoading(true);
    setUsers([]);
    const found = await findUsers(t);
    // A search overtaken by a newer one drops its answer. It leaves `loading` alone too, because
    // the newer search has set it and will clear it.
    if (!current()) return;
    setUsers(found);
    setLoading(false);
    setShown(true);
  };

  // The found users stay in state; with `shown` false they are not drawn, and the next search
  // clears them.
  const hide = () => {
    setApplied(false);
    setShown(false);
  };

  const me = tryParseId(loginData.Id);
  let body = null;
  // Must be tested before `shown`: during a second search `shown` is still true and `users` is
  // already empty, so the hint would appear while the answer is on its way.
  if (loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
        <BallCirclePulseLoading ballColor={AppColors.accent} />
      </div>
    );
  } else if (shown && users.length === 0) {
    body = <EmptyHint text="暂无相关数据" />;
  } else if (shown) {
    body = users.map((u, i) => {
      const id = tryParseId(u.Id) ?? 0;
      // For account 10001 with contact 10002, row 10001 gets no button, 10002 reads "已添加" and
      // 10003 offers "添加". Being a contact is tested before `applied`, so a contact's row keeps
      // "已添加" after a request to someone else.
      const action =
        id === me ? null : (
          <FriendButton
            state={isOwnOrContact(id) ? 'added' : applied ? 'applied' : 'add'}
            onAdd={() => addFriend(nav, scope, id, { confirmed: () => setApplied(true) })}
          />
        );
      return (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one user may be found by two lookups
          key={i}
          data-testid="add-contact-row"
          style={foundUserRowStyle}
        >
          <button
            type="button"
            aria-label={u.Name ?? ''}
            onClick={() =>
              void nav.pushNamed(RouteNames.contactDetail, {
                arguments: { contactId: id, name: u.Name, avatar: u.Avatar },
              })
            }
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              border: 'none',
              background: 'transparent',
              padding: 0,
              textAlign: 'left',
              font: 'inherit',
            }}
          >
            <ImageWidget avatar={u.Avatar ?? ''} width={50} height={50} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: TextSizes.body, color: AppColors.text }}>
                {u.Name ?? ''}
                <span style={{ marginLeft: 4, color: u.Gender === 0 ? AppColors.link : AppColors.badge }}>
                  {u.Gender === 0 ? '♂' : '♀'}
                </span>
              </div>
              <div
                style={{
                  fontSize: TextSizes.small,
                  color: AppColors.secondaryText,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {u.Signature ?? ''}
              </div>
            </div>
          </button>
          {action ? <span data-testid="row-action">{action}</span> : null}
        </div>
      );
    });
  }

  return (
    <SearchFrame
      title="添加好友"
      focusNode={focusNode}
      grey={shown && !loading}
      field={
        <QVSearchBar
          controller={controller}
          focusNode={focusNode}
          hintText="搜索用户ID/手机号/昵称全称"
          onChanged={(t) => {
            // Editing the text to something else keeps the old results until the next search; just
            // an empty field puts them away.
            if (t === '' && shown) hide();
          }}
          onClear={() => {
            if (shown) hide();
          }}
          onSearch={(t) => void lookUp(t)}
        />
      }
    >
      <div data-testid="add-contact">{body}</div>
    </SearchFrame>
  );
}
