import { type ReactNode, useState } from 'react';
import type { Group } from '../../../models';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { EditTextPage, EditTextType } from '../../common/edit_text_page';
import { PageFrame } from '../../myself/page_frame';
import { SettingRow } from '../../myself/setting_row';

/** The group's two subjects, each opening the one-field editor; redrawn when the editor closes. */
export function GroupThemePage({ group }: { group: Group }) {
  const nav = useNavigator();
  const [, setVisits] = useState(0);
  const edit = async (page: () => ReactNode) => {
    await nav.push(new PageRoute(page));
    setVisits((v) => v + 1);
  };
  return (
    <PageFrame title="群主题">
      <div data-testid="group-theme-page" style={{ marginTop: 10 }}>
        <SettingRow
          label="主题一"
          divider
          value={group.getTheme1() ?? '未设置'}
          onTap={() => void edit(() => <EditTextPage type={EditTextType.groupTheme1} group={group} />)}
        />
        <SettingRow
          label="主题二"
          value={group.getTheme2() ?? '未设置'}
          onTap={() => void edit(() => <EditTextPage type={EditTextType.groupTheme2} group={group} />)}
        />
      </div>
    </PageFrame>
  );
}
