import { useRef, useState } from 'react';
import { setGroupMemberMute, setGroupMute } from '../../api/group_handle';
import { getGroup, hasGroupProperty } from '../../common/data';
import { AppColors } from '../../common/theme';
import { type Group, type Member, tryParseId } from '../../models';
import { muteBit } from '../../models/group_rights';
import { GlobalModel } from '../../provider/global_model';
import { GroupForbiddenModel } from '../../provider/group_forbidden_model';
import { useModel, useModelScope } from '../../provider/models_context';
import { hasBit } from '../../util/bits';
import { AppSwitch } from '../../widgets/app_switch';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { PageFrame } from '../myself/page_frame';
import { SettingRow } from '../myself/setting_row';
import { GroupMember } from './group_member';
import { MemberListMode } from './group_member_lists';
import { AddMemberRow, BlockHeader, EditToggle, SwipeMemberRow } from './member_swipe_list';

/** The members muted one by one, in member order (muting all does not list anyone). */
function mutedMembersOf(group: Group): Member[] {
  return group.Members.filter((m) => hasBit(m.Property ?? 0, muteBit));
}

/**
 * "群内禁言": the switch that mutes the whole group and the members muted one by one, each
 * unmuted at once through its swipe action. Everything is read from the shared group record at
 * every drawing, so the pushes of other administrators show as they arrive.
 */
export function GroupForbidden({ group }: { group: Group }) {
  const nav = useNavigator();
  const scope = useModelScope();
  useModel(GroupForbiddenModel);
  useModel(GlobalModel);
  const [editing, setEditing] = useState(false);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  const pending = useRef(false);
  const groupId = tryParseId(group.Id) ?? 0;
  const muted = mutedMembersOf(getGroup(groupId));
  const allMuted = hasGroupProperty(groupId, muteBit);

  /** One call at a time; the page shows the stored state afterwards, whatever the answer. */
  const run = async (call: () => Promise<number>) => {
    if (pending.current) return;
    pending.current = true;
    try {
      await call();
    } finally {
      pending.current = false;
      redraw();
    }
  };

  const add = () =>
    void nav
      .push(new PageRoute(() => <GroupMember group={getGroup(groupId)} mode={MemberListMode.addMuted} />))
      .then((v) => {
        if (v === 'refresh') redraw();
      });

  return (
    <div
      data-testid="group-forbidden"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageFrame
        title="群内禁言"
        background={AppColors.primary}
        right={<EditToggle editing={editing} onToggle={() => setEditing((e) => !e)} />}
      >
        <div style={{ background: AppColors.white, marginTop: 10 }}>
          <SettingRow
            label="全员禁言"
            arrow={false}
            value={
              <AppSwitch
                label="全员禁言"
                checked={allMuted}
                onChange={(v) => void run(() => setGroupMute(groupId, v))}
              />
            }
          />
        </div>
        <div style={{ background: AppColors.white, marginTop: 10 }}>
          <BlockHeader label="禁言成员" note={`共${muted.length}人`} />
          {muted.map((m) => (
            <SwipeMemberRow
              key={m.Id}
              member={m}
              editing={editing}
              actionText="取消禁言"
              onAction={() =>
                void run(() => setGroupMemberMute(groupId, tryParseId(m.Id) ?? 0, false, scope))
              }
            />
          ))}
          <AddMemberRow text="添加禁言成员" onTap={add} />
        </div>
      </PageFrame>
    </div>
  );
}
