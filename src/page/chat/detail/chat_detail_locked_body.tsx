/*
 * Replaces the conversation while its chat is locked and asks for the chat password, or has the
 * user set one first when the account has none. The two cases are told apart by operatePwd alone.
 * Digits typed go straight to onComplete, and a newly set password goes to onPasswordSet, so the
 * parent decides what happens next in both cases.
 */
import { AppColors, TextSizes } from '../../../common/theme';
import { LoginService } from '../../../service/login_service';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { ChangeEncryptionPassword } from '../../myself/setting/change_encryption_password';
import { ChatEncryption, ChatEncryptionBoxItemType } from './chat_encryption';

/** The body of an encrypted chat: nothing of the conversation, only the password entry. */
export function LockedBody({
  operatePwd,
  onComplete,
  onPasswordSet,
}: {
  /**
   * Beyond the empty check, just the length is used here, to tell the entry how many digits to
   * take: a password of four characters gives a length of 4. The digits aren't compared with it in
   * this component.
   */
  operatePwd: string;
  onComplete: (digits: string) => void;
  onPasswordSet: (pwd: string) => void;
}) {
  const nav = useNavigator();
  if (operatePwd === '') {
    // A chat marked encrypted while the account has no chat password: set one first.
    return (
      <div style={lockedStyle}>
        <div style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>
          该聊天内容已加密,请先设置聊天密码
        </div>
        <button
          type="button"
          onClick={async () => {
            // The page may close with a password, with true or with something else. A non-empty
            // string is passed on as it is, while any other value, as when the user goes back,
            // leaves the chat on this screen.
            const result = await nav.push<unknown>(
              new PageRoute(() => <ChangeEncryptionPassword isChange={false} currentPin="" mode="back" />),
            );
            // A first PIN closes the page with true: the conversation reads what was stored.
            if (typeof result === 'string' && result !== '') onPasswordSet(result);
            else if (result === true) onPasswordSet(LoginService.instance.getOperatePwd());
          }}
          style={{
            marginTop: 20,
            border: 'none',
            borderRadius: 5,
            padding: '8px 20px',
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.body,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          设置密码
        </button>
      </div>
    );
  }
  return (
    <div style={lockedStyle}>
      <div style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>该聊天内容已加密,请输入密码</div>
      <div style={{ marginTop: 20, width: 100, height: 45 }}>
        <ChatEncryption
          length={operatePwd.length}
          onComplete={onComplete}
          type={ChatEncryptionBoxItemType.box}
        />
      </div>
    </div>
  );
}

const lockedStyle = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
