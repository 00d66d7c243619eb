import { TextArea } from 'antd-mobile';
import { type CSSProperties, useState } from 'react';
import { modifyGroupIntroduction, modifyGroupTheme } from '../../api/group_handle';
import { showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { type Group, GroupTheme, parseId, ResultCode } from '../../models';
import { writeClipboardText } from '../../platform/clipboard';
import { DoneNavBar } from '../../widgets/done_nav_bar';
import { useNavigator } from '../../widgets/navigator/navigator';

/** Which text of a group the editor changes. */
export enum EditTextType {
  groupTheme1 = 'groupTheme1',
  groupTheme2 = 'groupTheme2',
  groupIntroduction = 'groupIntroduction',
}

const kinds: Record<EditTextType, { title: string; maxLength: number; rows: number }> = {
  [EditTextType.groupTheme1]: { title: '编辑主题一名称', maxLength: 6, rows: 1 },
  [EditTextType.groupTheme2]: { title: '编辑主题二名称', maxLength: 6, rows: 1 },
  [EditTextType.groupIntroduction]: { title: '编辑群介绍', maxLength: 100, rows: 5 },
};

function initialText(type: EditTextType, group: Group): string {
  if (type === EditTextType.groupTheme1) return group.getTheme1() ?? '';
  if (type === EditTextType.groupTheme2) return group.getTheme2() ?? '';
  return group.Introduction ?? '';
}

/** The group's subjects to change: empty when it has none (or none that reads). */
function currentTheme(group: Group): GroupTheme {
  if (!group.Theme) return new GroupTheme();
  try {
    return GroupTheme.fromJsonText(group.Theme);
  } catch {
    return new GroupTheme();
  }
}

/** Saves the text as the kind says; answers the result code. */
async function saveGroupText(type: EditTextType, group: Group, text: string): Promise<number> {
  const groupId = parseId(group.Id);
  if (type === EditTextType.groupIntroduction) return modifyGroupIntroduction(groupId, text);
  const theme = currentTheme(group);
  if (type === EditTextType.groupTheme1) theme.theme1 = text;
  else theme.theme2 = text;
  return modifyGroupTheme(groupId, theme.toJsonText());
}

/**
 * One text of a group in a field with its limit and counter; "完成" saves it as typed (empty and
 * untrimmed too) and closes once the save succeeded. A tap on the field copies its text.
 */
export function EditTextPage({ type, group }: { type: EditTextType; group: Group }) {
  const nav = useNavigator();
  const [text, setText] = useState(() => initialText(type, group));
  const kind = kinds[type];

  const done = async () => {
    const code = await saveGroupText(type, group, text);
    if (code === ResultCode.ok) nav.pop();
  };

  const copy = () => {
    writeClipboardText(text)
      .then(() => showToast('群聊名称已复制到剪贴板'))
      .catch((e: unknown) => console.log('复制失败>>>>', e instanceof Error ? e.message : String(e)));
  };

  return (
    <div data-testid="edit-text-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DoneNavBar
        title={kind.title}
        onBack={() => void nav.maybePop()}
        onDone={() => void done()}
        style={{ boxShadow: `0 0.5px 0 ${AppColors.primary}` }}
      />
      <div style={{ flex: 1, background: AppColors.primary, padding: 10 }}>
        <div
          onClick={copy}
          onKeyDown={undefined}
          style={{ background: AppColors.white, border: `1px solid ${AppColors.primary}`, padding: 8 }}
        >
          <TextArea
            aria-label={kind.title}
            value={text}
            onChange={setText}
            maxLength={kind.maxLength}
            showCount
            autoFocus
            rows={kind.rows}
            autoSize={kind.rows === 1 ? false : { minRows: kind.rows, maxRows: kind.rows }}
            onEnterPress={(e) => {
              // A subject name is one line.
              if (kind.rows === 1) e.preventDefault();
            }}
            style={{ '--font-size': `${TextSizes.body}px` } as CSSProperties}
          />
        </div>
      </div>
    </div>
  );
}
