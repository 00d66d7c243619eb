/*
 * Lets the user choose between two gender rows and sends the choice to the server. The choice
 * lives only in local state until the done button runs `done`, which leaves the page solely when
 * the call answers 0.
 */
import { CheckCircleFill } from 'antd-mobile-icons';
import { useState } from 'react';
import { modifyUserGender } from '../../../api/user_handle';
import { loginData } from '../../../common/data';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { DoneButton, PageFrame } from '../../../widgets/page_frame';

/** The gender editor: "男" or "女", sent with "完成". */
export function SexSetting() {
  const nav = useNavigator();
  // Read once, when the page mounts: 0 selects "男", and every other value, a missing one included,
  // selects "女".
  const [isMale, setIsMale] = useState(() => loginData.Gender === 0);

  const done = async () => {
    try {
      // Any other code keeps the page open with the choice intact, so the user can press the
      // button again.
      if ((await modifyUserGender(isMale)) === 0) nav.pop();
    } catch (e) {
      // A thrown error ends here; the page stays open, as it does for a refused change.
      console.log('修改性别失败>>>>', e instanceof Error ? e.message : e);
    }
  };

  // Both rows come from this one builder, and `isMale` is passed to one and negated to the other,
  // so exactly one is marked.
  const row = (label: string, chosen: boolean, pick: () => void) => (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={label}
      className="qv-ink"
      onClick={pick}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 50,
        padding: '0 16px',
        border: 'none',
        borderBottom: `0.5px solid ${MeColors.divider}`,
        background: AppColors.white,
        fontFamily: 'inherit',
        fontSize: TextSizes.medium,
        color: MeColors.rowText,
      }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      {chosen ? (
        <CheckCircleFill style={{ fontSize: TextSizes.heading, color: AppColors.accent }} />
      ) : (
        <span
          style={{
            width: 18,
            height: 18,
            borderRadius: 9,
            border: `1px solid ${AppColors.secondaryText}`,
            boxSizing: 'border-box',
          }}
        />
      )}
    </button>
  );

  return (
    <PageFrame title="设置性别" right={<DoneButton onClick={() => void done()} />}>
      <div style={{ marginTop: 10 }}>
        {row('男', isMale, () => setIsMale(true))}
        {row('女', !isMale, () => setIsMale(false))}
      </div>
    </PageFrame>
  );
}
