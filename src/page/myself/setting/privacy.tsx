import { useRef, useState } from 'react';
import { loginData } from '../../../common/data';
import { MethodManager } from '../../../manager/method_manager';
import { ResultCode } from '../../../models';
import { AppSwitch } from '../../../widgets/app_switch';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { PageFrame } from '../../../widgets/page_frame';
import { SettingRow } from '../setting_row';
import { ChatOperation } from './chat_operation';
import { OperationType } from './chat_operation_type';

/** Bit 0x1 of the account's property: set, anyone may add the account without asking. */
const NO_VERIFICATION = 0x1;

const verificationRequired = () => ((loginData.Property ?? 0) & NO_VERIFICATION) === 0;

/**
 * "隐私": whether adding the user needs the user's confirmation, and the way into the blacklist.
 * The switch moves at once and goes back to what the server holds when it refuses the change.
 */
export function Privacy() {
  const nav = useNavigator();
  const [required, setRequired] = useState(verificationRequired);
  const flips = useRef(0);

  const flip = async (value: boolean) => {
    const n = ++flips.current;
    setRequired(value);
    let code: number;
    try {
      code = await MethodManager.instance.modifyUserPropertyBit(value ? 0 : 1);
    } catch (e) {
      console.log('修改隐私设置失败>>>>', e instanceof Error ? e.message : e);
      code = ResultCode.system;
    }
    // Only the newest flip decides what the switch shows; a refusal shows what is in force.
    if (code !== ResultCode.ok && n === flips.current) setRequired(verificationRequired());
  };

  return (
    <PageFrame title="隐私">
      <div style={{ marginTop: 10 }} data-testid="privacy">
        <SettingRow
          label="加我为朋友时需要验证"
          divider
          arrow={false}
          value={<AppSwitch label="加我为朋友时需要验证" checked={required} onChange={flip} />}
        />
        <SettingRow
          label="通讯录黑名单"
          onTap={() =>
            void nav.push(new PageRoute(() => <ChatOperation operation={OperationType.BLACKLIST} />))
          }
        />
      </div>
    </PageFrame>
  );
}
