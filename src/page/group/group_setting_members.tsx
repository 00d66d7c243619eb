// The top of the group settings page: the group's header and the member strip.

import { AddOutline, MinusOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { PhotoViewSimpleScreen } from '../../chat/msg/photo_view_simple_screen';
import { AppColors, TextSizes } from '../../common/theme';
import { type Group, type Member, tryParseId } from '../../models';
import { canOpenCard, type Level } from '../../models/group_rights';
import { FadeRoute } from '../../widgets/fade_route';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import { ContactDetail } from '../contact/contact_detail';
import { SettingRow } from '../myself/setting_row';
import { GroupInvitation } from './group_invitation';
import { GroupMember } from './group_member';
import { MemberListMode } from './group_member_lists';
import { BoxCell, bare, MemberCell, pushPage, tapAlone } from './group_setting_cells';
import { headerOpens, stripMembers } from './group_setting_rows';
import { GroupInfo } from './profile/group_info';

/**
 * The header: avatar (opens the picture at every level), name and introduction; for those who
 * may edit the profile the whole block opens it, with an arrow.
 */
export function GroupHeader({
  group,
  level,
  onChanged,
}: {
  group: Group;
  level: Level;
  onChanged: () => void;
}) {
  const nav = useNavigator();
  const opens = headerOpens(level);
  return (
    <div
      data-testid="group-setting-header"
      // A tap anywhere in the block opens the profile; the keyboard reaches it on the name.
      onClick={
        opens ? () => void pushPage(nav, () => <GroupInfo group={group} />).then(onChanged) : undefined
      }
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 15 }}
    >
      <button
        type="button"
        aria-label="群头像"
        onClick={tapAlone(
          () =>
            void nav.push(new FadeRoute(() => <PhotoViewSimpleScreen url={group.Avatar ?? ''} isAvatar />)),
        )}
        style={bare}
      >
        <ImageWidget avatar={group.Avatar ?? ''} width={50} height={50} />
      </button>
      <NameBlock opens={opens}>
        <div
          style={{
            fontSize: TextSizes.large,
            color: AppColors.noticeText,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {group.Name ?? ''}
        </div>
        <div style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}>
          {group.getIntroduction() ?? '群主很懒，还没有介绍哦'}
        </div>
      </NameBlock>
      {opens && (
        <span aria-hidden="true" style={{ color: AppColors.hint }}>
          ›
        </span>
      )}
    </div>
  );
}

/** The name and introduction: a button where the block opens the profile (its tap is the block's). */
function NameBlock({ opens, children }: { opens: boolean; children: ReactNode }) {
  const style = { flex: 1, minWidth: 0 } as const;
  if (!opens) return <div style={style}>{children}</div>;
  return (
    <button type="button" style={{ ...bare, ...style, textAlign: 'left', font: 'inherit' }}>
      {children}
    </button>
  );
}

/** The gap between the strip's cells grows with the screen's width. */
const stripGap = 'calc((100vw - 244px) / 4)';

/**
 * "群聊成员": the count, the first members (their cards where the user may open them) and, for
 * those who run the group, the boxes to invite and remove. A tap elsewhere in the section opens
 * the member list.
 */
export function MemberSection({
  groupId,
  group,
  level,
  noAdding,
  onChanged,
}: {
  groupId: number;
  group: Group;
  level: Level;
  /** The group forbids its members to add each other. */
  noAdding: boolean;
  onChanged: () => void;
}) {
  const nav = useNavigator();
  const openList = () => void pushPage(nav, () => <GroupMember group={group} mode={MemberListMode.view} />);
  const openCard = (m: Member) => {
    const id = tryParseId(m.Id) ?? 0;
    return () =>
      void pushPage(nav, () => (
        <ContactDetail contactId={id} name={m.Name} avatar={m.Avatar} groupId={groupId} />
      )).then(onChanged);
  };
  const strip = stripMembers(group, level);
  return (
    <div
      data-testid="group-setting-members"
      // A tap in the section opens the list; its own buttons (the title line, avatars, boxes) act alone.
      onClick={(e) => {
        if ((e.target as HTMLElement).closest('button, [data-part="strip-avatar"]')) return;
        openList();
      }}
      style={{ padding: '0 15px 10px' }}
    >
      <SettingRow label="群聊成员" value={`查看${group.Members.length}名成员`} onTap={openList} />
      <div
        data-testid="member-strip"
        style={{ display: 'flex', columnGap: stripGap, rowGap: 10, flexWrap: 'wrap' }}
      >
        {strip.members.map((m) => (
          <MemberCell
            key={m.Id}
            member={m}
            onTap={canOpenCard(level, noAdding, { self: false }) ? openCard(m) : null}
          />
        ))}
        {strip.boxes && (
          <>
            <BoxCell
              label="邀请"
              icon={<AddOutline />}
              onTap={() => void pushPage(nav, () => <GroupInvitation groupId={groupId} remove={false} />)}
            />
            <BoxCell
              label="移除"
              icon={<MinusOutline />}
              onTap={() => void pushPage(nav, () => <GroupInvitation groupId={groupId} remove />)}
            />
          </>
        )}
      </div>
    </div>
  );
}
