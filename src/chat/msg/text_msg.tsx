import type { CSSProperties, ReactNode } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import { Content, Direct, type QVMessage } from '../../models';
import { renderSpans } from '../../widgets/my_extended_text/extended_text';
import { MySpecialTextSpanBuilder2 } from '../../widgets/my_extended_text/my_special_text_span_builder2';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { useTaps } from '../../widgets/press_gestures';
import { type BubbleProps, MsgFrame } from './msg_frame';
import { TextEnlargementView } from './text_enlargement_view';

/**
 * The text of a text message: the "text" of a content object ("" when it has none), or the
 * stored content itself when it is not a JSON object (notice texts, the service's phone number).
 */
export function parseContent(content: string | null | undefined): string {
  const parsed = Content.tryParse(content);
  if (parsed) return parsed.text ?? '';
  return content ?? '';
}

/** Message text as React text with its special spans (phone numbers, links, mentions, emoji). */
export function messageText(text: string, own: boolean, enlarged: boolean): ReactNode {
  return renderSpans(new MySpecialTextSpanBuilder2({ isOwn: own, isEnlarge: enlarged }).build(text));
}

/** The coloured box of a text message. */
function TextItem({ text, own }: { text: string; message: QVMessage; own: boolean }) {
  const box: CSSProperties = {
    background: own ? AppColors.accent : AppColors.white,
    borderRadius: 5,
    padding: '8px 10px',
    maxWidth: '70vw',
    minHeight: 24,
    boxSizing: 'border-box',
  };
  const textStyle: CSSProperties = {
    maxWidth: 'calc(62vw - 20px)',
    padding: '3px 0',
    fontSize: TextSizes.body,
    lineHeight: 1.1,
    color: own ? AppColors.white : AppColors.noticeText,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 99,
    overflow: 'hidden',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
  return (
    <div data-testid="text-item" style={box}>
      <div style={textStyle}>{messageText(text, own, false)}</div>
    </div>
  );
}

/** The bubble of a text message; a double tap shows the text alone on a full page. */
export function TextMsg(props: BubbleProps) {
  const { message, isMultiSelect } = props;
  const nav = useNavigator();
  const text = parseContent(message.content);
  const own = message.direct === Direct.sent;
  const onClick = useTaps(
    null,
    isMultiSelect
      ? null
      : () => void nav.push(new PageRoute(() => <TextEnlargementView message={message} />)),
  );
  return (
    <MsgFrame {...props} kind="text" copyText={text}>
      <div
        data-testid="text-msg"
        onClick={onClick}
        style={{ minHeight: 42, display: 'flex', alignItems: 'center' }}
      >
        <TextItem text={text} message={message} own={own} />
      </div>
    </MsgFrame>
  );
}
