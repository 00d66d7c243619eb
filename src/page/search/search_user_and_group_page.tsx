import { type CSSProperties, useState } from 'react';
import { applyAddToGroup } from '../../api/group_handle';
import { HttpServerApi } from '../../api/http_handle';
import { isInGroup, loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import type { Group } from '../../models/group';
import { tryParseId } from '../../models/ids';
import type { User } from '../../models/user';
import { useModelScope } from '../../provider/models_context';
import { UserDataService } from '../../service/user_data_service';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { FocusNode } from '../../widgets/focus_node';
import { ImageWidget } from '../../widgets/image_widget';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import { SearchBar as QVSearchBar } from '../../widgets/search_bar';
import { addFriend } from '../contact/add_friend';
import { SearchFrame, useSearchSequence } from './search_frame';
import { SectionHeader } from './search_rows';

const button: CSSProperties = {
  width: 55,
  height: 25,
  border: 'none',
  borderRadius: 4,
  color: AppColors.white,
  fontSize: TextSizes.tiny,
  padding: 0,
};

function FoundRow({
  avatar,
  name,
  id,
  added,
  onAdd,
}: {
  avatar: string;
  name: string;
  id: string;
  added: boolean;
  onAdd: () => void;
}) {
  return (
    <div
      data-testid="found-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 64,
        padding: '0 15px',
        background: AppColors.white,
        borderBottom: `1px solid ${AppColors.hairline}`,
      }}
    >
      <ImageWidget avatar={avatar} width={44} height={44} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: TextSizes.medium, color: AppColors.text }}>{name}</div>
        <div
          style={{
            fontSize: TextSizes.caption,
            color: AppColors.secondaryText,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >{`ID:${id}`}</div>
      </div>
      <button
        type="button"
        disabled={added}
        onClick={onAdd}
        style={{ ...button, background: added ? AppColors.hint : AppColors.accent }}
      >
        {added ? '已添加' : '添加'}
      </button>
    </div>
  );
}

/**
 * The users the query server finds for a text as an id, then as a phone number, then as a full
 * name: asked in turn, answers joined in that order, duplicates kept.
 */
export async function findUsers(text: string): Promise<User[]> {
  const users: User[] = [];
  users.push(...(await HttpServerApi.getUser({ userId: text })));
  users.push(...(await HttpServerApi.getUser({ phone: text })));
  users.push(...(await HttpServerApi.getUser({ name: text })));
  return users;
}

/**
 * Looks a text up on the query server, on the keyboard's search action: as a user id, a phone
 * number and a user name, then as a group id and a group name, in turn; lists what was found
 * (duplicates kept) with a button to add the user or to ask to join the group.
 */
export function SearchUserAndGroupPage() {
  const nav = useNavigator();
  const scope = useModelScope();
  const [controller] = useState(() => new TextEditingController(''));
  const [focusNode] = useState(() => new FocusNode());
  const [found, setFound] = useState<{ users: User[]; groups: Group[] }>({ users: [], groups: [] });
  const [show, setShow] = useState(false);
  const [loading, setLoading] = useState(false);
  const sequence = useSearchSequence();

  const lookUp = async (t: string) => {
    const current = sequence.next();
    setFound({ users: [], groups: [] });
    setLoading(true);
    const users: User[] = [];
    const groups: Group[] = [];
    users.push(...(await findUsers(t)));
    groups.push(...(await HttpServerApi.getGroup({ groupId: t })));
    groups.push(...(await HttpServerApi.getGroup({ name: t })));
    // A later lookup owns the page: this one's answers are dropped.
    if (!current()) return;
    setFound({ users, groups });
    setLoading(false);
    setShow(true);
  };

  const addUser = (user: User) => addFriend(nav, scope, tryParseId(user.Id) ?? 0);

  const me = tryParseId(loginData.Id) ?? 0;
  let body = null;
  if (loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
        <BallCirclePulseLoading ballColor={AppColors.accent} />
      </div>
    );
  } else if (show) {
    body = (
      <div data-testid="found-results">
        {found.users.length > 0 ? <SectionHeader title="查找人" /> : null}
        {found.users.map((u, i) => (
          <FoundRow
            // biome-ignore lint/suspicious/noArrayIndexKey: one user may be found by two lookups
            key={`u${i}`}
            avatar={u.Avatar ?? ''}
            name={u.Name ?? ''}
            id={u.Id ?? ''}
            added={UserDataService.instance.isContact(tryParseId(u.Id) ?? 0)}
            onAdd={() => void addUser(u)}
          />
        ))}
        {found.groups.length > 0 ? <SectionHeader title="查找群" /> : null}
        {found.groups.map((g, i) => (
          <FoundRow
            // biome-ignore lint/suspicious/noArrayIndexKey: one group may be found by two lookups
            key={`g${i}`}
            avatar={g.Avatar ?? ''}
            name={g.Name ?? ''}
            id={g.Id ?? ''}
            added={isInGroup(tryParseId(g.Id) ?? 0, me)}
            onAdd={() => void applyAddToGroup(tryParseId(g.Id) ?? 0)}
          />
        ))}
      </div>
    );
  }

  return (
    <SearchFrame
      backArrow
      focusNode={focusNode}
      grey={show && !loading}
      field={
        <QVSearchBar
          controller={controller}
          focusNode={focusNode}
          hintText="搜索人/群"
          onChanged={(t) => {
            if (t === '') setShow(false);
          }}
          onClear={() => setShow(false)}
          onSearch={(t) => void lookUp(t)}
        />
      }
    >
      {body}
    </SearchFrame>
  );
}
