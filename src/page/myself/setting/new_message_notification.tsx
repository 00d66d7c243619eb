/*
 * Shows switches whose values live in the shared preferences and not in component state. A flip
 * saves the value first and then forces a render, which reads the preference back. The sounds
 * inside chats have a page of their own, pushed from here, while sound and vibration of system
 * notifications are left to the platform's settings.
 */
import { useState } from 'react';
import { MeColors, TextSizes } from '../../../common/theme';
import { Keys } from '../../../config/keys';
import { MethodManager } from '../../../manager/method_manager';
import { SharedUtil } from '../../../util/shared_util';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { PageFrame } from '../../../widgets/page_frame';
import { SettingRow, SwitchRow } from '../setting_row';

/** A row whose switch shows the stored value and moves once the new value is stored. */
function PrefSwitchRow({ label, prefKey, divider }: { label: string; prefKey: string; divider?: boolean }) {
  // Only a trigger for rendering, its number is not used. React does not notice a change in the
  // preferences, so without it the switch would keep showing the old value.
  const [, setStored] = useState(0);
  const prefs = SharedUtil._getInstance();
  const flip = async (value: boolean) => {
    // Awaited before the render is triggered. If saving fails, the next line is not reached and
    // the switch stays where it was.
    await prefs.saveBoolean(prefKey, value);
    setStored((n) => n + 1);
  };
  return <SwitchRow label={label} divider={divider} checked={prefs.getBoolean(prefKey)} onChange={flip} />;
}

function Caption({ text }: { text: string }) {
  return (
    <div style={{ padding: '14px 16px 6px', color: MeColors.rowValue, fontSize: TextSizes.minor }}>
      {text}
    </div>
  );
}

/** "新消息提醒": the device-wide switches of new-message and moments alerts. */
export function NewMessageNotification() {
  const nav = useNavigator();
  const [, setVisits] = useState(0);
  return (
    <PageFrame title="新消息提醒">
      <div data-testid="new-message-notification">
        <Caption text="通知开关" />
        <PrefSwitchRow label="接收新消息通知" prefKey={Keys.messageNotification} divider />
        <PrefSwitchRow label="通知显示消息详情" prefKey={Keys.messageNotificationDetail} />
        <Caption text="声音与振动" />
        <SettingRow
          label="新消息系统通知"
          detail="前往系统设置中修改声音与振动"
          height={64}
          divider
          onTap={() => {
            // Opening the system settings can fail; that is only logged, and this page stays as it
            // is.
            MethodManager.instance
              .openNotificationSettings()
              .catch((e: unknown) => console.log('打开通知设置失败>>>>', e instanceof Error ? e.message : e));
          }}
        />
        <SettingRow
          label="聊天界面中的新消息通知"
          detail="位于聊天界面和聊天列表中收到新消息的声音与振动"
          height={64}
          onTap={async () => {
            // The promise settles when the pushed page closes. The render after it makes the rows
            // here read their preferences again.
            await nav.push(new PageRoute(() => <NewMessageNotificationInChatPage />));
            setVisits((n) => n + 1);
          }}
        />
        <Caption text="更新提醒" />
        <PrefSwitchRow label="好友动态" prefKey={Keys.momentNotification} />
      </div>
    </PageFrame>
  );
}

/** "聊天界面中的新消息通知": sound and vibration while a chat or the chat list is in front. */
function NewMessageNotificationInChatPage() {
  return (
    <PageFrame title="聊天界面中的新消息通知">
      <div style={{ marginTop: 10 }}>
        <PrefSwitchRow label="声音" prefKey={Keys.messageRing} divider />
        <PrefSwitchRow label="振动" prefKey={Keys.messageVibrate} />
      </div>
      <div
        style={{
          padding: '12px 16px',
          color: MeColors.rowValue,
          fontSize: TextSizes.minor,
          lineHeight: '20px',
        }}
      >
        <div>此处的开关可以控制以下场景的声音与振动</div>
        <div>- 聊天列表中收到新消息</div>
        <div>- 当前聊天中收到新消息</div>
      </div>
    </PageFrame>
  );
}
