import { useState } from 'react';
import { Alignment, showToast } from '../../../common/show_notification';
import { MeColors, TextSizes } from '../../../common/theme';
import { openPage, RouteNames, replaceWithPage } from '../../../config/route_names';
import { LoginService } from '../../../service/login_service';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { DoneButton, PageFrame } from '../../../widgets/page_frame';
import { ChatEncryption, ChatEncryptionBoxItemType } from '../../chat/detail/chat_encryption';
import { OperationType } from './chat_operation_type';

/**
 * The gate to the encrypted chats: the right PIN replaces it by the list; a wrong one is refused
 * and emptied from the box, so that the next try can be typed at once. The bar has no title, a
 * back arrow (a browser or a phone without a back key has no other way out) and the action that
 * sets or changes the PIN.
 */
export function EncryptedPassword() {
  const nav = useNavigator();
  const [pin, setPin] = useState(() => LoginService.instance.getOperatePwd());
  const hasPin = pin !== '';

  const onComplete = (typed: string) => {
    if (hasPin && typed === pin) {
      void replaceWithPage(nav, RouteNames.chatOperation, { operation: OperationType.ENCRYPT });
      return;
    }
    showToast('密码错误', { align: Alignment.center });
    return false;
  };

  const changePin = async () => {
    const result = await openPage(nav, RouteNames.changeEncryptionPassword, {
      isChange: hasPin,
      currentPin: pin,
      mode: hasPin ? 'back' : 'toNew',
    });
    if (typeof result === 'string' && result !== '') setPin(result);
  };

  return (
    <PageFrame
      title=""
      right={<DoneButton text={hasPin ? '修改密码' : '设置密码'} onClick={() => void changePin()} />}
    >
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
    </PageFrame>
  );
}
