/*
 * Shows a text message as a coloured bubble inside the common message frame. The content is parsed
 * once per render, and the result serves both as the visible text and as what the frame's copy
 * item takes. The enlarged page gets the message itself and parses it on its own.
 */
import type { CSSProperties } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import { Direct, type QVMessage } from '../../models';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { useTaps } from '../../widgets/press_gestures';
import { messageText, parseContent } from './message_text';
import { type BubbleProps, MsgFrame } from './msg_frame';
import { TextEnlargementView } from './text_enlargement_view';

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
  // On a 1000 px wide screen the box may reach 700 px and the text 600 px (620 - 20). The line
  // clamp works only together with the -webkit-box display, the vertical orient and the hidden
  // overflow; text past 99 lines is cut off.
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
  // The first handler, for a single tap, is null. In multi-select the double tap is off as well.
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
