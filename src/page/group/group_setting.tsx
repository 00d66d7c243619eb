import { NavBar, Switch } from 'antd-mobile';
import { AddOutline, MinusOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { disbandGroup, modifyGroupProperty, removeSelfFromGroup } from '../../api/group_handle';
import { PhotoViewSimpleScreen } from '../../chat/msg/photo_view_simple_screen';
import { getGroup, getGroupMember, getLevelInGroup, hasGroupProperty, loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import { type Group, type Member, tryParseId } from '../../models';
import { GlobalModel } from '../../provider/global_model';
import { GroupSettingsModel } from '../../provider/group_settings_model';
import { useModel } from '../../provider/models_context';
import { withBit } from '../../util/bits';
import { FadeRoute } from '../../widgets/fade_route';
import { ImageWidget } from '../../widgets/image_widget';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { switchChat, useChatSwitches } from '../common/chat_switches';
import { ConfirmActionDialog, showClearHistoryDialog } from '../contact/contact_data_set';
import { ContactDetail } from '../contact/contact_detail';
import { RowGap, SettingRow } from '../myself/setting_row';
import { GroupAdmin } from './group_admin';
import { GroupForbidden } from './group_forbidden';
import { GroupInvitation } from './group_invitation';
import { GroupMember } from './group_member';
import { MemberListMode } from './group_member_lists';
import { canOpenCard, noAddingBit, revokeTenMinutesBit } from './group_rights';
import { adminRow, headerOpens, settingRows, stripMembers } from './group_setting_rows';
import { PlusBox } from './member_swipe_list';
import { loadPlacardContent } from './placard_content';
import { GroupInfo } from './profile/group_info';
import { GroupName, GroupNickname } from './profile/group_name';
import { GroupNotice } from './profile/group_notice';
import { GroupNumber } from './profile/group_number';
import { GroupThemePage } from './profile/group_theme_page';

const chatType = 1;

function push<T>(nav: NavigatorState, page: () => ReactNode): Promise<T | undefined> {
  return nav.push(new PageRoute(page)) as Promise<T | undefined>;
}

function Block({ children }: { children: ReactNode }) {
  return <div style={{ background: AppColors.white, flex: 'none' }}>{children}</div>;
}

function SwitchLine({ label, on, onChange }: { label: string; on: boolean; onChange: (v: boolean) => void }) {
  return (
    <SettingRow
      label={label}
      arrow={false}
      value={
        <Switch
          aria-label={label}
          checked={on}
          onChange={onChange}
          style={{ '--checked-color': AppColors.accent }}
        />
      }
    />
  );
}

function ActionButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: 50,
        border: 'none',
        background: AppColors.white,
        color,
        fontSize: TextSizes.large,
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}

/** A member's cell of the strip: the avatar (a button when it opens the card) and the name. */
function MemberCell({ member, onTap }: { member: Member; onTap: (() => void) | null }) {
  const name = member.getRemarkName();
  const avatar = <ImageWidget avatar={member.Avatar ?? ''} width={42} height={42} />;
  return (
    <span style={{ width: 42, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {onTap ? (
        <button
          type="button"
          aria-label={name}
          onClick={(e) => {
            e.stopPropagation();
            onTap();
          }}
          style={bare}
        >
          {avatar}
        </button>
      ) : (
        // Not a button, and still no tap for the section: an avatar without a card does nothing.
        <span data-part="strip-avatar" style={{ display: 'block' }}>
          {avatar}
        </span>
      )}
      <span style={cellName}>{name}</span>
    </span>
  );
}

const bare = { padding: 0, border: 'none', background: 'transparent', display: 'block' } as const;
const cellName = {
  width: 42,
  fontSize: TextSizes.tiny,
  color: AppColors.secondaryText,
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** "邀请" or "移除": the grey box and its caption are one button. */
function BoxCell({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        ...bare,
        width: 42,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: 'inherit',
      }}
    >
      <span
        data-part="box"
        style={{
          width: 42,
          height: 42,
          borderRadius: 5,
          background: AppColors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <span style={cellName}>{label}</span>
    </button>
  );
}

/**
 * "群聊设置": the group's header, members, information rows, the user's switches, the group's
 * property switches, the nickname, the owner's administration rows and the buttons to clear,
 * leave or dismiss. What shows follows the user's level, read at every build.
 */
export function GroupSetting({ groupId }: { groupId: number }) {
  const nav = useNavigator();
  useModel(GlobalModel);
  useModel(GroupSettingsModel);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [chat] = useState(() => switchChat(chatType, 0, groupId));
  const switches = useChatSwitches(nav, chat);
  const [nickname, setNickname] = useState(() => {
    const own = getGroupMember(groupId, tryParseId(loginData.Id) ?? 0);
    return own.RemarkName ? own.RemarkName : '未设置';
  });
  const [placard, setPlacard] = useState<string | null>(null);
  const busy = useRef(false);

  const group: Group = getGroup(groupId);
  const level = getLevelInGroup(groupId);
  const rows = new Set(settingRows(level));

  // The notice is read anew whenever the stored notice changes (a file on the server is fetched).
  useEffect(() => {
    let live = true;
    setPlacard(null);
    void loadPlacardContent(group.Placard).then((text) => {
      if (live) setPlacard(text);
    });
    return () => {
      live = false;
    };
  }, [group.Placard]);

  /** A property switch: the whole new value goes; the switch shows the stored bit afterwards. */
  const onProperty = async (bit: number, on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await modifyGroupProperty(groupId, withBit(group.Property ?? 0, bit, on));
    } finally {
      busy.current = false;
      redraw();
    }
  };

  /** Leaving and dismissing await the call: 0 closes everything above the root, else the dialog stays. */
  const leaveOrDismiss = (dismiss: boolean) =>
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmActionDialog
          nav={nav}
          title={dismiss ? '解散群聊' : '退出群聊'}
          text={dismiss ? '确认要解散群聊吗？' : '确认要退出群聊吗？'}
          confirmText="确定"
          actionFirst
          cancelColor={AppColors.error}
          action={(scope) => (dismiss ? disbandGroup(groupId, scope) : removeSelfFromGroup(groupId, scope))}
        />
      ),
    });

  const clear = () => void showClearHistoryDialog(nav, chat);

  const noAdding = hasGroupProperty(groupId, noAddingBit);
  const openCard = (m: Member) => {
    const id = tryParseId(m.Id) ?? 0;
    return () =>
      void push(nav, () => (
        <ContactDetail contactId={id} name={m.Name} avatar={m.Avatar} groupId={groupId} />
      )).then(redraw);
  };
  const strip = stripMembers(group, level);
  const admins = adminRow(group);
  const intro = group.getIntroduction();
  const gap = 'calc((100vw - 244px) / 4)';

  return (
    <div
      data-testid="group-setting"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <NavBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        群聊设置
      </NavBar>
      <div
        style={{
          flex: 1,
          overflow: 'auto',
          background: AppColors.primary,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Block>
          <div
            data-testid="group-setting-header"
            role={headerOpens(level) ? 'button' : undefined}
            onClick={
              headerOpens(level)
                ? () => void push(nav, () => <GroupInfo group={group} />).then(redraw)
                : undefined
            }
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 15 }}
          >
            <button
              type="button"
              aria-label="群头像"
              onClick={(e) => {
                e.stopPropagation();
                void nav.push(
                  new FadeRoute(() => <PhotoViewSimpleScreen url={group.Avatar ?? ''} isAvatar />),
                );
              }}
              style={bare}
            >
              <ImageWidget avatar={group.Avatar ?? ''} width={50} height={50} />
            </button>
            <div style={{ flex: 1, minWidth: 0 }}>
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
                {intro ?? '群主很懒，还没有介绍哦'}
              </div>
            </div>
            {headerOpens(level) && (
              <span aria-hidden="true" style={{ color: AppColors.hint }}>
                ›
              </span>
            )}
          </div>
        </Block>
        <RowGap />
        <Block>
          <div
            data-testid="group-setting-members"
            // A tap in the section opens the list; its own buttons (the title line, avatars, boxes) act alone.
            onClick={(e) => {
              if ((e.target as HTMLElement).closest('button, [data-part="strip-avatar"]')) return;
              void push(nav, () => <GroupMember group={group} mode={MemberListMode.view} />);
            }}
            style={{ padding: '0 15px 10px' }}
          >
            <SettingRow
              label="群聊成员"
              value={`查看${group.Members.length}名成员`}
              onTap={() => void push(nav, () => <GroupMember group={group} mode={MemberListMode.view} />)}
            />
            <div
              data-testid="member-strip"
              style={{ display: 'flex', columnGap: gap, rowGap: 10, flexWrap: 'wrap' }}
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
                    onTap={() => void push(nav, () => <GroupInvitation groupId={groupId} remove={false} />)}
                  />
                  <BoxCell
                    label="移除"
                    icon={<MinusOutline />}
                    onTap={() => void push(nav, () => <GroupInvitation groupId={groupId} remove />)}
                  />
                </>
              )}
            </div>
          </div>
        </Block>
        <RowGap />
        <Block>
          <SettingRow
            label="群聊名称"
            value={group.Name ?? ''}
            onTap={() => void push(nav, () => <GroupName group={group} />)}
          />
          <SettingRow
            label="群号和二维码"
            value={group.Id ?? ''}
            onTap={() => void push(nav, () => <GroupNumber group={group} />)}
          />
          {rows.has('群主题') && (
            <SettingRow label="群主题" onTap={() => void push(nav, () => <GroupThemePage group={group} />)} />
          )}
          <SettingRow
            label="群公告"
            detail={placard ?? undefined}
            onTap={() =>
              void push<string>(nav, () => <GroupNotice group={group} />).then((v) => {
                if (v !== null && v !== undefined) redraw();
              })
            }
          />
        </Block>
        <RowGap />
        <Block>
          <SwitchLine label="消息免打扰" on={switches.quiet} onChange={switches.setQuiet} />
          <SwitchLine label="设为置顶" on={switches.sticky} onChange={switches.setSticky} />
          <SwitchLine label="隐藏会话" on={switches.hidden} onChange={switches.setHidden} />
        </Block>
        {rows.has('10分钟内可撤回消息') && (
          <>
            <RowGap />
            <Block>
              <SwitchLine
                label="10分钟内可撤回消息"
                on={hasGroupProperty(groupId, revokeTenMinutesBit)}
                onChange={(v) => void onProperty(revokeTenMinutesBit, v)}
              />
            </Block>
          </>
        )}
        <RowGap />
        <Block>
          {rows.has('群内禁言') && (
            <SettingRow
              label="群内禁言"
              onTap={() => void push(nav, () => <GroupForbidden group={group} />)}
            />
          )}
          {rows.has('禁止群成员互加好友') && (
            <SwitchLine
              label="禁止群成员互加好友"
              on={noAdding}
              onChange={(v) => void onProperty(noAddingBit, v)}
            />
          )}
          <SwitchLine
            label="聊天界面窗口加密"
            on={switches.encrypted}
            onChange={(v) => void switches.setEncrypted(v)}
          />
        </Block>
        <RowGap />
        <Block>
          <SettingRow
            label="我的群昵称"
            value={nickname}
            onTap={() =>
              void push<string>(nav, () => <GroupNickname group={group} />).then((v) => {
                if (v !== null && v !== undefined) setNickname(v);
              })
            }
          />
        </Block>
        {rows.has('设置管理员') && (
          <>
            <RowGap />
            <Block>
              <div
                data-testid="admin-row"
                onClick={() => void push(nav, () => <GroupAdmin group={group} />)}
                style={{ display: 'flex', alignItems: 'center', padding: '0 15px', height: 50, gap: 5 }}
              >
                <span style={{ fontSize: TextSizes.body, color: AppColors.text, marginRight: 5 }}>
                  设置管理员
                </span>
                {admins.shown.map((m) => (
                  <ImageWidget key={m.Id} avatar={m.Avatar ?? ''} width={32} height={32} />
                ))}
                <button
                  type="button"
                  aria-label="添加管理员"
                  onClick={(e) => {
                    e.stopPropagation();
                    void push<string>(nav, () => (
                      <GroupMember group={group} mode={MemberListMode.addAdmin} />
                    )).then((v) => {
                      if (v === 'refresh') redraw();
                    });
                  }}
                  style={bare}
                >
                  <PlusBox />
                </button>
                <span style={{ flex: 1 }} />
                <span
                  style={{ fontSize: TextSizes.body, color: AppColors.secondaryText }}
                >{`共${admins.count}人`}</span>
                <span aria-hidden="true" style={{ color: AppColors.hint }}>
                  ›
                </span>
              </div>
              <SettingRow
                label="转让群"
                onTap={() =>
                  void push<string>(nav, () => (
                    <GroupMember group={group} mode={MemberListMode.transfer} />
                  )).then((v) => {
                    if (v === 'refresh') redraw();
                  })
                }
              />
            </Block>
          </>
        )}
        <RowGap />
        <Block>
          <ActionButton text="清空聊天记录" color={AppColors.error} onTap={clear} />
          {rows.has('解散群聊') ? (
            <ActionButton text="解散群聊" color={AppColors.danger} onTap={() => leaveOrDismiss(true)} />
          ) : (
            <ActionButton text="退出群聊" color={AppColors.danger} onTap={() => leaveOrDismiss(false)} />
          )}
        </Block>
        <RowGap />
      </div>
    </div>
  );
}
