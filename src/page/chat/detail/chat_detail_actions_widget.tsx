import { useState } from 'react';
import { IconFontGlyph, PhoneGlyph } from '../../../chat/msg/msg_icons';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, mediumText, TextSizes } from '../../../common/theme';
import { AudioPlayerManager } from '../../../manager/audio_player_manager';
import { type ChatWith, ContentType, ConversationType, customerServiceId, QVMessage } from '../../../models';
import { MessageService } from '../../../service/message_service';
import type { ChatDetailActionsWidgetState } from '../../../service/user_data_service';
import { UserDataService } from '../../../service/user_data_service';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { ContactSetting } from '../../contact/contact_setting';
import { GroupSetting } from '../../group/group_setting';
import { ChangeEncryptionPassword } from '../../myself/setting/change_encryption_password';

/** The customer service's phone number, put into its chat by the phone button. */
const customerServicePhone = '4008000000';

export type { ChatDetailActionsWidgetState } from '../../../service/user_data_service';

interface ChatDetailActionsWidgetProps {
  chatWith: ChatWith;
  isEncryption: boolean;
  isClosed: boolean;
  /** The account's chat password ("" when none is set); always the latest. */
  operatePwd: string;
  stateKey?: GlobalKey<ChatDetailActionsWidgetState> | null;
}

/**
 * Whether `other` names the conversation `own`: same type and ids; a temporary-chat value with
 * contact id 0 names every temporary chat through that group.
 */
function namesChat(own: ChatWith, other: ChatWith): boolean {
  if (other.type !== own.type) return false;
  switch (own.type) {
    case ConversationType.contact:
      return other.contactId === own.contactId;
    case ConversationType.group:
      return other.groupId === own.groupId;
    default:
      return other.groupId === own.groupId && (other.contactId === 0 || other.contactId === own.contactId);
  }
}

/**
 * The action at the right of the conversation's app bar: the chat password while the chat is
 * locked, the phone button in the customer-service chat, else the chat's settings; an inert
 * placeholder once the partner is gone.
 */
export function ChatDetailActionsWidget(props: ChatDetailActionsWidgetProps) {
  const { chatWith, operatePwd, stateKey } = props;
  const nav = useNavigator();
  const [isEncryption, setEncryption] = useState(props.isEncryption);
  const [isClosed, setClosed] = useState(props.isClosed);

  useStateKey(stateKey, {
    refreshStatus: (chat: ChatWith, flags: { isClosed?: boolean; isEncryption?: boolean } = {}) => {
      if (!namesChat(chatWith, chat)) return;
      if (flags.isClosed !== undefined) setClosed(flags.isClosed);
      if (flags.isEncryption !== undefined) setEncryption(flags.isEncryption);
    },
  });

  if (isEncryption) {
    // Without a chat password the locked chat cannot be opened: lead to setting one.
    const hasPwd = operatePwd !== '';
    return (
      <button
        type="button"
        onClick={async () => {
          const pwd = await nav.push<string>(
            new PageRoute(() => (
              <ChangeEncryptionPassword isChange={hasPwd} currentPin={operatePwd} mode="back" />
            )),
          );
          if (typeof pwd === 'string' && pwd !== '') UserDataService.instance.refreshOperatePwd(pwd);
        }}
        style={{
          ...mediumText,
          border: 'none',
          background: 'transparent',
          color: AppColors.accent,
          fontSize: TextSizes.minor,
          marginRight: 15,
          padding: 0,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {hasPwd ? '修改密码' : '设置密码'}
      </button>
    );
  }

  if (!isClosed && chatWith.contactId === customerServiceId) {
    return (
      <button
        type="button"
        aria-label="客服电话"
        onClick={() => {
          // Only stored and shown, never sent: the number as plain text in a received message.
          const message = QVMessage.fromJson({
            direct: 0,
            type: chatWith.type,
            messageId: 0,
            contactId: chatWith.contactId,
            groupId: chatWith.groupId,
            time: Date.now(),
            contentType: ContentType.text,
            content: customerServicePhone,
          });
          void MessageService.instance.addMessage(message);
        }}
        style={iconButton}
      >
        <PhoneGlyph size={25} color={AppColors.accent} />
      </button>
    );
  }

  if (!isClosed) {
    return (
      <button
        type="button"
        aria-label="聊天设置"
        onClick={() => {
          void AudioPlayerManager.instance.stop();
          const { type, contactId, groupId } = chatWith;
          const page =
            type === ConversationType.group ? (
              <GroupSetting groupId={groupId} />
            ) : type === ConversationType.contact ? (
              <ContactSetting contactId={contactId} type={0} groupId={0} />
            ) : (
              <ContactSetting contactId={contactId} type={2} groupId={groupId} />
            );
          void nav.push(new PageRoute(() => page));
        }}
        style={iconButton}
      >
        <IconFontGlyph codePoint={58919} size={30} color={AppColors.black} />
      </button>
    );
  }

  // The partner is gone: keep the bar's layout, show and do nothing.
  return (
    <span aria-hidden="true" data-testid="inert-action" style={{ ...iconButton, cursor: 'default' }}>
      <IconFontGlyph codePoint={58919} size={30} color={AppColors.white} />
    </span>
  );
}

const iconButton = {
  border: 'none',
  background: 'transparent',
  padding: '0 10px',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
} as const;
