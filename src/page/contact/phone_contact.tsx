import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { HttpServerApi } from '../../api/http_handle';
import { AppColors, TextSizes } from '../../common/theme';
import { tryParseId } from '../../models/ids';
import type { User } from '../../models/user';
import { type DeviceContact, getDeviceContacts } from '../../platform/device_contacts';
import { useModelScope } from '../../provider/models_context';
import { AppBar } from '../../widgets/app_bar';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import { addFriend, FriendButton, foundUserRowStyle, isOwnOrContact } from './add_friend';

const BATCH = 10;

/**
 * Reads the address book and looks its numbers up in batches of ten, handing each batch's users to
 * `found` as the answer comes. A number loses only its blanks; a number equal to the last one sent
 * is skipped. Once `open()` turns false, reading stops: no further lookup, nothing handed on.
 */
async function matchPhoneBook(
  book: AsyncIterable<DeviceContact | null>,
  lookUp: (numbers: string[]) => Promise<User[]>,
  found: (users: User[]) => void,
  open: () => boolean,
): Promise<void> {
  let batch = new Set<string>();
  let lastSent = '';
  const send = async (): Promise<boolean> => {
    const numbers = [...batch];
    batch = new Set();
    const users = await lookUp(numbers);
    if (!open()) return false;
    lastSent = numbers[numbers.length - 1];
    found(users);
    return true;
  };
  for await (const contact of book) {
    if (!open()) return;
    if (!contact) continue;
    for (const entry of contact.phones) {
      const n = entry.number;
      if (!n || n === lastSent) continue;
      batch.add(n.replaceAll(' ', ''));
      if (batch.size === BATCH && !(await send())) return;
    }
  }
  if (batch.size > 0 && open()) await send();
}

/** "手机通讯录": the address book's numbers matched against registered users, batch by batch. */
export function PhoneContact() {
  const nav = useNavigator();
  const scope = useModelScope();
  const [users, setUsers] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  // Users sent a friend request from this page; it lives as long as the page.
  const [applied, setApplied] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    let open = true;
    setUsers([]);
    setLoading(true);
    void matchPhoneBook(
      getDeviceContacts().read(),
      (numbers) => HttpServerApi.findUserMultiByPhone(numbers),
      (more) => setUsers((prev) => [...prev, ...more]),
      () => open,
    )
      .catch((e) => console.log('通讯录读取失败', e))
      .finally(() => {
        if (!open) return;
        setLoading(false);
        setUsers((prev) => {
          console.log('用户数量:', prev.length);
          return prev;
        });
      });
    return () => {
      open = false;
    };
  }, []);

  const row = (u: User) => {
    const id = tryParseId(u.Id) ?? 0;
    const state = isOwnOrContact(id) ? 'added' : applied.has(id) ? 'applied' : 'add';
    return (
      <div data-testid="phone-contact-row" style={foundUserRowStyle}>
        <ImageWidget avatar={u.Avatar ?? ''} width={50} height={50} />
        <div style={{ flex: 1, minWidth: 0, fontSize: TextSizes.body, color: AppColors.text }}>
          {u.Name ?? ''}
        </div>
        <span data-testid="row-action">
          <FriendButton
            state={state}
            onAdd={() =>
              addFriend(nav, scope, id, { sent: () => setApplied((prev) => new Set(prev).add(id)) })
            }
          />
        </span>
      </div>
    );
  };

  return (
    <div
      data-testid="phone-contact"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.surface,
      }}
    >
      <AppBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          手机通讯录
          {loading ? <BallCirclePulseLoading radius={5} ballSize={5} ballColor={AppColors.accent} /> : null}
        </span>
      </AppBar>
      {users.length > 0 || loading ? (
        // A phone book can hold thousands of numbers: only the rows in view are drawn. One user may
        // be found by several numbers, so rows are keyed by their place.
        <Virtuoso style={{ flex: 1, minHeight: 0 }} data={users} itemContent={(_i, u) => row(u)} />
      ) : (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppColors.secondaryText,
            fontSize: TextSizes.body,
          }}
        >
          未找到用户
        </div>
      )}
    </div>
  );
}
