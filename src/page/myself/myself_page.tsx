import { loginData } from '../../common/data';
import { AppColors } from '../../common/theme';

/** The me tab of the home page: for now the signed-in account's name and number. */
export function MyselfPage() {
  return (
    <div data-testid="myself-page" style={{ flex: 1, padding: 24 }}>
      <div style={{ fontSize: 18 }}>{loginData.Name}</div>
      <div style={{ color: AppColors.secondaryText, fontSize: 14, marginTop: 8 }}>
        账号：{loginData.Phone}
      </div>
    </div>
  );
}
