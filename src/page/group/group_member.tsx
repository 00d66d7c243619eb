import { NavBar } from 'antd-mobile';
import { loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import { ContactInfo, type Group, tryParseId } from '../../models';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';

const titles: Record<number, string> = { 1: '添加管理员', 2: '添加禁言成员', 3: '转让群', 4: '选择@的人' };

/**
 * The member list of a group. For now it serves the mention pick (mode 4): every member but the
 * user, and a tap closes the page with that member's entry. Other modes only list the members.
 */
export function GroupMember({ group, mode }: { group: Group; mode: number }) {
  const nav = useNavigator();
  const entries = group.Members.filter((m) => !(mode === 4 && m.Id === loginData.Id)).map(
    (m) => new ContactInfo({ id: tryParseId(m.Id) ?? 0, name: m.getRemarkName(), avatar: m.Avatar ?? '' }),
  );
  return (
    <div
      data-testid="group-member"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <NavBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        {titles[mode] ?? '群聊成员'}
      </NavBar>
      <div style={{ flex: 1, overflow: 'auto', background: AppColors.white }}>
        {entries.map((e) => (
          <button
            key={e.id}
            type="button"
            onClick={() => {
              if (mode === 4) nav.pop(e);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              width: '100%',
              height: 50,
              padding: '0 15px',
              border: 'none',
              borderBottom: `0.5px solid ${AppColors.primary}`,
              background: AppColors.white,
              fontSize: TextSizes.body,
              color: AppColors.noticeText,
              fontFamily: 'inherit',
              textAlign: 'left',
            }}
          >
            <ImageWidget avatar={e.avatar ?? ''} width={38} height={38} />
            <span>{e.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
