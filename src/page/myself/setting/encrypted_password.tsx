import { useState } from 'react';
import { Alignment, showToast } from '../../../common/show_notification';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { LoginService } from '../../../service/login_service';
import { AppBar } from '../../../widgets/app_bar';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { DoneButton } from '../../../widgets/page_frame';
import { ChatEncryption, ChatEncryptionBoxItemType } from '../../chat/detail/chat_encryption';
// biome-ignore lint/suspicious/noImportCycles: a person's card lists their moments and opens the chat settings; both open the card again
import { ChangeEncryptionPassword } from './change_encryption_password';
// biome-ignore lint/suspicious/noImportCycles: a person's card lists their moments and opens the chat settings; both open the card again
import { ChatOperation, OperationType } from './chat_operation';

/**
 * The gate to the encrypted chats: the right PIN replaces it by the list; the bar sets or
 * changes the PIN. No title and no back arrow (the back key closes it).
 */
export function EncryptedPassword() {
  const nav = useNavigator();
  const [pin, setPin] = useState(() => LoginService.instance.getOperatePwd());
  const hasPin = pin !== '';

  const onComplete = (typed: string) => {
    if (hasPin && typed === pin) {
      nav.pushReplacement(new PageRoute(() => <ChatOperation operation={OperationType.ENCRYPT} />));
      return;
    }
    showToast('密码错误', { align: Alignment.center });
  };

  const changePin = async () => {
    const result = await nav.push<unknown>(
      new PageRoute(() => (
        <ChangeEncryptionPassword isChange={hasPin} currentPin={pin} mode={hasPin ? 'back' : 'toNew'} />
      )),
    );
    if (typeof result === 'string' && result !== '') setPin(result);
  };

  return (
    <>
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        right={<DoneButton text={hasPin ? '修改密码' : '设置密码'} onClick={() => void changePin()} />}
      />
      <div
        data-testid="encrypted-password"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          background: MeColors.pageBackground,
        }}
      >
        <div style={{ width: 260, height: 56 }}>
          <ChatEncryption
            key={pin.length}
            length={hasPin ? pin.length : 4}
            onComplete={onComplete}
            type={ChatEncryptionBoxItemType.box}
          />
        </div>
        <div style={{ marginTop: 16, color: MeColors.rowValue, fontSize: TextSizes.body }}>请输入密码</div>
      </div>
    </>
  );
}
