/*
 * Edits the signature in local state, starting from the logged-in user's data, and sends it when
 * the done button is pressed. The page closes only on the answer 0.
 */
import { useState } from 'react';
import { modifyUserSignature } from '../../../api/user_handle';
import { loginData } from '../../../common/data';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { DoneButton, PageFrame } from '../../../widgets/page_frame';
import { ProfileField } from './profile_field';

const SIGNATURE_MAX = 50;

/** The signature editor: up to three lines; an empty text is sent and clears the signature. */
export function SignatureSettings() {
  const nav = useNavigator();
  // A missing signature becomes an empty text, so the field stays controlled.
  const [text, setText] = useState(() => loginData.Signature ?? '');

  const done = async () => {
    try {
      // The text goes out as typed, without trimming; another code leaves it on screen for a
      // retry.
      if ((await modifyUserSignature(text)) === 0) nav.pop();
    } catch (e) {
      console.log('修改个性签名失败>>>>', e instanceof Error ? e.message : e);
    }
  };

  return (
    <PageFrame title="修改个性签名" right={<DoneButton onClick={() => void done()} />}>
      <ProfileField label="个性签名" value={text} onChange={setText} max={SIGNATURE_MAX} lines={3} />
    </PageFrame>
  );
}
