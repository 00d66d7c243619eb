/*
 * Lists the account's profile and opens an editor for each value that can be changed. The values
 * are read straight from the shared `loginData` during render, and nothing here subscribes to it.
 * Each editor is therefore pushed through one helper, which waits for it to close and then forces
 * a new render, whether or not the edit succeeded. The QR code page is pushed directly, without
 * that second read, and the phone row opens nothing.
 */
import { ScanCodeOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { loginData } from '../../../common/data';
import { AppColors, TextSizes } from '../../../common/theme';
import { ImageWidget } from '../../../widgets/image_widget';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { PageFrame } from '../../../widgets/page_frame';
import { HeadPortrait } from '../../common/head_portrait';
import { RowGap, SettingRow } from '../setting_row';
import { AreaSetting } from './area_setting';
import { MyQRCode } from './my_qr_code';
import { NickName } from './nick_name';
import { SexSetting } from './sex_setting';
import { SignatureSettings } from './signature_settings';

/** "男" for gender 0, "女" for any other value. */
function genderText(gender: number | null): string {
  // The comparison is strict, so null is not taken for 0 and shows 女.
  return gender === 0 ? '男' : '女';
}

/** A value the user may leave empty: "未设置" then. */
function orUnset(value: string | null): string {
  // Null and the empty string are both falsy, so either gives the placeholder.
  return value ? value : '未设置';
}

/**
 * "个人信息": the account's profile as `loginData` holds it, and the way into each editor. The
 * page reads the record again when an editor closes, so a refused or abandoned edit shows the old
 * value.
 */
export function PersonalInfo() {
  const nav = useNavigator();
  // The count itself is never read; only its setter matters. Without a state change React would
  // keep showing the values of the previous render.
  const [, setVisits] = useState(0);
  const openEditor = async (page: () => ReactNode) => {
    // The promise settles when the pushed page closes, so the line after it runs once the editor
    // is gone. Without the await the page would render again too early and miss the edit.
    await nav.push(new PageRoute(page));
    // The updater form counts from the latest state, not from the value at the time of the tap.
    setVisits((v) => v + 1);
  };
  // An alias, not a copy: the page builders below read their fields when they run, so an editor
  // starts from what the record holds by then.
  const d = loginData;
  return (
    <PageFrame title="个人信息">
      <div data-testid="personal-info">
        <SettingRow
          label="头像"
          height={70}
          value={<ImageWidget avatar={d.Avatar ?? ''} width={50} height={50} />}
          onTap={() => void openEditor(() => <HeadPortrait url={d.Avatar ?? ''} id={0} />)}
        />
        <RowGap />
        <SettingRow
          label="昵称"
          divider
          value={d.Name ?? ''}
          onTap={() => void openEditor(() => <NickName title="编辑昵称" name={d.Name ?? ''} />)}
        />
        <SettingRow label="手机号" value={d.Phone ?? ''} arrow={false} />
        <RowGap />
        <SettingRow
          label="我的二维码"
          value={<ScanCodeOutline style={{ fontSize: TextSizes.title, color: AppColors.secondaryText }} />}
          onTap={() => void nav.push(new PageRoute(() => <MyQRCode />))}
        />
        <RowGap />
        <SettingRow
          label="性别"
          divider
          value={genderText(d.Gender)}
          onTap={() => void openEditor(() => <SexSetting />)}
        />
        <SettingRow
          label="地区"
          divider
          value={orUnset(d.Area)}
          onTap={() => void openEditor(() => <AreaSetting />)}
        />
        <SettingRow
          label="个性签名"
          value={orUnset(d.Signature)}
          onTap={() => void openEditor(() => <SignatureSettings />)}
        />
      </div>
    </PageFrame>
  );
}
