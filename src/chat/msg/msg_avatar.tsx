import { useState } from 'react';
import { getContact, getGroupMember, getLevelInGroup, hasGroupProperty, loginData } from '../../common/data';
import { AppColors } from '../../common/theme';
import { AudioPlayerManager } from '../../manager/audio_player_manager';
import { ConversationType, customerServiceId, Direct, type QVMessage } from '../../models';
import { canOpenCard, noAddingBit } from '../../models/group_rights';
import { ContactDetail } from '../../page/contact/contact_detail';
import { UserDataService } from '../../service/user_data_service';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { useLongPress, useTaps } from '../../widgets/press_gestures';
import { AvatarView } from './msg_views';
import './msg.css';

/** The avatar text of a message's sender: own, the service account, a group member, a contact. */
function senderAvatar(message: QVMessage): string {
  if (message.direct === Direct.sent) return loginData.Avatar ?? '';
  const contactId = message.contactId ?? 0;
  if (contactId === customerServiceId) return 'kf';
  const groupId = message.groupId ?? 0;
  if (groupId !== 0) return getGroupMember(groupId, contactId).Avatar ?? '';
  return getContact(contactId).Avatar ?? '';
}

/**
 * The sender's avatar beside a bubble. A tap opens the sender's card (not for an ordinary member
 * of a group that keeps members from adding each other), a long press in a group chat mentions
 * the sender in the composer, a double tap wobbles it.
 */
export function MsgAvatar({ message }: { message: QVMessage }) {
  const nav = useNavigator();
  const [wobble, setWobble] = useState(0);
  const own = message.direct === Direct.sent;
  const groupId = message.groupId ?? 0;
  const contactId = message.contactId ?? 0;

  const openCard = () => {
    void AudioPlayerManager.instance.stop();
    // Beside a bubble the own avatar is held to the rule like any other member's.
    if (
      groupId !== 0 &&
      !canOpenCard(getLevelInGroup(groupId), hasGroupProperty(groupId, noAddingBit), { self: false })
    )
      return;
    const props = own ? { contactId: message.userId, groupId: 0 } : { contactId, groupId };
    void nav.push(new PageRoute(() => <ContactDetail {...props} />));
  };

  const press = useLongPress(
    message.type === ConversationType.group
      ? () => UserDataService.instance.atGroupMember(getGroupMember(groupId, contactId).Name ?? '')
      : null,
  );
  const onClick = useTaps(openCard, () => setWobble((n) => n + 1));

  return (
    <div
      data-testid="msg-avatar"
      className="qv-msg-press"
      style={{ flex: 'none', marginLeft: own ? 15 : 0, marginRight: own ? 0 : 15 }}
      {...press}
      onClick={onClick}
    >
      <div
        // A new key restarts the animation on every double tap.
        key={wobble}
        className={wobble > 0 ? 'qv-avatar-wobble' : undefined}
        style={{ width: 42, height: 42, background: AppColors.white, borderRadius: 5, overflow: 'hidden' }}
      >
        <AvatarView avatar={senderAvatar(message)} width={42} height={42} />
      </div>
    </div>
  );
}
