import { RightOutline } from 'antd-mobile-icons';
import { type CSSProperties, useContext, useState } from 'react';
import { modelOf } from '../../api/request_result';
import { AppColors, mediumText, TextSizes } from '../../common/theme';
import { ConversationType, type GroupNotification, GroupNotificationType } from '../../models';
import { GroupNotificationModel, NotificationAction } from '../../provider/group_notification_model';
import { ModelsContext } from '../../provider/models_context';
import { TimeUtil } from '../../util/time_util';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { ChatDetail } from '../chat/detail/chat_detail';
import { ContactDetail } from '../contact/contact_detail';
import { PageFrame } from '../myself/page_frame';
import {
  detailAnswerArea,
  detailSentence,
  detailSubjectName,
  detailTitle,
  needHandle,
  type SentencePart,
} from './group_notification_texts';

/**
 * One group notification: who or which group it is about, the event as a sentence whose names
 * open the card or the group's chat, its time, and for a pending request or invitation
 * "拒绝", "同意" and "忽略". An answer is started and the page closes at once; its outcome
 * reaches the list through the shared model.
 */
export function GroupNotificationDetailPage({ notification }: { notification: GroupNotification }) {
  const nav = useNavigator();
  const scope = useContext(ModelsContext);
  const [n] = useState(() => {
    console.log('群通知>>>>>>>>>>>>>>>>>>' + JSON.stringify(notification.toJson()));
    return notification;
  });

  const answer = (action: number) => {
    void modelOf(GroupNotificationModel, scope)
      .handleNotification(action, n, scope)
      .catch((e: unknown) => console.log('处理群通知失败>>>>', e));
    void nav.maybePop();
  };
  const openCard = (contactId: number) =>
    void nav.push(new PageRoute(() => <ContactDetail contactId={contactId} groupId={0} />));
  const openGroup = () =>
    void nav.push(
      new PageRoute(() => <ChatDetail type={ConversationType.group} contactId={0} groupId={n.groupId} />),
    );
  const openSubject = () => {
    if (n.type === GroupNotificationType.joinRequest) {
      void nav.push(
        new PageRoute(() => (
          <ContactDetail contactId={n.fromUserId} name={n.fromUserName} avatar={n.avatar} groupId={0} />
        )),
      );
    } else openGroup();
  };

  const area = detailAnswerArea(n);
  return (
    <div
      data-testid="group-notification-detail"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <PageFrame
        title={detailTitle(n)}
        right={
          needHandle(n) ? (
            <button type="button" onClick={() => answer(NotificationAction.ignore)} style={actionStyle}>
              忽略
            </button>
          ) : undefined
        }
      >
        <button
          type="button"
          className="qv-ink"
          data-testid="notification-subject"
          onClick={openSubject}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            marginTop: 10,
            padding: '10px 12px',
            border: 'none',
            borderTop: `0.5px solid ${AppColors.hairline}`,
            borderBottom: `0.5px solid ${AppColors.hairline}`,
            background: AppColors.white,
            fontFamily: 'inherit',
            textAlign: 'left',
          }}
        >
          <ImageWidget avatar={n.avatar ?? ''} width={50} height={50} />
          <span
            style={{
              ...mediumText,
              flex: 1,
              maxWidth: 200,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: TextSizes.body,
              color: AppColors.text,
            }}
          >
            {detailSubjectName(n)}
          </span>
          <span style={{ flex: 1 }} />
          <RightOutline style={{ color: AppColors.secondaryText }} />
        </button>
        <div
          style={{
            height: 44,
            display: 'flex',
            alignItems: 'center',
            padding: '0 12px',
            background: AppColors.white,
            borderBottom: `0.5px solid ${AppColors.hairline}`,
          }}
        >
          <span
            data-testid="notification-sentence"
            style={{ flex: 1, fontSize: TextSizes.body, color: AppColors.text, whiteSpace: 'pre' }}
          >
            {detailSentence(n).map((part, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts are fixed for the page
              <SentenceSpan key={i} part={part} onCard={openCard} onGroup={openGroup} />
            ))}
          </span>
          <span style={{ fontSize: TextSizes.small, color: AppColors.secondaryText }}>
            {TimeUtil.parseTimestamp(n.time)}
          </span>
        </div>
        {area.kind === 'status' && (
          <div
            data-testid="notification-answer"
            style={{
              padding: 20,
              textAlign: 'center',
              fontSize: TextSizes.body,
              color: AppColors.secondaryText,
            }}
          >
            {area.text}
          </div>
        )}
        {area.kind === 'buttons' && (
          <div
            data-testid="notification-answer"
            style={{ display: 'flex', justifyContent: 'space-evenly', padding: 20 }}
          >
            <AnswerButton
              text="拒绝"
              color={AppColors.danger}
              onTap={() => answer(NotificationAction.refuse)}
            />
            <AnswerButton
              text="同意"
              color={AppColors.accent}
              onTap={() => answer(NotificationAction.agree)}
            />
          </div>
        )}
      </PageFrame>
    </div>
  );
}

function AnswerButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qv-ink"
      onClick={onTap}
      style={{
        minWidth: 100,
        height: 36,
        border: 'none',
        borderRadius: 4,
        background: color,
        color: AppColors.white,
        fontSize: TextSizes.body,
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}

/** A name in the theme colour that opens its card or the group's chat. */
function SentenceSpan({
  part,
  onCard,
  onGroup,
}: {
  part: SentencePart;
  onCard: (id: number) => void;
  onGroup: () => void;
}) {
  if (!('card' in part) && !('group' in part)) return <span>{part.text}</span>;
  const open = () => ('card' in part ? onCard(part.card) : onGroup());
  return (
    <button
      type="button"
      data-part="name"
      onClick={open}
      style={{
        display: 'inline',
        padding: 0,
        border: 'none',
        background: 'transparent',
        font: 'inherit',
        whiteSpace: 'pre',
        color: AppColors.accent,
        cursor: 'pointer',
      }}
    >
      {part.text}
    </button>
  );
}

/** The look of the text buttons of the notices: "清空" on the list, "忽略" on a notice. */
export const actionStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  fontSize: TextSizes.body,
  color: AppColors.text,
  fontFamily: 'inherit',
  padding: '4px 0',
};
