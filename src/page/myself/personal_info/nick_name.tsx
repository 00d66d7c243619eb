import { useState } from 'react';
import { modifyUserName } from '../../../api/user_handle';
import { showToast } from '../../../common/show_notification';
import { writeClipboardText } from '../../../platform/clipboard';
import { useModelScope } from '../../../provider/models_context';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { DoneButton, PageFrame } from '../../../widgets/page_frame';
import { ProfileField } from './profile_field';

/** The longest nickname, in visible characters. */
const NICK_NAME_MAX = 50;

interface NickNameProps {
  title: string;
  /** What the field starts with: the current name. */
  name: string;
}

/**
 * The nickname editor. "完成" sends the text as typed (an empty one is refused here) and closes the
 * page once the core accepted it; otherwise it stays with what was typed.
 */
export function NickName({ title, name }: NickNameProps) {
  const nav = useNavigator();
  const models = useModelScope();
  const [text, setText] = useState(name);

  const copy = () => {
    writeClipboardText(text).then(
      () => showToast('昵称已复制到剪贴板'),
      (e) => console.log('复制昵称失败>>>>', e instanceof Error ? e.message : e),
    );
  };

  const done = async () => {
    if (text === '') {
      showToast('昵称不能为空');
      return;
    }
    try {
      if ((await modifyUserName(text, models)) === 0) nav.pop();
    } catch (e) {
      console.log('修改昵称失败>>>>', e instanceof Error ? e.message : e);
    }
  };

  return (
    <PageFrame title={title} right={<DoneButton onClick={() => void done()} />}>
      <ProfileField label="昵称" value={text} onChange={setText} max={NICK_NAME_MAX} onTap={copy} />
    </PageFrame>
  );
}
