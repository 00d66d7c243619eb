import { useRef, useState } from 'react';
import { modifyGroupMemberLevel } from '../../api/group_handle';
import { getGroup } from '../../common/data';
import { AppColors } from '../../common/theme';
import { type Group, type Member, ResultCode, tryParseId } from '../../models';
import { adminLevel, memberLevel } from '../../models/group_rights';
import { GlobalModel } from '../../provider/global_model';
import { GroupSettingsModel } from '../../provider/group_settings_model';
import { useModel, useModelScope } from '../../provider/models_context';
import { CustomDialog } from '../../widgets/custom_dialog';
import { showDialog } from '../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { PageFrame } from '../myself/page_frame';
import { GroupMember } from './group_member';
import { MemberListMode } from './group_member_lists';
import { AddMemberRow, BlockHeader, EditToggle, SwipeMemberRow } from './member_swipe_list';

/** The administrators of a group, in member order. */
function adminsOf(group: Group): Member[] {
  return group.Members.filter((m) => m.Level === adminLevel);
}

/**
 * Asks before an administrator becomes a plain member again; "确定" awaits the call: 0 closes the
 * dialog, another code keeps it open (the request has shown why). A tap while it runs does nothing.
 */
function RevokeDialog({ groupId, member }: { groupId: number; member: Member }) {
  const route = useMaybeRoute();
  const scope = useModelScope();
  const pending = useRef(false);
  const revoke = async () => {
    if (pending.current) return;
    pending.current = true;
    try {
      const code = await modifyGroupMemberLevel(groupId, tryParseId(member.Id) ?? 0, memberLevel, scope);
      if (code === ResultCode.ok && route?.navigator) route.navigator.popRoute(route);
    } finally {
      pending.current = false;
    }
  };
  return (
    <CustomDialog
      title="确定取消该成员的管理员权限吗？"
      titleAlign="center"
      cancelText="确定"
      cancelCallback={() => void revoke()}
      confirmText="取消"
      confirmColor={AppColors.error}
    />
  );
}

/**
 * "设置管理员": the owner's list of administrators, each revoked through its swipe action, and the
 * way to add one. The list follows the shared group record, so a level changed anywhere (here,
 * on the member list or by a push) shows at once.
 */
export function GroupAdmin({ group }: { group: Group }) {
  const nav = useNavigator();
  useModel(GroupSettingsModel);
  useModel(GlobalModel);
  const [editing, setEditing] = useState(false);
  const [, setVersion] = useState(0);
  const groupId = tryParseId(group.Id) ?? 0;
  const admins = adminsOf(getGroup(groupId));

  const add = () =>
    void nav
      .push(new PageRoute(() => <GroupMember group={getGroup(groupId)} mode={MemberListMode.addAdmin} />))
      .then((v) => {
        if (v === 'refresh') setVersion((n) => n + 1);
      });

  return (
    <div
      data-testid="group-admin"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageFrame
        title="设置管理员"
        background={AppColors.primary}
        right={<EditToggle editing={editing} onToggle={() => setEditing((e) => !e)} />}
      >
        <div style={{ background: AppColors.white, marginTop: 10 }}>
          {/* "3" is only a figure of the label: nothing limits the number. */}
          <BlockHeader label={`管理员(${admins.length}/3)`} />
          {admins.map((m) => (
            <SwipeMemberRow
              key={m.Id}
              member={m}
              editing={editing}
              actionText="取消管理员"
              onAction={() =>
                void showDialog({
                  navigator: nav,
                  builder: () => <RevokeDialog groupId={groupId} member={m} />,
                })
              }
            />
          ))}
          <AddMemberRow text="添加管理员" disabled={editing} onTap={add} />
        </div>
      </PageFrame>
    </div>
  );
}
