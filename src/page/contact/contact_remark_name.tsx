import { useState } from 'react';
import { modifyContactRemarkName } from '../../api/contact_handle';
import { customerServiceId, tryParseId, type User } from '../../models';
import { useModelScope } from '../../provider/models_context';
import { useNavigator } from '../../widgets/navigator/navigator';
import { DoneButton, PageFrame } from '../../widgets/page_frame';
import { ProfileField } from '../myself/personal_info/profile_field';

/** The longest remark name, in visible characters (an emoji counts once). */
const REMARK_NAME_MAX = 50;

/**
 * The remark editor ("设置备注"): starts with the contact's shown name; "完成" sends the text as
 * typed (blank and empty included: an empty remark shows the contact's own name again) and closes
 * with it once the core accepted it.
 */
export function ContactRemarkName({ user }: { user: User }) {
  const nav = useNavigator();
  const scope = useModelScope();
  const [text, setText] = useState(() => user.getRemarkName());
  const id = tryParseId(user.Id) ?? 0;

  const done = async () => {
    try {
      if ((await modifyContactRemarkName(id, text, scope)) === 0) nav.pop(text);
    } catch (e) {
      console.log('修改备注失败>>>>', e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <PageFrame title="设置备注" right={<DoneButton onClick={() => void done()} />}>
      <ProfileField
        label="备注"
        value={text}
        onChange={setText}
        max={REMARK_NAME_MAX}
        readOnly={id === customerServiceId}
      />
    </PageFrame>
  );
}
