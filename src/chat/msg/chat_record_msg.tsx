import { AppColors, mediumText, TextSizes } from '../../common/theme';
import { AudioPlayerManager } from '../../manager/audio_player_manager';
import { type ChatRecordItem, type ChatWith, Content } from '../../models';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { ChatRecordView } from './chat_record_view';
import { type BubbleProps, MsgFrame } from './msg_frame';
import { _parseMessageContent } from './record_preview';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function PreviewLine({ item }: { item: ChatRecordItem }) {
  return (
    <div
      data-part="preview"
      style={{ fontSize: TextSizes.small, color: AppColors.secondaryText, marginTop: 5, ...oneLine }}
    >
      {/* The sender's name and the summary each isolated: a direction control in one turns neither
          the other nor the line. */}
      <bdi>{item.senderName ?? ''}</bdi>：<bdi>{_parseMessageContent(item.contentType, item.content)}</bdi>
    </div>
  );
}

/**
 * The chat-record bubble: the record's title, the summaries of its first two items and
 * "聊天记录"; a tap opens the record. A record with no items shows its title alone; a message
 * whose record could not be read shows no card. Its menu stays in multi-select.
 */
export function ChatRecordMsg(props: BubbleProps & { chatWith: ChatWith }) {
  const nav = useNavigator();
  const record = Content.tryParse(props.message.content)?.record ?? null;
  if (!record) {
    return (
      <MsgFrame {...props} kind="record" bare menuInMultiSelect>
        <div />
      </MsgFrame>
    );
  }
  const open = () => {
    void AudioPlayerManager.instance.stop();
    void nav.push(new PageRoute(() => <ChatRecordView record={record} />));
  };
  const [first, second] = record.items;
  return (
    <MsgFrame {...props} kind="record" menuInMultiSelect>
      <div style={{ minHeight: 42, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="record-msg"
          onClick={open}
          style={{
            width: '60vw',
            border: 'none',
            borderRadius: 5,
            background: AppColors.white,
            padding: '10px 10px 5px',
            textAlign: 'left',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <div style={{ paddingBottom: 8, borderBottom: `0.5px solid ${AppColors.primary}` }}>
            <div style={{ ...mediumText, fontSize: TextSizes.body, color: AppColors.noticeText, ...oneLine }}>
              {record.title}
            </div>
            {first ? <PreviewLine item={first} /> : null}
            {second ? <PreviewLine item={second} /> : null}
          </div>
          <div style={{ fontSize: TextSizes.micro, color: AppColors.secondaryText, marginTop: 4 }}>
            聊天记录
          </div>
        </button>
      </div>
    </MsgFrame>
  );
}
