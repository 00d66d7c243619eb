/*
 * Draws a shared contact as a button inside the common message frame. The message content is
 * decoded on each render into a card, whose id decides both whether the phone line appears and
 * which contact page a tap pushes on the navigator. Content that does not decode still gives a
 * bubble, with empty texts and a tap that does nothing.
 */
import { AppColors, mediumText, TextSizes } from '../../common/theme';
import { Content, customerServiceId, tryParseId } from '../../models';
import { ContactDetail } from '../../page/contact/contact_detail';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { type BubbleProps, MsgFrame } from './msg_frame';

/**
 * The contact-card bubble: the card's avatar, name and phone (none for the customer service)
 * over "个人名片"; a tap opens that user's contact page (never as a group member's).
 */
export function CardMsg(props: BubbleProps) {
  const nav = useNavigator();
  const card = Content.tryParse(props.message.content)?.card ?? null;
  // The card carries its id as text, so it is parsed before it is compared or passed on: "10003"
  // becomes 10003 and keeps the phone line, while the customer service id drops it. A missing or
  // unreadable id counts as 0, which also keeps the line.
  const id = tryParseId(card?.Id) ?? 0;
  const open = () => {
    // Without a decoded card there is no name or avatar to hand to the contact page, so the tap
    // ends here.
    if (!card) return;
    // Group 0 is passed even when the card was sent in a group, so the page treats the person as a
    // plain contact.
    void nav.push(
      new PageRoute(() => <ContactDetail contactId={id} name={card.Name} avatar={card.Avatar} groupId={0} />),
    );
  };
  return (
    <MsgFrame {...props} kind="card">
      <div style={{ minHeight: 42, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="card-msg"
          onClick={open}
          style={{
            width: '50vw',
            border: 'none',
            borderRadius: 5,
            background: AppColors.white,
            padding: '10px 10px 5px',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              paddingBottom: 8,
              borderBottom: `0.5px solid ${AppColors.primary}`,
            }}
          >
            <ImageWidget avatar={card?.Avatar ?? ''} width={42} height={42} />
            <div style={{ minWidth: 0, flex: 1 }}>
              <div
                style={{ ...mediumText, fontSize: TextSizes.body, color: AppColors.noticeText, ...oneLine }}
              >
                {card?.Name ?? ''}
              </div>
              {id !== customerServiceId && (
                <div
                  data-testid="card-phone"
                  style={{
                    fontSize: TextSizes.small,
                    color: AppColors.secondaryText,
                    marginTop: 5,
                    ...oneLine,
                  }}
                >
                  {card?.Phone ?? ''}
                </div>
              )}
            </div>
          </div>
          <div style={{ fontSize: TextSizes.micro, color: AppColors.secondaryText, marginTop: 4 }}>
            个人名片
          </div>
        </button>
      </div>
    </MsgFrame>
  );
}

/**
 * Cuts a long name or phone with an ellipsis. It works inside the flex row because the column
 * around the texts has minWidth 0; without that the column would grow with its text. Being
 * declared after the component is fine, since it is read at render time, once the module has
 * loaded.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
